/*
 * Checks the tab where a viewer looks up their own chat messages by time range. Two messages are
 * sent first, then the range is widened through the pickers and the lookup must list both in
 * sending order. An inverted range must then be refused with a notice, leaving the earlier result
 * in place.
 */
import { expect, test, type Page } from '@playwright/test';
import { notice, resetWorld, signIn } from './support/account_flows';
import { chatInput, chatRows, enterRoom, room, waitForChatJoined } from './support/live_flows';
import { expectAccessible } from './support/axe';

test.beforeEach(async ({ request }) => resetWorld(request));

/** Picks a date-time for a range field: the day the picker offers first, then `time`. */
async function pickToday(page: Page, field: 'Từ' | 'Đến', time: string): Promise<void> {
  // `exact` matters: by default a label matches on any part of its text, whatever the case, and
  // these field names are very short.
  await room(page, 'stream-hls').getByLabel(field, { exact: true }).click();
  const dateDialog = page.getByRole('dialog').filter({ hasText: 'Chọn ngày' });
  await dateDialog.getByRole('button', { name: 'Đồng ý' }).click();
  const timeDialog = page.getByRole('dialog').filter({ hasText: 'Chọn giờ' });
  await timeDialog.getByLabel('Giờ').fill(time);
  await timeDialog.getByRole('button', { name: 'Đồng ý' }).click();
  // The dialog has to be gone before the next step: a second pick looks for a dialog with the same
  // title.
  await expect(timeDialog).toHaveCount(0);
}

test('the own-history tab lists the messages sent in the range, and refuses an inverted range', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  await enterRoom(page, 'stream-hls', { first: true });
  await waitForChatJoined(request, 'stream-hls');
  for (const text of ['Tin thứ nhất', 'Tin thứ hai']) {
    await chatInput(page, 'stream-hls').fill(text);
    await chatInput(page, 'stream-hls').press('Enter');
    // Waiting for each message to show as the last row before sending the next fixes the order
    // that `nth(0)` and `nth(1)` rely on below.
    await expect(chatRows(page, 'stream-hls').last()).toHaveText(`Người Xem Một: ${text}`);
  }

  const history = room(page, 'stream-hls').getByRole('tabpanel', { name: 'Lọc chat' });
  await room(page, 'stream-hls').getByRole('tab', { name: 'Lọc chat' }).click();
  await expect(room(page, 'stream-hls').getByRole('tab', { name: 'Lọc chat' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Only the time is pinned, to midnight; the date may be any, so the test does not depend on the
  // day it runs.
  await expect(history.getByLabel('Từ', { exact: true })).toHaveValue(/^\d{4}\/\d{2}\/\d{2} 00:00$/);
  await expect(history).toBeInViewport();

  // The range ends when the tab was built, before the messages: move its end to the end of the day.
  await pickToday(page, 'Đến', '23:59');
  await expect(history.getByLabel('Đến', { exact: true })).toHaveValue(/ 23:59$/);
  await history.getByRole('button', { name: 'Kiểm tra' }).click();
  await expect(notice(page, 'Kiểm tra thành công!')).toBeVisible();
  const rows = history.getByRole('list', { name: 'Tin nhắn của bạn' }).getByRole('listitem');
  await expect(rows).toHaveCount(2);
  // Text and time stand in the row with no space between them, as in "Nội dung: Tin thứ
  // nhất08:15:30".
  await expect(rows.nth(0)).toHaveText(/^Nội dung: Tin thứ nhất\d{2}:\d{2}:\d{2}$/);
  await expect(rows.nth(1)).toHaveText(/^Nội dung: Tin thứ hai\d{2}:\d{2}:\d{2}$/);
  await page.screenshot({ path: 'screenshots/live_own_history.png', animations: 'disabled' });
  await expectAccessible(page, 'the own-history tab');

  // With both ends on the same day, 23:59 to 00:00 runs backwards.
  await pickToday(page, 'Từ', '23:59');
  await pickToday(page, 'Đến', '00:00');
  await history.getByRole('button', { name: 'Kiểm tra' }).click();
  await expect(notice(page, 'Vui lòng chọn thời gian bắt đầu trước thời gian kết thúc')).toBeVisible();
  // The refused check neither clears nor changes the two rows found before.
  await expect(rows).toHaveCount(2);
});
