// Hostile input against the REST API: every reply is a 4xx (or business-refusal) envelope, never a 500, and the
// server keeps serving. Each group prints how many cases it tried and how many failed.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { registrationSignature } from '../../src/routes/auth_routes';
import { signingKey, testServer } from '../helpers';
import { expectEnvelope, multipart, rawHttp, rawStatus, runGroup, type Reply } from './harness';

/**
 * Taken from what hostileServer resolves to, so a member added there is known to call() without a
 * second declaration.
 */
type Harness = Awaited<ReturnType<typeof hostileServer>>;
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * Adds one signed-in session, that of viewer01, to a test server. Replies keep their body as raw
 * text, because testServer's own call() parses it at once and would throw on a reply that is not
 * JSON; here expectEnvelope does the parsing and the page routes are read as they are.
 */
async function hostileServer(options: Parameters<typeof testServer>[0] = {}) {
  const t = await testServer(options);
  const { token } = await t.login();
  const send = async (
    method: Method,
    url: string,
    payload?: string | Buffer,
    headers: Record<string, string> = {},
  ): Promise<Reply> => {
    // The caller's headers are spread after the JSON content type, which is how multipart and form
    // cases replace it. The key has to be written in lower case to do so; another spelling would
    // add a second header.
    const reply = await t.server.app.inject({
      method,
      url,
      payload,
      headers: { 'content-type': 'application/json', ...headers },
    });
    return { status: reply.statusCode, body: reply.body, headers: reply.headers };
  };
  // The caller's headers come after the token here too, so a case can replace the authorization as
  // well.
  const authed = (
    method: Method,
    url: string,
    payload?: string | Buffer,
    headers: Record<string, string> = {},
  ) => send(method, url, payload, { authorization: `Bearer ${token}`, ...headers });
  /** The server still answers, and the signed-in demo account is still there. */
  const stillServing = async () => {
    // Throws at the first check that fails. The last one uses the token taken when the server
    // started, so it also fails if a case has ended that session.
    expect((await send('GET', '/health')).status).toBe(200);
    expect((await send('GET', '/api/livestreams/hot')).status).toBe(200);
    expect(JSON.parse((await authed('GET', '/api/account/me')).body).data.username).toBe('viewer01');
  };
  return { ...t, token, send, authed, stillServing };
}

/**
 * The order counts: the wrong-types test picks its endpoints by index, from 0 for login to 8 for
 * open, so a new entry belongs at the end. auth tells call() whether to send the token.
 */
const jsonEndpoints: { method: Method; url: string; auth: boolean }[] = [
  { method: 'POST', url: '/api/auth/login', auth: false },
  { method: 'POST', url: '/api/auth/refresh', auth: false },
  { method: 'POST', url: '/api/auth/signup', auth: false },
  { method: 'POST', url: '/api/auth/reset-password', auth: false },
  { method: 'PATCH', url: '/api/account/change-password', auth: true },
  { method: 'POST', url: '/api/account/verify-bo-account', auth: true },
  { method: 'POST', url: '/api/livestreams/rate', auth: true },
  { method: 'POST', url: '/api/livestreams/chat/me/hidden', auth: true },
  { method: 'POST', url: '/api/livestreams/chat/me/open', auth: true },
];

const call = (h: Harness, e: (typeof jsonEndpoints)[number], payload?: string | Buffer, headers = {}) =>
  e.auth ? h.authed(e.method, e.url, payload, headers) : h.send(e.method, e.url, payload, headers);

/**
 * Comparing with an empty list makes the test fail on one failure or more, while the message shows
 * at most the first twenty. Tests that also call stillServing do so first, so a server that no
 * longer answers is what gets reported.
 */
const show = (failures: string[]) => expect(failures, failures.slice(0, 20).join('\n')).toEqual([]);

