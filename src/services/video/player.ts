import { RetryLoop, type BackoffSchedule } from '../../core/backoff';
import { after, every } from '../../core/loop';
import { Rx, type Disposer } from '../../core/rx';
import { Log } from '../../utils/log';
import { loadSources } from './engine';
import { loadHls } from './libraries';
import { isPlayableLink } from './links';
import type { PreparedHls, Source, SourceFailure } from './sources';

export { initVideoEngine } from './engine';

export type LoopProperty = 'loop-file' | 'loop-playlist';

/**
 * What the viewer should be told. `loading`: opening, no frame yet; `stalled`: waiting for data; `recovering`:
 * the origin failed and the player is trying again; `liveEnded`: the broadcast ended (the last frame stays, and
 * the player watches for it to come back); `failed`: it cannot play (the viewer may retry; a live feed is also
 * probed quietly and plays again once its origin answers).
 */
export type PlayerState =
  'idle' | 'loading' | 'playing' | 'paused' | 'stalled' | 'recovering' | 'ended' | 'liveEnded' | 'failed';

interface PendingOpen {
  generation: number;
  resolve: () => void;
  reject: (error: Error) => void;
}

/** One recovery attempt that waits for the picture to move again. */
interface PendingAttempt {
  settle: (ok: boolean) => void;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Retries of a failed live feed: quick at first, never more than 5 s apart, so a viewer waits little. */
export const RECOVERY_SCHEDULE: BackoffSchedule = { baseMs: 1000, capMs: 5000 };
/** About a minute of failed retries before the player says it cannot play. */
export const RECOVERY_BUDGET_MS = 60_000;
/** After giving up, the origin is asked this often (and at once when the device comes online) whether it is back. */
export const PROBE_INTERVAL_MS = 30_000;
/** An ended broadcast's playlist is asked again quickly at first, then at most this far apart. */
export const ENDED_POLL_SCHEDULE: BackoffSchedule = { baseMs: 2000, capMs: 30_000 };
const WATCHDOG_MS = 500;
/** A live picture stuck this many watchdog ticks (10 s) without any error is reopened. */
const SILENT_STALL_TICKS = 20;
const REATTACH_TIMEOUT_MS = 15_000;
/** How far behind its edge a live feed may be before it jumps, when its engine names no target latency. */
const LIVE_EDGE_SLACK_S = 3;
/** Holes in the buffer up to this long are stepped over. */
const MAX_HOLE_S = 30;

/**
 * A media player with libmpv's operations. The picture goes to the media element given to `attach`; the backend
 * follows the URL: hls.js for ".m3u8" (the element itself where only native HLS exists), mpegts.js for ".flv",
 * the element for anything else. Attach the element before opening.
 *
 * Network failures of a live feed, as it opens or while it plays, are recovered by the player: the engine's own
 * retries first, then a backoff loop that restarts loading (HLS) or reopens the feed (FLV, an ended live feed),
 * resuming at the live edge; holes are stepped over. After about a minute it gives up (`failed`) but keeps asking
 * the origin quietly, and plays again once it answers. A live playlist that ends is watched until it is live
 * again. `state` says what is going on.
 */
export class Player {
  /** True while playback runs (it stays true while buffering); false when paused, ended, failed or closed. */
  readonly playing = new Rx(false);
  /** The `volume` property: 0 (muted) to 100 (full). */
  readonly volume = new Rx(100);
  readonly state = new Rx<PlayerState>('idle');
  /** The open media has sound but no picture. */
  readonly audioOnly = new Rx(false);
  /** The open item is a live feed (known once it loads): it has an edge to go back to. */
  readonly isLive = new Rx(false);

