/*
 * Runs the API client and the auth controller against an in-process msw server to pin what happens
 * when a token is refused or a reply comes too late. Before each test the platform, store,
 * navigator and controllers are set up anew with session T1/R1. The handlers a test installs
 * decide the answers, while a shared log of requests and two refresh counters record what happened
 * on the way. The first group fires many refused requests around one refresh; the second holds a
 * reply back, changes the session, then lets the reply through.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { HttpError } from '../services/api/http_client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BuildSettings } from '../config/build_settings';
import { navigator } from '../core/navigator';
import { Get } from '../core/registry';
import { ApiClient } from '../services/api/api_client';
import { SESSION_EXPIRED_TEXT } from './auth_controller';
import { LocalStorage } from '../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { notices } from '../utils/notices';
import { AuthController } from './auth_controller';
import { NetworkController } from './network_controller';

const url = (path: string) => `${BuildSettings.apiBaseUrl}${path}`;
/**
 * Even, so the odd/even split in itemsNeedT2 gives ten prompt refusals and ten late ones.
 */
const BURST = 20;

const server = setupServer();
let fakes: TestPlatform;
let auth: AuthController;
/** Every request that reached the server, as "METHOD path auth". */
let wire: string[];
let refreshesInFlight: number;
let mostRefreshesAtOnce: number;

