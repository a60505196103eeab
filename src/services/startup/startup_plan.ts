// What a start-up fetches before the app's code has loaded, and how those replies reach the app. One plan, run
// twice: compiled into index.html as the start-up script (early_fetch.ts), and read by the app (reply_handoff, the
// home feed's fetch ahead of its selection).
import { chooseVariantLink, DEFAULT_PREFERENCE, masterLinks } from '../../models/live/master_playlist';
import { directLink, playableLink, type LinkFields } from '../../models/live/playable_link';
import { DATA_SAVER_KEY, STORE_CONTAINER, TOKEN_KEY, VIDEO_QUALITY_KEY } from '../local/store_keys';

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

export interface EarlyMedia {
  video: HTMLVideoElement;
  mediaSource: MediaSource;
}

/** What the start-up script asks its worker to fetch. */
export interface EarlyPlan {
  probe: string;
  /** The API's base, ending in "/api/". */
  api: string;
  authorization: string;
  /** The detail path of a room opened by its address. */
  room?: string;
  /** In the shells only the probe: the session token is out of the script's reach. */
  probeOnly: boolean;
  saver: unknown;
  quality: unknown;
}

/** The worker's news: a request it sent, then its reply (null when it failed; receivedAt on the epoch). */
export type EarlyMessage =
  | { kind: 'sent'; url: string; authorization: string; maxAgeMs: number }
  | { kind: 'reply'; url: string; authorization: string; reply: EarlyReply | null };

declare global {
  interface Window {
    /** Left by the start-up script for the app, which reads it as it grows. */
    __veltaEarly?: EarlyFetch[];
    /** The first player's media element with its media source opening, made by the start-up script. */
    __veltaEarlyMedia?: EarlyMedia;
    /** The start-up script's idle callback that lays out the first screen's faces, until it runs. */
    __veltaFaceWarmup?: number;
  }
}

/** The hidden element the start-up script lays out the first screen's faces in. */
export const FACE_WARMUP_ID = 'face-warmup';

/** API replies are fresh enough for a start-up; a live playlist is not for long. */
export const API_REPLY_MAX_AGE_MS = 10_000;
export const PLAYLIST_MAX_AGE_MS = 3_000;

/** Where the web build keeps the access token (the store's own format: JSON under "<container>.<key>"). */
export const WEB_TOKEN_ENTRY = `${STORE_CONTAINER}.${TOKEN_KEY}`;
export const WEB_DATA_SAVER_ENTRY = `${STORE_CONTAINER}.${DATA_SAVER_KEY}`;
export const WEB_VIDEO_QUALITY_ENTRY = `${STORE_CONTAINER}.${VIDEO_QUALITY_KEY}`;

/** The stream of a room opened by its address ("/livestream/<id>"), as the app's route reads it. */
export function roomStreamId(pathname: string): string | undefined {
  const match = /^\/livestream\/([^/]+)\/?$/.exec(pathname);
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
}

/** The API path that reads a master playlist, exactly as the app asks for it. */
export function masterLinkPath(masterLink: string): string {
  return `livestreams/master-link?url=${encodeURIComponent(masterLink)}`;
}

/** A detail's master playlist when its variant is what plays (nothing for any other stream). */
export function masterAhead(detail: LinkFields): string | undefined {
  const plan = playableLink(detail);
  return plan.kind === 'master' ? plan.masterLink : undefined;
}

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

/**
 * The variant a master's reply plays with the stored settings, when start-up can tell without the app: the data
 * saver off and the quality on "Tự động" (the third listed link). Any other setting waits for the app.
 */
export function variantAhead(masterText: unknown, saverMode: unknown, quality: unknown): string | undefined {
  if (typeof masterText !== 'string') return undefined;
  // Read as the app reads them: a mode other than these two is "Tắt", a quality other than a height "Tự động".
  if (saverMode === 'on' || saverMode === 'auto') return undefined;
  if (typeof quality === 'number' && Number.isInteger(quality) && quality > 0) return undefined;
  // The app's own rule for "Tự động" without the saver (variants by size do not matter to it).
  const link = chooseVariantLink(masterLinks(masterText), [], DEFAULT_PREFERENCE);
  return link !== undefined && isHlsLink(link) ? link : undefined;
}
