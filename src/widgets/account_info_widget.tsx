import { UserRound } from 'lucide-react';
import type { AuthController } from '../controller/auth_controller';
import { useRx } from '../core/hooks';
import { AssetGenImage } from './asset_gen_image';
import { NetworkImage } from './network_image';
import styles from './account_info_widget.module.css';

const person = (
  <span className={styles.person}>
    <UserRound size={32} color="#fff" />
  </span>
);

/** The profile header: the framed avatar, the name and the two (fixed) figures. */
export function AccountInfoWidget({ authController }: { authController: AuthController }) {
  const userInfo = useRx(authController.userInfo);
  return (
    <div className={styles.info}>
      <div className={styles.frame}>
        <AssetGenImage
          path="assets/images/user_frame.png"
          height={100}
          width={100}
          className={styles.frameImage}
        />
        <span className={styles.avatar}>
          <NetworkImage
            src={userInfo?.avatar ?? ''}
            className={styles.avatarImage}
            alt="Hình đại diện"
            loading={person}
            fallback={person}
          />
        </span>
      </div>
      <div className={styles.name}>{userInfo?.displayName ?? userInfo?.username ?? ''}</div>
      <div className={styles.figures}>
        <span className={styles.figure}>
          Donate: <span className={styles.amount}>0</span>
        </span>
        <span className={styles.separator}> | </span>
        <span className={styles.figure}>
          Số dư chuyển đổi: <span className={styles.amount}>0</span>
        </span>
      </div>
    </div>
  );
}
