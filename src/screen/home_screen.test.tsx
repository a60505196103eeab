/*
 * Drives the whole home shell through a real navigator: the four tabs, the side menu and the
 * sign-out dialog. The carousel and three of the pages are replaced, so tests pick swiped pages by
 * hand and recognise a page by its text. `renderShell` registers the controllers and routes,
 * starts the navigator and renders, in that order. Time is faked throughout, so transitions end
 * when `settle` moves the clock. Results are read from the tab index, the navigator's entries and
 * what is exposed to assistive technology.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings } from '../config/build_settings';
import { AuthController } from '../controller/auth_controller';
import { HomeController } from '../controller/home_controller';
import { LiveStreamController } from '../controller/live_stream_controller';
import { initViewerControllers } from '../controller/viewer_controllers';
import { NetworkController } from '../controller/network_controller';
import { navigator, TRANSITION_MS } from '../core/navigator';
import { NavigatorView } from '../core/navigator_view';
import { Get } from '../core/registry';
import { UserInfo } from '../models/user/user_info';
import { LocalStorage } from '../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { HomeScreen, preloadHomeShell } from './home_screen';

/** Stands in for the page view: jsdom lays nothing out, so the test picks the swiped pages itself. */
class FakePageController {
  selected = 0;
  /**
   * Each entry is a request from the shell, such as `[2, true]` for an instant move to the third
   * page.
   */
  readonly jumps: Array<[number, boolean | undefined]> = [];
  private readonly _handlers = new Map<string, Set<() => void>>();
  constructor(startIndex: number) {
    this.selected = startIndex;
  }
  /**
   * Moves at once and calls no "select" handler, so a jump never echoes back into the shell as a
   * swipe.
   */
  scrollTo(index: number, jump?: boolean) {
    this.selected = index;
    this.jumps.push([index, jump]);
  }
  selectedScrollSnap() {
    return this.selected;
  }
  destroy() {}
  on(event: string, handler: () => void) {
    const set = this._handlers.get(event) ?? new Set();
    set.add(handler);
    this._handlers.set(event, set);
    return this;
  }
  off(event: string, handler: () => void) {
    this._handlers.get(event)?.delete(handler);
    return this;
  }
  /** A swipe whose release picks `index` (the pages are still moving). */
  selectOn(index: number) {
    // Set before the handlers run, because they read the page back through `selectedScrollSnap`.
    this.selected = index;
    for (const handler of this._handlers.get('select') ?? []) handler();
  }
}

/**
 * Created with `vi.hoisted` because the mock factory below is lifted above ordinary constants. It
 * holds the controller made last, which is how tests reach the one in use.
 */
const pageView = vi.hoisted(() => ({ controller: undefined as FakePageController | undefined }));

vi.mock('embla-carousel', () => ({
  default: (_viewport: HTMLElement, options: { startIndex?: number }) => {
    const controller = new FakePageController(options.startIndex ?? 0);
    pageView.controller = controller;
    return controller;
  },
}));
// The pages have their own tests; here they only need to be told apart.
vi.mock('../widgets/home/home_page_widget', () => ({ HomePageWidget: () => <p>home page</p> }));
vi.mock('./gift/gift_screen', () => ({ GiftScreen: () => <p>gift page</p> }));
vi.mock('./my_account_screen', () => ({ MyAccountScreen: () => <p>account page</p> }));

let fakes: TestPlatform;
let restoreSettings: () => void;
let home: HomeController;
let auth: AuthController;
const opened: string[] = [];

/**
 * The token is stored before the controllers are created, so that they can find it. The home and
 * auth controllers must be registered before the render, since the shell looks both up while it is
 * first built.
 */
async function renderShell({ signedIn }: { signedIn: boolean }) {
  if (signedIn) LocalStorage.write('token', 'access-token');
  Get.put(new NetworkController(), { permanent: true });
  home = Get.put(new HomeController(), { permanent: true });
  auth = Get.put(new AuthController(), { permanent: true });
  Get.put(new LiveStreamController(), { permanent: true });
  initViewerControllers();
  if (signedIn)
    auth.userInfo.value = new UserInfo({ displayName: 'Người Xem', avatar: 'https://img.test/a.png' });
  const stub = (name: string) => ({ name, page: () => <p>screen {name}</p> });
  navigator.setRoutes([
    { name: '/', page: () => <HomeScreen /> },
    stub('/login'),
    stub('/register'),
    stub('/changePassword'),
    stub('/hiddenUsers'),
  ]);
  navigator.start();
  render(<NavigatorView />);
}

