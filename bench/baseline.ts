// Measures the bare hls.js page (bench/pages/baseline.html) in a browser page.
import type { Page } from 'playwright-core';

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

/** Loads the bare hls.js page in `page` and waits for its first frame (fails after `timeoutMs`). */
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
