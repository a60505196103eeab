/*
 * Drives the real Player and its sources against fake hls.js and mpegts.js libraries, a fake media
 * element and an emulated origin. A case opens a link, fires the library or element events a
 * browser would produce, and then reads the player's state and the calls the fakes recorded. The
 * fakes' lists of instances, the origin's answer and the log sink are shared, so they are reset
 * before each case. Cases about retries and watching use fake timers; the others let real promise
 * callbacks and timers run between steps.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../utils/log';
import { Player } from './player';
import { BACK_BUFFER_S, loadPrepared, prepareHls, sourceKindOf } from './sources';
import { clearParkedReplies } from '../api/reply_handoff';

/**
 * The module mocks below are lifted to the top of the module, so the classes they hand out have to
 * be created here, ahead of ordinary statements.
 */
const fakes = vi.hoisted(() => {
  type Handler = (...args: unknown[]) => void;

  class FakeHls {
    static supported = true;
    static instances: FakeHls[] = [];
    static isSupported = () => FakeHls.supported;
    static Events = { ERROR: 'hlsError', LEVEL_LOADED: 'hlsLevelLoaded' };
    static ErrorTypes = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError' };
    static ErrorDetails = { FRAG_LOAD_ERROR: 'fragLoadError' };
    readonly handlers = new Map<string, Handler[]>();
    media: unknown;
    url: string | undefined;
    destroyed = false;
    recoveries = 0;
    /**
     * Live unless a case says otherwise; setting `live: false` makes the stream count as recorded
     * or ended.
     */
    latestLevelDetails = { live: true };
    liveSyncPosition: number | null = null;
    targetLatency: number | null = null;
    levels: Array<{ uri: string }> = [];
    currentLevel = -1;
    /** startLoad/stopLoad calls in order: "start -1", "stop". */
    readonly loads: string[] = [];
    constructor(readonly config: unknown) {
      FakeHls.instances.push(this);
    }
    on(event: string, handler: Handler) {
      // Builds a new array instead of pushing, so that an emit() already walking the old one is
      // not disturbed when a handler adds or removes handlers.
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    }
    off(event: string, handler: Handler) {
      this.handlers.set(
        event,
        (this.handlers.get(event) ?? []).filter((h) => h !== handler),
      );
    }
    emit(event: string, data: unknown = {}) {
      // Handlers get the event name first and the data second, as hls.js calls them.
      for (const handler of this.handlers.get(event) ?? []) handler(event, data);
    }
    startLoad(position: number) {
      this.loads.push(`start ${position}`);
    }
    stopLoad() {
      this.loads.push('stop');
    }
    attachMedia(media: unknown) {
      this.media = media;
    }
    loadSource(url: string) {
      this.url = url;
      this.sourcesLoaded++;
    }
    /**
     * Counts loadSource calls, because `url` alone cannot tell one load from a second load of the
     * same link.
     */
    sourcesLoaded = 0;
    recoverMediaError() {
      this.recoveries++;
    }
    destroy() {
      this.destroyed = true;
    }
    /**
     * Plays the part of hls.js giving up on something: the player sees a fatal error with this
     * type and detail, and may also look at the fragment.
     */
    fatal(type: string, details = 'fragLoadError', frag?: unknown) {
      this.emit('hlsError', { fatal: true, type, details, frag });
    }
  }

  class FakeFlvPlayer {
    readonly calls: string[] = [];
    /**
     * Holds one handler per event, so a second on() for the same event replaces the first, unlike
     * in FakeHls.
     */
    readonly handlers = new Map<string, Handler>();
    constructor(
      readonly source: unknown,
      readonly config: unknown,
    ) {}
    on(event: string, handler: Handler) {
      this.handlers.set(event, handler);
    }
    emit(event: string, ...args: unknown[]) {
      // Unlike hls.js, mpegts.js calls its handlers with the arguments alone, without the event
      // name in front.
      this.handlers.get(event)?.(...args);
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
    Events: { ERROR: 'error', LOADING_COMPLETE: 'loading_complete' },
    ErrorTypes: { NETWORK_ERROR: 'NetworkError' },
    LoggingControl: { applyConfig: () => {} },
    // Reports live playback through media source as available, so that FLV links are not turned
    // away for lack of support.
    getFeatureList: () => ({ mseLivePlayback: true }),
    createPlayer: (source: unknown, config: unknown) => {
      const player = new FakeFlvPlayer(source, config);
      flvPlayers.push(player);
      return player;
    },
  };
  /** The full build: the light one plus alternate renditions. */
  class FullHls extends FakeHls {}
  return { FakeHls, FullHls, flvPlayers, mpegts };
});

vi.mock('hls.js', () => ({ default: fakes.FullHls }));
vi.mock('hls.js/light', () => ({ default: fakes.FakeHls }));
vi.mock('mpegts.js', () => ({ default: fakes.mpegts }));

/** What the origin of http://v/ answers to the player's own requests (probes of a feed it gave up on). */
const origin = { status: 503, body: 'origin down', requests: [] as string[] };
const server = setupServer(
  http.get('http://v/*', ({ request }) => {
    // Keeps the path alone, so that cases can compare with short values such as `/live.m3u8`.
    origin.requests.push(new URL(request.url).pathname);
    return new HttpResponse(origin.body, { status: origin.status });
  }),
);
// A request to another host raises an error instead of quietly leaving the test.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

/** Just enough of a media element: it records what the player does and lets a test fire media events. */
class FakeVideo extends EventTarget {
  src = '';
  dataset: Record<string, string> = {};
  currentTime = 0;
  /**
   * NaN is what a real element reports before it knows its media.
   */
  duration = NaN;
  volume = 1;
  muted = false;
  paused = true;
  readyState = 0;
  loads = 0;
  plays = 0;
  nativeHls = '';
  error: MediaError | null = null;
  bufferedRanges: Array<[number, number]> = [];
  /** What the next play() does. */
  playOutcome: 'ok' | 'NotAllowedError' = 'ok';

  get buffered() {
    // Turns pairs of seconds into the shape of TimeRanges: `[[20, 40]]` reads as length 1,
    // start(0) of 20 and end(0) of 40.
    const ranges = this.bufferedRanges;
    return { length: ranges.length, start: (i: number) => ranges[i][0], end: (i: number) => ranges[i][1] };
  }
  canPlayType(type: string) {
    // An empty answer is how an element says it cannot play a type, so native HLS is off unless a
    // case sets nativeHls.
    return type === 'application/vnd.apple.mpegurl' ? this.nativeHls : '';
  }
  play(): Promise<void> {
    this.plays++;
    const outcome = this.playOutcome;
    // The outcome holds for one call. After a refusal the next play() succeeds, which lets a case
    // follow the player's second, muted attempt.
    this.playOutcome = 'ok';
    if (outcome !== 'ok') return Promise.reject(new DOMException('refused', outcome));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    // Pausing an element that is already paused fires nothing. When the event does fire, it does
    // so within this call, so cases can check the state right after pause().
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

/**
 * A timer of 0 ms runs after the promise callbacks already queued, which lets mocked imports and
 * stubbed fetches settle. It needs real timers; the recovery cases use `tick` instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let video: FakeVideo;
let player: Player;
let errors: string[];

function attached(): Player {
  player.attach(video as unknown as HTMLVideoElement);
  return player;
}

/** What the origin serves for every playlist the player reads before choosing an hls.js build. */
let playlistText: string;

beforeEach(() => {
  playlistText = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg0.ts\n';
  // The player's own quiet checks of an origin (no-store) reach the emulated origin above; the playlist read
  // before choosing a build gets the test's playlist.
  const originFetch = globalThis.fetch;
  // The fetch in place before stubbing is kept, as calling the global from inside the stub would
  // call the stub again. Requests marked `no-store` go to the emulated origin; the rest get
  // playlistText, whatever their address.
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL, init?: RequestInit) =>
      init?.cache === 'no-store'
        ? originFetch(input, init)
        : Promise.resolve(new Response(playlistText, { status: 200 })),
    ),
  );
  // Emptied in place: FullHls inherits this same static array, so engines of both builds are
  // listed in it in the order they were made.
  fakes.FakeHls.instances.length = 0;
  fakes.FakeHls.supported = true;
  fakes.flvPlayers.length = 0;
  Object.assign(origin, { status: 503, body: 'origin down', requests: [] });
  video = new FakeVideo();
  player = new Player();
  errors = [];
  Log.enabled = true;
  // An error reaches the sink as a block of lines. The first three and the last are dropped, two
  // leading characters are cut from the others and the pieces are joined, which leaves text such
  // as `Player: recovery gave up`.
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

afterEach(() => {
  // Disposed while fetch is still stubbed, so that nothing the player does while closing reaches
  // the real one.
  player.dispose();
  clearParkedReplies();
  vi.unstubAllGlobals();
});

describe('backend choice', () => {
  // The end of the path decides, whatever its case; query and fragment do not count.
  // `LIVE.M3U8?token=a.flv` is therefore HLS, `watch?format=.m3u8` is a file, and `index.m3u8.mp4`
  // goes by its last extension.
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
    // Metadata settles the opening, but the `playing` value waits for the element's own `playing`
    // event; a call to play() is not enough for it.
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
    // This element keeps the default empty nativeHls, so neither hls.js nor the element can play
    // the link and the opening has to reject.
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
    // One destroy() is the whole teardown expected here, with no separate unload or detach before
    // it.
    expect(flv.calls).toEqual(['attach', 'load', 'destroy']);
  });

  it('trims the played part of an FLV buffer to about as much as the HLS engine keeps', async () => {
    void attached().open('http://v/live.flv');
    await flush();
    const [flv] = fakes.flvPlayers;
    // The comma expression opens the HLS link, waits for the engine to be made and then yields the
    // list of instances, from which the first is taken.
    const [hls] = (void player.open('http://v/live.m3u8'), await flush(), fakes.FakeHls.instances);
    const kept = hls.config as { backBufferLength: number };
    expect(flv.config).toMatchObject({
      autoCleanupSourceBuffer: true,
      autoCleanupMaxBackwardDuration: kept.backBufferLength,
    });
    const { autoCleanupMinBackwardDuration: min } = flv.config as { autoCleanupMinBackwardDuration: number };
    expect(kept.backBufferLength).toBe(BACK_BUFFER_S);
    // mpegts.js starts trimming once the played part exceeds the maximum, and trims it down to the
    // minimum. A minimum between half and the whole of BACK_BUFFER_S keeps the trims apart without
    // giving up most of the buffer.
    expect(min).toBeGreaterThan(BACK_BUFFER_S / 2);
    expect(min).toBeLessThan(BACK_BUFFER_S);
  });

  it('runs the HLS engine with its worker file, off the main thread', async () => {
    void attached().open('http://v/live.m3u8');
    await flush();
    // The library is a fake, so no worker starts here; the case checks the configuration handed to
    // the engine.
    const config = fakes.FakeHls.instances[0].config as { enableWorker: boolean; workerPath: string };
    expect(config.enableWorker).toBe(true);
    expect(config.workerPath).toMatch(/hls\.worker\.js/);
  });

  // The second link has a leading space and mixed case. A URL parser drops the space and lowers
  // the scheme, so a plain comparison of prefixes would let it through.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:video/mp4;base64,AAAA',
    'file:///etc/passwd',
  ])('never gives %s to the media element', async (link) => {
    await expect(attached().open(link)).rejects.toThrow('not an http(s) address');
    await flush();
    expect(video.src).toBe('');
    expect(video.dataset.src).toBeUndefined();
    expect(fakes.FakeHls.instances).toHaveLength(0);
    expect(player.state.value).toBe('failed');
    // The refusal has to outlast the opening: play() on a failed player opens its link afresh, and
    // that path must not hand this one to the element either.
    player.play();
    await flush();
    expect(video.src).toBe('');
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
    // Two plays against one engine: the second opening asked the element to play and left the load
    // alone.
    expect(video.plays).toBe(2);
  });

  it('lets the last of two quick openings win', async () => {
    const first = attached().open('http://v/first.m3u8');
    const second = player.open('http://v/second.mp4');
    // An opening overtaken by another one resolves instead of rejecting, so its caller does not
    // take the change of link for a failure.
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
    // Both engines stay listed after their life is over, which is how the case can see that the
    // first was destroyed.
    const [a, b] = fakes.FakeHls.instances;
    expect(a.destroyed).toBe(true);
    expect(b.url).toBe('http://v/b.m3u8');
  });
});

