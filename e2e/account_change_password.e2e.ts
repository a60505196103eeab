/*
 * Walks one signed-in viewer through the change-password screen: an empty form, a wrong old
 * password, then the right one. The steps share one page and one account, and each submit starts
 * from the form the previous one left, so their order matters. Signing out and in again at the end
 * proves that the new password took effect.
 */
import { expect, test } from '@playwright/test';
import {
  fill,
  notice,
  onScreen,
  openMenuEntry,
  resetWorld,
  route,
  signIn,
  signOut,
} from './support/account_flows';
import { expectAccessible } from './support/axe';

test.beforeEach(async ({ request }) => resetWorld(request));

test('a signed-in viewer changes the password and signs in with the new one', async ({ page, request }) => {
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  await openMenuEntry(page, 'Đổi mật khẩu');
  await onScreen(page, '/changePassword');
  const screen = route(page, '/changePassword');
  await expect(screen.getByText('Người Xem Một')).toBeVisible();
  await page.screenshot({ path: 'screenshots/change_password_screen.png' });
  await expectAccessible(page, 'the change-password screen');

  await screen.getByRole('button', { name: 'Xác nhận' }).click();
  // Given an array, toHaveText compares the whole list: exactly these three alerts, in this order.
  await expect(screen.getByRole('alert')).toHaveText([
    'Mật khẩu cũ không được để trống',
    'Mật khẩu mới không được để trống',
    'Xác nhận mật khẩu mới không được để trống',
  ]);
  await page.screenshot({ path: 'screenshots/change_password_errors.png' });
  await expectAccessible(page, 'the change-password screen with its errors');

  // The server refuses a wrong old password; the screen stays with what was typed.
  await fill(page, {
    'Nhập mật khẩu cũ': 'Wrong@123',
    'Nhập mật khẩu mới': 'Fresh@456',
    'Xác nhận lại mật khẩu mới': ' Fresh@456 ',
  });
  await screen.getByRole('button', { name: 'Xác nhận' }).click();
  await expect(notice(page, 'Mật khẩu cũ không chính xác')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await onScreen(page, '/changePassword');
  await expect(screen.getByPlaceholder('Nhập mật khẩu mới')).toHaveValue('Fresh@456');

  // The new password and its padded confirmation stay from the refused attempt, so this submit
  // succeeds only if the outer spaces of ' Fresh@456 ' do not count as a mismatch.
  await fill(page, { 'Nhập mật khẩu cũ': 'Viewer@123' });
  await screen.getByRole('button', { name: 'Xác nhận' }).click();
  await expect(notice(page, 'Đổi mật khẩu thành công!')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await onScreen(page, '/changePassword');

  await screen.getByRole('button', { name: 'Quay lại' }).click();
  await onScreen(page, '/');
  await signOut(page);
  await signIn(page, request, 'viewer01', 'Fresh@456');
});
