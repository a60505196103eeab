// Whole-text matches: the anchors make the pattern cover the text from its first to its last character.
const VIETNAM_PHONE = /^(?:\+84|84)(3[2-9]|5[2689]|7[06-9]|8[1-9]|9[0-9])\d{7}$/;
const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** "+84" or "84", a mobile prefix, then seven digits; no spaces, no national form with a leading 0. */
export function isValidVietnamPhoneNumber(text: string): boolean {
  return VIETNAM_PHONE.test(text);
}

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
