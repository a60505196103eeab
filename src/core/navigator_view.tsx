import { memo, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { afterFirstFrame, firstFrameShown } from './first_frame';
import { EntryContext, NavigatorContext, useRx } from './hooks';
import { afterNextPaint } from './loop';
import { navigator as defaultNavigator, type EntryStatus, type NavEntry, type Navigator } from './navigator';
import styles from './navigator_view.module.css';

const enterClass: Record<NavEntry['transition'], string> = {
  default: styles.enterDefault,
  rightToLeft: styles.enterRight,
  fade: styles.enterFade,
  zoom: styles.enterZoom,
};
const exitClass: Record<NavEntry['transition'], string> = {
  default: styles.exitDefault,
  rightToLeft: styles.exitRight,
  fade: styles.exitFade,
  zoom: styles.exitZoom,
};

/**
 * Renders the whole stack in stack order: whatever opens later is drawn above, page or dialog. Every entry stays
 * mounted under the top one.
 */
export function NavigatorView({ nav = defaultNavigator }: { nav?: Navigator }) {
  const stack = useRx(nav.stack);
  const open = stack.filter((e) => e.status !== 'exiting');
  const topId = open[open.length - 1]?.id;
  // An entry is hidden once an opaque page above it has finished entering (it keeps its state, it is just not drawn).
  const coveredBelow = (index: number) =>
    stack.slice(index + 1).some((e) => e.kind === 'page' && e.status === 'active');

  return (
    <NavigatorContext.Provider value={nav}>
      <div className={styles.root}>
        {stack.map((entry, index) => (
          <EntryView
            key={entry.id}
            nav={nav}
            entry={entry}
            status={entry.status}
            isTop={entry.id === topId}
            covered={coveredBelow(index)}
            underPage={stack.slice(index + 1).some((e) => e.kind === 'page' && e.status !== 'exiting')}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface EntryViewProps {
  nav: Navigator;
  entry: NavEntry;
  // Entries are updated in place, so what the frame shows is passed by value for the memo to see it change.
  status: EntryStatus;
  isTop: boolean;
  covered: boolean;
  /** A page is open above it (perhaps still coming in). */
  underPage: boolean;
}

/** One entry's frame. Memoised: a change elsewhere in the stack does not redraw this entry's screen. */
const EntryView = memo(function EntryView({ nav, entry, status, isTop, covered, underPage }: EntryViewProps) {
  const frame = useRef<HTMLDivElement>(null);
  // Under a page opened by the start-up's address (a room's link), the screen is drawn once the start-up's first
  // picture is on: on a slow phone, drawing what nobody sees yet would hold that picture back.
  const [held, setHeld] = useState(() => underPage && !firstFrameShown.value);
  useEffect(() => (held ? afterFirstFrame(() => setHeld(false)) : undefined), [held]);
  // Built once: the screen redraws on its own state, never because its frame changed.
  const content = useMemo(
    () =>
      held ? null : <EntryContext.Provider value={entry}>{entry.build() as ReactNode}</EntryContext.Provider>,
    [entry, held],
  );
  useFocusHandOver(frame, entry, status);
  const inert = useInert(!isTop, underPage);

  if (entry.kind === 'dialog') {
    return (
      <div
        ref={frame}
        className={`${styles.dialog} ${status === 'exiting' ? styles.exitFade : status === 'entering' ? styles.enterFade : ''} ${covered ? styles.covered : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        inert={inert}
        onKeyDown={(event) => {
          // Escape does what a tap outside does.
          if (event.key === 'Escape' && isTop && entry.barrierDismissible) {
            event.stopPropagation();
            nav.handleBack();
          }
        }}
      >
        <div
          className={styles.barrier}
          data-testid="dialog-barrier"
          onClick={() => {
            if (isTop && entry.barrierDismissible) nav.back();
          }}
        />
        <div className={styles.dialogBody}>{content}</div>
      </div>
    );
  }
  const animation =
    status === 'exiting'
      ? exitClass[entry.transition]
      : status === 'entering'
        ? enterClass[entry.transition]
        : '';
  return (
    <div
      ref={frame}
      className={`${styles.page} ${animation} ${covered ? styles.covered : ''}`}
      data-route={entry.name}
      data-top={isTop ? '' : undefined}
      tabIndex={-1}
      inert={inert}
    >
      {content}
    </div>
  );
});

/**
 * Whether the entry's frame is inert. Under a page that is opening it becomes so once that page's first frame is
 * drawn: making a whole screen inert restyles all of it, which would hold that frame back. Meanwhile the page on
 * top takes the taps.
 */
function useInert(wanted: boolean, underPage: boolean): boolean {
  const [late, setLate] = useState(false);
  const lagging = wanted && underPage;
  useEffect(() => {
    if (!lagging) return;
    const cancel = afterNextPaint(() => setLate(true));
    return () => {
      cancel();
      setLate(false);
    };
  }, [lagging]);
  return lagging ? late : wanted;
}

/**
 * A newly opened entry takes the focus (unless something in it already took it), so keyboards and screen
 * readers start inside it; when it closes, the focus goes back to what had it when the entry opened.
 */
function useFocusHandOver(frame: RefObject<HTMLDivElement | null>, entry: NavEntry, status: EntryStatus) {
  useEffect(() => {
    const element = frame.current;
    // The first screen at start-up is simply there; only entries opened later move the focus.
    if (!element || status !== 'entering') return;
    const focus = () => {
      if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
    };
    if (entry.kind === 'dialog') {
      focus();
      return;
    }
    // A page takes it once its first frame is drawn: focusing lays the page out, which would hold that frame back.
    return afterNextPaint(focus);
    // Mount only: a status change is not a new opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const element = frame.current;
    if (status !== 'exiting' || !element) return;
    const active = document.activeElement;
    // Someone already moved the focus elsewhere (a screen opened in the same step): leave it there.
    if (active && active !== document.body && !element.contains(active)) return;
    const before = entry.focusBefore;
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  }, [frame, entry, status]);
}
