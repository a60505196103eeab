/*
 * Runs the session, network and home controllers against a dev-server over real HTTP. One server
 * serves the whole suite, while the fake platform, local storage and notices are prepared before
 * each test and the controller registry is emptied after it. Every test calls `start` first, then
 * acts through the controllers and checks their values, LocalStorage and the notices. What the app
 * cannot see or cause itself, such as a captcha's code or an expired token, comes from the
 * server's control API.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../dev-server/src/server';
import { overrideBuildSettings } from '../config/build_settings';
import { GetxController } from '../core/get_controller';
import { Get } from '../core/registry';
import { ApiClient } from '../services/api/api_client';
import { LocalStorage } from '../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { Log } from '../utils/log';
import { notices } from '../utils/notices';
import { captureLogs } from '../test/logs';
import { AuthController } from './auth_controller';
import { HomeController } from './home_controller';
import { LiveStreamController } from './live_stream_controller';
import { NetworkController } from './network_controller';

/** Records the details the home feed asks for; the stream controller itself is tested on its own. */
class FakeLiveStream extends GetxController {
  /**
   * Repeated ids are kept, so a test can tell one request from two.
   */
  readonly requested: string[] = [];
  async getLiveStreamDetail(streamId: string): Promise<void> {
    this.requested.push(streamId);
  }
}

let running: RunningServer;
let restoreSettings: () => void;
// Moves the server's clock past the short grace in which a just-rotated refresh token still answers.
let skew = 0;
let fakes: TestPlatform;
let network: NetworkController;
let auth: AuthController;

beforeAll(async () => {
  running = await startServer({
    port: 0,
    memory: true,
    simulate: false,
    quiet: true,
    // `skew` is read at each call, so a test can move server time while the server runs. Nothing
    // sets it back: an added 11 seconds stays for the tests that follow.
    clock: () => Date.now() + skew,
  });
  // Port 0 lets the system pick a free port, so the address exists only after the server has
  // started.
  restoreSettings = overrideBuildSettings({ apiOrigin: running.url, apiBaseUrl: `${running.url}/api/` });
});

afterAll(async () => {
  restoreSettings();
  await running.close();
});

beforeEach(async () => {
  fakes = installTestPlatform();
  await LocalStorage.init();
  Log.enabled = false;
  notices.clear();
  // The interceptor hangs on the shared client, so a count left by one test would carry into the
  // next.
  ApiClient.interceptor!.retryCount = 0;
});

afterEach(() => {
  Get.reset();
  fakes.restore();
  Log.enabled = true;
});

/** The four permanent controllers, in start-up order. */
function start(internetReached: boolean) {
  network = Get.put(new NetworkController(), { permanent: true });
  // Set before HomeController is registered, so the value is in place from its start. The feed
  // test passes true and then expects the home data without calling anything else.
  network.internetReached.value = internetReached;
  const home = Get.put(new HomeController(), { permanent: true });
  auth = Get.put(new AuthController(), { permanent: true });
  // Registered under the real controller's class, so a lookup of LiveStreamController finds this
  // fake.
  const live = Get.put(new FakeLiveStream(), { permanent: true, as: LiveStreamController });
  return { home, live };
}

