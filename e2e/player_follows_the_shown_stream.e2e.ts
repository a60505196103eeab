import { expect, test, type Page } from '@playwright/test';
import { onScreen, resetWorld } from './support/account_flows';
import { timersRun } from './support/clock';
import { bottomBar, card, cardPicture, cardVideo, expectPreviewPlaying, strip } from './support/home_flows';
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

/** The preview's media requests (its HLS playlist and segments) counted from now on, and those still on the way. */
function countPreviewMedia(page: Page): { count: () => number; inFlight: () => number } {
  let count = 0;
  const open = new Set<unknown>();
  const media = (r: { url(): string }) => /\/media\/hls\//.test(r.url());
  page.on('request', (r) => {
    if (!media(r)) return;
    count++;
    open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return { count: () => count, inFlight: () => open.size };
}

/** Every link the room's video element was given, from the first frame on (its data-src). */
async function recordVideoLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const links: Record<string, string[]> = {};
    Object.assign(window, { __videoLinks: links });
    new MutationObserver(() => {
      for (const video of document.querySelectorAll<HTMLVideoElement>('[data-route] video[data-src]')) {
        const route = video.closest('[data-route]')!.getAttribute('data-route')!;
        const list = (links[route] ??= []);
        if (list.at(-1) !== video.dataset.src) list.push(video.dataset.src!);
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-src'], childList: true });
  });
}
const videoLinks = (page: Page, route: string) =>
  page.evaluate(
    (name) => (window as unknown as { __videoLinks: Record<string, string[]> }).__videoLinks[name] ?? [],
    route,
  );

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
  await recordVideoLinks(page);
  await page.goto('/');
  await expectPreviewPlaying(page);
  await page.route('**/api/livestreams/detail/stream-flv', async (r) => {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await r.continue();
  });
  await strip(page).locator('[data-stream-id="stream-flv"]').click();
  // The card shows the new selection (its detail still on the way): the quick tap goes to it.
  await expect(cardPicture(page)).toHaveAttribute('src', /stream-flv/);
  await card(page).getByRole('button', { name: 'VÀO PHÒNG LIVE' }).click();
  await onScreen(page, roomName('stream-flv'));

  // While its detail is on the way, the room's chat is in and a viewer count arrives: it refreshes the detail on
  // show, still the previous stream's, which the room's player must not open.
  await waitForChatJoined(request, 'stream-flv');
  expect(await hubSend(request, 'stream-flv', 'RecvViewer', [77])).toBeGreaterThan(0);
  await expect(room(page, 'stream-flv').locator('header')).toContainText('Bảo Ngọc', { timeout: 10_000 });
  await expectRoomPlaying(page, 'stream-flv');
  // Every link the room's video was ever given: its own stream's only, never the previous selection's.
  expect(await videoLinks(page, roomName('stream-flv'))).toEqual([
    expect.stringMatching(/\/media\/flv\/live\.flv$/),
  ]);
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
  // Loaded far enough to play: a player that would start does so by now.
  await expect
    .poll(() => roomVideo(page, 'stream-scheduled').evaluate((v: HTMLVideoElement) => v.readyState), {
      timeout: 15_000,
    })
    .toBeGreaterThanOrEqual(3);
  const videos = await page
    .locator('video')
    .evaluateAll((all) =>
      all.map((v) => ({ paused: (v as HTMLVideoElement).paused, muted: (v as HTMLVideoElement).muted })),
    );
  expect(videos.filter((v) => !v.paused && !v.muted)).toEqual([]);
  expect((await playing(roomVideo(page, 'stream-scheduled'))).paused).toBe(true);
});

test("the room plays the preview's own player through a trip to the background; nothing plays behind it", async ({
  page,
}) => {
  await page.goto('/');
  await enterRoom(page, 'stream-hls', { first: true });
  await expectRoomPlaying(page, 'stream-hls');
  // The preview handed its player over: one video in the whole page, in the room.
  await expect(page.locator('video')).toHaveCount(1);
  await expect(cardVideo(page)).toHaveCount(0);

  await background(page, true);
  await expect.poll(async () => (await playing(roomVideo(page, 'stream-hls'))).paused).toBe(true);
  await background(page, false);
  // The room plays again once the resume handlers (the lending preview's among them) have all run.
  await expectRoomPlaying(page, 'stream-hls');
  await expect(page.locator('video')).toHaveCount(1);
  expect(await roomVideo(page, 'stream-hls').evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
});

test('the home preview stops downloading on another tab or under another screen, and plays again when shown', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await expectPreviewPlaying(page);
  const media = countPreviewMedia(page);

  // Another tab of the shell.
  await bottomBar(page).getByRole('button', { name: 'Quà Tặng', exact: true }).click();
  await expect.poll(async () => (await playing(cardVideo(page))).paused).toBe(true);
  // Requests already on their way may finish; after that, no playlist reload or segment is asked for, however
  // much time passes.
  await expect.poll(() => media.inFlight()).toBe(0);
  const afterPause = media.count();
  await timersRun(page, 20_000);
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
  await expect.poll(() => media.inFlight()).toBe(0);
  const underRoom = media.count();
  await timersRun(page, 20_000);
  expect(media.count()).toBe(underRoom);
});
