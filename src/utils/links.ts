// A link from the server with "user:pass@" before its host would hand those credentials to whoever the user shares
// it with, or to the site it opens.
const USER_INFO = /^([a-z][a-z0-9+.-]*:\/\/)[^/?#@]*@/i;

/** `link` without the user name and password of its authority; anything else stays exactly as it is. */
export function withoutCredentials(link: string): string {
  return link.replace(USER_INFO, '$1');
}
