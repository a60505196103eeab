import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATA_SAVER_KEY } from '../services/local/store_keys';
import { resolveUrl } from '../services/api/api_client';
import { clearParkedReplies, parkReply } from '../services/api/reply_handoff';
import { LocalStorage } from '../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { earlyPreviewLink } from './early_preview';

const PLAYLIST = 'http://127.0.0.1:8788/media/hls/240p/live.m3u8';
const MUXED = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg0.ts\n';
const ALTERNATE_AUDIO =
  '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="vi",URI="a.m3u8"\n#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO="a"\nv.m3u8\n';

let fakes: TestPlatform;

const reply = (body: string, status = 200, receivedAt = performance.now()) =>
  Promise.resolve({ status, statusText: '', headers: {}, body, receivedAt });
const envelope = (data: unknown) => JSON.stringify({ error: 0, message: 'OK', data });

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

  it('plays on an automatic saver without a metered connection, and leaves every reply for its request', async () => {
    started({ saver: 'auto', metered: false });
    expect(await earlyPreviewLink()).toMatchObject({ link: PLAYLIST });
    // Only looked at: the home feed's own requests still take them.
    expect(await earlyPreviewLink()).toMatchObject({ link: PLAYLIST });
  });
});
