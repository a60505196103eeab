/*
 * Exercises ReminderController on a frozen clock with fake alarms, a real LocalStorage and the
 * real navigator. Tests set a reminder through `toggle`, then change the world around it: a
 * restart, a newly published stream detail, a delivered alarm or a tapped notification. They
 * compare the reminder list, the alarms held by the fake and the navigator's entries, which have
 * to stay in step. Setup order matters, because the controller reads storage, the clock and
 * LiveStreamController as soon as it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../core/navigator';
import { Get } from '../core/registry';
import { LiveStreamDetail } from '../models/live/live_stream_detail';
import { LocalStorage } from '../services/local/local_storage';
import { putSessionDoubles } from '../test/controller_doubles';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { notices } from '../utils/notices';
import { LiveStreamController } from './live_stream_controller';
import {
  LATE_REMINDER_MS,
  NOTIFICATIONS_BLOCKED_TEXT,
  REMINDERS_KEY,
  ReminderController,
  reminderId,
} from './reminder_controller';

/**
 * Months count from zero in `Date.UTC`, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);
const MIN = 60_000;

let fakes: TestPlatform;
let live: LiveStreamController;

/**
 * Remembers which stream id each built detail belongs to, so `show` and `toggle` need only the
 * detail. Their non-null assertions hold only for objects made by `detail()`.
 */
const streamIds = new WeakMap<LiveStreamDetail, string>();

/**
 * Builds a stream that is off air and starts 30 minutes after NOW, which is the case a reminder
 * can be set for. Entries in `fields` override these defaults, including with null.
 */
function detail(fields: Record<string, unknown> = {}, streamId = 'stream-scheduled'): LiveStreamDetail {
  const made = LiveStreamDetail.fromJson({
    title: 'Đêm nhạc',
    displayName: 'Thu Trang',
    isStreaming: false,
    isDefaultLivestream: false,
    scheduleTime: new Date(NOW + 30 * MIN).toISOString(),
    ...fields,
  });
  streamIds.set(made, streamId);
  return made;
}

/** As the room or the home card publishes it: the detail with the stream it was fetched for. */
function show(made: LiveStreamDetail): void {
  live.publish({ streamId: streamIds.get(made)!, detail: made });
}

const toggle = (reminders: ReminderController, made: LiveStreamDetail) =>
  reminders.toggle(streamIds.get(made)!, made);

function start(): ReminderController {
  return Get.put(new ReminderController(), { permanent: true });
}

/** A restart: the store is read again from what reached the disk. */
async function restart(): Promise<ReminderController> {
  // Pending writes have to land before `init` reads the store again, or the new controller could
  // miss the latest reminders.
  await LocalStorage.flush();
  Get.delete(ReminderController, { force: true });
  await LocalStorage.init();
  return start();
}

beforeEach(async () => {
  // The clock is frozen first, so the `Date.now()` calls in the controller agree with the times
  // computed from NOW.
  vi.useFakeTimers({ now: NOW });
  fakes = installTestPlatform();
  await LocalStorage.init();
  navigator.setRoutes([
    { name: '/', page: () => null },
    { name: '/livestream/:streamId', page: () => null },
  ]);
  navigator.start();
  notices.clear();
  putSessionDoubles();
  // Has to be registered before `start()`, as the reminder controller looks it up in `onInit` to
  // follow the shown detail.
  live = Get.put(new LiveStreamController(), { permanent: true });
});

afterEach(() => {
  navigator.dispose();
  Get.reset();
  fakes.restore();
  vi.useRealTimers();
});

const alarms = () => [...fakes.reminderAlarms.scheduled.values()];

