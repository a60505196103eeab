interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside the Android or iOS shell: the test Capacitor itself makes (its bridge is in place before any of the
 * app's code runs), read without loading Capacitor. A browser needs none of Capacitor's code to start: the adapters
 * below reach for it only in the shell.
 */
export function isNativePlatform(): boolean {
  if (typeof window === 'undefined') return false;
  const win = window as unknown as ShellWindow;
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

/** The plugins more than one adapter uses, loaded only in the shells. */
export const nativeApp = async () => (await import('@capacitor/app')).App;
export const nativeNetwork = async () => (await import('@capacitor/network')).Network;
