/*
 * Tests the gate that holds start-up work back until a video shows its picture. Plain event
 * targets stand in for the page and the video, and fake timers drive the fallbacks. The first
 * group covers videos that cannot report frames, where "playing" itself opens the gate; the second
 * covers those that can.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstFrame,
  FIRST_FRAME_WAIT_MS,
  firstFrameShown,
  holdUntilFirstFrame,
  PICTURE_WAIT_MS,
} from './first_frame';

describe('the first-frame gate', () => {
  let page: EventTarget;
  beforeEach(() => {
    vi.useFakeTimers();
    page = new EventTarget();
  });
  afterEach(() => {
    // The gate is module state shared by all tests, so one left shut would make later ones wait.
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
    // Calls the returned disposer straight away, which withdraws the callback before the gate
    // opens.
    afterFirstFrame(cancelled)();
    expect(ran).not.toHaveBeenCalled();
    // The target of this event is the page, which has no requestVideoFrameCallback, so the gate
    // opens at once. The second event finds the listener removed.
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

describe('the first-frame gate with a video that reports its frames', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    firstFrameShown.value = true;
    vi.useRealTimers();
  });

  /** A playing element whose next presented frame the test releases. */
  function videoTarget() {
    const page = new EventTarget();
    const video = new EventTarget() as EventTarget & {
      requestVideoFrameCallback: (cb: () => void) => number;
      cancelVideoFrameCallback: (handle: number) => void;
    };
    let frame: (() => void) | undefined;
    // Keeps the callback instead of calling it, so the test chooses when the frame is presented.
    video.requestVideoFrameCallback = (cb) => ((frame = cb), 1);
    video.cancelVideoFrameCallback = () => (frame = undefined);
    // Media events reach the page's capture listeners with the element as their target.
    const playing = () => {
      const event = new Event('playing');
      // Dispatching on the page would make the page the target; an own property shadows that with
      // the video.
      Object.defineProperty(event, 'target', { value: video });
      page.dispatchEvent(event);
    };
    return { page: page as unknown as Document, playing, present: () => frame?.() };
  }

  it('opens on a task after the frame that shows the picture, not on "playing"', () => {
    const { page, playing, present } = videoTarget();
    holdUntilFirstFrame(page);
    const ran = vi.fn();
    afterFirstFrame(ran);
    playing();
    // A repeated "playing" must not start a second frame wait or restart the 250 ms fallback.
    playing();
    vi.advanceTimersByTime(PICTURE_WAIT_MS - 1);
    expect(ran).not.toHaveBeenCalled();
    // The frame only schedules the opening for a later task, so nothing has run by the next check.
    present();
    expect(ran).not.toHaveBeenCalled();
    // The fallback falls due in this millisecond too; whichever opens the gate first cancels the
    // other, hence one call.
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledOnce();
  });

  it('opens anyway when no picture is drawn soon after "playing" (a hidden page)', () => {
    const { page, playing } = videoTarget();
    holdUntilFirstFrame(page);
    const ran = vi.fn();
    afterFirstFrame(ran);
    playing();
    vi.advanceTimersByTime(PICTURE_WAIT_MS);
    expect(ran).toHaveBeenCalledOnce();
  });
});
