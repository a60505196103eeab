// Hostile API replies, rewritten on their way to the app: whatever arrives, the app shows no page error, never
// goes blank, and renders no markup or script link from the data. Each group prints how many cases it tried and
// how many failed.
import { expect, test, type Page, type Route } from '@playwright/test';
import { pageSettled, timersRun } from './support/clock';
import { resetWorld } from './support/account_flows';
import { API_ORIGIN } from './support/env';
import { MARKUP, SCRIPT_LINK, pageIsSound, report, valueName } from './support/hostile';

test.describe.configure({ timeout: 240_000 });

type Mutation = {
  name: string;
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

function fieldMutations(sample: unknown): Mutation[] {
  const data = (sample as { data?: unknown }).data;
  const record = Array.isArray(data) ? data[0] : data;
  if (typeof record !== 'object' || record === null) return [];
  return Object.keys(record).flatMap((key) =>
    fieldValues.map((value) => ({
      name: `${key} = ${valueName(value)}`,
      reply: (real: unknown) => {
        const copy = structuredClone(real) as { data: unknown };
        const targets = Array.isArray(copy.data) ? copy.data : [copy.data];
        for (const t of targets) if (t && typeof t === 'object') (t as Record<string, unknown>)[key] = value;
        return { body: JSON.stringify(copy) };
      },
    })),
  );
}

/** A page of the app whose replies from one API path are rewritten by the current mutation. */
async function rewritingPage(page: Page, errors: string[]) {
  page.on('pageerror', (error) => errors.push(error.message));
  // The page's timers (the screens' delayed publications) run when the test moves the clock.
  await page.clock.install();
  // The video is not what is tried here; leaving it out keeps the run light.
  await page.route('**/media/**', (route) => route.abort());
  let current: { path: RegExp; mutation: Mutation; served: () => void } | undefined;
  await page.route(`${API_ORIGIN}/api/**`, async (route: Route) => {
    const c = current;
    const { pathname } = new URL(route.request().url());
    if (!c || route.request().method() === 'OPTIONS' || !c.path.test(pathname)) return route.fallback();
    const response = await route.fetch();
    let real: unknown = {};
    try {
      real = await response.json();
    } catch {
      real = {};
    }
    const reply = c.mutation.reply(real);
    const headers = { ...response.headers() };
    delete headers['content-length'];
    headers['content-type'] = reply.contentType ?? 'application/json';
    await route.fulfill({ status: reply.status ?? 200, headers, body: reply.body });
    c.served();
  });
  return {
    async run(path: RegExp, address: string, mutation: Mutation): Promise<string | undefined> {
      let served = () => {};
      const arrived = new Promise<void>((resolve) => (served = resolve));
      current = { path, mutation, served };
      errors.length = 0;
      await page.goto(address, { waitUntil: 'domcontentloaded' });
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        arrived,
        new Promise(
          (_, reject) => (timer = setTimeout(() => reject(new Error('the app never asked')), 10_000)),
        ),
      ]).finally(() => clearTimeout(timer));
      // The screen takes the reply in, then its delayed publications run, then a frame.
      await pageSettled(page);
      await timersRun(page, 450);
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
  let next = 0;
  const worker = async (n: number) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'vi-VN' });
    const page = await context.newPage();
    const errors: string[] = [];
    const rewriter = await rewritingPage(page, errors);
    while (next < cases.length) {
      const c = cases[next++];
      const result = results.get(c.group) ?? { tried: 0, failures: [] };
      results.set(c.group, result);
      result.tried += 1;
      const fault = await rewriter
        .run(c.path, c.address, c.mutation)
        .catch((e: Error) => e.message.split('\n')[0]);
      if (fault) result.failures.push(`${c.group} / ${c.mutation.name}: ${fault}`);
    }
    // How the last case left the screen, to look at.
    await page.screenshot({ path: `screenshots/hostile_api_${n}.png` });
    await context.close();
  };
  await Promise.all(Array.from({ length: 4 }, (_, n) => worker(n)));
  const failures = report('app, ', results);
  expect(failures, failures.slice(0, 20).join('\n')).toEqual([]);
});
