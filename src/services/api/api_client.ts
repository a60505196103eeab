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
import { after } from '../../core/loop';
import { AppInterceptor } from './app_interceptor';
import { prefetch, takeParkedReply, type ParkedReply } from './reply_handoff';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The path as the caller passed it; log lines name this, never the full URL. */
    path?: string;
    /** Set on a request that was refused before it was sent (offline). */
    refusedOffline?: boolean;
    /** The session refresh itself: a 401 on it cannot wait for a refresh. */
    sessionRefresh?: boolean;
    /** The access token this request was sent with, when the HTTP layer put it there. */
    sentToken?: string;
    /** Its place in the order requests were sent. */
    sendNumber?: number;
    /** How many times this request was already re-sent after a 401. */
    authResends?: number;
    /**
     * Refused with 401 although sent with a session token, and no refresh could help: the session `ended` (its owner
     * has said so) or was `kept` (a refresh failed on the way). Either way the server's expiry text is not for the
     * caller to show.
     */
    sessionRefusal?: 'ended' | 'kept';
    /** Sent by the app on its own (a poll), not for something the user did: refused offline without a notice. */
    background?: boolean;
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

/** True for a request that was given up because neither its upload nor its reply started in time. */
export function isConnectTimeout(error: unknown): boolean {
  return error instanceof AxiosError && error.code === AxiosError.ETIMEDOUT;
}

function decodeReply(data: unknown, headers: AxiosHeaders): unknown {
  if (typeof data !== 'string') return data;
  const type = String(headers.get('content-type') ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  if (data.trim() === '') return null;
  return JSON.parse(data);
}

function hasBody(config: InternalAxiosRequestConfig): boolean {
  return config.data !== undefined && config.data !== null;
}

/**
 * The connect timeout: every time a request goes on the wire (a re-send too) it gets its own timer, which stops as
 * soon as bytes of the upload go out or bytes of the reply come in. A slow upload or a long reply is never cut.
 */
export function withConnectTimeout(send: AxiosAdapter): AxiosAdapter {
  return (config) => {
    const abort = new AbortController();
    let timedOut = false;
    const cancelTimer = after(CONNECT_TIMEOUT_MS, () => {
      timedOut = true;
      abort.abort();
    });
    const callerSignal = config.signal as AbortSignal | undefined;
    const followCaller = () => abort.abort();
    if (callerSignal?.aborted) abort.abort();
    else callerSignal?.addEventListener('abort', followCaller);
    const started = () => cancelTimer();
    const onDownloadProgress = config.onDownloadProgress;
    const onUploadProgress = config.onUploadProgress;
    const wire: InternalAxiosRequestConfig = {
      ...config,
      signal: abort.signal,
      onDownloadProgress: (event) => {
        started();
        onDownloadProgress?.(event);
      },
    };
    // Only where there is something to upload: an upload listener makes the browser preflight a cross-origin call.
    if (hasBody(config) || onUploadProgress) {
      wire.onUploadProgress = (event) => {
        started();
        onUploadProgress?.(event);
      };
    }
    const done = () => {
      cancelTimer();
      callerSignal?.removeEventListener('abort', followCaller);
    };
    return send(wire).then(
      (response) => {
        done();
        return { ...response, config };
      },
      (error: unknown) => {
        done();
        if (timedOut) {
          throw new AxiosError(
            `Connect timeout: no answer within ${CONNECT_TIMEOUT_MS} ms`,
            AxiosError.ETIMEDOUT,
            config,
            error instanceof AxiosError ? error.request : undefined,
          );
        }
        if (error instanceof AxiosError) {
          error.config = config;
          if (error.response) error.response = { ...error.response, config };
        }
        throw error;
      },
    );
  };
}

/**
 * Identical GETs in flight share one request: same URL and query, same credentials. Every caller, the first one
 * too, gets its own response object holding the undecoded text, so each decodes its own records and none sees
 * another's changes. A caller with its own abort signal is not shared: aborting it must not cancel the others.
 */
function sharingIdenticalGets(send: AxiosAdapter): AxiosAdapter {
  const inFlight = new Map<string, Promise<AxiosResponse>>();
  return (config) => {
    if ((config.method ?? 'get').toLowerCase() !== 'get' || config.signal || hasBody(config))
      return send(config);
    const key = [
      axios.getUri({ url: config.url, params: config.params, paramsSerializer: config.paramsSerializer }),
      String(config.headers.get('Authorization') ?? ''),
    ].join('\n');
    let reply = inFlight.get(key);
    if (!reply) {
      const sent = send(config);
      reply = sent;
      inFlight.set(key, sent);
      const forget = () => {
        if (inFlight.get(key) === sent) inFlight.delete(key);
      };
      sent.then(forget, forget);
    }
    return reply.then(
      (response) => ({ ...response, config }),
      (error: unknown) => {
        if (!(error instanceof AxiosError)) throw error;
        const response = error.response && { ...error.response, config };
        throw new AxiosError(error.message, error.code, config, error.request, response);
      },
    );
  };
}

function abortable<T>(
  work: Promise<T>,
  signal: GenericAbortSignal | undefined,
  config: InternalAxiosRequestConfig,
): Promise<T> {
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
    if ((config.method ?? 'get').toLowerCase() !== 'get' || hasBody(config) || !config.url)
      return network(config);
    const parked = takeParkedReply(config.url, String(config.headers.get('Authorization') ?? ''));
    const reply = parked && (await abortable(parked, config.signal, config));
    return reply ? parkedResponse(config, reply) : network(config);
  };
}

