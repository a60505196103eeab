import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { Bell, ChevronDown, ChevronUp, EyeOff, SendHorizontal, Smile } from 'lucide-react';
import { BuildSettings } from '../../config/build_settings';
import { AuthController } from '../../controller/auth_controller';
import { ChatController } from '../../controller/chat_controller';
import { HomeController } from '../../controller/home_controller';
import { LiveStreamController } from '../../controller/live_stream_controller';
import { NavigatorContext, useBackHandler, useRx } from '../../core/hooks';
import type { Navigator } from '../../core/navigator';
import { after, nextFrame } from '../../core/loop';
import { Get } from '../../core/registry';
import { Rx, type Disposer } from '../../core/rx';
import type { ChatMessage } from '../../models/chat/chat_message';
import { tryToNamed } from '../../routes/open_route';
import { openBrowser } from '../../utils/utils';
import { Log } from '../../utils/log';
import { AssetGenImage } from '../../widgets/asset_gen_image';
import styles from './chat_list_page.module.css';

const EmojiPanel = lazy(() => import('./emoji_panel'));

export const EMOJI_PICKER_HEIGHT = 256;
const EMOJI_OPEN_DELAY_MS = 200;
const SCROLL_TO_END_MS = 300;

export const SPECIAL_AUTHOR_COLOR = '#FF69B4';
export const AUTHOR_COLOR = '#FB8C00';

const WELCOME_PREFIX = 'ADMIN VELTA: ';
const WELCOME_TEXT =
  'Chào mừng bạn đến với phòng phát trực tiếp của VELTA Live thiết lập môi trường live thân thiện và hài hòa. ' +
  'Mọi nội dung lạm dụng, thô tục hoặc bạo lực sẽ bị chặn. Hãy chú ý an toàn tài sản của bạn, không chuyển tiền ' +
  'riêng, tránh bị lừa đảo.' +
  `\n${' '.repeat(38)}`;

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

  toggleWelcome(): void {
    this.isWelcomeExpanded.value = !this.isWelcomeExpanded.value;
  }

  togglePin(): void {
    this.isPinExpanded.value = !this.isPinExpanded.value;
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
    if (this.stream.streamDetail.value?.isStreaming !== true) this.showLoginPrompt.value = true;
  }

  signIn(nav: Navigator): void {
    this.showLoginPrompt.value = false;
    void tryToNamed(nav, '/login');
  }

  inputFocused(): void {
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
    const userCode = this.stream.streamDetail.value?.userCode ?? '';
    const senderName = this.auth.userInfo.value?.displayName ?? '';
    if (!this.auth.isLoggedIn.value || userCode === '' || senderName === '' || message === '') return false;
    try {
      return await this.chat.sendMessage(userCode, senderName, message);
    } catch (error) {
      // The hub refused it: the text stays for another try.
      Log.e(`SendChat: ${String(error)}`);
      return false;
    }
  }

  dispose(): void {
    this._openEmoji?.();
  }
}

/**
 * The version of `rx`, redrawn at most once a frame: a busy room notifies once per message, and the list needs
 * to be drawn only once per frame whatever arrived in between.
 */