describe('properties', () => {
  // Volume is given in percent and held between 0 and 100, while the element takes 0 to 1: 50
  // becomes 0.5, 150 becomes 1, and -5 becomes 0. A result of 0 also mutes the element.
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
    // There is no element yet, so the player has to remember the value and apply it when
    // attached() supplies one.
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
    // A position away from the start tells the outcomes apart: looping moves it back to 0 and
    // plays once more, otherwise it stays at 42.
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
    // The ranges survive the next opening on this fake element, so the live part below also sees
    // 20 to 40 as buffered.
    video.bufferedRanges = [[20, 40]];
    player.seek(0);
    expect(video.currentTime).toBe(0);

    void player.open('http://v/live.m3u8');
    await flush();
    video.currentTime = 30;
    player.seek(0);
    // A live feed has no start to go back to: seek(0) is held to 20, where the buffered range
    // begins.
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
    // The end of a file leaves it stopped. A live feed that ends is taken for a fault and dialled
    // again, as the recovery cases show.
    video.emit('ended');
    expect(player.playing.value).toBe(false);
  });

  it('starts silently when the browser refuses sound without a tap', async () => {
    video.playOutcome = 'NotAllowedError';
    void attached().open('http://v/default.mp4');
    await flush();
    // The first play() was refused and the second went through muted. The reported volume of 0
    // lets the controls show that the sound is off.
    expect(video.plays).toBe(2);
    expect(video.muted).toBe(true);
    expect(player.volume.value).toBe(0);
  });
});

