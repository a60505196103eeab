import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { notice, resetWorld } from './support/account_flows';
import { API_ORIGIN } from './support/env';
import { shell, strip, transitionsDone } from './support/home_flows';
import { IDOLS, enterRoom, expectRoomPlaying, room } from './support/live_flows';

test.use({ serviceWorkers: 'allow' });
test.beforeEach(async ({ request }) => resetWorld(request));

const OFFLINE = 'Không có kết nối mạng.\nVui lòng kiểm tra kết nối Internet của bạn';

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Waits until the app's service worker is active and answers for the page. */
async function shellInstalled(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active!.scriptURL);
}

test('the web app manifest is served, complete, and its icons are the sizes it names', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const reply = await request.get(href!);
  expect(reply.ok()).toBe(true);
  expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await reply.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    scope: string;
    display: string;
    orientation: string;
    theme_color: string;
    background_color: string;
    icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
  };
  expect(manifest).toMatchObject({
    name: 'Solvane',
    short_name: 'Solvane',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
  });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  // Installable: a 192 and a 512 icon for any use, and maskable ones for launchers that crop.
  for (const purpose of ['any', 'maskable']) {
    expect(
      manifest.icons.filter((i) => i.purpose === purpose).map((i) => i.sizes),
      purpose,
    ).toEqual(['192x192', '512x512']);
  }
  for (const icon of manifest.icons) {
    const file = await request.get(icon.src);
    expect(file.ok(), icon.src).toBe(true);
    expect(icon.type).toBe('image/png');
    expect(pngSize(await file.body()).join('x'), icon.src).toBe(icon.sizes);
  }
  // The browser reads the same manifest without complaint.
  const cdp = await page.context().newCDPSession(page);
  const { errors, url } = await cdp.send('Page.getAppManifest');
  expect(url).toMatch(/\/manifest\.webmanifest$/);
  expect(errors).toEqual([]);
});

test('the service worker installs; offline, a reload starts the shell with the stored hot list', async ({
  page,
  context,
  request,
}) => {
  const hot = (await (await request.get(`${API_ORIGIN}/api/livestreams/hot`)).json()) as {
    data: Array<{ streamId: string }>;
  };
  await page.goto('/');
  await expect(strip(page).getByRole('button')).toHaveCount(hot.data.length);
  expect(await shellInstalled(page)).toMatch(/\/sw\.js$/);
  const shown = await strip(page).getByRole('button').allTextContents();

  await context.setOffline(true);
  await page.reload();
  // The shell, not the browser's error page, with the hot list of the last visit.
  await expect(shell(page)).toBeVisible();
  await expect(strip(page).getByRole('button')).toHaveCount(hot.data.length);
  expect(await strip(page).getByRole('button').allTextContents()).toEqual(shown);
  await expect(page.getByRole('navigation', { name: 'Điều hướng' })).toBeVisible();
  await transitionsDone(page);
  await page.screenshot({ path: 'screenshots/app_offline_start.png' });

  // A stream link opened offline is refused as the room always is offline: the shell stays.
  await page.goto('/livestream/stream-flv');
  await expect(shell(page)).toBeVisible();
  await expect(notice(page, OFFLINE)).toBeVisible();
  await expect(page.locator('[data-route^="/livestream/"]')).toHaveCount(0);

  // The same with the browser saying it is online: with a second DevTools client on the page, this Chromium
  // starts the next document with navigator.onLine true although nothing answers. The unanswered probe decides.
  const devtools = await context.newCDPSession(page);
  await page.goto('/livestream/stream-hls');
  console.log(
    `navigator.onLine offline with a second DevTools client: ${await page.evaluate(() => navigator.onLine)}`,
  );
  await expect(notice(page, OFFLINE)).toBeVisible();
  await expect(page.locator('[data-route^="/livestream/"]')).toHaveCount(0);
  await devtools.detach();

  // Back online the same worker serves the app, and the feed loads again.
  await context.setOffline(false);
  const feed = page.waitForResponse((r) => r.url() === `${API_ORIGIN}/api/livestreams/hot`);
  await page.reload();
  expect((await feed).status()).toBe(200);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
  await expect(strip(page).getByRole('button')).toHaveCount(hot.data.length);
});

test('a stream link opened while the browser says online but nothing answers is refused, then let in', async ({
  page,
  context,
}) => {
  // No emulation: navigator.onLine stays true, every request to the servers fails as on a network without a way out.
  await context.route(`${API_ORIGIN}/**`, (route) => route.abort('internetdisconnected'));
  await page.goto('/livestream/stream-flv');
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  await expect(notice(page, OFFLINE)).toBeVisible();
  await expect(shell(page)).toBeVisible();
  await expect(page.locator('[data-route^="/livestream/"]')).toHaveCount(0);

  // The probe is tried again on its own; once it is answered the room opens as usual.
  const answered = page.waitForResponse((r) => r.url().startsWith(`${API_ORIGIN}/health`));
  await context.unrouteAll();
  expect((await answered).status()).toBe(200);
  await enterRoom(page, 'stream-hls', { first: true });
});

