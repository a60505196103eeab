import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { after } from '../../core/loop';
import type { Disposer } from '../../core/rx';

/** A notification due at a set time that opens a stream's room when tapped. */
export interface ReminderAlarm {
  id: number;
  title: string;
  body: string;
  /** Milliseconds since the epoch. */
  at: number;
  streamId: string;
}

export interface ReminderAlarmsAdapter {
  /** The system shows them even while the app is closed (natively); a browser only while the page is open. */
  readonly deliversWhileClosed: boolean;
  /** Asks the viewer when not asked yet; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Replaces any alarm with the same id. A time already passed is due at once. */
  schedule(alarm: ReminderAlarm): Promise<void>;
  cancel(id: number): Promise<void>;
  /** The viewer tapped the notification of a reminder (and nothing else). */
  onOpen(listener: (streamId: string) => void): Disposer;
  /** An alarm came due while the app runs; `shown` is false when it could not reach the system (no permission). */
  onDelivered(listener: (id: number, shown: boolean) => void): Disposer;
}

const REMINDER_KIND = 'streamReminder';
const CHANNEL_ID = 'default_channel_id';
const SMALL_ICON = 'ic_launcher';
/** setTimeout holds at most ~24.8 days: longer waits are taken in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

function listeners<A extends unknown[]>() {
  const set = new Set<(...args: A) => void>();
  return {
    add(listener: (...args: A) => void): Disposer {
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(...args: A) {
      for (const listener of [...set]) listener(...args);
    },
  };
}

/** A browser: timers of the page and the Notification API, so reminders come while the app is open. */
export function webReminderAlarms(win: Window & typeof globalThis): ReminderAlarmsAdapter {
  const timers = new Map<number, Disposer>();
  const opened = listeners<[string]>();
  const delivered = listeners<[number, boolean]>();
  const permitted = () => 'Notification' in win && win.Notification.permission === 'granted';

  const fire = (alarm: ReminderAlarm) => {
    timers.delete(alarm.id);
    const shown = permitted();
    if (shown) {
      const notification = new win.Notification(alarm.title, {
        body: alarm.body,
        tag: `${REMINDER_KIND}-${alarm.id}`,
        data: { kind: REMINDER_KIND, streamId: alarm.streamId },
      });
      notification.onclick = () => {
        win.focus();
        notification.close();
        opened.emit(alarm.streamId);
      };
    }
    delivered.emit(alarm.id, shown);
  };

  const arm = (alarm: ReminderAlarm) => {
    const wait = Math.max(0, alarm.at - Date.now());
    timers.set(
      alarm.id,
      after(Math.min(wait, LONGEST_TIMER_MS), () => (wait > LONGEST_TIMER_MS ? arm(alarm) : fire(alarm))),
    );
  };

  return {
    deliversWhileClosed: false,
    async requestPermission() {
      if (!('Notification' in win)) return false;
      if (win.Notification.permission !== 'default') return win.Notification.permission === 'granted';
      return (await win.Notification.requestPermission()) === 'granted';
    },
    async schedule(alarm) {
      timers.get(alarm.id)?.();
      arm(alarm);
    },
    async cancel(id) {
      timers.get(id)?.();
      timers.delete(id);
    },
    onOpen: opened.add,
    onDelivered: delivered.add,
  };
}

function reminderExtra(extra: unknown): { streamId: string } | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const { kind, streamId } = extra as { kind?: unknown; streamId?: unknown };
  return kind === REMINDER_KIND && typeof streamId === 'string' ? { streamId } : undefined;
}

/** Android and iOS: the system keeps the alarm, so it comes even when the app is closed. */
const nativeReminderAlarms: ReminderAlarmsAdapter = {
  deliversWhileClosed: true,
  async requestPermission() {
    const current = await LocalNotifications.checkPermissions();
    if (current.display === 'granted') return true;
    if (current.display === 'denied') return false;
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  },
  async schedule(alarm) {
    await LocalNotifications.cancel({ notifications: [{ id: alarm.id }] });
    await LocalNotifications.schedule({
      notifications: [
        {
          id: alarm.id,
          title: alarm.title,
          body: alarm.body,
          channelId: CHANNEL_ID,
          smallIcon: SMALL_ICON,
          schedule: { at: new Date(Math.max(alarm.at, Date.now() + 1000)), allowWhileIdle: true },
          extra: { kind: REMINDER_KIND, streamId: alarm.streamId },
        },
      ],
    });
  },
  async cancel(id) {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  },
  onOpen(listener) {
    const handle = LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = reminderExtra(action.notification.extra);
      if (extra) listener(extra.streamId);
    });
    return () => void handle.then((h) => h.remove());
  },
  onDelivered(listener) {
    const handle = LocalNotifications.addListener('localNotificationReceived', (notification) => {
      if (reminderExtra(notification.extra)) listener(notification.id, true);
    });
    return () => void handle.then((h) => h.remove());
  },
};

let webAlarms: ReminderAlarmsAdapter | undefined;

function current(): ReminderAlarmsAdapter {
  if (Capacitor.isNativePlatform()) return nativeReminderAlarms;
  webAlarms ??= webReminderAlarms(window);
  return webAlarms;
}

export const capacitorReminderAlarms: ReminderAlarmsAdapter = {
  get deliversWhileClosed() {
    return current().deliversWhileClosed;
  },
  requestPermission: () => current().requestPermission(),
  schedule: (alarm) => current().schedule(alarm),
  cancel: (id) => current().cancel(id),
  onOpen: (listener) => current().onOpen(listener),
  onDelivered: (listener) => current().onDelivered(listener),
};
