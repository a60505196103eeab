import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { onScreen, resetWorld } from './support/account_flows';
import { API_ORIGIN } from './support/env';
import { card, cardVideo, expectPreviewPlaying, strip } from './support/home_flows';
import {
  enterRoom,
  expectRoomPlaying,
  room,
  roomName,
  roomVideo,
  steadyScreenshot,
} from './support/live_flows';

// The room's player against the dev-server's own faults: an origin down as the room opens, a broadcast whose
// playlist ends and goes live again, a viewer who pauses a live stream. Each recovery records, as an annotation,
// the time from the origin coming back to the picture moving.
test.beforeEach(async ({ request }) => resetWorld(request));

const HLS_PLAYLIST = '/media/hls/240p/live.m3u8';
const FLV_FEED = '/media/flv/live.flv';

async function failMedia(request: APIRequestContext, path: string): Promise<void> {
  const reply = await request.post(`${API_ORIGIN}/dev/fail`, { data: { path, status: 503, count: 1000 } });
  expect(reply.ok()).toBe(true);
}

async function originBack(request: APIRequestContext): Promise<void> {
  expect((await request.delete(`${API_ORIGIN}/dev/fail`)).ok()).toBe(true);
}

async function livePlaylist(request: APIRequestContext, ended: boolean): Promise<void> {
  const reply = await request.post(`${API_ORIGIN}/dev/live-playlist`, { data: { ended } });
  expect(reply.ok()).toBe(true);
}

/** Requests the page makes to `path`, counted from now on. */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) count++;
  });
  return () => count;
}

const badge = (page: Page, streamId: string) => room(page, streamId).getByText('TRỰC TIẾP', { exact: true });

/** From `back` (the origin answering again) until the room's picture moves on; recorded and returned. */
async function measureRecovery(
  page: Page,
  info: TestInfo,
  streamId: string,
  label: string,
  back: () => Promise<void>,
): Promise<number> {
  const video = roomVideo(page, streamId);
  const t0 = Date.now();
  await back();
  let first: number | undefined;
  await expect
    .poll(
      async () => {
        const [time, shown] = await video.evaluate((v: HTMLVideoElement) => [
          v.currentTime,
          !v.paused && v.readyState >= 2,
        ]);
        if (!shown) return 0;
        first ??= time as number;
        return (time as number) - first;
      },
      { timeout: 40_000, intervals: [50] },
    )
    .toBeGreaterThan(0.2);
  const ms = Date.now() - t0;
  info.annotations.push({ type: 'recovery', description: `${label}: picture moving ${ms} ms after` });
  console.log(`[recovery] ${label}: ${ms} ms`);
  return ms;
}

for (const [streamId, path] of [
  ['stream-hls', HLS_PLAYLIST],
  ['stream-flv', FLV_FEED],
] as const) {
  test(`a room opened while ${path} answers 503 keeps trying, and plays once the origin is back`, async ({
    page,
    request,
  }, info) => {
    await failMedia(request, path);
    const asked = countRequests(page, path);
    await page.goto(roomName(streamId));
    await onScreen(page, roomName(streamId));
    const player = room(page, streamId).getByTestId('live-stream-player');
    // Tried again and again, the viewer seeing a spinner over the stream's picture, never the failure.
    await expect(player.getByTestId('player-loading')).toBeVisible({ timeout: 15_000 });
    await expect.poll(asked, { timeout: 20_000 }).toBeGreaterThan(2);
    await expect(player.getByText('Không phát được video')).toHaveCount(0);

    await measureRecovery(page, info, streamId, `room opened while ${path} answered 503`, () =>
      originBack(request),
    );
    await expect(badge(page, streamId)).toBeVisible();
    await expectRoomPlaying(page, streamId);
  });
}