/**
 * Lets a route, menu or dialog transition run to its end, inside `act` so that React applies the
 * updates.
 */
const settle = () => act(() => vi.advanceTimersByTime(TRANSITION_MS));
const tap = (element: Element) => act(() => void fireEvent.click(element));
const bar = () => within(screen.getByRole('navigation', { name: 'Điều hướng' }));
/**
 * Throws unless exactly one bar item is marked current, so each use also checks that a single tab
 * is highlighted.
 */
const currentItem = () => bar().getByRole('button', { current: 'page' }).textContent;
/** The page on show: the others are hidden from assistive technology. */
const shownPage = () => screen.getByRole('region').textContent;
/**
 * Null while the menu is closed; `menuLabels` below needs it open.
 */
const menu = () => screen.queryByRole('navigation', { name: 'Menu' });
const menuLabels = () =>
  within(menu()!)
    .getAllByRole('button')
    .map((b) => b.textContent);

function openMenu() {
  tap(screen.getByRole('button', { name: 'Mở menu' }));
  settle();
}

// The side menu's and the account page's code is fetched after start-up in the app; here it is there at once.
beforeAll(() => preloadHomeShell());

beforeEach(async () => {
  // The clock is faked before anything can start a timer, and the platform fakes are in place
  // before storage is initialised.
  vi.useFakeTimers();
  fakes = installTestPlatform();
  await LocalStorage.init();
  restoreSettings = overrideBuildSettings({ customerCareUrl: 'https://cskh.velta.test/' });
  opened.length = 0;
});

// The navigator is disposed while the clock is still faked, so timers it set are handled by the
// clock that made them.
afterEach(() => {
  navigator.dispose();
  Get.reset();
  restoreSettings();
  fakes.restore();
  vi.useRealTimers();
});

