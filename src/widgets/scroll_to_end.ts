import type { Disposer } from '../core/rx';

export type Easing = (t: number) => number;

export const easeOut: Easing = (t) => 1 - (1 - t) ** 3;
export const easeInOut: Easing = (t) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * Moves `element` to the end of its content over `ms`. The end is read every frame: content may keep growing
 * while it moves (messages arriving, a picker opening). The disposer stops it where it is.
 */
export function animateScrollToEnd(element: HTMLElement, ms: number, easing: Easing): Disposer {
  const from = element.scrollTop;
  let started: number | undefined;
  let frame = 0;
  const step = (time: number) => {
    started ??= time;
    const progress = Math.min(1, (time - started) / ms);
    const end = element.scrollHeight - element.clientHeight;
    element.scrollTop = from + (end - from) * easing(progress);
    if (progress < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
