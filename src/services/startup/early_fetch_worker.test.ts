/*
 * Runs the start-up worker's module in the test's own global scope, with `postMessage`, `close`
 * and `fetch` stubbed. `run` imports a fresh copy, hands it a plan as the page would, and waits
 * until the worker closes itself. What it posted is then read as short lines in order, because the
 * order of `sent` and `reply` is the contract with the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EarlyMessage, EarlyPlan } from './startup_plan';

const API = 'http://api.test/api/';
const PLAYLIST = 'http://media.test/hls/240p/live.m3u8';
const envelope = (data: unknown) => JSON.stringify({ error: 0, message: 'OK', data });
let messages: EarlyMessage[] = [];

/** Runs the worker's code on `plan` against these replies; resolves to what it told the page, in order. */
async function run(plan: Partial<EarlyPlan>, replies: Record<string, string>): Promise<string[]> {
  // The module keeps its request count at module level and clears its `onmessage` after the first
  // plan, so each run needs a new instance.
  vi.resetModules();
  const told: string[] = [];
  messages = [];
  let settle: () => void = () => {};
  const closed = new Promise<void>((resolve) => (settle = resolve));
  vi.stubGlobal(
    'postMessage',
    vi.fn((message: EarlyMessage) => {
      messages.push(message);
      // A line reads like `sent livestreams/hot (signed)`: the API prefix is cut, and the suffix
      // marks a request that carries the authorization.
      told.push(`${message.kind} ${message.url.replace(API, '')}${message.authorization ? ' (signed)' : ''}`);
    }),
  );
  // The worker closes once no request is outstanding, which makes this the signal that all
  // messages are in.
  vi.stubGlobal('close', settle);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      url in replies ? new Response(replies[url], { status: 200 }) : Promise.reject(new TypeError('offline')),
    ),
  );
  await import('./early_fetch_worker');
  // Set by the import as a side effect, so it can be read only afterwards.
  const onmessage = (self as unknown as { onmessage: (event: { data: EarlyPlan }) => void }).onmessage;
  onmessage({
    data: {
      probe: 'http://api.test/health',
      api: API,
      authorization: '',
      probeOnly: false,
      saver: undefined,
      quality: undefined,
      ...plan,
    },
  });
  await closed;
  return told;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the start-up script's worker", () => {
  it('lists each request that follows from a reply before it tells that reply', async () => {
    const told = await run(
      { authorization: 'Bearer t' },
      {
        'http://api.test/health': 'ok',
        [`${API}livestreams/hot`]: envelope([{ streamId: 'stream-hls' }]),
        [`${API}livestreams/detail/stream-hls`]: envelope({ isStreaming: true, liveLink: PLAYLIST }),
        [PLAYLIST]: '#EXTM3U\n',
      },
    );
    const at = (line: string) => told.indexOf(line);
    // Four requests (probe, hot list, detail, playlist), each told once as sent and once as
    // replied.
    expect(told).toHaveLength(8);
    expect(at('sent livestreams/detail/stream-hls (signed)')).toBeLessThan(
      at('reply livestreams/hot (signed)'),
    );
    expect(at(`sent ${PLAYLIST}`)).toBeLessThan(at('reply livestreams/detail/stream-hls (signed)'));
    // Index 7 is the last of the eight: the playlist ends the chain and nothing follows from it.
    expect(at(`reply ${PLAYLIST}`)).toBe(7);
  });

  it('asks for a room opened by its address and the hot list, not the same detail twice', async () => {
    const told = await run(
      { room: 'livestreams/detail/stream-hls' },
      {
        [`${API}livestreams/hot`]: envelope([{ streamId: 'stream-hls' }]),
        [`${API}livestreams/detail/stream-hls`]: envelope({ isStreaming: false }),
      },
    );
    // Sorted, so that only the set of requests counts. The hot list's first stream is the room
    // itself, so its path equals `plan.room` and is skipped.
    expect(told.filter((line) => line.startsWith('sent')).sort()).toEqual([
      'sent http://api.test/health',
      'sent livestreams/detail/stream-hls',
      'sent livestreams/hot',
    ]);
  });

  it('in the shells only probes, and a failed request is told as no reply', async () => {
    const told = await run({ probeOnly: true }, {});
    // A failed fetch still produces a `reply` line; otherwise the page would wait on and the
    // worker would not close.
    expect(told).toEqual(['sent http://api.test/health', 'reply http://api.test/health']);
    // The short lines do not show whether a reply has content, hence the look at the raw message.
    expect(messages[1]).toMatchObject({ kind: 'reply', reply: null });
  });
});
