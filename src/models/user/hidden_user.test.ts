/*
 * Checks that HiddenUser writes back what it reads, treats missing and null fields alike, and
 * rejects mistyped ones with an error naming the key.
 */
import { describe, expect, it } from 'vitest';
import { expectReadError, jsonText, nullsOf } from '../reader_test_kit';
import { HiddenUser } from './hidden_user';

// Keys in the writer's order.
const full = { id: 'u-7', displayName: 'Tuấn', userType: 2 };

describe('HiddenUser', () => {
  it('writes back what it read, every key in order', () => {
    expect(jsonText(HiddenUser.fromJson(full))).toBe(JSON.stringify(full));
  });

  it.each([{}, nullsOf(full)])('reads absent and null keys as absent and writes them as null: %j', (json) => {
    const user = HiddenUser.fromJson(json);
    expect(user.id).toBeUndefined();
    expect(jsonText(user)).toBe(JSON.stringify(nullsOf(full)));
  });

  // A userType of 2.5 is an error here, not 2: the field is read with readExactInt, while readInt
  // would have dropped the fraction.
  it.each([
    ['userType', 2.5],
    ['userType', '2'],
    ['id', 7],
    ['displayName', false],
  ])('fails the whole record when %s is %j', (key, value) => {
    expectReadError(() => HiddenUser.fromJson({ ...full, [key]: value }), key);
  });
});
