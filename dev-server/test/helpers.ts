/*
 * Starts in-memory servers and real hub clients for tests and takes both down after each test.
 * testServer and connectHub push what they create onto two module-level lists, and the afterEach
 * hook empties those lists, so a test need not close anything itself. The login helper goes
 * through the HTTP routes in a fixed order: it asks for a captcha, reads the code back from the
 * dev route, then posts it with the credentials.
 */
import {
  HttpTransportType,
  HubConnectionBuilder,
  LogLevel,
  type HubConnection,
  type IHttpConnectionOptions,
} from '@microsoft/signalr';
import { afterEach } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer, type ServerOptions } from '../src/server';

export const signingKey = 'velta-dev-signing-key';

const running: RunningServer[] = [];
const hubs: HubConnection[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // Clients stop before the servers close; otherwise their automatic reconnect would start against
  // a server that is going away.
  await Promise.all(hubs.splice(0).map((c) => c.stop()));
  await Promise.all(running.splice(0).map((s) => s.close()));
});

/**
 * A started hub connection made as the app makes it: WebSockets only, no negotiation, automatic
 * reconnect. Node 20 has no WebSocket of its own, so the client gets the `ws` one (an option its types omit).
 */
export async function connectHub(url: string): Promise<HubConnection> {
  const options: IHttpConnectionOptions & { WebSocket: typeof WebSocket } = {
    transport: HttpTransportType.WebSockets,
    skipNegotiation: true,
    WebSocket,
  };
  const connection = new HubConnectionBuilder()
    .withUrl(`${url}/livestream?timestamp=${Date.now()}`, options)
    .withAutomaticReconnect()
    .configureLogging(LogLevel.None)
    .build();
  hubs.push(connection);
  await connection.start();
  return connection;
}

/** A quiet in-memory server without simulated rooms, closed after the test. */
export async function testServer(options: ServerOptions = {}) {
  // The caller's options are spread last, so a test can override each default, the signing key
  // included. Port 0 lets the system pick a free port.
  const server = await startServer({
    port: 0,
    memory: true,
    quiet: true,
    simulate: false,
    signingKey,
    ...options,
  });
  running.push(server);

  async function call(method: string, url: string, body?: unknown, token?: string) {
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'text/plain' };
    if (token) headers.authorization = `Bearer ${token}`;
    const reply = await server.app.inject({
      method: method as 'GET',
      url,
      headers,
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: reply.statusCode, body: reply.json(), headers: reply.headers };
  }

  async function captchaCode(): Promise<string> {
    await call('POST', '/api/auth/captcha');
    return (await call('GET', '/dev/captcha')).body.data.code;
  }

  async function login(username = 'viewer01', password = 'Viewer@123') {
    const reply = await call('POST', '/api/auth/login', { username, password, captcha: await captchaCode() });
    if (reply.body.error !== 0) throw new Error(`login failed: ${reply.body.message}`);
    return reply.body.data as { token: string; refreshToken: string; userId: string };
  }

  return { server, call, captchaCode, login };
}
