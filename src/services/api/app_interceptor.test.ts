/*
 * Runs ApiClient and its interceptor against an msw server: URLs, decoding, bearer tokens, offline
 * refusal, refresh and re-send after a 401, forced sign-out, connect timeout and shared GETs.
 * Before each test a fake session and a fake network monitor go into the registry; the session
 * attaches itself to the interceptor, which throws when used without one. The interceptor outlives
 * the tests, so its count of failed refreshes has to be set back each time. Assertions read the
 * requests that were sent, the log lines and the fakes' counters.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { HttpError } from './http_client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetxController } from '../../core/get_controller';
import { navigator } from '../../core/navigator';
import { Get } from '../../core/registry';
import { Rx } from '../../core/rx';
import { Log } from '../../utils/log';
import { notices } from '../../utils/notices';
import { ApiClient, isConnectTimeout, resolveUrl } from './api_client';
import { FakeNetwork } from '../../test/controller_doubles';

const API = 'http://127.0.0.1:8788/api';

/** Stands in for the session controller: refreshes hand out numbered tokens while `refreshWorks`. */
class FakeAuth extends GetxController {
  readonly token = new Rx('');
  /**
   * The interceptor reads the token through the attached session, so this must run before the
   * first request. The disposer it returns empties the slot only while the slot still holds this
   * object.
   */
  override onInit(): void {
    this.track(ApiClient.interceptor.useSession(this));
  }
  refreshWorks = true;
  refreshes = 0;
  cleared = 0;
  private _inFlight: Promise<{ token: string } | undefined> | undefined;
  /** Single flight, as the session controller's: calls while one runs share it. */
  refreshToken() {
    // Clearing the slot matters as much as sharing it: the interceptor counts a failed refresh
    // once per promise, by identity. If a finished promise stayed here, the next 401 would get it
    // again and retryCount would stop at 1.
    this._inFlight ??= this._refreshOnce().finally(() => (this._inFlight = undefined));
    return this._inFlight;
  }
  private async _refreshOnce() {
    // Failed attempts count too, so token numbers need not start at 1: two failures followed by a
    // success give `fresh-3`.
    this.refreshes++;
    if (!this.refreshWorks) return undefined;
    this.token.value = `fresh-${this.refreshes}`;
    return { token: this.token.value };
  }
  /** As the session controller does it: nothing while signing in, else the session cleared and sign-in shown. */
  sessionEnded() {
    if (navigator.currentRoute === '/login') return false;
    this.cleared++;
    this.token.value = '';
    void navigator.offAllNamed('/login');
    return true;
  }
}

const seen: Array<{ path: string; auth: string | null }> = [];
const server = setupServer();
let auth: FakeAuth;
let network: FakeNetwork;
let logs: string[];

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

beforeEach(() => {
  seen.length = 0;
  logs = [];
  Log.enabled = true;
  // Keeps one string per log call: the level, then the line naming the request without its first
  // two characters. A call with no such line is kept as `level:undefined`.
  Log.sink = (level, lines) =>
    logs.push(`${level}:${lines.find((l) => /(REQUEST|RESPONSE|ERROR)\[/.test(l))?.slice(2)}`);
  auth = Get.put(new FakeAuth(), { permanent: true });
  network = Get.put(new FakeNetwork(), { permanent: true });
  navigator.setRoutes([
    { name: '/', page: () => null },
    { name: '/login', page: () => null },
    { name: '/other', page: () => null },
  ]);
  navigator.start();
  // useSession leaves this count alone. Left at 1 by an earlier test, it would bring the sign-out
  // after two more failed refreshes instead of three.
  ApiClient.interceptor.retryCount = 0;
  notices.clear();
});

// Fires for requests that are really sent, so a re-send adds a second entry and a request refused
// offline adds none. The health probe lies outside `/api/` and is left out.
server.events.on('request:start', ({ request }) => {
  const url = new URL(request.url);
  if (url.pathname.startsWith('/api/'))
    seen.push({ path: url.pathname, auth: request.headers.get('authorization') });
});

