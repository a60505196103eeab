import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { API_ORIGIN } from './env';

/** A fresh world: the seeded accounts as seeded, no other accounts, no planned faults. */
export async function resetWorld(request: APIRequestContext): Promise<void> {
  expect((await request.post(`${API_ORIGIN}/dev/reset`)).ok()).toBe(true);
}

/** Reads the code of the captcha picture on show, once the box shows a picture other than `previous`. */
export async function captchaCode(page: Page, request: APIRequestContext, previous?: string | null) {
  const picture = captchaPicture(page);
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);
  if (previous) await expect(picture).not.toHaveAttribute('src', previous);
  const reply = await request.get(`${API_ORIGIN}/dev/captcha`);
  const body = (await reply.json()) as { data: { code: string } };
  return { code: body.data.code, src: await picture.getAttribute('src') };
}

export const captchaPicture = (page: Page): Locator => page.getByTestId('captcha-image').locator('img');

/** The banner of a notice with exactly this text. */
export const notice = (page: Page, text: string): Locator =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

export const route = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`);

/** Waits until `name` is the page on top (the screens under it become inert once it has drawn its first frame). */
export async function onScreen(page: Page, name: string): Promise<void> {
  const top = page.locator('[data-route][data-top]');
  await expect(top).toHaveAttribute('data-route', name);
  await transitionsDone(page);
}

/**
 * Waits for every page and dialog transition (entering and leaving), so a screenshot shows the screen at rest.
 * A transition whose class is taken away is cancelled, which rejects its promise: that one is over too.
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('[data-route], [role="dialog"]')].flatMap((e) =>
        e.getAnimations().map((a) => a.finished.catch(() => undefined)),
      ),
    ),
  );
}

export async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [hint, value] of Object.entries(values))
    await page.getByPlaceholder(hint, { exact: true }).fill(value);
}

/** Opens the sign-in screen from the header pill and signs in through the form. */
export async function signIn(page: Page, request: APIRequestContext, username: string, password: string) {
  await route(page, '/').locator('header').getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await onScreen(page, '/login');
  const { code } = await captchaCode(page, request);
  await fill(page, { 'Tên đăng nhập': username, 'Nhập mật khẩu': password, 'Mã xác nhận': code });
  await route(page, '/login').getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await expect(notice(page, 'Đăng nhập thành công')).toBeVisible();
  await onScreen(page, '/');
  await expect(headerAvatar(page)).toBeVisible();
}

/** The header's avatar: shown only while signed in. */
export const headerAvatar = (page: Page): Locator =>
  route(page, '/').locator('header').getByRole('button', { name: 'Ảnh đại diện' });

export async function openMenuEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Mở menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: label }).click();
}

/** Signs out through the side menu and its confirmation dialog. */
export async function signOut(page: Page): Promise<void> {
  await openMenuEntry(page, 'Đăng xuất');
  await page.getByRole('dialog').last().getByRole('button', { name: 'Đăng xuất' }).click();
  await expect(route(page, '/').locator('header').getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** A small picture of one colour, as a PNG file. */
export function pngFile(name: string, rgb: [number, number, number]) {
  const png = new PNG({ width: 96, height: 96 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** Every text shown in a top notice from the first frame on, in order (notices leave after 2 s). */
export async function recordNotices(page: Page) {
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { __shownNotices: shown });
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const banner of document.querySelectorAll('[aria-live="polite"] > [role]')) {
        if (seen.has(banner)) continue;
        seen.add(banner);
        shown.push(banner.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  });
}
export const shownNotices = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __shownNotices: string[] }).__shownNotices);
