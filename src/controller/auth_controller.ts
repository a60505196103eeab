import { Rx } from '../core/rx';
import { LoginData } from '../models/auth/login_data';
import { BaseResponse } from '../models/base_response';
import { UserInfo } from '../models/user/user_info';
import { ApiClient } from '../services/api/api_client';
import { LocalStorage, type JsonObject } from '../services/local/local_storage';
import { Session } from '../services/local/session_store';
import { DialogHelper } from '../utils/loading_dialog_helper';
import { Log } from '../utils/log';
import { showTopSnackBarError } from '../utils/notices';
import { BaseController, CONNECT_TIMEOUT_TEXT } from './base_controller';

// Only the failure's name and message: the error object also holds the request, with its tokens and passwords.
const failureText = (error: unknown): string => String(error);

export const SESSION_EXPIRED_TEXT = 'Phiên của bạn đã hết hạn vui lòng đăng nhập lại';

type AccountOperations = typeof import('./account_operations');

let accountOperations: Promise<AccountOperations> | undefined;
let loadedOperations: AccountOperations | undefined;

/** The account operations' code, fetched once; a failed fetch is forgotten so the next call tries again. */
export function loadAccountOperations(): Promise<AccountOperations> {
  return (accountOperations ??= import('./account_operations').then(
    (ops) => (loadedOperations = ops),
    (error: unknown) => {
      accountOperations = undefined;
      throw error;
    },
  ));
}

/** Runs an operation; at once when its code is in (the loading dialog shows with the tap), else once fetched. */
async function accountOperation<T>(
  run: (ops: AccountOperations) => Promise<T>,
  failed: T,
  onFailedLoad?: () => void,
): Promise<T> {
  if (loadedOperations) return run(loadedOperations);
  let ops: AccountOperations;
  try {
    ops = await loadAccountOperations();
  } catch (error) {
    Log.e(`Account operations not loaded: ${failureText(error)}`);
    onFailedLoad?.();
    showTopSnackBarError(CONNECT_TIMEOUT_TEXT);
    return failed;
  }
  return run(ops);
}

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

  // Sign-in, registration and the account screens' operations: their code comes with those screens. A chunk that
  // cannot be fetched (offline before the app was ever stored) is said as a failed connection.
  async getCaptcha(): Promise<void> {
    await accountOperation((ops) => ops.getCaptcha(this), undefined);
  }

  login(username: string, password: string, captcha: string): Promise<LoginData | undefined> {
    return accountOperation((ops) => ops.login(this, username, password, captcha), undefined);
  }

  registerUser(
    username: string,
    displayName: string,
    phone: string,
    email: string,
    password: string,
    captcha: string,
  ): Promise<boolean> {
    return accountOperation(
      (ops) => ops.registerUser(this, username, displayName, phone, email, password, captcha),
      false,
    );
  }

  /** The registration signature the server checks with the same key. */
  async generateSignature(
    username: string,
    displayName: string,
    phone: string,
    email: string,
    password: string,
  ): Promise<string> {
    return (await loadAccountOperations()).generateSignature(username, displayName, phone, email, password);
  }

  async changePassword(oldPassword: string, newPassword: string, confirmPassword: string): Promise<void> {
    await accountOperation(
      (ops) => ops.changePassword(this, oldPassword, newPassword, confirmPassword),
      undefined,
    );
  }

  async forgotPassword(email: string): Promise<void> {
    await accountOperation((ops) => ops.forgotPassword(this, email), undefined);
  }

  /** Closes the loading dialog the verification screen opened in every outcome, as the operation itself does. */
  async verifyAccount(account: string, bank: string, captcha: string): Promise<void> {
    await accountOperation(
      (ops) => ops.verifyAccount(this, account, bank, captcha),
      undefined,
      () => DialogHelper.hideLoading(),
    );
  }

  async updateUser(
    avatar: string,
    cover: string,
    displayName: string,
    email: string,
    newAvatar: string | undefined,
    newCover: string | undefined,
    phone: string,
  ): Promise<void> {
    await accountOperation(
      (ops) => ops.updateUser(this, avatar, cover, displayName, email, newAvatar, newCover, phone),
      undefined,
    );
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

  /** Sign-in and registration: store the session, load the profile, mark signed in. */
  openSession(data: LoginData): void {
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
