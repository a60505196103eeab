import { HttpTransportType, JsonHubProtocol, type IRetryPolicy } from '@microsoft/signalr';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings } from '../config/build_settings';
import { navigator } from '../core/navigator';
import { Get } from '../core/registry';
import { ChatMessage } from '../models/chat/chat_message';
import type { Fields } from '../models/json';
import { LiveStreamDetail } from '../models/live/live_stream_detail';
import { HiddenUser } from '../models/user/hidden_user';
import { LocalStorage } from '../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { Log } from '../utils/log';
import { notices } from '../utils/notices';
import { ChatController, isChatTooFast, isSignInRefusal } from './chat_controller';
import { typedHubError } from '../services/hub/hub_client';
import { LoginData } from '../models/auth/login_data';
import { LiveStreamController } from './live_stream_controller';
import { AuthController } from './auth_controller';
import { NetworkController } from './network_controller';

// The hub client is replaced by a recording fake; the real one runs against the dev-server in
// chat.integration.test.ts.
const hub = vi.hoisted(() => {
  type Handler = (...args: unknown[]) => void;

  class FakeHubConnection {
    state = 'Disconnected';
    readonly handlers = new Map<string, Handler>();
    readonly reconnected: Array<() => void> = [];
    readonly reconnecting: Array<() => void> = [];
    readonly closed: Array<() => void> = [];
    /** Hub invocations and lifecycle calls, in order. */
    readonly calls: unknown[][] = [];
    startCalls = 0;
    constructor(
      readonly config: {
        url: string;
        options: unknown;
        reconnect: unknown[];
        protocol: unknown;
        logger: unknown;
      },
    ) {}

    async start() {
      this.startCalls++;
      this.calls.push(['start']);
      this.state = 'Connecting';
      const failure = hub.startFailures.shift();
      if (failure !== undefined) {
        this.state = 'Disconnected';
        throw failure;
      }
      this.state = 'Connected';
    }

    async stop() {
      this.calls.push(['stop']);
      this.state = 'Disconnected';
    }

    async invoke(method: string, ...args: unknown[]) {
      this.calls.push([method, ...args]);
      if (this.state !== 'Connected')
        throw new Error('Cannot send data if the connection is not in the Connected State.');
      const failure = hub.invokeFailures.shift();
      if (failure !== undefined) throw failure;
    }

    on(method: string, handler: Handler) {
      this.handlers.set(method, handler);
    }

    onreconnected(callback: () => void) {
      this.reconnected.push(callback);
    }

    onreconnecting(callback: () => void) {
      this.reconnecting.push(callback);
    }

    onclose(callback: () => void) {
      this.closed.push(callback);
    }

    /** The hub client gave up (or the server closed without reconnect). */
    closeForGood() {
      this.state = 'Disconnected';
      for (const callback of this.closed) callback();
    }

    /** A hub event as the server would send it. */
    emit(method: string, ...args: unknown[]) {
      this.handlers.get(method)?.(...args);
    }

    dropAndReconnect() {
      this.state = 'Reconnecting';
      for (const callback of this.reconnecting) callback();
      this.state = 'Connected';
      for (const callback of this.reconnected) callback();
    }
  }

  class FakeHubConnectionBuilder {
    private _url = '';
    private _options: unknown;
    private _reconnect: unknown[] = [];
    private _protocol: unknown;
    private _logger: unknown;
    withUrl(url: string, options: unknown) {
      this._url = url;
      this._options = options;
      return this;
    }
    withAutomaticReconnect(...args: unknown[]) {
      this._reconnect = args;
      return this;
    }
    withHubProtocol(protocol: unknown) {
      this._protocol = protocol;
      return this;
    }
    configureLogging(logger: unknown) {
      this._logger = logger;
      return this;
    }
    build() {
      const connection = new FakeHubConnection({
        url: this._url,
        options: this._options,
        reconnect: this._reconnect,
        protocol: this._protocol,
        logger: this._logger,
      });
      hub.connections.push(connection);
      return connection;
    }
  }

  return {
    FakeHubConnectionBuilder,
    connections: [] as FakeHubConnection[],
    startFailures: [] as unknown[],
    invokeFailures: [] as unknown[],
    get last() {
      return this.connections[this.connections.length - 1];
    },
  };
});

vi.mock('@microsoft/signalr', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@microsoft/signalr')>()),
  HubConnectionBuilder: hub.FakeHubConnectionBuilder,
}));

const API = 'http://127.0.0.1:8788/api';
const NOW = Date.UTC(2025, 4, 18, 7, 0, 0);
const JOIN = (group: string) => ['JoinGroup', group, '', 'ngplpm-bb-fujsi178618'];

// The room loads the hidden list when it opens; the tests that care answer it themselves.
const server = setupServer(
  http.get(`${API}/account/hidden-users`, () => HttpResponse.json({ error: 0, message: 'OK', data: [] })),
);
const requests: URL[] = [];
server.events.on('request:start', ({ request }) => requests.push(new URL(request.url)));

