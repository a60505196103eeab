/*
 * Tests the account tab in three states: a viewer who edits and saves the profile, an account
 * whose display name is read-only, and a visitor who is signed out. The saving test checks both
 * ends of the trip: the multipart form as it leaves the page, then the profile shown afterwards.
 * For the first it patches XMLHttpRequest inside the page and reads the recorded forms back from a
 * list on window, so the recorder has to be installed before the page is opened.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  headerAvatar,
  notice,
  onScreen,
  pngFile,
  resetWorld,
  route,
  signIn,
  transitionsDone,
} from './support/account_flows';
import { expectAccessible } from './support/axe';

test.beforeEach(async ({ request }) => resetWorld(request));

/**
 * One entry of a recorded form. A text field carries value; a file part carries fileName and type
 * instead, without its bytes.
 */
interface SentPart {
  name: string;
  value?: string;
  fileName?: string;
  type?: string;
}

/** Records the multipart bodies the page sends: the browser does not report their file parts to the test. */
async function recordSentForms(page: Page) {
  // An init script runs on navigation, ahead of the page's own scripts, so this has to be called
  // before goto. A full page load starts again with an empty list.
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    Object.assign(window, { __sentForms: sent });
    const send = XMLHttpRequest.prototype.send;
    // A plain function, not an arrow, because `this` has to be the request that send was called
    // on; the original send gets it below together with the unchanged body.
    XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
      // Other bodies, such as JSON, go out unrecorded, so the length of the list counts multipart
      // forms only.
      if (body instanceof FormData) {
        sent.push(
          [...body.entries()].map(([name, value]) =>
            typeof value === 'string' ? { name, value } : { name, fileName: value.name, type: value.type },
          ),
        );
      }
      Reflect.apply(send, this, [body]);
    };
  });
}

/**
 * evaluate hands back a serialized copy of the list as it stands at that moment, so a test that
 * waits for a form has to call this again, as the poll below does.
 */
const sentForms = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sentForms: SentPart[][] }).__sentForms);

async function openAccountTab(page: Page) {
  await route(page, '/')
    .getByRole('navigation', { name: 'Điều hướng' })
    .getByRole('button', { name: 'Tài Khoản' })
    .click();
  const account = route(page, '/').getByRole('region', { name: 'Tài Khoản' });
  // Waits until the tab's content has really come into view; callers may then act on the returned
  // region.
  await expect(account.getByText('THAY ĐỔI HỒ SƠ CÁ NHÂN')).toBeInViewport();
  return account;
}

async function pick(page: Page, tile: string, file: ReturnType<typeof pngFile>) {
  // The wait starts before the click and is awaited after it. Awaiting it first would block for
  // ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tile }).click();
  await (await chooser).setFiles(file);
}

