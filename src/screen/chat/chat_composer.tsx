/*
 * Message entry for the room's chat. The page state object owns what other parts share, such as
 * whether the chat is open, whether the emoji picker shows and which prompts are due, while the
 * draft text, focus flag and caret position live here. Typed text and picked emoji both end in the
 * same draft, which Enter or the send button passes to the state. A closed chat locks the input
 * and both buttons and lays a tappable strip over the field.
 */
import {
  lazy,
  Suspense,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import { SendHorizontal, Smile } from 'lucide-react';
import { NavigatorContext, useRx } from '../../core/hooks';
import { tryToNamed } from '../../routes/open_route';
import type { ChatListPageState } from './chat_list_page_state';
import styles from './chat_composer.module.css';

/**
 * Loaded the first time the picker is shown, so its code does not weigh on opening the chat. The
 * Suspense fallback below covers the wait.
 */
const EmojiPanel = lazy(() => import('./emoji_panel'));

export const EMOJI_PICKER_HEIGHT = 256;

/** The longest message the hub takes (in UTF-16 units, as the field counts them); a longer one is refused. */
export const MESSAGE_MAX_LENGTH = 500;
/** The count shows once this few units are left, so the limit is seen before it is reached. */
const COUNT_SHOWN_FROM = MESSAGE_MAX_LENGTH - 50;

/**
 * Shown only to signed-out viewers, and only while the page state asks for it. The navigator comes
 * from context because signing in leads away from this component.
 */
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

/**
 * Sends a signed-in but unverified viewer to the verification route while the room is running a
 * game.
 */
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
export function ChatComposer({ state }: { state: ChatListPageState }) {
  const isChatOpen = useRx(state.stream.isChatOpen);
  const isShowEmoji = useRx(state.stream.isShowEmoji);
  const isLoggedIn = useRx(state.auth.isLoggedIn);
  const userInfo = useRx(state.auth.userInfo);
  // The value is dropped on purpose: the subscription makes the component render again when
  // `shown` changes, so that the plain roomDetail() call below is read afresh.
  useRx(state.stream.shown);
  const detail = state.roomDetail();
  const showLoginPrompt = useRx(state.showLoginPrompt);
  const [text, setText] = useState('');
  const [isFocused, setFocused] = useState(false);
  // Ties the input to its counter for screen readers. Both depend on COUNT_SHOWN_FROM: at 449
  // units there is neither, at 450 an open chat shows "450/500".
  const countId = useId();
  const input = useRef<HTMLInputElement>(null);
  // Caret position to restore after an emoji was inserted, or null when there is nothing to
  // restore. A ref, since changing it must not cause a render.
  const caret = useRef<number | null>(null);

  // A chat that closes takes the focus with it: the keyboard must not stay up over a locked input, nor the
  // picker, whose button is now disabled.
  useEffect(() => {
    // The effect also runs on mount, so a composer that appears with the chat already closed
    // reports chatClosed() at once.
    if (isChatOpen) return;
    input.current?.blur();
    state.chatClosed();
  }, [isChatOpen, state]);

  // Setting a controlled input's value from code moves the caret to the end. This runs after every
  // render, before the browser paints, and puts the caret back behind the inserted emoji. Clearing
  // the ref keeps later renders, such as those from typing, from moving it again.
  useLayoutEffect(() => {
    if (caret.current === null || !input.current) return;
    input.current.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });

  // Replaces the selection, or inserts at the caret when nothing is selected. With "hello", units
  // 1 to 3 selected and an emoji two units long, the draft becomes "h", the emoji, "lo", and the
  // caret goes to 1 + 2 = 3. An insert that would pass the limit is dropped whole, so no emoji is
  // cut in half.
  const insertEmoji = (emoji: string) => {
    const field = input.current;
    const start = field?.selectionStart ?? text.length;
    const end = field?.selectionEnd ?? text.length;
    const next = text.slice(0, start) + emoji + text.slice(end);
    // The field's own limit does not stop a text set from here.
    if (next.length > MESSAGE_MAX_LENGTH) return;
    caret.current = start + emoji.length;
    setText(next);
  };

  const send = async () => {
    // The draft is cleared only once the state reports success; a refused message stays in the
    // field to be changed or sent again.
    if (await state.send(text)) setText('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the composed text and must not send it.
    // There is no form around the input, so sending on Enter has to be done here.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void send();
    }
  };

  // The strict comparisons keep the prompt away while the user info or room detail is not there
  // yet: only an explicit false for isVerify and an explicit true for isGaming show it.
  const showGamePrompt = isLoggedIn && userInfo?.isVerify === false && detail?.isGaming === true;

  return (
    <>
      <div className={styles.composer} data-chat-composer>
        <div className={styles.inputRow}>
          <div className={styles.inputBox}>
            <input
              ref={input}
              className={`${styles.input} ${isFocused ? styles.focused : ''}`}
              // Closed, the strip speaks for the field: no hint may show beside it.
              placeholder={isChatOpen ? 'Nói chuyện với streamer' : ''}
              aria-label="Nói chuyện với streamer"
              value={text}
              maxLength={MESSAGE_MAX_LENGTH}
              aria-describedby={text.length >= COUNT_SHOWN_FROM ? countId : undefined}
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
                // Cancelling the mouse press keeps the browser from focusing the field at all.
                if (!isChatOpen) event.preventDefault();
              }}
              onFocus={(event) => {
                // Catches focus that arrives by another way than a mouse press, for instance from
                // script. It returns before inputFocused(), so the page state never hears of a
                // focus on a closed chat.
                if (!isChatOpen) {
                  event.currentTarget.blur();
                  return;
                }
                setFocused(true);
                state.inputFocused();
              }}
              onBlur={() => setFocused(false)}
              onClick={(event) => {
                // A true result means the state turned the viewer away for not being signed in, so
                // the field gives the focus back.
                if (state.refuseSignedOut()) event.currentTarget.blur();
              }}
            />
            {isChatOpen && text.length >= COUNT_SHOWN_FROM && (
              <span
                id={countId}
                className={`${styles.count} ${text.length >= MESSAGE_MAX_LENGTH ? styles.countFull : ''}`}
              >
                {text.length}/{MESSAGE_MAX_LENGTH}
              </span>
            )}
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
            disabled={!isChatOpen}
            onClick={() => state.toggleEmoji(() => input.current?.blur())}
          >
            <Smile size={30} color="var(--orange)" />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Gửi"
            disabled={!isChatOpen}
            onClick={() => void send()}
          >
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
