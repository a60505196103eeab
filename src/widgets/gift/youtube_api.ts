import { after } from '../../core/loop';
import { Rx, type Disposer } from '../../core/rx';
import { Log } from '../../utils/log';

export type YoutubeApiState = 'idle' | 'loading' | 'ready' | 'failed';

const IFRAME_API_URL = 'https://www.youtube.com/iframe_api';
// The loader script pulls in the player code itself: a slow or stalled network gets this long for both.
export const YOUTUBE_READY_TIMEOUT_MS = 15_000;

interface YoutubeWindow {
  YT?: { Player?: unknown };
  onYouTubeIframeAPIReady?: () => void;
}

const youtubeWindow = (): YoutubeWindow => window as unknown as YoutubeWindow;

/**
 * The IFrame Player API, loaded once on demand. Players are only built once it is ready, so the embedding
 * component finds it in place and loads nothing of its own; a failed load can be tried again.
 */
class YoutubeApi {
  readonly state = new Rx<YoutubeApiState>('idle');
  private _script: HTMLScriptElement | undefined;
  private _timeout: Disposer | undefined;
  private _hooked = false;

  load(): void {
    if (this.state.value === 'loading' || this.state.value === 'ready') return;
    if (typeof youtubeWindow().YT?.Player === 'function') {
      this.state.value = 'ready';
      return;
    }
    this.state.value = 'loading';
    this._hookReady();
    this._script?.remove();
    const script = document.createElement('script');
    script.src = IFRAME_API_URL;
    script.async = true;
    script.onerror = () => this._fail('the loader script could not be fetched');
    this._script = script;
    this._timeout?.();
    this._timeout = after(YOUTUBE_READY_TIMEOUT_MS, () => this._fail('no answer in time'));
    document.head.appendChild(script);
  }

  private _hookReady(): void {
    if (this._hooked) return;
    this._hooked = true;
    const w = youtubeWindow();
    const previous = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      previous?.();
      this._timeout?.();
      // A late answer still counts: the players replace the fallback.
      this.state.value = 'ready';
    };
  }

  private _fail(reason: string): void {
    this._timeout?.();
    this._timeout = undefined;
    if (this.state.value !== 'loading') return;
    Log.e(`YouTube: ${reason}`);
    this.state.value = 'failed';
  }

  /** Tests only: forgets every load. */
  reset(): void {
    this._timeout?.();
    this._script?.remove();
    this._script = undefined;
    this.state.value = 'idle';
  }
}

export const youtubeApi = new YoutubeApi();
