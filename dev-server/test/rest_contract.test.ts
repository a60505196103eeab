/*
 * Pins down the REST answers the app relies on: key names and their order, status codes, error
 * numbers and the exact Vietnamese messages. Each test starts its own server, so accounts,
 * captchas and sessions do not carry over from one test to the next. The usual path is to fetch a
 * captcha code, sign in or sign up with it, and pass the returned token as the last argument of
 * `call`. Answers share an envelope of `error`, `message` and `data`. Some refusals, such as a
 * wrong captcha, come with HTTP 200 and a negative `error`, while others carry a 4xx status, so
 * many tests check both.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { drawAvatar } from '../src/draw/pictures';
import { signingKey, testServer } from './helpers';

/**
 * Gives lowercase hex. The text is hashed as UTF-8, which matters for display names with
 * Vietnamese letters: another encoding would give another digest.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * Builds the sign-up signature in two steps: the five fields are joined in a fixed order with
 * their labels and hashed, then that digest is hashed again together with the key. For the form
 * below the inner text starts with `username_newviewer&displayName_Người Xem Mới&phone_`. Changing
 * a label, the order or one character of a value gives a different signature. The captcha is not
 * part of it.
 */
const sign = (
  f: { username: string; displayName: string; phone: string; email: string; password: string },
  key = signingKey,
) =>
  md5(
    `data_${md5(`username_${f.username}&displayName_${f.displayName}&phone_${f.phone}&email_${f.email}&password_${f.password}`)}&key_${key}`,
  );

/**
 * Compared with `Object.keys`, so the order counts as well as the names; a new field in the answer
 * must be added here at the same position.
 */
const detailKeys = [
  'title',
  'thumbnail',
  'mobileThumbnail',
  'hlsLink',
  'flvLink',
  'liveLink',
  'masterLink',
  'rtmpServerType',
  'viewer',
  'userId',
  'avatar',
  'displayName',
  'userCode',
  'hot',
  'isReal',
  'isLockChat',
  'isLastRate',
  'isLastLockChat',
  'isRated',
  'scheduleTime',
  'isStreaming',
  'isGaming',
  'isDefaultLivestream',
  'defaultLink',
  'eventCodes',
  'deadLineRate',
  'livestreamSessionId',
];
/**
 * The keys of `/api/account/me`, again in the order the server must send them.
 */
const userInfoKeys = [
  'id',
  'username',
  'userCode',
  'displayName',
  'avatar',
  'cover',
  'phone',
  'email',
  'followers',
  'hot',
  'diamond',
  'userType',
  'limitChangeInfo',
  'isVerify',
  'requireChangeDisplayName',
];
/**
 * Sign-in, sign-up and token refresh must all answer with this same record. The names are matched
 * letter for letter, `accessTokenExpriesAt` and `refreshTokenExpriesAt` included.
 */
const loginDataKeys = [
  'userId',
  'displayName',
  'userType',
  'token',
  'accessTokenExpriesAt',
  'refreshToken',
  'refreshTokenExpriesAt',
];

/**
 * Makes a real picture but labels it `image/jpeg`. The avatar test expects it back as `image/png`
 * under a .png name, so the declared type must not decide how an upload is stored.
 */
function pngBytes(): Blob {
  return new Blob([new Uint8Array(drawAvatar('test', 'Ảnh Thử'))], { type: 'image/jpeg' });
}

