import { expect, test, type Page } from '@playwright/test';
import { resetWorld } from './support/account_flows';
import { card, cardVideo, expectPreviewPlaying, shell, transitionsDone } from './support/home_flows';

// The home page's own text: no blank after the line break (the HTTP client's refusal has one).
const OFFLINE = 'Không có kết nối mạng.\nVui lòng kiểm tra kết nối Internet của bạn';

const offlineNotices = (page: Page) =>
  page
    .getByRole('alert')
    .filter({ hasText: 'Không có kết nối mạng.' })
    .evaluateAll((alerts) => alerts.map((a) => a.textContent));

test.beforeEach(async ({ request }) => resetWorld(request));

test('losing the connection shows the offline notice once per loss and keeps the room shut', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expectPreviewPlaying(page);
  expect(await offlineNotices(page)).toEqual([]);

  await context.setOffline(true);
  await expect.poll(() => offlineNotices(page)).toEqual([OFFLINE]);
  await transitionsDone(page);
  await page.screenshot({ path: 'screenshots/home_offline.png' });

  // The guarded room is refused with the same notice: nothing opens, the preview is left paused.
  await card(page).getByRole('button', { name: 'VÀO PHÒNG LIVE' }).click();
  await expect.poll(() => offlineNotices(page)).toEqual([OFFLINE, OFFLINE]);
  await expect(page.locator('[data-route^="/livestream/"]')).toHaveCount(0);
  await expect(shell(page)).not.toHaveAttribute('inert');
  expect(await cardVideo(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  // Back online says nothing; the next loss is told again.
  await context.setOffline(false);
  await expect.poll(() => offlineNotices(page), { timeout: 8_000 }).toEqual([]);
  await context.setOffline(true);
  await expect.poll(() => offlineNotices(page)).toEqual([OFFLINE]);
});
