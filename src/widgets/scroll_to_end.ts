import type { Disposer } from '../core/rx';

export type Easing = (t: number) => number;

export const easeOut: Easing = (t) => 1 - (1 - t) ** 3;
export const easeInOut: Easing = (t) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * Moves `element` to the end of its content over `ms`, from the next frame on; an element that is not laid out
 * stays put. The end is read every frame: content may keep growing while it moves (messages arriving, a picker
 * opening). `onEnd` runs once it has arrived (or not moved); the disposer stops it where it is.
 */
export function animateScrollToEnd(
  element: HTMLElement,
  ms: number,
  easing: Easing,
  onEnd?: () => void,
): Disposer {
  let from = 0;
  let started: number | undefined;
  let frame = 0;
  const step = (time: number) => {
    if (started === undefined) {
      // Read here, not when asked: a read in the middle of a commit would lay the page out an extra time.
      if (element.clientHeight === 0) {
        onEnd?.();
        return;
      }
      from = element.scrollTop;
      started = time;
    }
    const progress = Math.min(1, (time - started) / ms);
    const end = element.scrollHeight - element.clientHeight;
    element.scrollTop = from + (end - from) * easing(progress);
    if (progress < 1) frame = requestAnimationFrame(step);
    else onEnd?.();
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
