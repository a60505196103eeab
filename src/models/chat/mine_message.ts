import { readString, type Fields, type JsonMap } from '../json';

/** One of the viewer's own chat messages, from the history query. */
export class MineMessage {
  readonly id?: string;
  /** ISO 8601 date-time text. */
  readonly createdAt?: string;
  readonly displayName?: string;
  // A text here, unlike the integer `userType` of a hidden user.
  readonly userType?: string;
  readonly message?: string;
  readonly hiddenMessage?: string;

  constructor(fields: Fields<MineMessage> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): MineMessage {
    return new MineMessage({
      id: readString(json, 'id'),
      createdAt: readString(json, 'createdAt'),
      displayName: readString(json, 'displayName'),
      userType: readString(json, 'userType'),
      message: readString(json, 'message'),
      hiddenMessage: readString(json, 'hiddenMessage'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      createdAt: this.createdAt ?? null,
      displayName: this.displayName ?? null,
      userType: this.userType ?? null,
      message: this.message ?? null,
      hiddenMessage: this.hiddenMessage ?? null,
    };
  }
}
