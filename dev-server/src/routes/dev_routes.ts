/*
 * Registers a control API under /dev that steers the running server: it resets data, plans
 * failures, pushes hub events, and starts, ends or schedules broadcasts. A single hook vets the
 * caller ahead of the handlers, which then validate their input and pass it to the services on
 * ctx. State lives in those services, so a change made here shows up in the ordinary routes and
 * hub connections that share the same context.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { ApiError, badRequest, notFound, ok } from '../envelope';
import { normalPath } from '../faults';
import { bodyObject, intField, isObject, stringField, type JsonObject } from '../validate';

/**
 * On a dual-stack socket an IPv4 loopback caller appears in the mapped form, so that is listed
 * beside the plain one.
 */
const loopbackAddresses = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/**
 * Anchored at both ends: "localhost" passes with or without a port, but a longer name that merely
 * starts with it does not.
 */
const loopbackHost = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;

/**
 * The control API answers loopback callers only. A browser page of another site can still send requests
 * to loopback, so the Host must be a loopback name (no DNS rebinding) and an Origin, when sent, an app one.
 */
function checkCaller(request: FastifyRequest, isAppOrigin: (origin: string) => boolean): void {
  // A missing address or Host becomes an empty string, which matches neither test and is refused.
  // A missing Origin passes, since command-line tools normally send none.
  const origin = request.headers.origin;
  if (
    !loopbackAddresses.has(request.socket.remoteAddress ?? '') ||
    !loopbackHost.test(request.headers.host ?? '') ||
    (origin !== undefined && !isAppOrigin(origin))
  ) {
    throw new ApiError(403, 'API điều khiển chỉ dùng được từ chính máy này');
  }
}

/**
 * Lets a request without a body fall back to defaults; anything else still has to pass bodyObject.
 */
const optionalBody = (body: unknown): JsonObject =>
  body === undefined || body === null ? {} : bodyObject(body);

function optionalInt(obj: JsonObject, key: string, fallback: number, min: number, max: number): number {
  // Only an absent key takes the fallback. An explicit null is handed to intField like any other
  // value.
  return obj[key] === undefined ? fallback : intField(obj, key, min, max);
}

function streamOf(ctx: Context, body: JsonObject) {
  const stream = ctx.world.get(stringField(body, 'streamId', { max: 100 }));
  if (!stream) throw notFound('Không tìm thấy stream');
  return stream;
}

/** Applies a well-formed state event to the stream it is sent to, so its detail tells the same story. */
function recordEvent(ctx: Context, group: string, target: string, args: unknown[]): void {
  // The group name doubles as a stream id. For a group that is no stream nothing is recorded, yet
  // the caller still sends the event.
  const stream = ctx.world.get(group);
  const [first] = args;
  if (!stream) return;
  // An argument of the wrong type is skipped here but still delivered, so clients can be tried
  // with malformed events. For the mini-game event only the string "true" switches gaming on; any
  // other string switches it off.
  if (target === 'RecvViewer' && Number.isInteger(first)) ctx.world.setViewer(stream, first as number);
  else if (target === 'RecvCode' && typeof first === 'string' && first !== '')
    ctx.world.addCode(stream, first);
  else if (target === 'RecvStreamMiniGame' && typeof first === 'string') stream.isGaming = first === 'true';
}

/**
 * Help text only: the routes are not built from it, so adding or changing one means editing this
 * list too.
 */
const controlRoutes = [
  'GET  /dev                   this list',
  'GET  /dev/captcha           the code of the last captcha picture',
  'POST /dev/reset             wipe the database and uploads, seed again',
  'POST /dev/expire-token      {"username"}: its access tokens expire now',
  'POST /dev/fail              {"path","status","count"?,"error"?,"message"?}: next requests to path fail',
  'DELETE /dev/fail            forget all planned failures',
  'POST /dev/hub/send          {"group","target","arguments"}: a hub event to a group',
  'POST /dev/hub/flood         {"group","perSecond","seconds"}: chat flood',
  'POST /dev/hub/drop          {"mode"?: "terminate"|"close"}: drop every hub connection',
  'POST /dev/hub/chat-rate     {"burst","perSecond"}: chat sends allowed per connection and per account',
  'POST /dev/broadcast         {"streamId","live"}: start (true) or end (false) a broadcast',
  'POST /dev/live-playlist     {"ended"}: the live playlists gain (true) or lose (false) #EXT-X-ENDLIST',
  'POST /dev/schedule          {"streamId","inSeconds"}: the stream\'s next broadcast starts inSeconds from now',
  'POST /dev/simulation?on=0|1 simulated rooms off or on',
  'GET  /dev/mail              password-reset mails the server sent',
];