let testPlatform: TestPlatform;
let restoreSettings: () => void;
let stream: LiveStreamController;
let chat: ChatController;
let infos: string[];
let errors: string[];

const shownNotices = () => notices.value.map((n) => [n.kind, n.text]);
const texts = () => chat.chatMessages.value.map((m) => m.message);
const chatJson = (
  userId: string | undefined,
  message: string | undefined,
  extra: Record<string, unknown> = {},
) => ({
  id: `${userId}-${message}`,
  userId,
  displayName: `Tên ${userId}`,
  message,
  ...extra,
});

/** Registers the chat controller as the live stream screen does, and lets its connection start. */
async function openChat(group = 'stream-1') {
  chat = Get.put(new ChatController(group));
  await vi.advanceTimersByTimeAsync(1000);
  // What a test asks for comes after the hidden list the room loads on arrival.
  requests.length = 0;
  errors.length = 0;
  return hub.last;
}

/** A detail on show as `streamId`'s (the room's group by default). */
function publishDetail(fields: Fields<LiveStreamDetail> = {}, streamId = 'stream-1') {
  const detail = new LiveStreamDetail({
    userCode: 'IDOL1',
    isLastLockChat: false,
    isLastRate: false,
    isGaming: false,
    ...fields,
  });
  stream.publish({ streamId, detail });
  return detail;
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  hub.connections.length = 0;
  hub.startFailures.length = 0;
  hub.invokeFailures.length = 0;
  testPlatform = installTestPlatform();
  await LocalStorage.init();
  restoreSettings = overrideBuildSettings({ hubOrigin: 'http://hub.test' });
  requests.length = 0;
  infos = [];
  errors = [];
  Log.enabled = true;
  Log.sink = (level, lines) => {
    const text = lines
      .slice(3, -1)
      .map((l) => l.slice(2))
      .join('');
    if (level === 'error') errors.push(text);
    if (level === 'info') infos.push(text);
  };
  navigator.setRoutes([{ name: '/', page: () => null }]);
  navigator.start();
  notices.clear();
  Get.put(new NetworkController(), { permanent: true });
  Get.put(new AuthController(), { permanent: true });
  stream = Get.put(new LiveStreamController(), { permanent: true });
});

afterEach(() => {
  server.resetHandlers();
  navigator.dispose();
  Get.reset();
  restoreSettings();
  testPlatform.restore();
  vi.useRealTimers();
});

