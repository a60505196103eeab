/*
 * Tests the live chat hub on servers started within the tests, first through the SignalR client
 * and then over bare WebSockets that write the protocol records by hand. Each test starts its own
 * server, so viewer counts, chat history and group membership begin fresh. The SignalR tests
 * register a one-shot listener with `next`, trigger the event by a hub call or a `/dev` route, and
 * only then await the listener. The raw tests collect parsed records and wait for a condition or
 * for the socket to close before they compare.
 */
import { HubConnectionState, type HubConnection } from '@microsoft/signalr';
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer } from '../src/server';
import { connectHub as connect, signingKey, testServer } from './helpers';

/** The arguments of the next call of a client method. */
function next(connection: HubConnection, method: string): Promise<unknown[]> {
  // The executor runs at once, so the handler is in place before `next` returns. Take the promise
  // first, then trigger the event: called afterwards, it could miss the message. Nothing rejects
  // here, so an event that never comes ends as a test timeout.
  return new Promise((resolve) => {
    const handler = (...args: unknown[]) => {
      // Passing the handler removes just this one; other listeners on the same method, such as the
      // collector in the LeaveGroup test, stay registered.
      connection.off(method, handler);
      resolve(args);
    };
    connection.on(method, handler);
  });
}

/**
 * The hub insists on all three arguments, as the one-argument call further down shows. The promise
 * settles with the hub's completion, so after an await the server has handled the join.
 */
const join = (c: HubConnection, group: string) => c.invoke('JoinGroup', group, '', 'ngplpm-bb-fujsi178618');

