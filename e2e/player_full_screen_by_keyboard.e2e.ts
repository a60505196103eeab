import { expect, test, type Page } from '@playwright/test';
import { resetWorld } from './support/account_flows';
import { expectAccessible } from './support/axe';
import { card, expectPreviewPlaying, transitionsDone } from './support/home_flows';

test.beforeEach(async ({ request }) => resetWorld(request));

const fullScreenButton = (page: Page) => card(page).getByRole('button', { name: 'Toàn màn hình' });
const fullscreen = (page: Page) => page.getByTestId('fullscreen-player');
const exit = (page: Page) => fullscreen(page).getByRole('button', { name: 'Thoát toàn màn hình' });

/** Reaches the preview's full-screen button with Tab, as a keyboard user does: no tap on the video first. */
async function tabToFullScreenButton(page: Page) {
  await card(page).getByRole('button', { name: 'Bật tiếng' }).focus();
  await page.keyboard.press('Tab');
  await expect(fullScreenButton(page)).toBeFocused();
  // The hidden control bar shows once a keyboard is on one of its buttons.
  await expect(page.getByTestId('player-control-bar').first()).toHaveAttribute('data-visible', 'true');
  await expect(fullScreenButton(page)).toHaveCSS('opacity', '1');
}

/** Opens full screen with Enter and tabs to its exit control, which must then be seen. */
async function openAndReachExit(page: Page) {
  await page.keyboard.press('Enter');
  await expect(fullscreen(page).locator('video')).toBeVisible();
  await transitionsDone(page);
  await page.keyboard.press('Tab');
  await expect(fullscreen(page).getByRole('button', { name: /^(Tạm dừng|Phát)$/ })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(exit(page)).toBeFocused();
  // Seen without a tap: the whole layer shows while the focus is in it, and stays past the 3 s delay.
  await expect(exit(page).locator('..')).toHaveAttribute('data-visible', 'true');
  await expect(exit(page)).toBeVisible();
}

test('full screen opens and closes by keyboard: Escape and back leave it, the focus comes back', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await expectPreviewPlaying(page);

  await tabToFullScreenButton(page);
  await openAndReachExit(page);
  await page.clock.runFor(5000);
  await expect(exit(page).locator('..')).toHaveAttribute('data-visible', 'true');
  await page.screenshot({ path: 'screenshots/fullscreen_exit_focused_pixel7.png' });
  await expectAccessible(page, 'the full-screen player, exit focused');

  // Escape leaves full screen; the focus is back on the button that opened it.
  await page.keyboard.press('Escape');
  await expect(fullscreen(page)).toHaveCount(0);
  await expect(fullScreenButton(page)).toBeFocused();

  // Again, now leaving through the exit control itself.
  await page.keyboard.press('Enter');
  await expect(fullscreen(page).locator('video')).toBeVisible();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(exit(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(fullscreen(page)).toHaveCount(0);
  await expect(fullScreenButton(page)).toBeFocused();

  // The platform's back leaves it too, and leaves the home page where it was.
  await page.keyboard.press('Enter');
  await expect(fullscreen(page).locator('video')).toBeVisible();
  await page.goBack();
  await expect(fullscreen(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await expect(fullScreenButton(page)).toBeFocused();
  await expectPreviewPlaying(page);
});

test('at 360 px the exit control is seen when focused', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto('/');
  await expectPreviewPlaying(page);
  await tabToFullScreenButton(page);
  await openAndReachExit(page);
  await page.screenshot({ path: 'screenshots/fullscreen_exit_focused_360.png' });
  // Landscape, as the page asks of a phone.
  await page.setViewportSize({ width: 780, height: 360 });
  await expect(exit(page)).toBeInViewport();
  await page.screenshot({ path: 'screenshots/fullscreen_exit_focused_landscape.png' });
});
