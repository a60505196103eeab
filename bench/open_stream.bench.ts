// Opening a stream: from the tap on "VÀO PHÒNG LIVE" (the home preview playing) to the first video frame presented
// on the stream screen, on each network profile, cold (the first visit of a fresh browser profile) and warm (a
// second visit). Its baseline, measured alternately in the same run: the bare hls.js page playing the same stream
// from navigation start, cold and warm likewise. Prints every run, the medians and ratios.
import type { Page } from 'playwright-core';
import {
  PROFILES,
  RUNS,
  median,
  ms,
  openTab,
  phoneContext,
  startBenchWorld,
  waitForMarks,
  type BenchWorld,
  type NetworkProfile,
} from './support';

const STREAM = 'stream-hls';
type Visit = 'cold' | 'warm';

/** Resolves once the home card's muted preview plays. */
async function waitForPreview(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="live-card"] video');
      return video !== null && video.currentTime > 0.5 && !video.paused;
    },
    undefined,
    { timeout: 30_000 },
  );
}

/** Tap → first frame of the room's video, both on the page's clock. */
async function openRoom(page: Page): Promise<number> {
  await page.evaluate((room) => {
    const marks = { tap: 0, frame: 0 };
    (window as unknown as { openMarks: typeof marks }).openMarks = marks;
    document.addEventListener(
      'pointerdown',
      (event) => {
        if ((event.target as Element).closest('button')?.textContent === 'VÀO PHÒNG LIVE')
          marks.tap = event.timeStamp;
      },
      { capture: true, once: true },
    );
    // The room's video element appears once its player opens the link; its first presented frame ends the run.
    const watch = new MutationObserver(() => {
      const video = document.querySelector<HTMLVideoElement>(`[data-route="/livestream/${room}"] video`);
      if (!video) return;
      watch.disconnect();
      video.requestVideoFrameCallback((now) => (marks.frame = now));
    });
    watch.observe(document.body, { childList: true, subtree: true });
  }, STREAM);
  await page.getByRole('button', { name: 'VÀO PHÒNG LIVE' }).tap();
  const handle = await page.waitForFunction(
    () => {
      const marks = (window as unknown as { openMarks: { tap: number; frame: number } }).openMarks;
      return marks.frame > 0 && marks.tap > 0 ? marks.frame - marks.tap : null;
    },
    undefined,
    { timeout: 30_000, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

/** A cold and a warm measurement of the app (`app`) or of the bare page, in one fresh browser profile. */
async function twice(
  world: BenchWorld,
  profile: NetworkProfile,
  app: boolean,
): Promise<Record<Visit, number>> {
  const context = await phoneContext(world.browser);
  try {
    const out = {} as Record<Visit, number>;
    for (const visit of ['cold', 'warm'] as const) {
      const page = await openTab(context, profile);
      if (app) {
        await page.goto(world.appUrl);
        // The tap comes as a user's would: on a home page at rest, its preview playing.
        await waitForPreview(page);
        await page.waitForTimeout(500);
        out[visit] = await openRoom(page);
      } else {
        await page.goto(world.bareUrl(world.streamUrl));
        out[visit] = (await waitForMarks(page, ['frame'])).frame;
      }
      await page.close();
    }
    return out;
  } finally {
    await context.close();
  }
}

const world = await startBenchWorld();
const samples = new Map<string, number[]>();
const add = (k: string, value: number) => samples.set(k, [...(samples.get(k) ?? []), value]);
try {
  for (let run = 1; run <= RUNS; run++) {
    for (const profile of PROFILES) {
      // Alternate which goes first, so neither always meets the busier moment.
      const appFirst = run % 2 === 1;
      const first = await twice(world, profile, appFirst);
      const second = await twice(world, profile, !appFirst);
      const [app, bare] = appFirst ? [first, second] : [second, first];
      for (const visit of ['cold', 'warm'] as const) {
        add(`${profile.name}/${visit}/app`, app[visit]);
        add(`${profile.name}/${visit}/bare`, bare[visit]);
      }
      console.log(
        `run ${run} ${profile.name}: open cold ${ms(app.cold)} warm ${ms(app.warm)}; bare hls.js cold ${ms(bare.cold)} warm ${ms(bare.warm)}`,
      );
    }
  }
  console.log(
    `\nmedians of ${RUNS} runs (tap → first frame in the room; bare page: navigation → first frame):`,
  );
  const verdicts: string[] = [];
  for (const profile of PROFILES) {
    for (const visit of ['cold', 'warm'] as const) {
      const open = median(samples.get(`${profile.name}/${visit}/app`)!);
      const bare = median(samples.get(`${profile.name}/${visit}/bare`)!);
      const ratio = open / bare;
      console.log(
        `${`${profile.name} ${visit}`.padEnd(14)} open ${ms(open)}  bare ${ms(bare)}  ratio ${ratio.toFixed(2)}`,
      );
      verdicts.push(
        `open stream ${profile.name} ${visit} ≤ 1.3: ${ratio.toFixed(2)} ${ratio <= 1.3 ? 'met' : 'NOT met'}`,
      );
    }
  }
  console.log('\naims:');
  for (const verdict of verdicts) console.log(`  ${verdict}`);
} finally {
  await world.close();
}
