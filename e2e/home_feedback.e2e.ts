/*
 * Exercises the customer feedback form on the home page, from its refusals to the picture the
 * server stores, and its clearing when accounts change. What the browser sends is captured inside
 * the page by a wrapper around XMLHttpRequest, which must be installed before navigation. What the
 * server kept is fetched back and compared pixel by pixel with the chosen file.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import {
  captchaCode,
  fill,
  notice,
  onScreen,
  pngFile,
  resetWorld,
  route,
  signIn,
  signOut,
} from './support/account_flows';
import { transitionsDone } from './support/home_flows';
import { expectAccessible } from './support/axe';

test.beforeEach(async ({ request }) => resetWorld(request));

const form = (page: Page) => page.locator('form').filter({ hasText: 'PHẢN HỒI KHÁCH HÀNG' });
const send = (page: Page) => form(page).getByRole('button', { name: 'GỬI PHẢN HỒI' });

/**
 * A text part fills name and value; a file part leaves value empty and carries its file name and
 * type instead.
 */
interface SentPart {
  name: string;
  value: string;
  fileName?: string;
  type?: string;
}

// The browser hands no multipart body with a file to the test, so the page notes the parts it sends.
async function recordForms(page: Page) {
  // Init scripts run before the page's own scripts, so the wrapper is in place before the app can
  // send anything. Call this ahead of goto.
  await page.addInitScript(() => {
    // One inner list per FormData body. The test later expects exactly one, which also shows that
    // the refused taps sent no form.
    const sent: SentPart[][] = [];
    (window as unknown as { sentForms: SentPart[][] }).sentForms = sent;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) {
        sent.push(
          [...body.entries()].map(([name, value]) =>
            typeof value === 'string'
              ? { name, value }
              : { name, value: '', fileName: value.name, type: value.type },
          ),
        );
      }
      // Hands the body on to the real send with the same request object, so the upload still
      // reaches the server and gets its response.
      return Reflect.apply(send, this, [body]);
    };
  });
}

test('the feedback form checks its fields, then sends a picture that the server stores', async ({
  page,
  request,
}) => {
  await recordForms(page);
  await page.goto('/');
  // The refusals are met in order: not signed in, no type chosen, no text. Each step mends one and
  // expects the next notice.
  await send(page).click();
  await expect(notice(page, 'Vui lòng đăng nhập để sử dụng tính năng')).toBeVisible();

  await signIn(page, request, 'viewer01', 'Viewer@123');
  await send(page).click();
  await expect(notice(page, 'Vui lòng chọn loại phản hồi.')).toBeVisible();

  await form(page).getByLabel('Loại phản hồi').selectOption({ label: 'Tâm sự cùng VELTA' });
  await send(page).click();
  await expect(notice(page, 'Vui lòng nhập nội dung phản hồi.')).toBeVisible();

  const text = 'Buổi live tối qua rất vui, mong có thêm mini game!';
  await form(page).getByLabel('Nội dung phản hồi*').fill(text);
  const picture = pngFile('anh-chup-man-hinh.png', [255, 122, 0]);
  // The wait is set up before the click, because a chooser that opened first would be missed. The
  // response wait further down is started early for the same reason.
  const chooser = page.waitForEvent('filechooser');
  await form(page).getByRole('button', { name: 'Thêm' }).click();
  await (await chooser).setFiles(picture);
  await expect(form(page).getByRole('img', { name: 'Ảnh phản hồi' })).toBeVisible();
  await form(page).evaluate((f) => f.scrollIntoView({ block: 'end' }));
  await transitionsDone(page);
  await page.screenshot({ path: 'screenshots/home_feedback_form.png' });
  await expectAccessible(page, 'the feedback form, filled in');

  const sent = page.waitForResponse((r) => r.url().endsWith('/api/users/comment'));
  await send(page).click();
  const response = await sent;
  expect(response.status()).toBe(200);
  await expect(notice(page, 'Cảm ơn bạn đã phản hồi!')).toBeVisible();

  // One multipart body: the type, the text, then the picture as "feedback.jpg" of type image/jpeg.
  expect(await page.evaluate(() => (window as unknown as { sentForms: SentPart[][] }).sentForms)).toEqual([
    [
      { name: 'commentType', value: '4' },
      { name: 'comment', value: text },
      { name: 'commentFile', value: '', fileName: 'feedback.jpg', type: 'image/jpeg' },
    ],
  ]);

  // The server keeps the chosen picture as a clean PNG of its own making: the same pixels, not the same bytes.
  const stored = ((await response.json()) as { data: string }).data;
  // The upload's reply carries the stored picture's address in data, and it is fetched outside the
  // page.
  const file = await request.get(stored);
  expect(file.ok()).toBe(true);
  expect(file.headers()['content-type']).toBe('image/png');
  const [kept, chosen] = [PNG.sync.read(await file.body()), PNG.sync.read(picture.buffer)];
  expect([kept.width, kept.height]).toEqual([chosen.width, chosen.height]);
  // PNG data is four bytes per pixel, and index 3, 7, 11 and so on is alpha. Dropping those turns
  // 255, 122, 0, 255 into 255, 122, 0, so only colours are compared.
  const rgb = (png: PNG) => [...png.data].filter((_, i) => i % 4 !== 3);
  expect(rgb(kept)).toEqual(rgb(chosen));

  // The form starts over.
  await expect(form(page).getByLabel('Loại phản hồi')).toHaveValue('0');
  await expect(form(page).getByLabel('Nội dung phản hồi*')).toHaveValue('');
  await expect(form(page).getByRole('img', { name: 'Ảnh phản hồi' })).toHaveCount(0);
});

