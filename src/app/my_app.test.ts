/*
 * Runs the root view's start and its internet probe against a mock HTTP server that counts the
 * probes and answers with the status a case has set. The network controller keeps two facts apart:
 * the internet is reached once a probe brings 200, while a probe is unanswered only when no HTTP
 * reply came at all. Controllers live in a shared registry, so it is reset after each case
 * together with the server's handlers, the fakes and the timers.
 */
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../controller/auth_controller';
import { DataSaverController } from '../controller/data_saver_controller';
import { ReminderController } from '../controller/reminder_controller';
import { HomeController } from '../controller/home_controller';
import { LiveStreamController } from '../controller/live_stream_controller';
import { NetworkController } from '../controller/network_controller';
import { Get } from '../core/registry';
import { BuildSettings } from '../config/build_settings';
import { LocalStorage } from '../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { checkNetworkAccess, PROBE_TIMEOUT_MS, startRoot } from './my_app';

const server = setupServer();
let fakes: TestPlatform;
let probeStatus = 200;
let probes = 0;

beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterAll(() => server.close());

beforeEach(async () => {
  fakes = installTestPlatform();
  await LocalStorage.init();
  probes = 0;
  probeStatus = 200;
  // Handlers added later are tried first, so a case can lay its own probe handler over this one.
  server.use(
    http.get(BuildSettings.probeUrl, () => {
      probes++;
      return new HttpResponse(null, { status: probeStatus });
    }),
    http.get(`${BuildSettings.apiBaseUrl}*`, () => HttpResponse.json({ error: 0, message: 'OK', data: [] })),
  );
});

afterEach(() => {
  server.resetHandlers();
  Get.reset();
  fakes.restore();
  vi.useRealTimers();
});

describe('root view start', () => {
  it('registers the four permanent controllers in order, then the viewer settings and reminders, and probes once', async () => {
    const order: string[] = [];
    // Bound before the spy replaces the method, so the mock can pass each call on to the real one
    // instead of calling itself.
    const put = Get.put.bind(Get);
    const spy = vi.spyOn(Get, 'put').mockImplementation((instance, options) => {
      order.push(instance.constructor.name);
      expect(options?.permanent).toBe(true);
      return put(instance, options);
    });
    const stop = startRoot();
    spy.mockRestore();
    expect(order).toEqual([
      NetworkController.name,
      HomeController.name,
      AuthController.name,
      LiveStreamController.name,
      DataSaverController.name,
      ReminderController.name,
    ]);
    await vi.waitFor(() => expect(Get.find(NetworkController).internetReached.value).toBe(true));
    expect(probes).toBe(1);
    stop();
  });

  it('a resume probes again only while the internet has not been reached', async () => {
    // 503 is an HTTP reply, so the probe counts as answered and the retry loop stays idle, yet the
    // internet is not reached. The second probe can therefore come only from the resume.
    probeStatus = 503;
    const stop = startRoot();
    await vi.waitFor(() => expect(probes).toBe(1));
    probeStatus = 200;
    fakes.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(Get.find(NetworkController).internetReached.value).toBe(true));
    fakes.lifecycle.emit('paused');
    fakes.lifecycle.emit('resumed');
    await Promise.resolve();
    // One probe from the start and one from the first resume; the second resume finds the flag set
    // and sends none.
    expect(probes).toBe(2);
    stop();
  });
});

describe('an unanswered probe', () => {
  it('is tried again with backoff until one is answered, then the feed loads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answering = false;
    server.use(
      http.get(BuildSettings.probeUrl, () => {
        probes++;
        return answering ? new HttpResponse(null, { status: 200 }) : HttpResponse.error();
      }),
    );
    const stop = startRoot();
    const network = Get.find(NetworkController);
    await vi.waitFor(() => expect(network.internetUnanswered.value).toBe(true));
    // `PROBE_RETRY` begins at 1 second, so 10 seconds should hold the first probe and at least two
    // retries.
    await vi.advanceTimersByTimeAsync(10_000);
    const failedTries = probes;
    expect(failedTries).toBeGreaterThan(2);
    answering = true;
    // 30 seconds is the cap on a pause, so the next try falls within it however far the backoff
    // has grown.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(network.internetUnanswered.value).toBe(false);
    expect(network.internetReached.value).toBe(true);
    // Answered: no more probes however long the app runs.
    const settled = probes;
    // Four times the longest pause: a loop still running would have probed again.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(probes).toBe(settled);
    stop();
  });
});

describe('checkNetworkAccess', () => {
  beforeEach(() => {
    Get.put(new NetworkController(), { permanent: true });
    Get.put(new HomeController(), { permanent: true });
    Get.put(new AuthController(), { permanent: true });
    Get.put(new LiveStreamController(), { permanent: true });
  });

  // Only an exact 200 counts: 204 is a success too, but neither sets the flag nor loads the feed.
  // With the flag already set, a 200 does not load the feed a second time.
  it.each([
    [200, false, true, 1],
    [204, false, false, 0],
    [500, false, false, 0],
    [200, true, true, 0],
  ])('status %i with the flag %s: reached %s, loads %i times', async (status, before, after, loads) => {
    probeStatus = status;
    const network = Get.find(NetworkController);
    network.internetReached.value = before;
    const load = vi.spyOn(Get.find(HomeController), 'loadData').mockImplementation(() => {});
    await checkNetworkAccess();
    expect(network.internetReached.value).toBe(after);
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it.each([
    ['an HTTP reply of any status', () => new HttpResponse(null, { status: 503 }), true],
    ['no reply at all', () => HttpResponse.error(), false],
  ])('%s: the probe counts as answered %s', async (_, reply, answered) => {
    server.use(http.get(BuildSettings.probeUrl, reply));
    const network = Get.find(NetworkController);
    expect(await checkNetworkAccess()).toBe(answered);
    expect(network.internetUnanswered.value).toBe(!answered);
    // Must settle after an unanswered probe too, since a start from a link waits on it, up to a
    // limit.
    await network.whenProbed();
  });

  it('gives up silently after 10 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(
      http.get(BuildSettings.probeUrl, async () => {
        await delay('infinite');
        return new HttpResponse(null, { status: 200 });
      }),
    );
    const done = checkNetworkAccess();
    // The abort timer is due at exactly this span. Awaiting `done` then also shows that the abort
    // does not come out as a rejection.
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS);
    await done;
    expect(Get.find(NetworkController).internetReached.value).toBe(false);
  });
});
