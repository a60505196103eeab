import {
  HttpTransportType,
  HubConnectionBuilder,
  HubConnectionState,
  JsonHubProtocol,
  LogLevel,
  type HubConnection,
  type ILogger,
} from '@microsoft/signalr';
import { BuildSettings } from '../../config/build_settings';
import { backoffDelay, RetryLoop, type BackoffSchedule } from '../../core/backoff';
import { after, delay } from '../../core/loop';
import { Rx, type ReadonlyRx } from '../../core/rx';
import { ChatMessage } from '../../models/chat/chat_message';
import { isJsonMap } from '../../models/json';
import { Log } from '../../utils/log';

export const HUB_START_DELAY_MS = 1000;
const DEVICE_ID = 'ngplpm-bb-fujsi178618';
const LEAVE_WAIT_MS = 1000;

/** Every way back to the hub: capped at 30 s, ±30 % so a room full of viewers doesn't come back in step. */
export const HUB_RETRY: BackoffSchedule = { baseMs: 1000, capMs: 30_000, jitter: 0.3 };

/** The delay before automatic reconnect number `retry` + 1: the first at once (a blip), then the backoff. */
export function hubRetryDelay(retry: number, random: () => number = Math.random): number {
  return retry === 0 ? 0 : backoffDelay(retry - 1, HUB_RETRY, random);
}

/** Where the chat stands for the viewer: 'connecting' only until the visit's first attempt ends. */
export type HubState = 'connecting' | 'connected' | 'reconnecting';

/** One room's hub events, already read from the wire. */
export type RoomEvent =
  | { readonly type: 'chat'; readonly message: ChatMessage }
  | { readonly type: 'viewers'; readonly count: number }
  | { readonly type: 'code'; readonly code: string }
  | { readonly type: 'miniGame'; readonly isGaming: boolean }
  /** `onAir`: the text ended in "_true" (or was "true"), "_false", or neither (undefined). */
  | { readonly type: 'streamInfo'; readonly onAir: boolean | undefined }
  /** Back after the connection was lost: what the room missed meanwhile has to be fetched. */
  | { readonly type: 'rejoined' };

export type RoomHandler = (event: RoomEvent) => void;

/** The hub refused a send because the session is not (or no longer) valid. */
export class SignInRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInRefusedError';
  }
}

/** The hub refused a send past its rate (a burst, then about one a second). */
export class ChatTooFastError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatTooFastError';
  }
}

// The hub says "not signed in" only in its message text ("đăng nhập", "hết hạn"), and "too fast" with a code before
// its text: both are read here, once, and handed on as typed errors.
const SIGN_IN_REFUSAL = /đăng nhập|hết hạn|unauthori[sz]ed|\b401\b/i;
const TOO_FAST_REFUSAL = /\bchat_rate_limited\b/;

/** The hub's error as a typed one: a sign-in or rate refusal becomes its own error class, anything else stays. */
export function typedHubError(error: unknown): unknown {
  if (error instanceof SignInRefusedError || error instanceof ChatTooFastError) return error;
  const text = error instanceof Error ? error.message : String(error);
  if (TOO_FAST_REFUSAL.test(text)) return new ChatTooFastError(text);
  return SIGN_IN_REFUSAL.test(text) ? new SignInRefusedError(text) : error;
}

export function isSignInRefusal(error: unknown): error is SignInRefusedError {
  return error instanceof SignInRefusedError;
}

export function isChatTooFast(error: unknown): error is ChatTooFastError {
  return error instanceof ChatTooFastError;
}

// The hub client's own diagnostics go through our log, so release builds print nothing either.
const hubLogger: ILogger = {
  log(level, message) {
    if (level >= LogLevel.Error) Log.e(message);
    else if (level >= LogLevel.Information) Log.d(message);
  },
};

/** The textual form of a hub argument. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

/**
 * Where the connection is, and what moves it. `waiting`: the start delay; `starting`: a start running; `connected`;
 * `reconnecting`: the hub client's own reconnect; `retrying`: our retry loop after a failed start or a close for
 * good; `stopped`: the end.
 */
