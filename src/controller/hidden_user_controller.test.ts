/*
 * Drives the blocked-users controller against an msw server and checks what it sends, shows, logs
 * and keeps. A test stores a token, queues replies, opens the controller and then compares four
 * records: the request lines, the notices, the captured error texts and the ids in the list. The
 * first three are shared by the whole file and emptied before a test, so tests must not run side
 * by side.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../core/registry';
import { LocalStorage } from '../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { Log } from '../utils/log';
import { notices } from '../utils/notices';
import { HiddenUserController } from './hidden_user_controller';
import { putSessionDoubles } from '../test/controller_doubles';

const API = 'http://127.0.0.1:8788/api';

const server = setupServer();
const requests: string[] = [];
// The body is read from a clone, because a request body can be consumed once and the handler still
// needs its own. A GET is recorded as "GET /api/account/hidden-users"; a POST has its JSON text
// appended after a space.
server.events.on('request:start', async ({ request }) => {
  const body = request.method === 'POST' ? ` ${await request.clone().text()}` : '';
  requests.push(`${request.method} ${new URL(request.url).pathname}${body}`);
});

let testPlatform: TestPlatform;
let errors: string[];

const shownNotices = () => notices.value.map((n) => [n.kind, n.text]);
const list = (...users: Array<{ id: string; displayName?: string }>) => ({
  error: 0,
  message: 'OK',
  data: users.map((u) => ({ userType: 1, ...u })),
});

/**
 * Answers successive calls with successive bodies and then repeats the last one: with two bodies,
 * calls 1, 2 and 3 get the first, second and second. The status is 200 unless the pair names
 * another.
 */
function reply(method: 'get' | 'post', path: string, ...bodies: Array<[JsonBodyType, number?]>) {
  let call = 0;
  server.use(
    http[method](`${API}/${path}`, () => {
      const [body, status = 200] = bodies[Math.min(call++, bodies.length - 1)];
      return HttpResponse.json(body, { status });
    }),
  );
}

