import { expect, type Locator, type Page } from '@playwright/test';

export const shell = (page: Page): Locator => page.locator('[data-route="/"]');
export const card = (page: Page): Locator => page.getByTestId('live-card');
export const cardVideo = (page: Page): Locator => card(page).locator('video');
export const strip = (page: Page): Locator => page.getByRole('list', { name: 'Live nổi bật' });
export const bottomBar = (page: Page): Locator => page.getByRole('navigation', { name: 'Điều hướng' });
export const sideMenu = (page: Page): Locator => page.getByRole('navigation', { name: 'Menu' });

/** The picture on the card behind the preview (the stream's own image once it has loaded). */
export const cardPicture = (page: Page): Locator => card(page).locator('img').first();

/** The bottom-bar item that is highlighted. */
export const currentTab = (page: Page): Locator => bottomBar(page).locator('[aria-current="page"]');

/** The page of the shell on show: the others are hidden from assistive technology. */
export const shownPage = (page: Page): Locator =>
  shell(page).locator('section[data-page][aria-hidden="false"]');

/** Waits until the card's preview plays: its clock moves on by more than a second. */
export async function expectPreviewPlaying(page: Page): Promise<void> {
  const video = cardVideo(page);
  await expect(video).toHaveCount(1, { timeout: 15_000 });
  const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(start + 1);
}

/** A touch swipe across the screen at height `y`, `dx` pixels to the right (negative: to the left). */
export async function swipe(page: Page, y: number, fromX: number, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', fromX);
  const steps = 12;
  for (let i = 1; i <= steps; i++) await touch('touchMove', fromX + (dx * i) / steps);
  await touch('touchEnd');
  await cdp.detach();
}

/** Waits until every transition that ends has ended (the ticker and spinners run on), e.g. before a screenshot. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}