describe('failures and disposal', () => {
  it('resets a load opened paused that fails, and opens it afresh on the next play', async () => {
    const opening = attached().open('http://v/live.m3u8', { paused: true });
    await flush();
    const [hls] = fakes.FakeHls.instances;
    // Puts in the kind of address hls.js would have set on the element, so the check for an empty
    // `src` proves that it was cleared.
    video.src = 'blob:media-source';
    hls.fatal('networkError', 'manifestLoadError');
    await expect(opening).rejects.toThrow('networkError: manifestLoadError');
    expect(hls.destroyed).toBe(true);
    expect(video.src).toBe('');
    // Removing `src` does not by itself make an element let go of its media; load() does.
    expect(video.loads).toBeGreaterThan(0);
    // The caller reports it; the player does not log it twice.
    expect(errors).toEqual([]);

    // After the reset nothing is loaded, so play() has to build a second engine for the remembered
    // link.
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

    // The first fatal media error is answered with recoverMediaError() on the same engine. The
    // second finds that chance used up, so the engine is destroyed and the error logged once.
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
    // Code 4 is the standard MEDIA_ERR_SRC_NOT_SUPPORTED; the player is expected to put that name
    // in front of the browser's message.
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

    // An element can still fire events after the player has let go of it. They must not change the
    // state, and the play() below must not reach the element.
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
    // Resolving matters here: without it, a caller awaiting the opening would hang once the player
    // is gone.
    await expect(opening).resolves.toBeUndefined();
  });
});

