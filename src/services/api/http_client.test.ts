/*
 * Checks HttpClient over its XHR transport against an msw server: query strings, headers and
 * bodies as sent, failure codes, cancelling and the request hooks. The `/echo` handler records
 * what arrives in `seen`, so a test can compare the wire form or show that nothing was sent. That
 * record is emptied after each test, which lets tests rely on `seen[0]`.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CanceledError, HttpClient, HttpError, requestUri, xhrTransport } from './http_client';

const ORIGIN = 'http://127.0.0.1:8788';
const seen: Array<{ method: string; url: string; type: string | null; accept: string | null; body: string }> =
  [];
const server = setupServer(
  http.all(`${ORIGIN}/echo`, async ({ request }) => {
    seen.push({
      method: request.method,
      url: request.url,
      type: request.headers.get('content-type'),
      accept: request.headers.get('accept'),
      body: await request.text(),
    });
    return HttpResponse.json({ ok: true });
  }),
  http.get(`${ORIGIN}/status/:code`, ({ params }) =>
    HttpResponse.json({ message: `HTTP ${String(params.code)}` }, { status: Number(params.code) }),
  ),
  http.get(`${ORIGIN}/down`, () => HttpResponse.error()),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => {
  seen.length = 0;
  server.resetHandlers();
});

/**
 * Builds a new client per call, so hooks set in one test do not reach another. Only replies whose
 * content type mentions JSON are parsed; other data passes through as it came.
 */
const client = () =>
  new HttpClient(xhrTransport, {
    headers: { 'Content-Type': 'application/json', accept: 'text/plain' },
    validateStatus: (status) => status >= 200 && status <= 299,
    decode: (data, headers) =>
      typeof data === 'string' && /json/.test(headers.get('content-type') ?? '') ? JSON.parse(data) : data,
  });

describe('query strings', () => {
  // Spaces become `+` and colons stay readable, while `&`, `=` and `#` inside a value are escaped
  // so they cannot end it. Undefined and null are dropped, arrays repeat the key with `[]`, and no
  // parameters means no `?`.
  it.each([
    [{ group: 'a b', at: '2026-12-21T08:00:00Z' }, '/x?group=a+b&at=2026-12-21T08:00:00Z'],
    [{ q: 'x&y=#', skip: undefined, none: null }, '/x?q=x%26y%3D%23'],
    [{ ids: [1, 2] }, '/x?ids[]=1&ids[]=2'],
    [{ at: new Date(Date.UTC(2026, 0, 2)) }, '/x?at=2026-01-02T00:00:00.000Z'],
    [{}, '/x'],
  ])('%o → %s', (params, uri) => {
    expect(requestUri({ url: '/x', params })).toBe(uri);
  });

  it('adds to a query the URL already has', () => {
    expect(requestUri({ url: '/x?a=1', params: { b: 2 } })).toBe('/x?a=1&b=2');
  });
});

describe('on the wire', () => {
  it('a GET carries no Content-Type (a cross-origin GET needs no preflight); a body goes as JSON', async () => {
    const api = client();
    // The client's default Content-Type is JSON, yet the record shows null for this GET: the
    // header goes out only with a body.
    expect((await api.get(`${ORIGIN}/echo`, { params: { a: 1 } })).data).toEqual({ ok: true });
    await api.post(`${ORIGIN}/echo`, { name: 'Lan' });
    expect(seen).toEqual([
      { method: 'GET', url: `${ORIGIN}/echo?a=1`, type: null, accept: 'text/plain', body: '' },
      {
        method: 'POST',
        url: `${ORIGIN}/echo`,
        type: 'application/json',
        accept: 'text/plain',
        body: '{"name":"Lan"}',
      },
    ]);
  });

  // The type named here has no boundary, and without one the server could not split the parts.
  it("a multipart body gets the browser's boundary, whatever Content-Type the caller named", async () => {
    const body = new FormData();
    body.append('name', 'Lan');
    await client().put(`${ORIGIN}/echo`, body, { headers: { 'Content-Type': 'multipart/form-data' } });
    expect(seen[0].type).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].body).toContain('Lan');
  });

  it.each([
    [404, HttpError.ERR_BAD_REQUEST],
    [502, HttpError.ERR_BAD_RESPONSE],
  ])('status %i fails with the decoded reply (%s)', async (status, code) => {
    // The catch turns the rejection into a value. A request that succeeded would put its reply
    // here and fail the instance check.
    const failure = (await client()
      .get(`${ORIGIN}/status/${status}`)
      .catch((error: unknown) => error)) as HttpError;
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ code, message: `Request failed with status code ${status}` });
    expect(failure.response).toMatchObject({ status, data: { message: `HTTP ${status}` } });
  });

  it('no reply at all is a network error; an abort is a cancel', async () => {
    const api = client();
    await expect(api.get(`${ORIGIN}/down`)).rejects.toMatchObject({ code: HttpError.ERR_NETWORK });
    const abort = new AbortController();
    // Aborted before the call, so the request must not leave at all; the empty `seen` shows that
    // `/echo` was not reached.
    abort.abort();
    await expect(api.get(`${ORIGIN}/echo`, { signal: abort.signal })).rejects.toBeInstanceOf(CanceledError);
    expect(seen).toEqual([]);
  });
});

describe('hooks', () => {
  it('a refused request skips the transport and reaches the error hook, which may answer it', async () => {
    const api = client();
    const errors: unknown[] = [];
    api.hooks = {
      // Refuses `/echo` only. The error hook calls the same client, so its request comes through
      // here again; it goes to `/status/200` and passes, where refusing it too would loop.
      onRequest: (request) =>
        request.url?.endsWith('/echo') ? Promise.reject(new HttpError('refused', 'X', request)) : request,
      onError: (error) => {
        errors.push(error);
        return api.get(`${ORIGIN}/status/200`);
      },
    };
    const reply = await api.get(`${ORIGIN}/echo`);
    expect(reply.status).toBe(200);
    expect(errors).toMatchObject([{ message: 'refused' }]);
    expect(seen).toEqual([]);
  });

  it("the caller's headers win over the defaults, whatever their case", async () => {
    const api = client();
    // The default is spelled `accept` and this one `Accept`. Were they kept as two headers, the
    // server would see both values joined instead of this one alone.
    await api.get(`${ORIGIN}/echo`, { headers: { Accept: 'application/json' } });
    expect(seen[0].accept).toBe('application/json');
  });
});
