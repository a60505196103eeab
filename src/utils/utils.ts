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

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * True when the date, read in the time zone it carries, falls on today's UTC date. An ISO text carries its own
 * zone (its written date counts); a Date carries none and is read in UTC.
 */
export function isToday(value: Date | string, now: Date = new Date()): boolean {
  let year: number;
  let month: number;
  let day: number;
  if (typeof value === 'string') {
    const match = ISO_DATE.exec(value.trim());
    if (!match) return false;
    [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  } else {
    if (Number.isNaN(value.getTime())) return false;
    [year, month, day] = [value.getUTCFullYear(), value.getUTCMonth() + 1, value.getUTCDate()];
  }
  return year === now.getUTCFullYear() && month === now.getUTCMonth() + 1 && day === now.getUTCDate();
}

/** MD5 of the text's UTF-8 bytes, as 32 lowercase hex digits. */
export function generateMd5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}
