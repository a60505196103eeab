import type { ReactNode } from 'react';
import styles from './blinking_icon.module.css';

/** Blinks its child without end; the animation stops with the element. */
export function BlinkingIcon({ children }: { children: ReactNode }) {
  return <span className={styles.blink}>{children}</span>;
}
