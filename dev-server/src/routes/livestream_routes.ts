/*
 * Answers the livestream part of the HTTP API: stream detail, playlist text, ratings, and a
 * viewer's hidden users and own chat messages. The handlers hold no state of their own; they reach
 * streams through ctx.world, ratings through ctx.db and chat data through ctx.chat. Input is
 * checked before anything is written, and a failed check is thrown for the app's error handler to
 * answer. The playlist route runs its link through two checks and then asks this same app for the
 * resulting path.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { optionalViewer, requireViewer } from '../auth';
import type { Context } from '../context';
import { ApiError, badRequest, notFound, ok } from '../envelope';
import { bodyObject, intField, isObject, parseInstant, stringField } from '../validate';

const loopbackHosts = new Set(['127.0.0.1', 'localhost']);

/**
 * The master-link parameter, plain or percent-encoded. It is taken from the raw query, so a plain link
 * keeps any "&" of its own.
 */
function masterLinkParameter(rawUrl: string): string | undefined {
  const query = rawUrl.includes('?') ? rawUrl.slice(rawUrl.indexOf('?') + 1) : '';
  // The parameter has to come first in the query: "?a=1&url=..." gives undefined. Whatever follows
  // "url=" belongs to the value, up to the end of the query.
  if (!query.startsWith('url=')) return undefined;
  const value = query.slice(4);
  // An encoded link starts with "http%3A%2F%2F" and fails this test, so only a plain one is
  // returned undecoded.
  if (/^https?:\/\//i.test(value)) return value;
  try {
    // decodeURIComponent leaves "+" alone, so it is turned into a space first; a real plus sent as
    // %2B survives.
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    // A malformed escape such as "%zz" throws, and the caller then answers as if the parameter
    // were missing.
    return undefined;
  }
}

/** Accepts only a master playlist of this server's own media routes; returns its path. */
function ownPlaylistPath(ctx: Context, link: string): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw badRequest('Tham số "url" không phải là địa chỉ hợp lệ');
  }
  const own = new URL(ctx.origin);
  // URL has already lowercased the host and blanked a default port on both sides, so plain string
  // comparison is enough.
  if (url.protocol !== own.protocol || !loopbackHosts.has(url.hostname) || url.port !== own.port) {
    throw new ApiError(403, 'Chỉ lấy được danh sách phát từ máy chủ này');
  }
  // The URL parser has resolved ".." by now, and the pattern allows a dot only in the final .m3u8,
  // so segment files do not match.
  if (!/^\/media\/hls\/[\w-]+(\/[\w-]+)?\.m3u8$/.test(url.pathname)) {
    throw new ApiError(403, 'Địa chỉ không phải là danh sách phát chính (master playlist) của máy chủ này');
  }
  // The host and query are dropped here; only the path goes on to inject.
  return url.pathname;
}

/**
 * ctx.origin is read inside the handlers, not copied here, because startServer fills it in only
 * after listening has begun.
 */
export function livestreamRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/livestreams/detail/:streamId', async (request) => {
    const viewer = optionalViewer(ctx, request);
    const { streamId } = request.params as { streamId: string };
    const stream = ctx.world.get(streamId);
    if (!stream) throw notFound('Không tìm thấy phiên live');
    // An anonymous viewer gets false without a query. Ratings belong to the livestream session id,
    // not the stream id, and get() gives undefined when no row matches.
    const rated =
      viewer !== undefined &&
      ctx.db
        .prepare('SELECT 1 FROM ratings WHERE user_id = ? AND livestream_session_id = ?')
        .get(viewer.user.id, ctx.world.livestreamSessionId(stream)) !== undefined;
    return ok(ctx.world.detail(stream, ctx.origin, rated));
  });

  app.get('/api/livestreams/master-link', async (request) => {
    const link = masterLinkParameter(request.url);
    if (!link) throw badRequest('Thiếu tham số "url"');
    const path = ownPlaylistPath(ctx, link);
    // Served in-process: the server never opens a connection for this request.
    const reply = await app.inject({ method: 'GET', url: path });
    // The injected request passes through the app's hooks too, so a planned fault on it ends up as
    // this 404, just like an unknown playlist.
    if (reply.statusCode !== 200) throw notFound('Không tìm thấy danh sách phát');
    return ok(reply.body, 'Lấy danh sách phát thành công');
  });

  app.post('/api/livestreams/rate', async (request) => {
    const { user } = requireViewer(ctx, request);
    const body = bodyObject(request.body);
    const idolId = stringField(body, 'idolId', { max: 100 });
    const sessionId = stringField(body, 'livestreamSessionId', { max: 100 });
    const rate = intField(body, 'rate', 1, 5);
    const comment = stringField(body, 'comment', { max: 1000, required: true }).trim();
    // The session id is worked out from a stream by the world, so the stream is found by comparing
    // that result across the list.
    const stream = ctx.world.list().find((s) => ctx.world.livestreamSessionId(s) === sessionId);
    if (!stream) throw notFound('Không tìm thấy phiên live cần đánh giá');
    if (stream.idolId !== idolId) throw badRequest('Idol không khớp với phiên live');
    if (!ctx.world.isRatingOpen(stream)) throw badRequest('Phiên live này hiện không mở đánh giá');
    // A row that conflicts with a stored one is skipped instead of raising an error, which leaves
    // changes at 0 and leads to the 409. Checking and writing in one statement leaves no gap
    // between two simultaneous posts.
    const inserted = ctx.db
      .prepare(
        `INSERT OR IGNORE INTO ratings (id, user_id, idol_id, livestream_session_id, rate, comment, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(randomUUID(), user.id, idolId, sessionId, rate, comment, ctx.clock());
    if (inserted.changes === 0) throw new ApiError(409, 'Bạn đã đánh giá phiên live này rồi');
    return ok(null, 'Đánh giá thành công!');
  });

  // Shared by the hide and unhide routes; it throws when userId is missing or unknown, so callers
  // get an existing user.
  const targetUser = (ctx: Context, body: unknown) => {
    const userId = stringField(bodyObject(body), 'userId', { max: 100, required: true });
    const target = ctx.users.byId(userId);
    if (!target) throw notFound('Không tìm thấy người dùng');
    return target;
  };

  app.post('/api/livestreams/chat/me/hidden', async (request) => {
    const { user } = requireViewer(ctx, request);
    const target = targetUser(ctx, request.body);
    if (target.id === user.id) throw badRequest('Bạn không thể ẩn chính mình');
    ctx.chat.hide(user.id, target.id);
    return ok(null, 'Ẩn người dùng thành công!');
  });

  app.post('/api/livestreams/chat/me/open', async (request) => {
    const { user } = requireViewer(ctx, request);
    // No check against oneself is needed, since the hide route refuses that case.
    ctx.chat.unhide(user.id, targetUser(ctx, request.body).id);
    return ok(null, 'Mở chat người dùng thành công!');
  });

  app.get('/api/livestreams/chat/me/list', async (request) => {
    const { user } = requireViewer(ctx, request);
    const query = isObject(request.query) ? request.query : {};
    const group = stringField(query, 'group', { max: 128 });
    const from = parseInstant(stringField(query, 'startAt', { max: 40 }), 'startAt');
    const to = parseInstant(stringField(query, 'endAt', { max: 40 }), 'endAt');
    // Equal bounds pass; only a start later than the end is refused.
    if (from > to) throw badRequest('Thời gian bắt đầu phải trước thời gian kết thúc');
    return ok(ctx.chat.mine(user.id, group, from, to));
  });
}