  private _video: HTMLVideoElement | null = null;
  private _unbind: Disposer | undefined;
  private _source: Source | undefined;
  /** The media item open or being opened. */
  private _url: string | undefined;
  private _opening: Promise<void> | undefined;
  private _pending: PendingOpen | undefined;
  /** A URL whose load failed; the next `play` opens it afresh. */
  private _failedUrl: string | undefined;
  /** Bumped by every open and close, so late continuations of an older one do nothing. */
  private _generation = 0;
  private _loopFile = false;
  private _loopPlaylist = false;
  private _disposed = false;
  /** The open item has shown a moving picture: later failures are recovered, not reported. */
  private _started = false;
  private _prepared: PreparedHls | undefined;
  private _recovery: RetryLoop | undefined;
  /** When the current recovery began (the loop's clock, so tests can move it). */
  private _recoveryStartedAt = 0;
  private _attempt: PendingAttempt | undefined;
  /** After giving up: asks the origin now and then whether it is back. */
  private _stopProbing: Disposer | undefined;
  private _probing = false;
  /** The failure on show is a live feed given up on: asking to play asks its origin first, quietly. */
  private _gaveUp = false;
  /** While a broadcast has ended: asks its playlist whether it is live again. */
  private _endedPoll: RetryLoop | undefined;
  /** The item was opened to load only (a stream not on air): a failure waits for the next `play`. */
  private _openedPaused = false;
  /** Paused by the viewer or a hidden view while recovering: the next play opens the item afresh. */
  private _reopenOnPlay = false;
  private _suspended = false;
  /** After an outage a live feed goes back to its edge. */
  private _catchUp = false;
  private _lastTime = -1;
  private _stuckTicks = 0;
  private readonly _onOnline = () => this._retryNow();

  constructor() {
    if (typeof window !== 'undefined') window.addEventListener('online', this._onOnline);
  }

  get video(): HTMLVideoElement | null {
    return this._video;
  }

  /** Sets the video output. A different element (or null) closes what was open on the old one. */
  attach(video: HTMLVideoElement | null): void {
    if (this._disposed || video === this._video) return;
    this._close();
    this._dropPrepared();
    this._unbind?.();
    this._unbind = undefined;
    this._video = video;
    if (!video) return;
    this._unbind = this._bind(video);
    this._applyVolume();
  }

  /**
   * Gets the HLS engine loaded and attached to the element before the link is known, so that opening an HLS
   * link requests its playlist (and then its first segment) at once.
   */
  prepare(): void {
    const video = this._video;
    if (this._disposed || !video || this._prepared || this._url !== undefined) return;
    Promise.all([loadHls(), loadSources()]).then(
      ([Hls, { prepareHls }]) => {
        if (this._disposed || this._video !== video || this._prepared || this._url !== undefined) return;
        this._prepared = prepareHls(Hls, video);
      },
      () => undefined,
    );
  }

  /** Takes over an element that already has hls.js attached (made at start-up) as the video output. */
  adopt(prepared: PreparedHls): void {
    if (this._disposed || this._video) {
      prepared.hls.destroy();
      return;
    }
    this.attach(prepared.video);
    this._prepared = prepared;
  }

  /**
   * Opens `url` and starts playback. Resolves once the media's format is known, rejects when it cannot be
   * loaded. Opening the URL that is already open keeps its load and only makes sure it plays; a newer opening
   * supersedes an older one, whose promise then resolves. `paused`: load without starting playback.
   */
  open(url: string, options: { paused?: boolean } = {}): Promise<void> {
    if (this._disposed) return Promise.reject(new Error('The player is disposed'));
    const video = this._video;
    if (!video) return Promise.reject(new Error('No video output is attached'));
    if (url === this._url && this._opening && !this._reopenOnPlay) {
      if (!options.paused) this.play();
      return this._opening;
    }
    this._close();
    if (!isPlayableLink(url)) {
      // A `javascript:` or `data:` link from the peers never reaches the media element.
      this._failedUrl = undefined;
      this.state.value = 'failed';
      Log.e('Player: the link is not an http(s) address');
      return Promise.reject(new Error('The link is not an http(s) address'));
    }
    const generation = ++this._generation;
    this._url = url;
    this._failedUrl = undefined;
    this._openedPaused = options.paused === true;
    // What the element plays, for anyone inspecting the page (a media source shows only as a blob URL).
    video.dataset.src = url;
    this.state.value = 'loading';
    this._opening = this._load(url, video, generation, options.paused === true);
    return this._opening;
  }

  /** Opens the current (or last failed) item afresh: the viewer's "try again". */
  retry(): void {
    const url = this._url ?? this._failedUrl;
    if (this._disposed || url === undefined) return;
    this._close();
    this.open(url).catch((error: unknown) => Log.e(`Player: ${String(error)}`));
  }

  /** Plays what is open; after a failed load or an ended live feed, opens it afresh. */
  play(): void {
    const video = this._video;
    if (this._disposed || !video) return;
    if (this._suspended) {
      this.resume();
      return;
    }
    if (this.state.value === 'liveEnded') {
      // Still ended: ask again now rather than replay the last seconds.
      if (this._endedPoll) this._endedPoll.retryNow();
      else this._startEndedPoll();
    } else if (this._gaveUp && this._failedUrl !== undefined) {
      // Back in view (the foreground, a visible tab): ask the origin now; it opens once it answers.
      if (!this._stopProbing) this._startProbing(this._failedUrl);
      void this._probeOnce();
    } else if (this._reopenOnPlay || (this.state.value === 'ended' && this._source?.isLive())) {
      this.retry();
    } else if (this._recovery) {
      this._recovery.retryNow();
    } else if (this._url !== undefined) {
      this._requestPlay(video);
    } else if (this._failedUrl !== undefined) {
      this.open(this._failedUrl).catch((error: unknown) => Log.e(`Player: ${String(error)}`));
    }
  }

