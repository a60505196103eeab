// Shared by the reader tests of the models and envelopes.
import { expect } from 'vitest';
import type { JsonMap, JsonWritable } from './json';

/** The written JSON as text, so that the key order takes part in every comparison. */
export const jsonText = (record: JsonWritable): string => JSON.stringify(record.toJson());

/** The keys of `json`, in its order, all null. */
export const nullsOf = (json: JsonMap): JsonMap =>
  Object.fromEntries(Object.keys(json).map((key) => [key, null]));

export function expectReadError(read: () => unknown, key: string): void {
  expect(read).toThrow(expect.objectContaining({ name: 'JsonReadError', key }));
}
