/*
 * Keeps a tab row and a pair of scrolled pages in step. The index state decides both the
 * highlighted tab and whether the second page counts as shown; a tap sets it at once through
 * select, a swipe through onScroll. The target ref links the two: while it holds a page, onScroll
 * leaves the index alone.
 */
import { useRef, useState } from 'react';
import { LiveStreamController } from '../../controller/live_stream_controller';
import { useRx } from '../../core/hooks';
import { Get } from '../../core/registry';
import { EMOJI_PICKER_HEIGHT } from './chat_composer';
import { ChatListPage } from './chat_list_page';
import { MineChatPage } from './mine_chat_page';
import styles from './chat_container_widget.module.css';

const TABS = ['Bình luận', 'Lọc chat'] as const;

/** The chat panel under the player: the live chat and the viewer's own history, side by side as swipe pages. */
export function ChatContainerWidget({ height }: { height?: number }) {
  const [stream] = useState(() => Get.find(LiveStreamController));
  const chatHeight = useRx(stream.chatHeight);
  // What the screen can show now (a keyboard up, landscape), else the computed height.
  const shown = height ?? chatHeight;
  const isShowEmoji = useRx(stream.isShowEmoji);
  const [index, setIndex] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  // The page a tap is moving to: scroll positions on the way there must not move the highlight back.
  const target = useRef<number | null>(null);

  const select = (next: number) => {
    // The picker would otherwise go on adding its height beside a page without the composer, and
    // the input would keep its focus.
    if (next === 1) {
      Get.find(LiveStreamController).isShowEmoji.value = false;
      (document.activeElement as HTMLElement | null)?.blur?.();
    }
    setIndex(next);
    const element = pages.current;
    // Returning before target is set matters: with no scroll started, onScroll would wait for an
    // arrival that does not come.
    if (!element || element.clientWidth === 0) return;
    target.current = next;
    element.scrollTo?.({ left: next * element.clientWidth, behavior: 'smooth' });
  };

  const onScroll = () => {
    const element = pages.current;
    if (!element || element.clientWidth === 0) return;
    const position = element.scrollLeft / element.clientWidth;
    if (target.current !== null) {
      // Within a hundredth of a page counts as arrived: at 400 px wide, page 1 is reached past 396
      // px.
      if (Math.abs(position - target.current) < 0.01) target.current = null;
      return;
    }
    // The highlight changes halfway: 210 of 400 px is 0.525, which rounds to page 1.
    setIndex(Math.round(position));
  };

  return (
    <section
      className={styles.container}
      style={{ height: shown + (isShowEmoji ? EMOJI_PICKER_HEIGHT : 0) }}
      aria-label="Trò chuyện"
    >
      <div className={styles.tabs} role="tablist">
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`chat-tab-${i}`}
            aria-selected={index === i}
            aria-controls={`chat-page-${i}`}
            className={`${styles.tab} ${index === i ? styles.selected : ''}`}
            onClick={() => select(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div ref={pages} className={styles.pages} onScroll={onScroll}>
        <div role="tabpanel" id="chat-page-0" aria-labelledby="chat-tab-0" className={styles.page}>
          <ChatListPage />
        </div>
        <div role="tabpanel" id="chat-page-1" aria-labelledby="chat-tab-1" className={styles.page}>
          <MineChatPage isShown={index === 1} />
        </div>
      </div>
    </section>
  );
}
