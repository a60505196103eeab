import type { Disposer } from '../../core/rx';
import { isNativePlatform, nativeApp } from './native_platform';

/** Links from outside (the app's own scheme, the web site's app links) that start the app or reach it running. */
export interface DeepLinkAdapter {
  /** The link that started the app, or null. */
  launchUrl(): Promise<string | null>;
  /** Links opened while the app runs. */
  onOpen(listener: (url: string) => void): Disposer;
}

const nativeDeepLinks: DeepLinkAdapter = {
  async launchUrl() {
    return (await (await nativeApp()).getLaunchUrl())?.url ?? null;
  },
  onOpen(listener) {
    const handle = nativeApp().then((app) => app.addListener('appUrlOpen', ({ url }) => listener(url)));
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};

// A browser loads a new page for a followed link; the navigator starts from that page's address.
const webDeepLinks: DeepLinkAdapter = {
  launchUrl: () => Promise.resolve(null),
  onOpen: () => () => {},
};

export const capacitorDeepLinks: DeepLinkAdapter = isNativePlatform() ? nativeDeepLinks : webDeepLinks;
