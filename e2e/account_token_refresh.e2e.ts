/*
 * Expires a signed-in viewer's access token on the server while the app is open, then saves the
 * profile and checks what the viewer gets to see. The first test lets the refresh succeed and
 * compares the exact API calls of the save. The other two let the first refresh fail, so one save
 * is lost but the session stays and a second save goes through. Each test waits for the loaded
 * profile before expiring the token, so that it is the save that runs into the refusal.
 */
import { expect, test } from '@playwright/test';
import { API_ORIGIN } from './support/env';
import {
  headerAvatar,
  notice,
  onScreen,
  recordNotices,
  resetWorld,
  route,
  shownNotices,
  signIn,
} from './support/account_flows';

test.beforeEach(async ({ request }) => resetWorld(request));

test('an expired access token is refreshed without the user noticing', async ({ page, request }) => {
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  await headerAvatar(page).click();
  const account = route(page, '/');
  await expect(account.getByLabel('Tên tài khoản')).toHaveValue('viewer01');

  // The access token runs out while the app is open.
  expect(
    (await request.post(`${API_ORIGIN}/dev/expire-token`, { data: { username: 'viewer01' } })).ok(),
  ).toBe(true);
  await account.getByLabel('Email').fill('viewer01.new@velta.test');
  // Only what the save sends counts: a profile fetch of the sign-in may still be on its way.
  const traffic: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/api/')) return;
    // An entry is added when its response arrives, not when the request leaves, so the list is in
    // order of answers. A request that fails without a response gives null and is left out.
    void request.response().then((r) => r && traffic.push(`${request.method()} ${path} ${r.status()}`));
  });
  await account.getByRole('button', { name: 'Lưu thông tin' }).click();
  await expect(notice(page, 'Cập nhật thành công!')).toBeVisible();
  // Refused once, refreshed, sent again with the new token; the refetched profile shows the change.
  await expect(account.getByLabel('Email')).toHaveValue('viewer01.new@velta.test');
  // Polled because the entries come in asynchronously and may trail the page. The comparison is
  // exact: a second refresh or a repeated save in the list would keep it from matching.
  await expect
    .poll(() => traffic)
    .toEqual([
      'PUT /api/account 401',
      'POST /api/auth/refresh 200',
      'PUT /api/account 200',
      'GET /api/account/me 200',
    ]);
  await expect(notice(page, 'Phiên của bạn đã hết hạn vui lòng đăng nhập lại')).toHaveCount(0);
  await onScreen(page, '/');
  await expect(headerAvatar(page)).toBeVisible();
});

// Neither failure says whether the session is still valid, so both must end the same way.
for (const failure of ['a dropped connection', 'a server error'] as const) {
  test(`a refresh that fails once with ${failure} keeps the session and says nothing of an expiry`, async ({
    page,
    request,
  }) => {
    await recordNotices(page);
    await page.goto('/');
    await signIn(page, request, 'viewer01', 'Viewer@123');
    await headerAvatar(page).click();
    const account = route(page, '/');
    await expect(account.getByLabel('Tên tài khoản')).toHaveValue('viewer01');
    expect(
      (await request.post(`${API_ORIGIN}/dev/expire-token`, { data: { username: 'viewer01' } })).ok(),
    ).toBe(true);
    let refreshes = 0;
    await page.route('**/api/auth/refresh', async (r) => {
      refreshes++;
      // Only the first refresh fails; from the second on the real server answers.
      if (refreshes > 1) return r.continue();
      if (failure === 'a dropped connection') return r.abort('connectionreset');
      return r.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"error":500,"message":"Lỗi máy chủ"}',
      });
    });

    await account.getByLabel('Email').fill('viewer01.again@velta.test');
    await account.getByRole('button', { name: 'Lưu thông tin' }).click();
    await expect(
      notice(page, 'Kết nối quá chậm hoặc máy chủ không phản hồi. Vui lòng thử lại.'),
    ).toBeVisible();
    // Still signed in: the next try refreshes and goes through.
    await expect(headerAvatar(page)).toBeVisible();
    await account.getByRole('button', { name: 'Lưu thông tin' }).click();
    await expect(notice(page, 'Cập nhật thành công!')).toBeVisible();
    // One refresh for each click on save: the first failed, the second passed. An automatic retry
    // after the failure would have raised the count.
    expect(refreshes).toBe(2);
    const texts = await shownNotices(page);
    expect(texts.filter((t) => /hết hạn/.test(t))).toEqual([]);
    expect(texts.filter((t) => t.startsWith('Kết nối quá chậm'))).toHaveLength(1);
  });
}
