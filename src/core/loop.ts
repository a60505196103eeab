import type { Disposer } from './rx';

/** Runs `fn` on the next turn of the event loop (a zero-delay timer). */
export function nextTurn(fn: () => void): Disposer {
  return after(0, fn);
}

/** Runs `fn` once, `ms` milliseconds from now. */
export function after(ms: number, fn: () => void): Disposer {
  const id = setTimeout(fn, ms);
  return () => clearTimeout(id);
}

/** Runs `fn` every `ms` milliseconds; the first call comes one period from now. */
export function every(ms: number, fn: () => void): Disposer {
  const id = setInterval(fn, ms);
  return () => clearInterval(id);
}

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// A frame is ~16 ms; a timer (not requestAnimationFrame) keeps this running in hidden tabs and under fake timers.
export const FRAME_MS = 16;

export function nextFrame(fn: () => void): Disposer {
  return after(FRAME_MS, fn);
}

/** Runs `fn` once the next frame has been drawn: after the next animation frame, on a task of its own. */
export function afterNextPaint(fn: () => void): Disposer {
  if (typeof requestAnimationFrame !== 'function') return nextFrame(fn);
  let cancelTimer: Disposer | undefined;
  const id = requestAnimationFrame(() => (cancelTimer = nextTurn(fn)));
  return () => {
    cancelAnimationFrame(id);
    cancelTimer?.();
  };
}
