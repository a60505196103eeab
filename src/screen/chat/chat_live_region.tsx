import { useEffect, useState } from 'react';
import type { AuthController } from '../../controller/auth_controller';
import type { ChatController } from '../../controller/chat_controller';
import { useRx } from '../../core/hooks';
import { ChatAnnouncer } from './chat_announcer';
import styles from './chat_live_region.module.css';

/** Out of sight, for screen readers only: the chat's announcements, politely, one at a time. */
export function ChatLiveRegion({ chat, auth }: { chat: ChatController; auth: AuthController }) {
  const [announcer] = useState(() => new ChatAnnouncer(chat, () => auth.userInfo.value?.id ?? ''));
  useEffect(() => {
    announcer.start();
    return () => announcer.dispose();
  }, [announcer]);
  return (
    <div
      className={styles.hidden}
      role="status"
      aria-live="polite"
      aria-atomic="true"
      data-testid="chat-announcer"
    >
      <Announcement announcer={announcer} />
    </div>
  );
}

function Announcement({ announcer }: { announcer: ChatAnnouncer }) {
  const announcement = useRx(announcer.announcement);
  // A new node each time: the same text twice in a row is still read out.
  return announcement ? <p key={announcement.serial}>{announcement.text}</p> : null;
}
