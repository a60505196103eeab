import { BuildSettings } from '../config/build_settings';
import { Rx } from '../core/rx';
import { LoginData } from '../models/auth/login_data';
import { BaseResponse } from '../models/base_response';
import { isJsonMap, isString, type JsonMap } from '../models/json';
import { UserInfo } from '../models/user/user_info';
import { ApiClient } from '../services/api/api_client';
import { LocalStorage, type JsonObject } from '../services/local/local_storage';
import { Session } from '../services/local/session_store';
import { platform } from '../services/platform/platform';
import { DialogHelper } from '../utils/loading_dialog_helper';
import { Log } from '../utils/log';
import { showTopSnackBarError, showTopSnackBarSuccess } from '../utils/notices';
import { BaseController, showFailure } from './base_controller';

const WRONG_CAPTCHA = -15;
export const SESSION_EXPIRED_TEXT = 'Phiên của bạn đã hết hạn vui lòng đăng nhập lại';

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

/** The user's session: tokens, the signed-in flag, the profile and the captcha on show. */
export class AuthController extends BaseController {
  /** Access token of the session; "" means signed out. */
  readonly token = new Rx('');
  readonly isLoggedIn = new Rx(false);
  readonly userInfo = new Rx<UserInfo | undefined>(undefined);
  /** Base64 of the captcha picture, without its data-URL prefix; "" means none. */
  readonly captchaImage = new Rx('');

  /** The refresh in flight: every caller (the HTTP layer, the chat hub) waits for the same one. */
  private _refreshing: Promise<LoginData | undefined> | undefined;
  /**
   * Bumped whenever a session ends or another begins: a refresh answered late cannot bring one back, and what
   * the previous user left in a form is not shown to the next one.
   */
  readonly sessionEpoch = new Rx(0);

  override onInit(): void {
    this.isLogin();
    this.track(ApiClient.interceptor.useSession(this));
    super.onInit();
  }

  /** The HTTP layer spent its refreshes: the session is over, said once, and sign-in is the only screen. */
  sessionEnded(): boolean {
    if (this.navigation.currentRoute === '/login') return false;
    showTopSnackBarError(SESSION_EXPIRED_TEXT);
    void this.clearUserData();
    void this.navigation.offAllNamed('/login');
    return true;
  }

  /** A session token is stored: what views check before an action that needs one. */
  hasSession(): boolean {
    return Session.token() !== '';
  }

  /** Restores the session from the store. A stored token counts until the server refuses it. */
  isLogin(): boolean {
    const stored = Session.token();
    this.token.value = stored;
    const loggedIn = stored !== '';
    this.isLoggedIn.value = loggedIn;
    Log.i(`isLogin: ${loggedIn}`);
    return loggedIn;
  }

  async getCaptcha(): Promise<void> {
    try {
      const response = await this.restClient.post('auth/captcha');
      const reply = BaseResponse.fromJson(response.data, undefined, isString);
      if (reply.error !== 0) return;
      if (reply.data === undefined) throw new Error('captcha reply without data');
      this.captchaImage.value = reply.data.replace(DATA_URL_PREFIX, '');
    } catch (error) {
      Log.e(`Error: ${failureText(error)}`);
    }
  }

  async login(username: string, password: string, captcha: string): Promise<LoginData | undefined> {
    try {
      const response = await this.restClient.post('/auth/login', { username, password, captcha });
      const reply = BaseResponse.fromJson(response.data, LoginData.fromJson);
      const data = reply.data;
      if (reply.error !== 0 || data === undefined) {
        // A refused attempt leaves an earlier session in place.
        showTopSnackBarError(reply.message);
        void this.getCaptcha();
        return undefined;
      }
      this._openSession(data);
      return data;
    } catch (error) {
      Log.e(`Login error: ${failureText(error)}`);
      this.isLoggedIn.value = false;
      const server = showFailure(error);
      if (server?.error === WRONG_CAPTCHA) void this.getCaptcha();
      await this.clearUserData();
      return undefined;
    }
  }

  /**
   * Called by the HTTP interceptor on a 401, and by anyone else who needs a fresh token. Calls while a refresh is in
   * flight get that same refresh. Returns the new session once it is in place, or nothing (and changes nothing)
   * when there is no session to refresh or the refresh failed; clearing is the interceptor's call.
   */
  refreshToken(): Promise<LoginData | undefined> {
    this._refreshing ??= this._refreshOnce().finally(() => (this._refreshing = undefined));
    return this._refreshing;
  }

  private async _refreshOnce(): Promise<LoginData | undefined> {
    const refreshToken = Session.refreshToken();
    if (this.token.value === '' || refreshToken === '') return undefined;
    const epoch = this.sessionEpoch.value;
    try {
      const response = await this.restClient.post(
        '/auth/refresh',
        { accessToken: this.token.value, refreshToken },
        { sessionRefresh: true },
      );
      // The envelope's error code is not consulted: a session with a token is a success.
      const data = BaseResponse.fromJson(response.data, LoginData.fromJson).data;
      if (data === undefined) throw new Error('refresh reply without data');
      const token = this._tokenOf(data);
      // Signed out, or signed in anew, while it was on its way: this pair belongs to no session of ours.
      if (epoch !== this.sessionEpoch.value) return undefined;
      this._storeSession(data, token);
      this.isLoggedIn.value = true;
      return data;
    } catch (error) {
      Log.e(`Login error: ${failureText(error)}`);
      return undefined;
    }
  }

