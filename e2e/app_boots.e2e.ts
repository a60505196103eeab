/*
 * Smoke check that the app loads: its title, a visible root route and a viewport taller than wide,
 * with a screenshot kept.
 */
import { expect, test } from '@playwright/test';

test('the built app boots to its root screen at a phone-sized portrait viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Solvane');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  const viewport = page.viewportSize()!;
  expect(viewport.height).toBeGreaterThan(viewport.width);
  await page.screenshot({ path: 'screenshots/app_boots.png' });
});
