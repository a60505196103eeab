import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { platform } from '../services/platform/platform';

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
    throw new Error(`Không thể mở URL: ${address}`);
  }
  const launcher = platform().urlLauncher;
  if (!OPENABLE.has(url.protocol) || !(await launcher.canOpen(url.href))) {
    throw new Error(`Không thể mở URL: ${address}`);
  }
  await launcher.open(url.href);
}

/** MD5 of the text's UTF-8 bytes, as 32 lowercase hex digits. */
export function generateMd5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}
