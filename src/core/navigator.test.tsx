/*
 * Exercises the navigation stack as plain state, as drawn by `NavigatorView`, and as mirrored into
 * the browser history. `setup` puts a fresh, started `Navigator` in the shared `nav`; `afterEach`
 * takes it down and resets the registry and the switches `offline` and `blockBack`. Navigation
 * calls change the stack at once, but an entry becomes active, or leaves the stack after closing,
 * only on a timer of TRANSITION_MS. The stack and view cases therefore drive fake timers, while
 * the history cases wait in real time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstFrameShown } from './first_frame';
import { GetxController } from './get_controller';
import { FRAME_MS } from './loop';
import { useBackHandler, useRouteParams } from './hooks';
import { Navigator, TRANSITION_MS, matchRoute, type RouteDef } from './navigator';
import { NavigatorView } from './navigator_view';
import { Get } from './registry';

/**
 * Keeps its count in component state, so a page that was unmounted and built again would give
 * itself away by showing 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

function StreamPage() {
  const { streamId } = useRouteParams();
  return <p>stream {streamId}</p>;
}

/**
 * Read when a back request arrives, not at render: the handler closes over the variable, so a test
 * can flip it without redrawing the page.
 */
let blockBack = false;
function Guarded() {
  useBackHandler(() => blockBack);
  return <p>guarded</p>;
}

/**
 * The livestream route's middleware reads this at each navigation; when true it returns null,
 * which cancels the visit before an entry is made.
 */
const offline = { value: false };
const routes: RouteDef[] = [
  { name: '/', page: () => <Counter label="home" /> },
  { name: '/login', transition: 'rightToLeft', page: () => <p>login</p> },
  { name: '/guarded', page: () => <Guarded /> },
  {
    name: '/livestream/:streamId',
    transition: 'fade',
    middlewares: [{ redirect: (route) => (offline.value ? null : route) }],
    page: () => <StreamPage />,
  },
];

class ScreenScoped extends GetxController {
  closed = false;
  override onClose() {
    this.closed = true;
  }
}

class OtherScoped extends ScreenScoped {}

let nav: Navigator;

/**
 * Making the navigator also hands the registry a callback that names its top page, which the
 * controller cases rely on.
 */
function setup(options: { location?: string; history?: boolean } = {}) {
  nav = new Navigator();
  nav.setRoutes(routes);
  nav.start(options);
  return nav;
}

afterEach(() => {
  // The `matchRoute` cases never call `setup`, so `nav` may still be undefined. Disposing comes
  // before the return to real timers, so pending transition timers are cleared on the clock that
  // made them.
  nav?.dispose();
  Get.reset();
  offline.value = false;
  blockBack = false;
  vi.useRealTimers();
});

describe('matchRoute', () => {
  // "/login/" matches because empty segments are dropped before the comparison. "/livestream" has
  // one segment against two, so it fails on length. "%E0%A4%A" is a broken escape on which
  // `decodeURIComponent` throws, and that counts as no match rather than an error.
  it.each([
    ['/livestream/:streamId', '/livestream/abc', { streamId: 'abc' }],
    ['/livestream/:streamId', '/livestream/a%20b', { streamId: 'a b' }],
    ['/livestream/:streamId', '/livestream', null],
    ['/livestream/:streamId', '/livestream/a/b', null],
    ['/login', '/login/', {}],
    ['/', '/', {}],
    ['/livestream/:streamId', '/livestream/%E0%A4%A', null],
  ])('%s against %s', (pattern, path, expected) => {
    expect(matchRoute(pattern, path)).toEqual(expected);
  });
});

