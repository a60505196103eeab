/*
 * Pins how MineMessage reads and writes its six text keys: strict about type, lenient about
 * absence, and fixed in output order.
 */
import { describe, expect, it } from 'vitest';
import { expectReadError, jsonText, nullsOf } from '../reader_test_kit';
import { MineMessage } from './mine_message';

// Keys in the writer's order.
const full = {
  id: 'm-1',
  createdAt: '2025-05-18T08:15:02.000Z',
  displayName: 'Lan',
  userType: 'user',
  message: 'Xin chào',
  hiddenMessage: 'false',
};

describe('MineMessage', () => {
  it('writes back what it read, every key in order', () => {
    expect(jsonText(MineMessage.fromJson(full))).toBe(JSON.stringify(full));
  });

  // `{}` and the all-null record must give the same output, so the two forms cannot be told apart
  // after reading.
  it.each([{}, nullsOf(full)])('reads absent and null keys as absent and writes them as null: %j', (json) => {
    const message = MineMessage.fromJson(json);
    expect(message.createdAt).toBeUndefined();
    expect(jsonText(message)).toBe(JSON.stringify(nullsOf(full)));
  });

  // 1747556102000 is the fixture's `createdAt` instant in epoch milliseconds, yet it fails because
  // no number is converted to date text.
  it.each([
    ['userType', 1],
    ['createdAt', 1747556102000],
    ['message', false],
    ['hiddenMessage', true],
  ])('fails the whole record when %s is %j', (key, value) => {
    expectReadError(() => MineMessage.fromJson({ ...full, [key]: value }), key);
  });
});
