// Start-up: navigation start → the first presented frame of the home preview, and → the card's picture, on each
// profile (loopback; the phone network; the phone network with the processor throttled 4×, a mid-range phone), cold
// (empty cache and storage) and warm (a second visit in the same browser profile). Measured alternately in the same
// run against two baselines:
//   floor — bench/pages/floor.html: the start-up protocol alone, overlapped as the app overlaps it;
//   bare  — bench/pages/baseline.html: hls.js alone playing the same stream, its URL known from the start;
// and, with BENCH_BEFORE=<another checkout>, that checkout's app ("before") in the same rounds.
// Every cold visit of an app also counts what it fetched before its first frame. Prints every run, the medians,
// ratios and the aims; BENCH_WATERFALL=1 adds the request waterfall of one cold start per profile.
import type { Browser } from 'playwright-core';
import {
  PROFILES,
  RUNS,
  aim,
  machineLine,
  median,
  ms,
  openTab,
  phoneContext,
  startBenchWorld,
  waitForMarks,
  type BenchWorld,
  type Marks,
  type NetworkProfile,
} from './support';
import { recordWaterfall, type BytesBefore } from './waterfall';

type Kind = 'app' | 'before' | 'floor' | 'bare';
type Visit = 'cold' | 'warm';
const VISITS: Visit[] = ['cold', 'warm'];
const ENTRY = /^\/assets\/index-[\w-]+\.js$/;
const WATERFALL = process.env.BENCH_WATERFALL === '1';

interface Sample {
  frame: number;
  thumbnail: number;
}

const samples = new Map<string, Sample[]>();
const fetched = new Map<string, BytesBefore[]>();
const key = (profile: NetworkProfile, visit: Visit, kind: Kind) => `${profile.name}/${visit}/${kind}`;
const push = <T>(map: Map<string, T[]>, k: string, value: T) => map.set(k, [...(map.get(k) ?? []), value]);

function urlOf(world: BenchWorld, kind: Kind): string {
  if (kind === 'app') return world.appUrl;
  if (kind === 'before') return world.beforeUrl!;
  if (kind === 'floor') return world.floorUrl;
  return world.bareUrl(world.streamUrl);
}

/** One cold visit and one warm visit of `kind` in a fresh browser profile. */
async function visitTwice(
  world: BenchWorld,
  browser: Browser,
  profile: NetworkProfile,
  kind: Kind,
  printWaterfall: boolean,
): Promise<Record<Visit, Marks>> {
  const context = await phoneContext(browser);
  try {
    const out = {} as Record<Visit, Marks>;
    for (const visit of VISITS) {
      const page = await openTab(context, profile);
      const waterfall = visit === 'cold' ? recordWaterfall(page, world.apiUrl) : undefined;
      await page.goto(urlOf(world, kind));
      out[visit] = await waitForMarks(page, kind === 'bare' ? ['frame'] : ['frame', 'thumbnail']);
      if (waterfall) {
        const frame = out[visit].frame;
        push(fetched, key(profile, visit, kind), await waterfall.bytesBefore(frame, ENTRY));
        if (printWaterfall) {
          const counts = await waterfall.apiCounts(frame);
          console.log(
            `  ${profile.name} cold ${kind}, API requests before the first frame: ${[...counts].map(([path, n]) => `${path}×${n}`).join(', ')}`,
          );
          console.log(`  waterfall (first frame at ${ms(frame)}, picture at ${ms(out[visit].thumbnail)}):`);
          await waterfall.print(frame);
        }
      }
      // Let the visit finish what it does after its first frame (the stored hot list) before the next one.
      await page.waitForTimeout(400);
      await page.close();
    }
    return out;
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

console.log(`startup: ${machineLine()}; ${RUNS} rounds; profiles ${PROFILES.map((p) => p.name).join(', ')}`);
const world = await startBenchWorld();
const kinds: Kind[] = world.beforeUrl ? ['app', 'before', 'floor', 'bare'] : ['app', 'floor', 'bare'];
try {
  for (let run = 1; run <= RUNS; run++) {
    for (const profile of PROFILES) {
      // Rotate the order so no page always runs first (or last) on a busy machine.
      const order = kinds.map((_, i) => kinds[(i + run) % kinds.length]);
      const line: string[] = [];
      for (const kind of order) {
        const marks = await visitTwice(world, world.browser, profile, kind, WATERFALL && run === 1);
        for (const visit of VISITS) {
          push(samples, key(profile, visit, kind), marks[visit]);
          line.push(`${kind} ${visit} ${ms(marks[visit].frame)}`);
        }
      }
      console.log(`run ${run} ${profile.name}: ${line.join(', ')}`);
    }
  }

  const med = (k: string, field: keyof Sample) => median((samples.get(k) ?? []).map((s) => s[field]));
  const medBytes = (k: string, field: keyof BytesBefore) =>
    median((fetched.get(k) ?? []).map((s) => s[field]));
  console.log(`\nmedians of ${RUNS} runs (first frame; card picture in brackets):`);
  const aims: string[] = [];
  for (const profile of PROFILES) {
    for (const visit of VISITS) {
      const floor = med(key(profile, visit, 'floor'), 'frame');
      const bare = med(key(profile, visit, 'bare'), 'frame');
      const floorPicture = med(key(profile, visit, 'floor'), 'thumbnail');
      const apps = kinds.filter((kind) => kind === 'app' || kind === 'before');
      for (const app of apps) {
        const frame = med(key(profile, visit, app), 'frame');
        const picture = med(key(profile, visit, app), 'thumbnail');
        console.log(
          `${`${profile.name} ${visit}`.padEnd(14)} ${app.padEnd(6)} ${ms(frame)} [${ms(picture)}]  floor ${ms(floor)} [${ms(floorPicture)}]  bare ${ms(bare)}` +
            `  /floor ${(frame / floor).toFixed(2)}  /bare ${(frame / bare).toFixed(2)}  picture /floor ${(picture / floorPicture).toFixed(2)}`,
        );
      }
      if (visit === 'cold') {
        for (const app of [...apps, 'floor' as const]) {
          const k = key(profile, visit, app);
          console.log(
            `${''.padEnd(14)} ${app.padEnd(6)} fetched before the first frame: ${medBytes(k, 'requests')} requests, ${kb(medBytes(k, 'all'))} in all, ` +
              `script ${kb(medBytes(k, 'script'))}${app === 'floor' ? '' : `, entry ${kb(medBytes(k, 'entry'))}`}`,
          );
        }
      }
      const ratio = med(key(profile, visit, 'app'), 'frame') / floor;
      if (profile.name === 'phone4x' && visit === 'cold') {
        aims.push(
          aim('phone + CPU 4× cold, app / floor ≤ 1.25 (moonshot 1.1)', ratio.toFixed(2), ratio <= 1.25),
        );
        const script = medBytes(key(profile, visit, 'app'), 'script');
        aims.push(
          aim(
            'JS fetched before the first frame ≤ 220 KB (phone + CPU 4× cold)',
            kb(script),
            script <= 220 * 1024,
          ),
        );
      }
      if (profile.name === 'loopback' && visit === 'cold')
        aims.push(aim('loopback cold, app / floor ≤ 1.4', ratio.toFixed(2), ratio <= 1.4));
    }
  }
  console.log(`\naims (${machineLine()}):`);
  for (const line of aims) console.log(`  ${line}`);
} finally {
  await world.close();
}
