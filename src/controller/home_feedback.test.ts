/*
 * Drives HomeController.sendFeedback through the real request path against a mock HTTP server and
 * checks what arrives there, what the user is shown and what is returned. Before each test the
 * platform fakes, a stored token, the controllers and the navigator are set up again. The server
 * handler takes each request apart into `received` and `authorization`, then answers with whatever
 * `reply` produces. A test changes `reply`, the stored token or the picked picture first and then
 * sends, so the order within a test matters.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '../config/build_settings';
import { navigator } from '../core/navigator';
import { Get } from '../core/registry';
import { ApiClient, CONNECT_TIMEOUT_MS } from '../services/api/api_client';
import { LocalStorage } from '../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { Log, type LogSink } from '../utils/log';
import { notices } from '../utils/notices';
import { AuthController } from './auth_controller';
import { CONNECT_TIMEOUT_TEXT } from './base_controller';
import { HomeController } from './home_controller';
import { NetworkController } from './network_controller';

/**
 * One multipart entry flattened to plain data, with file bytes as a number array, so that toEqual
 * can compare a whole request by value.
 */
interface Part {
  name: string;
  /** The text of a text part, or the file name, type and bytes of a file part. */
  value: string | { fileName: string; type: string; bytes: number[] };
}

const server = setupServer();
let fakes: TestPlatform;
let home: HomeController;
/**
 * Holds one entry per request that reached the handler, so an empty array shows that nothing was
 * posted.
 */
let received: Part[][];
let authorization: Array<string | null>;
let logs: string[];
/**
 * Called when a request arrives, not when the handler is installed, so a test may replace it at
 * any point before it sends.
 */
let reply: () => Response;

/**
 * Keeps the parts in the order the form lists them, because the tests check the order of the
 * fields as well as their values.
 */
