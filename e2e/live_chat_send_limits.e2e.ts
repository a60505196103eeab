import { expect, test } from '@playwright/test';
import { notice, resetWorld, signIn } from './support/account_flows';
import { API_ORIGIN } from './support/env';
import { chatInput, chatRows, enterRoom, hubChat, room, waitForChatJoined } from './support/live_flows';

test.beforeEach(async ({ request }) => resetWorld(request));

async function chatRate(
  request: import('@playwright/test').APIRequestContext,
  burst: number,
  perSecond: number,
) {
  const reply = await request.post(`${API_ORIGIN}/dev/hub/chat-rate`, { data: { burst, perSecond } });
  expect(reply.ok()).toBe(true);
}

test('a viewer who sends too fast is asked to wait and keeps the text; hidden and direction characters never reorder the room', async ({
  page,
  request,
}) => {
  // Two sends and no refill: the third is refused whatever the machine's speed.
  await chatRate(request, 2, 0);
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  await enterRoom(page, 'stream-hls', { first: true });
  await waitForChatJoined(request, 'stream-hls');
  const rows = chatRows(page, 'stream-hls');
  const input = chatInput(page, 'stream-hls');

  for (const text of ['Một', 'Hai']) {
    await input.fill(text);
    await input.press('Enter');
    await expect(input).toHaveValue('');
  }
  await expect(rows).toHaveText(['Người Xem Một: Một', 'Người Xem Một: Hai']);
  await input.fill('Ba');
  await input.press('Enter');
  await expect(notice(page, 'Bạn gửi tin nhắn quá nhanh, vui lòng chờ một chút')).toBeVisible();
  await expect(input).toHaveValue('Ba');
  await expect(rows).toHaveCount(2);

  await chatRate(request, 100, 1);
  // An override typed (or pasted) by the viewer is taken out by the hub before anyone sees it.
  await input.fill('\u202Eabc\u202C xyz');
  await input.press('Enter');
  await expect(input).toHaveValue('');
  await expect(rows.last()).toHaveText('Người Xem Một: abc xyz');
  // A line that shows nothing is refused, and the viewer is told.
  await input.fill('\u200B\u2060\u200B');
  await input.press('Enter');
  await expect(notice(page, 'Không gửi được tin nhắn, vui lòng thử lại')).toBeVisible();
  await expect(input).toHaveValue('\u200B\u2060\u200B');
  await expect(rows).toHaveCount(3);

  // Lines from elsewhere may still carry right-to-left text and overrides: each name and message is laid out
  // on its own, so the line under it keeps its order.
  await hubChat(request, 'stream-hls', {
    id: 'rtl-1',
    userId: 'u-bot-01',
    displayName: 'מנהל \u202E',
    message: '\u202Eשלום 123 !',
  });
  await hubChat(request, 'stream-hls', {
    id: 'rtl-2',
    userId: 'u-bot-02',
    displayName: 'Mai Phương',
    message: 'Xin chào 1 2 3',
  });
  await expect(rows).toHaveCount(5);
  const [rtl, after] = [rows.nth(3), rows.nth(4)];
  for (const part of [rtl.locator('p > span > span'), rtl.locator('p > span').last()]) {
    await expect(part).toHaveCSS('unicode-bidi', 'isolate');
  }
  // The next line reads left to right as written: its name starts at the row's left edge, before its text.
  const name = await after.getByText('Mai Phương', { exact: true }).boundingBox();
  const text = await after.getByText('Xin chào 1 2 3', { exact: true }).boundingBox();
  const row = await after.boundingBox();
  expect(name && text && row).toBeTruthy();
  expect(Math.abs(name!.x - row!.x)).toBeLessThan(2);
  expect(text!.x).toBeGreaterThan(name!.x);
  await room(page, 'stream-hls').screenshot({ path: 'test-results/live_chat_send_limits.png' });
});
