/*
 * Checks that a LiveStreamData record keeps its JSON form through a read and a write. Complete
 * input must come back as the same text, gaps become undefined in memory and null on output, and a
 * value of the wrong type makes the read throw. The cases share `full`, used whole, with all
 * values nulled, or with one value replaced.
 */
import { describe, expect, it } from 'vitest';
import { expectReadError, jsonText, nullsOf } from '../reader_test_kit';
import { LiveStreamData } from './live_stream_data';

// Keys in the writer's order.
const full = {
  streamId: 'abc',
  thumbnail: 'https://img.example/t.jpg',
  mobileThumbnail: 'https://img.example/m.jpg',
  order: 2,
  isReal: true,
  scheduleTime: '2025-05-18T20:00:00+07:00',
  isStreaming: false,
};

describe('LiveStreamData', () => {
  it('writes back what it read, every key in order (the cached form)', () => {
    expect(jsonText(LiveStreamData.fromJson(full))).toBe(JSON.stringify(full));
  });

  it.each([{}, nullsOf(full)])('reads absent and null keys as absent and writes them as null: %j', (json) => {
    const entry = LiveStreamData.fromJson(json);
    expect(entry.streamId).toBeUndefined();
    expect(jsonText(entry)).toBe(JSON.stringify(nullsOf(full)));
  });

  it.each([
    [2.9, 2],
    [-2.9, -2],
  ])('truncates order %d to %d', (order, expected) => {
    // `order` goes through Math.trunc, which cuts toward zero: -2.9 gives -2, where rounding down
    // would give -3.
    expect(LiveStreamData.fromJson({ order }).order).toBe(expected);
  });

  it.each([
    ['streamId', 7],
    ['thumbnail', false],
    ['mobileThumbnail', {}],
    ['order', '2'],
    ['isReal', 1],
    ['scheduleTime', 1747573200000],
    ['isStreaming', 'true'],
  ])('fails the whole record when %s is %j', (key, value) => {
    expectReadError(() => LiveStreamData.fromJson({ ...full, [key]: value }), key);
  });
});
