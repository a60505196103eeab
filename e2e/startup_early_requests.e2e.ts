import { expect, test, type Request } from '@playwright/test';
import { resetWorld } from './support/account_flows';
import { API_ORIGIN } from './support/env';
import { card, cardPicture, expectPreviewPlaying } from './support/home_flows';

test.beforeEach(async ({ request }) => resetWorld(request));

const label = (request: Request) => request.url().replace(API_ORIGIN, '').replace(/\?.*$/, '');

test("the start-up requests leave while the app's code loads, and the app takes their replies", async ({
  page,
}) => {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(API_ORIGIN)) sent.push(label(request));
  });
  // The entry script is held back until the start-up chain has gone out on its own.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });

  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => sent.some((path) => path.endsWith('.m3u8'))).toBe(true);
  const beforeApp = [...sent];
  expect(beforeApp.slice(0, 2)).toEqual(['/health', '/api/livestreams/hot']);
  expect(beforeApp).toContain('/api/livestreams/detail/stream-hls');
  expect(beforeApp.indexOf('/api/livestreams/detail/stream-hls')).toBeGreaterThan(1);
  expect(beforeApp.findIndex((path) => path.endsWith('.m3u8'))).toBeGreaterThan(
    beforeApp.indexOf('/api/livestreams/detail/stream-hls'),
  );

  release();
  await expectPreviewPlaying(page);
  await expect(card(page).getByRole('button', { name: 'VÀO PHÒNG LIVE' })).toBeVisible();
  await expect(cardPicture(page)).toHaveAttribute('src', /stream-hls/);
  // The probe's early reply reached the app: it loaded the whole feed without probing again.
  await expect.poll(() => sent.includes('/api/home/meta-data')).toBe(true);
  expect(sent.filter((path) => path === '/health')).toHaveLength(1);
});

test('a start whose requests sent ahead all fail still loads the feed and plays', async ({ page }) => {
  // Requests sent ahead (the start-up script, the speculative detail and playlist) use fetch; the app's own
  // requests and the player's use XMLHttpRequest.
  const failed: string[] = [];
  await page.route(`${API_ORIGIN}/**`, (route) => {
    if (route.request().resourceType() !== 'fetch') return route.fallback();
    failed.push(label(route.request()));
    return route.abort('failed');
  });
  await page.goto('/');
  await expectPreviewPlaying(page);
  await expect(card(page).getByRole('button', { name: 'VÀO PHÒNG LIVE' })).toBeVisible();
  expect(failed.slice(0, 2)).toEqual(['/health', '/api/livestreams/hot']);
  await expect.poll(() => failed).toContain('/api/livestreams/detail/stream-hls');
});

test("a start at a master stream's room fetches its detail, master and variant, and the room's code, ahead; the app takes them", async ({
  page,
}) => {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith(API_ORIGIN)) sent.push(label(request));
    else if (/\/assets\/live_stream_screen-/.test(url)) sent.push('room code');
  });
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });

  await page.goto('/livestream/stream-master', { waitUntil: 'commit' });
  // Before the app's code runs: the room's own chain, down to the variant that plays, and the room's code.
  await expect.poll(() => sent.filter((path) => path.endsWith('.m3u8'))).toHaveLength(2);
  const beforeApp = [...sent];
  expect(beforeApp).toEqual(
    expect.arrayContaining([
      '/api/livestreams/detail/stream-master',
      '/api/livestreams/master-link',
      '/media/hls/360p/live.m3u8',
      'room code',
    ]),
  );
  expect(beforeApp.indexOf('/api/livestreams/master-link')).toBeGreaterThan(
    beforeApp.indexOf('/api/livestreams/detail/stream-master'),
  );

  release();
  const video = page.locator('[data-route="/livestream/stream-master"] video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  await expect(video).toHaveAttribute('data-src', /\/media\/hls\/360p\/live\.m3u8$/);
  // The app took those replies: neither went out twice (the live playlist is asked again by design).
  for (const path of ['/api/livestreams/detail/stream-master', '/api/livestreams/master-link'])
    expect(sent.filter((p) => p === path)).toHaveLength(1);
});
