import { expect, test, type Locator, type Page } from '@playwright/test';
import { captchaCode, fill, notice, onScreen, resetWorld, route } from './support/account_flows';
import { expectPreviewPlaying } from './support/home_flows';
import { enterRoom } from './support/live_flows';

test.beforeEach(async ({ request }) => resetWorld(request));

/** True when a tap at the middle of `target` lands on it (nothing drawn above it takes the tap). */
const takesTapAtItsMiddle = (target: Locator) =>
  target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });

const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
  });

test('a page opened over a dialog is drawn above it and works; focus moves into each entry and back', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expectPreviewPlaying(page);
  await enterRoom(page, 'stream-ended');
  // The rating window is open: the dialog offers itself, named by its title, and takes the focus.
  const dialog = page.getByRole('dialog', { name: 'Idol Hôm Nay Thế Nào?' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeFocused();

  const rate = dialog.getByRole('button', { name: 'ĐÁNH GIÁ' });
  await rate.click();
  await expect(notice(page, 'Vui lòng đăng nhập để thực hiện chức năng')).toBeVisible();
  await onScreen(page, '/login');
  const login = route(page, '/login');
  await expect(dialog).toBeHidden();
  const username = login.getByPlaceholder('Tên đăng nhập', { exact: true });
  expect(await takesTapAtItsMiddle(username)).toBe(true);
  await page.screenshot({ path: 'screenshots/stack_login_over_rating.png', animations: 'disabled' });

  // Back from sign-in: the dialog is on top again and its button has the focus it had.
  await page.goBack();
  await expect(dialog).toBeVisible();
  await expect(rate).toBeFocused();
  await rate.click();
  await onScreen(page, '/login');

  // The form over the dialog is usable: a sign-in from it goes through and returns to the dialog.
  const { code } = await captchaCode(page, request);
  await fill(page, { 'Tên đăng nhập': 'viewer01', 'Nhập mật khẩu': 'Viewer@123', 'Mã xác nhận': code });
  await login.getByRole('button', { name: 'Đăng nhập', exact: true }).tap();
  await expect(notice(page, 'Đăng nhập thành công')).toBeVisible();
  await expect(login).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await expect(rate).toBeFocused();
});

test('a dialog opened by a tap gives the focus back to what was tapped when it closes', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Mở menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expect(menu).toBeFocused();
  await page.goBack();
  await expect(menu).toHaveCount(0);
  expect(await focusedLabel(page)).toBe('Mở menu');
});