test('a viewer saves a new e-mail, phone, avatar and cover and sees the refetched profile', async ({
  page,
  request,
}) => {
  await recordSentForms(page);
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  const account = await openAccountTab(page);
  await expect(account.getByLabel('Tên tài khoản')).toHaveValue('viewer01');
  await expect(account.getByLabel('Tên tài khoản')).not.toBeEditable();
  await expect(account.getByLabel('Tên hiển thị')).toBeEditable();
  // No avatar at the start, so the one seen later must come from the pick.
  await expect(account.getByTestId('avatar-shown')).toHaveCount(0);
  await page.screenshot({ path: 'screenshots/my_account_screen.png' });
  await expectAccessible(page, 'the account tab, signed in');

  // The save checks come first, one notice at a time; nothing is sent.
  await account.getByLabel('Số điện thoại').fill('0912345678');
  // '0912345678' starts with the local 0 instead of 84 or +84, so the phone check stops this save.
  await account.getByRole('button', { name: 'Lưu thông tin' }).click();
  await expect(
    notice(
      page,
      'Số điện thoại không hợp lệ. Vui lòng nhập số điện thoại Việt Nam (chỉ bắt đầu bằng +84 hoặc 84)',
    ),
  ).toBeVisible();

  await pick(page, 'Chọn hình đại diện', pngFile('avatar.png', [230, 90, 20]));
  // A blob: address shows that the preview comes from the picked file in the browser, before
  // anything is uploaded.
  await expect(account.getByTestId('avatar-shown').locator('img')).toHaveAttribute('src', /^blob:/);
  // The cover's "Xóa" forgets a pick, like the avatar's.
  await pick(page, 'Chọn ảnh cover', pngFile('wrong.png', [0, 0, 0]));
  await expect(account.getByTestId('cover-shown')).toHaveCount(1);
  await account.getByRole('button', { name: 'Xóa ảnh cover' }).click();
  await expect(account.getByTestId('cover-shown')).toHaveCount(0);
  await pick(page, 'Chọn ảnh cover', pngFile('cover.png', [40, 120, 220]));

  await account.getByLabel('Email').fill(' viewer01.moi@velta.test ');
  await account.getByLabel('Số điện thoại').fill('84987000111');
  await account.getByLabel('Tên hiển thị').fill('Lan');
  await account.getByLabel('Số điện thoại').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'screenshots/my_account_picked.png' });
  await expectAccessible(page, 'the account tab with picked pictures');

  await account.getByRole('button', { name: 'Lưu thông tin' }).click();
  // The list has been growing since the page was loaded, so a length of 1 also proves that the
  // save refused for its phone number sent no form.
  await expect.poll(() => sentForms(page)).toHaveLength(1);
  const [parts] = await sentForms(page);
  // The order matters to the checks below: the first five parts are text and the last two are
  // files, which is what slice(0, 5) and slice(5) rely on.
  expect(parts.map((p) => p.name)).toEqual([
    'displayName',
    'avatar',
    'cover',
    'phone',
    'email',
    'newAvatar',
    'newCover',
  ]);
  // avatar and cover are empty text here, while the new pictures travel in newAvatar and newCover.
  // The e-mail was typed with a space at each end and has to arrive without them.
  expect(parts.slice(0, 5).map((p) => p.value)).toEqual([
    'Lan',
    '',
    '',
    '84987000111',
    'viewer01.moi@velta.test',
  ]);
  // File parts: named after the last segment of the picked picture's address, sent as JPEG.
  for (const part of parts.slice(5)) {
    // The pattern has no dot, so the picked file's own name, 'avatar.png', would fail it.
    expect(part.fileName).toMatch(/^[\w-]+$/);
    expect(part.type).toBe('image/jpeg');
  }

  await expect(notice(page, 'Cập nhật thành công!')).toBeVisible();
  await expect(account.getByLabel('Email')).toHaveValue('viewer01.moi@velta.test');
  await expect(account.getByLabel('Số điện thoại')).toHaveValue('84987000111');
  await expect(account.getByLabel('Tên hiển thị')).toHaveValue('Lan');
  // The refetched profile: its new pictures in the header and in the profile header of the tab.
  await expect(headerAvatar(page).locator('img')).toHaveAttribute('src', /\/files\//);
  await expect(account.getByRole('img', { name: 'Hình đại diện' }).first()).toHaveAttribute(
    'src',
    /\/files\//,
  );
  // Without exact, getByText also accepts longer texts that merely contain these letters, in
  // either case.
  await expect(account.getByText('Lan', { exact: true })).toBeVisible();
  await account.getByRole('img', { name: 'Hình đại diện' }).first().scrollIntoViewIfNeeded();
  await transitionsDone(page);
  await page.screenshot({ path: 'screenshots/my_account_saved.png' });
});

test('a profile without display-name changes left shows the name read-only and its saved pictures', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page, request, 'gamer01', 'Gamer@123');
  const account = await openAccountTab(page);
  await expect(account.getByLabel('Tên hiển thị')).toHaveValue('Game Thủ Vàng');
  await expect(account.getByLabel('Tên hiển thị')).not.toBeEditable();
  // A saved picture is shown from its stored address, unlike the blob: preview of a fresh pick.
  await expect(account.getByTestId('avatar-shown').locator('img')).toHaveAttribute('src', /u-gamer01\.png$/);
  await expect(account.getByTestId('cover-shown').locator('img')).toHaveAttribute('src', /u-gamer01\.png$/);
  await page.screenshot({ path: 'screenshots/my_account_saved_pictures.png' });
  await expectAccessible(page, 'the account tab with saved pictures');
});

test('signed out, the account tab offers registration and sign-in', async ({ page }) => {
  await page.goto('/');
  await route(page, '/')
    .getByRole('navigation', { name: 'Điều hướng' })
    .getByRole('button', { name: 'Tài Khoản' })
    .click();
  const account = route(page, '/').getByRole('region', { name: 'Tài Khoản' });
  // The region holds these two buttons and no other, so the save button must be absent as well.
  await expect(account.getByRole('button')).toHaveText(['Đăng ký', 'Đăng nhập']);
  await page.screenshot({ path: 'screenshots/my_account_signed_out.png' });
  await expectAccessible(page, 'the account tab, signed out');
  await account.getByRole('button', { name: 'Đăng ký' }).click();
  await onScreen(page, '/register');
});