test('a new build waits while the app is open and takes over at the next start', async ({ context }) => {
  const cacheNames = (page: Page) => page.evaluate(async () => (await caches.keys()).sort());
  const first = await context.newPage();
  await first.goto('/');
  await shellInstalled(first);
  const [v1] = await cacheNames(first);
  expect(v1).toMatch(/^solvane-shell-[0-9a-f]{16}$/);

  // The next deploy: the served worker with another version of the stored files (same length, so the preview
  // server's file table stays right).
  const workerFile = join(process.env.E2E_OUT_DIR ?? 'dist-e2e', 'sw.js');
  const original = readFileSync(workerFile, 'utf8');
  const next = original.replace(
    `version:\`${v1.slice('solvane-shell-'.length)}\``,
    'version:`0123456789abcdef`',
  );
  expect(next).not.toBe(original);
  writeFileSync(workerFile, next);
  try {
    await first.reload();
    const waiting = () =>
      first.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // What the browser does on navigations, asked for at once.
        if (!registration?.waiting) await registration?.update().catch(() => undefined);
        return registration?.waiting?.state ?? null;
      });
    // Installing downloads the whole app again, which takes a while on a busy machine.
    await expect.poll(waiting, { timeout: 30_000 }).toBe('installed');
    // Still the running build: a reload does not switch builds under the user.
    expect(await cacheNames(first)).toEqual(['solvane-shell-0123456789abcdef', v1].sort());

    // Every window closed, the app started again: the new build answers and the old files are gone.
    await first.close();
    // The browser switches builds once the last window is gone; the next start then finds the new one in charge.
    const cachesSeenByWorkers = () =>
      Promise.all(
        context
          .serviceWorkers()
          // A worker the browser stops or restarts meanwhile is simply asked again on the next round.
          .map((w) => w.evaluate(async () => (await caches.keys()).sort()).catch(() => null)),
      );
    await expect.poll(cachesSeenByWorkers).toContainEqual(['solvane-shell-0123456789abcdef']);
    const again = await context.newPage();
    await again.goto('/');
    await expect.poll(() => cacheNames(again)).toEqual(['solvane-shell-0123456789abcdef']);
    await expect(shell(again)).toBeVisible();
  } finally {
    writeFileSync(workerFile, original);
  }
});

test('a stream link opened directly shows that stream over the home shell; back leaves it', async ({
  page,
}) => {
  // Not the first hot stream: the room must keep its own stream while the home card selects another one.
  const homeSelection = page.waitForResponse((r) => r.url().includes('/api/livestreams/detail/stream-hls'));
  await page.goto('/livestream/stream-flv');
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', '/livestream/stream-flv');
  await homeSelection;
  await expectRoomPlaying(page, 'stream-flv');
  await transitionsDone(page);
  await page.screenshot({ path: 'screenshots/app_deep_link_room.png' });
  await expect(room(page, 'stream-flv').locator('header')).toContainText(IDOLS['stream-flv']);

  await page.goBack();
  await expect(page.locator('[data-route^="/livestream/"]')).toHaveCount(0);
  await expect(shell(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('the icon set, as launchers show it', async ({ page }) => {
  const picture = (path: string) => `data:image/png;base64,${readFileSync(path).toString('base64')}`;
  const res = 'android/app/src/main/res/mipmap-xxxhdpi';
  const layer = (name: string) => picture(`${res}/ic_launcher_${name}.png`);
  // Adaptive icons under the masks launchers use: the emblem must sit whole inside each.
  const adaptive = ['50%', '28%', '12%']
    .map(
      (radius) =>
        `<div class="tile" style="border-radius:${radius};background-image:url(${layer('foreground')}),url(${layer('background')})"></div>`,
    )
    .join('');
  const themed = `<div class="tile" style="border-radius:50%;background:#2d3a2e;-webkit-mask:none">
    <img src="${layer('monochrome')}" style="width:100%;height:100%;filter:brightness(0) saturate(100%) invert(88%) sepia(20%) hue-rotate(60deg)"></div>`;
  const flat = [
    `${res}/ic_launcher.png`,
    `${res}/ic_launcher_round.png`,
    'public/icons/icon-512.png',
    'public/icons/maskable-512.png',
    'public/icons/apple-touch-icon.png',
    'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
  ]
    .map((path) => `<img class="tile" src="${picture(path)}">`)
    .join('');
  const splash = ['drawable-port-xxhdpi', 'drawable-land-xxhdpi']
    .map((dir) => `<img class="splash" src="${picture(`android/app/src/main/res/${dir}/splash.png`)}">`)
    .join('');
  await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width"><style>
      body { margin: 0; padding: 12px; background: #8a8f99; display: flex; flex-wrap: wrap; align-items: flex-start; gap: 12px; }
      .tile { width: 120px; height: 120px; background-size: 150%, 150%; background-position: center; }
      .splash { height: 240px; }
    </style>${adaptive}${themed}${flat}${splash}`);
  const images = page.locator('img');
  await expect(images).toHaveCount(9);
  for (const image of await images.all()) {
    expect(await image.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  }
  await page.screenshot({ path: 'screenshots/app_icon_set.png', fullPage: true });
});
