import { GetxController } from '../core/get_controller';
import { Get } from '../core/registry';
import { Rx } from '../core/rx';
import { ApiClient } from '../services/api/api_client';
import type { HttpConnectivity, HttpSession } from '../services/api/app_interceptor';

/** Stands in for the session controller where only its token is read (the HTTP interceptor). */
export class FakeAuth extends GetxController implements HttpSession {
  readonly token = new Rx('');
  override onInit(): void {
    this.track(ApiClient.interceptor.useSession(this));
  }
  async refreshToken() {
    return undefined;
  }
  sessionEnded() {
    this.token.value = '';
    return true;
  }
}

/** Stands in for the connectivity monitor: connected, internet not yet reached unless asked. */
export class FakeNetwork extends GetxController implements HttpConnectivity {
  readonly isConnected = new Rx(true);
  readonly internetReached = new Rx(false);
  refusals = 0;
  refusedOffline() {
    this.refusals++;
  }
  override onInit(): void {
    this.track(ApiClient.interceptor.useConnectivity(this));
  }
}

/** Registers both doubles permanently, as start-up registers the real controllers. */
export function putSessionDoubles(options: { internetReached?: boolean } = {}): {
  auth: FakeAuth;
  network: FakeNetwork;
} {
  const auth = Get.put(new FakeAuth(), { permanent: true });
  const network = Get.put(new FakeNetwork(), { permanent: true });
  network.internetReached.value = options.internetReached ?? false;
  return { auth, network };
}