/** Registers the controller as the blocked-users screen does and waits for its first load. */
async function open(): Promise<HiddenUserController> {
  // Needs a stored token and a first reply with at least one user. Without a token no request goes
  // out, and with an empty list the second wait runs into its timeout.
  const controller = Get.put(new HiddenUserController());
  await vi.waitFor(() => expect(requests.length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(controller.hiddenUsers.length).toBeGreaterThan(0));
  return controller;
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

beforeEach(async () => {
  testPlatform = installTestPlatform();
  await LocalStorage.init();
  requests.length = 0;
  errors = [];
  Log.enabled = true;
  Log.sink = (level, lines) => {
    // Recovers the message from a framed log block: the first three lines and the last are
    // dropped, two leading characters are cut from the remaining ones, and the pieces are joined
    // without a separator.
    const text = lines
      .slice(3, -1)
      .map((l) => l.slice(2))
      .join('');
    // The interceptor's own lines about the failed request are not this controller's.
    if (level === 'error' && !text.startsWith('ERROR[')) errors.push(text);
  };
  notices.clear();
  putSessionDoubles();
});

afterEach(() => {
  server.resetHandlers();
  Get.reset();
  testPlatform.restore();
});

describe('HiddenUserController', () => {
  it('loads the list on registration, and a signed-out viewer loads nothing', async () => {
    // No token is stored yet, so the load returns before its first request and the list stays
    // empty.
    const signedOut = Get.put(new HiddenUserController());
    await Promise.resolve();
    expect(requests).toEqual([]);
    expect(signedOut.hiddenUsers.length).toBe(0);
    Get.delete(HiddenUserController);

    // The token has to be stored before the controller is put, since the load starts during
    // registration and reads it at once.
    LocalStorage.write('token', 'T');
    reply('get', 'account/hidden-users', [list({ id: 'u2', displayName: 'Spam' }, { id: 'u3' })]);
    const controller = await open();
    expect(requests).toEqual(['GET /api/account/hidden-users']);
    expect(controller.hiddenUsers.value.map((u) => [u.id, u.displayName])).toEqual([
      ['u2', 'Spam'],
      ['u3', undefined],
    ]);
  });

  // The first two rows are well-formed replies that fail the check for error 0 with data, so
  // nothing is logged. The HTTP failure throws and logs a single line: a failed load leaves out
  // the server's own message.
  it.each([
    ['an error envelope', [{ ...list({ id: 'new' }), error: 3 }, 200] as [JsonBodyType, number], []],
    ['a reply without data', [{ error: 0, message: 'OK', data: null }, 200] as [JsonBodyType, number], []],
    [
      'an HTTP failure',
      [{ error: 500, message: 'Lỗi máy chủ' }, 500] as [JsonBodyType, number],
      [expect.stringMatching(/^Lỗi API: {2}HttpError/)],
    ],
  ])('a reload with %s keeps the list as it was', async (_name, failing, logged) => {
    LocalStorage.write('token', 'T');
    reply('get', 'account/hidden-users', [list({ id: 'old' })], failing);
    const controller = await open();
    await controller.getHiddenUser();
    expect(controller.hiddenUsers.value.map((u) => u.id)).toEqual(['old']);
    expect(errors).toEqual(logged);
    expect(shownNotices()).toEqual([]);
  });

  describe('unHidenUser', () => {
    it('without a stored token asks to sign in and sends nothing', async () => {
      const controller = Get.put(new HiddenUserController());
      await controller.unHidenUser('u2');
      expect(shownNotices()).toEqual([['error', 'Vui lòng đăng nhập để sử dụng tính năng']]);
      expect(requests).toEqual([]);
    });

    it('opens the chat of the user, says so and reloads: the row goes with the reload', async () => {
      LocalStorage.write('token', 'T');
      // The first list answers the load on registration, the second the reload after the unblock.
      // Row u2 therefore disappears through the second reply, not through a local removal.
      reply('get', 'account/hidden-users', [list({ id: 'u2' }, { id: 'u3' })], [list({ id: 'u3' })]);
      reply('post', 'livestreams/chat/me/open', [{ error: 0, message: 'OK', data: null }]);
      const controller = await open();
      await controller.unHidenUser('u2');
      expect(shownNotices()).toEqual([['success', 'Mở chat người dùng thành công!']]);
      // The reload is started without being awaited, so the list may still hold u2 when
      // unHidenUser resolves.
      await vi.waitFor(() => expect(controller.hiddenUsers.value.map((u) => u.id)).toEqual(['u3']));
      expect(requests).toEqual([
        'GET /api/account/hidden-users',
        'POST /api/livestreams/chat/me/open {"userId":"u2"}',
        'GET /api/account/hidden-users',
      ]);
    });

    // Error 7 arrives with HTTP 200 and returns silently. The 404 throws and gives two log lines,
    // the error and then the message from its envelope. The body without envelope fields fails in
    // parsing and has no server message to add, so one line is logged.
    it.each([
      ['an error envelope', { error: 7, message: 'Không thể mở' }, 200, []],
      [
        'an HTTP error logs the server message too',
        { error: 404, message: 'Không tìm thấy người dùng' },
        404,
        [expect.stringMatching(/^Lỗi API: {2}HttpError/), 'Không tìm thấy người dùng'],
      ],
      [
        'a reply that is no envelope',
        { ok: true },
        200,
        [expect.stringMatching(/^Lỗi API: {2}JsonReadError/)],
      ],
    ])('%s shows nothing and leaves the list', async (_name, body, status, logged) => {
      LocalStorage.write('token', 'T');
      reply('get', 'account/hidden-users', [list({ id: 'u2' })]);
      reply('post', 'livestreams/chat/me/open', [body, status]);
      const controller = await open();
      await controller.unHidenUser('u2');
      expect(shownNotices()).toEqual([]);
      expect(controller.hiddenUsers.value.map((u) => u.id)).toEqual(['u2']);
      // The single GET is the load on registration; a failed unblock starts no reload.
      expect(requests.filter((r) => r.startsWith('GET'))).toHaveLength(1);
      expect(errors).toEqual(logged);
    });
  });
});
