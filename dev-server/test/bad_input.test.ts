/*
 * Sends malformed requests to a test server and checks that each gets the expected status and
 * message. The first test runs a table of single requests through the app's `inject`; the second
 * builds multipart forms and posts them with `fetch` to the server's URL. Each test starts one
 * server, logs in once and reuses that token for its requests, then asks `/health` at the end to
 * show that the bad input did not stop the server.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers';

/**
 * One row of the table: the request to send and the answer expected for it.
 */
type Case = {
  /**
   * Passed to the assertions as their label, so a failure inside the loop tells which row it came
   * from.
   */
  name: string;
  method: string;
  url: string;
  /** raw body text; a JSON value is sent as JSON */
  body?: unknown;
  /**
   * Defaults to JSON; set it to send a body under another type.
   */
  contentType?: string;
  /**
   * Sends the access token of the logged-in user; without it the request goes out anonymously.
   */
  auth?: boolean;
  /**
   * Expected twice: as the HTTP status and as `error` in the body.
   */
  status: number;
  /**
   * A string must equal the whole message, while a pattern only has to match within it.
   */
  message: string | RegExp;
};

/**
 * Each row aims at a single defect, so the other fields are filled in where an earlier check would
 * otherwise answer first. The rate rows show the order of the checks: '5' and 4.5 are both refused
 * as not an integer, and only 6 reaches the range message. The overlong name has 101 characters
 * against a limit of 100, and a null field is reported as missing, not as mistyped.
 */
