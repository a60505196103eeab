// Hostile API replies and hub frames, rewritten on their way to the app: whatever arrives, the app shows no
// page error, never goes blank, and renders no markup or script link from the data. Each group prints how many
// cases it tried and how many failed.
import { expect, test, type Page, type Route, type WebSocketRoute } from '@playwright/test';
import { resetWorld } from './support/account_flows';
import { API_ORIGIN } from './support/env';

// A case costs a page load and a fixed 450 ms wait, and 22 envelope mutations over five endpoints
// make 110 cases before the field cases are added, so the run gets far more than the usual time.
test.describe.configure({ timeout: 240_000 });

// Markup that must stay text: it marks itself if it ever becomes an element, or runs.
const MARKUP = '<img src=x onerror="window.__hostile=1" data-hostile><b data-hostile>đậm</b><hostile-tag>';
const SCRIPT_LINK = 'javascript:window.__hostile=1';
const hostileValues: unknown[] = [
  MARKUP,
  SCRIPT_LINK,
  null,
  1e20,
  -1,
  true,
  { nested: MARKUP },
  [MARKUP],
  'x'.repeat(100_000),
  '\u202Eevil\u200B\u0000',
  '',
];
/**
 * Short label for the reports: the 100,000-character text becomes a quote and 23 x's.
 * JSON.stringify returns undefined for undefined, hence the String fallback.
 */
const valueName = (v: unknown) => JSON.stringify(v)?.slice(0, 24) ?? String(v);

type Mutation = {
  name: string;
  /**
   * Gets the parsed body of the real reply. A status left out becomes 200 and a content type left
   * out becomes application/json when rewritingPage fulfils the request.
   */
  reply: (real: unknown) => { status?: number; contentType?: string; body: string };
};

/** Replies that break the envelope itself. */
const envelopeMutations: Mutation[] = [
  {
    name: 'HTML error page',
    reply: () => ({ status: 502, contentType: 'text/html', body: `<h1>${MARKUP}</h1>` }),
  },
  {
    name: 'HTML with status 200',
    reply: () => ({ contentType: 'text/html', body: `<html>${MARKUP}</html>` }),
  },
  { name: 'empty body', reply: () => ({ body: '' }) },
  { name: 'truncated JSON', reply: (r) => ({ body: JSON.stringify(r).slice(0, 25) }) },
  { name: 'JSON null', reply: () => ({ body: 'null' }) },
  { name: 'JSON array', reply: () => ({ body: '[]' }) },
  { name: 'JSON number', reply: () => ({ body: '42' }) },
  { name: 'JSON string', reply: () => ({ body: JSON.stringify(MARKUP) }) },
  {
    name: 'error non-zero with markup',
    reply: () => ({ body: JSON.stringify({ error: 7, message: MARKUP, data: null }) }),
  },
  { name: 'error as text', reply: (r) => ({ body: JSON.stringify({ ...(r as object), error: 'zero' }) }) },
  {
    name: 'message missing',
    // JSON.stringify leaves out keys whose value is undefined, so the key is absent from the body
    // and not sent as null.
    reply: (r) => ({ body: JSON.stringify({ ...(r as object), message: undefined }) }),
  },
  {
    name: 'message an object',
    reply: (r) => ({ body: JSON.stringify({ ...(r as object), message: { t: MARKUP } }) }),
  },
  { name: 'data missing', reply: () => ({ body: JSON.stringify({ error: 0, message: 'ok' }) }) },
  {
    name: 'data a string',
    reply: () => ({ body: JSON.stringify({ error: 0, message: 'ok', data: MARKUP }) }),
  },
  { name: 'data a number', reply: () => ({ body: JSON.stringify({ error: 0, message: 'ok', data: 5 }) }) },
  {
    name: 'data an empty object',
    reply: () => ({ body: JSON.stringify({ error: 0, message: 'ok', data: {} }) }),
  },
  {
    name: 'data a list of nulls',
    reply: () => ({ body: JSON.stringify({ error: 0, message: 'ok', data: [null, null] }) }),
  },
  {
    name: 'status 500 with envelope',
    reply: () => ({ status: 500, body: JSON.stringify({ error: 500, message: MARKUP, data: null }) }),
  },
  { name: 'status 404 with HTML', reply: () => ({ status: 404, contentType: 'text/html', body: MARKUP }) },
  { name: 'status 429 empty', reply: () => ({ status: 429, body: '' }) },
  { name: 'JSON sent as text/plain', reply: (r) => ({ contentType: 'text/plain', body: JSON.stringify(r) }) },
  {
    name: 'deeply nested data',
    reply: () => ({ body: `{"error":0,"message":"ok","data":${'['.repeat(3000)}${']'.repeat(3000)}}` }),
  },
];

/** Replies whose envelope is right and whose payload fields hold hostile values, one field at a time. */
// The kinds of value that most often break a screen: markup, a script link, a missing value, the wrong shape,
// a very long text.
const fieldValues = [MARKUP, SCRIPT_LINK, null, { nested: MARKUP }, 'x'.repeat(100_000)];

