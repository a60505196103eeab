// Chat flood: the dev-server floods the open room (its video playing, as viewers have it) at 200, 1000 and 2000
// messages a second (BENCH_RATES) for BENCH_SECONDS each (10 by default), after as long a spell of the room without
// chat as the reference; at full processor speed on loopback and again with the processor throttled 4× on the phone
// network (a mid-range phone; 2000 msg/s left out there). While a flood runs the bench taps the video every
// 400 ms, as a viewer showing the player's controls would. For each rate: long tasks, frames over 50 ms, the main
// thread's busy share (script, style, layout), tap → next paint (Event Timing, each tap's longest event), the delay
// of the next task after each tap, how long after the feed ended its last message was on screen, the rows drawn and
// the JS heap. Prints the aims with their figures at the end.
import type { CDPSession, Page } from 'playwright-core';
import { devPost, enterPlayingRoom, phonePage, startLiveBench } from './live_bench_kit';
import { aim, applyProfile, machineLine, profileNamed } from './support';

const RATES = (process.env.BENCH_RATES ?? '200,1000,2000').split(',').map(Number);
/** The most one dev-server flood sends a second; higher rates run several floods side by side. */
const FLOOD_MAX_PER_SECOND = 1000;
const PROFILE = process.env.BENCH_PROFILE !== undefined;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const STREAM = 'stream-hls';
const TAP_EVERY_MS = 400;
/** The processors of a run: BENCH_CPU=1,4 (both by default). */
const CPUS = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
/** A feed whose last message shows later than this after it was sent has fallen behind. */
const BEHIND_MS = 1000;

interface PageFigures {
  longTasks: number[];
  frameGaps: number[];
  /** Each tap's longest event, from its timestamp to the next paint (Event Timing). */
  taps: number[];
  /** From each tap's pointerdown to the start of the next task posted from it. */
  nextTask: number[];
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
  const figures = { longTasks: [], frameGaps: [], interactions: new Map(), nextTask: [], running: true };
  window.flood = figures;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (figures.running) figures.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!figures.running || !entry.interactionId) continue;
      const known = figures.interactions.get(entry.interactionId) ?? 0;
      figures.interactions.set(entry.interactionId, Math.max(known, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  const channel = new MessageChannel();
  let posted = [];
  channel.port1.onmessage = () => {
    const now = performance.now();
    for (const at of posted) figures.nextTask.push(now - at);
    posted = [];
  };
  addEventListener('pointerdown', (event) => {
    if (!figures.running) return;
    posted.push(event.timeStamp);
    channel.port2.postMessage(0);
  }, { capture: true });
  // Frames over 50 ms from the browser's own account (Long Animation Frames): a requestAnimationFrame loop would
  // itself keep the page drawing 60 frames a second and cost a throttled phone a good part of its time.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (figures.running) figures.frameGaps.push(entry.duration);
  }).observe({ type: 'long-animation-frame', buffered: false });
})()`;

/** Starts recording long tasks, frame gaps, taps and the task after each in the page. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(RECORDER);
}

async function stopRecording(page: Page): Promise<PageFigures> {
  // Taps that have not painted yet report late: give the last one a moment.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))));
  return page.evaluate((room) => {
    const figures = (
      window as unknown as {
        flood: {
          longTasks: number[];
          frameGaps: number[];
          interactions: Map<number, number>;
          nextTask: number[];
          running: boolean;
        };
      }
    ).flood;
    figures.running = false;
    const rows = document.querySelectorAll(
      `[data-route="/livestream/${room}"] ul[aria-label="Bình luận"] > li[aria-posinset]`,
    );
    return {
      longTasks: figures.longTasks,
      frameGaps: figures.frameGaps,
      taps: [...figures.interactions.values()],
      nextTask: figures.nextTask,
      rows: rows.length,
    };
  }, STREAM);
}

/** Taps the room's video every TAP_EVERY_MS until `stop` says so; the taps' own waiting is part of the figures. */
async function keepTapping(page: Page, stop: () => boolean): Promise<void> {
  const video = page.locator(`[data-route="/livestream/${STREAM}"] video`).first();
  const box = await video.boundingBox();
  if (!box) throw new Error('the room has no video on screen');
  while (!stop()) {
    const next = Date.now() + TAP_EVERY_MS;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
    await new Promise((done) => setTimeout(done, Math.max(0, next - Date.now())));
  }
}

/** Resolves with how long after `endsAt` (ms since the epoch) the room showed the message "#`last`". */
async function lastShownAfter(page: Page, last: number, endsAt: number): Promise<number> {
  await page.waitForFunction(
    ({ room, text }) =>
      document
        .querySelector(`[data-route="/livestream/${room}"] ul[aria-label="Bình luận"]`)
        ?.textContent?.includes(text) ?? false,
    { room: STREAM, text: `#${last}` },
    { timeout: 120_000, polling: 50 },
  );
  return Math.max(0, Date.now() - endsAt);
}

const quantile = (values: number[], q: number): number => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

interface RateFigures {
  rate: number;
  busy: number;
  frameGaps: number[];
  taps: number[];
  nextTask: number[];
  behindMs: number;
}

