import { GetxController } from '../core/get_controller';
import { navigator } from '../core/navigator';
import { Get } from '../core/registry';
import { ever, once, Rx } from '../core/rx';
import type { JsonValue } from '../services/local/local_storage';
import { LocalStorage } from '../services/local/local_storage';
import type { LiveStreamDetail } from '../models/live/live_stream_detail';
import { platform } from '../services/platform/platform';
import { parseIsoDateTime } from '../utils/iso_date_time';
import { Log } from '../utils/log';
import { showTopSnackBarError, showTopSnackBarSuccess } from '../utils/notices';
import { LiveStreamController } from './live_stream_controller';

/** A viewer's reminder of a scheduled stream. */
export interface Reminder {
  readonly streamId: string;
  readonly displayName: string;
  readonly title: string;
  /** The scheduled start, milliseconds since the epoch. */
  readonly at: number;
}

export const REMINDERS_KEY = 'reminders';
/** A browser reminder missed while the app was closed still comes this long after the start (the stream is on). */
export const LATE_REMINDER_MS = 30 * 60 * 1000;
export const NOTIFICATIONS_BLOCKED_TEXT = 'Thông báo đang bị chặn: nhắc nhở sẽ chỉ hiện trong ứng dụng';
export const REMINDER_FAILED_TEXT = 'Không đặt được nhắc nhở, vui lòng thử lại';

export function reminderTitle(reminder: Reminder): string {
  return `${reminder.displayName} đang live`;
}

/** A notification id of its own for each stream, apart from the ones push messages use (below 2^30). */
export function reminderId(streamId: string): number {
  let hash = 0;
  for (let i = 0; i < streamId.length; i++) hash = (Math.imul(hash, 31) + streamId.charCodeAt(i)) | 0;
  return (hash & 0x3fffffff) | 0x40000000;
}

function readReminder(value: JsonValue): Reminder | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { streamId, displayName, title, at } = value;
  if (typeof streamId !== 'string' || streamId === '' || typeof at !== 'number' || !Number.isFinite(at))
    return undefined;
  return {
    streamId,
    displayName: typeof displayName === 'string' ? displayName : '',
    title: typeof title === 'string' ? title : '',
    at,
  };
}

