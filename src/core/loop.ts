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

/**
 * Runs `fn` once the next frame has been drawn: after the next animation frame, on a task of its own. A hidden
 * page draws no frames, so a timer runs it then.
 */
export function afterNextPaint(fn: () => void, fallbackMs = 100): Disposer {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    stop();
    fn();
  };
  let cancelTurn: Disposer | undefined;
  const cancelFallback = after(fallbackMs, run);
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => (cancelTurn = nextTurn(run)))
      : undefined;
  const stop = () => {
    cancelFallback();
    cancelTurn?.();
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
  return () => {
    done = true;
    stop();
  };
}
