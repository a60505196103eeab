/*
 * Shows the viewer's own chat messages and lets them query a time range. A state object made once
 * per mounted page holds both ends of the range as observable values. The two fields display them,
 * and clicking a field runs the date and time picker for that end. Checking sends the range to the
 * chat controller, and the rows are drawn from the controller's message list, so the page redraws
 * when that list changes.
 */
import { memo, useEffect, useState } from 'react';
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

/**
 * Seconds are not shown, though an end taken from the clock carries them into the comparison and
 * the query.
 */
const FIELD_PATTERN = 'yyyy/MM/dd HH:mm';

/**
 * Subscribes to its own end of the range, so a change to one redraws that field without the page's
 * state being involved. The input is read-only: a click is the way to change it.
 */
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

/**
 * memo skips a row whose message is the same object as in the previous render, which matters when
 * the page redraws for other reasons.
 */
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

/** The range of the history tab and its query. */
class MineChatPageState {
  readonly chat = Get.find(ChatController);
  readonly startTime: Rx<Date>;
  readonly endTime: Rx<Date>;
  // An end the viewer picked stays; otherwise "Đến" keeps up with now, so this visit's messages are in range.
  private _endPicked = false;

  constructor(now = new Date()) {
    this.startTime = new Rx(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
    this.endTime = new Rx(now);
  }

  endAtNow(): void {
    if (!this._endPicked) this.endTime.value = new Date();
  }

  async pick(value: Rx<Date>): Promise<void> {
    const picked = await pickDateTime(value.value);
    if (!picked) return;
    value.value = picked;
    // Compared by identity, so callers must pass this object's own Rx. Reached only after a
    // completed pick: a cancelled one leaves the end following the clock.
    if (value === this.endTime) this._endPicked = true;
  }

  check(): void {
    // Must come before the end is read, or the query would stop at the moment the tab was last
    // shown.
    this.endAtNow();
    const start = this.startTime.value;
    const end = this.endTime.value;
    // Dates compare by milliseconds. Equal ends pass: 09:15 to 09:15 is queried, 09:16 to 09:15 is
    // refused.
    if (start > end) {
      showTopSnackBarError('Vui lòng chọn thời gian bắt đầu trước thời gian kết thúc');
      return;
    }
    // The promise is not awaited, as the rows come from chat.mineMessages and not from its result.
    void this.chat.getMineChat(isoUtcText(start), isoUtcText(end));
  }
}

/** "Lọc chat": the viewer's own messages in this stream within a chosen time range. */
export function MineChatPage({ isShown = false }: { isShown?: boolean }) {
  // Created on the first render only, so the chosen range survives redraws. ChatController must be
  // registered by then.
  const [state] = useState(() => new MineChatPageState());
  const messages = useRx(state.chat.mineMessages);
  // Each time the tab comes into view.
  useEffect(() => {
    if (isShown) state.endAtNow();
  }, [isShown, state]);

  return (
    <div className={styles.page}>
      <div className={styles.header}>
        <div className={styles.fields}>
          <DateField label="Từ" value={state.startTime} onPick={() => void state.pick(state.startTime)} />
          <DateField label="Đến" value={state.endTime} onPick={() => void state.pick(state.endTime)} />
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.check} onClick={() => state.check()}>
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
