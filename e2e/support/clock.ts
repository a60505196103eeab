import type { Page } from '@playwright/test';

/** Lets the page run what is queued now (tasks, then a frame): work it started is under way before this returns. */
export async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => requestAnimationFrame(() => resolve());
        channel.port2.postMessage(null);
      }),
  );
}

/**
 * Moves the page's clock (installed with `page.clock.install()`) on by `ms`: every timer that falls due fires,
 * whatever the machine's speed, and what those timers start is under way before this returns.
 */
export async function timersRun(page: Page, ms: number): Promise<void> {
  await page.clock.fastForward(ms);
  await pageSettled(page);
}