describe('chat hub through the SignalR client', () => {
  it('joins a stream group, reports the viewer count, and relays a sent chat message to the group', async () => {
    const { server, login, call } = await testServer();
    const { token, userId } = await login();
    const sender = await connect(server.url);
    const watcher = await connect(server.url);
    const watcherCount = next(watcher, 'RecvViewer');
    await join(watcher, 'stream-hls');
    expect(await watcherCount).toEqual([1251]);
    // Registered only after the first count was consumed. Two one-shot listeners waiting together
    // would both take the 1251 message, and the step to 1252 for the second member would go
    // unseen.
    const counted = next(watcher, 'RecvViewer');
    await join(sender, 'stream-hls');
    expect(await counted).toEqual([1252]);

    // The sender is a member of the group too, so it gets its own message back; both listeners
    // must stand before the invoke.
    const received = next(watcher, 'RecvChat');
    const echoed = next(sender, 'RecvChat');
    // the name in the payload is the client's word; the server uses the account's
    await sender.invoke(
      'SendChat',
      'linhdan',
      { displayName: 'Giả Danh', message: '  Xin chào  ', userType: 'user' },
      token,
    );
    const [message] = await received;
    // Comparing the key list catches extra, missing or reordered fields, which `toMatchObject`
    // below would let pass.
    expect(Object.keys(message as object)).toEqual(['id', 'userId', 'displayName', 'message', 'isSpecial']);
    expect(message).toMatchObject({
      userId,
      displayName: 'Người Xem Một',
      message: 'Xin chào',
      isSpecial: false,
    });
    expect(await echoed).toEqual([message]);

    // The window ends a minute ahead of now, so a message stored a moment ago falls inside it.
    const history = await call(
      'GET',
      `/api/livestreams/chat/me/list?group=stream-hls&startAt=2000-01-01T00:00:00.000Z&endAt=${encodeURIComponent(new Date(Date.now() + 60_000).toISOString())}`,
      undefined,
      token,
    );
    expect(history.body.data).toHaveLength(1);
    // History entries have another shape than the live event: they carry `createdAt`, `userType`
    // and `hiddenMessage` but no `userId` or `isSpecial`. The shared `id` ties the two together.
    expect(Object.keys(history.body.data[0])).toEqual([
      'id',
      'createdAt',
      'displayName',
      'userType',
      'message',
      'hiddenMessage',
    ]);
    expect(history.body.data[0]).toMatchObject({
      id: (message as { id: string }).id,
      userType: 'user',
      message: 'Xin chào',
    });
  });

  it('delivers each server event kind to the group', async () => {
    const { server, call } = await testServer();
    const client = await connect(server.url);
    await join(client, 'stream-hls');
    // Plays the server's part: the route sends any given client method to everyone in the group.
    const send = (target: string, args: unknown[]) =>
      call('POST', '/dev/hub/send', { group: 'stream-hls', target, arguments: args });

    const code = next(client, 'RecvCode');
    await send('RecvCode', ['VLTEST01']);
    expect(await code).toEqual(['VLTEST01']);
    const game = next(client, 'RecvStreamMiniGame');
    await send('RecvStreamMiniGame', ['true']);
    expect(await game).toEqual(['true']);
    const viewers = next(client, 'RecvViewer');
    await send('RecvViewer', [4321]);
    expect(await viewers).toEqual([4321]);
    const chat = next(client, 'RecvChat');
    await send('RecvChat', [
      { id: 'm1', userId: 'u-bot-admin', displayName: 'Admin VELTA', message: 'Chào', isSpecial: true },
    ]);
    expect((await chat)[0]).toMatchObject({ isSpecial: true });

    // well-formed state events are kept in the detail
    const detail = (await call('GET', '/api/livestreams/detail/stream-hls')).body.data;
    // The string 'true' sent as the mini game event shows up as a boolean in the detail, and the
    // sent 4321 takes the place of the count of joined viewers.
    expect(detail).toMatchObject({ viewer: 4321, isGaming: true });
    expect(detail.eventCodes).toContain('VLTEST01');

    const ended = next(client, 'RecvStreamInfo');
    await call('POST', '/dev/broadcast', { streamId: 'stream-hls', live: false });
    expect(String((await ended)[0])).toMatch(/_false$/);
    const started = next(client, 'RecvStreamInfo');
    const restart = await call('POST', '/dev/broadcast', { streamId: 'stream-hls', live: true });
    expect(String((await started)[0])).toMatch(/_true$/);
    // Going live again opens a new session with an id of its own, here ending in `-b2`.
    expect(restart.body.data).toMatchObject({
      isStreaming: true,
      isLastRate: false,
      livestreamSessionId: 'stream-hls-b2',
    });
  });

  it('stops delivering a group after LeaveGroup', async () => {
    const { server, call } = await testServer();
    const client = await connect(server.url);
    await join(client, 'stream-hls');
    await join(client, 'stream-flv');
    await client.invoke('LeaveGroup', 'stream-hls');
    const codes: unknown[] = [];
    // Handlers run in the order they were registered, so this one comes before `next`: `codes`
    // already holds the value when `last` resolves. Had 'LEFT' been delivered, it would be the
    // first entry and fail the comparison.
    client.on('RecvCode', (c: unknown) => codes.push(c));
    const last = next(client, 'RecvCode');
    await call('POST', '/dev/hub/send', { group: 'stream-hls', target: 'RecvCode', arguments: ['LEFT'] });
    await call('POST', '/dev/hub/send', { group: 'stream-flv', target: 'RecvCode', arguments: ['STAYED'] });
    await last;
    // both events travel the same socket in order, so the first would have arrived before the second
    expect(codes).toEqual(['STAYED']);
  });

  it('fails invocations with completion errors the client raises', async () => {
    // The server reads the time through this variable, so the test can jump hours ahead without
    // waiting.
    let now = Date.now();
    const { server, login } = await testServer({ clock: () => now });
    const { token } = await login();
    const client = await connect(server.url);
    const send = (userCode: string, payload: unknown, withToken: string) =>
      client.invoke('SendChat', userCode, payload, withToken);
    const message = { displayName: 'x', message: 'Chào', userType: 'user' };

    // A failed invocation rejects only its own promise. The connection stays open for the next
    // call, which the state check at the end confirms.
    await expect(send('linhdan', message, 'bad-token')).rejects.toThrow(
      'Vui lòng đăng nhập để tham gia trò chuyện',
    );
    await expect(send('khanhvy', message, token)).rejects.toThrow('Phòng chat đang đóng');
    await expect(send('hamy', message, token)).rejects.toThrow('Phòng chat đang đóng');
    await expect(send('nobody', message, token)).rejects.toThrow('Không tìm thấy phòng live');
    await expect(send('linhdan', { message: '   ' }, token)).rejects.toThrow('Tin nhắn không được để trống');
    await expect(send('linhdan', 'text', token)).rejects.toThrow('Nội dung tin nhắn phải là một đối tượng');
    await expect(client.invoke('JoinGroup', 'stream-hls')).rejects.toThrow('cần 3 tham số');
    await expect(client.invoke('Unknown')).rejects.toThrow('không tồn tại');
    // Sixteen minutes are enough to outlast the token from the login above.
    now += 16 * 60 * 1000;
    await expect(send('linhdan', message, token)).rejects.toThrow('hết hạn');
    // the scheduled room (two hours ahead at the start) opens its chat ten minutes before its start
    now += 2 * 3600 * 1000 - 16 * 60 * 1000 - 11 * 60 * 1000;
    // The 16 minutes added earlier are subtracted again, so the clock stands at 2 h − 11 min from
    // the start, one minute before the chat opens. The first token has expired by now, hence a new
    // login.
    const { token: fresh } = await login();
    await expect(send('thutrang', message, fresh)).rejects.toThrow('Phòng chat đang đóng');
    // Now at 2 h − 9 min, one minute after the opening.
    now += 2 * 60 * 1000;
    await expect(send('thutrang', message, fresh)).resolves.toBeUndefined();
    expect(client.state).toBe(HubConnectionState.Connected);
  });

  it('lets the client reconnect by itself when the server drops every connection', async () => {
    const { server, call } = await testServer();
    const client = await connect(server.url);
    await join(client, 'stream-hls');
    // Registered before the drop, so that a quick reconnect cannot slip by unnoticed.
    const reconnected = new Promise<void>((resolve) => client.onreconnected(() => resolve()));
    const dropped = await call('POST', '/dev/hub/drop', {});
    expect(dropped.body.data).toEqual({ dropped: 1 });
    await reconnected;
    expect(client.state).toBe(HubConnectionState.Connected);
    // like the app after a reconnect, the client joins again to hear its room
    await join(client, 'stream-hls');
    const code = next(client, 'RecvCode');
    await call('POST', '/dev/hub/send', { group: 'stream-hls', target: 'RecvCode', arguments: ['BACK'] });
    expect(await code).toEqual(['BACK']);
  });

  it('lets the client reconnect to the next server after a graceful shutdown', async () => {
    // Port 0 lets the system pick a free port; it is read back below so that the second server can
    // take the same one.
    const first = await startServer({ port: 0, memory: true, quiet: true, simulate: false, signingKey });
    const client = await connect(first.url);
    const reconnecting = new Promise<Error | undefined>((resolve) => client.onreconnecting(resolve));
    // SignalR calls `onclose` when it stops trying to reconnect, so a single call would mean the
    // client had given up during the gap.
    const gaveUp = vi.fn();
    client.onclose(gaveUp);
    const port = first.port;
    await first.close();
    await reconnecting;
    // The same port again, as a restart for a deploy: the client's own retries find it.
    const { server } = await testServer({ port });
    const reconnected = new Promise<void>((resolve) => client.onreconnected(() => resolve()));
    await reconnected;
    expect(gaveUp).not.toHaveBeenCalled();
    await join(client, 'stream-hls');
    const code = next(client, 'RecvCode');
    await server.app.inject({
      method: 'POST',
      url: '/dev/hub/send',
      payload: { group: 'stream-hls', target: 'RecvCode', arguments: ['AGAIN'] },
    });
    expect(await code).toEqual(['AGAIN']);
  });
});

