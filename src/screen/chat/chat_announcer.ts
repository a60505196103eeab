import { after } from '../../core/loop';
import { Rx, type Disposer, type ReadonlyRx } from '../../core/rx';
import type { ChatMessage } from '../../models/chat/chat_message';

/** A screen reader hears at most one chat announcement this often. */
export const ANNOUNCE_EVERY_MS = 3000;
/** New codes waiting their turn beyond this many are old news by then: only the newest are kept. */
const CODES_KEPT = 3;

export function newCodeText(code: string): string {
  return `Mã mới: ${code}`;
}

/** What the announcer needs of the room's chat. */
export interface AnnouncedChat {
  readonly chatMessages: ReadonlyRx<readonly ChatMessage[]>;
  readonly pinMessages: ReadonlyRx<readonly string[]>;
  readonly hubState: ReadonlyRx<string>;
  /** Counts every message appended in this visit (evictions do not lower it). */
  readonly appendedCount: number;
}

/** One announcement; `serial` tells two equal texts apart, so the second is announced too. */
export interface Announcement {
  readonly text: string;
  readonly serial: number;
}

/**
 * Turns the running chat into polite announcements: the newest message ("<name>: <text>") at most every 3 s,
 * never the log, and each code pinned during the visit ("Mã mới: <code>") first. Codes the room had before its
 * chat first connected are what the viewer finds on arrival, not news.
 */
export class ChatAnnouncer {
  readonly announcement = new Rx<Announcement | undefined>(undefined);
  private _lastAt = -Infinity;
  private _timer: Disposer | undefined;
  private _codes: string[] = [];
  private _message: string | undefined;
  private _announcedCount = 0;
  private _knownCodes = new Set<string>();
  private _connected = false;
  private _disposers: Disposer[] = [];

  constructor(
    private readonly _chat: AnnouncedChat,
    private readonly _ownId: () => string,
  ) {}

  /** What the chat holds now is not news; from here on, new messages and codes are. */
  start(): void {
    this.dispose();
    const _chat = this._chat;
    this._announcedCount = _chat.appendedCount;
    this._knownCodes = new Set(_chat.pinMessages.value);
    this._connected = _chat.hubState.value === 'connected';
    this._disposers = [
      _chat.hubState.subscribe(() => {
        if (_chat.hubState.value === 'connected') this._connected = true;
      }),
      _chat.chatMessages.subscribe(() => this._onMessages()),
      _chat.pinMessages.subscribe(() => this._onPins()),
    ];
  }

  dispose(): void {
    for (const dispose of this._disposers) dispose();
    this._disposers = [];
    this._timer?.();
    this._timer = undefined;
  }

  private _onMessages(): void {
    const count = this._chat.appendedCount;
    if (count === this._announcedCount) return;
    this._announcedCount = count;
    const newest = this._chat.chatMessages.value.at(-1);
    // The viewer knows what they wrote themselves.
    if (!newest || (newest.userId !== undefined && newest.userId === this._ownId())) return;
    this._message = `${newest.displayName ?? ''}: ${newest.message ?? ''}`;
    this._schedule();
  }

  private _onPins(): void {
    const fresh = this._chat.pinMessages.value.filter((code) => !this._knownCodes.has(code));
    for (const code of fresh) this._knownCodes.add(code);
    if (!this._connected || fresh.length === 0) return;
    this._codes = [...this._codes, ...fresh].slice(-CODES_KEPT);
    this._schedule();
  }

  private _schedule(): void {
    if (this._timer) return;
    const wait = this._lastAt + ANNOUNCE_EVERY_MS - Date.now();
    if (wait <= 0) this._announce();
    else this._timer = after(wait, () => this._announce());
  }

  private _announce(): void {
    this._timer = undefined;
    const code = this._codes.shift();
    const text = code !== undefined ? newCodeText(code) : this._message;
    if (code === undefined) this._message = undefined;
    if (text === undefined) return;
    this._lastAt = Date.now();
    this.announcement.value = { text, serial: (this.announcement.value?.serial ?? 0) + 1 };
    if (this._codes.length > 0 || this._message !== undefined) this._schedule();
  }
}
