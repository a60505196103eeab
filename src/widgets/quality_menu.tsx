/*
 * Builds the player's quality menu from the variants the live controller has resolved and the
 * choice the data saver keeps. The heights come through `useQualityHeights`, which yields an empty
 * list until the variants of the asked stream are there. The menu then offers the automatic entry
 * alone and gains the heights when they arrive. A tap hands the entry's choice to the saver and
 * closes the menu.
 */
import { useEffect, useRef, useState } from 'react';
import { Check } from 'lucide-react';
import { DataSaverController } from '../controller/data_saver_controller';
import { LiveStreamController } from '../controller/live_stream_controller';
import { useRx } from '../core/hooks';
import { Get } from '../core/registry';
import { qualityHeights, type QualityChoice } from '../models/live/master_playlist';
import styles from './quality_menu.module.css';
import { QUALITY_MENU_TITLE } from './quality_menu_title';

export const AUTO_QUALITY_TEXT = 'Tự động';

/** The picture heights `streamId`'s master playlist offers, tallest first; none for a stream without one. */
export function useQualityHeights(streamId: string | undefined): number[] {
  const [live] = useState(() => Get.find(LiveStreamController));
  const resolved = useRx(live.streamVariants);
  // The controller holds the variants of one stream at a time, so the id is compared: variants
  // still held for another stream would otherwise offer heights this one lacks.
  if (!resolved || streamId === undefined || resolved.streamId !== streamId) return [];
  return qualityHeights(resolved.variants);
}

/** "Chất lượng": "Tự động" and the stream's variants by height; the choice is kept for the next streams too. */
export function QualityMenu({ streamId, onClose }: { streamId: string | undefined; onClose: () => void }) {
  const [saver] = useState(() => Get.find(DataSaverController));
  const quality = useRx(saver.quality);
  const heights = useQualityHeights(streamId);
  const menu = useRef<HTMLDivElement>(null);
  const entries: Array<{ label: string; choice: QualityChoice }> = [
    { label: AUTO_QUALITY_TEXT, choice: 'auto' },
    ...heights.map((height) => ({ label: `${height}p`, choice: height })),
  ];
  // A kept height this stream does not offer shows as what plays: the nearest one below it.
  const shown =
    typeof quality === 'number' && !heights.includes(quality)
      ? (heights.find((h) => h <= quality) ?? heights[heights.length - 1] ?? 'auto')
      : quality;

  // Focus goes to the checked entry on opening, so a keyboard starts at the current choice. A
  // changed `onClose` runs this again and moves the focus back there.
  useEffect(() => {
    menu.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  return (
    <div
      ref={menu}
      className={styles.menu}
      role="menu"
      aria-label={QUALITY_MENU_TITLE}
      onClick={(event) => event.stopPropagation()}
    >
      <p className={styles.title} aria-hidden="true">
        {QUALITY_MENU_TITLE}
      </p>
      {entries.map((entry) => {
        // With heights 1080, 720 and 360, a kept 480 checks 360, the first not above it; a kept
        // 240 has none below and checks the last, 360. With no heights the automatic entry is
        // checked.
        const checked = entry.choice === shown;
        return (
          <button
            key={entry.label}
            type="button"
            role="menuitemradio"
            aria-checked={checked}
            className={styles.item}
            onClick={() => {
              saver.setQuality(entry.choice);
              onClose();
            }}
          >
            <span className={styles.check}>{checked && <Check size={16} aria-hidden="true" />}</span>
            {entry.label}
          </button>
        );
      })}
    </div>
  );
}
