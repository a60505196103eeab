// Typed access to decoded JSON. Readers give `undefined` for an absent key or null and throw
// `JsonReadError` for a value of the wrong type, so one bad field fails the whole record.

export type JsonMap = Record<string, unknown>;

export interface JsonWritable {
  toJson(): JsonMap;
}

/** The data fields of a model, used as its constructor argument. */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

export class JsonReadError extends Error {
  readonly key: string;

  constructor(key: string, expected: string) {
    super(`JSON "${key}": expected ${expected}`);
    this.name = 'JsonReadError';
    this.key = key;
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

/** The body of a reply: anything but a JSON object fails the read. */
export function asJsonMap(value: unknown, what = 'body'): JsonMap {
  if (!isJsonMap(value)) throw new JsonReadError(what, 'a JSON object');
  return value;
}

function present(json: JsonMap, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

export function readString(json: JsonMap, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new JsonReadError(key, 'a string');
}

export function readBool(json: JsonMap, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw new JsonReadError(key, 'a boolean');
}

/** Any JSON number, its fraction dropped (toward zero). */
export function readInt(json: JsonMap, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number') throw new JsonReadError(key, 'a number');
  // `|| 0` turns the -0 of Math.trunc(-0.5) into a plain 0.
  return Math.trunc(value) || 0;
}

/** A JSON integer only: a fractional number fails like any other wrong type. */
export function readExactInt(json: JsonMap, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonReadError(key, 'an integer');
  return value || 0;
}

export function readStringList(json: JsonMap, key: string): string[] | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || !value.every(isString)) throw new JsonReadError(key, 'a list of strings');
  return [...value];
}

/** For records whose every key is required: absent or null fails too. */
export function required<V>(
  json: JsonMap,
  key: string,
  read: (json: JsonMap, key: string) => V | undefined,
): V {
  const value = read(json, key);
  if (value === undefined) throw new JsonReadError(key, 'a value');
  return value;
}
