/**
 * Only web addresses are given to the media element: a link from the peers that names another scheme
 * (`javascript:`, `data:`, `file:`) is refused. A relative link is the app's own origin, so it passes.
 */
export function isPlayableLink(url: string): boolean {
  try {
    const { protocol } = new URL(url, 'http://relative.invalid/');
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
