// Sign-in, registration and the account screens' operations: fetched with those screens, not at start-up.
import { BuildSettings } from '../config/build_settings';
import type { Rx } from '../core/rx';
import { LoginData } from '../models/auth/login_data';
import { BaseResponse } from '../models/base_response';
import type { UserInfo } from '../models/user/user_info';
import type { HttpClient } from '../services/api/http_client';
import { isJsonMap, isString, type JsonMap } from '../models/json';
import { Session } from '../services/local/session_store';
import { platform } from '../services/platform/platform';
import { DialogHelper } from '../utils/loading_dialog_helper';
import { Log } from '../utils/log';
import { showTopSnackBarError, showTopSnackBarSuccess } from '../utils/notices';
import { showFailure, type ControllerNavigation } from './base_controller';

/** What the operations use of the session's controller (`AuthController`). */
export interface AccountSession {
  readonly restClient: HttpClient;
  readonly navigation: ControllerNavigation;
  readonly captchaImage: Rx<string>;
  readonly isLoggedIn: Rx<boolean>;
  readonly userInfo: Rx<UserInfo | undefined>;
  getCaptcha(): Promise<void>;
  generateSignature(
    username: string,
    displayName: string,
    phone: string,
    email: string,
    password: string,
  ): Promise<string>;
  getUserInfo(): Promise<void>;
  clearUserData(): Promise<void>;
  openSession(data: LoginData): void;
}

const WRONG_CAPTCHA = -15;
// Only the subtype's ASCII letters: an "svg+xml" prefix is deliberately left in place.
const DATA_URL_PREFIX = /data:image\/[a-zA-Z]+;base64,/;

// Only the failure's name and message: the error object also holds the request, with its tokens and passwords.
const failureText = (error: unknown): string => String(error);

/** `data` that the account operations read as text: a string, or an object shown as its JSON. */
function isTextData(value: unknown): value is string | JsonMap {
  return isString(value) || isJsonMap(value);
}

/**
 * The text of a refusal (a reply whose `error` is not 0): its `data` read as text, else its `message`. A number,
 * boolean or list in `data` makes the reply unreadable, which the read of the envelope has already thrown for.
 */
function refusalText(reply: BaseResponse<string | JsonMap>): string {
  const data = reply.data;
  if (data === undefined) return reply.message;
  return isString(data) ? data : JSON.stringify(data);
}

/** The name a picked picture is uploaded under: the last "/"-separated segment of its path. */
const uploadFileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

export async function getCaptcha(auth: AccountSession): Promise<void> {
  try {
    const response = await auth.restClient.post('auth/captcha');
    const reply = BaseResponse.fromJson(response.data, undefined, isString);
    if (reply.error !== 0) return;
    if (reply.data === undefined) throw new Error('captcha reply without data');
    auth.captchaImage.value = reply.data.replace(DATA_URL_PREFIX, '');
  } catch (error) {
    Log.e(`Error: ${failureText(error)}`);
  }
}

export async function login(
  auth: AccountSession,
  username: string,
  password: string,
  captcha: string,
): Promise<LoginData | undefined> {
  try {
    const response = await auth.restClient.post('/auth/login', { username, password, captcha });
    const reply = BaseResponse.fromJson(response.data, LoginData.fromJson);
    const data = reply.data;
    if (reply.error !== 0 || data === undefined) {
      // A refused attempt leaves an earlier session in place.
      showTopSnackBarError(reply.message);
      void auth.getCaptcha();
      return undefined;
    }
    auth.openSession(data);
    return data;
  } catch (error) {
    Log.e(`Login error: ${failureText(error)}`);
    auth.isLoggedIn.value = false;
    const server = showFailure(error);
    if (server?.error === WRONG_CAPTCHA) void auth.getCaptcha();
    await auth.clearUserData();
    return undefined;
  }
}

export async function registerUser(
  auth: AccountSession,
  username: string,
  displayName: string,
  phone: string,
  email: string,
  password: string,
  captcha: string,
): Promise<boolean> {
  try {
    const signature = await auth.generateSignature(username, displayName, phone, email, password);
    const response = await auth.restClient.post('auth/signup', {
      username,
      displayName,
      phone,
      email,
      password,
      signature,
      captcha,
    });
    const reply = BaseResponse.fromJson(response.data, LoginData.fromJson);
    const data = reply.data;
    // Only a plain 200 counts: a 201 with a success envelope is still refused.
    if (response.status !== 200 || reply.error !== 0 || data === undefined) {
      showTopSnackBarError(`❌ ${reply.message}`);
      void auth.getCaptcha();
      return false;
    }
    auth.openSession(data);
    showTopSnackBarSuccess('✅ Đăng ký tài khoản thành công!}');
    return true;
  } catch (error) {
    const server = showFailure(error);
    if (server?.error === WRONG_CAPTCHA) void auth.getCaptcha();
    return false;
  }
}

