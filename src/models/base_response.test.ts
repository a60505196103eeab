/*
 * Checks how BaseResponse turns a parsed reply into a typed envelope and back. Reading is tried
 * through each of the three `fromJson` overloads: MetaDataApp.fromJson stands in as the reader,
 * isString as the plain-value check, and a call with neither leaves `data` unchecked. Failures go
 * through expectReadError, which gets the read as a closure together with the key the error must
 * name. The `toJson` cases then pin key order and how missing values are written.
 */
import { describe, expect, it } from 'vitest';
import { BaseResponse } from './base_response';
import { MetaDataApp } from './home/meta_data_app';
import { isString } from './json';
import { expectReadError, jsonText } from './reader_test_kit';

/**
 * The round trip below compares serialised text with this object, so its keys must stay complete
 * and in MetaDataApp's writing order, nulls included.
 */
const links = {
  linkWeb: 'https://velta.example/',
  linkApp: null,
  linkCode: 'https://code.example/',
  linkTelegramCode: null,
};

describe('BaseResponse.fromJson: error, message, errorMessage', () => {
  // `fromJson` applies `?? 0`, which replaces only an absent or null code; -15 therefore survives
  // as it is.
  it.each([
    [{ message: 'ok' }, 0],
    [{ error: null, message: 'ok' }, 0],
    [{ error: -15, message: 'Sai captcha' }, -15],
  ])('%j reads error %d', (json, error) => {
    expect(BaseResponse.fromJson(json).error).toBe(error);
  });

  // Each row spoils one key, named in the third column. The last row can leave out `error` because
  // that defaults to 0, so only `errorMessage` is left to fail.
  it.each([
    ['a fractional error', { error: 1.5, message: 'x' }, 'error'],
    ['a text error', { error: '0', message: 'x' }, 'error'],
    ['no message', { error: 0 }, 'message'],
    ['a null message', { error: 0, message: null }, 'message'],
    ['a numeric message', { error: 0, message: 5 }, 'message'],
    ['a numeric errorMessage', { message: 'x', errorMessage: 5 }, 'errorMessage'],
  ])('fails on %s', (_, json, key) => {
    expectReadError(() => BaseResponse.fromJson(json), key);
  });

  // `required` refuses a missing message, not an empty one, so '' must come through.
  it('reads an empty message and an absent or null errorMessage', () => {
    expect(BaseResponse.fromJson({ message: '' }).message).toBe('');
    expect(BaseResponse.fromJson({ message: '', errorMessage: null }).errorMessage).toBeUndefined();
    expect(BaseResponse.fromJson({ message: '', errorMessage: 'e' }).errorMessage).toBe('e');
  });

  it.each([null, [], 'Internal Server Error', 42])(
    'fails on a body that is not a JSON object: %j',
    (body) => {
      expectReadError(() => BaseResponse.fromJson(body), 'body');
    },
  );
});

describe('BaseResponse.fromJson: data', () => {
  // `readData` returns before it consults the reader or the check. Were null passed on to
  // isString, the second assertion would get a read error instead of undefined.
  it.each([{ message: 'ok' }, { message: 'ok', data: null }])('reads absent data from %j', (json) => {
    expect(BaseResponse.fromJson(json, MetaDataApp.fromJson).data).toBeUndefined();
    expect(BaseResponse.fromJson(json, undefined, isString).data).toBeUndefined();
  });

  it('hands an object to the reader', () => {
    const data = BaseResponse.fromJson({ error: 0, message: 'ok', data: links }, MetaDataApp.fromJson).data;
    expect(data).toBeInstanceOf(MetaDataApp);
    expect(data?.linkCode).toBe('https://code.example/');
  });

  // The list row wraps an otherwise valid object: one envelope carries one value, so an array is
  // not unwrapped.
  it.each([
    ['a text', 'https://velta.example/'],
    ['a list', [links]],
    ['a number', 1],
    ['a boolean', true],
  ])('fails with a reader when data is %s', (_, data) => {
    expectReadError(() => BaseResponse.fromJson({ message: 'ok', data }, MetaDataApp.fromJson), 'data');
  });

  // The reader's own error passes through unchanged, so the key is the inner 'linkWeb' and not
  // 'data'.
  it('fails when the reader fails', () => {
    expectReadError(
      () => BaseResponse.fromJson({ message: 'ok', data: { linkWeb: 5 } }, MetaDataApp.fromJson),
      'linkWeb',
    );
  });

  it('takes a plain value that passes the check, and fails on one that does not', () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    expect(BaseResponse.fromJson({ message: 'ok', data: png }, undefined, isString).data).toBe(png);
    for (const data of [{ text: png }, 7, [png]]) {
      expectReadError(() => BaseResponse.fromJson({ message: 'ok', data }, undefined, isString), 'data');
    }
  });

  it('takes data as it stands without reader or check', () => {
    // `toBe` compares identity, so this also pins that unchecked data is handed over by reference,
    // not copied.
    const body = { error: 3, message: 'Lỗi', data: { anything: [1] } };
    expect(BaseResponse.fromJson(body).data).toBe(body.data);
  });
});

describe('BaseResponse.toJson', () => {
  it('writes error, message, errorMessage, data in order, data through its own writer', () => {
    // The input keys are deliberately out of order; the expected order can only come from the
    // literal in `toJson`.
    const read = BaseResponse.fromJson({ data: links, message: 'ok', error: 0 }, MetaDataApp.fromJson);
    expect(jsonText(read)).toBe(JSON.stringify({ error: 0, message: 'ok', errorMessage: null, data: links }));
    expect(BaseResponse.fromJson(read.toJson(), MetaDataApp.fromJson)).toEqual(read);
  });

  it('writes a plain value as it is and absent data as null', () => {
    expect(new BaseResponse({ error: 1, message: 'x', errorMessage: 'e', data: 'text' }).toJson()).toEqual({
      error: 1,
      message: 'x',
      errorMessage: 'e',
      data: 'text',
    });
    // An undefined value would make JSON.stringify drop the key, so null keeps `data` present in
    // the text.
    expect(new BaseResponse({ error: 0, message: 'x' }).toJson().data).toBeNull();
  });
});
