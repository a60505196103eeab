import { expect, test, type Page, type TestInfo } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { startMediaFaultServer, type MediaFaultServer } from './support/media_fault_server';
import { startPlayerHarness } from './support/player_harness';

// The player against an origin that fails the way real ones do (e2e/support/media_fault_server.ts). Each recovery
// case records, as an annotation, the time from the origin coming back to the picture moving again.
let vite: ViteDevServer;
let harness: string;
let origin: MediaFaultServer;

test.beforeAll(async () => {
  ({ url: harness, vite } = await startPlayerHarness());
});

test.afterAll(async () => {
  await vite?.close();
});

test.beforeEach(async () => {
  origin = await startMediaFaultServer();
});

test.afterEach(async () => {
  await origin?.close();
});

const THUMB = '/assets/images/banner_livestream.png';
const player = (page: Page) => page.getByTestId('live-stream-player');
const video = (page: Page) => player(page).locator('video');
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
const spinner = (page: Page) => page.getByTestId('player-stalled');

async function control(query: string): Promise<void> {
  const reply = await fetch(`${origin.origin}/control?${query}`);
  expect(reply.ok).toBe(true);
}

async function openHarness(page: Page, link: string, extra = ''): Promise<void> {
  if (process.env.PLAYER_DEBUG) page.on('console', (m) => console.log('[page]', m.text().slice(0, 300)));
  await page.goto(`${harness}?url=${encodeURIComponent(link)}${extra}`);
}

/** Waits until the picture moves on by `seconds`; returns the time it reached. */
async function expectAdvancing(page: Page, seconds = 1, timeout = 15_000): Promise<number> {
  const start = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout, intervals: [100] }).toBeGreaterThan(start + seconds);
  return currentTime(page);
}

/** Waits until the picture stands still (its clock does not move for a second). */
async function expectStill(page: Page): Promise<number> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await currentTime(page);
        const still = now === last;
        last = now;
        return still;
      },
      { timeout: 20_000, intervals: [1000] },
    )
    .toBe(true);
  return last;
}

/** The origin is back: measures until the picture moves again, and records it. */
async function measureRecovery(page: Page, info: TestInfo, label: string, back: () => Promise<void>) {
  const stuckAt = await currentTime(page);
  await back();
  const t0 = Date.now();
  await expect
    .poll(() => currentTime(page), { timeout: 20_000, intervals: [50] })
    .toBeGreaterThan(stuckAt + 0.2);
  const ms = Date.now() - t0;
  info.annotations.push({
    type: 'recovery',
    description: `${label}: picture moving ${ms} ms after the origin came back`,
  });
  console.log(`[recovery] ${label}: ${ms} ms`);
  return ms;
}

test.describe('a live HLS outage', () => {
  for (const fault of ['503', '404', 'freeze'] as const) {
    test(`playlist ${fault === 'freeze' ? 'frozen' : `answering ${fault}`} for 6 s: playback comes back at the live edge`, async ({
      page,
    }, info) => {
      await openHarness(page, `${origin.origin}/live/index.m3u8`);
      await expectAdvancing(page);
      const before = await currentTime(page);
      const outageStart = Date.now();
      await control(`live=${fault}`);

      // The viewer is told: a spinner over the picture, never the failure overlay.
      await expect(spinner(page)).toBeVisible({ timeout: 15_000 });
      await expectStill(page);
      if (fault !== 'freeze') {
        // The engine's own retries are over and the player's loop keeps asking.
        const requests = origin.stats.playlist;
        await expect.poll(() => origin.stats.playlist, { timeout: 15_000 }).toBeGreaterThan(requests + 1);
      }
      const left = 6000 - (Date.now() - outageStart);
      if (left > 0) await page.waitForTimeout(left);
      await page.screenshot({ path: `screenshots/player_outage_${fault}.png` });
      const outageS = (Date.now() - outageStart) / 1000;

      await measureRecovery(page, info, `live HLS ${fault}`, () => control('live=ok'));
      await expect(spinner(page)).toBeHidden({ timeout: 10_000 });
      await expect(page.getByText('Không phát được video')).toHaveCount(0);
      // Back at the edge: the clock jumped over the outage instead of resuming where the picture froze.
      await expectAdvancing(page, 0.5);
      expect(await currentTime(page)).toBeGreaterThan(before + outageS - 2.5);
    });
  }
});

