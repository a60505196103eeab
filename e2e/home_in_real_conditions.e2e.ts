/*
 * Covers the home shell when things are slow, offline, in motion or handed from one account to
 * another. Several tests look for something that must not happen, even for a moment, so observers
 * are planted in the page and their notes read afterwards. Others hold back or cut the network,
 * then check what the card still shows. Each waits for proof that the awkward condition really
 * occurred before asserting that nothing went wrong.
 */
import { expect, test, type Page } from '@playwright/test';
import { headerAvatar, onScreen, pngFile, resetWorld, route, signIn, signOut } from './support/account_flows';
import { pageSettled } from './support/clock';
import { API_ORIGIN } from './support/env';
import {
  bottomBar,
  card,
  cardPicture,
  cardVideo,
  currentTab,
  expectPreviewPlaying,
  strip,
  swipe,
} from './support/home_flows';

test.beforeEach(async ({ request }) => resetWorld(request));

interface HotStream {
  streamId: string;
  thumbnail: string | null;
  mobileThumbnail: string | null;
}

/** Notes in the page whether the card's countdown badge was ever shown, from the first frame on. */
async function watchForBadge(page: Page) {
  // An observer is used because a badge that flashes and disappears would escape a check made
  // later. The script runs again on each load, so a reload starts with a fresh false.
  await page.addInitScript(() => {
    const seen = { badge: false };
    Object.assign(window, { __badge: seen });
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="live-card"] [role="timer"]')) seen.badge = true;
    }).observe(document, { childList: true, subtree: true });
  });
}
const badgeEverShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __badge: { badge: boolean } }).__badge.badge);

test('the bar highlights the swiped-to tab while the pages are still moving', async ({ page }) => {
  await page.goto('/');
  await bottomBar(page).getByRole('button', { name: 'Game' }).click();
  await expect(currentTab(page)).toHaveText('Game');
  await expect(route(page, '/').getByText('Game Center')).toBeInViewport();
  // Where the pages are at the moment "Tài Khoản" lights up, and where they come to rest.
  await page.evaluate(() => {
    // The sections' shared parent is the element whose transform moves during a swipe, so its
    // value tells where the pages are.
    const bar = document.querySelector('nav[aria-label="Điều hướng"]')!;
    const pages = document.querySelector('[data-route="/"] section[data-page="0"]')!.parentElement!;
    const state = { atHighlight: '', pages };
    Object.assign(window, { __swipe: state });
    new MutationObserver(() => {
      // The empty string doubles as "not lit yet", so the first highlight is recorded and later
      // changes to the bar leave it alone.
      if (bar.querySelector('[aria-current="page"]')?.textContent === 'Tài Khoản' && !state.atHighlight)
        state.atHighlight = getComputedStyle(pages).transform;
    }).observe(bar, { attributes: true, subtree: true, attributeFilter: ['aria-current'] });
  });
  const { width, height } = page.viewportSize()!;
  // Starts at 80% of the width and drags 60% to the left: on a 400 px screen, from x 320 to x 80.
  await swipe(page, height / 2, width * 0.8, -width * 0.6);
  await expect(currentTab(page)).toHaveText('Tài Khoản');
  const position = () =>
    page.evaluate(
      () => getComputedStyle((window as unknown as { __swipe: { pages: Element } }).__swipe.pages).transform,
    );
  // At rest: two readings a frame apart agree.
  let atRest = '';
  await expect
    .poll(async () => {
      // A single reading cannot tell rest from motion. The poll repeats until both readings match,
      // and the last one is kept as the resting position.
      const before = await position();
      await pageSettled(page);
      atRest = await position();
      return before === atRest;
    })
    .toBe(true);
  const atHighlight = await page.evaluate(
    () => (window as unknown as { __swipe: { atHighlight: string } }).__swipe.atHighlight,
  );
  // Guards the next line: had the observer never fired, the empty string would differ from any
  // resting position and the test would pass for nothing.
  expect(atHighlight).not.toBe('');
  expect(atHighlight).not.toBe(atRest);
});

