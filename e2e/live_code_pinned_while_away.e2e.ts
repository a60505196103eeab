import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { notice, onScreen, resetWorld } from './support/account_flows';
import { API_ORIGIN } from './support/env';
import { hubSend, room, roomName, waitForChatJoined } from './support/live_flows';

// A code pinned while the room's hub connection was down, or while the page sat frozen in the background, is never
// missed: the room fetches its detail on return.
test.beforeEach(async ({ request }) => resetWorld(request));

const STREAM = 'stream-hls';
const CODE = 'VLMATKETNOI';
const EARLY = 'VLTRUOCKHIAN';
const HIDDEN_CODE = 'VLLUCVANGMAT';

async function outage(request: APIRequestContext, on: boolean): Promise<void> {
  const reply = on
    ? await request.post(`${API_ORIGIN}/dev/fail`, {
        data: { path: '/livestream', status: 503, count: 1000 },
      })
    : await request.delete(`${API_ORIGIN}/dev/fail`);
  expect(reply.ok()).toBe(true);
}

/**
 * The tab hidden or shown, as a phone's browser reports it. Headless Chromium keeps every page visible (a second tab
 * opened in the same window through the DevTools protocol leaves this one 'visible'), so the state is set here and
 * the browser's own event dispatched.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { value, configurable: true });
    Object.defineProperty(document, 'visibilityState', {
      value: value ? 'hidden' : 'visible',
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Every entry of the pinned box in its order, read by stepping through it once. */
async function pinnedEntries(page: Page): Promise<string[]> {
  const box = room(page, STREAM).getByRole('group', { name: 'Tin ghim' });
  const first = (await box.locator('p').textContent()) ?? '';
  const entries = [first];
  for (let i = 0; i < 20; i++) {
    await box.click({ position: { x: 12, y: 12 }, timeout: 5_000 });
    const text = (await box.locator('p').textContent()) ?? '';
    if (text === first) break;
    entries.push(text);
  }
  // In the box's order, whichever entry it showed first.
  const place = (entry: string) => Number(/^(\d+)\. /.exec(entry)?.[1] ?? 0);
  return entries.sort((a, b) => place(a) - place(b)).map((entry) => entry.replace(/^\d+\. /, ''));
}

test('a code pinned while the hub was unreachable is in the pinned box once the chat is back', async ({
  page,
  request,
}) => {
  await page.goto(roomName(STREAM));
  await onScreen(page, roomName(STREAM));
  await waitForChatJoined(request, STREAM);
  const before = await pinnedEntries(page);
  expect(before).not.toContain(CODE);

  await outage(request, true);
  expect((await request.post(`${API_ORIGIN}/dev/hub/drop`, { data: {} })).ok()).toBe(true);
  await expect(room(page, STREAM).getByRole('status').filter({ hasText: 'Đang kết nối lại…' })).toBeVisible();
  // Pinned while nobody of this room is connected: no hub event can bring it.
  expect(await hubSend(request, STREAM, 'RecvCode', [CODE])).toBe(0);
  await outage(request, false);

  await waitForChatJoined(request, STREAM);
  // The box shows the code it missed, as it would one from the hub, after the codes it had.
  await expect(room(page, STREAM).getByRole('group', { name: 'Tin ghim' }).locator('p')).toHaveText(
    new RegExp(`${CODE}$`),
    { timeout: 15_000 },
  );
  expect(await pinnedEntries(page)).toEqual([...before, CODE]);
});

test('the expanded pinned box copies a code with "Sao chép" or by keyboard', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto(roomName(STREAM));
  await onScreen(page, roomName(STREAM));
  await waitForChatJoined(request, STREAM);
  expect(await hubSend(request, STREAM, 'RecvCode', [CODE])).toBeGreaterThan(0);
  const box = room(page, STREAM).getByRole('group', { name: 'Tin ghim' });
  await expect(box.locator('p')).toHaveText(/VLMATKETNOI$/);
  await box.getByRole('button', { name: 'Mở rộng' }).click();
  const entries = box.getByRole('list', { name: 'Mã đã ghim' });
  await entries.getByRole('button', { name: `Sao chép ${CODE}` }).click();
  await expect(notice(page, 'Đã sao chép mã')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CODE);
  await page.screenshot({ path: 'screenshots/live_pinned_box_copied.png' });

  // By keyboard: up from the first entry wraps to the new code at the end, down comes back; Enter copies.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  const items = entries.getByRole('listitem');
  await items.first().focus();
  await page.keyboard.press('ArrowUp');
  await expect(items.last()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(items.first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(items.nth(1)).toBeFocused();
  await page.keyboard.press('Enter');
  const second = ((await items.nth(1).locator('span').textContent()) ?? '').replace(/^\d+\. /, '');
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(second);
});

test('a code pinned while the page was hidden and frozen for 3 minutes is in the box and copies with "Sao chép"', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.clock.install();
  await page.goto(roomName(STREAM));
  await onScreen(page, roomName(STREAM));
  await waitForChatJoined(request, STREAM);
  const seeded = await pinnedEntries(page);
  // Seen live in this visit, before going away.
  expect(await hubSend(request, STREAM, 'RecvCode', [EARLY])).toBeGreaterThan(0);
  await expect.poll(() => pinnedEntries(page)).toEqual([...seeded, EARLY]);

  // To the background as on a phone: hidden first, then frozen. Headless Chromium runs a page it takes for visible
  // on through the lifecycle freeze, so the page's clock stops too: no timer runs, the hub cannot reconnect.
  await setHidden(page, true);
  const devtools = await context.newCDPSession(page);
  await devtools.send('Page.setWebLifecycleState', { state: 'frozen' });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // A frozen page answers no pings, so the hub lets its connection go; the code's event reaches nobody of this
  // room and is only in the server's detail.
  expect((await request.post(`${API_ORIGIN}/dev/hub/drop`, { data: {} })).ok()).toBe(true);
  await expect.poll(() => hubSend(request, STREAM, 'RecvCode', [''])).toBe(0);
  expect(await hubSend(request, STREAM, 'RecvCode', [HIDDEN_CODE])).toBe(0);

  // Back after 3 minutes: the page thaws, its timers catch up, then the tab shows.
  await devtools.send('Page.setWebLifecycleState', { state: 'active' });
  await page.clock.fastForward('03:00');
  await page.clock.resume();
  await setHidden(page, false);

  const box = room(page, STREAM).getByRole('group', { name: 'Tin ghim' });
  await expect(box.locator('p')).toHaveText(new RegExp(`${HIDDEN_CODE}$`), { timeout: 15_000 });
  // The earlier codes are all still there, the new one after them.
  expect(await pinnedEntries(page)).toEqual([...seeded, EARLY, HIDDEN_CODE]);
  await box.getByRole('button', { name: 'Mở rộng' }).click();
  const entries = box.getByRole('list', { name: 'Mã đã ghim' });
  await expect(entries.getByRole('listitem')).toHaveCount(seeded.length + 2);
  await entries.getByRole('button', { name: `Sao chép ${HIDDEN_CODE}` }).click();
  await expect(notice(page, 'Đã sao chép mã')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(HIDDEN_CODE);
  await page.screenshot({ path: 'screenshots/live_code_pinned_while_hidden.png' });
});
