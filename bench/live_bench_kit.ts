// The app and the dev-server for the live-room benchmarks, on their own ports (8796 and 4196), and the bits of
// browser work both benchmarks share.
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { startServer } from '../dev-server/src/server';
import { findChromium } from '../scripts/find_chromium';

export const API_PORT = Number(process.env.BENCH_LIVE_API_PORT ?? 8796);
export const APP_PORT = Number(process.env.BENCH_LIVE_APP_PORT ?? 4196);
const OUT_DIR = `dist-bench-${API_PORT}`;

export interface LiveBench {
  apiUrl: string;
  appUrl: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Builds the app against a fresh in-memory dev-server, serves the build, and launches Chromium. */
export async function startLiveBench(): Promise<LiveBench> {
  const api = await startServer({ port: API_PORT, memory: true, simulate: false, quiet: true });
  // Settings in the environment win over .env.test.
  Object.assign(process.env, {
    VITE_API_ORIGIN: api.url,
    VITE_HUB_ORIGIN: api.url,
    VITE_PROBE_URL: `${api.url}/health`,
    VITE_WEB_SITE_URL: `${api.url}/site/`,
    VITE_CUSTOMER_CARE_URL: `${api.url}/site/cskh`,
    VITE_FREE_CODE_URL: `${api.url}/site/code`,
    VITE_FLAG_IMAGE_ORIGIN: `${api.url}/flags`,
  });
  // A profiled run keeps the code readable, so its figures name the functions.
  const minify = process.env.BENCH_PROFILE ? false : undefined;
  // BENCH_LIVE_ROOT: another checkout's app (e.g. the code before a change), built and served instead.
  const root = process.env.BENCH_LIVE_ROOT;
  await build({
    root,
    mode: 'test',
    logLevel: 'error',
    build: { outDir: OUT_DIR, emptyOutDir: true, minify },
  });
  const server = await preview({
    root,
    mode: 'test',
    logLevel: 'error',
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
  });
  const { port } = server.httpServer.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  return {
    apiUrl: api.url,
    appUrl: `http://127.0.0.1:${port}`,
    browser,
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await api.close();
    },
  };
}

/** A phone-sized portrait page with touch, as the e2e tests use. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
  });
  return { context, page: await context.newPage() };
}

export async function devPost(apiUrl: string, path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status}`);
  return ((await reply.json()) as { data: unknown }).data;
}

/** Waits until the room's chat is in its hub group (an empty code reaches it and changes nothing). */
async function waitForChatJoined(apiUrl: string, group: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    const { delivered } = (await devPost(apiUrl, '/dev/hub/send', {
      group,
      target: 'RecvCode',
      arguments: [''],
    })) as { delivered: number };
    if (delivered > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the room never joined ${group}`);
}

/** Opens the home's first stream's room and waits until its chat is joined and its video plays, as viewers have it. */
export async function enterPlayingRoom(page: Page, bench: LiveBench, stream: string): Promise<void> {
  await page.goto(bench.appUrl);
  await page.getByRole('button', { name: 'VÀO PHÒNG LIVE' }).tap();
  await waitForChatJoined(bench.apiUrl, stream);
  await page.waitForFunction(
    (room) => {
      const video = document.querySelector<HTMLVideoElement>(`[data-route="/livestream/${room}"] video`);
      return video !== null && !video.paused && video.currentTime > 1;
    },
    stream,
    { timeout: 60_000 },
  );
}
