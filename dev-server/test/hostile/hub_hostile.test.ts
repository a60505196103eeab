// Hostile frames against the chat hub: every one ends in a completion error, a close message with an error, or
// a closed socket; the hub never takes a bad record for a good one, and keeps serving the others.
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { hubLimits } from '../../src/hub/hub_server';
import type { HubConnection } from '@microsoft/signalr';
import { connectHub, testServer } from '../helpers';
import { runGroup } from './harness';

/**
 * The JSON hub protocol ends each record with this character, so one frame can carry several
 * records and one record can be spread over several frames.
 */
const RS = '\x1e';
const handshake = `{"protocol":"json","version":1}${RS}`;

/**
 * closed stays false when the exchange ends by going quiet. code is set only by a close event, so
 * a socket error leaves closed true and code undefined.
 */
interface Outcome {
  records: Record<string, unknown>[];
  closed: boolean;
  code?: number;
}

/** Opens a raw hub socket, sends the frames, and collects what comes back until it closes or goes quiet. */
function exchange(url: string, frames: (string | Buffer)[], quietMs = 150): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace('http', 'ws')}/livestream?timestamp=1`);
    const outcome: Outcome = { records: [], closed: false };
    let timer: NodeJS.Timeout | undefined;
    // The listeners go first, so terminating the socket cannot call finish a second time through
    // the close event. The empty error handler is put back because an emitter throws when an error
    // event has no listener.
    const finish = () => {
      clearTimeout(timer);
      socket.removeAllListeners();
      socket.on('error', () => {});
      socket.terminate();
      resolve(outcome);
    };
    // Restarts the idle window, so the exchange ends quietMs after the last message and not after
    // the first. With 150 ms, replies at 0, 100 and 200 ms end it at 350 ms.
    const quiet = () => {
      clearTimeout(timer);
      timer = setTimeout(finish, quietMs);
    };
    socket.on('open', () => {
      // Strings go out as text frames and Buffers as binary ones, so a case picks the frame kind
      // by the type of value it lists.
      for (const frame of frames) socket.send(frame, { binary: Buffer.isBuffer(frame) });
      quiet();
    });
    socket.on('message', (data) => {
      // A message that ends with the separator splits into its records plus an empty string, which
      // the filter drops: two terminated records give two texts, not three.
      for (const text of data.toString().split(RS).filter(Boolean)) {
        try {
          outcome.records.push(JSON.parse(text) as Record<string, unknown>);
        } catch {
          // Rejecting settles the promise, and the resolve in finish then changes nothing. The
          // loop still goes on to quiet(), so finish runs later and the socket is terminated.
          reject(new Error(`the hub sent a record that is not JSON: ${text.slice(0, 80)}`));
        }
      }
      quiet();
    });
    socket.on('close', (code) => {
      outcome.closed = true;
      outcome.code = code;
      finish();
    });
    // A refused connection counts as closed too. finish removes the close listener, so the close
    // event that follows an error does not add a code.
    socket.on('error', () => {
      outcome.closed = true;
      finish();
    });
  });
}

/**
 * The switch in the run callback gives these words their meaning. 'close-error' wants a close
 * record with an error text as well as a closed socket; 'closed' wants the socket closed and no
 * completion; 'ignored' wants neither a close record nor a completion.
 */
type Expect = 'completion-error' | 'close-error' | 'closed' | 'ignored' | 'completion';

const invocation = (target: unknown, args: unknown, id: unknown = '1') =>
  `${JSON.stringify({ type: 1, invocationId: id, target, arguments: args })}${RS}`;

describe('hostile hub frames', () => {
  it('raw hub protocol', async () => {
    // The send rate has a case of its own below; here one account sends every case at once.
    const { server, login } = await testServer({
      hub: { handshakeTimeoutMs: 300 },
      chatRate: { burst: 1000, perSecond: 1 },
    });
    const { token } = await login();
    // Puts stream-hls on air before the cases run. The sends to linhdan need an open chat, and the
    // accepted messages are read back from this stream's history at the end.
    await server.app.inject({
      method: 'POST',
      url: '/dev/broadcast',
      payload: { streamId: 'stream-hls', live: true },
    });
    const cases: { name: string; frames: (string | Buffer)[]; expect: Expect; quietMs?: number }[] = [];
    const add = (name: string, frames: (string | Buffer)[], outcome: Expect, quietMs?: number) =>
      cases.push({ name, frames, expect: outcome, quietMs });

    // Before the handshake.
    for (const text of [
      '{}',
      '{"protocol":"json"}',
      '{"protocol":"json","version":2}',
      '{"protocol":"json","version":"1"}',
      '{"protocol":"messagepack","version":1}',
      '{"protocol":null,"version":1}',
      '[]',
      'null',
      '"json"',
      '{oops',
      `{"protocol":"${'j'.repeat(40_000)}","version":1}`,
    ])
      add(`handshake ${text.slice(0, 40)}`, [`${text}${RS}`], 'closed');
    // This server waits 300 ms for a handshake, longer than the default quiet window of 150 ms.
    // The 800 ms window keeps the client listening until the timeout has closed the socket.
    add('handshake without its separator', ['{"protocol":"json","version":1}'], 'closed', 800);
    // The same text as the good handshake, but in a binary frame. A Buffer is not === to the
    // handshake string, so its replies are checked by the rule for refused handshakes.
    add('binary handshake', [Buffer.from(handshake)], 'closed');
    // Uses the default 150 ms window, shorter than the 300 ms handshake timeout, so the close has
    // to come from the size of the unfinished text and not from the clock.
    add('a handshake that never ends', ['{"protocol":"json",' + ' '.repeat(40_000)], 'closed');
    add('nothing at all', [], 'closed', 800);

    // After the handshake: broken records.
    for (const text of [
      '{oops',
      '[]',
      '1',
      '"text"',
      'null',
      '{}',
      '{"type":"1"}',
      '{"type":null}',
      '{"type":0}',
      '{"type":-1}',
      '{"type":8}',
      '{"type":1.5}',
      '{"type":99999999999999999999}',
      '{"type":2,"invocationId":"1","item":1}',
      '{"type":true}',
    ])
      add(`record ${text}`, [handshake, `${text}${RS}`], 'close-error');
    add('binary frame after the handshake', [handshake, Buffer.from([1, 2, 3])], 'close-error');
    // The padding alone is recordChars long, so the JSON around it takes the record over the limit
    // whatever that limit is set to.
    add(
      'record over the limit',
      [handshake, `{"type":6,"x":"${'x'.repeat(hubLimits.recordChars)}"}${RS}`],
      'close-error',
    );
    // Forty frames of 1,000 characters without a separator. No single frame is large, so the hub
    // has to count what it holds across frames, 40,000 characters by the end.
    add(
      'record that never ends',
      [handshake, ...Array.from({ length: 40 }, () => 'z'.repeat(1000))],
      'close-error',
    );
    add('frame over the socket limit', [handshake, 'x'.repeat(70 * 1024)], 'closed');
    add('close message from the client', [handshake, `{"type":7}${RS}`], 'closed');
    // Two hundred pings in one frame must pass without a close, whereas the 500 invocations in one
    // frame further down must lead to one.
    add('pings only', [handshake, `{"type":6}${RS}`.repeat(200)], 'ignored');
    add(
      'completion and cancel from the client',
      [handshake, `{"type":3,"invocationId":"9"}${RS}{"type":5,"invocationId":"9"}${RS}`],
      'ignored',
    );
    // Fifty separators with nothing between them: an empty record has to be treated as a broken
    // one, not skipped as padding.
    add('empty records', [handshake, RS.repeat(50)], 'close-error');

    // Invocations that the hub refuses with a completion error.
    const badInvocations: [string, unknown, unknown][] = [
      ['no such method', 'DropTables', []],
      ['target a number', 42, []],
      ['target null', null, []],
      ['target an object', { name: 'JoinGroup' }, []],
      ['arguments an object', 'JoinGroup', { 0: 'stream-hls' }],
      ['arguments a string', 'JoinGroup', 'stream-hls'],
      ['too few arguments', 'JoinGroup', ['stream-hls']],
      ['too many arguments', 'JoinGroup', ['stream-hls', '', 'd', 'x']],
      ['group a number', 'JoinGroup', [1, '', 'd']],
      ['group an object', 'JoinGroup', [{}, '', 'd']],
      ['group too long', 'JoinGroup', ['g'.repeat(129), '', 'd']],
      ['device id an array', 'JoinGroup', ['stream-hls', '', []]],
      ['leave with a number', 'LeaveGroup', [5]],
      [
        'send without a token',
        'SendChat',
        ['linhdan', { displayName: 'x', message: 'hi', userType: 'user' }, ''],
      ],
      [
        'send with a forged token',
        'SendChat',
        ['linhdan', { displayName: 'x', message: 'hi', userType: 'user' }, 'forged'],
      ],
      ['send with a token object', 'SendChat', ['linhdan', { message: 'hi' }, { token }]],
      ['send with a payload string', 'SendChat', ['linhdan', 'hi', token]],
      ['send with a payload array', 'SendChat', ['linhdan', ['hi'], token]],
      ['send a message number', 'SendChat', ['linhdan', { message: 5 }, token]],
      ['send an empty message', 'SendChat', ['linhdan', { message: '   ' }, token]],
      ['send a message too long', 'SendChat', ['linhdan', { message: 'm'.repeat(501) }, token]],
      ['send to an unknown idol', 'SendChat', ['nobody', { message: 'hi' }, token]],
      ['send to a closed chat', 'SendChat', ['hamy', { message: 'hi' }, token]],
      ['send with a huge token', 'SendChat', ['linhdan', { message: 'hi' }, 't'.repeat(600)]],
      ['send with user code null', 'SendChat', [null, { message: 'hi' }, token]],
      // Text that is not text, or shows nothing.
      ...[
        'null\u0000byte',
        'bell\u0007',
        '\u001b[2J\u001b[31mred',
        'next line\u0085',
        'line\nbreak',
        'tab\there',
        '\uD800',
        'lone \uDC00 low',
        '\u200B\u200C\u200D\u2060\uFEFF',
        '\u202E',
        '\u2066\u2069\u200E',
        '\u2800\u2800',
        '\u3164',
        '\u00AD\u034F\uFE0F',
        '\u3000\u00A0\u2003',
      ].map((text): [string, string, unknown[]] => [
        `send ${JSON.stringify(text)}`,
        'SendChat',
        ['linhdan', { message: text }, token],
      ]),
      ['stream ids on an invocation', 'JoinGroup', ['stream-hls', '', 'd']],
    ];
    // invocation() has no streamIds field, so that one frame is built by hand and picked by the
    // case's name. If the row were renamed without the condition, it would go out as an ordinary
    // JoinGroup, which completes without an error, and the case would fail.
    for (const [name, target, args] of badInvocations) {
      const frame =
        name === 'stream ids on an invocation'
          ? `${JSON.stringify({ type: 1, invocationId: '1', target, arguments: args, streamIds: ['s1'] })}${RS}`
          : invocation(target, args);
      add(`invocation: ${name}`, [handshake, frame], 'completion-error');
    }
    add(
      'stream invocation',
      [handshake, `{"type":4,"invocationId":"1","target":"JoinGroup","arguments":[]}${RS}`],
      'completion-error',
    );

    // Invocations that are fine, whatever they look like.
    for (const text of [
      '<script>alert(1)</script>',
      "' OR 1=1 --",
      '\u202Eevil\u202C',
      '👨‍👩‍👧',
      'مرحبا hello',
      '${7*7}',
    ])
      add(
        `send ${JSON.stringify(text)}`,
        [
          handshake,
          invocation('SendChat', [
            'linhdan',
            { message: text, displayName: 'Admin VELTA', userType: 'admin' },
            token,
          ]),
        ],
        'completion',
      );
    // The target is written in lower case here, so these cases also require method names to match
    // whatever their case. Unknown groups, the empty one and names of object prototype members are
    // taken as plain text.
    for (const group of ['stream-hls', 'not-a-stream', '', '../../etc', '__proto__', 'constructor'])
      add(
        `join ${JSON.stringify(group)}`,
        [handshake, invocation('joingroup', [group, '', 'd'])],
        'completion',
      );
    add(
      'invocation id a number (no completion asked)',
      [handshake, invocation('JoinGroup', ['stream-hls', '', 'd'], 7)],
      'ignored',
    );
    // Without an invocationId the client asks for no reply, so even an unknown method must not
    // bring a completion error.
    add(
      'invocation without an id',
      [handshake, `${JSON.stringify({ type: 1, target: 'DropTables', arguments: [] })}${RS}`],
      'ignored',
    );

    // Bounds of one connection.
    add(
      'more groups than allowed',
      [
        handshake,
        ...Array.from({ length: hubLimits.groups + 1 }, (_, i) =>
          invocation('JoinGroup', [`g${i}`, '', 'd'], `${i}`),
        ),
      ],
      'close-error',
    );
    // All 500 invocations go in one frame and join the same group, so the bound on groups, which
    // the case above exceeds, cannot be what ends this connection.
    add(
      'a burst of invocations',
      [
        handshake,
        Array.from({ length: 500 }, (_, i) => invocation('JoinGroup', ['stream-hls', '', 'd'], `${i}`)).join(
          '',
        ),
      ],
      'close-error',
    );

    const failures = await runGroup(
      'raw hub protocol',
      cases,
      async (c) => {
        const outcome = await exchange(server.url, c.frames, c.quietMs);
        // A session that began with the handshake text gets the handshake's own reply as its first
        // record, and that is dropped here. In the other cases nothing is skipped, since the first
        // record is already the refusal.
        const after = c.frames[0] === handshake ? outcome.records.slice(1) : outcome.records;
        const close = after.find((r) => r.type === 7);
        const completions = after.filter((r) => r.type === 3);
        switch (c.expect) {
          case 'close-error':
            expect(close, JSON.stringify(outcome)).toMatchObject({
              error: expect.any(String),
              allowReconnect: false,
            });
            expect(outcome.closed).toBe(true);
            break;
          case 'closed':
            expect(outcome.closed, JSON.stringify(outcome)).toBe(true);
            // A closed socket is not enough: no invocation may have been answered before the
            // close.
            expect(completions).toEqual([]);
            break;
          case 'completion-error':
            expect(completions, JSON.stringify(outcome)).toHaveLength(1);
            expect(completions[0].error).toEqual(expect.any(String));
            // The error text may not carry traces of the server's inside, such as a stack frame
            // like "at foo (" or a module path.
            expect(completions[0].error).not.toMatch(/at \S+ \(|TypeError|node_modules/);
            break;
          case 'completion':
            expect(completions, JSON.stringify(outcome)).toHaveLength(1);
            expect(completions[0].error).toBeUndefined();
            break;
          case 'ignored':
            expect(close, JSON.stringify(outcome)).toBeUndefined();
            expect(completions).toEqual([]);
            break;
        }
        if (c.frames[0] === handshake) {
          // Everything the hub sent after the handshake was a record kind it may send.
          for (const record of after) expect([1, 3, 6, 7]).toContain(record.type);
        } else {
          // A refused handshake is answered with a handshake error, if at all.
          for (const record of outcome.records) expect(record).toEqual({ error: expect.any(String) });
        }
      },
      { name: (c) => c.name, concurrency: 8 },
    );

    // The hub serves on, and holds nothing of the hostile connections.
    expect((await server.app.inject({ url: '/health' })).statusCode).toBe(200);
    const hub = await exchange(server.url, [handshake, invocation('JoinGroup', ['stream-hls', '', 'd'])]);
    // Matches only a completion without an error or a result, which is what a plain JoinGroup
    // gives.
    expect(hub.records).toContainEqual({ type: 3, invocationId: '1' });
    // Sent messages kept the author's own name: "Admin VELTA" in the payload is not trusted.
    const history = await server.app.inject({
      url: '/api/livestreams/chat/me/list?group=stream-hls&startAt=2000-01-01T00:00:00Z&endAt=2100-01-01T00:00:00Z',
      headers: { authorization: `Bearer ${token}` },
    });
    const stored = (history.json().data as { message: string }[]).map((m) => m.message);
    expect(JSON.stringify(stored)).not.toContain('Admin VELTA');
    // Bidi controls are taken out of what is stored and relayed; nothing invisible or broken got in.
    expect(stored).toContain('evil');
    // With the u flag the surrogate range matches lone halves only, because a valid pair counts as
    // one code point. The family emoji among the accepted texts is therefore no match.
    expect(stored.filter((m) => /[\p{Cc}\u202A-\u202E\u2066-\u2069\uD800-\uDFFF]/u.test(m))).toEqual([]);
    // The list of fine texts has six entries and each is sent once. A seventh stored message would
    // mean that one of the refused sends got through.
    expect(stored).toHaveLength(6);
    expect(failures, failures.slice(0, 20).join('\n')).toEqual([]);
  });

  it('a chat flood from one account or one connection is held to a burst, then one a second', async () => {
    // The server reads the time through this variable, so adding to it refills the rate allowance
    // without a real wait.
    let now = Date.now();
    const { server, login } = await testServer({ clock: () => now });
    await server.app.inject({
      method: 'POST',
      url: '/dev/broadcast',
      payload: { streamId: 'stream-hls', live: true },
    });
    const viewer = await login();
    const gamer = await login('gamer01', 'Gamer@123');
    const [first, second] = [await connectHub(server.url), await connectHub(server.url)];
    // Turns success into 'ok' and a refusal into its message, so the results can be compared as
    // values and a refused send does not end the test.
    const send = (c: HubConnection, token: string, message: string) =>
      c.invoke('SendChat', 'linhdan', { displayName: '', message, userType: 'user' }, token).then(
        () => 'ok',
        (error: Error) => error.message,
      );
    const tooFast = 'chat_rate_limited: Bạn gửi tin nhắn quá nhanh, vui lòng chờ một chút';

    const burst = [];
    // The clock stands still during the loop, so nothing is refilled: of eight sends the burst of
    // five passes and three are refused.
    for (let i = 0; i < 8; i++) burst.push(await send(first, viewer.token, `tin ${i}`));
    expect(burst).toEqual([...Array(5).fill('ok'), ...Array(3).fill(tooFast)]);
    // The same account from another connection, and another account on the same connection, wait too.
    expect(await send(second, viewer.token, 'từ máy khác')).toBe(tooFast);
    // This account has had no message accepted yet, so the refusal comes from the connection,
    // whose burst the viewer used up. On the second connection the same account passes.
    expect(await send(first, gamer.token, 'người khác')).toBe(tooFast);
    expect(await send(second, gamer.token, 'người khác, máy khác')).toBe('ok');

    // At one a second, 1,000 ms give back a single send: the first one passes and the next is
    // refused.
    now += 1000;
    expect(await send(first, viewer.token, 'sau một giây')).toBe('ok');
    expect(await send(first, viewer.token, 'ngay sau đó')).toBe(tooFast);
    // A minute would earn sixty sends at that rate, but the allowance is capped at the burst, so
    // the sixth is refused.
    now += 60_000;
    const again = [];
    for (let i = 0; i < 6; i++) again.push(await send(first, viewer.token, `lại ${i}`));
    expect(again).toEqual([...Array(5).fill('ok'), tooFast]);
    // Only the accepted ones were stored.
    const history = await server.app.inject({
      url: '/api/livestreams/chat/me/list?group=stream-hls&startAt=2000-01-01T00:00:00Z&endAt=2100-01-01T00:00:00Z',
      headers: { authorization: `Bearer ${viewer.token}` },
    });
    // The list holds the caller's own messages: 5 from the first burst, 1 after the second and 5
    // after the minute make 11. The gamer's accepted message is not among them.
    expect(history.json().data).toHaveLength(11);

    // The control API sets another rule (for the app's flows), and a reset brings the usual one back.
    const rule = (burst: number, perSecond: number) =>
      server.app.inject({ method: 'POST', url: '/dev/hub/chat-rate', payload: { burst, perSecond } });
    // The viewer had just spent the whole burst and the clock has not moved, so the two sends that
    // follow pass only because a new rule starts with a full allowance.
    expect((await rule(2, 0)).json().data).toEqual({ burst: 2, perSecond: 0 });
    expect([await send(first, viewer.token, 'a'), await send(first, viewer.token, 'b')]).toEqual([
      'ok',
      'ok',
    ]);
    // With perSecond at 0 nothing comes back, so even ten minutes later the third send is refused.
    now += 600_000;
    expect(await send(first, viewer.token, 'c')).toBe(tooFast);
    expect((await rule(0, 1)).statusCode).toBe(400);
    await server.app.inject({ method: 'POST', url: '/dev/reset' });
    // The hub connection is the old one, while the token comes from a new sign-in. Five accepted
    // sends show that the reset restored the usual burst and dropped what had been spent.
    const fresh = await login();
    const afterReset = [];
    for (let i = 0; i < 6; i++) afterReset.push(await send(first, fresh.token, `r ${i}`));
    expect(afterReset).toEqual([...Array(5).fill('ok'), tooFast]);
  });
});
