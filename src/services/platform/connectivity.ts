import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Disposer } from '../../core/rx';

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

export const capacitorConnectivity: ConnectivityAdapter = {
  async check() {
    try {
      return kindsOf(await Network.getStatus());
    } catch (error) {
      throw new PlatformError(error instanceof Error ? error.message : String(error));
    }
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) => listener(kindsOf(status)));
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};
