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

/** The longest the shell's install waits after the page's load for a video to show its first picture. */
const VIDEO_WAIT_MS = 3000;

/**
 * Installs the offline app shell in web builds, once the page has loaded and a video (the home preview, a room)
 * shows its first picture, or a few seconds after the load without one: the install downloads every built file,
 * which would otherwise share a slow link with the first screen's video. The native apps carry their files and
 * need none; the development server would only get in the way.
 */
export function installAppShell(): void {
  if (Capacitor.isNativePlatform() || import.meta.env.DEV) return;
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  const run = () =>
    void serviceWorkerRegistration().catch((error: unknown) =>
      Log.e('Offline app shell not installed', error),
    );
  const afterFirstPicture = () => {
    const playing = [...document.querySelectorAll('video')].some((v) => !v.paused && v.readyState >= 3);
    if (playing) return run();
    const go = () => {
      clearTimeout(timer);
      // Media events do not bubble: caught on their way down.
      document.removeEventListener('playing', go, true);
      run();
    };
    document.addEventListener('playing', go, true);
    const timer = setTimeout(go, VIDEO_WAIT_MS);
  };
  if (document.readyState === 'complete') afterFirstPicture();
  else window.addEventListener('load', afterFirstPicture, { once: true });
}
