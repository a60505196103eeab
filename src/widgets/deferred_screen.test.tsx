/*
 * Checks that work queued behind the first-frame preloads waits for them, but no longer than the
 * time limit. Each case loads a new copy of the module, registers a preload and a waiter, then
 * opens the `firstFrameShown` gate and moves fake time forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('./deferred_screen');

describe('the downloads that wait for the code fetched at the first frame', () => {
  let deferred: Module;
  beforeEach(async () => {
    vi.useFakeTimers();
    // The list of first-frame preloads is the module's own: each case starts a fresh one.
    vi.resetModules();
    deferred = await import('./deferred_screen');
    // Imported after the reset as well, so this is the same gate the module under test watches. It
    // is closed here to hold everything back.
    (await import('../core/first_frame')).firstFrameShown.value = false;
  });
  afterEach(async () => {
    (await import('../core/first_frame')).firstFrameShown.value = true;
    vi.useRealTimers();
  });

  const gate = async () => (await import('../core/first_frame')).firstFrameShown;

  it('start once that code is in, not at the first frame itself', async () => {
    // Set to the promise's own resolver once `preload` is called, letting the case decide when the
    // code arrives.
    let arrive: () => void = () => {};
    const preload = vi.fn(() => new Promise<void>((resolve) => (arrive = resolve)));
    deferred.preloadAtFirstFrame({ preload });
    const waiting = vi.fn();
    deferred.afterFirstFramePreloads(waiting);
    // Runs the zero-delay timeout in which `preloadAtFirstFrame` signs up for the gate.
    await vi.advanceTimersByTimeAsync(0);
    expect(preload).not.toHaveBeenCalled();
    (await gate()).value = true;
    expect(preload).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(100);
    expect(waiting).not.toHaveBeenCalled();
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting).toHaveBeenCalledOnce();
    // Passes the time limit too: the callback must not run a second time.
    await vi.advanceTimersByTimeAsync(deferred.FIRST_FRAME_PRELOADS_WAIT_MS);
    expect(waiting).toHaveBeenCalledOnce();
  });

  it('start anyway after a while when that code is slow or cannot be fetched', async () => {
    // A promise that never settles, so only the time limit can release the waiter.
    deferred.preloadAtFirstFrame({ preload: () => new Promise(() => {}) });
    const waiting = vi.fn();
    deferred.afterFirstFramePreloads(waiting);
    await vi.advanceTimersByTimeAsync(0);
    (await gate()).value = true;
    // One millisecond short of the limit, 1499 of 1500; the next step reaches it.
    await vi.advanceTimersByTimeAsync(deferred.FIRST_FRAME_PRELOADS_WAIT_MS - 1);
    expect(waiting).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting).toHaveBeenCalledOnce();
  });

  it('hold back the parts of a screen that wait for them (the home footer, the update strip)', async () => {
    let arrive: () => void = () => {};
    deferred.preloadAtFirstFrame({ preload: () => new Promise<void>((resolve) => (arrive = resolve)) });
    const { render, screen, act } = await import('@testing-library/react');
    function Part() {
      return deferred.useAfterFirstFramePreloads() ? <p>drawn</p> : null;
    }
    render(<Part />);
    // The gate is open but the preload is still pending, so the hook must keep returning false.
    await act(async () => {
      (await gate()).value = true;
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(screen.queryByText('drawn')).toBeNull();
    await act(async () => {
      arrive();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('drawn')).toBeInTheDocument();
  });
});
