/*
 * Pins the exact message, or undefined for a pass, that the account forms' rules give for sample
 * texts. Rules that need the text alone run from one shared table. The two rules that compare
 * passwords are built from the first password and have tables of their own, and
 * `profileSaveProblem` is checked with whole forms. Since the texts are compared word for word, a
 * changed message has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import {
  bankDigitsRule,
  captchaRule,
  confirmNewPasswordRule,
  displayNameRule,
  emailRule,
  newPasswordRule,
  oldPasswordRule,
  passwordAgainRule,
  phoneRule,
  profileSaveProblem,
  registrationPasswordRule,
  registrationUserNameRule,
  signInPasswordRule,
  signInUserNameRule,
  type FieldRule,
} from './account_field_rules';

/**
 * Written out again instead of imported, so an accidental edit of the rule's text makes a test
 * fail.
 */
const PASSWORD_TEXT = 'Mật khẩu phải tối thiểu 6 ký tự và có chứa nhất 1 chữ in hoa và 1 số';
/**
 * The text shown under a field. `profileSaveProblem` words the same fault a little differently, so
 * the two can't share this constant.
 */
const PHONE_TEXT =
  'Số điện thoại không hợp lệ. Vui lòng nhập số điện thoại Việt Nam bắt đầu bằng +84 hoặc 84';

/**
 * Columns are a label for the test name, the rule, the input and the expected message. Several
 * inputs sit right at a limit once trimmed: ' Lan12 ' has seven units but five count, ' abc ' has
 * five but three count, and 'Abcde1' passes with exactly six. 'Abcdef' lacks the digit and
 * 'abcde1' the capital. Trimming does not touch blanks inside, so '+84 912345678' fails.
 */
const cases: Array<[string, FieldRule, string, string | undefined]> = [
  ['sign-in user name', signInUserNameRule, '', 'Vui lòng nhập tên đăng nhập'],
  ['sign-in user name', signInUserNameRule, '   ', 'Vui lòng nhập tên đăng nhập'],
  ['sign-in user name', signInUserNameRule, 'a', undefined],
  ['sign-in password', signInPasswordRule, ' \t', 'Vui lòng nhập mật khẩu'],
  ['sign-in password', signInPasswordRule, 'x', undefined],
  ['captcha', captchaRule, '', 'Vui lòng nhập đúng captcha'],
  ['captcha', captchaRule, 'abc', 'Vui lòng nhập đúng captcha'],
  ['captcha', captchaRule, ' abc ', 'Vui lòng nhập đúng captcha'],
  ['captcha', captchaRule, 'abcd', undefined],
  ['bank digits', bankDigitsRule, ' ', 'Vui lòng nhập 4 số cuối tài khoản'],
  ['bank digits', bankDigitsRule, 'x', undefined],
  ['display name', displayNameRule, '  ', 'Tên hiển thị không được để trống'],
  ['display name', displayNameRule, ' Lan12 ', 'Tên hiển thị tối thiểu 6 ký tự'],
  ['display name', displayNameRule, 'Lan Hà', undefined],
  // Lengths are UTF-16 code units: three emoji are six units.
  ['display name', displayNameRule, '😀😀😀', undefined],
  ['registration user name', registrationUserNameRule, '', 'Tên đăng nhập không được để trống'],
  ['registration user name', registrationUserNameRule, 'lan12', 'Tên đăng nhập tối thiểu 6 ký tự'],
  ['registration user name', registrationUserNameRule, 'lan123', undefined],
  ['registration password', registrationPasswordRule, ' ', 'Mật khẩu không được để trống'],
  ['registration password', registrationPasswordRule, 'abcdef', PASSWORD_TEXT],
  ['registration password', registrationPasswordRule, 'Abcdef', PASSWORD_TEXT],
  ['registration password', registrationPasswordRule, 'abcde1', PASSWORD_TEXT],
  ['registration password', registrationPasswordRule, 'Abcd1', PASSWORD_TEXT],
  ['registration password', registrationPasswordRule, ' Abcd1 ', PASSWORD_TEXT],
  ['registration password', registrationPasswordRule, 'Abcde1', undefined],
  ['e-mail', emailRule, ' ', 'Email không được để trống'],
  ['e-mail', emailRule, 'lan@velta.v', 'Email không đúng định dạng!'],
  ['e-mail', emailRule, 'lan@velta.vn ', undefined],
  ['phone', phoneRule, '', 'Số điện thoại không được để trống'],
  ['phone', phoneRule, '+84', PHONE_TEXT],
  ['phone', phoneRule, '0912345678', PHONE_TEXT],
  ['phone', phoneRule, '+84 912345678', PHONE_TEXT],
  ['phone', phoneRule, '+84112345678', PHONE_TEXT],
  ['phone', phoneRule, ' +84912345678 ', undefined],
  ['phone', phoneRule, '84912345678', undefined],
  ['old password', oldPasswordRule, '  ', 'Mật khẩu cũ không được để trống'],
  ['old password', oldPasswordRule, 'a', undefined],
  ['new password', newPasswordRule, '', 'Mật khẩu mới không được để trống'],
  ['new password', newPasswordRule, 'abcdef', PASSWORD_TEXT],
  ['new password', newPasswordRule, 'Abcde1', undefined],
];

