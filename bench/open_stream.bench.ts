// Opening a room, like with like, on each profile:
//   own   — the home page at rest, its muted preview playing stream-hls; the tap on "VÀO PHÒNG LIVE" → the first
//           frame presented in the room (the same stream: nothing new needs to load);
//   link  — a deep link into the room of another stream (stream-master, which the preview does not play), cold (a
//           fresh browser profile) and warm (a second visit): navigation start → the room's first frame; against
//   bare  — the bare hls.js page opened the same way on the link that room ends up playing, cold and warm.
// With BENCH_BEFORE=<another checkout>, that checkout's app is measured in the same rounds. Prints every run, the
// medians, ratios and the aims.
import type { BrowserContext, Page } from 'playwright-core';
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
  type NetworkProfile,
} from './support';

const OWN = 'stream-hls';
const OTHER = 'stream-master';
type Visit = 'cold' | 'warm';
const VISITS: Visit[] = ['cold', 'warm'];

/** Resolves once the home card's muted preview plays. */
async function waitForPreview(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="live-card"] video');
      return video !== null && video.currentTime > 0.5 && !video.paused;
    },
    undefined,
    { timeout: 30_000 },
  );
}

/** Records (in the page) when the room's video of `room` presents its first frame, as `__room.frame`. */
const roomProbe = (room: string) => `(() => {
  const marks = { tap: 0, frame: 0 };
  window.__room = marks;
  const scan = () => {
    const video = document.querySelector('[data-route="/livestream/${room}"] video');
    if (!video || video.__watched) return;
    video.__watched = true;
    video.requestVideoFrameCallback((now) => (marks.frame = now));
  };
  new MutationObserver(scan).observe(document, { childList: true, subtree: true });
  document.addEventListener('pointerdown', (event) => {
    if (event.target.closest('button')?.textContent === 'VÀO PHÒNG LIVE') marks.tap = event.timeStamp;
  }, { capture: true });
})();`;

async function roomMarks(page: Page, needTap: boolean): Promise<{ tap: number; frame: number }> {
  const handle = await page.waitForFunction(
    (tap) => {
      const marks = (window as unknown as { __room: { tap: number; frame: number } }).__room;
      return marks.frame > 0 && (!tap || marks.tap > 0) ? marks : null;
    },
    needTap,
    { timeout: 30_000, polling: 20 },
  );
  return (await handle.jsonValue()) as { tap: number; frame: number };
}

/** The home page at rest with its preview playing, then the tap into the preview's own room. */
async function openOwnRoom(context: BrowserContext, url: string, profile: NetworkProfile): Promise<number> {
  const page = await openTab(context, profile);
  await page.addInitScript({ content: roomProbe(OWN) });
  await page.goto(url);
  await waitForPreview(page);
  // The tap comes as a user's would: on a home page at rest.
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: 'VÀO PHÒNG LIVE' }).tap();
  const marks = await roomMarks(page, true);
  await page.close();
  return marks.frame - marks.tap;
}

/** A cold and a warm deep link into the other stream's room (`appUrl`), or the bare page on its link. */
async function linkTwice(
  world: BenchWorld,
  profile: NetworkProfile,
  appUrl: string | undefined,
  bareUrl: string,
): Promise<Record<Visit, number>> {
  const context = await phoneContext(world.browser);
  try {
    const out = {} as Record<Visit, number>;
    for (const visit of VISITS) {
      const page = await openTab(context, profile);
      if (appUrl) {
        await page.addInitScript({ content: roomProbe(OTHER) });
        await page.goto(`${appUrl}/livestream/${OTHER}`);
        out[visit] = (await roomMarks(page, false)).frame;
      } else {
        await page.goto(bareUrl);
        out[visit] = (await waitForMarks(page, ['frame'])).frame;
      }
      await page.waitForTimeout(300);
      await page.close();
    }
    return out;
  } finally {
    await context.close();
  }
}

