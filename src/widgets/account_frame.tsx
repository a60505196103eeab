import { useContext, type FormEvent, type ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { NavigatorContext } from '../core/hooks';
import { AssetGenImage } from './asset_gen_image';
import styles from './account_frame.module.css';

/** The back arrow of a full screen: back one screen, or nothing when this is the only one. */
export function BackArrow({ className }: { className?: string }) {
  const nav = useContext(NavigatorContext);
  return (
    <button
      type="button"
      className={className ?? styles.back}
      aria-label="Quay lại"
      onClick={() => nav.back()}
    >
      <ArrowLeft size={24} />
    </button>
  );
}

/**
 * The frame of the sign-in, registration and verification screens: a dark page with the back arrow, the big
 * logo and the form under it, all scrolling together when the keyboard takes the room.
 */
export function AccountFrame({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <div className={styles.frame}>
      <div className={styles.topBar}>
        <BackArrow />
      </div>
      <AssetGenImage path="assets/images/logo_velta_big.png" alt="VELTA" className={styles.logo} />
      <form className={styles.form} onSubmit={submit} noValidate>
        {children}
      </form>
    </div>
  );
}
