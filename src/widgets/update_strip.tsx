/*
 * Shows the update strip once `appUpdate.ready` holds, until the user puts it off or applies the
 * new build.
 */
import { useState } from 'react';
import { RefreshCw, X } from 'lucide-react';
import { useRx } from '../core/hooks';
import { appUpdate } from '../services/platform/service_worker';
import styles from './update_strip.module.css';

/** Offers a new build that waits behind the running one: "Cập nhật" switches to it and reloads. */
export function UpdateStrip() {
  const ready = useRx(appUpdate.ready);
  // Kept in this component only, so putting it off lasts until the strip is mounted afresh.
  const [later, setLater] = useState(false);
  const [applying, setApplying] = useState(false);
  if (!ready || later) return null;
  return (
    <div className={styles.strip} role="region" aria-label="Phiên bản mới">
      <RefreshCw size={18} color="#fff" aria-hidden />
      <span className={styles.text}>Đã có phiên bản mới</span>
      <button
        type="button"
        className={styles.update}
        disabled={applying}
        onClick={() => {
          // Nothing here sets this back to false: the button stays disabled after the first tap,
          // so `apply` is not called twice.
          setApplying(true);
          appUpdate.apply();
        }}
      >
        Cập nhật
      </button>
      <button type="button" className={styles.later} aria-label="Để sau" onClick={() => setLater(true)}>
        <X size={18} aria-hidden />
      </button>
    </div>
  );
}
