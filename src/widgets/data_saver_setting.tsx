/*
 * Draws three mutually exclusive options as a radio group and passes the chosen one to
 * `DataSaverController`. The component keeps no choice of its own: clicks and arrow keys both go
 * through `select`, and the controller's `mode` comes back through `useRx` to mark the selected
 * button.
 */
import { useState, type KeyboardEvent } from 'react';
import { Gauge } from 'lucide-react';
import { DataSaverController, type DataSaverMode } from '../controller/data_saver_controller';
import { useRx } from '../core/hooks';
import { Get } from '../core/registry';
import styles from './data_saver_setting.module.css';

export const DATA_SAVER_LABEL = 'Tiết kiệm dữ liệu';

/**
 * The order here is both the order on screen and the order the arrow keys follow.
 */
const MODES: ReadonlyArray<{ mode: DataSaverMode; label: string }> = [
  { mode: 'off', label: 'Tắt' },
  { mode: 'auto', label: 'Tự động' },
  { mode: 'on', label: 'Bật' },
];

/** The side menu's data saver: off, on metered connections only, or always. */
export function DataSaverSetting() {
  const [saver] = useState(() => Get.find(DataSaverController));
  const mode = useRx(saver.mode);
  const select = (next: DataSaverMode) => saver.setMode(next);
  // One tab stop for the group; the arrow keys move the choice, as in any radio group.
  const onKeyDown = (event: KeyboardEvent) => {
    const step =
      event.key === 'ArrowRight' || event.key === 'ArrowDown'
        ? 1
        : event.key === 'ArrowLeft' || event.key === 'ArrowUp'
          ? -1
          : 0;
    // Other keys, Tab included, keep their normal effect.
    if (step === 0) return;
    // Arrow keys would otherwise scroll as well.
    event.preventDefault();
    const index = MODES.findIndex((m) => m.mode === mode);
    // Adding the length keeps the index from going negative: left from 'off' gives (0 - 1 + 3) % 3
    // = 2, 'on', and right from 'on' gives (2 + 1 + 3) % 3 = 0.
    const next = MODES[(index + step + MODES.length) % MODES.length];
    select(next.mode);
    // The focus follows the choice, because the button just left drops to tabIndex -1.
    (event.currentTarget.querySelector(`[data-mode="${next.mode}"]`) as HTMLElement | null)?.focus();
  };
  return (
    <div className={styles.setting}>
      <div className={styles.heading}>
        <span className={styles.icon}>
          <Gauge size={24} color="#fff" aria-hidden="true" />
        </span>
        <span id="data-saver-label" className={styles.label}>
          {DATA_SAVER_LABEL}
        </span>
      </div>
      <div
        className={styles.options}
        role="radiogroup"
        aria-labelledby="data-saver-label"
        onKeyDown={onKeyDown}
      >
        {MODES.map((entry) => (
          <button
            key={entry.mode}
            type="button"
            role="radio"
            data-mode={entry.mode}
            aria-checked={mode === entry.mode}
            tabIndex={mode === entry.mode ? 0 : -1}
            className={`${styles.option} ${mode === entry.mode ? styles.selected : ''}`}
            onClick={() => select(entry.mode)}
          >
            {entry.label}
          </button>
        ))}
      </div>
    </div>
  );
}
