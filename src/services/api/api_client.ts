import { BuildSettings } from '../../config/build_settings';
import { after } from '../../core/loop';
import { AppInterceptor } from './app_interceptor';
import {
  CanceledError,
  failedStatus,
  HttpClient,
  HttpError,
  HttpHeaders,
  requestUri,
  xhrTransport,
  type HttpRequest,
  type HttpResponse,
  type Transport,
} from './http_client';
import { prefetch, takeParkedReply, type ParkedReply } from './reply_handoff';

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
  return error instanceof HttpError && error.code === HttpError.ETIMEDOUT;
}

function decodeReply(data: unknown, headers: HttpHeaders): unknown {
  if (typeof data !== 'string') return data;
  const type = headers.get('content-type') ?? '';
  if (!/[/+]json\b/i.test(type)) return data;
  if (data.trim() === '') return null;
  return JSON.parse(data);
}

function hasBody(config: HttpRequest): boolean {
  return config.data !== undefined && config.data !== null;
}

/**
 * The connect timeout: every time a request goes on the wire (a re-send too) it gets its own timer, which stops as
 * soon as bytes of the upload go out or bytes of the reply come in. A slow upload or a long reply is never cut.
 */
export function withConnectTimeout(send: Transport): Transport {
  return (config) => {
    const abort = new AbortController();
    let timedOut = false;
    const cancelTimer = after(CONNECT_TIMEOUT_MS, () => {
      timedOut = true;
      abort.abort();
    });
    const callerSignal = config.signal;
    const followCaller = () => abort.abort();
    if (callerSignal?.aborted) abort.abort();
    else callerSignal?.addEventListener('abort', followCaller);
    const started = () => cancelTimer();
    const onDownloadProgress = config.onDownloadProgress;
    const onUploadProgress = config.onUploadProgress;
    const wire: HttpRequest = {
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
          throw new HttpError(
            `Connect timeout: no answer within ${CONNECT_TIMEOUT_MS} ms`,
            HttpError.ETIMEDOUT,
            config,
            error instanceof HttpError ? error.request : undefined,
          );
        }
        if (error instanceof HttpError) {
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
function sharingIdenticalGets(send: Transport): Transport {
  const inFlight = new Map<string, Promise<HttpResponse>>();
  return (config) => {
    if ((config.method ?? 'get').toLowerCase() !== 'get' || config.signal || hasBody(config))
      return send(config);
    const key = [requestUri(config), config.headers.get('Authorization') ?? ''].join('\n');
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
        if (!(error instanceof HttpError)) throw error;
        const response = error.response && { ...error.response, config };
        throw new HttpError(error.message, error.code, config, error.request, response);
      },
    );
  };
}

function abortable<T>(work: Promise<T>, signal: AbortSignal | undefined, config: HttpRequest): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      const reason: unknown = signal.reason;
      reject(reason instanceof HttpError ? reason : new CanceledError(config));
    };
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort);
    work.then(resolve, reject);
  });
}

function parkedResponse(config: HttpRequest, reply: ParkedReply): HttpResponse {
  const response: HttpResponse = {
    data: reply.body,
    status: reply.status,
    statusText: reply.statusText,
    headers: new HttpHeaders(reply.headers),
    config,
    request: undefined,
    receivedAt: reply.receivedAt,
  };
  if (!config.validateStatus || config.validateStatus(reply.status)) return response;
  throw failedStatus(config, response);
}

/** A GET whose reply was fetched ahead (start-up script, speculative fetch) takes it; all else goes out. */
function parkedOrNetwork(network: Transport): Transport {
  return async (config) => {
    if ((config.method ?? 'get').toLowerCase() !== 'get' || hasBody(config) || !config.url)
      return network(config);
    const parked = takeParkedReply(config.url, config.headers.get('Authorization') ?? '');
    const reply = parked && (await abortable(parked, config.signal, config));
    return reply ? parkedResponse(config, reply) : network(config);
  };
}

/** How long ago the reply arrived: 0 unless it was fetched ahead of its request and waited to be taken. */
export function replyAgeMs(response: HttpResponse): number {
  return response.receivedAt === undefined ? 0 : Math.max(0, performance.now() - response.receivedAt);
}

function createInstance(): { instance: HttpClient; interceptor: AppInterceptor } {
  const instance = new HttpClient(sharingIdenticalGets(parkedOrNetwork(withConnectTimeout(xhrTransport))), {
    headers: { 'Content-Type': 'application/json', accept: 'text/plain' },
    validateStatus: (status) => status >= 200 && status <= 299,
    decode: decodeReply,
  });
  const interceptor = new AppInterceptor(instance);
  const resolveRequest = (config: HttpRequest) => {
    config.path ??= config.url ?? '';
    config.url = resolveUrl(config.url ?? '');
    // A multipart body must carry the browser's boundary, never the JSON default.
    if (typeof FormData !== 'undefined' && config.data instanceof FormData)
      config.headers.setContentType(false);
    return config;
  };
  instance.hooks = {
    // The interceptor sees the path as the caller gave it; the URL is resolved after it.
    onRequest: async (config) => resolveRequest(await interceptor.onRequest(config)),
    onResponse: (response) => interceptor.onResponse(response),
    onError: (error) => interceptor.onError(error),
  };
  return { instance, interceptor };
}

/** Holds the one HTTP client of the app, created on first use. */
export class ApiClient {
  private static _client: { instance: HttpClient; interceptor: AppInterceptor } | undefined;

  static get instance(): HttpClient {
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
    const config: HttpRequest = {
      url: resolveUrl(path),
      path,
      method: 'get',
      headers: new HttpHeaders({ accept: 'text/plain' }),
    };
    try {
      const checked = await ApiClient.interceptor.onRequest(config, { quiet: true });
      const headers: Record<string, string> = { accept: 'text/plain' };
      const authorization = checked.headers.get('Authorization');
      if (authorization) headers.Authorization = authorization;
      return await prefetch(checked.url!, headers, maxAgeMs);
    } catch {
      return undefined;
    }
  }
}
