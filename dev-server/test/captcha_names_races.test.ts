/*
 * Drives a test server with injected requests to settle which captcha codes are accepted, which
 * names count as equal or reserved, and what happens when several writes arrive together.
 * Simulated browsers draw a code first and then spend it on a login or sign-up. Most outcomes are
 * read from the error field of the reply's envelope: 0 for success, -15 for a refused code, -2 for
 * a taken name, -1 for a wrong password. Tests that need a server start their own, so they share
 * no state, and the slow-down tests move a clock by hand instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { slowDown } from '../src/captcha';
import { isReservedName, nameKey } from '../src/names';
import { registrationSignature } from '../src/routes/auth_routes';
import { signingKey, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>['server'];

/** Requests of one browser: its own user agent, so the server tells it from the others. */
function client(server: Server, agent: string) {
  // Parses each reply as JSON, so it suits only routes that answer with JSON. Status and envelope
  // are returned apart, because a refusal may come with HTTP 200 and show only in body.error.
  const call = async (method: string, url: string, body?: unknown, token?: string) => {
    const reply = await server.app.inject({
      method: method as 'POST',
      url,
      headers: {
        'content-type': 'application/json',
        'user-agent': agent,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: reply.statusCode, body: reply.json() };
  };
  // Has a new picture made, then reads its code as plain text from the control API. The order
  // matters, and both calls carry this client's user agent, so the code read is the one just made
  // for it.
  const captcha = async () => {
    await call('POST', '/api/auth/captcha');
    return (await call('GET', '/dev/captcha')).body.data.code as string;
  };
  const login = (username: string, password: string, code: string) =>
    call('POST', '/api/auth/login', { username, password, captcha: code });
  return { call, captcha, login };
}

/**
 * The signature is computed before the caller adds the captcha. Another display name is passed in
 * as an argument, not overwritten later, so that form and signature are made from the same values.
 */
const form = (username: string, displayName = 'Người Dùng Mới') => {
  const f = { username, displayName, phone: '+84912345670', email: 'moi@velta.test', password: 'Moi@12345' };
  return { ...f, signature: registrationSignature(signingKey, f) };
};

describe('captcha', () => {
  it('keeps one open code per client: a new picture retires the earlier one', async () => {
    let now = Date.parse('2026-03-01T12:00:00Z');
    const { server } = await testServer({ clock: () => now });
    const phone = client(server, 'phone');
    const first = await phone.captcha();
    // Two seconds lie between these two pictures, and the later one replaces the earlier. The pair
    // further down is drawn with the clock standing still, and there both codes stay open.
    now += 2000;
    const second = await phone.captcha();
    expect((await phone.login('viewer01', 'Viewer@123', first)).body.error).toBe(-15);
    // The wrong try retired the second too.
    expect((await phone.login('viewer01', 'Viewer@123', second)).body.error).toBe(-15);
    // Two pictures asked for at once both stay open: the app shows whichever reply lands last.
    const third = await phone.captcha();
    const fourth = await phone.captcha();
    expect((await phone.login('viewer01', 'Viewer@123', third)).body.error).toBe(0);
    // Spending the third code left the fourth open, unlike a wrong try, which closes the client's
    // open code.
    expect((await phone.login('viewer01', 'Viewer@123', fourth)).body.error).toBe(0);
  });

  it('accepts a code only from the client that was shown it', async () => {
    const { server } = await testServer();
    const [owner, stranger] = [client(server, 'owner'), client(server, 'stranger')];
    const code = await owner.captcha();
    // The stranger gets an open code of its own, so the refusal below comes from using another
    // client's code and not from having none.
    await stranger.captcha();
    expect((await stranger.login('viewer01', 'Viewer@123', code)).body.error).toBe(-15);
    const again = await owner.captcha();
    expect((await owner.login('viewer01', 'Viewer@123', again)).body.error).toBe(0);
  });

  it('keeps at most eight open codes on one address', async () => {
    const { server } = await testServer();
    const browsers = Array.from({ length: 9 }, (_, i) => client(server, `household${i}`));
    const codes: string[] = [];
    // Drawn one after another so that the oldest code is known: the ninth pushes out codes[0], and
    // codes[1] is then the oldest of the eight that remain.
    for (const browser of browsers) codes.push(await browser.captcha());
    expect((await browsers[0].login('viewer01', 'Viewer@123', codes[0])).body.error).toBe(-15);
    expect((await browsers[1].login('viewer01', 'Viewer@123', codes[1])).body.error).toBe(0);
  });

  it('slows a client that keeps guessing, longer each time, until a right code', async () => {
    let now = Date.parse('2026-03-01T12:00:00Z');
    const { server } = await testServer({ clock: () => now });
    const phone = client(server, 'phone');
    const wrong = 'Mã xác nhận không đúng hoặc đã hết hạn';
    const messages: string[] = [];
    // Each round sends a wrong code and then moves the clock by the delay named in the reply, if
    // there is one. After the free tries the delay doubles: 2, 4, 8 seconds. Without these jumps
    // the next try would come too early and be turned down unchecked.
    for (let i = 0; i < slowDown.freeTries + 3; i++) {
      await phone.captcha();
      const reply = await phone.login('viewer01', 'Viewer@123', 'QQQQ');
      expect(reply.body.error).toBe(-15);
      messages.push(reply.body.message);
      // the next try at the earliest moment it is checked
      const wait = /sau (\d+) giây/.exec(reply.body.message);
      now += wait ? Number(wait[1]) * 1000 : 0;
    }
    expect(messages).toEqual([
      ...Array(slowDown.freeTries).fill(wrong),
      `${wrong}, vui lòng thử lại sau 2 giây`,
      `${wrong}, vui lòng thử lại sau 4 giây`,
      `${wrong}, vui lòng thử lại sau 8 giây`,
    ]);
    // Before its time even the right code is not looked at.
    now -= 1000;
    // The loop stopped exactly at the end of the 8-second delay, so one second back leaves the 1
    // second named in the message. The error is -15 as for a wrong code; only the text tells the
    // two apart.
    const early = await phone.login('viewer01', 'Viewer@123', await phone.captcha());
    expect(early.body).toMatchObject({
      error: -15,
      message: 'Bạn đã nhập sai mã xác nhận nhiều lần, vui lòng thử lại sau 1 giây',
    });
    now += 1000;
    // The end of the delay is already free: a code sent at that very millisecond is checked.
    expect((await phone.login('viewer01', 'Viewer@123', await phone.captcha())).body.error).toBe(0);
    // The right code started the count again.
    await phone.captcha();
    expect((await phone.login('viewer01', 'Viewer@123', 'QQQQ')).body.message).toBe(wrong);
  });

  it('forgets wrong tries after a quiet while, and never waits longer than the bound', async () => {
    let now = Date.parse('2026-03-01T12:00:00Z');
    const { server } = await testServer({ clock: () => now });
    const phone = client(server, 'phone');
    let last = '';
    // A step of maxDelayMs gets past whatever delay is in force, so the tries are checked and the
    // doubling runs into its bound.
    for (let i = 0; i < 20; i++) {
      await phone.captcha();
      last = (await phone.login('viewer01', 'Viewer@123', 'QQQQ')).body.message;
      now += slowDown.maxDelayMs;
    }
    expect(last).toContain(`sau ${slowDown.maxDelayMs / 1000} giây`);
    // The loop has already moved the clock once since the last try, so the quiet time is
    // maxDelayMs plus forgetAfterMs. The next wrong code then gets the plain message, like a first
    // one.
    now += slowDown.forgetAfterMs;
    await phone.captcha();
    expect((await phone.login('viewer01', 'Viewer@123', 'QQQQ')).body.message).toBe(
      'Mã xác nhận không đúng hoặc đã hết hạn',
    );
  });
});

describe('names', () => {
  // Beyond case, width, accents and invisible characters, the key merges letters and digits that
  // look alike: O with 0, and i, l and 1 with one another, as v1ewer01 and vIewer0l show.
  it.each([
    ['VIEWER01', 'case'],
    ['ｖｉｅｗｅｒ０１', 'fullwidth forms'],
    ['v\u0456ewer01', 'a Cyrillic і'],
    ['vi\u0435wer01', 'a Cyrillic е'],
    ['view\u200Ber01', 'a zero-width space'],
    ['viewer0\u00AD1', 'a soft hyphen'],
    ['viewerO1', 'a capital O for the zero'],
    ['vιewer01', 'a Greek iota'],
    ['V\u0130EWER01', 'a dotted capital İ'],
    ['viewer01\u0307', 'a combining dot above'],
    ['viewér01', 'an accent'],
    ['vIewer0l', 'a capital I and a small l'],
    ['v1ewer01', 'a one for the i'],
    ['v\u0131ewer01', 'a dotless ı'],
  ])('%s (%s) is the name viewer01', (name) => {
    expect(nameKey(name)).toBe(nameKey('viewer01'));
  });

  it.each(['viewer02', 'vewer01', 'gamer01'])('%s is another name', (name) => {
    expect(nameKey(name)).not.toBe(nameKey('viewer01'));
  });

  // Reserved words are found through similar disguises, and also with 3 for E and 4 for A.
  // Badminton Fan holds the letters of admin inside a longer word and stays free, so a plain
  // substring search would fail here.
  it.each([
    ['Admin VELTA', true],
    ['ＡＤＭＩＮ ＶＥＬＴＡ', true],
    ['\u0410dmin V\u0415LTA', true],
    ['Vèlta Fan', true],
    ['admin_01', true],
    ['Quản Trị Viên', true],
    ['veIta Team', true],
    ['Admln Team', true],
    ['Adm1n Team', true],
    ['V3LTA Team', true],
    ['Quản trị Team', true],
    ['Team quan tri', true],
    ['VΕLT4', true],
    ['Badminton Fan', false],
    ['Người Xem Một', false],
    ['Game Thủ Vàng', false],
  ])('%s reserved: %s', (name, reserved) => {
    expect(isReservedName(name)).toBe(reserved);
  });

  it('refuses look-alikes of taken names, reserved names and names with control characters', async () => {
    const { server } = await testServer();
    const signUp = async (username: string, displayName?: string) => {
      const browser = client(server, `signup-${username}`);
      const code = await browser.captcha();
      return (
        await browser.call('POST', '/api/auth/signup', { ...form(username, displayName), captcha: code })
      ).body;
    };
    // Names are compared by key, so the Cyrillic, fullwidth and zero-width-joiner spellings of
    // viewer01 get the ordinary reply for a taken name.
    for (const taken of ['v\u0456ewer01', 'ＶＩＥＷＥＲ０１', 'viewer\u200D01', 'adminvelta'])
      expect(await signUp(taken)).toMatchObject({ error: -2, message: 'Tên đăng nhập đã tồn tại' });
    for (const bad of ['nul\u0000name', 'lone\uD800name', 'bidi\u202Ename'])
      expect(await signUp(bad)).toMatchObject({
        error: 400,
        message: 'Tên đăng nhập chứa ký tự không hợp lệ',
      });
    expect(await signUp('newuser01', 'Admin VELTA')).toMatchObject({
      error: 400,
      message: 'Tên hiển thị này được dành riêng cho VELTA, vui lòng chọn tên khác',
    });
    expect(await signUp('newuser01', 'Tên\u0007Chuông')).toMatchObject({ error: 400 });
    // Has to come last: it succeeds only if the refused attempts before it left no account under
    // this name.
    expect(await signUp('newuser01')).toMatchObject({ error: 0 });
  });
});

describe('writes at the same moment', () => {
  it('gives one of four sign-ups of one name the account, and the others "name taken"', async () => {
    const { server } = await testServer();
    const browsers = Array.from({ length: 4 }, (_, i) => client(server, `racer${i}`));
    // Codes are drawn beforehand, one for each browser, so that the sign-ups can start together.
    const codes = await Promise.all(browsers.map((b) => b.captcha()));
    const replies = await Promise.all(
      browsers.map((b, i) => b.call('POST', '/api/auth/signup', { ...form('samename'), captcha: codes[i] })),
    );
    // A taken name is no HTTP failure: the four replies are all 200, and the envelope tells the
    // one success from the three refusals.
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(replies.filter((r) => r.body.error === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.body.error === -2)).toHaveLength(3);
  });

  it('honours the display-name allowance when changes arrive together', async () => {
    const { server, login } = await testServer();
    const { token } = await login('viewer01', 'Viewer@123'); // two changes left
    const put = (displayName: string) => {
      const parts = {
        displayName,
        avatar: '',
        cover: '',
        phone: '+84912345678',
        email: 'viewer01@velta.test',
      };
      const boundary = 'b0undary';
      // The multipart body is built by hand: a boundary line opens each field and a blank line
      // parts its header from its value. The boundary has to equal the one in the content-type
      // header, or the fields could not be found.
      const body = Object.entries(parts)
        .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('');
      return server.app.inject({
        method: 'PUT',
        url: '/api/account',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload: `${body}--${boundary}--\r\n`,
      });
    };
    // Six changes meet two left, so exactly two may pass. Were the allowance checked and lowered
    // in separate steps with other requests in between, more could get through.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => put(`Tên Mới Số ${i}`)));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(2);
    expect(replies.filter((r) => r.json().message === 'Bạn đã hết lượt đổi tên hiển thị')).toHaveLength(4);
    const me = (
      await server.app.inject({ url: '/api/account/me', headers: { authorization: `Bearer ${token}` } })
    ).json();
    // Zero and not below it: the four refused changes must not be charged.
    expect(me.data.limitChangeInfo).toBe(0);
  });

  it('sets the password once when a reset link is used twice at once', async () => {
    const { server, call } = await testServer();
    await call('POST', '/api/auth/reset-password', { email: 'viewer01@velta.test' });
    const link = new URL((await call('GET', '/dev/mail')).body.data[0].link);
    const submit = (password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/site/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token: link.searchParams.get('token') ?? '', password }).toString(),
      });
    const [a, b] = await Promise.all([submit('First@123'), submit('Second@123')]);
    const done = [a, b].filter((r) => r.body.includes('Đặt lại mật khẩu thành công'));
    expect(done).toHaveLength(1);
    // Either request may win, so the winner is taken from the replies and then compared with the
    // password that really works.
    const winner = done[0] === a ? 'First@123' : 'Second@123';
    const loser = winner === 'First@123' ? 'Second@123' : 'First@123';
    const browser = client(server, 'after-reset');
    // The -1 shows that the code was accepted and the password was not; a bad code would give -15.
    expect((await browser.login('viewer01', loser, await browser.captcha())).body.error).toBe(-1);
    expect((await browser.login('viewer01', winner, await browser.captcha())).body.error).toBe(0);
  });

  it('changes the password once when two changes from the old one arrive together', async () => {
    const { login, call } = await testServer();
    const { token } = await login('viewer01', 'Viewer@123');
    const change = (next: string) =>
      call(
        'PATCH',
        '/api/account/change-password',
        { oldPassword: 'Viewer@123', newPassword: next, confirmPassword: next },
        token,
      );
    // Both name the same old password, which holds only until the first change is stored. Which
    // one wins is open, hence the sorting.
    const replies = await Promise.all([change('Alpha@123'), change('Bravo@123')]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
  });
});