async function partsOf(request: Request): Promise<Part[]> {
  const form = await request.formData();
  const parts: Part[] = [];
  for (const [name, value] of form.entries()) {
    parts.push({
      name,
      value:
        typeof value === 'string'
          ? value
          : { fileName: value.name, type: value.type, bytes: [...new Uint8Array(await value.arrayBuffer())] },
    });
  }
  return parts;
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

beforeEach(async () => {
  fakes = installTestPlatform();
  await LocalStorage.init();
  // sendFeedback returns false at once for an empty token, so one is stored here and the test
  // about a missing token removes it again.
  LocalStorage.write('token', 'access-token');
  notices.clear();
  received = [];
  authorization = [];
  logs = [];
  Log.enabled = true;
  Log.sink = ((level, lines) => logs.push(`${level}: ${lines.join(' ')}`)) as LogSink;
  reply = () => HttpResponse.json({ error: 0, message: 'Cảm ơn bạn đã phản hồi!', data: null });
  server.use(
    http.post(`${BuildSettings.apiBaseUrl}users/comment`, async ({ request }) => {
      authorization.push(request.headers.get('authorization'));
      received.push(await partsOf(request));
      return reply();
    }),
  );
  // HomeController looks NetworkController up in its onInit, so the network controller has to be
  // registered first.
  Get.put(new NetworkController(), { permanent: true });
  home = Get.put(new HomeController(), { permanent: true });
  Get.put(new AuthController(), { permanent: true });
  navigator.setRoutes([{ name: '/', page: () => null }]);
  navigator.start();
  // Without retries a failing send ends after its first attempt, which keeps the failure cases
  // short.
  ApiClient.interceptor.retryCount = 0;
});

afterEach(() => {
  server.resetHandlers();
  navigator.dispose();
  Get.reset();
  fakes.restore();
  // Only the timeout test switches to fake timers. Restoring them here keeps the fake clock out of
  // the next test even when that one fails.
  vi.useRealTimers();
});

const shownNotices = () => notices.value.map((n) => [n.kind, n.text]);

/** Waits out the loading dialog's 100 ms close. */
async function loadingClosed() {
  await vi.waitFor(() => expect(navigator.isDialogOpen).toBe(false));
}

describe('HomeController.sendFeedback', () => {
  it('sends the type and the untrimmed text first, then an empty commentFile text part', async () => {
    await expect(home.sendFeedback(4, '  chỉ khoảng trắng và chữ  ')).resolves.toBe(true);
    expect(received).toEqual([
      [
        { name: 'commentType', value: '4' },
        { name: 'comment', value: '  chỉ khoảng trắng và chữ  ' },
        { name: 'commentFile', value: '' },
      ],
    ]);
    expect(authorization).toEqual(['Bearer access-token']);
    expect(shownNotices()).toEqual([['success', 'Cảm ơn bạn đã phản hồi!']]);
    await loadingClosed();
  });

  it('sends the picture as "feedback.jpg" of type image/jpeg whatever it really is', async () => {
    // The picture is typed image/png on purpose: the image/jpeg expected below can then come only
    // from the Blob that sendFeedback builds around the bytes.
    fakes.imagePicker.next = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    const path = (await fakes.imagePicker.pickImage())!;
    const post = vi.spyOn(home.restClient, 'post');
    await expect(home.sendFeedback(1, 'Idol rất dễ thương', path)).resolves.toBe(true);
    expect(received[0].map((p) => p.name)).toEqual(['commentType', 'comment', 'commentFile']);
    expect(received[0][2].value).toMatchObject({ type: 'image/jpeg', bytes: [0x89, 0x50, 0x4e, 0x47] });
    // The file name is read from the body handed to the client: the mock server's parser, from another realm
    // than jsdom, renames every file part "blob".
    const file = (post.mock.calls[0][1] as FormData).get('commentFile') as File;
    expect([file.name, file.type]).toEqual(['feedback.jpg', 'image/jpeg']);
  });

  it('shows the loading dialog while sending and closes it afterwards', async () => {
    let dialogOpen = false;
    // Samples the dialog while the server is composing its answer, which is the moment the send is
    // still pending.
    reply = () => {
      dialogOpen = navigator.isDialogOpen;
      return HttpResponse.json({ error: 0, message: '', data: null });
    };
    await home.sendFeedback(2, 'Quà đến chậm');
    expect(dialogOpen).toBe(true);
    await loadingClosed();
  });

  it('sends nothing and returns false without a stored token', async () => {
    LocalStorage.remove('token');
    await expect(home.sendFeedback(2, 'Quà đến chậm')).resolves.toBe(false);
    expect(received).toEqual([]);
    expect(navigator.isDialogOpen).toBe(false);
    expect(shownNotices()).toEqual([]);
  });

  it('counts any status but 200 as a failure, without a notice and without reading the body', async () => {
    // The envelope says error 0, yet sendFeedback looks only at the HTTP status here, so 201
    // returns false before the thank-you notice is reached.
    reply = () => HttpResponse.json({ error: 0, message: 'Đã nhận' }, { status: 201 });
    await expect(home.sendFeedback(5, 'Góp ý')).resolves.toBe(false);
    expect(shownNotices()).toEqual([]);
    await loadingClosed();
  });

  // All three replies end in the catch block of sendFeedback. They differ only in whether the
  // error carries a message that can be shown.
  it.each([
    [
      'an HTTP error with an envelope shows its message',
      () =>
        HttpResponse.json(
          { error: 400, message: 'Nội dung phản hồi tối đa 2000 ký tự', data: null },
          { status: 400 },
        ),
      [['error', 'Nội dung phản hồi tối đa 2000 ký tự']],
    ],
    ['an HTTP error without a body shows nothing', () => new HttpResponse(null, { status: 500 }), []],
    ['a broken connection shows nothing', () => HttpResponse.error(), []],
  ])('%s, logs the failure and returns false', async (_name, failure, expected) => {
    reply = failure;
    await expect(home.sendFeedback(3, 'Hình bị giật')).resolves.toBe(false);
    expect(shownNotices()).toEqual(expected);
    expect(logs.some((line) => line.includes('Lỗi gửi phản hồi: '))).toBe(true);
    await loadingClosed();
  });

  it('gives up on a send the server never answers, says so, and closes the loading dialog', async () => {
    vi.useFakeTimers();
    // A promise that never settles stands for a silent server. The cast is needed because `reply`
    // is typed as synchronous, while the async handler waits for whatever it returns.
    reply = () => new Promise<never>(() => {}) as unknown as Response;
    const sending = home.sendFeedback(3, 'Hình bị giật');
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    await expect(sending).resolves.toBe(false);
    expect(shownNotices()).toEqual([['error', CONNECT_TIMEOUT_TEXT]]);
    // The clock is still faked, so the dialog's delayed close has to be run by hand.
    await vi.advanceTimersByTimeAsync(100);
    expect(navigator.isDialogOpen).toBe(false);
  });

  it('fails quietly when the picture can no longer be read', async () => {
    // The picture is read while the form is being built, before the post, so a failed read leaves
    // `received` empty.
    await expect(home.sendFeedback(1, 'Ảnh đâu rồi', 'fake-gallery://gone')).resolves.toBe(false);
    expect(received).toEqual([]);
    expect(shownNotices()).toEqual([]);
    await loadingClosed();
  });
});
