import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { notice, onScreen, resetWorld, route, signIn, transitionsDone } from './support/account_flows';

test.beforeEach(async ({ request }) => resetWorld(request));

const UPLOAD_BYTES_PER_SECOND = 40 * 1024;
const TIMEOUT_TEXT = 'Kết nối quá chậm hoặc máy chủ không phản hồi. Vui lòng thử lại.';

/** A picture of noise: it does not compress, so the file is about `side`² × 3 bytes. */
function noisePicture(name: string, side: number) {
  const png = new PNG({ width: side, height: side });
  let seed = 0x2545f491;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return seed & 0xff;
  };
  for (let i = 0; i < png.data.length; i += 4) png.data.set([next(), next(), next(), 255], i);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** Chromium's own throttling of the page's uploads (DevTools protocol), as on a poor phone network. */
async function throttleUploads(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    downloadThroughput: 1024 * 1024,
    uploadThroughput: UPLOAD_BYTES_PER_SECOND,
  });
}

/** Counts the bytes the page's uploads have sent so far, as the browser reports them. */
async function watchUploads(page: Page) {
  await page.addInitScript(() => {
    const state = { sent: 0 };
    Object.assign(window, { __uploads: state });
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
      if (body instanceof FormData) {
        state.sent = 0;
        this.upload.addEventListener('progress', (e) => (state.sent = e.loaded));
      }
      Reflect.apply(send, this, [body]);
    };
  });
}

const forgetUploads = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __uploads: { sent: number } }).__uploads.sent = 0));

const uploaded = (page: Page) =>
  page.evaluate(() => (window as unknown as { __uploads: { sent: number } }).__uploads.sent);

/**
 * Once the upload is under way (and still far from done), moves the page's clock 25 s on: a connect timer still armed
 * would fire now. The upload itself takes its real seconds; the clock only jumps the timers.
 */
async function jumpPastTheConnectTimeout(page: Page, total: number) {
  await expect.poll(() => uploaded(page)).toBeGreaterThan(0);
  expect(await uploaded(page)).toBeLessThan(total / 2);
  await page.clock.fastForward(25_000);
}

const feedbackForm = (page: Page) => page.locator('form').filter({ hasText: 'PHẢN HỒI KHÁCH HÀNG' });

async function fillFeedback(page: Page, picture: ReturnType<typeof noisePicture>) {
  const form = feedbackForm(page);
  await form.getByLabel('Loại phản hồi').selectOption({ label: 'Tâm sự cùng VELTA' });
  await form.getByLabel('Nội dung phản hồi*').fill('Ảnh chụp màn hình lúc bị giật');
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Thêm' }).click();
  await (await chooser).setFiles(picture);
  await expect(form.getByRole('img', { name: 'Ảnh phản hồi' })).toBeVisible();
}

async function openAccountTab(page: Page) {
  await route(page, '/')
    .getByRole('navigation', { name: 'Điều hướng' })
    .getByRole('button', { name: 'Tài Khoản' })
    .click();
  const account = route(page, '/').getByRole('region', { name: 'Tài Khoản' });
  await expect(account.getByText('THAY ĐỔI HỒ SƠ CÁ NHÂN')).toBeInViewport();
  return account;
}

test('a picture sent slowly arrives, however long the upload takes', async ({ page, request }) => {
  await watchUploads(page);
  await page.clock.install();
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  // About 190 KB: some five seconds at 40 KB/s, while the page's clock runs 25 s on.
  const picture = noisePicture('man-hinh.png', 250);
  expect(picture.buffer.length).toBeGreaterThan(180_000);

  await fillFeedback(page, picture);
  await throttleUploads(page);
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/users/comment'), { timeout: 30_000 });
  await forgetUploads(page);
  await feedbackForm(page).getByRole('button', { name: 'GỬI PHẢN HỒI' }).click();
  await jumpPastTheConnectTimeout(page, picture.buffer.length);
  expect((await sent).status()).toBe(200);
  await expect(notice(page, 'Cảm ơn bạn đã phản hồi!')).toBeVisible();
  await expect(feedbackForm(page).getByRole('img', { name: 'Ảnh phản hồi' })).toHaveCount(0);

  // The profile's new avatar, the same way.
  const account = await openAccountTab(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Chọn hình đại diện' }).click();
  const avatar = noisePicture('avatar.png', 250);
  await (await chooser).setFiles(avatar);
  const saved = page.waitForResponse(
    (r) => r.url().endsWith('/api/account') && r.request().method() === 'PUT',
    {
      timeout: 30_000,
    },
  );
  await forgetUploads(page);
  await account.getByRole('button', { name: 'Lưu thông tin' }).click();
  await jumpPastTheConnectTimeout(page, avatar.buffer.length);
  expect((await saved).status()).toBe(200);
  await expect(notice(page, 'Cập nhật thành công!')).toBeVisible();
});

test('a save that never starts to move is given up after the connect timeout, and says so', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  // The server takes the request and never answers: no reply ever starts.
  await page.route('**/api/users/comment', () => {});
  await page.route('**/api/account', (r) => (r.request().method() === 'PUT' ? undefined : r.continue()));

  await fillFeedback(page, noisePicture('man-hinh.png', 40));
  await feedbackForm(page).getByRole('button', { name: 'GỬI PHẢN HỒI' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.clock.fastForward(21_000);
  await expect(notice(page, TIMEOUT_TEXT)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // What the viewer typed and picked is still there for another try.
  await expect(feedbackForm(page).getByLabel('Nội dung phản hồi*')).toHaveValue(
    'Ảnh chụp màn hình lúc bị giật',
  );
  await expect(feedbackForm(page).getByRole('img', { name: 'Ảnh phản hồi' })).toBeVisible();
  await transitionsDone(page);
  await page.screenshot({ path: 'screenshots/feedback_connect_timeout.png' });
  await page.clock.fastForward(5_000);

  const account = await openAccountTab(page);
  await account.getByLabel('Email').fill('viewer01.moi@velta.test');
  await account.getByRole('button', { name: 'Lưu thông tin' }).click();
  await page.clock.fastForward(21_000);
  await expect(notice(page, TIMEOUT_TEXT)).toBeVisible();
  await expect(account.getByLabel('Email')).toHaveValue('viewer01.moi@velta.test');
  await onScreen(page, '/');
  // The banner slides in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'screenshots/account_save_connect_timeout.png' });
});
