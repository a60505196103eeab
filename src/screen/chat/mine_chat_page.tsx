import { memo, useState } from 'react';
import { format } from 'date-fns';
import { CalendarDays } from 'lucide-react';
import { ChatController } from '../../controller/chat_controller';
import { useRx } from '../../core/hooks';
import { Get } from '../../core/registry';
import { Rx } from '../../core/rx';
import type { MineMessage } from '../../models/chat/mine_message';
import { isoUtcText, mineMessageTimeText } from '../../utils/dates';
import { showTopSnackBarError } from '../../utils/notices';
import { pickDateTime } from './date_time_picker';
import styles from './mine_chat_page.module.css';

const FIELD_PATTERN = 'yyyy/MM/dd HH:mm';

function DateField({ label, value, onPick }: { label: string; value: Rx<Date>; onPick: () => void }) {
  const date = useRx(value);
  return (
    <label className={styles.field}>
      <CalendarDays size={18} color="#475569" />
      <input
        readOnly
        className={styles.fieldText}
        placeholder={label}
        aria-label={label}
        value={format(date, FIELD_PATTERN)}
        onClick={onPick}
      />
    </label>
  );
}

const MineRow = memo(function MineRow({ message }: { message: MineMessage }) {
  return (
    <li className={styles.row}>
      <p className={styles.content}>
        <span className={styles.label}>Nội dung: </span>
        <span className={styles.message}>{message.message ?? ''}</span>
      </p>
      <span className={styles.time}>{mineMessageTimeText(message.createdAt)}</span>
    </li>
  );
});

/** "Lọc chat": the viewer's own messages in this stream within a chosen time range. */
export function MineChatPage() {
  const [state] = useState(() => {
    const now = new Date();
    return {
      chat: Get.find(ChatController),
      startTime: new Rx(new Date(now.getFullYear(), now.getMonth(), now.getDate())),
      endTime: new Rx(now),
    };
  });
  const messages = useRx(state.chat.mineMessages);

  const pick = async (value: Rx<Date>) => {
    const picked = await pickDateTime(value.value);
    if (picked) value.value = picked;
  };

  const check = () => {
    const start = state.startTime.value;
    const end = state.endTime.value;
    if (start > end) {
      showTopSnackBarError('Vui lòng chọn thời gian bắt đầu trước thời gian kết thúc');
      return;
    }
    void state.chat.getMineChat(isoUtcText(start), isoUtcText(end));
  };

  return (
    <div className={styles.page}>
      <div className={styles.header}>
        <div className={styles.fields}>
          <DateField label="Từ" value={state.startTime} onPick={() => void pick(state.startTime)} />
          <DateField label="Đến" value={state.endTime} onPick={() => void pick(state.endTime)} />
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.check} onClick={check}>
            Kiểm tra
          </button>
        </div>
      </div>
      <ul className={styles.list} aria-label="Tin nhắn của bạn">
        {messages.map((message, index) => (
          <MineRow key={message.id ?? `#${index}`} message={message} />
        ))}
      </ul>
    </div>
  );
}