describe('setting and cancelling', () => {
  it('"Nhắc tôi" asks once for the permission and schedules "<name> đang live" at the start; a second tap cancels', async () => {
    const reminders = start();
    await toggle(reminders, detail());
    expect(reminders.isSet('stream-scheduled')).toBe(true);
    expect(alarms()).toEqual([
      {
        id: reminderId('stream-scheduled'),
        title: 'Thu Trang đang live',
        body: 'Đêm nhạc',
        at: NOW + 30 * MIN,
        streamId: 'stream-scheduled',
      },
    ]);
    await toggle(reminders, detail());
    expect(reminders.isSet('stream-scheduled')).toBe(false);
    expect(alarms()).toEqual([]);
    await toggle(reminders, detail());
    // The third tap sets the reminder again without a new request: the controller notes that it
    // has asked, and cancelling does not clear that note.
    expect(fakes.reminderAlarms.permissionRequests).toBe(1);
  });

  it('without the permission it is still set, says notifications are blocked, and shows in the app when due', async () => {
    fakes.reminderAlarms.permission = false;
    const reminders = start();
    await toggle(reminders, detail());
    expect(notices.value.map((n) => n.text)).toEqual([NOTIFICATIONS_BLOCKED_TEXT]);
    // The alarm was armed even though permission was refused. Its delivery is reported as not
    // shown, so the controller drops the reminder and puts the title in an in-app notice.
    fakes.reminderAlarms.fire(reminderId('stream-scheduled'));
    expect(reminders.isSet('stream-scheduled')).toBe(false);
    expect(notices.value.map((n) => n.text)).toContain('Thu Trang đang live');
  });

  // Each row makes `upcomingStart` return undefined by a different path: already streaming, a
  // start one minute in the past, and no schedule at all. `toggle` then returns before storing or
  // arming anything.
  it.each([
    ['on air', { isStreaming: true }],
    ['with its start passed', { scheduleTime: new Date(NOW - MIN).toISOString() }],
    ['without a schedule', { scheduleTime: null }],
  ])('a stream %s offers nothing to set', async (_name, fields) => {
    const reminders = start();
    await toggle(reminders, detail(fields));
    expect(reminders.isSet('stream-scheduled')).toBe(false);
    expect(alarms()).toEqual([]);
  });
});

describe('across restarts', () => {
  it('a reminder survives a restart and is armed again', async () => {
    await toggle(start(), detail());
    // Emptying the fake means any alarm found afterwards was armed by the new controller from the
    // stored list.
    fakes.reminderAlarms.scheduled.clear();
    const again = await restart();
    expect(again.isSet('stream-scheduled')).toBe(true);
    expect(alarms().map((a) => a.at)).toEqual([NOW + 30 * MIN]);
  });

  // The start is NOW + 30 minutes and `late` counts from there. Ten minutes late is within the
  // 30-minute limit and is kept, while 31 minutes is over it and is dropped. When the system
  // delivers while the app is closed, a passed reminder is dropped however recent it is.
  it.each([
    ['a browser brings one missed while closed, shortly after the start', false, 10 * MIN, true],
    ['a browser forgets one long past', false, LATE_REMINDER_MS + MIN, false],
    ['the system delivered it already while the app was closed', true, 10 * MIN, false],
  ])('%s', async (_name, deliversWhileClosed, late, kept) => {
    await toggle(start(), detail());
    // Set before the restart, because `onInit` reads this flag while it filters the stored list.
    fakes.reminderAlarms.deliversWhileClosed = deliversWhileClosed;
    vi.setSystemTime(NOW + 30 * MIN + late);
    const again = await restart();
    expect(again.isSet('stream-scheduled')).toBe(kept);
    expect(LocalStorage.read(REMINDERS_KEY)).toHaveLength(kept ? 1 : 0);
  });

  it('ignores a damaged stored list', async () => {
    // The first entry has a numeric id and the second is not an object, so both are skipped. The
    // third lacks a name and title, which fall back to empty strings, and is kept.
    LocalStorage.write(REMINDERS_KEY, [{ streamId: 3 }, 'x', { streamId: 'ok', at: NOW + MIN }]);
    const reminders = await restart();
    expect(reminders.reminders.value.map((r) => r.streamId)).toEqual(['ok']);
  });
});