afterEach(() => {
  server.resetHandlers();
  navigator.dispose();
  Get.reset();
  vi.useRealTimers();
});

/**
 * A function, so each request gets a new response: a response body can be read only once.
 */
const ok = () => HttpResponse.json({ error: 0, message: 'OK', data: null });
const status = (code: number) =>
  HttpResponse.json({ error: code, message: `HTTP ${code}` }, { status: code });

/** 401 unless the request carries one of the refreshed tokens. */
const guarded = () =>
  http.get(`${API}/account/me`, ({ request }) =>
    /^Bearer fresh-/.test(request.headers.get('authorization') ?? '') ? ok() : status(401),
  );

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    return error as HttpError;
  }
  // Outside the try, so a request that unexpectedly succeeds fails the test instead of being
  // returned as its own error.
  throw new Error('expected a failure');
}

describe('URL rule', () => {
  it.each([
    ['auth/login', 'http://h/api/auth/login'],
    ['/auth/login', 'http://h/api/auth/login'],
    ['//livestreams//hot', 'http://h/api/livestreams/hot'],
    ['https://probe.example/health', 'https://probe.example/health'],
    ['http://x//y', 'http://x//y'],
  ])('%s → %s', (path, url) => {
    expect(resolveUrl(path, 'http://h/api/')).toBe(url);
  });
});

