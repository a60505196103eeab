/*
 * Converts a chat line between loose JSON and a typed record. Reading checks each key's type, and
 * writing turns absent texts back into explicit nulls, so a record read from `{}` still writes
 * five keys.
 */
import { readBool, readString, type Fields, type JsonMap } from '../json';

/** One chat line as the hub delivers it. */
export class ChatMessage {
  readonly id?: string;
  readonly userId?: string;
  readonly displayName?: string;
  readonly message?: string;
  /**
   * Not optional, unlike the texts: `fromJson` supplies false when the key is absent or null.
   */
  readonly isSpecial: boolean;

  constructor(fields: Fields<ChatMessage>) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.displayName = fields.displayName;
    this.message = fields.message;
    this.isSpecial = fields.isSpecial;
  }

  static fromJson(json: JsonMap): ChatMessage {
    return new ChatMessage({
      id: readString(json, 'id'),
      userId: readString(json, 'userId'),
      displayName: readString(json, 'displayName'),
      message: readString(json, 'message'),
      isSpecial: readBool(json, 'isSpecial') ?? false,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      userId: this.userId ?? null,
      displayName: this.displayName ?? null,
      message: this.message ?? null,
      isSpecial: this.isSpecial,
    };
  }
}
