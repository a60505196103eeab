// Start-up: navigation start → the first presented frame of the home preview, and → the card's picture, on each
// network profile, cold (empty cache and storage) and warm (a second visit in the same browser profile). Measured
// alternately in the same run against two baselines:
//   floor — bench/pages/floor.html: the start-up protocol alone (probe, hot list, 200 ms, detail, hls.js on the link);
//   bare  — bench/pages/baseline.html: hls.js alone playing the same stream, its URL known from the start.
// Prints every run, the medians and ratios, and one cold waterfall of the app per profile.
import type { Browser } from 'playwright-core';
import {
  PROFILES,
  RUNS,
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
import { recordWaterfall } from './waterfall';

type Kind = 'app' | 'floor' | 'bare';
type Visit = 'cold' | 'warm';
const KINDS: Kind[] = ['app', 'floor', 'bare'];

interface Sample {
  frame: number;
  thumbnail: number;
}

const samples = new Map<string, Sample[]>();
const key = (profile: NetworkProfile, visit: Visit, kind: Kind) => `${profile.name}/${visit}/${kind}`;
const record = (k: string, sample: Sample) => samples.set(k, [...(samples.get(k) ?? []), sample]);

function urlOf(world: BenchWorld, kind: Kind): string {
  if (kind === 'app') return world.appUrl;
  if (kind === 'floor') return world.floorUrl;
  return world.bareUrl(world.streamUrl);
}

/** One cold visit and one warm visit of `kind` in a fresh browser profile. */
async function visitTwice(
  world: BenchWorld,
  browser: Browser,
  profile: NetworkProfile,
  kind: Kind,
  trace: boolean,
): Promise<Record<Visit, Marks>> {
  const context = await phoneContext(browser);
  try {
    const out = {} as Record<Visit, Marks>;
    for (const visit of ['cold', 'warm'] as const) {
      const page = await openTab(context, profile);
      const waterfall = trace && visit === 'cold' ? recordWaterfall(page, world.apiUrl) : undefined;
      await page.goto(urlOf(world, kind));
      out[visit] = await waitForMarks(page, kind === 'bare' ? ['frame'] : ['frame', 'thumbnail']);
      if (waterfall) {
        const counts = await waterfall.apiCounts(out[visit].frame);
        console.log(
          `  ${profile.name} cold app, requests before the first frame: ${[...counts].map(([path, n]) => `${path}×${n}`).join(', ')}`,
        );
        console.log(
          `  waterfall (first frame at ${ms(out[visit].frame)}, picture at ${ms(out[visit].thumbnail)}):`,
        );
        await waterfall.print(out[visit].frame);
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

const world = await startBenchWorld();
try {
  for (let run = 1; run <= RUNS; run++) {
    for (const profile of PROFILES) {
      // Rotate the order so no page always runs first (or last) on a busy machine.
      const order = KINDS.map((_, i) => KINDS[(i + run) % KINDS.length]);
      const line: string[] = [];
      for (const kind of order) {
        const marks = await visitTwice(world, world.browser, profile, kind, run === 1 && kind === 'app');
        for (const visit of ['cold', 'warm'] as const) {
          record(key(profile, visit, kind), marks[visit]);
          line.push(`${kind} ${visit} ${ms(marks[visit].frame)}`);
        }
      }
      console.log(`run ${run} ${profile.name}: ${line.join(', ')}`);
    }
  }

  const med = (k: string, field: keyof Sample) => median((samples.get(k) ?? []).map((s) => s[field]));
  console.log(`\nmedians of ${RUNS} runs (first frame; card picture in brackets):`);
  const verdicts: string[] = [];
  for (const profile of PROFILES) {
    for (const visit of ['cold', 'warm'] as const) {
      const app = med(key(profile, visit, 'app'), 'frame');
      const floor = med(key(profile, visit, 'floor'), 'frame');
      const bare = med(key(profile, visit, 'bare'), 'frame');
      const appPicture = med(key(profile, visit, 'app'), 'thumbnail');
      const floorPicture = med(key(profile, visit, 'floor'), 'thumbnail');
      const vsFloor = app / floor;
      const vsBare = app / bare;
      console.log(
        `${`${profile.name} ${visit}`.padEnd(14)} app ${ms(app)} [${ms(appPicture)}]  floor ${ms(floor)} [${ms(floorPicture)}]  bare ${ms(bare)}` +
          `  app/floor ${vsFloor.toFixed(2)}  app/bare ${vsBare.toFixed(2)}  picture app/floor ${(appPicture / floorPicture).toFixed(2)}`,
      );
      verdicts.push(
        `startup ${profile.name} ${visit} vs floor ≤ 1.15: ${vsFloor.toFixed(2)} ${vsFloor <= 1.15 ? 'met' : 'NOT met'}`,
      );
      if (profile.name === 'loopback') {
        verdicts.push(
          `startup ${profile.name} ${visit} vs bare hls.js ≤ 2.0: ${vsBare.toFixed(2)} ${vsBare <= 2 ? 'met' : 'NOT met'}`,
        );
      }
    }
  }
  console.log('\naims:');
  for (const verdict of verdicts) console.log(`  ${verdict}`);
} finally {
  await world.close();
}