/** Opens the room on `cpuRate`, runs the idle spell and the floods, prints them and returns their figures. */
async function floodRoom(
  bench: Awaited<ReturnType<typeof startLiveBench>>,
  cpuRate: number,
): Promise<{ rates: RateFigures[]; startHeap: number; finalHeap: number }> {
  const { context, page } = await phonePage(bench.browser);
  try {
    const profile = cpuRate === 1 ? profileNamed('loopback') : { ...profileNamed('phone4x'), cpuRate };
    await applyProfile(context, page, profile);
    await enterPlayingRoom(page, bench, STREAM);
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const startHeap = await heapMb(cdp, true);
    console.log(
      `${profile.name} (CPU ${cpuRate}×): room open, video playing, chat joined; heap after GC ${startHeap.toFixed(1)} MB`,
    );
    const rates: RateFigures[] = [];
    // Rate 0 first: the room playing its video with no chat, the reference for the busy share.
    const wanted = [0, ...RATES.filter((rate) => cpuRate === 1 || rate <= 1000)];
    for (const rate of wanted) {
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
      const endsAt = started + SECONDS * 1000;
      let stop = false;
      let tapFailure: unknown;
      // A failure below closes the page under the taps: theirs is the one to report only if nothing else failed.
      const tapping = keepTapping(page, () => stop).catch((error: unknown) => (tapFailure = error));
      let behindMs = 0;
      try {
        await new Promise((done) => setTimeout(done, SECONDS * 1000));
        if (rate > 0)
          behindMs = await lastShownAfter(page, Math.min(rate, FLOOD_MAX_PER_SECOND) * SECONDS, endsAt);
      } finally {
        stop = true;
        await tapping;
      }
      if (tapFailure) throw tapFailure;
      const busyAfter = await taskSeconds(cdp);
      const elapsed = (Date.now() - started) / 1000;
      const figures = await stopRecording(page);
      if (PROFILE) await printProfile(cdp);
      const end = await heapMb(cdp, false);
      const after = await heapMb(cdp, true);
      const longest = Math.max(0, ...figures.longTasks);
      const share = (key: keyof typeof busyAfter) =>
        `${(((busyAfter[key] - busyBefore[key]) / elapsed) * 100).toFixed(1)} %`;
      const spread = (values: number[]) =>
        `median ${quantile(values, 0.5).toFixed(0)}, p95 ${quantile(values, 0.95).toFixed(0)}, max ${Math.max(0, ...values).toFixed(0)} ms`;
      console.log(
        [
          `  ${String(rate).padStart(4)} msg/s × ${SECONDS} s`,
          `busy ${share('task')} (script ${share('script')}, style ${share('style')}, layout ${share('layout')})`,
          `long tasks ${figures.longTasks.length} (longest ${longest.toFixed(0)} ms)`,
          `frames over 50 ms ${figures.frameGaps.length} (longest ${Math.max(0, ...figures.frameGaps).toFixed(0)} ms)`,
          `\n        ${figures.taps.length} taps → next paint ${spread(figures.taps)}; next task after a tap ${spread(figures.nextTask)}`,
          rate > 0 ? `last message shown ${behindMs.toFixed(0)} ms after the feed ended` : 'no feed',
          `rows ${figures.rows}`,
          `heap ${before.toFixed(1)} → ${end.toFixed(1)} MB → ${after.toFixed(1)} MB after GC`,
        ].join('; '),
      );
      rates.push({
        rate,
        busy: ((busyAfter.task - busyBefore.task) / elapsed) * 100,
        frameGaps: figures.frameGaps,
        taps: figures.taps,
        nextTask: figures.nextTask,
        behindMs,
      });
    }
    const finalHeap = await heapMb(cdp, true);
    console.log(
      `  heap after all floods and GC: ${finalHeap.toFixed(1)} MB (started at ${startHeap.toFixed(1)} MB)`,
    );
    return { rates, startHeap, finalHeap };
  } finally {
    await context.close();
  }
}

console.log(
  `chat_flood: ${machineLine()}; ${SECONDS} s per rate; CPU ${CPUS.map((c) => `${c}×`).join(', ')}`,
);
const bench = await startLiveBench();
try {
  const aims: string[] = [];
  for (const cpu of CPUS) {
    const { rates, startHeap, finalHeap } = await floodRoom(bench, cpu);
    const at = (rate: number) => rates.find((r) => r.rate === rate);
    const idle = at(0)!;
    aims.push(`CPU ${cpu}×: an idle room (video playing) is ${idle.busy.toFixed(1)} % busy`);
    if (cpu === 4) {
      const r200 = at(200);
      if (r200) {
        aims.push(aim('CPU 4×, 200 msg/s: busy ≤ 50 %', `${r200.busy.toFixed(1)} %`, r200.busy <= 50));
        const p95 = quantile(r200.taps, 0.95);
        aims.push(
          aim('CPU 4×, 200 msg/s: tap → next paint p95 ≤ 100 ms', `${p95.toFixed(0)} ms`, p95 <= 100),
        );
      }
      const r1000 = at(1000);
      if (r1000)
        aims.push(
          aim(
            `CPU 4×, 1000 msg/s: the feed never falls behind (last message ≤ ${BEHIND_MS} ms late)`,
            `${r1000.behindMs.toFixed(0)} ms`,
            r1000.behindMs <= BEHIND_MS,
          ),
        );
    }
    if (cpu === 1) {
      const r1000 = at(1000);
      if (r1000) {
        const longest = Math.max(0, ...r1000.frameGaps);
        aims.push(
          aim(
            'CPU 1×, 1000 msg/s: no frame over 50 ms',
            `${r1000.frameGaps.length} (longest ${longest.toFixed(0)} ms)`,
            r1000.frameGaps.length === 0,
          ),
        );
      }
    }
    const grown = finalHeap - startHeap;
    aims.push(
      aim(
        `CPU ${cpu}×: heap after the floods within 2 MB of the start`,
        `${grown >= 0 ? '+' : ''}${grown.toFixed(1)} MB`,
        Math.abs(grown) <= 2,
      ),
    );
  }
  console.log(`\naims (${machineLine()}):`);
  for (const line of aims) console.log(`  ${line}`);
} finally {
  await bench.close();
}