describe('later details', () => {
  it('a moved schedule moves the reminder', async () => {
    const reminders = start();
    await toggle(reminders, detail());
    show(detail({ scheduleTime: new Date(NOW + 90 * MIN).toISOString() }));
    expect(reminders.reminders.value[0].at).toBe(NOW + 90 * MIN);
    // The alarm id derives from the stream id alone, so arming the moved reminder replaces the
    // earlier alarm and one remains.
    expect(alarms().map((a) => a.at)).toEqual([NOW + 90 * MIN]);
    // Another stream's detail changes nothing.
    show(detail({ scheduleTime: null }, 'stream-other'));
    expect(reminders.isSet('stream-scheduled')).toBe(true);
  });

  it('an ended broadcast drops the reminder', async () => {
    const reminders = start();
    await toggle(reminders, detail());
    // The new schedule is an hour past and the stream is off air, so there is no upcoming start.
    // The stored reminder still points 30 minutes ahead, which is what makes the controller remove
    // it and cancel its alarm.
    show(
      detail({
        scheduleTime: new Date(NOW - 60 * MIN).toISOString(),
        isLastRate: true,
      }),
    );
    expect(reminders.isSet('stream-scheduled')).toBe(false);
    expect(alarms()).toEqual([]);
  });

  it('on air early: announced now, unless the viewer is in the room', async () => {
    const reminders = start();
    await toggle(reminders, detail());
    show(detail({ isStreaming: true }));
    // Going on air rewrites the reminder's time from NOW + 30 minutes to the current time and arms
    // it again under the same id.
    expect(alarms().map((a) => a.at)).toEqual([NOW]);
    // The next notification of the same detail (a viewer count) arms nothing again.
    fakes.reminderAlarms.scheduled.clear();
    // The reminder is now due at NOW and the clock reads five seconds later, so the check for a
    // time still ahead fails and nothing is armed.
    vi.advanceTimersByTime(5000);
    live.publish(live.shown.value);
    expect(alarms()).toEqual([]);

    await toggle(reminders, detail({}, 'stream-b'));
    // With the viewer already on the room's route, the on-air detail removes the reminder instead
    // of announcing it.
    void navigator.toNamed('/livestream/stream-b');
    show(detail({ isStreaming: true }, 'stream-b'));
    expect(reminders.isSet('stream-b')).toBe(false);
  });
});

describe('the notification', () => {
  it('a tap opens the room of its stream', async () => {
    const reminders = start();
    await toggle(reminders, detail());
    fakes.reminderAlarms.fire(reminderId('stream-scheduled'));
    fakes.reminderAlarms.tap('stream-scheduled');
    expect(navigator.currentRoute).toBe('/livestream/stream-scheduled');
    expect(reminders.isSet('stream-scheduled')).toBe(false);
    // The room is already the current route, so a second tap returns without pushing a duplicate
    // entry.
    fakes.reminderAlarms.tap('stream-scheduled');
    expect(navigator.entries.filter((e) => e.name === '/livestream/stream-scheduled')).toHaveLength(1);
  });

  it('a tap that launched the app opens the room once the first screen is there', async () => {
    // Disposing and setting the routes again without `start()` leaves the navigator with no
    // entries, the state in which a launching tap arrives.
    navigator.dispose();
    navigator.setRoutes([
      { name: '/', page: () => null },
      { name: '/livestream/:streamId', page: () => null },
    ]);
    start();
    fakes.reminderAlarms.tap('stream-scheduled');
    expect(navigator.entries).toHaveLength(0);
    navigator.start();
    // The tap waited for the first change of the navigator's stack, so the home screen sits below
    // the room and going back has somewhere to land.
    expect(navigator.entries.map((e) => e.name)).toEqual(['/', '/livestream/stream-scheduled']);
  });
});
