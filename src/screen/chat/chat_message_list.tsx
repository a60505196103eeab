import {
  defaultRangeExtractor,
  measureElement,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AuthController } from '../../controller/auth_controller';
import type { ChatController } from '../../controller/chat_controller';
import { useRx } from '../../core/hooks';
import { after, nextFrame } from '../../core/loop';
import type { Disposer, ReadonlyRx } from '../../core/rx';
import type { ChatMessage } from '../../models/chat/chat_message';
import { mentionRanges } from '../../utils/mention';
import { animateScrollToEnd, easeOut } from '../../widgets/scroll_to_end';
import styles from './chat_message_list.module.css';

const SCROLL_TO_END_MS = 300;

export const SPECIAL_AUTHOR_COLOR = '#FF69B4';
export const AUTHOR_COLOR = '#FB8C00';

/**
 * A busy room redraws at most this often. Each redraw styles, lays out and paints the list whatever it brings, so
 * at hundreds of messages a second the frame count, not the message count, is the cost; a quiet room (a message
 * further apart than this) still draws each one in the next frame.
 */
export const REDRAW_MS = 100;
/**
 * A flood (this many notifications or more between two redraws) redraws at most every BUSY_REDRAW_MS: nobody
 * reads 20 new rows at once, and at phone speed each redraw of a window of fresh rows is style, layout and paint
 * that the viewer's taps would queue behind.
 */
export const BUSY_NOTIFICATIONS = 10;
export const BUSY_REDRAW_MS = 250;
/**
 * A redraw due this soon after the viewer's tap or key waits until this long after it (once): the answer to their
 * input gets its frame without a list redraw in it, at phone speed the difference between a prompt tap and a late one.
 */
export const INPUT_FIRST_MS = 100;

/**
 * The value of `rx`, redrawn in the next frame, and no sooner than REDRAW_MS after the last redraw (BUSY_REDRAW_MS
 * after one that carried a flood's worth): a busy room notifies once per message, and the list needs drawing only
 * once for whatever arrived in between. A redraw builds only the rows in view, and one due right after the viewer's
 * input waits for INPUT_FIRST_MS. `flood` tells whether the redraw on show carried a flood's worth.
 */
function useFrameVersion<T>(rx: ReadonlyRx<T>): { value: T; flood: boolean } {
  const [drawn] = useState(() => ({ flood: false }));
  const subscribe = useCallback(
    (onChange: () => void) => {
      let pending: Disposer | undefined;
      let drawnAt = -Infinity;
      let inputAt = -Infinity;
      let deferred = false;
      // Notifications since the last redraw, and how many the one before it carried.
      let since = 0;
      let carried = 0;
      const onInput = () => void (inputAt = performance.now());
      const inputs = ['pointerdown', 'keydown'] as const;
      for (const name of inputs) window.addEventListener(name, onInput, { capture: true, passive: true });
      // The next frame `wait` ms from now.
      const drawIn = (wait: number) => {
        if (wait <= 0) {
          pending = nextFrame(draw);
          return;
        }
        let frame: Disposer | undefined;
        const timer = after(wait, () => (frame = nextFrame(draw)));
        pending = () => {
          timer();
          frame?.();
        };
      };
      const draw = () => {
        pending = undefined;
        const yieldFor = inputAt + INPUT_FIRST_MS - performance.now();
        if (yieldFor > 0 && !deferred) {
          deferred = true;
          drawIn(yieldFor);
          return;
        }
        deferred = false;
        drawnAt = performance.now();
        carried = since;
        drawn.flood = carried >= BUSY_NOTIFICATIONS;
        since = 0;
        onChange();
      };
      const stop = rx.subscribe(() => {
        since += 1;
        if (pending) return;
        const cadence = carried >= BUSY_NOTIFICATIONS ? BUSY_REDRAW_MS : REDRAW_MS;
        drawIn(drawnAt + cadence - performance.now());
      });
      return () => {
        stop();
        for (const name of inputs) window.removeEventListener(name, onInput, { capture: true });
        pending?.();
      };
    },
    [rx, drawn],
  );
  return { value: useSyncExternalStore(subscribe, () => rx.value), flood: drawn.flood };
}

