/*
 * Serves the signed-in user's account: reading it, changing the password, linking a game account,
 * editing the profile and listing hidden users. Each handler resolves the viewer before it does
 * anything else. Where slow work such as hashing or picture checks is needed, it finishes before a
 * synchronous transaction opens, and that transaction works against the current row rather than
 * the one read at the start. Replaced picture files are deleted only after the new profile is
 * committed.
 */
import type { FastifyInstance } from 'fastify';
import { requireCaptcha, requireViewer } from '../auth';
import type { Context } from '../context';
import { ApiError, badRequest, ok, refused } from '../envelope';
import { cleanPicture, type CleanPicture } from '../files';
import { readForm } from '../multipart';
import { hashPassword, verifyPassword } from '../passwords';
import { Users, type UserRow } from '../users';
import { checkDisplayName } from './auth_routes';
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

/** Checks an uploaded picture; its format, or a refusal that names what it was for. */
async function checkedUpload(upload: Buffer | undefined, what: string) {
  // No file at all is fine and leaves the choice to the URL field; a file of zero bytes is refused
  // before any decoding.
  if (!upload) return undefined;
  if (upload.length === 0) throw badRequest(`Tệp ${what} rỗng`);
  const picture = await cleanPicture(upload);
  if (!picture) throw new ApiError(415, `Tệp ${what} phải là ảnh JPEG, PNG, GIF hoặc WebP`);
  return picture;
}

/**
 * The picture a profile keeps: a new upload, the current one (its URL sent back unchanged), or none
 * ("" sent). Any other URL is refused, so a profile never points at someone else's address. Returns a
 * step that stores the upload, run only once the whole form has passed.
 */
function keptPicture(
  ctx: Context,
  current: string | null,
  sent: string,
  upload: CleanPicture | undefined,
  what: string,
) {
  // An upload wins over whatever URL was sent with it. The file is written when the returned step
  // runs, not here.
  if (upload) return () => `/files/${ctx.files.save(upload.data, upload.extension)}`;
  if (sent === '') return () => null;
  // The profile stores a path without the origin, while the app sends back a full URL, so the
  // origin is put in front before comparing. With nothing stored, a non-empty URL falls through to
  // the refusal.
  if (current && sent === ctx.origin + current) return () => current;
  throw badRequest(`Địa chỉ ${what} không hợp lệ`);
}

