import { describe, expect, it } from 'vitest';
import { isValidEmail, isValidVietnamPhoneNumber } from './regex_utils';

describe('isValidVietnamPhoneNumber', () => {
  it.each([
    ['+84912345678', true],
    ['84912345678', true],
    ['0912345678', false],
    ['+84 912345678', false],
    ['+84112345678', false],
    ['+8491234567', false],
    ['+849123456789', false],
    ['+84912345678 ', false],
    ['x+84912345678', false],
    ['+84912345678\n', false],
    // One prefix from each allowed range, and the gaps between them.
    ['+84321234567', true],
    ['+84391234567', true],
    ['+84311234567', false],
    ['+84521234567', true],
    ['+84561234567', true],
    ['+84581234567', true],
    ['+84591234567', true],
    ['+84531234567', false],
    ['+84701234567', true],
    ['+84761234567', true],
    ['+84791234567', true],
    ['+84711234567', false],
    ['+84751234567', false],
    ['+84811234567', true],
    ['+84891234567', true],
    ['+84801234567', false],
    ['+84901234567', true],
    ['+84991234567', true],
    // \d is an ASCII digit: Arabic-Indic digits do not count.
    ['+8491234567٨', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidVietnamPhoneNumber(text)).toBe(valid);
  });
});

describe('isValidEmail', () => {
  it.each([
    ['lan@velta.vn', true],
    ['lan.nguyen+live_1%x-y@mail.velta-test.com', true],
    ['a@b.co', true],
    ['a@b.c', false],
    ['a@b.c1', false],
    ['a@b', false],
    ['@velta.vn', false],
    ['lan@@velta.vn', false],
    ['lan nguyen@velta.vn', false],
    ['lan@velta.vn ', false],
    ['lân@velta.vn', false],
    ['lan@velta.việt', false],
    ['lan@velta.vn\n', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