test('a broadcast whose playlist ends shows "Phiên live đã kết thúc" over its last frame and plays again once live', async ({
  page,
  request,
}, info) => {
  await page.goto(roomName('stream-hls'));
  await expectRoomPlaying(page, 'stream-hls');
  // The engine demuxes off the main thread.
  expect(page.workers().map((w) => w.url())).toEqual(
    expect.arrayContaining([expect.stringMatching(/hls\.worker.*\.js/)]),
  );

  await livePlaylist(request, true);
  const ended = room(page, 'stream-hls').getByTestId('player-ended');
  await expect(ended).toHaveText('Phiên live đã kết thúc', { timeout: 30_000 });
  await expect(badge(page, 'stream-hls')).toHaveCount(0);
  await expect(roomVideo(page, 'stream-hls')).toBeVisible();
  await steadyScreenshot(page, 'screenshots/live_room_broadcast_ended.png');
  // The room keeps asking the playlist whether it is live again.
  const asked = countRequests(page, HLS_PLAYLIST);
  await expect.poll(asked, { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(ended).toBeVisible();

  await measureRecovery(page, info, 'stream-hls', 'ended playlist live again (room)', () =>
    livePlaylist(request, false),
  );
  await expect(ended).toHaveCount(0);
  await expect(badge(page, 'stream-hls')).toBeVisible();
});

test('a paused live room offers "Về trực tiếp", which plays it at the live edge', async ({ page }) => {
  await page.goto(roomName('stream-hls'));
  await expectRoomPlaying(page, 'stream-hls');
  const video = roomVideo(page, 'stream-hls');
  const player = room(page, 'stream-hls').getByTestId('live-stream-player');
  await player.getByTestId('video-view').click({ position: { x: 60, y: 40 } });
  await player.getByRole('button', { name: 'Tạm dừng' }).click();
  const back = player.getByRole('button', { name: 'Về trực tiếp' });
  await expect(back).toBeVisible();
  await expect(badge(page, 'stream-hls')).toHaveCount(0);
  await steadyScreenshot(page, 'screenshots/live_room_paused_controls.png');
  const pausedAt = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  // The feed goes on without the viewer: wait until it has more than one target latency (6 s) of news.
  await expect
    .poll(
      () =>
        video.evaluate((v: HTMLVideoElement) =>
          v.buffered.length ? v.buffered.end(v.buffered.length - 1) - v.currentTime : 0,
        ),
      { timeout: 30_000, intervals: [500] },
    )
    .toBeGreaterThan(10);
  await steadyScreenshot(page, 'screenshots/live_room_back_to_live.png');

  await back.click();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(pausedAt + 5);
  await expectRoomPlaying(page, 'stream-hls');
  await expect(badge(page, 'stream-hls')).toBeVisible();
});

test('switching to and away from the FLV stream, and covering it with its room, throws nothing', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  // Start-up publishes the first detail more than once: a second of playback leaves those copies behind.
  await expectPreviewPlaying(page);
  await expectPreviewPlaying(page);
  const feed = page.waitForRequest(/\/media\/flv\/live\.flv/);
  await strip(page).locator('[data-stream-id="stream-flv"]').click();
  await feed;
  await expect(cardVideo(page)).toHaveAttribute('data-src', /\/media\/flv\/live\.flv$/);
  await expectPreviewPlaying(page);

  // The room covers the FLV preview, which hangs up, and gives it back on close.
  await enterRoom(page, 'stream-flv');
  await expectRoomPlaying(page, 'stream-flv');
  await room(page, 'stream-flv').locator('header').getByRole('button', { name: 'Đóng' }).click();
  await onScreen(page, '/');
  await expectPreviewPlaying(page);

  await strip(page).locator('[data-stream-id="stream-hls"]').click();
  await expect(cardVideo(page)).toHaveAttribute('data-src', /\/media\/hls\/240p\/live\.m3u8$/);
  await expectPreviewPlaying(page);
  await expect(card(page)).toBeVisible();
  expect(errors).toEqual([]);
});
