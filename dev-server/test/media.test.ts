/*
 * Checks the dev server's video routes: HLS live playlists, the master link lookup, the recorded
 * MP4 and the FLV feed. Each test starts its own server and mostly asks it through `app.inject`,
 * which needs no socket; the endless FLV feed needs a real `fetch`. The live playlists are a
 * function of the injected clock, so the first two tests move `now` by hand instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers';

// The app's own rule for picking variant links out of a master playlist.
const variantLinks = (text: string) => text.match(/https?:\/\/[^\s"]+\.m3u8/g) ?? [];

/**
 * Reads a numeric playlist tag. The leading # and the colon pin the whole tag name, so the media
 * sequence and the discontinuity sequence cannot be mixed up. A tag that is absent gives NaN.
 */
const header = (playlist: string, tag: string) => Number(new RegExp(`#${tag}:(\\d+)`).exec(playlist)?.[1]);

describe('video', () => {
  it('serves a live sliding window whose media sequence advances with time', async () => {
    // The server reads this variable through the closure on each clock call, so adding to it moves
    // server time at once.
    let now = Date.parse('2026-03-01T12:00:00Z');
    const { server } = await testServer({ clock: () => now });
    const playlist = async () => (await server.app.inject({ url: '/media/hls/240p/live.m3u8' })).body;

    const first = await playlist();
    expect(first).not.toContain('#EXT-X-ENDLIST');
    expect(first.match(/#EXTINF/g)).toHaveLength(4);
    const sequence = header(first, 'EXT-X-MEDIA-SEQUENCE');
    // A segment lasts 2000 ms. At 1999 ms the window has not moved; the one millisecond added next
    // completes the segment and raises the sequence by one.
    now += 1999;
    expect(header(await playlist(), 'EXT-X-MEDIA-SEQUENCE')).toBe(sequence);
    now += 1;
    expect(header(await playlist(), 'EXT-X-MEDIA-SEQUENCE')).toBe(sequence + 1);

    // The loop of six segments wraps: the wrap is a discontinuity, counted once it leaves the window.
    now += 2000;
    const wrapped = await playlist();
    expect(wrapped).toContain('#EXT-X-DISCONTINUITY\n');
    // The clock is now 2000 + 2000 + 8000 = 12,000 ms past the start, which is six segments. The
    // window seen at 4 s began at sequence + 2 and held four entries, up to sequence + 5, so
    // nothing of it is left here.
    now += 8000;
    const later = await playlist();
    expect(header(later, 'EXT-X-MEDIA-SEQUENCE')).toBe(sequence + 6);
    expect(header(later, 'EXT-X-DISCONTINUITY-SEQUENCE')).toBe(1);

    // Segment names in the playlist are relative, so the name is joined to the 240p directory by
    // hand.
    const segment = /^(seg\d+\.ts)$/m.exec(later)?.[1];
    const reply = await server.app.inject({ url: `/media/hls/240p/${segment}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('video/mp2t');
    // 0x47 is the sync byte that starts every MPEG transport stream packet.
    expect(reply.rawPayload[0]).toBe(0x47);
  });

  it('ends the live playlists on request (standing still, with EXT-X-ENDLIST) and makes them live again', async () => {
    let now = Date.parse('2026-03-01T12:00:00Z');
    const { server, call } = await testServer({ clock: () => now });
    const playlist = async () => (await server.app.inject({ url: '/media/hls/360p/live.m3u8' })).body;
    expect((await call('POST', '/dev/live-playlist', { ended: true })).status).toBe(200);
    const ended = await playlist();
    expect(ended.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
    // Ending again keeps the moment it ended; time going on does not move it.
    now += 10_000;
    await call('POST', '/dev/live-playlist', { ended: true });
    // Compares the full text, so the segment list and the sequence must stand still as well as the
    // end tag.
    expect(await playlist()).toBe(ended);

    await call('POST', '/dev/live-playlist', { ended: false });
    const live = await playlist();
    expect(live).not.toContain('#EXT-X-ENDLIST');
    // Going live again picks up at the current time, not where the playlist stopped: 10 s at 2 s a
    // segment is five segments further on.
    expect(header(live, 'EXT-X-MEDIA-SEQUENCE')).toBe(header(ended, 'EXT-X-MEDIA-SEQUENCE') + 5);
    expect((await call('POST', '/dev/live-playlist', { ended: 'yes' })).status).toBe(400);
    // Ends the playlists once more so that the reset has something to undo; the ended state must
    // not outlive `/dev/reset`.
    await call('POST', '/dev/live-playlist', { ended: true });
    await call('POST', '/dev/reset');
    expect(await playlist()).not.toContain('#EXT-X-ENDLIST');
  });

  it('resolves the master link, plain or percent-encoded, to a playlist with three variant URLs', async () => {
    const { server, call } = await testServer();
    const master = (await call('GET', '/api/livestreams/detail/stream-master')).body.data.masterLink;
    // Three spellings of one link. The variant URLs must start with `server.url` in each case,
    // even when the request spelled the host as localhost.
    for (const query of [master, encodeURIComponent(master), master.replace('127.0.0.1', 'localhost')]) {
      const reply = await call('GET', `/api/livestreams/master-link?url=${query}`);
      expect(reply.status, query).toBe(200);
      const links = variantLinks(reply.body.data);
      expect(links).toEqual([
        `${server.url}/media/hls/144p/live.m3u8`,
        `${server.url}/media/hls/240p/live.m3u8`,
        `${server.url}/media/hls/360p/live.m3u8`,
      ]);
    }
    // Index 2 is the 360p variant. `inject` is given a path here, so the origin is cut off first.
    const third = variantLinks(
      (await call('GET', `/api/livestreams/master-link?url=${master}`)).body.data,
    )[2];
    expect((await server.app.inject({ url: new URL(third).pathname })).body).toContain(
      '#EXT-X-MEDIA-SEQUENCE',
    );
  });

  it('refuses master links outside its own media routes', async () => {
    const { server, call } = await testServer();
    const other = `http://127.0.0.1:${server.port + 1}/media/hls/master.m3u8`;
    // The entries differ from a good link in one respect or another: port, host, path, file name
    // or scheme. The one with dot segments resolves to `/dev/captcha.m3u8`; encoding it below
    // keeps the dots intact on the way to the server.
    for (const url of [
      other,
      'http://169.254.169.254/latest/meta-data.m3u8',
      `${server.url}/api/livestreams/hot`,
      `${server.url}/media/hls/../../dev/captcha.m3u8`,
      `${server.url}/media/hls/nope.m3u8`,
      `file:///etc/passwd`,
    ]) {
      const reply = await call('GET', `/api/livestreams/master-link?url=${encodeURIComponent(url)}`);
      expect(reply.status, url).toBeGreaterThanOrEqual(400);
      // A refusal has to be a deliberate 4xx answer; a 5xx would mean the lookup was tried and
      // broke.
      expect(reply.status, url).toBeLessThan(500);
      expect(reply.body.error, url).not.toBe(0);
    }
  });

  it('serves the recorded video by byte ranges and a replay playlist that ends', async () => {
    const { server } = await testServer();
    const whole = await server.app.inject({ url: '/media/vod/default.mp4' });
    expect(whole.headers['content-type']).toBe('video/mp4');
    const size = whole.rawPayload.length;
    const part = await server.app.inject({
      url: '/media/vod/default.mp4',
      headers: { range: 'bytes=100-199' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`);
    // Range ends are inclusive while `subarray` excludes its end, so bytes 100-199 are the 100
    // bytes of `subarray(100, 200)`.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);
    const tail = await server.app.inject({ url: '/media/vod/default.mp4', headers: { range: 'bytes=-10' } });
    expect(tail.rawPayload.equals(whole.rawPayload.subarray(size - 10))).toBe(true);
    // The last valid offset is size - 1, so a range starting at size has nothing to send and gets
    // 416.
    const beyond = await server.app.inject({
      url: '/media/vod/default.mp4',
      headers: { range: `bytes=${size}-` },
    });
    expect(beyond.statusCode).toBe(416);
    const replay = (await server.app.inject({ url: '/media/hls/360p/vod.m3u8' })).body;
    expect(replay.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
  });

  it('streams the FLV feed as an endless live file and stops it when the viewer leaves', async () => {
    const { server } = await testServer();
    const abort = new AbortController();
    // The body never ends, so waiting for a complete response would hang; the stream is read piece
    // by piece and then aborted.
    const reply = await fetch(`${server.url}/media/flv/live.flv`, { signal: abort.signal });
    expect(reply.headers.get('content-type')).toBe('video/x-flv');
    const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
    let received = Buffer.alloc(0);
    while (received.length < 20_000) {
      const { value } = await reader.read();
      received = Buffer.concat([received, Buffer.from(value ?? [])]);
    }
    expect(received.toString('latin1', 0, 3)).toBe('FLV');
    // the first tag after the header is the metadata, with its duration set to 0 for a live feed
    expect(received[13]).toBe(18);
    // The key is stored as a two-byte length (0, 8), eight letters and a one-byte type marker, so
    // the double starts 2 + 8 + 1 = 11 bytes on.
    const key = received.indexOf('\x00\x08duration', 0, 'latin1');
    expect(received.readDoubleBE(key + 11)).toBe(0);
    abort.abort();
    // After the abort the stream is in an error state and `cancel` rejects; that rejection is
    // expected and swallowed.
    await reader.cancel().catch(() => {});
  });
});
