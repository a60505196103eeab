import { useEffect, useRef } from 'react';
import { AssetGenImage } from '../asset_gen_image';
import styles from './ticker_widget.module.css';

export const TICKER_TEXT =
  '💎NHANH, RẤT NHANH VÀ NHANH HƠN NỮA! 💎UY TÍN, RẤT UY TÍN VÀ LUÔN UY TÍN! 💥 SIÊU THƯỞNG NẠP ĐẦU TẶNG 100%, CHỈ 1 VÒNG CƯỢC';

const VELOCITY = 50; // px per second
const BLANK = 50;
const START_OFFSET = 10;
const RAMP_S = 2;
const PAUSE_S = 1;
// Quadratic position curves: the speed rises linearly from rest, and falls easing out back to rest.
const EASE_IN_QUAD = 'cubic-bezier(0.333, 0, 0.667, 0.333)';
const EASE_OUT_QUAD = 'cubic-bezier(0.333, 0.667, 0.667, 1)';

/** One pass over `distance` pixels (text plus blank): speed up, cruise, slow down, pause. */
export function tickerPass(distance: number): { keyframes: Keyframe[]; durationMs: number } {
  // A ramp covers half the distance it would at full speed; a short text gets shorter ramps.
  const rampS = Math.min(RAMP_S, distance / VELOCITY);
  const ramp = (VELOCITY * rampS) / 2;
  const cruiseS = (distance - 2 * ramp) / VELOCITY;
  const total = 2 * rampS + cruiseS + PAUSE_S;
  const at = (x: number) => `translateX(${START_OFFSET - x}px)`;
  let t = 0;
  const frame = (x: number, easing?: string): Keyframe => ({
    offset: t / total,
    transform: at(x),
    ...(easing ? { easing } : {}),
  });
  const keyframes = [frame(0, EASE_IN_QUAD)];
  t += rampS;
  keyframes.push(frame(ramp, 'linear'));
  t += cruiseS;
  keyframes.push(frame(distance - ramp, EASE_OUT_QUAD));
  t += rampS;
  keyframes.push(frame(distance));
  keyframes.push({ offset: 1, transform: at(distance) });
  return { keyframes, durationMs: total * 1000 };
}

/** The promotional strip: the speaker and the text scrolling right to left without end. */
export function TickerWidget() {
  const trackRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const track = trackRef.current;
    const text = textRef.current;
    if (!track || !text || typeof track.animate !== 'function') return;
    let animation: Animation | undefined;
    let distance = 0;
    const start = (width: number) => {
      // The copies repeat every text-plus-blank, so a finished pass looks exactly like the start.
      if (Math.abs(width - distance) < 0.5) return;
      distance = width;
      animation?.cancel();
      animation = undefined;
      if (distance <= BLANK) return;
      const { keyframes, durationMs } = tickerPass(distance);
      animation = track.animate(keyframes, { duration: durationMs, iterations: Infinity });
    };
    if (typeof ResizeObserver !== 'function') {
      start(text.offsetWidth);
      return () => animation?.cancel();
    }
    // Told the width after the browser's own first layout (reading offsetWidth here would force that layout of the
    // whole page before the first frame), and again when Inter replaces the fallback font's widths.
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const box = entry?.borderBoxSize?.[0];
      start(box ? box.inlineSize : text.offsetWidth);
    });
    observer.observe(text, { box: 'border-box' });
    return () => {
      observer.disconnect();
      animation?.cancel();
    };
  }, []);

  return (
    <div className={styles.strip}>
      <AssetGenImage path="assets/images/speaker1.png" width={42} height={42} className={styles.icon} />
      <div className={styles.viewport}>
        <div ref={trackRef} className={styles.track} role="marquee">
          <span ref={textRef} className={styles.text}>
            {TICKER_TEXT}
          </span>
          <span className={styles.text} aria-hidden>
            {TICKER_TEXT}
          </span>
          <span className={styles.text} aria-hidden>
            {TICKER_TEXT}
          </span>
        </div>
      </div>
    </div>
  );
}
