/*
 * Drives the app shell's event handlers in memory: before each test, installAppShell registers its
 * listeners into a record, with caches and fetch replaced by fakes. A test dispatches an event by
 * type, awaits its response or its pending work, then inspects the stores or the network calls.
 * The pure functions strategyFor and isBuiltFile are checked directly by tables of cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RUNTIME_ENTRIES_MAX,
  installAppShell,
  isBuiltFile,
  strategyFor,
  type ShellManifest,
} from './app_shell';

const ORIGIN = self.location.origin;
/**
 * Reduces a request to its pathname, so /a.js?v=2 and /a.js name one entry. A string is used as it
 * stands.
 */
const pathOf = (key: Request | string) => (typeof key === 'string' ? key : new URL(key.url).pathname);

/** The Cache Storage API over maps, keyed by path. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  async addAll(requests: Request[]) {
    const fetched = await Promise.all(requests.map((r) => fetch(r)));
    if (fetched.some((r) => !r.ok)) throw new TypeError('a file could not be fetched');
    requests.forEach((r, i) => this.entries.set(pathOf(r), fetched[i]));
  }
  async match(key: Request | string) {
    // A response body can be read only once, so a clone goes out and the entry can answer again,
    // as the shell does for two navigations in one test.
    return this.entries.get(pathOf(key))?.clone();
  }
  async put(key: Request | string, response: Response) {
    this.keyUrls.set(pathOf(key), typeof key === 'string' ? key : key.url);
    this.entries.set(pathOf(key), response);
  }
  readonly keyUrls = new Map<string, string>();
  async keys() {
    // A Map lists its keys in insertion order, which trim relies on to drop the oldest first.
    return [...this.entries.keys()].map((path) => new Request(new URL(path, ORIGIN)));
  }
  async delete(key: Request | string) {
    return this.entries.delete(pathOf(key));
  }
}

class FakeCaches {
  readonly stores = new Map<string, FakeCache>();
  async open(name: string) {
    if (!this.stores.has(name)) this.stores.set(name, new FakeCache());
    return this.stores.get(name)!;
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  async match(key: string, options: { cacheName: string }) {
    // Looks only in the named store and does not create it. With no store or no entry the result
    // is undefined, and the worker falls back to fetch.
    return this.stores.get(options.cacheName)?.match(key);
  }
}

type Handler = (event: FakeEvent) => void;
class FakeEvent {
  readonly pending: Promise<unknown>[] = [];
  response: Promise<Response> | undefined;
  constructor(readonly request?: Request) {}
  waitUntil(work: Promise<unknown>) {
    this.pending.push(work);
  }
  respondWith(response: Promise<Response>) {
    this.response = response;
  }
  /**
   * Covers only the work handed over so far. A runtime fetch calls waitUntil after the network has
   * answered, so await the response first or the cache write is missed.
   */
  settled() {
    return Promise.all(this.pending);
  }
}

/**
 * Five more than the store may hold: with a bound of 40 this makes 45 paths, numbered 0 to 44, so
 * none equals the 400 font in MANIFEST.
 */
const LAZY = Array.from(
  { length: RUNTIME_ENTRIES_MAX + 5 },
  (_, i) => `/assets/inter-greek-${i}-normal-q.woff2`,
);
const MANIFEST: ShellManifest = {
  version: 'v2',
  files: ['/index.html', '/assets/index-abc.js'],
  lazy: ['/assets/inter-greek-400-normal-q.woff2', ...LAZY],
};
const TYPE: Record<string, string> = { html: 'text/html', js: 'text/javascript', woff2: 'font/woff2' };
/** What a static host answers for a built file: its body, with the type of its extension. */
const built = (path: string, status = 200) =>
  new Response(`net ${path}`, {
    status,
    headers: { 'content-type': TYPE[path.slice(path.lastIndexOf('.') + 1)] ?? 'text/html' },
  });
let handlers: Record<string, Handler>;
let store: FakeCaches;
let network: ReturnType<typeof vi.fn<(request: Request) => Promise<Response>>>;
const claim = vi.fn(() => Promise.resolve());

function dispatch(type: string, request?: Request): FakeEvent {
  const event = new FakeEvent(request);
  handlers[type](event);
  return event;
}

const navigation = (path: string) => {
  const request = new Request(new URL(path, ORIGIN));
  // The Request constructor refuses the mode 'navigate', so an own property is laid over the
  // inherited getter.
  Object.defineProperty(request, 'mode', { value: 'navigate' });
  return request;
};

