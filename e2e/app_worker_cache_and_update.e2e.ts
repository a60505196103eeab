import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { resetWorld } from './support/account_flows';
import { shell, transitionsDone } from './support/home_flows';

test.use({ serviceWorkers: 'allow' });
test.beforeEach(async ({ request }) => resetWorld(request));

const OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist-e2e';

/** Waits until the app's service worker is active and answers for the page; gives its build's version. */
async function shellInstalled(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  const names = await page.evaluate(() => caches.keys());
  const shellCache = names.find((n) => n.startsWith('solvane-shell-'));
  expect(shellCache).toMatch(/^solvane-shell-[0-9a-f]{16}$/);
  return shellCache!.slice('solvane-shell-'.length);
}

/** The addresses the worker keeps in its run-time store, path and query. */
const runtimeEntries = (page: Page) =>
  page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.startsWith('solvane-runtime-'));
    if (!name) return [];
    const keys = await (await caches.open(name)).keys();
    return keys.map((k) => {
      const url = new URL(k.url);
      return url.pathname + url.search;
    });
  });

test('the worker stores only files of its own build, by path: no query strings, no page in place of a file', async ({
  page,
}) => {
  await page.goto('/');
  await shellInstalled(page);
  // A built file the worker does not store at install (a font of another script): its to keep once fetched.
  const font = readdirSync(join(OUT_DIR, 'assets')).find((f) =>
    /^inter-cyrillic-400-normal-.*\.woff2$/.test(f),
  );
  expect(font).toBeDefined();

  const answers = await page.evaluate(async (file) => {
    const statuses: number[] = [];
    // Crafted addresses: the same file under 54 query strings, one carrying a secret.
    for (let i = 0; i < 53; i++) statuses.push((await fetch(`/assets/${file}?v=${i}`)).status);
    statuses.push((await fetch(`/assets/${file}?token=SECRET123`)).status);
    // A file of no build: the host answers its index page with a 200.
    const missing = await fetch('/assets/missing-abc.js');
    return { statuses, missing: [missing.status, missing.headers.get('content-type')] };
  }, font!);
  expect(new Set(answers.statuses)).toEqual(new Set([200]));
  expect(answers.missing[0]).toBe(200);
  expect(answers.missing[1]).toMatch(/^text\/html/);
  await expect.poll(() => runtimeEntries(page)).toEqual([]);

  // The file itself, asked for as the app does, is kept once, by its path.
  expect(await page.evaluate(async (file) => (await fetch(`/assets/${file}`)).status, font!)).toBe(200);
  await expect.poll(() => runtimeEntries(page)).toEqual([`/assets/${font}`]);
  console.log('run-time store after 54 crafted fetches, a missing file and one real one: 1 entry');
});

test('a new build waits behind "Đã có phiên bản mới"; "Cập nhật" switches to it and reloads', async ({
  page,
}) => {
  await page.goto('/');
  const first = await shellInstalled(page);
  await expect(page.getByText('Đã có phiên bản mới')).toHaveCount(0);

  // The next deploy: the served worker with another version of the stored files (same length, so the preview
  // server's file table stays right).
  const workerFile = join(OUT_DIR, 'sw.js');
  const original = readFileSync(workerFile, 'utf8');
  const second = first === '0123456789abcdef' ? 'fedcba9876543210' : '0123456789abcdef';
  const next = original.replace(`version:\`${first}\``, `version:\`${second}\``);
  expect(next).not.toBe(original);
  writeFileSync(workerFile, next);
  try {
    await page.reload();
    await expect(shell(page)).toBeVisible();
    const strip = page.getByRole('region', { name: 'Phiên bản mới' });
    // The browser looks for a new worker on navigations; asked here at once, as it may put that off.
    await expect
      .poll(
        async () => {
          await page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            if (!registration?.waiting && !registration?.installing)
              await registration?.update().catch(() => undefined);
          });
          return strip.isVisible();
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await expect(strip).toContainText('Đã có phiên bản mới');
    // Still the running build until the viewer takes the new one: a reload changes nothing.
    expect(await page.evaluate(() => caches.keys())).toContain(`solvane-shell-${first}`);
    await transitionsDone(page);
    await page.screenshot({ path: 'screenshots/app_update_strip.png' });

    const reloaded = page.waitForEvent('load');
    await strip.getByRole('button', { name: 'Cập nhật' }).click();
    await reloaded;
    await expect(shell(page)).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('solvane-shell-'))),
      )
      .toEqual([`solvane-shell-${second}`]);
    await expect(page.getByText('Đã có phiên bản mới')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
  } finally {
    writeFileSync(workerFile, original);
  }
});

test('the worker is given no build setting but the push config: no signing key, no server addresses', () => {
  const worker = readFileSync(join(OUT_DIR, 'sw.js'), 'utf8');
  const settings = readFileSync('.env.test', 'utf8');
  const signingKey = /^VITE_REGISTRATION_SIGNING_KEY=(.*)$/m.exec(settings)?.[1].trim();
  expect(signingKey).toBeTruthy();
  expect(worker).not.toContain(signingKey!);
  expect(worker).not.toContain(process.env.VITE_API_ORIGIN ?? 'http://127.0.0.1:8788');
});
