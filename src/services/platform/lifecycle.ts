import { App } from '@capacitor/app';
import type { Disposer } from '../../core/rx';

export type LifecycleState = 'resumed' | 'paused';

export interface LifecycleAdapter {
  onStateChange(listener: (state: LifecycleState) => void): Disposer;
  /** The Android hardware back button; never fires in a browser, whose back button moves the history. */
  onBackButton(listener: () => void): Disposer;
  exitApp(): Promise<void>;
}

export const capacitorLifecycle: LifecycleAdapter = {
  onStateChange(listener) {
    const handle = App.addListener('appStateChange', ({ isActive }) =>
      listener(isActive ? 'resumed' : 'paused'),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  onBackButton(listener) {
    const handle = App.addListener('backButton', () => listener());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  async exitApp() {
    await App.exitApp();
  },
};
