/*
 * Exercises the /dev routes that steer the server during a test: planned failures, expired tokens,
 * reset, schedules, chat floods and the simulated room. The usual pattern is to change something
 * through a control route and then look at the effect through the ordinary API or a hub
 * connection. It also checks who may call the control routes and which origins pass CORS. Each
 * test starts a server of its own, so planned failures and resets do not reach other tests.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { connectHub, testServer } from './helpers';

/**
 * Connects to the hub, records four kinds of event in order of arrival and joins the group. The
 * handlers are set before joining, so nothing sent on joining is missed. They keep pushing into
 * the one events array, so a caller that wants to start afresh must empty it in place.
 */
async function listen(url: string, group: string) {
  const connection = await connectHub(url);
  const events: [string, unknown][] = [];
  for (const name of ['RecvChat', 'RecvViewer', 'RecvCode', 'RecvStreamMiniGame']) {
    connection.on(name, (arg: unknown) => events.push([name, arg]));
  }
  await connection.invoke('JoinGroup', group, '', 'test');
  // a round trip: every event sent before it has arrived when it completes
  const settle = () => connection.invoke('LeaveGroup', 'no-such-group');
  return { connection, events, settle };
}

describe('control API', () => {
  it('answers loopback callers only, and no pages of other sites', async () => {
    const { server } = await testServer();
    const get = (headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
      server.app.inject({ url: '/dev/captcha', headers, remoteAddress });
    // Makes a captcha first, so that the permitted calls below have a code to fetch.
    await server.app.inject({ method: 'POST', url: '/api/auth/captcha' });
    expect((await get({})).statusCode).toBe(200);
    expect((await get({ origin: 'http://localhost:5173' })).statusCode).toBe(200);
    // One reason is enough for a refusal: a caller from another address, a foreign Origin or a
    // foreign Host. The last two are refused even though the request comes from 127.0.0.1.
    for (const [headers, address] of [
      [{}, '192.168.1.20'],
      [{ origin: 'https://evil.example' }, '127.0.0.1'],
      [{ host: 'evil.example:8787' }, '127.0.0.1'],
    ] as const) {
      const reply = await get({ ...headers }, address);
      expect(reply.statusCode).toBe(403);
      expect(reply.json().message).toBe('API điều khiển chỉ dùng được từ chính máy này');
    }
  });

  it('makes the next requests to a path fail with a planned status and envelope', async () => {
    const { call, login, captchaCode } = await testServer();
    // With a count of 2 the first two requests fail and the third gets through. The second is
    // written with a doubled and a trailing slash and still uses up the plan, so paths are
    // compared in a tidied form. Its error number falls back to the status, and the message to a
    // default text.
    await call('POST', '/dev/fail', { path: '/api/livestreams/hot', status: 503, count: 2 });
    expect((await call('GET', '/api/livestreams/hot')).status).toBe(503);
    expect((await call('GET', '/api//livestreams/hot/')).body).toEqual({
      error: 503,
      message: 'Lỗi giả lập từ dev-server',
      data: null,
    });
    expect((await call('GET', '/api/livestreams/hot')).status).toBe(200);

    // the HTTP 400 with -15 that the verification screen must survive
    const { token } = await login();
    // Status and envelope error are set separately here, 400 and -15, and the planned message
    // replaces the default one.
    await call('POST', '/dev/fail', {
      path: '/api/account/verify-bo-account',
      status: 400,
      error: -15,
      message: 'Sai mã',
    });
    const verify = await call(
      'POST',
      '/api/account/verify-bo-account',
      { account: 'a', bank: 'b', captcha: await captchaCode() },
      token,
    );
    expect(verify).toMatchObject({ status: 400, body: { error: -15, message: 'Sai mã' } });

    // Control routes cannot be made to fail, so a planned failure can still be lifted. The next
    // lines do just that: five are planned for /health, and after the DELETE the first request
    // succeeds.
    expect((await call('POST', '/dev/fail', { path: '/dev/reset', status: 500 })).status).toBe(400);
    await call('POST', '/dev/fail', { path: '/health', status: 500, count: 5 });
    await call('DELETE', '/dev/fail');
    expect((await call('GET', '/health')).status).toBe(200);
  });

  it('refuses a hub connection when a failure of "/livestream" is planned', async () => {
    const { server, call } = await testServer();
    await call('POST', '/dev/fail', { path: '/livestream', status: 503 });
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/livestream`);
    // A raw WebSocket reports the HTTP status of a refused handshake through this event. If the
    // server accepted the connection, the promise would stay open and the test would time out.
    const status = await new Promise<number>((resolve) =>
      socket.on('unexpected-response', (_q, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(503);
  });

  it('expires a user’s access tokens at once', async () => {
    const { call, login } = await testServer();
    const session = await login();
    expect((await call('POST', '/dev/expire-token', { username: 'viewer01' })).body.data).toEqual({
      sessions: 1,
    });
    expect((await call('GET', '/api/account/me', undefined, session.token)).status).toBe(401);
    // Only the access token has expired: the same pair can still be exchanged for a new one.
    const refreshed = await call('POST', '/api/auth/refresh', {
      accessToken: session.token,
      refreshToken: session.refreshToken,
    });
    expect(refreshed.body.error).toBe(0);
    expect((await call('POST', '/dev/expire-token', { username: 'nobody' })).status).toBe(404);
  });

  it('resets the database to its seeds', async () => {
    const { call, login } = await testServer();
    const { token } = await login();
    // Two changes are made before the reset, a hidden user and an ended broadcast, so that the
    // checks afterwards can tell seeded data from leftovers. The old token stops working too,
    // hence the second login.
    await call('POST', '/api/livestreams/chat/me/hidden', { userId: 'u-bot-01' }, token);
    await call('POST', '/dev/broadcast', { streamId: 'stream-hls', live: false });
    expect((await call('POST', '/dev/reset')).status).toBe(200);
    expect((await call('GET', '/api/account/me', undefined, token)).status).toBe(401);
    const fresh = await login();
    expect((await call('GET', '/api/account/hidden-users', undefined, fresh.token)).body.data).toEqual([]);
    expect((await call('GET', '/api/livestreams/detail/stream-hls')).body.data.isStreaming).toBe(true);
  });

  it('schedules the next broadcast of a stream, live or ended, a given time from now', async () => {
    const { call } = await testServer();
    const before = Date.now();
    const reply = await call('POST', '/dev/schedule', { streamId: 'stream-ended', inSeconds: 90 });
    expect(reply.status).toBe(200);
    const detail = (await call('GET', '/api/livestreams/detail/stream-ended')).body.data;
    expect(detail).toMatchObject({ isStreaming: false, isLastRate: false, deadLineRate: null });
    // The start is counted from the moment the server handles the request, which lies between
    // before and now. The upper limit of 91 seconds leaves one second of slack.
    const start = Date.parse(detail.scheduleTime);
    expect(start).toBeGreaterThanOrEqual(before + 90_000);
    expect(start).toBeLessThan(Date.now() + 91_000);
    for (const inSeconds of [0, 'soon', undefined])
      expect((await call('POST', '/dev/schedule', { streamId: 'stream-hls', inSeconds })).status).toBe(400);
    expect((await call('POST', '/dev/schedule', { streamId: 'nope', inSeconds: 5 })).status).toBe(404);
  });

  it('floods a group with N chat messages a second for T seconds, each with its own text', async () => {
    const { server, call } = await testServer();
    const room = await listen(server.url, 'stream-hls');
    // Set up before the flood begins, so no message is missed. It counts what the handler in
    // listen has already pushed and therefore relies on running after it; running first, it would
    // see 39 at the last message and never resolve.
    const done = new Promise<void>((resolve) =>
      room.connection.on('RecvChat', () => {
        if (room.events.filter(([n]) => n === 'RecvChat').length === 40) resolve();
      }),
    );
    expect(
      (await call('POST', '/dev/hub/flood', { group: 'stream-hls', perSecond: 40, seconds: 1 })).body.data,
    ).toEqual({ total: 40 });
    await done;
    const texts = room.events
      .filter(([n]) => n === 'RecvChat')
      .map(([, m]) => (m as { message: string }).message);
    expect(new Set(texts).size).toBe(40);
    // Numbering starts at 1, so the message at index 39 carries #40.
    expect(texts[39]).toBe('Tin nhắn thử tải #40');
  });

  it('runs the same simulated room on every start, and only while switched on', async () => {
    const rooms: [string, unknown][][] = [];
    for (let run = 0; run < 2; run++) {
      const { server } = await testServer();
      const room = await listen(server.url, 'stream-hls');
      // Drops what arrived while joining, so that only the 100 steps made by hand are compared.
      // Chat events are reduced to their text below, while the others are compared with their
      // whole argument.
      room.events.length = 0;
      for (let tick = 0; tick < 100; tick++) server.simulation.step();
      await room.settle();
      rooms.push(
        room.events.map(([name, arg]) => [
          name,
          name === 'RecvChat' ? (arg as { message: string }).message : arg,
        ]),
      );
    }
    expect(rooms[0]).toEqual(rooms[1]);
    const kinds = new Set(rooms[0].map(([name]) => name));
    // RecvStreamMiniGame is recorded as well, so this also shows that the simulation sends none in
    // these steps.
    expect(kinds).toEqual(new Set(['RecvChat', 'RecvViewer', 'RecvCode']));

    const { call, server } = await testServer({ simulate: true });
    expect(server.simulation.running).toBe(true);
    expect((await call('POST', '/dev/simulation?on=0')).body.data).toEqual({ running: false });
    expect(server.simulation.running).toBe(false);
    expect((await call('POST', '/dev/simulation?on=1')).body.data).toEqual({ running: true });
    expect((await call('POST', '/dev/simulation?on=maybe')).status).toBe(400);
  });

  it('allows the app origins through CORS and nobody else', async () => {
    const { server } = await testServer();
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/api/account/me',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    for (const origin of [
      'http://127.0.0.1:5173',
      'http://localhost:4173',
      'capacitor://localhost',
      'https://localhost',
    ]) {
      const reply = await preflight(origin);
      expect(reply.headers['access-control-allow-origin'], origin).toBe(origin);
      expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    }
    // Two of these begin like a permitted host, so comparing only the start of the origin would
    // let them in. A refusal shows as a missing header, not as a status.
    for (const origin of [
      'https://evil.example',
      'http://127.0.0.1.evil.example',
      'http://localhost.evil:80',
    ]) {
      expect((await preflight(origin)).headers['access-control-allow-origin'], origin).toBeUndefined();
    }
    const simple = await server.app.inject({
      url: '/media/vod/default.mp4',
      headers: { origin: 'http://127.0.0.1:4173' },
    });
    // Scripts on another origin can read Content-Range only if the reply exposes it.
    expect(String(simple.headers['access-control-expose-headers'])).toContain('Content-Range');
  });
});
