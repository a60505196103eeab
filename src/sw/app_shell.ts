/// <reference lib="webworker" />
// The offline app shell: the built app is stored when the worker installs, and answers from the store, so the
// app starts without a network. A new build installs beside the running one and takes over at the next start.

declare const self: ServiceWorkerGlobalScope;

export interface ShellManifest {
  /** Changes with any stored file. */
  version: string;
  /** Site-absolute paths of the stored files; "/index.html" is the shell every app route is answered with. */
  files: readonly string[];
}

export const SHELL_DOCUMENT = '/index.html';
const SHELL_CACHE = 'solvane-shell-';
const RUNTIME_CACHE = 'solvane-runtime-';

export type Strategy = 'stored' | 'shell' | 'runtime' | 'network';

/** How the worker answers a same-origin GET. */
export function strategyFor(path: string, navigation: boolean, stored: ReadonlySet<string>): Strategy {
  if (stored.has(path)) return 'stored';
  const last = path.slice(path.lastIndexOf('/') + 1);
  // Every address without a file extension is a route of the app ("/", "/livestream/abc").
  if (navigation) return last.includes('.') ? 'network' : 'shell';
  // Built and packaged files never change under one name: kept once fetched (fonts of other scripts, say).
  if (path.startsWith('/assets/')) return 'runtime';
  return 'network';
}

export function installAppShell(manifest: ShellManifest): void {
  const shellCache = SHELL_CACHE + manifest.version;
  const runtimeCache = RUNTIME_CACHE + manifest.version;
  const stored = new Set(manifest.files);

  self.addEventListener('install', (event) => {
    // All or nothing: a failed download leaves the running version in charge and is retried on the next visit.
    event.waitUntil(
      caches
        .open(shellCache)
        .then((cache) =>
          cache.addAll(
            manifest.files.map(
              (file) => new Request(new URL(file, self.location.origin), { cache: 'reload' }),
            ),
          ),
        ),
    );
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        for (const name of await caches.keys()) {
          const ours = name.startsWith(SHELL_CACHE) || name.startsWith(RUNTIME_CACHE);
          if (ours && name !== shellCache && name !== runtimeCache) await caches.delete(name);
        }
        // The first install takes the open page at once, so it already starts offline next time.
        await self.clients.claim();
      })(),
    );
  });

  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    // The API, the hub and the video servers are other origins: always the network, untouched.
    if (url.origin !== self.location.origin) return;
    const strategy = strategyFor(url.pathname, request.mode === 'navigate', stored);
    if (strategy === 'network') return;
    event.respondWith(
      (async () => {
        if (strategy === 'runtime') {
          const cache = await caches.open(runtimeCache);
          const hit = await cache.match(request);
          if (hit) return hit;
          const response = await fetch(request);
          if (response.ok) event.waitUntil(cache.put(request, response.clone()));
          return response;
        }
        const key = strategy === 'shell' ? SHELL_DOCUMENT : url.pathname;
        return (await caches.match(key, { cacheName: shellCache })) ?? fetch(request);
      })(),
    );
  });
}
