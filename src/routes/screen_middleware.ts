import { NetworkController } from '../controller/network_controller';
import type { RouteMiddleware } from '../core/navigator';
import { Get } from '../core/registry';
import { showTopSnackBarError } from '../utils/notices';

// Not the interceptor's text: this one has no blank after the line break.
export const SCREEN_OFFLINE_TEXT = 'Không có kết nối mạng.\nVui lòng kiểm tra kết nối Internet của bạn';

/** Guards the screens that are useless offline: the navigation is cancelled and the user stays where they are. */
export class ScreenMiddleware implements RouteMiddleware {
  redirect(route: string): string | null {
    if (Get.find(NetworkController).isOffline) {
      showTopSnackBarError(SCREEN_OFFLINE_TEXT);
      return null;
    }
    return route;
  }
}
