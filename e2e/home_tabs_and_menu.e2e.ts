/*
 * Drives the home page through its bottom bar, horizontal swipes and side menu, checking after
 * each move which tab is current and what its page shows. The first test stays signed out and
 * walks the tabs by tapping and swiping. The second is one long session whose steps depend on each
 * other: visitor menu, sign-in, signed-in menu, cancelled sign-out, confirmed sign-out. The world
 * is reset before each test, so neither relies on what the other left behind.
 */
import { expect, test, type Page } from '@playwright/test';
import { headerAvatar, resetWorld, route, signIn } from './support/account_flows';
import { bottomBar, currentTab, shownPage, sideMenu, swipe, transitionsDone } from './support/home_flows';
import { expectAccessible } from './support/axe';

test.beforeEach(async ({ request }) => resetWorld(request));

/**
 * Scoped to the bar and matched exactly, case included: the side menu has its own "Quà tặng",
 * which differs from the tab's "Quà Tặng" only by a capital.
 */
const tab = (page: Page, label: string) => bottomBar(page).getByRole('button', { name: label, exact: true });
/**
 * Takes in every button of the menu, so comparing it with a list of texts checks the number and
 * order of entries too.
 */
const menuEntries = (page: Page) => sideMenu(page).getByRole('button');

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Mở menu' }).click();
  await expect(sideMenu(page)).toBeVisible();
}

test('the bottom bar and swipes switch the four pages', async ({ page }) => {
  await page.goto('/');
  await expect(currentTab(page)).toHaveText('Trang Chủ');
  await expect(shownPage(page).getByRole('marquee')).toBeVisible();
  await expectAccessible(page, 'the home tab');

  await tab(page, 'Quà Tặng').click();
  await expect(currentTab(page)).toHaveText('Quà Tặng');
  // Being in the viewport is the stronger check here: Playwright also counts an element as visible
  // when it lies off to the side of the screen.
  await expect(shownPage(page).getByText('CHI TIẾT SỰ KIỆN')).toBeInViewport();

  await tab(page, 'Game').click();
  await expect(currentTab(page)).toHaveText('Game');
  await expect(shownPage(page).getByText('Game Center')).toBeInViewport();
  await expect(shownPage(page).getByText('Tính năng đang phát triển')).toBeVisible();
  await expectAccessible(page, 'the game tab');
  // The tab on show, tapped again: nothing moves.
  await tab(page, 'Game').click();
  await expect(shownPage(page).getByText('Game Center')).toBeInViewport();

  const { width, height } = page.viewportSize()!;
  // A leftward drag at mid-height moves on to the next tab. On a screen 400 px wide it starts at
  // 320 and travels -240, ending at 80.
  await swipe(page, height / 2, width * 0.8, -width * 0.6);
  await expect(currentTab(page)).toHaveText('Tài Khoản');
  await expect(shownPage(page).getByRole('button', { name: 'Đăng nhập' })).toBeInViewport();
  await expectAccessible(page, 'the account tab, signed out');

  // The mirror image, from 20% of the width rightwards by 60%, goes back one tab.
  await swipe(page, height / 2, width * 0.2, width * 0.6);
  await expect(currentTab(page)).toHaveText('Game');
  await expect(shownPage(page).getByText('Game Center')).toBeInViewport();
  await transitionsDone(page);
  await page.screenshot({ path: 'screenshots/home_game_tab.png' });
});

test('the side menu of a visitor and of a signed-in user, and the sign-out dialog', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await openMenu(page);
  await expect(menuEntries(page)).toHaveText(['Trang chủ', 'Quà tặng', 'Live', 'Liveshow', 'CSKH 24/7']);
  await transitionsDone(page);
  await page.screenshot({ path: 'screenshots/side_menu_signed_out.png' });
  await expectAccessible(page, 'the side menu, signed out');
  await sideMenu(page).getByRole('button', { name: 'Quà tặng' }).click();
  await expect(sideMenu(page)).toHaveCount(0);
  await expect(currentTab(page)).toHaveText('Quà Tặng');

  // Customer care opens outside the app.
  await openMenu(page);
  // Start listening before the click and await only afterwards; otherwise the new page could open
  // before anyone waits for it.
  const care = page.context().waitForEvent('page');
  await sideMenu(page).getByRole('button', { name: 'CSKH 24/7' }).click();
  await expect(sideMenu(page)).toHaveCount(0);
  const carePage = await care;
  // Polled because a new page can be reported before it has reached its address.
  await expect.poll(() => carePage.url()).toMatch(/\/site\/cskh$/);
  await carePage.close();

  await tab(page, 'Trang Chủ').click();
  await signIn(page, request, 'gamer01', 'Gamer@123');

  // The avatar opens the account page, from any tab.
  await tab(page, 'Quà Tặng').click();
  await headerAvatar(page).click();
  await expect(currentTab(page)).toHaveText('Tài Khoản');
  await expect(shownPage(page).getByLabel('Tên tài khoản')).toHaveValue('gamer01');

  await openMenu(page);
  // Kept as a constant because the same list must still hold after the sign-out is cancelled.
  const signedInEntries = [
    'Trang chủ',
    'Quà tặng',
    'Live',
    'Liveshow',
    'Đổi mật khẩu',
    'Danh sách đen',
    'Đăng xuất',
  ];
  await expect(menuEntries(page)).toHaveText(signedInEntries);
  await transitionsDone(page);
  await page.screenshot({ path: 'screenshots/side_menu.png' });
  await expectAccessible(page, 'the side menu, signed in');
  // The back button closes the menu before anything else.
  await page.goBack();
  await expect(sideMenu(page)).toHaveCount(0);
  // The back step was spent on the menu, so the home route is still there.
  await expect(route(page, '/')).toBeVisible();

  await openMenu(page);
  await sideMenu(page).getByRole('button', { name: 'Đăng xuất' }).click();
  // A locator is looked up afresh at each use, so this one also serves when the dialog is opened a
  // second time.
  const dialog = page.getByRole('dialog').filter({ hasText: 'Bạn có muốn đăng xuất?' });
  await expect(dialog.getByRole('button')).toHaveText(['Hủy', 'Đăng xuất']);
  await transitionsDone(page);
  await page.screenshot({ path: 'screenshots/sign_out_dialog.png' });
  await expectAccessible(page, 'the sign-out dialog');
  await dialog.getByRole('button', { name: 'Hủy' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling closes the dialog alone: the menu stays open with its signed-in entries, which lets
  // the next step press sign-out without reopening it.
  await expect(menuEntries(page)).toHaveText(signedInEntries);
  await expect(headerAvatar(page)).toBeAttached();

  await sideMenu(page).getByRole('button', { name: 'Đăng xuất' }).click();
  await dialog.getByRole('button', { name: 'Đăng xuất' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(currentTab(page)).toHaveText('Trang Chủ');
  await expect(route(page, '/').locator('header').getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
  await openMenu(page);
  // The visitor's list is back, so the menu follows the session without a page reload.
  await expect(menuEntries(page)).toHaveText(['Trang chủ', 'Quà tặng', 'Live', 'Liveshow', 'CSKH 24/7']);
});
