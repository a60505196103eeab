import { dataSaverApplies, storedDataSaverMode } from '../controller/data_saver_controller';
import { SELECT_DELAY_MS } from '../controller/home_controller';
import { after } from '../core/loop';
import { resolveUrl } from '../services/api/api_client';
import { peekParkedReply, type ParkedReply } from '../services/api/reply_handoff';
import { platform } from '../services/platform/platform';
import { LocalStorage } from '../services/local/local_storage';
import { VIDEO_QUALITY_KEY } from '../services/local/store_keys';
import {
  detailPath,
  masterAhead,
  masterLinkPath,
  playlistAhead,
  roomStreamId,
  variantAhead,
} from '../services/startup/startup_plan';
import type { LinkFields } from '../models/live/playable_link';
import { loadWarmMediaEarly } from '../services/video/engine';
import { declaresAlternateAudio } from '../services/video/libraries';

function dataOf(reply: ParkedReply | undefined): unknown {
  if (reply?.status !== 200) return undefined;
  try {
    return (JSON.parse(reply.body) as { data?: unknown } | null)?.data;
  } catch {
    return undefined;
  }
}

/** The detail fetched ahead at `path`, when its stream is on air. */
async function onAirDetail(path: string): Promise<LinkFields | undefined> {
  const detail = dataOf(await peekParkedReply(resolveUrl(path)));
  if (typeof detail !== 'object' || detail === null) return undefined;
  return (detail as { isStreaming?: unknown }).isStreaming === true ? (detail as LinkFields) : undefined;
}

/** The playlist fetched ahead for `link` came and plays on the light build loaded at start-up. */
async function playsOnStartupBuild(link: string): Promise<boolean> {
  // The start-up script lists the playlist's request as soon as the detail is in; a turn later it is surely there.
  let playlist = await peekParkedReply(link);
  if (playlist === undefined) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    playlist = await peekParkedReply(link);
  }
  // A stream with alternate audio plays on the full build, which is not the one loaded at start-up.
  return playlist?.status === 200 && !declaresAlternateAudio(playlist.body);
}

/**
 * The home preview's link, from the hot list and detail the start-up script fetched: the first stream's, when it
 * is on air and plays a playlist the detail names. Nothing when the home is not the first screen, or the saver
 * holds previews back.
 */
export async function earlyPreviewLink(): Promise<{ link: string; listArrivedAt: number } | undefined> {
  if (typeof window === 'undefined' || window.location.pathname !== '/') return undefined;
  const list = await peekParkedReply(resolveUrl('livestreams/hot'));
  const streams = dataOf(list);
  const first: unknown = Array.isArray(streams) ? streams[0] : undefined;
  const path = detailPath(
    typeof first === 'object' && first !== null ? (first as { streamId?: unknown }).streamId : undefined,
  );
  if (!list || path === undefined) return undefined;
  const detail = await onAirDetail(path);
  const link = detail && playlistAhead(detail);
  if (link === undefined || !(await playsOnStartupBuild(link))) return undefined;
  const metered = await platform()
    .meteredNetwork.isMetered()
    .catch(() => true);
  if (dataSaverApplies(storedDataSaverMode(), metered)) return undefined;
  return { link, listArrivedAt: list.receivedAt };
}

/**
 * A start at a room's address: the link the room plays first, from the replies the start-up script fetched for
 * it (the detail, and for a master stream its master and the variant the stored settings choose).
 */
export async function earlyRoomLink(): Promise<string | undefined> {
  if (typeof window === 'undefined') return undefined;
  const path = detailPath(roomStreamId(window.location.pathname));
  if (path === undefined) return undefined;
  const detail = await onAirDetail(path);
  if (!detail) return undefined;
  let link = playlistAhead(detail);
  const master = masterAhead(detail);
  if (link === undefined && master !== undefined) {
    const text = dataOf(await peekParkedReply(resolveUrl(masterLinkPath(master))));
    link = variantAhead(text, storedDataSaverMode(), LocalStorage.read(VIDEO_QUALITY_KEY));
  }
  return link !== undefined && (await playsOnStartupBuild(link)) ? link : undefined;
}

/**
 * Starts the home preview's video from the start-up replies before the home screen is built: on a phone's
 * processor building the screen takes longer than the video needs to load. It loads no earlier than the home
 * would select that stream (the selection delay after the list arrived). The preview's player takes the loading
 * element over when it opens the same link; a different selection opens its own.
 */
export async function startEarlyPreview(): Promise<void> {
  // A room opened by its address plays at once: no selection to wait for.
  const room = await earlyRoomLink().catch(() => undefined);
  if (room !== undefined) {
    loadWarmMediaEarly(room);
    return;
  }
  const early = await earlyPreviewLink().catch(() => undefined);
  if (!early) return;
  const wait = early.listArrivedAt + SELECT_DELAY_MS - performance.now();
  if (wait <= 0) loadWarmMediaEarly(early.link);
  else after(wait, () => loadWarmMediaEarly(early.link));
}
