import { Capacitor } from '@capacitor/core';
import { Log } from '../../utils/log';

// Built to the site root; during development Vite serves the source module.
const SW_URL = import.meta.env.DEV ? '/src/sw/sw.ts' : '/sw.js';

let registration: Promise<ServiceWorkerRegistration> | undefined;

/** The app's one service worker (offline shell and background push); every caller shares one registration. */
export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) {
    return Promise.reject(new Error('This browser has no service workers'));
  }
  if (!registration) {
    const pending = navigator.serviceWorker.register(SW_URL, {
      type: import.meta.env.DEV ? 'module' : 'classic',
      scope: '/',
    });
    registration = pending;
    // A failed registration is tried again by the next caller.
    pending.catch(() => {
      if (registration === pending) registration = undefined;
    });
  }
  return registration;
}

/**
 * Installs the offline app shell in web builds, once the page has loaded so it never competes with the first
 * screen. The native apps carry their files and need none; the development server would only get in the way.
 */
export function installAppShell(): void {
  if (Capacitor.isNativePlatform() || import.meta.env.DEV) return;
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  const run = () =>
    void serviceWorkerRegistration().catch((error: unknown) =>
      Log.e('Offline app shell not installed', error),
    );
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}