  /** Plays a live feed at its edge (the viewer's "back to live" after a pause); otherwise the same as `play`. */
  goLive(): void {
    const video = this._video;
    if (this._disposed || !video) return;
    if (this._source?.isLive() && !this._suspended && !this._recovery && !this._reopenOnPlay) {
      const edge = this._source.liveEdge();
      this._catchUp = false;
      if (edge !== undefined && edge > video.currentTime) video.currentTime = edge;
      else this._catchUp = true;
      this._requestPlay(video);
      return;
    }
    this._catchUp = true;
    this.play();
  }

  pause(): void {
    if (this._disposed || this._url === undefined) return;
    if (this._recovery) {
      // Nobody is watching: stop retrying, and start over when asked to play.
      this._stopRecovery();
      this._reopenOnPlay = true;
      this.state.value = 'paused';
    }
    this._video?.pause();
  }

  /**
   * Stops playing and downloading while nobody can see the player (a covered page, a hidden tab, the app in the
   * background); `resume` picks up, a live feed at its edge.
   */
  suspend(): void {
    if (this._disposed) return;
    // Given up or ended: nobody is watching, so nobody asks the origin either.
    this._stopProbes();
    if (this._url === undefined || this._suspended) return;
    this.pause();
    this._suspended = true;
    this._source?.suspend();
  }

  resume(): void {
    const video = this._video;
    if (this._disposed || !video || !this._suspended) return;
    this._suspended = false;
    if (this._reopenOnPlay || !this._source) {
      this.retry();
      return;
    }
    if (this.state.value === 'liveEnded') {
      this._startEndedPoll();
      return;
    }
    this._source.resume();
    // A live feed that slid on while hidden goes back to its edge, unless the owner seeks somewhere first (the
    // home card replays its preview when the room closes).
    this._catchUp = this._source.isLive();
    this._requestPlay(video);
  }

  /** Seeks to `seconds`; on a live feed the earliest reachable point is the start of what is buffered. */
  seek(seconds: number): void {
    const video = this._video;
    if (this._disposed || !video || !this._source) return;
    // The owner chose where to be: no jump to the live edge after this.
    this._catchUp = false;
    let target = Math.max(0, seconds);
    if (this._source.isLive() && video.buffered.length > 0)
      target = Math.max(target, video.buffered.start(0));
    video.currentTime = target;
  }

  setProperty(name: 'volume', value: number): void;
  setProperty(name: LoopProperty, value: 'yes' | 'no'): void;
  setProperty(name: 'volume' | LoopProperty, value: number | 'yes' | 'no'): void {
    if (name === 'volume') {
      if (typeof value !== 'number' || Number.isNaN(value)) throw new RangeError(`volume: ${String(value)}`);
      this.volume.value = Math.min(100, Math.max(0, value));
      this._applyVolume();
    } else if (name === 'loop-file') {
      this._loopFile = value === 'yes';
    } else {
      this._loopPlaylist = value === 'yes';
    }
  }

  /** Stops playback, destroys the backend and lets go of the element (left empty). */
  dispose(): void {
    if (this._disposed) return;
    this._close();
    this._dropPrepared();
    this._unbind?.();
    this._unbind = undefined;
    this._video = null;
    this._disposed = true;
    if (typeof window !== 'undefined') window.removeEventListener('online', this._onOnline);
  }

  /** The device came online: whatever waits on the origin asks it now. */
  private _retryNow(): void {
    if (this._suspended) return;
    this._recovery?.retryNow();
    this._endedPoll?.retryNow();
    if (this._stopProbing) void this._probeOnce();
  }