describe('connection', () => {
  it('builds a WebSocket-only connection with the timestamped URL and starts it one second later', async () => {
    chat = Get.put(new ChatController('stream-1'));
    const connection = hub.last;
    expect(connection.config).toMatchObject({
      url: `http://hub.test/livestream?timestamp=${NOW}`,
      options: { transport: HttpTransportType.WebSockets, skipNegotiation: true },
    });
    // Our schedule, never giving up (the client's standard one stops after four tries).
    const [policy] = connection.config.reconnect as [IRetryPolicy];
    const delays = [0, 1, 2, 5, 6, 50].map((previousRetryCount) =>
      policy.nextRetryDelayInMilliseconds({
        previousRetryCount,
        elapsedMilliseconds: 0,
        retryReason: new Error(),
      }),
    );
    expect(delays[0]).toBe(0);
    delays.slice(1).forEach((delay, i) => {
      const plain = Math.min(30_000, 1000 * 2 ** [0, 1, 4, 5, 49][i]);
      expect(delay).toBeGreaterThanOrEqual(plain * 0.7);
      expect(delay).toBeLessThanOrEqual(Math.min(30_000, plain * 1.3));
    });
    expect(connection.config.protocol).toBeInstanceOf(JsonHubProtocol);
    await vi.advanceTimersByTimeAsync(999);
    expect(connection.startCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(connection.calls).toEqual([['start'], JOIN('stream-1')]);
    expect([...connection.handlers.keys()]).toEqual([
      'RecvChat',
      'RecvViewer',
      'RecvCode',
      'RecvStreamMiniGame',
      'RecvStreamInfo',
    ]);
    expect(infos).toContain('🔗 Join group: stream-1');
  });

  it.each([
    [
      'a hub or transport error',
      new Error('WebSocket failed to connect.'),
      '❌ Lỗi kết nối SignalR: WebSocket failed to connect.',
    ],
    ['anything else', 'lạ', '❌ Lỗi không xác định: lạ'],
  ])(
    'a start that fails with %s is logged and retried on fresh connections until one connects',
    async (_name, failure, line) => {
      hub.startFailures.push(failure, failure, failure);
      const first = await openChat();
      expect(infos).toContain(line);
      expect(chat.hubState.value).toBe('reconnecting');
      // At once, then after about 1 and 2 seconds (±30 %).
      await vi.advanceTimersByTimeAsync(0);
      expect(hub.connections).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1300);
      expect(hub.connections).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(2600);
      expect(hub.connections).toHaveLength(4);
      expect(chat.hubState.value).toBe('connected');
      expect(hub.last.calls).toEqual([['start'], JOIN('stream-1')]);
      // Each replaced connection was stopped; the working one carries the handlers.
      expect(hub.connections.slice(0, -1).map((c) => c.calls.at(-1))).toEqual([['stop'], ['stop'], ['stop']]);
      expect(first.startCalls).toBe(1);
      publishDetail();
      hub.last.emit('RecvViewer', 7);
      expect(stream.streamDetail?.viewer).toBe(7);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(hub.connections).toHaveLength(4);
    },
  );

  it('a connection closed for good is replaced by the retry loop; online and foreground cut the wait short', async () => {
    const first = await openChat();
    expect(chat.hubState.value).toBe('connected');
    hub.startFailures.push(new Error('down'), new Error('down'));
    first.closeForGood();
    expect(chat.hubState.value).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(0);
    expect(hub.connections).toHaveLength(2);
    // Waiting out about a second: the device comes back online first.
    testPlatform.connectivity.emit(['none']);
    testPlatform.connectivity.emit(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect(hub.connections).toHaveLength(3);
    testPlatform.lifecycle.emit('paused');
    testPlatform.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(hub.connections).toHaveLength(4);
    expect(chat.hubState.value).toBe('connected');
    expect(hub.last.calls).toEqual([['start'], JOIN('stream-1')]);
    // Connected: coming back changes nothing.
    testPlatform.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(hub.connections).toHaveLength(4);
  });

  it('the strip state follows the hub client through its own reconnect', async () => {
    const connection = await openChat();
    const states: string[] = [];
    chat.hubState.subscribe(() => states.push(chat.hubState.value));
    connection.dropAndReconnect();
    expect(states).toEqual(['reconnecting', 'connected']);
  });

  it('rejoins the group after an automatic reconnect', async () => {
    const connection = await openChat('stream-9');
    connection.dropAndReconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.calls).toEqual([['start'], JOIN('stream-9'), JOIN('stream-9')]);
  });

  it('skips joining and leaving while not connected', async () => {
    const connection = await openChat();
    connection.state = 'Reconnecting';
    const before = connection.calls.length;
    await chat.joinGroup();
    await chat.leaveGroup('stream-1');
    expect(connection.calls.slice(before)).toEqual([]);
  });

  it('a join the server refuses is logged, not thrown', async () => {
    const connection = await openChat();
    hub.invokeFailures.push(new Error('Group full'));
    await expect(chat.joinGroup()).resolves.toBeUndefined();
    expect(connection.calls.at(-1)).toEqual(JOIN('stream-1'));
    expect(errors.at(-1)).toContain('Group full');
  });

  it('dispose leaves the group, then stops; removing the entry does the same, once', async () => {
    const connection = await openChat('stream-3');
    chat.dispose();
    Get.delete(ChatController);
    chat.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.calls).toEqual([['start'], JOIN('stream-3'), ['LeaveGroup', 'stream-3'], ['stop']]);
  });

  it('a leave cut short by the stop that follows it is the normal close, not an error', async () => {
    await openChat('stream-3');
    hub.invokeFailures.push(new Error('Invocation canceled due to the underlying connection being closed.'));
    chat.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors.filter((line) => line.includes('LeaveGroup'))).toEqual([]);
  });

  it('a controller removed during the start delay never starts its connection', async () => {
    chat = Get.put(new ChatController('stream-1'));
    Get.delete(ChatController);
    await vi.advanceTimersByTimeAsync(5000);
    expect(hub.last.calls).toEqual([['stop']]);
  });
});

