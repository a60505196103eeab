/*
 * Wraps scrolling content and turns a downward drag from its top into a refresh. The touch
 * handlers move the phase from idle to pulling and, on release, either back to idle or on to
 * refreshing, then dismissing, then idle. The phase decides which touches count and how the
 * spinner is drawn, while `pull` gives its offset. Refs hold what must outlive a render without
 * causing one: the drag's start, the timer and whether the component is mounted.
 */
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { after } from '../core/loop';
import type { Disposer } from '../core/rx';
import styles from './refresh_indicator.module.css';

// Pull distances are in screen pixels after the drag resistance is applied.
const ARM_PX = 64;
const MAX_PX = 96;
/**
 * Halves the finger's travel: a drag of 128 px gives a pull of 64, just enough to arm, and from
 * 192 px on the pull stays at 96.
 */
const RESISTANCE = 0.5;
const DISMISS_MS = 200;
const ARC_RADIUS = 8.75;
const ARC_LENGTH = 2 * Math.PI * ARC_RADIUS;

type Phase = 'idle' | 'pulling' | 'refreshing' | 'dismissing';

export interface RefreshIndicatorProps {
  /** Runs when the user pulls far enough and lets go; the indicator spins until it settles. */
  onRefresh: () => void | Promise<void>;
  className?: string;
  children: ReactNode;
}

/**
 * A vertically scrolling area with the pull-down refresh gesture: pulling from the top shows an orange spinner
 * (stroke 2.5) that runs `onRefresh` when released past the arming distance.
 */
export function RefreshIndicator({ onRefresh, className, children }: RefreshIndicatorProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Null means no drag is being followed, and `onTouchMove` then ignores the finger.
  const startY = useRef<number | null>(null);
  const dismissTimer = useRef<Disposer | undefined>(undefined);
  const mounted = useRef(true);
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      dismissTimer.current?.();
    };
  }, []);

  const reset = () => {
    startY.current = null;
    setPull(0);
    setPhase('idle');
  };

  const dismiss = () => {
    // The refresh may settle after the component is gone; no timer may start then, as the cleanup
    // that would stop it has already run.
    if (!mounted.current) return;
    setPhase('dismissing');
    dismissTimer.current = after(DISMISS_MS, () => {
      dismissTimer.current = undefined;
      reset();
    });
  };

  const onTouchStart = (event: TouchEvent) => {
    // A new drag is refused until the last indicator is gone, and away from the top the touch is
    // left to ordinary scrolling.
    if (phase !== 'idle' || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = event.touches[0].clientY;
  };

  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const dy = event.touches[0].clientY - startY.current;
    if (dy <= 0 || (scroller.current?.scrollTop ?? 0) > 0) {
      // `reset` also forgets the start, so once a pull has been pushed back, the finger must lift
      // and touch again to begin another.
      if (phase === 'pulling') reset();
      return;
    }
    setPhase('pulling');
    setPull(Math.min(dy * RESISTANCE, MAX_PX));
  };

  const onTouchEnd = () => {
    startY.current = null;
    if (phase !== 'pulling') return;
    if (pull < ARM_PX) {
      reset();
      return;
    }
    setPhase('refreshing');
    // An overshoot, up to 96, settles back to the arming distance while the refresh runs.
    setPull(ARM_PX);
    // Calling `onRefresh` inside `then` treats a plain return, a synchronous throw and a promise
    // alike. The failure is swallowed here, so the indicator is dismissed either way.
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .then(dismiss);
  };

  // The arc grows with the pull, up to 0.8 of the circle: a pull of 32 is half the arming distance
  // and draws 0.4. Outside pulling it is a fixed 0.75.
  const arc = phase === 'pulling' ? Math.min(pull / ARM_PX, 1) * 0.8 : 0.75;
  return (
    <div className={`${styles.host} ${className ?? ''}`}>
      <div
        ref={scroller}
        className={styles.scroller}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        {children}
      </div>
      {phase !== 'idle' && (
        <div
          className={`${styles.indicator} ${phase === 'pulling' ? styles.pulling : ''}`}
          style={{ transform: `translateY(${pull}px) scale(${phase === 'dismissing' ? 0 : 1})` }}
          role="progressbar"
          aria-label="Đang làm mới"
        >
          <svg
            width={24}
            height={24}
            viewBox="0 0 24 24"
            className={phase === 'refreshing' ? styles.spin : undefined}
            style={phase === 'pulling' ? { transform: `rotate(${pull * 3}deg)` } : undefined}
          >
            <circle
              cx={12}
              cy={12}
              r={ARC_RADIUS}
              fill="none"
              stroke="var(--orange)"
              strokeWidth={2.5}
              strokeLinecap="round"
              strokeDasharray={`${arc * ARC_LENGTH} ${ARC_LENGTH}`}
              opacity={phase === 'pulling' ? Math.min(pull / ARM_PX, 1) : 1}
            />
          </svg>
        </div>
      )}
    </div>
  );
}
