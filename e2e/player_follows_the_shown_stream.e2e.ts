import { expect, test, type Page } from '@playwright/test';
import { onScreen, resetWorld } from './support/account_flows';
import { bottomBar, card, cardVideo, expectPreviewPlaying, strip } from './support/home_flows';
import {
  enterRoom,
  expectRoomPlaying,
  hubSend,
  room,
  roomName,
  roomVideo,
  waitForChatJoined,
} from './support/live_flows';

// Which stream each player plays, and that a player nobody can see neither plays nor downloads.
test.beforeEach(async ({ request }) => resetWorld(request));

const playing = (video: ReturnType<typeof cardVideo>) =>
  video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, src: v.dataset.src ?? '' }));

/** The preview's media requests (its HLS playlist and segments) counted from now on. */
function countPreviewMedia(page: Page): { count: () => number } {
  let count = 0;
  page.on('request', (r) => {
    if (/\/media\/hls\//.test(r.url())) count++;
  });
  return { count: () => count };
}

/** The app goes to the background and comes back, as the browser reports it. */
async function background(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { value, configurable: true });
    Object.defineProperty(document, 'visibilityState', {
      value: value ? 'hidden' : 'visible',
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('a slow detail and a quick tap: the room plays its own stream, not the one selected before', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expectPreviewPlaying(page);
  await page.route('**/api/livestreams/detail/stream-flv', async (r) => {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await r.continue();
  });
  await strip(page).locator('[data-stream-id="stream-flv"]').click();
  await page.waitForTimeout(600);
  await card(page).getByRole('button', { name: 'VÀO PHÒNG LIVE' }).click();
  await onScreen(page, roomName('stream-flv'));

  // While its detail is on the way, the room's chat is in and a viewer count arrives: it refreshes the detail on
  // show, still the previous stream's, which the room's player must not open.
  await waitForChatJoined(request, 'stream-flv');
  expect(await hubSend(request, 'stream-flv', 'RecvViewer', [77])).toBeGreaterThan(0);
  await page.waitForTimeout(200);
  expect((await playing(roomVideo(page, 'stream-flv'))).src).toBe('');
  await expect(room(page, 'stream-flv').locator('header')).toContainText('Bảo Ngọc', { timeout: 10_000 });
  await expectRoomPlaying(page, 'stream-flv');
  expect((await playing(roomVideo(page, 'stream-flv'))).src).toMatch(/\/media\/flv\/live\.flv$/);
  // Nothing with sound behind the room.
  expect((await playing(cardVideo(page))).paused).toBe(true);
});

test('the scheduled stream\'s room keeps its player still behind the "SẮP LIVE" poster', async ({ page }) => {
  await page.goto('/');
  await expectPreviewPlaying(page);
  await strip(page).locator('[data-stream-id="stream-scheduled"]').click();
  await card(page).getByRole('button', { name: 'VÀO PHÒNG LIVE' }).click();
  await onScreen(page, roomName('stream-scheduled'));
  await expect(room(page, 'stream-scheduled').locator('header')).toContainText('Thu Trang');
  // Give a hidden player the time it would need to start.
  await page.waitForTimeout(1500);
  const videos = await page
    .locator('video')
    .evaluateAll((all) =>
      all.map((v) => ({ paused: (v as HTMLVideoElement).paused, muted: (v as HTMLVideoElement).muted })),
    );
  expect(videos.filter((v) => !v.paused && !v.muted)).toEqual([]);
  expect((await playing(roomVideo(page, 'stream-scheduled'))).paused).toBe(true);
});

test('the muted preview stays paused behind an open room when the app comes back to the foreground', async ({
  page,
}) => {
  await page.goto('/');
  await enterRoom(page, 'stream-hls', { first: true });
  await expectRoomPlaying(page, 'stream-hls');
  expect((await playing(cardVideo(page))).paused).toBe(true);

  await background(page, true);
  await expect.poll(async () => (await playing(roomVideo(page, 'stream-hls'))).paused).toBe(true);
  await background(page, false);
  await expectRoomPlaying(page, 'stream-hls');
  await page.waitForTimeout(500);
  expect((await playing(cardVideo(page))).paused).toBe(true);
});

test('the home preview stops downloading on another tab or under another screen, and plays again when shown', async ({
  page,
}) => {
  await page.goto('/');
  await expectPreviewPlaying(page);
  const media = countPreviewMedia(page);

  // Another tab of the shell.
  await bottomBar(page).getByRole('button', { name: 'Quà Tặng', exact: true }).click();
  await expect.poll(async () => (await playing(cardVideo(page))).paused).toBe(true);
  // Requests already on their way may finish; after that, nothing more.
  await page.waitForTimeout(500);
  const afterPause = media.count();
  await page.waitForTimeout(2500);
  expect(media.count()).toBe(afterPause);
  await page.screenshot({ path: 'screenshots/player_preview_paused_on_gifts_tab.png' });

  await bottomBar(page).getByRole('button', { name: 'Trang Chủ', exact: true }).click();
  await expectPreviewPlaying(page);
  expect(media.count()).toBeGreaterThan(afterPause);

  // Another screen over the home page from the start (a deep link into an FLV room, so the preview's HLS
  // requests stand out): the preview does not open behind it.
  await page.goto('/livestream/stream-flv');
  await onScreen(page, roomName('stream-flv'));
  await expectRoomPlaying(page, 'stream-flv');
  const underRoom = media.count();
  await page.waitForTimeout(2500);
  expect(media.count()).toBe(underRoom);
});
