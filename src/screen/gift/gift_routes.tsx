import type { RouteDef } from '../../core/navigator';
import { deferredScreen } from '../live_routes';

// The prize detail stays out of the first screen's code; it is fetched once start-up is over and the browser is
// idle, so opening a prize rarely waits for it (and the app shell keeps it for offline starts).
const giftDetail = deferredScreen(() => import('./gift_detail_screen').then((m) => m.GiftDetailScreen));
const PRELOAD_AFTER_MS = 3000;
if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
  setTimeout(
    () =>
      window.requestIdleCallback(() => void giftDetail.preload().catch(() => undefined), { timeout: 3000 }),
    PRELOAD_AFTER_MS,
  );
}

/** "/giftDetail": one prize, opened from a catalogue card with its `GiftModel` as the argument. */
export const giftDetailRoute: RouteDef = {
  name: '/giftDetail',
  transition: 'rightToLeft',
  page: () => <giftDetail.DeferredScreen />,
};
