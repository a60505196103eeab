/*
 * Checks the delay formula with fixed random values, then the retry loop on fake timers. Jitter is
 * 0 in the loop tests, so each wait is an exact number of milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RetryLoop, backoffDelay } from './backoff';

describe('backoffDelay', () => {
  const schedule = { baseMs: 1000, capMs: 30_000 };
  it.each([
    // attempt, random, expected: random 0.5 is no jitter, 0 is -30 %, just under 1 is +30 %
    [0, 0.5, 1000],
    [1, 0.5, 2000],
    [4, 0.5, 16_000],
    [5, 0.5, 30_000],
    [50, 0.5, 30_000],
    [0, 0, 700],
    [2, 0, 2800],
    [2, 0.999_999, 5200],
    [5, 0.999_999, 30_000],
    [6, 0, 21_000],
  ])('attempt %i with random %f waits %i ms', (attempt, random, expected) => {
    // For attempt 6 with random 0, 64,000 is capped to 30,000 and then loses 30 %, giving 21,000.
    // Attempt 5 near +30 % would reach 39,000 and is capped again.
    expect(backoffDelay(attempt, schedule, () => random)).toBe(expected);
  });
});

describe('RetryLoop', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('retries with growing waits until an attempt succeeds, and retryNow cuts a wait short', async () => {
    const results = [false, false, false, true];
    const attempt = vi.fn(async () => results.shift() ?? true);
    const loop = new RetryLoop(attempt, { baseMs: 1000, capMs: 30_000, jitter: 0 });
    loop.start();
    // Advancing by 0 lets the promise of the first attempt settle, so its retry timer exists
    // before time moves on.
    await vi.advanceTimersByTimeAsync(0);
    expect(attempt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(attempt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempt).toHaveBeenCalledTimes(2);
    // The second failure set a 2000 ms wait; this skips it but keeps the count, so the third
    // failure waits 4000 ms.
    loop.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(attempt).toHaveBeenCalledTimes(3);
    expect(loop.failures).toBe(3);
    await vi.advanceTimersByTimeAsync(4000);
    expect(attempt).toHaveBeenCalledTimes(4);
    expect(loop.isRetrying.value).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempt).toHaveBeenCalledTimes(4);
  });

  it('stop cancels a pending retry and a throwing attempt counts as a failure', async () => {
    const attempt = vi.fn(async () => {
      throw new Error('down');
    });
    const loop = new RetryLoop(attempt, { baseMs: 100, capMs: 1000, jitter: 0 });
    loop.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(attempt).toHaveBeenCalledTimes(2);
    loop.stop();
    // The second failure had scheduled a retry 200 ms later, well inside this span.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(attempt).toHaveBeenCalledTimes(2);
    expect(loop.isRetrying.value).toBe(false);
  });
});
