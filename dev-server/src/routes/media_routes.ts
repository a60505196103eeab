/*
 * Serves the binary side of the server: HLS playlists and segments, a live FLV stream, an MP4,
 * generated PNG pictures and stored files. Data held as a complete buffer goes out through
 * sendBytes, which handles range requests, while playlists are sent as text and FLV as a stream.
 * The picture routes share one cache, so a picture is drawn on a miss and reused afterwards. Open
 * FLV feeds are kept in a set so that closing the app can end them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { drawAvatar, drawCover, drawNewsPicture, drawThumbnail, drawVietnamFlag } from '../draw/pictures';
import { notFound } from '../envelope';
import { contentTypeOf } from '../files';
import { FlvLiveFeed } from '../flv';
import { news } from '../seed';
import type { StreamState } from '../world';

const playlistType = 'application/vnd.apple.mpegurl';

/** Sends bytes, honouring a single byte range as video elements ask for. */
function sendBytes(request: FastifyRequest, reply: FastifyReply, data: Buffer, type: string, maxAge: number) {
  reply
    .header('Content-Type', type)
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', `public, max-age=${maxAge}`);
  const range = request.headers.range;
  // Several ranges at once, or another unit, do not match and get the whole data with status 200,
  // which HTTP allows.
  const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return reply.send(data);
  let start: number;
  let end: number;
  // Suffix form, the last n bytes: "bytes=-500" of 2000 bytes gives 1500 to 1999. A suffix longer
  // than the data is clamped to start at 0.
  if (match[1] === '') {
    start = Math.max(0, data.length - Number(match[2]));
    end = data.length - 1;
  } else {
    start = Number(match[1]);
    // An open or too large end stops at the last byte: "bytes=1000-9999" of 2000 bytes gives 1000
    // to 1999.
    end = match[2] === '' ? data.length - 1 : Math.min(Number(match[2]), data.length - 1);
  }
  // This also catches "bytes=-0", where start equals the length, and a well-formed range on empty
  // data.
  if (start >= data.length || start > end) {
    return reply.code(416).header('Content-Range', `bytes */${data.length}`).send();
  }
  // The end is inclusive in the header but exclusive in subarray, hence the + 1. subarray shares
  // the buffer's memory, so nothing is copied.
  return reply
    .code(206)
    .header('Content-Range', `bytes ${start}-${end}/${data.length}`)
    .send(data.subarray(start, end + 1));
}

/** Generated pictures, drawn on first use and kept. */
class PictureCache {
  /**
   * A Map iterates in insertion order, which is what makes its first key the oldest picture.
   */
  private readonly pictures = new Map<string, Buffer>();

  /**
   * The key must cover whatever the drawing depends on, because draw is not called again on a hit.
   * Drawing is synchronous, so two requests cannot draw the same key side by side.
   */
  get(key: string, draw: () => Buffer): Buffer {
    let picture = this.pictures.get(key);
    if (!picture) {
      picture = draw();
      // Evicting before the insert keeps the count at 300 or below. A hit does not move a picture
      // back, so the oldest drawn goes first, not the least used.
      if (this.pictures.size >= 300) this.pictures.delete(this.pictures.keys().next().value as string);
      this.pictures.set(key, picture);
    }
    return picture;
  }
}

/**
 * The Record type makes a new stream kind fail to compile until it has a badge.
 */
const badges: Record<StreamState['kind'], string> = {
  hls: 'LIVE',
  master: 'LIVE',
  flv: 'LIVE',
  recorded: 'PHAT LAI',
  scheduled: 'SAP LIVE',
  ended: 'DA KET THUC',
};

