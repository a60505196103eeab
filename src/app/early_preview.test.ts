/*
 * Checks which video link can be worked out from replies parked ahead of the app's own requests,
 * for the home preview and for a room opened by its address. Each case parks replies under the
 * URLs the lookup will peek at, sets the stored settings and the page's path, and only then asks
 * for the link. Parked replies and the path outlive a case, so they are cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATA_SAVER_KEY, VIDEO_QUALITY_KEY } from '../services/local/store_keys';
import { resolveUrl } from '../services/api/api_client';
import { clearParkedReplies, parkReply } from '../services/api/reply_handoff';
import { LocalStorage } from '../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { earlyPreviewLink, earlyRoomLink } from './early_preview';

/**
 * Serves both as the link in a stream's detail and as the key its reply is parked under; the
 * lookup finds the playlist only while the two agree.
 */
const PLAYLIST = 'http://127.0.0.1:8788/media/hls/240p/live.m3u8';
const MUXED = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg0.ts\n';
const ALTERNATE_AUDIO =
  '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="vi",URI="a.m3u8"\n#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO="a"\nv.m3u8\n';

let fakes: TestPlatform;

/**
 * A promise, since a parked reply may still be on its way when it is looked up.
 */
const reply = (body: string, status = 200, receivedAt = performance.now()) =>
  Promise.resolve({ status, statusText: '', headers: {}, body, receivedAt });
const envelope = (data: unknown) => JSON.stringify({ error: 0, message: 'OK', data });

/**
 * A field left out keeps the default in `started`, and those defaults together give a link, so a
 * case names just what takes it away.
 */
interface Start {
  list?: unknown;
  listStatus?: number;
  detail?: Record<string, unknown>;
  playlist?: string;
  saver?: 'off' | 'auto' | 'on';
  metered?: boolean;
  path?: string;
}

/** What the start-up script would have left: the hot list, the first stream's detail and its playlist. */
function started({
  list = [{ streamId: 'stream-hls' }],
  listStatus = 200,
  detail = { isStreaming: true, liveLink: PLAYLIST },
  playlist = MUXED,
  saver = 'off',
  metered = false,
  path = '/',
}: Start) {
  // 1234 is the list's own arrival time; the other replies carry the current time, so an expected
  // `listArrivedAt` of 1234 proves which reply it came from.
  parkReply(resolveUrl('livestreams/hot'), '', reply(envelope(list), listStatus, 1234));
  parkReply(resolveUrl('livestreams/detail/stream-hls'), '', reply(envelope(detail)));
  parkReply(PLAYLIST, '', reply(playlist));
  LocalStorage.write(DATA_SAVER_KEY, saver);
  fakes.meteredNetwork.metered = metered;
  window.history.replaceState(null, '', path);
}

beforeEach(async () => {
  fakes = installTestPlatform();
  await LocalStorage.init();
});

afterEach(() => {
  clearParkedReplies();
  window.history.replaceState(null, '', '/');
  fakes.restore();
});

