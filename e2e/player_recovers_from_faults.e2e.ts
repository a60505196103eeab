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
/** How far the picture is behind the newest media of the live window (the engine's seekable live range). */
const latency = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) =>
    v.seekable.length ? v.seekable.end(v.seekable.length - 1) - v.currentTime : Infinity,
  );
/** The spinner over the thumbnail of a player that has not shown a picture yet. */
const openingSpinner = (page: Page) => page.getByTestId('player-loading');
const failure = (page: Page) => page.getByRole('alert').filter({ hasText: 'Không phát được video' });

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
  const t0 = Date.now();
  await back();
  // Moving: a picture on show whose clock goes on from the first one seen (a reopened feed starts at its edge).
  let first: number | undefined;
  await expect
    .poll(
      async () => {
        const [time, shown] = await video(page).evaluate((v: HTMLVideoElement) => [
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
      // And it converges on its target latency (three 1 s segments) instead of staying further back for good.
      await expect.poll(() => latency(page), { timeout: 20_000, intervals: [250] }).toBeLessThan(3.6);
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
  for (const link of ['javascript:alert(document.domain)', 'data:video/mp4;base64,AAAAIGZ0eXA=']) {
    test(`a ${link.split(':')[0]}: link is never given to the media element and says it cannot play`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await openHarness(page, link, `&thumb=${THUMB}`);
      await expect(failure(page)).toBeVisible();
      await expect(player(page).locator(`img[src="${THUMB}"]`)).toBeVisible();
      // The element keeps only the media source the engine made for it at start-up.
      const given = () => video(page).evaluate((v: HTMLVideoElement) => `${v.src} ${v.dataset.src ?? ''}`);
      expect(await given()).not.toMatch(/javascript:|data:/);
      await failure(page).getByRole('button', { name: 'Thử lại' }).click();
      await expect(failure(page)).toBeVisible();
      expect(await given()).not.toMatch(/javascript:|data:/);
      expect(errors).toEqual([]);
    });
  }

  test('an audio-only stream shows its thumbnail instead of a black box', async ({ page }) => {
    await openHarness(page, `${origin.origin}/static/audio/index.m3u8`, `&thumb=${THUMB}&muted=no`);
    await expectAdvancing(page, 0.5);
    await expect(page.getByText('TRỰC TIẾP', { exact: true })).toBeVisible();
    await expect(player(page).getByTestId('video-view').locator(`img[src="${THUMB}"]`)).toBeVisible();
    await page.screenshot({ path: 'screenshots/player_audio_only.png' });
  });
});

test.describe('a live origin that is down as the player opens', () => {
  for (const [kind, path, down, up] of [
    ['HLS playlist answering 503', '/live/index.m3u8', 'live=503', 'live=ok'],
    ['HLS playlist answering 404', '/live/index.m3u8', 'live=404', 'live=ok'],
    ['FLV origin answering 503', '/flv/live.flv', 'flv=down', 'flv=ok'],
  ] as const) {
    test(`${kind}: retried as an outage while playing is, and plays once the origin is back`, async ({
      page,
    }, info) => {
      const asked = () => (path.endsWith('.flv') ? origin.stats.flv : origin.stats.playlist);
      await control(down);
      await openHarness(page, `${origin.origin}${path}`, `&thumb=${THUMB}`);
      // Trying again: a spinner over the thumbnail, not the failure.
      await expect(openingSpinner(page)).toBeVisible();
      const before = asked();
      await expect.poll(asked, { timeout: 15_000 }).toBeGreaterThan(before + 1);
      await expect(failure(page)).toHaveCount(0);

      await measureRecovery(page, info, `open while ${kind}`, () => control(up));
      await expect(page.getByText('TRỰC TIẾP', { exact: true })).toBeVisible();
      await expectAdvancing(page);
    });
  }
});

test.describe('an origin that stays down', () => {
  for (const wakeUp of ['the next 30 s probe', 'the device coming online', 'the tab shown again'] as const) {
    test(`gives up after about a minute, then plays again by itself on ${wakeUp}`, async ({
      page,
      context,
    }, info) => {
      await page.clock.install();
      await control('live=503');
      await openHarness(page, `${origin.origin}/live/index.m3u8`, `&thumb=${THUMB}`);
      await expect(openingSpinner(page)).toBeVisible();
      const started = await page.evaluate(() => Date.now());

      // Under a minute of failed attempts the player keeps trying.
      await page.clock.fastForward(50_000);
      await expect.poll(() => origin.stats.playlist, { timeout: 15_000 }).toBeGreaterThan(4);
      await expect(failure(page)).toHaveCount(0);
      // Past the minute, it says so.
      await page.clock.fastForward(15_000);
      await expect(failure(page)).toBeVisible({ timeout: 20_000 });
      const gaveUpAfter = (await page.evaluate(() => Date.now())) - started;
      expect(gaveUpAfter).toBeGreaterThanOrEqual(60_000);
      expect(gaveUpAfter).toBeLessThan(90_000);
      await page.screenshot({ path: 'screenshots/player_gave_up.png' });

      // Quietly asked again every 30 s, with the failure left on show while the origin is still down.
      const asked = origin.stats.playlist;
      await page.clock.fastForward(30_000);
      await expect.poll(() => origin.stats.playlist).toBe(asked + 1);
      await expect(failure(page)).toBeVisible();

      await measureRecovery(page, info, `after giving up, on ${wakeUp}`, async () => {
        await control('live=ok');
        if (wakeUp === 'the device coming online') {
          await context.setOffline(true);
          await context.setOffline(false);
        } else if (wakeUp === 'the tab shown again') {
          await setHidden(page, true);
          await setHidden(page, false);
        } else {
          await page.clock.fastForward(30_000);
        }
      });
      await expect(failure(page)).toHaveCount(0);
      await expect(page.getByText('TRỰC TIẾP', { exact: true })).toBeVisible();
    });
  }
});

test('a live playlist that ends keeps its last frame under "Phiên live đã kết thúc", and plays again once live', async ({
  page,
}, info) => {
  await page.clock.install();
  await openHarness(page, `${origin.origin}/live/index.m3u8`);
  await expectAdvancing(page);
  await control('live=ended');
  const ended = page.getByTestId('player-ended');
  await expect(ended).toHaveText('Phiên live đã kết thúc', { timeout: 20_000 });
  await expect(page.getByText('TRỰC TIẾP', { exact: true })).toHaveCount(0);
  await expect(spinner(page)).toHaveCount(0);
  // The last frame stays under the text: the element still holds its picture.
  expect(await video(page).evaluate((v: HTMLVideoElement) => [v.readyState >= 2, v.videoWidth > 0])).toEqual([
    true,
    true,
  ]);
  await expect(video(page)).toBeVisible();
  await page.screenshot({ path: 'screenshots/player_live_ended.png' });

  // The playlist is asked again while the broadcast is over.
  const asked = origin.stats.playlist;
  await page.clock.fastForward(10_000);
  await expect.poll(() => origin.stats.playlist).toBeGreaterThan(asked);
  await expect(ended).toBeVisible();

  // Live again: the next ask (at most 30 s apart) finds it, and it plays with no tap.
  await measureRecovery(page, info, 'ended playlist live again', async () => {
    await control('live=ok');
    await page.clock.fastForward(30_000);
  });
  await expect(ended).toHaveCount(0);
  await expect(page.getByText('TRỰC TIẾP', { exact: true })).toBeVisible();
});

/** The live window of the fault origin has moved on by `segments` from now (it advances once a second). */
async function liveWindowMovesOn(segments: number): Promise<void> {
  const sequence = async () => {
    const text = await (await fetch(`${origin.origin}/live/index.m3u8`)).text();
    return Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]);
  };
  const start = await sequence();
  await expect.poll(sequence, { timeout: 20_000, intervals: [250] }).toBeGreaterThanOrEqual(start + segments);
}

