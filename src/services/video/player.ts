import { Rx, type Disposer } from '../../core/rx';
import { Log } from '../../utils/log';
import { attachSource, loadLibrary, sourceKindOf, type Source } from './sources';

export { initVideoEngine } from './engine';

export type LoopProperty = 'loop-file' | 'loop-playlist';

interface PendingOpen {
  generation: number;
  resolve: () => void;
  reject: (error: Error) => void;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * A media player with libmpv's operations. The picture goes to the media element given to `attach`; the backend
 * follows the URL: hls.js for ".m3u8" (the element itself where only native HLS exists), mpegts.js for ".flv",
 * the element for anything else. Attach the element before opening.
 */
export class Player {
  /** True while playback runs (it stays true while buffering); false when paused, ended, failed or closed. */
  readonly playing = new Rx(false);
  /** The `volume` property: 0 (muted) to 100 (full). */
  readonly volume = new Rx(100);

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

  get video(): HTMLVideoElement | null {
    return this._video;
  }

  /** Sets the video output. A different element (or null) closes what was open on the old one. */
  attach(video: HTMLVideoElement | null): void {
    if (this._disposed || video === this._video) return;
    this._close();
    this._unbind?.();
    this._unbind = undefined;
    this._video = video;
    if (!video) return;
    this._unbind = this._bind(video);
    this._applyVolume();
  }

  /**
   * Opens `url` and starts playback. Resolves once the media's format is known, rejects when it cannot be
   * loaded. Opening the URL that is already open keeps its load and only makes sure it plays; a newer opening
   * supersedes an older one, whose promise then resolves.
   */
  open(url: string): Promise<void> {
    if (this._disposed) return Promise.reject(new Error('The player is disposed'));
    const video = this._video;
    if (!video) return Promise.reject(new Error('No video output is attached'));
    if (url === this._url && this._opening) {
      this._requestPlay(video);
      return this._opening;
    }
    this._close();
    const generation = ++this._generation;
    this._url = url;
    this._failedUrl = undefined;
    this._opening = this._load(url, video, generation);
    return this._opening;
  }

  /** Plays what is open; after a failed load, opens that URL afresh. */
  play(): void {
    const video = this._video;
    if (this._disposed || !video) return;
    if (this._url !== undefined) this._requestPlay(video);
    else if (this._failedUrl !== undefined) {
      this.open(this._failedUrl).catch((error: unknown) => Log.e(`Player: ${String(error)}`));
    }
  }

  pause(): void {
    if (this._disposed || this._url === undefined) return;
    this._video?.pause();
  }

  /** Seeks to `seconds`; on a live feed the earliest reachable point is the start of what is buffered. */
  seek(seconds: number): void {
    const video = this._video;
    if (this._disposed || !video || !this._source) return;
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
    this._unbind?.();
    this._unbind = undefined;
    this._video = null;
    this._disposed = true;
  }

  private async _load(url: string, video: HTMLVideoElement, generation: number): Promise<void> {
    const opened = new Promise<void>((resolve, reject) => {
      this._pending = { generation, resolve, reject };
    });
    try {
      const library = await loadLibrary(sourceKindOf(url));
      // Superseded while the library loaded: the newer opening owns the element now.
      if (generation !== this._generation) return;
      this._source = attachSource(library, url, video, (error) => this._fail(generation, error));
    } catch (error) {
      this._fail(generation, asError(error));
    }
    if (generation === this._generation) this._requestPlay(video);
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
      ['playing', () => (this.playing.value = true)],
      ['pause', () => (this.playing.value = false)],
      ['emptied', () => (this.playing.value = false)],
      ['loadedmetadata', () => this._settle()],
      [
        'ended',
        () => {
          // One media item, so looping the playlist and looping the file both start it again.
          if ((this._loopFile || this._loopPlaylist) && this._url !== undefined) {
            this.seek(0);
            this._requestPlay(video);
          } else {
            this.playing.value = false;
          }
        },
      ],
    ];
    for (const [type, handler] of handlers) video.addEventListener(type, handler);
    return () => {
      for (const [type, handler] of handlers) video.removeEventListener(type, handler);
    };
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

  /** A failed load is reset completely, so the next open or play starts from a clean element. */
  private _fail(generation: number, error: Error): void {
    if (generation !== this._generation || this._url === undefined) return;
    const url = this._url;
    const opened = this._pending === undefined;
    this._close(error);
    this._failedUrl = url;
    // Before the opening completed, the failure goes to whoever opened; afterwards only the log hears of it.
    if (opened) Log.e(`Player: ${error.message}`);
  }

  private _close(error?: Error): void {
    this._generation++;
    const source = this._source;
    this._source = undefined;
    this._url = undefined;
    this._opening = undefined;
    if (error) this._settle(error);
    else this._settle();
    source?.destroy();
    const video = this._video;
    if (video) {
      video.pause();
      video.removeAttribute('src');
      video.load();
    }
    this.playing.value = false;
  }
}
