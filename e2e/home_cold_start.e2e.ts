/*
 * Checks what a viewer sees on first opening the home page, and that its video preview survives a
 * trip to full screen and back. Each test starts from a reset server. The expected stream comes
 * from the same hot list endpoint that the test queries itself, so thumbnail and strip length
 * follow the server's data.
 */
import { expect, test } from '@playwright/test';
import { resetWorld } from './support/account_flows';
import { API_ORIGIN } from './support/env';
import {
  card,
  cardPicture,
  cardVideo,
  currentTab,
  expectPreviewPlaying,
  shell,
  strip,
  transitionsDone,
} from './support/home_flows';
import { expectAccessible } from './support/axe';

const TICKER =
  '💎NHANH, RẤT NHANH VÀ NHANH HƠN NỮA! 💎UY TÍN, RẤT UY TÍN VÀ LUÔN UY TÍN! 💥 SIÊU THƯỞNG NẠP ĐẦU TẶNG 100%, CHỈ 1 VÒNG CƯỢC';

test.beforeEach(async ({ request }) => resetWorld(request));

test('a cold start shows the ticker, the banner and the first hot stream playing muted', async ({
  page,
  request,
}) => {
  // Read before the page opens, as the card must show the first entry and the strip one button per
  // entry.
  const hot = (await (await request.get(`${API_ORIGIN}/api/livestreams/hot`)).json()) as {
    data: Array<{ streamId: string; mobileThumbnail: string | null }>;
  };
  await page.goto('/');
  await expect(shell(page)).toBeVisible();
  await expect(page.getByRole('marquee')).toContainText(TICKER);
  await expect(page.getByRole('button', { name: 'Trang web VELTA' }).locator('img')).toBeVisible();
  await expect(currentTab(page)).toHaveText('Trang Chủ');

  // The first hot stream is on the card and its preview plays, silent.
  await expect(cardPicture(page)).toHaveAttribute('src', hot.data[0].mobileThumbnail!);
  await expect(card(page).getByRole('button', { name: 'VÀO PHÒNG LIVE' })).toBeVisible();
  await expectPreviewPlaying(page);
  // Either way of being silent counts: the muted flag or a volume of 0.
  expect(await cardVideo(page).evaluate((v: HTMLVideoElement) => v.muted || v.volume === 0)).toBe(true);
  await expect(card(page).getByText('TRỰC TIẾP')).toBeVisible();
  await expect(strip(page).getByRole('button')).toHaveCount(hot.data.length);

  await page.screenshot({ path: 'screenshots/home_page.png' });
  await expectAccessible(page, 'the home page with its preview');
  await page.getByRole('heading', { name: 'TIN TỨC' }).evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await page.screenshot({ path: 'screenshots/home_page_news.png' });
  await page
    .getByRole('heading', { name: 'PHẢN HỒI KHÁCH HÀNG' })
    .evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await page.screenshot({ path: 'screenshots/home_page_feedback.png' });
});

test('the preview opens full screen from its control bar and comes back', async ({ page }) => {
  await page.goto('/');
  await expectPreviewPlaying(page);
  // A tap on the video, away from the button, shows the preview's controls.
  await card(page).click({ position: { x: 40, y: 40 } });
  await card(page).getByRole('button', { name: 'Toàn màn hình' }).click();
  const exit = page.getByRole('button', { name: 'Thoát toàn màn hình' });
  // The phone turns to landscape for the full-screen page.
  const { width, height } = page.viewportSize()!;
  // width and height keep their portrait values throughout. With 400 by 800, the page becomes 800
  // by 400 and the tap below lands at (400, 100): halfway across, a quarter of the way down.
  await page.setViewportSize({ width: height, height: width });
  await page.mouse.click(height / 2, width / 4);
  await expect(exit).toBeVisible();
  await transitionsDone(page);
  await page.screenshot({ path: 'screenshots/fullscreen_player.png' });
  await expectAccessible(page, 'the full-screen player');
  await exit.click();
  // Portrait is restored before the preview is checked, so that the home page is judged in the
  // layout it started with.
  await page.setViewportSize({ width, height });
  await expect(exit).toHaveCount(0);
  await expectPreviewPlaying(page);
});
