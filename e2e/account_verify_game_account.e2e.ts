/*
 * Walks a signed-in viewer through linking a game account: an empty form, a wrong captcha, then
 * the right one and the return to the home screen. The notices show only what the app claims, so
 * the test ends by asking the server for the profile through a separate login.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { API_ORIGIN } from './support/env';
import { captchaCode, fill, notice, onScreen, resetWorld, route, signIn } from './support/account_flows';
import { expectAccessible } from './support/axe';

test.beforeEach(async ({ request }) => resetWorld(request));

/** The profile as the server holds it, read through a session of its own. */
async function serverProfile(request: APIRequestContext, username: string, password: string) {
  // The order matters: a captcha has to be requested before the dev endpoint can tell its code,
  // and the login then sends that code.
  await request.post(`${API_ORIGIN}/api/auth/captcha`);
  const { data } = (await (await request.get(`${API_ORIGIN}/dev/captcha`)).json()) as {
    data: { code: string };
  };
  const login = await request.post(`${API_ORIGIN}/api/auth/login`, {
    data: { username, password, captcha: data.code },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const me = await request.get(`${API_ORIGIN}/api/account/me`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await me.json()) as { data: { isVerify: boolean } }).data;
}

test('a viewer links the game account: a wrong captcha first, then success and back', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  // Reached from the chat panel's game prompt; here straight by its address, over the home screen.
  await page.goto('/verifyAccount');
  // The address was opened with a full page load, so the sign-in has to survive it.
  await onScreen(page, '/verifyAccount');
  const screen = route(page, '/verifyAccount');

  await screen.getByRole('button', { name: 'Xác thực' }).click();
  // A list here demands exactly these three alerts, in this order.
  await expect(screen.getByRole('alert')).toHaveText([
    'Vui lòng nhập tên đăng nhập',
    'Vui lòng nhập 4 số cuối tài khoản',
    'Vui lòng nhập đúng captcha',
  ]);
  await page.screenshot({ path: 'screenshots/verify_account_errors.png' });
  await expectAccessible(page, 'the verification screen with its errors');

  const first = await captchaCode(page, request);
  // The wrong code can't be right by chance: if the real one is AAAA, CCCC is sent, otherwise
  // AAAA. The spaces around the name are deliberate input, and the link must succeed with them.
  await fill(page, {
    'Tên đăng nhập': ' vlplayer02 ',
    'Nhập 4 số cuối tài khoản ngân hàng': '5678',
    'Mã xác nhận': first.code === 'AAAA' ? 'CCCC' : 'AAAA',
  });
  await expect(screen.getByPlaceholder('Nhập 4 số cuối tài khoản ngân hàng')).toHaveAttribute(
    'type',
    'password',
  );
  await screen.getByRole('button', { name: 'Xác thực' }).click();
  await expect(notice(page, 'Mã xác nhận không đúng hoặc đã hết hạn')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const second = await captchaCode(page, request, first.src);
  await onScreen(page, '/verifyAccount');

  // Only the captcha is typed again, so success also depends on the name and digits having
  // outlived the refusal.
  await fill(page, { 'Mã xác nhận': second.code });
  await page.screenshot({ path: 'screenshots/verify_account_screen.png' });
  await expectAccessible(page, 'the verification screen');
  await screen.getByRole('button', { name: 'Xác thực' }).click();
  await expect(notice(page, 'Xác thực tài khoản thành công')).toBeVisible();
  await onScreen(page, '/');
  // A single route element means the verification screen is gone, not merely covered.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect((await serverProfile(request, 'viewer01', 'Viewer@123')).isVerify).toBe(true);
});