/** Within this of the end the list counts as at the end. */
const END_SLACK_PX = 24;
/** A scroll this soon after the viewer's own input is theirs; any other is the list following. */
const USER_SCROLL_MS = 1500;

/**
 * Follows the newest message of a list: `follow` animates it to its end over 300 ms (nothing while it is not laid
 * out). A viewer who scrolls up pauses it; scrolling back to the end or `resume` follows again.
 */
class EndFollower {
  private _element: HTMLElement | undefined;
  private _cancel: Disposer | undefined;
  private _lastInput = -Infinity;
  /** When the list last followed new rows. */
  private _lastFollow = -Infinity;
  /** A move to the end is under way (not a jump). */
  private _moving = false;
  /** The last move or jump left the view at the end of a list longer than it (not one hidden, short or not drawn). */
  private _landed = false;
  paused = false;

  constructor(private readonly _onPausedChange: (paused: boolean) => void) {}

  attach(element: HTMLElement): Disposer {
    this._element = element;
    const onInput = () => {
      this._lastInput = performance.now();
      // The viewer's hand wins over the animation.
      this._stop();
    };
    let lastTop = element.scrollTop;
    const onScroll = () => {
      const top = element.scrollTop;
      const upwards = top < lastTop - 1;
      lastTop = top;
      const atEnd = element.scrollHeight - element.clientHeight - top <= END_SLACK_PX;
      if (this.paused) {
        if (atEnd) this._setPaused(false);
      } else if (!atEnd && upwards && performance.now() - this._lastInput < USER_SCROLL_MS) {
        // Only the viewer's own scrolling up pauses: the list's moves and the browser's never do.
        this._setPaused(true);
      }
    };
    const inputs = ['wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const;
    for (const name of inputs) element.addEventListener(name, onInput, { passive: true });
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      for (const name of inputs) element.removeEventListener(name, onInput);
      element.removeEventListener('scroll', onScroll);
      this._stop();
      this._element = undefined;
      this._landed = false;
    };
  }

  /** `flood`: the new rows came with a flood's worth of others, so they are jumped to, not moved to. */
  follow(flood = false): void {
    if (!this.paused) this._toEnd(flood);
  }

  /**
   * True while new rows would be jumped to rather than moved to: the list follows, no move is under way and they
   * come with a flood or a moment after the last ones. The rows to draw are then those at the end, not those at
   * the old offset.
   */
  jumpsNext(flood: boolean): boolean {
    return (
      !this.paused &&
      !this._moving &&
      this._landed &&
      (flood || performance.now() - this._lastFollow < SCROLL_TO_END_MS)
    );
  }

  resume(): void {
    this._lastInput = -Infinity;
    // The viewer asked for the end: it comes as a move, however busy the room.
    this._lastFollow = -Infinity;
    this._setPaused(false);
    this._stop();
    this._toEnd();
  }

  private _toEnd(flood = false): void {
    const element = this._element;
    if (!element) return;
    const now = performance.now();
    // A flood's redraws come further apart than a move takes on a slow phone: moving through each would keep it
    // drawing every frame.
    const busy = flood || now - this._lastFollow < SCROLL_TO_END_MS;
    this._lastFollow = now;
    if (busy) {
      // New rows faster than a move takes: one jump a redraw, in the next frame (not in the middle of the commit),
      // instead of a move that never ends and makes the phone draw every frame.
      this._stop();
      const frame = requestAnimationFrame(() => {
        if (this._cancel === cancel) this._cancel = undefined;
        element.scrollTop = element.scrollHeight - element.clientHeight;
        this._landed = element.scrollTop > 0;
      });
      const cancel = () => cancelAnimationFrame(frame);
      this._cancel = cancel;
      return;
    }
    // A move under way reads the end each frame, so it takes the new rows along.
    if (this._cancel) return;
    const done = () => {
      if (this._cancel !== cancel) return;
      this._cancel = undefined;
      this._moving = false;
      this._landed = element.scrollTop > 0;
    };
    this._moving = true;
    const cancel = animateScrollToEnd(element, SCROLL_TO_END_MS, easeOut, done);
    this._cancel = cancel;
  }