type Phase = 'idle' | 'waiting' | 'starting' | 'connected' | 'reconnecting' | 'retrying' | 'stopped';
type Signal =
  | 'open'
  | 'delayOver'
  | 'started'
  | 'startFailed'
  | 'lost'
  | 'reconnected'
  | 'closed'
  | 'retry'
  | 'restart'
  | 'stop';

/** The one place the connection's phase changes; a signal a phase does not list changes nothing. */
const TRANSITIONS: Record<Phase, Partial<Record<Signal, Phase>>> = {
  idle: { open: 'waiting', stop: 'stopped' },
  waiting: { delayOver: 'starting', restart: 'waiting', stop: 'stopped' },
  starting: { started: 'connected', startFailed: 'retrying', restart: 'waiting', stop: 'stopped' },
  connected: { lost: 'reconnecting', closed: 'retrying', restart: 'waiting', stop: 'stopped' },
  reconnecting: { reconnected: 'connected', closed: 'retrying', restart: 'waiting', stop: 'stopped' },
  retrying: { retry: 'starting', restart: 'waiting', stop: 'stopped' },
  stopped: {},
};

/**
 * The chat hub for one room visit: one connection at a time, its phase in one transition table, and events
 * delivered to the subscribers of the group they came for.
 */
export class HubClient {
  private _connection: HubConnection | undefined;
  private _phase: Phase = 'idle';
  /** Set once the visit's first start has ended, either way. */
  private _attempted = false;
  private readonly _state = new Rx<HubState>('connecting');
  private readonly _rooms = new Map<string, Set<RoomHandler>>();
  // Around the hub client's own reconnect: a start that fails, or a connection that closes for good.
  private readonly _retry = new RetryLoop(() => this._retryOnce(), HUB_RETRY);

  /** Shown by the chat panel: anything but 'connected' after the first attempt gets the reconnecting strip. */
  get state(): ReadonlyRx<HubState> {
    return this._state;
  }

  get isConnected(): boolean {
    return this._connection?.state === HubConnectionState.Connected;
  }

  /** Builds the connection and starts it after the start delay. */
  open(): void {
    if (this._dispatch('open')) void this._startAfterDelay();
  }

  /**
   * `handler` gets `streamId`'s events until the returned call; the group is joined now when connected, and again
   * after every reconnect.
   */
  subscribe(streamId: string, handler: RoomHandler): () => void {
    let handlers = this._rooms.get(streamId);
    if (!handlers) {
      handlers = new Set();
      this._rooms.set(streamId, handlers);
      if (this.isConnected) void this.joinGroup(streamId);
    }
    handlers.add(handler);
    return () => {
      const current = this._rooms.get(streamId);
      if (!current?.delete(handler) || current.size > 0) return;
      this._rooms.delete(streamId);
      void this.leaveGroup(streamId);
    };
  }

  /** Tries the hub again now, unless connected or already trying. */
  reconnectNow(): void {
    if (this._phase === 'stopped') return;
    const state = this._connection?.state;
    if (state === HubConnectionState.Connected || state === HubConnectionState.Connecting) return;
    // The retry loop's wait is cut short; the hub client's own reconnect wait cannot be, so a fresh connection
    // takes its place.
    if (this._retry.isRetrying.value) this._retry.retryNow();
    else this._toRetrying();
  }

  /** A fresh connection after the start delay, in place of one that is not connected. */
  restart(): void {
    if (this._dispatch('restart')) void this._startAfterDelay();
  }

  async joinGroup(streamId: string): Promise<void> {
    Log.i(`🔗 Join group: ${streamId}`);
    const connection = this._connection;
    if (!connection || connection.state !== HubConnectionState.Connected) {
      Log.i(`SignalR chưa kết nối, bỏ qua JoinGroup ${streamId}`);
      return;
    }
    try {
      await connection.invoke('JoinGroup', streamId, '', DEVICE_ID);
    } catch (error) {
      Log.e(`JoinGroup ${streamId} thất bại: ${String(error)}`);
    }
  }

