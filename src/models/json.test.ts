/*
 * Exercises the JSON readers directly, apart from the models that use them. The field readers run
 * through shared tables that pair a reader's name with an input, covering absent, accepted and
 * rejected values. Separate groups then cover `required`, which turns absence into an error, and
 * `asJsonMap`, which guards the whole reply body.
 */
import { describe, expect, it } from 'vitest';
import {
  asJsonMap,
  readBool,
  readExactInt,
  readInt,
  readString,
  readStringList,
  required,
  type JsonMap,
} from './json';
import { expectReadError } from './reader_test_kit';

/**
 * Keyed by name so that a table row can pick its reader and the test title can print it; a reader
 * added here joins the absent-and-null test by itself.
 */
const readers = { readString, readBool, readInt, readExactInt, readStringList };
type ReaderName = keyof typeof readers;
const read = (name: ReaderName, value: unknown) => readers[name]({ k: value }, 'k');

describe('field readers', () => {
  it.each(Object.keys(readers) as ReaderName[])('%s reads an absent key and null as absent', (name) => {
    expect(readers[name]({}, 'k')).toBeUndefined();
    expect(read(name, null)).toBeUndefined();
  });

  // The -0.5 row depends on the `|| 0` in readInt: Math.trunc gives -0, which toEqual tells apart
  // from 0.
  it.each<[ReaderName, unknown, unknown]>([
    ['readString', '', ''],
    ['readString', 'abc', 'abc'],
    ['readBool', false, false],
    ['readInt', 7, 7],
    ['readInt', 12.7, 12],
    ['readInt', -2.9, -2],
    ['readInt', -0.5, 0],
    ['readInt', 0.999, 0],
    ['readExactInt', -15, -15],
    ['readExactInt', 3.0, 3],
    ['readStringList', [], []],
    ['readStringList', ['a', 'b'], ['a', 'b']],
  ])('%s(%j) → %j', (name, value, expected) => {
    expect(read(name, value)).toEqual(expected);
  });

  // Null is tolerated as a field's value but not as a list element, so ['a', null] fails; an
  // object with index keys is no list either.
  it.each<[ReaderName, unknown]>([
    ['readString', 5],
    ['readString', true],
    ['readString', {}],
    ['readBool', 'true'],
    ['readBool', 0],
    ['readInt', '12'],
    ['readInt', true],
    ['readInt', [1]],
    ['readExactInt', 1.5],
    ['readExactInt', '3'],
    ['readStringList', 'a'],
    ['readStringList', ['a', 1]],
    ['readStringList', ['a', null]],
    ['readStringList', { 0: 'a' }],
  ])('%s rejects %j, naming the key', (name, value) => {
    expectReadError(() => read(name, value), 'k');
  });
});

describe('required', () => {
  it('fails on an absent key and on null, and passes a present value through', () => {
    expectReadError(() => required({}, 'k', readString), 'k');
    expectReadError(() => required({ k: null }, 'k', readString), 'k');
    expect(required({ k: '' }, 'k', readString)).toBe('');
  });
});

describe('asJsonMap', () => {
  // null and arrays also have typeof 'object', so these rows need the explicit checks in
  // isJsonMap.
  it.each([null, undefined, [], [{}], 'text', 5, true])('rejects %j as a reply body', (body) => {
    expectReadError(() => asJsonMap(body), 'body');
  });

  it('passes an object through', () => {
    const body: JsonMap = { a: 1 };
    // toBe compares identity: the body itself comes back, not a copy.
    expect(asJsonMap(body)).toBe(body);
  });
});
