import {
  asJsonMap,
  isJsonMap,
  JsonReadError,
  readExactInt,
  readString,
  required,
  type JsonMap,
  type JsonWritable,
} from './json';

type DataReader<T> = (json: JsonMap) => T;
type DataCheck<T> = (value: unknown) => value is T;

/** The envelope of a reply that carries one value. */
export class BaseResponse<T> {
  readonly error: number;
  readonly message: string;
  readonly errorMessage?: string;
  readonly data?: T;

  constructor(fields: { error: number; message: string; errorMessage?: string; data?: T }) {
    this.error = fields.error;
    this.message = fields.message;
    this.errorMessage = fields.errorMessage;
    this.data = fields.data;
  }

  /** `data` as a model: an object goes through `reader`, any other value fails the read. */
  static fromJson<T>(json: unknown, reader: DataReader<T>): BaseResponse<T>;
  /** `data` as a plain value (say a string) that must pass `isData`. */
  static fromJson<T>(json: unknown, reader: undefined, isData: DataCheck<T>): BaseResponse<T>;
  /** `data` taken as it stands, for callers that only want `error` and `message`. */
  static fromJson(json: unknown): BaseResponse<unknown>;
  static fromJson<T>(json: unknown, reader?: DataReader<T>, isData?: DataCheck<T>): BaseResponse<T> {
    const map = asJsonMap(json);
    return new BaseResponse<T>({
      error: readExactInt(map, 'error') ?? 0,
      message: required(map, 'message', readString),
      errorMessage: readString(map, 'errorMessage'),
      data: readData(map.data, reader, isData),
    });
  }

  toJson(): JsonMap {
    return {
      error: this.error,
      message: this.message,
      errorMessage: this.errorMessage ?? null,
      data: writeData(this.data),
    };
  }
}

function readData<T>(value: unknown, reader?: DataReader<T>, isData?: DataCheck<T>): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (reader) {
    if (!isJsonMap(value)) throw new JsonReadError('data', 'a JSON object');
    return reader(value);
  }
  if (isData && !isData(value)) throw new JsonReadError('data', 'a value of the expected type');
  // Only the unchecked overload gets here without `isData`, and it promises nothing but `unknown`.
  return value as T;
}

function isWritable(value: unknown): value is JsonWritable {
  return isJsonMap(value) && typeof value.toJson === 'function';
}

function writeData(value: unknown): unknown {
  if (value === undefined) return null;
  return isWritable(value) ? value.toJson() : value;
}