/** The link the other stream's room ends up playing: the third variant of its master playlist. */
async function otherStreamLink(apiUrl: string): Promise<string> {
  const detail = (await (await fetch(`${apiUrl}/api/livestreams/detail/${OTHER}`)).json()) as {
    data: { masterLink: string };
  };
  const master = (await (
    await fetch(`${apiUrl}/api/livestreams/master-link?url=${encodeURIComponent(detail.data.masterLink)}`)
  ).json()) as { data: string };
  const links = master.data.match(/https?:\/\/[^\s"]+\.m3u8/g) ?? [];
  if (links.length < 3) throw new Error(`the master playlist of ${OTHER} lists ${links.length} links`);
  return links[2];
}

console.log(
  `open_stream: ${machineLine()}; ${RUNS} rounds; profiles ${PROFILES.map((p) => p.name).join(', ')}`,
);
const world = await startBenchWorld();
const apps: Array<[string, string]> = [['app', world.appUrl]];
if (world.beforeUrl) apps.push(['before', world.beforeUrl]);
const samples = new Map<string, number[]>();
const add = (k: string, value: number) => samples.set(k, [...(samples.get(k) ?? []), value]);
try {
  const bareUrl = world.bareUrl(await otherStreamLink(world.apiUrl));
  for (let run = 1; run <= RUNS; run++) {
    for (const profile of PROFILES) {
      const line: string[] = [];
      // Alternate which goes first, so none always meets the busier moment.
      const order = run % 2 === 1 ? [...apps, undefined] : [undefined, ...apps];
      for (const entry of order) {
        if (!entry) {
          const bare = await linkTwice(world, profile, undefined, bareUrl);
          for (const visit of VISITS) add(`${profile.name}/bare/${visit}`, bare[visit]);
          line.push(`bare cold ${ms(bare.cold)} warm ${ms(bare.warm)}`);
          continue;
        }
        const [name, url] = entry;
        const ownContext = await phoneContext(world.browser);
        const own = await openOwnRoom(ownContext, url, profile).finally(() => ownContext.close());
        const link = await linkTwice(world, profile, url, bareUrl);
        add(`${profile.name}/${name}/own`, own);
        for (const visit of VISITS) add(`${profile.name}/${name}/${visit}`, link[visit]);
        line.push(`${name} own ${ms(own)}, link cold ${ms(link.cold)} warm ${ms(link.warm)}`);
      }
      console.log(`run ${run} ${profile.name}: ${line.join('; ')}`);
    }
  }
  console.log(`\nmedians of ${RUNS} runs (own: tap → first frame; link and bare: navigation → first frame):`);
  const aims: string[] = [];
  for (const profile of PROFILES) {
    const m = (k: string) => median(samples.get(`${profile.name}/${k}`)!);
    for (const [name] of apps) {
      const parts = VISITS.map(
        (visit) =>
          `link ${visit} ${ms(m(`${name}/${visit}`))} vs bare ${ms(m(`bare/${visit}`))} (${(m(`${name}/${visit}`) / m(`bare/${visit}`)).toFixed(2)})`,
      );
      console.log(
        `${profile.name.padEnd(9)} ${name.padEnd(6)} own ${ms(m(`${name}/own`))}; ${parts.join('; ')}`,
      );
    }
    const own = m('app/own');
    aims.push(aim(`${profile.name}: the preview's own room, tap → first frame ≤ 50 ms`, ms(own), own <= 50));
    for (const visit of VISITS) {
      const ratio = m(`app/${visit}`) / m(`bare/${visit}`);
      aims.push(
        aim(
          `${profile.name}: another stream's room by a ${visit} link ≤ 1.1× bare`,
          ratio.toFixed(2),
          ratio <= 1.1,
        ),
      );
    }
  }
  console.log(`\naims (${machineLine()}):`);
  for (const line of aims) console.log(`  ${line}`);
} finally {
  await world.close();
}
