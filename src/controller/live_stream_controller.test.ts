/*
 * Exercises LiveStreamController against a mock HTTP server on a fake clock that starts at NOW.
 * Most tests install a reply, fetch a detail, move the clock past the follow-up publication and
 * then look at the detail on show, the live and chat flags, the countdown or the log. The
 * controller, navigator, storage and counters are renewed before each test, while the server and
 * its request list are shared and emptied in between. Fake timers are switched on before the
 * controller exists, so delays and countdowns advance only when a test moves the clock.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetxController } from '../core/get_controller';
import { navigator } from '../core/navigator';
import { Get } from '../core/registry';
import { RxList } from '../core/rx';
import type { LiveStreamDetail } from '../models/live/live_stream_detail';
import { LocalStorage } from '../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { Log } from '../utils/log';
import { notices } from '../utils/notices';
import { formatCountdown, LiveStreamController } from './live_stream_controller';
import { putSessionDoubles } from '../test/controller_doubles';

/**
 * Base of the master-link and rating handlers. It has to match the base the client uses, because a
 * request without a handler is treated as an error.
 */
const API = 'http://127.0.0.1:8788/api';
/**
 * Date.UTC counts months from zero, so the 4 means May. Schedules and deadlines in the tests are
 * mostly offsets from this instant.
 */
const NOW = Date.UTC(2025, 4, 18, 7, 0, 0);
// Any stream id, the empty one included.
const DETAIL = /\/api\/livestreams\/detail\/[^/]*$/;

/** Stands in for the chat controller of the live stream screen. */
class FakeChat extends GetxController {
  readonly pinMessages = new RxList<string>(['old']);
  joins = 0;
  /**
   * Replaces the whole list, so finding the initial 'old' pin afterwards shows that no codes were
   * handed over.
   */
  takeCodes(codes: readonly string[]) {
    this.pinMessages.assignAll(codes);
  }
  /**
   * Attaching happens during registration and looks up LiveStreamController, so that controller
   * must already be registered, which beforeEach sees to.
   */
  override onInit(): void {
    this.track(Get.find(LiveStreamController).attachChat(this));
  }
  async joinGroup() {
    this.joins++;
  }
}

const server = setupServer();
const requests: URL[] = [];
// Records a request as it starts, whatever its outcome, so the list also counts requests that
// later fail.
server.events.on('request:start', ({ request }) => requests.push(new URL(request.url)));

let testPlatform: TestPlatform;
let controller: LiveStreamController;
let errors: string[];
let debugs: string[];
/**
 * Counts notifications of `shown`, not distinct streams: publishing the same detail a second time
 * adds one as well.
 */
let publications: number;

/**
 * The overrides are spread last, so a test can replace a field or set it to null. The three links
 * differ so that a test can tell which was chosen, and without overrides the reply has no
 * schedule, no rating deadline and no streaming flag.
 */
const detailJson = (fields: Record<string, unknown> = {}) => ({
  title: 'Tối nay',
  liveLink: 'http://video/live.m3u8',
  hlsLink: 'http://video/hls.m3u8',
  flvLink: 'http://video/live.flv',
  userId: 'idol-1',
  userCode: 'IDOL1',
  isDefaultLivestream: false,
  rtmpServerType: 0,
  livestreamSessionId: 'session-1',
  ...fields,
});

/**
 * A handler added later takes precedence over earlier ones, so calling this again within a test
 * changes the answer to the next fetch.
 */
function replyDetail(body: JsonBodyType, status = 200) {
  server.use(http.get(DETAIL, () => HttpResponse.json(body, { status })));
}

const envelope = (data: unknown, error = 0) => ({ error, message: 'OK', data });

/** Fetches and lets both publications (next turn and 300 ms) happen. */
async function fetchDetail(fields: Record<string, unknown> = {}, id = 'stream-1') {
  replyDetail(envelope(detailJson(fields)));
  await controller.getLiveStreamDetail(id);
  await vi.advanceTimersByTimeAsync(300);
  // Returns the very object on show after the follow-up, which lets tests check by identity
  // whether it was later replaced. The cast hides undefined, so use this only for replies that
  // lead to a publication.
  return controller.streamDetail as LiveStreamDetail;
}

const shownNotices = () => notices.value.map((n) => [n.kind, n.text]);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

beforeEach(async () => {
  // Comes first so that timers created during the set-up and by the controller run on the fake
  // clock, and Date.now() starts at NOW.
  vi.useFakeTimers({ now: NOW });
  testPlatform = installTestPlatform();
  await LocalStorage.init();
  // Emptied in place, because the listener registered once at the top of the file keeps pushing
  // into this same array.
  requests.length = 0;
  errors = [];
  debugs = [];
  Log.enabled = true;
  // Drops the first three lines and the last one, cuts two characters from the start of the others
  // and joins them. What remains is the bare message, which the tests can match from its first
  // character.
  Log.sink = (level, lines) => {
    const text = lines
      .slice(3, -1)
      .map((l) => l.slice(2))
      .join('');
    if (level === 'error') errors.push(text);
    else debugs.push(text);
  };
  navigator.setRoutes([{ name: '/', page: () => null }]);
  navigator.start();
  notices.clear();
  putSessionDoubles();
  controller = Get.put(new LiveStreamController(), { permanent: true });
  publications = 0;
  // Subscribed after the counter is reset, so each test starts from zero publications.
  controller.shown.subscribe(() => publications++);
});