  async leaveGroup(streamId: string): Promise<void> {
    const connection = this._connection;
    if (!connection || connection.state !== HubConnectionState.Connected) {
      Log.i(`SignalR chưa kết nối, bỏ qua LeaveGroup ${streamId}`);
      return;
    }
    try {
      await connection.invoke('LeaveGroup', streamId);
    } catch (error) {
      // A leave cut short by the stop that follows it is the normal close (the hub drops a closed connection from
      // its groups anyway), not a failure.
      if (this._phase === 'stopped')
        Log.i(`LeaveGroup ${streamId}: kết nối đã đóng cùng phòng (${String(error)})`);
      else Log.e(`LeaveGroup ${streamId} thất bại: ${String(error)}`);
    }
  }

  /** Resolves once the hub accepted the message; a sign-in refusal rejects with a SignInRefusedError. */
  async sendChat(userCode: string, payload: Readonly<Record<string, string>>, token: string): Promise<void> {
    const connection = this._connection;
    if (!connection) throw new Error('SignalR chưa kết nối');
    try {
      await connection.invoke('SendChat', userCode, payload, token);
    } catch (error) {
      throw typedHubError(error);
    }
  }

  /** The connection's own state, for the log line of a send that could not go out. */
  get connectionState(): string {
    return this._connection?.state ?? HubConnectionState.Disconnected;
  }

  /** Leaves every group, then stops the connection; nothing restarts it. */
  async stop(): Promise<void> {
    if (this._phase === 'stopped') return;
    const leaves = [...this._rooms.keys()].map((streamId) => this.leaveGroup(streamId));
    this._rooms.clear();
    this._dispatch('stop');
    this._retry.stop();
    const connection = this._connection;
    if (!connection) return;
    // Left before stopping, so the leave is not cancelled by the stop; a leave the server never answers does not
    // keep the connection open.
    await new Promise<void>((resolve) => {
      const cancel = after(LEAVE_WAIT_MS, resolve);
      void Promise.all(leaves).then(() => {
        cancel();
        resolve();
      });
    });
    await connection.stop();
    Log.i('SignalR đã dừng');
  }

  /** Moves the phase along the table; false (and nothing changes) for a signal the phase does not take. */
  private _dispatch(signal: Signal): boolean {
    const next = TRANSITIONS[this._phase][signal];
    if (next === undefined) return false;
    this._phase = next;
    if (next === 'connected') this._state.value = 'connected';
    else if (next === 'reconnecting' || next === 'retrying') this._state.value = 'reconnecting';
    else if (next === 'waiting' && this._attempted) this._state.value = 'reconnecting';
    return true;
  }

  private async _startAfterDelay(): Promise<void> {
    this._retry.stop();
    const connection = this._buildConnection();
    await delay(HUB_START_DELAY_MS);
    // Stopped or replaced during the delay: starting now would leave a connection nobody stops.
    if (this._connection !== connection || !this._dispatch('delayOver')) return;
    if (!(await this._start(connection)) && this._connection === connection) this._toRetrying();
  }

  private _toRetrying(): void {
    if (this._phase === 'retrying' || this._dispatch('startFailed') || this._dispatch('closed')) {
      this._retry.start();
    }
  }

  private async _retryOnce(): Promise<boolean> {
    if (!this._dispatch('retry')) return true;
    const connection = this._buildConnection();
    const connected = await this._start(connection);
    // A failed attempt leaves the loop in charge for the next one.
    if (!connected && this._connection === connection) this._dispatch('startFailed');
    return connected;
  }

  private _buildConnection(): HubConnection {
    const url = `${BuildSettings.hubOrigin}/livestream?timestamp=${Date.now()}`;
    const connection = new HubConnectionBuilder()
      .withUrl(url, { transport: HttpTransportType.WebSockets, skipNegotiation: true })
      .withAutomaticReconnect({
        nextRetryDelayInMilliseconds: (context) => hubRetryDelay(context.previousRetryCount),
      })
      .withHubProtocol(new JsonHubProtocol())
      .configureLogging(hubLogger)
      .build();
    const replaced = this._connection;
    this._connection = connection;
    // A replaced connection would go on reconnecting and deliver every event twice.
    if (replaced) void replaced.stop();
    return connection;
  }

