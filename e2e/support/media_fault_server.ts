// A small origin for the player's fault flows: a live HLS sliding window and a live HTTP-FLV feed made from the
// committed clips in e2e/media, a recorded HLS stream with a missing segment, and the static clips. A test switches
// faults on and off through GET /control (loopback only, CORS open for the harness page).
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * Resolved against the working directory, so the process must start where `e2e/media` exists. The
 * clips are read while the module loads, so a missing one fails the import, not a request.
 */
const MEDIA = path.resolve('e2e/media');
/**
 * Segments listed in each live playlist: right after the start these are 0 to 3.
 */
const LIVE_WINDOW = 4;
/** The live clip's segments, each one second long. */
const LIVE_SEGMENTS = Array.from({ length: 6 }, (_, i) =>
  readFileSync(path.join(MEDIA, 'live', `seg${i}.m2ts`)),
);
/**
 * Index of the recorded segment that the playlist still lists but the handler answers with 404.
 */
const VOD_HOLE = 2;

/** `ended`: the broadcast stopped, so the playlist stands still and carries #EXT-X-ENDLIST (`ok` makes it live). */
export type LiveFault = 'ok' | 'freeze' | 'ended' | 503 | 404;
/**
 * `down` refuses new feed requests only; feeds already open keep running.
 */
export type FlvFault = 'ok' | 'down';

export interface MediaFaultServer {
  origin: string;
  /** Requests seen, by kind. */
  stats: { playlist: number; flv: number; vodHole: number };
  close(): Promise<void>;
}

interface FlvTag {
  type: number;
  timestamp: number;
  data: Buffer;
}

/**
 * Splits the file into its header (with the 4-byte size field that follows it), the set-up tags
 * and the media tags, each list in file order. Every step skips an 11-byte tag header, the data
 * and a 4-byte trailing size.
 */
function readFlv(file: Buffer): { header: Buffer; prelude: FlvTag[]; media: FlvTag[]; durationMs: number } {
  const headerSize = file.readUInt32BE(5);
  const header = file.subarray(0, headerSize + 4);
  const prelude: FlvTag[] = [];
  const media: FlvTag[] = [];
  let offset = headerSize + 4;
  while (offset + 11 <= file.length) {
    const type = file[offset] & 0x1f;
    const size = file.readUIntBE(offset + 1, 3);
    // The fourth timestamp byte holds the high bits: 00 00 2A followed by 01 gives 0x0100002A, or
    // 16777258 ms.
    const timestamp = file.readUIntBE(offset + 4, 3) | (file[offset + 7] << 24);
    const data = file.subarray(offset + 11, offset + 11 + size);
    // Codec set-up (script data, AVC and AAC sequence headers) goes once at the start of every feed.
    const config =
      type === 18 || (type === 9 && data[1] === 0 && (data[0] & 0x0f) === 7) || (type === 8 && data[1] === 0);
    (config ? prelude : media).push({ type, timestamp, data });
    offset += 11 + size + 4;
  }
  // One frame after the last tag, so the next loop's timestamps keep rising.
  const durationMs = Math.max(...media.map((t) => t.timestamp)) + 42;
  return { header, prelude, media, durationMs };
}

/**
 * Writes a tag back in the layout `readFlv` reads, under a new timestamp. Five data bytes make a
 * 20-byte buffer whose last four bytes hold 16, the tag's size without that field.
 */
function encodeTag(tag: FlvTag, timestamp: number): Buffer {
  const out = Buffer.alloc(11 + tag.data.length + 4);
  out[0] = tag.type;
  out.writeUIntBE(tag.data.length, 1, 3);
  out.writeUIntBE(timestamp & 0xffffff, 4, 3);
  out[7] = (timestamp >>> 24) & 0xff;
  tag.data.copy(out, 11);
  out.writeUInt32BE(11 + tag.data.length, 11 + tag.data.length);
  return out;
}

/**
 * Parsed once and shared by every feed; `encodeTag` copies the data, so feeds don't disturb each
 * other.
 */
const FLV = readFlv(readFileSync(path.join(MEDIA, 'flv', 'clip.flv')));

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m2ts': 'video/mp2t',
  '.m4s': 'video/mp4',
  '.mp4': 'video/mp4',
  '.flv': 'video/x-flv',
};