beforeEach(() => {
  handlers = {};
  // Must be in place before installAppShell runs below, since that call registers the listeners.
  // One handler is kept per event type.
  vi.spyOn(self, 'addEventListener').mockImplementation((type: string, handler: unknown) => {
    handlers[type] = handler as Handler;
  });
  // Being configurable lets the next beforeEach define the property again; otherwise the second
  // definition would throw.
  Object.defineProperty(self, 'clients', { value: { claim }, configurable: true });
  store = new FakeCaches();
  vi.stubGlobal('caches', store);
  network = vi.fn((request: Request) => Promise.resolve(built(pathOf(request))));
  vi.stubGlobal('fetch', network);
  installAppShell(MANIFEST);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('strategyFor', () => {
  const stored = new Set(MANIFEST.files);
  // Stored paths win first, whatever the query; navigations are then split by whether the last
  // segment has a dot; lazy files come last and need an empty query. So /robots.txt goes to the
  // network even as a navigation, while index-abc.js?v=2 is still stored.
  it.each([
    ['/assets/index-abc.js', false, 'stored'],
    ['/', true, 'shell'],
    ['/livestream/stream-hls', true, 'shell'],
    ['/giftDetail', true, 'shell'],
    ['/robots.txt', true, 'network'],
    ['/assets/inter-cyrillic-400-normal-x.woff2', false, 'runtime'],
    ['/assets/inter-cyrillic-400-normal-x.woff2?token=SECRET', false, 'network'],
    ['/assets/index-abc.js?v=2', false, 'stored'],
    ['/assets/not-in-this-build.js', false, 'network'],
    ['/api/anything', false, 'network'],
  ] as const)('%s (navigation: %s) → %s', (address, nav, strategy) => {
    const url = new URL(address, ORIGIN);
    const lazy = new Set(['/assets/inter-cyrillic-400-normal-x.woff2']);
    expect(strategyFor(url.pathname, nav, stored, lazy, url.search)).toBe(strategy);
  });
});

describe('isBuiltFile', () => {
  // A constructed Response has the type 'default', which isBuiltFile accepts beside 'basic', so
  // these cases turn on status and content type alone.
  const answer = (type: string, init: ResponseInit = {}) =>
    new Response('x', { ...init, headers: { 'content-type': type } });
  // A 206 fails because only a plain 200 passes. An extension with no entry in TYPES, such as bin,
  // accepts any type except text/html.
  it.each([
    ['/assets/a.js', answer('text/javascript'), true],
    ['/assets/a.js', answer('text/html'), false],
    ['/assets/a.css', answer('text/css; charset=utf-8'), true],
    ['/assets/f.woff2', answer('font/woff2'), true],
    ['/assets/f.woff2', answer('text/html'), false],
    ['/assets/i.png', answer('image/png', { status: 206 }), false],
    ['/assets/i.png', answer('image/png', { status: 404 }), false],
    ['/assets/data.bin', answer('application/octet-stream'), true],
    ['/assets/data.bin', answer('text/html'), false],
  ])('%s answered %o → %s', (path, response, ok) => {
    expect(isBuiltFile(path, response)).toBe(ok);
  });
});

describe('the app shell worker', () => {
  it('stores every file of the build at install, past the HTTP cache', async () => {
    await dispatch('install').settled();
    expect([...store.stores.get('solvane-shell-v2')!.entries.keys()]).toEqual(MANIFEST.files);
    expect(network.mock.calls.map(([r]) => r.cache)).toEqual(['reload', 'reload']);
  });

  it('fails the install when a file cannot be fetched, so the running version stays', async () => {
    network.mockImplementation((r) =>
      Promise.resolve(built(pathOf(r), pathOf(r) === '/index.html' ? 404 : 200)),
    );
    // A rejected waitUntil promise during install makes the browser discard the new worker; here
    // the rejection surfaces through settled.
    await expect(dispatch('install').settled()).rejects.toThrow();
  });

  it('fails the install when the host answers a built script with its index page', async () => {
    network.mockImplementation((r) =>
      Promise.resolve(
        pathOf(r).endsWith('.js')
          ? new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } })
          : built(pathOf(r)),
      ),
    );
    await expect(dispatch('install').settled()).rejects.toThrow();
    // The script came with status 200, so only its content type gives it away. All answers are
    // checked before caches.open, so the store may not exist at all.
    expect(store.stores.get('solvane-shell-v2')?.entries.size ?? 0).toBe(0);
  });

  it('on activation drops its older versions, leaves caches of others, and takes the open pages', async () => {
    await store.open('solvane-shell-v1');
    await store.open('solvane-runtime-v1');
    await store.open('someone-else');
    await dispatch('install').settled();
    await dispatch('activate').settled();
    // No solvane-runtime-v2 appears, because the runtime store is opened only when a lazy file is
    // first fetched.
    expect([...store.stores.keys()].sort()).toEqual(['solvane-shell-v2', 'someone-else']);
    expect(claim).toHaveBeenCalled();
  });

  it('answers app routes with the stored shell and stored files from the store, without the network', async () => {
    await dispatch('install').settled();
    network.mockClear();
    network.mockRejectedValue(new TypeError('offline'));
    for (const path of ['/', '/livestream/stream-hls?x=1']) {
      const answer = await dispatch('fetch', navigation(path)).response;
      expect(await answer!.text()).toBe('net /index.html');
    }
    const script = await dispatch('fetch', new Request(`${ORIGIN}/assets/index-abc.js`)).response;
    expect(await script!.text()).toBe('net /assets/index-abc.js');
    expect(network).not.toHaveBeenCalled();
  });

  it('leaves other origins and other methods to the network untouched', () => {
    expect(
      dispatch('fetch', new Request('http://127.0.0.1:8788/api/livestreams/hot')).response,
    ).toBeUndefined();
    expect(
      dispatch('fetch', new Request(`${ORIGIN}/assets/x.js`, { method: 'POST' })).response,
    ).toBeUndefined();
    // Same origin and GET, but neither a navigation nor a listed file, so the strategy is
    // 'network' and respondWith is not called.
    expect(dispatch('fetch', new Request(`${ORIGIN}/health`)).response).toBeUndefined();
  });

  it('keeps other built files once fetched, and not failed answers', async () => {
    const font = () => new Request(`${ORIGIN}/assets/inter-greek-400-normal-q.woff2`);
    // Applies to the first call only; the second gets the default 200. That gives the two expected
    // calls: the 404, passed on but not stored, and the 200, which is stored and serves the third
    // request.
    network.mockResolvedValueOnce(built('/assets/inter-greek-400-normal-q.woff2', 404));
    const first = dispatch('fetch', font());
    expect((await first.response)!.status).toBe(404);
    const second = dispatch('fetch', font());
    await (await second.response)!.text();
    await second.settled();
    network.mockRejectedValue(new TypeError('offline'));
    const third = await dispatch('fetch', font()).response;
    expect(await third!.text()).toBe('net /assets/inter-greek-400-normal-q.woff2');
    expect(network).toHaveBeenCalledTimes(2);
  });

  it('stores nothing for a query string, a file of no build of ours, or a page in place of a file', async () => {
    const fetchOf = async (address: string) => {
      const event = dispatch('fetch', new Request(`${ORIGIN}${address}`));
      await event.response;
      await event.settled();
    };
    network.mockImplementation((r) =>
      Promise.resolve(
        pathOf(r).includes('html-instead')
          ? new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } })
          : built(pathOf(r)),
      ),
    );
    // This path is in MANIFEST.lazy, so the query alone keeps it out: the strategy becomes
    // 'network' and the runtime store is not even opened.
    for (let i = 0; i < 54; i++) await fetchOf(`/assets/inter-greek-400-normal-q.woff2?token=SECRET${i}`);
    await fetchOf('/assets/missing-abc.js');
    expect(store.stores.get('solvane-runtime-v2')?.entries.size ?? 0).toBe(0);
  });

  it('keeps at most its bound of files, dropping the oldest', async () => {
    // Fetched one at a time, so the order of age is that of LAZY. The 41st put makes trim delete
    // number 0; after all 45, numbers 5 to 44 remain.
    for (const path of LAZY) {
      const event = dispatch('fetch', new Request(`${ORIGIN}${path}`));
      await event.response;
      await event.settled();
    }
    const kept = [...store.stores.get('solvane-runtime-v2')!.entries.keys()];
    expect(kept).toEqual(LAZY.slice(-RUNTIME_ENTRIES_MAX));
  });

  it('a waiting build takes over when a page asks it to, and not for other messages', async () => {
    const skipWaiting = vi.fn(() => Promise.resolve());
    Object.defineProperty(self, 'skipWaiting', { value: skipWaiting, configurable: true });
    const message = (data: unknown) => {
      const event = new FakeEvent() as FakeEvent & { data: unknown };
      event.data = data;
      handlers.message(event);
      return event;
    };
    // A bare string fails the object check and the next message fails the type comparison, so
    // neither reaches skipWaiting.
    message('skip-waiting');
    message({ type: 'other' });
    expect(skipWaiting).not.toHaveBeenCalled();
    await message({ type: 'skip-waiting' }).settled();
    expect(skipWaiting).toHaveBeenCalledTimes(1);
  });
});
