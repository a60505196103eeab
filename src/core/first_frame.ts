import { after, nextTurn } from './loop';
import { Rx, type Disposer } from './rx';

/**
 * The start-up's first moving picture: until the home preview shows it, start-up spends the phone's processor and
 * network on that picture alone; pictures below it, fonts, push set-up and the code of other screens wait.
 * Open unless start-up holds it (so views used without a start-up, as in tests, never wait).
 */
export const firstFrameShown = new Rx(true);

/** A start-up with no live preview to wait for (no stream live, offline) goes on after this. */
export const FIRST_FRAME_WAIT_MS = 3000;

/** How long after "playing" the gate waits for the picture itself to be drawn. */
export const PICTURE_WAIT_MS = 250;

/**
 * Called by start-up before the first screen: holds the gate until a video first plays, or FIRST_FRAME_WAIT_MS
 * at most. Returns what opens it at once.
 */
export function holdUntilFirstFrame(
  target: Pick<Document, 'addEventListener' | 'removeEventListener'> = document,
): Disposer {
  firstFrameShown.value = false;
  let cancelFrameWait: Disposer | undefined;
  const open = () => {
    stop();
    firstFrameShown.value = true;
  };
  // "playing" may come before its picture is on the screen: what waits runs on a task after the frame that shows
  // it, so it never holds that frame back. A picture that does not come soon (a hidden page draws none) opens it.
  const onPlaying = (event: Event) => {
    const video = event.target as Partial<HTMLVideoElement> | null;
    if (cancelFrameWait) return;
    if (typeof video?.requestVideoFrameCallback !== 'function') return open();
    const cancelFallback = after(PICTURE_WAIT_MS, open);
    let cancelTurn: Disposer | undefined;
    const handle = video.requestVideoFrameCallback(() => (cancelTurn = nextTurn(open)));
    cancelFrameWait = () => {
      cancelFallback();
      cancelTurn?.();
      video.cancelVideoFrameCallback?.(handle);
    };
  };
  // Media events do not bubble: the capture phase sees every element's.
  target.addEventListener('playing', onPlaying, { capture: true });
  const cancelTimer = after(FIRST_FRAME_WAIT_MS, open);
  const stop = () => {
    target.removeEventListener('playing', onPlaying, { capture: true });
    cancelTimer();
    cancelFrameWait?.();
  };
  return open;
}

/** Runs `fn` once the first frame is shown (at once when it already is). */
export function afterFirstFrame(fn: () => void): Disposer {
  if (firstFrameShown.value) {
    fn();
    return () => {};
  }
  const stop = firstFrameShown.subscribe(() => {
    if (!firstFrameShown.value) return;
    stop();
    fn();
  });
  return stop;
}

/** Settles once the first frame is shown (at once when it already is). */
export function untilFirstFrame(): Promise<void> {
  return new Promise((resolve) => afterFirstFrame(resolve));
}