beforeAll(() => {
  // A request without a handler fails instead of going out to the network, so each test has to
  // install every endpoint it touches.
  server.listen({ onUnhandledRequest: 'error' });
  // Logged when the request starts, before a handler answers, so requests that end in a refusal or
  // a network error are listed too. A line reads "GET items/3 Bearer T1", with "-" in place of a
  // missing authorization header.
  server.events.on('request:start', ({ request }) => {
    const path = new URL(request.url).pathname.replace('/api/', '');
    wire.push(`${request.method} ${path} ${request.headers.get('authorization') ?? '-'}`);
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  fakes = installTestPlatform();
  await LocalStorage.init();
  // Stored before the auth controller is registered: the burst tests never log in, so this pair is
  // the session they start from.
  LocalStorage.write('token', 'T1');
  LocalStorage.write('refreshToken', 'R1');
  wire = [];
  refreshesInFlight = 0;
  mostRefreshesAtOnce = 0;
  notices.clear();
  // The interceptor is shared by all tests, and the unreachable-server case leaves its count at 1.
  // Carried over, that would use up one of the next test's attempts.
  ApiClient.interceptor.retryCount = 0;
  navigator.setRoutes([
    { name: '/', page: () => null },
    { name: '/other', page: () => null },
    { name: '/login', page: () => null },
  ]);
  navigator.start();
  // Gives a stack of two entries, so a test can tell a session left alone ("/", "/other") from a
  // sign-out ("/login" alone).
  void navigator.toNamed('/other');
  Get.put(new NetworkController(), { permanent: true });
  auth = Get.put(new AuthController(), { permanent: true });
});

afterEach(() => {
  // Drops what tests added through server.use; the server was created with no handlers, so each
  // test starts from none.
  server.resetHandlers();
  navigator.dispose();
  Get.reset();
  fakes.restore();
});

/**
 * The error code in the body and the HTTP status are set separately; a refusal carries 401 in
 * both.
 */
const envelope = (fields: { error?: number; message?: string; data?: JsonBodyType }, status = 200) =>
  HttpResponse.json({ error: 0, message: 'OK', ...fields }, { status });
const refused = () => envelope({ error: 401, message: 'Phiên đăng nhập đã hết hạn' }, 401);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A refresh endpoint that takes a moment and answers with `reply`; it notes how many run at once. */
function refreshAnswers(reply: () => Response) {
  server.use(
    http.post(url('auth/refresh'), async () => {
      // Counts this request in before taking the maximum, so two overlapping refreshes would
      // record 2. The pause below keeps the window open long enough for an overlap to show.
      mostRefreshesAtOnce = Math.max(mostRefreshesAtOnce, ++refreshesInFlight);
      await pause(15);
      refreshesInFlight--;
      return reply();
    }),
  );
}

/**
 * Items that only the token T2 may read. Half of the refusals come late, after the refresh has finished, so both
 * a 401 that waits for the refresh and one that finds it done are covered.
 */
function itemsNeedT2() {
  server.use(
    http.get(url('items/:n'), async ({ request, params }) => {
      if (request.headers.get('authorization') === 'Bearer T2') return envelope({ data: { n: params.n } });
      // 60 ms outlasts the 15 ms a refresh takes: request 1 is refused with T1 when T2 is already
      // in place, while request 0 is refused at once and has to wait for it.
      if (Number(params.n) % 2 === 1) await pause(60);
      return refused();
    }),
  );
}

/**
 * All requests are started in one synchronous loop, before any reply can arrive. A failure is
 * turned into a resolved value, so Promise.all waits for every request instead of rejecting at the
 * first error.
 */
const burst = () =>
  Array.from({ length: BURST }, (_, n) =>
    ApiClient.instance.get(`items/${n}`).then(
      (response) => (response.data as { data: { n: string } }).data.n,
      (error: unknown) => error as HttpError,
    ),
  );

/**
 * Reads memory and store together, so a change that reached only one of them fails the comparison.
 */
const session = () => ({
  token: auth.token.value,
  isLoggedIn: auth.isLoggedIn.value,
  stored: [LocalStorage.read('token'), LocalStorage.read('refreshToken')],
});
const count = (pattern: RegExp) => wire.filter((line) => pattern.test(line)).length;

describe('a burst of 401s', () => {
  it('shares one refresh: every request is re-sent with its token, and nobody is signed out', async () => {
    refreshAnswers(() => envelope({ data: { token: 'T2', refreshToken: 'R2' } }));
    itemsNeedT2();
    // The chat hub asks for a fresh token at the same moment: it gets the same refresh.
    const [hub, ...replies] = await Promise.all([auth.refreshToken(), ...burst()]);

    // Promise.all keeps the order, so reply n must belong to items/n. The numbers come back as
    // text because route parameters are strings.
    expect(replies).toEqual(Array.from({ length: BURST }, (_, n) => String(n)));
    expect(hub?.token).toBe('T2');
    // Comparing the whole list proves both that there was a single refresh and that it went out
    // with the old token.
    expect(wire.filter((line) => line.startsWith('POST'))).toEqual(['POST auth/refresh Bearer T1']);
    expect(count(/^GET items\/\d+ Bearer T1$/)).toBe(BURST);
    // Twenty sends with T1 and twenty with T2: each request is repeated once, including those
    // refused after the refresh had finished.
    expect(count(/^GET items\/\d+ Bearer T2$/)).toBe(BURST);
    expect(session()).toEqual({ token: 'T2', isLoggedIn: true, stored: ['T2', 'R2'] });
    expect(ApiClient.interceptor.retryCount).toBe(0);
    expect(notices.value).toEqual([]);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/', '/other']);
  });

  it.each([
    // Refused by the server: like any 401, worth another attempt until three are spent, then one sign-out.
    ['refused by the server', refused, 3, true],
    // Not reached at all: one failed attempt for the whole burst, far from a sign-out.
    ['that cannot reach the server', () => HttpResponse.error(), 1, false],
  ])(
    'with a refresh %s: the attempts run one at a time and every caller gets its 401',
    async (_, reply, attempts, signedOut) => {
      refreshAnswers(reply);
      itemsNeedT2();
      const replies = await Promise.all(burst());

      // Callers see the 401 of their own request even when the refresh failed without any
      // response, so a network error of the refresh does not leak into them.
      expect(replies.map((r) => (r as HttpError).response?.status)).toEqual(Array(BURST).fill(401));
      expect(count(/^POST auth\/refresh/)).toBe(attempts);
      // Three attempts in the refused case must still peak at 1: they follow one another and never
      // overlap.
      expect(mostRefreshesAtOnce).toBe(1);
      expect(count(/Bearer T2$/)).toBe(0);
      if (signedOut) {
        // Whole and once: one notice, no session in memory or in the store, "/login" alone on the stack.
        expect(notices.value.map((n) => n.text)).toEqual([SESSION_EXPIRED_TEXT]);
        expect(session()).toEqual({ token: '', isLoggedIn: false, stored: [undefined, undefined] });
        expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
        expect(ApiClient.interceptor.retryCount).toBe(0);
        // Waits for pending writes before looking at the preferences underneath. A missing
        // container would give undefined there, not false, and fail as well.
        await LocalStorage.flush();
        expect(fakes.preferences.containers.get('VeltaLive')?.has('token')).toBe(false);
      } else {
        expect(notices.value).toEqual([]);
        expect(session()).toEqual({ token: 'T1', isLoggedIn: true, stored: ['T1', 'R1'] });
        expect(navigator.entries.map((e) => e.name)).toEqual(['/', '/other']);
        // The failed attempt stays counted, which is below the three that end a session.
        expect(ApiClient.interceptor.retryCount).toBe(1);
      }
    },
  );
});

describe('a reply answered after the session changed', () => {
  let release: () => void;
  let gate: Promise<void>;
  beforeEach(() => {
    // A promise runs its executor at once, so `release` is assigned before the handler or a test
    // can need it.
    gate = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post(url('auth/refresh'), async () => {
        await gate;
        return envelope({ data: { token: 'LATE', refreshToken: 'LATE-R' } });
      }),
    );
  });

  it('of a refresh does not bring back a session that was signed out meanwhile', async () => {
    // Deliberately not awaited: the reply is held at the gate, and awaiting here would hang the
    // test.
    const refreshing = auth.refreshToken();
    await auth.clearUserData();
    release();
    // The late refresh resolves with undefined; it neither rejects nor hands out the LATE token.
    expect(await refreshing).toBeUndefined();
    expect(session()).toEqual({ token: '', isLoggedIn: false, stored: [undefined, undefined] });
  });

  it('of the profile is not kept for a session that ended meanwhile', async () => {
    server.use(
      http.get(url('account/me'), async () => {
        await gate;
        return envelope({ data: { id: 'u-1', displayName: 'Người cũ' } });
      }),
    );
    const loading = auth.getUserInfo();
    await auth.clearUserData();
    release();
    await loading;
    // Leaves a moment for work that getUserInfo may not wait for, since a late write would
    // otherwise slip past the two checks below.
    await pause(5);
    expect(auth.userInfo.value).toBeUndefined();
    expect(LocalStorage.read('userInfo')).toBeUndefined();
  });

  it('of a refresh does not overwrite a session opened meanwhile', async () => {
    server.use(
      http.post(url('auth/login'), () => envelope({ data: { token: 'NEW', refreshToken: 'NEW-R' } })),
    );
    // Answers any profile request that follows the login, which would otherwise count as unhandled
    // and fail.
    server.use(http.get(url('account/me'), () => envelope({ data: { id: 'u-2' } })));
    const refreshing = auth.refreshToken();
    // The login completes while the refresh begun under T1 is still held, so the older request is
    // answered last.
    await auth.login('lan02', 'Secret1', 'AB3C');
    release();
    expect(await refreshing).toBeUndefined();
    expect(session()).toEqual({ token: 'NEW', isLoggedIn: true, stored: ['NEW', 'NEW-R'] });
  });
});