describe('navigator stack', () => {
  beforeEach(() => vi.useFakeTimers());

  it('pushes named routes with parameters and completes a navigation with the result of back', async () => {
    setup();
    expect(nav.currentRoute).toBe('/');
    const result = nav.toNamed<string>('/livestream/s1');
    expect(nav.currentRoute).toBe('/livestream/s1');
    expect(nav.top?.context.params).toEqual({ streamId: 's1' });
    expect(nav.top?.transition).toBe('fade');
    // Closing marks the entry as exiting and resolves its promise in the same call, so the result
    // arrives without the fake clock being advanced.
    nav.back('refresh');
    await expect(result).resolves.toBe('refresh');
    expect(nav.currentRoute).toBe('/');
  });

  it('never pops the root page', () => {
    setup();
    nav.back();
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
    // `handleBack` returns false when only the root is open, which tells the caller that the
    // request closed nothing.
    expect(nav.handleBack()).toBe(false);
  });

  it('a middleware that cancels leaves the stack alone and completes with nothing', async () => {
    setup();
    offline.value = true;
    // The guard gives null before any entry is added, so the promise is already resolved.
    await expect(nav.toNamed('/livestream/s1')).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
  });

  it('throws for an unknown route', () => {
    setup();
    // The error is thrown synchronously, not delivered as a rejected promise, so the call has to
    // be wrapped in a function.
    expect(() => nav.toNamed('/nowhere')).toThrow('Unknown route /nowhere');
  });

  it('dialogs are entries: back closes them first and they do not change the current route', async () => {
    setup();
    void nav.toNamed('/login');
    const answer = nav.showDialog<boolean>(() => <p>dialog</p>, { label: 'Hỏi' });
    expect(nav.isDialogOpen).toBe(true);
    expect(nav.currentRoute).toBe('/login');
    nav.back(true);
    await expect(answer).resolves.toBe(true);
    expect(nav.isDialogOpen).toBe(false);
    expect(nav.currentRoute).toBe('/login');
  });

  it('offNamed replaces the top; offAllNamed removes every page and dialog and completes them empty', async () => {
    setup();
    const first = nav.toNamed('/livestream/a');
    // The replaced page closes without a result, so whoever awaited it gets undefined.
    void nav.offNamed('/livestream/b');
    await expect(first).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/livestream/b']);
    const dialog = nav.showDialog(() => null, { label: 'Hỏi' });
    // Closes the root as well, which `back` and `until` would keep: the three open entries "/",
    // "/livestream/b" and the dialog all go.
    void nav.offAllNamed('/login');
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(['/login']);
    expect(nav.isDialogOpen).toBe(false);
  });

  it('closes controllers put on a route once its exit transition is over', () => {
    setup();
    void nav.toNamed('/livestream/a');
    const scoped = Get.put(new ScreenScoped());
    nav.back();
    // `stack` still holds the closed page while `entries` and `currentRoute` already ignore it.
    // Its controllers must live this long because its screen is still rendered.
    expect(nav.stack.value.map((e) => e.status)).toEqual(['active', 'exiting']);
    expect(scoped.closed).toBe(false);
    // The page's entering timer falls due at the same moment; it finds the status is no longer
    // 'entering' and leaves the entry alone.
    vi.advanceTimersByTime(TRANSITION_MS);
    expect(scoped.closed).toBe(true);
    expect(nav.stack.value).toHaveLength(1);
  });

  it('a controller belongs to the entry that put it, not to a dialog or page opened over it', () => {
    setup();
    void nav.toNamed('/livestream/a');
    const page = nav.top!;
    void nav.showDialog(() => null, { label: 'Hỏi' });
    // Put from the page while its dialog is open: by default the page on top, or the entry named.
    const byDefault = Get.put(new ScreenScoped());
    void nav.toNamed('/login');
    // The login page is on top by now and would be the default owner, so the scope has to be named
    // to tie this controller to the page below.
    const named = Get.put(new OtherScoped(), { scope: page.id });
    // These two calls close the login page and then the dialog. Neither owns a controller, so both
    // controllers outlive them.
    nav.back();
    nav.back();
    vi.advanceTimersByTime(TRANSITION_MS);
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/livestream/a']);
    expect([byDefault.closed, named.closed]).toEqual([false, false]);
    nav.back();
    vi.advanceTimersByTime(TRANSITION_MS);
    expect([byDefault.closed, named.closed]).toEqual([true, true]);
  });

  it('until closes entries down to the first that matches', () => {
    setup();
    void nav.toNamed('/login');
    void nav.toNamed('/livestream/a');
    void nav.showDialog(() => null, { label: 'Hỏi' });
    // The kind is checked too because a dialog carries the name of the entry under it: one opened
    // over "/login" would match by name alone.
    nav.until((e) => e.name === '/login' && e.kind === 'page');
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/login']);
  });

  it('a back handler of the top entry can keep it open', () => {
    setup();
    void nav.toNamed('/login');
    const top = nav.top!;
    let consume = true;
    const stop = nav.addBackHandler(top.id, () => consume);
    // True here means that the handler took the request, not that something closed; the next call
    // returns true because the page did close.
    expect(nav.handleBack()).toBe(true);
    expect(nav.currentRoute).toBe('/login');
    consume = false;
    expect(nav.handleBack()).toBe(true);
    expect(nav.currentRoute).toBe('/');
    // Closing the entry already dropped its handlers, so this late call finds no list and does
    // nothing.
    stop();
  });
});

