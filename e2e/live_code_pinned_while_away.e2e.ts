import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { notice, onScreen, resetWorld } from './support/account_flows';
import { API_ORIGIN } from './support/env';
import { hubSend, room, roomName, waitForChatJoined } from './support/live_flows';

// A code pinned while the room's hub connection was down is never missed: the room fetches its detail on return.
test.beforeEach(async ({ request }) => resetWorld(request));

const STREAM = 'stream-hls';
const CODE = 'VLMATKETNOI';

async function outage(request: APIRequestContext, on: boolean): Promise<void> {
  const reply = on
    ? await request.post(`${API_ORIGIN}/dev/fail`, {
        data: { path: '/livestream', status: 503, count: 1000 },
      })
    : await request.delete(`${API_ORIGIN}/dev/fail`);
  expect(reply.ok()).toBe(true);
}

/** Every entry of the pinned box, read by stepping through it once. */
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
  return entries.map((entry) => entry.replace(/^\d+\. /, ''));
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
  await expect.poll(() => pinnedEntries(page), { timeout: 15_000 }).toEqual([...before, CODE]);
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
