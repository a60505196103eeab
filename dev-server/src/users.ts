/*
 * Reads and writes the `users` table and turns a row into the profile sent to the app. Lookups
 * return the raw row, with its column names and the password hash, while `userInfo` picks the
 * fields that go out. The comparison key of a user name is computed here both on insert and on
 * lookup, so the two sides agree as long as both go through `nameKey`.
 */
import type { Db } from './db';
import { nameKey } from './names';

/** User kinds as the server gives them in `userType`. */
export const UserType = { viewer: 0, idol: 1, admin: 2 } as const;

/**
 * A number outside the known kinds is named 'user', the same as a viewer.
 */
export const userTypeName = (type: number) =>
  type === UserType.idol ? 'idol' : type === UserType.admin ? 'admin' : 'user';

export interface UserRow {
  id: string;
  username: string | null;
  /** comparison form of the user name (see names.ts); unique */
  username_key: string | null;
  /**
   * Null means that no password is set; `byEmail` leaves such rows out.
   */
  password_hash: string | null;
  user_code: string;
  display_name: string;
  avatar: string | null;
  cover: string | null;
  phone: string | null;
  email: string | null;
  followers: number;
  hot: number;
  diamond: number;
  user_type: number;
  limit_change_info: number;
  is_verify: number;
  require_change_display_name: number;
  created_at: number;
}

/**
 * The derived key and the creation time are kept out of the type because `insert` sets them
 * itself.
 */
export type NewUser = Pick<UserRow, 'id' | 'user_code' | 'display_name'> &
  Partial<Omit<UserRow, 'id' | 'user_code' | 'display_name' | 'username_key' | 'created_at'>>;

export class Users {
  constructor(private readonly db: Db) {}

  byId(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  byUsername(username: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  }

  /** The user whose name looks like this one, whatever its spelling. */
  byNameKey(name: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE username_key = ?').get(nameKey(name)) as
      UserRow | undefined;
  }

  /**
   * Several accounts may share an address, so this returns a list, empty when nothing matches.
   * NOCASE ignores case for ASCII letters only.
   */
  byEmail(email: string): UserRow[] {
    return this.db
      .prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE AND password_hash IS NOT NULL')
      .all(email) as UserRow[];
  }

  byUserCode(code: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE user_code = ?').get(code) as UserRow | undefined;
  }

  /** Inserts a user unless one with that id exists; returns whether it was inserted. */
  insert(user: NewUser, now: number): boolean {
    // Order matters: defaults come first, the caller's fields replace them, and the derived key
    // and time come last so that nothing overrides them. Leave an optional field out rather than
    // passing undefined, which would replace its default.
    const row = {
      username: null,
      password_hash: null,
      avatar: null,
      cover: null,
      phone: null,
      email: null,
      followers: 0,
      hot: 0,
      diamond: 0,
      user_type: UserType.viewer,
      limit_change_info: 3,
      is_verify: 0,
      require_change_display_name: 0,
      ...user,
      username_key: user.username ? nameKey(user.username) : null,
      created_at: now,
    };
    // OR IGNORE skips the row on a conflict with any unique column, so a taken name key also leads
    // to false.
    const result = this.db
      .prepare(
        `INSERT OR IGNORE INTO users (id, username, username_key, password_hash, user_code, display_name, avatar, cover, phone, email,
           followers, hot, diamond, user_type, limit_change_info, is_verify, require_change_display_name, created_at)
         VALUES (@id, @username, @username_key, @password_hash, @user_code, @display_name, @avatar, @cover, @phone, @email,
           @followers, @hot, @diamond, @user_type, @limit_change_info, @is_verify, @require_change_display_name, @created_at)`,
      )
      .run(row);
    return result.changes === 1;
  }

  updateProfile(
    id: string,
    fields: Pick<UserRow, 'display_name' | 'avatar' | 'cover' | 'phone' | 'email' | 'limit_change_info'>,
  ): void {
    // All six columns are written each time, so the caller must pass the current value of a field
    // that should stay; null clears a nullable one.
    this.db
      .prepare(
        `UPDATE users SET display_name = @display_name, avatar = @avatar, cover = @cover, phone = @phone,
           email = @email, limit_change_info = @limit_change_info WHERE id = @id`,
      )
      .run({ ...fields, id });
  }

  setPassword(id: string, hash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
  }

  /** Sets a new password only over the given current one; returns whether it was set. */
  replacePassword(id: string, current: string | null, hash: string): boolean {
    // `IS` also matches null with null, which `=` would not, so a first password can be set this
    // way. Check and write are one statement: of two calls holding the same old hash, the second
    // finds it changed and returns false.
    return (
      this.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash IS ?')
        .run(hash, id, current).changes === 1
    );
  }

  setVerified(id: string): void {
    this.db.prepare('UPDATE users SET is_verify = 1 WHERE id = ?').run(id);
  }

  /** Profile in the app's `UserInfo` form; `origin` turns stored picture paths into absolute URLs. */
  static userInfo(user: UserRow, origin: string) {
    // The password hash and the name key are left out on purpose of the result's shape, and 0/1
    // columns become booleans. A missing picture stays null instead of becoming the bare origin.
    return {
      id: user.id,
      username: user.username,
      userCode: user.user_code,
      displayName: user.display_name,
      avatar: user.avatar ? origin + user.avatar : null,
      cover: user.cover ? origin + user.cover : null,
      phone: user.phone,
      email: user.email,
      followers: user.followers,
      hot: user.hot,
      diamond: user.diamond,
      userType: user.user_type,
      limitChangeInfo: user.limit_change_info,
      isVerify: user.is_verify === 1,
      requireChangeDisplayName: user.require_change_display_name === 1,
    };
  }
}
