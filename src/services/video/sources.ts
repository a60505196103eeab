import type { ErrorData, HlsConfig, LevelLoadedData, LoaderResponse, RetryConfig } from 'hls.js';
// hls.js's ESM build has no inline worker: its worker ships as a file of its own, so transmuxing runs off the
// main thread.
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import { after } from '../../core/loop';
import { hlsBuildFor, loadHls, loadMpegts, type HlsModule, type MpegtsModule } from './libraries';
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

/** The library that plays `url`; for HLS the build its playlist needs (the light one is loading meanwhile). */
export async function loadLibrary(kind: SourceKind, url: string, prepared?: PreparedHls): Promise<Library> {
  if (kind === 'hls') {
    // Loading this link since start-up: its build was chosen then, from the same playlist.
    if (prepared?.early?.url === url && !prepared.early.failed) return { kind, Hls: prepared.Hls };
    const light = loadHls('light');
    const build = await hlsBuildFor(url);
    return { kind, Hls: await (build === 'light' ? light : loadHls(build)) };
  }
  if (kind === 'flv') return { kind, mpegts: await loadMpegts() };
  return { kind };
}

/** Whatever feeds the media element: a library instance, or the element playing the URL itself. */
export interface Source {
  readonly backend: 'hls.js' | 'mpegts.js' | 'native';
  /** A live feed has no fixed start: seeks stay inside what is buffered. */
  isLive(): boolean;
  /** Where a live feed plays now (seconds on the element's clock), when the source knows it. */
  liveEdge(): number | undefined;
  /** How far behind its newest media a live feed means to play (seconds), when the source says. */
  targetLatency(): number | undefined;
  /**
   * Starts loading again after a network failure without tearing down the picture; resolves true once media
   * arrives again. Sources without it are recovered by opening them afresh.
   */
  recover?(): Promise<boolean>;
  /** The origin closed a live feed: once its buffer has played out, it needs dialling again. */
  feedEnded?(): boolean;
  /** A playlist that was live has been marked finished (EXT-X-ENDLIST): the broadcast ended. */
  liveEnded?(): boolean;
  /** Asks the origin whether the ended broadcast is live again: true once its playlist has no end mark. */
  probeLive?(): Promise<boolean>;
  /** Stops downloading (the player is hidden); `resume` starts again where a live feed is now. */
  suspend(): void;
  resume(): void;
  /** Stops loading and lets go of the element. */
  destroy(): void;
}

/** An unrecoverable failure of a source. `network`: the origin failed, so loading again later may help. */
export interface SourceFailure {
  error: Error;
  network: boolean;
}

/** How long one recovery attempt may take before it counts as failed. */
const RECOVER_ATTEMPT_MS = 15_000;

/** Seconds of played media kept behind the playhead, for either engine. */
export const BACK_BUFFER_S = 30;

// Short buffers: a phone keeps a few seconds of a live feed, not minutes.
const BUFFER_CONFIG = { backBufferLength: BACK_BUFFER_S, maxBufferLength: 20 };

/**
 * A viewer stays at the live edge: the target latency does not grow after each stall (the engine's default
 * leaves a feed further back every time), and a feed a little behind plays slightly faster until it is back.
 */
const LIVE_SYNC_CONFIG = { liveSyncOnStallIncrease: 0, maxLiveSyncPlaybackRate: 1.2 };

/**
 * The engine's own retries come first. A live origin that is down answers 404 or 503 for its playlist (hls.js
 * does not retry a 4xx by default): retry those too, a few times and quickly, before the player's own recovery
 * loop takes over. A recorded stream's missing segment is not retried: the player skips it.
 */
function liveAwareRetry(live: () => boolean) {
  return (
    config: RetryConfig | null | undefined,
    retryCount: number,
    _isTimeout: boolean,
    response: LoaderResponse | undefined,
    retry: boolean,
  ) =>
    retry ||
    // The engine stops without a fatal error when asked to go past its own count.
    (live() && retryCount < (config?.maxNumRetry ?? 0) && (response?.code ?? 0) >= 400);
}

