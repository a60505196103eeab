// Shared pieces of the browser benchmarks: a production build pointed at a benchmark dev-server, its preview server,
// the system Chromium, and small statistics.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { startServer } from '../dev-server/src/server';
import { findChromium } from '../scripts/find_chromium';

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export interface BenchWorld {
  apiUrl: string;
  appUrl: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Builds the app (production mode) against a fresh in-memory dev-server and serves it; launches Chromium. */
export async function startBenchWorld(apiPort: number, appPort: number): Promise<BenchWorld> {
  const api = await startServer({ port: apiPort, memory: true, simulate: false, quiet: true });
  const outDir = `dist-bench-${appPort}`;
  const origin = api.url;
  const env = {
    ...process.env,
    VITE_API_ORIGIN: origin,
    VITE_HUB_ORIGIN: origin,
    VITE_PROBE_URL: `${origin}/health`,
    VITE_WEB_SITE_URL: `${origin}/site/`,
    VITE_FLAG_IMAGE_ORIGIN: `${origin}/flags`,
  };
  const build = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--mode', 'test', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      stdio: 'inherit',
      env,
    },
  );
  if (build.status !== 0) throw new Error('build failed');
  const preview: ChildProcess = spawn(
    'node_modules/.bin/vite',
    [
      'preview',
      '--bypass-lock',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(appPort),
      '--strictPort',
    ],
    { stdio: 'ignore', env },
  );
  const appUrl = `http://127.0.0.1:${appPort}`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(appUrl)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  return {
    apiUrl: origin,
    appUrl,
    browser,
    async close() {
      await browser.close();
      preview.kill('SIGTERM');
      await api.close();
    },
  };
}

/**
 * Put into a page before it loads: records, in `window.__firstFrameMs`, when the first video element that gets a
 * frame presents it (milliseconds since navigation start). A plain script text: a bundled function would carry the
 * runner's helpers with it.
 */
export const firstFrameProbe = `(() => {
  const watched = new WeakSet();
  const watch = (video) => {
    if (watched.has(video)) return;
    watched.add(video);
    video.requestVideoFrameCallback((now) => {
      if (window.__firstFrameMs === undefined) window.__firstFrameMs = now;
    });
  };
  const scan = () => document.querySelectorAll('video').forEach(watch);
  new MutationObserver(scan).observe(document, { childList: true, subtree: true });
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, options) {
    const element = create.call(this, tag, options);
    if (element instanceof HTMLVideoElement) watch(element);
    return element;
  };
})();`;
