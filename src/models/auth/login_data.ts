/*
 * Carries a session between JSON and typed fields. Reading goes through fromJson and the
 * constructor and leaves absent or null keys undefined; toJson writes every key back, with null
 * for what is undefined.
 */
import { readInt, readString, type Fields, type JsonMap } from '../json';

/** The session that sign-in, registration and refresh return. */
export class LoginData {
  readonly userId?: string;
  readonly displayName?: string;
  readonly userType?: number;
  readonly token?: string;
  // The expiry texts are carried as the server wrote them, never parsed.
  readonly accessTokenExpriesAt?: string;
  readonly refreshToken?: string;
  readonly refreshTokenExpriesAt?: string;

  /**
   * With no argument every field stays undefined.
   */
  constructor(fields: Fields<LoginData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): LoginData {
    return new LoginData({
      userId: readString(json, 'userId'),
      displayName: readString(json, 'displayName'),
      userType: readInt(json, 'userType'),
      token: readString(json, 'token'),
      accessTokenExpriesAt: readString(json, 'accessTokenExpriesAt'),
      refreshToken: readString(json, 'refreshToken'),
      refreshTokenExpriesAt: readString(json, 'refreshTokenExpriesAt'),
    });
  }

  /**
   * Without ?? null, JSON.stringify would drop undefined fields and their keys would be missing
   * from the text. A userType of 0 is kept, since ?? replaces only null and undefined.
   */
  toJson(): JsonMap {
    return {
      userId: this.userId ?? null,
      displayName: this.displayName ?? null,
      userType: this.userType ?? null,
      token: this.token ?? null,
      accessTokenExpriesAt: this.accessTokenExpriesAt ?? null,
      refreshToken: this.refreshToken ?? null,
      refreshTokenExpriesAt: this.refreshTokenExpriesAt ?? null,
    };
  }
}
