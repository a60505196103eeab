import { expect, test, type Page } from '@playwright/test';
import { API_ORIGIN } from './support/env';
import {
  headerAvatar,
  notice,
  onScreen,
  resetWorld,
  route,
  signIn,
  recordNotices,
  shownNotices,
} from './support/account_flows';
import { pageSettled } from './support/clock';
import { room } from './support/live_flows';

test.beforeEach(async ({ request }) => resetWorld(request));

const EXPIRED = 'Phiên của bạn đã hết hạn vui lòng đăng nhập lại';

/** Every API reply the page gets, as "METHOD path status". */
function recordTraffic(page: Page): string[] {
  const traffic: string[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) traffic.push(`${r.request().method()} ${path} ${r.status()}`);
  });
  return traffic;
}

/**
 * Opens the room straight from an address, which starts the room's and the home page's requests. On their way out
 * they are held a moment and let go together, as a phone's radio waking up does, so they reach the server (and, with
 * the access token expired, are refused) at the same time. The refresh itself goes straight through.
 */
async function openRoomWithExpiredToken(page: Page) {
  const traffic = recordTraffic(page);
  const held: Array<() => Promise<void>> = [];
  let open = false;
  const release = async () => {
    open = true;
    await Promise.all(held.splice(0).map((go) => go()));
  };
  await page.route(/\/api\/(?!auth\/refresh)/, async (r) => {
    if (open) return r.continue();
    held.push(() => r.continue());
    if (held.length === 1) setTimeout(() => void release(), 1_500);
  });
  await page.goto('/livestream/stream-hls');
  return traffic;
}

test('a burst of refused requests costs one refresh, and every one of them is answered', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  expect(
    (await request.post(`${API_ORIGIN}/dev/expire-token`, { data: { username: 'viewer01' } })).ok(),
  ).toBe(true);
  const traffic = await openRoomWithExpiredToken(page);
  await expect(room(page, 'stream-hls').getByText('Linh Đan').first()).toBeVisible();

  // The profile and the stream's detail, each asked for by the room and by the home page beneath it.
  await expect.poll(() => traffic.filter((t) => t.endsWith(' 401')).length).toBeGreaterThanOrEqual(2);
  const refused = [...new Set(traffic.filter((t) => t.endsWith(' 401')).map((t) => t.slice(0, -4)))];
  // Each refused request is sent again and answered.
  for (const call of refused) await expect.poll(() => traffic).toContain(`${call} 200`);
  expect(traffic.filter((t) => t.startsWith('POST /api/auth/refresh'))).toEqual([
    'POST /api/auth/refresh 200',
  ]);
  await expect(notice(page, EXPIRED)).toHaveCount(0);
  await onScreen(page, '/livestream/stream-hls');
});

test('a refresh the server refuses signs out once, wholly, for the whole burst', async ({
  page,
  request,
}) => {
  await recordNotices(page);
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  expect(
    (await request.post(`${API_ORIGIN}/dev/expire-token`, { data: { username: 'viewer01' } })).ok(),
  ).toBe(true);
  const apiInFlight = new Set<unknown>();
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) apiInFlight.add(r);
  });
  page.on('requestfinished', (r) => apiInFlight.delete(r));
  page.on('requestfailed', (r) => apiInFlight.delete(r));
  expect(
    (
      await request.post(`${API_ORIGIN}/dev/fail`, {
        data: { path: '/api/auth/refresh', status: 401, count: 10, message: 'Phiên đăng nhập không hợp lệ' },
      })
    ).ok(),
  ).toBe(true);
  const traffic = await openRoomWithExpiredToken(page);

  await onScreen(page, '/login');
  await expect(notice(page, EXPIRED)).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // Refresh attempts run one after another and stop when spent; the notice is shown once.
  expect(traffic.filter((t) => t.startsWith('POST /api/auth/refresh'))).toEqual(
    Array(3).fill('POST /api/auth/refresh 401'),
  );
  // Every request of the burst has its answer: none of them can bring a second notice now.
  await expect.poll(() => apiInFlight.size).toBe(0);
  await pageSettled(page);
  expect((await shownNotices(page)).filter((text) => text === EXPIRED)).toHaveLength(1);
  await page.screenshot({ path: 'screenshots/refresh_refused_sign_out.png' });

  // Nothing of the session is left to come back with a reload.
  await request.delete(`${API_ORIGIN}/dev/fail`);
  await page.goto('/');
  await onScreen(page, '/');
  await expect(route(page, '/').locator('header').getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
  await expect(headerAvatar(page)).toHaveCount(0);
});