afterEach(() => {
  server.resetHandlers();
  navigator.dispose();
  Get.reset();
  testPlatform.restore();
  // Real timers return last, after the controllers have been torn down on the same clock their
  // timers were created on.
  vi.useRealTimers();
});

describe('countdown text', () => {
  // Microseconds in one second, the unit formatCountdown takes.
  const S = 1_000_000;
  // Fractions of a second are cut, not rounded: 6.5 s gives 06 and 0.4 s gives 00. Days come first
  // and are padded to two digits but not limited to them, so 100 days print as 100.
  it.each([
    ['3 d 4 h 5 min 6.5 s', ((3 * 24 + 4) * 3600 + 5 * 60 + 6.5) * S, '03:04:05:06'],
    ['100 days', 100 * 86_400 * S, '100:00:00:00'],
    ['one day exactly', 86_400 * S, '01:00:00:00'],
    ['a second short of a day', 86_399 * S, '00:23:59:59'],
    ['ten minutes', 600 * S, '00:00:10:00'],
    ['under a second', 0.4 * S, '00:00:00:00'],
    ['nothing', 0, '00:00:00:00'],
  ])('%s → %s', (_name, micros, text) => {
    expect(formatCountdown(micros)).toBe(text);
  });
});

describe('getLiveStreamDetail', () => {
  it('publishes on the next turn and again 300 ms later, loading only while the request runs', async () => {
    replyDetail(envelope(detailJson()));
    const loading: boolean[] = [];
    controller.isLoading.subscribe(() => loading.push(controller.isLoading.value));
    await controller.getLiveStreamDetail('stream-1');
    expect(loading).toEqual([true, false]);
    // The reply has been handled by now, but its first publication waits for the next turn of the
    // event loop.
    expect(controller.streamDetail).toBeUndefined();

    await vi.advanceTimersByTimeAsync(0);
    expect(publications).toBe(1);
    expect(controller.streamDetail?.title).toBe('Tối nay');
    // 299 ms and then 1 ms more pin the follow-up to exactly 300 ms after the reply.
    await vi.advanceTimersByTimeAsync(299);
    expect(publications).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(publications).toBe(2);
  });

  // A is handled at 0 ms and B at 100 ms, so their follow-ups fall at 300 and 400 ms. The steps of
  // 0, 200 and 100 ms stop at 100, 300 and 400 ms, where B, A and B again are on show.
  it('the reply handled last decides what is on show', async () => {
    replyDetail(envelope(detailJson({ title: 'A' })));
    await controller.getLiveStreamDetail('a');
    await vi.advanceTimersByTimeAsync(100);
    replyDetail(envelope(detailJson({ title: 'B' })));
    await controller.getLiveStreamDetail('b');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.streamDetail?.title).toBe('B');
    // A's follow-up lands 300 ms after its own reply, B's after that.
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.streamDetail?.title).toBe('A');
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.streamDetail?.title).toBe('B');
  });

  // Slashes, question marks and hashes in an id must be escaped, or they would start a new
  // segment, a query or a fragment. The empty id is still sent and leaves the path ending in a
  // slash.
  it.each([
    ['a/b?c=1#d', '/api/livestreams/detail/a%2Fb%3Fc%3D1%23d'],
    ['../../account/me', '/api/livestreams/detail/..%2F..%2Faccount%2Fme'],
    ['phòng 1', '/api/livestreams/detail/ph%C3%B2ng%201'],
    ['', '/api/livestreams/detail/'],
  ])('sends the stream id %j as one path segment', async (id, path) => {
    replyDetail(envelope(detailJson()));
    await controller.getLiveStreamDetail(id);
    expect(requests.map((url) => url.pathname + url.search)).toEqual([path]);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves a segment of one or two
  // dots, which would lead to another path. Such ids are therefore refused before anything is
  // sent.
  it.each(['.', '..'])('refuses the dot segment %j without a request', async (id) => {
    await controller.getLiveStreamDetail(id);
    expect(requests).toEqual([]);
    // The ` {2}` in the pattern spells out the two spaces that follow the colon in the log prefix.
    expect(errors).toEqual([expect.stringMatching(/^Lỗi API: {2}RangeError/)]);
    expect(controller.isLoading.value).toBe(false);
  });

  it.each([
    [
      'a default stream plays its recorded link',
      { isDefaultLivestream: true, defaultLink: 'http://rec.mp4', rtmpServerType: 2 },
      'http://rec.mp4',
    ],
    [
      'a default stream without a recorded link has none',
      { isDefaultLivestream: true, rtmpServerType: 1, masterLink: 'http://m/master.m3u8' },
      undefined,
    ],
    ['server type 2 plays the FLV link', { rtmpServerType: 2 }, 'http://video/live.flv'],
    [
      'server type 1 with an empty master link keeps the link',
      { rtmpServerType: 1, masterLink: '' },
      'http://video/live.m3u8',
    ],
    ['another server type keeps the delivered link', { rtmpServerType: 7 }, 'http://video/live.m3u8'],
    ['an absent live link reads as empty', { liveLink: null }, ''],
  ])('%s', async (_name, fields, liveLink) => {
    const detail = await fetchDetail(fields);
    expect(detail.liveLink).toBe(liveLink);
    // One request means that no master link was looked up, even in the rows with server type 1: a
    // default stream skips it, and so does an empty master link.
    expect(requests).toHaveLength(1);
  });

  // The first body carries a complete detail next to error 3, so the test fails if the data is
  // used without looking at the error code.
  it.each([
    [{ error: 3, message: 'Không tìm thấy', data: detailJson() }],
    [{ error: 0, message: 'OK', data: null }],
  ])('an error envelope or a reply without data leaves the detail as it was: %j', async (body) => {
    const before = await fetchDetail();
    replyDetail(body);
    await controller.getLiveStreamDetail('stream-2');
    await vi.advanceTimersByTimeAsync(1000);
    // Compared by identity: the earlier detail must be the same object, not an equal copy.
    expect(controller.streamDetail).toBe(before);
    expect(shownNotices()).toEqual([]);
    expect(errors).toEqual([]);
  });

  // The envelope without a message arrives with HTTP 200 and valid data, yet it counts as a
  // failure: it is logged and nothing is published.
  it.each([
    [
      'an HTTP error with an envelope shows its message',
      () => HttpResponse.json({ error: 404, message: 'Phiên live không tồn tại' }, { status: 404 }),
      [['error', 'Phiên live không tồn tại']],
    ],
    [
      'an HTTP error with a text body shows nothing',
      () => HttpResponse.text('Bad gateway', { status: 502 }),
      [],
    ],
    ['no connection shows nothing', () => HttpResponse.error(), []],
    [
      'an envelope without message shows nothing',
      () => HttpResponse.json({ error: 0, data: detailJson() }),
      [],
    ],
    ['a reply that is not JSON shows nothing', () => HttpResponse.text('<html>'), []],
  ])('%s', async (_name, reply, shown) => {
    server.use(http.get(DETAIL, reply));
    await controller.getLiveStreamDetail('stream-1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownNotices()).toEqual(shown);
    // Counts only lines with the failure prefix, since a failure may log further error lines, such
    // as the envelope the server sent.
    expect(errors.filter((e) => e.startsWith('Lỗi API:  '))).toHaveLength(1);
    expect(controller.streamDetail).toBeUndefined();
    expect(controller.isLoading.value).toBe(false);
  });

  // The first publication happens before the missing flag is noticed. The TypeError then stops the
  // rest, so the codes are not handed over, the group is not joined, isLive keeps its value and no
  // follow-up comes.
  it('a detail without isDefaultLivestream is published once and goes no further', async () => {
    const chat = Get.put(new FakeChat());
    controller.isLive.value = true;
    replyDetail(
      envelope(
        detailJson({ isDefaultLivestream: null, eventCodes: ['CODE'], scheduleTime: '2030-01-01T00:00:00Z' }),
      ),
    );
    await controller.getLiveStreamDetail('stream-1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(publications).toBe(1);
    expect(chat.pinMessages.value).toEqual(['old']);
    expect(chat.joins).toBe(0);
    expect(controller.isLive.value).toBe(true);
    expect(errors).toEqual([expect.stringMatching(/^Lỗi API: {2}TypeError: isDefaultLivestream/)]);
    expect(shownNotices()).toEqual([]);
  });

  describe('with a chat controller registered', () => {
    it('hands over the event codes at once and joins the group 300 ms later', async () => {
      const chat = Get.put(new FakeChat());
      replyDetail(envelope(detailJson({ eventCodes: ['A1', 'B2'] })));
      await controller.getLiveStreamDetail('stream-1');
      // Checked before the clock moves: the codes reach the chat while the reply is being handled,
      // ahead of the first publication.
      expect(chat.pinMessages.value).toEqual(['A1', 'B2']);
      await vi.advanceTimersByTimeAsync(299);
      expect(chat.joins).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(chat.joins).toBe(1);
    });

    // The two rows separate pins from joining. An empty code list leaves the pins alone but still
    // joins, while an empty user code prevents the join.
    it.each([
      ['an empty list of codes', { eventCodes: [] }, 1],
      ['no user code: no join', { userCode: '' }, 0],
    ])('%s keeps the pins', async (_name, fields, joins) => {
      const chat = Get.put(new FakeChat());
      await fetchDetail(fields);
      expect(chat.pinMessages.value).toEqual(['old']);
      expect(chat.joins).toBe(joins);
    });

    // The chat appears between the reply and its 300 ms follow-up. What counts is whether it was
    // attached when the reply was handled, so it gets neither the codes nor the join.
    it('a chat controller registered after the reply is not joined', async () => {
      replyDetail(envelope(detailJson({ eventCodes: ['A1'] })));
      await controller.getLiveStreamDetail('stream-1');
      const chat = Get.put(new FakeChat());
      await vi.advanceTimersByTimeAsync(300);
      expect(chat.joins).toBe(0);
      expect(chat.pinMessages.value).toEqual(['old']);
    });
  });
});

describe('master link', () => {
  // Contains an ampersand, a space and a hash. Unescaped, the ampersand would split off a second
  // query parameter and the hash would cut the rest away as a fragment.
  const masterLink = 'http://cdn.test/master.m3u8?token=a&b=c d#frag';
  // Builds `count` variants numbered from v0 without a RESOLUTION, so the choice can rest only on
  // their position: the third one is v2.
  const playlist = (count: number) =>
    Array.from(
      { length: count },
      (_, i) => `#EXT-X-STREAM-INF:BANDWIDTH=${i}\nhttp://cdn.test/v${i}/index.m3u8`,
    ).join('\n');

  function replyMaster(body: JsonBodyType, status = 200) {
    server.use(http.get(`${API}/livestreams/master-link`, () => HttpResponse.json(body, { status })));
  }

  it('sends the link as one percent-encoded query value and plays the third variant', async () => {
    // Installed before the fetch, because handling the detail triggers the second request by
    // itself.
    replyMaster(envelope(playlist(4)));
    await fetchDetail({ rtmpServerType: 1, masterLink });
    // Index 0 is the detail request, index 1 the master-link request that follows from it.
    const sent = requests[1];
    expect(sent.pathname).toBe('/api/livestreams/master-link');
    expect([...sent.searchParams]).toEqual([['url', masterLink]]);
    expect(sent.hash).toBe('');
    expect(controller.streamDetail?.liveLink).toBe('http://cdn.test/v2/index.m3u8');
    expect(debugs).toEqual(
      expect.arrayContaining(['getMasterLink size:4', 'LinkM3: http://cdn.test/v2/index.m3u8']),
    );
  });

  it('notifies the watchers once the link is resolved, and stops loading', async () => {
    // The promise executor runs synchronously, so `release` is assigned before anyone can call it.
    // That is what the definite assignment mark relies on.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(`${API}/livestreams/master-link`, async () => {
        await held;
        return HttpResponse.json(envelope(playlist(3)));
      }),
    );
    const detail = await fetchDetail({ rtmpServerType: 1, masterLink });
    // While the lookup is held back, the detail is already published twice with its delivered
    // link, so watchers do not wait for the variant.
    expect(detail.liveLink).toBe('http://video/live.m3u8');
    expect(publications).toBe(2);
    // Set by hand, because loading already ended with the detail request. The false below must
    // therefore come from the resolved lookup.
    controller.isLoading.value = true;
    release();
    // waitFor also moves the fake clock while it polls, so the held reply can be processed without
    // advancing timers here.
    await vi.waitFor(() => expect(publications).toBe(3));
    expect(controller.streamDetail?.liveLink).toBe('http://cdn.test/v2/index.m3u8');
    expect(controller.isLoading.value).toBe(false);
  });

  it('a greedy match runs to the last ".m3u8" of an unbroken run', async () => {
    // Links 1 and 2 have no whitespace between them and count as one match. Links 3, 4 and 5 are
    // separate, the tab ending a run just as a space does, which makes four matches with link 4 as
    // the third.
    const text = 'a http://x/1.m3u8?u=http://y/2.m3u8 "http://x/3.m3u8" http://x/4.m3u8\thttp://x/5.m3u8';
    replyMaster(envelope(text));
    await fetchDetail({ rtmpServerType: 1, masterLink });
    expect(debugs).toContain('getMasterLink size:4');
    expect(controller.streamDetail?.liveLink).toBe('http://x/4.m3u8');
  });

  // Two links leave no third entry to pick, which gives the RangeError, and null data gives the
  // TypeError. An error envelope delivered with HTTP 200 is passed over without a log line.
  it.each([
    ['two links', envelope(playlist(2)), 200, /^Lỗi API: {2}RangeError/, []],
    ['no data', envelope(null), 200, /^Lỗi API: {2}TypeError/, []],
    ['an error envelope', envelope(playlist(3), 9), 200, undefined, []],
    [
      'an HTTP error logs the server message',
      { error: 500, message: 'Không đọc được playlist' },
      500,
      /^Lỗi API: {2}HttpError/,
      ['Không đọc được playlist'],
    ],
  ])(
    '%s keeps the link, notifies nobody and shows nothing',
    async (_name, body, status, logged, alsoLogged) => {
      replyMaster(body, status);
      const detail = await fetchDetail({ rtmpServerType: 1, masterLink });
      await vi.advanceTimersByTimeAsync(100);
      expect(detail.liveLink).toBe('http://video/live.m3u8');
      // Just the two regular publications of the detail: a failed lookup adds none.
      expect(publications).toBe(2);
      // Lines starting with 'ERROR[' are left out, so the comparison covers only what the failed
      // lookup itself is expected to log, in order.
      expect(errors.filter((e) => !e.startsWith('ERROR['))).toEqual(
        logged ? [expect.stringMatching(logged), ...alsoLogged] : [],
      );
      expect(shownNotices()).toEqual([]);
    },
  );

  describe('variants by height', () => {
    // Listed tallest first: the server's third link is the smallest here, so the rules are told apart.
    const byHeight = [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=2800000,RESOLUTION=1280x720',
      'http://cdn.test/720/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=256x144',
      'http://cdn.test/144/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=640x360',
      'http://cdn.test/360/index.m3u8',
    ].join('\n');

    // With 720, 144 and 360 listed in that order, the third is 360 and the smallest 144. A choice
    // of 480 falls back to 360, the tallest not above it, and 100 has nothing below it, so 144 is
    // used.
    it.each([
      ['"Tự động" without the saver plays the third listed', { choice: 'auto', saver: false }, '360'],
      ['the saver starts on the smallest', { choice: 'auto', saver: true }, '144'],
      ['a chosen height plays that variant, saver or not', { choice: 720, saver: true }, '720'],
      ['a height the master lacks plays the nearest below it', { choice: 480, saver: false }, '360'],
      ['a height below all of them plays the smallest', { choice: 100, saver: false }, '144'],
    ] as const)('%s', async (_name, preference, variant) => {
      // Set before the fetch, so it is the preference in force when the master link is resolved.
      controller.applyVariantPreference(preference);
      replyMaster(envelope(byHeight));
      await fetchDetail({ rtmpServerType: 1, masterLink });
      await vi.waitFor(() =>
        expect(controller.streamDetail?.liveLink).toBe(`http://cdn.test/${variant}/index.m3u8`),
      );
      // The variants are kept in the order listed, not sorted by height, which the rule of the
      // third entry depends on.
      expect(controller.streamVariants.value?.variants.map((v) => v.height)).toEqual([720, 144, 360]);
    });

    it('a later choice switches the stream on show, and leaves another stream alone', async () => {
      replyMaster(envelope(byHeight));
      await fetchDetail({ rtmpServerType: 1, masterLink });
      await vi.waitFor(() =>
        expect(controller.streamDetail?.liveLink).toBe('http://cdn.test/360/index.m3u8'),
      );
      // Remembered so that the checks count only what the choices publish, independent of how many
      // publications the fetch caused.
      const before = publications;
      controller.applyVariantPreference({ choice: 720, saver: false });
      expect(controller.streamDetail?.liveLink).toBe('http://cdn.test/720/index.m3u8');
      expect(publications).toBe(before + 1);
      // Repeating the same choice leads to the same link and must not publish, or watchers would
      // be notified without a change.
      controller.applyVariantPreference({ choice: 720, saver: false });
      expect(publications).toBe(before + 1);

      // This stream has no master link, so there are no variants to switch between. A new
      // preference must leave its object and its link untouched.
      const other = await fetchDetail({ title: 'HLS' }, 'other');
      controller.applyVariantPreference({ choice: 'auto', saver: true });
      expect(controller.streamDetail).toBe(other);
      expect(other.liveLink).toBe('http://video/live.m3u8');
    });
  });

  it('two fetches of one stream a moment apart (the home selection, the room): a switched variant stays', async () => {
    // The heights rise here, so the saver picks 144 and the automatic choice without it takes the
    // third entry, 480. The two settings thus give links that are easy to tell apart.
    const byHeight =
      '#EXT-X-STREAM-INF:RESOLUTION=256x144\nhttp://cdn.test/144/index.m3u8\n#EXT-X-STREAM-INF:RESOLUTION=640x360\nhttp://cdn.test/360/index.m3u8\n#EXT-X-STREAM-INF:RESOLUTION=854x480\nhttp://cdn.test/480/index.m3u8';
    replyMaster(envelope(byHeight));
    replyDetail(envelope(detailJson({ rtmpServerType: 1, masterLink })));
    controller.applyVariantPreference({ choice: 'auto', saver: true });
    // Not awaited, as two callers would do it. The fetches start at 0 and 100 ms, so their
    // follow-ups come around 300 and 400 ms: the switch at 350 ms falls between them.
    void controller.getLiveStreamDetail('stream-master');
    await vi.advanceTimersByTimeAsync(100);
    void controller.getLiveStreamDetail('stream-master');
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.streamDetail?.liveLink).toBe('http://cdn.test/144/index.m3u8');
    // The first fetch's follow-up comes now: it must not put the older detail back over the room's.
    await vi.advanceTimersByTimeAsync(150);
    controller.applyVariantPreference({ choice: 'auto', saver: false });
    expect(controller.streamDetail?.liveLink).toBe('http://cdn.test/480/index.m3u8');
    // Neither fetch's follow-up brings the variant chosen before back.
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.streamDetail?.liveLink).toBe('http://cdn.test/480/index.m3u8');
  });

  it('writes into the detail it was requested for, even after another stream was selected', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(`${API}/livestreams/master-link`, async () => {
        await held;
        return HttpResponse.json(envelope(playlist(3)));
      }),
    );
    replyDetail(envelope(detailJson({ rtmpServerType: 1, masterLink, title: 'first' })));
    await controller.getLiveStreamDetail('first');
    // The first stream's follow-up is due 300 ms after its reply. The steps of 100, 50 and 150 ms
    // below add up to exactly that, with the lookup released after the first 100.
    await vi.advanceTimersByTimeAsync(100);
    replyDetail(envelope(detailJson({ title: 'second' })));
    await controller.getLiveStreamDetail('second');
    await vi.advanceTimersByTimeAsync(0);
    const second = controller.streamDetail;
    release();
    await vi.advanceTimersByTimeAsync(50);
    expect(debugs).toContain('LinkM3: http://cdn.test/v2/index.m3u8');
    // Resolved while the second is on show: that one keeps its own link.
    expect(controller.streamDetail).toBe(second);
    expect(second?.liveLink).toBe('http://video/live.m3u8');
    // The first's follow-up shows it again, with the variant resolved for it.
    await vi.advanceTimersByTimeAsync(150);
    expect(controller.shown.value?.streamId).toBe('first');
    expect(controller.streamDetail?.liveLink).toBe('http://cdn.test/v2/index.m3u8');
  });
});