describe('HomeScreen tabs', () => {
  it('starts on the home page whatever the tab index holds', async () => {
    await renderShell({ signedIn: false });
    // The index goes from 2 to 0 when `start` builds a new shell, and the tap then takes it from 0
    // to 2. Without the reset the tap would write 2 over 2 and no jump would follow.
    act(() => void (home.currentTabIndex.value = 2));
    act(() => navigator.start());
    expect(currentItem()).toBe('Trang Chủ');
    expect(shownPage()).toBe('home page');
    // The tab that was current before works at once.
    tap(bar().getByRole('button', { name: 'Game' }));
    expect([currentItem(), pageView.controller!.jumps.at(-1)]).toEqual(['Game', [2, true]]);
  });

  it('switches pages from the bottom bar and from swipes, through the tab index', async () => {
    await renderShell({ signedIn: false });
    tap(bar().getByRole('button', { name: 'Quà Tặng' }));
    expect(home.currentTabIndex.value).toBe(1);
    expect(pageView.controller!.jumps.at(-1)).toEqual([1, true]);
    // The gifts page's code is fetched when the page is first built.
    await vi.waitFor(() => expect([currentItem(), shownPage()]).toEqual(['Quà Tặng', 'gift page']));

    // The fake already stands on page 2 when the tab index changes, so the shell has no reason to
    // ask for a jump.
    act(() => pageView.controller!.selectOn(2));
    expect(home.currentTabIndex.value).toBe(2);
    // `textContent` joins the page's title and message without a space.
    expect([currentItem(), shownPage()]).toEqual(['Game', 'Game CenterTính năng đang phát triển']);
  });

  it('leaves everything as it is when the current tab is tapped or a swipe springs back', async () => {
    await renderShell({ signedIn: false });
    tap(bar().getByRole('button', { name: 'Game' }));
    // Counted after the first tap, so the jump made on attaching and the one to page 2 are left
    // out of the comparison.
    const jumps = pageView.controller!.jumps.length;
    const writes = vi.fn();
    const stop = home.currentTabIndex.subscribe(writes);
    tap(bar().getByRole('button', { name: 'Game' }));
    // A swipe that springs back picks the page already shown: 2 is written over 2, and subscribers
    // hear nothing.
    act(() => pageView.controller!.selectOn(2));
    stop();
    expect(writes).not.toHaveBeenCalled();
    expect(pageView.controller!.jumps).toHaveLength(jumps);
    expect(currentItem()).toBe('Game');
  });

  it('tints the icons: the home icon is slate while away, the others orange while current', async () => {
    await renderShell({ signedIn: false });
    const tint = (label: string) =>
      bar().getByRole('button', { name: label }).querySelector('span > span')?.getAttribute('style') ?? '';
    // No tint on either: home is current and keeps its own colours, and the gift icon is not
    // current.
    expect(tint('Trang Chủ')).not.toContain('background-color');
    expect(tint('Quà Tặng')).not.toContain('background-color');
    tap(bar().getByRole('button', { name: 'Quà Tặng' }));
    // The same two colours as `#94a3b8` and `#ff7a00` in the shell, in the form jsdom reports
    // them.
    expect(tint('Trang Chủ')).toContain('background-color: rgb(148, 163, 184)');
    expect(tint('Quà Tặng')).toContain('background-color: rgb(255, 122, 0)');
  });

  it('opens the account page from the header avatar, signed in, even from the gifts tab', async () => {
    await renderShell({ signedIn: true });
    tap(bar().getByRole('button', { name: 'Quà Tặng' }));
    tap(screen.getByRole('button', { name: 'Ảnh đại diện' }));
    expect(home.currentTabIndex.value).toBe(3);
    expect(currentItem()).toBe('Tài Khoản');
    // Hidden pages are left out of role queries, so finding this region by name proves that it is
    // the one shown.
    expect(screen.getByRole('region', { name: 'Tài Khoản' })).toBeInTheDocument();
  });

  it('shows the register and sign-in pill when signed out, opening their screens', async () => {
    await renderShell({ signedIn: false });
    expect(screen.queryByRole('button', { name: 'Ảnh đại diện' })).toBeNull();
    tap(screen.getByRole('button', { name: 'Đăng nhập' }));
    settle();
    expect(navigator.currentRoute).toBe('/login');
    expect(screen.getByText('screen /login')).toBeInTheDocument();
    // The shell has to be on top again before its other button can be tapped.
    act(() => navigator.back());
    settle();
    tap(screen.getByRole('button', { name: 'Đăng ký' }));
    expect(navigator.currentRoute).toBe('/register');
  });
});

describe('HomeScreen side menu', () => {
  it('lists the entries of a signed-in user and of a visitor', async () => {
    await renderShell({ signedIn: true });
    openMenu();
    expect(menuLabels()).toEqual([
      'Trang chủ',
      'Quà tặng',
      'Live',
      'Liveshow',
      'Đổi mật khẩu',
      'Danh sách đen',
      'Đăng xuất',
    ]);
    // The menu stays open here: its entries must follow the sign-in state without being reopened.
    act(() => void auth.clearUserData());
    expect(menuLabels()).toEqual(['Trang chủ', 'Quà tặng', 'Live', 'Liveshow', 'CSKH 24/7']);
  });

  it.each([
    ['Quà tặng', 1, '/'],
    ['Live', 0, '/'],
    ['Liveshow', 0, '/'],
    ['Đổi mật khẩu', 0, '/changePassword'],
    ['Danh sách đen', 0, '/hiddenUsers'],
  ])('"%s" closes the menu first, then goes to tab %i on route %s', async (label, tab, route) => {
    await renderShell({ signedIn: true });
    openMenu();
    tap(within(menu()!).getByRole('button', { name: label }));
    // Checked without `settle`: the menu's entry must be gone as soon as the tap is handled. For
    // "Quà tặng" only "/" is left, with tab 1; for "Đổi mật khẩu" its page lies directly on "/".
    expect(navigator.entries.map((e) => [e.kind, e.name])).toEqual(
      route === '/'
        ? [['page', '/']]
        : [
            ['page', '/'],
            ['page', route],
          ],
    );
    expect(home.currentTabIndex.value).toBe(tab);
  });

  it('"Trang chủ" brings back the home tab', async () => {
    await renderShell({ signedIn: false });
    // Leaves the home tab first, or the return to it would prove nothing.
    tap(bar().getByRole('button', { name: 'Game' }));
    openMenu();
    tap(within(menu()!).getByRole('button', { name: 'Trang chủ' }));
    settle();
    expect(menu()).toBeNull();
    expect(currentItem()).toBe('Trang Chủ');
  });

  it('opens customer care in the browser for a visitor', async () => {
    await renderShell({ signedIn: false });
    openMenu();
    tap(within(menu()!).getByRole('button', { name: 'CSKH 24/7' }));
    // Moving the clock by 0 ms lets pending promises finish, as the link is opened asynchronously.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(fakes.urlLauncher.opened).toEqual(['https://cskh.velta.test/']);
    // One entry means the menu has closed as well.
    expect(navigator.entries).toHaveLength(1);
  });

  it('is closed by the back button before anything else', async () => {
    await renderShell({ signedIn: false });
    openMenu();
    let handled = false;
    // True tells the caller that the press was used up; the home page must still be there
    // afterwards.
    act(() => void (handled = navigator.handleBack()));
    expect(handled).toBe(true);
    settle();
    expect(menu()).toBeNull();
    expect(navigator.entries.map((e) => e.name)).toEqual(['/']);
  });
});

