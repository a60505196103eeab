import type { FastifyInstance } from 'fastify';
import { requireViewer } from '../auth';
import type { Context } from '../context';
import { ApiError, ErrorCode, badRequest, ok, refused } from '../envelope';
import { sniffImage } from '../files';
import { readForm } from '../multipart';
import { hashPassword, verifyPassword } from '../passwords';
import { Users, type UserRow } from '../users';
import {
  bodyObject,
  isStrongPassword,
  isValidEmail,
  isValidVietnamPhoneNumber,
  passwordRuleMessage,
  stringField,
} from '../validate';

/** A refusal whose text is also the `data`, which the app shows for this request. */
const passwordRefusal = (message: string) => new ApiError(400, message, 400, message);

/**
 * The picture a profile keeps: a new upload, the current one (its URL sent back unchanged), or none
 * ("" sent). Any other URL is refused, so a profile never points at someone else's address. Returns a
 * step that stores the upload, run only once the whole form has passed.
 */
function keptPicture(
  ctx: Context,
  current: string | null,
  sent: string,
  upload: Buffer | undefined,
  what: string,
) {
  if (upload) {
    if (upload.length === 0) throw badRequest(`Tệp ${what} rỗng`);
    const extension = sniffImage(upload);
    if (!extension) throw new ApiError(415, `Tệp ${what} phải là ảnh JPEG, PNG, GIF hoặc WebP`);
    return () => `/files/${ctx.files.save(upload, extension)}`;
  }
  if (sent === '') return () => null;
  if (current && sent === ctx.origin + current) return () => current;
  throw badRequest(`Địa chỉ ${what} không hợp lệ`);
}

const uploadedName = (picture: string | null) =>
  picture?.startsWith('/files/') ? picture.slice(7) : undefined;

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/account/me', async (request) => {
    const { user } = requireViewer(ctx, request);
    return ok(Users.userInfo(user, ctx.origin));
  });

  app.patch('/api/account/change-password', async (request) => {
    const { user, sessionId } = requireViewer(ctx, request);
    const body = bodyObject(request.body);
    const oldPassword = stringField(body, 'oldPassword', { max: 200 });
    const newPassword = stringField(body, 'newPassword', { max: 200 });
    const confirmPassword = stringField(body, 'confirmPassword', { max: 200 });
    if (!(await verifyPassword(oldPassword, user.password_hash))) {
      throw passwordRefusal('Mật khẩu cũ không chính xác');
    }
    if (!isStrongPassword(newPassword.trim())) throw passwordRefusal(passwordRuleMessage);
    if (newPassword !== confirmPassword) throw passwordRefusal('Mật khẩu không khớp!');
    ctx.users.setPassword(user.id, await hashPassword(newPassword.trim()));
    // Other devices must sign in again with the new password.
    ctx.sessions.revokeAll(user.id, sessionId);
    const text = 'Đổi mật khẩu thành công!';
    return ok(text, text);
  });

  app.post('/api/account/verify-bo-account', async (request) => {
    const { user } = requireViewer(ctx, request);
    const body = bodyObject(request.body);
    const account = stringField(body, 'account', { max: 100, required: true }).trim();
    const bank = stringField(body, 'bank', { max: 20, required: true }).trim();
    const captcha = stringField(body, 'captcha', { max: 20, required: true });
    if (!ctx.captchas.consume(captcha)) {
      throw refused('Mã xác nhận không đúng hoặc đã hết hạn', ErrorCode.wrongCaptcha);
    }
    const game = ctx.db
      .prepare('SELECT account, bank_last_digits, linked_user_id FROM game_accounts WHERE account = ?')
      .get(account) as
      { account: string; bank_last_digits: string; linked_user_id: string | null } | undefined;
    if (!game || game.bank_last_digits !== bank) throw refused('Thông tin tài khoản game không chính xác');
    if (game.linked_user_id && game.linked_user_id !== user.id) {
      throw refused('Tài khoản game này đã được liên kết với người dùng khác');
    }
    const other = ctx.db
      .prepare('SELECT account FROM game_accounts WHERE linked_user_id = ? AND account <> ?')
      .get(user.id, game.account);
    if (other) throw refused('Tài khoản của bạn đã liên kết với một tài khoản game khác');
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE game_accounts SET linked_user_id = ? WHERE account = ?')
        .run(user.id, game.account);
      ctx.users.setVerified(user.id);
    })();
    return ok(null, 'Xác thực tài khoản thành công');
  });

  app.put('/api/account', async (request) => {
    const { user } = requireViewer(ctx, request);
    const form = await readForm(request, {
      fields: ['displayName', 'avatar', 'cover', 'phone', 'email'],
      files: ['newAvatar', 'newCover'],
    });
    const displayName = form.fields.displayName.trim();
    const email = form.fields.email.trim();
    const phone = form.fields.phone.trim();
    if (email === '') throw badRequest('Email không được để trống!');
    if (!isValidEmail(email)) throw badRequest('Email không đúng định dạng!');
    if (displayName === '') throw badRequest('Tên hiển thị không được để trống!');
    if (displayName.length > 80) throw badRequest('Tên hiển thị tối đa 80 ký tự');
    if (phone === '') throw badRequest('Số điện thoại không được để trống!');
    if (!isValidVietnamPhoneNumber(phone)) {
      throw badRequest(
        'Số điện thoại không hợp lệ. Vui lòng nhập số điện thoại Việt Nam (chỉ bắt đầu bằng +84 hoặc 84)',
      );
    }
    let limit = user.limit_change_info;
    if (displayName !== user.display_name) {
      if (limit <= 0) throw badRequest('Bạn đã hết lượt đổi tên hiển thị');
      limit -= 1;
    }
    const storeAvatar = keptPicture(
      ctx,
      user.avatar,
      form.fields.avatar,
      form.files.newAvatar,
      'ảnh đại diện',
    );
    const storeCover = keptPicture(ctx, user.cover, form.fields.cover, form.files.newCover, 'ảnh bìa');
    const avatar = storeAvatar();
    const cover = storeCover();
    const next: Pick<UserRow, 'display_name' | 'avatar' | 'cover' | 'phone' | 'email' | 'limit_change_info'> =
      {
        display_name: displayName,
        avatar,
        cover,
        phone,
        email,
        limit_change_info: limit,
      };
    ctx.users.updateProfile(user.id, next);
    for (const [before, after] of [
      [user.avatar, avatar],
      [user.cover, cover],
    ]) {
      const stale = uploadedName(before);
      if (stale && before !== after) ctx.files.remove(stale);
    }
    const updated = ctx.users.byId(user.id) as UserRow;
    return ok(Users.userInfo(updated, ctx.origin), 'Cập nhật thành công!');
  });

  app.get('/api/account/hidden-users', async (request) => {
    const { user } = requireViewer(ctx, request);
    return ok(ctx.chat.hiddenBy(user.id));
  });
}
