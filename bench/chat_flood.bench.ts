// Chat flood: the dev-server floods the open room at 50, 200, 1000 and 2000 messages a second for 20 s each, after
// 20 s of the room without chat as the reference. For each rate: long tasks (over 50 ms) and the longest, frames
// that took over 50 ms, the main thread's busy share (and its script, style and layout parts), the messages drawn
// and the JS heap before, at the end and after a collection.
import type { CDPSession, Page } from 'playwright-core';
import { devPost, phonePage, startLiveBench, waitForChatJoined } from './live_bench_kit';

const RATES = (process.env.BENCH_RATES ?? '50,200,1000,2000').split(',').map(Number);
/** The most one dev-server flood sends a second; higher rates run several floods side by side. */
const FLOOD_MAX_PER_SECOND = 1000;
const PROFILE = process.env.BENCH_PROFILE !== undefined;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const STREAM = 'stream-hls';

interface PageFigures {
  longTasks: number[];
  frameGaps: number[];
  rows: number;
}

async function heapMb(cdp: CDPSession, collect: boolean): Promise<number> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** BENCH_PROFILE=1: where the main thread's time goes during a flood, by function (self time). */
async function printProfile(cdp: CDPSession): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const file = frame.url.split('/').at(-1) ?? '';
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    total += ms;
    self.set(key, (self.get(key) ?? 0) + ms);
  });
  const busy = [...self].filter(([key]) => !key.startsWith('(idle)') && !key.startsWith('(program)'));
  // (program): the browser's own work outside script — style, layout, paint.
  const program = [...self]
    .filter(([key]) => key.startsWith('(program)'))
    .reduce((sum, [, ms]) => sum + ms, 0);
  console.log(`    ${((program / total) * 100).toFixed(1).padStart(5)} %  (program: style, layout, paint)`);
  for (const [key, ms] of busy.sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`    ${((ms / total) * 100).toFixed(1).padStart(5)} %  ${key}`);
  }
}

/** The main thread's time so far (s): in all, and in script, style and layout. */
async function taskSeconds(cdp: CDPSession): Promise<Record<'task' | 'script' | 'style' | 'layout', number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    task: metric('TaskDuration'),
    script: metric('ScriptDuration'),
    style: metric('RecalcStyleDuration'),
    layout: metric('LayoutDuration'),
  };
}

// Runs in the page as written: a function here would be rewritten by the TypeScript loader with helpers the
// page does not have.
const RECORDER = `(() => {
  const figures = { longTasks: [], frameGaps: [], running: true };
  window.flood = figures;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (figures.running) figures.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  const frame = (now) => {
    if (!figures.running) return;
    if (now - last > 50) figures.frameGaps.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** Starts recording long tasks and frame gaps in the page. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(RECORDER);
}

async function stopRecording(page: Page): Promise<PageFigures> {
  return page.evaluate((room) => {
    const figures = (
      window as unknown as { flood: { longTasks: number[]; frameGaps: number[]; running: boolean } }
    ).flood;
    figures.running = false;
    const rows = document.querySelectorAll(
      `[data-route="/livestream/${room}"] ul[aria-label="Bình luận"] > li`,
    );
    return { longTasks: figures.longTasks, frameGaps: figures.frameGaps, rows: rows.length };
  }, STREAM);
}

const bench = await startLiveBench();
try {
  const { page } = await phonePage(bench.browser);
  await page.goto(bench.appUrl);
  await page.getByRole('button', { name: 'VÀO PHÒNG LIVE' }).tap();
  await waitForChatJoined(bench.apiUrl, STREAM);
  await page.waitForTimeout(1000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  const startHeap = await heapMb(cdp, true);
  console.log(`room open, chat joined; heap after GC ${startHeap.toFixed(1)} MB`);
  // Rate 0 first: the room playing its video with no chat, the reference for the busy share.
  for (const rate of [0, ...RATES]) {
    const before = await heapMb(cdp, true);
    await startRecording(page);
    const busyBefore = await taskSeconds(cdp);
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const started = Date.now();
    for (let left = rate; left > 0; left -= FLOOD_MAX_PER_SECOND) {
      const perSecond = Math.min(left, FLOOD_MAX_PER_SECOND);
      await devPost(bench.apiUrl, '/dev/hub/flood', { group: STREAM, perSecond, seconds: SECONDS });
    }
    await page.waitForTimeout(SECONDS * 1000 + 500);
    const busyAfter = await taskSeconds(cdp);
    const elapsed = (Date.now() - started) / 1000;
    const figures = await stopRecording(page);
    if (PROFILE) await printProfile(cdp);
    const end = await heapMb(cdp, false);
    const after = await heapMb(cdp, true);
    const longest = Math.max(0, ...figures.longTasks);
    const share = (key: keyof typeof busyAfter) =>
      `${(((busyAfter[key] - busyBefore[key]) / elapsed) * 100).toFixed(1)} %`;
    console.log(
      [
        `${String(rate).padStart(4)} msg/s × ${SECONDS} s`,
        `long tasks ${figures.longTasks.length} (longest ${longest.toFixed(0)} ms)`,
        `frames over 50 ms ${figures.frameGaps.length} (longest ${Math.max(0, ...figures.frameGaps).toFixed(0)} ms)`,
        `main thread busy ${share('task')} (script ${share('script')}, style ${share('style')}, layout ${share('layout')})`,
        `rows ${figures.rows}`,
        `heap ${before.toFixed(1)} → ${end.toFixed(1)} MB at the end → ${after.toFixed(1)} MB after GC`,
      ].join('; '),
    );
  }
  const finalHeap = await heapMb(cdp, true);
  console.log(
    `heap after all floods and GC: ${finalHeap.toFixed(1)} MB (started at ${startHeap.toFixed(1)} MB)`,
  );
} finally {
  await bench.close();
}