describe('schedule', () => {
  // An ISO time `n` minutes from NOW, negative for the past. It stays tied to NOW even after a
  // test has moved the clock.
  const minutes = (n: number) => new Date(NOW + n * 60_000).toISOString();

  // The last three columns are isLive, isChatOpen and the number of running countdowns. A start
  // still ahead outweighs an open rating: with the schedule at 30 minutes and the deadline at 90
  // the stream is not live and one countdown runs.
  it.each([
    ['streaming', { isStreaming: true, scheduleTime: minutes(30) }, true, true, 0],
    ['streaming a default stream', { isStreaming: true, isDefaultLivestream: true }, true, false, 0],
    ['scheduled later', { scheduleTime: minutes(30), deadLineRate: minutes(90) }, false, false, 1],
    [
      'scheduled earlier, rating open',
      { scheduleTime: minutes(-30), deadLineRate: minutes(30) },
      true,
      false,
      0,
    ],
    ['rating open, no schedule', { deadLineRate: minutes(1) }, true, false, 0],
    [
      'scheduled earlier, rating closed',
      { scheduleTime: minutes(-30), deadLineRate: minutes(-1) },
      false,
      false,
      0,
    ],
    ['nothing known', {}, false, false, 0],
  ])('%s', async (_name, fields, isLive, isChatOpen, countdowns) => {
    // Preset to the opposite of the expected value, so the row passes only if handling the reply
    // really writes the flag.
    controller.isLive.value = !isLive;
    await fetchDetail(fields);
    expect(controller.isLive.value).toBe(isLive);
    expect(controller.isChatOpen.value).toBe(isChatOpen);
    // The follow-up has fired by now, so any timer still pending is a countdown.
    expect(vi.getTimerCount()).toBe(countdowns);
  });

  it('a deadline that has passed makes the next fetch not live', async () => {
    await fetchDetail({ scheduleTime: minutes(-30), deadLineRate: minutes(1) });
    expect(controller.isLive.value).toBe(true);
    // Moves the date to two minutes past NOW without firing timers, which puts the one-minute
    // deadline in the past for an otherwise identical reply.
    vi.setSystemTime(NOW + 2 * 60_000);
    await fetchDetail({ scheduleTime: minutes(-30), deadLineRate: minutes(1) });
    expect(controller.isLive.value).toBe(false);
  });

  it.each([
    ['schedule', { scheduleTime: 'ngày mai' }],
    ['deadline', { scheduleTime: minutes(-5), deadLineRate: '2025-05-18T25:00:00Z' }],
  ])('a %s that does not parse resets the text and keeps the running countdown', async (_name, fields) => {
    await fetchDetail({ scheduleTime: new Date(NOW + 9_500).toISOString() });
    await vi.advanceTimersByTimeAsync(700);
    expect(controller.countdownText.value).toBe('00:00:00:08');
    // Set by hand so the check below shows that a time that fails to parse leaves the flag as it
    // was.
    controller.isLive.value = true;
    await fetchDetail(fields);
    expect(controller.countdownText.value).toBe('00:00:00:00');
    expect(controller.isLive.value).toBe(true);
    expect(errors).toEqual([expect.stringMatching(/^Lỗi API: {2}RangeError: Invalid date format/)]);
    // Together with the 300 ms inside the second fetch this reaches the second tick, at 7.5 s
    // left. The text goes on from 07, so the first countdown survived the failed one.
    await vi.advanceTimersByTimeAsync(700);
    expect(controller.countdownText.value).toBe('00:00:00:07');
  });
});