/**
 * Pairs the field names of a sample reply with the five fieldValues, so a record of four fields
 * gives 20 mutations. For a list the first record supplies the names; an empty list or plain value
 * gives no cases.
 */
function fieldMutations(sample: unknown): Mutation[] {
  const data = (sample as { data?: unknown }).data;
  const record = Array.isArray(data) ? data[0] : data;
  if (typeof record !== 'object' || record === null) return [];
  return Object.keys(record).flatMap((key) =>
    fieldValues.map((value) => ({
      name: `${key} = ${valueName(value)}`,
      // Works on the reply of the moment, not on the sample, and replaces the field in all records
      // of a list, so the bad value arrives whichever record the screen draws. If the real body
      // was not JSON, copy.data is undefined, the loop skips it and the body goes out as {}.
      reply: (real: unknown) => {
        const copy = structuredClone(real) as { data: unknown };
        const targets = Array.isArray(copy.data) ? copy.data : [copy.data];
        for (const t of targets) if (t && typeof t === 'object') (t as Record<string, unknown>)[key] = value;
        return { body: JSON.stringify(copy) };
      },
    })),
  );
}

/** What every case checks once the app has taken the reply in. */
async function pageIsSound(page: Page): Promise<string | undefined> {
  // Runs inside the page, where this module's constants do not exist, so the attribute, tag and
  // flag names are spelled out again and must match MARKUP. The first check that fails gives the
  // answer; undefined means sound.
  return page.evaluate(() => {
    const root = document.getElementById('root');
    if (!root || root.children.length === 0) return 'the root is empty';
    const visible = [...root.querySelectorAll('*')].some((e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    });
    if (!visible || (document.body.innerText ?? '').trim() === '') return 'blank screen';
    // The tag name catches markup whose attributes were stripped on the way in, which the
    // attribute selector would miss.
    if (document.querySelector('[data-hostile], hostile-tag')) return 'markup from the data was rendered';
    // The flag stays on window until the next navigation, so in the hub test, which sends many
    // frames to one room, later frames would report it too.
    if ((window as { __hostile?: number }).__hostile) return 'script from the data ran';
    const links = [...document.querySelectorAll('[href], [src]')].map(
      (e) => e.getAttribute('href') ?? e.getAttribute('src') ?? '',
    );
    if (links.some((l) => /^\s*javascript:/i.test(l))) return 'a javascript: link was rendered';
    return undefined;
  });
}

/** A page of the app whose replies from one API path are rewritten by the current mutation. */
async function rewritingPage(page: Page, errors: string[]) {
  // The caller's array collects the errors. It must be emptied in place, as run does, because a
  // new array would not be the one this listener holds.
  page.on('pageerror', (error) => errors.push(error.message));
  // The video is not what is tried here; leaving it out keeps the run light.
  await page.route('**/media/**', (route) => route.abort());
  let current: { path: RegExp; mutation: Mutation; served: boolean } | undefined;
  await page.route(`${API_ORIGIN}/api/**`, async (route: Route) => {
    // Taken once before the awaits: a slow reply then finishes with the mutation it began with and
    // marks its own case as served, even if run has moved on.
    const c = current;
    const { pathname } = new URL(route.request().url());
    // A CORS preflight has to pass unchanged, or the browser would refuse to send the real request
    // and the case would never be served.
    if (!c || route.request().method() === 'OPTIONS' || !c.path.test(pathname)) return route.fallback();
    const response = await route.fetch();
    let real: unknown = {};
    try {
      real = await response.json();
    } catch {
      real = {};
    }
    const reply = c.mutation.reply(real);
    // Set before the reply goes out, so the poll in run can end slightly early; the fixed wait
    // after it leaves time for the body to arrive.
    c.served = true;
    const headers = { ...response.headers() };
    // The length belongs to the original body. The other headers stay, so cross-origin access
    // works as it does for the real reply.
    delete headers['content-length'];
    headers['content-type'] = reply.contentType ?? 'application/json';
    await route.fulfill({ status: reply.status ?? 200, headers, body: reply.body });
  });
  return {
    // Returns the first fault, or undefined. Calls on one page must not overlap, since they share
    // current and errors, and current must be set before goto because the app may call the API
    // while it loads. It rejects if the path is not requested within 10 s, which the worker
    // records as a failure.
    async run(path: RegExp, address: string, mutation: Mutation): Promise<string | undefined> {
      current = { path, mutation, served: false };
      errors.length = 0;
      await page.goto(address);
      await expect.poll(() => current?.served, { timeout: 10_000 }).toBe(true);
      // Let the screen take the reply in: its delayed publications and a frame.
      await page.waitForTimeout(450);
      const fault = errors[0] ?? (await pageIsSound(page));
      current = undefined;
      return fault;
    },
  };
}

async function realSample(path: string): Promise<unknown> {
  const reply = await fetch(`${API_ORIGIN}${path}`, { method: path.includes('captcha') ? 'POST' : 'GET' });
  return reply.json();
}

