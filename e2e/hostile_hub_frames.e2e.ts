// Hostile hub frames, added to the hub's own on their way to the live room: whatever arrives, the app shows no page
// error, never goes blank, and renders no markup from the data. Each group prints how many cases it tried and how
// many failed.
import { expect, test, type WebSocketRoute } from '@playwright/test';
import { pageSettled, timersRun } from './support/clock';
import { resetWorld } from './support/account_flows';
import { MARKUP, hostileValues, pageIsSound, report, valueName } from './support/hostile';

test.describe.configure({ timeout: 240_000 });

/** Client-method invocations with hostile arguments, as the hub would send them. */
function hubFrames(): { group: string; name: string; frame: string }[] {
  const frame = (target: string, args: unknown[]) =>
    `${JSON.stringify({ type: 1, target, arguments: args })}\x1e`;
  const out: { group: string; name: string; frame: string }[] = [];
  const chat = {
    id: 'h1',
    userId: 'u-bot-01',
    displayName: 'Tuấn Anh',
    message: 'xin chào',
    isSpecial: false,
  };
  let n = 0;
  for (const key of Object.keys(chat))
    for (const value of hostileValues)
      out.push({
        group: 'RecvChat',
        name: `${key} = ${valueName(value)}`,
        // each with its own text, so the repeat filter keeps it
        frame: frame('RecvChat', [{ ...chat, message: `tin ${n++}`, [key]: value }]),
      });
  for (const args of [[], [null], [MARKUP], [[chat]], [chat, chat], [{}], [42]])
    out.push({ group: 'RecvChat', name: `arguments ${valueName(args)}`, frame: frame('RecvChat', args) });
  for (const target of ['RecvViewer', 'RecvCode', 'RecvStreamMiniGame', 'RecvStreamInfo']) {
    for (const value of [
      ...hostileValues,
      1e308,
      -5,
      3.7,
      'true',
      'stream-hls_s_true',
      `${MARKUP}_true`,
      'TRUE',
    ])
      out.push({ group: target, name: valueName(value), frame: frame(target, [value]) });
    out.push({ group: target, name: 'no arguments', frame: frame(target, []) });
  }
  for (const [name, text] of [
    ['unknown client method', frame('DropEverything', [MARKUP])],
    ['method name in other case', frame('recvchat', [{ ...chat, message: MARKUP }])],
    ['completion for nothing', '{"type":3,"invocationId":"999","result":1}\x1e'],
    ['stream item', '{"type":2,"invocationId":"1","item":1}\x1e'],
    ['ping', '{"type":6}\x1e'],
    ['arguments not a list', '{"type":1,"target":"RecvCode","arguments":"x"}\x1e'],
    ['two records in one frame', frame('RecvCode', [MARKUP]) + frame('RecvViewer', ['x'])],
  ])
    out.push({ group: 'protocol', name, frame: text });
  return out;
}

test('hostile hub frames', async ({ page, request }) => {
  await resetWorld(request);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route('**/media/**', (route) => route.abort());
  await page.clock.install();
  let socket: WebSocketRoute | undefined;
  let handshaken = false;
  // The hub's own frames pass through; ours are added on the way to the page.
  await page.routeWebSocket(/\/livestream/, (ws) => {
    const server = ws.connectToServer();
    socket = ws;
    handshaken = false;
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => {
      ws.send(m);
      if (typeof m === 'string' && m.startsWith('{}')) handshaken = true;
    });
  });
  await page.goto('/livestream/stream-hls');
  await expect.poll(() => handshaken, { timeout: 15_000 }).toBe(true);

  const results = new Map<string, { tried: number; failures: string[] }>();
  for (const c of hubFrames()) {
    const result = results.get(c.group) ?? { tried: 0, failures: [] };
    results.set(c.group, result);
    result.tried += 1;
    errors.length = 0;
    socket?.send(c.frame);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30))));
    const fault = errors[0] ?? (await pageIsSound(page));
    if (fault) result.failures.push(`${c.group} / ${c.name}: ${fault}`);
  }

  // The frames did reach the room: a chat line with markup shows as its text.
  socket?.send(
    `${JSON.stringify({ type: 1, target: 'RecvChat', arguments: [{ id: 'last', userId: 'u-bot-02', displayName: 'Mai Phương', message: `cuối ${MARKUP}`, isSpecial: false }] })}\x1e`,
  );
  await expect(page.getByText('<b data-hostile>đậm</b>').first()).toBeVisible();
  await page.screenshot({ path: 'screenshots/hostile_hub_room.png' });

  // Frames that end the connection: each on a fresh room.
  const breaking: [string, string][] = [
    ['record that is not JSON', '{oops\x1e'],
    ['unknown message type', '{"type":42}\x1e'],
    ['close with an error', `{"type":7,"error":${JSON.stringify(MARKUP)}}\x1e`],
    ['close allowing reconnect', '{"type":7,"allowReconnect":true}\x1e'],
    ['binary frame', 'binary'],
  ];
  const result = { tried: 0, failures: [] as string[] };
  results.set('connection-ending frames', result);
  for (const [name, text] of breaking) {
    result.tried += 1;
    handshaken = false;
    await page.goto('/livestream/stream-hls');
    await expect.poll(() => handshaken, { timeout: 15_000 }).toBe(true);
    errors.length = 0;
    if (text === 'binary') socket?.send(Buffer.from([0, 1, 2]));
    else socket?.send(text);
    // The client takes the frame in, then whatever it scheduled on it (a close, a reconnect) runs.
    await pageSettled(page);
    await timersRun(page, 300);
    const fault = errors[0] ?? (await pageIsSound(page));
    if (fault) result.failures.push(`connection / ${name}: ${fault}`);
  }

  const failures = report('app, hub ', results);
  expect(failures, failures.slice(0, 20).join('\n')).toEqual([]);
});
