// What a start-up fetches before the app's code has loaded, and how those replies reach the app. One plan, run
// twice: compiled into index.html as the start-up script (early_fetch.ts), and read by the app (reply_handoff, the
// home feed's fetch ahead of its selection).
import { directLink, type LinkFields } from '../../models/live/playable_link';
import { STORE_CONTAINER, TOKEN_KEY } from '../local/store_keys';

/** A reply fetched ahead, as the app takes it. */
export interface EarlyReply {
  status: number;
  statusText: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: string;
  /** The URL the reply came from in the end (after redirects), when it differs. */
  url?: string;
  /** `performance.now()` when the reply had arrived in full. */
  receivedAt: number;
}

/** One fetch the start-up script sent: the hand-off from the script to the app. */
export interface EarlyFetch {
  url: string;
  /** The Authorization header it carried; "" for none. */
  authorization: string;
  maxAgeMs: number;
  /** Null when the fetch failed. */
  reply: Promise<EarlyReply | null>;
}

declare global {
  interface Window {
    /** Left by the start-up script for the app, which takes the list once. */
    __veltaEarly?: EarlyFetch[];
  }
}

/** API replies are fresh enough for a start-up; a live playlist is not for long. */
export const API_REPLY_MAX_AGE_MS = 10_000;
export const PLAYLIST_MAX_AGE_MS = 3_000;

/** Where the web build keeps the access token (the store's own format: JSON under "<container>.<key>"). */
export const WEB_TOKEN_ENTRY = `${STORE_CONTAINER}.${TOKEN_KEY}`;

/** The path of a stream's detail, or nothing for an id that is no single path segment. */
export function detailPath(streamId: unknown): string | undefined {
  if (typeof streamId !== 'string' || streamId === '.' || streamId === '..') return undefined;
  return `livestreams/detail/${encodeURIComponent(streamId)}`;
}

/** An http(s) address of an HLS playlist (the player's own check lives with its lazily loaded engine). */
function isHlsLink(link: string): boolean {
  try {
    const url = new URL(link);
    return /^https?:$/.test(url.protocol) && url.pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

/**
 * The HLS playlist the player will open first for a stream detail (parsed, or its raw JSON), when the detail alone
 * names it: never for a master stream, whose variant is only known once its master is read.
 */
export function playlistAhead(detail: LinkFields): string | undefined {
  const link = directLink(detail);
  return link !== undefined && isHlsLink(link) ? link : undefined;
}
