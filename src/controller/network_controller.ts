import { GetxController } from '../core/get_controller';
import { Rx } from '../core/rx';
import { ApiClient } from '../services/api/api_client';
import { PlatformError, type ConnectionKind } from '../services/platform/connectivity';
import { platform } from '../services/platform/platform';
import { Log } from '../utils/log';
import { showTopSnackBarError } from '../utils/notices';

const PRIORITY: readonly ConnectionKind[] = [
  'mobile',
  'wifi',
  'ethernet',
  'vpn',
  'bluetooth',
  'other',
  'none',
];

export const OFFLINE_TEXT = 'Không có kết nối mạng.\n Vui lòng kiểm tra kết nối Internet của bạn';

/** Follows the device's connectivity reports and publishes whether it is connected. */
export class NetworkController extends GetxController {
  connectivityResults: ConnectionKind[] = ['none'];
  readonly connectionStatus = new Rx<ConnectionKind>('none');
  /** A reachability probe answered 200 since start-up; set once by the root view, never cleared. */
  readonly internetReached = new Rx<boolean>(false);
  /** True until the platform first says otherwise, so nothing is refused before it has answered. */
  readonly isConnected = new Rx<boolean>(true);
  /**
   * The last reachability probe got no reply at all. A browser can say it is online while nothing answers (a
   * network without a way out, or one the browser's own tools took away), so a guarded screen is refused then too.
   */
  readonly internetUnanswered = new Rx<boolean>(false);
  private readonly _connectivity = platform().connectivity;
  private _firstCheck: Promise<void> = Promise.resolve();
  private _probed!: () => void;
  private readonly _firstProbe = new Promise<void>((resolve) => (this._probed = resolve));

  override onInit(): void {
    super.onInit();
    this.track(ApiClient.interceptor.useConnectivity(this));
    const check = this.initConnectivity();
    // The first answer settles whenStatusKnown; a failure of the check still surfaces as it always did.
    this._firstCheck = new Promise((resolve) => void check.finally(resolve));
    // Lives as long as the process, like the controller.
    this._connectivity.onChange((kinds) => void this._updateConnectionStatus(kinds));
  }

  /** The HTTP layer refused a request of the user's while offline: the user is told why nothing happens. */
  refusedOffline(): void {
    showTopSnackBarError(OFFLINE_TEXT);
  }

  /** Settles once the platform has answered the first check (or failed to), so `isConnected` is its word. */
  whenStatusKnown(): Promise<void> {
    return this._firstCheck;
  }

  /** Settles once the first reachability probe has its outcome (see `noteProbe`). */
  whenProbed(): Promise<void> {
    return this._firstProbe;
  }

  /** The outcome of a reachability probe: `answered` when any HTTP reply came back, whatever its status. */
  noteProbe(answered: boolean): void {
    this.internetUnanswered.value = !answered;
    this._probed();
  }

  /** What the guarded screens are refused on: no connection reported, or the last probe went unanswered. */
  get isOffline(): boolean {
    return !this.isConnected.value || this.internetUnanswered.value;
  }

  async initConnectivity(): Promise<void> {
    let kinds: ConnectionKind[];
    try {
      kinds = await this._connectivity.check();
    } catch (error) {
      if (error instanceof PlatformError) {
        Log.e("Couldn't check connectivity status", error);
        return;
      }
      throw error;
    }
    await this._updateConnectionStatus(kinds);
  }

  async _updateConnectionStatus(kinds: ConnectionKind[]): Promise<void> {
    this.connectivityResults = kinds;
    Log.d(`Connectivity changed: [${kinds.map((k) => `ConnectivityResult.${k}`).join(', ')}]`);
    const chosen = PRIORITY.find((kind) => kinds.includes(kind));
    if (chosen !== undefined) this.connectionStatus.value = chosen;
    this.isConnected.value = this.connectionStatus.value !== 'none';
  }
}