export function mediaRoutes(app: FastifyInstance, ctx: Context): void {
  const pictures = new PictureCache();
  const feeds = new Set<FlvLiveFeed>();
  // Ends the feeds still being sent, so they do not outlive the app.
  app.addHook('onClose', async () => {
    for (const feed of feeds) feed.destroy();
  });

  const png = (request: FastifyRequest, reply: FastifyReply, data: Buffer) =>
    sendBytes(request, reply, data, 'image/png', 3600);

  app.get('/media/hls/master.m3u8', async (_request, reply) =>
    reply
      .header('Content-Type', playlistType)
      .header('Cache-Control', 'no-cache')
      .send(ctx.media.masterPlaylist(ctx.origin)),
  );

  app.get('/media/hls/:variant/:file', async (request, reply) => {
    const { variant: name, file } = request.params as { variant: string; file: string };
    const variant = ctx.media.variant(name);
    if (!variant) throw notFound('Không tìm thấy luồng video');
    // These two names are playlists written per request; other names are looked up as segments.
    // The live one depends on the milliseconds since the server started, so it advances with
    // ctx.clock and needs no timer here.
    if (file === 'live.m3u8' || file === 'vod.m3u8') {
      const text =
        file === 'live.m3u8'
          ? ctx.media.livePlaylist(variant, ctx.clock() - ctx.startedAt)
          : ctx.media.vodPlaylist(variant);
      return reply.header('Content-Type', playlistType).header('Cache-Control', 'no-cache').send(text);
    }
    // The name is only compared with known segments and never becomes a disk path.
    const segment = variant.segments.find((s) => s.file === file);
    if (!segment) throw notFound('Không tìm thấy đoạn video');
    return sendBytes(request, reply, segment.data, 'video/mp2t', 3600);
  });

  app.get('/media/flv/live.flv', async (_request, reply) => {
    const feed = new FlvLiveFeed(ctx.media.flv);
    feeds.add(feed);
    // Runs when the client's connection closes, so an abandoned feed is neither left running nor
    // kept in the set.
    const stop = () => {
      feed.destroy();
      feeds.delete(feed);
    };
    reply.raw.on('close', stop);
    // Covers a feed that closes by itself. Both handlers may run for one feed; deleting twice does
    // no harm.
    feed.on('close', () => feeds.delete(feed));
    return reply.header('Content-Type', 'video/x-flv').header('Cache-Control', 'no-store').send(feed);
  });

  app.get('/media/vod/default.mp4', async (request, reply) =>
    sendBytes(request, reply, ctx.media.mp4, 'video/mp4', 3600),
  );

  app.get('/img/thumb/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    // The lazy group leaves the suffix to the second one: "abc-mobile.png" gives "abc" and
    // "-mobile". A greedy group would swallow the suffix into the id.
    const match = /^(.+?)(-mobile)?\.png$/.exec(file);
    const stream = match ? ctx.world.get(match[1]) : undefined;
    if (!match || !stream || (match[2] && !stream.hasMobileThumbnail)) throw notFound('Không tìm thấy ảnh');
    const info = {
      key: stream.id,
      title: stream.title,
      idolName: stream.idolName,
      badge: badges[stream.kind],
    };
    return png(
      request,
      reply,
      pictures.get(file, () => drawThumbnail(info, match[2] !== undefined)),
    );
  });

  // Avatars and covers are drawn for the users whose profile names these paths.
  for (const kind of ['avatar', 'cover'] as const) {
    app.get(`/img/${kind}/:file`, async (request, reply) => {
      const { file } = request.params as { file: string };
      const id = file.endsWith('.png') ? file.slice(0, -4) : '';
      const user = id ? ctx.users.byId(id) : undefined;
      // The profile must name exactly this path. The seeded u-viewer01 has no avatar, so its
      // picture is a 404 although the user exists.
      if (!user || user[kind] !== `/img/${kind}/${file}`) throw notFound('Không tìm thấy ảnh');
      const draw = kind === 'avatar' ? drawAvatar : drawCover;
      // With the display name in the key, a renamed user gets a newly drawn picture; the kind
      // keeps avatar and cover apart.
      return png(
        request,
        reply,
        pictures.get(`${kind}:${id}:${user.display_name}`, () => draw(id, user.display_name)),
      );
    });
  }

  app.get('/img/news/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    // Ids are numbers, so the comparison is on text: "1.png" matches item 1, "01.png" does not.
    const item = news.find((n) => `${n.id}.png` === file);
    if (!item) throw notFound('Không tìm thấy ảnh');
    return png(
      request,
      reply,
      pictures.get(`news:${file}`, () => drawNewsPicture(item.id, item.headline)),
    );
  });

  app.get('/flags/w40/vn.png', async (request, reply) =>
    png(request, reply, pictures.get('flag:vn', drawVietnamFlag)),
  );

  app.get('/files/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const data = ctx.files.read(name);
    if (!data) throw notFound('Không tìm thấy tệp');
    // Keeps browsers from guessing another type from the content than the one chosen by name.
    reply.header('X-Content-Type-Options', 'nosniff');
    return sendBytes(request, reply, data, contentTypeOf(name), 86400);
  });
}
