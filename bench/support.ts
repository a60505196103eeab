// Shared pieces of the start-up and open-stream benchmarks: a production build pointed at a benchmark dev-server,
// served like a production host together with the two baseline pages, the system Chromium, the network profiles,
// the in-page probes and small statistics.
import { spawnSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../dev-server/src/server';
import { findChromium } from '../scripts/find_chromium';
import { startStaticServer } from './static_server';

/** Ports of the benchmark servers; set BENCH_API_PORT / BENCH_APP_PORT to run beside another run. */
export const API_PORT = Number(process.env.BENCH_API_PORT ?? 8797);
export const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4197);
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export interface NetworkProfile {
  name: string;
  /** Chromium's network emulation; absent on loopback. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  /** Chromium's CPU throttling (a mid-range phone's processor: 4); absent at full speed. */
  cpuRate?: number;
}

// A phone on a fair mobile network: 150 ms round trip, 9 Mbit/s down, 1.5 Mbit/s up (bytes per second).
const phoneNetwork = { latency: 150, downloadThroughput: 9_000_000 / 8, uploadThroughput: 1_500_000 / 8 };

const ALL_PROFILES: NetworkProfile[] = [
  { name: 'loopback' },
  { name: 'phone', conditions: phoneNetwork },
  { name: 'phone4x', conditions: phoneNetwork, cpuRate: 4 },
];

/** The profiles of a run: BENCH_PROFILES=loopback,phone,phone4x (all by default). */
export const PROFILES: NetworkProfile[] = selectProfiles(process.env.BENCH_PROFILES);

function selectProfiles(wanted: string | undefined): NetworkProfile[] {
  if (!wanted) return ALL_PROFILES;
  const names = wanted.split(',').map((name) => name.trim());
  const chosen = ALL_PROFILES.filter((profile) => names.includes(profile.name));
  const unknown = names.filter((name) => !ALL_PROFILES.some((profile) => profile.name === name));
  if (unknown.length > 0 || chosen.length === 0)
    throw new Error(`BENCH_PROFILES: unknown ${unknown.join(', ')}; known: loopback, phone, phone4x`);
  return chosen;
}

export function profileNamed(name: string): NetworkProfile {
  const profile = ALL_PROFILES.find((p) => p.name === name);
  if (!profile) throw new Error(`no profile ${name}`);
  return profile;
}

/** Applies `profile`'s network and processor to a page through its own CDP session. */
export async function applyProfile(
  context: BrowserContext,
  page: Page,
  profile: NetworkProfile,
): Promise<void> {
  if (!profile.conditions && !profile.cpuRate) return;
  const cdp = await context.newCDPSession(page);
  if (profile.conditions) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.conditions });
  }
  if (profile.cpuRate) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
}

/** The date and the machine's load, printed at the start and end of every benchmark: figures of a loaded machine
 * read differently. */
export function machineLine(): string {
  const [one, five, fifteen] = loadavg().map((value) => value.toFixed(2));
  return `${new Date().toISOString().replace(/\.\d+Z$/, 'Z')}; load average ${one} ${five} ${fifteen} on ${cpus().length} cores`;
}

/** One aim as the benchmarks print it. */
export function aim(label: string, figure: string, met: boolean): string {
  return `${label}: ${figure} ${met ? 'met' : 'NOT met'}`;
}

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The baseline pages and hls.js (the light build: all a stream without alternate audio needs), below "/bench/". */
export const benchPages = {
  dir: here('./pages'),
  hls: { path: here('../node_modules/hls.js/dist/hls.light.min.mjs') },
};

