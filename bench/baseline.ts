// Serves the baseline page of the start-up benchmark (bench/baseline.html) and measures it in a browser page.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const files: Record<string, { path: string; type: string }> = {
  '/baseline.html': { path: 'baseline.html', type: 'text/html; charset=utf-8' },
  '/baseline_loader.js': { path: 'baseline_loader.js', type: 'text/javascript; charset=utf-8' },
  // The same hls.js build as the app's player.
  '/hls.js': {
    path: '../node_modules/hls.js/dist/hls.light.min.mjs',
    type: 'text/javascript; charset=utf-8',
  },
};

export interface BaselineServer {
  /** The baseline page playing `streamUrl`. */
  pageUrl(streamUrl: string): string;
  close(): Promise<void>;
}

/** A loopback server for the three files of the baseline page, on a free port. */
export async function startBaselineServer(): Promise<BaselineServer> {
  const bodies = new Map(
    Object.entries(files).map(([route, file]) => [
      route,
      { body: readFileSync(fileURLToPath(new URL(file.path, import.meta.url))), type: file.type },
    ]),
  );
  const server = createServer((request, response) => {
    const file = bodies.get(new URL(request.url ?? '/', 'http://localhost').pathname);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': file.type, 'Cache-Control': 'no-store' }).end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    pageUrl: (streamUrl) => `http://127.0.0.1:${port}/baseline.html?src=${encodeURIComponent(streamUrl)}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface BaselineRun {
  /** From navigation start to the first presented frame. */
  firstFrameMs: number;
  /** The video's currentTime right after the first frame and two seconds later. */
  currentTimes: [number, number];
}

interface PageResult {
  firstFrameMs: number | null;
  error: string | null;
}

/** Loads the baseline page in `page` and waits for its first frame (fails after `timeoutMs`). */
export async function measureBaseline(page: Page, pageUrl: string, timeoutMs = 20_000): Promise<BaselineRun> {
  await page.goto(pageUrl);
  const handle = await page.waitForFunction(
    () => {
      const result = (window as unknown as { __baseline?: PageResult }).__baseline;
      return result && (result.firstFrameMs !== null || result.error !== null) ? result : null;
    },
    undefined,
    { timeout: timeoutMs },
  );
  const result = (await handle.jsonValue()) as PageResult;
  if (result.error !== null || result.firstFrameMs === null)
    throw new Error(`baseline page: ${result.error}`);
  const currentTime = () => page.evaluate(() => document.querySelector('video')!.currentTime);
  const first = await currentTime();
  await page.waitForTimeout(2000);
  return { firstFrameMs: result.firstFrameMs, currentTimes: [first, await currentTime()] };
}
