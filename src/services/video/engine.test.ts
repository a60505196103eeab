/*
 * Exercises the media element that the engine module warms up at start-up, with hls.js/light
 * replaced by a recording fake, fetch stubbed and timers faked. The fake instance shows what was
 * attached, loaded or destroyed. initVideoEngine has to run first in a case, because
 * loadWarmMediaEarly does nothing before it, and takeWarmMedia ends the warm phase for good.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are lifted above the rest of the module, so the class their factory returns has to
 * be made in vi.hoisted to exist in time.
 */
const fakes = vi.hoisted(() => {
  class FakeHls {
    static instances: FakeHls[] = [];
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError', LEVEL_LOADED: 'hlsLevelLoaded' };
    static DefaultConfig = {};
    url: string | undefined;
    destroyed = false;
    constructor(readonly config: unknown) {
      FakeHls.instances.push(this);
    }
    attached: unknown;
    on() {}
    off() {}
    attachMedia(data: unknown) {
      this.attached = data;
    }
    loadSource(url: string) {
      this.url = url;
    }
    destroy() {
      this.destroyed = true;
    }
  }
  return { FakeHls };
});
vi.mock('hls.js/light', () => ({ default: fakes.FakeHls }));

type Engine = typeof import('./engine');
let engine: Engine;

/**
 * The imports settle over several promise turns, so this polls instead of counting them. With
 * `undefined` it waits for an engine that exists but has no link yet.
 */
const loadedWith = (url: string | undefined) =>
  vi.waitFor(() => {
    expect(fakes.FakeHls.instances).toHaveLength(1);
    expect(fakes.FakeHls.instances[0].url).toBe(url);
  });

beforeEach(async () => {
  vi.useFakeTimers();
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.resolve(new Response(''))),
  );
  fakes.FakeHls.instances.length = 0;
  // The engine's start-up state is once per process: each case starts a fresh one.
  vi.resetModules();
  engine = await import('./engine');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the start-up's first player", () => {
  afterEach(() => {
    window.__veltaEarlyMedia = undefined;
  });

  it("takes over the start-up script's element and its opening media source", async () => {
    const video = document.createElement('video');
    const mediaSource = { readyState: 'open' } as MediaSource;
    window.__veltaEarlyMedia = { video, mediaSource };
    engine.initVideoEngine();
    await loadedWith(undefined);
    expect(fakes.FakeHls.instances[0].attached).toEqual({ media: video, mediaSource });
    expect(engine.takeWarmMedia()?.video).toBe(video);
    expect(window.__veltaEarlyMedia).toBeUndefined();
  });
});

describe('the preview link loaded at start-up', () => {
  it('loads on the start-up element, asked before or after that element is ready, and is handed over', async () => {
    engine.initVideoEngine();
    // The imports have not settled here, so the link waits in earlyLink, and loadsEarly already
    // answers true for it.
    engine.loadWarmMediaEarly('http://v/live.m3u8');
    expect(engine.loadsEarly('http://v/live.m3u8')).toBe(true);
    await loadedWith('http://v/live.m3u8');
    const [hls] = fakes.FakeHls.instances;
    const taken = engine.takeWarmMedia();
    expect(taken?.early?.url).toBe('http://v/live.m3u8');
    // Taking the element cancelled the give-up timer, so the whole 4000 ms pass without destroying
    // an engine that now belongs to a player.
    await vi.advanceTimersByTimeAsync(engine.EARLY_LOAD_UNTAKEN_MS);
    expect(hls.destroyed).toBe(false);
  });

  it('stops downloading when no player takes it in time; a later player makes its own element', async () => {
    engine.initVideoEngine();
    await loadedWith(undefined);
    // The warm element and the glue are both in, so this call starts the load itself instead of
    // queueing the link.
    engine.loadWarmMediaEarly('http://v/live.m3u8');
    await loadedWith('http://v/live.m3u8');
    const [hls] = fakes.FakeHls.instances;
    await vi.advanceTimersByTimeAsync(engine.EARLY_LOAD_UNTAKEN_MS);
    expect(hls.destroyed).toBe(true);
    expect(engine.loadsEarly('http://v/live.m3u8')).toBe(false);
    expect(engine.takeWarmMedia()).toBeUndefined();
  });

  it('loads nothing once a player has taken the element', async () => {
    engine.initVideoEngine();
    await loadedWith(undefined);
    const taken = engine.takeWarmMedia();
    engine.loadWarmMediaEarly('http://v/live.m3u8');
    expect(engine.loadsEarly('http://v/live.m3u8')).toBe(false);
    // Lets pending promise callbacks run, so that a load started late would show up in the checks
    // below.
    await vi.advanceTimersByTimeAsync(0);
    expect(taken?.hls).toBe(fakes.FakeHls.instances[0]);
    expect(fakes.FakeHls.instances[0].url).toBeUndefined();
  });
});
