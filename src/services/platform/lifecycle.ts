import type { Disposer } from '../../core/rx';
import { isNativePlatform, nativeApp } from './native_platform';

export type LifecycleState = 'resumed' | 'paused';

export interface LifecycleAdapter {
  onStateChange(listener: (state: LifecycleState) => void): Disposer;
  /** The Android hardware back button; never fires in a browser, whose back button moves the history. */
  onBackButton(listener: () => void): Disposer;
  exitApp(): Promise<void>;
}

const nativeLifecycle: LifecycleAdapter = {
  onStateChange(listener) {
    const handle = nativeApp().then((app) =>
      app.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  onBackButton(listener) {
    const handle = nativeApp().then((app) => app.addListener('backButton', () => listener()));
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  async exitApp() {
    await (await nativeApp()).exitApp();
  },
};

/** A browser: the page shown or hidden is the app resumed or paused. */
export function webLifecycle(doc: Document): LifecycleAdapter {
  return {
    onStateChange(listener) {
      const onChange = () => listener(doc.hidden ? 'paused' : 'resumed');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
    onBackButton: () => () => {},
    exitApp: () => Promise.reject(new Error('Not implemented on web.')),
  };
}

export const capacitorLifecycle: LifecycleAdapter =
  isNativePlatform() || typeof document === 'undefined' ? nativeLifecycle : webLifecycle(document);