test('on a shared phone the next account never sees what the previous one typed or picked', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  await form(page).getByLabel('Loại phản hồi').selectOption({ label: 'Phản hồi về quà tặng khuyến mãi' });
  await form(page).getByLabel('Nội dung phản hồi*').fill('Tôi chưa nhận quà, số điện thoại 0912 000 111');
  const chooser = page.waitForEvent('filechooser');
  await form(page).getByRole('button', { name: 'Thêm' }).click();
  await (await chooser).setFiles(pngFile('bien-lai.png', [0, 122, 255]));
  await expect(form(page).getByRole('img', { name: 'Ảnh phản hồi' })).toBeVisible();

  // No reload happens between signing out and these checks, so the running app itself has to empty
  // the type, the text and the picture.
  await signOut(page);
  await expect(form(page).getByLabel('Loại phản hồi')).toHaveValue('0');
  await expect(form(page).getByLabel('Nội dung phản hồi*')).toHaveValue('');
  await expect(form(page).getByRole('img', { name: 'Ảnh phản hồi' })).toHaveCount(0);

  // Someone else registers on the same phone: the form is theirs, empty.
  await route(page, '/').locator('header').getByRole('button', { name: 'Đăng ký' }).click();
  await onScreen(page, '/register');
  // The code is obtained after the register screen is showing, since it must belong to the captcha
  // on that screen.
  const { code } = await captchaCode(page, request);
  await fill(page, {
    'Tên hiển thị': 'Người Mượn Máy',
    'Tên đăng nhập': 'borrower01',
    'Nhập mật khẩu': 'Secret123',
    'Nhập lại mật khẩu': 'Secret123',
    Email: 'borrower01@velta.test',
    'Số điện thoại': '+84912000222',
    'Mã xác nhận': code,
  });
  await route(page, '/register').getByRole('button', { name: 'Đăng ký', exact: true }).click();
  await expect(notice(page, '✅ Đăng ký tài khoản thành công!}')).toBeVisible();
  await onScreen(page, '/');
  // Checked again after registration, because the new session could bring the old draft back even
  // though signing out had cleared it.
  await expect(form(page).getByLabel('Nội dung phản hồi*')).toHaveValue('');
  await expect(form(page).getByRole('img', { name: 'Ảnh phản hồi' })).toHaveCount(0);
});
