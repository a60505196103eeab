/*
 * Covers the way into an account: registration, sign-in, the step from one screen to the other,
 * and a double tap on the sign-in button. Both forms need a captcha, whose code the tests get
 * through captchaCode; after a refused attempt they ask for a new one, passing the old picture's
 * src, and retype only what has to change. The account registered in the first test is the one it
 * later signs in with.
 */
import { expect, test } from '@playwright/test';
import {
  captchaCode,
  captchaPicture,
  fill,
  headerAvatar,
  notice,
  onScreen,
  resetWorld,
  route,
  signOut,
} from './support/account_flows';
import { expectAccessible } from './support/axe';

test.beforeEach(async ({ request }) => resetWorld(request));

test('a new viewer registers, signs out, and signs in again', async ({ page, request }) => {
  await page.goto('/');
  await route(page, '/').locator('header').getByRole('button', { name: 'Đăng ký' }).click();
  await onScreen(page, '/register');
  const register = route(page, '/register');
  // The phone field starts with the country prefix already in it, not empty.
  await expect(register.getByPlaceholder('Số điện thoại')).toHaveValue('+84');

  // The rules run in field order when the form is sent incomplete.
  await register.getByRole('button', { name: 'Đăng ký', exact: true }).click();
  await expect(register.getByRole('alert').first()).toHaveText('Tên hiển thị không được để trống');
  await page.screenshot({ path: 'screenshots/register_screen_errors.png' });
  await expectAccessible(page, 'the registration screen with its errors');

  const first = await captchaCode(page, request);
  // The wrong code must differ from the real one: it is 'AAAA', unless the real code happens to be
  // that, and then 'CCCC'.
  const wrong = first.code === 'AAAA' ? 'CCCC' : 'AAAA';
  // The stray spaces are deliberate: 'Secret123 ' has to count as equal to 'Secret123', and the
  // e-mail is expected without its leading space once the account is open.
  await fill(page, {
    'Tên hiển thị': 'Người Xem Mới',
    'Tên đăng nhập': 'newviewer01',
    'Nhập mật khẩu': 'Secret123',
    'Nhập lại mật khẩu': 'Secret123 ',
    Email: ' newviewer01@velta.test',
    'Số điện thoại': '+84912000111',
    'Mã xác nhận': wrong,
  });
  // Each field was checked again as the focus left it; the captcha still has the focus and its old text.
  await expect(register.getByRole('alert')).toHaveText(['Vui lòng nhập đúng captcha']);
  await page.screenshot({ path: 'screenshots/register_screen.png' });
  await expectAccessible(page, 'the registration screen');
  await register.getByRole('button', { name: 'Đăng ký', exact: true }).click();
  // A wrong captcha: the server's message and a new picture; the form keeps what was typed.
  await expect(notice(page, '❌ Mã xác nhận không đúng hoặc đã hết hạn')).toBeVisible();
  const second = await captchaCode(page, request, first.src);
  await expect(register.getByPlaceholder('Tên đăng nhập')).toHaveValue('newviewer01');

  // Only the captcha is typed again, so success here also depends on the passwords and other
  // fields having survived the refusal.
  await fill(page, { 'Mã xác nhận': second.code });
  await register.getByRole('button', { name: 'Đăng ký', exact: true }).click();
  await expect(notice(page, '✅ Đăng ký tài khoản thành công!}')).toBeVisible();
  await onScreen(page, '/');
  await expect(headerAvatar(page)).toBeVisible();
  await page.screenshot({ path: 'screenshots/registered_home.png' });
  await expectAccessible(page, 'the home page after registration');

  // The new account is the one signed in.
  await headerAvatar(page).click();
  // The name and address come from the account tab, which the avatar opens, so they show what was
  // stored and not what the form held.
  await expect(route(page, '/').getByLabel('Tên tài khoản')).toHaveValue('newviewer01');
  await expect(route(page, '/').getByLabel('Email')).toHaveValue('newviewer01@velta.test');

  await signOut(page);

  // Sign in again: a wrong password first.
  await route(page, '/').locator('header').getByRole('button', { name: 'Đăng nhập' }).click();
  await onScreen(page, '/login');
  const login = route(page, '/login');
  const third = await captchaCode(page, request);
  await fill(page, {
    'Tên đăng nhập': 'newviewer01',
    'Nhập mật khẩu': 'Wrong123',
    'Mã xác nhận': third.code,
  });
  await page.screenshot({ path: 'screenshots/login_screen.png' });
  await expectAccessible(page, 'the sign-in screen');
  await login.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await expect(notice(page, 'Tên đăng nhập hoặc mật khẩu không đúng')).toBeVisible();
  // No avatar in the header means that the refused attempt left nobody signed in.
  await expect(headerAvatar(page)).toHaveCount(0);
  const fourth = await captchaCode(page, request, third.src);
  // The user name stays from the attempt before. Spaces around the password and a captcha in lower
  // case must both be accepted.
  await fill(page, { 'Nhập mật khẩu': ' Secret123 ', 'Mã xác nhận': fourth.code.toLowerCase() });
  await login.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await expect(notice(page, 'Đăng nhập thành công')).toBeVisible();
  await onScreen(page, '/');
  await expect(headerAvatar(page)).toBeVisible();
  // The captcha goes away with the sign-in screen; a picture still found here would mean that the
  // screen was left beneath the home page.
  await expect(captchaPicture(page)).toHaveCount(0);
});

test('"Đăng ký ngay" replaces sign-in, and back from registration returns to the home screen', async ({
  page,
}) => {
  await page.goto('/');
  await route(page, '/').locator('header').getByRole('button', { name: 'Đăng nhập' }).click();
  await onScreen(page, '/login');
  await route(page, '/login').getByRole('button', { name: 'Đăng ký ngay' }).click();
  await onScreen(page, '/register');
  await route(page, '/register').getByRole('button', { name: 'Quay lại' }).click();
  await onScreen(page, '/');
  // If registration had been put on top of sign-in instead of replacing it, going back would have
  // led to /login, and its element would still be in the page.
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
});

test('a double tap on "Đăng nhập" sends one sign-in, and it succeeds', async ({ page, request }) => {
  const signIns: string[] = [];
  // Counts requests as they leave, whatever the answer, and listens before the page is opened so
  // that none is missed.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/auth/login')) signIns.push(r.url());
  });
  await page.goto('/');
  await route(page, '/').locator('header').getByRole('button', { name: 'Đăng nhập' }).click();
  await onScreen(page, '/login');
  const { code } = await captchaCode(page, request);
  await fill(page, { 'Tên đăng nhập': 'viewer01', 'Nhập mật khẩu': 'Viewer@123', 'Mã xác nhận': code });
  // Both taps land in one task, before the loading dialog can be drawn over the button.
  await route(page, '/login')
    .getByRole('button', { name: 'Đăng nhập', exact: true })
    .evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
  await expect(notice(page, 'Đăng nhập thành công')).toBeVisible();
  await onScreen(page, '/');
  await expect(headerAvatar(page)).toBeVisible();
  // Checked after the success notice and the return home, which leaves a second request time to
  // show up in the list.
  expect(signIns).toHaveLength(1);
  // A second sign-in would have carried the same captcha code, so a captcha refusal beside the
  // success would give it away.
  await expect(notice(page, 'Mã xác nhận không đúng hoặc đã hết hạn')).toHaveCount(0);
});
