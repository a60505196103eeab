import type { RouteDef } from '../core/navigator';
import {
  aboutRoute,
  changePasswordRoute,
  loginRoute,
  registerRoute,
  verifyAccountRoute,
} from '../screen/account_routes';
import { giftDetailRoute } from '../screen/gift/gift_routes';
import { HomeScreen } from '../screen/home_screen';
import { hiddenUsersRoute, liveStreamRoute } from '../screen/live_routes';

/** The named routes, in the order of the route table. */
export const appRoutes: RouteDef[] = [
  { name: '/', transition: 'default', page: () => <HomeScreen /> },
  giftDetailRoute,
  loginRoute,
  verifyAccountRoute,
  registerRoute,
  liveStreamRoute,
  changePasswordRoute,
  hiddenUsersRoute,
  aboutRoute,
];