describe('field rules', () => {
  // `%j` prints the input in quotes, which keeps blank and padded texts readable in the test
  // names.
  it.each(cases)('%s %j → %j', (_field, rule, text, message) => {
    expect(rule(text)).toBe(message);
  });

  // The again field is tested for blank before the comparison, and letter case counts: 'abcde1'
  // does not match 'Abcde1'.
  it.each([
    ['Abcde1', '', 'Mật khẩu không được để trống'],
    ['Abcde1', 'Abcde2', 'Mật khẩu không khớp!'],
    ['Abcde1', 'abcde1', 'Mật khẩu không khớp!'],
    // Both sides are trimmed.
    ['Abcde1  ', ' Abcde1', undefined],
    ['Abcde1', 'Abcde1', undefined],
  ])('password again: password %j, again %j → %j', (password, again, message) => {
    expect(passwordAgainRule(password)(again)).toBe(message);
  });

  // Works like the rule above but has its own two messages, so mixing up the two rules would show
  // here. 'Abcde' is a mere prefix of the password and is refused.
  it.each([
    ['Abcde1', ' ', 'Xác nhận mật khẩu mới không được để trống'],
    ['Abcde1', 'Abcde', 'Mật khẩu mới không khớp!'],
    ['Abcde1 ', '  Abcde1', undefined],
  ])('new password confirmation: new %j, confirm %j → %j', (newPassword, confirm, message) => {
    expect(confirmNewPasswordRule(newPassword)(confirm)).toBe(message);
  });
});

describe('profileSaveProblem', () => {
  // Passes as it stands, although 'Lan' has three characters and `displayNameRule` would refuse
  // it. The rows below spread it and break the fields they are about.
  const good = { email: 'lan@velta.vn', displayName: 'Lan', phone: '+84912345678' };
  // Checks run in the order e-mail, display name, phone. In the third row both the name and the
  // phone are blank, and the name's text is the one returned.
  it.each([
    [{ ...good, email: '   ' }, 'Email không được để trống!'],
    // The first failure wins, even when later fields fail too.
    [{ email: 'lan@', displayName: '', phone: '' }, 'Email không đúng định dạng!'],
    [{ ...good, displayName: ' ', phone: '' }, 'Tên hiển thị không được để trống!'],
    [{ ...good, phone: '  ' }, 'Số điện thoại không được để trống!'],
    [
      { ...good, phone: '0912345678' },
      'Số điện thoại không hợp lệ. Vui lòng nhập số điện thoại Việt Nam (chỉ bắt đầu bằng +84 hoặc 84)',
    ],
    // No six-character minimum for the display name here; values are trimmed first.
    [{ email: ' lan@velta.vn ', displayName: ' Lan ', phone: ' 84912345678 ' }, undefined],
  ])('%j → %j', (form, problem) => {
    expect(profileSaveProblem(form)).toBe(problem);
  });
});
