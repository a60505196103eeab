import type { Disposer } from '../../core/rx';
import { Log } from '../../utils/log';
import { HttpError, HttpHeaders, type HttpClient, type HttpRequest, type HttpResponse } from './http_client';

/**
 * What the HTTP layer needs of the session: its token, a refresh, and someone to hand the outcomes to. The HTTP
 * layer shows nothing itself: the session owner tells the user and moves the screens.
 */
export interface HttpSession {
  readonly token: { readonly value: string };
  /**
   * A new session (after storing it), or nothing when there is none to refresh or the refresh failed. The one
   * single flight of refreshes: calls while one runs get that same promise.
   */
  refreshToken(): Promise<{ token?: string } | undefined>;
  /** The refreshes are spent: the session is over. False when nothing was done (the user is signing in already). */
  sessionEnded(): boolean;
}

/** What it needs of the connectivity monitor. */
export interface HttpConnectivity {
  readonly isConnected: { readonly value: boolean };
  readonly internetReached: { readonly value: boolean };
  /** A request the user asked for was refused because the device is offline. */
  refusedOffline(): void;
}

const MAX_REFRESHES = 3;
// A backstop for one request chasing tokens that keep changing under it; the refresh count bounds everything else.
const MAX_RESENDS = 2 * MAX_REFRESHES;

function isAbsolute(path: string): boolean {
  return /^https?:/i.test(path);
}

function attach<T>(slot: { current: T | undefined }, value: T): Disposer {
  slot.current = value;
  return () => {
    if (slot.current === value) slot.current = undefined;
  };
}

export class AppInterceptor {
  /**
   * Failed refresh attempts since the last forced sign-out, over all requests together. An attempt fails when it
   * gives no token, or when a request re-sent with the token it gave is refused all the same.
   */
  retryCount = 0;

  private readonly _session: { current: HttpSession | undefined } = { current: undefined };
  private readonly _connectivity: { current: HttpConnectivity | undefined } = { current: undefined };
  /** The refresh last seen, and the last that failed: every 401 waiting on one refresh counts it once. */
  private _attempt: Promise<unknown> | undefined;
  private _failedRefresh: Promise<unknown> | undefined;
  /** The token the last refresh gave, and whether a request re-sent with it was refused anyway. */
  private _issued: { token: string; refused: boolean } | undefined;
  /** Set when the server itself answered the refresh with 401. */
  private _refreshRefused = false;
  /** Requests numbered in the order they are sent. */
  private _sends = 0;
  /** Requests sent up to here were covered by a refresh that failed: their 401s share its outcome. */
  private _failedThrough = 0;

  constructor(private readonly _client: HttpClient) {}

  /** The session controller hands itself in when it starts; the returned call takes it back. */
  useSession(session: HttpSession): Disposer {
    this._issued = undefined;
    return attach(this._session, session);
  }

  /** The connectivity monitor hands itself in when it starts; the returned call takes it back. */
  useConnectivity(connectivity: HttpConnectivity): Disposer {
    return attach(this._connectivity, connectivity);
  }

  /** `quiet`: a request sent ahead of its caller (a prefetch) logs nothing and is refused without a notice. */
  onRequest(options: HttpRequest, { quiet = false }: { quiet?: boolean } = {}): HttpRequest | Promise<never> {
    options.path ??= options.url ?? '';
    const path = options.path;
    const token = this._sessionNow().token.value;
    if (token !== '' && !isAbsolute(path) && !options.headers.has('Authorization')) {
      options.headers.set('Authorization', `Bearer ${token}`);
      options.sentToken = token;
    }
    if (!quiet) {
      options.sendNumber = ++this._sends;
      Log.d(`REQUEST[${(options.method ?? 'get').toUpperCase()}] => PATH: ${path}`);
    }
    const network = this._connectivityNow();
    if (!network.isConnected.value && network.internetReached.value) {
      if (!quiet && !options.background) network.refusedOffline();
      options.refusedOffline = true;
      return Promise.reject(new HttpError('No network connection', HttpError.ERR_NETWORK, options));
    }
    return options;
  }

