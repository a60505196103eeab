/*
 * Runs AuthController against an in-process HTTP server and a fake platform, checking what it
 * sends, stores, shows and logs. A test seeds the store through start(), which builds the
 * controllers, then puts its own reply in front of the default ones and calls one operation.
 * Requests land in `seen`, log lines in `logs`, and both are renewed before each test along with
 * the fakes and the store. Operations that start a captcha or profile load in the background have
 * to be followed by settled() before its effects are checked. Profile values arrive through a
 * zero-delay timer, so those tests switch to fake timers after start() and advance them by hand.
 */
import { createHash } from 'node:crypto';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '../config/build_settings';
import { Get } from '../core/registry';
import { LoginData } from '../models/auth/login_data';
import { UserInfo } from '../models/user/user_info';
import { ApiClient } from '../services/api/api_client';
import { LocalStorage, type JsonValue } from '../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { Log } from '../utils/log';
import { notices } from '../utils/notices';
import { AuthController } from './auth_controller';
import { NetworkController } from './network_controller';
import { captureLogs } from '../test/logs';

/**
 * Joins the two parts without adding a slash, so paths are given without a leading one, as in
 * 'auth/login'.
 */
const url = (path: string) => `${BuildSettings.apiBaseUrl}${path}`;
/**
 * Lower-case hex digest of the UTF-8 bytes; the signature tests use it to work out the expected
 * value independently of the controller.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * One request as it left the client. `auth` is null when no Authorization header was sent, and
 * `body` stays undefined for an empty body.
 */
interface Seen {
  method: string;
  path: string;
  auth: string | null;
  body: unknown;
}

/**
 * Created without handlers, so resetHandlers() empties it completely and beforeEach has to install
 * the defaults again.
 */
const server = setupServer();
const originalSink = Log.sink;
let fakes: TestPlatform;
let seen: Seen[];
let logs: string[];
let auth: AuthController;

