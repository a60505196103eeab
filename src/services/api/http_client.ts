// The app's HTTP client: one instance (see api_client), a request hook, a response hook and an error hook, and a
// transport that can be wrapped (connect timeout, shared GETs, replies fetched ahead). It stands where axios stood,
// with the same shapes the app used of it, at a tenth of its size in the start-up script.

/** Case-insensitive request or response headers. */
export class HttpHeaders {
  private readonly _map = new Map<string, { name: string; value: string }>();

  constructor(init?: HttpHeaders | Record<string, string | undefined>) {
    if (init instanceof HttpHeaders) init = init.toJSON();
    for (const [name, value] of Object.entries(init ?? {})) if (value !== undefined) this.set(name, value);
  }

  get(name: string): string | undefined {
    return this._map.get(name.toLowerCase())?.value;
  }

  has(name: string): boolean {
    return this._map.has(name.toLowerCase());
  }

  set(name: string, value: string): this {
    this._map.set(name.toLowerCase(), { name, value });
    return this;
  }

  delete(name: string): void {
    this._map.delete(name.toLowerCase());
  }

  /** `false`: no Content-Type of ours, so the browser writes its own (a multipart boundary). */
  setContentType(value: string | false): this {
    if (value === false) this.delete('Content-Type');
    else this.set('Content-Type', value);
    return this;
  }

  toJSON(): Record<string, string> {
    return Object.fromEntries([...this._map.values()].map(({ name, value }) => [name, value]));
  }
}

export interface TransferProgress {
  loaded: number;
  total?: number;
}

/** The app's own marks on a request, read by the interceptor and the controllers. */
export interface RequestMarks {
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

type QueryValue = string | number | boolean | Date | null | undefined;

/** What a caller may pass with a request. */
export interface RequestOptions extends RequestMarks {
  url?: string;
  method?: string;
  params?: Record<string, QueryValue | QueryValue[]>;
  data?: unknown;
  headers?: HttpHeaders | Record<string, string>;
  signal?: AbortSignal;
  onUploadProgress?: (event: TransferProgress) => void;
  onDownloadProgress?: (event: TransferProgress) => void;
  /** Which statuses are a success; any other fails the request with an `HttpError` carrying the reply. */
  validateStatus?: (status: number) => boolean;
}

/** A request on its way: the caller's options over the client's defaults. */
export interface HttpRequest extends RequestOptions {
  headers: HttpHeaders;
}

export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  headers: HttpHeaders;
  config: HttpRequest;
  request?: unknown;
  /** `performance.now()` when a reply fetched ahead of its request had arrived (see reply_handoff). */
  receivedAt?: number;
}

export class HttpError extends Error {
  static readonly ERR_NETWORK = 'ERR_NETWORK';
  static readonly ERR_CANCELED = 'ERR_CANCELED';
  static readonly ETIMEDOUT = 'ETIMEDOUT';
  static readonly ECONNABORTED = 'ECONNABORTED';
  static readonly ERR_BAD_REQUEST = 'ERR_BAD_REQUEST';
  static readonly ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE';

  override name = 'HttpError';

  constructor(
    message: string,
    readonly code?: string,
    public config?: HttpRequest,
    readonly request?: unknown,
    public response?: HttpResponse,
  ) {
    super(message);
  }
}

/** The caller (or the client) gave the request up. */
export class CanceledError extends HttpError {
  override name = 'CanceledError';

  constructor(config?: HttpRequest, request?: unknown) {
    super('canceled', HttpError.ERR_CANCELED, config, request);
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

/** Sends one request and settles it: a reply whose status `validateStatus` refuses fails with that reply. */
export type Transport = (request: HttpRequest) => Promise<HttpResponse>;

function encodeQuery(value: string): string {
  // As form-style query strings read best: the separators that need no escaping in a query stay as they are.
  return encodeURIComponent(value)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']');
}

/** The URL with its query: `null` and `undefined` values are left out, dates go as ISO 8601, lists as `key[]`. */
export function requestUri({ url = '', params }: Pick<RequestOptions, 'url' | 'params'>): string {
  if (!params) return url;
  const parts: string[] = [];
  for (const [key, raw] of Object.entries(params)) {
    const list = Array.isArray(raw);
    for (const value of list ? raw : [raw]) {
      if (value === null || value === undefined) continue;
      const text = value instanceof Date ? value.toISOString() : String(value);
      parts.push(`${encodeQuery(list ? `${key}[]` : key)}=${encodeQuery(text)}`);
    }
  }
  if (parts.length === 0) return url;
  const bare = url.split('#')[0];
  return bare + (bare.includes('?') ? '&' : '?') + parts.join('&');
}

function parseHeaders(raw: string): HttpHeaders {
  const headers = new HttpHeaders();
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim();
    const value = line.slice(colon + 1).trim();
    const before = headers.get(name);
    headers.set(name, before === undefined ? value : `${before}, ${value}`);
  }
  return headers;
}