describe('sending', () => {
  const send = () => chat.sendMessage('IDOL1', 'Minh', 'Chào cả nhà');

  it('invokes SendChat with the user code, the message object and the stored token', async () => {
    LocalStorage.write('token', 'T-1');
    const connection = await openChat();
    await expect(send()).resolves.toBe(true);
    expect(JSON.stringify(connection.calls.at(-1))).toBe(
      '["SendChat","IDOL1",{"displayName":"Minh","message":"Chào cả nhà","userType":"user"},"T-1"]',
    );
    expect(chat.chatMessages.length).toBe(0);
  });

  it("sends with the session's token as it stands at each send", async () => {
    LocalStorage.write('token', 'T-1');
    const connection = await openChat();
    await send();
    LocalStorage.write('token', 'T-2');
    await send();
    expect(connection.calls.slice(-2).map((call) => call.at(-1))).toEqual(['T-1', 'T-2']);
  });

  it('returns false without a stored token and sends nothing', async () => {
    const connection = await openChat();
    await expect(send()).resolves.toBe(false);
    expect(connection.calls).toEqual([['start'], JOIN('stream-1')]);
  });

  it('while reconnecting returns false and replaces the connection; the next send goes out on the new one', async () => {
    LocalStorage.write('token', 'T-1');
    const first = await openChat();
    first.state = 'Reconnecting';
    await expect(send()).resolves.toBe(false);
    expect(errors).toHaveLength(1);
    expect(hub.connections).toHaveLength(2);
    expect(first.calls.at(-1)).toEqual(['stop']);
    const second = hub.last;
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.calls).toEqual([['start'], JOIN('stream-1')]);
    await expect(send()).resolves.toBe(true);
    expect(second.calls.at(-1)?.[0]).toBe('SendChat');
  });

  describe('refused for sign-in (the access token expired during the visit)', () => {
    const expired = () => new Error('Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại');

    it('refreshes through the session, resends once with the new token and keeps it', async () => {
      LocalStorage.write('token', 'T-1');
      const connection = await openChat();
      // As the session controller does: the new token is stored before the refresh resolves.
      const refresh = vi.spyOn(Get.find(AuthController), 'refreshToken').mockImplementation(async () => {
        LocalStorage.write('token', 'T-2');
        return new LoginData({ token: 'T-2' });
      });
      hub.invokeFailures.push(expired());
      await expect(send()).resolves.toBe(true);
      expect(refresh).toHaveBeenCalledOnce();
      expect(connection.calls.slice(-2).map((call) => call.at(-1))).toEqual(['T-1', 'T-2']);
      await send();
      expect(connection.calls.at(-1)?.at(-1)).toBe('T-2');
      expect(refresh).toHaveBeenCalledOnce();
    });

    it('uses a token the HTTP layer already refreshed, without another refresh', async () => {
      LocalStorage.write('token', 'T-1');
      const connection = await openChat();
      await send();
      const refresh = vi.spyOn(Get.find(AuthController), 'refreshToken');
      // The HTTP layer stores a fresh token while the send with the old one is on its way.
      const invoke = connection.invoke.bind(connection);
      connection.invoke = async (method: string, ...args: unknown[]) => {
        if (method === 'SendChat') LocalStorage.write('token', 'T-2');
        return invoke(method, ...args);
      };
      hub.invokeFailures.push(new Error('Vui lòng đăng nhập để tham gia trò chuyện'));
      await expect(send()).resolves.toBe(true);
      expect(refresh).not.toHaveBeenCalled();
      expect(connection.calls.at(-1)?.at(-1)).toBe('T-2');
    });

    it.each([
      ['the refresh fails', undefined, [expired()]],
      ['the resend is refused too', new LoginData({ token: 'T-2' }), [expired(), expired()]],
    ])('the refusal reaches the caller when %s', async (_name, session, failures) => {
      LocalStorage.write('token', 'T-1');
      await openChat();
      vi.spyOn(Get.find(AuthController), 'refreshToken').mockResolvedValue(session);
      hub.invokeFailures.push(...failures);
      const sent = send();
      await expect(sent).rejects.toThrow('hết hạn');
      await expect(sent.catch((error: unknown) => isSignInRefusal(error))).resolves.toBe(true);
    });

    it.each([
      ['Phòng chat đang đóng, bạn chưa thể chat lúc này', false],
      ['Vui lòng đăng nhập để tham gia trò chuyện', true],
      ['HubException: Unauthorized', true],
    ])('%j is a sign-in refusal: %s', (text, refusal) => {
      expect(isSignInRefusal(typedHubError(new Error(text)))).toBe(refusal);
    });

    it('a send past the rate reaches the caller as its own refusal, not a sign-in one', async () => {
      LocalStorage.write('token', 'T-1');
      await openChat();
      hub.invokeFailures.push(
        new Error('chat_rate_limited: Bạn gửi tin nhắn quá nhanh, vui lòng chờ một chút'),
      );
      const refusal = await send().catch((error: unknown) => error);
      expect([isChatTooFast(refusal), isSignInRefusal(refusal)]).toEqual([true, false]);
    });
  });

  it('a server error completing SendChat reaches the caller', async () => {
    LocalStorage.write('token', 'T-1');
    await openChat();
    hub.invokeFailures.push(new Error('Bạn đã bị khóa chat'));
    await expect(send()).rejects.toThrow('Bạn đã bị khóa chat');
  });
});

describe('hub events before the room has its own detail', () => {
  it("write nothing into another stream's detail; the chat switch still follows the room", async () => {
    const connection = await openChat('stream-flv');
    const other = publishDetail({ viewer: 5 }, 'stream-hls');
    stream.isChatOpen.value = true;
    connection.emit('RecvViewer', 99);
    connection.emit('RecvStreamMiniGame', 'true');
    connection.emit('RecvStreamInfo', 'x_false');
    expect(stream.streamDetail).toBe(other);
    expect([other.viewer, other.isGaming, other.isLastRate]).toEqual([5, false, false]);
    expect(stream.isChatOpen.value).toBe(false);
    publishDetail({ viewer: 5 }, 'stream-flv');
    connection.emit('RecvViewer', 99);
    expect(stream.detailFor('stream-flv')?.viewer).toBe(99);
  });
});

