import styles from './loading_dialog.module.css';

/** The modal "Đang xử lý..." card of the loading dialog. */
export function LoadingDialog() {
  return (
    <div className={styles.card} role="progressbar" aria-label="Đang xử lý...">
      <span className={styles.spinner} />
      <span className={styles.text}>Đang xử lý...</span>
    </div>
  );
}
