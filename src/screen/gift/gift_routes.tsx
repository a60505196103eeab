import type { RouteDef } from '../../core/navigator';
import { GiftDetailScreen } from './gift_detail_screen';

/** "/giftDetail": one prize, opened from a catalogue card with its `GiftModel` as the argument. */
export const giftDetailRoute: RouteDef = {
  name: '/giftDetail',
  transition: 'rightToLeft',
  page: () => <GiftDetailScreen />,
};
