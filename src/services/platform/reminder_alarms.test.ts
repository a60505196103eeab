/*
 * Runs the browser reminders against a fake window and a fake clock, and the metered-network check
 * against a fake navigator. Moving the clock by hand fires the timers, so a test can look one
 * millisecond before an alarm is due and again at that moment. The fake notification class keeps
 * its permission and the shown notifications in static fields, which are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webReminderAlarms } from './reminder_alarms';
import { webMeteredNetwork } from './metered_network';

/**
 * Months count from zero here, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);

class FakeNotification {
  static permission: NotificationPermission = 'default';
  static shown: FakeNotification[] = [];
  /**
   * The assignment is also the resolved value, so one call both grants the permission and answers
   * 'granted'.
   */
  static requestPermission = vi.fn(async () => (FakeNotification.permission = 'granted'));
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

function fakeWindow() {
  // Holds just the two window members that the reminders touch; the cast covers the rest.
  return { Notification: FakeNotification, focus: vi.fn() } as unknown as Window & typeof globalThis;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  FakeNotification.permission = 'default';
  FakeNotification.shown = [];
  FakeNotification.requestPermission.mockClear();
});

afterEach(() => vi.useRealTimers());

const alarm = { id: 7, title: 'Thu Trang đang live', body: 'Đêm nhạc', at: NOW + 60_000, streamId: 's1' };

describe('browser reminders', () => {
  it('asks for the permission only while undecided', async () => {
    const alarms = webReminderAlarms(fakeWindow());
    expect(await alarms.requestPermission()).toBe(true);
    // The first call left the permission at 'granted', so this one answers without prompting
    // again.
    expect(await alarms.requestPermission()).toBe(true);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    FakeNotification.permission = 'denied';
    expect(await alarms.requestPermission()).toBe(false);
  });

  it('shows the notification at its time; a tap focuses the page, closes it and opens the stream', async () => {
    FakeNotification.permission = 'granted';
    const win = fakeWindow();
    const alarms = webReminderAlarms(win);
    const opened: string[] = [];
    const delivered: Array<[number, boolean]> = [];
    alarms.onOpen((id) => opened.push(id));
    alarms.onDelivered((id, shown) => delivered.push([id, shown]));
    await alarms.schedule(alarm);
    // The alarm is due after 60,000 ms: nothing may show at 59,999, and the next millisecond must
    // fire it.
    vi.advanceTimersByTime(59_999);
    expect(FakeNotification.shown).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const [shown] = FakeNotification.shown;
    expect([shown.title, shown.options.body]).toEqual(['Thu Trang đang live', 'Đêm nhạc']);
    expect(delivered).toEqual([[7, true]]);
    shown.onclick?.();
    expect(opened).toEqual(['s1']);
    expect(shown.closed).toBe(true);
    expect(win.focus).toHaveBeenCalled();
  });

  it('a moved or cancelled alarm fires once or not at all; a far one waits past the timer limit', async () => {
    FakeNotification.permission = 'granted';
    const alarms = webReminderAlarms(fakeWindow());
    await alarms.schedule(alarm);
    // The same id replaces the pending timer, so running past both times shows one notification,
    // not two.
    await alarms.schedule({ ...alarm, at: NOW + 120_000 });
    vi.advanceTimersByTime(120_000);
    expect(FakeNotification.shown).toHaveLength(1);
    // The clock now stands at NOW + 120,000, so this alarm is already overdue and would fire on
    // the next advance. Cancelling comes before the clock moves.
    await alarms.schedule({ ...alarm, id: 8 });
    await alarms.cancel(8);
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 a timer can hold. With 120,000 ms
    // already gone, the wait is 3,455,880,000: one full step, then a second of 1,308,396,353.
    const far = NOW + 40 * 24 * 3600_000;
    await alarms.schedule({ ...alarm, id: 9, at: far });
    vi.setSystemTime(NOW + 120_000);
    vi.advanceTimersByTime(far - NOW - 120_000 - 1);
    expect(FakeNotification.shown).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeNotification.shown).toHaveLength(2);
  });

  it('without the permission nothing is shown, and the delivery says so', async () => {
    FakeNotification.permission = 'denied';
    const alarms = webReminderAlarms(fakeWindow());
    const delivered: boolean[] = [];
    alarms.onDelivered((_, shown) => delivered.push(shown));
    // A time in the past gives a wait of zero, not a negative one, so advancing by 0 ms is enough
    // to fire it.
    await alarms.schedule({ ...alarm, at: NOW - 1 });
    vi.advanceTimersByTime(0);
    expect([FakeNotification.shown.length, delivered]).toEqual([0, [false]]);
  });
});

describe('metered connection on the web', () => {
  // Cellular counts as metered, and so does data saving even on wifi. A slow effectiveType alone
  // does not, nor does a browser that reports no connection.
  it.each([
    [{ type: 'cellular' }, true],
    [{ type: 'wifi' }, false],
    [{ type: 'wifi', saveData: true }, true],
    [{ effectiveType: '3g' }, false],
    [undefined, false],
  ])('%o is metered: %s', async (connection, metered) => {
    const nav = { connection } as unknown as Navigator;
    expect(await webMeteredNetwork(nav).isMetered()).toBe(metered);
  });

  it('follows the change events of the connection', () => {
    const connection = Object.assign(new EventTarget(), { type: 'wifi' });
    const seen: boolean[] = [];
    const stop = webMeteredNetwork({ connection } as unknown as Navigator).onChange((m) => seen.push(m));
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    stop();
    // Sent after the disposer ran, so it must add nothing to the single value seen.
    connection.dispatchEvent(new Event('change'));
    expect(seen).toEqual([true]);
  });
});
