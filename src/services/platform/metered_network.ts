import type { Disposer } from '../../core/rx';
import { isNativePlatform, nativeNetwork } from './native_platform';

/** Whether the connection costs the viewer data (mobile data, or the system's data saver on). */
export interface MeteredNetworkAdapter {
  isMetered(): Promise<boolean>;
  onChange(listener: (metered: boolean) => void): Disposer;
}

/** The Network Information API's part the app reads; most desktop browsers have no `type`. */
export interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
  readonly effectiveType?: string;
  readonly saveData?: boolean;
}

export function connectionOf(nav: Navigator): NetworkInformationLike | undefined {
  return (nav as Navigator & { connection?: NetworkInformationLike }).connection;
}

function meteredNow(connection: NetworkInformationLike | undefined): boolean {
  return connection?.type === 'cellular' || connection?.saveData === true;
}

/** A browser: `navigator.connection` where there is one; without it the connection counts as not metered. */
export function webMeteredNetwork(nav: Navigator): MeteredNetworkAdapter {
  return {
    async isMetered() {
      return meteredNow(connectionOf(nav));
    },
    onChange(listener) {
      const connection = connectionOf(nav);
      if (!connection || typeof connection.addEventListener !== 'function') return () => {};
      const onChange = () => listener(meteredNow(connection));
      connection.addEventListener('change', onChange);
      return () => connection.removeEventListener('change', onChange);
    },
  };
}

const nativeMeteredNetwork: MeteredNetworkAdapter = {
  async isMetered() {
    return (await (await nativeNetwork()).getStatus()).connectionType === 'cellular';
  },
  onChange(listener) {
    const handle = nativeNetwork().then((network) =>
      network.addListener('networkStatusChange', (status) => listener(status.connectionType === 'cellular')),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};

/** Capacitor's web Network counts a slow Wi-Fi ("3g" effective type) as cellular, so browsers get our own reading. */
export const capacitorMeteredNetwork: MeteredNetworkAdapter = {
  isMetered: () => (isNativePlatform() ? nativeMeteredNetwork : webMeteredNetwork(navigator)).isMetered(),
  onChange: (listener) =>
    (isNativePlatform() ? nativeMeteredNetwork : webMeteredNetwork(navigator)).onChange(listener),
};