/**
 * The prefix "/files/" has 7 characters, so "/files/ab.png" gives "ab.png". Null or a path
 * elsewhere gives undefined, which keeps the clean-up after a profile update away from pictures
 * that are not uploads.
 */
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
    // The hash checked here is handed to replacePassword below as the expected old value, which
    // ties the write to this check.
    if (!(await verifyPassword(oldPassword, user.password_hash))) {
      throw passwordRefusal('Mật khẩu cũ không chính xác');
    }
    if (!isStrongPassword(newPassword.trim())) throw passwordRefusal(passwordRuleMessage);
    // Compared as typed, before trimming: a trailing space in only one of the two fields counts as
    // a mismatch.
    if (newPassword !== confirmPassword) throw passwordRefusal('Mật khẩu không khớp!');
    const hash = await hashPassword(newPassword.trim());
    // Only over the password that was checked: of two changes at once, the second finds it changed.
    const changed = ctx.db.transaction(() => {
      // False leaves the transaction early, so no session is revoked when the password was not
      // replaced.
      if (!ctx.users.replacePassword(user.id, user.password_hash, hash)) return false;
      // Other devices must sign in again with the new password.
      ctx.sessions.revokeAll(user.id, sessionId);
      return true;
    })();
    // Losing the race reads the same as a wrong old password, because by now the old password is
    // no longer the current one.
    if (!changed) throw passwordRefusal('Mật khẩu cũ không chính xác');
    const text = 'Đổi mật khẩu thành công!';
    return ok(text, text);
  });

  app.post('/api/account/verify-bo-account', async (request) => {
    const { user } = requireViewer(ctx, request);
    const body = bodyObject(request.body);
    const account = stringField(body, 'account', { max: 100, required: true }).trim();
    const bank = stringField(body, 'bank', { max: 20, required: true }).trim();
    const captcha = stringField(body, 'captcha', { max: 20, required: true });
    // Comes after the fields are parsed, so a malformed body is refused before the captcha is
    // looked at.
    requireCaptcha(ctx, request, captcha);
    const game = ctx.db
      .prepare('SELECT account, bank_last_digits, linked_user_id FROM game_accounts WHERE account = ?')
      .get(account) as
      { account: string; bank_last_digits: string; linked_user_id: string | null } | undefined;
    // An unknown account and wrong digits get one text, so the reply does not tell which of the
    // two was wrong.
    if (!game || game.bank_last_digits !== bank) throw refused('Thông tin tài khoản game không chính xác');
    // A link to this same user passes, so repeating the request succeeds and writes the same link
    // again.
    if (game.linked_user_id && game.linked_user_id !== user.id) {
      throw refused('Tài khoản game này đã được liên kết với người dùng khác');
    }
    // The check above keeps a game account to one user; this one keeps a user to one game account.
    // Nothing is awaited between these reads and the write below, so no other request in this
    // process can slip in between.
    const other = ctx.db
      .prepare('SELECT account FROM game_accounts WHERE linked_user_id = ? AND account <> ?')
      .get(user.id, game.account);
    if (other) throw refused('Tài khoản của bạn đã liên kết với một tài khoản game khác');
    // The link and the verified mark are committed together, so a failure in the second undoes the
    // first.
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
    // Pictures are checked here because the transaction callback below is synchronous and cannot
    // await them.
    const newAvatar = await checkedUpload(form.files.newAvatar, 'ảnh đại diện');
    const newCover = await checkedUpload(form.files.newCover, 'ảnh bìa');
    // The profile is read again and written in one synchronous transaction: changes sent at once each see the
    // one before, so the display-name allowance holds.
    const { before, updated } = ctx.db.transaction(() => {
      const current = ctx.users.byId(user.id) as UserRow;
      let limit = current.limit_change_info;
      // A name sent back unchanged costs nothing and skips the name rules. With an allowance of 1,
      // a new name stores 0, and the next different name is refused.
      if (displayName !== current.display_name) {
        checkDisplayName(displayName);
        if (limit <= 0) throw badRequest('Bạn đã hết lượt đổi tên hiển thị');
        limit -= 1;
      }
      // Both steps are built before either one runs, so a refused cover URL throws while the new
      // avatar is still unsaved.
      const storeAvatar = keptPicture(ctx, current.avatar, form.fields.avatar, newAvatar, 'ảnh đại diện');
      const storeCover = keptPicture(ctx, current.cover, form.fields.cover, newCover, 'ảnh bìa');
      ctx.users.updateProfile(user.id, {
        display_name: displayName,
        avatar: storeAvatar(),
        cover: storeCover(),
        phone,
        email,
        limit_change_info: limit,
      });
      return { before: current, updated: ctx.users.byId(user.id) as UserRow };
    })();
    // Runs after the commit: had the files been removed inside the transaction, a rollback would
    // leave the profile pointing at a file that is gone.
    for (const [was, now] of [
      [before.avatar, updated.avatar],
      [before.cover, updated.cover],
    ]) {
      const stale = uploadedName(was);
      // An unchanged path means the picture was kept, so its file must stay.
      if (stale && was !== now) ctx.files.remove(stale);
    }
    return ok(Users.userInfo(updated, ctx.origin), 'Cập nhật thành công!');
  });

  app.get('/api/account/hidden-users', async (request) => {
    const { user } = requireViewer(ctx, request);
    return ok(ctx.chat.hiddenBy(user.id));
  });
}
