/*
 * Checks the read and write behaviour of MetaDataApp against one complete record, the same record
 * with its values nulled, and copies with a single wrong value.
 */
import { describe, expect, it } from 'vitest';
import { expectReadError, jsonText, nullsOf } from '../reader_test_kit';
import { MetaDataApp } from './meta_data_app';

// Keys in the writer's order.
const full = {
  linkWeb: 'https://velta.example/',
  linkApp: 'https://app.example/',
  linkCode: 'https://code.example/',
  linkTelegramCode: 'https://t.example/code',
};

describe('MetaDataApp', () => {
  it('writes back what it read, every key in order', () => {
    expect(jsonText(MetaDataApp.fromJson(full))).toBe(JSON.stringify(full));
  });

  // An empty object and an all-null one must produce the same text, since the writer names each
  // key and fills an undefined field with null.
  it.each([{}, nullsOf(full)])('reads absent and null keys as absent and writes them as null: %j', (json) => {
    const meta = MetaDataApp.fromJson(json);
    expect(meta.linkWeb).toBeUndefined();
    expect(jsonText(meta)).toBe(JSON.stringify(nullsOf(full)));
  });

  it.each([
    ['linkWeb', 5],
    ['linkApp', true],
    ['linkCode', {}],
    ['linkTelegramCode', ['https://t.example/code']],
  ])('fails the whole record when %s is %j', (key, value) => {
    // The computed key comes after the spread, so the bad value replaces the good one and the
    // other fields stay readable; the error must then name that key.
    expectReadError(() => MetaDataApp.fromJson({ ...full, [key]: value }), key);
  });
});