describe('hub events', () => {
  /** Each event against a published detail, with the chat open or closed as given. */
  interface Case {
    name: string;
    method: string;
    args: unknown[];
    chatOpen?: boolean;
    noDetail?: boolean;
    expectDetail?: Record<string, unknown>;
    expectChatOpen?: boolean;
    expectPins?: string[];
    expectMessages?: number;
  }

  const valid: Case[] = [
    {
      name: 'a chat message is appended',
      method: 'RecvChat',
      args: [chatJson('u1', 'xin chào')],
      expectMessages: 1,
    },
    {
      name: 'a viewer count is written',
      method: 'RecvViewer',
      args: [120],
      expectDetail: { viewer: 120 },
    },
    {
      name: 'a code is pinned and shown',
      method: 'RecvCode',
      args: ['VELTA-77'],
      expectPins: ['A', 'B', 'VELTA-77'],
    },
    {
      name: 'the mini-game starts',
      method: 'RecvStreamMiniGame',
      args: ['true'],
      expectDetail: { isGaming: true },
    },
    {
      name: 'any other mini-game text stops it',
      method: 'RecvStreamMiniGame',
      args: ['True'],
      expectDetail: { isGaming: false },
    },
    {
      name: 'a stream going on air opens the chat and clears the rating flags',
      method: 'RecvStreamInfo',
      args: ['idol_1_true'],
      expectDetail: { isLastLockChat: false, isLastRate: false },
      expectChatOpen: true,
    },
    {
      name: 'a stream ending closes the chat and sets the flags',
      method: 'RecvStreamInfo',
      args: ['idol_1_false'],
      chatOpen: true,
      expectDetail: { isLastLockChat: true, isLastRate: true },
      expectChatOpen: false,
    },
    {
      name: 'a bare "true" counts as on air',
      method: 'RecvStreamInfo',
      args: ['true'],
      chatOpen: true,
      expectDetail: { isLastLockChat: false, isLastRate: false },
      expectChatOpen: true,
    },
    {
      name: 'a text without "_" sets the flags and leaves the chat',
      method: 'RecvStreamInfo',
      args: ['live123'],
      chatOpen: true,
      expectDetail: { isLastLockChat: true, isLastRate: true },
      expectChatOpen: true,
    },
    {
      name: 'an upper-case TRUE sets the flags',
      method: 'RecvStreamInfo',
      args: ['x_TRUE'],
      expectDetail: { isLastLockChat: true, isLastRate: true },
      expectChatOpen: false,
    },
    {
      name: 'a non-text value is taken as its text',
      method: 'RecvStreamInfo',
      args: [{ id: 1 }],
      chatOpen: true,
      expectDetail: { isLastLockChat: true },
      expectChatOpen: true,
    },
  ];

  const ignored: Case[] = [
    ...[
      [],
      ['text'],
      [42],
      [null],
      [[chatJson('u1', 'a')]],
      [{ userId: 5, message: 'a' }],
      [{ isSpecial: 'yes', userId: 'u1' }],
    ].map((args): Case => ({ name: `RecvChat ${JSON.stringify(args)}`, method: 'RecvChat', args })),
    ...[[], ['12'], [1.5], [null], [Number.NaN]].map((args): Case => ({
      name: `RecvViewer ${JSON.stringify(args)}`,
      method: 'RecvViewer',
      args,
    })),
    ...[[], [''], [7], [null], [{ code: 'X' }]].map((args): Case => ({
      name: `RecvCode ${JSON.stringify(args)}`,
      method: 'RecvCode',
      args,
    })),
    ...[[], [true], [1], [null]].map((args): Case => ({
      name: `RecvStreamMiniGame ${JSON.stringify(args)}`,
      method: 'RecvStreamMiniGame',
      args,
    })),
    { name: 'RecvStreamInfo []', method: 'RecvStreamInfo', args: [] },
    { name: 'a viewer count before any detail', method: 'RecvViewer', args: [3], noDetail: true },
    {
      name: 'a mini-game switch before any detail',
      method: 'RecvStreamMiniGame',
      args: ['true'],
      noDetail: true,
    },
    { name: 'a stream on air before any detail', method: 'RecvStreamInfo', args: ['x_true'], noDetail: true },
  ];

  it.each([...valid, ...ignored])('$name', async (c) => {
    const connection = await openChat();
    const detail = c.noDetail ? undefined : publishDetail({ viewer: 5 });
    stream.isChatOpen.value = c.chatOpen ?? false;
    chat.pinMessages.assignAll(['A', 'B']);
    const before = JSON.stringify(detail);
    let notified = 0;
    stream.shown.subscribe(() => notified++);
    let listChanges = 0;
    chat.chatMessages.subscribe(() => listChanges++);

    expect(() => connection.emit(c.method, ...c.args)).not.toThrow();

    // A change replaces the detail on show (still the room's), and the one it replaced stays as it was.
    if (c.expectDetail) expect(stream.detailFor('stream-1')).toMatchObject(c.expectDetail);
    else expect(stream.streamDetail).toBe(detail);
    expect(JSON.stringify(detail)).toBe(before);
    expect(notified).toBe(c.expectDetail ? 1 : 0);
    expect(stream.isChatOpen.value).toBe(c.expectChatOpen ?? c.chatOpen ?? false);
    expect(chat.pinMessages.value).toEqual(c.expectPins ?? ['A', 'B']);
    expect(chat.pinIndex.value).toBe(c.expectPins ? c.expectPins.length - 1 : 0);
    expect(chat.chatMessages.length).toBe(c.expectMessages ?? 0);
    expect(listChanges).toBe(c.expectMessages ? 1 : 0);
    expect(infos.filter((line) => line.startsWith('📩'))).toHaveLength(1);
  });

  it('logs each event with its prefix and the whole argument list', async () => {
    const connection = await openChat();
    connection.emit('RecvViewer', 3, 'extra');
    connection.emit('RecvChat', chatJson('u1', 'a'));
    expect(infos.filter((line) => line.startsWith('📩'))).toEqual([
      '📩 Người xem livestream: [3,"extra"]',
      '📩 Tin nhắn nhận: [{"id":"u1-a","userId":"u1","displayName":"Tên u1","message":"a"}]',
    ]);
  });
});