  private async _load(
    url: string,
    video: HTMLVideoElement,
    generation: number,
    paused: boolean,
  ): Promise<void> {
    const opened = new Promise<void>((resolve, reject) => {
      this._pending = { generation, resolve, reject };
    });
    try {
      const { attachSource, loadLibrary, sourceKindOf } = await loadSources();
      const library = await loadLibrary(sourceKindOf(url), url, this._prepared);
      // Superseded while the library loaded: the newer opening owns the element now.
      if (generation !== this._generation) return;
      const prepared = this._prepared;
      this._prepared = undefined;
      this._source = attachSource(library, url, video, (f) => this._onFailure(generation, f), prepared);
      // Loaded ahead (the start-up's preview link): its format may be known already, before this player came.
      if (video.readyState >= HTMLMediaElement.HAVE_METADATA) this._onMetadata(video);
    } catch (error) {
      this._onFailure(generation, { error: asError(error), network: false });
    }
    if (generation === this._generation && !paused) this._requestPlay(video);
    return opened;
  }

  private _requestPlay(video: HTMLVideoElement): void {
    const generation = this._generation;
    const attempt = video.play() as Promise<void> | undefined;
    attempt?.catch((error: unknown) => {
      if (generation !== this._generation) return;
      // Browsers refuse to start sound without a user gesture (a cold deep link): play silently instead.
      if (error instanceof DOMException && error.name === 'NotAllowedError' && !video.muted) {
        this.setProperty('volume', 0);
        (video.play() as Promise<void> | undefined)?.catch(() => undefined);
      }
      // AbortError: a pause or a new load came first, which is what the user asked for.
    });
  }

  private _bind(video: HTMLVideoElement): Disposer {
    const handlers: Array<[keyof HTMLMediaElementEventMap, () => void]> = [
      [
        'playing',
        () => {
          this.playing.value = true;
          this._started = true;
          this._attempt?.settle(true);
          if (!this._recovery && this.state.value !== 'liveEnded') this.state.value = 'playing';
        },
      ],
      [
        'pause',
        () => {
          this.playing.value = false;
          if (this.state.value === 'playing' || this.state.value === 'stalled') this.state.value = 'paused';
        },
      ],
      ['emptied', () => (this.playing.value = false)],
      [
        'waiting',
        () => {
          if (this.state.value === 'playing') this.state.value = 'stalled';
        },
      ],
      ['loadedmetadata', () => this._onMetadata(video)],
      ['resize', () => this._noteAudioOnly(video)],
      ['ended', () => this._onEnded(video)],
    ];
    for (const [type, handler] of handlers) video.addEventListener(type, handler);
    const stopWatchdog = every(WATCHDOG_MS, () => this._watch(video));
    return () => {
      stopWatchdog();
      for (const [type, handler] of handlers) video.removeEventListener(type, handler);
    };
  }

  private _onMetadata(video: HTMLVideoElement): void {
    this._noteAudioOnly(video);
    this.isLive.value = this._source?.isLive() ?? false;
    this._settle();
  }

  private _noteAudioOnly(video: HTMLVideoElement): void {
    this.audioOnly.value = video.readyState >= 1 && video.videoWidth === 0 && video.videoHeight === 0;
  }

  private _onEnded(video: HTMLVideoElement): void {
    // One media item, so looping the playlist and looping the file both start it again.
    if ((this._loopFile || this._loopPlaylist) && this._url !== undefined) {
      this.seek(0);
      this._requestPlay(video);
      return;
    }
    this.playing.value = false;
    if (this._url !== undefined && this._source?.liveEnded?.()) {
      this._enterLiveEnded();
      return;
    }
    if (this._url !== undefined && this._source?.isLive() && this._source.backend !== 'native') {
      // A live feed that ends has dropped or paused at the origin: dial again while the stream is on.
      this._startRecovery(new Error('the live feed ended'));
      return;
    }
    this.state.value = 'ended';
  }

