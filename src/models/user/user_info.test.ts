/*
 * Checks how UserInfo reads and writes a profile record. A complete one returns as identical text,
 * absent and null fields end up as null, fractional numbers lose their fraction, and a mistyped
 * field fails the read under its own key.
 */
import { describe, expect, it } from 'vitest';
import { expectReadError, jsonText, nullsOf } from '../reader_test_kit';
import { UserInfo } from './user_info';

// Keys in the writer's order.
const full = {
  id: 'u-1',
  username: 'lan01',
  userCode: 'LAN01',
  displayName: 'Lan',
  avatar: 'https://img.example/a.png',
  cover: 'https://img.example/c.png',
  phone: '+84912345678',
  email: 'lan@example.com',
  followers: 12,
  hot: 3,
  diamond: 0,
  userType: 1,
  limitChangeInfo: 0,
  isVerify: false,
  requireChangeDisplayName: true,
};

describe('UserInfo', () => {
  it('writes back what it read, every key in order', () => {
    expect(jsonText(UserInfo.fromJson(full))).toBe(JSON.stringify(full));
  });

  // `isVerify` must stay undefined instead of defaulting to false, so that an unknown state
  // remains distinct from a known one.
  it.each([{}, nullsOf(full)])('reads absent and null keys as absent and writes them as null: %j', (json) => {
    const info = UserInfo.fromJson(json);
    expect(info.isVerify).toBeUndefined();
    expect(info.limitChangeInfo).toBeUndefined();
    expect(jsonText(info)).toBe(JSON.stringify(nullsOf(full)));
  });

  // Truncation goes toward zero, so -3.2 gives -3. The -0.4 row expects a plain 0: toBe uses
  // Object.is, which would refuse -0.
  it.each([
    ['followers', 12.7, 12],
    ['hot', -3.2, -3],
    ['diamond', 1e3, 1000],
    ['userType', -0.4, 0],
    ['limitChangeInfo', 0.9, 0],
  ])('truncates %s %d to %d', (key, value, expected) => {
    expect(UserInfo.fromJson({ [key]: value })[key as keyof UserInfo]).toBe(expected);
  });

  // No coercion is allowed: '12' is not taken as 12, nor 1 as true.
  it.each([
    ['followers', '12'],
    ['limitChangeInfo', true],
    ['id', 1001],
    ['email', {}],
    ['avatar', []],
    ['isVerify', 'true'],
    ['requireChangeDisplayName', 1],
  ])('fails the whole record when %s is %j', (key, value) => {
    expectReadError(() => UserInfo.fromJson({ ...full, [key]: value }), key);
  });
});
