import { after } from '../core/loop';
import { RxList } from '../core/rx';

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

/** The banners on screen, oldest first. Each call queues its own banner; they may overlap. */
export const notices = new RxList<Notice>();
let nextId = 1;

function show(kind: NoticeKind, text: string): void {
  const notice: Notice = { id: nextId++, kind, text, phase: 'in' };
  notices.add(notice);
  after(NOTICE_SLIDE_MS + NOTICE_SHOWN_MS, () => dismissNotice(notice.id));
  const shown = notices.value.filter((n) => n.phase === 'in');
  if (shown.length > NOTICES_SHOWN_AT_ONCE) dismissNotice(shown[0].id);
}

/** Starts the slide-out of a banner (timer ran out, or the user swiped it away). */
export function dismissNotice(id: number): void {
  const notice = notices.value.find((n) => n.id === id);
  if (!notice || notice.phase === 'out') return;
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
