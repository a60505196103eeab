/*
 * Exercises the home controller from start-up to reconnection: restoring the cached streams,
 * fetching streams, news and links, and fetching the first stream's detail and playlist ahead. The
 * controllers are put in start-up order, with a recording fake in place of the live stream
 * controller, while msw answers the requests. Tests then compare the published values, the cache,
 * the requested paths and the log lines. Timing matters throughout, so several tests switch to
 * fake timers and step through the selection delay by hand.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '../config/build_settings';
import { GetxController } from '../core/get_controller';
import { Get } from '../core/registry';
import { ApiClient } from '../services/api/api_client';
import { clearParkedReplies, takeParkedReply } from '../services/api/reply_handoff';
import { LocalStorage, type JsonValue } from '../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { Log } from '../utils/log';
import { notices } from '../utils/notices';
import { AuthController } from './auth_controller';
import { LiveStreamData } from '../models/home/live_stream_data';
import { HomeController } from './home_controller';
import { LiveStreamController } from './live_stream_controller';
import { NetworkController } from './network_controller';
import { captureLogs } from '../test/logs';

/** Stands in for the live stream controller: records the details asked for. */
class FakeLiveStream extends GetxController {
  readonly requested: string[] = [];
  streamDetail: { liveLink?: string } | undefined;
  /** The stream whose detail counts as published. */
  publishedId: string | undefined;
  /**
   * Resolves at once and publishes nothing, so a test decides through publishedId whether a detail
   * counts as present.
   */
  async getLiveStreamDetail(streamId: string): Promise<void> {
    this.requested.push(streamId);
  }
  /**
   * An empty object is enough to stand for a published detail; a stream other than publishedId
   * gives undefined.
   */
  detailFor(streamId: string): object | undefined {
    return this.publishedId === streamId ? {} : undefined;
  }
}

const url = (path: string) => `${BuildSettings.apiBaseUrl}${path}`;

// The detail of the first hot stream is fetched ahead while the selection delay runs.
const server = setupServer(
  http.get(`${BuildSettings.apiBaseUrl}livestreams/detail/:id`, () =>
    HttpResponse.json({ error: 404, message: 'Không có' }),
  ),
);
const originalSink = Log.sink;
let fakes: TestPlatform;
let seen: string[];
let logs: string[];
let home: HomeController;
let live: FakeLiveStream;

beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' });
  // Attached once for the whole file, yet it fills the current test's array, because the variable
  // is read when a request starts. API paths lose their "/api/" prefix and become
  // "livestreams/hot", while a media path such as "/a/live.m3u8" keeps its leading slash. Later
  // filters tell the two kinds apart by that slash.
  server.events.on('request:start', ({ request }) =>
    seen.push(new URL(request.url).pathname.replace('/api/', '')),
  );
});
afterAll(() => server.close());

beforeEach(async () => {
  fakes = installTestPlatform();
  await LocalStorage.init();
  seen = [];
  logs = captureLogs();
  notices.clear();
  ApiClient.interceptor!.retryCount = 0;
  // Tests reuse the same stream ids and playlist links, so a reply left over from one test could
  // otherwise answer a request in the next.
  clearParkedReplies();
});

afterEach(() => {
  server.resetHandlers();
  Get.reset();
  fakes.restore();
  Log.sink = originalSink;
  vi.restoreAllMocks();
  // Returning to real timers also drops delays still pending on the fake clock, so they cannot
  // fire in a later test.
  vi.useRealTimers();
});

const stream = (streamId: string | null, extra: Record<string, JsonValue> = {}) => ({
  streamId,
  thumbnail: `https://img.example/${streamId}.jpg`,
  mobileThumbnail: null,
  order: 1,
  isReal: true,
  scheduleTime: null,
  isStreaming: true,
  ...extra,
});
const news = (id: number, extra: Record<string, JsonValue> = {}) => ({
  id,
  content: `Tin ${id}`,
  image: `https://img.example/n${id}.png`,
  order: id,
  ...extra,
});
const links = {
  linkWeb: 'https://velta.example/',
  linkApp: null,
  linkCode: 'https://code.example/',
  linkTelegramCode: null,
};