describe('recovery', () => {
  // Advances the fake clock and runs the promise callbacks on the way, even for 0 ms. `flush`
  // would hang here, since its timer does not fire by itself under fake timers.
  const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Disposing before the real clock returns lets the player clear its timers on the clock that
    // made them. The outer hook disposes again, so dispose() has to bear a second call.
    player.dispose();
    vi.useRealTimers();
  });

  /** A live HLS stream that has shown its picture. */
  async function playingHls() {
    void attached().open('http://v/live.m3u8');
    await tick();
    // Reads the newest instance, which is the engine this opening has just made.
    const hls = fakes.FakeHls.instances.at(-1)!;
    video.emit('loadedmetadata');
    video.emit('playing');
    await tick();
    return hls;
  }

  it('keeps restarting a live playlist that fails, with backoff, until it answers again', async () => {
    const hls = await playingHls();
    hls.fatal('networkError', 'levelLoadError');
    expect(player.state.value).toBe('recovering');
    // The first attempt goes at once and fails too; the next one waits a backoff delay (1 s ± 30 %).
    expect(hls.loads).toEqual(['start -1']);
    hls.fatal('networkError', 'levelLoadError');
    // The delay lies between 700 and 1300 ms. After 650 ms no retry can be due; after another 700
    // ms, 1350 in all, it must have gone.
    await tick(650);
    expect(hls.loads).toEqual(['start -1']);
    await tick(700);
    expect(hls.loads).toEqual(['start -1', 'start -1']);

    // The origin is back: the playlist loads, the engine stays, the picture resumes at the live edge.
    video.currentTime = 10;
    // Sets the live edge 20 seconds ahead of the playhead, so that the resume has somewhere to
    // jump.
    hls.liveSyncPosition = 30;
    hls.emit('hlsLevelLoaded', { details: { live: true } });
    await tick();
    expect(hls.destroyed).toBe(false);
    // A loaded playlist ends the recovery but does not yet prove a moving picture, so the state is
    // stalled until the element reports `playing`.
    expect(player.state.value).toBe('stalled');
    await tick(500);
    expect(video.currentTime).toBe(30);
    video.emit('playing');
    expect(player.state.value).toBe('playing');
    // Two failures in one recovery give one log entry.
    expect(errors).toEqual(['Player: networkError: levelLoadError, trying again']);
  });

  it('retries at once when the device comes online, and gives up after about a minute', async () => {
    const hls = await playingHls();
    hls.fatal('networkError', 'levelLoadError');
    // The second failure puts the player into its backoff wait, and the `online` event has to cut
    // that short.
    hls.fatal('networkError', 'levelLoadError');
    await tick();
    window.dispatchEvent(new Event('online'));
    await tick();
    expect(hls.loads).toHaveLength(2);

    const started = Date.now();
    // Fails the stream again every fake second. The limit of 120 seconds ends the loop should the
    // player never give up.
    while (player.state.value === 'recovering' && Date.now() - started < 120_000) {
      hls.fatal('networkError', 'levelLoadError');
      await tick(1000);
    }
    expect(player.state.value).toBe('failed');
    // Giving up is due after 60 s. The 6 s on top leave room for a retry still waiting and for the
    // one-second steps of the loop.
    expect(Date.now() - started).toBeGreaterThanOrEqual(60_000);
    expect(Date.now() - started).toBeLessThanOrEqual(66_000);
    expect(hls.destroyed).toBe(true);
    expect(errors.at(-1)).toBe('Player: recovery gave up');
    // "Try again" opens it afresh.
    player.retry();
    await tick();
    expect(fakes.FakeHls.instances.at(-1)!.url).toBe('http://v/live.m3u8');
    expect(player.state.value).toBe('loading');
  });

  /** Fails every attempt of a live HLS stream until the player gives up; returns the engines made meanwhile. */
  async function giveUp() {
    const started = Date.now();
    while (player.state.value !== 'failed' && Date.now() - started < 120_000) {
      // Fails the newest engine, because a stream that never loaded a playlist is reopened on a
      // new one at every attempt.
      fakes.FakeHls.instances.at(-1)!.fatal('networkError', 'manifestLoadError');
      await tick(1000);
    }
    expect(player.state.value).toBe('failed');
    return fakes.FakeHls.instances.length;
  }

  it('retries a live playlist that fails as it opens exactly like one that fails while playing', async () => {
    const opening = attached().open('http://v/live.m3u8');
    await tick();
    fakes.FakeHls.instances[0].fatal('networkError', 'manifestLoadError');
    expect(player.state.value).toBe('recovering');
    // No playlist ever loaded, so every attempt opens the link afresh.
    await tick();
    expect(fakes.FakeHls.instances).toHaveLength(2);
    fakes.FakeHls.instances[1].fatal('networkError', 'manifestLoadError');
    // 1400 ms is past the longest first backoff of 1300 ms, so the third engine must exist by now.
    await tick(1400);
    const third = fakes.FakeHls.instances[2];
    expect(third.url).toBe('http://v/live.m3u8');
    expect(fakes.FakeHls.instances[1].destroyed).toBe(true);

    // The origin answers: the picture moves, the opening completes, and the failure was never shown.
    video.emit('loadedmetadata');
    video.emit('playing');
    await tick();
    await expect(opening).resolves.toBeUndefined();
    expect(player.state.value).toBe('playing');
  });

  it('after giving up, asks the origin every 30 s and plays again once it answers, without a tap', async () => {
    // The expectation is attached before the failure happens. The opening rejects while giveUp()
    // is still advancing time, and without a handler by then it would count as an unhandled
    // rejection.
    const opening = expect(attached().open('http://v/live.m3u8')).rejects.toThrow('recovery gave up');
    await tick();
    const made = await giveUp();
    await opening;
    // Remembers how many requests came before, so that the checks below see those made after
    // giving up.
    const asked = origin.requests.length;
    // One second short of the 30 s interval, so no request may have gone out yet; the next second
    // completes it.
    await tick(29_000);
    expect(origin.requests).toHaveLength(asked);
    await tick(1000);
    expect(origin.requests.slice(asked)).toEqual(['/live.m3u8']);
    // Still down: the failure stays, nothing else was opened.
    expect(player.state.value).toBe('failed');
    expect(fakes.FakeHls.instances).toHaveLength(made);

    origin.status = 200;
    // Status and body change together: the origin has to answer with a playlist and not merely
    // answer.
    origin.body = '#EXTM3U\n';
    await tick(30_000);
    expect(fakes.FakeHls.instances).toHaveLength(made + 1);
    expect(fakes.FakeHls.instances.at(-1)!.url).toBe('http://v/live.m3u8');
    video.emit('playing');
    expect(player.state.value).toBe('playing');
  });

  it('after giving up, asks at once when the device comes online; a hidden player asks nobody', async () => {
    const opening = expect(attached().open('http://v/live.m3u8')).rejects.toThrow('recovery gave up');
    await tick();
    await giveUp();
    await opening;
    const asked = origin.requests.length;
    window.dispatchEvent(new Event('online'));
    await tick();
    expect(origin.requests).toHaveLength(asked + 1);

    player.suspend();
    // Two minutes would hold four of the 30 s checks, so an unchanged count shows that the watch
    // really stopped.
    await tick(120_000);
    window.dispatchEvent(new Event('online'));
    await tick();
    expect(origin.requests).toHaveLength(asked + 1);
    // Shown again (the app's foreground, a visible tab): the origin is asked at once, quietly while it is down.
    const made = fakes.FakeHls.instances.length;
    player.play();
    await tick();
    expect(origin.requests).toHaveLength(asked + 2);
    expect(fakes.FakeHls.instances).toHaveLength(made);
    expect(player.state.value).toBe('failed');
    // The viewer's "Thử lại" opens it whatever the origin says.
    player.retry();
    await tick();
    expect(fakes.FakeHls.instances).toHaveLength(made + 1);
    expect(player.state.value).toBe('loading');
  });

  it('keeps the last frame of a live playlist that ends, watches it, and plays again when it is live', async () => {
    const hls = await playingHls();
    // Gives the engine a current variant whose address differs from the opened link, so the
    // requests below reveal which of the two is watched.
    hls.levels = [{ uri: 'http://v/240p/live.m3u8' }];
    hls.currentLevel = 0;
    hls.emit('hlsLevelLoaded', { details: { live: true } });
    hls.latestLevelDetails = { live: false };
    hls.emit('hlsLevelLoaded', { details: { live: false } });
    // A browser fires `pause` before `ended` when media runs out. The player must not take that
    // first event for a viewer's pause.
    video.emit('pause');
    video.emit('ended');
    expect(player.state.value).toBe('liveEnded');
    expect(fakes.FakeHls.instances).toHaveLength(1);
    expect(hls.destroyed).toBe(false);

    // Still ended: asked again with backoff, never reopened.
    origin.status = 200;
    // EXT-X-ENDLIST marks a playlist that gets no more segments. A good answer that carries it
    // still means that the live stream is over.
    origin.body = '#EXTM3U\n#EXTINF:2,\nseg1.ts\n#EXT-X-ENDLIST\n';
    await tick();
    await tick(3000);
    expect(origin.requests.length).toBeGreaterThanOrEqual(2);
    // The set folds repeated probes together: however many went out, they asked for the variant's
    // playlist alone.
    expect(new Set(origin.requests)).toEqual(new Set(['/240p/live.m3u8']));
    expect(player.state.value).toBe('liveEnded');

    // Hidden: nobody asks.
    player.suspend();
    const asked = origin.requests.length;
    await tick(60_000);
    expect(origin.requests).toHaveLength(asked);

    // Shown and live again: it opens afresh and plays.
    origin.body = '#EXTM3U\n#EXTINF:2,\nseg7.ts\n';
    player.play();
    await tick();
    await tick();
    expect(fakes.FakeHls.instances).toHaveLength(2);
    video.emit('playing');
    expect(player.state.value).toBe('playing');
  });

  it('goes back to the live edge after a hidden spell, and "back to live" after a pause', async () => {
    const hls = await playingHls();
    // The tolerance for lagging: up to 6 seconds behind the live position the player leaves the
    // playhead where it is.
    hls.targetLatency = 6;
    player.suspend();
    video.paused = true;
    video.currentTime = 10;
    hls.liveSyncPosition = 15;
    player.play();
    video.paused = false;
    await tick(500);
    // Five seconds behind is within one target latency: it plays on.
    expect(video.currentTime).toBe(10);

    player.suspend();
    // The gap is now 80 - 10 = 70 seconds, far beyond the target latency of 6, so the resume has
    // to jump.
    hls.liveSyncPosition = 80;
    player.play();
    await tick(500);
    expect(video.currentTime).toBe(80);

    // Paused by the viewer, the feed slides on; "back to live" plays at the edge at once.
    player.pause();
    hls.liveSyncPosition = 140;
    const plays = video.plays;
    player.goLive();
    // Checked without advancing the clock, so the jump has to happen inside goLive() and not at a
    // later check.
    expect(video.currentTime).toBe(140);
    expect(video.plays).toBe(plays + 1);
  });

  it('steps over a missing segment of a recorded stream instead of failing', async () => {
    const hls = await playingHls();
    hls.latestLevelDetails = { live: false };
    // Covers seconds 2 to 3 of the recording; loading is therefore expected to start again at 2 +
    // 1 = 3.
    const frag = { start: 2, duration: 1, gap: false, tagList: [] as string[][] };
    hls.fatal('networkError', 'fragLoadError', frag);
    // The `gap` flag tells hls.js that the fragment has no media, so it does not ask for it again.
    expect(frag.gap).toBe(true);
    expect(hls.loads).toEqual(['start 3']);
    expect(player.state.value).toBe('playing');

    // The playhead reaches the hole: it jumps to what was buffered after it.
    video.paused = false;
    video.currentTime = 2;
    video.bufferedRanges = [
      [0, 2],
      [3, 6],
    ];
    await tick(1500);
    // The hole lies between 2 and 3. The playhead lands 0.05 s inside the next range, clear of its
    // edge.
    expect(video.currentTime).toBeCloseTo(3.05);
    expect(hls.destroyed).toBe(false);
  });

  it.each([
    ['ends cleanly', (flv: { emit: (e: string) => void }) => flv.emit('loading_complete')],
    [
      'drops',
      (flv: { emit: (e: string, ...a: unknown[]) => void }) => flv.emit('error', 'NetworkError', 'EarlyEof'),
    ],
  ])('dials a live FLV feed that %s again', async (_case, fault) => {
    void attached().open('http://v/live.flv');
    await tick();
    video.emit('loadedmetadata');
    video.emit('playing');
    // The position stays at 5 from here on, which the player reads as a picture that has stopped.
    video.currentTime = 5;
    const [first] = fakes.flvPlayers;
    fault(first);
    // An ended feed plays out its buffer first; the picture stops, and the player dials again.
    await tick(1600);
    expect(fakes.flvPlayers).toHaveLength(2);
    // The old connection is closed for good, so two feeds do not write to one element.
    expect(first.calls.at(-1)).toBe('destroy');
    expect(fakes.flvPlayers[1].calls).toEqual(['attach', 'load']);
    expect(player.state.value).toBe('recovering');
    video.emit('playing');
    await tick();
    expect(player.state.value).toBe('playing');
  });

  it('dials a live feed again that stopped delivering without a word after 10 s of a frozen picture', async () => {
    void attached().open('http://v/live.flv');
    await tick();
    video.emit('loadedmetadata');
    video.emit('playing');
    video.paused = false;
    video.currentTime = 5;
    // Lets the player see the position move to 5 before the clock stops.
    await tick(500);
    // Frozen from here on: no error, no end, the clock just stops.
    await tick(9000);
    // About 9 s without movement is enough to call the feed stalled but short of the 10 s that
    // makes it dial again.
    expect(player.state.value).toBe('stalled');
    expect(fakes.flvPlayers).toHaveLength(1);
    // A picture that moves again in between starts the count afresh.
    video.currentTime = 6;
    await tick(500);
    // Had the first freeze still counted, the limit would be long past. Counted from the move to
    // 6, this is still just under 10 s, and the next second crosses it.
    await tick(9500);
    expect(fakes.flvPlayers).toHaveLength(1);
    await tick(1000);
    expect(fakes.flvPlayers).toHaveLength(2);
    expect(fakes.flvPlayers[0].calls.at(-1)).toBe('destroy');
    expect(player.state.value).toBe('recovering');
    expect(errors).toEqual(['Player: the live feed stopped, trying again']);
  });

  it('reopens an ended live feed when asked to play while it is recovering, and stops retrying on pause', async () => {
    void attached().open('http://v/live.flv');
    await tick();
    video.emit('playing');
    video.emit('ended');
    await tick();
    expect(fakes.flvPlayers).toHaveLength(2);
    // The first redial went at once; this second failure leads to a backoff wait, which the play()
    // below has to cut short.
    fakes.flvPlayers[1].emit('error', 'NetworkError', 'Exception');
    await tick();
    player.play();
    await tick();
    expect(fakes.flvPlayers).toHaveLength(3);

    player.pause();
    expect(player.state.value).toBe('paused');
    // Much longer than the early backoff delays, so a retry left running after the pause would
    // have shown up as a fourth player.
    await tick(10_000);
    expect(fakes.flvPlayers).toHaveLength(3);
    player.play();
    await tick();
    expect(fakes.flvPlayers).toHaveLength(4);
  });
});

