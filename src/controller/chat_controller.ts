import { ever, Rx, RxList, type ReadonlyRx } from '../core/rx';
import { Get } from '../core/registry';
import { BaseListResponse } from '../models/base_list_response';
import { BaseResponse } from '../models/base_response';
import type { ChatMessage } from '../models/chat/chat_message';
import { MineMessage } from '../models/chat/mine_message';
import { HiddenUser } from '../models/user/hidden_user';
import { HubClient, isSignInRefusal, type HubState, type RoomEvent } from '../services/hub/hub_client';
import { Session } from '../services/local/session_store';
import { platform } from '../services/platform/platform';
import { DialogHelper } from '../utils/loading_dialog_helper';
import { Log } from '../utils/log';
import { showTopSnackBarError, showTopSnackBarSuccess } from '../utils/notices';
import { AuthController } from './auth_controller';
import { BaseController, failureEnvelope } from './base_controller';
import { LiveStreamController } from './live_stream_controller';
import { NetworkController } from './network_controller';

export { isChatTooFast, isSignInRefusal } from '../services/hub/hub_client';
/** The list holds at most this many before a new message; so never more than one over it. */
const MESSAGES_BEFORE_EVICTION = 200;
export const SIGN_IN_REQUIRED_TEXT = 'Vui lòng đăng nhập để sử dụng tính năng';
export const CHAT_TOO_FAST_TEXT = 'Bạn gửi tin nhắn quá nhanh, vui lòng chờ một chút';

/**
 * The chat of one room visit: its messages, pinned codes and hidden users over the room's hub events, sending, and
 * the chat REST calls. The stream's own state (viewers, mini-game, locks) goes to `LiveStreamController`.
 */
export class ChatController extends BaseController {
  readonly chatMessages = new RxList<ChatMessage>();
  readonly mineMessages = new RxList<MineMessage>();
  readonly hiddenUsers = new RxList<HiddenUser>();
  private _liveStreamController!: LiveStreamController;
  /** The visit's codes: only ever added to, so every code seen in this visit stays. */
  readonly pinMessages = new RxList<string>();
  readonly pinIndex = new Rx(0);
  /** Messages appended this visit (evictions don't lower it): the panel counts what arrived while paused. */
  appendedCount = 0;
  private _disposed = false;
  /** `groupName`: the room's stream id, which is also its hub group. */
  constructor(
    readonly groupName: string,
    private readonly _hub = new HubClient(),
  ) {
    super();
  }

  /** Shown by the chat panel: anything but 'connected' after the first attempt gets the reconnecting strip. */
  get hubState(): ReadonlyRx<HubState> {
    return this._hub.state;
  }

  override onInit(): void {
    super.onInit();
    this._liveStreamController = Get.find(LiveStreamController);
    this.track(this._hub.subscribe(this.groupName, (event) => this._onEvent(event)));
    this._hub.open();
    // Back online or back in the foreground: no reason to wait out a backoff delay.
    this.track(
      ever(Get.find(NetworkController).isConnected, (connected) => {
        if (connected) this.reconnectNow();
      }),
    );
    this.track(
      platform().lifecycle.onStateChange((state) => {
        if (state !== 'resumed') return;
        this.reconnectNow();
        // What happened while we were away (a pinned code, the stream ending) is fetched, not waited for.
        this._refetchDetail();
      }),
    );
    // Users hidden in earlier visits stay hidden (nothing happens for a signed-out viewer).
    void this.getHiddenUser();
    this.track(this._liveStreamController.attachChat(this));
  }

  /** Tries the hub again now, unless connected or already trying. */
  reconnectNow(): void {
    if (!this._disposed) this._hub.reconnectNow();
  }

  joinGroup(): Promise<void> {
    return this._hub.joinGroup(this.groupName);
  }

  leaveGroup(name: string): Promise<void> {
    return this._hub.leaveGroup(name);
  }

  /** True once the hub accepted the message; it comes back through "RecvChat" like everyone else's. */
  async sendMessage(userCode: string, displayName: string, text: string): Promise<boolean> {
    if (!this._hub.isConnected) {
      Log.e(`SignalR không ở trạng thái kết nối (${this._hub.connectionState}), đang kết nối lại`);
      this._hub.restart();
      return false;
    }
    const token = Session.token();
    if (token === '') return false;
    const payload = { displayName, message: text, userType: 'user' };
    try {
      await this._hub.sendChat(userCode, payload, token);
    } catch (error) {
      if (!isSignInRefusal(error)) throw error;
      // The access token expired during the visit: once with a fresh one, then the refusal stands.
      const fresh = await this._freshToken(token);
      if (fresh === undefined) throw error;
      await this._hub.sendChat(userCode, payload, fresh);
    }
    return true;
  }

  /** A token newer than the refused one: the HTTP layer may have refreshed already, else refresh now. */
  private async _freshToken(refused: string): Promise<string | undefined> {
    const stored = Session.token();
    if (stored !== '' && stored !== refused) return stored;
    const session = await Get.find(AuthController).refreshToken();
    return session?.token || undefined;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    void this._hub.stop();
  }

  override onClose(): void {
    this.dispose();
    super.onClose();
  }

  /** One event of this room: chat lines and codes are the chat's, the rest is the stream's state. */
  private _onEvent(event: RoomEvent): void {
    const stream = this._liveStreamController;
    switch (event.type) {
      case 'chat':
        return this._onChat(event.message);
      case 'code':
        this.pinMessages.add(event.code);
        this.pinIndex.value = this.pinMessages.length - 1;
        return;
      case 'viewers':
        return stream.setViewers(this.groupName, event.count);
      case 'miniGame':
        return stream.setGaming(this.groupName, event.isGaming);
      case 'streamInfo':
        return stream.applyStreamInfo(this.groupName, event.onAir);
      case 'rejoined':
        return this._refetchDetail();
    }
  }

  private _refetchDetail(): void {
    if (!this._disposed)
      void this._liveStreamController.getLiveStreamDetail(this.groupName, { background: true });
  }

  /**
   * A fetched detail's codes: those codes, then this visit's other codes not among them, so a code once seen never
   * disappears through a refetch.
   */
  takeCodes(codes: readonly string[]): void {
    const fetched = new Set(codes);
    const before = this.pinMessages.value;
    const kept = before.filter((code) => !fetched.has(code));
    this.pinMessages.assignAll([...codes, ...kept]);
    // A code that came with the detail (pinned while we were away) is shown as one from the hub would be.
    if (before.length === 0) return;
    const known = new Set(before);
    const newest = codes.findLastIndex((code) => !known.has(code));
    if (newest >= 0) this.pinIndex.value = newest;
  }

  private _onChat(message: ChatMessage): void {
    const list = this.chatMessages.value;
    // Eviction comes first, so a message dropped below still costs the oldest one.
    const kept = list.length > MESSAGES_BEFORE_EVICTION ? list.slice(1) : list;
    const last = kept.at(-1);
    const dropped =
      message.userId === undefined ||
      this.checkHiddenUser(message.userId) ||
      message.message === last?.message;
    if (dropped) {
      this.chatMessages.value = kept;
      return;
    }
    this.appendedCount += 1;
    this.chatMessages.value = [...kept, message];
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
    if (Session.token() === '') {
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
    if (Session.token() === '') return;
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
    if (Session.token() === '') {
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
