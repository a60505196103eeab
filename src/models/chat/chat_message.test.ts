/*
 * Pins the JSON contract of ChatMessage: a full record survives reading and writing unchanged,
 * gaps get defaults, and one wrongly typed key rejects the record.
 */
import { describe, expect, it } from 'vitest';
import { expectReadError, jsonText } from '../reader_test_kit';
import { ChatMessage } from './chat_message';

// Keys in the writer's order.
const full = { id: 'm-1', userId: 'u-1', displayName: 'Lan', message: 'Xin chào', isSpecial: true };

describe('ChatMessage', () => {
  it('writes back what it read, every key in order', () => {
    expect(jsonText(ChatMessage.fromJson(full))).toBe(JSON.stringify(full));
  });

  // `isSpecial` is the one key that does not come back as null, because reading already settles it
  // to false.
  it.each([{}, { id: null, userId: null, displayName: null, message: null, isSpecial: null }])(
    'reads absent and null keys as absent and isSpecial as false: %j',
    (json) => {
      const message = ChatMessage.fromJson(json);
      expect(message.isSpecial).toBe(false);
      expect(jsonText(message)).toBe(
        JSON.stringify({ id: null, userId: null, displayName: null, message: null, isSpecial: false }),
      );
    },
  );

  // Each row overrides one key of the valid record, so the error can come from that key alone; the
  // text 'true' is not converted to a boolean.
  it.each([
    ['id', 1],
    ['userId', 42],
    ['displayName', []],
    ['message', {}],
    ['isSpecial', 'true'],
  ])('fails the whole record when %s is %j', (key, value) => {
    expectReadError(() => ChatMessage.fromJson({ ...full, [key]: value }), key);
  });
});
