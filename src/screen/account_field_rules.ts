import { isValidEmail, isValidVietnamPhoneNumber } from '../utils/regex_utils';

/** A field's rule: the error text to show under it, or undefined when the field passes. */
export type FieldRule = (text: string) => string | undefined;

const PASSWORD_RULE_TEXT = 'Mật khẩu phải tối thiểu 6 ký tự và có chứa nhất 1 chữ in hoa và 1 số';

/** At least 6 UTF-16 code units, with an upper-case letter and a digit. */
function isStrongPassword(text: string): boolean {
  return text.length >= 6 && /[A-Z]/.test(text) && /[0-9]/.test(text);
}

/** Every rule tests the text with white space at both ends removed. */
const trimmed =
  (rule: FieldRule): FieldRule =>
  (text) =>
    rule(text.trim());

const notEmpty = (message: string): FieldRule => trimmed((text) => (text === '' ? message : undefined));

const atLeastSix = (empty: string, short: string): FieldRule =>
  trimmed((text) => (text === '' ? empty : text.length < 6 ? short : undefined));

/** Sign-in user name, and the game account name of the verification form. */
export const signInUserNameRule = notEmpty('Vui lòng nhập tên đăng nhập');
export const signInPasswordRule = notEmpty('Vui lòng nhập mật khẩu');
export const bankDigitsRule = notEmpty('Vui lòng nhập 4 số cuối tài khoản');

export const captchaRule: FieldRule = trimmed((text) =>
  text.length < 4 ? 'Vui lòng nhập đúng captcha' : undefined,
);

export const displayNameRule = atLeastSix(
  'Tên hiển thị không được để trống',
  'Tên hiển thị tối thiểu 6 ký tự',
);
export const registrationUserNameRule = atLeastSix(
  'Tên đăng nhập không được để trống',
  'Tên đăng nhập tối thiểu 6 ký tự',
);

const strongPassword = (empty: string): FieldRule =>
  trimmed((text) => (text === '' ? empty : isStrongPassword(text) ? undefined : PASSWORD_RULE_TEXT));

export const registrationPasswordRule = strongPassword('Mật khẩu không được để trống');

/** The second password field, against the (untrimmed) text of the first. */
export const passwordAgainRule =
  (password: string): FieldRule =>
  (text) => {
    const again = text.trim();
    if (again === '') return 'Mật khẩu không được để trống';
    return again === password.trim() ? undefined : 'Mật khẩu không khớp!';
  };

export const emailRule: FieldRule = trimmed((text) =>
  text === '' ? 'Email không được để trống' : isValidEmail(text) ? undefined : 'Email không đúng định dạng!',
);

export const phoneRule: FieldRule = trimmed((text) =>
  text === ''
    ? 'Số điện thoại không được để trống'
    : isValidVietnamPhoneNumber(text)
      ? undefined
      : 'Số điện thoại không hợp lệ. Vui lòng nhập số điện thoại Việt Nam bắt đầu bằng +84 hoặc 84',
);

export const oldPasswordRule = notEmpty('Mật khẩu cũ không được để trống');
export const newPasswordRule = strongPassword('Mật khẩu mới không được để trống');

export const confirmNewPasswordRule =
  (newPassword: string): FieldRule =>
  (text) => {
    const confirm = text.trim();
    if (confirm === '') return 'Xác nhận mật khẩu mới không được để trống';
    return confirm === newPassword.trim() ? undefined : 'Mật khẩu mới không khớp!';
  };

export interface ProfileForm {
  email: string;
  displayName: string;
  phone: string;
}

/**
 * The account tab's save checks, in order: the first failure's notice text, or undefined when the profile may
 * be saved. The display name has no minimum length here.
 */
export function profileSaveProblem(form: ProfileForm): string | undefined {
  const email = form.email.trim();
  const displayName = form.displayName.trim();
  const phone = form.phone.trim();
  if (email === '') return 'Email không được để trống!';
  if (!isValidEmail(email)) return 'Email không đúng định dạng!';
  if (displayName === '') return 'Tên hiển thị không được để trống!';
  if (phone === '') return 'Số điện thoại không được để trống!';
  if (!isValidVietnamPhoneNumber(phone)) {
    return 'Số điện thoại không hợp lệ. Vui lòng nhập số điện thoại Việt Nam (chỉ bắt đầu bằng +84 hoặc 84)';
  }
  return undefined;
}
