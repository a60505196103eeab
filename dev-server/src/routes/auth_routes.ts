/*
 * Handles captchas, login, token refresh, sign-up and password reset. Login and sign-up end by
 * issuing a session, and refresh returns its rotated tokens in the same login payload. A reset has
 * two halves joined by a password_resets row: the route stores a token's hash and queues a mail,
 * and applyPasswordReset later trades the token for a new password. Sign-up and reset both await a
 * hash between check and write, so they check again inside a synchronous transaction.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { captchaClient, loginData, requireCaptcha } from '../auth';
import type { Context } from '../context';
import { ErrorCode, badRequest, ok, refused, unauthorized } from '../envelope';
import { hasForbiddenCharacters, isReservedName } from '../names';
import { hashPassword, verifyPassword } from '../passwords';
import {
  bodyObject,
  isStrongPassword,
  isValidEmail,
  isValidVietnamPhoneNumber,
  passwordRuleMessage,
  stringField,
} from '../validate';

/**
 * Hex output is lower case and 32 characters long, which sameSignature relies on.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** The registration signature the app computes with the shared signing key. */
export function registrationSignature(
  key: string,
  fields: { username: string; displayName: string; phone: string; email: string; password: string },
): string {
  // Two rounds: the digest of the joined fields goes into a second text together with the key.
  // Field names, order and separators are all part of the input, so changing them on one side only
  // makes sign-ups fail.
  const inner = md5(
    `username_${fields.username}&displayName_${fields.displayName}&phone_${fields.phone}` +
      `&email_${fields.email}&password_${fields.password}`,
  );
  return md5(`data_${inner}&key_${key}`);
}