  async registerUser(
    username: string,
    displayName: string,
    phone: string,
    email: string,
    password: string,
    captcha: string,
  ): Promise<boolean> {
    try {
      const signature = await this.generateSignature(username, displayName, phone, email, password);
      const response = await this.restClient.post('auth/signup', {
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
        void this.getCaptcha();
        return false;
      }
      this._openSession(data);
      showTopSnackBarSuccess('✅ Đăng ký tài khoản thành công!}');
      return true;
    } catch (error) {
      const server = showFailure(error);
      if (server?.error === WRONG_CAPTCHA) void this.getCaptcha();
      return false;
    }
  }

  /**
   * The registration signature the server checks with the same key. The key is never sent, logged or shown. The
   * hash's code is fetched with the first registration, not at start-up.
   */
  async generateSignature(
    username: string,
    displayName: string,
    phone: string,
    email: string,
    password: string,
  ): Promise<string> {
    const { generateMd5 } = await import('../utils/utils');
    const inner =
      `username_${username}&displayName_${displayName}` +
      `&phone_${phone}&email_${email}&password_${password}`;
    return generateMd5(`data_${generateMd5(inner)}&key_${BuildSettings.registrationSigningKey}`);
  }

  /** Loads the profile; the cached one is applied first and serves when the server cannot be reached. */
  async getUserInfo(): Promise<void> {
    const cached = this._cachedProfile();
    if (cached) this._later(() => (this.userInfo.value = cached));
    if (Session.token() === '') return;
    const epoch = this.sessionEpoch.value;
    try {
      const response = await this.restClient.get('account/me');
      const reply = BaseResponse.fromJson(response.data, UserInfo.fromJson);
      const data = reply.data;
      if (reply.error !== 0 || data === undefined) return;
      // Signed out, or signed in as someone else, while it was on its way: it is no longer this session's profile.
      if (epoch !== this.sessionEpoch.value) return;
      // The writer's output holds JSON values only.
      LocalStorage.saveJsonData(data.toJson() as JsonObject);
      this._later(() => (this.userInfo.value = data));
    } catch (error) {
      Log.e(`Error: ${failureText(error)}`);
    }
  }

  /** Signs out. The profile stays in memory until the next successful fetch. */
  async clearUserData(): Promise<void> {
    this.sessionEpoch.value++;
    Session.clear();
    LocalStorage.remove('userInfo');
    this.token.value = '';
    this.isLoggedIn.value = false;
  }

  // --- Account operations: password, reset, game-account verification, profile update ---

  /** Changes the password of the signed-in user; without a stored token nothing happens at all. */
  async changePassword(oldPassword: string, newPassword: string, confirmPassword: string): Promise<void> {
    if (Session.token() === '') return;
    DialogHelper.showLoading();
    try {
      const response = await this.restClient.patch('/account/change-password', {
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
  async forgotPassword(email: string): Promise<void> {
    DialogHelper.showLoading();
    try {
      const response = await this.restClient.post('/auth/reset-password', { email });
      const reply = BaseResponse.fromJson(response.data, undefined, isTextData);
      if (reply.error === 0) {
        showTopSnackBarSuccess('Gửi email đặt lại mật khẩu thành công!');
        // This also removes the loading dialog, so it is not closed separately.
        void this.navigation.offAllNamed('/');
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
  async verifyAccount(account: string, bank: string, captcha: string): Promise<void> {
    try {
      const response = await this.restClient.post('/account/verify-bo-account', { account, bank, captcha });
      const reply = BaseResponse.fromJson(response.data);
      if (reply.error === 0) {
        // Marked in place, not reassigned: watchers see it at their next redraw.
        const profile = this.userInfo.value;
        if (profile) profile.isVerify = true;
        DialogHelper.hideLoading();
        showTopSnackBarSuccess('Xác thực tài khoản thành công');
        this.navigation.back();
        return;
      }
      DialogHelper.hideLoading();
      showTopSnackBarError(reply.message);
      void this.getCaptcha();
    } catch (error) {
      Log.e(`Login error: ${failureText(error)}`);
      // Only the flag: the token and the stored session stay, so a restart signs the user in again.
      this.isLoggedIn.value = false;
      DialogHelper.hideLoading();
      const server = showFailure(error);
      if (server?.error === WRONG_CAPTCHA) void this.getCaptcha();
    }
  }

  /**
   * Saves the profile as a multipart form: five text parts, then each newly picked picture (its path) as an
   * image/jpeg file part. Only the HTTP status of the reply counts.
   */
  async updateUser(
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
      const response = await this.restClient.put('account', body, {
        headers: { 'Content-Type': 'multipart/form-data' },
      });
      if (response.status === 200) {
        showTopSnackBarSuccess('Cập nhật thành công!');
        void this.getUserInfo();
      } else {
        showTopSnackBarError('Cập nhật thông tin lỗi');
      }
    } catch (error) {
      Log.e(`❌ Exception: ${failureText(error)}`);
      showFailure(error);
    }
  }

  /** Sign-in and registration: store the session, load the profile, mark signed in. */
  private _openSession(data: LoginData): void {
    const token = this._tokenOf(data);
    this.sessionEpoch.value++;
    this._storeSession(data, token);
    void this.getUserInfo();
    this.isLoggedIn.value = true;
  }

  private _tokenOf(data: LoginData): string {
    if (data.token === undefined) throw new Error('session without a token');
    return data.token;
  }

  private _storeSession(data: LoginData, token: string): void {
    this.token.value = token;
    Session.store(token, data.refreshToken);
  }

  /** The stored profile; one that no longer reads is ignored, so it cannot block later fetches. */
  private _cachedProfile(): UserInfo | undefined {
    const json = LocalStorage.getJsonData();
    if (json === undefined) return undefined;
    try {
      return UserInfo.fromJson(json);
    } catch (error) {
      Log.e(`Error: ${failureText(error)}`);
      return undefined;
    }
  }

  /** Profile assignments land on the next turn of the loop, cached before fetched. */
  private _later(fn: () => void): void {
    this.later(0, fn);
  }
}
