/*
 * Checks that `tryToNamed` turns a missing route into null but lets other errors through. A real
 * `Navigator` is shared by the tests and gets its routes and its start anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../core/navigator';
import { tryToNamed } from './open_route';

const nav = new Navigator();
const routes = [
  { name: '/', page: () => 'home' },
  { name: '/login', page: () => 'login' },
  {
    name: '/broken',
    middlewares: [
      {
        // Its message does not start with "Unknown route", the prefix `tryToNamed` looks for, so
        // it is thrown again.
        redirect: () => {
          throw new TypeError('middleware fault');
        },
      },
    ],
    page: () => 'broken',
  },
];

beforeEach(() => {
  nav.setRoutes(routes);
  nav.start();
});
afterEach(() => nav.dispose());

describe('tryToNamed', () => {
  it('opens a route of the table and gives its result', async () => {
    // Kept unawaited, because it settles when `back` closes the page and passes 'done' on.
    const closed = tryToNamed(nav, '/login');
    expect(nav.currentRoute).toBe('/login');
    nav.back('done');
    await expect(closed).resolves.toBe('done');
  });

  it('does nothing for a route that is not in the table yet', () => {
    expect(tryToNamed(nav, '/livestream/abc')).toBeNull();
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
  });

  it('does not hide other faults', () => {
    expect(() => tryToNamed(nav, '/broken')).toThrow('middleware fault');
  });
});
