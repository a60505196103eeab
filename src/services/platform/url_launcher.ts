/*
 * Opens addresses through Capacitor's AppLauncher in the native apps and in a new tab in a
 * browser, where `canOpen` judges by the scheme alone.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

export interface UrlLauncherAdapter {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app (browser or the app registered for it). */
  open(url: string): Promise<void>;
}

const webSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export const capacitorUrlLauncher: UrlLauncherAdapter = {
  async canOpen(url) {
    if (Capacitor.isNativePlatform()) return (await AppLauncher.canOpenUrl({ url })).value;
    try {
      return webSchemes.has(new URL(url).protocol);
    } catch {
      return false;
    }
  },
  async open(url) {
    if (Capacitor.isNativePlatform()) {
      await AppLauncher.openUrl({ url });
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
