import type { Navigator } from '../core/navigator';
import type { Disposer } from '../core/rx';
import { BuildSettings } from '../config/build_settings';
import type { DeepLinkAdapter } from '../services/platform/deep_links';
import { platform } from '../services/platform/platform';
import { Log } from '../utils/log';

/** The app's own link scheme, as registered by the native projects (solvane://livestream/<streamId>). */
export const APP_URL_SCHEME = 'solvane';

function origin(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The in-app route of a link from outside, or null when the app has no page for it. Only stream links are
 * followed: the app's scheme, or the web site's own address with the path "/livestream/<streamId>".
 */
export function deepLinkRoute(url: string, webSiteUrl: string = BuildSettings.webSiteUrl): string | null {
  let link: URL;
  try {
    link = new URL(url);
  } catch {
    return null;
  }
  let path: string;
  if (link.protocol === `${APP_URL_SCHEME}:`) {
    // solvane://livestream/abc puts "livestream" in the host; solvane:///livestream/abc in the path.
    path = `/${link.host}${link.pathname}`;
  } else if (
    (link.protocol === 'https:' || link.protocol === 'http:') &&
    link.origin === origin(webSiteUrl)
  ) {
    path = link.pathname;
  } else {
    return null;
  }
  const match = /^\/+livestream\/([^/]+)\/?$/.exec(path);
  if (!match) return null;
  let streamId: string;
  try {
    streamId = decodeURIComponent(match[1]);
  } catch {
    return null;
  }
  if (streamId.trim() === '') return null;
  // Re-encoded: the id stays one path segment whatever the link carried.
  return `/livestream/${encodeURIComponent(streamId)}`;
}

/**
 * Opens the links that start the app or reach it while it runs. Call once the navigator has started; the link
 * that started the app waits for `ready` (the first connectivity report, which the room's guard reads).
 */
export function followDeepLinks(
  nav: Navigator,
  links: DeepLinkAdapter = platform().deepLinks,
  ready: Promise<void> = Promise.resolve(),
): Disposer {
  let stopped = false;
  const open = (url: string) => {
    if (stopped) return;
    const route = deepLinkRoute(url);
    if (route === null) {
      Log.d('Link not followed: the app has no page for it');
      return;
    }
    nav.openDeepLink(route);
  };
  Promise.all([links.launchUrl(), ready])
    .then(([url]) => url && open(url))
    .catch((error: unknown) => Log.e('Could not read the link that started the app', error));
  const stop = links.onOpen(open);
  return () => {
    stopped = true;
    stop();
  };
}