/**
 * The error code in the body and the HTTP status are independent: a call with error 1 alone still
 * answers with HTTP 200. Passing data as null keeps the field, whereas leaving it out omits it.
 */
function envelope(fields: { error?: number; message?: string; data?: JsonBodyType }, status = 200) {
  return HttpResponse.json({ error: 0, message: 'Thành công', ...fields }, { status });
}

/** Registers the four permanent controllers in start-up order. */
function start({ reached = false, cache }: { reached?: boolean; cache?: JsonValue[] } = {}) {
  // Written before the controllers are put, so the home controller finds it when it restores the
  // list. An empty array is written too; undefined leaves the store without an entry.
  if (cache) LocalStorage.write('liveStreams', cache);
  const network = Get.put(new NetworkController(), { permanent: true });
  // Set before the home controller is put, because that controller decides during registration
  // whether to load the feed.
  network.internetReached.value = reached;
  home = Get.put(new HomeController(), { permanent: true });
  Get.put(new AuthController(), { permanent: true });
  // Registered under the real controller's key, so a lookup of LiveStreamController returns the
  // fake. It comes after the home controller, which therefore cannot find it during its own
  // registration.
  live = Get.put(new FakeLiveStream(), { permanent: true, as: LiveStreamController });
}

const ids = (list: readonly { streamId?: string }[]) => list.map((s) => s.streamId);
/**
 * Compares as JSON text, so the order of the fields counts as well as their values.
 */
const written = (list: readonly { toJson(): object }[]) => JSON.stringify(list.map((s) => s.toJson()));
const cacheText = () => JSON.stringify(LocalStorage.read('liveStreams'));
/**
 * Leaves out the request log and the lines of the other controllers, so that a test can compare
 * the remaining lines exactly.
 */
