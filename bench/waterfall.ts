// The network side of one page load, as a short waterfall: every request to the API, the media or the app's own
// code, with when it started and ended (ms since navigation start). Enough of a trace to see where the time goes.
import { request as httpRequest } from 'node:http';
import type { Page, Request } from 'playwright-core';

interface Row {
  label: string;
  start: number;
  end: number;
  /** Bytes over the wire (headers and the encoded body). */
  bytes: number;
  /** The request loaded script: a page's scripts and modules, and script fetched for a worker. */
  script: boolean;
}

/** What came over the network before a moment: everything, its script, and the entry script alone. */
export interface BytesBefore {
  requests: number;
  all: number;
  script: number;
  entry: number;
}

export interface Waterfall {
  /** Prints the requests that started before `untilMs`. */
  print(untilMs: number): Promise<void>;
  /** How often each API path was requested before `untilMs`. */
  apiCounts(untilMs: number): Promise<Map<string, number>>;
  /** The requests finished before `untilMs` and their bytes; `entry` matches the entry script's path. */
  bytesBefore(untilMs: number, entry: RegExp): Promise<BytesBefore>;
}

/** The bytes a gzip-capable client gets for `url` (the body as sent); 0 when it cannot be read. */
function wireBytes(url: string): Promise<number> {
  return new Promise((resolve) => {
    const ask = httpRequest(url, { headers: { 'accept-encoding': 'gzip' } }, (reply) => {
      let bytes = 0;
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
      reply.on('end', () => resolve(bytes));
      reply.on('error', () => resolve(0));
    });
    ask.on('error', () => resolve(0));
    ask.end();
  });
}

export function recordWaterfall(page: Page, apiUrl: string): Waterfall {
  const finished: Request[] = [];
  page.on('requestfinished', (request) => finished.push(request));
  page.on('requestfailed', (request) => finished.push(request));
  // A worker's own script: listed among the page's requests without its body's size, or not at all (then it
  // counts from the worker's start).
  const workers: Array<{ url: string; at: number }> = [];
  page.on('worker', (worker) => {
    if (/^https?:/.test(worker.url())) workers.push({ url: worker.url(), at: Date.now() });
  });
  const rows = async (untilMs: number): Promise<Row[]> => {
    const origin = await page.evaluate(() => performance.timeOrigin);
    const seen = new Set(finished.map((request) => request.url()));
    const workerRows = await Promise.all(
      workers
        .filter((worker) => !seen.has(worker.url))
        .map(async (worker): Promise<Row> => {
          const start = worker.at - origin;
          const label = `${worker.url.replace(/^https?:\/\/[^/]+/, '')} (worker)`;
          return { label, start, end: start, bytes: await wireBytes(worker.url), script: true };
        }),
    );
    // A worker's script fetched ahead by the page (with its body) comes from the cache when the worker starts.
    const fetchedWithBody = new Set<string>();
    for (const request of finished) {
      const sizes = await request.sizes().catch(() => undefined);
      if (sizes && sizes.responseBodySize > 0) fetchedWithBody.add(request.url());
    }
    // Counted once: a second listing of it is a cache hit.
    const workerBodies = new Set<string>();
    const all = await Promise.all(
      finished.map(async (request): Promise<Row> => {
        const timing = request.timing();
        const start = timing.startTime - origin;
        const end = timing.responseEnd >= 0 ? start + timing.responseEnd : Number.NaN;
        const url = request.url();
        const label = url.startsWith(apiUrl)
          ? url.slice(apiUrl.length)
          : url.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '');
        const sizes = await request.sizes().catch(() => undefined);
        const reported = sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0;
        // A worker's script is listed without its body's size: that body is counted as the server sends it.
        const listedWithoutBody =
          workers.some((worker) => worker.url === url) && !fetchedWithBody.has(url) && !workerBodies.has(url);
        if (listedWithoutBody) workerBodies.add(url);
        const bytes = listedWithoutBody ? reported + (await wireBytes(url)) : reported;
        // A worker's code is script too, whether the page fetches it ahead or the worker loads it.
        const script = request.resourceType() === 'script' || /\.m?js$/.test(new URL(url).pathname);
        return { label, start, end, bytes, script };
      }),
    );
    return [...all, ...workerRows]
      .filter((row) => row.start < untilMs && !row.label.startsWith('data:'))
      .sort((a, b) => a.start - b.start);
  };
  return {
    async print(untilMs) {
      for (const row of await rows(untilMs)) {
        const end = Number.isNaN(row.end) ? '   …' : row.end.toFixed(0).padStart(4);
        const kb = `${(row.bytes / 1024).toFixed(1)} KB`.padStart(9);
        console.log(`    ${row.start.toFixed(0).padStart(4)} → ${end} ms ${kb}  ${row.label}`);
      }
    },
    async apiCounts(untilMs) {
      const counts = new Map<string, number>();
      for (const row of await rows(untilMs)) {
        if (!row.label.startsWith('/api/') && row.label !== '/health') continue;
        counts.set(row.label, (counts.get(row.label) ?? 0) + 1);
      }
      return counts;
    },
    async bytesBefore(untilMs, entry) {
      const done = (await rows(untilMs)).filter((row) => row.end <= untilMs);
      const sum = (list: Row[]) => list.reduce((total, row) => total + row.bytes, 0);
      return {
        requests: done.length,
        all: sum(done),
        script: sum(done.filter((row) => row.script)),
        entry: sum(done.filter((row) => entry.test(row.label))),
      };
    },
  };
}
