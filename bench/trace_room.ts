// Traces the main thread of an open room (its video playing), idle or under a chat flood, and prints what filled
// it: the busiest trace events by self time, and the animations running. Not part of `npm run bench`; run:
// tsx bench/trace_room.ts [cpuRate] [msgPerSecond] [seconds] [tap|-] [phone|-] [still] (tap: the video every 400 ms, as the flood does).
import { devPost, enterPlayingRoom, phonePage, startLiveBench } from './live_bench_kit';
import { profileNamed } from './support';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: Record<string, unknown> };
}

/**
 * The defaults here stand in for missing arguments alone, so reaching a later argument means
 * writing the earlier ones out; a dash works for the word arguments but would turn a numeric one
 * into NaN.
 */
const cpuRate = Number(process.argv[2] ?? 4);
const rate = Number(process.argv[3] ?? 0);
const seconds = Number(process.argv[4] ?? 4);
const tapping = process.argv[5] === 'tap';
const STREAM = 'stream-hls';

const bench = await startLiveBench();
try {
  const { context, page } = await phonePage(bench.browser);
  const cdp = await context.newCDPSession(page);
  // Throttling is set before the room is entered, so the entry runs at the slowed rate as well as
  // the traced part.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  if (process.argv[6] === 'phone') {
    const phone = profileNamed('phone').conditions!;
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...phone });
  }
  // "still": the page as a viewer asking for reduced motion has it (no blinking badges), to weigh what they cost.
  if (process.argv[7] === 'still') await page.emulateMedia({ reducedMotion: 'reduce' });
  await enterPlayingRoom(page, bench, STREAM);
  await page.waitForTimeout(1000);
  const events: TraceEvent[] = [];
  // Trace chunks are delivered as events, so the listener has to exist before tracing is stopped
  // and the buffered data is sent.
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink',
        'cc',
        'gpu',
        'media',
      ],
    },
  } as never);
  await cdp.send('Performance.enable');
  // TaskDuration is a running total in seconds. One reading before the load and one after give the
  // busy time between them: 1.2 s more over a 4 s window is a share of 0.3, printed as 30.0 %.
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  const tasksBefore = await taskSeconds();
  if (rate > 0) await devPost(bench.apiUrl, '/dev/hub/flood', { group: STREAM, perSecond: rate, seconds });
  // Measured once, before the loop. An element that is not visible gives null, and the loop then
  // waits without tapping.
  const box = await page.locator(`[data-route="/livestream/${STREAM}"] video`).first().boundingBox();
  for (const until = Date.now() + seconds * 1000; Date.now() < until;) {
    if (tapping && box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
    await page.waitForTimeout(400);
  }
  const taskShare = ((await taskSeconds()) - tasksBefore) / seconds;
  // Subscribed before Tracing.end is sent, so the completion event cannot slip by unheard; the
  // data chunks come ahead of it, which makes `events` whole once `done` resolves.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  // Read after tracing has ended, so this script's own work in the page does not show up in the
  // trace.
  const animations = await page.evaluate(() =>
    document.getAnimations().map((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target as Element | null;
      return `${a.constructor.name} ${(a as CSSAnimation).animationName ?? ''} on ${target?.tagName ?? '?'}.${String(target?.className ?? '').slice(0, 60)}`;
    }),
  );
  // Adds up RunTask durations per thread, in microseconds; the entry of the chosen thread becomes
  // the "by the trace" figure.
  const threads = new Map<number, number>();
  for (const e of events)
    if (e.name === 'RunTask' && e.dur) threads.set(e.tid, (threads.get(e.tid) ?? 0) + e.dur);
  const main = events.find((e) => e.name === 'TracingStartedInBrowser' || e.name === 'SetLayerTreeId');
  // The thread is recognised by its work: the first event for style recalculation or a script call
  // names it, and the start-up events are the fallback.
  const tid =
    events.find((e) => e.name === 'UpdateLayoutTree' || e.name === 'FunctionCall')?.tid ?? main?.tid ?? 0;
  const onMain = events.filter((e) => e.tid === tid && e.ph === 'X' && e.dur !== undefined);
  // Self time: each event's duration less its children's (events nest by time on one thread).
  onMain.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  const childTime = new Map<TraceEvent, number>();
  for (const e of onMain) {
    // Events that ended at or before this start are dropped, which leaves the innermost one still
    // running as the parent. One that ends exactly where the next begins is a sibling.
    while (stack.length && stack.at(-1)!.ts + (stack.at(-1)!.dur ?? 0) <= e.ts) stack.pop();
    const parent = stack.at(-1);
    // The duration is charged to the direct parent alone, so nothing is subtracted twice. For a
    // task of 10 ms holding a call of 6 ms that holds a layout of 2 ms, the self times come out as
    // 4, 4 and 2 ms.
    if (parent) childTime.set(parent, (childTime.get(parent) ?? 0) + (e.dur ?? 0));
    stack.push(e);
  }
  for (const e of onMain) self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0) - (childTime.get(e) ?? 0));
  const total = seconds * 1e6;
  console.log(
    `CPU ${cpuRate}×, ${rate} msg/s, ${seconds} s; main thread busy ${(((threads.get(tid) ?? 0) / total) * 100).toFixed(1)} % by the trace, ${(taskShare * 100).toFixed(1)} % by TaskDuration`,
  );
  // Percentages are of the whole window in microseconds, not of the busy time, so idle time is
  // what keeps them from adding up to 100.
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`  ${((us / total) * 100).toFixed(1).padStart(5)} %  ${name}`);
  const counts = new Map<string, number>();
  for (const e of onMain) counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
  console.log(
    `  per second: ${['FireAnimationFrame', 'UpdateLayoutTree', 'Paint', 'Layout', 'TimerFire', 'FunctionCall'].map((n) => `${n} ${((counts.get(n) ?? 0) / seconds).toFixed(0)}`).join(', ')}`,
  );
  console.log(`  animations: ${animations.join(' | ') || 'none'}`);
} finally {
  await bench.close();
}
