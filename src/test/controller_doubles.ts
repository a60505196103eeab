import { GetxController } from '../core/get_controller';
import { Get } from '../core/registry';
import { Rx } from '../core/rx';

/** Stands in for the session controller where only its token is read (the HTTP interceptor). */
export class FakeAuth extends GetxController {
  static readonly typeName = 'AuthController';
  readonly token = new Rx('');
}

/** Stands in for the connectivity monitor: connected, internet not yet reached unless asked. */
export class FakeNetwork extends GetxController {
  static readonly typeName = 'NetworkController';
  readonly isConnected = new Rx(true);
  readonly internetReached = new Rx(false);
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