describe('home feed', () => {
  it('lists the hot streams, live one first, with the seven keys of a hot-list entry', async () => {
    const { call, server } = await testServer();
    const { status, body } = await call('GET', '/api/livestreams/hot');
    expect(status).toBe(200);
    expect(body.error).toBe(0);
    // `toEqual` on the ids fixes the full order of the list, so adding or moving a seeded stream
    // changes this expectation.
    expect(body.data.map((s: { streamId: string }) => s.streamId)).toEqual([
      'stream-hls',
      'stream-master',
      'stream-flv',
      'stream-default',
      'stream-scheduled',
      'stream-ended',
    ]);
    for (const entry of body.data) {
      expect(Object.keys(entry)).toEqual([
        'streamId',
        'thumbnail',
        'mobileThumbnail',
        'order',
        'isReal',
        'scheduleTime',
        'isStreaming',
      ]);
      expect(entry.thumbnail.startsWith(`${server.url}/img/thumb/`)).toBe(true);
    }
    expect(body.data[0].isStreaming).toBe(true);
    // One stream has no mobile picture. Its key must still be there with null, as the key check in
    // the loop above covers this entry too.
    expect(
      body.data.find((s: { streamId: string }) => s.streamId === 'stream-flv').mobileThumbnail,
    ).toBeNull();
  });

  it('answers news and metadata in their shapes, and serves every picture they name', async () => {
    const { call, server } = await testServer();
    const news = (await call('GET', '/api/home/new-infos')).body;
    expect(news.data.length).toBeGreaterThanOrEqual(3);
    for (const item of news.data) {
      expect(Object.keys(item)).toEqual(['id', 'content', 'image', 'order']);
      // A numeric string would pass the key check above, so the number type is checked separately.
      expect(Number.isInteger(item.id) && Number.isInteger(item.order)).toBe(true);
    }
    const meta = (await call('GET', '/api/home/meta-data')).body.data;
    expect(Object.keys(meta)).toEqual(['linkWeb', 'linkApp', 'linkCode', 'linkTelegramCode']);
    const hot = (await call('GET', '/api/livestreams/hot')).body.data;
    const pictures = [
      ...news.data.map((n: { image: string }) => n.image),
      ...hot.map((s: { thumbnail: string }) => s.thumbnail),
    ];
    for (const url of [...pictures, `${server.url}/flags/w40/vn.png`]) {
      // The pictures are named by absolute URL; cutting off the origin leaves the path that
      // `inject` asks for.
      const reply = await server.app.inject({ url: url.slice(server.url.length) });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
      // Bytes 1 to 3 of the PNG signature spell the format's name; byte 0 is a non-text byte and
      // is left out.
      expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
    // Share links are linkWeb + "/live/" + the idol's code; that page must exist.
    const share = await server.app.inject({ url: `${meta.linkWeb}/live/linhdan`.slice(server.url.length) });
    expect(share.statusCode).toBe(200);
    expect(share.body).toContain('Linh Đan');
  });
});

describe('stream detail', () => {
  it('has all 27 keys in order, with absolute links on the server origin', async () => {
    const { call, server } = await testServer();
    const { body } = await call('GET', '/api/livestreams/detail/stream-hls');
    expect(Object.keys(body.data)).toEqual(detailKeys);
    expect(body.data.liveLink).toBe(`${server.url}/media/hls/240p/live.m3u8`);
    expect(body.data.userCode).toBe('linhdan');
  });

  // Each row names a seeded stream and the fields that make it special. `toMatchObject` ignores
  // fields that are not listed, so a row stays short.
  it.each([
    ['stream-hls', { rtmpServerType: 0, isStreaming: true, isDefaultLivestream: false }],
    ['stream-master', { rtmpServerType: 1, isStreaming: true, liveLink: '' }],
    ['stream-flv', { rtmpServerType: 2, isStreaming: true, isGaming: true }],
    ['stream-default', { isDefaultLivestream: true, isStreaming: true }],
    ['stream-scheduled', { isStreaming: false, isLastRate: false }],
    ['stream-ended', { isStreaming: false, isLastRate: true, isRated: false }],
  ])('%s covers its case', async (id, expected) => {
    // A fixed clock lets the schedule and the rating deadline be compared with an exact `now`
    // instead of a moving one.
    const now = Date.parse('2026-03-01T12:00:00Z');
    const { call, server } = await testServer({ clock: () => now });
    const detail = (await call('GET', `/api/livestreams/detail/${id}`)).body.data;
    expect(detail).toMatchObject(expected);
    // These link and time checks cannot sit in the table, because `server.url` and `now` exist
    // only once the test is running.
    if (id === 'stream-master') expect(detail.masterLink).toBe(`${server.url}/media/hls/master.m3u8`);
    if (id === 'stream-flv') expect(detail.flvLink).toBe(`${server.url}/media/flv/live.flv`);
    if (id === 'stream-default') expect(detail.defaultLink).toBe(`${server.url}/media/vod/default.mp4`);
    // The scheduled stream starts two hours after the server's own time: 2 * 3600 * 1000 =
    // 7,200,000 ms.
    if (id === 'stream-scheduled') expect(Date.parse(detail.scheduleTime) - now).toBe(2 * 3600 * 1000);
    if (id === 'stream-ended') expect(Date.parse(detail.deadLineRate)).toBeGreaterThan(now);
  });

  it('answers an unknown stream with a 404 envelope', async () => {
    const { call } = await testServer();
    const { status, body } = await call('GET', '/api/livestreams/detail/nope');
    expect(status).toBe(404);
    expect(body).toEqual({ error: 404, message: 'Không tìm thấy phiên live', data: null });
  });
});

describe('sign-in and sessions', () => {
  it('signs in with the right captcha and answers the session record', async () => {
    const { call, captchaCode } = await testServer();
    const captcha = await captchaCode();
    const { status, body } = await call('POST', '/api/auth/login', {
      username: 'viewer01',
      password: 'Viewer@123',
      captcha: captcha.toLowerCase(),
    });
    expect(status).toBe(200);
    expect(body.error).toBe(0);
    expect(Object.keys(body.data)).toEqual(loginDataKeys);
    expect(body.data.userId).toBe('u-viewer01');
    // The new token has to work at once. The third argument is the request body, which a GET
    // leaves undefined.
    const me = await call('GET', '/api/account/me', undefined, body.data.token);
    expect(Object.keys(me.body.data)).toEqual(userInfoKeys);
    expect(me.body.data).toMatchObject({ username: 'viewer01', isVerify: false, limitChangeInfo: 2 });
  });

  it('takes a captcha once, refuses a wrong one with -15, and lets it expire after five minutes', async () => {
    let now = Date.parse('2026-03-01T12:00:00Z');
    const { call, captchaCode } = await testServer({ clock: () => now });
    // The password defaults to the right one, so an attempt fails because of its captcha unless a
    // test passes another password.
    const attempt = (captcha: string, password = 'Viewer@123') =>
      call('POST', '/api/auth/login', { username: 'viewer01', password, captcha });

    // A wrong try retires the picture on show too: the app asks for a new one.
    const shown = await captchaCode();
    expect((await attempt('ZZZZ')).body).toMatchObject({ error: -15 });
    expect((await attempt(shown)).body.error).toBe(-15);
    const first = await captchaCode();
    expect((await attempt(first.toLowerCase())).body.error).toBe(0);
    const reused = await attempt(first);
    // A captcha refusal is an ordinary HTTP 200 answer; the app has to look at `error` to notice
    // it.
    expect(reused.status).toBe(200);
    expect(reused.body.error).toBe(-15);

    // A wrong password uses the captcha up too.
    const second = await captchaCode();
    expect((await attempt(second, 'Wrong@123')).body).toMatchObject({ error: -1 });
    // The password is right this time, so -15 can come only from the captcha spent in the failed
    // attempt before.
    expect((await attempt(second)).body.error).toBe(-15);

    const late = await captchaCode();
    // Lands exactly on 300,000 ms, so the limit itself already counts as expired.
    now += 5 * 60 * 1000;
    expect((await attempt(late)).body.error).toBe(-15);
  });

  it('rotates the refresh token: the old pair is refused afterwards', async () => {
    let now = Date.parse('2026-03-01T12:00:00Z');
    const { call, login } = await testServer({ clock: () => now });
    const session = await login();
    // Sends the pair in the body and the old access token as bearer as well, the way a client with
    // a still valid session would.
    const refresh = (pair: { token: string; refreshToken: string }) =>
      call(
        'POST',
        '/api/auth/refresh',
        { accessToken: pair.token, refreshToken: pair.refreshToken },
        pair.token,
      );

    const rotated = await refresh(session);
    expect(rotated.status).toBe(200);
    expect(Object.keys(rotated.body.data)).toEqual(loginDataKeys);
    expect(rotated.body.data.refreshToken).not.toBe(session.refreshToken);

    // Requests that failed together may refresh together: the old token repeats the same answer for a moment.
    const together = await refresh(session);
    expect(together.status).toBe(200);
    expect(together.body.data.refreshToken).toBe(rotated.body.data.refreshToken);
    // The repeat allowance must be over by 11 s. The clock is moved rather than waited for, and
    // the same request that just succeeded now gets 401.
    now += 11_000;
    const again = await refresh(session);
    expect(again.status).toBe(401);
    expect(again.body.error).toBe(401);
    // The first access token is just 11 s old, far from its 15 minutes, so it is refused because
    // the rotation ended it.
    expect((await call('GET', '/api/account/me', undefined, session.token)).status).toBe(401);
    expect((await call('GET', '/api/account/me', undefined, rotated.body.data.token)).status).toBe(200);
    // a refresh token only goes with the access token it was issued with
    const mixed = await call('POST', '/api/auth/refresh', {
      accessToken: session.token,
      refreshToken: rotated.body.data.refreshToken,
    });
    expect(mixed.status).toBe(401);
  });

  it('lets access tokens expire after 15 minutes while the refresh token still works', async () => {
    let now = Date.parse('2026-03-01T12:00:00Z');
    const { call, login } = await testServer({ clock: () => now });
    const session = await login();
    // Exactly 15 minutes: a token is no longer accepted at the moment it expires. The message has
    // to say that it ran out.
    now += 15 * 60 * 1000;
    const expired = await call('GET', '/api/account/me', undefined, session.token);
    expect(expired.status).toBe(401);
    expect(expired.body.message).toContain('hết hạn');
    // No bearer token goes with this call. The expired access token travels in the body alone,
    // where it still serves to identify the pair.
    const refreshed = await call('POST', '/api/auth/refresh', {
      accessToken: session.token,
      refreshToken: session.refreshToken,
    });
    expect(refreshed.body.error).toBe(0);
    expect((await call('GET', '/api/account/me', undefined, refreshed.body.data.token)).status).toBe(200);
  });

  it('answers protected requests without a valid bearer token with HTTP 401 envelopes', async () => {
    const { call } = await testServer();
    // One list for routes of different kinds. The chat list has its full query, so a missing
    // parameter cannot be the cause of a refusal.
    for (const [method, url] of [
      ['GET', '/api/account/me'],
      ['GET', '/api/account/hidden-users'],
      ['PATCH', '/api/account/change-password'],
      ['POST', '/api/livestreams/rate'],
      [
        'GET',
        '/api/livestreams/chat/me/list?group=stream-hls&startAt=2026-01-01T00:00:00Z&endAt=2026-01-02T00:00:00Z',
      ],
    ]) {
      for (const token of [undefined, 'not-a-token']) {
        // PATCH and POST send an empty object that lacks the fields those routes need. Still 401
        // is expected, so the token must be checked before the body.
        const reply = await call(method, url, method === 'GET' ? undefined : {}, token);
        expect(reply.status, `${method} ${url}`).toBe(401);
        expect(reply.body).toMatchObject({ error: 401, data: null });
        expect(typeof reply.body.message).toBe('string');
      }
    }
    // Public pages ignore a missing token but not a bad one, so the app refreshes its session.
    expect((await call('GET', '/api/livestreams/detail/stream-hls')).status).toBe(200);
    expect((await call('GET', '/api/livestreams/detail/stream-hls', undefined, 'stale')).status).toBe(401);
  });
});

describe('registration', () => {
  // A form that meets the sign-up rules. The tests below spread it and override single fields, so
  // a refusal can be traced to the one change made.
  const form = {
    username: 'newviewer',
    displayName: 'Người Xem Mới',
    phone: '+84912000111',
    email: 'new@velta.test',
    password: 'Secret123',
  };

  it('creates the account when the signature matches and opens a session', async () => {
    const { call, captchaCode } = await testServer();
    const reply = await call('POST', '/api/auth/signup', {
      ...form,
      signature: sign(form),
      captcha: await captchaCode(),
    });
    expect(reply.status).toBe(200);
    expect(reply.body.error).toBe(0);
    expect(Object.keys(reply.body.data)).toEqual(loginDataKeys);
    const me = await call('GET', '/api/account/me', undefined, reply.body.data.token);
    expect(me.body.data).toMatchObject({
      username: 'newviewer',
      displayName: 'Người Xem Mới',
      isVerify: false,
    });
    // The account was made as `newviewer`; signing in as `NewViewer` shows that user names are
    // matched without regard to case. It takes a second captcha, since sign-up used the first.
    const login = await call('POST', '/api/auth/login', {
      username: 'NewViewer',
      password: 'Secret123',
      captcha: await captchaCode(),
    });
    expect(login.body.error).toBe(0);
  });

  // The `sign` calls in this table run while the tests are being collected, before a server
  // exists; that works because `sign` depends on its arguments alone. The last row has the 32
  // characters of an MD5 digest, but x is not a hex digit.
  it.each([
    ['another key', sign(form, 'other-key')],
    ['a field changed after signing', sign({ ...form, email: 'other@velta.test' })],
    ['no hex digest', 'x'.repeat(32)],
  ])('refuses a signature made with %s and keeps the captcha usable', async (_case, signature) => {
    const { call, captchaCode } = await testServer();
    const captcha = await captchaCode();
    const reply = await call('POST', '/api/auth/signup', { ...form, signature, captcha });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: 400, message: 'Chữ ký đăng ký không hợp lệ', data: null });
    // Sends the same captcha again with a proper signature. It can succeed only if the signature
    // is checked before the captcha is used up.
    const good = await call('POST', '/api/auth/signup', { ...form, signature: sign(form), captcha });
    expect(good.body.error).toBe(0);
  });

  it('refuses a wrong captcha with -15 and a taken user name with a non-zero error', async () => {
    const { call, captchaCode } = await testServer();
    // The signature is valid here, so the captcha alone is to blame for the refusal.
    const wrong = await call('POST', '/api/auth/signup', { ...form, signature: sign(form), captcha: 'QQQQ' });
    expect(wrong.body.error).toBe(-15);
    // Differs from the seeded `viewer01` in case only and must still count as taken. It is signed
    // in the spelling that is sent, since the signature covers the exact text.
    const taken = { ...form, username: 'Viewer01' };
    const reply = await call('POST', '/api/auth/signup', {
      ...taken,
      signature: sign(taken),
      captcha: await captchaCode(),
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ error: -2, message: 'Tên đăng nhập đã tồn tại' });
  });

  it('applies the form rules of the app', async () => {
    const { call, captchaCode } = await testServer();
    // Each case breaks one rule: `abc` has three characters, `secret1` has a digit but no capital,
    // the phone number starts with 0 instead of 84, and `Ngắn` has four letters. The messages are
    // compared as full strings.
    const cases: [Partial<typeof form>, string][] = [
      [{ username: 'abc' }, 'Tên đăng nhập tối thiểu 6 ký tự'],
      [{ password: 'secret1' }, 'Mật khẩu phải tối thiểu 6 ký tự và có chứa nhất 1 chữ in hoa và 1 số'],
      [
        { phone: '0912000111' },
        'Số điện thoại không hợp lệ. Vui lòng nhập số điện thoại Việt Nam bắt đầu bằng +84 hoặc 84',
      ],
      [{ email: 'a@b.c' }, 'Email không đúng định dạng!'],
      [{ displayName: 'Ngắn' }, 'Tên hiển thị tối thiểu 6 ký tự'],
    ];
    for (const [change, message] of cases) {
      const fields = { ...form, ...change };
      const reply = await call('POST', '/api/auth/signup', {
        ...fields,
        signature: sign(fields),
        captcha: await captchaCode(),
      });
      expect(reply.status).toBe(400);
      expect(reply.body.message).toBe(message);
    }
  });
});