beforeAll(() => {
  // A request no handler matches fails instead of reaching the network, so an unexpected call
  // cannot pass unnoticed.
  server.listen({ onUnhandledRequest: 'error' });
  server.events.on('request:start', ({ request }) => {
    const entry: Seen = {
      method: request.method,
      path: new URL(request.url).pathname.replace('/api/', ''),
      auth: request.headers.get('authorization'),
      body: undefined,
    };
    // Pushed before the body has been read, so `seen` keeps the order in which requests started.
    // The body is filled into this same object later, once its text has arrived.
    seen.push(entry);
    // A body can be read only once; reading a clone leaves the original for the handler.
    void request
      .clone()
      .text()
      .then((body) => (entry.body = body ? JSON.parse(body) : undefined));
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // The fake platform has to be in place before LocalStorage.init(), so that the store opens on it
  // and not on one left from an earlier test.
  fakes = installTestPlatform();
  await LocalStorage.init();
  seen = [];
  logs = captureLogs();
  notices.clear();
  // The count belongs to an object reached through ApiClient, not to the controllers start()
  // rebuilds, so refreshes spent in one test could otherwise limit the next.
  ApiClient.interceptor!.retryCount = 0;
  // Default replies for the two requests that follow other operations in the background. Handlers
  // a test adds later with server.use() are matched first, so they override these.
  server.use(
    http.post(url('auth/captcha'), () => envelope({ data: 'data:image/png;base64,TkVX' })),
    http.get(url('account/me'), () => envelope({ data: { id: 'u-1', displayName: 'Lan' } })),
  );
});

afterEach(() => {
  server.resetHandlers();
  Get.reset();
  fakes.restore();
  // Undoes any sink set during the test, including the wrapper the logging test installs itself.
  Log.sink = originalSink;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A success reply unless `fields` says otherwise: the spread comes last and overrides the
 * defaults. The envelope's `error` and the HTTP status are independent, so a refusal can arrive
 * with status 200. Without `data` in `fields` the reply has no such key.
 */
function envelope(fields: { error?: number; message?: string; data?: JsonBodyType }, status = 200) {
  return HttpResponse.json({ error: 0, message: 'Thành công', ...fields }, { status });
}

const text = (body: string, status = 200) => HttpResponse.text(body, { status });

/** Puts the controllers as start-up does, over a store holding `stored`. */
function start(stored: Record<string, JsonValue> = {}) {
  // Written before the controllers exist, because AuthController takes its token from the store in
  // onInit; values written afterwards would not reach `token` or `isLoggedIn`.
  for (const [key, value] of Object.entries(stored)) LocalStorage.write(key, value);
  Get.put(new NetworkController(), { permanent: true });
  auth = Get.put(new AuthController(), { permanent: true });
  // Background operations are awaited through their spies, so no test ends with one still running.
  const captcha = vi.spyOn(auth, 'getCaptcha');
  // The spy calls through to the real method. openSession() starts this load without returning its
  // promise, so the spy's results are the only handle a test has on it.
  const profile = vi.spyOn(auth, 'getUserInfo');
  return {
    captcha,
    profile,
    // Collects the calls made up to now, so it has to be called after the operation under test;
    // called earlier, it would wait for nothing. It rejects if one of the collected calls
    // rejected.
    settled: () => Promise.all([...captcha.mock.results, ...profile.mock.results].map((r) => r.value)),
  };
}

// The controller's own lines: not the interceptor's traffic lines, nor the connectivity monitor's.
const mine = () => logs.filter((line) => !/(REQUEST|RESPONSE|ERROR)\[|Connectivity changed/.test(line));
const shown = () => notices.value.map((n) => [n.kind, n.text]);
const stored = (key: string) => LocalStorage.read(key);
/**
 * Puts the values in memory beside those in the store, so one comparison catches the two drifting
 * apart.
 */
const session = () => ({
  token: auth.token.value,
  isLoggedIn: auth.isLoggedIn.value,
  stored: [stored('token'), stored('refreshToken')],
});
/**
 * What session() gives right after start({ token: 'T1', refreshToken: 'R1' }); comparing with it
 * later proves that an operation left the session alone.
 */
const signedIn = { token: 'T1', isLoggedIn: true, stored: ['T1', 'R1'] };
/**
 * The store reads undefined here and not '', so a signed-out session means the keys are gone, not
 * blanked.
 */
const signedOut = { token: '', isLoggedIn: false, stored: [undefined, undefined] };

describe('start-up', () => {
  it.each([
    [{ token: 'T1' }, true],
    [{ token: '' }, false],
    [{}, false],
  ])('restores the session from the store %j without a request', (values, loggedIn) => {
    start(values);
    expect(auth.isLoggedIn.value).toBe(loggedIn);
    expect(auth.token.value).toBe(loggedIn ? 'T1' : '');
    // The exact list also shows that start-up logs the flag and not the token itself.
    expect(mine()).toEqual([`info: isLogin: ${loggedIn}`]);
    expect(seen).toEqual([]);
  });
});

describe('getCaptcha', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['data:image/jpeg;base64,AAAdata:image/png;base64,BBB', 'AAAdata:image/png;base64,BBB'],
    // The subtype matches ASCII letters only, so this prefix stays.
    ['data:image/svg+xml;base64,PHN2Zz4=', 'data:image/svg+xml;base64,PHN2Zz4='],
  ])('shows %s as %s', async (data, image) => {
    start();
    server.use(http.post(url('auth/captcha'), () => envelope({ data })));
    await auth.getCaptcha();
    // Only the prefix at the very start is cut: in the second row the later
    // "data:image/png;base64," belongs to the rest and survives.
    expect(auth.captchaImage.value).toBe(image);
    expect(seen).toMatchObject([{ method: 'POST', path: 'auth/captcha', body: undefined }]);
  });

  it.each([
    [
      'a non-zero error',
      () => envelope({ error: 1, message: 'Lỗi', data: 'data:image/png;base64,WA==' }),
      false,
    ],
    ['success without data', () => envelope({ data: null }), true],
    ['data that is not text', () => envelope({ data: 5 }), true],
    ['an envelope without "message"', () => HttpResponse.json({ error: 0, data: 'WA==' }), true],
    ['a reply that is not JSON', () => text('<html>'), true],
    ['HTTP 500 with an envelope', () => envelope({ error: 500, message: 'Lỗi máy chủ' }, 500), true],
  ])('keeps the image on %s, shows nothing', async (_, reply, logged) => {
    start();
    // A recognisable earlier picture: an operation that cleared or replaced it on failure would be
    // caught.
    auth.captchaImage.value = 'OLD';
    server.use(http.post(url('auth/captcha'), reply));
    await auth.getCaptcha();
    expect(auth.captchaImage.value).toBe('OLD');
    expect(shown()).toEqual([]);
    // A non-zero error code is an ordinary refusal and leaves no log line; the other rows fail
    // while the reply is fetched or read and are logged once.
    expect(mine().filter((l) => l.startsWith('error: Error: '))).toHaveLength(logged ? 1 : 0);
  });
});

describe('login', () => {
  const loginData = {
    userId: 'u-1',
    displayName: 'Lan',
    userType: 1,
    token: 'T2',
    accessTokenExpriesAt: '2025-05-18T20:00:00Z',
    refreshToken: 'R2',
    refreshTokenExpriesAt: '2025-06-18T20:00:00Z',
  };

  it('opens the session, then loads the profile with the new token', async () => {
    const { settled } = start();
    server.use(http.post(url('auth/login'), () => envelope({ data: loginData })));
    const result = await auth.login('lan01', 'Secret#1', 'AB3C');
    expect(result).toBeInstanceOf(LoginData);
    expect(result?.toJson()).toEqual(loginData);
    // Checked before settled(), so the session must already be complete when login() resolves,
    // whether or not the profile has arrived.
    expect(session()).toEqual({ token: 'T2', isLoggedIn: true, stored: ['T2', 'R2'] });
    await settled();
    // The login itself goes out without a header because the token is still "". The profile
    // request already carries T2, which holds only because openSession() stores the token before
    // it calls getUserInfo().
    expect(seen.map((s) => [s.method, s.path, s.auth])).toEqual([
      ['POST', 'auth/login', null],
      ['GET', 'account/me', 'Bearer T2'],
    ]);
    // toEqual ignores key order in objects; comparing the entries as a list makes the order of the
    // fields part of the check.
    expect(Object.entries(seen[0].body as object)).toEqual([
      ['username', 'lan01'],
      ['password', 'Secret#1'],
      ['captcha', 'AB3C'],
    ]);
  });

  it('drops the old refresh token when the new session has none', async () => {
    const { settled } = start({ token: 'T1', refreshToken: 'R1' });
    server.use(http.post(url('auth/login'), () => envelope({ data: { token: 'T2' } })));
    await auth.login('lan01', 'x', 'AB3C');
    await settled();
    expect(session()).toEqual({ token: 'T2', isLoggedIn: true, stored: ['T2', undefined] });
    // Waits for pending writes, since the next check looks at the fake preferences beneath
    // LocalStorage and not at what it holds in memory.
    await LocalStorage.flush();
    // `?.` gives undefined if the container does not exist, and that fails toBe(false), so the
    // container must be there and lack the key.
    expect(fakes.preferences.containers.get('VeltaLive')?.has('refreshToken')).toBe(false);
  });

  it.each([
    ['a non-zero error', { error: 1, message: 'Sai mật khẩu', data: loginData }],
    ['no data', { message: 'Sai mật khẩu', data: null }],
  ])('refused with %s: shows the message, fetches a new captcha, keeps the session', async (_, body) => {
    const { captcha, settled } = start({ token: 'T1', refreshToken: 'R1' });
    server.use(http.post(url('auth/login'), () => envelope(body)));
    expect(await auth.login('lan01', 'x', 'AB3C')).toBeUndefined();
    // The new captcha is loaded in the background after the refusal; without this wait its picture
    // might not have arrived when it is checked.
    await settled();
    expect(shown()).toEqual([['error', 'Sai mật khẩu']]);
    expect(captcha).toHaveBeenCalledOnce();
    // The default captcha reply, 'data:image/png;base64,TkVX', with its prefix cut.
    expect(auth.captchaImage.value).toBe('TkVX');
    // A refusal that arrives with HTTP 200 leaves the previous session intact, in contrast to the
    // HTTP errors in the next test.
    expect(session()).toEqual(signedIn);
  });

  it.each([
    [-15, 1],
    [3, 0],
  ])('an HTTP error with error %d shows its message, signs out, new captchas: %d', async (code, captchas) => {
    const { captcha, settled } = start({ token: 'T1', refreshToken: 'R1', userInfo: { id: 'u-1' } });
    server.use(
      http.post(url('auth/login'), () => envelope({ error: code, message: 'Mã xác thực không đúng' }, 400)),
    );
    expect(await auth.login('lan01', 'x', 'ZZZZ')).toBeUndefined();
    await settled();
    expect(shown()).toEqual([['error', 'Mã xác thực không đúng']]);
    // Only code -15 brings a new captcha: one call for -15, none for 3, although both show the
    // server's message.
    expect(captcha).toHaveBeenCalledTimes(captchas);
    // The failed request ends even a session that was open before it; T1 and R1 are both gone.
    expect(session()).toEqual(signedOut);
    expect(stored('userInfo')).toBeUndefined();
    expect(mine()).toContain('error: Login error: HttpError: Request failed with status code 400');
  });

  it.each([
    ['a reply that is not JSON', () => text('OK')],
    ['an envelope without "message"', () => HttpResponse.json({ error: 0, data: loginData })],
    ['success without a token', () => envelope({ data: { ...loginData, token: null } })],
    ['a session with a wrong JSON type', () => envelope({ data: { ...loginData, userType: '1' } })],
    ['HTTP 500 with a text body', () => text('Internal error', 500)],
    ['HTTP 502 with JSON that is no envelope', () => HttpResponse.json({ error: 5 }, { status: 502 })],
    ['no reply at all', () => HttpResponse.error()],
  ])('a failure without a server message (%s) shows nothing and signs out', async (_, reply) => {
    // Starts signed in, so that the signed-out result below comes from the failure and not from
    // the starting state.
    const { captcha, settled } = start({ token: 'T1', refreshToken: 'R1' });
    server.use(http.post(url('auth/login'), reply));
    expect(await auth.login('lan01', 'x', 'AB3C')).toBeUndefined();
    await settled();
    expect(shown()).toEqual([]);
    expect(captcha).not.toHaveBeenCalled();
    expect(session()).toEqual(signedOut);
    // One line per failure, whether it came from the transport, from parsing or from the missing
    // token.
    expect(mine().filter((l) => l.startsWith('error: Login error: '))).toHaveLength(1);
  });
});

describe('refreshToken', () => {
  // Both halves are needed: the rows lack the access token, lack the refresh token, or hold it as
  // "", which counts as missing.
  it.each([[{ refreshToken: 'R1' }], [{ token: 'T1' }], [{ token: 'T1', refreshToken: '' }]])(
    'with nothing to refresh (%j) sends nothing and returns nothing',
    async (values) => {
      start(values);
      expect(await auth.refreshToken()).toBeUndefined();
      expect(seen).toEqual([]);
    },
  );

  // Code 7 has the same outcome as 0, because _refreshOnce() looks for a token in the data and
  // does not consult the envelope's error.
  it.each([0, 7])('takes any reply holding a token as the new session (error %d)', async (code) => {
    start({ token: 'T1', refreshToken: 'R1' });
    server.use(
      http.post(url('auth/refresh'), () =>
        envelope({ error: code, data: { token: 'T2', refreshToken: 'R2' } }),
      ),
    );
    const result = await auth.refreshToken();
    expect(result?.token).toBe('T2');
    expect(session()).toEqual({ token: 'T2', isLoggedIn: true, stored: ['T2', 'R2'] });
    // Unlike login, a refresh does not load the profile afterwards, so the refresh is the only
    // request.
    expect(seen).toHaveLength(1);
    expect(seen[0].auth).toBe('Bearer T1');
    expect(Object.entries(seen[0].body as object)).toEqual([
      ['accessToken', 'T1'],
      ['refreshToken', 'R1'],
    ]);
  });

  it.each([
    ['no data', () => envelope({ data: null })],
    ['data without a token', () => envelope({ data: { refreshToken: 'R2' } })],
    ['a token of the wrong JSON type', () => envelope({ data: { token: 2 } })],
    ['a reply that is not JSON', () => text('OK')],
    ['HTTP 400 with an envelope', () => envelope({ error: 400, message: 'Phiên không hợp lệ' }, 400)],
  ])('on %s returns nothing and changes nothing', async (_, reply) => {
    start({ token: 'T1', refreshToken: 'R1' });
    server.use(http.post(url('auth/refresh'), reply));
    expect(await auth.refreshToken()).toBeUndefined();
    // A failed refresh keeps T1 and R1: refreshToken() only reports the failure by returning
    // undefined and leaves clearing to its caller.
    expect(session()).toEqual(signedIn);
    expect(shown()).toEqual([]);
    expect(mine().filter((l) => l.startsWith('error: Login error: '))).toHaveLength(1);
  });

  it('serves the interceptor: a 401 is refreshed and re-sent with the new token', async () => {
    start({ token: 'T1', refreshToken: 'R1' });
    // Switched on after start(), so the profile assignment scheduled by getUserInfo() waits for
    // the explicit advance below.
    vi.useFakeTimers();
    server.use(
      http.post(url('auth/refresh'), () => envelope({ data: { token: 'T2', refreshToken: 'R2' } })),
      http.get(url('account/me'), ({ request }) =>
        request.headers.get('authorization') === 'Bearer T2'
          ? envelope({ data: { id: 'u-1', displayName: 'Lan' } })
          : envelope({ error: 401, message: 'Unauthorized' }, 401),
      ),
    );
    // Resolves only after the whole chain: the 401, the refresh and the repeated request. The
    // caller sees a single successful load.
    await auth.getUserInfo();
    vi.advanceTimersByTime(0);
    expect(auth.userInfo.value?.displayName).toBe('Lan');
    // The refresh still goes out with the old token T1; only the repeated profile request carries
    // T2.
    expect(seen.map((s) => [s.path, s.auth])).toEqual([
      ['account/me', 'Bearer T1'],
      ['auth/refresh', 'Bearer T1'],
      ['account/me', 'Bearer T2'],
    ]);
    expect(stored('refreshToken')).toBe('R2');
  });
});

describe('registerUser', () => {
  // `as const` makes this a tuple of six, which TypeScript needs before it lets the list be spread
  // into registerUser()'s six parameters.
  const args = ['lan01', 'Lan', '0912345678', 'lan@example.com', 'Secret#1', 'AB3C'] as const;

  it('sends the signed form, opens the session and says so', async () => {
    const { profile, settled } = start();
    server.use(http.post(url('auth/signup'), () => envelope({ data: { token: 'T2', refreshToken: 'R2' } })));
    expect(await auth.registerUser(...args)).toBe(true);
    await settled();
    expect(shown()).toEqual([['success', '✅ Đăng ký tài khoản thành công!}']]);
    expect(session()).toEqual({ token: 'T2', isLoggedIn: true, stored: ['T2', 'R2'] });
    expect(profile).toHaveBeenCalledOnce();
    // The text signed first. Its digest is placed in `data_<digest>&key_<key>` and hashed again to
    // give `signature`; the captcha is sent but is not part of the signed text.
    const inner = 'username_lan01&displayName_Lan&phone_0912345678&email_lan@example.com&password_Secret#1';
    expect(Object.entries(seen[0].body as object)).toEqual([
      ['username', 'lan01'],
      ['displayName', 'Lan'],
      ['phone', '0912345678'],
      ['email', 'lan@example.com'],
      ['password', 'Secret#1'],
      ['signature', md5(`data_${md5(inner)}&key_${BuildSettings.registrationSigningKey}`)],
      ['captcha', 'AB3C'],
    ]);
  });

  it.each([
    [
      'HTTP 201, even with a success envelope',
      () => envelope({ message: 'Đã tạo', data: { token: 'T2' } }, 201),
    ],
    ['a non-zero error', () => envelope({ error: 2, message: 'Đã tạo', data: null })],
    ['no data', () => envelope({ message: 'Đã tạo', data: null })],
  ])('refused with %s: "❌ " and the message, a new captcha, session untouched', async (_, reply) => {
    // Starts signed in as T1, so the 201 row also proves that the T2 in its reply is not taken
    // over.
    const { captcha, settled } = start({ token: 'T1', refreshToken: 'R1' });
    server.use(http.post(url('auth/signup'), reply));
    expect(await auth.registerUser(...args)).toBe(false);
    await settled();
    expect(shown()).toEqual([['error', '❌ Đã tạo']]);
    expect(captcha).toHaveBeenCalledOnce();
    // A refused registration leaves an existing session in place.
    expect(session()).toEqual(signedIn);
  });

  it.each([
    [-15, 1],
    [4, 0],
  ])('an HTTP error with error %d shows the bare message; new captchas: %d', async (code, captchas) => {
    const { captcha, settled } = start();
    server.use(
      http.post(url('auth/signup'), () => envelope({ error: code, message: 'Mã xác thực không đúng' }, 400)),
    );
    expect(await auth.registerUser(...args)).toBe(false);
    await settled();
    // No "❌ " here: that prefix belongs to refusals read from a successful HTTP reply, while an
    // HTTP error shows the server's text as it came.
    expect(shown()).toEqual([['error', 'Mã xác thực không đúng']]);
    expect(captcha).toHaveBeenCalledTimes(captchas);
    // The start-up line is the only one, so a failed registration adds no log line, where a failed
    // login does.
    expect(mine()).toEqual(['info: isLogin: false']);
  });

  it.each([
    ['a reply that is not JSON', () => text('OK')],
    ['success without a token', () => envelope({ data: { refreshToken: 'R2' } })],
    ['HTTP 500 with a text body', () => text('Internal error', 500)],
  ])('a failure without a server message (%s) shows nothing and logs nothing', async (_, reply) => {
    const { captcha } = start({ token: 'T1', refreshToken: 'R1' });
    server.use(http.post(url('auth/signup'), reply));
    expect(await auth.registerUser(...args)).toBe(false);
    expect(shown()).toEqual([]);
    expect(captcha).not.toHaveBeenCalled();
    expect(mine()).toEqual(['info: isLogin: true']);
    // The same kinds of failure sign the user out during login, but not during registration.
    expect(session()).toEqual(signedIn);
  });
});

describe('generateSignature', () => {
  // Each row holds the fields in its own order; the signed text always names them in the same order.
  it.each([
    [
      {
        email: 'lan@example.com',
        password: 'Secret#1',
        username: 'lan01',
        phone: '0912345678',
        displayName: 'Lan',
      },
      'username_lan01&displayName_Lan&phone_0912345678&email_lan@example.com&password_Secret#1',
    ],
    [
      { phone: '', username: 'lan01', password: 'x', displayName: 'Lan', email: 'lan@example.com' },
      'username_lan01&displayName_Lan&phone_&email_lan@example.com&password_x',
    ],
    [
      { password: '', email: '', phone: '', displayName: '', username: '' },
      'username_&displayName_&phone_&email_&password_',
    ],
    [
      {
        displayName: 'Lân Nguyễn',
        username: 'a&b=c',
        email: 'x_y@example.com',
        phone: '+84 912',
        password: 'p&q ',
      },
      'username_a&b=c&displayName_Lân Nguyễn&phone_+84 912&email_x_y@example.com&password_p&q ',
    ],
  ])('signs %j', async (f, inner) => {
    start();
    const expected = md5(`data_${md5(inner)}&key_${BuildSettings.registrationSigningKey}`);
    // Arguments are passed by position, whatever the order of the row's keys. The last row shows
    // that values enter the text raw: '&', '=', spaces and accented letters are neither escaped
    // nor trimmed.
    expect(await auth.generateSignature(f.username, f.displayName, f.phone, f.email, f.password)).toBe(
      expected,
    );
    // Checks the expected value itself, so the comparison above cannot succeed on something that
    // is not a lower-case MD5 digest.
    expect(expected).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('getUserInfo', () => {
  const cached = { id: 'u-1', displayName: 'Cũ', followers: 3 };

  it('without a stored token applies the cached profile a turn later and sends nothing', async () => {
    start({ userInfo: cached });
    // With the clock held, the cached profile stays pending after getUserInfo() has resolved,
    // which makes the delay itself observable.
    vi.useFakeTimers();
    await auth.getUserInfo();
    expect(auth.userInfo.value).toBeUndefined();
    vi.advanceTimersByTime(0);
    expect(auth.userInfo.value?.displayName).toBe('Cũ');
    expect(seen).toEqual([]);
  });

  it('applies the cached profile first, then the fetched one, and stores it in the written form', async () => {
    start({ token: 'T1', userInfo: cached });
    vi.useFakeTimers();
    const applied: Array<string | undefined> = [];
    // Records each change in turn; looking only at the final value would not show that the cached
    // profile came first.
    auth.userInfo.subscribe(() => applied.push(auth.userInfo.value?.displayName));
    server.use(
      http.get(url('account/me'), () =>
        envelope({ data: { id: 'u-1', displayName: 'Mới', followers: 12.7 } }),
      ),
    );
    await auth.getUserInfo();
    // Both profiles have been read by now, yet neither is applied: each waits in its own
    // zero-delay timer, and these run in the order they were set.
    expect(applied).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(applied).toEqual(['Cũ', 'Mới']);
    // The reply's 12.7 becomes 12 when the profile is read, and the stored copy below holds 12 as
    // well.
    expect(auth.userInfo.value?.followers).toBe(12);
    // Comparing the JSON text makes key order and the presence of keys count, which toEqual on
    // objects would let through.
    expect(JSON.stringify(stored('userInfo'))).toBe(
      JSON.stringify(new UserInfo({ id: 'u-1', displayName: 'Mới', followers: 12 }).toJson()),
    );
    expect(seen[0].auth).toBe('Bearer T1');
  });

  it.each([
    ['HTTP 500', () => envelope({ error: 500, message: 'Lỗi máy chủ' }, 500), true],
    ['a profile with a wrong JSON type', () => envelope({ data: { id: 'u-1', followers: '12' } }), true],
    ['a reply that is not JSON', () => text('OK'), true],
    ['a non-zero error', () => envelope({ error: 1, message: 'Lỗi', data: { id: 'u-9' } }), false],
  ])('on %s the cached profile serves', async (_, reply, logged) => {
    start({ token: 'T1', userInfo: cached });
    vi.useFakeTimers();
    server.use(http.get(url('account/me'), reply));
    await auth.getUserInfo();
    vi.advanceTimersByTime(0);
    expect(auth.userInfo.value?.displayName).toBe('Cũ');
    // The store is written only after the reply has been accepted, so a failed load cannot damage
    // the cached copy.
    expect(stored('userInfo')).toEqual(cached);
    expect(mine().filter((l) => l.startsWith('error: Error: '))).toHaveLength(logged ? 1 : 0);
    expect(shown()).toEqual([]);
  });

  it('a cached profile that no longer reads does not stop the fetch', async () => {
    // `followers` is text where a number is expected, so the cached profile fails to parse;
    // _cachedProfile() catches that and the load continues without it.
    start({ token: 'T1', userInfo: { followers: 'many' } });
    vi.useFakeTimers();
    await auth.getUserInfo();
    vi.advanceTimersByTime(0);
    expect(auth.userInfo.value?.displayName).toBe('Lan');
    expect(stored('userInfo')).toMatchObject({ displayName: 'Lan' });
  });
});

describe('clearUserData', () => {
  it('removes exactly the session keys, keeps "liveStreams" and the profile in memory', async () => {
    start({ token: 'T1', refreshToken: 'R1', userInfo: { id: 'u-1' }, liveStreams: [{ streamId: 'a' }] });
    vi.useFakeTimers();
    await auth.getUserInfo();
    // Lets the fetched profile reach memory before signing out; otherwise the check that it
    // survives would have nothing to find.
    vi.advanceTimersByTime(0);
    await auth.clearUserData();
    expect(session()).toEqual(signedOut);
    expect(auth.userInfo.value?.displayName).toBe('Lan');
    await LocalStorage.flush();
    // The full key list proves both sides at once: token, refreshToken and userInfo are gone, and
    // nothing else was removed.
    expect([...fakes.preferences.containers.get('VeltaLive')!.keys()]).toEqual(['liveStreams']);
    expect(stored('liveStreams')).toEqual([{ streamId: 'a' }]);
  });
});

it('never logs passwords, tokens or the signing key', async () => {
  const { settled } = start({ token: 'OLD-ACCESS', refreshToken: 'OLD-REFRESH' });
  server.use(
    http.post(url('auth/login'), () => envelope({ error: -15, message: 'Sai' }, 400)),
    http.post(url('auth/signup'), () =>
      envelope({ data: { token: 'NEW-ACCESS', refreshToken: 'NEW-REFRESH' } }),
    ),
    http.post(url('auth/refresh'), () => envelope({ data: { token: 'NEWER-ACCESS' } })),
  );
  const errors: unknown[] = [];
  // The capturing sink already in place; the wrapper passes each call on to it, so `logs` keeps
  // filling.
  const sink = Log.sink;
  Log.sink = (level, lines, error) => {
    errors.push(error);
    sink(level, lines, error);
  };
  // The order drives the session through its states: this refresh replaces the first token, the
  // failed login signs out, registration opens a session with the NEW- pair, and the last refresh
  // therefore has something to send.
  await auth.refreshToken();
  await auth.login('lan01', 'PASS-LOGIN', 'AB3C');
  await auth.registerUser('lan01', 'Lan', '09', 'lan@example.com', 'PASS-SIGNUP', 'AB3C');
  await auth.refreshToken();
  // Background captcha and profile loads may still log, so they are awaited before the lines are
  // joined.
  await settled();
  const all = logs.join('\n');
  // 'PASS-' covers both passwords. 'NEWER-ACCESS' needs its own entry because it does not contain
  // 'NEW-ACCESS'.
  for (const secret of ['OLD-ACCESS', 'OLD-REFRESH', 'NEW-ACCESS', 'NEW-REFRESH', 'NEWER-ACCESS', 'PASS-']) {
    expect(all).not.toContain(secret);
  }
  expect(all).not.toContain(BuildSettings.registrationSigningKey);
  // An error object handed to the sink could carry the request with its tokens and passwords
  // without their showing in the text lines, so no call may pass one.
  expect(errors.every((e) => e === undefined)).toBe(true);
});
