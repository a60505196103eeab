import { useEffect, useState, type ComponentType } from 'react';
import type { RouteDef } from '../core/navigator';
import { ScreenMiddleware } from '../routes/screen_middleware';
import { Log } from '../utils/log';

/**
 * A screen whose code is fetched on first use. Once fetched it renders at once: React.lazy would suspend on
 * every first render, and a suspended route shows its fallback for React's 300 ms throttle before the screen.
 */
export function deferredScreen(load: () => Promise<ComponentType>) {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const preload = (): Promise<ComponentType> =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // Offline at the first visit: the next one tries again.
        loading = undefined;
        throw error;
      },
    ));

  function DeferredScreen() {
    const [Screen, setScreen] = useState<ComponentType | undefined>(() => loaded);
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
    return Screen ? (
      <Screen />
    ) : (
      <div style={{ position: 'absolute', inset: 0, background: 'var(--page-bg)' }} />
    );
  }
  return { DeferredScreen, preload };
}

// The room and the blocked list (with the chat hub client) stay out of the first screen's code.
const liveStream = deferredScreen(() => import('./live_stream_screen').then((m) => m.LiveStreamScreen));
const hideUsers = deferredScreen(() => import('./hide_users_screen').then((m) => m.HideUsersScreen));

// The room's code is fetched once start-up is over and the browser is idle (not while the home preview is still
// opening), so opening a stream never waits for it.
const ROOM_PRELOAD_AFTER_MS = 2500;
if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
  setTimeout(
    () =>
      window.requestIdleCallback(() => void liveStream.preload().catch(() => undefined), { timeout: 3000 }),
    ROOM_PRELOAD_AFTER_MS,
  );
}

// Both screens are useless offline: the middleware refuses them with its notice.
export const liveStreamRoute: RouteDef = {
  name: '/livestream/:streamId',
  transition: 'fade',
  middlewares: [new ScreenMiddleware()],
  page: () => <liveStream.DeferredScreen />,
};

export const hiddenUsersRoute: RouteDef = {
  name: '/hiddenUsers',
  transition: 'rightToLeft',
  middlewares: [new ScreenMiddleware()],
  page: () => <hideUsers.DeferredScreen />,
};