describe('hostile REST input', () => {
  it('malformed JSON', async () => {
    const h = await hostileServer();
    // Three sorts of body: text that does not parse, valid JSON that is not an object ('12',
    // 'null', '[]'), and objects with odd content. The two nested ones, 20,000 arrays and 5,000
    // objects deep, put load on a parser or a check that works by recursion.
    const bodies: (string | Buffer)[] = [
      '{',
      '{"username":',
      '[',
      'nul',
      'tru',
      '"text"',
      '12',
      'null',
      '[]',
      '{"a":1,}',
      "{'username':'viewer01'}",
      '{"username": NaN}',
      '{/* c */}',
      '\uFEFF{"username":"viewer01"}',
      '{"x":"\u0000\u0001"}',
      '{"x":1e999999}',
      '['.repeat(20000) + ']'.repeat(20000),
      '{"a":'.repeat(5000) + '1' + '}'.repeat(5000),
      '{"__proto__":{"isAdmin":true},"username":"viewer01"}',
      '{"constructor":{"prototype":{"polluted":1}}}',
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
      Buffer.from('{"username":"viewer01"}', 'utf16le'),
      '{"username":"viewer01"}{"username":"x"}',
      '{"username":"\\ud800"}',
    ];
    // Each body goes to each endpoint: 9 endpoints and 24 bodies make 216 cases.
    const cases = jsonEndpoints.flatMap((endpoint) => bodies.map((body) => ({ endpoint, body })));
    const failures = await runGroup(
      'malformed JSON',
      cases,
      async ({ endpoint, body }) => {
        // 200 is on the list because a business refusal comes as an envelope with that status. 500
        // is not, so a parsing error that ends as a server fault fails the case.
        expectEnvelope(await call(h, endpoint, body), [200, 400, 401, 404, 413]);
      },
      { name: ({ endpoint, body }, i) => `#${i} ${endpoint.url} ${String(body).slice(0, 40)}` },
    );
    // The server runs in this same process and shares its Object.prototype. Had the body with
    // constructor.prototype been merged into an object carelessly, a new empty object would show
    // the polluted property here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    await h.stillServing();
    show(failures);
  });

  it('malformed framing', async () => {
    const h = await hostileServer();
    // These requests go over a real socket: inject hands the server a finished request and passes
    // by the HTTP parser, which is the part under test here.
    const port = h.server.port;
    // A multipart request whose Content-Length matches the body (or the length given, to cut it off).
    const form = (url: string, type: string, body: string, length = Buffer.byteLength(body)) =>
      `${url.startsWith('/api/users') ? 'POST' : 'PUT'} ${url} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${h.token}\r\n` +
      `Content-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n${body}`;
    // Leaves the header block open, so each rest has to bring its own blank line, unless the case
    // is about its absence.
    const head = (rest: string) => `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n${rest}`;
    // A 0 among the allowed statuses stands for no status line at all, which is what rawStatus
    // gives for empty text. A body announced as 500 bytes with 7 sent leaves the server waiting;
    // rawHttp gives up after 1,500 ms and the case passes with 0, or earlier with a 400 or 408.
    const requests: { name: string; bytes: string; allowed: number[] }[] = [
      {
        name: 'content length longer than the body',
        bytes: head('Content-Type: application/json\r\nContent-Length: 500\r\n\r\n{"a":1}'),
        allowed: [0, 400, 408],
      },
      {
        name: 'content length shorter than the body',
        bytes: head('Content-Type: application/json\r\nContent-Length: 3\r\n\r\n{"a":1}'),
        allowed: [400],
      },
      {
        name: 'negative content length',
        bytes: head('Content-Type: application/json\r\nContent-Length: -5\r\n\r\n{}'),
        allowed: [400],
      },
      {
        name: 'two content lengths',
        bytes: head('Content-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 7\r\n\r\n{}'),
        allowed: [400],
      },
      {
        name: 'length and chunked together',
        bytes: head(
          'Content-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
        ),
        allowed: [400],
      },
      {
        name: 'chunk size not hex',
        bytes: head(
          'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
        ),
        allowed: [400],
      },
      {
        name: 'chunked cut off',
        bytes: head('Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n10\r\n{"a"'),
        allowed: [0, 400, 408],
      },
      {
        name: 'unknown transfer coding',
        bytes: head('Transfer-Encoding: gzip\r\n\r\n'),
        allowed: [400, 501],
      },
      { name: 'header without colon', bytes: head('Brokenheader\r\n\r\n'), allowed: [400] },
      { name: 'space before colon', bytes: head('Content-Type : application/json\r\n\r\n'), allowed: [400] },
      { name: 'NUL in a header', bytes: head('X-A: a\u0000b\r\n\r\n'), allowed: [400] },
      { name: 'huge header', bytes: head(`X-Big: ${'a'.repeat(70_000)}\r\n\r\n`), allowed: [0, 400, 431] },
      {
        name: 'many headers',
        bytes: head(Array.from({ length: 3000 }, (_, i) => `X-${i}: v`).join('\r\n') + '\r\n\r\n'),
        allowed: [0, 400, 431],
      },
      { name: 'garbage request line', bytes: 'HELLO WORLD\r\n\r\n', allowed: [0, 400] },
      { name: 'HTTP/0.9 style', bytes: 'GET /health\r\n\r\n', allowed: [0, 200, 400] },
      {
        name: 'unsupported version',
        bytes: 'GET /health HTTP/3.7\r\nHost: x\r\n\r\n',
        allowed: [0, 400, 505],
      },
      {
        name: 'unknown method',
        bytes: 'BREW /api/auth/login HTTP/1.1\r\nHost: x\r\n\r\n',
        allowed: [0, 400, 404, 405, 501],
      },
      {
        name: 'bad percent encoding',
        bytes: 'GET /api/%zz%e0 HTTP/1.1\r\nHost: x\r\n\r\n',
        allowed: [400, 404],
      },
      {
        name: 'NUL in the path',
        bytes: 'GET /api/livestreams/detail/a%00b HTTP/1.1\r\nHost: x\r\n\r\n',
        allowed: [400, 404],
      },
      {
        name: 'raw NUL in the path',
        bytes: 'GET /api/\u0000 HTTP/1.1\r\nHost: x\r\n\r\n',
        allowed: [0, 400],
      },
      {
        name: 'absolute-form target',
        bytes: 'GET http://evil.example/api/livestreams/hot HTTP/1.1\r\nHost: evil.example\r\n\r\n',
        allowed: [200, 400, 404],
      },
      {
        name: 'very long path',
        bytes: `GET /api/${'a'.repeat(60_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
        allowed: [0, 400, 404, 414, 431],
      },
      {
        name: 'pipelined garbage after a good request',
        bytes: 'GET /health HTTP/1.1\r\nHost: x\r\n\r\nNOT HTTP\r\n\r\n',
        allowed: [200, 400],
      },
      {
        name: 'JSON typed but form body',
        bytes: head('Content-Type: application/json\r\nContent-Length: 11\r\n\r\nusername=ab'),
        allowed: [400],
      },
      {
        name: 'content type with junk parameters',
        bytes: head('Content-Type: application/json; charset=klingon; ;;\r\nContent-Length: 2\r\n\r\n{}'),
        allowed: [400, 415],
      },
      {
        name: 'content type only a semicolon',
        bytes: head('Content-Type: ;\r\nContent-Length: 2\r\n\r\n{}'),
        allowed: [400, 415],
      },
      {
        name: 'multipart without a boundary',
        bytes: form('/api/account', 'multipart/form-data', '--x\r\n\r\nab'),
        allowed: [400, 415],
      },
      {
        name: 'multipart cut off',
        bytes: form(
          '/api/account',
          'multipart/form-data; boundary=zz',
          '--zz\r\nContent-Disposition: form-data; name="displayName"\r\n\r\nab',
          400,
        ),
        allowed: [0, 400, 408],
      },
      {
        name: 'multipart with another boundary',
        bytes: form('/api/account', 'multipart/form-data; boundary=zz', '--yy\r\n\r\nabcdefghijklmnopqrs'),
        allowed: [400],
      },
      {
        name: 'multipart with empty boundary',
        bytes: form('/api/account', 'multipart/form-data; boundary=', '----'),
        allowed: [400, 415],
      },
      {
        name: 'multipart part without a name',
        bytes: form(
          '/api/account',
          'multipart/form-data; boundary=zz',
          '--zz\r\nContent-Disposition: form-data\r\n\r\nab\r\n--zz--\r\n',
        ),
        allowed: [400],
      },
      {
        name: 'multipart body that is not multipart',
        bytes: form('/api/users/comment', 'multipart/form-data; boundary=zz', '{"a":1}\n'),
        allowed: [400],
      },
    ];
    const failures = await runGroup(
      'malformed framing',
      requests,
      async ({ bytes, allowed }) => {
        // rawStatus reads only the start of the text, so a connection with several replies is
        // judged by the first. In the pipelined case that can be the 200 of /health, whatever
        // follows for the garbage.
        const status = rawStatus(await rawHttp(port, bytes));
        if (!allowed.includes(status)) throw new Error(`status ${status}, expected ${allowed.join('/')}`);
      },
      { name: (r) => r.name, concurrency: 6 },
    );
    await h.stillServing();
    show(failures);
  });

  it('wrong types', async () => {
    const h = await hostileServer();
    // base holds a plausible value for each field and keys names the fields to spoil. Each case
    // replaces one of them and leaves the rest as they are.
    const fields: {
      endpoint: (typeof jsonEndpoints)[number];
      base: Record<string, unknown>;
      keys: string[];
    }[] = [
      {
        endpoint: jsonEndpoints[0],
        base: { username: 'viewer01', password: 'Viewer@123', captcha: 'ACDE' },
        keys: ['username', 'password', 'captcha'],
      },
      {
        endpoint: jsonEndpoints[1],
        base: { accessToken: 'a', refreshToken: 'b' },
        keys: ['accessToken', 'refreshToken'],
      },
      {
        endpoint: jsonEndpoints[2],
        base: {
          username: 'newuser01',
          displayName: 'Người Mới Đây',
          phone: '+84912345670',
          email: 'a@b.vn',
          password: 'Moi@12345',
          signature: 'x',
          captcha: 'ACDE',
        },
        keys: ['username', 'displayName', 'phone', 'email', 'password', 'signature', 'captcha'],
      },
      { endpoint: jsonEndpoints[3], base: { email: 'viewer01@velta.test' }, keys: ['email'] },
      {
        endpoint: jsonEndpoints[4],
        base: { oldPassword: 'Viewer@123', newPassword: 'New@12345', confirmPassword: 'New@12345' },
        keys: ['oldPassword', 'newPassword', 'confirmPassword'],
      },
      {
        endpoint: jsonEndpoints[5],
        base: { account: 'vlplayer02', bank: '5678', captcha: 'ACDE' },
        keys: ['account', 'bank', 'captcha'],
      },
      {
        endpoint: jsonEndpoints[6],
        base: { idolId: 'u-idol-khanhvy', livestreamSessionId: 'stream-ended-b1', rate: 5, comment: 'Hay' },
        keys: ['idolId', 'livestreamSessionId', 'rate', 'comment'],
      },
      { endpoint: jsonEndpoints[7], base: { userId: 'u-bot-01' }, keys: ['userId'] },
      { endpoint: jsonEndpoints[8], base: { userId: 'u-bot-01' }, keys: ['userId'] },
    ];
    // Besides wrong types there are strings of the right type and the wrong length, '' and 5,000
    // letters. ['viewer01'] is there because JavaScript turns it into the text viewer01, so a
    // loose comparison would take the array for the name.
    const wrongValues: unknown[] = [
      12,
      -1.5,
      true,
      false,
      null,
      [],
      ['viewer01'],
      {},
      { $ne: '' },
      1e308,
      '',
      'x'.repeat(5000),
    ];
    // The computed key comes after the spread, so it overwrites the value from base. The 25 keys
    // of the nine endpoints with 12 values each give 300 cases.
    const cases = fields.flatMap(({ endpoint, base, keys }) =>
      keys.flatMap((key) =>
        wrongValues.map((value) => ({ endpoint, body: { ...base, [key]: value }, key, value })),
      ),
    );
    const failures = await runGroup(
      'wrong types',
      cases,
      async ({ endpoint, body }) => {
        const reply = await call(h, endpoint, JSON.stringify(body));
        const { error } = expectEnvelope(reply, [200, 400, 401, 404, 409]);
        // A wrongly typed value is never taken for a right one.
        if (reply.status === 200) expect(error).not.toBe(0);
      },
      { name: (c, i) => `#${i} ${c.endpoint.url} ${c.key}=${JSON.stringify(c.value)?.slice(0, 20)}` },
    );
    await h.stillServing();
    show(failures);
  });

  it('huge bodies and parameters', async () => {
    const h = await hostileServer();
    // n counts the user name alone, so the whole body is slightly longer. At 101 the body is small
    // and the field's own length rule has to refuse it; from 70,000 on, the size of the body is
    // enough for a 413.
    const big = (n: number) => JSON.stringify({ username: 'a'.repeat(n), password: 'x', captcha: 'ACDE' });
    // 11 MiB are 11,534,336 bytes, which is over the limit whether 10 MB is counted in thousands
    // or in 1,024s.
    const bigPicture = Buffer.alloc(11 * 1024 * 1024, 0xff);
    // Gives the filler the same first three bytes as the jpeg entry in the uploads test, so it
    // looks like the type it is declared as and the size remains the reason to refuse it.
    bigPicture.set([0xff, 0xd8, 0xff]);
    // Forty fields of one character each keep the body small, so the refusal has to come from the
    // number of parts or from their unknown names, not from the size.
    const manyParts = multipart(Array.from({ length: 40 }, (_, i) => ({ name: `f${i}`, value: 'v' })));
    const longField = multipart([{ name: 'displayName', value: 'x'.repeat(20_000) }]);
    const upload = multipart([
      { name: 'commentType', value: '1' },
      { name: 'comment', value: 'c' },
      { name: 'commentFile', file: { name: 'a.jpg', type: 'image/jpeg', data: bigPicture } },
    ]);
    // run is a function, so a request goes out only when a worker of runGroup takes the case, and
    // the time bound covers that request alone.
    const cases: { name: string; run: () => Promise<Reply>; allowed: number[] }[] = [
      ...[70_000, 200_000, 1_000_000, 5_000_000].map((n) => ({
        name: `JSON body of ${n} characters`,
        run: () => h.send('POST', '/api/auth/login', big(n)),
        allowed: [413],
      })),
      ...[101, 1000, 60_000].map((n) => ({
        name: `user name of ${n} characters`,
        run: () => h.send('POST', '/api/auth/login', big(n)),
        allowed: [400, 413],
      })),
      {
        name: 'form body over its limit',
        // Sends its own content type in place of the JSON default. The 20,000 characters would be
        // small for a picture, so the 413 needs a limit that belongs to form bodies.
        run: () =>
          h.send('POST', '/site/reset-password', `token=${'t'.repeat(20_000)}`, {
            'content-type': 'application/x-www-form-urlencoded',
          }),
        allowed: [413],
      },
      {
        name: 'picture over 10 MB',
        run: () =>
          h.authed('POST', '/api/users/comment', upload.body, { 'content-type': upload.contentType }),
        allowed: [413],
      },
      {
        name: 'forty multipart parts',
        run: () => h.authed('PUT', '/api/account', manyParts.body, { 'content-type': manyParts.contentType }),
        allowed: [400, 413],
      },
      {
        name: 'text part over its limit',
        run: () => h.authed('PUT', '/api/account', longField.body, { 'content-type': longField.contentType }),
        allowed: [400, 413],
      },
      {
        name: 'long query',
        run: () =>
          h.authed('GET', `/api/livestreams/chat/me/list?group=${'g'.repeat(50_000)}&startAt=a&endAt=b`),
        allowed: [400, 414],
      },
      {
        name: 'many query parameters',
        run: () =>
          h.authed(
            'GET',
            `/api/livestreams/chat/me/list?${Array.from({ length: 3000 }, (_, i) => `k${i}=v`).join('&')}`,
          ),
        allowed: [400],
      },
      {
        name: 'repeated query parameter',
        // Query parsers commonly turn a repeated key into an array. The route may refuse that or
        // make do with it; what must not happen is a server fault because a list came where text
        // was expected.
        run: () =>
          h.authed(
            'GET',
            `/api/livestreams/chat/me/list?${'group=a&'.repeat(2000)}startAt=2026-01-01T00:00:00Z&endAt=2026-01-02T00:00:00Z`,
          ),
        allowed: [200, 400],
      },
      {
        name: 'long stream id',
        run: () => h.send('GET', `/api/livestreams/detail/${'s'.repeat(30_000)}`),
        allowed: [400, 404, 414],
      },
      {
        name: 'long master link',
        run: () => h.send('GET', `/api/livestreams/master-link?url=${'u'.repeat(50_000)}`),
        allowed: [400, 403, 414],
      },
      {
        name: 'flood of 1000 messages asked from the control API',
        // The two numbers together ask for 100,000 × 100,000 = 10,000,000,000 messages, so the
        // route has to refuse by its bounds before it begins to send.
        run: () =>
          h.send(
            'POST',
            '/dev/hub/flood',
            JSON.stringify({ group: 'g', perSecond: 100000, seconds: 100000 }),
          ),
        allowed: [400],
      },
      {
        name: 'fault count over its bound',
        // An accepted fault would make /health answer 500 for a very long time, so the count has
        // to be refused and not merely cut short.
        run: () => h.send('POST', '/dev/fail', JSON.stringify({ path: '/health', status: 500, count: 1e9 })),
        allowed: [400],
      },
      {
        name: 'hub event with a huge argument list',
        // Twenty thousand one-letter arguments come to about 80,000 characters of JSON. Taking
        // them is as good as refusing them here, as long as the answer is an envelope.
        run: () =>
          h.send(
            'POST',
            '/dev/hub/send',
            JSON.stringify({ group: 'g', target: 'RecvCode', arguments: Array(20_000).fill('x') }),
          ),
        allowed: [200, 400, 413],
      },
      {
        name: 'long password hashed',
        // Only a 400 will do: the length has to be refused as malformed input, not handed on as
        // one more wrong password.
        run: () =>
          h.send(
            'POST',
            '/api/auth/login',
            JSON.stringify({ username: 'viewer01', password: 'p'.repeat(10_000), captcha: 'ACDE' }),
          ),
        allowed: [400],
      },
      {
        name: 'long rating comment',
        // The idol and the session are the pair that the race test rates with success, so the
        // 50,000 characters of comment are what is left to refuse.
        run: () =>
          h.authed(
            'POST',
            '/api/livestreams/rate',
            JSON.stringify({
              idolId: 'u-idol-khanhvy',
              livestreamSessionId: 'stream-ended-b1',
              rate: 5,
              comment: 'c'.repeat(50_000),
            }),
          ),
        allowed: [400],
      },
    ];
    // Runs fewer cases at a time and with a wider bound than the defaults of 8 and 5,000 ms,
    // because bodies of several million bytes are built, sent and read in the one process that
    // also runs the server.
    const failures = await runGroup(
      'huge bodies',
      cases,
      async (c) => {
        expectEnvelope(await c.run(), c.allowed);
      },
      { name: (c) => c.name, concurrency: 4, timeoutMs: 15_000 },
    );
    // Clears the faults set through /dev/fail in case the one with the huge count was taken.
    // Otherwise /health would answer 500, and stillServing would throw before show() could list
    // the real failure.
    await h.send('DELETE', '/dev/fail');
    await h.stillServing();
    show(failures);
  });

  it('path traversal', async () => {
    const h = await hostileServer();
    // Spellings of the parent directory. %252e%252e becomes %2e%2e after one decoding and .. after
    // a second, so it finds code that decodes twice. ....// turns into ../ when a filter cuts ../
    // out once and does not look again.
    const dots = [
      '..',
      '%2e%2e',
      '%2E%2E',
      '%252e%252e',
      '..%2f',
      '.%2e',
      '%c0%ae%c0%ae',
      '..\\',
      '....//',
      '%2e%2e%5c',
    ];
    const targets = [
      'etc/passwd',
      'package.json',
      'dev-server/src/server.ts',
      'dev-server/data/velta.sqlite',
    ];
    const bases = [
      '/files/',
      '/media/hls/',
      '/media/hls/240p/',
      '/img/avatar/',
      '/img/thumb/',
      '/site/live/',
      '/flags/w40/',
    ];
    // The loop gives 7 bases × 10 spellings × 2 targets = 140 paths, such as
    // /files/../../../etc/passwd, and the list after it adds 17 that do not fit this pattern.
    const cases: string[] = [];
    for (const base of bases)
      for (const dot of dots)
        for (const target of targets.slice(0, 2)) cases.push(`${base}${dot}/${dot}/${dot}/${target}`);
    // Where a whole link goes into the url parameter, encodeURIComponent keeps its own ? and %
    // signs for the route: %2e%2e is sent as %252e%252e and arrives as %2e%2e. In the link with
    // localhost@, the part before the @ is user information, so the host is the name after it.
    cases.push(
      '/files/%00.png',
      '/files/..%00/etc/passwd',
      '/files/a.png%00.html',
      '/files//etc/passwd',
      '/files/C:\\Windows\\win.ini',
      '/api/livestreams/master-link?url=file:///etc/passwd',
      '/api/livestreams/master-link?url=http://127.0.0.1:1/../../etc/passwd',
      `/api/livestreams/master-link?url=${encodeURIComponent(`${h.server.url}/media/hls/../../package.json`)}`,
      `/api/livestreams/master-link?url=${encodeURIComponent(`${h.server.url}/media/hls/%2e%2e/x.m3u8`)}`,
      `/api/livestreams/master-link?url=${encodeURIComponent(`${h.server.url}/dev/captcha?x.m3u8`)}`,
      '/api/livestreams/master-link?url=http://169.254.169.254/latest/meta-data.m3u8',
      '/api/livestreams/master-link?url=http://localhost@evil.example/media/hls/master.m3u8',
      '/api/livestreams/detail/..%2f..%2fdev%2fcaptcha',
      '/api/livestreams/detail/%2e%2e',
      '/media/vod/../../../../etc/passwd',
      '/media/flv/..%2f..%2fpackage.json',
      '/site/reset-password?token=../../etc/passwd',
    );
    const failures = await runGroup(
      'traversal',
      cases,
      async (url) => {
        const reply = await h.send('GET', url);
        // A redirect fails as well as a success, since only a status from 400 to 499 counts as a
        // refusal.
        if (reply.status < 400 || reply.status >= 500) {
          // Only the pages that answer anything (a reset form) may say 200, and then leak nothing.
          if (!(reply.status === 200 && url.startsWith('/site/'))) throw new Error(`status ${reply.status}`);
        }
        // Each alternative is a text that one of the targets would contain: the first line of a
        // passwd file, a key of package.json, a name from the server source, the header of a
        // SQLite file and a section of win.ini. They are looked for in refusals too, so an error
        // that quotes a file is caught.
        expect(reply.body).not.toMatch(
          /root:x:0:0|"devDependencies"|startServer|SQLite format 3|\[extensions\]/,
        );
      },
      { name: (u) => u.slice(0, 100) },
    );
    await h.stillServing();
    show(failures);
  });

  it('injection-shaped strings', async () => {
    const h = await hostileServer();
    // Two entries work with other checks. The one with a line break would add a header if it were
    // copied into one, which the set-cookie check looks for. The 199 letters with a final @ can
    // make a backtracking address pattern very slow, which would show as a timeout in runGroup.
    const payloads = [
      "' OR '1'='1",
      "viewer01' --",
      '"; DROP TABLE users; --',
      "1; DELETE FROM sessions WHERE '1'='1",
      "' UNION SELECT password_hash FROM users --",
      '<script>alert(1)</script>',
      '<img src=x onerror=alert(1)>',
      '"><svg/onload=alert(1)>',
      'javascript:alert(1)',
      '${7*7}',
      '{{7*7}}',
      '%s%s%s%n',
      '$(rm -rf /)',
      '`id`',
      'a\r\nSet-Cookie: x=1',
      '*)(uid=*))(|(uid=*',
      '__proto__',
      '../../../etc/passwd',
      'a'.repeat(199) + '@',
    ];
    // page marks the routes that answer with HTML. They have no envelope, so their status is
    // compared directly and their markup is searched instead.
    type Case = { name: string; run: (p: string) => Promise<Reply>; allowed: number[]; page?: boolean };
    const uses: Case[] = [
      {
        name: 'login name',
        run: (p) =>
          h.send('POST', '/api/auth/login', JSON.stringify({ username: p, password: p, captcha: 'ACDE' })),
        allowed: [200, 400],
      },
      {
        name: 'reset address',
        run: (p) => h.send('POST', '/api/auth/reset-password', JSON.stringify({ email: p })),
        allowed: [400],
      },
      {
        name: 'hidden user id',
        run: (p) => h.authed('POST', '/api/livestreams/chat/me/hidden', JSON.stringify({ userId: p })),
        allowed: [400, 404],
      },
      {
        name: 'history group',
        // The payload is encoded so that it arrives whole. The one with a raw line break would not
        // be a valid URL, and a & would start another parameter.
        run: (p) =>
          h.authed(
            'GET',
            `/api/livestreams/chat/me/list?group=${encodeURIComponent(p)}&startAt=2026-01-01T00:00:00Z&endAt=2026-01-02T00:00:00Z`,
          ),
        allowed: [200, 400],
      },
      {
        name: 'history instant',
        run: (p) =>
          h.authed(
            'GET',
            `/api/livestreams/chat/me/list?group=g&startAt=${encodeURIComponent(p)}&endAt=2026-01-02T00:00:00Z`,
          ),
        allowed: [400],
      },
      {
        name: 'stream id',
        run: (p) => h.send('GET', `/api/livestreams/detail/${encodeURIComponent(p)}`),
        allowed: [400, 404],
      },
      {
        name: 'rating session',
        run: (p) =>
          h.authed(
            'POST',
            '/api/livestreams/rate',
            JSON.stringify({ idolId: p, livestreamSessionId: p, rate: 3, comment: p }),
          ),
        allowed: [400, 404],
      },
      {
        name: 'game account',
        // The captcha is cut to 20 characters, so the 200-character payload is overlong in account
        // and bank only.
        run: (p) =>
          h.authed(
            'POST',
            '/api/account/verify-bo-account',
            JSON.stringify({ account: p, bank: p, captcha: p.slice(0, 20) }),
          ),
        allowed: [200, 400],
      },
      {
        name: 'master link',
        run: (p) => h.send('GET', `/api/livestreams/master-link?url=${encodeURIComponent(p)}`),
        allowed: [400, 403],
      },
      {
        name: 'expire-token name',
        run: (p) => h.send('POST', '/dev/expire-token', JSON.stringify({ username: p })),
        allowed: [400, 404],
      },
      {
        name: 'free-code page',
        run: (p) => h.send('GET', `/site/code?code=${encodeURIComponent(p)}`),
        allowed: [200],
        page: true,
      },
      {
        name: 'share page',
        run: (p) => h.send('GET', `/site/live/${encodeURIComponent(p)}`),
        allowed: [400, 404],
        page: true,
      },
      {
        name: 'reset page',
        run: (p) => h.send('GET', `/site/reset-password?token=${encodeURIComponent(p)}`),
        allowed: [200],
        page: true,
      },
    ];
    // 13 uses with 19 payloads each make 247 cases. The index in the case name keeps apart
    // payloads that share their first 30 characters.
    const cases = uses.flatMap((use) => payloads.map((payload) => ({ use, payload })));
    const failures = await runGroup(
      'injection-shaped strings',
      cases,
      async ({ use, payload }) => {
        const reply = await use.run(payload);
        if (use.page) {
          if (!use.allowed.includes(reply.status)) throw new Error(`status ${reply.status}`);
          // Pages show what was sent as text, never as markup.
          expect(reply.body).not.toContain('<script>alert');
          // An escaped echo such as &lt;img src=x does not match, so a page may show the text it
          // was given as long as it is no longer a tag.
          expect(reply.body).not.toMatch(/<img src=x|<svg\/onload/);
        } else {
          expectEnvelope(reply, use.allowed);
        }
        // Applies to pages and envelopes alike: none of these routes may set a cookie in answer to
        // such input.
        expect(reply.headers['set-cookie']).toBeUndefined();
      },
      { name: (c, i) => `#${i} ${c.use.name} ${c.payload.slice(0, 30)}` },
    );
    await h.stillServing();
    // No statement ran: the hidden list and the seeded users are as they were.
    expect(JSON.parse((await h.authed('GET', '/api/account/hidden-users')).body).data).toEqual([]);
    show(failures);
  });

  it('unicode in names, fields and messages', async () => {
    const h = await hostileServer();
    // The surrogates come both as lone halves and as a valid pair, which is an ordinary emoji. The
    // repeated e with an accent is 80 code units long but 40 once composed, so a length rule gives
    // different answers before and after normalizing. Others only look like viewer01 or Admin,
    // with a letter from another script or in full width.
    const names = [
      'nul\u0000name01',
      'lone\uD800high',
      'lone\uDC00low1',
      'pair\uD83D\uDE00ok',
      'rtl\u202Eevil01',
      'iso\u2066late01',
      'zero\u200Bwidth',
      'ｆｕｌｌｗｉｄｔｈ',
      'v\u0456ewer01',
      'VIEWER01',
      'viewer\uFE0F01',
      'e\u0301'.repeat(40),
      '\u0301\u0301\u0301combining',
      '👨‍👩‍👧‍👦family01',
      'tab\tname01',
      'line\nbreak01',
      'del\u007Fchar01',
      'c1\u0085char01',
      '\uFFFEnonchar',
      '\uFEFFbomname1',
      'Ⅷroman01',
      'ǅdigraph01',
      'İstanbul01',
      'straße0001',
      'Ａｄｍｉｎ',
      'ΑdminGreek',
    ];
    type Case = { name: string; value: string };
    const cases: Case[] = [];
    // Three uses for each of the 26 names make 78 cases.
    for (const value of names) {
      cases.push(
        { name: 'signup user name', value },
        { name: 'signup display name', value },
        { name: 'profile display name', value },
      );
    }
    // Numbers the cases so that each sign-up has its own user name, mail address and user agent.
    // Without that, a later case could be refused because an earlier one had taken the name.
    let n = 0;
    const failures = await runGroup(
      'unicode',
      cases,
      async ({ name, value }) => {
        const i = n++;
        if (name === 'profile display name') {
          // Only the display name changes between the cases; the other profile fields are sent
          // with acceptable values, so a refusal concerns the name.
          const form = multipart([
            { name: 'displayName', value },
            { name: 'avatar', value: '' },
            { name: 'cover', value: '' },
            { name: 'phone', value: '+84912345678' },
            { name: 'email', value: 'viewer01@velta.test' },
          ]);
          const reply = await h.authed('PUT', '/api/account', form.body, {
            'content-type': form.contentType,
          });
          const { error } = expectEnvelope(reply, [200, 400]);
          if (error === 0) {
            const me = JSON.parse((await h.authed('GET', '/api/account/me')).body).data;
            // Multipart text is UTF-8, where a lone surrogate can only arrive as U+FFFD.
            expect(me.displayName).toBe(Buffer.from(value).toString().trim());
            // Compared with the sign-up check further down, this pattern has no surrogate range,
            // because a lone half cannot arrive through the multipart form.
            expect(me.displayName).not.toMatch(/\p{Cc}|[\u202A-\u202E\u2066-\u2069]/u);
          }
          return;
        }
        // Only the field named by the case takes the odd value. The other one gets a plain value,
        // which for the user name contains the case number, so a refusal can be traced to one
        // field.
        const fields = {
          username: name === 'signup user name' ? value : `unicode${i}user`,
          displayName: name === 'signup display name' ? value : 'Người Dùng Mới',
          phone: '+84912345670',
          email: `u${i}@velta.test`,
          password: 'Moi@12345',
        };
        // The captcha is asked for and used under one user agent. All requests come from the same
        // address, and the captcha-guessing test shows that the server tells such clients apart by
        // agent.
        const client = { 'user-agent': `unicode-${i}` };
        await h.send('POST', '/api/auth/captcha', undefined, client);
        // The dev route is asked without naming a client, so a captcha request from another worker
        // could come between the two calls. A concurrency of 1 keeps them together.
        const captcha = JSON.parse((await h.send('GET', '/dev/captcha')).body).data.code;
        // The signature is made over the very fields that are sent, with the key testServer gives
        // the server. Signing first and putting in the odd value afterwards would leave it not
        // matching, and the refusal would say nothing about the name.
        const reply = await h.send(
          'POST',
          '/api/auth/signup',
          JSON.stringify({ ...fields, signature: registrationSignature(signingKey, fields), captcha }),
          client,
        );
        const { error } = expectEnvelope(reply, [200, 400]);
        if (error === 0) {
          // Whatever was stored is well-formed text without controls.
          const stored = JSON.parse(reply.body).data.displayName as string;
          // JSON.parse turns an escaped surrogate back into a lone half, so a stored one would
          // show here even though the reply itself is plain text.
          expect(stored).not.toMatch(/\p{Cc}|[\u202A-\u202E\u2066-\u2069]|[\uD800-\uDFFF]/u);
        }
      },
      { name: (c, i) => `#${i} ${c.name} ${JSON.stringify(c.value).slice(0, 30)}`, concurrency: 1 },
    );
    await h.stillServing();
    show(failures);
  });

  it('look-alike names', async () => {
    const h = await hostileServer();
    const reserved = 'Tên hiển thị này được dành riêng cho VELTA, vui lòng chọn tên khác';
    // The two kinds of refusal differ. A user name that reads as a taken or reserved one gets the
    // error -2, the same number a sign-up gets for a name that is gone. A display name gets 400
    // with the fixed message. An undefined message means that the text is not compared.
    const cases = [
      // user names that read as the taken viewer01
      ...['V\u0130EWER01', 'viewer01\u0307', 'v\u0131ewer01', 'vIewer0l', 'v1ewer01', 'vi\u0301ewer01'].map(
        (username) => ({ username, displayName: 'Người Dùng Mới', error: -2, message: undefined }),
      ),
      // user names that read as the operator's
      ...['veIta_fan', 'Adm1n_99', 'v3lta0001', 'quantri01'].map((username) => ({
        username,
        displayName: 'Người Dùng Mới',
        error: -2,
        message: undefined,
      })),
      // display names that read as the operator's
      ...[
        'veIta Team',
        'Admln Team',
        'Adm1n Team',
        'V3LTA Team',
        'Quản trị Team',
        'Đội quản trị',
        'Fan VΕLT4',
      ].map((displayName) => ({ username: 'lookalike01', displayName, error: 400, message: reserved })),
    ];
    let n = 0;
    const failures = await runGroup(
      'look-alike names',
      cases,
      async ({ username, displayName, error, message }) => {
        const fields = {
          username,
          displayName,
          phone: '+84912345670',
          email: 'moi@velta.test',
          password: 'Moi@12345',
        };
        // Each case poses as a new client, so its captcha and whatever the server counts for a
        // client do not carry over from the case before.
        const client = { 'user-agent': `lookalike-${n++}` };
        await h.send('POST', '/api/auth/captcha', undefined, client);
        const captcha = JSON.parse((await h.send('GET', '/dev/captcha')).body).data.code;
        const reply = await h.send(
          'POST',
          '/api/auth/signup',
          JSON.stringify({ ...fields, signature: registrationSignature(signingKey, fields), captcha }),
          client,
        );
        // The expected status follows from the expected error: -2 travels in an envelope with
        // status 200, while a refused display name has 400 both as its status and as its error.
        const body = expectEnvelope(reply, error === -2 ? [200] : [400]);
        expect(body.error).toBe(error);
        if (message) expect(body.message).toBe(message);
      },
      { name: (c) => `${c.username} / ${c.displayName}`, concurrency: 1 },
    );
    // A profile cannot take such a name either.
    for (const displayName of ['veIta Team', 'Adm1n Team']) {
      // These go out with the token of viewer01, whose other profile fields are sent with
      // acceptable values. The reserved message must be the same one that sign-up gives.
      const form = multipart([
        { name: 'displayName', value: displayName },
        { name: 'avatar', value: '' },
        { name: 'cover', value: '' },
        { name: 'phone', value: '+84912345678' },
        { name: 'email', value: 'viewer01@velta.test' },
      ]);
      const reply = await h.authed('PUT', '/api/account', form.body, { 'content-type': form.contentType });
      // Outside runGroup a mismatch throws at once, so the second name is tried only when the
      // first was refused as expected.
      expect(expectEnvelope(reply, [400]).message).toBe(reserved);
    }
    await h.stillServing();
    show(failures);
  });

  it('captcha guessing against a victim', async () => {
    // A fixed start and a clock that only the test moves make the waiting times the same in each
    // run.
    let now = Date.parse('2026-03-01T12:00:00Z');
    const h = await hostileServer({ clock: () => now });
    const as = (agent: string) => ({ 'user-agent': agent });
    // Asks for a captcha under the given agent and reads its code from the dev route, which is not
    // told the agent. Calls therefore have to follow one another, as they do in this test.
    const captcha = async (agent: string) => {
      await h.send('POST', '/api/auth/captcha', undefined, as(agent));
      return JSON.parse((await h.send('GET', '/dev/captcha')).body).data.code as string;
    };
    // Returns the parsed envelope without looking at the status, because the checks here turn on
    // the error number and the message.
    const login = async (agent: string, username: string, password: string, code: string) =>
      JSON.parse(
        (
          await h.send(
            'POST',
            '/api/auth/login',
            JSON.stringify({ username, password, captcha: code }),
            as(agent),
          )
        ).body,
      ) as { error: number; message: string };
    // One client hammers the victim's name (in every spelling), many clients behind the same address guess
    // at other names; all from 127.0.0.1, as phones behind one carrier address are.
    const attacks = [
      ...Array.from({ length: 20 }, (_, i) => ({ agent: `bot-${i}`, name: `nobody${i}` })),
      ...Array.from({ length: 30 }, (_, i) => ({ agent: 'attacker', name: i % 2 ? 'VIEWER01' : 'viewer01' })),
    ];
    // The order matters, so one case runs at a time: first 20 agents each try a name of their own,
    // then one agent tries the same name 30 times in two spellings.
    const failures = await runGroup(
      'captcha guessing',
      attacks,
      async ({ agent, name }) => {
        // The code it returns is dropped on purpose. A new captcha stands open before each guess,
        // so the guess is compared with a real one and not refused because none was asked for.
        await captcha(agent);
        const reply = await login(agent, name, 'Viewer@123', 'QQQQ');
        expect(reply.error).toBe(-15);
        // The clock moves for the 20 different agents only, 20 × 500 ms = 10 s in all. The 30
        // tries of the single client fall on one instant, so no waiting time can run out between
        // them.
        if (agent !== 'attacker') now += 500;
      },
      { name: (c, i) => `#${i} ${c.agent} ${c.name}`, concurrency: 1 },
    );
    // The hammering client waits; the victim on its own phone signs in at once, and so does a neighbour.
    const attacker = await login('attacker', 'viewer01', 'Viewer@123', await captcha('attacker'));
    // The name, the password and the captcha are right this time and the error is still -15. The
    // number is the same as for a wrong code, so only the message shows that the client has to
    // wait.
    expect(attacker).toMatchObject({ error: -15, message: expect.stringContaining('vui lòng thử lại sau') });
    // Same name, same address, another agent: success here means that the wait belongs to the
    // client that hammered, not to the account or to the shared address.
    expect((await login('victim', 'viewer01', 'Viewer@123', await captcha('victim'))).error).toBe(0);
    expect((await login('neighbour', 'gamer01', 'Gamer@123', await captcha('neighbour'))).error).toBe(0);
    show(failures);
  });

  it('tokens', async () => {
    // The server takes its time from this variable, which lets the rotation checks at the end pass
    // the grace and the expiry of a token at once.
    let now = Date.parse('2026-03-01T12:00:00Z');
    const h = await hostileServer({ clock: () => now });
    // A second session supplies tokens that are valid but belong to someone else, and its pair is
    // the one rotated at the end. The session of viewer01 stays as it is.
    const second = await h.login('gamer01', 'Gamer@123');
    // Many of these are near misses: the valid token with one character more or one less, a
    // refresh token in place of an access token, and the valid token under another scheme or under
    // none. The first entry is empty and makes the request go out without the header.
    const headers = [
      '',
      'Bearer',
      'Bearer ',
      'Bearer  ',
      'bearer x',
      'Basic dmlld2VyMDE6Vmlld2VyQDEyMw==',
      'Bearer a b',
      `Bearer ${'t'.repeat(10_000)}`,
      'Bearer \u0000',
      'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiJ1LWdhbWVyMDEifQ.',
      "Bearer ' OR 1=1 --",
      `Bearer ${h.token}x`,
      `Bearer ${h.token.slice(0, -1)}`,
      `Bearer ${second.refreshToken}`,
      `Token ${h.token}`,
      `${h.token}`,
      'Bearer null',
      'Bearer undefined',
      'Bearer [object Object]',
      'Bearer %00',
    ];
    const protectedRoutes: [Method, string][] = [
      ['GET', '/api/account/me'],
      ['GET', '/api/account/hidden-users'],
      ['GET', '/api/livestreams/detail/stream-hls'],
      [
        'GET',
        '/api/livestreams/chat/me/list?group=g&startAt=2026-01-01T00:00:00Z&endAt=2026-01-02T00:00:00Z',
      ],
      ['POST', '/api/livestreams/chat/me/hidden'],
      ['PATCH', '/api/account/change-password'],
    ];
    // 20 headers on 6 routes make 120 cases, and the 6 refresh bodies below bring them to 126.
    const cases: { name: string; run: () => Promise<Reply>; allowed: number[] }[] = [];
    for (const header of headers)
      for (const [method, url] of protectedRoutes)
        cases.push({
          name: `${method} ${url.slice(0, 30)} with ${JSON.stringify(header.slice(0, 24))}`,
          // The writing routes get '{}', which lacks the fields they need. Since only a 401 is
          // accepted, the token has to be checked before the body.
          run: () =>
            h.send(method, url, method === 'GET' ? undefined : '{}', header ? { authorization: header } : {}),
          // The stream detail is public: only a token that is there and bad is refused.
          allowed: url.includes('detail') && header === '' ? [200] : [401],
        });
    // The pair of two sessions consists of tokens that are each valid, so the refresh has to check
    // that they belong together. Its refresh token must survive that refusal, because the rotation
    // below still needs it.
    const refreshes: [string, unknown][] = [
      ['access token as refresh', { accessToken: h.token, refreshToken: h.token }],
      ['pair of two sessions', { accessToken: h.token, refreshToken: second.refreshToken }],
      ['empty strings', { accessToken: '', refreshToken: '' }],
      ['long tokens', { accessToken: 'a'.repeat(600), refreshToken: 'b'.repeat(600) }],
      ['NUL tokens', { accessToken: '\u0000', refreshToken: '\u0000' }],
      ['numbers', { accessToken: 1, refreshToken: 2 }],
    ];
    for (const [name, body] of refreshes)
      cases.push({
        name: `refresh: ${name}`,
        run: () => h.send('POST', '/api/auth/refresh', JSON.stringify(body)),
        allowed: [400, 401],
      });
    const failures = await runGroup(
      'tokens',
      cases,
      async (c) => {
        expectEnvelope(await c.run(), c.allowed);
      },
      { name: (c) => c.name },
    );

    // A rotated pair: the old refresh token answers again only within the grace, then no more.
    const rotated = JSON.parse(
      (
        await h.send(
          'POST',
          '/api/auth/refresh',
          JSON.stringify({ accessToken: second.token, refreshToken: second.refreshToken }),
        )
      ).body,
    ).data;
    // Sends the pair exactly as the first rotation did, with the old access token as well as the
    // old refresh token, as a client would that never got the answer.
    const replay = () =>
      h.send(
        'POST',
        '/api/auth/refresh',
        JSON.stringify({ accessToken: second.token, refreshToken: second.refreshToken }),
      );
    // These checks share the clock and build on one another, so they run in the order written and
    // one at a time. The first two happen at the instant of the rotation, and the last two each
    // move the time on.
    const checks: { name: string; run: () => Promise<void> }[] = [
      {
        name: 'replay within the grace gets the same pair',
        // The same token as before means that the server repeated its answer. A second rotation
        // would give another token and put the first client's new pair out of use.
        run: async () => expect(JSON.parse((await replay()).body).data.token).toBe(rotated.token),
      },
      {
        name: 'old access token is refused at once',
        run: async () => {
          expectEnvelope(
            await h.send('GET', '/api/account/me', undefined, { authorization: `Bearer ${second.token}` }),
            [401],
          );
        },
      },
      {
        name: 'replay after the grace is refused',
        run: async () => {
          // The clock has not moved since the rotation, so this replay comes exactly 11 seconds
          // after it, which has to be past the grace.
          now += 11_000;
          expectEnvelope(await replay(), [401]);
        },
      },
      {
        name: 'expired access token is refused',
        run: async () => {
          // Added to the 11 seconds from the check before, this makes the rotated token 16 minutes
          // and 11 seconds old when it is used.
          now += 16 * 60_000;
          expectEnvelope(
            await h.send('GET', '/api/account/me', undefined, { authorization: `Bearer ${rotated.token}` }),
            [401],
          );
        },
      },
    ];
    // The results join the failures of the first group, so that one call of show() reports both.
    failures.push(
      ...(await runGroup('tokens (rotation)', checks, (c) => c.run(), {
        name: (c) => c.name,
        concurrency: 1,
      })),
    );
    show(failures);
  });

  it('uploads', async () => {
    const h = await hostileServer();
    // Draws a 40 × 30 picture of one colour and encodes it for real, so the accepted cases and the
    // truncated ones start from files that a decoder reads in full.
    const solid = (format: 'jpeg' | 'png' | 'gif' | 'webp') => {
      const image = sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a6' } });
      return image.toFormat(format).toBuffer();
    };
    const real = {
      jpeg: await solid('jpeg'),
      png: await solid('png'),
      gif: await solid('gif'),
      webp: await solid('webp'),
    };
    // The opening bytes of each format with no picture behind them. Followed by HTML, they get
    // past a check that looks at the start of a file only, so the server has to decode the rest.
    const magic: Record<string, Buffer> = {
      jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      gif: Buffer.from('GIF89a'),
      webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x40, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
    };
    const html = Buffer.from('<html><body><script>alert(document.domain)</script></body></html>');
    // 7000 × 7000 are 49,000,000 pixels, about 147 MB once decoded with three channels, yet one
    // colour compresses to a small file. A limit on bytes would let it in, so the number of pixels
    // has to be checked.
    const bomb = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#000' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    // ok says whether the upload must be taken, which is true only for the four whole pictures.
    // The random bytes come from a formula, (i * 7919) % 256, which gives 0, 239, 222 and so on,
    // so a failure can be repeated with the same file.
    const files: { name: string; data: Buffer; ok: boolean }[] = [
      ...Object.entries(magic).map(([f, m]) => ({
        name: `${f} magic then HTML`,
        data: Buffer.concat([m, html]),
        ok: false,
      })),
      ...Object.entries(real).map(([f, d]) => ({
        name: `${f} cut in half`,
        data: d.subarray(0, Math.floor(d.length / 2)),
        ok: false,
      })),
      ...Object.entries(real).map(([f, d]) => ({
        name: `${f} header only`,
        data: d.subarray(0, 24),
        ok: false,
      })),
      ...Object.entries(real).map(([f, d]) => ({ name: `real ${f}`, data: d, ok: true })),
      { name: 'GIF header polyglot script', data: Buffer.from('GIF89a=1;alert(1)//'), ok: false },
      {
        name: 'SVG with script',
        data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        ok: false,
      },
      { name: 'plain HTML', data: html, ok: false },
      { name: 'PNG of 7000x7000 (49 megapixels)', data: bomb, ok: false },
      {
        name: 'random bytes',
        data: Buffer.from(Array.from({ length: 2048 }, (_, i) => (i * 7919) % 256)),
        ok: false,
      },
    ];
    const endpoints = [
      { name: 'avatar', url: '/api/account', method: 'PUT' as const, part: 'newAvatar' },
      { name: 'cover', url: '/api/account', method: 'PUT' as const, part: 'newCover' },
      { name: 'feedback', url: '/api/users/comment', method: 'POST' as const, part: 'commentFile' },
    ];
    // Three upload fields with 21 files each make 63 cases. Avatar and cover share a route and
    // differ only in the name of the part.
    const cases = endpoints.flatMap((endpoint) => files.map((file) => ({ endpoint, file })));
    const failures = await runGroup(
      'uploads',
      cases,
      async ({ endpoint, file }) => {
        // Both routes need text fields beside the file. They are filled with acceptable values, so
        // a refusal is about the picture.
        const text =
          endpoint.name === 'feedback'
            ? [
                { name: 'commentType', value: '2' },
                { name: 'comment', value: 'Ảnh đính kèm' },
              ]
            : [
                { name: 'displayName', value: 'Người Xem Một' },
                { name: 'avatar', value: '' },
                { name: 'cover', value: '' },
                { name: 'phone', value: '+84912345678' },
                { name: 'email', value: 'viewer01@velta.test' },
              ];
        // Each file goes out as IMG_1.jpg with the type image/jpeg, whatever it holds. The real
        // PNG, GIF and WebP must still be taken, so the server has to go by the content and not by
        // the name or the declared type.
        const form = multipart([
          ...text,
          { name: endpoint.part, file: { name: 'IMG_1.jpg', type: 'image/jpeg', data: file.data } },
        ]);
        const reply = await h.authed(endpoint.method, endpoint.url, form.body, {
          'content-type': form.contentType,
        });
        const { error } = expectEnvelope(reply, file.ok ? [200] : [400, 415]);
        if (file.ok) expect(error).toBe(0);
      },
      { name: (c) => `${c.endpoint.name}: ${c.file.name}`, concurrency: 4, timeoutMs: 15_000 },
    );
    await h.stillServing();
    show(failures);
  });

  it('pictures are stored clean', async () => {
    const h = await hostileServer();
    // A function and not one shared object, because a sharp instance keeps the format and metadata
    // options set on it and would carry them from one picture into the next.
    const base = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a6' } });
    // Serves as a marker: it is written into the EXIF data below and then searched for in the
    // bytes that the server gives back.
    const author = 'Nguyen Van A';
    const exif = { IFD0: { Artist: author, Copyright: author }, IFD3: { GPSLatitudeRef: 'N' } };
    // Decoders stop at the end of the picture and pass over what follows, so a file with such a
    // tail still opens. Storing the upload byte for byte would keep the script in it, which is
    // what the search below finds.
    const tail = {
      html: Buffer.from('<html><script>alert(document.domain)</script></html>'),
      php: Buffer.from('<?php system($_GET["c"]); ?>'),
      js: Buffer.from(';alert(document.cookie)//'),
    };
    const still = (color: string) =>
      sharp({ create: { width: 20, height: 20, channels: 3, background: color } })
        .png()
        .toBuffer();
    // Three stills of 20 × 20 are joined as the frames of one moving GIF. It shows whether the
    // server keeps the whole animation when it writes the picture anew, or only the first frame.
    const frames = await sharp(await Promise.all(['#c33', '#3c3', '#33c'].map(still)), {
      join: { animated: true },
    })
      .gif()
      .toBuffer();
    // size and pages are given only where they tell something. Orientation 6 says that the picture
    // is shown a quarter turn round, so the stored 40 × 30 pixels have to come back as 30 × 40.
    const pictures: {
      name: string;
      data: Buffer;
      format: string;
      size?: [number, number];
      pages?: number;
    }[] = [
      { name: 'PNG + HTML', data: Buffer.concat([await base().png().toBuffer(), tail.html]), format: 'png' },
      { name: 'JPEG + PHP', data: Buffer.concat([await base().jpeg().toBuffer(), tail.php]), format: 'jpeg' },
      {
        name: 'WebP + HTML',
        data: Buffer.concat([await base().webp().toBuffer(), tail.html]),
        format: 'webp',
      },
      { name: 'GIF + JS', data: Buffer.concat([await base().gif().toBuffer(), tail.js]), format: 'gif' },
      { name: 'moving GIF + JS', data: Buffer.concat([frames, tail.js]), format: 'gif', pages: 3 },
      {
        name: 'JPEG with EXIF author, GPS, turned on its side',
        data: await base().jpeg().withExif(exif).withMetadata({ orientation: 6 }).toBuffer(),
        format: 'jpeg',
        size: [30, 40],
      },
      { name: 'PNG with EXIF', data: await base().png().withExif(exif).toBuffer(), format: 'png' },
      { name: 'WebP with EXIF', data: await base().webp().withExif(exif).toBuffer(), format: 'webp' },
    ];
    // The fixtures do carry what must go.
    for (const p of pictures.filter((p) => p.name.includes('EXIF'))) {
      // If sharp had left the EXIF data out when writing the fixture, the checks on the stored
      // picture would pass with nothing having been removed.
      expect((await sharp(p.data).metadata()).exif?.includes(author), p.name).toBe(true);
    }
    const endpoints = ['feedback', 'avatar'] as const;
    // 2 endpoints and 8 pictures make 16 cases.
    const cases = endpoints.flatMap((endpoint) => pictures.map((picture) => ({ endpoint, picture })));
    const failures = await runGroup(
      'clean pictures',
      cases,
      async ({ endpoint, picture }) => {
        const file = { name: 'IMG_1.jpg', type: 'image/jpeg', data: picture.data };
        const form =
          endpoint === 'feedback'
            ? multipart([
                { name: 'commentType', value: '2' },
                { name: 'comment', value: 'Ảnh' },
                { name: 'commentFile', file },
              ])
            : multipart([
                { name: 'displayName', value: 'Người Xem Một' },
                { name: 'avatar', value: '' },
                { name: 'cover', value: '' },
                { name: 'phone', value: '+84912345678' },
                { name: 'email', value: 'viewer01@velta.test' },
                { name: 'newAvatar', file },
              ]);
        const url = endpoint === 'feedback' ? '/api/users/comment' : '/api/account';
        const reply = await h.authed(endpoint === 'feedback' ? 'POST' : 'PUT', url, form.body, {
          'content-type': form.contentType,
        });
        expect(expectEnvelope(reply, [200]).error).toBe(0);
        // The feedback route returns the link in its reply, while the avatar's link is read from
        // the profile. All avatar cases change the same profile, so with several at a time this
        // could be the link of another picture; hence the concurrency of 1.
        const link =
          endpoint === 'feedback'
            ? (JSON.parse(reply.body).data as string)
            : (JSON.parse((await h.authed('GET', '/api/account/me')).body).data.avatar as string);
        // Only the path of the link is used, because inject calls the server directly and needs no
        // host.
        const served = await h.server.app.inject({ url: new URL(link).pathname });
        expect(served.statusCode).toBe(200);
        const stored = served.rawPayload;
        // Looks for each tail and for the author in each picture, also where that text was not put
        // in, which costs little and needs no table of what belongs where.
        for (const bytes of [...Object.values(tail), Buffer.from(author)])
          expect(stored.includes(bytes)).toBe(false);
        const meta = await sharp(stored, { animated: true }).metadata();
        expect(meta.format).toBe(picture.format);
        // The upload declared image/jpeg for all of them, so a PNG that comes back as image/png
        // shows that the served type follows the real format.
        expect(served.headers['content-type']).toBe(`image/${picture.format}`);
        expect(meta.exif).toBeUndefined();
        expect(meta.xmp).toBeUndefined();
        expect(meta.orientation).toBeUndefined();
        // pages is missing for a still picture, so both sides fall back to 1. The moving GIF has
        // to keep its 3.
        expect(meta.pages ?? 1).toBe(picture.pages ?? 1);
        // Together with the missing orientation this shows that the pixels themselves were turned.
        // Dropping the tag alone would leave 40 × 30, and the picture would lie on its side.
        if (picture.size) expect([meta.width, meta.height]).toEqual(picture.size);
      },
      { name: (c) => `${c.endpoint}: ${c.picture.name}`, concurrency: 1, timeoutMs: 15_000 },
    );
    await h.stillServing();
    show(failures);
  });

  it('races', async () => {
    const h = await hostileServer();
    // Stands for one client: its captcha and its requests go out under the same user agent, so
    // several of them can act at once from one address.
    const browser = (agent: string) => ({
      captcha: async () => {
        await h.send('POST', '/api/auth/captcha', undefined, { 'user-agent': agent });
        return JSON.parse((await h.send('GET', '/dev/captcha')).body).data.code as string;
      },
      send: (method: Method, url: string, body: unknown, token?: string) =>
        h.send(method, url, JSON.stringify(body), {
          'user-agent': agent,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        }),
    });
    // Sends sign-ups for one name from several clients at the same time. The captchas are fetched
    // beforehand, so only the sign-ups compete. With four clients the result has to be one 0 and
    // three times -2.
    const signUpAtOnce = async (username: string, times: number) => {
      const browsers = Array.from({ length: times }, (_, i) => browser(`${username}-${i}`));
      const codes = await Promise.all(browsers.map((b) => b.captcha()));
      const fields = {
        username,
        displayName: 'Người Đua Tên',
        phone: '+84912345670',
        email: 'r@velta.test',
        password: 'Moi@12345',
      };
      // The signature covers the fields without the captcha, so one signed body serves all clients
      // and each adds its own code.
      const body = { ...fields, signature: registrationSignature(signingKey, fields) };
      // map starts all the requests before Promise.all waits for any of them, so the check for a
      // free name and the storing of it can overlap between requests.
      const replies = await Promise.all(
        browsers.map((b, i) => b.send('POST', '/api/auth/signup', { ...body, captcha: codes[i] })),
      );
      const errors = replies.map((r) => expectEnvelope(r, [200]).error);
      expect(errors.filter((e) => e === 0)).toHaveLength(1);
      expect(errors.filter((e) => e === -2)).toHaveLength(times - 1);
    };
    const rateAtOnce = async () => {
      const { token } = await h.login('gamer01', 'Gamer@123');
      const body = {
        idolId: 'u-idol-khanhvy',
        livestreamSessionId: 'stream-ended-b1',
        rate: 4,
        comment: 'Hay lắm',
      };
      const replies = await Promise.all(
        Array.from({ length: 5 }, () =>
          h.send('POST', '/api/livestreams/rate', JSON.stringify(body), { authorization: `Bearer ${token}` }),
        ),
      );
      // sort() without a comparer orders the numbers as text, which gives the same order here
      // because the statuses all have three digits. One rating is stored and the other four are
      // refused as conflicts.
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409]);
    };
    const refreshAtOnce = async () => {
      // Opens a session of its own. Rotating the pair behind h.token would get that token refused,
      // and the later cases and stillServing still use it.
      const session = await h.login('viewer01', 'Viewer@123');
      const body = JSON.stringify({ accessToken: session.token, refreshToken: session.refreshToken });
      const replies = await Promise.all(
        Array.from({ length: 8 }, () => h.send('POST', '/api/auth/refresh', body)),
      );
      // A refused refresh gives undefined here, which would be a second member of the set beside a
      // real token. If all eight were refused the set would again have one member, so the check
      // for a string has to follow.
      const tokens = new Set(replies.map((r) => JSON.parse(r.body).data?.token));
      expect(tokens.size).toBe(1);
      expect([...tokens][0]).toEqual(expect.any(String));
    };
    const verifyAtOnce = async () => {
      // Two accounts link one free game account at once: one gets it.
      const newcomer = browser('verify-newcomer');
      const fields = {
        username: 'verifier01',
        displayName: 'Người Xác Thực',
        phone: '+84912345670',
        email: 'v@velta.test',
        password: 'Moi@12345',
      };
      const signUp = await newcomer.send('POST', '/api/auth/signup', {
        ...fields,
        signature: registrationSignature(signingKey, fields),
        captcha: await newcomer.captcha(),
      });
      // A successful sign-up already returns a token, so the new account needs no separate login.
      const theirs = JSON.parse(signUp.body).data.token as string;
      const mine = browser('verify-viewer');
      // The two awaits run one after the other, so each code is read right after its own captcha
      // was asked for. Only the verifications that follow are sent together.
      const [cn, cm] = [await newcomer.captcha(), await mine.captcha()];
      const replies = await Promise.all([
        newcomer.send(
          'POST',
          '/api/account/verify-bo-account',
          { account: 'vlplayer03', bank: '9012', captcha: cn },
          theirs,
        ),
        mine.send(
          'POST',
          '/api/account/verify-bo-account',
          { account: 'vlplayer03', bank: '9012', captcha: cm },
          h.token,
        ),
      ]);
      const errors = replies.map((r) => expectEnvelope(r, [200]).error);
      // Exactly one account gets the link. The number the other one receives is left open, as long
      // as it is an envelope with status 200.
      expect(errors.filter((e) => e === 0)).toHaveLength(1);
    };
    // Even indexes hide the user and odd ones show them again, three of each. Which comes last is
    // not fixed, so the final state is not checked, only that each request gets an envelope with
    // status 200.
    const hideAtOnce = async () => {
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          h.authed(
            'POST',
            `/api/livestreams/chat/me/${i % 2 ? 'open' : 'hidden'}`,
            JSON.stringify({ userId: 'u-bot-02' }),
          ),
        ),
      );
      for (const reply of replies) expectEnvelope(reply, [200]);
    };
    const resetAtOnce = async () => {
      await h.send('POST', '/api/auth/reset-password', JSON.stringify({ email: 'gamer01@velta.test' }));
      // Takes the newest mail, which is the one the request just before has caused.
      const mail = JSON.parse((await h.send('GET', '/dev/mail')).body).data.at(-1);
      const token = new URL(mail.link).searchParams.get('token') ?? '';
      // Each request asks for a different password with the same token. URLSearchParams encodes
      // the @ and whatever the token contains, so the form arrives as it was meant.
      const replies = await Promise.all(
        ['Race@1111', 'Race@2222', 'Race@3333'].map((password) =>
          h.send('POST', '/site/reset-password', new URLSearchParams({ token, password }).toString(), {
            'content-type': 'application/x-www-form-urlencoded',
          }),
        ),
      );
      // The route answers with a page and not an envelope, so success is recognised by its text.
      // If the link had no token, none of the three would succeed and this would fail as well.
      expect(replies.filter((r) => r.body.includes('Đặt lại mật khẩu thành công'))).toHaveLength(1);
    };
    // The order matters in one place: resetAtOnce changes the password of gamer01, and rateAtOnce
    // signs in with the seeded one, so the reset has to come after the ratings.
    const cases: { name: string; run: () => Promise<void> }[] = [
      ...['racer0001', 'racer0002', 'racer0003', 'racer0004', 'racer0005'].map((name) => ({
        name: `four sign-ups of ${name}`,
        run: () => signUpAtOnce(name, 4),
      })),
      {
        name: 'a name and its look-alike at once',
        run: async () => {
          // The second name has a Cyrillic letter in place of the Latin a, so the two differ as
          // text. A rule that compares only the raw names would let both in. Each body is signed
          // separately because the user name is part of what is signed.
          const pair = ['racer0006', 'r\u0430cer0006'].map((username) => {
            const b = browser(`pair-${username}`);
            const fields = {
              username,
              displayName: 'Người Đua Tên',
              phone: '+84912345670',
              email: 'r@velta.test',
              password: 'Moi@12345',
            };
            return { b, body: { ...fields, signature: registrationSignature(signingKey, fields) } };
          });
          const codes = await Promise.all(pair.map(({ b }) => b.captcha()));
          const replies = await Promise.all(
            pair.map(({ b, body }, i) => b.send('POST', '/api/auth/signup', { ...body, captcha: codes[i] })),
          );
          // As text, "-2" sorts before "0", so the sorted pair is the same whichever of the two
          // names wins.
          expect(replies.map((r) => expectEnvelope(r, [200]).error).sort()).toEqual([-2, 0]);
        },
      },
      { name: 'eight sign-ups of one name', run: () => signUpAtOnce('racer0008', 8) },
      { name: 'five ratings of one session', run: rateAtOnce },
      { name: 'eight refreshes of one pair', run: refreshAtOnce },
      { name: 'two verifications of one game account', run: verifyAtOnce },
      { name: 'hide and show at once', run: hideAtOnce },
      { name: 'a reset link used three times at once', run: resetAtOnce },
    ];
    // One case at a time: the competition takes place inside each case, and cases that ran
    // together would disturb one another's accounts and captchas.
    const failures = await runGroup('races', cases, (c) => c.run(), {
      name: (c) => c.name,
      concurrency: 1,
      timeoutMs: 15_000,
    });
    await h.stillServing();
    show(failures);
  });
});
