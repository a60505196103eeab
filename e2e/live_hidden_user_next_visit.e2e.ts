/*
 * Takes one viewer through two visits to the same live room. On the first visit they hide a sender
 * from that sender's own message row; on the second, a new message from the same user id has to
 * stay out of the chat while another user's gets through.
 */
import { expect, test } from '@playwright/test';
import { notice, onScreen, resetWorld, signIn } from './support/account_flows';
import { chatRows, enterRoom, hubChat, room, waitForChatJoined } from './support/live_flows';

test.beforeEach(async ({ request }) => resetWorld(request));

test('a user hidden on one visit stays hidden on the next', async ({ page, request }) => {
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  await enterRoom(page, 'stream-hls', { first: true });
  await waitForChatJoined(request, 'stream-hls');
  // A locator is looked up again at each use, so this one also serves the second visit.
  const rows = chatRows(page, 'stream-hls');
  await hubChat(request, 'stream-hls', {
    id: 'h1',
    userId: 'u-bot-01',
    displayName: 'Tuấn Anh',
    message: 'Spam 1',
  });
  await rows.filter({ hasText: 'Spam 1' }).getByRole('button', { name: 'Ẩn tin nhắn của Tuấn Anh' }).click();
  await expect(notice(page, 'Ẩn người dùng thành công!')).toBeVisible();
  await room(page, 'stream-hls').getByRole('button', { name: 'Đóng' }).click();
  await onScreen(page, '/');

  await enterRoom(page, 'stream-hls', { first: true });
  await waitForChatJoined(request, 'stream-hls');
  // New message id, same `userId` as `h1`: what must carry over is the hiding of the user, not of
  // one message.
  await hubChat(request, 'stream-hls', {
    id: 'h2',
    userId: 'u-bot-01',
    displayName: 'Tuấn Anh',
    message: 'Spam 2',
  });
  await hubChat(request, 'stream-hls', {
    id: 'h3',
    userId: 'u-bot-02',
    displayName: 'Mai Phương',
    message: 'Xin chào',
  });
  // The later line arrived, so the earlier one was handled: it was dropped.
  await expect(rows).toHaveText(['Mai Phương: Xin chào']);
});
