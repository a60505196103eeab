/*
 * Pins how a reply envelope with a list in it is read and written. The reader for one element is
 * passed in, and two kinds of element are used to show that its errors surface through the
 * envelope. Reading is all or nothing: one bad element or field fails the reply, while a missing
 * list is accepted.
 */
import { describe, expect, it } from 'vitest';
import { BaseListResponse } from './base_list_response';
import { LiveStreamData } from './home/live_stream_data';
import { NewsItem } from './home/news_item';
import { expectReadError, jsonText } from './reader_test_kit';

const news = [
  { id: 1, content: 'Khai trương', image: 'https://img.example/1.png', order: 1 },
  { id: 2, content: 'Quà tặng', image: 'https://img.example/2.png', order: 2 },
];

describe('BaseListResponse.fromJson', () => {
  // These count as no list, not as an error; even a text that looks like an empty array is not
  // parsed.
  it.each([
    ['"data": null', { error: 0, data: null }],
    ['"data": {}', { error: 0, data: {} }],
    ['no "data"', { error: 0 }],
    ['"data": a text', { error: 0, data: '[]' }],
  ])('reads %s as no list', (_, json) => {
    const reply = BaseListResponse.fromJson(json, NewsItem.fromJson);
    expect(reply.data).toBeUndefined();
    expect(reply.isDataNullOrEmpty).toBe(true);
  });

  it('reads "data": [] as an empty list that still counts as empty', () => {
    const reply = BaseListResponse.fromJson({ error: 0, data: [] }, NewsItem.fromJson);
    // Empty and absent stay distinct in data, though isDataNullOrEmpty is true for both.
    expect(reply.data).toEqual([]);
    expect(reply.isDataNullOrEmpty).toBe(true);
  });

  it('reads every element with the reader, in order', () => {
    const reply = BaseListResponse.fromJson({ error: 0, message: 'ok', data: news }, NewsItem.fromJson);
    expect(reply.data?.map((item) => item.id)).toEqual([1, 2]);
    expect(reply.data?.[0]).toBeInstanceOf(NewsItem);
    expect(reply.isDataNullOrEmpty).toBe(false);
  });

  // The expected key tells where the fault lies: a bad element is named by its position, as in
  // data[1], while a fault inside an element carries the element's own key.
  it.each([
    ['an element that is not an object', [news[0], 'x'], 'data[1]'],
    ['a null element', [null], 'data[0]'],
    ['a news item without "image"', [news[0], { id: 2, content: 'c', order: 2 }], 'image'],
  ])('fails as a whole on %s', (_, data, key) => {
    expectReadError(() => BaseListResponse.fromJson({ error: 0, data }, NewsItem.fromJson), key);
  });

  it('fails as a whole on one hot-list entry of the wrong type', () => {
    // The text 'true' is not accepted as a boolean, and the valid first entry does not rescue the
    // reply.
    const data = [{ streamId: 's1' }, { streamId: 's2', isStreaming: 'true' }];
    expectReadError(() => BaseListResponse.fromJson({ data }, LiveStreamData.fromJson), 'isStreaming');
  });

  it('reads error, message and errorMessage', () => {
    // A null error reads as 0, not as undefined like the two texts.
    expect(BaseListResponse.fromJson({ error: null, data: [] }, NewsItem.fromJson)).toMatchObject({
      error: 0,
      message: undefined,
      errorMessage: undefined,
    });
    expect(
      BaseListResponse.fromJson({ error: 2, message: 'm', errorMessage: null }, NewsItem.fromJson),
    ).toMatchObject({ error: 2, message: 'm', errorMessage: undefined });
  });

  // Unlike userType in the login record, error is not truncated: 0.5 fails instead of becoming 0.
  it.each([
    [{ error: 0.5 }, 'error'],
    [{ error: '0' }, 'error'],
    [{ message: 404 }, 'message'],
    [{ errorMessage: false }, 'errorMessage'],
  ])('fails on %j', (json, key) => {
    expectReadError(() => BaseListResponse.fromJson(json, NewsItem.fromJson), key);
  });

  it.each([null, [news[0]], 'text'])('fails on a body that is not a JSON object: %j', (body) => {
    expectReadError(() => BaseListResponse.fromJson(body, NewsItem.fromJson), 'body');
  });
});

describe('BaseListResponse.toJson', () => {
  it('writes error, message, errorMessage, data in order, each element through its own writer', () => {
    // The keys are given in another order here, so the order of the output can come only from the
    // writer.
    const reply = BaseListResponse.fromJson({ data: news, message: 'ok', error: 0 }, NewsItem.fromJson);
    expect(jsonText(reply)).toBe(JSON.stringify({ error: 0, message: 'ok', errorMessage: null, data: news }));
    expect(BaseListResponse.fromJson(reply.toJson(), NewsItem.fromJson)).toEqual(reply);
  });

  it('writes absent data and message as null', () => {
    expect(jsonText(BaseListResponse.fromJson({ error: 1 }, NewsItem.fromJson))).toBe(
      JSON.stringify({ error: 1, message: null, errorMessage: null, data: null }),
    );
  });
});