  /**
   * Twice a second: notices a picture that stopped moving without the element saying so, steps over holes in
   * the buffer, and brings a live feed back to its edge after an outage.
   */
  private _watch(video: HTMLVideoElement): void {
    const source = this._source;
    if (!source || video.paused || this._suspended) {
      this._stuckTicks = 0;
      this._lastTime = -1;
      return;
    }
    const time = video.currentTime;
    const live = source.isLive();
    this.isLive.value = live;
    const edge = live ? source.liveEdge() : undefined;
    if (this._catchUp && edge !== undefined) {
      this._catchUp = false;
      // More than one target latency behind where the feed should play: jump there.
      const slack = source.targetLatency() ?? LIVE_EDGE_SLACK_S;
      if (edge - time > slack) video.currentTime = edge;
    }
    if (time !== this._lastTime) {
      this._lastTime = time;
      this._stuckTicks = 0;
      if (this.state.value === 'stalled' && video.readyState >= 3) {
        this.state.value = 'playing';
        // A stall leaves a live feed behind: look again at the next tick.
        this._catchUp = live;
      }
      return;
    }
    if (!this._started) return;
    this._stuckTicks++;
    if (source.liveEnded?.() && this._stuckTicks >= 2 && this.state.value !== 'liveEnded') {
      // The last segments of an ended broadcast played out without the element saying "ended".
      this._enterLiveEnded();
      return;
    }
    // An ended feed that played out its buffer needs no second look.
    const ended = source.feedEnded?.() === true;
    if (this._stuckTicks < (ended ? 1 : 2)) return;
    if (this.state.value === 'playing') this.state.value = 'stalled';
    // A live feed the origin closed, or one that stopped delivering without a word: dial again.
    if (!this._recovery && source.isLive() && (ended || this._stuckTicks >= SILENT_STALL_TICKS)) {
      this._stuckTicks = 0;
      this._startRecovery(new Error(ended ? 'the live feed ended' : 'the live feed stopped'));
      return;
    }
    const next = nextBufferedStart(video.buffered, time);
    // A hole (a missing segment, the gap a live feed leaves after an outage): go on after it.
    if (next !== undefined && next - time < MAX_HOLE_S) video.currentTime = next + 0.05;
  }

  private _applyVolume(): void {
    const video = this._video;
    if (!video) return;
    const volume = this.volume.value;
    video.volume = volume / 100;
    // Browsers let only a muted element start on its own, and volume 0 does not count as muted.
    video.muted = volume === 0;
  }

  private _settle(error?: Error): void {
    const pending = this._pending;
    if (!pending) return;
    this._pending = undefined;
    if (error) pending.reject(error);
    else pending.resolve();
  }

  private _onFailure(generation: number, failure: SourceFailure): void {
    if (generation !== this._generation || this._url === undefined) return;
    if (this._recovery) {
      this._attempt?.settle(false);
      return;
    }
    // A live origin that is down as the feed opens is the same outage as one that goes down later.
    const live = this._started || (!this._openedPaused && this._source?.isLive() === true);
    if (failure.network && live) {
      this._startRecovery(failure.error);
      return;
    }
    this._fail(failure.error);
  }

  /** A failed load is reset completely, so the next open or play starts from a clean element. */
  private _fail(error: Error): void {
    const url = this._url;
    const opened = this._pending === undefined;
    this._close(error);
    this._failedUrl = url;
    this.state.value = 'failed';
    // Before the opening completed, the failure goes to whoever opened; afterwards only the log hears of it.
    if (opened) Log.e(`Player: ${error.message}`);
  }

  private _startRecovery(reason: Error): void {
    if (this._recovery) return;
    Log.e(`Player: ${reason.message}, trying again`);
    this.state.value = 'recovering';
    this._recoveryStartedAt = Date.now();
    const loop: RetryLoop = new RetryLoop(() => this._recoverOnce(loop), RECOVERY_SCHEDULE);
    this._recovery = loop;
    loop.start();
  }

  private async _recoverOnce(loop: RetryLoop): Promise<boolean> {
    if (loop.failures > 0 && Date.now() - this._recoveryStartedAt >= RECOVERY_BUDGET_MS) {
      const url = this._url;
      this._stopRecovery();
      Log.e(`Player: ${url ?? 'the stream'} did not come back within ${RECOVERY_BUDGET_MS / 1000} s`);
      this._fail(new Error('recovery gave up'));
      if (url !== undefined) this._startProbing(url);
      return false;
    }
    const source = this._source;
    // Restarting the load needs a playlist that once loaded; before that the feed is opened afresh.
    const restart = this._started ? source?.recover?.bind(source) : undefined;
    const reopened = !restart;
    const ok = restart ? await restart() : await this._reattach();
    if (this._recovery !== loop) return false;
    if (!ok) return false;
    this._recovery = undefined;
    this._catchUp = this._source?.isLive() ?? false;
    // A reopened feed is back once it plays; a restarted playlist only once the picture moves again (the element
    // says so, or the watchdog sees it).
    this.state.value = reopened && this.playing.value ? 'playing' : 'stalled';
    if (this._video) this._requestPlay(this._video);
    return true;
  }