test.describe('separate audio renditions', () => {
  for (const [name, link] of [
    ['MPEG-TS', 'static/alt_ts/master.m3u8'],
    ['fMP4', 'static/alt_fmp4/master.m3u8'],
  ] as const) {
    test(`an EXT-X-MEDIA audio rendition in ${name} plays with sound`, async ({ page }) => {
      await openHarness(page, `${origin.origin}/${link}`, '&muted=no');
      await expectAdvancing(page, 0.5);
      const audio = await video(page).evaluate((v: HTMLVideoElement) => ({
        muted: v.muted,
        decoded: (v as HTMLVideoElement & { webkitAudioDecodedByteCount: number })
          .webkitAudioDecodedByteCount,
        width: v.videoWidth,
      }));
      expect(audio.muted).toBe(false);
      expect(audio.decoded).toBeGreaterThan(0);
      expect(audio.width).toBe(320);
    });
  }
});

test.describe('a live HTTP-FLV feed', () => {
  for (const fault of ['end', 'drop'] as const) {
    test(`that ${fault === 'end' ? 'ends cleanly' : 'drops'} is reopened`, async ({ page }, info) => {
      await openHarness(page, `${origin.origin}/flv/live.flv`);
      await expectAdvancing(page);
      const opens = origin.stats.flv;
      const t0 = Date.now();
      await control(`flv=${fault}`);
      // The origin takes the call again at once: dialled again, and the new feed's picture moves.
      await expect.poll(() => origin.stats.flv, { timeout: 15_000, intervals: [50] }).toBeGreaterThan(opens);
      const redialled = await currentTime(page);
      await expect
        .poll(() => currentTime(page), { timeout: 15_000, intervals: [50] })
        .toBeGreaterThan(redialled + 0.1);
      const ms = Date.now() - t0;
      info.annotations.push({
        type: 'recovery',
        description: `FLV ${fault}: picture moving ${ms} ms after the feed ${fault === 'end' ? 'ended' : 'dropped'}`,
      });
      console.log(`[recovery] FLV ${fault}: ${ms} ms`);
      await expectAdvancing(page);
      await expect(spinner(page)).toBeHidden();
    });
  }

  test('is redialled with backoff while the origin is down, and "Phát" redials at once', async ({
    page,
  }, info) => {
    await openHarness(page, `${origin.origin}/flv/live.flv`);
    await expectAdvancing(page);
    await control('flv=down');
    await control('flv=end');
    await expect(spinner(page)).toBeVisible({ timeout: 10_000 });
    const opens = origin.stats.flv;
    await expect.poll(() => origin.stats.flv, { timeout: 15_000 }).toBeGreaterThan(opens + 1);
    await expect(page.getByText('Không phát được video')).toHaveCount(0);

    // Origin back; the viewer taps play instead of waiting for the next retry.
    await measureRecovery(page, info, 'FLV down then "Phát"', async () => {
      await control('flv=ok');
      await player(page)
        .getByTestId('video-view')
        .click({ position: { x: 60, y: 40 } });
      await page.getByRole('button', { name: 'Phát', exact: true }).click();
    });
    await expectAdvancing(page);
  });
});

test('a recorded HLS stream with a missing segment skips the hole and plays on', async ({ page }) => {
  await openHarness(page, `${origin.origin}/vod/index.m3u8`);
  await expectAdvancing(page, 0.5);
  // Segment 2 (2 s to 3 s) answers 404; the picture goes on after it, to the end of the recording.
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(4);
  expect(origin.stats.vodHole).toBeGreaterThan(0);
  await expect(page.getByText('Không phát được video')).toHaveCount(0);
});

test.describe('feedback', () => {
  test('a link that cannot be played says so over the thumbnail, and "Thử lại" tries again', async ({
    page,
  }) => {
    await openHarness(page, `${origin.origin}/static/none/missing.m3u8`, `&thumb=${THUMB}`);
    const overlay = page.getByRole('alert');
    await expect(overlay).toContainText('Không phát được video', { timeout: 15_000 });
    await expect(player(page).locator(`img[src="${THUMB}"]`)).toBeVisible();
    await page.screenshot({ path: 'screenshots/player_failed.png' });

    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('missing.m3u8')) requests.push(r.url());
    });
    await overlay.getByRole('button', { name: 'Thử lại' }).click();
    await expect.poll(() => requests.length).toBeGreaterThan(0);
    await expect(page.getByRole('alert')).toContainText('Không phát được video');
  });

  test('an audio-only stream shows its thumbnail instead of a black box', async ({ page }) => {
    await openHarness(page, `${origin.origin}/static/audio/index.m3u8`, `&thumb=${THUMB}&muted=no`);
    await expectAdvancing(page, 0.5);
    await expect(page.getByText('TRỰC TIẾP')).toBeVisible();
    await expect(player(page).getByTestId('video-view').locator(`img[src="${THUMB}"]`)).toBeVisible();
    await page.screenshot({ path: 'screenshots/player_audio_only.png' });
  });
});
