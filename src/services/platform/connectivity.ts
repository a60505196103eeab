import type { ConnectionStatus } from '@capacitor/network';
import type { Disposer } from '../../core/rx';
import { connectionOf } from './metered_network';
import { isNativePlatform, nativeNetwork } from './native_platform';

export type ConnectionKind = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** A failure reported by the platform's connectivity service itself. */
export class PlatformError extends Error {}

export interface ConnectivityAdapter {
  /** The current kinds of connection. Throws `PlatformError` when the platform cannot tell. */
  check(): Promise<ConnectionKind[]>;
  onChange(listener: (kinds: ConnectionKind[]) => void): Disposer;
}

export function kindsOf(status: ConnectionStatus): ConnectionKind[] {
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return [status.connected ? 'other' : 'none'];
  }
}

/** A browser's kind of connection, read as Capacitor's web Network reads it. */
export function webConnectionType(nav: Navigator): ConnectionStatus['connectionType'] {
  const connection = connectionOf(nav);
  switch (connection?.type || connection?.effectiveType) {
    case 'bluetooth':
    case 'cellular':
    case 'slow-2g':
    case '2g':
    case '3g':
      return 'cellular';
    case 'none':
      return 'none';
    case 'ethernet':
    case 'wifi':
    case 'wimax':
    case '4g':
      return 'wifi';
    default:
      return 'unknown';
  }
}

const nativeConnectivity: ConnectivityAdapter = {
  async check() {
    try {
      return kindsOf(await (await nativeNetwork()).getStatus());
    } catch (error) {
      throw new PlatformError(error instanceof Error ? error.message : String(error));
    }
  },
  onChange(listener) {
    const handle = nativeNetwork().then((network) =>
      network.addListener('networkStatusChange', (status) => listener(kindsOf(status))),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};

/** A browser: `navigator.onLine` and its online/offline events. */
export function webConnectivity(win: Window): ConnectivityAdapter {
  return {
    async check() {
      const connected = win.navigator.onLine;
      return kindsOf({ connected, connectionType: connected ? webConnectionType(win.navigator) : 'none' });
    },
    onChange(listener) {
      const online = () =>
        listener(kindsOf({ connected: true, connectionType: webConnectionType(win.navigator) }));
      const offline = () => listener(kindsOf({ connected: false, connectionType: 'none' }));
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}

export const capacitorConnectivity: ConnectivityAdapter =
  isNativePlatform() || typeof window === 'undefined' ? nativeConnectivity : webConnectivity(window);
