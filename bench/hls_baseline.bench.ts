// The bare baseline of the start-up benchmark: hls.js alone playing the dev-server's live playlist in Chromium, from
// navigation start to the first presented frame. Also checks that playback really advances.
import { chromium } from 'playwright-core';
import { startServer } from '../dev-server/src/server';
import { findChromium } from '../scripts/find_chromium';
import { measureBaseline } from './baseline';
import { startStaticServer } from './static_server';
import { benchPages } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const api = await startServer({ port: 0, memory: true, simulate: false, quiet: true });
const pages = await startStaticServer(0, { '/bench/': benchPages.dir }, { '/bench/hls.mjs': benchPages.hls });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const streamUrl = `${api.url}/media/hls/240p/live.m3u8`;
  const firstFrames: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    // A fresh context each run: nothing cached from the run before.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const { firstFrameMs, currentTimes } = await measureBaseline(
      page,
      `${pages.url}/bench/baseline.html?src=${encodeURIComponent(streamUrl)}`,
    );
    await context.close();
    const advanced = currentTimes[1] - currentTimes[0];
    console.log(
      `run ${run}: first frame ${firstFrameMs.toFixed(0)} ms; currentTime ${currentTimes[0].toFixed(2)} → ${currentTimes[1].toFixed(2)} s`,
    );
    if (advanced < 1) throw new Error(`playback did not advance (${advanced.toFixed(2)} s in 2 s)`);
    firstFrames.push(firstFrameMs);
  }
  console.log(
    `baseline first frame, median of ${RUNS}: ${median(firstFrames).toFixed(0)} ms (${streamUrl.replace(api.url, '')})`,
  );
} finally {
  await browser.close();
  await pages.close();
  await api.close();
}