/** How long ago the reply arrived: 0 unless it was fetched ahead of its request and waited to be taken. */
export function replyAgeMs(response: AxiosResponse): number {
  return response.receivedAt === undefined ? 0 : Math.max(0, performance.now() - response.receivedAt);
}

function createInstance(): { instance: AxiosInstance; interceptor: AppInterceptor } {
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
  const transport = axios.getAdapter(instance.defaults.adapter);
  instance.defaults.adapter = sharingIdenticalGets(parkedOrNetwork(withConnectTimeout(transport)));
  instance.interceptors.request.use((config) => {
    config.path ??= config.url ?? '';
    config.url = resolveUrl(config.url ?? '');
    // A multipart body must carry the browser's boundary, never the JSON default.
    if (typeof FormData !== 'undefined' && config.data instanceof FormData)
      config.headers.setContentType(false);
    return config;
  });
  const interceptor = new AppInterceptor(instance);
  instance.interceptors.request.use((config) => interceptor.onRequest(config), undefined);
  instance.interceptors.response.use(
    (response) => interceptor.onResponse(response),
    (error: unknown) => interceptor.onError(error),
  );
  return { instance, interceptor };
}

/** Holds the one HTTP client of the app, created on first use. */
export class ApiClient {
  private static _client: { instance: AxiosInstance; interceptor: AppInterceptor } | undefined;

  static get instance(): AxiosInstance {
    ApiClient._client ??= createInstance();
    return ApiClient._client.instance;
  }

  /** The client's interceptor; the session and connectivity hand themselves to it when they start. */
  static get interceptor(): AppInterceptor {
    ApiClient._client ??= createInstance();
    return ApiClient._client.interceptor;
  }

  /**
   * Sends a GET of `path` now, ahead of the request that will follow, with the headers the interceptor gives it;
   * that request then takes this reply (see reply_handoff). Resolves to the reply, or undefined when it failed or
   * could not be sent. Nothing is refused or shown for it: the real request does that.
   */
  static async prefetch(path: string, maxAgeMs?: number): Promise<ParkedReply | undefined> {
    if (typeof fetch !== 'function') return undefined;
    const config = {
      url: resolveUrl(path),
      path,
      method: 'get',
      headers: new AxiosHeaders({ accept: 'text/plain' }),
    } as InternalAxiosRequestConfig;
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
