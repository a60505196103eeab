// Traces the tap into the room of the stream the home preview plays, from the tap to the room's first presented
// frame: the main thread's tasks on the way and the script functions that filled them. Not part of `npm run
// bench`; run: tsx bench/trace_entry.ts [cpuRate] [phone|-] (phone: the phone network as well).
import { phonePage, startLiveBench } from './live_bench_kit';
import { profileNamed } from './support';

/**
 * One Chromium trace event. `ts` and `dur` are in microseconds, so the code below divides by 1000
 * before it prints milliseconds; `dur` is there only on events that span time.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: Record<string, unknown> };
}

/**
 * A call-tree node of the CPU profile. Samples refer to it by `id`, and `lineNumber` counts from
 * 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * 1 means full speed. The network choice is the second argument, so a rate has to be given before
 * it.
 */
const cpuRate = Number(process.argv[2] ?? 4);
const STREAM = 'stream-hls';

const bench = await startLiveBench();
try {
  const { context, page } = await phonePage(bench.browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  if (process.argv[3] === 'phone') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      ...profileNamed('phone').conditions!,
    });
  }
  // Must be in place before `goto`, so that it runs ahead of the page's own scripts. The observer
  // ignores the preview's video until one sits inside the room's route, then notes that moment and
  // its next presented frame; `__watched` keeps later mutations from overwriting them. The capture
  // listener sees the tap before the button's handlers. Ticks stop with the first one 600 ms or
  // more after the tap: after 590 another follows, after 607 none.
  await page.addInitScript({
    content: `(() => {
      const marks = (window.__entry = { tap: 0, frame: 0, moved: 0, frames: [] });
      new MutationObserver(() => {
        const video = document.querySelector('[data-route="/livestream/${STREAM}"] video');
        if (!video || video.__watched) return;
        video.__watched = true;
        marks.moved = performance.now();
        video.requestVideoFrameCallback((now) => (marks.frame = now));
      }).observe(document, { childList: true, subtree: true });
      document.addEventListener('pointerdown', (event) => {
        if (event.target.closest('button')?.textContent !== 'VÀO PHÒNG LIVE') return;
        marks.tap = event.timeStamp;
        const tick = (now) => {
          marks.frames.push(Math.round(now - marks.tap));
          if (now - marks.tap < 600) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }, { capture: true });
    })();`,
  });
  await page.goto(bench.appUrl);
  // The tap has to meet a preview that is really playing, not one still loading.
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="live-card"] video');
    return video !== null && video.currentTime > 0.5 && !video.paused;
  });
  await page.waitForTimeout(500);
  const events: TraceEvent[] = [];
  // Subscribed before tracing starts, because the events arrive in batches and are handed over
  // only after `Tracing.end`.
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'],
    },
  } as never);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.getByRole('button', { name: 'VÀO PHÒNG LIVE' }).tap();
  const marks = (await (
    await page.waitForFunction(() => {
      const m = (window as unknown as { __entry: { tap: number; frame: number; frames: number[] } }).__entry;
      // The video frame may come before the 600 ms of animation frames are over, so both are
      // awaited.
      return m.frame > 0 && m.frames.length > 0 && m.frames.at(-1)! >= 600 ? m : null;
    })
  ).jsonValue()) as { tap: number; frame: number; moved: number; frames: number[] };
  const { profile } = await cdp.send('Profiler.stop');
  // Listening begins before `Tracing.end` is sent, so the completion event can't slip by; once it
  // fires, `events` is full.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  console.log(
    `CPU ${cpuRate}×: tap → first frame in the room ${(marks.frame - marks.tap).toFixed(0)} ms (the element there at ${(marks.moved - marks.tap).toFixed(0)} ms); animation frames at ${marks.frames.join(', ')} ms`,
  );

  // The main thread's tasks from the tap on, each with its busiest kinds of work.
  const tid = events.find((e) => e.name === 'UpdateLayoutTree' || e.name === 'FunctionCall')?.tid ?? 0;
  // Phase `X` marks complete events, the ones that carry their own duration.
  const onMain = events.filter((e) => e.tid === tid && e.ph === 'X' && e.dur !== undefined);
  const input = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  const start = input?.ts ?? onMain[0]?.ts ?? 0;
  // The task that dispatches the tap starts slightly before the dispatch itself, hence the 1000 µs
  // of slack. Tasks of 3 ms or less are left out.
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts >= start - 1000 && (e.dur ?? 0) > 3000);
  for (const task of tasks.slice(0, 25)) {
    // Nested events are each counted in full: an 8 ms FunctionCall within a 10 ms EventDispatch
    // adds to both kinds, so the figures of one task can add up to more than its length.
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0));
    const kinds = new Map<string, number>();
    for (const e of inside)
      if (
        [
          'FunctionCall',
          'EventDispatch',
          'TimerFire',
          'UpdateLayoutTree',
          'Layout',
          'Paint',
          'FireAnimationFrame',
          'v8.compile',
          'EvaluateScript',
          'ParseHTML',
          'HitTest',
          'PrePaint',
        ].includes(e.name)
      )
        kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0));
    const top = [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 4);
    // What ran at the top of the task: the event dispatched, the timer or the script evaluated.
    const first = inside
      .filter(
        (e) =>
          (e.dur ?? 0) > 2000 &&
          [
            'EventDispatch',
            'TimerFire',
            'FunctionCall',
            'EvaluateScript',
            'v8.evaluateModule',
            'FireAnimationFrame',
            'UpdateLayoutTree',
            'Layout',
          ].includes(e.name),
      )
      .slice(0, 6)
      .map((e) => {
        // Prefers the event type, then the function name, then the last part of the URL. An empty
        // function name is kept by `??` and prints no brackets.
        const d = e.args?.data ?? {};
        const what = (d.type ??
          d.functionName ??
          (typeof d.url === 'string' ? d.url.split('/').pop() : '') ??
          '') as string;
        return `${e.name}${what ? `(${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)}`;
      });
    if (first.length) console.log(`            ${first.join(' > ')}`);
    console.log(
      `  +${((task.ts - start) / 1000).toFixed(0).padStart(5)} ms  ${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms  ${top.map(([n, us]) => `${n} ${(us / 1000).toFixed(0)}`).join(', ')}`,
    );
  }

  // Script self time by function, from the sampling profile.
  const nodes = new Map<number, ProfileNode>();
  for (const node of profile.nodes as ProfileNode[]) nodes.set(node.id, node);
  const self = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const frame = nodes.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url.split('/').pop() ?? '';
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}`;
    // `deltas[i]` is the time before sample i, so the next delta is how long this one lasted. With
    // deltas 100, 200, 250 the samples get 200, 250 and 0 µs. Only the innermost function is
    // charged, not its callers.
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0));
  });
  console.log('  script self time:');
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`    ${(us / 1000).toFixed(1).padStart(6)} ms  ${name}`);
} finally {
  await bench.close();
}
