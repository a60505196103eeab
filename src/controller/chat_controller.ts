import {
  HttpTransportType,
  HubConnectionBuilder,
  HubConnectionState,
  JsonHubProtocol,
  LogLevel,
  type HubConnection,
  type ILogger,
} from '@microsoft/signalr';
import { BuildSettings } from '../config/build_settings';
import { backoffDelay, RetryLoop, type BackoffSchedule } from '../core/backoff';
import { delay } from '../core/loop';
import { Get } from '../core/registry';
import { ever, Rx, RxList } from '../core/rx';
import { BaseListResponse } from '../models/base_list_response';
import { BaseResponse } from '../models/base_response';
import { ChatMessage } from '../models/chat/chat_message';
import { MineMessage } from '../models/chat/mine_message';
import type { LiveStreamDetail } from '../models/live/live_stream_detail';
import { isJsonMap } from '../models/json';
import { HiddenUser } from '../models/user/hidden_user';
import { LocalStorage } from '../services/local/local_storage';
import { DialogHelper } from '../utils/loading_dialog_helper';
import { Log } from '../utils/log';
import { showTopSnackBarError, showTopSnackBarSuccess } from '../utils/notices';
import { platform } from '../services/platform/platform';
import { AuthController } from './auth_controller';
import { BaseController, failureEnvelope } from './base_controller';
import { LiveStreamController } from './live_stream_controller';
import { NetworkController } from './network_controller';

export const HUB_START_DELAY_MS = 1000;
/** The list holds at most this many before a new message; so never more than one over it. */
const MESSAGES_BEFORE_EVICTION = 200;
const DEVICE_ID = 'ngplpm-bb-fujsi178618';
export const SIGN_IN_REQUIRED_TEXT = 'Vui lòng đăng nhập để sử dụng tính năng';

/** Every way back to the hub: capped at 30 s, ±30 % so a room full of viewers doesn't come back in step. */
export const HUB_RETRY: BackoffSchedule = { baseMs: 1000, capMs: 30_000, jitter: 0.3 };

/** The delay before automatic reconnect number `retry` + 1: the first at once (a blip), then the backoff. */
export function hubRetryDelay(retry: number, random: () => number = Math.random): number {
  return retry === 0 ? 0 : backoffDelay(retry - 1, HUB_RETRY, random);
}

/** Where the chat stands: 'connecting' only until the visit's first attempt ends. */
export type HubState = 'connecting' | 'connected' | 'reconnecting';

// The hub answers a send without a valid session with a sign-in text ("đăng nhập") or an expiry ("hết hạn").
const SIGN_IN_REFUSAL = /đăng nhập|hết hạn|unauthori[sz]ed|\b401\b/i;

// The hub refuses a send past its rate (a burst, then about one a second) with this code before its text.
const TOO_FAST_REFUSAL = /\bchat_rate_limited\b/;
export const CHAT_TOO_FAST_TEXT = 'Bạn gửi tin nhắn quá nhanh, vui lòng chờ một chút';

/** A send the hub refused because the viewer sends faster than the room allows. */
export function isChatTooFast(error: unknown): boolean {
  return TOO_FAST_REFUSAL.test(error instanceof Error ? error.message : String(error));
}

