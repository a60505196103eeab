import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { onScreen, resetWorld } from './support/account_flows';
import { API_ORIGIN } from './support/env';
import { card, expectPreviewPlaying, strip } from './support/home_flows';
import { room, roomName } from './support/live_flows';

test.beforeEach(async ({ request }) => resetWorld(request));

const STREAM = 'stream-scheduled';
const TITLE = 'Sắp diễn ra: Mini game nhận quà';

async function scheduleIn(request: APIRequestContext, inSeconds: number): Promise<void> {
  const reply = await request.post(`${API_ORIGIN}/dev/schedule`, { data: { streamId: STREAM, inSeconds } });
  expect(reply.ok()).toBe(true);
}

/** Every Notification the page makes, with its texts, and a way to tap it. */
async function observeNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: Array<{ title: string; body: string; tap: () => void }> = [];
    (window as unknown as { madeNotifications: typeof made }).madeNotifications = made;
    window.Notification = new Proxy(window.Notification, {
      construct(target, args: [string, NotificationOptions?]) {
        const notification = Reflect.construct(target, args) as Notification;
        made.push({
          title: args[0],
          body: args[1]?.body ?? '',
          tap: () => notification.dispatchEvent(new Event('click')),
        });
        return notification;
      },
    });
  });
}

const notifications = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { madeNotifications: Array<{ title: string; body: string }> }
    ).madeNotifications.map(({ title, body }) => ({ title, body })),
  );

/** Chooses the scheduled stream once the feed has selected its first one (which would override an earlier tap). */
async function chooseScheduled(page: Page): Promise<void> {
  // Start-up selects the first stream twice (the page's own fetch and the feed's): a second of its preview
  // playing leaves both behind, as the strip flows wait.
  await expectPreviewPlaying(page);
  await expectPreviewPlaying(page);
  await strip(page).locator(`[data-stream-id="${STREAM}"]`).click();
}

const bell = (page: Page) => card(page).getByRole('button', { name: /^(Nhắc tôi|Đã đặt nhắc)$/ });

test('a reminder of a stream scheduled soon is set from its card, kept over a restart, moved with its schedule, and its notification opens the room', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  await observeNotifications(page);
  await scheduleIn(request, 90);
  await page.clock.install();
  await page.goto('/');
  await chooseScheduled(page);
  await expect(bell(page)).toHaveText('Nhắc tôi');
  await page.screenshot({ path: 'screenshots/reminder_card.png' });

  // A second tap cancels; a third sets it again.
  await bell(page).click();
  await expect(bell(page)).toHaveText('Đã đặt nhắc');
  await bell(page).click();
  await expect(bell(page)).toHaveText('Nhắc tôi');
  await bell(page).click();
  await expect(bell(page)).toHaveText('Đã đặt nhắc');
  await page.screenshot({ path: 'screenshots/reminder_card_set.png' });

  // Kept over a restart of the app, here straight into the room by its link, where the same bell is.
  await page.goto(roomName(STREAM));
  await onScreen(page, roomName(STREAM));
  await expect(room(page, STREAM).getByRole('button', { name: 'Đã đặt nhắc' })).toBeVisible();
  await page.screenshot({ path: 'screenshots/reminder_room.png' });

  // The start moves one minute later; the next detail fetched moves the reminder with it.
  await room(page, STREAM).locator('header').getByRole('button', { name: 'Đóng' }).click();
  await onScreen(page, '/');
  await scheduleIn(request, 150);
  const moved = page.waitForResponse((r) => r.url().endsWith(`/livestreams/detail/${STREAM}`));
  await chooseScheduled(page);
  await moved;
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('VeltaLive.reminders') ?? ''))
    .toMatch(/"at":\d+/);
  const storedAt = async () =>
    page.evaluate(
      () => (JSON.parse(localStorage.getItem('VeltaLive.reminders') ?? '[]') as Array<{ at: number }>)[0]?.at,
    );
  const scheduled = (await (await request.get(`${API_ORIGIN}/api/livestreams/detail/${STREAM}`)).json()) as {
    data: { scheduleTime: string };
  };
  await expect.poll(storedAt).toBe(Date.parse(scheduled.data.scheduleTime));
  await expect(bell(page)).toHaveText('Đã đặt nhắc');

  // The old time passes without a notification; the new one brings it.
  await page.clock.fastForward(100_000);
  expect(await notifications(page)).toEqual([]);
  await page.clock.fastForward(60_000);
  await expect.poll(() => notifications(page)).toEqual([{ title: 'Thu Trang đang live', body: TITLE }]);
  // Delivered: nothing is left to remind of.
  expect(await page.evaluate(() => localStorage.getItem('VeltaLive.reminders') ?? '')).not.toContain(STREAM);

  await page.evaluate(() =>
    (window as unknown as { madeNotifications: Array<{ tap: () => void }> }).madeNotifications[0].tap(),
  );
  await onScreen(page, roomName(STREAM));
  await expect(room(page, STREAM).locator('header')).toContainText('Thu Trang');
});
