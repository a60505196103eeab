/*
 * Pins the login record's JSON form: absent and null keys read alike, and one field of the wrong
 * type fails the read.
 */
import { describe, expect, it } from 'vitest';
import { expectReadError, jsonText, nullsOf } from '../reader_test_kit';
import { LoginData } from './login_data';

// Keys in the writer's order.
const full = {
  userId: 'u-1',
  displayName: 'Lan',
  userType: 1,
  token: 'access',
  accessTokenExpriesAt: '2025-05-18T03:00:00Z',
  refreshToken: 'refresh',
  refreshTokenExpriesAt: 'not a date',
};

describe('LoginData', () => {
  it('writes back what it read, every key in order', () => {
    // Comparing text rather than objects makes the key order count as well.
    expect(jsonText(LoginData.fromJson(full))).toBe(JSON.stringify(full));
  });

  it.each([{}, nullsOf(full)])('reads absent and null keys as absent and writes them as null: %j', (json) => {
    const data = LoginData.fromJson(json);
    expect(data.token).toBeUndefined();
    expect(jsonText(data)).toBe(JSON.stringify(nullsOf(full)));
  });

  // Cuts toward zero: rounding down would turn -1.5 into -2.
  it.each([
    [2.9, 2],
    [-1.5, -1],
  ])('truncates userType %d to %d', (userType, expected) => {
    expect(LoginData.fromJson({ userType }).userType).toBe(expected);
  });

  it.each([
    ['userId', 42],
    ['displayName', false],
    ['userType', '1'],
    ['token', {}],
    ['accessTokenExpriesAt', 1747537200],
    ['refreshToken', ['r']],
    ['refreshTokenExpriesAt', true],
  ])('fails the whole record when %s is %j', (key, value) => {
    // The other keys stay valid, so the overridden one is the only cause of failure.
    expectReadError(() => LoginData.fromJson({ ...full, [key]: value }), key);
  });
});
