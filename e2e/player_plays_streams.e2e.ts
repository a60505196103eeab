/*
 * Plays streams in the player's harness page and judges playback by the video element's own clock,
 * not by what the interface claims. One harness is started before the tests and shared by them,
 * while each test gets a fresh page and picks its stream through the query string. Each test waits
 * for the "TRỰC TIẾP" label before it reads the clock or the element's state, because those reads
 * happen once and would fail on a player still loading.
 */
import { expect, test, type Page } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { startPlayerHarness } from './support/player_harness';

// The player is checked on a page of its own (e2e/player_harness) against the dev-server of this run.
let vite: ViteDevServer;
let harness: string;

test.beforeAll(async () => {
  ({ url: harness, vite } = await startPlayerHarness());
});

test.afterAll(async () => {
  // The optional call covers a harness that failed to start: `vite` is then unset, and the hook
  // adds no second error.
  await vite?.close();
});

const video = (page: Page) => page.locator('[data-testid="live-stream-player"] video');
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

/**
 * Takes one reading, then polls until the clock is more than a second past it: from 3.0 it must
 * pass 4.0 within ten seconds. A frozen picture therefore fails even if the element reports that
 * it is playing.
 */
async function expectAdvancing(page: Page) {
  const start = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(start + 1);
}

for (const [stream, backend] of [
  ['stream-hls', 'hls.js'],
  ['stream-master', 'hls.js, third variant of the master playlist'],
  ['stream-flv', 'mpegts.js'],
  ['stream-default', 'the element (MP4, looping)'],
] as const) {
  test(`${stream} plays muted through ${backend}`, async ({ page }) => {
    await page.goto(`${harness}?stream=${stream}`);
    await expect(page.getByText('TRỰC TIẾP')).toBeVisible({ timeout: 20_000 });
    await expectAdvancing(page);
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
    // `videoHeight` is the height of the decoded picture, not of the element on the page, so 360
    // shows which variant was really chosen.
    if (stream === 'stream-master') {
      expect(await video(page).evaluate((v: HTMLVideoElement) => v.videoHeight)).toBe(360);
    }
  });
}

test('the recorded stream starts again from the beginning at its end', async ({ page }) => {
  await page.goto(`${harness}?stream=stream-default`);
  await expect(page.getByText('TRỰC TIẾP')).toBeVisible({ timeout: 20_000 });
  const duration = await video(page).evaluate((v: HTMLVideoElement) => v.duration);
  // Seeking to half a second before the end brings the wrap on quickly. With a 10 s recording the
  // clock goes to 9.5, and only a restart can bring it below 5.
  await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 0.5));
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeLessThan(duration / 2);
  // A clock that was merely rewound would pass the check above, so playback must also go on from
  // there.
  await expectAdvancing(page);
});

test('controls, mute and the full-screen page work on a playing stream', async ({ page }) => {
  // Starting with sound makes "Tắt tiếng" the first label on the mute button.
  await page.goto(`${harness}?stream=stream-hls&muted=no`);
  await expect(page.getByText('TRỰC TIẾP')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'screenshots/player_inline.png' });

  await page.getByTestId('video-view').click({ position: { x: 100, y: 40 } });
  await expect(page.getByTestId('player-control-bar')).toBeVisible();
  await page.getByRole('button', { name: 'Tắt tiếng' }).click();
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  await page.getByRole('button', { name: 'Bật tiếng' }).click();
  // Unmuting has to bring back full volume as well as clear the flag, since a volume of 0 would
  // still be silent.
  expect(await video(page).evaluate((v: HTMLVideoElement) => [v.muted, v.volume])).toEqual([false, 1]);
  await page.screenshot({ path: 'screenshots/player_controls.png' });
  // Hidden, the bar stays in place for a keyboard.
  await expect(page.getByTestId('player-control-bar')).toHaveAttribute('data-visible', 'false', {
    timeout: 5000,
  });

  // The bar has hidden itself by now, so another tap comes before its full-screen button is used.
  await page.getByTestId('video-view').click({ position: { x: 100, y: 40 } });
  await page.getByRole('button', { name: 'Toàn màn hình' }).click();
  const fullscreen = page.getByTestId('fullscreen-player');
  await expect(fullscreen.locator('video')).toBeVisible();
  const start = await fullscreen.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => fullscreen.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), {
      timeout: 10_000,
    })
    .toBeGreaterThan(start + 1);
  await fullscreen.getByTestId('fullscreen-controls').click();
  await page.screenshot({ path: 'screenshots/player_fullscreen.png' });
  await fullscreen.getByRole('button', { name: 'Thoát toàn màn hình' }).click();
  // A count of zero requires the page to be gone from the DOM, not just hidden.
  await expect(fullscreen).toHaveCount(0);
  // The picture is back in the inline player and still playing.
  await expectAdvancing(page);
});
