/*
 * Checks the browser side of four adapters: platform detection, preferences, connectivity and
 * lifecycle. Globals are stubbed or real `localStorage` is used where an adapter reads them
 * directly; connectivity and lifecycle instead receive a bare `EventTarget` dressed up as window
 * or document, on which the test dispatches the events itself. Subscriptions are checked by
 * collecting what the listener hears, then firing once more after the unsubscribe.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kindsOf, webConnectionType, webConnectivity } from './connectivity';
import { webLifecycle } from './lifecycle';
import { isNativePlatform } from './native_platform';
import { capacitorPreferences } from './preferences';

// A browser runs these without Capacitor's code: they must read and write exactly what Capacitor's web plugins did.
describe('the web adapters', () => {
  // Both stores outlive a case: a leftover `androidBridge` would make a later case look native,
  // and leftover keys would show up in `open`.
  afterEach(() => {
    localStorage.clear();
    vi.unstubAllGlobals();
  });

  // The last row carries `androidBridge` too, yet counts as web: a custom platform's name takes
  // precedence over the bridge.
  it.each([
    ['a browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a custom web platform', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s is native: %s', (_name, globals, native) => {
    for (const [key, value] of Object.entries(globals)) vi.stubGlobal(key, value);
    expect(isNativePlatform()).toBe(native);
  });

  it('keeps preferences under "<container>." in localStorage, as stored before and read by the start-up script', async () => {
    localStorage.setItem('Velta.token', '"tk"');
    localStorage.setItem('Other.token', 'x');
    localStorage.setItem('loose', 'y');
    // Only the container's own keys come back, without their prefix and with the stored text
    // unparsed: the quotes around `tk` stay. `Other.token` and `loose` are left out.
    expect(await capacitorPreferences.open('Velta')).toEqual({ token: '"tk"' });
    // `set` and `remove` take bare keys; the container opened just above supplies the `Velta.`
    // prefix.
    await capacitorPreferences.set('user', '{}');
    await capacitorPreferences.remove('token');
    expect(localStorage.getItem('Velta.user')).toBe('{}');
    expect(localStorage.getItem('Velta.token')).toBeNull();
    expect(localStorage.getItem('Other.token')).toBe('x');
  });

  // Where the browser gives no `type`, the effective type decides: `3g` counts as mobile and `4g`
  // as wifi. With neither, an online connection is `other`.
  it.each([
    ['wifi', undefined, ['wifi']],
    ['cellular', undefined, ['mobile']],
    [undefined, '3g', ['mobile']],
    [undefined, '4g', ['wifi']],
    ['ethernet', undefined, ['wifi']],
    [undefined, undefined, ['other']],
  ])('a connection of type %s / effective type %s counts as %j', (type, effectiveType, kinds) => {
    const nav = { connection: { type, effectiveType } } as unknown as Navigator;
    expect(kindsOf({ connected: true, connectionType: webConnectionType(nav) })).toEqual(kinds);
  });

  it('reads connectivity from navigator.onLine and follows the online and offline events', async () => {
    const win = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
    win.navigator = { onLine: false };
    const connectivity = webConnectivity(win as unknown as Window);
    expect(await connectivity.check()).toEqual(['none']);
    const seen: string[][] = [];
    const stop = connectivity.onChange((kinds) => seen.push(kinds));
    win.navigator.onLine = true;
    win.dispatchEvent(new Event('online'));
    // `onLine` is still true here, yet `none` is expected: the kind follows the event, not the
    // property.
    win.dispatchEvent(new Event('offline'));
    stop();
    // Fired after `stop`, so a listener still attached would add a third entry to `seen`.
    win.dispatchEvent(new Event('online'));
    expect(seen).toEqual([['other'], ['none']]);
  });

  it('tells a hidden page as paused and a shown one as resumed; exiting is refused', async () => {
    const doc = Object.assign(new EventTarget(), { hidden: true }) as EventTarget & { hidden: boolean };
    const lifecycle = webLifecycle(doc as unknown as Document);
    const seen: string[] = [];
    const stop = lifecycle.onStateChange((state) => seen.push(state));
    doc.dispatchEvent(new Event('visibilitychange'));
    // Changed before the event is dispatched, since the event itself does not say whether the page
    // is hidden.
    doc.hidden = false;
    doc.dispatchEvent(new Event('visibilitychange'));
    stop();
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['paused', 'resumed']);
    await expect(lifecycle.exitApp()).rejects.toThrow();
  });
});
