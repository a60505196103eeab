import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { afterFirstFrame } from '../core/first_frame';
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
  setTimeout(
    () =>
      afterFirstFrame(() =>
        window.requestIdleCallback(() => void screen.preload().catch(() => undefined), { timeout: 3000 }),
      ),
    afterMs,
  );
}

/**
 * Fetches a deferred screen's code as soon as the first frame is shown, ahead of the fonts and pictures that wait
 * for it too: for the screen a viewer most likely opens next.
 */
export function preloadAtFirstFrame(screen: { preload(): Promise<unknown> }): void {
  if (typeof window === 'undefined') return;
  // A turn later: start-up holds the gate first (it is open until then).
  setTimeout(() => afterFirstFrame(() => void screen.preload().catch(() => undefined)), 0);
}