export async function startMediaFaultServer(): Promise<MediaFaultServer> {
  const started = Date.now();
  let live: LiveFault = 'ok';
  // The playlist body served while `live` is `freeze` or `ended`.
  let frozen = '';
  let flv: FlvFault = 'ok';
  const feeds = new Set<ServerResponse>();
  const stats = { playlist: 0, flv: 0, vodHole: 0 };

  // Derives the window from the time since the start, so no timer is needed. After 10.4 s,
  // `newest` is 13 and `first` is 10; with six clips the discontinuity sequence is 1, and the tag
  // stands before segment 12.
  const livePlaylist = () => {
    const newest = Math.floor((Date.now() - started) / 1000) + LIVE_WINDOW - 1;
    const first = newest - LIVE_WINDOW + 1;
    const n = LIVE_SEGMENTS.length;
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:1',
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
      `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
    ];
    // When the window opens exactly on a loop start, such as 12, no tag is written: the
    // discontinuity sequence, now 2, already counts it.
    for (let sn = first; sn <= newest; sn++) {
      // The clip loops and its timestamps start again.
      if (sn % n === 0 && sn !== first) lines.push('#EXT-X-DISCONTINUITY');
      lines.push('#EXTINF:1.000,', `seg/${sn}.m2ts`);
    }
    return lines.join('\n') + '\n';
  };

  const vodPlaylist = () => {
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:1', '#EXT-X-PLAYLIST-TYPE:VOD'];
    LIVE_SEGMENTS.forEach((_, i) => lines.push('#EXTINF:1.000,', `seg/${i}.m2ts`));
    lines.push('#EXT-X-ENDLIST');
    return lines.join('\n') + '\n';
  };

  // `no-store` makes repeated requests come back here, so a fault switched on meanwhile is seen
  // and the counters stay true.
  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer) => {
    res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
    res.end(body);
  };

  const streamFlv = (req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'video/x-flv', 'cache-control': 'no-store' });
    res.write(FLV.header);
    for (const tag of FLV.prelude) res.write(encodeTag(tag, 0));
    feeds.add(res);
    const t0 = Date.now();
    let index = 0;
    let loop = 0;
    // Real time, half a second ahead: the player buffers as it would from an encoder.
    const timer = setInterval(() => {
      const horizon = Date.now() - t0 + 500;
      // Writes every tag that is due, so a late timer tick catches up. With a clip of 6000 ms, a
      // tag at 40 ms goes out as 12040 in the third pass (`loop` 2).
      for (;;) {
        const tag = FLV.media[index];
        const at = loop * FLV.durationMs + tag.timestamp;
        if (at > horizon) break;
        res.write(encodeTag(tag, at));
        index++;
        if (index === FLV.media.length) {
          index = 0;
          loop++;
        }
      }
    }, 40);
    // Runs on whichever side closes first and may run twice, which does no harm. Without it the
    // timer would go on for a client that left.
    const stop = () => {
      clearInterval(timer);
      feeds.delete(res);
    };
    res.on('close', stop);
    req.on('close', stop);
  };

  // Applies the parameters present and leaves the other state alone; a query with neither just
  // reports the state and counters.
  const control = (query: URLSearchParams): object => {
    const liveValue = query.get('live');
    if (liveValue !== null) {
      // The snapshot is taken at the switch, so the window stops at that moment; sending `freeze`
      // again takes a newer one.
      if (liveValue === 'freeze') frozen = livePlaylist();
      if (liveValue === 'ended') frozen = `${livePlaylist()}#EXT-X-ENDLIST\n`;
      live =
        liveValue === '503' || liveValue === '404'
          ? (Number(liveValue) as 503 | 404)
          : (liveValue as LiveFault);
    }
    const flvValue = query.get('flv');
    // One-off actions on the feeds open now: `flv` keeps its value, so a reconnecting player is
    // served again unless `down` was set before.
    if (flvValue === 'end' || flvValue === 'drop') {
      for (const feed of feeds) {
        // "end": the encoder stopped and the origin closed the response cleanly; "drop": the connection broke.
        if (flvValue === 'end') feed.end();
        else feed.socket?.destroy();
      }
      feeds.clear();
    } else if (flvValue === 'down' || flvValue === 'ok') {
      flv = flvValue;
    }
    return { live, flv, stats };
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    // Set before routing so that error replies carry it too; `writeHead` merges it with its own
    // headers.
    res.setHeader('access-control-allow-origin', '*');
    const url = new URL(req.url ?? '/', 'http://localhost');
    const route = url.pathname;
    if (route === '/control')
      return send(res, 200, 'application/json', JSON.stringify(control(url.searchParams)));
    if (route === '/live/index.m3u8') {
      stats.playlist++;
      if (live === 503 || live === 404) return send(res, live, 'text/plain', 'origin down');
      return send(res, 200, TYPES['.m3u8'], live === 'freeze' || live === 'ended' ? frozen : livePlaylist());
    }
    let match = /^\/live\/seg\/(\d+)\.m2ts$/.exec(route);
    if (match) {
      // An origin fault hits segments as well as the playlist, while `freeze` and `ended` leave
      // segments available.
      if (live === 503 || live === 404) return send(res, live, 'text/plain', 'origin down');
      // Segment numbers grow without end and wrap onto the clips: 13 gives clip 1.
      return send(res, 200, TYPES['.m2ts'], LIVE_SEGMENTS[Number(match[1]) % LIVE_SEGMENTS.length]);
    }
    if (route === '/vod/index.m3u8') return send(res, 200, TYPES['.m3u8'], vodPlaylist());
    match = /^\/vod\/seg\/(\d+)\.m2ts$/.exec(route);
    if (match) {
      const i = Number(match[1]);
      if (i === VOD_HOLE) {
        stats.vodHole++;
        return send(res, 404, 'text/plain', 'missing');
      }
      const segment = LIVE_SEGMENTS[i];
      return segment ? send(res, 200, TYPES['.m2ts'], segment) : send(res, 404, 'text/plain', 'missing');
    }
    if (route === '/flv/live.flv') {
      stats.flv++;
      if (flv === 'down') return send(res, 503, 'text/plain', 'origin down');
      return streamFlv(req, res);
    }
    // Neither name can contain a slash or an extra dot, so the path stays one folder below
    // `MEDIA`.
    match = /^\/static\/([a-z_0-9]+)\/([a-z_0-9]+\.(m3u8|m2ts|m4s|mp4))$/.exec(route);
    if (match) {
      try {
        // The file is read before `send` runs, so a failed read can still become a 404.
        return send(res, 200, TYPES[`.${match[3]}`], readFileSync(path.join(MEDIA, match[1], match[2])));
      } catch {
        return send(res, 404, 'text/plain', 'missing');
      }
    }
    send(res, 404, 'text/plain', 'not found');
  };

  const server: Server = createServer(handle);
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    stats,
    close: () =>
      new Promise<void>((resolve) => {
        // Feeds never finish by themselves and `server.close` waits for open connections, so these
        // are cut first.
        for (const feed of feeds) feed.socket?.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
