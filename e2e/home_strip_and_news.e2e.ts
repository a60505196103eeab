import { expect, test } from '@playwright/test';
import { resetWorld } from './support/account_flows';
import { API_ORIGIN } from './support/env';
import { card, cardPicture, cardVideo, expectPreviewPlaying, shell, strip } from './support/home_flows';
import { expectAccessible } from './support/axe';

interface HotStream {
  streamId: string;
  thumbnail: string | null;
  mobileThumbnail: string | null;
}

test.beforeEach(async ({ request }) => resetWorld(request));

test('strip entries change the card and its preview; a scheduled stream counts down', async ({
  page,
  request,
}) => {
  const hot = (
    (await (await request.get(`${API_ORIGIN}/api/livestreams/hot`)).json()) as { data: HotStream[] }
  ).data;
  const index = (id: string) => hot.findIndex((s) => s.streamId === id);
  await page.goto('/');
  await expectPreviewPlaying(page);
  // Start-up fetches the first stream's detail twice, and each fetch publishes it again 300 ms later: a player
  // that is new by then would take that late copy. A second of playback leaves them behind.
  await expectPreviewPlaying(page);

  // The FLV stream has no mobile picture: the card falls back to its picture, and its own feed plays.
  const flv = hot[index('stream-flv')];
  const feed = page.waitForRequest(/\/media\/flv\/live\.flv/);
  await strip(page)
    .getByRole('button', { name: `Live ${index('stream-flv') + 1}` })
    .click();
  await expect(cardPicture(page)).toHaveAttribute('src', flv.thumbnail!);
  await feed;
  await expectPreviewPlaying(page);
  await expect(shell(page)).toBeVisible();

  // Not live yet: no preview, and the countdown ticks under "Live sẽ bắt đầu".
  const scheduled = hot[index('stream-scheduled')];
  await strip(page)
    .getByRole('button', { name: `Live ${index('stream-scheduled') + 1}` })
    .click();
  await expect(cardPicture(page)).toHaveAttribute('src', scheduled.mobileThumbnail!);
  const countdown = card(page).getByRole('timer');
  await expect(countdown).toContainText('Live sẽ bắt đầu');
  await expect(cardVideo(page)).toHaveCount(0);
  const time = countdown.getByText(/^\d\d:\d\d:\d\d:\d\d$/);
  await expect(time).toHaveText(/^00:01:5\d:\d\d$/);
  const first = await time.textContent();
  await expect(time).not.toHaveText(first!, { timeout: 3_000 });
  await card(page).screenshot({ path: 'screenshots/home_card_countdown.png' });
  await expectAccessible(page, 'the home page with a countdown');

  // Back to a live stream: the countdown goes, the preview comes back.
  await strip(page).getByRole('button', { name: 'Live 1' }).click();
  await expect(countdown).toHaveCount(0);
  await expectPreviewPlaying(page);
});

for (const size of [
  { width: 412, height: 839 },
  { width: 360, height: 780 },
]) {
  test(`strip entries tell what they are and which one is on the card (${size.width} px)`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await expectPreviewPlaying(page);
    const entries = strip(page).getByRole('button');
    const flv = strip(page).locator('[data-stream-id="stream-flv"]');
    // On air or scheduled, from the list's own flags; the first is on the card, and its idol is known by now.
    await expect(entries.first()).toHaveAttribute('aria-pressed', 'true');
    await expect(entries.first()).toHaveAccessibleName('Live 1, Linh Đan, đang trực tiếp');
    await expect(strip(page).locator('[data-stream-id="stream-scheduled"]')).toHaveAccessibleName(
      /^Live \d, sắp live$/,
    );
    await expect(flv).toHaveAccessibleName(/^Live \d, đang trực tiếp$/);
    await expect(flv).toHaveAttribute('aria-pressed', 'false');

    await flv.click();
    await expect(flv).toHaveAttribute('aria-pressed', 'true');
    await expect(flv).toHaveAccessibleName(/^Live \d, Bảo Ngọc, đang trực tiếp$/);
    await expect(entries.first()).toHaveAttribute('aria-pressed', 'false');
    await expect(strip(page).locator('[aria-pressed="true"]')).toHaveCount(1);
    // The ring over the chosen picture is drawn on top of it, so it is seen.
    const ring = await flv.evaluate((e) => getComputedStyle(e, '::after').borderTopColor);
    expect(ring).toBe('rgb(255, 122, 0)');
    await strip(page).scrollIntoViewIfNeeded();
    await page.screenshot({
      path: `screenshots/home_strip_selected_${size.width}.png`,
      animations: 'disabled',
    });
    await expectAccessible(page, `the home strip with a chosen entry at ${size.width} px`);
  });
}

test('a tapped news item is highlighted and its picture shown below the list', async ({ page }) => {
  await page.goto('/');
  const news = page.getByRole('region', { name: 'TIN TỨC' });
  const entries = news.getByRole('listitem').getByRole('button');
  await expect(entries).toHaveCount(4);
  await expect(entries.nth(0)).toHaveAttribute('aria-pressed', 'true');

  await entries.nth(2).click();
  await expect(entries.nth(2)).toHaveAttribute('aria-pressed', 'true');
  await expect(entries.nth(0)).toHaveAttribute('aria-pressed', 'false');
  await expect(entries.nth(2)).toHaveCSS('color', 'rgb(255, 179, 0)');
  await expect(entries.nth(0)).toHaveCSS('color', 'rgb(255, 255, 255)');
  const picture = news.locator('img');
  await expect(picture).toHaveAttribute('src', /\/img\/news\/3\.png$/);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await news.screenshot({ path: 'screenshots/home_news_selected.png' });
});

test('a news list longer than its box shows a scroll thumb that follows the list', async ({ page }) => {
  const items = Array.from({ length: 12 }, (_, i) => ({
    id: i + 1,
    content: `Tin số ${i + 1}: ưu đãi và sự kiện của tuần này cho hội viên`,
    image: '/img/news/1.png',
    order: i + 1,
  }));
  await page.route('**/api/home/new-infos', (route) =>
    route.fulfill({ json: { error: 0, message: 'OK', data: items } }),
  );
  await page.goto('/');
  const news = page.getByRole('region', { name: 'TIN TỨC' });
  await expect(news.getByRole('listitem')).toHaveCount(12);
  const thumb = news.locator('[aria-hidden] > span');
  await expect(thumb).toBeVisible();
  const top = () => thumb.evaluate((span: HTMLElement) => span.offsetTop);
  expect(await top()).toBe(0);
  await news.getByRole('list').evaluate((list: HTMLElement) => (list.scrollTop = list.scrollHeight));
  await expect.poll(top).toBeGreaterThan(0);
});
