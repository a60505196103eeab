import { BuildSettings } from '../../config/build_settings';
import { AuthController } from '../../controller/auth_controller';
import {
  CHAT_TOO_FAST_TEXT,
  ChatController,
  isChatTooFast,
  isSignInRefusal,
  SIGN_IN_REQUIRED_TEXT,
} from '../../controller/chat_controller';
import { HomeController } from '../../controller/home_controller';
import { LiveStreamController } from '../../controller/live_stream_controller';
import type { Navigator } from '../../core/navigator';
import { after } from '../../core/loop';
import { Get } from '../../core/registry';
import { Rx, type Disposer } from '../../core/rx';
import { tryToNamed } from '../../routes/open_route';
import { openBrowser } from '../../services/platform/open_browser';
import { platform } from '../../services/platform/platform';
import { Log } from '../../utils/log';
import { showTopSnackBarError, showTopSnackBarSuccess } from '../../utils/notices';
import type { LiveStreamDetail } from '../../models/live/live_stream_detail';

const EMOJI_OPEN_DELAY_MS = 200;
export const SEND_FAILED_TEXT = 'Không gửi được tin nhắn, vui lòng thử lại';
export const CODE_COPIED_TEXT = 'Đã sao chép mã';
const CODE_NOT_COPIED_TEXT = 'Không sao chép được mã, vui lòng thử lại';

/** The page's own state and the operations its controls run; the chat itself belongs to `ChatController`. */
export class ChatListPageState {
  readonly auth = Get.find(AuthController);
  readonly stream = Get.find(LiveStreamController);
  readonly chat = Get.find(ChatController);
  readonly home = Get.find(HomeController);
  readonly showLoginPrompt = new Rx(false);
  readonly isPinExpanded = new Rx(false);
  readonly isWelcomeExpanded = new Rx(false);
  private _openEmoji: Disposer | undefined;
  private _sending = false;

  toggleWelcome(): void {
    this.isWelcomeExpanded.value = !this.isWelcomeExpanded.value;
  }

  togglePin(): void {
    this.isPinExpanded.value = !this.isPinExpanded.value;
  }

  /** "Sao chép" of a pinned entry (or Enter on it): the code goes to the clipboard, and the viewer is told. */
  async copyCode(code: string): Promise<void> {
    try {
      await platform().share.copyText(code);
      showTopSnackBarSuccess(CODE_COPIED_TEXT);
    } catch (error) {
      Log.e(`Sao chép mã: ${String(error)}`);
      showTopSnackBarError(CODE_NOT_COPIED_TEXT);
    }
  }

  /** A tap on the pinned box outside its arrow: the next entry, collapsed. */
  nextPin(): void {
    this.chat.updatePinIndex();
    this.isPinExpanded.value = false;
  }

  openCodePage(): void {
    const link = this.home.metaData.value?.linkCode || BuildSettings.freeCodeUrl;
    openBrowser(link).catch((error: unknown) => Log.e(String(error)));
  }

  /** A tap on the input: a signed-out viewer is asked to sign in instead. True when it was refused. */
  refuseSignedOut(): boolean {
    if (this.auth.isLoggedIn.value) return false;
    this.showLoginPrompt.value = true;
    return true;
  }

  /** A tap on "Bạn chưa thể chat lúc này". */
  closedStripTapped(): void {
    if (this.roomDetail()?.isStreaming !== true) this.showLoginPrompt.value = true;
  }

  /** The detail of the room's own stream (its chat group is the route id); none while another is on show. */
  roomDetail(): LiveStreamDetail | undefined {
    return this.stream.detailFor(this.chat.groupName);
  }

  signIn(nav: Navigator): void {
    this.showLoginPrompt.value = false;
    void tryToNamed(nav, '/login');
  }

  inputFocused(): void {
    this.stream.isShowEmoji.value = false;
  }

  /** The chat closed: the picker goes too (its button is disabled now), and one about to open does not. */
  chatClosed(): void {
    this._openEmoji?.();
    this._openEmoji = undefined;
    this.stream.isShowEmoji.value = false;
  }

  /** The emoji button; `dismissKeyboard` runs before the picker opens in its place. */
  toggleEmoji(dismissKeyboard: () => void): void {
    if (this.stream.isShowEmoji.value) {
      this.stream.isShowEmoji.value = false;
      return;
    }
    dismissKeyboard();
    this._openEmoji?.();
    // The keyboard goes down first, then the picker takes its place.
    this._openEmoji = after(EMOJI_OPEN_DELAY_MS, () => {
      this._openEmoji = undefined;
      this.stream.isShowEmoji.value = true;
    });
  }

  /** The system back action while the panel is shown: it closes the picker, if open. */
  handleBack(): boolean {
    if (!this.stream.isShowEmoji.value) return false;
    this.stream.isShowEmoji.value = false;
    return true;
  }

  /** Sends when signed in and the idol code, the sender name and the trimmed text are all there. */
  async send(text: string): Promise<boolean> {
    const message = text.trim();
    const userCode = this.roomDetail()?.userCode ?? '';
    const senderName = this.auth.userInfo.value?.displayName ?? '';
    if (!this.auth.isLoggedIn.value || userCode === '' || senderName === '' || message === '') return false;
    // One at a time: a second tap while a resend waits for a fresh token would send the text twice.
    if (this._sending) return false;
    this._sending = true;
    let notice = SEND_FAILED_TEXT;
    try {
      if (await this.chat.sendMessage(userCode, senderName, message)) return true;
    } catch (error) {
      Log.e(`SendChat: ${String(error)}`);
      if (isSignInRefusal(error)) notice = SIGN_IN_REQUIRED_TEXT;
      else if (isChatTooFast(error)) notice = CHAT_TOO_FAST_TEXT;
    } finally {
      this._sending = false;
    }
    // Not connected or refused: the text stays for another try, and the viewer is told.
    showTopSnackBarError(notice);
    return false;
  }

  dispose(): void {
    this._openEmoji?.();
  }
}
