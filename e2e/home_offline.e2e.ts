import { expect, test, type Page } from '@playwright/test';
import { fill, onScreen, resetWorld, route } from './support/account_flows';
import {
  card,
  cardPicture,
  cardVideo,
  expectPreviewPlaying,
  shell,
  strip,
  transitionsDone,
} from './support/home_flows';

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

  // The guarded room is refused with the same words: the banner that says them stays, alone, nothing opens, the
  // preview is left paused.
  await card(page).getByRole('button', { name: 'VÀO PHÒNG LIVE' }).click();
  await card(page).getByRole('button', { name: 'VÀO PHÒNG LIVE' }).click();
  await expect(page.getByRole('alert')).toHaveCount(1);
  expect(await offlineNotices(page)).toEqual([OFFLINE]);
  await expect(page.locator('[data-route^="/livestream/"]')).toHaveCount(0);
  await expect(shell(page)).not.toHaveAttribute('inert');
  expect(await cardVideo(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  // Back online says nothing; the next loss is told again.
  await context.setOffline(false);
  await expect.poll(() => offlineNotices(page), { timeout: 8_000 }).toEqual([]);
  await context.setOffline(true);
  await expect.poll(() => offlineNotices(page)).toEqual([OFFLINE]);
});

test('a stream chosen while offline gets its preview once the connection is back', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expectPreviewPlaying(page);
  await context.setOffline(true);
  await expect.poll(() => offlineNotices(page)).toEqual([OFFLINE]);

  // Its detail request is refused offline (in words the banner already shows): the card has no stream to play.
  await strip(page).locator('[data-stream-id="stream-flv"]').click();
  await expect(page.getByRole('alert')).toHaveCount(1);
  const detail = page.waitForRequest((r) => r.url().includes('/api/livestreams/detail/stream-flv'));
  await context.setOffline(false);
  expect((await (await detail).response())?.status()).toBe(200);
  await expect(cardPicture(page)).toHaveAttribute('src', /stream-flv/);
  await expectPreviewPlaying(page);
});

test('sign-in offline: the refusal says so once, however often the form is sent', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expectPreviewPlaying(page);
  await shell(page).locator('header').getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await onScreen(page, '/login');
  await context.setOffline(true);
  await fill(page, { 'Tên đăng nhập': 'viewer01', 'Nhập mật khẩu': 'Viewer@123', 'Mã xác nhận': '1234' });
  const send = route(page, '/login').getByRole('button', { name: 'Đăng nhập', exact: true });
  for (let i = 0; i < 3; i++) await send.click();
  // The loss and the HTTP client's refusals read the same (the client's words differ by a blank): one banner.
  const refusals = async () => (await offlineNotices(page)).length;
  await expect.poll(refusals).toBe(1);
  await page
    .getByRole('alert')
    .last()
    .evaluate((b) => Promise.all(b.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: 'screenshots/login_offline_one_notice.png' });
  expect(await refusals()).toBe(1);
});