describe('chat list', () => {
  it('holds at most 201 messages: the oldest goes first, even for a message that is then dropped', async () => {
    const connection = await openChat();
    for (let i = 0; i < 201; i++) connection.emit('RecvChat', chatJson('u1', `m${i}`));
    expect(chat.chatMessages.length).toBe(201);
    connection.emit('RecvChat', chatJson('u2', 'm201'));
    expect(chat.chatMessages.length).toBe(201);
    expect(texts()[0]).toBe('m1');
    connection.emit('RecvChat', chatJson('u3', 'm201'));
    expect(chat.chatMessages.length).toBe(200);
    expect(texts()[0]).toBe('m2');
    expect(texts().at(-1)).toBe('m201');
  });

  it('drops a repeated text whoever sends it, but shows it again after another message', async () => {
    const connection = await openChat();
    for (const [user, text] of [
      ['u1', 'hi'],
      ['u2', 'hi'],
      ['u2', 'yo'],
      ['u1', 'hi'],
    ]) {
      connection.emit('RecvChat', chatJson(user, text));
    }
    expect(texts()).toEqual(['hi', 'yo', 'hi']);
  });

  it('drops messages without an author, and one without text while the last has none either', async () => {
    const connection = await openChat();
    connection.emit('RecvChat', chatJson(undefined, 'ẩn danh'));
    connection.emit('RecvChat', chatJson('u1', undefined));
    connection.emit('RecvChat', chatJson('u1', 'a'));
    connection.emit('RecvChat', chatJson('u2', undefined));
    connection.emit('RecvChat', chatJson('u3', undefined));
    expect(texts()).toEqual(['a', undefined]);
    expect(chat.chatMessages.value[0]).toBeInstanceOf(ChatMessage);
  });

  it('never lets in a hidden author', async () => {
    const connection = await openChat();
    chat.hiddenUsers.assignAll([new HiddenUser({ id: 'u2' })]);
    connection.emit('RecvChat', chatJson('u2', 'spam'));
    connection.emit('RecvChat', chatJson('u1', 'ok', { isSpecial: true }));
    expect(texts()).toEqual(['ok']);
    expect(chat.chatMessages.value[0].isSpecial).toBe(true);
  });
});