/** The dev-server's control API (loopback only). */
async function control<T>(path: string, body?: object): Promise<T> {
  // The body picks the method: `captcha` without one is a GET, `expire-token` with a username is a
  // POST.
  const response = await fetch(`${running.url}/dev/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: T }).data;
}

/**
 * Fetches a new picture through the app first and asks the server for the code second, so that the
 * code belongs to the picture just fetched. It uses the shared `auth`, so `start` must have run.
 */
async function servedCaptcha(): Promise<string> {
  await auth.getCaptcha();
  // The picture reaches the app as bare Base64 of a PNG.
  expect(atob(auth.captchaImage.value).slice(1, 4)).toBe('PNG');
  return (await control<{ code: string }>('captcha')).code;
}

const shown = () => notices.value.map((n) => [n.kind, n.text]);

describe('against the dev-server', () => {
  it('registers, signs in, loads the profile and refreshes the session', async () => {
    start(false);
    // In base 36 the clock gives a short run of letters and digits: 1700000000000 becomes
    // `loyw3v28`, and the name `lanloyw3v28`.
    const username = `lan${Date.now().toString(36)}`;
    const password = 'Secret1';

    expect(
      await auth.registerUser(
        username,
        'Lan Nguyễn',
        '+84912345678',
        `${username}@example.com`,
        password,
        await servedCaptcha(),
      ),
    ).toBe(true);
    expect(shown()).toEqual([['success', '✅ Đăng ký tài khoản thành công!}']]);
    expect(auth.isLoggedIn.value).toBe(true);
    // Registering also signs the user in. The profile may arrive after `registerUser` resolves,
    // hence the wait.
    await vi.waitFor(() => expect(auth.userInfo.value?.username).toBe(username));

    await auth.clearUserData();
    notices.clear();
    // Kept before the failed login, because the refusal makes the app fetch another captcha; the
    // wait below compares against this one.
    const firstImage = auth.captchaImage.value;
    expect(await auth.login(username, password, 'ZZZZ')).toBeUndefined();
    expect(shown()).toEqual([['error', 'Mã xác nhận không đúng hoặc đã hết hạn']]);
    await vi.waitFor(() => expect(auth.captchaImage.value).not.toBe(firstImage));

    const session = await auth.login(username, password, await servedCaptcha());
    expect(session?.token).toBeTruthy();
    expect(auth.token.value).toBe(session?.token);
    expect(LocalStorage.read('refreshToken')).toBe(session?.refreshToken);
    await auth.getUserInfo();
    await vi.waitFor(() => expect(auth.userInfo.value?.displayName).toBe('Lan Nguyễn'));
    expect(LocalStorage.getJsonData()).toMatchObject({
      username,
      displayName: 'Lan Nguyễn',
      email: `${username}@example.com`,
    });

    const refreshed = await auth.refreshToken();
    expect(refreshed?.token).toBeTruthy();
    expect(refreshed?.token).not.toBe(session?.token);
    expect(auth.token.value).toBe(refreshed?.token);
    expect(LocalStorage.read('refreshToken')).toBe(refreshed?.refreshToken);
    // Refresh tokens are single-use: once the grace is over, the old pair is refused.
    skew += 11_000;
    // A plain fetch bypasses the shared client, so its interceptor cannot refresh and retry, and
    // the server's own 401 is seen. `session` still holds the pair from the login.
    const replay = await fetch(`${running.url}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accessToken: session?.token, refreshToken: session?.refreshToken }),
    });
    expect(replay.status).toBe(401);

    // An expired access token is refreshed by the interceptor, and the profile still loads.
    await control('expire-token', { username });
    // Both the value in memory and the stored copy are dropped, so the wait below can pass only on
    // a profile loaded again.
    auth.userInfo.value = undefined;
    LocalStorage.remove('userInfo');
    await auth.getUserInfo();
    await vi.waitFor(() => expect(auth.userInfo.value?.username).toBe(username));
    expect(auth.token.value).not.toBe(refreshed?.token);
    expect(LocalStorage.read('token')).toBe(auth.token.value);
  });

  it('answers a burst of requests with an expired token after one refresh, without the rotation grace', async () => {
    start(false);
    expect(await auth.login('viewer01', 'Viewer@123', await servedCaptcha())).toBeDefined();
    // Waits for the sign-in's own profile request, so it cannot meet the expired token or add
    // lines to the counts below.
    await vi.waitFor(() => expect(auth.userInfo.value?.username).toBe('viewer01'));
    await control('expire-token', { username: 'viewer01' });
    const lines = captureLogs();
    // Each of these refuses an expired token.
    const paths = [
      'account/me',
      'account/hidden-users',
      'livestreams/detail/stream-hls',
      'livestreams/detail/stream-flv',
      'livestreams/detail/stream-default',
      'livestreams/detail/stream-master',
      'livestreams/detail/stream-scheduled',
      'livestreams/detail/stream-ended',
    ];
    const replies = await Promise.all(paths.map((path) => ApiClient.instance.get(path)));
    expect(replies.map((r) => r.status)).toEqual(paths.map(() => 200));
    // One use of the refresh token: the server's grace for a token used twice never comes into play.
    expect(lines.filter((l) => l.includes('REQUEST[POST] => PATH: /auth/refresh'))).toHaveLength(1);
    // All eight requests were refused once before succeeding. A lower count would mean that some
    // left with the new token already, and the burst would not have been put to the test.
    expect(lines.filter((l) => l.includes('ERROR[401]'))).toHaveLength(paths.length);
    expect(auth.isLoggedIn.value).toBe(true);
    expect(LocalStorage.read('token')).toBe(auth.token.value);
    expect(shown()).toEqual([]);
  });

  it('loads the hot list, news and metadata, selects the first stream and caches the list', async () => {
    const { home, live } = start(true);
    await vi.waitFor(() => expect(home.metaData.value?.linkWeb).toBe(`${running.url}/site`));
    await vi.waitFor(() => expect(home.selectedLiveStream.value).toBeDefined());
    expect(home.newsItems.length).toBeGreaterThan(0);
    expect(home.isLoadingNews.value).toBe(false);
    expect(home.liveStreams.length).toBeGreaterThan(1);
    const first = home.liveStreams.at(0)!;
    // `toBe` compares identity: the selected stream is the list's own entry, not an equal copy.
    expect(home.selectedLiveStream.value).toBe(first);
    expect(live.requested).toEqual([first.streamId]);
    // The cache holds plain JSON, so the streams are converted before comparing; the order must
    // match too.
    expect(LocalStorage.readList()).toEqual(home.liveStreams.value.map((s) => s.toJson()));
    expect(shown()).toEqual([]);
  });
});