function sameSignature(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  // Lower-casing lets a client send its hex digits in upper case. An empty or short signature
  // fails on length, before timingSafeEqual, which would throw on unequal buffers.
  const b = Buffer.from(given.toLowerCase());
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * 1,800,000 ms. The mail text states the 30 minutes on its own, so change both together.
 */
const resetLifetimeMs = 30 * 60 * 1000;
/**
 * Unsalted on purpose of lookup: the same token must give the same hash, since rows are found by
 * equality on token_hash.
 */
export const resetTokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** A display name may hold no control characters and may not pass for the operator. */
export function checkDisplayName(displayName: string): void {
  if (hasForbiddenCharacters(displayName)) throw badRequest('Tên hiển thị chứa ký tự không hợp lệ');
  if (isReservedName(displayName)) {
    throw badRequest('Tên hiển thị này được dành riêng cho VELTA, vui lòng chọn tên khác');
  }
}

/** Checks of a new account, in the order of the registration form, with its texts. */
function checkNewAccount(f: {
  username: string;
  displayName: string;
  phone: string;
  email: string;
  password: string;
}) {
  // Each rule judges the trimmed value, and sign-up stores the trimmed value as well; the two must
  // stay in step. A name typed as three letters with spaces around them counts as 3 and is
  // refused.
  const displayName = f.displayName.trim();
  if (displayName === '') throw badRequest('Tên hiển thị không được để trống');
  if (displayName.length < 6) throw badRequest('Tên hiển thị tối thiểu 6 ký tự');
  checkDisplayName(displayName);
  const username = f.username.trim();
  if (username === '') throw badRequest('Tên đăng nhập không được để trống');
  if (username.length < 6) throw badRequest('Tên đăng nhập tối thiểu 6 ký tự');
  if (/\s/.test(username)) throw badRequest('Tên đăng nhập không được chứa khoảng trắng');
  if (hasForbiddenCharacters(username)) throw badRequest('Tên đăng nhập chứa ký tự không hợp lệ');
  if (f.password.trim() === '') throw badRequest('Mật khẩu không được để trống');
  if (!isStrongPassword(f.password.trim())) throw badRequest(passwordRuleMessage);
  if (f.email.trim() === '') throw badRequest('Email không được để trống');
  if (!isValidEmail(f.email.trim())) throw badRequest('Email không đúng định dạng!');
  if (f.phone.trim() === '') throw badRequest('Số điện thoại không được để trống');
  if (!isValidVietnamPhoneNumber(f.phone.trim())) {
    throw badRequest(
      'Số điện thoại không hợp lệ. Vui lòng nhập số điện thoại Việt Nam bắt đầu bằng +84 hoặc 84',
    );
  }
}

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/auth/captcha', async (request) =>
    ok(ctx.captchas.issue(captchaClient(request)).dataUrl, 'Lấy mã xác nhận thành công'),
  );

  app.post('/api/auth/login', async (request) => {
    const body = bodyObject(request.body);
    const username = stringField(body, 'username', { max: 100, required: true });
    const password = stringField(body, 'password', { max: 200, required: true });
    const captcha = stringField(body, 'captcha', { max: 20, required: true });
    // Checked before the user lookup, so a wrong captcha never costs a scrypt run.
    requireCaptcha(ctx, request, captcha);
    // An exact username wins; the name key is tried only when that finds nobody.
    const user = ctx.users.byUsername(username.trim()) ?? ctx.users.byNameKey(username.trim());
    if (!user || !(await verifyPassword(password, user.password_hash))) {
      throw refused('Tên đăng nhập hoặc mật khẩu không đúng');
    }
    return ok(loginData(user, ctx.sessions.issue(user.id)), 'Đăng nhập thành công');
  });

  app.post('/api/auth/refresh', async (request) => {
    const body = bodyObject(request.body);
    const accessToken = stringField(body, 'accessToken', { max: 512, required: true });
    const refreshToken = stringField(body, 'refreshToken', { max: 512, required: true });
    const rotated = ctx.sessions.refresh(accessToken, refreshToken);
    // A failed refresh skips the lookup, and tokens whose user no longer exists are refused just
    // like expired ones.
    const user = rotated && ctx.users.byId(rotated.userId);
    if (!rotated || !user) throw unauthorized('Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại');
    return ok(loginData(user, rotated.tokens), 'Làm mới phiên đăng nhập thành công');
  });

  app.post('/api/auth/signup', async (request) => {
    const body = bodyObject(request.body);
    // Kept as received, because the signature is computed over these values; trimming them here
    // would make a form with stray spaces fail the signature check.
    const fields = {
      username: stringField(body, 'username', { max: 100 }),
      displayName: stringField(body, 'displayName', { max: 100 }),
      phone: stringField(body, 'phone', { max: 20 }),
      email: stringField(body, 'email', { max: 200 }),
      password: stringField(body, 'password', { max: 200 }),
    };
    const signature = stringField(body, 'signature', { max: 64 });
    const captcha = stringField(body, 'captcha', { max: 20 });
    if (!sameSignature(registrationSignature(ctx.signingKey, fields), signature)) {
      throw badRequest('Chữ ký đăng ký không hợp lệ');
    }
    checkNewAccount(fields);
    const username = fields.username.trim();
    // Checked last among the input rules, so a refused form leaves the captcha usable.
    requireCaptcha(ctx, request, captcha);
    // One refusal for both name checks, the early one and the one in the transaction, so their
    // answers cannot drift apart.
    const taken = () => refused('Tên đăng nhập đã tồn tại', ErrorCode.usernameTaken);
    // The operator's names answer like taken ones: nothing tells which are reserved.
    if (isReservedName(username) || ctx.users.byNameKey(username)) throw taken();
    // The name check above merely saves this costly hash for names already in use; the check
    // inside the transaction is the one that decides.
    const passwordHash = await hashPassword(fields.password.trim());
    // Check and insert in one synchronous transaction: sign-ups of one name at once get one account.
    const user = ctx.db.transaction(() => {
      // Another sign-up may have inserted the name while the hash was awaited. Throwing here
      // abandons the transaction before the insert.
      if (ctx.users.byNameKey(username)) throw taken();
      const id = `u-${randomBytes(8).toString('hex')}`;
      let userCode = '';
      // randomInt leaves out its upper bound, so codes run from VL200000 to VL999999. A code
      // already in use is drawn again, and the insert follows in the same transaction, so a free
      // code stays free until it is written.
      do userCode = `VL${randomInt(200000, 1000000)}`;
      while (ctx.users.byUserCode(userCode));
      ctx.users.insert(
        {
          id,
          username,
          password_hash: passwordHash,
          user_code: userCode,
          display_name: fields.displayName.trim(),
          email: fields.email.trim(),
          phone: fields.phone.trim(),
        },
        ctx.clock(),
      );
      // Read back because the session payload is built from a complete row, while the insert names
      // only some of its fields.
      const stored = ctx.users.byId(id);
      if (!stored) throw new Error('new user was not stored');
      return stored;
    })();
    return ok(loginData(user, ctx.sessions.issue(user.id)), 'Đăng ký tài khoản thành công');
  });

  app.post('/api/auth/reset-password', async (request) => {
    const body = bodyObject(request.body);
    const email = stringField(body, 'email', { max: 200 }).trim();
    if (email === '') throw badRequest('Email không được để trống');
    if (!isValidEmail(email)) throw badRequest('Email không đúng định dạng!');
    // The same answer whether or not the address is known, so the form tells nobody who has an account.
    for (const user of ctx.users.byEmail(email)) {
      const token = randomBytes(24).toString('base64url');
      // The table gets the hash only; the token itself travels in the mailed link.
      ctx.db
        .prepare('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
        .run(resetTokenHash(token), user.id, ctx.clock() + resetLifetimeMs);
      const link = `${ctx.origin}/site/reset-password?token=${token}`;
      ctx.outbox.push({
        to: email,
        subject: 'VELTA - Đặt lại mật khẩu',
        text: `Xin chào ${user.display_name}, mở liên kết sau trong 30 phút để đặt mật khẩu mới cho tài khoản ${user.username}: ${link}`,
        link,
        sentAt: new Date(ctx.clock()).toISOString(),
      });
      // Each push is followed by at most one shift, which keeps the newest 50 mails and drops the
      // oldest.
      if (ctx.outbox.length > 50) ctx.outbox.shift();
    }
    const text = 'Nếu email đã đăng ký, chúng tôi đã gửi hướng dẫn đặt lại mật khẩu';
    return ok(text, text);
  });
}