test('a paused live stream offers "Về trực tiếp", which plays it at the live edge', async ({ page }) => {
  await openHarness(page, `${origin.origin}/live/index.m3u8`);
  await expectAdvancing(page);
  await player(page)
    .getByTestId('video-view')
    .click({ position: { x: 60, y: 40 } });
  await page.getByRole('button', { name: 'Tạm dừng' }).click();
  const back = page.getByRole('button', { name: 'Về trực tiếp' });
  await expect(back).toBeVisible();
  await expect(page.getByText('TRỰC TIẾP', { exact: true })).toHaveCount(0);
  const pausedAt = await currentTime(page);
  await liveWindowMovesOn(6);
  await page.screenshot({ path: 'screenshots/player_back_to_live.png' });

  await back.click();
  // At the edge: the clock jumped over the paused spell instead of going on from where it stopped.
  await expect.poll(() => currentTime(page)).toBeGreaterThan(pausedAt + 4);
  await expectAdvancing(page);
  await expect(page.getByText('TRỰC TIẾP', { exact: true })).toBeVisible();
  await expect(back).toHaveCount(0);
});

test('a hidden tab downloads nothing, and comes back at the live edge', async ({ page }) => {
  await page.clock.install();
  // The media requests the page makes, counted as they are sent.
  await page.addInitScript(() => {
    const counter = window as unknown as { mediaRequests: number };
    counter.mediaRequests = 0;
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      if (/\/live\//.test(String(args[1]))) counter.mediaRequests++;
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof open;
  });
  await openHarness(page, `${origin.origin}/live/index.m3u8`);
  await expectAdvancing(page);
  const requests = () => page.evaluate(() => (window as unknown as { mediaRequests: number }).mediaRequests);
  expect(await requests()).toBeGreaterThan(0);

  await setHidden(page, true);
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  const hiddenAt = await currentTime(page);
  const whileHidden = await requests();
  // Long past every reload and segment the engine would fetch: nothing was asked.
  await page.clock.fastForward(30_000);
  expect(await requests()).toBe(whileHidden);
  await liveWindowMovesOn(8);

  await setHidden(page, false);
  await expect.poll(() => currentTime(page)).toBeGreaterThan(hiddenAt + 5);
  await expectAdvancing(page);
});

test('hls.js demuxes in a worker while HLS plays', async ({ page }) => {
  await openHarness(page, `${origin.origin}/live/index.m3u8`);
  await expectAdvancing(page);
  expect(page.workers().map((w) => w.url())).toEqual(
    expect.arrayContaining([expect.stringMatching(/hls\.worker\.js/)]),
  );
});

/** The tab goes to the background and back, as the browser reports it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { value, configurable: true });
    Object.defineProperty(document, 'visibilityState', {
      value: value ? 'hidden' : 'visible',
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
