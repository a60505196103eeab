import type { RouteDef } from '../../core/navigator';
import { deferredScreen, preloadWhenIdle } from '../../widgets/deferred_screen';

// The prize detail stays out of the first screen's code; it is fetched once start-up is over and the browser is
// idle, so opening a prize rarely waits for it (and the app shell keeps it for offline starts).
const giftDetail = deferredScreen(() => import('./gift_detail_screen').then((m) => m.GiftDetailScreen));
const PRELOAD_AFTER_MS = 3000;
preloadWhenIdle(giftDetail, PRELOAD_AFTER_MS);

/** "/giftDetail": one prize, opened from a catalogue card with its `GiftModel` as the argument. */
export const giftDetailRoute: RouteDef = {
  name: '/giftDetail',
  transition: 'rightToLeft',
  page: () => <giftDetail.DeferredScreen />,
};