/** A send the hub refused because the session is not (or no longer) valid. */
export function isSignInRefusal(error: unknown): boolean {
  return SIGN_IN_REFUSAL.test(error instanceof Error ? error.message : String(error));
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

/** The client side of one stream's live chat: the hub connection, its events, and the chat REST calls. */
export class ChatController extends BaseController {
  private _connection!: HubConnection;
  /** The stream id of the live stream screen's route. */
  groupName = '';
  readonly chatMessages = new RxList<ChatMessage>();
  readonly mineMessages = new RxList<MineMessage>();
  readonly hiddenUsers = new RxList<HiddenUser>();
  cachedToken = '';
  private _liveStreamController!: LiveStreamController;
  readonly pinMessages = new RxList<string>();
  readonly pinIndex = new Rx(0);
  /** Shown by the chat panel: anything but 'connected' after the first attempt gets the reconnecting strip. */
  readonly hubState = new Rx<HubState>('connecting');
  /** Messages appended this visit (evictions don't lower it): the panel counts what arrived while paused. */
  appendedCount = 0;
  private _disposed = false;
  // Around the hub client's own reconnect: a start that fails, or a connection that closes for good.
  private readonly _retry = new RetryLoop(() => this._reconnectOnce(), HUB_RETRY);

  override onInit(): void {
    super.onInit();
    void this.initSignalR();
    this._liveStreamController = Get.find(LiveStreamController);
    // Back online or back in the foreground: no reason to wait out a backoff delay.
    this.track(
      ever(Get.find(NetworkController).isConnected, (connected) => {
        if (connected) this.reconnectNow();
      }),
    );
    this.track(
      platform().lifecycle.onStateChange((state) => {
        if (state === 'resumed') this.reconnectNow();
      }),
    );
    this.track(() => this._retry.stop());
    // Users hidden in earlier visits stay hidden (nothing happens for a signed-out viewer).
    void this.getHiddenUser();
    this.track(this._liveStreamController.attachChat(this));
  }

  async initSignalR(): Promise<void> {
    this._retry.stop();
    const connection = this._buildConnection();
    await delay(HUB_START_DELAY_MS);
    // Closed or replaced during the delay: starting now would leave a connection nobody stops.
    if (this._disposed || this._connection !== connection) return;
    if (!(await this._start(connection)) && this._connection === connection) this._retry.start();
  }

  /** Tries the hub again now, unless connected or already trying. */
  reconnectNow(): void {
    if (this._disposed) return;
    const state = this._connection.state;
    if (state === HubConnectionState.Connected || state === HubConnectionState.Connecting) return;
    // The retry loop's wait is cut short; the hub client's own reconnect wait cannot be, so a fresh connection
    // takes its place.
    if (this._retry.isRetrying.value) this._retry.retryNow();
    else this._retry.start();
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
    const replaced = this._connection as HubConnection | undefined;
    this._connection = connection;
    // A replaced connection would go on reconnecting and deliver every event twice.
    if (replaced) void replaced.stop();
    return connection;
  }

  /** Starts `connection` and joins the group; false when it did not connect. */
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
      if (this._connection === connection && !this._disposed) this.hubState.value = 'reconnecting';
      return false;
    }
    if (this._connection !== connection || this._disposed) return true;
    Log.i('✅ Đã kết nối SignalR');
    this.hubState.value = 'connected';
    void this.joinGroup();
    return true;
  }

  private async _reconnectOnce(): Promise<boolean> {
    if (this._disposed) return true;
    return this._start(this._buildConnection());
  }

  private _registerHandlers(connection: HubConnection): void {
    connection.on('RecvChat', (...args: unknown[]) => this._onChat(args));
    connection.on('RecvViewer', (...args: unknown[]) => this._onViewer(args));
    connection.on('RecvCode', (...args: unknown[]) => this._onCode(args));
    connection.on('RecvStreamMiniGame', (...args: unknown[]) => this._onMiniGame(args));
    connection.on('RecvStreamInfo', (...args: unknown[]) => this._onStreamInfo(args));
    const current = () => this._connection === connection && !this._disposed;
    connection.onreconnecting(() => {
      if (current()) this.hubState.value = 'reconnecting';
    });
    // After an automatic reconnect the server has forgotten our group: without this the chat silently stops.
    connection.onreconnected(() => {
      if (!current()) return;
      this.hubState.value = 'connected';
      void this.joinGroup();
    });
    // Closed for good (the server refused reconnecting): our own loop takes over.
    connection.onclose(() => {
      if (!current()) return;
      this.hubState.value = 'reconnecting';
      this._retry.start();
    });
  }

  async joinGroup(): Promise<void> {
    Log.i(`🔗 Join group: ${this.groupName}`);
    if (this._connection.state !== HubConnectionState.Connected) {
      Log.i(`SignalR chưa kết nối, bỏ qua JoinGroup ${this.groupName}`);
      return;
    }
    try {
      await this._connection.invoke('JoinGroup', this.groupName, '', DEVICE_ID);
    } catch (error) {
      Log.e(`JoinGroup ${this.groupName} thất bại: ${String(error)}`);
    }
  }

  async leaveGroup(name: string): Promise<void> {
    if (this._connection.state !== HubConnectionState.Connected) {
      Log.i(`SignalR chưa kết nối, bỏ qua LeaveGroup ${name}`);
      return;
    }
    try {
      await this._connection.invoke('LeaveGroup', name);
    } catch (error) {
      // Leaving the room stops the connection right after the call went out, which cancels its completion: the
      // normal close, not a failure (the hub drops a closed connection from its groups anyway).
      if (this._disposed) Log.i(`LeaveGroup ${name}: kết nối đã đóng cùng phòng (${String(error)})`);
      else Log.e(`LeaveGroup ${name} thất bại: ${String(error)}`);
    }
  }

  /** True once the hub accepted the message; it comes back through "RecvChat" like everyone else's. */
  async sendMessage(userCode: string, displayName: string, text: string): Promise<boolean> {
    if (this._connection.state !== HubConnectionState.Connected) {
      Log.e(`SignalR không ở trạng thái kết nối (${this._connection.state}), đang kết nối lại`);
      void this.initSignalR();
      return false;
    }
    if (this.cachedToken === '') this.cachedToken = LocalStorage.readToken();
    if (this.cachedToken === '') return false;
    const connection = this._connection;
    const payload = { displayName, message: text, userType: 'user' };
    try {
      await connection.invoke('SendChat', userCode, payload, this.cachedToken);
    } catch (error) {
      if (!isSignInRefusal(error)) throw error;
      // The access token expired during the visit: once with a fresh one, then the refusal stands.
      const token = await this._freshToken();
      if (token === undefined) throw error;
      this.cachedToken = token;
      await connection.invoke('SendChat', userCode, payload, token);
    }
    return true;
  }

  /** A token newer than the cached one: the HTTP layer may have refreshed already, else refresh now. */
  private async _freshToken(): Promise<string | undefined> {
    const stored = LocalStorage.readToken();
    if (stored !== '' && stored !== this.cachedToken) return stored;
    const session = await Get.find(AuthController).refreshToken();
    return session?.token || undefined;
  }

  async stopSignalR(): Promise<void> {
    await this._connection.stop();
    Log.i('SignalR đã dừng');
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._retry.stop();
    void this.leaveGroup(this.groupName);
    void this.stopSignalR();
  }

  override onClose(): void {
    this.dispose();
    super.onClose();
  }

  private _onChat(args: unknown[]): void {
    // Rendering every event as text costs on floods; only do it when it is printed.
    if (Log.enabled) Log.i(`📩 Tin nhắn nhận: ${textOf(args)}`);
    const json = args[0];
    if (!isJsonMap(json)) return;
    let message: ChatMessage;
    try {
      message = ChatMessage.fromJson(json);
    } catch {
      return;
    }
    const list = this.chatMessages.value;
    // Eviction comes first, so a message dropped below still costs the oldest one.
    let changed = false;
    if (list.length > MESSAGES_BEFORE_EVICTION) {
      list.splice(0, 1);
      changed = true;
    }
    const last = list.at(-1);
    const dropped =
      message.userId === undefined ||
      this.checkHiddenUser(message.userId) ||
      message.message === last?.message;
    if (!dropped) {
      list.push(message);
      this.appendedCount += 1;
      changed = true;
    }
    if (changed) this.chatMessages.refresh();
  }

  private _onViewer(args: unknown[]): void {
    if (Log.enabled) Log.i(`📩 Người xem livestream: ${textOf(args)}`);
    const count = args[0];
    if (typeof count !== 'number' || !Number.isInteger(count) || !this._roomDetail()) return;
    this._liveStreamController.updateViewsCount(count);
  }

  private _onCode(args: unknown[]): void {
    if (Log.enabled) Log.i(`📩 Nhận code: ${textOf(args)}`);
    const code = args[0];
    if (typeof code !== 'string' || code === '') return;
    this.pinMessages.add(code);
    this.pinIndex.value = this.pinMessages.length - 1;
  }

  private _onMiniGame(args: unknown[]): void {
    if (Log.enabled) Log.i(`📩 Bật tắt mini game: ${textOf(args)}`);
    const value = args[0];
    const detail = this._roomDetail();
    if (typeof value !== 'string' || !detail) return;
    detail.isGaming = value === 'true';
    this._liveStreamController.streamDetail.refresh();
  }

  private _onStreamInfo(args: unknown[]): void {
    if (Log.enabled) Log.i(`📩 Thông tin danh sách các phiên live hiện tại: ${textOf(args)}`);
    if (args.length === 0) return;
    const last = textOf(args[0]).split('_').at(-1);
    const stream = this._liveStreamController;
    const detail = this._roomDetail();
    if (last === 'true') {
      if (!detail) return;
      detail.isLastLockChat = false;
      detail.isLastRate = false;
      stream.streamDetail.refresh();
    } else if (detail) {
      detail.isLastLockChat = true;
      detail.isLastRate = true;
    }
    if (stream.isChatOpen.value && last === 'false') stream.isChatOpen.value = false;
    if (!stream.isChatOpen.value && last === 'true') stream.isChatOpen.value = true;
  }

  /**
   * The published detail when it is this room's: until the room's own detail is in, the one on show may be the
   * previous stream's, and this group's events must not write into it.
   */
  private _roomDetail(): LiveStreamDetail | undefined {
    const detail = this._liveStreamController.streamDetail.value;
    if (!detail || (detail.streamId !== undefined && detail.streamId !== this.groupName)) return undefined;
    return detail;
  }

  /** The pinned entry on show, numbered from 1; an index past the end (the list was replaced) shows the last. */
  getPinMessage(): string {
    const length = this.pinMessages.length;
    if (length === 0) return '';
    const index = this._clampedPinIndex();
    return `${index + 1}. ${this.pinMessages.value[index]}`;
  }

  updatePinIndex(): void {
    const length = this.pinMessages.length;
    if (length === 0) return;
    this.pinIndex.value = (this._clampedPinIndex() + 1) % length;
  }

  private _clampedPinIndex(): number {
    return Math.min(Math.max(this.pinIndex.value, 0), this.pinMessages.length - 1);
  }

  checkHiddenUser(userId: string): boolean {
    return this.hiddenUsers.value.some((user) => user.id === userId);
  }

  async hidenUser(userId: string): Promise<void> {
    if (LocalStorage.readToken() === '') {
      showTopSnackBarError(SIGN_IN_REQUIRED_TEXT);
      return;
    }
    try {
      const reply = await this.restClient.post('livestreams/chat/me/hidden', { userId });
      if (reply.status !== 200 || BaseResponse.fromJson(reply.data).error !== 0) return;
      showTopSnackBarSuccess('Ẩn người dùng thành công!');
      void this.getHiddenUser();
      this.chatMessages.removeWhere((message) => message.userId === userId);
    } catch (error) {
      this._logFailure(error, true);
    }
  }

  async getHiddenUser(): Promise<void> {
    if (LocalStorage.readToken() === '') return;
    try {
      const reply = await this.restClient.get('account/hidden-users');
      const envelope = BaseListResponse.fromJson(reply.data, HiddenUser.fromJson);
      if (envelope.error !== 0 || !envelope.data) return;
      this.hiddenUsers.assignAll(envelope.data);
      // Lines that came in before the list did.
      this.chatMessages.removeWhere((m) => m.userId !== undefined && this.checkHiddenUser(m.userId));
    } catch (error) {
      this._logFailure(error, false);
    }
  }

  /** The viewer's own messages in this stream between two ISO 8601 UTC instants. */
  async getMineChat(start: string, end: string): Promise<void> {
    if (LocalStorage.readToken() === '') {
      showTopSnackBarError(SIGN_IN_REQUIRED_TEXT);
      return;
    }
    DialogHelper.showLoading();
    try {
      const reply = await this.restClient.get('livestreams/chat/me/list', {
        params: { group: this.groupName, startAt: start, endAt: end },
      });
      const envelope = BaseListResponse.fromJson(reply.data, MineMessage.fromJson);
      if (envelope.error === 0 && envelope.data) {
        this.mineMessages.assignAll(envelope.data);
        showTopSnackBarSuccess(envelope.data.length > 0 ? 'Kiểm tra thành công!' : 'Không có tin nhắn nào!');
      }
    } catch (error) {
      this._logFailure(error, true);
    } finally {
      DialogHelper.hideLoading();
    }
  }

  private _logFailure(error: unknown, withServerMessage: boolean): void {
    Log.e(`Lỗi API:  ${String(error)}`);
    const envelope = withServerMessage ? failureEnvelope(error) : undefined;
    if (envelope) Log.e(envelope.message);
  }
}
