import {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { navigator } from '../../core/navigator';
import { Get } from '../../core/registry';
import type { Rx } from '../../core/rx';
import { Log } from '../../utils/log';
import { showTopSnackBarError } from '../../utils/notices';

/** What the interceptor needs of the session controller, found in the registry by name. */
interface Session {
  token: Rx<string>;
  refreshToken(): Promise<{ token?: string } | undefined>;
  clearUserData(): Promise<void>;
}

/** What it needs of the connectivity monitor. */
interface Connectivity {
  isConnected: Rx<boolean>;
  internetReached: Rx<boolean>;
}

export const OFFLINE_TEXT = 'Không có kết nối mạng.\n Vui lòng kiểm tra kết nối Internet của bạn';
export const SESSION_EXPIRED_TEXT = 'Phiên của bạn đã hết hạn vui lòng đăng nhập lại';
const MAX_REFRESHES = 3;

function isAbsolute(path: string): boolean {
  return /^https?:/i.test(path);
}

export class AppInterceptor {
  /** 401 failures that triggered a refresh attempt, over all requests, since the last forced sign-out. */
  retryCount = 0;

  constructor(private readonly _client: AxiosInstance) {}

  /** `quiet`: a request sent ahead of its caller (a prefetch) logs nothing and is refused without a notice. */
  onRequest(
    options: InternalAxiosRequestConfig,
    { quiet = false }: { quiet?: boolean } = {},
  ): InternalAxiosRequestConfig | Promise<never> {
    options.path ??= options.url ?? '';
    const path = options.path;
    const token = Get.findByName<Session>('AuthController').token.value;
    if (token !== '' && !isAbsolute(path) && !options.headers.has('Authorization')) {
      options.headers.set('Authorization', `Bearer ${token}`);
    }
    if (!quiet) Log.d(`REQUEST[${(options.method ?? 'get').toUpperCase()}] => PATH: ${path}`);
    const network = Get.findByName<Connectivity>('NetworkController');
    if (!network.isConnected.value && network.internetReached.value) {
      if (!quiet) showTopSnackBarError(OFFLINE_TEXT);
      options.refusedOffline = true;
      return Promise.reject(new AxiosError('No network connection', AxiosError.ERR_NETWORK, options));
    }
    return options;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    Log.d(`RESPONSE[${response.status ?? ''}] => PATH: ${response.config.path ?? response.config.url}`);
    return response;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (!(error instanceof AxiosError) || error.config?.refusedOffline) throw error;
    const config = error.config;
    const status = error.response?.status;
    Log.e(`ERROR[${status ?? 'null'}] => PATH: ${config?.path ?? config?.url ?? ''}`);

    if (status === 401 && config && this.retryCount < MAX_REFRESHES) {
      this.retryCount++;
      const session = await Get.findByName<Session>('AuthController').refreshToken();
      if (session?.token) {
        try {
          // A copy, so the failure handed back to the caller still shows the request as it was first sent.
          const headers = new AxiosHeaders(config.headers.toJSON());
          headers.set('Authorization', `Bearer ${session.token}`);
          const response = await this._client.request({ ...config, headers });
          // A refresh that worked ends the chain: an unrelated failure later must not sign the user out.
          this.retryCount = 0;
          return response;
        } catch {
          throw error;
        }
      }
    }
    if (this.retryCount >= MAX_REFRESHES && navigator.currentRoute !== '/login') this.redirectToLogin();
    throw error;
  }

  /** The forced sign-out: notice, reset, clear the session, and "/login" as the only screen. */
  redirectToLogin(): void {
    showTopSnackBarError(SESSION_EXPIRED_TEXT);
    this.retryCount = 0;
    void Get.findByName<Session>('AuthController').clearUserData();
    void navigator.offAllNamed('/login');
  }
}
