/*
 * Turns a JSON object into a complete news entry and back, failing the read when a field is
 * missing or mistyped.
 */
import { readExactInt, readString, required, type Fields, type JsonMap } from '../json';

/** One news entry of the home page; every key is required. */
export class NewsItem {
  readonly id: number;
  readonly content: string;
  readonly image: string;
  readonly order: number;

  constructor(fields: Fields<NewsItem>) {
    this.id = fields.id;
    this.content = fields.content;
    this.image = fields.image;
    this.order = fields.order;
  }

  /**
   * Fields are read in the order written, and the first bad one throws a JsonReadError with its
   * key, so no partly filled item is returned.
   */
  static fromJson(json: JsonMap): NewsItem {
    return new NewsItem({
      id: required(json, 'id', readExactInt),
      content: required(json, 'content', readString),
      image: required(json, 'image', readString),
      order: required(json, 'order', readExactInt),
    });
  }

  /**
   * No null fallback is needed, since the constructor demands a value for each field.
   */
  toJson(): JsonMap {
    return { id: this.id, content: this.content, image: this.image, order: this.order };
  }
}
