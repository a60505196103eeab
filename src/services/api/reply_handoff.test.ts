/*
 * Checks how a GET through `ApiClient` is answered by a reply that arrived, or was asked for,
 * before it. Replies are planted in `window.__veltaEarly`, parked directly or prefetched, while a
 * mock server plays the network and notes in `sent` what reaches it. The message 'early' or
 * 'network' tells where an answer came from, and an empty `sent` proves that nothing went out. The
 * hooks around each test reset the state shared through the module, the registry and `window`.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { HttpError, CanceledError } from './http_client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../core/registry';
import { FakeAuth, FakeNetwork } from '../../test/controller_doubles';
import { ApiClient, replyAgeMs } from './api_client';
import { clearParkedReplies, parkReply, type ParkedReply } from './reply_handoff';

const API = 'http://127.0.0.1:8788/api';

const sent: Array<{ path: string; auth: string | null }> = [];
const server = setupServer(
  http.get(`${API}/livestreams/hot`, ({ request }) => {
    sent.push({ path: 'livestreams/hot', auth: request.headers.get('authorization') });
    return HttpResponse.json({ error: 0, message: 'network', data: [] });
  }),
);
let auth: FakeAuth;

// A request to a URL without a handler fails here, so a wrongly built path cannot reach a real
// server.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  sent.length = 0;
  // Parked replies live in module state: one that a test leaves untaken, as under 'Bearer old',
  // would still be there for the next.
  clearParkedReplies();
  auth = Get.put(new FakeAuth(), { permanent: true });
  Get.put(new FakeNetwork(), { permanent: true });
});
afterEach(() => {
  Get.reset();
  // Clearing also resets the adopted count, so a list left here would be read again from its first
  // entry, taken ones included.
  window.__veltaEarly = undefined;
});

const json = (status: number, message: string, receivedAt = performance.now()): ParkedReply => ({
  status,
  statusText: status === 200 ? 'OK' : 'Error',
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify({ error: status === 200 ? 0 : 1, message, data: [] }),
  receivedAt,
});

/** What the start-up script in index.html leaves for the app. */
function early(authorization: string, reply: ParkedReply | null, url = `${API}/livestreams/hot`) {
  // A new array each time, which makes adoption start again at index 0.
  window.__veltaEarly = [{ url, authorization, maxAgeMs: 10_000, reply: Promise.resolve(reply) }];
}

describe('replies fetched ahead of their request', () => {
  it('the first matching GET takes the start-up reply, decoded as usual; the next goes out', async () => {
    early('', json(200, 'early', performance.now() - 50));
    const first = await ApiClient.instance.get('livestreams/hot');
    expect(first.data).toMatchObject({ message: 'early' });
    expect(replyAgeMs(first)).toBeGreaterThanOrEqual(50);
    expect(sent).toEqual([]);
    const second = await ApiClient.instance.get('livestreams/hot');
    expect(second.data).toMatchObject({ message: 'network' });
    expect(replyAgeMs(second)).toBe(0);
    expect(sent).toHaveLength(1);
  });

  // The first entry never matches; the other two are taken but resolve to undefined, null as a
  // failed fetch and 60 s as past the 10 s limit.
  it.each([
    ['another Authorization', 'Bearer old', json(200, 'early')],
    ['a fetch that failed', '', null],
    ['a reply grown too old', '', json(200, 'early', performance.now() - 60_000)],
  ])('%s goes to the network instead', async (_name, authorization, reply) => {
    early(authorization, reply);
    const response = await ApiClient.instance.get('livestreams/hot');
    expect(response.data).toMatchObject({ message: 'network' });
    expect(sent).toEqual([{ path: 'livestreams/hot', auth: null }]);
  });

  it('matches the token the interceptor adds', async () => {
    auth.token.value = 'tk';
    // Authorization is compared as an exact string, so this matches only if the lookup comes after
    // the interceptor has set the header.
    early('Bearer tk', json(200, 'early'));
    expect((await ApiClient.instance.get('livestreams/hot')).data).toMatchObject({ message: 'early' });
    expect(sent).toEqual([]);
  });

  it('an early HTTP failure fails the request as the network one would', async () => {
    early('', json(500, 'Lỗi máy chủ'));
    const failure = await ApiClient.instance.get('livestreams/hot').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).response?.status).toBe(500);
    expect((failure as HttpError).response?.data).toMatchObject({ message: 'Lỗi máy chủ' });
    expect(sent).toEqual([]);
  });

  it('takes an entry the start-up script adds after the app first looked (a playlist after its detail)', async () => {
    early('', json(200, 'early'));
    await ApiClient.instance.get('livestreams/hot');
    const link = 'http://127.0.0.1:8788/media/live.m3u8';
    // Pushed onto the same array: the first GET left the adopted count at 1, so the next look
    // starts at this entry.
    window.__veltaEarly!.push({
      url: link,
      authorization: '',
      maxAgeMs: 3_000,
      reply: Promise.resolve(json(200, 'late')),
    });
    // A prefetch resolves to the parked reply itself, whose body is still undecoded text.
    expect(await ApiClient.prefetch(link)).toMatchObject({ body: expect.stringContaining('late') });
    expect(sent).toEqual([]);
  });

  it("a caller's abort ends the wait for a reply still on its way", async () => {
    // This reply never settles, so only the abort can end the request.
    parkReply(`${API}/livestreams/hot`, '', new Promise<ParkedReply>(() => {}));
    const abort = new AbortController();
    const request = ApiClient.instance.get('livestreams/hot', { signal: abort.signal });
    abort.abort();
    await expect(request).rejects.toBeInstanceOf(CanceledError);
    expect(sent).toEqual([]);
  });

  it('a prefetch carries the Authorization of the request it stands for, and is taken by it', async () => {
    auth.token.value = 'tk';
    const reply = await ApiClient.prefetch('livestreams/hot');
    expect(reply?.status).toBe(200);
    expect(sent).toEqual([{ path: 'livestreams/hot', auth: 'Bearer tk' }]);
    await ApiClient.instance.get('livestreams/hot');
    expect(sent).toHaveLength(1);
  });
});