/** The scheduled start of a detail that has not started yet, in milliseconds; undefined otherwise. */
export function upcomingStart(detail: LiveStreamDetail, now = Date.now()): number | undefined {
  if (detail.isStreaming === true || !detail.scheduleTime) return undefined;
  try {
    const at = Math.floor(parseIsoDateTime(detail.scheduleTime) / 1000);
    return at > now ? at : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The viewer's reminders of scheduled streams: kept in the store, each a local notification "<name> đang live"
 * at the start that opens the room. A later detail moves a reminder with its schedule, or drops it once the
 * stream has ended; a stream that went on air early is announced at once.
 */
export class ReminderController extends GetxController {
  readonly reminders = new Rx<readonly Reminder[]>([]);
  private _asked = false;

  override onInit(): void {
    const alarms = platform().reminderAlarms;
    this.track(alarms.onOpen((streamId) => this._openRoom(streamId)));
    this.track(alarms.onDelivered((id, shown) => this._delivered(id, shown)));
    const stored = LocalStorage.read<JsonValue[]>(REMINDERS_KEY);
    const now = Date.now();
    const kept: Reminder[] = [];
    for (const value of Array.isArray(stored) ? stored : []) {
      const reminder = readReminder(value);
      if (!reminder || kept.some((r) => r.streamId === reminder.streamId)) continue;
      // Passed: the system showed it already, or (a browser) it comes now while the stream is likely on.
      if (reminder.at <= now && (alarms.deliversWhileClosed || now - reminder.at > LATE_REMINDER_MS))
        continue;
      kept.push(reminder);
    }
    this._store(kept);
    for (const reminder of kept) this._arm(reminder);
    const live = Get.find(LiveStreamController);
    this.track(ever(live.shown, (shown) => shown && this.applyDetail(shown.streamId, shown.detail)));
  }

  isSet(streamId: string): boolean {
    return this.reminders.value.some((r) => r.streamId === streamId);
  }

  /** "Nhắc tôi" sets the reminder of a scheduled stream; "Đã đặt nhắc" cancels it. */
  async toggle(streamId: string, detail: LiveStreamDetail): Promise<void> {
    if (streamId === '') return;
    if (this.isSet(streamId)) {
      this._remove(streamId);
      return;
    }
    const at = upcomingStart(detail);
    if (at === undefined) return;
    const reminder: Reminder = {
      streamId,
      displayName: detail.displayName ?? '',
      title: detail.title ?? '',
      at,
    };
    // Shown at once: asking for the permission waits on the viewer.
    this._store([...this.reminders.value, reminder]);
    try {
      if (!this._asked) {
        this._asked = true;
        if (!(await platform().reminderAlarms.requestPermission()))
          showTopSnackBarError(NOTIFICATIONS_BLOCKED_TEXT);
      }
      if (this.isSet(streamId)) await this._arm(reminder);
    } catch (error) {
      Log.e(`Reminder: ${String(error)}`);
      this._drop(streamId);
      showTopSnackBarError(REMINDER_FAILED_TEXT);
    }
  }

  /** A fetched detail moves its stream's reminder with the schedule, or ends it. */
  applyDetail(streamId: string, detail: LiveStreamDetail): void {
    const reminder = this.reminders.value.find((r) => r.streamId === streamId);
    if (!reminder) return;
    if (detail.isStreaming === true) {
      // On air before its time: say so now, unless the viewer is in the room already.
      if (navigator.currentRoute === roomPath(reminder.streamId)) {
        this._remove(reminder.streamId);
      } else if (reminder.at > Date.now()) {
        // Due now, once: the next notifications of this detail find it due already.
        const now: Reminder = { ...reminder, at: Date.now() };
        this._store(this.reminders.value.map((r) => (r.streamId === reminder.streamId ? now : r)));
        void this._arm(now);
      }
      return;
    }
    const at = upcomingStart(detail);
    if (at === undefined) {
      // Not on air and not ahead: the broadcast ended (or never came).
      if (reminder.at > Date.now()) this._remove(reminder.streamId);
      return;
    }
    const moved: Reminder = {
      ...reminder,
      at,
      displayName: detail.displayName ?? reminder.displayName,
      title: detail.title ?? reminder.title,
    };
    if (
      moved.at === reminder.at &&
      moved.displayName === reminder.displayName &&
      moved.title === reminder.title
    )
      return;
    this._store(this.reminders.value.map((r) => (r.streamId === reminder.streamId ? moved : r)));
    void this._arm(moved);
  }

  private async _arm(reminder: Reminder): Promise<void> {
    try {
      await platform().reminderAlarms.schedule({
        id: reminderId(reminder.streamId),
        title: reminderTitle(reminder),
        body: reminder.title,
        at: reminder.at,
        streamId: reminder.streamId,
      });
    } catch (error) {
      Log.e(`Reminder: ${String(error)}`);
      throw error;
    }
  }

  private _delivered(id: number, shown: boolean): void {
    const reminder = this.reminders.value.find((r) => reminderId(r.streamId) === id);
    if (!reminder) return;
    this._drop(reminder.streamId);
    // The system could not show it: the app says it itself.
    if (!shown) showTopSnackBarSuccess(reminderTitle(reminder));
  }

  private _openRoom(streamId: string): void {
    this._drop(streamId);
    // A tap that launched the app arrives before the first screen: the room opens over it once it is there.
    if (navigator.entries.length === 0) {
      this.track(once(navigator.stack, () => this._openRoom(streamId)));
      return;
    }
    const path = roomPath(streamId);
    if (navigator.currentRoute === path) return;
    void navigator.toNamed(path);
  }

  private _remove(streamId: string): void {
    this._drop(streamId);
    platform()
      .reminderAlarms.cancel(reminderId(streamId))
      .catch((error: unknown) => Log.e(`Reminder: ${String(error)}`));
  }

  private _drop(streamId: string): void {
    if (!this.isSet(streamId)) return;
    this._store(this.reminders.value.filter((r) => r.streamId !== streamId));
  }

  private _store(reminders: readonly Reminder[]): void {
    this.reminders.value = reminders;
    LocalStorage.write(
      REMINDERS_KEY,
      reminders.map((r) => ({ streamId: r.streamId, displayName: r.displayName, title: r.title, at: r.at })),
    );
  }
}

function roomPath(streamId: string): string {
  return `/livestream/${encodeURIComponent(streamId)}`;
}