  /** Opens the item again on the same element; true once its picture moves. */
  private async _reattach(): Promise<boolean> {
    const video = this._video;
    const url = this._url;
    if (!video || url === undefined) return false;
    const generation = ++this._generation;
    const old = this._source;
    this._source = undefined;
    old?.destroy();
    video.removeAttribute('src');
    video.load();
    let library;
    let attachSource;
    try {
      const sources = await loadSources();
      attachSource = sources.attachSource;
      library = await sources.loadLibrary(sources.sourceKindOf(url), url);
    } catch {
      return false;
    }
    if (generation !== this._generation) return false;
    return new Promise<boolean>((resolve) => {
      const cancelTimer = after(REATTACH_TIMEOUT_MS, () => attempt.settle(false));
      const attempt: PendingAttempt = {
        settle: (ok) => {
          if (this._attempt !== attempt) return;
          this._attempt = undefined;
          cancelTimer();
          resolve(ok);
        },
      };
      this._attempt = attempt;
      try {
        this._source = attachSource(library, url, video, (f) => this._onFailure(generation, f));
        this._requestPlay(video);
      } catch {
        attempt.settle(false);
      }
    });
  }

  private _stopRecovery(): void {
    this._recovery?.stop();
    this._recovery = undefined;
    this._attempt?.settle(false);
  }

  /**
   * Given up on `url`: asks its origin quietly every so often and opens it again, without a tap, once it
   * answers. The failure stays on show meanwhile.
   */
  private _startProbing(url: string): void {
    this._stopProbes();
    this._failedUrl = url;
    this._gaveUp = true;
    this._stopProbing = every(PROBE_INTERVAL_MS, () => void this._probeOnce());
  }

  private async _probeOnce(): Promise<void> {
    const url = this._failedUrl;
    if (this._probing || url === undefined || this._disposed) return;
    this._probing = true;
    let back = false;
    try {
      back = await (await loadSources()).originAnswers(url);
    } catch {
      // The engine's code did not load (offline): the next probe tries again.
    } finally {
      this._probing = false;
    }
    // Still the same failure, still probed (not closed, hidden or opened meanwhile).
    if (!back || !this._stopProbing || this._failedUrl !== url || this.state.value !== 'failed') return;
    Log.i(`Player: ${url} answers again, opening it`);
    this.open(url).catch((error: unknown) => Log.e(`Player: ${String(error)}`));
  }

  /** The broadcast ended at the origin: the last frame stays, and its playlist is asked until it is live again. */
  private _enterLiveEnded(): void {
    this._stopRecovery();
    this.playing.value = false;
    this.state.value = 'liveEnded';
    Log.i(`Player: ${this._url ?? 'the stream'} ended at the origin, watching for it to come back`);
    if (!this._suspended) this._startEndedPoll();
  }

  private _startEndedPoll(): void {
    this._endedPoll?.stop();
    const loop: RetryLoop = new RetryLoop(() => this._pollEnded(loop), ENDED_POLL_SCHEDULE);
    this._endedPoll = loop;
    loop.start();
  }

  private async _pollEnded(loop: RetryLoop): Promise<boolean> {
    const live = (await this._source?.probeLive?.()) === true;
    if (this._endedPoll !== loop || this.state.value !== 'liveEnded') return true;
    if (!live) return false;
    this._endedPoll = undefined;
    Log.i('Player: the broadcast is live again');
    this.retry();
    return true;
  }

  private _stopProbes(): void {
    this._stopProbing?.();
    this._stopProbing = undefined;
    this._endedPoll?.stop();
    this._endedPoll = undefined;
  }

  private _dropPrepared(): void {
    this._prepared?.hls.destroy();
    this._prepared = undefined;
  }

  private _close(error?: Error): void {
    this._generation++;
    this._stopRecovery();
    this._stopProbes();
    this._gaveUp = false;
    const source = this._source;
    const hadItem = source !== undefined || this._url !== undefined;
    this._source = undefined;
    this._url = undefined;
    this._opening = undefined;
    this._started = false;
    this._reopenOnPlay = false;
    this._suspended = false;
    this._catchUp = false;
    this._openedPaused = false;
    this.audioOnly.value = false;
    this.isLive.value = false;
    if (error) this._settle(error);
    else this._settle();
    source?.destroy();
    const video = this._video;
    // Nothing open: leave the element to the engine prepared on it.
    if (video && hadItem) {
      delete video.dataset.src;
      video.pause();
      video.removeAttribute('src');
      video.load();
    }
    this.playing.value = false;
    if (!error) this.state.value = 'idle';
  }
}

function nextBufferedStart(ranges: TimeRanges, time: number): number | undefined {
  for (let i = 0; i < ranges.length; i++) {
    const start = ranges.start(i);
    if (start > time + 0.01) return start;
  }
  return undefined;
}
