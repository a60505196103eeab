import { useEffect, useState } from 'react';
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

function PinnedBox({ state }: { state: ChatListPageState }) {
  const pins = useRx(state.chat.pinMessages);
  useRx(state.chat.pinIndex);
  const isExpanded = useRx(state.isPinExpanded);
  if (pins.length === 0) return null;
  return (
    // A group, not a button: the arrow inside is a control of its own, and controls do not nest.
    <div
      className={styles.pinned}
      role="group"
      aria-label="Tin ghim"
      data-tap-target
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
