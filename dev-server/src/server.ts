import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { Captchas } from './captcha';
import { ChatStore } from './chat_store';
import { defaultDataDir, mediaDir, readSigningKey } from './config';
import type { Context } from './context';
import { openDatabase, wipeDatabase } from './db';
import { ApiError, envelope } from './envelope';
import { Faults, normalPath } from './faults';
import { FileStore } from './files';
import { registerChatHub } from './hub/chat_hub';
import { RateLimiter, defaultChatRate, type RateRule } from './hub/chat_rules';
import { HubServer, defaultHubOptions, type HubOptions } from './hub/hub_server';
import { Media } from './media';
import { accountRoutes } from './routes/account_routes';
import { authRoutes } from './routes/auth_routes';
import { devRoutes } from './routes/dev_routes';
import { homeRoutes } from './routes/home_routes';
import { livestreamRoutes } from './routes/livestream_routes';
import { mediaRoutes } from './routes/media_routes';
import { siteRoutes } from './routes/site_routes';
import { seedDatabase } from './seed';
import { Sessions, defaultTokenPolicy, type TokenPolicy } from './sessions';
import { Floods, Simulation } from './simulation';
import { Users } from './users';
import { World } from './world';

export interface ServerOptions {
  /** 8787 by default; 0 picks a free port */
  port?: number;
  /** in-memory database and uploads: nothing is written */
  memory?: boolean;
  /** no request log lines */
  quiet?: boolean;
  /** where the database and uploads live; dev-server/data by default */
  dataDir?: string;
  /** wipe the database and uploads before starting */
  reset?: boolean;
  /** run the simulated rooms (bots, viewer counts, codes); on by default */
  simulate?: boolean;
  /** the registration signing key; read from the environment or the app's settings by default */
  signingKey?: string;
  /** the time source of sessions, captchas, schedules and the live playlist (tests move it) */
  clock?: () => number;
  tokenPolicy?: Partial<TokenPolicy>;
  hub?: Partial<Omit<HubOptions, 'log'>>;
  /** how fast one connection and one account may send chat messages (a burst, then so many a second) */
  chatRate?: RateRule;
  http?: Partial<HttpLimits>;
}

/** How long the server waits for slow clients, and how many connections it holds at once. */
export interface HttpLimits {
  /** the request line and headers must be in by then */
  headersTimeoutMs: number;
  /** the whole request, body included: two 10 MB pictures over a slow mobile link */
  requestTimeoutMs: number;
  /** a connection that neither sends nor takes anything is closed (the hub's WebSockets are exempt) */
  idleTimeoutMs: number;
  /** a kept-alive connection waits this long for its next request */
  keepAliveTimeoutMs: number;
  /** connections beyond this are closed at once, hub connections included */
  maxConnections: number;
  /** how often the header and request deadlines are checked */
  checkIntervalMs: number;
}

export const defaultHttpLimits: HttpLimits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 180_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 10_000,
  maxConnections: 4096,
  checkIntervalMs: 1000,
};

export interface RunningServer {
  /** http://127.0.0.1:<port> */
  url: string;
  port: number;
  close(): Promise<void>;
  /** for tests: Fastify's inject, and the rooms' one-second step */
  app: FastifyInstance;
  simulation: Simulation;
}

const appOrigin =
  /^(http:\/\/(127\.0\.0\.1|localhost)(:\d+)?|https:\/\/localhost(:\d+)?|capacitor:\/\/localhost)$/;
export const isAppOrigin = (origin: string) => appOrigin.test(origin);

// Texts for the failures that Fastify and its plugins raise themselves.
const frameworkFailures: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'Dữ liệu gửi lên quá lớn' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'Kiểu nội dung (Content-Type) không được hỗ trợ' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    message: 'Độ dài nội dung không khớp với dữ liệu gửi lên',
  },
  FST_ERR_CTP_EMPTY_TYPE: { status: 415, message: 'Thiếu kiểu nội dung (Content-Type)' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, message: 'Tệp tải lên quá lớn (tối đa 10 MB)' },
  FST_PARTS_LIMIT: { status: 413, message: 'Biểu mẫu có quá nhiều phần' },
  FST_FILES_LIMIT: { status: 413, message: 'Biểu mẫu có quá nhiều tệp' },
  FST_FIELDS_LIMIT: { status: 413, message: 'Biểu mẫu có quá nhiều trường' },
  FST_PROTO_VIOLATION: { status: 400, message: 'Tên trường không hợp lệ' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 415, message: 'Yêu cầu phải gửi dạng multipart/form-data' },
  FST_MP_PREMATURE_CLOSE: { status: 400, message: 'Biểu mẫu bị ngắt giữa chừng' },
};

