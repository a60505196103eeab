import type { RouteDef } from '../core/navigator';
import { ScreenMiddleware } from '../routes/screen_middleware';
import { deferredScreen, preloadAtFirstFrame } from '../widgets/deferred_screen';

// The room and the blocked list (with the chat hub client) stay out of the first screen's code.
const liveStream = deferredScreen(() => import('./live_stream_screen').then((m) => m.LiveStreamScreen));
const hideUsers = deferredScreen(() => import('./hide_users_screen').then((m) => m.HideUsersScreen));

// The room's code is fetched (and run) as soon as the first frame is shown, before the fonts and pictures that
// waited for it: the room is where a viewer goes next. Not while the home preview is still opening; a finger on the
// way in fetches it at once if that has not happened yet.
preloadAtFirstFrame(liveStream);

// Both screens are useless offline: the middleware refuses them with its notice.
export const liveStreamRoute: RouteDef = {
  name: '/livestream/:streamId',
  transition: 'fade',
  middlewares: [new ScreenMiddleware()],
  page: () => <liveStream.DeferredScreen />,
  preload: () => void liveStream.preload().catch(() => undefined),
};

export const hiddenUsersRoute: RouteDef = {
  name: '/hiddenUsers',
  transition: 'rightToLeft',
  middlewares: [new ScreenMiddleware()],
  page: () => <hideUsers.DeferredScreen />,
};