describe('account operations', () => {
  it('changes the password, refusing a wrong old one with the text in data, and ends other sessions', async () => {
    const { call, login } = await testServer();
    // Two sessions of the same user: the change is made from the first, and the second shows what
    // happens to the others.
    const here = await login();
    const elsewhere = await login();
    const change = (oldPassword: string, newPassword: string, confirmPassword = newPassword) =>
      call(
        'PATCH',
        '/api/account/change-password',
        { oldPassword, newPassword, confirmPassword },
        here.token,
      );

    const wrong = await change('Nope@123', 'Fresh@456');
    expect(wrong.status).toBe(400);
    // The text stands in `data` as well as in `message`, for refusals and success alike, so both
    // copies are compared.
    expect(wrong.body).toEqual({
      error: 400,
      message: 'Mật khẩu cũ không chính xác',
      data: 'Mật khẩu cũ không chính xác',
    });
    // The old password is right, so the mismatch is what gets refused. It must leave the password
    // unchanged, since the next call still gives the same old one.
    expect((await change('Viewer@123', 'Fresh@456', 'Fresh@457')).body.message).toBe('Mật khẩu không khớp!');

    const done = await change('Viewer@123', 'Fresh@456');
    expect(done.body).toEqual({
      error: 0,
      message: 'Đổi mật khẩu thành công!',
      data: 'Đổi mật khẩu thành công!',
    });
    // The session that made the change stays signed in, while the other one is refused though its
    // token is new.
    expect((await call('GET', '/api/account/me', undefined, here.token)).status).toBe(200);
    expect((await call('GET', '/api/account/me', undefined, elsewhere.token)).status).toBe(401);
    await expect(login('viewer01', 'Fresh@456')).resolves.toBeTruthy();
  });

  it('resets a forgotten password through the mailed link, answering the same for unknown addresses', async () => {
    const { call, server, login } = await testServer();
    const known = await call('POST', '/api/auth/reset-password', { email: 'viewer01@velta.test' });
    const unknown = await call('POST', '/api/auth/reset-password', { email: 'nobody@velta.test' });
    // Equal bodies mean the answer does not show whether an address belongs to an account. The
    // difference appears in the mail list, where two requests left a single mail.
    expect(known.body).toEqual(unknown.body);
    expect(known.body.error).toBe(0);
    const mail = (await call('GET', '/dev/mail')).body.data;
    expect(mail).toHaveLength(1);
    const token = new URL(mail[0].link).searchParams.get('token') ?? '';
    // Posts the way an HTML form does, URL-encoded, with the token taken from the mailed link. The
    // answers are pages, so the checks look for text in the body.
    const submit = (password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/site/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password }).toString(),
      });
    // The three calls share one token. A weak password must not use it up, the second call spends
    // it, and the third is refused although its password meets the rules.
    expect((await submit('weak')).body).toContain('Mật khẩu phải tối thiểu 6 ký tự');
    expect((await submit('Renewed@1')).body).toContain('Đặt lại mật khẩu thành công');
    expect((await submit('Again@123')).body).toContain('không hợp lệ hoặc đã hết hạn');
    await expect(login('viewer01', 'Renewed@1')).resolves.toBeTruthy();
  });

  it('verifies a game account: -15 for a wrong captcha, an error for wrong digits, then isVerify', async () => {
    const { call, login, captchaCode } = await testServer();
    const { token } = await login();
    // Fetches a fresh captcha unless one is passed in, because a captcha works for one attempt.
    // `??` means that a given code, even a wrong one, is sent as it is.
    const verify = async (account: string, bank: string, captcha?: string) =>
      call(
        'POST',
        '/api/account/verify-bo-account',
        { account, bank, captcha: captcha ?? (await captchaCode()) },
        token,
      );

    // The digits are the right ones for this account, so the answer shows the captcha check on its
    // own.
    const wrongCaptcha = await verify('vlplayer02', '5678', 'QQQQ');
    expect(wrongCaptcha.status).toBe(200);
    expect(wrongCaptcha.body.error).toBe(-15);
    expect((await verify('vlplayer02', '0000')).body).toMatchObject({ error: -1 });
    // This account has another owner already, and that is refused even with a captcha that is
    // good.
    expect((await verify('vlplayer01', '1234')).body.message).toBe(
      'Tài khoản game này đã được liên kết với người dùng khác',
    );
    // The two failed tries with `vlplayer02` before this one must not lock it or link it.
    expect((await verify('vlplayer02', '5678')).body).toMatchObject({
      error: 0,
      message: 'Xác thực tài khoản thành công',
    });
    expect((await call('GET', '/api/account/me', undefined, token)).body.data.isVerify).toBe(true);
  });

  it('updates the profile from five text parts, then stores and serves a new avatar', async () => {
    const { call, login, server } = await testServer();
    const { token } = await login();
    // Uses a real `fetch` with `FormData` and sets no content type, because `fetch` has to write
    // the multipart header itself with the boundary it chose. Text parts and files are appended
    // separately, as a file name is allowed only with a Blob.
    const put = (parts: [string, string | Blob, string?][]) => {
      const form = new FormData();
      for (const [name, value, fileName] of parts) {
        if (typeof value === 'string') form.append(name, value);
        else form.append(name, value, fileName);
      }
      return fetch(`${server.url}/api/account`, {
        method: 'PUT',
        body: form,
        headers: { authorization: `Bearer ${token}` },
      });
    };
    // The app sends these five parts on each save, with an empty string for a picture that is not
    // set.
    const text = (displayName: string, avatar = ''): [string, string][] => [
      ['displayName', displayName],
      ['avatar', avatar],
      ['cover', ''],
      ['phone', '+84912345678'],
      ['email', 'viewer01@velta.test'],
    ];

    expect((await put(text('Tên Mới'))).status).toBe(200);
    let me = (await call('GET', '/api/account/me', undefined, token)).body.data;
    // The new name costs one of the two changes seen at sign-in, 2 - 1 = 1. The empty avatar text
    // is reported back as null, not as an empty string.
    expect(me).toMatchObject({ displayName: 'Tên Mới', limitChangeInfo: 1, avatar: null });

    // The display name stays the same from here on, so the saves that follow do not ask for
    // another name change.
    const withPicture = await put([...text('Tên Mới'), ['newAvatar', pngBytes(), 'IMG_1.png']]);
    expect(withPicture.status).toBe(200);
    me = (await call('GET', '/api/account/me', undefined, token)).body.data;
    // The stored file gets a name of 32 hex digits; the uploaded name `IMG_1.png` must not show up
    // in the URL.
    expect(me.avatar).toMatch(new RegExp(`^${server.url}/files/[0-9a-f]{32}\\.png$`));
    const picture = await fetch(me.avatar);
    expect(picture.headers.get('content-type')).toBe('image/png');

    // Sending the current URL back keeps the picture; another URL is refused.
    expect((await put(text('Tên Mới', me.avatar))).status).toBe(200);
    expect((await call('GET', '/api/account/me', undefined, token)).body.data.avatar).toBe(me.avatar);
    const foreign = await put(text('Tên Mới', 'http://evil.example/a.png'));
    expect(foreign.status).toBe(400);
    expect(((await foreign.json()) as { message: string }).message).toBe('Địa chỉ ảnh đại diện không hợp lệ');
  });

  it('keeps a display name that may no longer change, and refuses files that are not pictures', async () => {
    const { login, server } = await testServer();
    // This seeded account has no display name changes left, unlike the default one.
    const { token } = await login('gamer01', 'Gamer@123');
    const form = (displayName: string, file?: Blob) => {
      const body = new FormData();
      for (const [k, v] of Object.entries({
        displayName,
        avatar: '',
        cover: '',
        phone: '+84987654321',
        email: 'g@velta.test',
      })) {
        body.append(k, v);
      }
      // The file part is added only when a test passes one, so the first call below is a plain
      // text save.
      if (file) body.append('newCover', file, 'x.jpg');
      return fetch(`${server.url}/api/account`, {
        method: 'PUT',
        body,
        headers: { authorization: `Bearer ${token}` },
      });
    };
    const renamed = await form('Tên Khác');
    expect(renamed.status).toBe(400);
    expect(((await renamed.json()) as { message: string }).message).toBe('Bạn đã hết lượt đổi tên hiển thị');
    // Sends the account's own name so that the name rule does not answer first. The label and the
    // file name both claim a JPEG, but the content is plain text, hence 415.
    const notPicture = await form('Game Thủ Vàng', new Blob(['hello'], { type: 'image/jpeg' }));
    expect(notPicture.status).toBe(415);
  });
});