export interface BenchWorld {
  apiUrl: string;
  appUrl: string;
  /** The app built from BENCH_BEFORE (another checkout, e.g. the code before a change), served beside it. */
  beforeUrl: string | undefined;
  /** The protocol floor page (bench/pages/floor.html). */
  floorUrl: string;
  /** The bare hls.js page playing `streamUrl`. */
  bareUrl(streamUrl: string): string;
  /** The stream the app's preview plays first. */
  streamUrl: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Builds the app (production mode) against a fresh in-memory dev-server, serves it, and launches Chromium. */
export async function startBenchWorld(apiPort = API_PORT, appPort = APP_PORT): Promise<BenchWorld> {
  const api = await startServer({ port: apiPort, memory: true, simulate: false, quiet: true });
  const outDir = `dist-bench-${appPort}`;
  const origin = api.url;
  const env = {
    ...process.env,
    VITE_API_ORIGIN: origin,
    VITE_HUB_ORIGIN: origin,
    VITE_PROBE_URL: `${origin}/health`,
    VITE_WEB_SITE_URL: `${origin}/site/`,
    VITE_CUSTOMER_CARE_URL: `${origin}/site/cskh`,
    VITE_FREE_CODE_URL: `${origin}/site/code`,
    VITE_FLAG_IMAGE_ORIGIN: `${origin}/flags`,
  };
  // For the trace tools: BENCH_SOURCEMAP=1 maps the built code back to its sources, BENCH_NOMINIFY=1 keeps names.
  const diagnostics = [
    ...(process.env.BENCH_SOURCEMAP ? ['--sourcemap'] : []),
    ...(process.env.BENCH_NOMINIFY ? ['--minify', 'false'] : []),
  ];
  const buildIn = (cwd: string, dir: string) =>
    spawnSync(
      `${process.cwd()}/node_modules/.bin/vite`,
      ['build', '--mode', 'test', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error', ...diagnostics],
      { stdio: 'inherit', env, cwd },
    ).status === 0;
  const beforeDir = process.env.BENCH_BEFORE;
  const beforeOut = beforeDir ? resolve(beforeDir, `dist-bench-${appPort}`) : undefined;
  if (!buildIn(process.cwd(), outDir) || (beforeDir && !buildIn(beforeDir, beforeOut!))) {
    await api.close();
    throw new Error('build failed');
  }
  const serve = (port: number, dir: string) =>
    startStaticServer(
      port,
      { '/': dir, '/bench/': benchPages.dir },
      { '/bench/hls.mjs': { ...benchPages.hls, cacheControl: 'public, max-age=31536000, immutable' } },
    );
  const web = await serve(appPort, outDir);
  const before = beforeOut ? await serve(appPort + 1, beforeOut) : undefined;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const apiBase = `${origin}/api/`;
  return {
    apiUrl: origin,
    appUrl: web.url,
    beforeUrl: before?.url,
    floorUrl: `${web.url}/bench/floor.html?api=${encodeURIComponent(apiBase)}&probe=${encodeURIComponent(`${origin}/health`)}`,
    bareUrl: (streamUrl) => `${web.url}/bench/baseline.html?src=${encodeURIComponent(streamUrl)}`,
    streamUrl: `${origin}/media/hls/240p/live.m3u8`,
    browser,
    async close() {
      await browser.close();
      await web.close();
      await before?.close();
      await api.close();
    },
  };
}

/** A fresh browser profile: empty cache and storage. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
  });
}

/**
 * Put into a page before it loads: records, since navigation start, when the first video frame is presented
 * (`__marks.frame`) and when the card's picture is drawn (`__marks.thumbnail`: the first frame after the picture
 * inside `[data-testid="live-card"]` finished loading). A plain script text: a bundled function would carry the
 * runner's helpers with it.
 */
export const markProbe = `(() => {
  const marks = { frame: 0, thumbnail: 0 };
  window.__marks = marks;
  const watched = new WeakSet();
  const watch = (video) => {
    if (watched.has(video)) return;
    watched.add(video);
    video.requestVideoFrameCallback((now) => {
      if (marks.frame === 0) marks.frame = now;
    });
  };
  const scan = () => {
    document.querySelectorAll('video').forEach(watch);
    if (marks.thumbnail === 0 && document.querySelector('[data-testid="live-card"] [data-phase="loaded"] img')) {
      marks.thumbnail = -1;
      requestAnimationFrame((now) => (marks.thumbnail = now));
    }
  };
  new MutationObserver(scan).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-phase'] });
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, options) {
    const element = create.call(this, tag, options);
    if (element instanceof HTMLVideoElement) watch(element);
    return element;
  };
})();`;

export interface Marks {
  frame: number;
  thumbnail: number;
}

/** A new tab of `context` on `profile`, with the probe in place. */
export async function openTab(context: BrowserContext, profile: NetworkProfile): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: markProbe });
  await applyProfile(context, page, profile);
  return page;
}

/** Waits for the marks named in `wanted` (30 s at most) and returns them. */
export async function waitForMarks(page: Page, wanted: Array<keyof Marks>): Promise<Marks> {
  const handle = await page.waitForFunction(
    (names) => {
      const marks = (window as unknown as { __marks?: Record<string, number> }).__marks;
      const failed = (window as unknown as { __floor?: { error: string | null } }).__floor?.error;
      if (failed) return { error: failed };
      return marks && names.every((name) => marks[name] > 0) ? marks : null;
    },
    wanted,
    { timeout: 30_000, polling: 20 },
  );
  const marks = (await handle.jsonValue()) as Marks | { error: string };
  if ('error' in marks) throw new Error(`page failed: ${marks.error}`);
  return marks;
}

export const ms = (value: number) => `${value.toFixed(0)} ms`;