  /** Starts `connection` and joins the rooms' groups; false when it did not connect. */
  private async _start(connection: HubConnection): Promise<boolean> {
    // Before start: the client dispatches messages that arrive with the handshake before start() resolves.
    this._registerHandlers(connection);
    try {
      await connection.start();
    } catch (error) {
      Log.i(
        error instanceof Error
          ? `❌ Lỗi kết nối SignalR: ${error.message}`
          : `❌ Lỗi không xác định: ${String(error)}`,
      );
      this._attempted = true;
      return false;
    }
    // Any start that ended before this one (failed, or a connection that was up): this is a return.
    const again = this._attempted;
    this._attempted = true;
    if (this._connection !== connection || !this._dispatch('started')) return true;
    Log.i('✅ Đã kết nối SignalR');
    this._joinAll();
    if (again) this._deliver({ type: 'rejoined' });
    return true;
  }

  private _joinAll(): void {
    for (const streamId of this._rooms.keys()) void this.joinGroup(streamId);
  }

  private _registerHandlers(connection: HubConnection): void {
    const on = (method: string, prefix: string, read: (args: unknown[]) => RoomEvent | undefined) =>
      connection.on(method, (...args: unknown[]) => {
        // Rendering every event as text costs on floods; only do it when it is printed.
        if (Log.enabled) Log.i(`${prefix}${textOf(args)}`);
        const event = read(args);
        if (event) this._deliver(event);
      });
    on('RecvChat', '📩 Tin nhắn nhận: ', readChat);
    on('RecvViewer', '📩 Người xem livestream: ', readViewers);
    on('RecvCode', '📩 Nhận code: ', readCode);
    on('RecvStreamMiniGame', '📩 Bật tắt mini game: ', readMiniGame);
    on('RecvStreamInfo', '📩 Thông tin danh sách các phiên live hiện tại: ', readStreamInfo);
    const current = () => this._connection === connection;
    connection.onreconnecting(() => {
      if (current()) this._dispatch('lost');
    });
    // After an automatic reconnect the server has forgotten our groups: without this the chat silently stops.
    connection.onreconnected(() => {
      if (!current() || !this._dispatch('reconnected')) return;
      this._joinAll();
      this._deliver({ type: 'rejoined' });
    });
    // Closed for good (the server refused reconnecting): our own loop takes over.
    connection.onclose(() => {
      if (current() && this._dispatch('closed')) this._retry.start();
    });
  }

  /** The connection is in the groups of its subscribers only, so what it receives is theirs. */
  private _deliver(event: RoomEvent): void {
    for (const handlers of [...this._rooms.values()]) for (const handler of [...handlers]) handler(event);
  }
}

function readChat(args: unknown[]): RoomEvent | undefined {
  const json = args[0];
  if (!isJsonMap(json)) return undefined;
  try {
    return { type: 'chat', message: ChatMessage.fromJson(json) };
  } catch {
    return undefined;
  }
}

function readViewers(args: unknown[]): RoomEvent | undefined {
  const count = args[0];
  return typeof count === 'number' && Number.isInteger(count) ? { type: 'viewers', count } : undefined;
}

function readCode(args: unknown[]): RoomEvent | undefined {
  const code = args[0];
  return typeof code === 'string' && code !== '' ? { type: 'code', code } : undefined;
}

function readMiniGame(args: unknown[]): RoomEvent | undefined {
  const value = args[0];
  return typeof value === 'string' ? { type: 'miniGame', isGaming: value === 'true' } : undefined;
}

function readStreamInfo(args: unknown[]): RoomEvent | undefined {
  if (args.length === 0) return undefined;
  const last = textOf(args[0]).split('_').at(-1);
  return { type: 'streamInfo', onAir: last === 'true' ? true : last === 'false' ? false : undefined };
}