describe('countdown', () => {
  // startCountdown takes the target as microseconds since the epoch, hence the factor of 1000 on
  // the millisecond sum.
  const startIn = (ms: number) => controller.startCountdown((NOW + ms) * 1000);

  it('ticks every second from one second after the start', () => {
    controller.countdownText.value = 'previous';
    // The extra half second keeps each tick clear of a whole-second boundary: 3.5 s less the first
    // second leaves 2.5, shown as 02.
    startIn(((2 * 24 + 1) * 3600 + 2 * 60 + 3) * 1000 + 500);
    vi.advanceTimersByTime(999);
    expect(controller.countdownText.value).toBe('previous');
    vi.advanceTimersByTime(1);
    expect(controller.countdownText.value).toBe('02:01:02:02');
    vi.advanceTimersByTime(1000);
    expect(controller.countdownText.value).toBe('02:01:02:01');
  });

  it('opens the chat at 600 seconds left, not at 601, and unlocks the last chat', async () => {
    const detail = await fetchDetail({ isLastLockChat: true });
    // The fetch has already published twice. Counting from zero shows that unlocking the chat
    // publishes once.
    publications = 0;
    // After one second 601.5 s are left, shown as 10:01 with the chat still closed. After two it
    // is 600.5 s, cut to 600, which opens the chat.
    startIn(602_500);
    vi.advanceTimersByTime(1000);
    expect(controller.countdownText.value).toBe('00:00:10:01');
    expect(controller.isChatOpen.value).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(controller.countdownText.value).toBe('00:00:10:00');
    expect(controller.isChatOpen.value).toBe(true);
    // Replaced, not edited: the detail on show is unlocked, the one fetched stays as it was.
    expect(controller.streamDetail?.isLastLockChat).toBe(false);
    expect(detail.isLastLockChat).toBe(true);
    expect(publications).toBe(1);
  });

  it('shows zero for one tick under a second, then ends live with the chat open', () => {
    controller.countdownText.value = 'previous';
    // The first tick leaves 0.5 s, which prints as zero although the start has not been reached.
    // The second tick is past the target and ends the countdown.
    startIn(1500);
    vi.advanceTimersByTime(1000);
    expect(controller.countdownText.value).toBe('00:00:00:00');
    expect(controller.isLive.value).toBe(false);
    // The first tick already opened the chat, being far below 600 seconds. Closing it here shows
    // that the final tick opens it by itself.
    controller.isChatOpen.value = false;
    vi.advanceTimersByTime(1000);
    expect(controller.isLive.value).toBe(true);
    expect(controller.isChatOpen.value).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one timer however often a scheduled stream is fetched, and stops it on close', async () => {
    const scheduled = { scheduleTime: new Date(NOW + 3_600_000).toISOString() };
    await fetchDetail(scheduled);
    await fetchDetail(scheduled);
    // The two fetches have moved the clock 600 ms, so after the first tick 1.6 s of the two hours
    // are gone. The 7198.4 s left print as 01:59:58.
    controller.startCountdown((NOW + 7_200_000) * 1000);
    expect(vi.getTimerCount()).toBe(1);
    const texts: string[] = [];
    controller.countdownText.subscribe(() => texts.push(controller.countdownText.value));
    vi.advanceTimersByTime(1000);
    // A single entry within the second means that only the last countdown still ticks. A leftover
    // one would have added a text near one hour.
    expect(texts).toEqual(['00:01:59:58']);
    // The controller was registered as permanent, so deleting it takes `force`.
    Get.delete(LiveStreamController, { force: true });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a scheduled stream fetched while the last one was live is not live until its countdown ends', async () => {
    await fetchDetail({ isStreaming: true });
    expect(controller.isLive.value).toBe(true);
    // fetchDetail runs 300 ms past the reply, which started the countdown.
    await fetchDetail({ scheduleTime: new Date(Date.now() + 2_500).toISOString() });
    expect(controller.isLive.value).toBe(false);
    // With the 300 ms inside fetchDetail this makes 2 s, the second tick. Half a second is left
    // then, so the text is zero but the stream goes live only on the third tick.
    await vi.advanceTimersByTimeAsync(1700);
    expect(controller.countdownText.value).toBe('00:00:00:00');
    expect(controller.isLive.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.isLive.value).toBe(true);
  });

  // Both replies need no countdown, and each must stop the running one: one because the other
  // stream's rating deadline has passed, one because the same stream is already on air.
  it.each([
    [
      'another stream that has ended',
      { deadLineRate: new Date(NOW - 60_000).toISOString() },
      'stream-2',
      false,
    ],
    ['the same stream, now on air', { isStreaming: true }, 'stream-1', true],
  ])('a countdown ends when %s is fetched', async (_name, fields, id, isLive) => {
    await fetchDetail({ scheduleTime: new Date(NOW + 5_000).toISOString() }, 'stream-1');
    expect(vi.getTimerCount()).toBe(1);
    await fetchDetail(fields, id);
    expect(vi.getTimerCount()).toBe(0);
    // Closed by hand before moving well beyond the 5 s target. A countdown left running would open
    // the chat again and set the stream live.
    controller.isChatOpen.value = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.isLive.value).toBe(isLive);
    if (!isLive) expect(controller.isChatOpen.value).toBe(false);
  });
});