export function failedStatus(request: HttpRequest, response: HttpResponse): HttpError {
  const code = response.status >= 500 ? HttpError.ERR_BAD_RESPONSE : HttpError.ERR_BAD_REQUEST;
  return new HttpError(
    `Request failed with status code ${response.status}`,
    code,
    request,
    response.request,
    response,
  );
}

/** The browser's XMLHttpRequest (it reports upload progress, which fetch cannot); the reply is kept as text. */
export const xhrTransport: Transport = (request) =>
  new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const signal = request.signal;
    const headers = new HttpHeaders(request.headers);
    let body: XMLHttpRequestBodyInit | null = null;
    const data = request.data;
    if (data === undefined || data === null) headers.delete('Content-Type');
    else if (typeof FormData !== 'undefined' && data instanceof FormData) {
      headers.setContentType(false);
      body = data;
    } else if (typeof data === 'string' || data instanceof Blob || data instanceof URLSearchParams)
      body = data;
    else {
      if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
      body = JSON.stringify(data);
    }
    const onAbort = () => {
      reject(new CanceledError(request, xhr));
      xhr.abort();
    };
    const finish = () => signal?.removeEventListener('abort', onAbort);
    xhr.open((request.method ?? 'get').toUpperCase(), requestUri(request), true);
    for (const [name, value] of Object.entries(headers.toJSON())) xhr.setRequestHeader(name, value);
    xhr.responseType = 'text';
    xhr.onload = () => {
      finish();
      const response: HttpResponse = {
        data: xhr.responseText,
        status: xhr.status,
        statusText: xhr.statusText,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        config: request,
        request: xhr,
      };
      const valid = request.validateStatus ?? (() => true);
      if (valid(xhr.status)) resolve(response);
      else reject(failedStatus(request, response));
    };
    xhr.onerror = () => {
      finish();
      reject(new HttpError('Network Error', HttpError.ERR_NETWORK, request, xhr));
    };
    xhr.onabort = () => {
      finish();
      reject(new HttpError('Request aborted', HttpError.ECONNABORTED, request, xhr));
    };
    const progress = (listener: ((event: TransferProgress) => void) | undefined) =>
      listener &&
      ((event: ProgressEvent) =>
        listener({ loaded: event.loaded, total: event.lengthComputable ? event.total : undefined }));
    const onDownload = progress(request.onDownloadProgress);
    if (onDownload) xhr.addEventListener('progress', onDownload);
    // Only when asked for: an upload listener makes the browser preflight a cross-origin call.
    const onUpload = progress(request.onUploadProgress);
    if (onUpload && xhr.upload) xhr.upload.addEventListener('progress', onUpload);
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort);
    xhr.send(body);
  });

export interface ClientDefaults {
  headers: Record<string, string>;
  validateStatus: (status: number) => boolean;
  /** Turns the reply's body (text) into what callers read, for successes and failures alike. */
  decode: (data: unknown, headers: HttpHeaders) => unknown;
}

export interface ClientHooks {
  /** Runs before the transport; a rejection skips the transport and goes to `onError`. */
  onRequest?: (request: HttpRequest) => HttpRequest | Promise<HttpRequest>;
  onResponse?: (response: HttpResponse) => HttpResponse | Promise<HttpResponse>;
  /** Gets every failure, from the request hook or the transport; may answer with a reply instead. */
  onError?: (error: unknown) => HttpResponse | Promise<HttpResponse>;
}

export class HttpClient {
  hooks: ClientHooks = {};

  constructor(
    public transport: Transport,
    readonly defaults: ClientDefaults,
  ) {}

  request<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
    const headers = new HttpHeaders(this.defaults.headers);
    for (const [name, value] of Object.entries(new HttpHeaders(options.headers).toJSON()))
      headers.set(name, value);
    const request: HttpRequest = {
      validateStatus: this.defaults.validateStatus,
      ...options,
      method: (options.method ?? 'get').toLowerCase(),
      headers,
    };
    const { onRequest, onResponse, onError } = this.hooks;
    const decode = this.defaults.decode;
    const sent = Promise.resolve(request)
      .then((r) => (onRequest ? onRequest(r) : r))
      .then((r) => this.transport(r))
      .then(
        (response) => ({ ...response, data: decode(response.data, response.headers) }),
        (error: unknown) => {
          if (error instanceof HttpError && error.response)
            error.response = { ...error.response, data: decode(error.response.data, error.response.headers) };
          throw error;
        },
      );
    return sent.then(onResponse, onError) as Promise<HttpResponse<T>>;
  }

  get<T = unknown>(url: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'get' });
  }

  post<T = unknown>(url: string, data?: unknown, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, data, method: 'post' });
  }

  put<T = unknown>(url: string, data?: unknown, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, data, method: 'put' });
  }

  patch<T = unknown>(url: string, data?: unknown, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, data, method: 'patch' });
  }
}
