import { badRequest } from './envelope';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON body of a request, which must be an object. */
export function bodyObject(body: unknown): JsonObject {
  if (!isObject(body)) throw badRequest('Nội dung yêu cầu phải là một đối tượng JSON');
  return body;
}

interface StringRule {
  max?: number;
  /** reject a value that is empty after trimming */
  required?: boolean;
}

export function stringField(obj: JsonObject, key: string, rule: StringRule = {}): string {
  const value = obj[key];
  if (value === undefined || value === null) throw badRequest(`Thiếu trường "${key}"`);
  if (typeof value !== 'string') throw badRequest(`Trường "${key}" phải là chuỗi ký tự`);
  const max = rule.max ?? 200;
  if (value.length > max) throw badRequest(`Trường "${key}" quá dài (tối đa ${max} ký tự)`);
  if (rule.required && value.trim() === '') throw badRequest(`Trường "${key}" không được để trống`);
  return value;
}

export function intField(obj: JsonObject, key: string, min: number, max: number): number {
  const value = obj[key];
  if (value === undefined || value === null) throw badRequest(`Thiếu trường "${key}"`);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw badRequest(`Trường "${key}" phải là số nguyên`);
  }
  if (value < min || value > max) throw badRequest(`Trường "${key}" phải từ ${min} đến ${max}`);
  return value;
}

// The same rules as the app's forms, so that a request that bypasses them is refused with the same words.
const phonePattern = /^(?:\+84|84)(3[2-9]|5[2689]|7[06-9]|8[1-9]|9[0-9])\d{7}$/;
const emailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export const isValidVietnamPhoneNumber = (text: string) => phonePattern.test(text);
export const isValidEmail = (text: string) => emailPattern.test(text);

export const passwordRuleMessage = 'Mật khẩu phải tối thiểu 6 ký tự và có chứa nhất 1 chữ in hoa và 1 số';

export function isStrongPassword(text: string): boolean {
  return text.length >= 6 && /[A-Z]/.test(text) && /\d/.test(text);
}

/** An ISO 8601 instant with a date and time; returns epoch milliseconds. */
export function parseInstant(text: string, key: string): number {
  const iso = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;
  const time = iso.test(text) ? Date.parse(text.replace(' ', 'T')) : NaN;
  if (Number.isNaN(time)) throw badRequest(`Trường "${key}" phải là thời điểm ISO 8601`);
  return time;
}
