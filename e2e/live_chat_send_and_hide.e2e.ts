/*
 * Follows one signed-in viewer through a single long scenario: sending in the room, hiding another
 * sender from one of that sender's rows, then finding and releasing that sender on the
 * "/hiddenUsers" screen. The steps build on each other, since each expected row list includes what
 * earlier steps left behind and the blocked list holds what was hidden in the room.
 */
import { expect, test } from '@playwright/test';
import { notice, onScreen, openMenuEntry, resetWorld, route, signIn } from './support/account_flows';
import { chatInput, chatRows, enterRoom, hubChat, room, waitForChatJoined } from './support/live_flows';
import { expectAccessible } from './support/axe';

test.beforeEach(async ({ request }) => resetWorld(request));

test('a signed-in viewer chats, hides another viewer, and shows them again from "Danh sách đen"', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  await enterRoom(page, 'stream-hls', { first: true });
  await waitForChatJoined(request, 'stream-hls');
  const rows = chatRows(page, 'stream-hls');

  // Sent through the hub and back; the viewer's own line has no hide button.
  await chatInput(page, 'stream-hls').fill('  Chào idol nhé!  ');
  await room(page, 'stream-hls').getByRole('button', { name: 'Gửi' }).click();
  // An array here fixes the number and order of the rows as well as their text. Playwright
  // normalises whitespace in this match.
  await expect(rows).toHaveText(['Người Xem Một: Chào idol nhé!']);
  await expect(chatInput(page, 'stream-hls')).toHaveValue('');
  await expect(rows.first().getByRole('button')).toHaveCount(0);

  // The same text again comes back from the hub, and is shown once.
  await chatInput(page, 'stream-hls').fill('Chào idol nhé!');
  await chatInput(page, 'stream-hls').press('Enter');
  await expect(chatInput(page, 'stream-hls')).toHaveValue('');
  // A later line from another sender gives the repeated text time to show up; as a row of its own
  // it would make three and fail the match below.
  await hubChat(request, 'stream-hls', {
    id: 'b1',
    userId: 'u-bot-01',
    displayName: 'Tuấn Anh',
    message: 'Spam 1',
  });
  await expect(rows).toHaveText(['Người Xem Một: Chào idol nhé!', 'Tuấn Anh: Spam 1']);

  await hubChat(request, 'stream-hls', {
    id: 'b2',
    userId: 'u-bot-02',
    displayName: 'Mai Phương',
    message: 'Hay quá',
  });
  await hubChat(request, 'stream-hls', {
    id: 'b3',
    userId: 'u-bot-01',
    displayName: 'Tuấn Anh',
    message: 'Spam 2',
  });
  await expect(rows).toHaveCount(4);
  await rows.filter({ hasText: 'Spam 2' }).getByRole('button', { name: 'Ẩn tin nhắn của Tuấn Anh' }).click();
  await expect(notice(page, 'Ẩn người dùng thành công!')).toBeVisible();
  // Hiding goes by sender, not by message: the button on "Spam 2" takes "Spam 1" away too, so four
  // rows become two.
  await expect(rows).toHaveText(['Người Xem Một: Chào idol nhé!', 'Mai Phương: Hay quá']);
  // Once the hidden list is reloaded, the hidden viewer's new lines never show.
  await expect
    .poll(async () => {
      // Each round posts a line with a fresh id and text, then the hidden viewer's. The count is
      // read at once, and anything but 0 starts another round, so a "Spam 3" that got in before
      // the reload does not fail the test straight away.
      await hubChat(request, 'stream-hls', {
        id: `b-${Date.now()}`,
        userId: 'u-bot-02',
        displayName: 'Mai Phương',
        message: `Mốc ${Date.now()}`,
      });
      await hubChat(request, 'stream-hls', {
        id: 'b4',
        userId: 'u-bot-01',
        displayName: 'Tuấn Anh',
        message: 'Spam 3',
      });
      return rows.filter({ hasText: 'Spam 3' }).count();
    })
    .toBe(0);

  await room(page, 'stream-hls').getByRole('button', { name: 'Đóng' }).click();
  await onScreen(page, '/');
  await openMenuEntry(page, 'Danh sách đen');
  await onScreen(page, '/hiddenUsers');
  const blocked = route(page, '/hiddenUsers');
  await expect(blocked.getByRole('heading', { name: 'Danh sách đen' })).toBeVisible();
  // Two of this sender's messages were hidden, yet the list has one entry per person.
  await expect(blocked.getByRole('listitem')).toHaveText(['Tuấn Anh']);
  await expect(blocked.getByText('Người Xem Một')).toBeVisible();
  await page.screenshot({ path: 'screenshots/blocked_users.png', animations: 'disabled' });
  await expectAccessible(page, 'the blocked-users screen');

  await blocked.getByRole('button', { name: 'Bỏ ẩn Tuấn Anh' }).click();
  await expect(notice(page, 'Mở chat người dùng thành công!')).toBeVisible();
  await expect(blocked.getByText('Không có dữ liệu!')).toBeVisible();
  await expect(blocked.getByRole('listitem')).toHaveCount(0);

  await blocked.getByRole('button', { name: 'Quay lại' }).click();
  await onScreen(page, '/');
});