const cases: Case[] = [
  {
    name: 'malformed JSON',
    method: 'POST',
    url: '/api/auth/login',
    body: '{"username": ',
    status: 400,
    message: 'Dữ liệu JSON không hợp lệ',
  },
  {
    name: 'JSON array body',
    method: 'POST',
    url: '/api/auth/login',
    body: [],
    status: 400,
    message: 'Nội dung yêu cầu phải là một đối tượng JSON',
  },
  {
    name: 'no body at all',
    method: 'POST',
    url: '/api/auth/refresh',
    status: 400,
    message: 'Nội dung yêu cầu phải là một đối tượng JSON',
  },
  {
    name: 'missing field',
    method: 'POST',
    url: '/api/auth/login',
    body: { username: 'viewer01', password: 'x' },
    status: 400,
    message: 'Thiếu trường "captcha"',
  },
  {
    name: 'mistyped field',
    method: 'POST',
    url: '/api/auth/login',
    body: { username: 1, password: 'x', captcha: 'ABCD' },
    status: 400,
    message: 'Trường "username" phải là chuỗi ký tự',
  },
  {
    name: 'blank user name',
    method: 'POST',
    url: '/api/auth/login',
    body: { username: '  ', password: 'x', captcha: 'ABCD' },
    status: 400,
    message: 'Trường "username" không được để trống',
  },
  {
    name: 'null field',
    method: 'POST',
    url: '/api/auth/reset-password',
    body: { email: null },
    status: 400,
    message: 'Thiếu trường "email"',
  },
  {
    name: 'bad e-mail',
    method: 'POST',
    url: '/api/auth/reset-password',
    body: { email: 'viewer01' },
    status: 400,
    message: 'Email không đúng định dạng!',
  },
  {
    name: 'overlong field',
    method: 'POST',
    url: '/api/auth/login',
    body: { username: 'u'.repeat(101), password: 'x', captcha: 'ABCD' },
    status: 400,
    message: 'Trường "username" quá dài (tối đa 100 ký tự)',
  },
  {
    name: 'oversized JSON body',
    method: 'POST',
    url: '/api/auth/login',
    body: { username: 'x'.repeat(70_000) },
    status: 413,
    message: 'Dữ liệu gửi lên quá lớn',
  },
  {
    name: 'unsupported content type',
    method: 'POST',
    url: '/api/auth/login',
    body: '<a/>',
    contentType: 'application/xml',
    status: 415,
    message: /Content-Type/,
  },
  {
    name: 'rate as text',
    method: 'POST',
    url: '/api/livestreams/rate',
    auth: true,
    body: { idolId: 'a', livestreamSessionId: 'b', rate: '5', comment: 'c' },
    status: 400,
    message: 'Trường "rate" phải là số nguyên',
  },
  {
    name: 'rate out of range',
    method: 'POST',
    url: '/api/livestreams/rate',
    auth: true,
    body: { idolId: 'a', livestreamSessionId: 'b', rate: 6, comment: 'c' },
    status: 400,
    message: 'Trường "rate" phải từ 1 đến 5',
  },
  {
    name: 'fractional rate',
    method: 'POST',
    url: '/api/livestreams/rate',
    auth: true,
    body: { idolId: 'a', livestreamSessionId: 'b', rate: 4.5, comment: 'c' },
    status: 400,
    message: 'Trường "rate" phải là số nguyên',
  },
  {
    name: 'hide without id',
    method: 'POST',
    url: '/api/livestreams/chat/me/hidden',
    auth: true,
    body: {},
    status: 400,
    message: 'Thiếu trường "userId"',
  },
  {
    name: 'history without dates',
    method: 'GET',
    url: '/api/livestreams/chat/me/list?group=stream-hls',
    auth: true,
    status: 400,
    message: 'Thiếu trường "startAt"',
  },
  {
    name: 'history with a bad date',
    method: 'GET',
    url: '/api/livestreams/chat/me/list?group=g&startAt=hôm%20qua&endAt=2026-01-01T00:00:00Z',
    auth: true,
    status: 400,
    message: 'Trường "startAt" phải là thời điểm ISO 8601',
  },
  {
    name: 'history with start after end',
    method: 'GET',
    url: '/api/livestreams/chat/me/list?group=g&startAt=2026-01-02T00:00:00.000Z&endAt=2026-01-01T00:00:00.000Z',
    auth: true,
    status: 400,
    message: 'Thời gian bắt đầu phải trước thời gian kết thúc',
  },
  {
    name: 'repeated query key',
    method: 'GET',
    url: '/api/livestreams/chat/me/list?group=a&group=b&startAt=2026-01-01T00:00:00Z&endAt=2026-01-01T00:00:00Z',
    auth: true,
    status: 400,
    message: 'Trường "group" phải là chuỗi ký tự',
  },
  {
    name: 'profile update as JSON',
    method: 'PUT',
    url: '/api/account',
    auth: true,
    body: { displayName: 'x' },
    status: 415,
    message: 'Yêu cầu phải gửi dạng multipart/form-data',
  },
  {
    name: 'unknown stream',
    method: 'GET',
    url: '/api/livestreams/detail/khong-co',
    status: 404,
    message: 'Không tìm thấy phiên live',
  },
  {
    name: 'empty stream id',
    method: 'GET',
    url: '/api/livestreams/detail/',
    status: 404,
    message: /Không tìm thấy/,
  },
  {
    name: 'unknown route',
    method: 'GET',
    url: '/api/khong-co',
    status: 404,
    message: 'Không tìm thấy đường dẫn GET /api/khong-co',
  },
  {
    name: 'wrong method',
    method: 'DELETE',
    url: '/api/livestreams/hot',
    status: 404,
    message: /Không tìm thấy đường dẫn/,
  },
  {
    name: 'broken percent-encoding',
    method: 'GET',
    url: '/api/livestreams/detail/%E0%A4%A',
    status: 400,
    message: 'Đường dẫn không hợp lệ',
  },
  {
    name: 'master link missing',
    method: 'GET',
    url: '/api/livestreams/master-link',
    status: 400,
    message: 'Thiếu tham số "url"',
  },
  {
    name: 'master link of another host',
    method: 'GET',
    url: '/api/livestreams/master-link?url=http://example.com/media/hls/master.m3u8',
    status: 403,
    message: 'Chỉ lấy được danh sách phát từ máy chủ này',
  },
  {
    name: 'master link that is not a URL',
    method: 'GET',
    url: '/api/livestreams/master-link?url=%%%',
    status: 400,
    message: 'Thiếu tham số "url"',
  },
  {
    name: 'unknown file',
    method: 'GET',
    url: '/files/..%2F..%2Fvelta.sqlite',
    status: 404,
    message: 'Không tìm thấy tệp',
  },
];

