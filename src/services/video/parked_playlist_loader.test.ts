/*
 * Checks when the playlist loader answers from a parked reply and when it falls back to the
 * network. Replies are parked through the real reply_handoff module, and NetworkLoader.loads tells
 * whether the network was asked. Both stores are shared by the cases, so they are emptied after
 * each one.
 */
import type { HlsConfig, LoaderCallbacks, LoaderConfiguration, PlaylistLoaderContext } from 'hls.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearParkedReplies, parkReply, type ParkedReply } from '../api/reply_handoff';
import type { HlsModule } from './libraries';
import { parkedPlaylistLoader } from './parked_playlist_loader';

/**
 * Hides the global URL class within this module.
 */
const URL = 'https://media.example/a/live.m3u8';

/** hls.js's default loader, reduced to what the wrapper uses: it records what it was asked to load. */
class NetworkLoader {
  static loads: string[] = [];
  /**
   * The wrapper exposes this object as its own stats and writes times and sizes into it, so the
   * nested `loading` record has to exist.
   */
  stats = {
    aborted: false,
    loaded: 0,
    total: 0,
    retry: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
  load(context: PlaylistLoaderContext) {
    NetworkLoader.loads.push(context.url);
  }
  abort() {}
  destroy() {}
}

const Hls = { DefaultConfig: { loader: NetworkLoader } } as unknown as HlsModule;
const context = { url: URL, type: 'level', responseType: 'text' } as PlaylistLoaderContext;

function load() {
  const Loader = parkedPlaylistLoader(Hls)!;
  const loader = new Loader({} as HlsConfig);
  const onSuccess = vi.fn();
  loader.load(
    context,
    {} as LoaderConfiguration,
    {
      onSuccess,
      onError: vi.fn(),
      onTimeout: vi.fn(),
    } as unknown as LoaderCallbacks<PlaylistLoaderContext>,
  );
  return { loader, onSuccess };
}

/**
 * The default time is taken at the call, so a reply is fresh against the 3000 ms limit unless a
 * case passes an earlier one.
 */
const playlist = (status = 200, receivedAt = performance.now()): ParkedReply => ({
  status,
  statusText: '',
  headers: {},
  body: '#EXTM3U\n#EXT-X-TARGETDURATION:2\n',
  receivedAt,
});

afterEach(() => {
  clearParkedReplies();
  NetworkLoader.loads = [];
});

describe('the playlist loader', () => {
  it('hands hls.js a playlist fetched ahead, once, without loading it again', async () => {
    parkReply(URL, '', Promise.resolve(playlist()), 3000);
    const first = load();
    await vi.waitFor(() => expect(first.onSuccess).toHaveBeenCalledTimes(1));
    const [response, stats] = first.onSuccess.mock.calls[0] as [
      { url: string; data: string },
      { loaded: number },
    ];
    expect(response).toMatchObject({ url: URL, data: playlist().body });
    // The body has 32 characters: 8 in its first line and 24 in its second, newlines included.
    expect(stats.loaded).toBe(playlist().body.length);
    expect(NetworkLoader.loads).toEqual([]);
    // The next reload of the live playlist goes to the network.
    load();
    // No waiting is needed: with nothing parked, load() reaches the network loader within the
    // call.
    expect(NetworkLoader.loads).toEqual([URL]);
  });

  it.each([
    ['nothing parked', undefined],
    ['a failed fetch', 404],
    ['a stale playlist', 'stale'],
  ] as const)('%s: loads from the network', async (_name, kind) => {
    if (kind === 404) parkReply(URL, '', Promise.resolve(playlist(404)), 3000);
    if (kind === 'stale')
      parkReply(URL, '', Promise.resolve(playlist(200, performance.now() - 10_000)), 3000);
    const { onSuccess } = load();
    await vi.waitFor(() => expect(NetworkLoader.loads).toEqual([URL]));
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('stays silent when hls.js aborts it while the parked reply is on its way', async () => {
    // Keeps the reply pending, so that abort() falls between the load and the reply's arrival.
    let arrive!: (reply: ParkedReply) => void;
    parkReply(URL, '', new Promise<ParkedReply>((resolve) => (arrive = resolve)), 3000);
    const { loader, onSuccess } = load();
    loader.abort();
    arrive(playlist());
    // Silence gives nothing to wait for, so a short real pause lets a late callback run before the
    // checks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(NetworkLoader.loads).toEqual([]);
  });
});