export function devRoutes(
  app: FastifyInstance,
  ctx: Context,
  isAppOrigin: (origin: string) => boolean,
): void {
  // Registering a plugin gives these routes their own scope, so the hook below covers them and not
  // the rest of the app.
  app.register(
    async (dev) => {
      // onRequest runs before the body is parsed, so a refused caller's payload is never read. The
      // throw rejects the hook and the handler does not run.
      dev.addHook('onRequest', async (request) => checkCaller(request, isAppOrigin));

      dev.get('/', async () => ok(controlRoutes, 'API điều khiển của dev-server'));

      dev.get('/captcha', async () => {
        if (!ctx.captchas.last) throw notFound('Chưa có mã xác nhận nào được tạo');
        return ok({ code: ctx.captchas.last });
      });

      dev.post('/reset', async () => {
        ctx.reset();
        return ok(null, 'Đã xóa dữ liệu và tạo lại dữ liệu mẫu');
      });

      dev.post('/expire-token', async (request) => {
        const username = stringField(bodyObject(request.body), 'username', { max: 100 });
        const user = ctx.users.byUsername(username);
        if (!user) throw notFound('Không tìm thấy tài khoản');
        return ok({ sessions: ctx.sessions.expireAccess(user.id) }, 'Access token đã hết hạn');
      });

      dev.post('/fail', async (request) => {
        const body = bodyObject(request.body);
        const path = stringField(body, 'path', { max: 300, required: true });
        // Planned failures may not cover the control API itself; otherwise one could block the
        // very route that clears them.
        if (!path.startsWith('/') || normalPath(path).startsWith('/dev')) {
          throw badRequest('"path" phải bắt đầu bằng "/" và không thuộc /dev');
        }
        const status = intField(body, 'status', 200, 599);
        // With only a path and status 503, one request fails and the error is 503 as well. Status
        // 200 defaults the error to -1 instead, so a reply that succeeds at HTTP level still
        // carries an error.
        const fault = {
          status,
          remaining: optionalInt(body, 'count', 1, 1, 1000),
          error: optionalInt(body, 'error', status === 200 ? -1 : status, -100000, 100000),
          message:
            body.message === undefined
              ? 'Lỗi giả lập từ dev-server'
              : stringField(body, 'message', { max: 500 }),
        };
        ctx.faults.plan(path, fault);
        return ok(ctx.faults.list(), 'Đã lên lịch lỗi');
      });

      dev.delete('/fail', async () => {
        ctx.faults.clear();
        return ok([], 'Đã xóa lịch lỗi');
      });

      dev.post('/hub/send', async (request) => {
        const body = bodyObject(request.body);
        const group = stringField(body, 'group', { max: 128 });
        const target = stringField(body, 'target', { max: 100, required: true });
        const args = body.arguments;
        if (!Array.isArray(args)) throw badRequest('Trường "arguments" phải là một mảng');
        // Recorded before sending, so a client that reacts by fetching the stream's detail already
        // finds the new values.
        recordEvent(ctx, group, target, args);
        return ok({ delivered: ctx.hub.sendToGroup(group, target, args) }, 'Đã gửi sự kiện');
      });

      dev.post('/hub/flood', async (request) => {
        const body = bodyObject(request.body);
        const group = stringField(body, 'group', { max: 128 });
        const perSecond = intField(body, 'perSecond', 1, 1000);
        const seconds = intField(body, 'seconds', 1, 300);
        ctx.floods.start(group, perSecond, seconds);
        // The total is worked out from the request, not counted: 50 per second for 10 seconds
        // reports 500.
        return ok({ total: perSecond * seconds }, 'Đã bắt đầu gửi tin nhắn hàng loạt');
      });

      dev.post('/hub/drop', async (request) => {
        const body = optionalBody(request.body);
        const mode = body.mode === undefined ? 'terminate' : stringField(body, 'mode', { max: 20 });
        if (mode !== 'terminate' && mode !== 'close')
          throw badRequest('"mode" phải là "terminate" hoặc "close"');
        return ok({ dropped: ctx.hub.dropAll(mode) }, 'Đã ngắt mọi kết nối hub');
      });

      dev.post('/hub/chat-rate', async (request) => {
        const body = bodyObject(request.body);
        // Both numbers are validated while the argument is being built, so a bad one throws before
        // setRule runs and the current rule stays.
        ctx.chatSends.setRule({
          burst: intField(body, 'burst', 1, 10_000),
          perSecond: intField(body, 'perSecond', 0, 10_000),
        });
        return ok(ctx.chatSends.current, 'Đã đặt giới hạn gửi tin nhắn');
      });

      dev.post('/broadcast', async (request) => {
        const body = bodyObject(request.body);
        const stream = streamOf(ctx, body);
        // Requires a real boolean, because the string "false" would be truthy and start a
        // broadcast.
        if (typeof body.live !== 'boolean') throw badRequest('Trường "live" phải là true hoặc false');
        if (body.live) ctx.world.startBroadcast(stream);
        else ctx.world.endBroadcast(stream);
        // Built after the state change, so it carries the session id as it stands now. Stream "s1"
        // with session 7 going live gives "s1_7_true".
        const info = `${stream.id}_${ctx.world.livestreamSessionId(stream)}_${body.live}`;
        ctx.hub.sendToGroup(stream.id, 'RecvStreamInfo', [info]);
        return ok(
          ctx.world.detail(stream, ctx.origin, false),
          body.live ? 'Đã bắt đầu phát' : 'Đã kết thúc phát',
        );
      });

      dev.post('/live-playlist', async (request) => {
        const body = bodyObject(request.body);
        // The end moment is stored as an offset from ctx.startedAt, not as a clock time: started
        // at 5,000 and ended at 65,000 stores 60,000. Sending false clears it, so a later true
        // takes a new moment.
        if (typeof body.ended !== 'boolean') throw badRequest('Trường "ended" phải là true hoặc false');
        // Ending twice keeps the first moment: the playlist stays where the encoder stopped.
        if (!body.ended) ctx.media.liveEndedAtMs = undefined;
        else ctx.media.liveEndedAtMs ??= ctx.clock() - ctx.startedAt;
        return ok(
          { ended: body.ended },
          body.ended ? 'Playlist trực tiếp đã kết thúc' : 'Playlist trực tiếp đã phát lại',
        );
      });

      dev.post('/schedule', async (request) => {
        const body = bodyObject(request.body);
        const stream = streamOf(ctx, body);
        // From one second to 30 days (2,592,000 seconds). The world takes an absolute time in
        // milliseconds, so 90 becomes the current clock plus 90,000.
        const inSeconds = intField(body, 'inSeconds', 1, 30 * 24 * 3600);
        ctx.world.scheduleBroadcast(stream, ctx.clock() + inSeconds * 1000);
        return ok(ctx.world.detail(stream, ctx.origin, false), 'Đã đặt lịch phát');
      });

      dev.post('/simulation', async (request) => {
        // Query values arrive as strings, hence the comparison with '0' and '1' rather than
        // numbers. A repeated parameter arrives as an array and is refused.
        const on = isObject(request.query) ? request.query.on : undefined;
        if (on !== '0' && on !== '1') throw badRequest('Tham số "on" phải là 0 hoặc 1');
        if (on === '1') ctx.simulation.start();
        else ctx.simulation.stop();
        return ok({ running: ctx.simulation.running }, on === '1' ? 'Đã bật mô phỏng' : 'Đã tắt mô phỏng');
      });

      // Each entry holds its reset link as a separate field, so a reset can be followed through
      // without a mail server.
      dev.get('/mail', async () => ok(ctx.outbox));
    },
    { prefix: '/dev' },
  );
}
