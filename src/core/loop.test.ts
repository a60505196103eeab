/*
 * Checks on fake timers the two ways `afterNextPaint` reaches its callback, a frame followed by a
 * zero-delay timer or the fallback timer, and that cancelling stops both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './loop';

describe('afterNextPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once, on a task after the next animation frame', () => {
    const fn = vi.fn();
    afterNextPaint(fn);
    vi.advanceTimersToNextFrame();
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    // Goes well past the 100 ms fallback, which the first run cancelled.
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs after its fallback when no frame is drawn (a hidden page), and not at all once cancelled', () => {
    // Returns a handle but never calls back, so only the fallback can run `fn`.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    try {
      const fn = vi.fn();
      afterNextPaint(fn, 100);
      vi.advanceTimersByTime(99);
      expect(fn).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(fn).toHaveBeenCalledTimes(1);
      const cancelled = vi.fn();
      afterNextPaint(cancelled)();
      vi.advanceTimersByTime(1000);
      expect(cancelled).not.toHaveBeenCalled();
    } finally {
      raf.mockRestore();
    }
  });
});
