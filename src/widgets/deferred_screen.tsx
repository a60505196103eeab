import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { afterFirstFrame } from '../core/first_frame';
import { after } from '../core/loop';
import { Log } from '../utils/log';

/**
 * A screen whose code is fetched on first use. Once fetched it renders at once: React.lazy would suspend on
 * every first render, and a suspended route shows its fallback for React's 300 ms throttle before the screen.
 */
export function deferredScreen<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <div style={{ position: 'absolute', inset: 0, background: 'var(--page-bg)' }} />,
) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // Offline at the first visit: the next one tries again.
        loading = undefined;
        throw error;
      },
    ));

  function DeferredScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      preload().then(
        (screen) => live && setScreen(() => screen),
        (error: unknown) => Log.e(`Không tải được màn hình: ${String(error)}`),
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : fallback;
  }
  return { DeferredScreen, preload };
}

/**
 * Fetches a deferred screen's code `afterMs` after start-up, once the first frame is shown and the browser is
 * idle: never in the way of the first frame on a slow phone.
 */
export function preloadWhenIdle(screen: { preload(): Promise<unknown> }, afterMs: number): void {
  if (typeof window === 'undefined' || typeof window.requestIdleCallback !== 'function') return;
  // After the code fetched at the first frame (the room's): on a phone's network it came in later beside these.
  setTimeout(
    () =>
      afterFirstFramePreloads(() =>
        window.requestIdleCallback(() => void screen.preload().catch(() => undefined), { timeout: 3000 }),
      ),
    afterMs,
  );
}

/** Code fetched at the first frame, each settled once it is in (or could not be fetched). */
const firstFramePreloads: Promise<void>[] = [];

/** The most the downloads that can wait hold back for the code fetched at the first frame. */
export const FIRST_FRAME_PRELOADS_WAIT_MS = 1500;

/**
 * Fetches a deferred screen's code as soon as the first frame is shown, ahead of the fonts and pictures that wait
 * for it too: for the screen a viewer most likely opens next.
 */
export function preloadAtFirstFrame(screen: { preload(): Promise<unknown> }): void {
  if (typeof window === 'undefined') return;
  let settle: () => void = () => {};
  firstFramePreloads.push(new Promise<void>((resolve) => (settle = resolve)));
  // A turn later: start-up holds the gate first (it is open until then).
  setTimeout(
    () =>
      afterFirstFrame(
        () =>
          void screen
            .preload()
            .catch(() => undefined)
            .finally(settle),
      ),
    0,
  );
}

/**
 * Runs `fn` once the code fetched at the first frame is in, or FIRST_FRAME_PRELOADS_WAIT_MS after that frame at
 * most: on a phone's network, downloads that can wait (Firebase, the offline shell, the Inter faces) started beside
 * it took the room's code half a second longer than the viewer's first tap.
 */
export function afterFirstFramePreloads(fn: () => void): void {
  afterFirstFrame(() => {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      cancel();
      fn();
    };
    const cancel = after(FIRST_FRAME_PRELOADS_WAIT_MS, run);
    void Promise.all(firstFramePreloads).then(run);
  });
}

/**
 * False until the code fetched at the first frame is in (see afterFirstFramePreloads): for parts of the first
 * screen whose own code can wait for the room's.
 */
export function useAfterFirstFramePreloads(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    afterFirstFramePreloads(() => live && setDone(true));
    return () => {
      live = false;
    };
  }, []);
  return done;
}
