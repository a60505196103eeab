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

// The shell's first install downloads every built file: on a phone link that must not share the line with the
// preview's first segments, which arrive well after the page's load event.
const INSTALL_AFTER_LOAD_MS = 5000;

/**
 * Installs the offline app shell in web builds, a while after the page has loaded and when the browser is idle,
 * so it never competes with the first screen. A worker installed on an earlier visit is already in charge; this
 * only checks it for updates. The native apps carry their files and need none; the development server would only
 * get in the way.
 */
export function installAppShell(): void {
  if (Capacitor.isNativePlatform() || import.meta.env.DEV) return;
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  const register = () =>
    void serviceWorkerRegistration().catch((error: unknown) =>
      Log.e('Offline app shell not installed', error),
    );
  const whenIdle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(register, { timeout: 5000 })
      : register();
  const run = () => setTimeout(whenIdle, INSTALL_AFTER_LOAD_MS);
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}