export function hlsConfig(live: () => boolean): Partial<HlsConfig> {
  const shouldRetry = liveAwareRetry(live);
  const policy = (maxTimeToFirstByteMs: number, maxLoadTimeMs: number, maxNumRetry: number) => ({
    default: {
      maxTimeToFirstByteMs,
      maxLoadTimeMs,
      timeoutRetry: { maxNumRetry: 2, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: { maxNumRetry, retryDelayMs: 500, maxRetryDelayMs: 2000, shouldRetry },
    },
  });
  return {
    ...BUFFER_CONFIG,
    ...LIVE_SYNC_CONFIG,
    enableWorker: true,
    workerPath: hlsWorkerUrl,
    playlistLoadPolicy: policy(5000, 10000, 3),
    fragLoadPolicy: policy(5000, 20000, 3),
  };
}

/** A playlist fetched ahead (during the home page's selection delay) is taken instead of fetched again. */
function withParkedPlaylists(Hls: HlsModule, config: Partial<HlsConfig>): Partial<HlsConfig> {
  const pLoader = parkedPlaylistLoader(Hls);
  return pLoader ? { ...config, pLoader } : config;
}

/** An hls.js instance attached to the element before its link is known, so the link loads at once. */
export interface PreparedHls {
  /** The build it was made with: a stream that needs the other build cannot use it. */
  readonly Hls: HlsModule;
  readonly video: HTMLVideoElement;
  readonly hls: InstanceType<HlsModule>;
  /** Tells the instance's retry policy whether its stream turned out to be live. */
  readonly liveFlag: { live: boolean };
  /** A link it was told to load before any player took it (see `loadPrepared`). */
  early?: EarlyLoad;
}

interface EarlyLoad {
  readonly url: string;
  /** It failed for good before a player took it: the player starts afresh. */
  failed: boolean;
  /** Takes the instance's listeners of this early load off. */
  release(): void;
}

/**
 * Starts loading `url` on an instance no player has taken yet (the home preview's link at start-up), so that the
 * player that takes it plays from what is already buffered. The player takes it over with `attachSource`.
 */
export function loadPrepared(prepared: PreparedHls, url: string): void {
  if (prepared.early) return;
  const { Hls, hls, liveFlag } = prepared;
  const onLevel = (_event: unknown, data: LevelLoadedData) => {
    liveFlag.live = data.details.live;
  };
  const onError = (_event: unknown, data: ErrorData) => {
    if (data.fatal) early.failed = true;
  };
  const early: EarlyLoad = {
    url,
    failed: false,
    release: () => {
      hls.off(Hls.Events.LEVEL_LOADED, onLevel);
      hls.off(Hls.Events.ERROR, onError);
    },
  };
  prepared.early = early;
  hls.on(Hls.Events.LEVEL_LOADED, onLevel);
  hls.on(Hls.Events.ERROR, onError);
  hls.loadSource(url);
}

/**
 * hls.js attached to `video`, before any link is known. `mediaSource`, already given to `video` (and open, or on its
 * way), is taken over instead of a new one.
 */
export function prepareHls(
  Hls: HlsModule,
  video: HTMLVideoElement,
  mediaSource?: MediaSource,
): PreparedHls | undefined {
  if (!Hls.isSupported()) return undefined;
  const liveFlag = { live: false };
  const hls = new Hls(
    withParkedPlaylists(
      Hls,
      hlsConfig(() => liveFlag.live),
    ),
  );
  hls.attachMedia(mediaSource && mediaSource.readyState !== 'closed' ? { media: video, mediaSource } : video);
  return { Hls, video, hls, liveFlag };
}

/**
 * Starts loading `url` into `video`. Unrecoverable failures arrive through `onFatal`, after which the caller
 * recovers or destroys the source. `prepared` is used when it belongs to `video`, and destroyed otherwise.
 */
export function attachSource(
  library: Library,
  url: string,
  video: HTMLVideoElement,
  onFatal: (failure: SourceFailure) => void,
  prepared?: PreparedHls,
): Source {
  prepared?.early?.release();
  const usable =
    prepared &&
    prepared.video === video &&
    library.kind === 'hls' &&
    prepared.Hls === library.Hls &&
    prepared.early?.failed !== true
      ? prepared
      : undefined;
  if (prepared && !usable) prepared.hls.destroy();
  switch (library.kind) {
    case 'hls': {
      const { Hls } = library;
      if (Hls.isSupported()) return attachHls(Hls, url, video, onFatal, usable);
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
  onFatal: (failure: SourceFailure) => void,
  prepared: PreparedHls | undefined,
): Source {
  const liveFlag = prepared?.liveFlag ?? { live: false };
  // Loading this link already (since start-up): it goes on from what it has.
  const loading = prepared?.early?.url === url;
  const hls =
    prepared?.hls ??
    new Hls(
      withParkedPlaylists(
        Hls,
        hlsConfig(() => liveFlag.live),
      ),
    );
  let recovered = false;
  let destroyed = false;
  /** The playlist was live at some point; one that then gains an end mark is a broadcast that ended. */
  let wasLive = loading && liveFlag.live;
  let ended = false;
  const isLive = () => hls.latestLevelDetails?.live ?? true;
  const onLevel = (_event: unknown, data: LevelLoadedData) => {
    const live = data.details.live;
    liveFlag.live = live;
    if (live) wasLive = true;
    ended = wasLive && !live;
  };
  hls.on(Hls.Events.LEVEL_LOADED, onLevel);
  hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
    if (!data.fatal || destroyed) return;
    // A decoder hiccup is worth one fresh media source before giving up.
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
      recovered = true;
      hls.recoverMediaError();
      return;
    }
    const frag = data.frag;
    const details = hls.latestLevelDetails;
    if (
      data.details === Hls.ErrorDetails.FRAG_LOAD_ERROR &&
      frag &&
      details &&
      !details.live &&
      typeof hls.startLoad === 'function'
    ) {
      // A hole in a recorded stream: mark the segment as a gap, so the engine steps over it, and go on after it.
      frag.gap = true;
      frag.tagList.push(['GAP']);
      hls.startLoad(frag.start + frag.duration);
      return;
    }
    onFatal({
      error: new Error(`${data.type}: ${data.details}`),
      network: data.type === Hls.ErrorTypes.NETWORK_ERROR,
    });
  });
  if (!prepared) hls.attachMedia(video);
  if (!loading) hls.loadSource(url);
  return {
    backend: 'hls.js',
    isLive,
    liveEdge: () => {
      const position = hls.liveSyncPosition;
      return typeof position === 'number' && Number.isFinite(position) ? position : undefined;
    },
    targetLatency: () => {
      const latency = hls.targetLatency;
      return typeof latency === 'number' && latency > 0 ? latency : undefined;
    },
    liveEnded: () => ended,
    probeLive: async () => {
      // The rendition that was playing, not a master playlist, carries the end mark.
      const level = hls.levels[hls.currentLevel] ?? hls.levels[0];
      const text = await fetchText(level?.uri ?? url);
      return text !== undefined && text.includes('#EXTINF') && !text.includes('#EXT-X-ENDLIST');
    },
    recover: () =>
      new Promise<boolean>((resolve) => {
        let settled = false;
        const settle = (ok: boolean) => {
          if (settled) return;
          settled = true;
          cancelTimer();
          hls.off(Hls.Events.LEVEL_LOADED, onLoaded);
          hls.off(Hls.Events.ERROR, onError);
          resolve(ok);
        };
        const onLoaded = () => settle(true);
        const onError = (_event: unknown, data: ErrorData) => {
          if (data.fatal) settle(false);
        };
        // The engine's own retries of this attempt end in a fatal error; a hung request ends here.
        const cancelTimer = after(RECOVER_ATTEMPT_MS, () => settle(false));
        hls.on(Hls.Events.LEVEL_LOADED, onLoaded);
        hls.on(Hls.Events.ERROR, onError);
        if (destroyed) settle(false);
        else hls.startLoad(-1);
      }),
    suspend: () => hls.stopLoad(),
    resume: () => hls.startLoad(-1),
    destroy: () => {
      destroyed = true;
      hls.destroy();
    },
  };
}

