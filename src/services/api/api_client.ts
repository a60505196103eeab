import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { BuildSettings } from '../../config/build_settings';
import { AppInterceptor } from './app_interceptor';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The path as the caller passed it; log lines name this, never the full URL. */
    path?: string;
    /** Set on a request that was refused before it was sent (offline). */
    refusedOffline?: boolean;
  }
}

export const CONNECT_TIMEOUT_MS = 20_000;

/**
 * A path starting with "http:" or "https:" is used as it is. Any other path is appended to the base URL and every
 * "//" after the scheme is collapsed, so "/auth/login" and "auth/login" address the same URL below "/api/".
 */
export function resolveUrl(path: string, baseUrl: string = BuildSettings.apiBaseUrl): string {
  if (/^https?:/i.test(path)) return path;
  const joined = baseUrl + path;
  const schemeEnd = joined.indexOf('://');
  if (schemeEnd < 0) return joined.replace(/\/{2,}/g, '/');
  const head = joined.slice(0, schemeEnd + 3);
  return head + joined.slice(schemeEnd + 3).replace(/\/{2,}/g, '/');
}

function decodeReply(data: unknown, headers: AxiosHeaders): unknown {
  if (typeof data !== 'string') return data;
  const type = String(headers.get('content-type') ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  if (data.trim() === '') return null;
  return JSON.parse(data);
}

/** Aborts a request that has not started to answer within the connect timeout; a reply in progress runs on. */
function withConnectTimeout(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (config.signal) return config;
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new AxiosError('Connect timeout', 'ETIMEDOUT', config)),
    CONNECT_TIMEOUT_MS,
  );
  const previous = config.onDownloadProgress;
  config.signal = controller.signal;
  config.onDownloadProgress = (event) => {
    clearTimeout(timer);
    previous?.(event);
  };
  (config as InternalAxiosRequestConfig & { clearConnectTimer?: () => void }).clearConnectTimer = () =>
    clearTimeout(timer);
  return config;
}

function createInstance(): AxiosInstance {
  const instance = axios.create({
    headers: { 'Content-Type': 'application/json', accept: 'text/plain' },
    responseType: 'text',
    transformResponse: [
      function (this: InternalAxiosRequestConfig, data, headers) {
        return decodeReply(data, headers);
      },
    ],
    validateStatus: (status) => status >= 200 && status <= 299,
    timeout: 0,
  });
  instance.interceptors.request.use((config) => {
    config.path ??= config.url ?? '';
    config.url = resolveUrl(config.url ?? '');
    // A multipart body must carry the browser's boundary, never the JSON default.
    if (typeof FormData !== 'undefined' && config.data instanceof FormData)
      config.headers.setContentType(false);
    return withConnectTimeout(config);
  });
  const clear = (config: InternalAxiosRequestConfig | undefined) =>
    (
      config as (InternalAxiosRequestConfig & { clearConnectTimer?: () => void }) | undefined
    )?.clearConnectTimer?.();
  instance.interceptors.response.use(
    (response) => {
      clear(response.config);
      return response;
    },
    (error: unknown) => {
      if (error instanceof AxiosError) clear(error.config);
      return Promise.reject(error);
    },
  );
  const interceptor = new AppInterceptor(instance);
  instance.interceptors.request.use((config) => interceptor.onRequest(config), undefined);
  instance.interceptors.response.use(
    (response) => interceptor.onResponse(response),
    (error: unknown) => interceptor.onError(error),
  );
  ApiClient._interceptor = interceptor;
  return instance;
}

/** Holds the one HTTP client of the app, created on first use. */
export class ApiClient {
  private static _instance: AxiosInstance | undefined;
  static _interceptor: AppInterceptor | undefined;

  static get instance(): AxiosInstance {
    ApiClient._instance ??= createInstance();
    return ApiClient._instance;
  }

  static get interceptor(): AppInterceptor {
    void ApiClient.instance;
    return ApiClient._interceptor!;
  }
}
