import { Capacitor } from '@capacitor/core';
import { Rx } from '../../core/rx';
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
  const container = navigator.serviceWorker;
  let followed = false;
  const follow = (registration: ServiceWorkerRegistration | undefined) => {
    if (!registration || followed) return;
    followed = true;
    followUpdates(registration, container);
  };
  // A build that already waits is offered at once; asking costs nothing on the line.
  void container
    .getRegistration('/')
    .then(follow)
    .catch(() => undefined);
  const register = () =>
    void serviceWorkerRegistration()
      .then(follow)
      .catch((error: unknown) => Log.e('Offline app shell not installed', error));
  const whenIdle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(register, { timeout: 5000 })
      : register();
  const run = () => setTimeout(whenIdle, INSTALL_AFTER_LOAD_MS);
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/** What a page posts to the waiting worker of a new build (the worker's side: src/sw/app_shell.ts). */
const SKIP_WAITING = 'skip-waiting';

/** A new build of the app, installed and waiting while this one runs. */
export const appUpdate = {
  /** True while a new build waits for the viewer to take it. */
  ready: new Rx(false),
  /** Lets the waiting build take over and reloads the page into it; a no-op while none waits. */
  apply: (): void => {},
};

/**
 * Follows `registration` for a new build: one that finished installing while a worker of an earlier build is in
 * charge waits, so `appUpdate.ready` turns true; `appUpdate.apply` then hands over and reloads once the new worker
 * controls the page. The first install (nothing in charge yet) is no update.
 */
export function followUpdates(
  registration: ServiceWorkerRegistration,
  container: ServiceWorkerContainer,
  reload: () => void = () => window.location.reload(),
): void {
  const check = () => {
    const waiting = registration.waiting;
    if (!waiting || !container.controller) return;
    appUpdate.apply = () => {
      // Once only, and only for the switch the viewer asked for.
      container.addEventListener('controllerchange', () => reload(), { once: true });
      waiting.postMessage({ type: SKIP_WAITING });
    };
    appUpdate.ready.value = true;
  };
  const watch = (worker: ServiceWorker | null) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') check();
    });
  };
  // Installing already (the browser checked on this navigation), or later.
  watch(registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));
  check();
}