let workerPrestarted = false;

/**
 * Starts hls.js's transmuxing worker ahead. hls.js makes its worker only once the first segment is in, and on a
 * phone's processor the worker then took ~300 ms to fetch and compile its script before that segment could be
 * transmuxed. The worker started here is the one hls.js gets when it first asks for a worker of that script; any
 * other worker is made as usual.
 */
export function prestartHlsWorker(scope: { Worker: typeof Worker; location: Location } = window): void {
  if (workerPrestarted || typeof scope.Worker !== 'function') return;
  const NativeWorker = scope.Worker;
  const scriptUrl = new URL(hlsWorkerUrl, scope.location.href).href;
  let spare: Worker;
  try {
    spare = new NativeWorker(scriptUrl);
  } catch {
    return;
  }
  workerPrestarted = true;
  // Handed over once, then the global is the browser's own again.
  function HandingWorker(url: string | URL, options?: WorkerOptions): Worker {
    if (String(url) === scriptUrl) {
      scope.Worker = NativeWorker;
      return spare;
    }
    return new NativeWorker(url, options);
  }
  HandingWorker.prototype = NativeWorker.prototype;
  scope.Worker = HandingWorker as unknown as typeof Worker;
}

/** A body, or undefined when the origin does not answer 200 within the time a recovery attempt gets. */
async function fetchText(url: string): Promise<string | undefined> {
  const abort = new AbortController();
  const cancelTimer = after(RECOVER_ATTEMPT_MS, () => abort.abort());
  try {
    const reply = await fetch(url, { cache: 'no-store', signal: abort.signal });
    return reply.ok ? await reply.text() : undefined;
  } catch {
    return undefined;
  } finally {
    cancelTimer();
  }
}

