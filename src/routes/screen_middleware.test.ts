/*
 * Runs `ScreenMiddleware` inside a real `Navigator`, with one guarded room route and one unguarded
 * page. The tests change the fake platform's connectivity or the probe result, navigate, then
 * compare the stack and the notices. The middleware looks its `NetworkController` up in the
 * registry, so the controller has to be registered before the first guarded navigation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkController } from '../controller/network_controller';
import { Navigator } from '../core/navigator';
import { Get } from '../core/registry';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { notices } from '../utils/notices';
import { SCREEN_OFFLINE_TEXT, ScreenMiddleware } from './screen_middleware';

let fakes: TestPlatform;
let nav: Navigator;
let network: NetworkController;

// The fake platform comes first, as it supplies the connectivity reports that the controller works
// from. Notices are cleared because they live in a module-wide list that would carry over between
// tests.
beforeEach(async () => {
  fakes = installTestPlatform();
  notices.clear();
  network = Get.put(new NetworkController(), { permanent: true });
  // The first connectivity report is in before the tests change it.
  await network.initConnectivity();
  nav = new Navigator();
  nav.setRoutes([
    { name: '/', page: () => 'home' },
    { name: '/gifts', page: () => 'gifts' },
    {
      name: '/livestream/:streamId',
      transition: 'fade',
      middlewares: [new ScreenMiddleware()],
      page: () => 'room',
    },
  ]);
  nav.start();
});

afterEach(() => {
  nav.dispose();
  Get.reset();
  fakes.restore();
});

const shownNotices = () => notices.value.map((n) => [n.kind, n.text]);

describe('ScreenMiddleware', () => {
  it('refuses a guarded screen while offline: notice, nothing pushed, an empty result', async () => {
    void nav.toNamed('/gifts');
    fakes.connectivity.emit(['none']);
    // Can be awaited because a refused navigation settles right away with undefined. Had the room
    // opened, the promise would have stayed pending until the room closed.
    const result = await nav.toNamed('/livestream/abc');
    expect(result).toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/gifts']);
    expect(shownNotices()).toEqual([['error', SCREEN_OFFLINE_TEXT]]);
    // Its own text: no blank after the line break, unlike the HTTP client's.
    expect(SCREEN_OFFLINE_TEXT).toBe('Không có kết nối mạng.\nVui lòng kiểm tra kết nối Internet của bạn');
  });

  it('lets the navigation through unchanged while connected', () => {
    void nav.toNamed('/livestream/abc');
    expect(nav.entries.map((e) => [e.name, e.context.params])).toEqual([
      ['/', {}],
      ['/livestream/abc', { streamId: 'abc' }],
    ]);
    expect(shownNotices()).toEqual([]);
  });

  // The same navigation is tried twice: the first try is refused and leaves the single notice, the
  // second passes without adding one.
  it('follows the connection as it comes back', () => {
    fakes.connectivity.emit(['none']);
    void nav.toNamed('/livestream/abc');
    fakes.connectivity.emit(['mobile']);
    void nav.toNamed('/livestream/abc');
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/livestream/abc']);
    expect(shownNotices()).toHaveLength(1);
  });

  it('refuses while the last probe went unanswered, even with a connection reported', () => {
    fakes.connectivity.emit(['wifi']);
    // A failed probe outweighs the reported wifi, so `isOffline` is true although a connection
    // exists. The next `noteProbe(true)` lifts it without a new connectivity report.
    network.noteProbe(false);
    void nav.toNamed('/livestream/abc');
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
    expect(shownNotices()).toEqual([['error', SCREEN_OFFLINE_TEXT]]);
    // Any reply, even an error status, proves the network works.
    network.noteProbe(true);
    void nav.toNamed('/livestream/abc');
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/livestream/abc']);
  });
});
