import { useState } from 'react';
import { Bell, BellRing } from 'lucide-react';
import { LiveStreamController } from '../controller/live_stream_controller';
import { ReminderController, upcomingStart } from '../controller/reminder_controller';
import { useRx } from '../core/hooks';
import { Get } from '../core/registry';
import styles from './reminder_button.module.css';

export const REMIND_ME_TEXT = 'Nhắc tôi';
export const REMINDER_SET_TEXT = 'Đã đặt nhắc';

/** The bell of a scheduled stream: "Nhắc tôi" sets a reminder of its start, a second tap cancels it. */
export function ReminderButton({ streamId, className = '' }: { streamId: string; className?: string }) {
  const [live] = useState(() => Get.find(LiveStreamController));
  const [reminders] = useState(() => Get.find(ReminderController));
  useRx(live.shown);
  // The countdown running out makes the stream live: the bell goes with it.
  useRx(live.isLive);
  useRx(reminders.reminders);
  const detail = live.detailFor(streamId);
  if (!detail || upcomingStart(detail) === undefined) return null;
  const isSet = reminders.isSet(streamId);
  return (
    <button
      type="button"
      className={`${styles.bell} ${isSet ? styles.set : ''} ${className}`}
      onClick={(event) => {
        event.stopPropagation();
        void reminders.toggle(streamId, detail);
      }}
    >
      {isSet ? <BellRing size={16} aria-hidden="true" /> : <Bell size={16} aria-hidden="true" />}
      <span>{isSet ? REMINDER_SET_TEXT : REMIND_ME_TEXT}</span>
    </button>
  );
}