  onResponse(response: HttpResponse): HttpResponse {
    Log.d(`RESPONSE[${response.status ?? ''}] => PATH: ${response.config.path ?? response.config.url}`);
    return response;
  }

  async onError(error: unknown): Promise<HttpResponse> {
    if (!(error instanceof HttpError) || error.config?.refusedOffline) throw error;
    const config = error.config;
    const status = error.response?.status;
    Log.e(`ERROR[${status ?? 'null'}] => PATH: ${config?.path ?? config?.url ?? ''}`);

    if (status === 401 && config?.sessionRefresh) {
      this._refreshRefused = true;
    } else if (status === 401 && config) {
      const token = await this._tokenToRetryWith(config);
      if (token !== undefined) {
        try {
          // A copy, so the failure handed back to the caller still shows the request as it was first sent.
          const headers = new HttpHeaders(config.headers.toJSON());
          headers.set('Authorization', `Bearer ${token}`);
          const response = await this._client.request({
            ...config,
            headers,
            sentToken: token,
            authResends: (config.authResends ?? 0) + 1,
          });
          // A refresh that worked ends the chain: an unrelated failure later must not sign the user out.
          this.retryCount = 0;
          return response;
        } catch {
          throw error;
        }
      }
    }
    // A 401 of a request sent with a session is the session's matter: the session owner speaks for it (once, when
    // it ends), so the caller must not show the server's text for it as well.
    const ended = this.retryCount >= MAX_REFRESHES && this.redirectToLogin();
    if (status === 401 && config?.sentToken !== undefined) config.sessionRefusal = ended ? 'ended' : 'kept';
    throw error;
  }

  /** The forced sign-out, once and whole: the session owner ends the session; the count starts again. */
  redirectToLogin(): boolean {
    if (!this._sessionNow().sessionEnded()) return false;
    this.retryCount = 0;
    this._issued = undefined;
    return true;
  }

  /** The token to re-send a refused request with, or nothing when it is not worth another try. */
  private async _tokenToRetryWith(config: HttpRequest): Promise<string | undefined> {
    if ((config.authResends ?? 0) >= MAX_RESENDS) return undefined;
    // It left before a refresh failed, so it was that refresh's to fix: a second one would count twice.
    if ((config.sendNumber ?? 0) <= this._failedThrough) return undefined;
    const sent = config.sentToken;
    const current = this._sessionNow().token.value;
    if (sent !== undefined) {
      // Signed out since it left: the request belonged to a session that is over.
      if (current === '') return undefined;
      // A refresh finished since it left: its token is the one to try.
      if (sent !== current) return current;
      if (this._issued?.token === sent && !this._issued.refused) {
        // Refused with the token a refresh just gave: that refresh did not help.
        this._issued.refused = true;
        this.retryCount++;
      }
    }
    if (this.retryCount >= MAX_REFRESHES) return undefined;
    return this._refresh();
  }

  /**
   * The session's refresh (one for everyone waiting: the session owner shares the one in flight), counted once.
   * When the server refuses the refresh itself, that 401 is handled like any other: another attempt, until the
   * attempts are spent.
   */
  private async _refresh(): Promise<string | undefined> {
    for (;;) {
      const attempt = this._sessionNow().refreshToken();
      // Seen first now, so its refresh request has not been answered yet: a refusal from here on is its own.
      if (attempt !== this._attempt) {
        this._attempt = attempt;
        this._refreshRefused = false;
      }
      const session = await attempt;
      if (session?.token) {
        if (this._issued?.token !== session.token) this._issued = { token: session.token, refused: false };
        return session.token;
      }
      if (attempt !== this._failedRefresh) {
        this._failedRefresh = attempt;
        this.retryCount++;
      }
      if (!this._refreshRefused || this.retryCount >= MAX_REFRESHES) {
        this._failedThrough = this._sends;
        return undefined;
      }
    }
  }

  private _sessionNow(): HttpSession {
    const session = this._session.current;
    if (!session) throw new Error('The HTTP client was used before the session controller started');
    return session;
  }

  private _connectivityNow(): HttpConnectivity {
    const connectivity = this._connectivity.current;
    if (!connectivity) throw new Error('The HTTP client was used before the connectivity monitor started');
    return connectivity;
  }
}
