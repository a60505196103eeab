/*
 * Draws the shared notices as banners and lets a swipe dismiss one. A change to the list redraws
 * the host, and a banner passes only its notice's id to dismissNotice, keeping no copy of the
 * list.
 */
import { useRef } from 'react';
import { useRx } from '../core/hooks';
import { dismissNotice, notices, type Notice } from '../utils/notices';
import styles from './notice_host.module.css';
import { ErrorIcon, SuccessIcon } from './first_screen_icons';

const SWIPE_PX = 40;

function Banner({ notice }: { notice: Notice }) {
  // A ref keeps the press position across redraws without causing one.
  const start = useRef<{ x: number; y: number } | null>(null);
  const success = notice.kind === 'success';
  return (
    <div
      className={`${styles.banner} ${success ? styles.success : styles.error} ${notice.phase === 'out' ? styles.out : styles.in}`}
      role={success ? 'status' : 'alert'}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={(e) => {
        const from = start.current;
        start.current = null;
        // A release whose press began outside this banner has no start to measure from.
        if (!from) return;
        const dx = Math.abs(e.clientX - from.x);
        const dy = from.y - e.clientY;
        // Downward swipes don't count: ending 50 px above the start gives dy = 50 and dismisses,
        // 50 px below gives -50.
        if (dy > SWIPE_PX || dx > SWIPE_PX) dismissNotice(notice.id);
      }}
    >
      {success ? <SuccessIcon size={22} color="#fff" /> : <ErrorIcon size={22} color="#fff" />}
      <span className={styles.gap} />
      <span className={success ? styles.textCentred : styles.textJustified}>{notice.text}</span>
    </div>
  );
}

/** The top-of-screen banners, floating over everything. */
export function NoticeHost() {
  const list = useRx(notices);
  return (
    <div className={styles.host} aria-live="polite">
      {list.map((notice) => (
        <Banner key={notice.id} notice={notice} />
      ))}
    </div>
  );
}
