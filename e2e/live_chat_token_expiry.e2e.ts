/*
 * Ends the viewer's access token on the server between two chat messages and checks that the
 * second still arrives after a session refresh. The first message shows that sending worked before
 * the expiry.
 */
import { expect, test } from '@playwright/test';
import { resetWorld, signIn } from './support/account_flows';
import { API_ORIGIN } from './support/env';
import { chatInput, chatRows, enterRoom, waitForChatJoined } from './support/live_flows';

test.beforeEach(async ({ request }) => resetWorld(request));

test('the access token expires mid-chat: the next send refreshes the session and is delivered', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  await enterRoom(page, 'stream-hls', { first: true });
  await waitForChatJoined(request, 'stream-hls');
  const rows = chatRows(page, 'stream-hls');
  await chatInput(page, 'stream-hls').fill('Trước khi hết hạn');
  await chatInput(page, 'stream-hls').press('Enter');
  await expect(rows.filter({ hasText: 'Trước khi hết hạn' })).toHaveCount(1);

  expect(
    (await request.post(`${API_ORIGIN}/dev/expire-token`, { data: { username: 'viewer01' } })).ok(),
  ).toBe(true);
  // Starts listening before the send, because a refresh answered before the wait began would be
  // missed and the test would time out.
  const refreshed = page.waitForResponse(/\/api\/auth\/refresh$/);
  await chatInput(page, 'stream-hls').fill('Sau khi hết hạn');
  await chatInput(page, 'stream-hls').press('Enter');
  expect((await refreshed).ok()).toBe(true);
  // The one-entry array also rules out a double delivery: a second row with this text would fail
  // it.
  await expect(rows.filter({ hasText: 'Sau khi hết hạn' })).toHaveText(['Người Xem Một: Sau khi hết hạn']);
  await expect(chatInput(page, 'stream-hls')).toHaveValue('');
  // The fresh token stays: the next one goes out without another refresh.
  await chatInput(page, 'stream-hls').fill('Lần nữa');
  await chatInput(page, 'stream-hls').press('Enter');
  await expect(rows.filter({ hasText: 'Lần nữa' })).toHaveCount(1);
});
