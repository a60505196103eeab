/// <reference lib="webworker" />
// The offline app shell: the built app is stored when the worker installs, and answers from the store, so the
// app starts without a network. A new build installs beside the running one and waits: it takes over at the next
// start, or at once when the viewer asks for it ("Cập nhật").

declare const self: ServiceWorkerGlobalScope;

export interface ShellManifest {
  /** Changes with any built file. */
  version: string;
  /** Site-absolute paths of the files stored at install; "/index.html" is the shell every app route is answered with. */
  files: readonly string[];
  /** The build's other files (fonts of other scripts, say): stored once fetched, and nothing else is. */
  lazy: readonly string[];
}

export const SHELL_DOCUMENT = '/index.html';
const SHELL_CACHE = 'solvane-shell-';
const RUNTIME_CACHE = 'solvane-runtime-';
/** The runtime store never holds more than this many files; the oldest make way. */
export const RUNTIME_ENTRIES_MAX = 40;
/** What a page posts to the waiting worker of a new build to let it take over now. */
export const SKIP_WAITING = 'skip-waiting';

export type Strategy = 'stored' | 'shell' | 'runtime' | 'network';

/**
 * How the worker answers a same-origin GET. Only the build's own files are answered from a store, by path: a
 * query string never names another stored entry, and one on a file fetched at run time is left to the network.
 */
export function strategyFor(
  path: string,
  navigation: boolean,
  stored: ReadonlySet<string>,
  lazy: ReadonlySet<string> = new Set(),
  query = '',
): Strategy {
  if (stored.has(path)) return 'stored';
  const last = path.slice(path.lastIndexOf('/') + 1);
  // Every address without a file extension is a route of the app ("/", "/livestream/abc").
  if (navigation) return last.includes('.') ? 'network' : 'shell';
  if (lazy.has(path) && query === '') return 'runtime';
  return 'network';
}

// The content types a host serves the build's files with, by extension.
const TYPES: Record<string, RegExp> = {
  html: /^text\/html\b/,
  js: /^(text|application)\/(javascript|ecmascript)\b/,
  mjs: /^(text|application)\/(javascript|ecmascript)\b/,
  css: /^text\/css\b/,
  json: /^application\/(json|manifest\+json)\b/,
  webmanifest: /^application\/(manifest\+json|json)\b/,
  woff2: /^(font\/woff2|application\/(font-woff2|octet-stream))\b/,
  woff: /^(font\/woff|application\/(font-woff|x-font-woff|octet-stream))\b/,
  png: /^image\/png\b/,
  jpg: /^image\/jpeg\b/,
  jpeg: /^image\/jpeg\b/,
  webp: /^image\/webp\b/,
  gif: /^image\/gif\b/,
  svg: /^image\/svg\+xml\b/,
  ico: /^image\/(x-icon|vnd\.microsoft\.icon)\b/,
  mp4: /^video\/mp4\b/,
  wasm: /^application\/wasm\b/,
};

/**
 * Whether `response` is the file at `path` as the build made it: a plain 200 from our own origin with the type
 * the file's extension calls for. A host that answers a missing file with its index page (200, text/html) fails.
 */
export function isBuiltFile(path: string, response: Response): boolean {
  if (response.status !== 200 || response.redirected) return false;
  if (response.type !== 'basic' && response.type !== 'default') return false;
  const type = (response.headers.get('content-type') ?? '').toLowerCase();
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const expected = TYPES[extension];
  // An extension of no known type is at least not a page.
  return expected ? expected.test(type) : !type.startsWith('text/html');
}

async function trim(cache: Cache, max: number): Promise<void> {
  const keys = await cache.keys();
  // Oldest first, as they were put.
  for (const key of keys.slice(0, Math.max(0, keys.length - max))) await cache.delete(key);
}

export function installAppShell(manifest: ShellManifest): void {
  const shellCache = SHELL_CACHE + manifest.version;
  const runtimeCache = RUNTIME_CACHE + manifest.version;
  const stored = new Set(manifest.files);
  const lazy = new Set(manifest.lazy);
  const pathKey = (path: string) => new Request(new URL(path, self.location.origin).href);

  self.addEventListener('install', (event) => {
    // All or nothing: a file that is missing or not what the build made leaves the running version in charge, and
    // the install is tried again on the next visit.
    event.waitUntil(
      (async () => {
        const answers = await Promise.all(
          manifest.files.map(async (file) => {
            const response = await fetch(
              new Request(new URL(file, self.location.origin), { cache: 'reload' }),
            );
            if (!isBuiltFile(file, response)) throw new TypeError(`Not the built file: ${file}`);
            return [file, response] as const;
          }),
        );
        const cache = await caches.open(shellCache);
        for (const [file, response] of answers) await cache.put(pathKey(file), response);
      })(),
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

  // The viewer asked for the new build: it takes over now and the page reloads into it.
  self.addEventListener('message', (event) => {
    const data: unknown = event.data;
    if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === SKIP_WAITING) {
      event.waitUntil(self.skipWaiting());
    }
  });

  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    // The API, the hub and the video servers are other origins: always the network, untouched.
    if (url.origin !== self.location.origin) return;
    const path = url.pathname;
    const strategy = strategyFor(path, request.mode === 'navigate', stored, lazy, url.search);
    if (strategy === 'network') return;
    event.respondWith(
      (async () => {
        if (strategy === 'runtime') {
          const cache = await caches.open(runtimeCache);
          const hit = await cache.match(pathKey(path));
          if (hit) return hit;
          const response = await fetch(request);
          if (isBuiltFile(path, response)) {
            event.waitUntil(
              cache.put(pathKey(path), response.clone()).then(() => trim(cache, RUNTIME_ENTRIES_MAX)),
            );
          }
          return response;
        }
        const key = strategy === 'shell' ? SHELL_DOCUMENT : path;
        return (await caches.match(pathKey(key), { cacheName: shellCache })) ?? fetch(request);
      })(),
    );
  });
}
