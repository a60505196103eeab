// Traced cold starts of the app (loopback or phone profile): the main thread's long tasks and what filled them, the
// layouts (with the script that forced them), when the API, fonts, pictures and segments were requested, and the media
// element's events. Not part of `npm run bench`; run: tsx bench/trace_startup.ts [loopback|phone|phone4x] [runs]
// [cold|warm] [path] (a path such as /livestream/stream-master starts in that room; the picture is not waited for).
import { PROFILES, openTab, phoneContext, startBenchWorld, waitForMarks } from './support';

/**
 * `ts` and `dur` are in microseconds, while the page's marks are in milliseconds; the factors of
 * 1000 below convert between them.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

const profileName = process.argv[2] ?? 'loopback';
const runs = Number(process.argv[3] ?? 1);
const warm = process.argv[4] === 'warm';
const path = process.argv[5] ?? '';
/**
 * When a path is given the thumbnail mark is not awaited, as the start then goes to that page.
 */
const wanted: Array<'frame' | 'thumbnail'> = path ? ['frame'] : ['frame', 'thumbnail'];
/**
 * An unknown profile name falls back to the first profile without an error; the printed run line
 * shows the one in use.
 */
const profile = PROFILES.find((p) => p.name === profileName) ?? PROFILES[0];

const world = await startBenchWorld();
try {
  for (let run = 0; run < runs; run++) {
    // A new context per run starts with an empty cache and storage, so one run cannot warm the
    // next.
    const context = await phoneContext(world.browser);
    if (warm) {
      // A first visit fills the cache and the stored hot list; the second tab is the one traced.
      const first = await openTab(context, profile);
      await first.goto(world.appUrl + path);
      // Closing the tab before these marks could leave the cache half filled, and the traced visit
      // would be warm only in part.
      await waitForMarks(first, wanted);
      await first.close();
    }
    // Opened in the same context as the warming tab, which is how it shares that tab's cache and
    // storage.
    const page = await openTab(context, profile);
    const cdp = await context.newCDPSession(page);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
          'loading',
          'disabled-by-default-devtools.timeline.stack',
        ],
      },
    } as never);
    // Has to be registered before goto, as init scripts run ahead of the page's own scripts on a
    // navigation. Media events do not bubble, so the document hears them through the capture phase
    // (the final `true`). The doubled backslash is for the template string, which consumes one of
    // the two.
    await page.addInitScript(`(() => {
      window.__media = [];
      for (const type of ['loadstart', 'emptied', 'loadedmetadata', 'loadeddata', 'canplay', 'play', 'playing', 'waiting', 'seeking', 'seeked']) {
        document.addEventListener(type, (e) => window.__media.push(type + ' ' + Math.round(performance.now()) + ' ' + (e.target.dataset?.src ?? '').replace(/^.*\\//, '')), true);
      }
    })()`);
    page.on('console', (m) => {
      if (m.text().startsWith('DBG')) console.log('  ' + m.text());
    });
    await page.goto(world.appUrl + path);
    const marks = await waitForMarks(page, wanted);
    // The wait is set up before tracing is told to end, so the completion event cannot be missed.
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    const nav = events.find(
      (e) => e.name === 'navigationStart' || e.name === 'NavigationStartToFirstContentfulPaint',
    );
    // Trace times count from an arbitrary origin; subtracting this one turns them into time since
    // navigation.
    const start = events.find((e) => e.name === 'navigationStart')?.ts ?? nav?.ts ?? 0;
    const main = events.find((e) => e.name === 'TracingStartedInBrowser' || e.name === 'CrRendererMain');
    void main;
    // The renderer main thread: the thread that ran ParseHTML.
    const parse = events.find((e) => e.name === 'ParseHTML');
    // Without a ParseHTML event this stays undefined and matches no thread: the task lines are
    // then missing, while requests and media events are still printed.
    const tid = parse?.tid;
    const at = (ts: number) => ((ts - start) / 1000).toFixed(0).padStart(5);
    console.log(
      `run ${run + 1} ${profile.name}: frame ${marks.frame.toFixed(0)} ms, picture ${marks.thumbnail.toFixed(0)} ms`,
    );
    const onMain = events.filter((e) => e.tid === tid && e.ph === 'X' && e.dur !== undefined);
    // Keeps tasks longer than 8 ms that began before the first frame. With a frame mark of 900 ms,
    // the limit on the start is 900,000 µs.
    const tasks = onMain.filter(
      (e) => e.name === 'RunTask' && (e.dur ?? 0) > 8000 && e.ts - start < marks.frame * 1000,
    );
    for (const task of tasks) {
      // Containment is judged by time: an event belongs to the task when it starts and ends within
      // it, at any depth.
      const inside = onMain.filter(
        (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0),
      );
      const byName = new Map<string, number>();
      for (const e of inside) {
        if (
          ![
            'Layout',
            'UpdateLayoutTree',
            'EvaluateScript',
            'v8.compile',
            'FunctionCall',
            'Paint',
            'ParseHTML',
            'PrePaint',
            'Layerize',
            'ParseAuthorStyleSheet',
            'RunMicrotasks',
            'TimerFire',
            'FireAnimationFrame',
            'Decode Image',
            'ResizeObserver',
          ].includes(e.name)
        )
          continue;
        // These are inclusive times, not self times. A 20 ms FunctionCall with a 6 ms Layout
        // inside adds 20 to one name and 6 to the other, so the parts can add up to more than the
        // task.
        byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      }
      const parts = [...byName]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([n, d]) => `${n} ${d.toFixed(0)}`)
        .join(', ');
      console.log(`  task ${at(task.ts)} +${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms: ${parts}`);
      for (const e of inside.filter((x) => x.name === 'FunctionCall' && (x.dur ?? 0) > 5000)) {
        const d = e.args?.data ?? {};
        console.log(
          `      call ${at(e.ts)} +${((e.dur ?? 0) / 1000).toFixed(0)} ms ${String(d.functionName ?? '')} ${String(d.url ?? '').replace(/^.*\//, '')}:${String(d.lineNumber ?? '')}:${String(d.columnNumber ?? '')}`,
        );
      }
      for (const e of inside.filter((x) => x.name === 'Layout' && (x.dur ?? 0) > 3000)) {
        // The stack is looked for in `beginData` first, then in `data`. A layout with neither gets
        // an empty list and is printed without "forced by".
        const stack =
          ((e.args?.beginData?.stackTrace ??
            (e.args?.data as Record<string, unknown> | undefined)?.stackTrace) as
            { functionName: string; url: string; lineNumber: number }[] | undefined) ?? [];
        // Names at most three frames from the top of the stack, joined with "<" towards the
        // callers.
        const where = stack
          .slice(0, 3)
          .map((f) => f.functionName || '(anon)')
          .join(' < ');
        const b = e.args?.beginData ?? {};
        console.log(
          `      layout ${at(e.ts)} +${((e.dur ?? 0) / 1000).toFixed(0)} ms ${where ? `forced by ${where}` : ''} objects ${String(b.dirtyObjects)}/${String(b.totalObjects)}`,
        );
      }
    }
    // Searches events of all threads and is not cut off at the first frame, so requests sent up to
    // the end of the trace are listed too.
    for (const e of events.filter((x) => x.name === 'ResourceSendRequest')) {
      const url = String(e.args?.data?.url ?? '');
      if (/seg|\.m3u8|woff2|\/img\/|\/api\//.test(url))
        console.log(`  send ${at(e.ts)} ${url.replace(/^https?:\/\/[^/]+/, '')}`);
    }
    // The list lives in the page, so it must be read before the context is closed.
    console.log(
      '  media: ' +
        (await page.evaluate(() => (window as unknown as { __media: string[] }).__media.join(' | '))),
    );
    await context.close();
  }
} finally {
  await world.close();
}