test('no countdown badge over a live stream: at start, on a slow network, offline with a cached list', async ({
  page,
  context,
}) => {
  await watchForBadge(page);

  // At start and on a slow network: the live stream's detail takes three seconds.
  let detailAsked = 0;
  await page.route(/\/api\/livestreams\/detail\//, async (r) => {
    detailAsked++;
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // After three seconds the request may already be gone, and continuing it then would throw;
    // that error is swallowed.
    await r.continue().catch(() => undefined);
  });
  await page.goto('/');
  await expect(card(page).getByRole('button', { name: 'VÀO PHÒNG LIVE' })).toBeVisible();
  // Proves that the delayed route was actually used, so the badge check below covers the time the
  // detail was outstanding.
  await expect.poll(() => detailAsked).toBeGreaterThan(0);
  await expectPreviewPlaying(page);
  expect(await badgeEverShown(page)).toBe(false);
  await page.unroute(/\/api\/livestreams\/detail\//);

  // Offline with the list of the last visit: nothing at all answers.
  await page.route(`${API_ORIGIN}/**`, (r) => r.abort('internetdisconnected'));
  // Set up before the reload so that the failure cannot slip by. Once it has happened, whatever
  // the strip shows can only have come from the device.
  const listFailed = page.waitForEvent('requestfailed', (r) => r.url().includes('/livestreams/hot'));
  await page.reload();
  await expect(card(page).getByRole('button', { name: 'VÀO PHÒNG LIVE' })).toBeVisible();
  await listFailed;
  await expect(strip(page).getByRole('button')).not.toHaveCount(0);
  // This flag belongs to the reloaded document, so it speaks for the offline start alone.
  expect(await badgeEverShown(page)).toBe(false);
  await expect(cardVideo(page)).toHaveCount(0);
  await card(page).screenshot({ path: 'screenshots/home_card_offline_cached.png' });
  await context.unrouteAll();
});

test("offline, a tapped stream replaces the card: no other stream's preview, and the button opens it", async ({
  page,
  context,
  request,
}) => {
  const hot = (
    (await (await request.get(`${API_ORIGIN}/api/livestreams/hot`)).json()) as { data: HotStream[] }
  ).data;
  // The index counts from 0 but the buttons count from 1, so index 2 is the button "Live 3".
  const flvIndex = hot.findIndex((s) => s.streamId === 'stream-flv');
  await page.goto('/');
  // The first stream must be playing before the network is cut, otherwise there would be no
  // preview for the tap to remove.
  await expectPreviewPlaying(page);

  await context.setOffline(true);
  await strip(page)
    .getByRole('button', { name: `Live ${flvIndex + 1}` })
    .click();
  await expect(cardVideo(page)).toHaveCount(0);
  await expect(card(page).getByRole('timer')).toHaveCount(0);
  await expect(cardPicture(page)).not.toHaveAttribute('src', hot[0].mobileThumbnail ?? hot[0].thumbnail!);
  await card(page).screenshot({ path: 'screenshots/home_card_offline_tapped.png' });

  // Back online, the button opens the stream the card shows.
  await context.setOffline(false);
  // Waits until the page itself sees the connection again, so the tap is not handled as if still
  // offline.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
  await card(page).getByRole('button', { name: 'VÀO PHÒNG LIVE' }).click();
  await onScreen(page, '/livestream/stream-flv');
});

test('a picture picked by one account is not shown or sent for the next one', async ({ page, request }) => {
  // Keeps the bodies of profile saves; a request without a readable body is stored as an empty
  // string, so the count stays right.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/api/account')) sent.push(r.postData() ?? '');
  });
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  await bottomBar(page).getByRole('button', { name: 'Tài Khoản' }).click();
  // A locator is looked up anew at each use, so this one serves for both accounts.
  const account = route(page, '/').getByRole('region', { name: 'Tài Khoản' });
  await expect(account.getByLabel('Tên tài khoản')).toHaveValue('viewer01');
  const chooser = page.waitForEvent('filechooser');
  await account.getByRole('button', { name: 'Chọn hình đại diện' }).click();
  await (await chooser).setFiles(pngFile('viewer-pick.png', [220, 40, 40]));
  // A blob: source means that the picture shown is the local pick, not yet one from the server.
  await expect(account.getByTestId('avatar-shown').locator('img')).toHaveAttribute('src', /^blob:/);
  await account.getByLabel('Email').fill('typed-by-viewer@velta.vn');

  await signOut(page);
  await signIn(page, request, 'gamer01', 'Gamer@123');
  await bottomBar(page).getByRole('button', { name: 'Tài Khoản' }).click();
  // Waiting for the second account's name first ensures that the absence checks below look at its
  // form, not at the one being replaced.
  await expect(account.getByLabel('Tên tài khoản')).toHaveValue('gamer01');
  await expect(account.getByLabel('Email')).not.toHaveValue('typed-by-viewer@velta.vn');
  await expect(account.locator('img[src^="blob:"]')).toHaveCount(0);
  await expect(headerAvatar(page)).toBeVisible();
  await account.screenshot({ path: 'screenshots/account_after_switch.png' });

  // Saves without picking anything, so a picture in this request could only be left over from the
  // previous account.
  await account.getByRole('button', { name: 'Lưu thông tin' }).click();
  await expect.poll(() => sent.length).toBe(1);
  expect(sent[0]).not.toContain('viewer-pick.png');
});