describe('HomeScreen sign-out dialog', () => {
  // Starts from the account tab, index 3, so that tests can see whether the tab moved. The
  // dialog's own element is returned because the open menu behind it has a "Đăng xuất" button too.
  async function openDialog() {
    await renderShell({ signedIn: true });
    tap(bar().getByRole('button', { name: 'Tài Khoản' }));
    openMenu();
    tap(within(menu()!).getByRole('button', { name: 'Đăng xuất' }));
    settle();
    return screen.getByText('Bạn có muốn đăng xuất?').parentElement!;
  }

  it('keeps the menu open behind it, with "Hủy" and "Đăng xuất" in that order', async () => {
    const dialog = await openDialog();
    expect(within(dialog).getByRole('heading').textContent).toBe('Đăng xuất');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Hủy', 'Đăng xuất']);
    // From the bottom up: the shell, the side menu, which is a dialog entry as well, and the
    // question.
    expect(navigator.entries.map((e) => e.kind)).toEqual(['page', 'dialog', 'dialog']);
  });

  it.each([
    ['"Hủy"', () => tap(screen.getByRole('button', { name: 'Hủy' }))],
    ['a tap outside', () => tap(screen.getAllByTestId('dialog-barrier').at(-1)!)],
  ])('%s only closes the dialog: still signed in, menu unchanged', async (_name, dismiss) => {
    await openDialog();
    dismiss();
    settle();
    expect(screen.queryByText('Bạn có muốn đăng xuất?')).toBeNull();
    expect(auth.isLoggedIn.value).toBe(true);
    expect(menuLabels()).toContain('Đăng xuất');
    expect(home.currentTabIndex.value).toBe(3);
  });

  it('confirming signs out, then shows the home tab, closes the menu and the dialog', async () => {
    const dialog = await openDialog();
    const steps: string[] = [];
    // The replacement records the tab at the moment of the call and flips the sign-in flag itself,
    // since the real clean-up does not run.
    const clear = vi.spyOn(auth, 'clearUserData').mockImplementation(async () => {
      steps.push(`clear while tab ${home.currentTabIndex.value}`);
      auth.isLoggedIn.value = false;
    });
    // Logs how many entries are open when the tab changes, which shows whether the closing comes
    // before or after.
    home.currentTabIndex.subscribe(() =>
      steps.push(`tab ${home.currentTabIndex.value}, ${navigator.entries.length} open`),
    );
    tap(within(dialog).getByRole('button', { name: 'Đăng xuất' }));
    settle();
    expect(clear).toHaveBeenCalledTimes(1);
    // Signing out happens while tab 3 is still shown. The move to tab 0 follows with page, menu
    // and dialog all open, hence "3 open"; both overlays close after that.
    expect(steps).toEqual(['clear while tab 3', 'tab 0, 3 open']);
    expect(navigator.entries.map((e) => e.kind)).toEqual(['page']);
    expect(menu()).toBeNull();
    expect(currentItem()).toBe('Trang Chủ');
    expect(screen.getByRole('button', { name: 'Đăng nhập' })).toBeInTheDocument();
    // Opened again to check that the menu now offers a visitor's entries.
    openMenu();
    expect(menuLabels()).toEqual(['Trang chủ', 'Quà tặng', 'Live', 'Liveshow', 'CSKH 24/7']);
  });
});
