import { asJsonMap, readExactInt, readString, type JsonMap, type JsonWritable } from './json';

/** The envelope of a reply that carries a list. */
export class BaseListResponse<T extends JsonWritable> {
  readonly data?: T[];
  readonly error: number;
  readonly message?: string;
  readonly errorMessage?: string;

  constructor(fields: { data?: T[]; error: number; message?: string; errorMessage?: string }) {
    this.data = fields.data;
    this.error = fields.error;
    this.message = fields.message;
    this.errorMessage = fields.errorMessage;
  }

  static fromJson<T extends JsonWritable>(json: unknown, reader: (json: JsonMap) => T): BaseListResponse<T> {
    const map = asJsonMap(json);
    // Only an array counts as a list; null, an object or a string there read as no list at all.
    const data = Array.isArray(map.data)
      ? map.data.map((element: unknown, i) => reader(asJsonMap(element, `data[${i}]`)))
      : undefined;
    return new BaseListResponse({
      data,
      error: readExactInt(map, 'error') ?? 0,
      message: readString(map, 'message'),
      errorMessage: readString(map, 'errorMessage'),
    });
  }

  get isDataNullOrEmpty(): boolean {
    return !this.data || this.data.length === 0;
  }

  toJson(): JsonMap {
    return {
      error: this.error,
      message: this.message ?? null,
      errorMessage: this.errorMessage ?? null,
      data: this.data ? this.data.map((element) => element.toJson()) : null,
    };
  }
}