describe('the home preview link known at start-up', () => {
  it("is the first stream's playlist, timed from the list's arrival", async () => {
    started({});
    expect(await earlyPreviewLink()).toEqual({ link: PLAYLIST, listArrivedAt: 1234 });
  });

  // A failed list still has a valid body here, so it is the status 500 that rules it out. In the
  // master row `liveLink` names a playlist that is parked and playable, yet a stream of that kind
  // must not give it.
  it.each<[string, Start]>([
    ['the data saver is on', { saver: 'on' }],
    ['the saver is automatic on a metered connection', { saver: 'auto', metered: true }],
    ['the first screen is a room', { path: '/livestream/stream-hls' }],
    ['the list failed', { listStatus: 500 }],
    ['the list is empty', { list: [] }],
    ['the stream is not on air', { detail: { isStreaming: false, liveLink: PLAYLIST } }],
    [
      'the stream plays a variant of its master playlist',
      { detail: { isStreaming: true, rtmpServerType: 1, masterLink: 'http://h/m.m3u8', liveLink: PLAYLIST } },
    ],
    [
      'the stream is an FLV feed',
      { detail: { isStreaming: true, rtmpServerType: 2, flvLink: 'http://h/a.flv' } },
    ],
    ['its playlist has alternate audio (the full build)', { playlist: ALTERNATE_AUDIO }],
  ])('is none when %s', async (_name, start) => {
    started(start);
    expect(await earlyPreviewLink()).toBeUndefined();
  });

  it('finds a playlist whose request the start-up script made only once the detail was in', async () => {
    parkReply(resolveUrl('livestreams/hot'), '', reply(envelope([{ streamId: 'stream-hls' }]), 200, 1234));
    const detail = reply(envelope({ isStreaming: true, liveLink: PLAYLIST }));
    parkReply(resolveUrl('livestreams/detail/stream-hls'), '', detail);
    // The script's own chain on the detail ends some turns of promises after the app's wait on it.
    let chain: Promise<unknown> = detail;
    // Twelve promise turns hold the playlist back, so a peek made before they are through finds
    // nothing. The lookup then waits for a zero timeout, which runs after the pending promise
    // turns, and its second peek finds the reply.
    for (let turn = 0; turn < 12; turn++) chain = chain.then(() => undefined);
    void chain.then(() => parkReply(PLAYLIST, '', reply(MUXED)));
    expect(await earlyPreviewLink()).toEqual({ link: PLAYLIST, listArrivedAt: 1234 });
  });

  it('plays on an automatic saver without a metered connection, and leaves every reply for its request', async () => {
    started({ saver: 'auto', metered: false });
    expect(await earlyPreviewLink()).toMatchObject({ link: PLAYLIST });
    // Only looked at: the home feed's own requests still take them.
    expect(await earlyPreviewLink()).toMatchObject({ link: PLAYLIST });
  });
});

describe('the room link known at a start at its address', () => {
  const MASTER_LINK = 'http://h/master.m3u8';
  const VARIANT = 'http://127.0.0.1:8788/media/hls/360p/live.m3u8';
  // Three variants in order, 720, 480 and 360; with the saver off and no stored height, the lookup
  // is expected to take the third.
  const MASTER = `#EXTM3U\nhttp://h/720.m3u8\nhttp://h/480.m3u8\n${VARIANT}\n`;
  const master = { isStreaming: true, rtmpServerType: 1, masterLink: MASTER_LINK, liveLink: '' };
  /** A start at the room of stream-master, with its detail, master and variant fetched ahead. */
  function room(detail: Record<string, unknown>, saver: 'off' | 'on' = 'off', quality?: number) {
    parkReply(resolveUrl('livestreams/detail/stream-master'), '', reply(envelope(detail)));
    // The master comes through the API, as text in the envelope's `data`. Its link must be encoded
    // in the query the same way as in the lookup, or the parked reply is not found.
    parkReply(
      resolveUrl(`livestreams/master-link?url=${encodeURIComponent(MASTER_LINK)}`),
      '',
      reply(envelope(MASTER)),
    );
    // Both playlists are parked in each row, so a row expecting one link cannot pass merely
    // because the other is missing.
    parkReply(VARIANT, '', reply(MUXED));
    parkReply(PLAYLIST, '', reply(MUXED));
    LocalStorage.write(DATA_SAVER_KEY, saver);
    if (quality !== undefined) LocalStorage.write(VIDEO_QUALITY_KEY, quality);
    window.history.replaceState(null, '', '/livestream/stream-master');
  }

  it.each<[string, Record<string, unknown>, 'off' | 'on', number | undefined, string | undefined]>([
    ['a master stream plays its third variant', master, 'off', undefined, VARIANT],
    [
      'a stream with its own playlist plays that one',
      { isStreaming: true, liveLink: PLAYLIST },
      'off',
      undefined,
      PLAYLIST,
    ],
    ['the saver leaves the master to the app', master, 'on', undefined, undefined],
    ['a chosen height leaves the master to the app', master, 'off', 480, undefined],
    ['a stream not on air plays nothing yet', { ...master, isStreaming: false }, 'off', undefined, undefined],
  ])('%s', async (_name, detail, saver, quality, link) => {
    room(detail, saver, quality);
    expect(await earlyRoomLink()).toBe(link);
  });

  it('is none at the home', async () => {
    started({});
    expect(await earlyRoomLink()).toBeUndefined();
  });
});
