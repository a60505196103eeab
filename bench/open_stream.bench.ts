// Opening a stream: from the tap on "VÀO PHÒNG LIVE" to the first video frame presented on the stream screen,
// against the start-up benchmark's baseline page (hls.js alone playing the same live playlist, from navigation
// start to its first frame), measured in the same run. Prints each run and the median ratio.
import type { Page } from 'playwright-core';
import { measureBaseline, startBaselineServer } from './baseline';
import { median, phonePage, startLiveBench, waitForPreview } from './live_bench_kit';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const STREAM = 'stream-hls';

/** The tap's time and the first frame's, both on the page's clock. */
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
    { timeout: 30_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

const bench = await startLiveBench();
const baseline = await startBaselineServer();
try {
  const streamUrl = `${bench.apiUrl}/media/hls/240p/live.m3u8`;
  const baselines: number[] = [];
  const opens: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    // Fresh contexts: nothing cached from the run before, for either page.
    const base = await phonePage(bench.browser);
    const { firstFrameMs } = await measureBaseline(base.page, baseline.pageUrl(streamUrl));
    await base.context.close();

    const app = await phonePage(bench.browser);
    await app.page.goto(bench.appUrl);
    // The tap comes as a user's would: on a home page at rest, its preview playing.
    await waitForPreview(app.page);
    await app.page.waitForTimeout(500);
    const openMs = await openRoom(app.page);
    await app.context.close();

    baselines.push(firstFrameMs);
    opens.push(openMs);
    console.log(
      `run ${run}: open ${openMs.toFixed(0)} ms, baseline ${firstFrameMs.toFixed(0)} ms, ratio ${(openMs / firstFrameMs).toFixed(2)}`,
    );
  }
  const ratio = median(opens) / median(baselines);
  console.log(
    `open stream → first frame, median of ${RUNS}: ${median(opens).toFixed(0)} ms; baseline ${median(baselines).toFixed(0)} ms; ratio ${ratio.toFixed(2)} (aim ≤ 1.3)`,
  );
  console.log(`median of per-run ratios: ${median(opens.map((o, i) => o / baselines[i])).toFixed(2)}`);
} finally {
  await baseline.close();
  await bench.close();
}
