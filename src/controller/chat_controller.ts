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
import { delay } from '../core/loop';
import { Get } from '../core/registry';
import { Rx, RxList } from '../core/rx';
import { BaseListResponse } from '../models/base_list_response';
import { BaseResponse } from '../models/base_response';
import { ChatMessage } from '../models/chat/chat_message';
import { MineMessage } from '../models/chat/mine_message';
import { isJsonMap } from '../models/json';
import { HiddenUser } from '../models/user/hidden_user';
import { LocalStorage } from '../services/local/local_storage';
import { DialogHelper } from '../utils/dialog_helper';
import { Log } from '../utils/log';
import { showTopSnackBarError, showTopSnackBarSuccess } from '../utils/notices';
import { BaseController, failureEnvelope } from './base_controller';
import { LiveStreamController } from './live_stream_controller';

export const HUB_START_DELAY_MS = 1000;
/** The list holds at most this many before a new message; so never more than one over it. */
const MESSAGES_BEFORE_EVICTION = 200;
const DEVICE_ID = 'ngplpm-bb-fujsi178618';
export const SIGN_IN_REQUIRED_TEXT = 'Vui lòng đăng nhập để sử dụng tính năng';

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
  static readonly typeName = 'ChatController';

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
  private _disposed = false;

  override onInit(): void {
    super.onInit();
    void this.initSignalR();
    this._liveStreamController = Get.find(LiveStreamController);
    this.track(this._liveStreamController.attachChat(this));
  }

  async initSignalR(): Promise<void> {
    const url = `${BuildSettings.hubOrigin}/livestream?timestamp=${Date.now()}`;
    const connection = new HubConnectionBuilder()
      .withUrl(url, { transport: HttpTransportType.WebSockets, skipNegotiation: true })
      .withAutomaticReconnect()
      .withHubProtocol(new JsonHubProtocol())
      .configureLogging(hubLogger)
      .build();
    const replaced = this._connection as HubConnection | undefined;
    this._connection = connection;
    // A replaced connection would go on reconnecting and deliver every event twice.
    if (replaced) void replaced.stop();

    await delay(HUB_START_DELAY_MS);
    // Closed or replaced during the delay: starting now would leave a connection nobody stops.
    if (this._disposed || this._connection !== connection) return;

    // Before start: the client dispatches messages that arrive with the handshake before start() resolves.
    this._registerHandlers(connection);
    try {
      await connection.start();
      Log.i('✅ Đã kết nối SignalR');
      void this.joinGroup();
    } catch (error) {
      Log.i(
        error instanceof Error
          ? `❌ Lỗi kết nối SignalR: ${error.message}`
          : `❌ Lỗi không xác định: ${String(error)}`,
      );
    }
  }

  private _registerHandlers(connection: HubConnection): void {
    connection.on('RecvChat', (...args: unknown[]) => this._onChat(args));
    connection.on('RecvViewer', (...args: unknown[]) => this._onViewer(args));
    connection.on('RecvCode', (...args: unknown[]) => this._onCode(args));
    connection.on('RecvStreamMiniGame', (...args: unknown[]) => this._onMiniGame(args));
    connection.on('RecvStreamInfo', (...args: unknown[]) => this._onStreamInfo(args));
    // After an automatic reconnect the server has forgotten our group: without this the chat silently stops.
    connection.onreconnected(() => void this.joinGroup());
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
      Log.e(`LeaveGroup ${name} thất bại: ${String(error)}`);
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
    await this._connection.invoke(
      'SendChat',
      userCode,
      { displayName, message: text, userType: 'user' },
      this.cachedToken,
    );
    return true;
  }

  async stopSignalR(): Promise<void> {
    await this._connection.stop();
    Log.i('SignalR đã dừng');
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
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
      changed = true;
    }
    if (changed) this.chatMessages.refresh();
  }

  private _onViewer(args: unknown[]): void {
    if (Log.enabled) Log.i(`📩 Người xem livestream: ${textOf(args)}`);
    const count = args[0];
    if (typeof count !== 'number' || !Number.isInteger(count)) return;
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
    const detail = this._liveStreamController.streamDetail.value;
    if (typeof value !== 'string' || !detail) return;
    detail.isGaming = value === 'true';
    this._liveStreamController.streamDetail.refresh();
  }

  private _onStreamInfo(args: unknown[]): void {
    if (Log.enabled) Log.i(`📩 Thông tin danh sách các phiên live hiện tại: ${textOf(args)}`);
    if (args.length === 0) return;
    const last = textOf(args[0]).split('_').at(-1);
    const stream = this._liveStreamController;
    const detail = stream.streamDetail.value;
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
      if (envelope.error === 0 && envelope.data) this.hiddenUsers.assignAll(envelope.data);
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