describe('ready before the link and hidden', () => {
  it('attaches hls.js to the element before the link is known, and opens the link on it', async () => {
    attached().prepare();
    await flush();
    const [hls] = fakes.FakeHls.instances;
    expect(hls.media).toBe(video);
    expect(hls.url).toBeUndefined();
    void player.open('http://v/live.m3u8');
    // The same single engine takes the link, which spares creating and attaching a second one once
    // the link is known.
    await flush();
    expect(fakes.FakeHls.instances).toHaveLength(1);
    expect(hls.url).toBe('http://v/live.m3u8');
  });

  // The last column counts engines: 1 when the prepared light engine plays the stream, 2 when the
  // full build has to replace it. An audio rendition without a URI is part of the variants' own
  // media, so it stays on the light build.
  it.each([
    ['muxed audio', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8\n', 'light', 1],
    [
      'an audio rendition inside the variants',
      '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="main",DEFAULT=YES\n#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO="a"\nv.m3u8\n',
      'light',
      1,
    ],
    [
      'an alternate audio playlist',
      '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="vi",URI="a.m3u8"\n#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO="a"\nv.m3u8\n',
      'full',
      2,
    ],
  ])('plays a stream with %s on the %s build', async (_name, playlist, build, engines) => {
    // Set before the opening, because the build is chosen from the playlist text that fetch
    // returns.
    playlistText = playlist;
    attached().prepare();
    await flush();
    void player.open('http://v/master.m3u8');
    await flush();
    // A second round: the full build is imported after the playlist has been read and found to
    // need it.
    await flush();
    const instances = fakes.FakeHls.instances;
    expect(instances).toHaveLength(engines);
    const playing = instances.at(-1)!;
    expect(playing.url).toBe('http://v/master.m3u8');
    // FullHls extends FakeHls, so the check has to name the subclass; an engine of the full build
    // also counts as a FakeHls.
    expect(playing instanceof fakes.FullHls).toBe(build === 'full');
    // The prepared light engine is let go when the stream needs the full one.
    expect(instances[0].destroyed).toBe(build === 'full');
    // The playlist read to choose is the one hls.js is handed: fetched once.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  describe('a link loaded ahead before any player took the engine', () => {
    const LINK = 'http://v/live.m3u8';
    // Builds the state that the start-up step leaves behind: an engine attached to the element and
    // already loading, with no player involved yet.
    function loadedAhead() {
      const prepared = prepareHls(fakes.FakeHls as never, video as unknown as HTMLVideoElement)!;
      loadPrepared(prepared, LINK);
      return { prepared, hls: fakes.FakeHls.instances[0] };
    }

    it('goes on from what is loaded: no second load, no playlist read, a known format settles the opening', async () => {
      const { prepared, hls } = loadedAhead();
      // This fires before adopt(), so the preparation has to remember it; the check of `isLive` at
      // the end depends on that.
      hls.emit('hlsLevelLoaded', { details: { live: true } });
      // 1 is HAVE_METADATA. The `loadedmetadata` event has already passed and will not come again,
      // so the opening must settle from this value.
      video.readyState = 1;
      player.adopt(prepared);
      const opening = player.open(LINK);
      await flush();
      await expect(opening).resolves.toBeUndefined();
      expect(fakes.FakeHls.instances).toHaveLength(1);
      expect(hls.sourcesLoaded).toBe(1);
      expect(fetch).not.toHaveBeenCalled();
      expect(video.plays).toBe(1);
      expect(player.isLive.value).toBe(true);
    });

    it('is replaced when the player opens another link', async () => {
      const { prepared, hls } = loadedAhead();
      player.adopt(prepared);
      void player.open('http://v/other.m3u8');
      await flush();
      // The adopted engine is kept and given the new link, instead of being replaced along with
      // it.
      expect(fakes.FakeHls.instances).toHaveLength(1);
      expect(hls.url).toBe('http://v/other.m3u8');
    });

    it('that failed for good is dropped: the player loads the link afresh on a new engine', async () => {
      const { prepared, hls } = loadedAhead();
      // Fails while no player is listening, so the failure has to be kept until adopt() and open()
      // can act on it.
      hls.fatal('networkError', 'manifestLoadError');
      player.adopt(prepared);
      void player.open(LINK);
      await flush();
      await flush();
      expect(hls.destroyed).toBe(true);
      const [, fresh] = fakes.FakeHls.instances;
      expect(fresh.url).toBe(LINK);
      // The failure of the load ahead is not logged, as the viewer's own opening has not failed.
      expect(errors).toEqual([]);
    });
  });

  it('drops the prepared engine when the link needs another one', async () => {
    attached().prepare();
    await flush();
    void player.open('http://v/live.flv');
    await flush();
    // An FLV link goes through mpegts.js, so the prepared hls.js engine must release the element
    // first.
    expect(fakes.FakeHls.instances[0].destroyed).toBe(true);
    expect(fakes.flvPlayers).toHaveLength(1);
  });

  it('stops downloading while suspended and picks up on resume', async () => {
    void attached().open('http://v/live.m3u8');
    await flush();
    const [hls] = fakes.FakeHls.instances;
    video.emit('playing');
    player.suspend();
    expect(video.paused).toBe(true);
    // Pausing the element alone would let hls.js go on filling its buffer; stopLoad() ends the
    // requests.
    expect(hls.loads).toEqual(['stop']);
    player.play();
    // Passing -1 leaves the starting position to hls.js; the engine and what it has buffered are
    // kept.
    expect(hls.loads).toEqual(['stop', 'start -1']);
    expect(video.paused).toBe(false);

    // An FLV feed hangs up whole (an unloaded player left attached crashes on the media source's late events)
    // and dials a new one.
    void player.open('http://v/live.flv');
    await flush();
    const [flv] = fakes.flvPlayers;
    player.suspend();
    expect(flv.calls).toEqual(['attach', 'load', 'destroy']);
    player.resume();
    expect(fakes.flvPlayers).toHaveLength(2);
    expect(fakes.flvPlayers[1].calls).toEqual(['attach', 'load']);
  });

  it('loads without playing when opened paused', async () => {
    void attached().open('http://v/live.m3u8', { paused: true });
    await flush();
    expect(video.plays).toBe(0);
    void player.open('http://v/live.m3u8');
    // Checked without a flush: opening the same link again asks the loaded element to play within
    // the call.
    expect(video.plays).toBe(1);
  });
});