describe('navigator view', () => {
  beforeEach(() => vi.useFakeTimers());

  it('keeps lower pages mounted with their state and hides them once covered', () => {
    setup();
    render(<NavigatorView nav={nav} />);
    fireEvent.click(screen.getByText('home:0'));
    expect(screen.getByText('home:1')).toBeInTheDocument();
    act(() => void nav.toNamed('/livestream/xyz'));
    expect(screen.getByText('stream xyz')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    const home = screen.getByText('home:1').closest('[data-route]')!;
    expect(home.getAttribute('inert')).not.toBeNull();
    act(() => nav.back());
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(screen.queryByText('stream xyz')).toBeNull();
    // A count of 1 rather than 0 shows that the same component instance lasted through being
    // covered and uncovered.
    expect(screen.getByText('home:1')).toBeInTheDocument();
  });

  it('a barrier tap closes a dismissible dialog and leaves a non-dismissible one', () => {
    setup();
    render(<NavigatorView nav={nav} />);
    act(() => void nav.showDialog(() => <p>locked</p>, { label: 'Khoá', barrierDismissible: false }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(nav.isDialogOpen).toBe(true);
    // `barrierDismissible` does not bind `back`: code can still close a dialog that ignores taps.
    act(() => nav.back());
    // A closed dialog stays in the stack until its exit time is over. Without this wait two
    // barriers could be on the page, and `getByTestId` throws on more than one match.
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    act(() => void nav.showDialog(() => <p>open</p>, { label: 'Mở' }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(nav.isDialogOpen).toBe(false);
  });
});

describe('navigator view: stacking, focus and redraws', () => {
  beforeEach(() => vi.useFakeTimers());

  // `querySelectorAll` yields document order, so comparing this list checks how pages and dialogs
  // are stacked among each other.
  const frames = () => [...document.querySelectorAll('[data-route], [role="dialog"]')];

  it('draws entries in stack order whatever their kind: a page opened over a dialog covers it', () => {
    setup();
    render(<NavigatorView nav={nav} />);
    act(() => void nav.showDialog(() => <p>rating</p>, { label: 'Đánh giá' }));
    act(() => void nav.toNamed('/login'));
    // `hidden: true` keeps the query from depending on whether the covered dialog still counts as
    // accessible.
    const dialog = screen.getByRole('dialog', { name: 'Đánh giá', hidden: true });
    const login = screen.getByText('login').closest('[data-route]')!;
    expect(frames()).toEqual([screen.getByText('home:0').closest('[data-route]'), dialog, login]);
    expect(login.hasAttribute('inert')).toBe(false);
    // Inert once the page's first frame is drawn (making it so restyles the whole entry).
    expect(dialog.hasAttribute('inert')).toBe(false);
    // 32 ms is room for a frame to be drawn but far short of the 300 ms transition, so the change
    // is tied to the frame and not to the transition's end.
    act(() => vi.advanceTimersByTime(FRAME_MS * 2));
    expect(dialog.hasAttribute('inert')).toBe(true);
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    // Once the page is in, the dialog under it is not drawn at all (it keeps its state).
    expect(dialog.className).toMatch(/covered/);
    act(() => nav.back());
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(screen.getByRole('dialog', { name: 'Đánh giá' })).not.toHaveAttribute('inert');
    expect(screen.getByRole('dialog', { name: 'Đánh giá' }).className).not.toMatch(/covered/);
  });

  it('a dialog takes the focus when it opens and gives it back to its opener when it closes', () => {
    setup();
    render(<NavigatorView nav={nav} />);
    const opener = screen.getByText('home:0');
    // Has to come before the dialog opens: the entry records `document.activeElement` as it is
    // added, and that element gets the focus back.
    opener.focus();
    act(() => void nav.showDialog(() => <p>hỏi</p>, { label: 'Câu hỏi' }));
    const dialog = screen.getByRole('dialog', { name: 'Câu hỏi' });
    expect(document.activeElement).toBe(dialog);
    act(() => nav.back());
    // No time has passed since `back`, so the focus returns when the exit starts, not when it
    // ends.
    expect(document.activeElement).toBe(opener);
  });

  it('Escape closes a dialog that a tap outside would close, and only such a dialog', () => {
    setup();
    render(<NavigatorView nav={nav} />);
    act(() => void nav.showDialog(() => <p>chờ</p>, { label: 'Đang xử lý...', barrierDismissible: false }));
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Đang xử lý...' }), { key: 'Escape' });
    expect(nav.isDialogOpen).toBe(true);
    act(() => nav.back());
    act(() => void nav.showDialog(() => <p>hỏi</p>, { label: 'Câu hỏi' }));
    // No wait for the first dialog's exit is needed here, since the query goes by label and the
    // two labels differ.
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Câu hỏi' }), { key: 'Escape' });
    expect(nav.isDialogOpen).toBe(false);
  });

  it('a dialog whose content takes the focus keeps it there; a page over it hands the focus back on close', () => {
    setup();
    render(<NavigatorView nav={nav} />);
    // The ref callback focuses the input as it is attached, so the dialog must leave alone a focus
    // that is already inside it.
    act(
      () =>
        void nav.showDialog(() => <input aria-label="Email" ref={(field) => field?.focus()} />, {
          label: 'Quên mật khẩu',
        }),
    );
    const field = screen.getByRole('textbox', { name: 'Email' });
    expect(document.activeElement).toBe(field);
    act(() => void nav.toNamed('/login'));
    // The page takes the focus once its first frame is drawn.
    expect(document.activeElement).toBe(field);
    act(() => vi.advanceTimersByTime(FRAME_MS * 2));
    expect(document.activeElement).toBe(screen.getByText('login').closest('[data-route]'));
    act(() => nav.back());
    // The field still had the focus when the page was pushed, so it is what the page's entry
    // recorded as its opener.
    expect(document.activeElement).toBe(field);
  });

  it('redraws an entry only when something of its own changes', () => {
    const rendered = vi.fn<(name: string) => void>();
    function Probe({ name }: { name: string }) {
      rendered(name);
      return <p>{name}</p>;
    }
    // Built by hand because `setup` loads the shared routes; assigning `nav` still lets
    // `afterEach` dispose it.
    nav = new Navigator();
    nav.setRoutes([
      { name: '/', page: () => <Probe name="home" /> },
      { name: '/login', page: () => <Probe name="login" /> },
    ]);
    nav.start();
    // Counts renders: StrictMode renders every component twice on purpose.
    render(<NavigatorView nav={nav} />, { reactStrictMode: false });
    act(() => void nav.toNamed('/login'));
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    act(() => void nav.showDialog(() => <Probe name="dialog" />, { label: 'Hỏi' }));
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    act(() => nav.back());
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    // Four stack changes after each entry was built: none of them redrew a screen.
    expect(rendered.mock.calls.map(([name]) => name)).toEqual(['home', 'login', 'dialog']);
  });
});

describe('browser history mirror', () => {
  // `history.back()` takes effect asynchronously, so the tests give it 60 ms of real time, inside
  // `act` so that React's updates are applied too. That is shorter than a transition, which is
  // fine because `entries` leaves out closing ones.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));

  beforeEach(() => {
    // The tests share one window, so an address left by an earlier case would otherwise carry
    // over.
    window.history.replaceState(null, '', '/');
  });

  it('opens a deep link over "/" and closes it with the browser back button', async () => {
    setup({ location: '/livestream/deep', history: true });
    await settle();
    // `start` pushes "/" before the linked route, so the back button has a page of the app to land
    // on.
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/livestream/deep']);
    expect(window.location.pathname).toBe('/livestream/deep');
    window.history.back();
    await settle();
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
    expect(window.location.pathname).toBe('/');
  });

  it("draws the screen under a start-up's room once the first picture is on, not before", async () => {
    // This observable is shared by the whole module, so the `finally` block must set it to true
    // again even if an assertion fails.
    firstFrameShown.value = false;
    try {
      setup({ location: '/livestream/deep' });
      render(<NavigatorView nav={nav} />);
      expect(screen.getByText('stream deep')).toBeInTheDocument();
      expect(screen.queryByText('home:0')).toBeNull();
      act(() => void (firstFrameShown.value = true));
      expect(screen.getByText('home:0')).toBeInTheDocument();
      // A page opened later covers a screen that is already drawn.
      act(() => void nav.toNamed('/login'));
      expect(screen.getByText('stream deep')).toBeInTheDocument();
    } finally {
      firstFrameShown.value = true;
    }
  });

  it('follows pushes, programmatic backs and a replaced stack', async () => {
    setup({ history: true });
    void nav.toNamed('/login');
    void nav.toNamed('/livestream/a');
    await settle();
    expect(window.location.pathname).toBe('/livestream/a');
    nav.back();
    await settle();
    expect(window.location.pathname).toBe('/login');
    // Both open pages give way to a new "/login". The address reads the same before and after, so
    // only the later check of `entries` shows that the stack was replaced.
    void nav.offAllNamed('/login');
    await settle();
    expect(window.location.pathname).toBe('/login');
    window.history.back();
    await settle();
    // Nothing below the only page: the history has no earlier app entry to return to.
    expect(nav.entries.map((e) => e.name)).toEqual(['/login']);
  });

  it('a screen that takes the back request keeps its page and its history entry', async () => {
    render(<NavigatorView nav={setup({ history: true })} />);
    act(() => void nav.toNamed('/guarded'));
    await settle();
    blockBack = true;
    // The handler returns true, and `handleBack` then reconciles the history, so the address must
    // end up at "/guarded" again although the browser stepped back.
    window.history.back();
    await settle();
    expect(nav.currentRoute).toBe('/guarded');
    expect(window.location.pathname).toBe('/guarded');
    blockBack = false;
    window.history.back();
    await settle();
    expect(nav.currentRoute).toBe('/');
  });

  it('the browser back button closes an open dialog first', async () => {
    setup({ history: true });
    void nav.toNamed('/login');
    const dialog = nav.showDialog(() => null, { label: 'Hỏi' });
    await settle();
    window.history.back();
    await settle();
    // A back request from the browser carries no result, so the dialog completes with undefined.
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.currentRoute).toBe('/login');
    expect(nav.isDialogOpen).toBe(false);
  });
});
