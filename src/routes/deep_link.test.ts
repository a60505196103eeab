/*
 * Checks which outside links map to an in-app route, and how such a link changes the navigator's
 * stack. The first suite calls `deepLinkRoute` as a pure function with a fixed site address. The
 * second runs a real `Navigator` with a small route table, feeds it links through a hand-made
 * adapter and compares the entry names afterwards. The guard on the room route reads a shared
 * `offline` flag, which is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { overrideBuildSettings } from '../config/build_settings';
import { Navigator, type RouteDef } from '../core/navigator';
import { Get } from '../core/registry';
import type { DeepLinkAdapter } from '../services/platform/deep_links';
import { deepLinkRoute, followDeepLinks } from './deep_link';

const SITE = 'https://velta.example/';

describe('deepLinkRoute', () => {
  // The null rows fail at different steps: `/livestream/` has no id, `a/b` has one segment too
  // many, `%20` decodes to a blank id, `%E0%A4%A` makes `decodeURIComponent` throw, and port 8443
  // makes a different origin.
  it.each([
    ['solvane://livestream/stream-hls', '/livestream/stream-hls'],
    ['solvane:///livestream/stream-hls', '/livestream/stream-hls'],
    ['solvane://livestream/stream-hls/?utm=x#top', '/livestream/stream-hls'],
    ['https://velta.example/livestream/42', '/livestream/42'],
    ['https://velta.example/livestream/a%20b', '/livestream/a%20b'],
    // An id that tries to leave its path segment stays one segment.
    ['https://velta.example/livestream/..%2F..%2Faccount', '/livestream/..%2F..%2Faccount'],
    ['https://velta.example/livestream/', null],
    ['https://velta.example/livestream/a/b', null],
    ['https://velta.example/livestream/%20', null],
    ['https://velta.example/livestream/%E0%A4%A', null],
    ['https://velta.example/live/idol01', null],
    ['https://other.example/livestream/42', null],
    ['https://velta.example:8443/livestream/42', null],
    ['solvane://login', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ])('%s → %s', (url, route) => {
    expect(deepLinkRoute(url, SITE)).toBe(route);
  });
});

/**
 * Stands in for the platform: `launch` is the link that started the app, or null, and `open` plays
 * a link arriving later. After the disposer has run, `open` does nothing.
 */
function fakeLinks(launch: string | null) {
  let listener: ((url: string) => void) | undefined;
  const adapter: DeepLinkAdapter = {
    launchUrl: () => Promise.resolve(launch),
    onOpen(fn) {
      listener = fn;
      return () => (listener = undefined);
    },
  };
  return { adapter, open: (url: string) => listener?.(url) };
}

describe('followDeepLinks', () => {
  // An object rather than a plain value in the table: the guard reads it at each navigation, so a
  // test can go offline halfway.
  const offline = { value: false };
  const routes: RouteDef[] = [
    { name: '/', page: () => null },
    { name: '/login', page: () => null },
    {
      name: '/livestream/:streamId',
      middlewares: [{ redirect: (route) => (offline.value ? null : route) }],
      page: () => null,
    },
  ];
  let nav: Navigator;
  const names = () => nav.entries.map((e) => e.name);

  beforeEach(() => {
    vi.useFakeTimers();
    nav = new Navigator();
    nav.setRoutes(routes);
    nav.start();
  });
  afterEach(() => {
    nav.dispose();
    Get.reset();
    offline.value = false;
    vi.useRealTimers();
  });

  it('the link that started the app opens its stream over the home shell', async () => {
    // `followDeepLinks` passes no site address, so `deepLinkRoute` falls back to the build
    // setting, which must hold this site by the time the launch link is read.
    const restore = overrideBuildSettings({ webSiteUrl: SITE });
    onTestFinished(restore);
    const links = fakeLinks(`${SITE}livestream/stream-hls`);
    followDeepLinks(nav, links.adapter);
    // The launch link passes through promises, so the room is not there yet when `followDeepLinks`
    // returns. `vi.waitFor` also moves the fake clock between its tries.
    await vi.waitFor(() => expect(names()).toEqual(['/', '/livestream/stream-hls']));
    expect(nav.top?.context.params).toEqual({ streamId: 'stream-hls' });
  });

  it('links while running: over what is shown, one room at a time, the same room only once', async () => {
    const links = fakeLinks(null);
    followDeepLinks(nav, links.adapter);
    // Not awaited: the promise settles with the page's result, once the page closes.
    void nav.toNamed('/login');
    links.open('solvane://livestream/a');
    expect(names()).toEqual(['/', '/login', '/livestream/a']);
    void nav.showDialog(() => null, { label: 'Hỏi' });
    links.open('solvane://livestream/b');
    // The other room and the dialog over it close; the sign-in page under them (and what was typed) stays.
    expect(names()).toEqual(['/', '/login', '/livestream/b']);
    // Compares the entry itself, since a room closed and opened again would have the same name.
    const top = nav.top;
    links.open('solvane://livestream/b');
    expect(nav.top).toBe(top);
  });

  it('ignores links without a page, and a refused room leaves the open one alone', () => {
    const links = fakeLinks(null);
    followDeepLinks(nav, links.adapter);
    links.open('solvane://livestream/a');
    links.open('solvane://settings');
    links.open('https://elsewhere.example/livestream/x');
    expect(names()).toEqual(['/', '/livestream/a']);
    // From here the guard answers null. Room `a` must survive, so the refusal has to come before
    // anything is closed.
    offline.value = true;
    links.open('solvane://livestream/b');
    expect(names()).toEqual(['/', '/livestream/a']);
  });

  it('stops following links once disposed, including a launch link read late', async () => {
    let release: (url: string) => void = () => {};
    const adapter: DeepLinkAdapter = {
      // `followDeepLinks` calls `launchUrl` at once, so `release` is the real resolver before the
      // test uses it.
      launchUrl: () => new Promise((resolve) => (release = resolve)),
      onOpen: () => () => {},
    };
    const stop = followDeepLinks(nav, adapter);
    stop();
    release('solvane://livestream/a');
    // The first turn settles `Promise.all`, the second runs its `then` callback. With fewer turns
    // the check could pass before the late link was handled at all.
    await Promise.resolve();
    await Promise.resolve();
    expect(names()).toEqual(['/']);
  });
});
