/*
 * Checks that NewsItem, unlike a record with optional fields, refuses incomplete input as well as
 * wrong types, and that valid input is written back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { expectReadError, jsonText } from '../reader_test_kit';
import { NewsItem } from './news_item';

// Keys in the writer's order.
const full = { id: 3, content: 'Sự kiện tháng 5', image: 'https://img.example/n.png', order: 1 };

describe('NewsItem', () => {
  it('writes back what it read, every key in order', () => {
    expect(jsonText(NewsItem.fromJson(full))).toBe(JSON.stringify(full));
  });

  // Falsy values count as present, because `required` rejects undefined only; a plain truthiness
  // test there would refuse '' and 0.
  it('accepts empty texts and zero', () => {
    expect(NewsItem.fromJson({ id: 0, content: '', image: '', order: 0 })).toMatchObject({
      content: '',
      order: 0,
    });
  });

  it.each(Object.keys(full))('fails when %s is absent or null', (key) => {
    // Destructuring takes the tested key out, so `rest` lacks it entirely; null is a separate
    // case.
    const { [key as keyof typeof full]: _, ...rest } = full;
    expectReadError(() => NewsItem.fromJson(rest), key);
    expectReadError(() => NewsItem.fromJson({ ...full, [key]: null }), key);
  });

  it.each([
    ['id', '3'],
    ['id', 3.5],
    ['content', 5],
    ['image', ['https://img.example/n.png']],
    ['order', 1.2],
    ['order', true],
  ])('fails when %s is %j', (key, value) => {
    // 3.5 and 1.2 must fail here instead of becoming 3 and 1, because these numbers are read with
    // readExactInt.
    expectReadError(() => NewsItem.fromJson({ ...full, [key]: value }), key);
  });
});
