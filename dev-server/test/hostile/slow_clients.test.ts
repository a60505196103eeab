// Slow and greedy clients: requests sent a byte at a time, silent and idle connections, and more connections
// than the server holds. The server's deadlines are made short here; the hub's WebSockets must outlive them all.
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { testServer } from '../helpers';
import { rawHttp, rawStatus, runGroup } from './harness';

const RS = '\x1e';

/** A socket that sends `head` and then `drip` every 50 ms; resolves with what came back once the server closes. */
function slowClient(port: number, head: string, drip?: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      if (drip !== undefined) timer = setInterval(() => socket.write(drip), 50);
    });
    socket.on('data', (data) => (received += data.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received);
    });
  });
}

/** A hub connection after its handshake, and a way to see that it still answers. */
async function openHub(url: string) {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/livestream?timestamp=1`);
  const records: Record<string, unknown>[] = [];
  let notify = () => {};
  socket.on('message', (data) => {
    for (const text of data.toString().split(RS).filter(Boolean)) records.push(JSON.parse(text));
    notify();
  });
  const waitFor = (test: (r: Record<string, unknown>) => boolean) =>
    new Promise<void>((resolve) => {
      notify = () => records.some(test) && resolve();
      notify();
    });
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(`{"protocol":"json","version":1}${RS}`);
  await waitFor((r) => Object.keys(r).length === 0);
  return {
    socket,
    async answers(): Promise<boolean> {
      if (socket.readyState !== WebSocket.OPEN) return false;
      socket.send(
        `${JSON.stringify({ type: 1, invocationId: 'alive', target: 'JoinGroup', arguments: ['stream-hls', '', 'd'] })}${RS}`,
      );
      await waitFor((r) => r.type === 3 && r.invocationId === 'alive');
      return true;
    },
  };
}

describe('slow clients', () => {
  it('are cut off by the header, request, idle and keep-alive deadlines, and the hub connection stays', async () => {
    const { server } = await testServer({
      http: {
        headersTimeoutMs: 600,
        requestTimeoutMs: 1200,
        idleTimeoutMs: 200,
        keepAliveTimeoutMs: 200,
        checkIntervalMs: 50,
      },
      // no pings from the hub either: the connection is as quiet as the slow ones
      hub: { pingIntervalMs: 60_000, clientTimeoutMs: 120_000 },
    });
    const hub = await openHub(server.url);
    const { port } = server;
    const cases = [
      {
        name: 'headers a line at a time (slow loris)',
        run: () => slowClient(port, 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: 1\r\n'),
        status: 408,
      },
      {
        name: 'a body a byte at a time',
        run: () =>
          slowClient(
            port,
            'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
              'Content-Length: 4000\r\n\r\n{',
            ' ',
          ),
        status: 408,
      },
      { name: 'a connection that says nothing', run: () => slowClient(port, ''), status: 0 },
      { name: 'half a request line, then silence', run: () => slowClient(port, 'GET /hea'), status: 0 },
      {
        name: 'a kept-alive connection after its reply',
        run: () =>
          slowClient(port, 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n'),
        status: 200,
      },
    ];
    const failures = await runGroup(
      'slow clients',
      cases,
      async (c) => {
        // Each resolves only when the server closed the connection.
        const reply = await c.run();
        expect(rawStatus(reply)).toBe(c.status);
      },
      { name: (c) => c.name, concurrency: cases.length, timeoutMs: 10_000 },
    );
    expect(failures, failures.join('\n')).toEqual([]);
    // Quiet for longer than every deadline above, the hub connection still answers.
    expect(await hub.answers()).toBe(true);
    hub.socket.terminate();
  });

  it('beyond the connection cap are refused, hub connections counted, until one closes', async () => {
    const cap = 6;
    const { server } = await testServer({ http: { maxConnections: cap } });
    const hubs = await Promise.all(Array.from({ length: 2 }, () => openHub(server.url)));
    // Kept-alive HTTP connections that have each had their reply, so the server holds them.
    const held = await Promise.all(
      Array.from(
        { length: cap - hubs.length },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(server.port, '127.0.0.1', () =>
              socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
            );
            socket.once('data', () => resolve(socket));
          }),
      ),
    );
    const refused = await runGroup(
      'connections over the cap',
      Array.from({ length: 5 }, (_, i) => i),
      async () => {
        expect(rawStatus(await rawHttp(server.port, 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'))).toBe(
          0,
        );
      },
      { concurrency: 5 },
    );
    expect(refused, refused.join('\n')).toEqual([]);
    expect(await hubs[0].answers()).toBe(true);

    // Once a held connection is gone, a new one is served again.
    held[0].destroy();
    let status = 0;
    while (status !== 200) {
      status = rawStatus(await rawHttp(server.port, 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'));
    }
    expect(status).toBe(200);
    for (const socket of held) socket.destroy();
    for (const h of hubs) h.socket.terminate();
  });
});