describe('pinned entries', () => {
  it('numbers the entry on show from 1 and wraps to the first', async () => {
    const connection = await openChat();
    expect(chat.getPinMessage()).toBe('');
    chat.pinMessages.assignAll(['A', 'B']);
    expect(chat.getPinMessage()).toBe('1. A');
    chat.updatePinIndex();
    expect(chat.getPinMessage()).toBe('2. B');
    chat.updatePinIndex();
    expect(chat.getPinMessage()).toBe('1. A');
    connection.emit('RecvCode', 'NEW');
    expect(chat.getPinMessage()).toBe('3. NEW');
  });

  it('never reads past the end of a list that was replaced by a shorter one', async () => {
    await openChat();
    chat.pinMessages.assignAll(['A', 'B', 'C', 'D', 'E']);
    chat.pinIndex.value = 4;
    chat.pinMessages.assignAll(['X', 'Y']);
    expect(chat.getPinMessage()).toBe('2. Y');
    chat.updatePinIndex();
    expect(chat.pinIndex.value).toBe(0);
    chat.pinMessages.clear();
    chat.updatePinIndex();
    expect(chat.pinIndex.value).toBe(0);
  });

  it('takes the event codes of a fetched detail and joins 300 ms after it is published', async () => {
    const connection = await openChat('stream-5');
    server.use(
      http.get(`${API}/livestreams/detail/:id`, () =>
        HttpResponse.json({
          error: 0,
          message: 'OK',
          data: { userCode: 'IDOL5', isDefaultLivestream: false, eventCodes: ['C1', 'C2'] },
        }),
      ),
    );
    chat.pinIndex.value = 1;
    await stream.getLiveStreamDetail('stream-5');
    expect(chat.pinMessages.value).toEqual(['C1', 'C2']);
    expect(chat.pinIndex.value).toBe(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(connection.calls).toEqual([['start'], JOIN('stream-5'), JOIN('stream-5')]);
  });
});

describe('never missing a code', () => {
  /** The detail of stream-1 as the server has it now: `codes` pinned. */
  function serverCodes(codes: string[]) {
    const asked: string[] = [];
    server.use(
      http.get(`${API}/livestreams/detail/:id`, ({ params }) => {
        asked.push(String(params.id));
        return HttpResponse.json({
          error: 0,
          message: 'OK',
          data: { userCode: 'IDOL1', isDefaultLivestream: false, isStreaming: true, eventCodes: codes },
        });
      }),
    );
    return asked;
  }

  it('fetches the detail again after every return of the hub and of the app, never on the first connect', async () => {
    const asked = serverCodes(['A']);
    const first = await openChat();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([]);
    // The hub client's own reconnect.
    first.dropAndReconnect();
    await vi.waitFor(() => expect(asked).toEqual(['stream-1']));
    // Closed for good, then a fresh connection by the retry loop.
    first.closeForGood();
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(asked).toEqual(['stream-1', 'stream-1']));
    // Back in the foreground while connected.
    testPlatform.lifecycle.emit('paused');
    testPlatform.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    expect(stream.isLoading.value).toBe(false);
  });

  it('keeps the codes seen in this visit that a refetched detail no longer lists, after the ones it lists', async () => {
    serverCodes(['B', 'C']);
    const connection = await openChat();
    connection.emit('RecvCode', 'A');
    connection.emit('RecvCode', 'B');
    // The viewer stepped back to the first entry.
    chat.pinIndex.value = 0;
    connection.dropAndReconnect();
    await vi.waitFor(() => expect(chat.pinMessages.value).toEqual(['B', 'C', 'A']));
    // C was pinned while away: the box shows it, as it would one from the hub.
    expect(chat.getPinMessage()).toBe('2. C');
  });
});

