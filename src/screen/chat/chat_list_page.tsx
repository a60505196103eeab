import { useEffect, useRef, useState } from 'react';
import { Bell, ChevronDown, ChevronUp } from 'lucide-react';
import type { ChatController } from '../../controller/chat_controller';
import { useBackHandler, useRx } from '../../core/hooks';
import { after } from '../../core/loop';
import { AssetGenImage } from '../../widgets/asset_gen_image';
import { ChatComposer } from './chat_composer';
import { ChatListPageState } from './chat_list_page_state';
import { ChatLiveRegion } from './chat_live_region';
import { ChatMessageList } from './chat_message_list';
import styles from './chat_list_page.module.css';

const WELCOME_PREFIX = 'ADMIN VELTA: ';
const WELCOME_TEXT =
  'Chào mừng bạn đến với phòng phát trực tiếp của VELTA Live thiết lập môi trường live thân thiện và hài hòa. ' +
  'Mọi nội dung lạm dụng, thô tục hoặc bạo lực sẽ bị chặn. Hãy chú ý an toàn tài sản của bạn, không chuyển tiền ' +
  'riêng, tránh bị lừa đảo.' +
  `\n${' '.repeat(38)}`;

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

/** How long a box that took a new code stands out. */
const FLASH_MS = 1200;

/** True for a moment after a code joined the box's earlier ones while it was collapsed: the new entry flashes. */
function useNewCodeFlash(count: number, isExpanded: boolean): boolean {
  const [seen, setSeen] = useState(count);
  const [flashing, setFlashing] = useState(false);
  if (count !== seen) {
    // Adjusted while rendering, so the flash comes in the same paint as the new entry.
    setSeen(count);
    if (count > seen && seen > 0 && !isExpanded) setFlashing(true);
  }
  useEffect(() => (flashing ? after(FLASH_MS, () => setFlashing(false)) : undefined), [flashing, count]);
  return flashing;
}

/** The expanded box's entries: each with "Sao chép"; the arrow keys step through them and Enter copies one. */
function PinnedEntries({ state, pins }: { state: ChatListPageState; pins: readonly string[] }) {
  const [focused, setFocused] = useState(0);
  const items = useRef<Array<HTMLLIElement | null>>([]);
  const current = Math.min(focused, pins.length - 1);
  const step = (to: number) => {
    const next = (to + pins.length) % pins.length;
    setFocused(next);
    items.current[next]?.focus();
  };
  return (
    // Reading and copying here is not a tap on the box: it neither moves on nor collapses.
    <ul className={styles.pinList} aria-label="Mã đã ghim" onClick={(event) => event.stopPropagation()}>
      {pins.map((code, index) => (
        <li
          key={`${index}-${code}`}
          ref={(item) => void (items.current[index] = item)}
          className={styles.pinEntry}
          tabIndex={index === current ? 0 : -1}
          onFocus={() => setFocused(index)}
          onKeyDown={(event) => {
            if (event.target !== event.currentTarget) return;
            if (event.key === 'ArrowDown' || event.key === 'ArrowRight') step(index + 1);
            else if (event.key === 'ArrowUp' || event.key === 'ArrowLeft') step(index - 1);
            else if (event.key === 'Enter') void state.copyCode(code);
            else return;
            event.preventDefault();
          }}
        >
          <span className={styles.pinCode}>{`${index + 1}. ${code}`}</span>
          <button
            type="button"
            className={styles.copy}
            tabIndex={-1}
            aria-label={`Sao chép ${code}`}
            onClick={() => void state.copyCode(code)}
          >
            Sao chép
          </button>
        </li>
      ))}
    </ul>
  );
}

function PinnedBox({ state }: { state: ChatListPageState }) {
  const pins = useRx(state.chat.pinMessages);
  useRx(state.chat.pinIndex);
  const isExpanded = useRx(state.isPinExpanded);
  const flashing = useNewCodeFlash(pins.length, isExpanded);
  if (pins.length === 0) return null;
  return (
    // A group, not a button: the arrow inside is a control of its own, and controls do not nest.
    <div
      className={`${styles.pinned} ${flashing ? styles.flash : ''}`}
      role="group"
      aria-label="Tin ghim"
      data-tap-target
      onClick={() => state.nextPin()}
    >
      <div className={styles.pinBody}>
        <p className={styles.pinText} style={{ WebkitLineClamp: isExpanded ? 10 : 2 }}>
          {state.chat.getPinMessage()}
        </p>
        {isExpanded && <PinnedEntries state={state} pins={pins} />}
      </div>
      <button
        type="button"
        className={styles.pinArrow}
        aria-label={isExpanded ? 'Thu gọn' : 'Mở rộng'}
        aria-expanded={isExpanded}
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

/** The first connection of a visit that takes this long counts as lost too. */
const FIRST_CONNECT_GRACE_MS = 3000;

/** A thin strip while the chat is not connected; the first second of a visit's own connecting is not news. */
function ReconnectingStrip({ chat }: { chat: ChatController }) {
  const hubState = useRx(chat.hubState);
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    if (hubState !== 'connecting') return;
    return after(FIRST_CONNECT_GRACE_MS, () => setSlow(true));
  }, [hubState]);
  const shown = hubState === 'reconnecting' || (hubState === 'connecting' && slow);
  if (!shown) return null;
  return (
    <p className={styles.reconnecting} role="status">
      Đang kết nối lại…
    </p>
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
      <ChatMessageList chat={state.chat} auth={state.auth} />
      <ChatLiveRegion chat={state.chat} auth={state.auth} />
      <ReconnectingStrip chat={state.chat} />
      <ChatComposer state={state} />
    </div>
  );
}
