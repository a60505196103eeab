import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type GenericAbortSignal,
  type InternalAxiosRequestConfig,
} from 'axios';
import { BuildSettings } from '../../config/build_settings';
import { AppInterceptor } from './app_interceptor';
import { prefetch, takeParkedReply, type ParkedReply } from './reply_handoff';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The path as the caller passed it; log lines name this, never the full URL. */
    path?: string;
    /** Set on a request that was refused before it was sent (offline). */
    refusedOffline?: boolean;
  }
  interface AxiosResponse {
    /** `performance.now()` when a reply fetched ahead of its request had arrived (see reply_handoff). */
    receivedAt?: number;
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

function abortable<T>(
  work: Promise<T>,
  signal: GenericAbortSignal | undefined,
  config: InternalAxiosRequestConfig,
) {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      const reason: unknown = (signal as AbortSignal).reason;
      reject(reason instanceof AxiosError ? reason : new CanceledError(undefined, undefined, config));
    };
    if (signal.aborted) return onAbort();
    signal.addEventListener?.('abort', onAbort);
    work.then(resolve, reject);
  });
}

function parkedResponse(config: InternalAxiosRequestConfig, reply: ParkedReply): AxiosResponse {
  const response: AxiosResponse = {
    data: reply.body,
    status: reply.status,
    statusText: reply.statusText,
    headers: new AxiosHeaders(reply.headers),
    config,
    request: undefined,
    receivedAt: reply.receivedAt,
  };
  if (!config.validateStatus || config.validateStatus(reply.status)) return response;
  const code = reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  throw new AxiosError(`Request failed with status code ${reply.status}`, code, config, undefined, response);
}

/** A GET whose reply was fetched ahead (start-up script, speculative fetch) takes it; all else goes out. */
function parkedOrNetwork(network: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    if ((config.method ?? 'get').toLowerCase() !== 'get' || config.data !== undefined || !config.url)
      return network(config);
    const parked = takeParkedReply(config.url, String(config.headers.get('Authorization') ?? ''));
    const reply = parked && (await abortable(parked, config.signal, config));
    return reply ? parkedResponse(config, reply) : network(config);
  };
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
  instance.defaults.adapter = parkedOrNetwork(axios.getAdapter(axios.defaults.adapter));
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

/** How long ago the reply arrived: 0 unless it was fetched ahead of its request and waited to be taken. */
export function replyAgeMs(response: AxiosResponse): number {
  return response.receivedAt === undefined ? 0 : Math.max(0, performance.now() - response.receivedAt);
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

  /**
   * Sends a GET of `path` now, ahead of the request that will follow, with the headers the interceptor gives it;
   * that request then takes this reply (see reply_handoff). Resolves to the reply, or undefined when it failed or
   * could not be sent. Nothing is refused or shown for it: the real request does that.
   */
  static async prefetch(path: string, maxAgeMs?: number): Promise<ParkedReply | undefined> {
    const config = {
      url: path,
      path,
      method: 'get',
      headers: new AxiosHeaders({ accept: 'text/plain' }),
    } as InternalAxiosRequestConfig;
    config.url = resolveUrl(path);
    if (typeof fetch !== 'function') return undefined;
    try {
      const checked = await ApiClient.interceptor.onRequest(config, { quiet: true });
      const headers: Record<string, string> = { accept: 'text/plain' };
      const authorization = checked.headers.get('Authorization');
      if (typeof authorization === 'string' && authorization !== '') headers.Authorization = authorization;
      return await prefetch(checked.url!, headers, maxAgeMs);
    } catch {
      return undefined;
    }
  }
}
