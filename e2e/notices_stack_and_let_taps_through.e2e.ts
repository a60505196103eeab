import { expect, test, type Locator } from '@playwright/test';
import { onScreen, resetWorld } from './support/account_flows';
import { API_ORIGIN } from './support/env';
import { expectPreviewPlaying, sideMenu, strip } from './support/home_flows';
import { expectAccessible } from './support/axe';

test.beforeEach(async ({ request }) => resetWorld(request));

/** What a tap at the middle of `target` would land on is `target` itself (or something inside it). */
const tapLandsOn = (target: Locator) =>
  target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });

test('two notices at once are both readable, and the top bar under the notice area still takes taps', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expectPreviewPlaying(page);
  // Two streams chosen one after the other whose details both fail, each with its own words.
  for (const [id, message] of [
    ['stream-flv', 'Phiên live không tồn tại'],
    ['stream-scheduled', 'Hệ thống đang bảo trì, vui lòng thử lại sau'],
  ]) {
    const planned = await request.post(`${API_ORIGIN}/dev/fail`, {
      data: { path: `/api/livestreams/detail/${id}`, status: 400, error: 1, message, count: 1 },
    });
    expect(planned.ok()).toBe(true);
  }
  const banners = page.getByRole('alert');
  await strip(page).locator('[data-stream-id="stream-flv"]').click();
  await expect(banners).toHaveCount(1);
  await strip(page).locator('[data-stream-id="stream-scheduled"]').click();
  await expect(banners).toHaveCount(2);
  // Both slid in (the first is not yet leaving).
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="alert"]')].every((b) =>
      b.getAnimations().every((a) => a.playState === 'finished'),
    ),
  );
  const [first, second] = [await banners.nth(0).boundingBox(), await banners.nth(1).boundingBox()];
  expect(first && second).toBeTruthy();
  // One under the other, apart, each wholly on screen, each reachable by its own swipe.
  expect(second!.y).toBeGreaterThanOrEqual(first!.y + first!.height);
  expect(second!.y + second!.height).toBeLessThan(page.viewportSize()!.height);
  expect(await tapLandsOn(banners.nth(0))).toBe(true);
  expect(await tapLandsOn(banners.nth(1))).toBe(true);
  await page.screenshot({ path: 'screenshots/notices_stacked.png' });
  await expectAccessible(page, 'two notices at once');

  // While both show, the menu button and the sign-in pill are what a tap on them lands on, and they answer it
  // (the banners may have left by the second tap on a slow machine: the hit tests above are taken while they show).
  const menuButton = page.getByRole('button', { name: 'Mở menu' });
  const signIn = page.locator('header').getByRole('button', { name: 'Đăng nhập' });
  expect(await tapLandsOn(menuButton)).toBe(true);
  expect(await tapLandsOn(signIn)).toBe(true);
  await menuButton.tap();
  await expect(sideMenu(page)).toBeVisible();
  await page.goBack();
  await expect(sideMenu(page)).toHaveCount(0);
  await signIn.tap();
  await onScreen(page, '/login');
});