function useFrameVersion(rx: Rx<unknown>): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let pending: Disposer | undefined;
      const stop = rx.subscribe(() => {
        pending ??= nextFrame(() => {
          pending = undefined;
          onChange();
        });
      });
      return () => {
        stop();
        pending?.();
      };
    },
    [rx],
  );
  return useSyncExternalStore(subscribe, () => rx.version);
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Animates `list` to its end over 300 ms whenever `trigger` changes; nothing while it is not laid out. */
function useScrollToEnd(list: RefObject<HTMLElement | null>, trigger: number): void {
  const frame = useRef(0);
  useEffect(() => {
    const element = list.current;
    if (!element || element.clientHeight === 0) return;
    cancelAnimationFrame(frame.current);
    const from = element.scrollTop;
    let started: number | undefined;
    const step = (time: number) => {
      started ??= time;
      const progress = Math.min(1, (time - started) / SCROLL_TO_END_MS);
      // The end is read every frame: messages keep arriving while the list moves.
      const end = element.scrollHeight - element.clientHeight;
      element.scrollTop = from + (end - from) * easeOut(progress);
      if (progress < 1) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  }, [list, trigger]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
}

function WelcomeBanner({ state }: { state: ChatListPageState }) {
  const isExpanded = useRx(state.isWelcomeExpanded);
  return (
    <button
      type="button"
      className={styles.welcome}
      aria-expanded={isExpanded}
      onClick={() => state.toggleWelcome()}
    >
      <Bell size={18} color="var(--amber)" className={styles.welcomeIcon} />
      <span className={styles.welcomeText} style={{ WebkitLineClamp: isExpanded ? 12 : 2 }}>
        <span className={styles.admin}>{WELCOME_PREFIX}</span>
        {WELCOME_TEXT}
      </span>
    </button>
  );
}

function PinnedBox({ state }: { state: ChatListPageState }) {
  const pins = useRx(state.chat.pinMessages);
  useRx(state.chat.pinIndex);
  const isExpanded = useRx(state.isPinExpanded);
  if (pins.length === 0) return null;
  return (
    <div
      className={styles.pinned}
      role="button"
      tabIndex={0}
      aria-label="Tin ghim"
      onClick={() => state.nextPin()}
    >
      <p className={styles.pinText} style={{ WebkitLineClamp: isExpanded ? 10 : 2 }}>
        {state.chat.getPinMessage()}
      </p>
      <button
        type="button"
        className={styles.pinArrow}
        aria-label={isExpanded ? 'Thu gọn' : 'Mở rộng'}
        onClick={(event) => {
          event.stopPropagation();
          state.togglePin();
        }}
      >
        {isExpanded ? <ChevronUp size={20} /> : <ChevronDown size={20} />}
      </button>
    </div>
  );
}

export function authorColor(message: ChatMessage): string {
  return message.isSpecial ? SPECIAL_AUTHOR_COLOR : AUTHOR_COLOR;
}

interface MessageRowProps {
  message: ChatMessage;
  isOwn: boolean;
  onHide: (userId: string) => void;
}

// Rows are drawn once: a new message redraws the list, not every row in it.
const MessageRow = memo(function MessageRow({ message, isOwn, onHide }: MessageRowProps) {
  return (
    <li className={styles.row}>
      <p className={styles.rowText}>
        <span style={{ color: authorColor(message) }}>{`${message.displayName ?? ''}: `}</span>
        <span className={styles.rowMessage}>{message.message ?? ''}</span>
      </p>
      {!isOwn && (
        <button
          type="button"
          className={styles.hide}
          aria-label={`Ẩn tin nhắn của ${message.displayName ?? ''}`}
          onClick={() => onHide(message.userId ?? '')}
        >
          <EyeOff size={20} color="#9e9e9e" />
        </button>
      )}
    </li>
  );
});

const serials = new WeakMap<ChatMessage, number>();
let nextSerial = 1;

function serialOf(message: ChatMessage): string {
  let serial = serials.get(message);
  if (serial === undefined) serials.set(message, (serial = nextSerial++));
  return `#${serial}`;
}

function MessageList({ chat, auth }: { chat: ChatController; auth: AuthController }) {
  const version = useFrameVersion(chat.chatMessages);
  const userInfo = useRx(auth.userInfo);
  const list = useRef<HTMLUListElement>(null);
  const onHide = useCallback((userId: string) => void chat.hidenUser(userId), [chat]);
  useScrollToEnd(list, version);

  const ownId = userInfo?.id ?? '';
  // The message id is the row's identity; a message without one (or repeating one) keeps a key of its own.
  const seen = new Set<string>();
  const rows = chat.chatMessages.value.map((message) => {
    let key = message.id !== undefined ? `id:${message.id}` : serialOf(message);
    if (seen.has(key)) key = serialOf(message);
    seen.add(key);
    return <MessageRow key={key} message={message} isOwn={message.userId === ownId} onHide={onHide} />;
  });
  return (
    <ul ref={list} className={styles.messages} aria-label="Bình luận">
      {rows}
    </ul>
  );
}

function LoginPrompt({ state }: { state: ChatListPageState }) {
  const nav = useContext(NavigatorContext);
  return (
    <div className={styles.prompt} role="dialog" aria-label="Đăng nhập để trò chuyện">
      <p className={styles.promptTitle}>Nhớ 8 với người xem chung nhé!</p>
      <p className={styles.promptText}>Đăng nhập để tham gia trò chuyện</p>
      <button type="button" className={styles.promptButton} onClick={() => state.signIn(nav)}>
        Đăng nhập
      </button>
    </div>
  );
}

function GameAccountPrompt() {
  const nav = useContext(NavigatorContext);
  return (
    <div
      className={`${styles.prompt} ${styles.gamePrompt}`}
      role="dialog"
      aria-label="Liên kết tài khoản game"
    >
      <p className={styles.gameTitle}>Đang bắt đầu sự kiện chơi game nhận thưởng</p>
      <p className={styles.gameText}>Vui lòng đăng nhập liên kết tài khoản game!</p>
      <button
        type="button"
        className={`${styles.promptButton} ${styles.gameButton}`}
        onClick={() => void tryToNamed(nav, '/verifyAccount')}
      >
        Xác thực tài khoản
      </button>
    </div>
  );
}

/** The input row, the strip and prompts over it, and the emoji picker under it. */
function Composer({ state }: { state: ChatListPageState }) {
  const isChatOpen = useRx(state.stream.isChatOpen);
  const isShowEmoji = useRx(state.stream.isShowEmoji);
  const isLoggedIn = useRx(state.auth.isLoggedIn);
  const userInfo = useRx(state.auth.userInfo);
  const detail = useRx(state.stream.streamDetail);
  const showLoginPrompt = useRx(state.showLoginPrompt);
  const [text, setText] = useState('');
  const [isFocused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);

  // A chat that closes takes the focus with it: the keyboard must not stay up over a locked input.
  useEffect(() => {
    if (!isChatOpen) input.current?.blur();
  }, [isChatOpen]);

  useLayoutEffect(() => {
    if (caret.current === null || !input.current) return;
    input.current.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });

  const insertEmoji = (emoji: string) => {
    const field = input.current;
    const start = field?.selectionStart ?? text.length;
    const end = field?.selectionEnd ?? text.length;
    caret.current = start + emoji.length;
    setText(text.slice(0, start) + emoji + text.slice(end));
  };

  const send = async () => {
    if (await state.send(text)) setText('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void send();
    }
  };

  const showGamePrompt = isLoggedIn && userInfo?.isVerify === false && detail?.isGaming === true;

  return (
    <>
      <div className={styles.composer}>
        <div className={styles.inputRow}>
          <div className={styles.inputBox}>
            <input
              ref={input}
              className={`${styles.input} ${isFocused ? styles.focused : ''}`}
              placeholder="Nói chuyện với streamer"
              aria-label="Nói chuyện với streamer"
              value={text}
              // While the chat is closed the field never takes focus, so no keyboard opens.
              readOnly={!isChatOpen}
              tabIndex={isChatOpen ? 0 : -1}
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              enterKeyHint="send"
              onChange={(event) => setText(event.target.value)}
              onKeyDown={onKeyDown}
              onMouseDown={(event) => {
                if (!isChatOpen) event.preventDefault();
              }}
              onFocus={(event) => {
                if (!isChatOpen) {
                  event.currentTarget.blur();
                  return;
                }
                setFocused(true);
                state.inputFocused();
              }}
              onBlur={() => setFocused(false)}
              onClick={(event) => {
                if (state.refuseSignedOut()) event.currentTarget.blur();
              }}
            />
            {!isChatOpen && (
              <button type="button" className={styles.closedStrip} onClick={() => state.closedStripTapped()}>
                Bạn chưa thể chat lúc này
              </button>
            )}
          </div>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Biểu tượng cảm xúc"
            aria-pressed={isShowEmoji}
            onClick={() => state.toggleEmoji(() => input.current?.blur())}
          >
            <Smile size={30} color="var(--orange)" />
          </button>
          <button type="button" className={styles.iconButton} aria-label="Gửi" onClick={() => void send()}>
            <SendHorizontal size={30} color="var(--orange)" />
          </button>
        </div>
        {!isLoggedIn && showLoginPrompt && <LoginPrompt state={state} />}
        {showGamePrompt && <GameAccountPrompt />}
      </div>
      {isShowEmoji && (
        <div className={styles.emoji} data-testid="emoji-picker">
          <Suspense fallback={<div className={styles.emojiLoading}>Đang tải...</div>}>
            <EmojiPanel onEmoji={insertEmoji} />
          </Suspense>
        </div>
      )}
    </>
  );
}

/** "Bình luận": the live chat of the stream. */
export function ChatListPage() {
  const [state] = useState(() => new ChatListPageState());
  useEffect(() => () => state.dispose(), [state]);
  useBackHandler(() => state.handleBack());

  return (
    <div className={styles.page}>
      <button type="button" className={styles.codeButton} onClick={() => state.openCodePage()}>
        <AssetGenImage path="assets/icons/fire.png" width={20} height={20} />
        <span>Nhập Code</span>
      </button>
      <WelcomeBanner state={state} />
      <PinnedBox state={state} />
      <MessageList chat={state.chat} auth={state.auth} />
      <Composer state={state} />
    </div>
  );
}
