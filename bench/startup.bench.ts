// Start-up to first frame: navigation start → the first rendered frame of the home preview, against the baseline
// page (hls.js alone playing the same stream URL), measured alternately in the same run. Prints the median ratio.
import { measureBaseline, startBaselineServer } from './baseline';
import { firstFrameProbe, median, startBenchWorld } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const world = await startBenchWorld(8797, 4197);
const baseline = await startBaselineServer();
try {
  const streamUrl = `${world.apiUrl}/media/hls/240p/live.m3u8`;
  const app: number[] = [];
  const base: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const baseContext = await world.browser.newContext({ viewport: { width: 412, height: 915 } });
    base.push((await measureBaseline(await baseContext.newPage(), baseline.pageUrl(streamUrl))).firstFrameMs);
    await baseContext.close();

    const context = await world.browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.addInitScript({ content: firstFrameProbe });
    await page.goto(world.appUrl);
    const frame = await page.waitForFunction(
      () => (window as unknown as { __firstFrameMs?: number }).__firstFrameMs,
      undefined,
      {
        timeout: 20_000,
      },
    );
    app.push(Number(await frame.jsonValue()));
    await context.close();
    console.log(`run ${run}: app ${app.at(-1)!.toFixed(0)} ms, baseline ${base.at(-1)!.toFixed(0)} ms`);
  }
  const ratio = median(app) / median(base);
  console.log(
    `first frame, median of ${RUNS}: app ${median(app).toFixed(0)} ms, baseline ${median(base).toFixed(0)} ms`,
  );
  console.log(`startup ratio app/baseline: ${ratio.toFixed(2)}`);
} finally {
  await baseline.close();
  await world.close();
}
