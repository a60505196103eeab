import { readExactInt, readString, type Fields, type JsonMap } from '../json';

/** A user whose chat messages the viewer has hidden. */
export class HiddenUser {
  /** Compared with `ChatMessage.userId`. */
  readonly id?: string;
  readonly displayName?: string;
  // A JSON integer only: a fraction is rejected here, not truncated.
  readonly userType?: number;

  constructor(fields: Fields<HiddenUser> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): HiddenUser {
    return new HiddenUser({
      id: readString(json, 'id'),
      displayName: readString(json, 'displayName'),
      userType: readExactInt(json, 'userType'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id ?? null, displayName: this.displayName ?? null, userType: this.userType ?? null };
  }
}