describe('bad input', () => {
  it('answers every case with a 4xx envelope and a Vietnamese message, and keeps serving', async () => {
    // One server takes the whole table, so damage done by one row would show in the rows after it.
    const { server, login } = await testServer();
    const { token } = await login();
    // Rows run one after another, each awaited, so a failure belongs to the named row and not to a
    // request running beside it.
    for (const c of cases) {
      // The content type is set even for rows without a body, such as the GET requests.
      const headers: Record<string, string> = { 'content-type': c.contentType ?? 'application/json' };
      if (c.auth) headers.authorization = `Bearer ${token}`;
      // A string goes out unchanged, which lets the cut-off JSON arrive broken; running it through
      // `JSON.stringify` would turn it into a valid JSON string. Other values, such as the empty
      // array, are encoded, and undefined sends no body. The cast to 'GET' only satisfies the type
      // of `inject`; the row's real method is sent.
      const reply = await server.app.inject({
        method: c.method as 'GET',
        url: c.url,
        headers,
        payload:
          c.body === undefined ? undefined : typeof c.body === 'string' ? c.body : JSON.stringify(c.body),
      });
      expect(reply.statusCode, c.name).toBe(c.status);
      const body = reply.json();
      // Compares the keys in order, so an extra, missing or moved key fails the row.
      expect(Object.keys(body), c.name).toEqual(['error', 'message', 'data']);
      expect(body.error, c.name).toBe(c.status);
      // `toMatch` with a string would accept a mere part of the message, so exact texts go through
      // `toBe`.
      if (typeof c.message === 'string') expect(body.message, c.name).toBe(c.message);
      else expect(body.message, c.name).toMatch(c.message);
    }
    expect((await server.app.inject({ url: '/health' })).statusCode).toBe(200);
  });

  it('refuses oversized, unknown, repeated and mistyped multipart parts', async () => {
    const { server, login } = await testServer();
    const { token } = await login();
    // Starts from a form that has its usual text parts and lets `fill` add the defect. With
    // `withType` false the form has no `commentType`, so a row can supply its own or leave it
    // missing.
    const send = async (fill: (form: FormData) => void, withType = true) => {
      const form = new FormData();
      if (withType) form.append('commentType', '1');
      form.append('comment', 'Nội dung');
      fill(form);
      // No content type is given here: `fetch` derives it from the form, including the boundary
      // that separates the parts. Setting it by hand would lose that boundary.
      const reply = await fetch(`${server.url}/api/users/comment`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${token}` },
      });
      return { status: reply.status, body: (await reply.json()) as { error: number; message: string } };
    };
    // 10 * 1024 * 1024 + 1 = 10485761 bytes, a single byte over the 10 MB named in the expected
    // message.
    const big = new Blob([new Uint8Array(10 * 1024 * 1024 + 1)], { type: 'image/jpeg' });
    // Columns are label, form change, status, message and whether to add `commentType`. The row
    // that sends a file as `commentType` turns the last one off, since the part would otherwise
    // also be a repeated one.
    const table: [string, (form: FormData) => void, number, string, boolean?][] = [
      [
        'oversized file',
        (f) => f.append('commentFile', big, 'feedback.jpg'),
        413,
        'Tệp tải lên quá lớn (tối đa 10 MB)',
      ],
      ['unknown part', (f) => f.append('extra', 'x'), 400, 'Trường "extra" không được hỗ trợ'],
      ['repeated part', (f) => f.append('comment', 'again'), 400, 'Trường "comment" bị gửi nhiều lần'],
      [
        'text in a file part',
        (f) => f.append('commentFile', 'not a file'),
        400,
        'Trường "commentFile" phải là tệp ảnh',
      ],
      [
        'file in a text part',
        (f) => f.append('commentType', new Blob(['1']), 'a.txt'),
        400,
        'Trường "commentType" phải là văn bản, không phải tệp',
        false,
      ],
      ['missing part', () => {}, 400, 'Thiếu trường "commentType"', false],
    ];
    for (const [name, fill, status, message, withType] of table) {
      // Rows without the last column pass undefined, which makes the default of true apply.
      const reply = await send(fill, withType);
      expect(reply.status, name).toBe(status);
      expect(reply.body.message, name).toBe(message);
    }
    // Here the part is well-formed text and only its value, 9, is refused. The status alone is
    // checked, so the wording of this message is not fixed by the test.
    const badType = new FormData();
    badType.append('commentType', '9');
    badType.append('comment', 'x');
    const reply = await fetch(`${server.url}/api/users/comment`, {
      method: 'POST',
      body: badType,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(400);
    expect((await server.app.inject({ url: '/health' })).statusCode).toBe(200);
  });
});