const mine = () =>
  logs.filter((line) => !/(REQUEST|RESPONSE|ERROR)\[|Connectivity changed|isLogin/.test(line));

describe('start-up', () => {
  // The columns are internet reached, cached ids, selected id and details requested. The cache is
  // restored with or without internet, but a detail is requested only in the second row: the first
  // is offline, and in the third the leading entry has no id.
  it.each([
    [false, ['a', 'b'], 'a', []],
    [true, ['a', 'b'], 'a', ['a']],
    [true, [null, 'b'], undefined, []],
  ])(
    'internet reached %s, cache %j: restored a turn later, detail of %s',
    (reached, cached, selected, details) => {
      // Patched on the prototype because the instance does not exist yet and calls loadData while
      // it is being put. With the feed silenced, any detail request must come from the restored
      // cache.
      const loadData = vi.spyOn(HomeController.prototype, 'loadData').mockImplementation(() => {});
      vi.useFakeTimers();
      start({ reached, cache: cached.map((id) => stream(id)) });
      expect(loadData).toHaveBeenCalledTimes(reached ? 1 : 0);
      expect(home.liveStreams.value).toEqual([]);
      // Moves the clock by nothing but runs the timers already due, which is the turn in which the
      // cache is restored.
      vi.advanceTimersByTime(0);
      expect(ids(home.liveStreams.value)).toEqual(cached.map((id) => id ?? undefined));
      expect(home.selectedLiveStream.value).toBe(home.liveStreams.at(0));
      expect(home.selectedLiveStream.value?.streamId).toBe(selected);
      expect(live.requested).toEqual(details);
    },
  );

  // The rows are no entry, an empty list, one good stream beside a malformed one, and a null
  // entry. The third shows that the cache is taken whole or not at all: stream 'a' is not rescued.
  it.each([[undefined], [[]], [[stream('a'), { streamId: 7 }]], [[null]]])(
    'with cache %j restores nothing and starts all the same',
    (cache) => {
      vi.useFakeTimers();
      start({ cache });
      vi.advanceTimersByTime(0);
      expect(home.liveStreams.value).toEqual([]);
      expect(home.selectedLiveStream.value).toBeUndefined();
      expect(home.isLoadingNews.value).toBe(true);
      expect(home.currentTabIndex.value).toBe(0);
    },
  );

  it('loads the whole feed when the internet was reached before it was put', async () => {
    server.use(
      http.get(url('livestreams/hot'), () => envelope({ data: [stream('a')] })),
      http.get(url('home/new-infos'), () => envelope({ data: [news(1)] })),
      http.get(url('home/meta-data'), () => envelope({ data: links })),
    );
    start({ reached: true });
    // The flag is already true before the first news reply, so a view can show loading from the
    // start.
    expect(home.isLoadingNews.value).toBe(true);
    await vi.waitFor(() => expect(home.metaData.value?.linkCode).toBe('https://code.example/'));
    await vi.waitFor(() => expect(home.selectedLiveStream.value?.streamId).toBe('a'));
    // Only the first three paths have a fixed place; the detail fetched ahead follows the stream
    // list and is left out of the count below.
    expect(seen.slice(0, 3)).toEqual(['livestreams/hot', 'home/new-infos', 'home/meta-data']);
    expect(seen.filter((path) => !path.startsWith('livestreams/detail/'))).toHaveLength(3);
    expect(home.newsItems.value.map((n) => n.content)).toEqual(['Tin 1']);
    expect(home.isLoadingNews.value).toBe(false);
    expect(live.requested).toEqual(['a']);
  });
});

describe('getLiveStreams', () => {
  // The id 'a b' contains a space, so the path must carry it as "a%20b". The detail reply echoes
  // the authorization header in its "seen" field, which lets the test check later which token the
  // early request was sent with.
  it("fetches the first stream's detail and HLS playlist during the delay; the detail request then takes it", async () => {
    const playlist = 'https://media.example/a/live.m3u8';
    server.use(
      http.get(url('livestreams/hot'), () => envelope({ data: [stream('a b'), stream('b')] })),
      http.get(url('livestreams/detail/a%20b'), ({ request }) =>
        envelope({
          data: {
            isDefaultLivestream: false,
            rtmpServerType: 0,
            liveLink: playlist,
            seen: request.headers.get('authorization'),
          },
        }),
      ),
      http.get(
        playlist,
        () => new HttpResponse('#EXTM3U\n', { headers: { 'content-type': 'application/vnd.apple.mpegurl' } }),
      ),
    );
    start();
    // Set before the list is fetched, so that the detail fetched ahead already carries it.
    Get.find(AuthController).token.value = 'tk';
    await home.getLiveStreams();
    await vi.waitFor(() => expect(seen).toContain(new URL(playlist).pathname));
    expect(seen.filter((path) => path === 'livestreams/detail/a%20b')).toHaveLength(1);

    // What the live stream controller sends once the stream is selected: no second request goes out.
    const reply = await ApiClient.instance.get('livestreams/detail/a%20b');
    // Still one request on the network: this reply was the one fetched ahead, and its echoed
    // header proves it was sent with the token.
    expect(seen.filter((path) => path === 'livestreams/detail/a%20b')).toHaveLength(1);
    expect((reply.data as { data: { liveLink: string; seen: string } }).data).toMatchObject({
      liveLink: playlist,
      seen: 'Bearer tk',
    });
    // Taken once: the next identical request goes to the network again.
    await ApiClient.instance.get('livestreams/detail/a%20b');
    expect(seen.filter((path) => path === 'livestreams/detail/a%20b')).toHaveLength(2);
    expect((await takeParkedReply(playlist, ''))?.body).toBe('#EXTM3U\n');
  });

  it('fetches no playlist ahead for the link the preview already plays', async () => {
    const playlist = 'https://media.example/a/live.m3u8';
    server.use(
      http.get(url('livestreams/hot'), () => envelope({ data: [stream('a')] })),
      http.get(url('livestreams/detail/a'), () =>
        envelope({ data: { isDefaultLivestream: false, rtmpServerType: 0, liveLink: playlist } }),
      ),
    );
    start();
    // The preview's link has to be in place before the list arrives, since it is what the detail's
    // link is compared with.
    live.streamDetail = { liveLink: playlist };
    await home.getLiveStreams();
    await vi.waitFor(() => expect(seen).toContain('livestreams/detail/a'));
    // Waits on the real clock, because a request that must not happen gives no event to wait for.
    // An unwanted playlist fetch would get these 20 ms to show up in the record.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen.filter((path) => path.startsWith('/'))).toEqual([]);
  });

  // Both details also carry an HLS liveLink that is not the one to play. Fetching it regardless of
  // the stream's kind would leave "/x.m3u8" in the record and fail the test.
  it.each([
    [
      'a recorded stream (MP4)',
      {
        isDefaultLivestream: true,
        defaultLink: 'https://media.example/a.mp4',
        liveLink: 'https://media.example/x.m3u8',
      },
    ],
    [
      'an FLV stream',
      {
        isDefaultLivestream: false,
        rtmpServerType: 2,
        flvLink: 'https://media.example/a.flv',
        liveLink: 'https://media.example/x.m3u8',
      },
    ],
  ])('fetches no playlist ahead for %s', async (_name, detail) => {
    server.use(
      http.get(url('livestreams/hot'), () => envelope({ data: [stream('a')] })),
      http.get(url('livestreams/detail/a'), () => envelope({ data: detail })),
    );
    start();
    await home.getLiveStreams();
    await vi.waitFor(() => expect(seen).toContain('livestreams/detail/a'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen.filter((path) => path.startsWith('/'))).toEqual([]);
  });

  it('shows the list at once, and after 200 ms selects the first stream, loads its detail and caches', async () => {
    start();
    // Switched on after start, so the steps below move only timers created from here on.
    vi.useFakeTimers();
    server.use(
      http.get(url('livestreams/hot'), () => envelope({ data: [stream('a', { order: 2.9 }), stream('b')] })),
    );
    await home.getLiveStreams();
    expect(ids(home.liveStreams.value)).toEqual(['a', 'b']);
    // The server sent 2.9; the fraction is dropped when the entry is read, and the cache later
    // holds 2 as well.
    expect(home.liveStreams.at(0)?.order).toBe(2);
    // One millisecond short of the delay, the list is visible but nothing is selected, requested
    // or cached. The next single millisecond triggers all three.
    vi.advanceTimersByTime(199);
    expect(home.selectedLiveStream.value).toBeUndefined();
    expect(live.requested).toEqual([]);
    expect(LocalStorage.read('liveStreams')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(home.selectedLiveStream.value?.streamId).toBe('a');
    expect(live.requested).toEqual(['a']);
    expect(cacheText()).toBe(written(home.liveStreams.value));
    expect(cacheText()).toContain('"order":2,');
  });

  // The first fetch sets its delay at 0 ms and the second at 100 ms, so they end at 200 and 300.
  // The clock is moved to 300 in total and both run. Each reads the list as it stands then, so 'c'
  // is selected and its detail requested twice, and 'a' is not picked up.
  it('two quick fetches both select the first stream of the newer list', async () => {
    start();
    vi.useFakeTimers();
    // The one-time handler is listed first and answers the first call; once used up, it lets the
    // second handler answer.
    server.use(
      http.get(url('livestreams/hot'), () => envelope({ data: [stream('a'), stream('b')] }), { once: true }),
      http.get(url('livestreams/hot'), () => envelope({ data: [stream('c')] })),
    );
    await home.getLiveStreams();
    expect(ids(home.liveStreams.value)).toEqual(['a', 'b']);
    vi.advanceTimersByTime(100);
    await home.getLiveStreams();
    vi.advanceTimersByTime(200);
    expect(home.selectedLiveStream.value?.streamId).toBe('c');
    expect(live.requested).toEqual(['c', 'c']);
    expect(ids(JSON.parse(cacheText()))).toEqual(['c']);
  });

  it('a first entry without a stream id is selected and cached, with no detail to load', async () => {
    start();
    vi.useFakeTimers();
    server.use(http.get(url('livestreams/hot'), () => envelope({ data: [stream(null), stream('b')] })));
    await home.getLiveStreams();
    vi.advanceTimersByTime(200);
    // Selection depends on the position in the list, not on an id, so the entry is chosen even
    // though no detail can be requested for it.
    expect(home.selectedLiveStream.value).toBe(home.liveStreams.at(0));
    expect(home.selectedLiveStream.value?.thumbnail).toBe('https://img.example/null.jpg');
    expect(live.requested).toEqual([]);
    // The missing id is undefined in the model but is written to the cache as null.
    expect(ids(JSON.parse(cacheText()))).toEqual([null, 'b']);
  });

  // The last column holds the exact log lines. The first four replies are dropped silently,
  // including an object where the list belongs. A malformed entry discards its whole list, so the
  // good 'x' beside it is not shown. HTTP 500 logs a second line with the envelope, while the 502
  // has a text body and logs just the error.
  it.each([
    ['an error code', () => envelope({ error: 1, message: 'Lỗi', data: [stream('x')] }), []],
    ['an empty list', () => envelope({ data: [] }), []],
    ['no list', () => envelope({ data: null }), []],
    ['an object for the list', () => envelope({ data: { streamId: 'x' } }), []],
    [
      'an entry with a wrong JSON type',
      () => envelope({ data: [stream('x'), { streamId: 7 }] }),
      ['error: Lỗi API:  JsonReadError: JSON "streamId": expected a string'],
    ],
    [
      'a reply that is not JSON',
      () => HttpResponse.text('<html>'),
      ['error: Lỗi API:  JsonReadError: JSON "body": expected a JSON object'],
    ],
    [
      'HTTP 500 with an envelope',
      () => envelope({ error: 500, message: 'Lỗi máy chủ' }, 500),
      [
        'error: Lỗi API:  HttpError: Request failed with status code 500',
        'error: {"error":500,"message":"Lỗi máy chủ","errorMessage":null,"data":null}',
      ],
    ],
    [
      'HTTP 502 with a text body',
      () => HttpResponse.text('Bad gateway', { status: 502 }),
      ['error: Lỗi API:  HttpError: Request failed with status code 502'],
    ],
    ['no reply at all', () => HttpResponse.error(), ['error: Lỗi API:  HttpError: Network Error']],
  ])('%s changes nothing and shows no notice', async (_, reply, logged) => {
    start();
    vi.useFakeTimers();
    // Builds a known state first: 'p' is shown, selected and cached, so that anything the failing
    // reply changes becomes visible.
    server.use(http.get(url('livestreams/hot'), () => envelope({ data: [stream('p')] }), { once: true }));
    await home.getLiveStreams();
    vi.advanceTimersByTime(200);
    const before = cacheText();
    server.use(http.get(url('livestreams/hot'), reply));
    await home.getLiveStreams();
    // Lets a full delay pass again; a selection or cache write wrongly scheduled by the failing
    // reply would run here.
    vi.advanceTimersByTime(200);
    expect(ids(home.liveStreams.value)).toEqual(['p']);
    expect(home.selectedLiveStream.value?.streamId).toBe('p');
    expect(live.requested).toEqual(['p']);
    expect(cacheText()).toBe(before);
    expect(mine()).toEqual(logged);
    expect(notices.value).toEqual([]);
  });
});

describe('back online', () => {
  it("fetches the selected stream's detail again when it was never published, and only then", async () => {
    // Answers every GET below the API base with an empty list, so the feed loaded on start and
    // after a reconnection selects no stream by itself.
    server.use(http.get(`${BuildSettings.apiBaseUrl}*`, () => envelope({ data: [] })));
    start({ reached: true });
    const network = Get.find(NetworkController);
    fakes.connectivity.emit(['none']);
    home.selectedLiveStream.value = new LiveStreamData({ streamId: 'b' });
    // Emptied after going offline, so the record holds just what the return to the network causes.
    live.requested.length = 0;
    fakes.connectivity.emit(['wifi']);
    expect(network.isConnected.value).toBe(true);
    expect(live.requested).toEqual(['b']);

    // Published meanwhile: a later loss and return fetch nothing more.
    live.publishedId = 'b';
    fakes.connectivity.emit(['none']);
    fakes.connectivity.emit(['mobile']);
    // One entry after two reconnections: 'b' was fetched on the first, and by the second its
    // detail counted as published.
    expect(live.requested).toEqual(['b']);
  });
});

describe('getNews', () => {
  it('replaces the news and is loading only while the fetch runs', async () => {
    start();
    // Filled inside the handler, so it shows the flag while a request is under way; the checks
    // after the awaits show it once the fetch has ended.
    const during: boolean[] = [];
    let reply = [news(1), news(2)];
    server.use(
      http.get(url('home/new-infos'), () => {
        during.push(home.isLoadingNews.value);
        return envelope({ data: reply });
      }),
    );
    await home.getNews();
    const shown = home.newsItems.value;
    expect(home.isLoadingNews.value).toBe(false);
    reply = [news(3)];
    await home.getNews();
    expect(during).toEqual([true, true]);
    expect(home.isLoadingNews.value).toBe(false);
    expect(home.newsItems.value.map((n) => n.id)).toEqual([3]);
    // Replaced, not edited: a view holding the earlier list still has what it drew.
    expect(shown.map((n) => n.id)).toEqual([1, 2]);
  });

  // The last column says whether a failure line is expected. An error code and an empty list are
  // passed over quietly, the other replies are logged. One item without an image rejects the valid
  // item 9 as well, and the id 9.5 is refused, whereas a stream's fractional order is accepted and
  // cut.
  it.each([
    ['an error code', () => envelope({ error: 1, message: 'Lỗi', data: [news(9)] }), false],
    ['an empty list', () => envelope({ data: [] }), false],
    ['an item without "image"', () => envelope({ data: [news(9), news(10, { image: null })] }), true],
    ['an item with a fractional id', () => envelope({ data: [news(9.5)] }), true],
    ['a reply that is not JSON', () => HttpResponse.text('OK'), true],
    ['HTTP 500', () => envelope({ error: 500, message: 'Lỗi máy chủ' }, 500), true],
  ])('%s keeps the previous news', async (_, reply, logged) => {
    start();
    server.use(http.get(url('home/new-infos'), () => envelope({ data: [news(1)] }), { once: true }));
    await home.getNews();
    server.use(http.get(url('home/new-infos'), reply));
    await home.getNews();
    expect(home.newsItems.value.map((n) => n.id)).toEqual([1]);
    expect(home.isLoadingNews.value).toBe(false);
    // Matches by prefix, because the text after it differs with the kind of failure.
    expect(mine().filter((l) => l.startsWith('error: Failed to load news: '))).toHaveLength(logged ? 1 : 0);
    expect(notices.value).toEqual([]);
  });
});

describe('getMetaData', () => {
  it('publishes the links', async () => {
    start();
    server.use(http.get(url('home/meta-data'), () => envelope({ data: links })));
    await home.getMetaData();
    // Comparing the written form also checks that links sent as null come back as null.
    expect(home.metaData.value?.toJson()).toEqual(links);
  });

  // An error code is passed over without a log line. Null data is logged here, unlike a null
  // stream list, which is ignored silently; a missing "message" is enough to reject an envelope
  // whose links are valid.
  it.each([
    [
      'an error code',
      () => envelope({ error: 1, message: 'Lỗi', data: { linkWeb: 'https://x.example/' } }),
      false,
    ],
    ['"data": null', () => envelope({ data: null }), true],
    ['a link of the wrong JSON type', () => envelope({ data: { ...links, linkWeb: 5 } }), true],
    ['an envelope without "message"', () => HttpResponse.json({ error: 0, data: links }), true],
    ['a list for the data', () => envelope({ data: [links] }), true],
    ['HTTP 404 with an envelope', () => envelope({ error: 404, message: 'Không tìm thấy' }, 404), true],
  ])('%s keeps the previous links', async (_, reply, logged) => {
    start();
    server.use(http.get(url('home/meta-data'), () => envelope({ data: links }), { once: true }));
    await home.getMetaData();
    const before = home.metaData.value;
    server.use(http.get(url('home/meta-data'), reply));
    await home.getMetaData();
    // Checks for the same object, so even replacing the links with an equal copy would fail.
    expect(home.metaData.value).toBe(before);
    expect(mine().filter((l) => l.startsWith('error: Failed to load meta data: '))).toHaveLength(
      logged ? 1 : 0,
    );
    expect(notices.value).toEqual([]);
  });
});
