import type { RouteDef } from '../core/navigator';
import { ScreenMiddleware } from '../routes/screen_middleware';
import { deferredScreen, preloadWhenIdle } from '../widgets/deferred_screen';

// The room and the blocked list (with the chat hub client) stay out of the first screen's code.
const liveStream = deferredScreen(() => import('./live_stream_screen').then((m) => m.LiveStreamScreen));
const hideUsers = deferredScreen(() => import('./hide_users_screen').then((m) => m.HideUsersScreen));

// The room's code is fetched once start-up is over and the browser is idle (not while the home preview is still
// opening), so opening a stream never waits for it.
const ROOM_PRELOAD_AFTER_MS = 2500;
preloadWhenIdle(liveStream, ROOM_PRELOAD_AFTER_MS);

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