describe('hub protocol', () => {
  /** A raw WebSocket client that collects the records it receives. */
  async function raw(url: string) {
    const socket = new WebSocket(`${url.replace('http', 'ws')}/livestream?timestamp=1`);
    const records: unknown[] = [];
    const waiters: (() => void)[] = [];
    socket.on('message', (data) => {
      // The character 0x1e ends each record and one frame may carry several. The split leaves an
      // empty string after the last one, which the filter drops. Every frame is expected to hold
      // whole records.
      for (const text of data.toString().split('\x1e').filter(Boolean)) records.push(JSON.parse(text));
      waiters.splice(0).forEach((w) => w());
    });
    // Attached before the wait for `open`, so a server that closes early is still noticed.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    await new Promise((resolve) => socket.on('open', resolve));
    return {
      socket,
      records,
      closed,
      send: (text: string) => socket.send(text),
      /** waits until the received records satisfy a test */
      async until(test: (records: unknown[]) => boolean) {
        // No await lies between the test and the push, so no message can arrive in between and be
        // missed. A waiter is used once; if the test still fails, the loop queues a new one.
        while (!test(records)) await new Promise<void>((resolve) => waiters.push(resolve));
      },
    };
  }

  it('answers the JSON handshake with an empty object and pings an idle client', async () => {
    const { server } = await testServer({ hub: { pingIntervalMs: 50 } });
    const client = await raw(server.url);
    client.send('{"protocol":"json","version":1}\x1e');
    await client.until((r) => r.length >= 2);
    expect(client.records[0]).toEqual({});
    expect(client.records[1]).toEqual({ type: 6 });
    client.socket.close();
  });

  it('refuses another protocol in the handshake', async () => {
    const { server } = await testServer();
    const client = await raw(server.url);
    client.send('{"protocol":"messagepack","version":1}\x1e');
    // Waiting for the close means the list is complete, so the exact comparison also proves that
    // nothing followed the error.
    await client.closed;
    expect(client.records).toEqual([{ error: expect.stringContaining('messagepack') }]);
  });

  it.each([
    ['an unknown message type', '{"type":42}\x1e', 'Loại tin nhắn 42 không được hỗ trợ'],
    ['a record that is not JSON', '{oops\x1e', 'Tin nhắn không phải JSON hợp lệ'],
    ['a record without a type', '{"target":"JoinGroup"}\x1e', 'Tin nhắn thiếu trường "type"'],
  ])('closes the connection with an error on %s', async (_case, text, error) => {
    const { server } = await testServer();
    const client = await raw(server.url);
    // Handshake and bad record travel in one frame, so the server must answer the first with `{}`
    // before it closes over the second.
    client.send('{"protocol":"json","version":1}\x1e' + text);
    await client.closed;
    expect(client.records).toEqual([{}, { type: 7, error, allowReconnect: false }]);
  });

  it('completes invocations in order, streaming ones with an error, and ignores pings', async () => {
    const { server } = await testServer();
    const client = await raw(server.url);
    // Five records in one frame. The lower-case `joingroup` must still find its method, and type 4
    // is a streaming invocation, which this hub does not offer.
    client.send(
      '{"protocol":"json","version":1}\x1e' +
        '{"type":6}\x1e' +
        '{"type":1,"invocationId":"1","target":"joingroup","arguments":["stream-hls","","dev"]}\x1e' +
        '{"type":4,"invocationId":"2","target":"JoinGroup","arguments":[]}\x1e' +
        '{"type":1,"invocationId":"3","target":"LeaveGroup","arguments":[7]}\x1e',
    );
    // Counts completions only, because the successful join also brings group events such as the
    // viewer count.
    await client.until((r) => r.filter((m) => (m as { type?: number }).type === 3).length === 3);
    const completions = client.records.filter((m) => (m as { type?: number }).type === 3);
    expect(completions).toEqual([
      { type: 3, invocationId: '1' },
      { type: 3, invocationId: '2', error: 'Hub không có phương thức dạng stream' },
      { type: 3, invocationId: '3', error: 'Tên nhóm phải là chuỗi ký tự' },
    ]);
    client.socket.close();
  });

  // The first two cases send about 40,000 characters without a separator, once in one frame and
  // once as 40 frames of 1000, so the limit must hold for the gathered record and not just for a
  // frame. The third joins 17 groups, one more than allowed.
  it.each([
    ['a record that never ends', () => ['{"type":6,"pad":"' + 'x'.repeat(40_000)], 'Bản ghi quá dài'],
    [
      'a record over the limit in small frames',
      () => Array.from({ length: 40 }, () => 'y'.repeat(1000)),
      'Bản ghi quá dài',
    ],
    [
      'more groups than one connection may join',
      () =>
        Array.from(
          { length: 17 },
          (_, i) => `{"type":1,"target":"JoinGroup","arguments":["g${i}","","dev"]}\x1e`,
        ),
      'tối đa 16 nhóm',
    ],
  ])('closes the connection with the protocol error on %s', async (_case, frames, error) => {
    const { server } = await testServer();
    const client = await raw(server.url);
    client.send('{"protocol":"json","version":1}\x1e');
    for (const text of frames()) client.send(text);
    await client.closed;
    // Only the last record is compared, since the handshake reply and events from the joins that
    // succeeded may come before it.
    expect(client.records.at(-1)).toEqual({
      type: 7,
      error: expect.stringContaining(error),
      allowReconnect: false,
    });
    // The server goes on serving others.
    expect((await server.app.inject({ url: '/health' })).statusCode).toBe(200);
  });

  it('refuses hub connections from pages of other sites', async () => {
    const { server } = await testServer();
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/livestream`, {
      headers: { origin: 'https://evil.example' },
    });
    // `ws` emits this when the upgrade gets an ordinary HTTP reply, so the refusal comes before
    // any hub record is exchanged. An accepted connection would leave the promise pending until
    // the test times out.
    const status = await new Promise<number>((resolve) =>
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(403);
  });
});