/** Sets a new password from a reset link; returns whether it was set and a text for the page. */
export async function applyPasswordReset(
  ctx: Context,
  token: string,
  password: string,
): Promise<{ done: boolean; text: string }> {
  // Unknown, used and expired links share this answer.
  const invalid = { done: false, text: 'Liên kết đặt lại mật khẩu không hợp lệ hoặc đã hết hạn.' };
  // A function, since the row is read twice: once before hashing and again at the write.
  const find = () =>
    ctx.db
      .prepare('SELECT user_id, expires_at, used FROM password_resets WHERE token_hash = ?')
      .get(resetTokenHash(token)) as { user_id: string; expires_at: number; used: number } | undefined;
  // The expiry must lie strictly ahead: a link is already dead in the very millisecond of
  // expires_at.
  const usable = (row: ReturnType<typeof find>) => row && !row.used && row.expires_at > ctx.clock();
  if (!usable(find())) return invalid;
  // Refused without marking the link as used, so the user can try again with a stronger password.
  if (!isStrongPassword(password.trim())) return { done: false, text: passwordRuleMessage };
  const hash = await hashPassword(password.trim());
  // The link is looked at again with the write: a link used twice at once sets the password once.
  const done = ctx.db.transaction(() => {
    const row = find();
    if (!row || !usable(row)) return false;
    ctx.users.setPassword(row.user_id, hash);
    // Marks by user, not by token, so any other reset link mailed to this account stops working
    // too.
    ctx.db.prepare('UPDATE password_resets SET used = 1 WHERE user_id = ?').run(row.user_id);
    // Unlike the password change in the account routes, no current session is passed along to be
    // kept.
    ctx.sessions.revokeAll(row.user_id);
    return true;
  })();
  if (!done) return invalid;
  return { done: true, text: 'Đặt lại mật khẩu thành công. Bạn có thể đăng nhập bằng mật khẩu mới.' };
}
