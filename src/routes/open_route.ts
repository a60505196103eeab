import type { NavigateOptions, Navigator } from '../core/navigator';
import { Log } from '../utils/log';

/** Opens a route and gives the promise of its result, or null (and nothing opens) when the route is not in the table. */
export function tryToNamed<T = unknown>(
  nav: Navigator,
  path: string,
  options?: NavigateOptions,
): Promise<T | undefined> | null {
  try {
    return nav.toNamed<T>(path, options);
  } catch (error) {
    // Only a missing route is expected here; anything else is a fault to surface.
    if (!(error instanceof Error) || !error.message.startsWith('Unknown route')) throw error;
    Log.e(`${error.message}: not available yet`);
    return null;
  }
}