/**
 * The registration signature the server checks with the same key. The key is never sent, logged or shown. The
 * hash's code is fetched with the first registration, not at start-up.
 */
export async function generateSignature(
  username: string,
  displayName: string,
  phone: string,
  email: string,
  password: string,
): Promise<string> {
  const { generateMd5 } = await import('../utils/utils');
  const inner =
    `username_${username}&displayName_${displayName}` + `&phone_${phone}&email_${email}&password_${password}`;
  return generateMd5(`data_${generateMd5(inner)}&key_${BuildSettings.registrationSigningKey}`);
}

/** Changes the password of the signed-in user; without a stored token nothing happens at all. */
export async function changePassword(
  auth: AccountSession,
  oldPassword: string,
  newPassword: string,
  confirmPassword: string,
): Promise<void> {
  if (Session.token() === '') return;
  DialogHelper.showLoading();
  try {
    const response = await auth.restClient.patch('/account/change-password', {
      oldPassword,
      newPassword,
      confirmPassword,
    });
    const reply = BaseResponse.fromJson(response.data, undefined, isTextData);
    if (reply.error === 0) showTopSnackBarSuccess('Đổi mật khẩu thành công!');
    // A refusal is a failure: shown as an error, never as a success.
    else showTopSnackBarError(refusalText(reply));
  } catch (error) {
    showFailure(error);
  }
  DialogHelper.hideLoading();
}

/** Asks for a password-reset mail. On success the whole stack is replaced by the home route. */
export async function forgotPassword(auth: AccountSession, email: string): Promise<void> {
  DialogHelper.showLoading();
  try {
    const response = await auth.restClient.post('/auth/reset-password', { email });
    const reply = BaseResponse.fromJson(response.data, undefined, isTextData);
    if (reply.error === 0) {
      showTopSnackBarSuccess('Gửi email đặt lại mật khẩu thành công!');
      // This also removes the loading dialog, so it is not closed separately.
      void auth.navigation.offAllNamed('/');
      return;
    }
    showTopSnackBarError(refusalText(reply));
  } catch (error) {
    showFailure(error);
  }
  DialogHelper.hideLoading();
}

/**
 * Links the user's game account. The verification screen opens the loading dialog before the call; this
 * closes it in every outcome and, on success, leaves the screen.
 */
export async function verifyAccount(
  auth: AccountSession,
  account: string,
  bank: string,
  captcha: string,
): Promise<void> {
  try {
    const response = await auth.restClient.post('/account/verify-bo-account', { account, bank, captcha });
    const reply = BaseResponse.fromJson(response.data);
    if (reply.error === 0) {
      // Marked in place, not reassigned: watchers see it at their next redraw.
      const profile = auth.userInfo.value;
      if (profile) profile.isVerify = true;
      DialogHelper.hideLoading();
      showTopSnackBarSuccess('Xác thực tài khoản thành công');
      auth.navigation.back();
      return;
    }
    DialogHelper.hideLoading();
    showTopSnackBarError(reply.message);
    void auth.getCaptcha();
  } catch (error) {
    Log.e(`Login error: ${failureText(error)}`);
    // Only the flag: the token and the stored session stay, so a restart signs the user in again.
    auth.isLoggedIn.value = false;
    DialogHelper.hideLoading();
    const server = showFailure(error);
    if (server?.error === WRONG_CAPTCHA) void auth.getCaptcha();
  }
}

/**
 * Saves the profile as a multipart form: five text parts, then each newly picked picture (its path) as an
 * image/jpeg file part. Only the HTTP status of the reply counts.
 */
export async function updateUser(
  auth: AccountSession,
  avatar: string,
  cover: string,
  displayName: string,
  email: string,
  newAvatar: string | undefined,
  newCover: string | undefined,
  phone: string,
): Promise<void> {
  try {
    const body = new FormData();
    body.append('displayName', displayName);
    body.append('avatar', avatar);
    body.append('cover', cover);
    body.append('phone', phone);
    body.append('email', email);
    for (const [name, path] of [
      ['newAvatar', newAvatar],
      ['newCover', newCover],
    ] as const) {
      if (path === undefined) continue;
      const bytes = await platform().imagePicker.read(path);
      // The server is told JPEG whatever the picture's real format.
      body.append(name, new File([bytes], uploadFileName(path), { type: 'image/jpeg' }));
    }
    const response = await auth.restClient.put('account', body, {
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    if (response.status === 200) {
      showTopSnackBarSuccess('Cập nhật thành công!');
      void auth.getUserInfo();
    } else {
      showTopSnackBarError('Cập nhật thông tin lỗi');
    }
  } catch (error) {
    Log.e(`❌ Exception: ${failureText(error)}`);
    showFailure(error);
  }
}
