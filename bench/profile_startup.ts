// Where the main thread's script time goes before the first frame of a cold start: a CPU profile of each start,
// mapped back to the sources (the build carries source maps for it), summed by source file and by function. Not part
// of `npm run bench`; run: tsx bench/profile_startup.ts [loopback|phone|phone4x] [runs] [path]. The profiler's own
// cost makes the start slower than in `startup`; compare the shares, not the times.
import { readFileSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';
import { PROFILES, openTab, phoneContext, startBenchWorld, waitForMarks } from './support';

process.env.BENCH_SOURCEMAP = '1';
const profile = PROFILES.find((p) => p.name === (process.argv[2] ?? 'phone4x')) ?? PROFILES[0];
const runs = Number(process.argv[3] ?? 3);
const path = process.argv[4] ?? '';
const API_PORT = 8898;
const APP_PORT = 4298;

const maps = new Map<string, SourceMapConsumer | null>();
function mapOf(url: string): SourceMapConsumer | null {
  const file = url.replace(/^https?:\/\/[^/]+\//, '');
  if (!maps.has(file)) {
    try {
      maps.set(
        file,
        new SourceMapConsumer(JSON.parse(readFileSync(`dist-bench-${APP_PORT}/${file}.map`, 'utf8'))),
      );
    } catch {
      maps.set(file, null);
    }
  }
  return maps.get(file) ?? null;
}

const byFile = new Map<string, number>();
const byFunction = new Map<string, number>();
const add = (into: Map<string, number>, key: string, us: number) => into.set(key, (into.get(key) ?? 0) + us);

const world = await startBenchWorld(API_PORT, APP_PORT);
try {
  for (let run = 0; run < runs; run++) {
    const context = await phoneContext(world.browser);
    const page = await openTab(context, profile);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(world.appUrl + path);
    const marks = await waitForMarks(page, ['frame']);
    const { profile: cpu } = await cdp.send('Profiler.stop');
    console.log(`run ${run + 1} ${profile.name}: first frame ${marks.frame.toFixed(0)} ms`);
    const nodes = new Map(cpu.nodes.map((node) => [node.id, node]));
    const samples = cpu.samples ?? [];
    const deltas = cpu.timeDeltas ?? [];
    // The profile starts about when the navigation does: samples up to the first frame count.
    let at = cpu.startTime;
    const until = cpu.startTime + marks.frame * 1000;
    for (let i = 0; i < samples.length && at <= until; i++) {
      at += deltas[i];
      const frame = nodes.get(samples[i])!.callFrame;
      let file = frame.url ? frame.url.replace(/^.*\//, '') : frame.functionName;
      let name = frame.functionName;
      const map = frame.url ? mapOf(frame.url) : null;
      if (map) {
        const original = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
        if (original.source) {
          file = original.source.replace(/.*node_modules\//, 'nm:').replace(/^.*\/src\//, 'src/');
          name = `${original.name ?? name}:${original.line}`;
        }
      }
      add(byFile, file, deltas[i]);
      if (frame.url) add(byFunction, `${file} ${name}`, deltas[i]);
    }
    await context.close();
  }
  const print = (title: string, from: Map<string, number>, count: number) => {
    console.log(`${title} (ms per start, the average of ${runs}):`);
    for (const [key, us] of [...from].sort((a, b) => b[1] - a[1]).slice(0, count))
      console.log(`${(us / 1000 / runs).toFixed(1).padStart(8)}  ${key}`);
  };
  print('by source file', byFile, 30);
  print('by function', byFunction, 30);
} finally {
  await world.close();
}
