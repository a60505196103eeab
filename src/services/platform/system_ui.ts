import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

export interface SystemUiAdapter {
  /** Immersive mode: the system bars hidden until swiped in. Never fails. */
  enterImmersive(): Promise<void>;
  /** Back to edge-to-edge: the system bars shown over the app. Never fails. */
  exitImmersive(): Promise<void>;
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
};