  private _stop(): void {
    this._cancel?.();
    this._cancel = undefined;
    this._moving = false;
  }

  private _setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    if (paused) this._stop();
    this._onPausedChange(paused);
  }
}

export function authorColor(message: ChatMessage): string {
  return message.isSpecial ? SPECIAL_AUTHOR_COLOR : AUTHOR_COLOR;
}

interface MessageRowProps {
  message: ChatMessage;
  isOwn: boolean;
  /** The viewer's display name, marked where others' messages mention it. */
  ownName: string;
  onHide: (userId: string) => void;
  /** Its place in the whole chat, from 1, and the chat's length: only the rows near the view are drawn. */
  position: number;
  count: number;
  measure: (element: HTMLLIElement | null) => void;
}

/** The message text, with each mention of `name` marked. */
export function MessageText({ text, name }: { text: string; name: string }) {
  const ranges = name === '' ? [] : mentionRanges(text, name);
  if (ranges.length === 0) return text;
  const parts = [];
  let at = 0;
  for (const [start, end] of ranges) {
    parts.push(text.slice(at, start));
    parts.push(
      <mark key={start} className={styles.mention}>
        {text.slice(start, end)}
      </mark>,
    );
    at = end;
  }
  parts.push(text.slice(at));
  return parts;
}

