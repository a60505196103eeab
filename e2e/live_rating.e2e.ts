/*
 * Exercises the rating dialog that opens over a room whose broadcast has ended. The signed-in test
 * walks through each refusal before a valid rating, and the signed-out one goes to the login
 * screen and back, then dismisses the dialog. Both finish by pushing a viewer count into the room
 * and checking that the dialog does not return.
 */
import { expect, test, type Page } from '@playwright/test';
import { notice, onScreen, resetWorld, signIn } from './support/account_flows';
import { expectPreviewPlaying } from './support/home_flows';
import { enterRoom, hubSend, room, waitForChatJoined } from './support/live_flows';
import { expectAccessible } from './support/axe';

test.beforeEach(async ({ request }) => resetWorld(request));

const ratingDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Idol Hôm Nay Thế Nào?' });

test('a broadcast in its rating window offers the rating once; its checks speak, and a valid rating is sent', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  await expectPreviewPlaying(page);
  await enterRoom(page, 'stream-ended');
  const dialog = ratingDialog(page);
  await expect(dialog).toBeVisible();
  const face = dialog.getByRole('img', { name: 'Biểu cảm' });
  await expect(face).toHaveAttribute('src', /rate_img\.png$/);

  await dialog.getByLabel('Nhận xét của bạn').fill('Hay');
  await dialog.getByRole('button', { name: 'ĐÁNH GIÁ' }).click();
  await expect(notice(page, 'Vui lòng chọn sao đánh giá')).toBeVisible();

  // The picture's number is not the star count: "2 sao" goes with `rate_star_4.png`.
  await dialog.getByRole('radio', { name: '2 sao' }).click();
  await expect(face).toHaveAttribute('src', /rate_star_4\.png$/);
  await dialog.getByRole('radio', { name: '4 sao' }).click();
  // With stars now chosen, only the comment can be refused; three spaces show that a blank one
  // counts as missing.
  await dialog.getByLabel('Nhận xét của bạn').fill('   ');
  await dialog.getByRole('button', { name: 'ĐÁNH GIÁ' }).click();
  await expect(notice(page, 'Vui lòng nhập comnment đánh giá')).toBeVisible();

  await dialog.getByLabel('Nhận xét của bạn').fill('Idol hát hay, giao lưu rất vui!');
  // The notice has to leave first, or it would be in the screenshot and in the accessibility
  // check.
  await expect(notice(page, 'Vui lòng nhập comnment đánh giá')).toBeHidden({ timeout: 8000 });
  await page.screenshot({ path: 'screenshots/live_rating_dialog.png', animations: 'disabled' });
  await expectAccessible(page, 'the rating dialog');
  await dialog.getByRole('button', { name: 'ĐÁNH GIÁ' }).click();
  await expect(notice(page, 'Đánh giá thành công!')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await onScreen(page, '/livestream/stream-ended');

  // Offered once: later notifications of the detail bring nothing.
  await waitForChatJoined(request, 'stream-ended');
  // Seeing 77 in the header proves the push was handled. Without that wait, the check for no
  // dialog could pass before the room had reacted.
  await hubSend(request, 'stream-ended', 'RecvViewer', [77]);
  await expect(room(page, 'stream-ended').getByTestId('viewer-count')).toHaveText('77');
  await expect(dialog).toHaveCount(0);
});

test('signed out, the rating sends the viewer to sign in above the dialog; a tap outside closes it for the visit', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expectPreviewPlaying(page);
  await enterRoom(page, 'stream-ended');
  const dialog = ratingDialog(page);
  await dialog.getByRole('button', { name: 'ĐÁNH GIÁ' }).click();
  await expect(notice(page, 'Vui lòng đăng nhập để thực hiện chức năng')).toBeVisible();
  await onScreen(page, '/login');

  // Going back finds the dialog still open, so the trip to the login screen does not use up the
  // offer.
  await page.goBack();
  await expect(dialog).toBeVisible();
  // `last()` takes the topmost barrier if several are stacked. The click goes near its corner
  // because the default, its centre, could land on the dialog itself.
  await page
    .getByTestId('dialog-barrier')
    .last()
    .click({ position: { x: 10, y: 10 } });
  await expect(dialog).toHaveCount(0);
  await waitForChatJoined(request, 'stream-ended');
  await hubSend(request, 'stream-ended', 'RecvViewer', [78]);
  await expect(room(page, 'stream-ended').getByTestId('viewer-count')).toHaveText('78');
  await expect(dialog).toHaveCount(0);
});
