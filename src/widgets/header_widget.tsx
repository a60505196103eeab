/*
 * Draws the app bar's content from two observables of the AuthController it is given, so a login,
 * a logout or a profile change redraws it without help from the parent. Signed in, a tap on the
 * avatar writes a tab index into the HomeController, which is looked up in the registry only at
 * the moment of the tap. Signed out, the two buttons go to named routes through the navigator
 * taken from context.
 */
import { useContext } from 'react';
import type { AuthController } from '../controller/auth_controller';
import { HomeController } from '../controller/home_controller';
import { NavigatorContext, useRx } from '../core/hooks';
import { Get } from '../core/registry';
import { AssetGenImage } from './asset_gen_image';
import { NetworkImage, ProgressIndicator } from './network_image';
import styles from './header_widget.module.css';
import { PersonIcon } from './first_screen_icons';

/**
 * Written to currentTabIndex as it is, so it has to change together with the order of the home
 * tabs.
 */
const ACCOUNT_TAB = 3;

/** The app bar's title: the logo, and the avatar (signed in) or the register / sign-in pill. */
export function HeaderWidget({ authController }: { authController: AuthController }) {
  const isLoggedIn = useRx(authController.isLoggedIn);
  // Can still be undefined while isLoggedIn is true, hence the optional access to the avatar
  // below.
  const userInfo = useRx(authController.userInfo);
  const nav = useContext(NavigatorContext);

  return (
    <div className={styles.header}>
      <AssetGenImage path="assets/images/logo_velta.png" alt="VELTA" className={styles.logo} />
      <span className={styles.spacer} />
      {isLoggedIn ? (
        <button
          type="button"
          className={styles.avatar}
          aria-label="Ảnh đại diện"
          onClick={() => (Get.find(HomeController).currentTabIndex.value = ACCOUNT_TAB)}
        >
          <NetworkImage
            src={userInfo?.avatar ?? ''}
            className={styles.avatarImage}
            loading={<ProgressIndicator size={18} />}
            fallback={
              <span className={styles.avatarFallback}>
                <PersonIcon size={26} color="#fff" />
              </span>
            }
          />
        </button>
      ) : (
        <div className={styles.pill}>
          <button
            type="button"
            className={`${styles.pillButton} ${styles.register}`}
            onClick={() => void nav.toNamed('/register')}
          >
            Đăng ký
          </button>
          <span className={styles.divider} />
          <button
            type="button"
            className={`${styles.pillButton} ${styles.login}`}
            onClick={() => void nav.toNamed('/login')}
          >
            Đăng nhập
          </button>
        </div>
      )}
    </div>
  );
}
