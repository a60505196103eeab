import { expect, test, type Page } from '@playwright/test';
import { onScreen, resetWorld, transitionsDone } from './support/account_flows';
import { expectAccessible } from './support/axe';
import { card, expectPreviewPlaying, sideMenu, strip } from './support/home_flows';
import { room, roomName, roomVideo } from './support/live_flows';

test.beforeEach(async ({ request }) => resetWorld(request));

const MASTER = 'stream-master';

/** The variant playlists the page asked for, in order ("144p", "360p", …). */
function variantRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const match = /\/media\/hls\/(\w+)\/live\.m3u8/.exec(r.url());
    if (match) seen.push(match[1]);
  });
  return seen;
}

async function chooseSaver(page: Page, label: 'Tắt' | 'Tự động' | 'Bật'): Promise<void> {
  await page.getByRole('button', { name: 'Mở menu' }).click();
  const group = sideMenu(page).getByRole('radiogroup', { name: 'Tiết kiệm dữ liệu' });
  await expect(group.getByRole('radio')).toHaveText(['Tắt', 'Tự động', 'Bật']);
  await group.getByRole('radio', { name: label }).click();
  await expect(group.getByRole('radio', { name: label })).toHaveAttribute('aria-checked', 'true');
  await transitionsDone(page);
  await page.screenshot({ path: `screenshots/data_saver_menu_${label === 'Bật' ? 'on' : 'auto'}.png` });
  await expectAccessible(page, 'the side menu with the data saver');
  await sideMenu(page).getByRole('button', { name: 'Trang chủ' }).click();
  await expect(sideMenu(page)).toHaveCount(0);
}

/**
 * Off by default, the preview plays as ever. Start-up selects the first stream twice (the page's own fetch and the
 * feed's): a second of its preview playing, twice, leaves both behind, so a later tap on the strip stays.
 */
async function feedSettled(page: Page): Promise<void> {
  await expectPreviewPlaying(page);
  await expectPreviewPlaying(page);
}

/** The home card holds its preview back: the picture with a play button, no video. */
async function expectStillPreview(page: Page): Promise<void> {
  await expect(card(page).getByRole('button', { name: 'Phát xem trước' })).toBeVisible();
  await expect(card(page).locator('video')).toHaveCount(0);
}

async function enterMasterRoom(page: Page): Promise<void> {
  // The feed selects its first stream once it loads: choose only after that.
  await expectStillPreview(page);
  await strip(page).locator(`[data-stream-id="${MASTER}"]`).click();
  await expect(card(page).locator('img').first()).toHaveAttribute('src', new RegExp(MASTER));
  await expectStillPreview(page);
  await card(page).getByRole('button', { name: 'VÀO PHÒNG LIVE' }).click();
  await onScreen(page, roomName(MASTER));
}

const playing = (page: Page) => roomVideo(page, MASTER).getAttribute('data-src');

test('the data saver on: a still preview, the room on the smallest variant, and the quality menu switches variants', async ({
  page,
}) => {
  const requested = variantRequests(page);
  await page.goto('/');
  await feedSettled(page);
  await chooseSaver(page, 'Bật');
  await expectStillPreview(page);
  await page.screenshot({ path: 'screenshots/data_saver_still_preview.png' });

  await enterMasterRoom(page);
  await expect.poll(() => playing(page)).toMatch(/\/media\/hls\/144p\/live\.m3u8$/);
  expect(requested).not.toContain('360p');

  await roomVideo(page, MASTER).click();
  await room(page, MASTER).getByRole('button', { name: 'Chất lượng' }).click();
  const menu = room(page, MASTER).getByRole('menu', { name: 'Chất lượng' });
  await expect(menu.getByRole('menuitemradio')).toHaveText(['Tự động', '360p', '240p', '144p']);
  await expect(menu.getByRole('menuitemradio', { name: 'Tự động' })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: 'screenshots/quality_menu.png' });
  await expectAccessible(page, 'the quality menu');
  await menu.getByRole('menuitemradio', { name: '360p' }).click();
  await expect(menu).toHaveCount(0);
  await expect.poll(() => playing(page)).toMatch(/\/media\/hls\/360p\/live\.m3u8$/);
  await expect.poll(() => requested).toContain('360p');

  // The choice is kept for the next visit (and over a restart: the store keeps it).
  await room(page, MASTER).locator('header').getByRole('button', { name: 'Đóng' }).click();
  await onScreen(page, '/');
  await enterMasterRoom(page);
  await expect.poll(() => playing(page)).toMatch(/\/media\/hls\/360p\/live\.m3u8$/);
  await roomVideo(page, MASTER).click();
  await room(page, MASTER).getByRole('button', { name: 'Chất lượng' }).click();
  await expect(menu.getByRole('menuitemradio', { name: '360p' })).toHaveAttribute('aria-checked', 'true');
  // "Tự động" with the saver on goes back down to the smallest.
  await menu.getByRole('menuitemradio', { name: 'Tự động' }).click();
  await expect.poll(() => playing(page)).toMatch(/\/media\/hls\/144p\/live\.m3u8$/);
});

test('the data saver "Tự động" holds back only on a cellular connection', async ({ page }) => {
  // Chromium cannot emulate the connection type through the DevTools protocol: the page is given one.
  await page.addInitScript(() => {
    const connection = Object.assign(new EventTarget(), {
      type: 'cellular',
      saveData: false,
      effectiveType: '4g',
    });
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
    (window as unknown as { fakeConnection: typeof connection }).fakeConnection = connection;
  });
  const requested = variantRequests(page);
  await page.goto('/');
  await feedSettled(page);
  await chooseSaver(page, 'Tự động');
  await expectStillPreview(page);
  // What the preview loaded before the saver was on is no concern here.
  requested.length = 0;
  await enterMasterRoom(page);
  await expect.poll(() => playing(page)).toMatch(/\/media\/hls\/144p\/live\.m3u8$/);
  expect(requested.filter((v) => v !== '144p')).toEqual([]);

  // On Wi-Fi again the saver lets go: "Tự động" plays the usual variant.
  await page.evaluate(() => {
    const connection = (window as unknown as { fakeConnection: EventTarget & { type: string } })
      .fakeConnection;
    connection.type = 'wifi';
    connection.dispatchEvent(new Event('change'));
  });
  await expect.poll(() => playing(page)).toMatch(/\/media\/hls\/360p\/live\.m3u8$/);
});
