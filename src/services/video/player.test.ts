import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../utils/log';
import { Player } from './player';
import { sourceKindOf } from './sources';

const fakes = vi.hoisted(() => {
  type Handler = (...args: unknown[]) => void;

  class FakeHls {
    static supported = true;
    static instances: FakeHls[] = [];
    static isSupported = () => FakeHls.supported;
    static Events = { ERROR: 'hlsError', LEVEL_LOADED: 'hlsLevelLoaded' };
    static ErrorTypes = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError' };
    static ErrorDetails = { FRAG_LOAD_ERROR: 'fragLoadError' };
    readonly handlers = new Map<string, Handler>();
    media: unknown;
    url: string | undefined;
    destroyed = false;
    recoveries = 0;
    latestLevelDetails = { live: true };
    constructor(readonly config: unknown) {
      FakeHls.instances.push(this);
    }
    on(event: string, handler: Handler) {
      this.handlers.set(event, handler);
    }
    attachMedia(media: unknown) {
      this.media = media;
    }
    loadSource(url: string) {
      this.url = url;
    }
    recoverMediaError() {
      this.recoveries++;
    }
    destroy() {
      this.destroyed = true;
    }
    fatal(type: string, details = 'fragLoadError') {
      this.handlers.get('hlsError')?.('hlsError', { fatal: true, type, details });
    }
  }

  class FakeFlvPlayer {
    readonly calls: string[] = [];
    readonly handlers = new Map<string, Handler>();
    constructor(readonly source: unknown) {}
    on(event: string, handler: Handler) {
      this.handlers.set(event, handler);
    }
    attachMediaElement() {
      this.calls.push('attach');
    }
    load() {
      this.calls.push('load');
    }
    unload() {
      this.calls.push('unload');
    }
    detachMediaElement() {
      this.calls.push('detach');
    }
    destroy() {
      this.calls.push('destroy');
    }
  }

  const flvPlayers: FakeFlvPlayer[] = [];
  const mpegts = {
    Events: { ERROR: 'error' },
    LoggingControl: { applyConfig: () => {} },
    getFeatureList: () => ({ mseLivePlayback: true }),
    createPlayer: (source: unknown) => {
      const player = new FakeFlvPlayer(source);
      flvPlayers.push(player);
      return player;
    },
  };
  return { FakeHls, flvPlayers, mpegts };
});

vi.mock('hls.js', () => ({ default: fakes.FakeHls }));
vi.mock('mpegts.js', () => ({ default: fakes.mpegts }));

/** Just enough of a media element: it records what the player does and lets a test fire media events. */
class FakeVideo extends EventTarget {
  src = '';
  dataset: Record<string, string> = {};
  currentTime = 0;
  duration = NaN;
  volume = 1;
  muted = false;
  paused = true;
  loads = 0;
  plays = 0;
  nativeHls = '';
  error: MediaError | null = null;
  bufferedRanges: Array<[number, number]> = [];
  /** What the next play() does. */
  playOutcome: 'ok' | 'NotAllowedError' = 'ok';