// Rows are drawn once: a new message redraws the list, not every row in it.
const MessageRow = memo(function MessageRow({
  message,
  isOwn,
  ownName,
  onHide,
  position,
  count,
  measure,
}: MessageRowProps) {
  return (
    <li
      ref={measure}
      className={styles.row}
      data-index={position - 1}
      aria-posinset={position}
      aria-setsize={count}
    >
      <p className={styles.rowText}>
        <span style={{ color: authorColor(message) }}>
          <span className={styles.rowName}>{message.displayName ?? ''}</span>
          {': '}
        </span>
        <span className={styles.rowMessage}>
          <MessageText text={message.message ?? ''} name={isOwn ? '' : ownName} />
        </span>
      </p>
      {!isOwn && (
        <button
          type="button"
          className={styles.hide}
          aria-label={`Ẩn tin nhắn của ${message.displayName ?? ''}`}
          onClick={() => onHide(message.userId ?? '')}
        />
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

/** A row of one line at the default text size: its text and the gap under it. Rows are measured once drawn. */
const ROW_ESTIMATE_PX = 32;

/**
 * Row sizes as measured, and the estimate for rows not drawn yet: the shortest row measured (most messages are one
 * line, whatever the text size), so a new row at 200 % text does not come out taller than its estimate each time
 * and move the room above it.
 */
class RowSizes {
  private _line = ROW_ESTIMATE_PX;
  private _measured = false;

  readonly estimate = (): number => this._line;

  readonly measure = (
    element: Element,
    entry: ResizeObserverEntry | undefined,
    virtualizer: Virtualizer<HTMLUListElement, Element>,
  ): number => {
    const size = measureElement(element, entry, virtualizer);
    if (size > 0 && (!this._measured || size < this._line)) {
      this._line = size;
      this._measured = true;
    }
    return size;
  };
}
/** Rows drawn beyond each edge of the view, so a scroll shows drawn rows before the next render. */
const OVERSCAN_ROWS = 6;
/** Rows drawn above the view of a busy room that jumps to its end at each redraw. */
const JUMP_OVERSCAN_ROWS = 2;
/** Room above the first row for its hide button's hit area. */
const LIST_PADDING_TOP_PX = 8;
/** Room under the last row, as far as its hide button's hit area reaches (the list's own padding). */
const LIST_PADDING_END_PX = 4;

/**
 * The rows of a view at the end of the list, and those overscanned above them, whatever the scroll offset says: in a
 * busy room the list jumps there right after drawing, so drawing the rows at the old offset first would lay out and
 * paint a view nobody sees, and a second render would follow the jump's scroll.
 */
function endRange(range: Range): number[] {
  // Fewer spare rows than a view that scrolls: the next redraw replaces them, and scrolling up pauses this.
  const span = range.endIndex - range.startIndex + 1 + JUMP_OVERSCAN_ROWS;
  const start = Math.max(0, range.count - span);
  return Array.from({ length: range.count - start }, (_, i) => start + i);
}

function rowKeys(messages: readonly ChatMessage[]): string[] {
  const seen = new Set<string>();
  return messages.map((message) => {
    let key = message.id !== undefined ? `id:${message.id}` : serialOf(message);
    if (seen.has(key)) key = serialOf(message);
    seen.add(key);
    return key;
  });
}

/** The running chat of the room, oldest first, following the newest message unless the viewer reads back. */
export function ChatMessageList({ chat, auth }: { chat: ChatController; auth: AuthController }) {
  const { value: version, flood } = useFrameVersion(chat.chatMessages);
  const userInfo = useRx(auth.userInfo);
  const list = useRef<HTMLUListElement>(null);
  const onHide = useCallback((userId: string) => void chat.hidenUser(userId), [chat]);
  // The count of arrivals when the viewer scrolled up; undefined while following.
  const [pausedAt, setPausedAt] = useState<number>();
  const [sizes] = useState(() => new RowSizes());
  const [follower] = useState(
    () => new EndFollower((paused) => setPausedAt(paused ? chat.appendedCount : undefined)),
  );
  useLayoutEffect(() => (list.current ? follower.attach(list.current) : undefined), [follower]);
  const paused = pausedAt !== undefined;
  // The pill counts what arrived since the viewer scrolled up.
  const arrived = paused ? chat.appendedCount - pausedAt : 0;

  const ownId = userInfo?.id ?? '';
  const ownName = userInfo?.displayName ?? '';
  const messages = chat.chatMessages.value;
  // The message id is the row's identity; a message without one (or repeating one) keeps a key of its own.
  const keys = rowKeys(messages);
  // The app is not built with the React Compiler, and the rows take only the virtualizer's stable measuring ref.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => list.current,
    estimateSize: sizes.estimate,
    measureElement: sizes.measure,
    getItemKey: (index) => keys[index],
    overscan: OVERSCAN_ROWS,
    // Two stable functions: a change of mode is a change of option, so the virtualizer draws the rows anew.
    rangeExtractor: follower.jumpsNext(flood) ? endRange : defaultRangeExtractor,
    paddingStart: LIST_PADDING_TOP_PX,
    paddingEnd: LIST_PADDING_END_PX,
    // A render for the rows a scroll brings into view waits its turn: the viewer's taps go first.
    useFlushSync: false,
  });
  const items = virtualizer.getVirtualItems();
  const totalSize = virtualizer.getTotalSize();
  // In the commit itself: no scroll event may slip in between new rows and the move that follows them. Rows
  // measured after they were drawn (a late font, a wrapped line) change the height too, and the end follows them.
  useLayoutEffect(() => follower.follow(flood), [follower, version, flood, totalSize]);
  const first = items[0];
  const last = items.at(-1);
  // The rows out of view are room, not elements: the list keeps its full height and scroll position.
  const above = first ? first.start - LIST_PADDING_TOP_PX : 0;
  const below = last ? totalSize - LIST_PADDING_END_PX - last.end : 0;
  const rows = items.map((item) => {
    const message = messages[item.index];
    return (
      <MessageRow
        key={item.key}
        message={message}
        isOwn={message.userId === ownId}
        ownName={ownName}
        onHide={onHide}
        position={item.index + 1}
        count={messages.length}
        measure={virtualizer.measureElement}
      />
    );
  });
  return (
    <div className={styles.box}>
      <ul ref={list} className={`${styles.messages} ${paused ? styles.paused : ''}`} aria-label="Bình luận">
        {above > 0 && <li role="none" aria-hidden="true" className={styles.room} style={{ height: above }} />}
        {rows}
        {below > 0 && <li role="none" aria-hidden="true" className={styles.room} style={{ height: below }} />}
      </ul>
      {arrived > 0 && (
        <button type="button" className={styles.pill} onClick={() => follower.resume()}>
          Tin nhắn mới <span className={styles.pillCount}>{arrived > 99 ? '99+' : arrived}</span>
        </button>
      )}
    </div>
  );
}