test('hostile API replies', async ({ browser, request }) => {
  await resetWorld(request);
  // The api path is fetched once for a sample, the pattern picks out the app's own requests, and
  // the address is the screen that makes them. The detail pattern has no end anchor because an id
  // follows.
  const targets = [
    { group: 'hot list', api: '/api/livestreams/hot', path: /\/api\/livestreams\/hot$/, address: '/' },
    { group: 'news', api: '/api/home/new-infos', path: /\/api\/home\/new-infos$/, address: '/' },
    { group: 'metadata', api: '/api/home/meta-data', path: /\/api\/home\/meta-data$/, address: '/' },
    {
      group: 'stream detail',
      api: '/api/livestreams/detail/stream-hls',
      path: /\/api\/livestreams\/detail\//,
      address: '/livestream/stream-hls',
    },
    { group: 'captcha', api: '/api/auth/captcha', path: /\/api\/auth\/captcha$/, address: '/login' },
  ];
  const cases: { group: string; path: RegExp; address: string; mutation: Mutation }[] = [];
  for (const t of targets) {
    const sample = await realSample(t.api);
    for (const mutation of [...envelopeMutations, ...fieldMutations(sample)])
      cases.push({ group: t.group, path: t.path, address: t.address, mutation });
  }

  // A few pages side by side, each working through its share of the cases.
  const results = new Map<string, { tried: number; failures: string[] }>();
  // Shared by the workers. The bounds check and the increment run with no await between them, so
  // two workers cannot take the same case.
  let next = 0;
  const worker = async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'vi-VN' });
    const page = await context.newPage();
    const errors: string[] = [];
    const rewriter = await rewritingPage(page, errors);
    while (next < cases.length) {
      const c = cases[next++];
      const result = results.get(c.group) ?? { tried: 0, failures: [] };
      results.set(c.group, result);
      result.tried += 1;
      // A timeout or failed navigation counts as this case's fault, cut to its first line, and the
      // worker goes on with the rest.
      const fault = await rewriter
        .run(c.path, c.address, c.mutation)
        .catch((e: Error) => e.message.split('\n')[0]);
      if (fault) result.failures.push(`${c.group} / ${c.mutation.name}: ${fault}`);
    }
    await context.close();
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  const failures: string[] = [];
  for (const [group, { tried, failures: f }] of results) {
    console.log(`[hostile] app, ${group}: ${tried} cases tried / ${f.length} failures`);
    failures.push(...f);
  }
  expect(failures, failures.slice(0, 20).join('\n')).toEqual([]);
});

/** Client-method invocations with hostile arguments, as the hub would send them. */
function hubFrames(): { group: string; name: string; frame: string }[] {
  // A hub record ends with the 0x1E character. Because that mark is part of the text, two records
  // can be joined by plain concatenation, as the last protocol case does.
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
  // Numbers the lines across all fields: 5 keys by 11 values give tin 0 to tin 54. When the key is
  // message, the later [key] entry replaces that text with the hostile value.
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
  // These methods get a single value: the 11 shared ones plus 7 numbers and flag-like texts, then
  // a frame without arguments, 19 frames per method.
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
  let socket: WebSocketRoute | undefined;
  let handshaken = false;
  // The hub's own frames pass through; ours are added on the way to the page.
  await page.routeWebSocket(/\/livestream/, (ws) => {
    const server = ws.connectToServer();
    socket = ws;
    handshaken = false;
    // With message handlers set, Playwright stops forwarding by itself, so both directions are
    // passed on by hand.
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => {
      ws.send(m);
      // The handshake answer begins with an empty object. It is sent on first, so frames added
      // later come after it.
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
    // Gives the app an animation frame and 30 ms more to render. All frames of this loop go to one
    // room, so state they leave behind is still there for the next.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30))));
    const fault = errors[0] ?? (await pageIsSound(page));
    if (fault) result.failures.push(`${c.group} / ${c.name}: ${fault}`);
  }

  // The frames did reach the room: a chat line with markup shows as its text.
  socket?.send(
    `${JSON.stringify({ type: 1, target: 'RecvChat', arguments: [{ id: 'last', userId: 'u-bot-02', displayName: 'Mai Phương', message: `cuối ${MARKUP}`, isSpecial: false }] })}\x1e`,
  );
  // The tags would not be found as text if they had been parsed as markup. That the line shows up
  // also means the room still takes messages after all the frames before it.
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
    // Without this the flag is still true from the room before, and the poll below could end
    // before the new socket is up.
    handshaken = false;
    await page.goto('/livestream/stream-hls');
    await expect.poll(() => handshaken, { timeout: 15_000 }).toBe(true);
    errors.length = 0;
    if (text === 'binary') socket?.send(Buffer.from([0, 1, 2]));
    else socket?.send(text);
    await page.waitForTimeout(300);
    const fault = errors[0] ?? (await pageIsSound(page));
    if (fault) result.failures.push(`connection / ${name}: ${fault}`);
  }

  const failures: string[] = [];
  for (const [group, { tried, failures: f }] of results) {
    console.log(`[hostile] app, hub ${group}: ${tried} cases tried / ${f.length} failures`);
    failures.push(...f);
  }
  expect(failures, failures.slice(0, 20).join('\n')).toEqual([]);
});