  get buffered() {
    const ranges = this.bufferedRanges;
    return { length: ranges.length, start: (i: number) => ranges[i][0], end: (i: number) => ranges[i][1] };
  }
  canPlayType(type: string) {
    return type === 'application/vnd.apple.mpegurl' ? this.nativeHls : '';
  }
  play(): Promise<void> {
    this.plays++;
    const outcome = this.playOutcome;
    this.playOutcome = 'ok';
    if (outcome !== 'ok') return Promise.reject(new DOMException('refused', outcome));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.emit('pause');
  }
  load() {
    this.loads++;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  emit(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let video: FakeVideo;
let player: Player;
let errors: string[];

function attached(): Player {
  player.attach(video as unknown as HTMLVideoElement);
  return player;
}

beforeEach(() => {
  fakes.FakeHls.instances.length = 0;
  fakes.FakeHls.supported = true;
  fakes.flvPlayers.length = 0;
  video = new FakeVideo();
  player = new Player();
  errors = [];
  Log.enabled = true;
  Log.sink = (level, lines) => {
    if (level === 'error')
      errors.push(
        lines
          .slice(3, -1)
          .map((l) => l.slice(2))
          .join(''),
      );
  };
});

afterEach(() => player.dispose());

describe('backend choice', () => {
  it.each([
    ['http://v/live/index.m3u8', 'hls'],
    ['http://v/LIVE.M3U8?token=a.flv', 'hls'],
    ['http://v/feed.flv#t=3', 'flv'],
    ['/media/vod/default.mp4', 'file'],
    ['http://v/watch?format=.m3u8', 'file'],
    ['http://v/index.m3u8.mp4', 'file'],
  ])('%s plays through %s', (url, kind) => {
    expect(sourceKindOf(url)).toBe(kind);
  });

  it('feeds an HLS link to hls.js on the attached element and starts playback', async () => {
    const opening = attached().open('http://v/live.m3u8');
    await flush();
    const [hls] = fakes.FakeHls.instances;
    expect(hls.url).toBe('http://v/live.m3u8');
    expect(hls.media).toBe(video);
    expect(video.plays).toBe(1);
    video.emit('loadedmetadata');
    await expect(opening).resolves.toBeUndefined();
    video.emit('playing');
    expect(player.playing.value).toBe(true);
  });

  it('lets the element play HLS itself only where hls.js is unsupported', async () => {
    fakes.FakeHls.supported = false;
    video.nativeHls = 'maybe';
    const opening = attached().open('http://v/live.m3u8');
    await flush();
    expect(fakes.FakeHls.instances).toHaveLength(0);
    expect(video.src).toBe('http://v/live.m3u8');
    video.emit('loadedmetadata');
    await opening;

    const other = new Player();
    other.attach(new FakeVideo() as unknown as HTMLVideoElement);
    await expect(other.open('http://v/live.m3u8')).rejects.toThrow('HLS playback is not supported');
    other.dispose();
  });

  it('feeds an FLV link to mpegts.js as a live feed', async () => {
    void attached().open('http://v/live.flv');
    await flush();
    const [flv] = fakes.flvPlayers;
    expect(flv.source).toEqual({ type: 'flv', isLive: true, url: 'http://v/live.flv' });
    expect(flv.calls).toEqual(['attach', 'load']);
    player.dispose();
    expect(flv.calls).toEqual(['attach', 'load', 'unload', 'detach', 'destroy']);
  });

  it('plays any other link through the element', async () => {
    const opening = attached().open('http://v/default.mp4');
    await flush();
    expect(video.src).toBe('http://v/default.mp4');
    expect(fakes.FakeHls.instances).toHaveLength(0);
    expect(fakes.flvPlayers).toHaveLength(0);
    video.emit('loadedmetadata');
    await opening;
  });

  it('refuses to open without a video output', async () => {
    await expect(player.open('http://v/a.mp4')).rejects.toThrow('No video output');
  });
});

describe('opening again', () => {
  it('keeps the load of the URL already open and only asks it to play', async () => {
    void attached().open('http://v/live.m3u8');
    await flush();
    void player.open('http://v/live.m3u8');
    await flush();
    expect(fakes.FakeHls.instances).toHaveLength(1);
    expect(fakes.FakeHls.instances[0].destroyed).toBe(false);
    expect(video.plays).toBe(2);
  });

  it('lets the last of two quick openings win', async () => {
    const first = attached().open('http://v/first.m3u8');
    const second = player.open('http://v/second.mp4');
    await expect(first).resolves.toBeUndefined();
    await flush();
    // The first link's library arrived after the second opening: it never touched the element.
    expect(fakes.FakeHls.instances).toHaveLength(0);
    expect(video.src).toBe('http://v/second.mp4');
    video.emit('loadedmetadata');
    await second;
  });

  it('tears down the previous backend when another link opens', async () => {
    void attached().open('http://v/a.m3u8');
    await flush();
    void player.open('http://v/b.m3u8');
    await flush();
    const [a, b] = fakes.FakeHls.instances;
    expect(a.destroyed).toBe(true);
    expect(b.url).toBe('http://v/b.m3u8');
  });
});

describe('properties', () => {
  it.each([
    [0, 0, true],
    [50, 0.5, false],
    [100, 1, false],
    [150, 1, false],
    [-5, 0, true],
  ])('volume %d sets the element to %d (muted %s)', (volume, elementVolume, muted) => {
    attached().setProperty('volume', volume);
    expect(video.volume).toBe(elementVolume);
    expect(video.muted).toBe(muted);
    expect(player.volume.value).toBe(elementVolume * 100);
  });

  it('applies a volume set before the element was attached', () => {
    player.setProperty('volume', 0);
    attached();
    expect(video.muted).toBe(true);
  });

  it.each([
    ['loop-playlist', 'yes', true],
    ['loop-file', 'yes', true],
    ['loop-playlist', 'no', false],
  ] as const)('%s=%s restarts the media at its end: %s', async (name, value, loops) => {
    void attached().open('http://v/default.mp4');
    await flush();
    player.setProperty(name, value);
    video.emit('playing');
    video.currentTime = 42;
    const plays = video.plays;
    video.emit('ended');
    expect(video.currentTime).toBe(loops ? 0 : 42);
    expect(video.plays).toBe(loops ? plays + 1 : plays);
    expect(player.playing.value).toBe(loops);
  });

  it('seeks a file to the start but a live feed only back to what is buffered', async () => {
    void attached().open('http://v/default.mp4');
    await flush();
    video.currentTime = 30;
    video.bufferedRanges = [[20, 40]];
    player.seek(0);
    expect(video.currentTime).toBe(0);

    void player.open('http://v/live.m3u8');
    await flush();
    video.currentTime = 30;
    player.seek(0);
    expect(video.currentTime).toBe(20);
  });
});

describe('playback state', () => {
  it('follows the element: playing, paused, ended', async () => {
    void attached().open('http://v/default.mp4');
    await flush();
    video.emit('playing');
    expect(player.playing.value).toBe(true);
    player.pause();
    expect(player.playing.value).toBe(false);
    player.play();
    video.emit('playing');
    video.emit('ended');
    expect(player.playing.value).toBe(false);
  });

  it('starts silently when the browser refuses sound without a tap', async () => {
    video.playOutcome = 'NotAllowedError';
    void attached().open('http://v/default.mp4');
    await flush();
    expect(video.plays).toBe(2);
    expect(video.muted).toBe(true);
    expect(player.volume.value).toBe(0);
  });
});

describe('failures and disposal', () => {
  it('resets a load that fails before opening and opens it afresh on the next play', async () => {
    const opening = attached().open('http://v/live.m3u8');
    await flush();
    const [hls] = fakes.FakeHls.instances;
    video.src = 'blob:media-source';
    hls.fatal('networkError', 'manifestLoadError');
    await expect(opening).rejects.toThrow('networkError: manifestLoadError');
    expect(hls.destroyed).toBe(true);
    expect(video.src).toBe('');
    expect(video.loads).toBeGreaterThan(0);
    // The caller reports it; the player does not log it twice.
    expect(errors).toEqual([]);

    player.play();
    await flush();
    expect(fakes.FakeHls.instances).toHaveLength(2);
    expect(fakes.FakeHls.instances[1].url).toBe('http://v/live.m3u8');
  });

  it('gives a media error one recovery, then logs and resets a later fatal error', async () => {
    const opening = attached().open('http://v/live.m3u8');
    await flush();
    const [hls] = fakes.FakeHls.instances;
    video.emit('loadedmetadata');
    await opening;
    video.emit('playing');

    hls.fatal('mediaError', 'bufferAppendError');
    expect(hls.recoveries).toBe(1);
    expect(hls.destroyed).toBe(false);

    hls.fatal('mediaError', 'bufferAppendError');
    expect(hls.destroyed).toBe(true);
    expect(player.playing.value).toBe(false);
    expect(errors).toEqual(['Player: mediaError: bufferAppendError']);
  });

  it('reports an element that cannot play a file', async () => {
    const opening = attached().open('http://v/missing.mp4');
    await flush();
    video.error = { code: 4, message: 'Format error' } as MediaError;
    video.emit('error');
    await expect(opening).rejects.toThrow('MEDIA_ERR_SRC_NOT_SUPPORTED: Format error');
    expect(video.src).toBe('');
  });

  it('destroys the backend, empties the element and lets go of it on dispose', async () => {
    void attached().open('http://v/live.m3u8');
    await flush();
    video.emit('playing');
    const loads = video.loads;
    player.dispose();
    const [hls] = fakes.FakeHls.instances;
    expect(hls.destroyed).toBe(true);
    expect(video.src).toBe('');
    expect(video.loads).toBe(loads + 1);
    expect(player.video).toBeNull();
    expect(player.playing.value).toBe(false);

    video.emit('playing');
    expect(player.playing.value).toBe(false);
    player.play();
    expect(video.plays).toBe(1);
    await expect(player.open('http://v/live.m3u8')).rejects.toThrow('disposed');
  });

  it('resolves an opening that is cut short by dispose', async () => {
    const opening = attached().open('http://v/live.m3u8');
    await flush();
    player.dispose();
    await expect(opening).resolves.toBeUndefined();
  });
});
