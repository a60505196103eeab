import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { onScreen, resetWorld } from './support/account_flows';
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
  await page.screenshot({ path: 'screenshots/live_code_pinned_while_away.png' });
});