describe('feedback, ratings and hidden users', () => {
  it('takes feedback with an empty commentFile field or a picture', async () => {
    const { login, server } = await testServer();
    const { token } = await login();
    // Without a picture the app still sends `commentFile`, as an empty text part. The server must
    // read that as no file rather than as a broken upload. A comment of blanks is accepted too.
    const send = (file: string | Blob) => {
      const body = new FormData();
      body.append('commentType', '4');
      body.append('comment', '   ');
      if (typeof file === 'string') body.append('commentFile', file);
      else body.append('commentFile', file, 'feedback.jpg');
      return fetch(`${server.url}/api/users/comment`, {
        method: 'POST',
        body,
        headers: { authorization: `Bearer ${token}` },
      });
    };
    const plain = await send('');
    expect(plain.status).toBe(200);
    expect(await plain.json()).toEqual({ error: 0, message: 'Cảm ơn bạn đã phản hồi!', data: null });
    // With a picture, `data` holds the URL of the stored file, and that URL can be fetched without
    // a token.
    const withPicture = (await (await send(pngBytes())).json()) as { data: string };
    expect((await fetch(withPicture.data)).status).toBe(200);
  });

  it('rates an ended broadcast once while its window is open', async () => {
    const { call, login } = await testServer();
    const { token } = await login();
    const ended = (await call('GET', '/api/livestreams/detail/stream-ended', undefined, token)).body.data;
    // The idol defaults to the one who gave the ended broadcast, so later calls can swap the
    // session or the idol separately.
    const rate = (session: string, idolId = ended.userId) =>
      call(
        'POST',
        '/api/livestreams/rate',
        { idolId, livestreamSessionId: session, rate: 5, comment: 'Tuyệt vời' },
        token,
      );

    expect((await rate(ended.livestreamSessionId)).body).toEqual({
      error: 0,
      message: 'Đánh giá thành công!',
      data: null,
    });
    // Asked again with the token, since the flag belongs to the signed-in viewer; it has to turn
    // true after the first rating.
    expect(
      (await call('GET', '/api/livestreams/detail/stream-ended', undefined, token)).body.data.isRated,
    ).toBe(true);
    expect((await rate(ended.livestreamSessionId)).status).toBe(409);
    // A session of `stream-hls`, which is still streaming, cannot be rated.
    expect((await rate('stream-hls-b1', 'u-idol-linhdan')).status).toBe(400);
    // This session has been rated already, yet the answer is 400 and not 409, so a wrong idol must
    // be noticed before the repeated rating.
    expect((await rate(ended.livestreamSessionId, 'u-idol-linhdan')).status).toBe(400);
    expect((await rate('stream-none')).status).toBe(404);
  });

  it('hides and shows users again per viewer', async () => {
    const { call, login } = await testServer();
    const { token } = await login();
    // A second viewer serves as the control: what the first one hides must not show up in this
    // list.
    const other = await login('gamer01', 'Gamer@123');
    expect(
      (await call('POST', '/api/livestreams/chat/me/hidden', { userId: 'u-bot-02' }, token)).body,
    ).toEqual({
      error: 0,
      message: 'Ẩn người dùng thành công!',
      data: null,
    });
    const list = (await call('GET', '/api/account/hidden-users', undefined, token)).body.data;
    expect(list).toEqual([{ id: 'u-bot-02', displayName: 'Mai Phương', userType: 0 }]);
    expect((await call('GET', '/api/account/hidden-users', undefined, other.token)).body.data).toEqual([]);
    // Hiding yourself is a bad request (400), while an id that belongs to nobody is not found
    // (404).
    expect(
      (await call('POST', '/api/livestreams/chat/me/hidden', { userId: 'u-viewer01' }, token)).status,
    ).toBe(400);
    expect(
      (await call('POST', '/api/livestreams/chat/me/hidden', { userId: 'u-nobody' }, token)).status,
    ).toBe(404);
    expect(
      (await call('POST', '/api/livestreams/chat/me/open', { userId: 'u-bot-02' }, token)).body.error,
    ).toBe(0);
    // Reads the list again instead of relying on the answer alone, so the user must really be gone
    // from it.
    expect((await call('GET', '/api/account/hidden-users', undefined, token)).body.data).toEqual([]);
  });
});