describe('viewer count', () => {
  // The expected counts are 0 before a detail exists, 2 from the fetch, still 2 after the count
  // for another stream, and 3 once the matching count arrives.
  it('changes nothing before a detail is published, then replaces the count of its own stream only', async () => {
    controller.setViewers('stream-1', 5);
    expect(publications).toBe(0);
    const detail = await fetchDetail({ viewer: 1 });
    controller.setViewers('stream-2', 7);
    expect(publications).toBe(2);
    controller.setViewers('stream-1', 42);
    expect(controller.streamDetail?.viewer).toBe(42);
    // The count is written to a replacement, so an object handed out earlier keeps the value it
    // was fetched with.
    expect(detail.viewer).toBe(1);
    expect(publications).toBe(3);
  });

  it.each([-1, 1e308, -1e15, 2.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'keeps the last good count for %d',
    async (count) => {
      await fetchDetail({ viewer: 1 });
      // A valid 30 comes between the fetched 1 and the rejected value, so the test distinguishes
      // keeping the last good count from falling back to the fetched one.
      controller.setViewers('stream-1', 30);
      controller.setViewers('stream-1', count);
      expect(controller.streamDetail?.viewer).toBe(30);
    },
  );
});

describe('rateLiveStream', () => {
  // Raw request texts, because parsing them would lose the key order that one of the tests
  // compares. The array is shared by this group and emptied before each test.
  const bodies: string[] = [];

  function replyRate(body: JsonBodyType, status = 200) {
    server.use(
      http.post(`${API}/livestreams/rate`, async ({ request }) => {
        bodies.push(await request.text());
        return HttpResponse.json(body, { status });
      }),
    );
  }

  beforeEach(() => {
    bodies.length = 0;
  });

  // The rating takes its ids from the detail on show, so one is fetched first. showDialog is not
  // awaited, as the dialog has to stay open for the test to go on.
  async function openRatingDialog() {
    await fetchDetail();
    void navigator.showDialog(() => null, { label: 'Hộp thoại' });
    expect(navigator.isDialogOpen).toBe(true);
  }

  // Covers both forms of a missing token: the first call finds none stored, the second an empty
  // string.
  it('sends nothing and shows nothing without a stored token', async () => {
    await openRatingDialog();
    replyRate(envelope(null));
    await controller.rateLiveStream(5, 'Hay');
    LocalStorage.write('token', '');
    await controller.rateLiveStream(5, 'Hay');
    expect(bodies).toEqual([]);
    expect(shownNotices()).toEqual([]);
  });

  it('sends nothing without a published detail', async () => {
    // With a token in place, the absent detail is the only thing left to stop the request.
    LocalStorage.write('token', 'T');
    replyRate(envelope(null));
    await controller.rateLiveStream(5, 'Hay');
    expect(bodies).toEqual([]);
  });

  it('posts the rating in key order, then thanks and closes the dialog', async () => {
    LocalStorage.write('token', 'T');
    await openRatingDialog();
    replyRate(envelope(null));
    await controller.rateLiveStream(4, 'Rất hay');
    expect(bodies).toEqual([
      '{"idolId":"idol-1","livestreamSessionId":"session-1","rate":4,"comment":"Rất hay"}',
    ]);
    expect(shownNotices()).toEqual([['success', 'Đánh giá thành công!']]);
    expect(navigator.isDialogOpen).toBe(false);
  });

  it('sends empty ids when the detail has none', async () => {
    LocalStorage.write('token', 'T');
    await fetchDetail({ userId: null, livestreamSessionId: null });
    replyRate(envelope(null));
    await controller.rateLiveStream(1, '');
    expect(JSON.parse(bodies[0])).toEqual({ idolId: '', livestreamSessionId: '', rate: 1, comment: '' });
  });

  // The first row fails inside an HTTP 200 reply and stays silent, the second as an HTTP error and
  // shows the server's message. In both the dialog stays open, so the rating can be sent again.
  it.each([
    ['an error envelope shows nothing', { error: 2, message: 'Đã đánh giá' }, 200, []],
    [
      'an HTTP error shows the server message',
      { error: 400, message: 'Bạn đã đánh giá rồi' },
      400,
      [['error', 'Bạn đã đánh giá rồi']],
    ],
  ])('%s and keeps the dialog', async (_name, body, status, shown) => {
    LocalStorage.write('token', 'T');
    await openRatingDialog();
    replyRate(body, status);
    await controller.rateLiveStream(3, 'ok');
    expect(shownNotices()).toEqual(shown);
    expect(navigator.isDialogOpen).toBe(true);
  });
});

describe('while a room is open', () => {
  /** Replies per stream id, each after `delayMs` of fake time. */
  function replyDetails(delays: Record<string, number>) {
    server.use(
      http.get(`${API}/livestreams/detail/:id`, async ({ params }) => {
        // The id from the path selects the delay and returns as the userCode. Every stream except
        // 'stream-scheduled' is reported as streaming, so the flags reveal whose reply was
        // applied.
        const id = String(params.id);
        // Runs on the fake clock, so even a reply with no delay arrives only once the test
        // advances time.
        await new Promise((resolve) => setTimeout(resolve, delays[id] ?? 0));
        return HttpResponse.json(
          envelope(detailJson({ userCode: id, isStreaming: id !== 'stream-scheduled', scheduleTime: null })),
        );
      }),
    );
  }

  it("keeps the room's stream on show against a later reply of another, and shows that one once it closes", async () => {
    const chat = Get.put(new FakeChat());
    replyDetails({ 'stream-hls': 500, 'stream-scheduled': 0 });
    // The home's selection was asked first but answers after the room's own fetch.
    void controller.getLiveStreamDetail('stream-hls');
    // The hold is taken before the room's own fetch, so from here on a reply for another stream is
    // kept back rather than shown.
    const release = controller.holdForRoom('stream-scheduled');
    void controller.getLiveStreamDetail('stream-scheduled');
    // Long enough for the reply delayed by 500 ms and the follow-ups of both streams, so the
    // room's stream has stood its ground against all of them.
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.shown.value?.streamId).toBe('stream-scheduled');
    expect([controller.isLive.value, controller.isChatOpen.value]).toEqual([false, false]);
    // One join, for the room's stream. The reply kept back must not make the room's chat join the
    // group a second time.
    expect(chat.joins).toBe(1);

    release();
    // Releasing the hold brings the stored reply on show together with its live and chat flags,
    // without another request.
    await vi.advanceTimersByTimeAsync(300);
    expect(controller.shown.value?.streamId).toBe('stream-hls');
    expect([controller.isLive.value, controller.isChatOpen.value]).toEqual([true, true]);
    // Releasing twice (or after another room took over) does nothing.
    release();
    expect(controller.shown.value?.streamId).toBe('stream-hls');
  });

  it("a player going away under the room (the home card's) leaves the room's chat open", () => {
    controller.isChatOpen.value = true;
    const release = controller.holdForRoom('stream-flv');
    // Both players report their disposal through the same call. While a room is held it must not
    // close the chat; after the release the same call does.
    controller.playerDisposed();
    expect(controller.isChatOpen.value).toBe(true);
    release();
    controller.playerDisposed();
    expect(controller.isChatOpen.value).toBe(false);
  });

  it('a reply handled just before the room opened is not published on the next turn over it', async () => {
    replyDetail(envelope(detailJson()));
    await controller.getLiveStreamDetail('stream-hls');
    // The reply is in, its publication still a turn away: the room opens in between.
    const release = controller.holdForRoom('stream-flv');
    await vi.advanceTimersByTimeAsync(1000);
    // Nothing is on show: the earlier reply is held back, and no detail was requested for the
    // room's stream.
    expect(controller.shown.value).toBeUndefined();
    release();
    await vi.advanceTimersByTimeAsync(300);
    expect(controller.shown.value?.streamId).toBe('stream-hls');
  });

  it('a detail published just before the room opened does not come back with its follow-up', async () => {
    replyDetails({});
    void controller.getLiveStreamDetail('stream-hls');
    // Enough for the reply and its first publication but short of the 300 ms follow-up, which
    // therefore falls into the time the room is open.
    await vi.advanceTimersByTimeAsync(50);
    expect(controller.shown.value?.streamId).toBe('stream-hls');
    const release = controller.holdForRoom('stream-flv');
    void controller.getLiveStreamDetail('stream-flv');
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.shown.value?.streamId).toBe('stream-flv');
    release();
  });
});
