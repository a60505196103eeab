/*
 * Walks to each screen, brings its controls into view and expects smallTapTargets to return an
 * empty list for the region under test. The first test needs a signed-in viewer and chat rows from
 * several users, and hides one of them so that the blocked list has an entry to measure. The
 * second uses a scheduled stream, whose chat is closed, and then slides to the history tab.
 */
import { expect, test } from '@playwright/test';
import { onScreen, openMenuEntry, resetWorld, route, signIn } from './support/account_flows';
import { chatRows, enterRoom, hubChat, room, waitForChatJoined } from './support/live_flows';
import { expectPreviewPlaying } from './support/home_flows';
import { smallTapTargets } from './support/tap_targets';

test.beforeEach(async ({ request }) => resetWorld(request));

const STREAM = 'stream-hls';

test('every control of the room, its chat panel and the blocked list takes a tap 44×44 around it', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  await enterRoom(page, STREAM, { first: true });
  await waitForChatJoined(request, STREAM);
  // Each row comes from a different user, so hiding one user later takes away exactly one row,
  // from 3 to 2.
  for (const n of [1, 2, 3])
    await hubChat(request, STREAM, {
      id: `t${n}`,
      userId: `u-bot-0${n}`,
      displayName: `Bot ${n}`,
      message: `Dòng ${n}`,
    });
  await expect(chatRows(page, STREAM)).toHaveCount(3);
  // The sign-in notice lies over the header for its two seconds.
  await expect(page.getByText('Đăng nhập thành công', { exact: true })).toHaveCount(0);
  const header = room(page, STREAM).locator('header');
  const chat = room(page, STREAM).getByRole('tabpanel', { name: 'Bình luận' });
  expect(await smallTapTargets(header)).toEqual([]);
  expect(await smallTapTargets(chat)).toEqual([]);

  await chat.getByRole('button', { name: 'Ẩn tin nhắn của Bot 1' }).click();
  await expect(chatRows(page, STREAM)).toHaveCount(2);
  await room(page, STREAM).getByRole('button', { name: 'Đóng' }).click();
  await onScreen(page, '/');
  await openMenuEntry(page, 'Danh sách đen');
  await onScreen(page, '/hiddenUsers');
  // Waiting for the button matters: a list still empty would have no such control to measure. The
  // locator is strict, so this also fails if more than one user is hidden.
  await expect(route(page, '/hiddenUsers').getByRole('button', { name: /^Bỏ ẩn / })).toBeVisible();
  expect(await smallTapTargets(route(page, '/hiddenUsers'))).toEqual([]);
});

test('the closed-chat strip and the history tab take taps 44×44 around them', async ({ page }) => {
  await page.goto('/');
  await expectPreviewPlaying(page);
  await enterRoom(page, 'stream-scheduled');
  const scheduled = room(page, 'stream-scheduled');
  await expect(scheduled.getByRole('button', { name: 'Bạn chưa thể chat lúc này' })).toBeVisible();
  expect(await smallTapTargets(scheduled.getByRole('tabpanel', { name: 'Bình luận' }))).toEqual([]);
  await scheduled.getByRole('tab', { name: 'Lọc chat' }).click();
  const history = scheduled.getByRole('tabpanel', { name: 'Lọc chat' });
  // This passes as soon as part of the panel shows, which can be in mid-slide, hence the position
  // check that follows.
  await expect(history).toBeInViewport();
  // The pages have slid all the way.
  const left = async () => Math.round((await history.boundingBox())!.x);
  const panelLeft = Math.round(
    (await scheduled.getByRole('region', { name: 'Trò chuyện' }).boundingBox())!.x,
  );
  // The left edge is read again on each poll until it reaches that of the chat region, with one
  // pixel allowed for rounding.
  await expect.poll(left).toBeLessThanOrEqual(panelLeft + 1);
  expect(await smallTapTargets(history)).toEqual([]);
});
