import { after } from '../core/loop';
import { RxList, type Disposer } from '../core/rx';

export type NoticeKind = 'success' | 'error';

export interface Notice {
  readonly id: number;
  readonly kind: NoticeKind;
  readonly text: string;
  /** 'in' while shown, 'out' while sliding away. */
  phase: 'in' | 'out';
}

export const NOTICE_SHOWN_MS = 2000;
export const NOTICE_SLIDE_MS = 1000;
/** More banners at once than this would bury the screen: the oldest makes way early. */
export const NOTICES_SHOWN_AT_ONCE = 3;

/** The banners on screen, oldest first. Different texts may overlap; one text shows once at a time. */
export const notices = new RxList<Notice>();
let nextId = 1;
/** The timer that sends each shown banner away. */
const leaveTimers = new Map<number, Disposer>();

/** What a banner shows of a text: runs of white space read as one blank. */
function shownWords(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function show(kind: NoticeKind, text: string): void {
  // The same words again while they still show (a refused tap on top of the loss it reports): the banner that
  // says them stays for the full time from now instead of a copy stacking under it.
  const same = notices.value.find(
    (n) => n.phase === 'in' && n.kind === kind && shownWords(n.text) === shownWords(text),
  );
  const notice: Notice = same ?? { id: nextId++, kind, text, phase: 'in' };
  if (!same) notices.add(notice);
  leaveTimers.get(notice.id)?.();
  leaveTimers.set(
    notice.id,
    after((same ? 0 : NOTICE_SLIDE_MS) + NOTICE_SHOWN_MS, () => dismissNotice(notice.id)),
  );
  const shown = notices.value.filter((n) => n.phase === 'in');
  if (shown.length > NOTICES_SHOWN_AT_ONCE) dismissNotice(shown[0].id);
}

/** Starts the slide-out of a banner (timer ran out, or the user swiped it away). */
export function dismissNotice(id: number): void {
  const notice = notices.value.find((n) => n.id === id);
  if (!notice || notice.phase === 'out') return;
  leaveTimers.get(id)?.();
  leaveTimers.delete(id);
  notice.phase = 'out';
  notices.refresh();
  after(NOTICE_SLIDE_MS, () => notices.removeWhere((n) => n.id === id));
}

export function showTopSnackBarSuccess(text: string): void {
  show('success', text);
}

export function showTopSnackBarError(text: string): void {
  show('error', text);
}
