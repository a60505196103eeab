import styles from './game_center_page.module.css';

/** The game tab: a notice that the feature is on its way. */
export function GameCenterPage() {
  return (
    <div className={styles.page}>
      <span className={styles.title}>Game Center</span>
      <span className={styles.text}>Tính năng đang phát triển</span>
    </div>
  );
}