describe('client', () => {
  it('decodes JSON replies, gives other replies as text, and sends FormData as multipart', async () => {
    let contentType = '';
    server.use(
      http.get(`${API}/json`, () => HttpResponse.json({ a: 1 })),
      http.get(`${API}/text`, () => HttpResponse.text('plain')),
      http.get(
        `${API}/empty`,
        () => new HttpResponse('', { headers: { 'content-type': 'application/json' } }),
      ),
      http.post(`${API}/upload`, async ({ request }) => {
        contentType = request.headers.get('content-type') ?? '';
        return ok();
      }),
    );
    const client = ApiClient.instance;
    expect((await client.get('json')).data).toEqual({ a: 1 });
    expect((await client.get('/text')).data).toBe('plain');
    // The reply claims to be JSON but has no body, which JSON.parse would reject; the client has
    // to give null instead.
    expect((await client.get('empty')).data).toBeNull();
    const form = new FormData();
    form.append('comment', 'xin chào');
    await client.post('upload', form);
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('treats statuses outside 200-299 as failures that carry the decoded body', async () => {
    server.use(http.get(`${API}/gone`, () => status(404)));
    const error = await failure(ApiClient.instance.get('gone'));
    expect(error.response?.status).toBe(404);
    expect(error.response?.data).toEqual({ error: 404, message: 'HTTP 404' });
  });
});

describe('interceptor', () => {
  it('adds the bearer token to relative paths only, keeps a caller header, and logs paths only', async () => {
    server.use(
      http.get(`${API}/a`, ok),
      http.get('http://127.0.0.1:8788/health', () => ok()),
    );
    const client = ApiClient.instance;
    await client.get('a');
    auth.token.value = 'T1';
    await client.get('/a');
    await client.get('a', { headers: { Authorization: 'Bearer mine' } });
    // Starts as a value the request never sends, so the null expected below proves that the
    // handler ran and found no header.
    let probeAuth: string | null = 'unset';
    server.use(
      http.get('http://127.0.0.1:8788/health', ({ request }) => {
        probeAuth = request.headers.get('authorization');
        return ok();
      }),
    );
    await client.get('http://127.0.0.1:8788/health');
    expect(seen.map((s) => s.auth)).toEqual([null, 'Bearer T1', 'Bearer mine']);
    expect(probeAuth).toBeNull();
    expect(logs.slice(0, 2)).toEqual(['debug:REQUEST[GET] => PATH: a', 'debug:RESPONSE[200] => PATH: a']);
    expect(logs.join('\n')).not.toContain('T1');
  });

  it('refuses at once while offline after the internet was reached, but sends before that', async () => {
    server.use(http.get(`${API}/a`, ok));
    // Being disconnected is not enough: onRequest refuses only when internetReached is true as
    // well. The first GET therefore goes out and makes the single entry in `seen`; the second is
    // rejected before it is sent.
    network.isConnected.value = false;
    await ApiClient.instance.get('a');
    network.internetReached.value = true;
    const error = await failure(ApiClient.instance.get('a'));
    expect(error.code).toBe(HttpError.ERR_NETWORK);
    expect(error.response).toBeUndefined();
    expect(seen).toHaveLength(1);
    expect(network.refusals).toBe(1);
  });

  it('logs a failure without a status as null', async () => {
    server.use(http.get(`${API}/down`, () => HttpResponse.error()));
    await failure(ApiClient.instance.get('down'));
    expect(logs).toContain('error:ERROR[null] => PATH: down');
  });

  // The refused token equals the session's current one, so onError asks for a refresh, then sends
  // a copy of the request with `fresh-1` and returns that reply as the result of the first call.
  it('refreshes on 401 and re-sends: the caller sees only the re-sent reply', async () => {
    auth.token.value = 'stale';
    server.use(guarded());
    const response = await ApiClient.instance.get('account/me');
    expect(response.status).toBe(200);
    expect(seen.map((s) => s.auth)).toEqual(['Bearer stale', 'Bearer fresh-1']);
    expect(auth.refreshes).toBe(1);
  });

  it('a 401 without a session to refresh reaches the caller and counts once', async () => {
    auth.refreshWorks = false;
    server.use(guarded());
    const error = await failure(ApiClient.instance.get('account/me'));
    expect(error.response?.status).toBe(401);
    expect(ApiClient.interceptor.retryCount).toBe(1);
  });

  // Each re-send passes through onError again, one level deeper. The 401s on `fresh-1`, `fresh-2`
  // and `fresh-3` each mark that token as refused and raise retryCount to 1, 2 and 3; at 3 the
  // innermost call signs out and sets the count to 0. The outer levels catch the inner failure and
  // throw their own error, so the very first 401 comes out.
  it('a re-send that keeps failing runs nested refreshes, then signs out, and the caller gets the first 401', async () => {
    server.use(http.get(`${API}/account/me`, () => status(401)));
    void navigator.toNamed('/other');
    const error = await failure(ApiClient.instance.get('account/me'));
    expect(error.response?.status).toBe(401);
    // Re-sends put their token on a copy of the headers, so the first request still shows that it
    // left without one.
    expect(error.config?.headers.get('Authorization')).toBeUndefined();
    expect(auth.refreshes).toBe(3);
    expect(auth.cleared).toBe(1);
    expect(ApiClient.interceptor.retryCount).toBe(0);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
    // The interceptor shows nothing itself: the session owner speaks, once.
    expect(notices.value).toEqual([]);
  });

  // The requests must run one after another: each leaves after the previous refresh failed, so its
  // 401 starts a refresh of its own. Requests already under way when a refresh fails share that
  // failure and would not add to the count.
  it('the third refresh that fails signs out at once', async () => {
    auth.refreshWorks = false;
    server.use(guarded());
    await failure(ApiClient.instance.get('account/me'));
    await failure(ApiClient.instance.get('account/me'));
    expect(auth.cleared).toBe(0);
    await failure(ApiClient.instance.get('account/me'));
    expect(auth.cleared).toBe(1);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
  });

  it('with three refreshes spent on "/login", nothing happens there; the next failure elsewhere signs out', async () => {
    auth.refreshWorks = false;
    server.use(
      guarded(),
      http.get(`${API}/home/new-infos`, () => status(500)),
    );
    void navigator.toNamed('/login');
    // sessionEnded returns false on `/login`, so redirectToLogin does not start the count again
    // and it stays at 3.
    for (let i = 0; i < 3; i++) await failure(ApiClient.instance.get('account/me'));
    expect(ApiClient.interceptor.retryCount).toBe(3);
    await failure(ApiClient.instance.get('home/new-infos'));
    expect(auth.cleared).toBe(0);
    expect(notices.value).toHaveLength(0);

    // Away from `/login` the spent count still stands. A 500 starts no refresh, but onError checks
    // the count for it too, so this one failure signs out.
    navigator.back();
    const error = await failure(ApiClient.instance.get('home/new-infos'));
    expect(error.response?.status).toBe(500);
    expect(auth.cleared).toBe(1);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
    expect(ApiClient.interceptor.retryCount).toBe(0);
  });

  // The count goes 1, 2, back to 0 when the re-send with `fresh-3` is accepted, then 1. Without
  // that reset the last failure would be the third and end the session.
  it('a re-send that went through starts the count again: two failed refreshes before it and one after keep the session', async () => {
    server.use(guarded());
    auth.refreshWorks = false;
    auth.token.value = 'stale';
    await failure(ApiClient.instance.get('account/me'));
    await failure(ApiClient.instance.get('account/me'));
    expect(ApiClient.interceptor.retryCount).toBe(2);
    auth.refreshWorks = true;
    await ApiClient.instance.get('account/me');
    expect(ApiClient.interceptor.retryCount).toBe(0);
    auth.refreshWorks = false;
    auth.token.value = 'stale';
    await failure(ApiClient.instance.get('account/me'));
    expect(ApiClient.interceptor.retryCount).toBe(1);
    expect(auth.cleared).toBe(0);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/']);
  });

  it('a refresh that worked resets the count, so later unrelated failures do not sign out', async () => {
    auth.token.value = 'stale';
    server.use(
      guarded(),
      http.get(`${API}/home/new-infos`, () => status(500)),
    );
    // Each round is one 401, one refresh and one accepted re-send. A refresh that gives a token
    // does not raise the count by itself.
    for (let i = 0; i < 3; i++) {
      auth.token.value = 'stale';
      await ApiClient.instance.get('account/me');
    }
    expect(auth.refreshes).toBe(3);
    expect(ApiClient.interceptor.retryCount).toBe(0);
    await failure(ApiClient.instance.get('home/new-infos'));
    expect(auth.cleared).toBe(0);
    expect(notices.value).toHaveLength(0);
  });
});

describe('connect timeout', () => {
  const never = () => new Promise<never>(() => {});
  /** Settles as a plain value, so a test can look at it without awaiting the request. */
  const track = (promise: Promise<unknown>) => {
    const state: { settled?: unknown } = {};
    // Handling both outcomes also keeps a rejection from being reported as unhandled while the
    // test moves the clock.
    promise.then(
      (value) => (state.settled = value),
      (error: unknown) => (state.settled = error),
    );
    return state;
  };

  it('gives up on a request that has no answer after 20 s, and not a moment before', async () => {
    // Has to come before the request, or its timeout would be set on the real clock.
    vi.useFakeTimers();
    server.use(http.get(`${API}/silent`, never));
    const request = track(ApiClient.instance.get('silent'));
    // 19,999 ms and then 1 ms more land exactly on 20,000 ms, which pins the limit from both
    // sides.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(request.settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    const error = request.settled as HttpError;
    expect(isConnectTimeout(error)).toBe(true);
    expect(error.response).toBeUndefined();
    expect(logs).toContain('error:ERROR[null] => PATH: silent');
  });

  it('gives a request re-sent after a refresh a timer of its own', async () => {
    vi.useFakeTimers();
    auth.token.value = 'stale';
    server.use(
      http.get(`${API}/account/me`, async ({ request }) => {
        if (request.headers.get('authorization') !== 'Bearer stale') return never();
        // The refused first send takes 15 s: a timer shared with it would end the re-send at 20 s.
        await new Promise((resolve) => setTimeout(resolve, 15_000));
        return status(401);
      }),
    );
    const request = track(ApiClient.instance.get('account/me'));
    // The re-send leaves at about 15 s, so its own 20 s end at about 35 s: still open at 34 s,
    // over at 35.1 s.
    await vi.advanceTimersByTimeAsync(34_000);
    expect(seen.map((s) => s.auth)).toEqual(['Bearer stale', 'Bearer fresh-1']);
    expect(request.settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_100);
    // The re-send timed out; the caller gets the first failure, as with any failed re-send.
    expect((request.settled as HttpError).response?.status).toBe(401);
    expect(logs.filter((l) => l.startsWith('error:'))).toEqual([
      'error:ERROR[401] => PATH: account/me',
      'error:ERROR[null] => PATH: account/me',
    ]);
  });
});

describe('identical GETs in flight', () => {
  /** Answers GET /records after `release()`, counting the requests that reached the server. */
  function slowRecords() {
    const gate: { release: () => void; hits: number } = { release: () => {}, hits: 0 };
    // The executor runs at once, so the empty `release` is replaced before the gate is returned.
    // Once opened, the promise stays resolved, and later GETs are answered without another
    // release.
    const opened = new Promise<void>((resolve) => (gate.release = resolve));
    server.use(
      http.get(`${API}/records`, async () => {
        gate.hits++;
        await opened;
        return HttpResponse.json({ error: 0, message: 'OK', data: [{ id: 1, tags: ['a'] }] });
      }),
    );
    return gate;
  }

  it('share one request; each caller gets records of its own to change', async () => {
    const gate = slowRecords();
    type Records = { data: Array<{ tags: string[] }> };
    const first = ApiClient.instance.get<Records>('records');
    const second = ApiClient.instance.get('/records');
    const third = ApiClient.instance.get('records');
    await vi.waitFor(() => expect(gate.hits).toBe(1));
    gate.release();
    const [a, b, c] = await Promise.all([first, second, third]);
    expect(gate.hits).toBe(1);
    // The change is made deep inside the reply, so a shallow copy per caller would let it show in
    // the others.
    a.data.data[0].tags.push('changed by the first caller');
    expect(b.data).toEqual({ error: 0, message: 'OK', data: [{ id: 1, tags: ['a'] }] });
    expect(c.data).toEqual(b.data);
    expect([a.config.path, b.config.path]).toEqual(['records', '/records']);

    // Once answered, the next GET goes to the server again.
    await ApiClient.instance.get('records');
    expect(gate.hits).toBe(2);
  });

  it.each([
    [
      'other credentials',
      () => ApiClient.instance.get('records', { headers: { Authorization: 'Bearer B' } }),
    ],
    ['another query', () => ApiClient.instance.get('records', { params: { page: 2 } })],
    [
      'a caller with its own abort signal',
      () => ApiClient.instance.get('records', { signal: new AbortController().signal }),
    ],
  ])('are not shared with %s', async (_, other) => {
    const gate = slowRecords();
    type Records = { data: Array<{ tags: string[] }> };
    const first = ApiClient.instance.get<Records>('records');
    const second = other();
    // The gate is still closed, so two hits mean both requests are out at once. Had the second
    // call joined the first, the count would stay at 1 and waitFor would give up.
    await vi.waitFor(() => expect(gate.hits).toBe(2));
    gate.release();
    await Promise.all([first, second]);
  });

  it('share a failure too, each caller with its own error and reply', async () => {
    server.use(http.get(`${API}/gone`, () => status(404)));
    const [a, b] = await Promise.all([
      failure(ApiClient.instance.get('gone')),
      failure(ApiClient.instance.get('gone')),
    ]);
    expect(seen.filter((s) => s.path === '/api/gone')).toHaveLength(1);
    // Equal content in separate objects: a caller that changes its error or reply leaves the
    // other's as it was.
    expect(a).not.toBe(b);
    expect(a.response?.data).toEqual({ error: 404, message: 'HTTP 404' });
    expect(b.response?.data).toEqual(a.response?.data);
    expect(b.response?.data).not.toBe(a.response?.data);
  });

  it('are never POSTs', async () => {
    let hits = 0;
    server.use(
      http.post(`${API}/records`, () => {
        hits++;
        return ok();
      }),
    );
    // Path and body are the same, yet both must arrive: sharing would drop one of two submissions.
    await Promise.all([ApiClient.instance.post('records'), ApiClient.instance.post('records')]);
    expect(hits).toBe(2);
  });
});
