import { withoutCredentials } from '../../utils/links';
import { platform } from './platform';

const OPENABLE = new Set(['http:', 'https:']);

/**
 * Opens an address outside the app. Only web addresses are opened: a server-sent "javascript:" or "file:" link
 * must never run.
 */
export async function openBrowser(address: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Không thể mở URL: ${withoutCredentials(address)}`);
  }
  // Credentials in the link stay with us: the site opened never sees them.
  url.username = '';
  url.password = '';
  const launcher = platform().urlLauncher;
  if (!OPENABLE.has(url.protocol) || !(await launcher.canOpen(url.href))) {
    throw new Error(`Không thể mở URL: ${withoutCredentials(address)}`);
  }
  await launcher.open(url.href);
}
