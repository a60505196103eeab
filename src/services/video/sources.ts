import { loadHls, loadMpegts, type HlsModule, type MpegtsModule } from './engine';
import { parkedPlaylistLoader } from './parked_playlist_loader';

export type SourceKind = 'hls' | 'flv' | 'file';

/** The backend a URL needs, from the extension of its path (query and fragment ignored). */
export function sourceKindOf(url: string): SourceKind {
  let path: string;
  try {
    path = new URL(url, 'http://localhost/').pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  path = path.toLowerCase();
  if (path.endsWith('.m3u8')) return 'hls';
  if (path.endsWith('.flv')) return 'flv';
  return 'file';
}

export type Library =
  { kind: 'hls'; Hls: HlsModule } | { kind: 'flv'; mpegts: MpegtsModule } | { kind: 'file' };

export async function loadLibrary(kind: SourceKind): Promise<Library> {
  if (kind === 'hls') return { kind, Hls: await loadHls() };
  if (kind === 'flv') return { kind, mpegts: await loadMpegts() };
  return { kind };
}

/** Whatever feeds the media element: a library instance, or the element playing the URL itself. */
export interface Source {
  readonly backend: 'hls.js' | 'mpegts.js' | 'native';
  /** A live feed has no fixed start: seeks stay inside what is buffered. */
  isLive(): boolean;
  /** Stops loading and lets go of the element. */
  destroy(): void;
}

// Short buffers: a phone keeps a few seconds of a live feed, not minutes.
const hlsConfig = { backBufferLength: 30, maxBufferLength: 20, enableWorker: true };

/**
 * Starts loading `url` into `video`. Unrecoverable failures arrive through `onFatal`, after which the caller
 * destroys the source.
 */
export function attachSource(
  library: Library,
  url: string,
  video: HTMLVideoElement,
  onFatal: (error: Error) => void,
): Source {
  switch (library.kind) {
    case 'hls': {
      const { Hls } = library;
      if (Hls.isSupported()) return attachHls(Hls, url, video, onFatal);
      // Safari on iPhone has no Media Source Extensions but plays HLS itself.
      if (video.canPlayType('application/vnd.apple.mpegurl') !== '') return attachNative(url, video, onFatal);
      throw new Error('HLS playback is not supported on this device');
    }
    case 'flv':
      return attachFlv(library.mpegts, url, video, onFatal);
    case 'file':
      return attachNative(url, video, onFatal);
  }
}

function attachHls(
  Hls: HlsModule,
  url: string,
  video: HTMLVideoElement,
  onFatal: (error: Error) => void,
): Source {
  const pLoader = parkedPlaylistLoader(Hls);
  const hls = new Hls(pLoader ? { ...hlsConfig, pLoader } : hlsConfig);
  let recovered = false;
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    // A decoder hiccup is worth one fresh media source before giving up.
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
      recovered = true;
      hls.recoverMediaError();
      return;
    }
    onFatal(new Error(`${data.type}: ${data.details}`));
  });
  hls.attachMedia(video);
  hls.loadSource(url);
  return {
    backend: 'hls.js',
    isLive: () => hls.latestLevelDetails?.live ?? true,
    destroy: () => hls.destroy(),
  };
}

function attachFlv(
  mpegts: MpegtsModule,
  url: string,
  video: HTMLVideoElement,
  onFatal: (error: Error) => void,
): Source {
  if (!mpegts.getFeatureList().mseLivePlayback)
    throw new Error('FLV playback is not supported on this device');
  // FLV links are live feeds (the recorded streams come as MP4 or HLS).
  const player = mpegts.createPlayer({ type: 'flv', isLive: true, url });
  player.on(mpegts.Events.ERROR, (type: string, details: string) =>
    onFatal(new Error(`${type}: ${details}`)),
  );
  player.attachMediaElement(video);
  player.load();
  return {
    backend: 'mpegts.js',
    isLive: () => true,
    destroy: () => {
      player.unload();
      player.detachMediaElement();
      player.destroy();
    },
  };
}

function attachNative(url: string, video: HTMLVideoElement, onFatal: (error: Error) => void): Source {
  const onError = () => onFatal(new Error(mediaErrorText(video.error)));
  video.addEventListener('error', onError);
  video.src = url;
  return {
    backend: 'native',
    isLive: () => video.duration === Infinity,
    destroy: () => video.removeEventListener('error', onError),
  };
}

function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'media error';
  const kinds: Record<number, string> = {
    1: 'MEDIA_ERR_ABORTED',
    2: 'MEDIA_ERR_NETWORK',
    3: 'MEDIA_ERR_DECODE',
    4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
  };
  const kind = kinds[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${kind}: ${error.message}` : kind;
}