const jsonBodyLimit = 64 * 1024;

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const clock = options.clock ?? Date.now;
  const quiet = options.quiet ?? false;
  const memory = options.memory ?? false;
  const dataDir = options.dataDir ?? defaultDataDir;
  const log = (line: string) => {
    if (!quiet) console.log(`[dev-server] ${line}`);
  };
  // failures are reported even when quiet
  const report = (line: string) => console.error(`[dev-server] ${line}`);

  // Everything that can fail on its own comes before anything that holds a timer or a file.
  const signingKey = options.signingKey ?? readSigningKey();
  const media = new Media(mediaDir);
  const db = openDatabase({ memory, dataDir, reset: options.reset });
  seedDatabase(db, clock());
  const files = new FileStore(memory ? null : path.join(dataDir, 'files'));
  if (options.reset) files.clear();
  const hub = new HubServer({ ...defaultHubOptions, ...options.hub, log: report });
  const world = new World(clock, (group) => hub.groupSize(group));
  const sessions = new Sessions(db, clock, { ...defaultTokenPolicy, ...options.tokenPolicy });
  const chat = new ChatStore(db, clock);
  const chatRate = options.chatRate ?? defaultChatRate;
  const chatSends = new RateLimiter<string>(chatRate, clock);
  registerChatHub(hub, { world, sessions, chat, sends: chatSends });

  const ctx: Context = {
    db,
    users: new Users(db),
    sessions,
    captchas: new Captchas(clock),
    chat,
    files,
    world,
    media,
    hub,
    chatSends,
    simulation: new Simulation(world, hub),
    floods: new Floods(hub),
    faults: new Faults(),
    outbox: [],
    clock,
    startedAt: clock(),
    signingKey,
    origin: '',
    reset: () => {
      wipeDatabase(db);
      seedDatabase(db, clock());
      files.clear();
      world.reset();
      ctx.captchas.clear();
      ctx.faults.clear();
      ctx.chatSends.setRule(chatRate);
      ctx.outbox.length = 0;
      ctx.media.liveEndedAtMs = undefined;
    },
  };

  const limits = { ...defaultHttpLimits, ...options.http };
  const app = Fastify({
    logger: false,
    bodyLimit: jsonBodyLimit,
    forceCloseConnections: true,
    // Without these a client that sends its request a byte at a time holds its connection for good.
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(400).send(envelope(400, 'Đường dẫn không hợp lệ'));
    },
  });

  // Our own JSON parser: an empty body is no body (the app sends its JSON content type on every request),
  // and a broken one is answered in Vietnamese.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'Dữ liệu JSON không hợp lệ'), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_r, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && isAppOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: 10 * 1024 * 1024, files: 2, fields: 10, parts: 12, fieldSize: 8 * 1024 },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError)
      return reply.code(error.status).send(envelope(error.code, error.message, error.data));
    const known = frameworkFailures[error.code];
    if (known) return reply.code(known.status).send(envelope(known.status, known.message));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send(envelope(status, 'Yêu cầu không hợp lệ'));
    report(`${request.method} ${normalPath(request.url)} failed: ${error.stack ?? error.message}`);
    return reply.code(500).send(envelope(500, 'Lỗi máy chủ, vui lòng thử lại sau'));
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send(envelope(404, `Không tìm thấy đường dẫn ${request.method} ${normalPath(request.url)}`)),
  );

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || normalPath(request.url).startsWith('/dev')) return;
    const fault = ctx.faults.take(request.url);
    if (fault) return reply.code(fault.status).send(envelope(fault.error, fault.message));
  });
  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${normalPath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
  });

  app.get('/health', async () => envelope(0, 'OK', { status: 'ok' }));
  authRoutes(app, ctx);
  accountRoutes(app, ctx);
  homeRoutes(app, ctx);
  livestreamRoutes(app, ctx);
  mediaRoutes(app, ctx);
  siteRoutes(app, ctx);
  devRoutes(app, ctx, isAppOrigin);

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (normalPath(request.url ?? '') !== '/livestream') return refuse(404, 'Not Found');
    const origin = request.headers.origin;
    if (origin !== undefined && !isAppOrigin(origin)) return refuse(403, 'Forbidden');
    const fault = ctx.faults.take('/livestream');
    if (fault) return refuse(fault.status, 'Planned Failure');
    hub.handleUpgrade(request, socket, head);
  });

  app.server.maxConnections = limits.maxConnections;
  try {
    await app.listen({ host: '127.0.0.1', port: options.port ?? 8787 });
  } catch (error) {
    await hub.close();
    await app.close();
    db.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  ctx.origin = `http://127.0.0.1:${port}`;
  if (options.simulate ?? true) ctx.simulation.start();

  let closing: Promise<void> | undefined;
  return {
    url: ctx.origin,
    port,
    app,
    simulation: ctx.simulation,
    close: () => {
      closing ??= (async () => {
        ctx.simulation.stop();
        ctx.floods.stopAll();
        await hub.close();
        await app.close();
        db.close();
      })();
      return closing;
    },
  };
}