/**
 * Whether the origin of `url` answers again: a 2xx to a GET whose body is not read (an FLV feed never ends).
 * Used while the player has given up, so it stays one quiet request.
 */
export async function originAnswers(url: string): Promise<boolean> {
  const abort = new AbortController();
  const cancelTimer = after(RECOVER_ATTEMPT_MS, () => abort.abort());
  try {
    const reply = await fetch(url, { cache: 'no-store', signal: abort.signal });
    return reply.ok;
  } catch {
    return false;
  } finally {
    cancelTimer();
    abort.abort();
  }
}

/**
 * mpegts.js settings for a live FLV feed. The played part of the buffer is trimmed like the HLS engine's (left
 * alone, it grows by a second every second), and a feed that fell a little behind plays slightly faster.
 */
export function flvConfig() {
  return {
    isLive: true,
    autoCleanupSourceBuffer: true,
    autoCleanupMaxBackwardDuration: BACK_BUFFER_S,
    autoCleanupMinBackwardDuration: BACK_BUFFER_S - 5,
    liveSync: true,
    liveSyncMaxLatency: 3,
    liveSyncTargetLatency: 1.5,
    liveSyncPlaybackRate: 1.2,
  };
}

type FlvPlayer = ReturnType<MpegtsModule['createPlayer']>;

export function attachFlv(
  mpegts: MpegtsModule,
  url: string,
  video: HTMLVideoElement,
  onFatal: (failure: SourceFailure) => void,
): Source {
  if (!mpegts.getFeatureList().mseLivePlayback)
    throw new Error('FLV playback is not supported on this device');
  let ended = false;
  // FLV links are live feeds (the recorded streams come as MP4 or HLS).
  const open = (): FlvPlayer => {
    const player = mpegts.createPlayer({ type: 'flv', isLive: true, url }, flvConfig());
    player.on(mpegts.Events.ERROR, (type: string, details: string) =>
      onFatal({
        error: new Error(`${type}: ${details}`),
        network: type === mpegts.ErrorTypes?.NETWORK_ERROR,
      }),
    );
    player.on(mpegts.Events.LOADING_COMPLETE, () => (ended = true));
    player.attachMediaElement(video);
    player.load();
    return player;
  };
  // Torn down whole, never only unloaded: an unloaded player still attached to the element answers the media
  // source's late "updateend" with a null dereference inside the library.
  const close = (player: FlvPlayer) => {
    player.destroy();
  };
  let player: FlvPlayer | undefined = open();
  return {
    backend: 'mpegts.js',
    isLive: () => true,
    liveEdge: () => {
      const ranges = video.buffered;
      // The newest media received, less a moment to play into.
      return ranges.length > 0 ? Math.max(0, ranges.end(ranges.length - 1) - 1) : undefined;
    },
    targetLatency: () => undefined,
    feedEnded: () => ended,
    // A live feed is a connection: hang up while hidden and dial again when shown.
    suspend: () => {
      if (!player) return;
      close(player);
      player = undefined;
    },
    resume: () => {
      if (player) return;
      ended = false;
      player = open();
    },
    destroy: () => {
      if (player) close(player);
      player = undefined;
    },
  };
}

function attachNative(
  url: string,
  video: HTMLVideoElement,
  onFatal: (failure: SourceFailure) => void,
): Source {
  const onError = () => {
    const error = video.error;
    onFatal({ error: new Error(mediaErrorText(error)), network: error?.code === 2 });
  };
  video.addEventListener('error', onError);
  video.src = url;
  return {
    backend: 'native',
    isLive: () => video.duration === Infinity,
    liveEdge: () => undefined,
    targetLatency: () => undefined,
    // The element stops buffering on its own once paused.
    suspend: () => undefined,
    resume: () => undefined,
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
