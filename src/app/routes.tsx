import type { RouteDef } from '../core/navigator';
import { HomeScreen } from '../screen/home_screen';

/** The named routes, in the order of the route table. */
export const appRoutes: RouteDef[] = [{ name: '/', page: () => <HomeScreen /> }];
