/*
 * Runs the password change, reset, verification and profile save through a real AuthController
 * against an msw server, and checks the requests, the notices, the open stack and the session that
 * remains. Each test calls start() first, which writes the stored session and then builds the
 * controllers. It then registers a reply where one is needed and awaits the operation. Tests that
 * follow the stack switch to fake timers after start() and step the screen transition and the
 * dialog's delayed close by hand. The navigator, registry, notices and log sink are shared, so the
 * hooks reset them around each test.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '../config/build_settings';
import { navigator, type NavEntry } from '../core/navigator';
import { Get } from '../core/registry';
import { UserInfo } from '../models/user/user_info';
import { ApiClient, CONNECT_TIMEOUT_MS } from '../services/api/api_client';
import { LocalStorage, type JsonValue } from '../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { Log } from '../utils/log';
import { notices } from '../utils/notices';
import { AuthController, loadAccountOperations } from './auth_controller';
import { CONNECT_TIMEOUT_TEXT } from './base_controller';
import { NetworkController } from './network_controller';
import { captureLogs } from '../test/logs';

const url = (path: string) => `${BuildSettings.apiBaseUrl}${path}`;

/**
 * One request as it reached the server. The body is filled in after the entry is stored, and stays
 * undefined for anything but JSON, such as the multipart save.
 */
interface Seen {
  method: string;
  path: string;
  body: unknown;
}

const server = setupServer();
const originalSink = Log.sink;
let fakes: TestPlatform;
let seen: Seen[];
let logs: string[];
let auth: AuthController;

