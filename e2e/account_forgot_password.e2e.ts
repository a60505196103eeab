/*
 * Tests the forgot-password dialog from both screens that open it. The first test starts at
 * sign-in, goes through an empty and a malformed address to a good one, and then reads the
 * development server's mail to see what was really sent. The second starts at registration and
 * checks that closing the dialog drops the typed address.
 */
import { expect, test } from '@playwright/test';
import { API_ORIGIN } from './support/env';
import { notice, onScreen, resetWorld, route, transitionsDone } from './support/account_flows';
import { expectAccessible } from './support/axe';

test.beforeEach(async ({ request }) => resetWorld(request));

test('the forgot-password dialog checks the address, sends the reset and lands on the home route', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await route(page, '/').locator('header').getByRole('button', { name: 'Đăng nhập' }).click();
  await onScreen(page, '/login');
  await route(page, '/login').getByRole('button', { name: 'Quên mật khẩu' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Nhập email để thay đổi mật khẩu')).toBeVisible();
  await transitionsDone(page);
  await page.screenshot({ path: 'screenshots/forgot_password_dialog.png' });
  await expectAccessible(page, 'the forgot-password dialog');

  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(notice(page, 'Email không được để trống')).toBeVisible();
  // 'viewer01@velta' has an @ but no dot after it, which is enough to be refused.
  await dialog.getByPlaceholder('Email').fill('viewer01@velta');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(notice(page, 'Email không đúng định dạng')).toBeVisible();
  await expect(dialog).toBeVisible();

  await dialog.getByPlaceholder('Email').fill('  viewer01@velta.test ');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(notice(page, 'Gửi email đặt lại mật khẩu thành công!')).toBeVisible();
  await onScreen(page, '/');
  // The whole stack was replaced: no sign-in screen, no dialog left over.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.screenshot({ path: 'screenshots/forgot_password_sent.png' });

  // The screen shows only that the request was accepted; the mailbox shows the result. Exactly one
  // mail means the two refused attempts sent none, and the address must have lost the spaces typed
  // around it.
  const mail = (await (await request.get(`${API_ORIGIN}/dev/mail`)).json()) as {
    data: Array<{ to: string }>;
  };
  expect(mail.data.map((m) => m.to)).toEqual(['viewer01@velta.test']);
});

test('the close button empties the field; the dialog opens again empty', async ({ page }) => {
  await page.goto('/');
  await route(page, '/').locator('header').getByRole('button', { name: 'Đăng ký' }).click();
  await onScreen(page, '/register');
  await route(page, '/register').getByRole('button', { name: 'Quên mật khẩu' }).click();
  await page.getByRole('dialog').getByPlaceholder('Email').fill('lan@velta.vn');
  await page.getByRole('dialog').getByRole('button', { name: 'Đóng' }).click();
  // Wait until the old dialog is gone. Otherwise the field checked below could still belong to the
  // one being closed.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await route(page, '/register').getByRole('button', { name: 'Quên mật khẩu' }).click();
  await expect(page.getByRole('dialog').getByPlaceholder('Email')).toHaveValue('');
});
