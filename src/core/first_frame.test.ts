import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstFrame, FIRST_FRAME_WAIT_MS, firstFrameShown, holdUntilFirstFrame } from './first_frame';

describe('the first-frame gate', () => {
  let page: EventTarget;
  beforeEach(() => {
    vi.useFakeTimers();
    page = new EventTarget();
  });
  afterEach(() => {
    firstFrameShown.value = true;
    vi.useRealTimers();
  });

  it('is open without a start-up, so views used on their own never wait', () => {
    const ran = vi.fn();
    afterFirstFrame(ran);
    expect(ran).toHaveBeenCalledOnce();
  });

  it('holds what waits until a video first plays, and runs each once', () => {
    holdUntilFirstFrame(page as unknown as Document);
    const ran = vi.fn();
    const cancelled = vi.fn();
    afterFirstFrame(ran);
    afterFirstFrame(cancelled)();
    expect(ran).not.toHaveBeenCalled();
    page.dispatchEvent(new Event('playing'));
    page.dispatchEvent(new Event('playing'));
    expect(ran).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
    // Its fallback timer went with it.
    vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS);
    expect(ran).toHaveBeenCalledOnce();
  });

  it('opens after a while with nothing to play (no stream live, offline)', () => {
    holdUntilFirstFrame(page as unknown as Document);
    const ran = vi.fn();
    afterFirstFrame(ran);
    vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS - 1);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledOnce();
  });
});
