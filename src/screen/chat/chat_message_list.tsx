import { memo, useCallback, useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { EyeOff } from 'lucide-react';
import type { AuthController } from '../../controller/auth_controller';
import type { ChatController } from '../../controller/chat_controller';
import { useRx } from '../../core/hooks';
import { nextFrame } from '../../core/loop';
import type { Disposer, Rx } from '../../core/rx';
import type { ChatMessage } from '../../models/chat/chat_message';
import { animateScrollToEnd, easeOut } from '../../widgets/scroll_to_end';
import styles from './chat_message_list.module.css';

const SCROLL_TO_END_MS = 300;

export const SPECIAL_AUTHOR_COLOR = '#FF69B4';
export const AUTHOR_COLOR = '#FB8C00';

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

/** Animates `list` to its end over 300 ms whenever `trigger` changes; nothing while it is not laid out. */
function useScrollToEnd(list: RefObject<HTMLElement | null>, trigger: number): void {
  const cancel = useRef<Disposer | undefined>(undefined);
  useEffect(() => {
    const element = list.current;
    if (!element || element.clientHeight === 0) return;
    cancel.current?.();
    cancel.current = animateScrollToEnd(element, SCROLL_TO_END_MS, easeOut);
  }, [list, trigger]);
  useEffect(() => () => cancel.current?.(), []);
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

/** The running chat of the room, oldest first, following the newest message. */
export function ChatMessageList({ chat, auth }: { chat: ChatController; auth: AuthController }) {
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
