import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

type Disposer = () => void;

export interface SystemUiAdapter {
  /** Immersive mode: the system bars hidden until swiped in. Never fails. */
  enterImmersive(): Promise<void>;
  /** Back to edge-to-edge: the system bars shown over the app. Never fails. */
  exitImmersive(): Promise<void>;
  /**
   * Calls `listener` when immersive mode ends by the system's own hand (Esc or the back gesture in a browser),
   * not by `exitImmersive`. Returns the unsubscribe.
   */
  onImmersiveLeft(listener: () => void): Disposer;
}

export const capacitorSystemUi: SystemUiAdapter = {
  async enterImmersive() {
    try {
      if (Capacitor.isNativePlatform()) await StatusBar.hide();
      else if (!document.fullscreenElement)
        await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
    } catch {
      // Browsers allow full screen only right after a tap, and some not at all: the page still fills the window.
    }
  },
  async exitImmersive() {
    try {
      if (Capacitor.isNativePlatform()) await StatusBar.show();
      else if (document.fullscreenElement) await document.exitFullscreen();
    } catch {
      // Already left (the user pressed Esc).
    }
  },
  onImmersiveLeft(listener) {
    // The native bars come back only when the app asks.
    if (Capacitor.isNativePlatform() || typeof document === 'undefined') return () => undefined;
    let entered = document.fullscreenElement !== null;
    const onChange = () => {
      if (document.fullscreenElement) {
        entered = true;
        return;
      }
      if (entered) listener();
      entered = false;
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  },
};