beforeAll(async () => {
  // The account screens arrive with these operations' code: a tap there finds it in.
  await loadAccountOperations();
  // A request without a handler becomes an error, so an unexpected call cannot slip out to the
  // network.
  server.listen({ onUnhandledRequest: 'error' });
  server.events.on('request:start', ({ request }) => {
    const entry: Seen = {
      method: request.method,
      path: new URL(request.url).pathname.replace('/api/', ''),
      body: undefined,
    };
    // Stored before its body is read, so the list keeps the order in which the requests started.
    seen.push(entry);
    // The body is read from a clone because it can be consumed only once, and some handlers read
    // it themselves.
    if (request.headers.get('content-type')?.includes('json')) {
      void request
        .clone()
        .text()
        .then((body) => (entry.body = body ? JSON.parse(body) : undefined));
    }
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  fakes = installTestPlatform();
  await LocalStorage.init();
  seen = [];
  logs = captureLogs();
  notices.clear();
  // The interceptor hangs on the class, so a count left by one test would carry over into the
  // next.
  ApiClient.interceptor!.retryCount = 0;
  // Default replies for the two follow-up requests the operations start on their own: a new
  // captcha after a refusal and the profile after a save. They are added again for each test
  // because resetHandlers() drops them.
  server.use(
    http.post(url('auth/captcha'), () => envelope({ data: 'data:image/png;base64,TkVX' })),
    http.get(url('account/me'), () => envelope({ data: { id: 'u-1', displayName: 'Lan Mới' } })),
  );
  navigator.setRoutes(
    ['/', '/login', '/verifyAccount', '/changePassword', '/about'].map((name) => ({
      name,
      // The pages draw nothing, since the tests look only at the names on the stack.
      page: () => null,
    })),
  );
  navigator.start();
});

afterEach(() => {
  server.resetHandlers();
  navigator.dispose();
  Get.reset();
  fakes.restore();
  Log.sink = originalSink;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Given fields override the defaults: envelope({ error: 1 }) still says 'Thành công', and data is
 * absent unless passed. A null counts as passed and is sent as null.
 */
function envelope(fields: { error?: number; message?: string; data?: JsonBodyType }, status = 200) {
  return HttpResponse.json({ error: 0, message: 'Thành công', ...fields }, { status });
}

const text = (body: string, status = 200) => HttpResponse.text(body, { status });

/**
 * Signed in with T1 and R1 by default; start({}) writes nothing and stands for a signed-out user.
 */
function start(stored: Record<string, JsonValue> = { token: 'T1', refreshToken: 'R1' }) {
  // Written before the controllers are built, so a stored token is already there if they look for
  // it on creation.
  for (const [key, value] of Object.entries(stored)) LocalStorage.write(key, value);
  Get.put(new NetworkController(), { permanent: true });
  auth = Get.put(new AuthController(), { permanent: true });
  // The spies call through and are set after construction, so they count only what happens from
  // here on.
  const captcha = vi.spyOn(auth, 'getCaptcha');
  const profile = vi.spyOn(auth, 'getUserInfo');
  return {
    captcha,
    profile,
    // Waits for the captcha and profile calls made so far, which the operations start without
    // awaiting.
    settled: () => Promise.all([...captcha.mock.results, ...profile.mock.results].map((r) => r.value)),
  };
}

/**
 * Drops the request tracing and the connectivity and sign-in state lines, so a test can compare
 * the rest exactly.
 */
const mine = () =>
  logs.filter((line) => !/(REQUEST|RESPONSE|ERROR)\[|Connectivity changed|isLogin/.test(line));
const shown = () => notices.value.map((n) => [n.kind, n.text]);

/**
 * Known by its reference: stack() reports a dialog built by this function as "forgot" and any
 * other dialog as "loading".
 */
const forgotView = () => null;
/** The open stack, bottom first: page names, and "loading" or "forgot" for the dialogs. */
const stack = () =>
  navigator.entries.map((e: NavEntry) =>
    e.kind === 'page' ? e.name : e.build === forgotView ? 'forgot' : 'loading',
  );

/** Opens a screen the way the app does; returns once its enter transition is done. */
function openScreen(path: string) {
  void navigator.toNamed(path);
  // Works only on fake timers, so a test must switch them on before it opens a screen.
  vi.advanceTimersByTime(300);
}

/** The loading dialog's close is due 100 ms after the operation ends. */
const afterHideDelay = () => vi.advanceTimersByTime(100);

// The interesting replies of a refusal or a failure, shared by the password change and the reset.
const refusals: Array<[string, () => Response, Array<[string, string]>]> = [
  [
    'error 1 with text data',
    () => envelope({ error: 1, message: 'Lỗi', data: 'Mật khẩu cũ sai' }),
    [['error', 'Mật khẩu cũ sai']],
  ],
  [
    'error 1 with object data',
    () => envelope({ error: 1, message: 'Lỗi', data: { reason: 'locked', tries: 3 } }),
    [['error', '{"reason":"locked","tries":3}']],
  ],
  [
    'error 1 without data',
    () => envelope({ error: 1, message: 'Không thể xử lý', data: null }),
    [['error', 'Không thể xử lý']],
  ],
  ['error 1 with number data (unreadable)', () => envelope({ error: 1, message: 'Lỗi', data: 5 }), []],
  ['error 0 with list data (unreadable)', () => envelope({ data: ['a'] }), []],
  [
    'HTTP 400 with an envelope',
    () => envelope({ error: 400, message: 'Yêu cầu không hợp lệ', data: 'x' }, 400),
    [['error', 'Yêu cầu không hợp lệ']],
  ],
  ['HTTP 500 with a text body', () => text('Internal error', 500), []],
  ['a transport failure', () => HttpResponse.error(), []],
];

describe('changePassword', () => {
  it('without a stored token does nothing at all', async () => {
    start({});
    vi.useFakeTimers();
    openScreen('/changePassword');
    await auth.changePassword('Old123', 'New123', 'New123');
    afterHideDelay();
    // The empty token makes the operation return before it shows the loading dialog, so there is
    // neither a request nor anything to close.
    expect(seen).toEqual([]);
    expect(shown()).toEqual([]);
    expect(stack()).toEqual(['/', '/changePassword']);
  });

  it('sends the three values, shows the success notice and closes only the loading dialog', async () => {
    start();
    vi.useFakeTimers();
    let body: unknown;
    server.use(
      http.patch(url('account/change-password'), async ({ request }) => {
        // Kept as raw text, so the key order is compared too, which an object comparison would
        // ignore.
        body = await request.text();
        return envelope({ data: 'Đổi mật khẩu thành công!' });
      }),
    );
    openScreen('/changePassword');
    // The confirmation differs from the new password on purpose: the operation does not compare
    // them and sends both as given.
    const done = auth.changePassword('Old123', 'New123', 'New124');
    // Read before the await: the dialog must be up as soon as the call returns, which relies on
    // the code loaded in beforeAll.
    expect(stack()).toEqual(['/', '/changePassword', 'loading']);
    await done;
    expect(body).toBe('{"oldPassword":"Old123","newPassword":"New123","confirmPassword":"New124"}');
    expect(shown()).toEqual([['success', 'Đổi mật khẩu thành công!']]);
    // The promise settles while the dialog is still up, so its end does not mean the screen is
    // free yet.
    expect(stack()).toEqual(['/', '/changePassword', 'loading']);
    afterHideDelay();
    expect(stack()).toEqual(['/', '/changePassword']);
    expect(seen).toMatchObject([{ method: 'PATCH', path: 'account/change-password' }]);
  });

  // String data is shown as it is, object data as its JSON, and null data falls back to the
  // message, giving 'Không thể xử lý'. HTTP 400 goes through showFailure() instead, which shows
  // the envelope's message and not its data 'x'. An empty list means that the call ended in the
  // catch block and no notice was shown.
  it.each(refusals)('on %s: its notice, and the screen stays', async (_, reply, expected) => {
    start();
    vi.useFakeTimers();
    server.use(http.patch(url('account/change-password'), reply));
    openScreen('/changePassword');
    await auth.changePassword('Old123', 'New123', 'New123');
    afterHideDelay();
    expect(shown()).toEqual(expected);
    expect(stack()).toEqual(['/', '/changePassword']);
    // Unlike verifyAccount(), a failed password change leaves the signed-in flag alone.
    expect(auth.isLoggedIn.value).toBe(true);
  });
});

describe('forgotPassword', () => {
  function openForgotDialog() {
    openScreen('/login');
    void navigator.showDialog(forgotView, { label: 'Quên mật khẩu' });
  }

  it('sends the address without a session; success leaves only the home route, with the notice', async () => {
    start({});
    vi.useFakeTimers();
    server.use(http.post(url('auth/reset-password'), () => envelope({ data: 'Đã gửi' })));
    openForgotDialog();
    const done = auth.forgotPassword('lan@velta.vn');
    expect(stack()).toEqual(['/', '/login', 'forgot', 'loading']);
    await done;
    expect(seen).toMatchObject([
      { method: 'POST', path: 'auth/reset-password', body: { email: 'lan@velta.vn' } },
    ]);
    expect(shown()).toEqual([['success', 'Gửi email đặt lại mật khẩu thành công!']]);
    // Nothing closes the new home route later.
    vi.advanceTimersByTime(1000);
    // Going to the home route removes the sign-in screen, the form and the loading dialog
    // together. The success path returns before hideLoading(), so no delayed close is left to hit
    // the new page.
    expect(stack()).toEqual(['/']);
    expect(navigator.isDialogOpen).toBe(false);
  });

  // Shares the table with the password change because both operations turn a refusal into text in
  // the same way.
  it.each(refusals)(
    'on %s: its notice, and the dialog stays over the sign-in screen',
    async (_, reply, expected) => {
      start({});
      vi.useFakeTimers();
      server.use(http.post(url('auth/reset-password'), reply));
      openForgotDialog();
      await auth.forgotPassword('lan@velta.vn');
      afterHideDelay();
      expect(shown()).toEqual(expected);
      expect(stack()).toEqual(['/', '/login', 'forgot']);
    },
  );
});

describe('verifyAccount', () => {
  /** The screen as the verification form leaves it: open, with the loading dialog over it. */
  function verifying() {
    openScreen('/verifyAccount');
    // Opened here because verifyAccount() only closes the loading dialog and does not open one.
    void navigator.showDialog(() => null, { label: 'Đang xử lý...', barrierDismissible: false });
  }

  function withProfile() {
    const spies = start();
    // A known object that starts unverified, so a test can tell whether it was marked, replaced or
    // left alone.
    auth.userInfo.value = new UserInfo({ id: 'u-1', isVerify: false });
    return spies;
  }

  it('on success marks the held profile in place, shows the notice and goes back', async () => {
    withProfile();
    vi.useFakeTimers();
    const profile = auth.userInfo.value!;
    const watcher = vi.fn();
    // Would be called if a new profile were assigned; setting a field on the held one goes
    // unnoticed.
    auth.userInfo.subscribe(watcher);
    server.use(
      http.post(url('account/verify-bo-account'), () => envelope({ message: 'Xác thực xong', data: null })),
    );
    verifying();
    await auth.verifyAccount('vlplayer02', '5678', 'AB3C');
    afterHideDelay();
    expect(seen).toMatchObject([
      {
        method: 'POST',
        path: 'account/verify-bo-account',
        body: { account: 'vlplayer02', bank: '5678', captcha: 'AB3C' },
      },
    ]);
    // The match above ignores key order, so the serialised text pins it.
    expect(JSON.stringify(seen[0].body)).toBe('{"account":"vlplayer02","bank":"5678","captcha":"AB3C"}');
    // Compares identity: a copy with isVerify set would fail here.
    expect(auth.userInfo.value).toBe(profile);
    expect(profile.isVerify).toBe(true);
    expect(watcher).not.toHaveBeenCalled();
    expect(shown()).toEqual([['success', 'Xác thực tài khoản thành công']]);
    // hideLoading() and back() between them remove the two entries above the home route.
    expect(stack()).toEqual(['/']);
  });

  // start() leaves the profile undefined, so the marking is skipped; closing and going back must
  // not depend on it.
  it('on success without a profile still closes and goes back', async () => {
    start();
    vi.useFakeTimers();
    server.use(http.post(url('account/verify-bo-account'), () => envelope({})));
    verifying();
    await auth.verifyAccount('a', 'b', 'c');
    afterHideDelay();
    expect(auth.userInfo.value).toBeUndefined();
    expect(stack()).toEqual(['/']);
  });

  // After the reply come: still signed in, new captcha fetched, and the notices. A refusal with
  // HTTP 200 is handled inside the try block, which fetches a captcha for any non-zero error and
  // keeps the flag. A thrown failure clears the flag and fetches one only for -15. So -15 gives
  // true, true with HTTP 200 but false, true with HTTP 400, while error 400 gives false, false.
  it.each([
    [
      'error 1',
      () => envelope({ error: 1, message: 'Thông tin tài khoản game không chính xác' }),
      true,
      true,
      [['error', 'Thông tin tài khoản game không chính xác']],
    ],
    [
      'error -15 in an HTTP 200 reply',
      () => envelope({ error: -15, message: 'Sai mã' }),
      true,
      true,
      [['error', 'Sai mã']],
    ],
    [
      'HTTP 400 with error -15',
      () => envelope({ error: -15, message: 'Mã xác nhận sai' }, 400),
      false,
      true,
      [['error', 'Mã xác nhận sai']],
    ],
    [
      'HTTP 400 with error 400',
      () => envelope({ error: 400, message: 'Thiếu trường' }, 400),
      false,
      false,
      [['error', 'Thiếu trường']],
    ],
    ['HTTP 500 with a text body', () => text('boom', 500), false, false, []],
    ['a reply that is not JSON', () => text('OK'), false, false, []],
  ] as Array<[string, () => Response, boolean, boolean, Array<[string, string]>]>)(
    'on %s: its notice, the screen stays',
    async (_, reply, stillSignedIn, newCaptcha, expected) => {
      const { captcha } = withProfile();
      vi.useFakeTimers();
      server.use(http.post(url('account/verify-bo-account'), reply));
      verifying();
      await auth.verifyAccount('vlplayer02', '0000', 'AB3C');
      afterHideDelay();
      expect(shown()).toEqual(expected);
      expect(captcha).toHaveBeenCalledTimes(newCaptcha ? 1 : 0);
      expect(stack()).toEqual(['/', '/verifyAccount']);
      expect(auth.userInfo.value?.isVerify).toBe(false);
      expect(auth.isLoggedIn.value).toBe(stillSignedIn);
      // The failed request leaves the session itself alone: a restart signs the user in again.
      expect(auth.token.value).toBe('T1');
      // The stored token survives as well, because this catch block does not call clearUserData()
      // as the one in login() does.
      expect(LocalStorage.read('token')).toBe('T1');
      // Only the catch block logs, with the same prefix as login(), so the line appears exactly
      // when the flag was cleared.
      expect(mine().filter((l) => l.startsWith('error: Login error: '))).toHaveLength(stillSignedIn ? 0 : 1);
    },
  );
});

describe('updateUser', () => {
  // fileName and type are set for file parts only, so a text part equals a plain name and value
  // pair.
  interface Part {
    name: string;
    value: string;
    fileName?: string;
    type?: string;
  }
  // Filled when a PUT arrives and not cleared between tests, so whether a request was sent is read
  // from seen instead.
  let parts: Part[];
  let contentType: string | null;

  /** Answers the PUT with `status` and records the multipart body part by part, in order. */
  function acceptUpdate(reply: () => Response = () => envelope({ data: {} })) {
    server.use(
      http.put(url('account'), async ({ request }) => {
        contentType = request.headers.get('content-type');
        parts = [];
        for (const [name, value] of (await request.formData()).entries()) {
          // A file's content is read as text, which works because the fake pictures hold plain
          // letters.
          parts.push(
            typeof value === 'string'
              ? { name, value }
              : { name, value: await value.text(), fileName: value.name, type: value.type },
          );
        }
        // Answered after the parts are recorded, so the list is complete once the save resolves.
        return reply();
      }),
    );
  }

  const save = (newAvatar?: string, newCover?: string) =>
    auth.updateUser('http://h/a.png', '', 'Lan Hà', 'lan@velta.vn', newAvatar, newCover, '+84912345678');

  // Listed in the order updateUser() appends them. The empty cover is still sent, as an empty
  // part.
  const textParts = [
    { name: 'displayName', value: 'Lan Hà' },
    { name: 'avatar', value: 'http://h/a.png' },
    { name: 'cover', value: '' },
    { name: 'phone', value: '+84912345678' },
    { name: 'email', value: 'lan@velta.vn' },
  ];

  it('without picked pictures sends exactly the five text parts; 200 shows the notice and refetches', async () => {
    const { profile, settled } = start();
    acceptUpdate();
    await save();
    // The save resolves without waiting for the profile, so the GET must be waited for before seen
    // is compared.
    await settled();
    expect(seen).toMatchObject([
      { method: 'PUT', path: 'account' },
      { method: 'GET', path: 'account/me' },
    ]);
    // The operation names the type without a boundary; the header that is sent must carry one, or
    // the server could not split the parts.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(parts).toEqual(textParts);
    expect(shown()).toEqual([['success', 'Cập nhật thành công!']]);
    expect(profile).toHaveBeenCalledTimes(1);
  });

  it('sends both picked pictures last, as image/jpeg under the last segment of their paths', async () => {
    start();
    const put = vi.spyOn(auth.restClient, 'put');
    // The two keys cover a file path and a blob address, and their real types are PNG and WebP, so
    // the image/jpeg expected below can only come from the operation.
    fakes.imagePicker.pictures.set(
      '/storage/emulated/0/DCIM/IMG_1.png',
      new Blob(['PNG-BYTES'], { type: 'image/png' }),
    );
    fakes.imagePicker.pictures.set(
      'blob:http://app/0b5c-cover',
      new Blob(['WEBP-BYTES'], { type: 'image/webp' }),
    );
    acceptUpdate();
    await save('/storage/emulated/0/DCIM/IMG_1.png', 'blob:http://app/0b5c-cover');
    expect(parts).toEqual([
      ...textParts,
      { name: 'newAvatar', value: 'PNG-BYTES', fileName: expect.any(String), type: 'image/jpeg' },
      { name: 'newCover', value: 'WEBP-BYTES', fileName: expect.any(String), type: 'image/jpeg' },
    ]);
    // The test server's multipart parser drops file names, so they are read from the body as it was handed over.
    const sent = put.mock.calls[0][1] as FormData;
    expect([sent.get('newAvatar'), sent.get('newCover')].map((f) => (f as File).name)).toEqual([
      'IMG_1.png',
      '0b5c-cover',
    ]);
    expect(put.mock.calls[0][2]).toEqual({ headers: { 'Content-Type': 'multipart/form-data' } });
  });

  it('sends only the cover when only the cover was picked', async () => {
    start();
    fakes.imagePicker.pictures.set('/p/c.jpg', new Blob(['C']));
    acceptUpdate();
    await save(undefined, '/p/c.jpg');
    // An undefined path is skipped, so there is no empty newAvatar part.
    expect(parts.map((p) => p.name)).toEqual([...textParts.map((p) => p.name), 'newCover']);
  });

  // Only status 200 counts as saved: a 201 with error 0 gets the fixed error text and logs
  // nothing. HTTP 400 and 500 end in the catch block, which logs, and the text body of the 500
  // leaves no message to show.
  it.each([
    ['HTTP 201', () => envelope({}, 201), [['error', 'Cập nhật thông tin lỗi']], []],
    [
      'HTTP 400 with an envelope',
      () => envelope({ error: 400, message: 'Email không đúng định dạng!' }, 400),
      [['error', 'Email không đúng định dạng!']],
      ['❌ Exception: '],
    ],
    ['HTTP 500 with a text body', () => text('boom', 500), [], ['❌ Exception: ']],
  ] as Array<[string, () => Response, Array<[string, string]>, string[]]>)(
    'on %s: its notice, and no refetch',
    async (_, reply, expected, logged) => {
      const { profile } = start();
      acceptUpdate(reply);
      await save();
      expect(shown()).toEqual(expected);
      expect(profile).not.toHaveBeenCalled();
      // Cuts each line down to its prefix, since the error text behind it varies with the failure.
      expect(mine().map((l) => l.replace(/^error: (❌ Exception: ).*/, '$1'))).toEqual(logged);
    },
  );

  it('gives up on a save the server never answers and says so', async () => {
    const { profile } = start();
    vi.useFakeTimers();
    // This reply never settles, so only the client's own time limit can end the save.
    acceptUpdate(() => new Promise<never>(() => {}) as unknown as Response);
    const saving = save();
    // The async form lets promises run while the clock moves, so a timer set after an await is
    // still reached.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    await saving;
    expect(shown()).toEqual([['error', CONNECT_TIMEOUT_TEXT]]);
    expect(profile).not.toHaveBeenCalled();
  });

  it('a picked picture that can no longer be read sends nothing and shows nothing', async () => {
    start();
    acceptUpdate();
    await save('fake-gallery://gone');
    // The picture is read while the form is being built, before the PUT, so a failed read ends the
    // save without a request.
    expect(seen).toEqual([]);
    expect(shown()).toEqual([]);
    expect(mine()).toEqual(['error: ❌ Exception: Error: No picture at fake-gallery://gone']);
  });
});
