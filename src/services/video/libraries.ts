import type HlsType from 'hls.js';
import type MpegtsType from 'mpegts.js';
import { prefetch } from '../api/reply_handoff';
import { PLAYLIST_MAX_AGE_MS } from '../startup/startup_plan';

export type HlsModule = typeof HlsType;
export type MpegtsModule = typeof MpegtsType;

/**
 * `light` plays a stream whose audio travels with its video (61 KB less to fetch and evaluate on a phone); `full`
 * adds alternate renditions, which a stream with a separate audio track needs or it plays silent.
 */
export type HlsBuild = 'light' | 'full';

const hlsLoading: Partial<Record<HlsBuild, Promise<HlsModule>>> = {};
let mpegtsLoading: Promise<MpegtsModule> | undefined;

const importHls: Record<HlsBuild, () => Promise<{ default: HlsModule }>> = {
  light: () => import('hls.js/light'),
  full: () => import('hls.js'),
};

/** Loads a build of hls.js once; a failed fetch of the chunk (offline) is forgotten so the next open tries again. */
export function loadHls(build: HlsBuild = 'light'): Promise<HlsModule> {
  return (hlsLoading[build] ??= importHls[build]().then(
    (module) => module.default,
    (error: unknown) => {
      hlsLoading[build] = undefined;
      throw error;
    },
  ));
}

// An alternate audio rendition with its own playlist; one without a URI is muxed into the video.
const ALTERNATE_AUDIO = /^#EXT-X-MEDIA:(?=.*\bTYPE=AUDIO\b)(?=.*\bURI=")/m;

/** True when a playlist declares alternate audio renditions. */
export function declaresAlternateAudio(playlist: string): boolean {
  return ALTERNATE_AUDIO.test(playlist);
}

/**
 * The build that plays `url`, from its playlist: the one fetched early at start-up when there is one, otherwise
 * fetched now and left for hls.js's first request (so it is not fetched twice). Light when the playlist cannot be
 * read: hls.js then reports the failure as usual.
 */
export async function hlsBuildFor(url: string): Promise<HlsBuild> {
  const reply = await prefetch(url, {}, PLAYLIST_MAX_AGE_MS);
  return reply?.status === 200 && declaresAlternateAudio(reply.body) ? 'full' : 'light';
}

export function loadMpegts(): Promise<MpegtsModule> {
  mpegtsLoading ??= import('mpegts.js').then(
    (module) => {
      const mpegts = module.default;
      // The library logs every step of every segment by default.
      mpegts.LoggingControl.applyConfig({ enableAll: false, enableError: true, enableWarn: true });
      return mpegts;
    },
    (error: unknown) => {
      mpegtsLoading = undefined;
      throw error;
    },
  );
  return mpegtsLoading;
}
