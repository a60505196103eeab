import { expect, test } from '@playwright/test';
import { notice, resetWorld, signIn } from './support/account_flows';
import { chatInput, chatRows, enterRoom, room, waitForChatJoined } from './support/live_flows';

// A device seven hours ahead of UTC: local and UTC times differ in every row.
test.use({ timezoneId: 'Asia/Ho_Chi_Minh' });

test.beforeEach(async ({ request }) => resetWorld(request));

const STREAM = 'stream-hls';

test('history after chatting lists the new message, with times in the same zone as the filter fields', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  await enterRoom(page, STREAM, { first: true });
  await waitForChatJoined(request, STREAM);
  const history = room(page, STREAM).getByRole('tabpanel', { name: 'Lọc chat' });
  const tab = (name: string) => room(page, STREAM).getByRole('tab', { name });

  // The tab is looked at once before chatting: its "Đến" must not stay there.
  await tab('Lọc chat').click();
  await expect(tab('Lọc chat')).toHaveAttribute('aria-selected', 'true');
  await tab('Bình luận').click();
  await expect(tab('Bình luận')).toHaveAttribute('aria-selected', 'true');

  // Not on a minute's edge, so the minute of the send is the minute the field shows.
  await page.waitForFunction(() => new Date().getSeconds() < 50);
  const sentAt = await page.evaluate(() => Date.now());
  await chatInput(page, STREAM).fill('Tin vừa gửi');
  await chatInput(page, STREAM).press('Enter');
  await expect(chatRows(page, STREAM).filter({ hasText: 'Tin vừa gửi' })).toHaveCount(1);

  await tab('Lọc chat').click();
  const local = await page.evaluate((at) => {
    const d = new Date(at);
    const two = (n: number) => String(n).padStart(2, '0');
    return {
      field: `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`,
      hour: two(d.getHours()),
    };
  }, sentAt);
  await expect(history.getByLabel('Đến', { exact: true })).toHaveValue(local.field);
  await history.getByRole('button', { name: 'Kiểm tra' }).click();
  await expect(notice(page, 'Kiểm tra thành công!')).toBeVisible();
  const rows = history.getByRole('list', { name: 'Tin nhắn của bạn' }).getByRole('listitem');
  await expect(rows).toHaveCount(1);
  // The row's time is the device's, the hour the field shows (not UTC, seven hours behind).
  await expect(rows.first()).toHaveText(new RegExp(`^Nội dung: Tin vừa gửi${local.hour}:\\d{2}:\\d{2}$`));
  await page.screenshot({ path: 'screenshots/live_own_history_local_times.png', animations: 'disabled' });
});