describe('REST operations', () => {
  const bodies: string[] = [];

  function reply(method: 'get' | 'post', path: string, body: JsonBodyType, status = 200) {
    server.use(
      http[method](`${API}/${path}`, async ({ request }) => {
        if (method === 'post') bodies.push(await request.text());
        return HttpResponse.json(body, { status });
      }),
    );
  }

  const hiddenList = { error: 0, message: 'OK', data: [{ id: 'u2', displayName: 'Spam', userType: 1 }] };

  beforeEach(() => {
    bodies.length = 0;
  });

  describe('hidenUser', () => {
    it('without a stored token asks to sign in and sends nothing', async () => {
      await openChat();
      await chat.hidenUser('u2');
      expect(shownNotices()).toEqual([['error', 'Vui lòng đăng nhập để sử dụng tính năng']]);
      expect(requests).toEqual([]);
    });

    it('hides the user: notice, reloads the hidden list, and removes their messages at once', async () => {
      LocalStorage.write('token', 'T');
      const connection = await openChat();
      for (const [user, text] of [
        ['u1', 'a'],
        ['u2', 'b'],
        ['u1', 'c'],
        ['u2', 'd'],
      ]) {
        connection.emit('RecvChat', chatJson(user, text));
      }
      reply('post', 'livestreams/chat/me/hidden', { error: 0, message: 'OK' });
      reply('get', 'account/hidden-users', hiddenList);
      await chat.hidenUser('u2');
      expect(bodies).toEqual(['{"userId":"u2"}']);
      expect(shownNotices()).toEqual([['success', 'Ẩn người dùng thành công!']]);
      expect(texts()).toEqual(['a', 'c']);
      await vi.waitFor(() => expect(chat.hiddenUsers.value.map((u) => u.id)).toEqual(['u2']));
      connection.emit('RecvChat', chatJson('u2', 'again'));
      expect(texts()).toEqual(['a', 'c']);
    });

    it.each([
      ['an error envelope', { error: 4, message: 'Không thể ẩn' }, 200, []],
      [
        'an HTTP error logs the server message',
        { error: 500, message: 'Lỗi máy chủ' },
        500,
        [expect.stringMatching(/^Lỗi API: {2}HttpError/), 'Lỗi máy chủ'],
      ],
      ['a reply without message', { error: 0 }, 200, [expect.stringMatching(/^Lỗi API: {2}JsonReadError/)]],
    ])('%s changes nothing and shows nothing', async (_name, body, status, logged) => {
      LocalStorage.write('token', 'T');
      const connection = await openChat();
      connection.emit('RecvChat', chatJson('u2', 'b'));
      reply('post', 'livestreams/chat/me/hidden', body, status);
      await chat.hidenUser('u2');
      expect(texts()).toEqual(['b']);
      expect(shownNotices()).toEqual([]);
      expect(requests.map((u) => u.pathname)).toEqual(['/api/livestreams/chat/me/hidden']);
      expect(errors.filter((e) => !e.startsWith('ERROR['))).toEqual(logged);
    });
  });

  describe('getHiddenUser', () => {
    it('runs when the room opens, so users hidden on an earlier visit stay hidden', async () => {
      LocalStorage.write('token', 'T');
      let answer: () => void = () => {};
      server.use(
        http.get(`${API}/account/hidden-users`, async () => {
          await new Promise<void>((resolve) => (answer = resolve));
          return HttpResponse.json(hiddenList);
        }),
      );
      const connection = await openChat();
      // A line of the hidden user that beat the list in is taken out once it arrives.
      connection.emit('RecvChat', chatJson('u2', 'trước'));
      connection.emit('RecvChat', chatJson('u1', 'a'));
      answer();
      await vi.waitFor(() => expect(chat.hiddenUsers.value.map((u) => u.id)).toEqual(['u2']));
      expect(texts()).toEqual(['a']);
      connection.emit('RecvChat', chatJson('u2', 'sau'));
      expect(texts()).toEqual(['a']);
    });

    it('does nothing without a stored token', async () => {
      await openChat();
      await chat.getHiddenUser();
      expect(requests).toEqual([]);
    });

    it.each([
      ['a list replaces the contents', hiddenList, ['u2']],
      ['an error envelope keeps them', { ...hiddenList, error: 1 }, ['old']],
      ['a reply without a list keeps them', { error: 0, message: 'OK', data: null }, ['old']],
    ])('%s', async (_name, body, ids) => {
      LocalStorage.write('token', 'T');
      await openChat();
      chat.hiddenUsers.assignAll([new HiddenUser({ id: 'old' })]);
      reply('get', 'account/hidden-users', body);
      await chat.getHiddenUser();
      expect(chat.hiddenUsers.value.map((u) => u.id)).toEqual(ids);
    });

    it('a failure is logged and keeps the list', async () => {
      LocalStorage.write('token', 'T');
      await openChat();
      reply('get', 'account/hidden-users', { error: 0, message: 'OK', data: [{ id: 'u', userType: 1.5 }] });
      await chat.getHiddenUser();
      expect(chat.hiddenUsers.length).toBe(0);
      expect(errors).toEqual([expect.stringMatching(/^Lỗi API: {2}JsonReadError/)]);
    });
  });

  describe('getMineChat', () => {
    const mine = (data: unknown[]) => ({ error: 0, message: 'OK', data });
    const start = '2025-05-18T00:00:00.000Z';
    const end = '2025-05-18T07:00:00.000Z';

    it('without a stored token asks to sign in and sends nothing', async () => {
      await openChat();
      await chat.getMineChat(start, end);
      expect(shownNotices()).toEqual([['error', 'Vui lòng đăng nhập để sử dụng tính năng']]);
      expect(requests).toEqual([]);
      expect(navigator.isDialogOpen).toBe(false);
    });

    it('queries the group and range, fills the list and says so, with the loading dialog around it', async () => {
      LocalStorage.write('token', 'T');
      await openChat('room&x=1#top');
      reply('get', 'livestreams/chat/me/list', mine([{ id: 'm1', message: 'của tôi', userType: 'user' }]));
      const pending = chat.getMineChat(start, end);
      expect(navigator.isDialogOpen).toBe(true);
      await pending;
      expect([...requests[0].searchParams]).toEqual([
        ['group', 'room&x=1#top'],
        ['startAt', start],
        ['endAt', end],
      ]);
      expect(chat.mineMessages.value.map((m) => m.message)).toEqual(['của tôi']);
      expect(shownNotices()).toEqual([['success', 'Kiểm tra thành công!']]);
      await vi.advanceTimersByTimeAsync(100);
      expect(navigator.isDialogOpen).toBe(false);
    });

    it('an empty result empties the list and says there is nothing', async () => {
      LocalStorage.write('token', 'T');
      await openChat();
      reply('get', 'livestreams/chat/me/list', mine([{ id: 'old' }]));
      await chat.getMineChat(start, end);
      reply('get', 'livestreams/chat/me/list', mine([]));
      await chat.getMineChat(start, end);
      expect(chat.mineMessages.length).toBe(0);
      expect(shownNotices().at(-1)).toEqual(['success', 'Không có tin nhắn nào!']);
    });

    it('a failure logs the server message, shows nothing and still hides the dialog', async () => {
      LocalStorage.write('token', 'T');
      await openChat();
      reply('get', 'livestreams/chat/me/list', { error: 401, message: 'Hết phiên' }, 403);
      await chat.getMineChat(start, end);
      expect(shownNotices()).toEqual([]);
      expect(errors.filter((e) => !e.startsWith('ERROR['))).toEqual([
        expect.stringMatching(/^Lỗi API: {2}HttpError/),
        'Hết phiên',
      ]);
      await vi.advanceTimersByTimeAsync(100);
      expect(navigator.isDialogOpen).toBe(false);
    });
  });
});
