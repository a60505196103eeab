/*
 * Carries a user's profile between JSON and the code that shows or edits it. `fromJson` reads the
 * keys with typed readers and hands them to the constructor, and `toJson` writes the same keys
 * back. A field may be undefined in memory and becomes null on the way out. A new field has to be
 * added to the declarations, to `fromJson` and to `toJson`, or it gets lost on one of the two
 * ways.
 */
import { readBool, readInt, readString, type Fields, type JsonMap } from '../json';

/** The signed-in user's profile. */
export class UserInfo {
  readonly id?: string;
  readonly username?: string;
  readonly userCode?: string;
  readonly displayName?: string;
  readonly avatar?: string;
  readonly cover?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly followers?: number;
  readonly hot?: number;
  readonly diamond?: number;
  readonly userType?: number;
  /** Display-name changes still allowed; 0 locks the name. */
  readonly limitChangeInfo?: number;
  // Not readonly: a successful game-account verification marks the held profile in place.
  isVerify?: boolean;
  readonly requireChangeDisplayName?: boolean;

  constructor(fields: Fields<UserInfo> = {}) {
    // Copies just the keys that were passed, so `new UserInfo()` is a valid profile with nothing
    // set.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): UserInfo {
    return new UserInfo({
      id: readString(json, 'id'),
      username: readString(json, 'username'),
      userCode: readString(json, 'userCode'),
      displayName: readString(json, 'displayName'),
      avatar: readString(json, 'avatar'),
      cover: readString(json, 'cover'),
      phone: readString(json, 'phone'),
      email: readString(json, 'email'),
      followers: readInt(json, 'followers'),
      hot: readInt(json, 'hot'),
      diamond: readInt(json, 'diamond'),
      userType: readInt(json, 'userType'),
      limitChangeInfo: readInt(json, 'limitChangeInfo'),
      isVerify: readBool(json, 'isVerify'),
      requireChangeDisplayName: readBool(json, 'requireChangeDisplayName'),
    });
  }

  /**
   * `??` replaces undefined but keeps 0, false and '', so a `limitChangeInfo` of 0 is written as 0
   * and stays distinct from a missing limit. `JSON.stringify` keeps a null key but would drop an
   * undefined one.
   */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      username: this.username ?? null,
      userCode: this.userCode ?? null,
      displayName: this.displayName ?? null,
      avatar: this.avatar ?? null,
      cover: this.cover ?? null,
      phone: this.phone ?? null,
      email: this.email ?? null,
      followers: this.followers ?? null,
      hot: this.hot ?? null,
      diamond: this.diamond ?? null,
      userType: this.userType ?? null,
      limitChangeInfo: this.limitChangeInfo ?? null,
      isVerify: this.isVerify ?? null,
      requireChangeDisplayName: this.requireChangeDisplayName ?? null,
    };
  }
}
