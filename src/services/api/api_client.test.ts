/*
 * Checks the connect timeout wrapped around a transport: it may end a request only while no bytes
 * have moved. A fake transport records each send and lets a test report progress or answer by
 * hand, and fake timers let the limit pass without real waiting. The timing tests send through the
 * wrapper, move the clock and then read the outcome from an object that is filled in when the
 * promise settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECT_TIMEOUT_MS, isConnectTimeout, withConnectTimeout } from './api_client';
import {
  HttpError,
  HttpHeaders,
  type HttpRequest,
  type HttpResponse,
  type TransferProgress,
} from './http_client';

/** A transport that the test drives: it reports progress and answers when told, and honours the abort signal. */
function fakeTransport() {
  const sends: Array<{
    config: HttpRequest;
    answer: () => void;
    progress: (kind: 'upload' | 'download') => void;
  }> = [];
  const send = (config: HttpRequest) =>
    new Promise<HttpResponse>((resolve, reject) => {
      // The cast relies on the wrapper putting its own signal on each request it sends, even when
      // the caller gave none.
      const signal = config.signal as AbortSignal;
      signal.addEventListener('abort', () =>
        reject(new HttpError('canceled', HttpError.ERR_CANCELED, config)),
      );
      sends.push({
        config,
        answer: () =>
          resolve({ data: 'ok', status: 200, statusText: 'OK', headers: new HttpHeaders(), config }),
        progress: (kind) => {
          const event = { loaded: 1 } as TransferProgress;
          if (kind === 'upload') config.onUploadProgress?.(event);
          else config.onDownloadProgress?.(event);
        },
      });
    });
  return { sends, adapter: withConnectTimeout(send) };
}

const request = (fields: Partial<HttpRequest> = {}) =>
  ({
    method: 'put',
    url: 'http://h/api/account',
    headers: new HttpHeaders(),
    ...fields,
  }) as HttpRequest;

/**
 * Stores a value or an error in the same field, so undefined means still pending. Handling the
 * rejection here also keeps an expected one from being reported as unhandled.
 */
function watch(promise: Promise<unknown>) {
  const state: { settled?: unknown } = {};
  promise.then(
    (value) => (state.settled = value),
    (error: unknown) => (state.settled = error),
  );
  return state;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('connect timeout', () => {
  it.each(['upload', 'download'] as const)(
    'stops once %s bytes move: a slow transfer runs on past the limit',
    async (kind) => {
      const { sends, adapter } = fakeTransport();
      const seen: number[] = [];
      const caller = request({
        data: 'body',
        onUploadProgress: (e) => seen.push(e.loaded),
        onDownloadProgress: (e) => seen.push(e.loaded),
      });
      const reply = watch(adapter(caller));
      // One millisecond short of the limit: progress at 19,999 ms is still in time to stop the
      // 20,000 ms timer.
      await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
      sends[0].progress(kind);
      // Runs 200,000 ms further, so a timer that was restarted by the progress instead of stopped
      // would show up as a settled reply.
      await vi.advanceTimersByTimeAsync(10 * CONNECT_TIMEOUT_MS);
      expect(reply.settled).toBeUndefined();
      sends[0].answer();
      // Advancing by zero lets the pending promise callbacks run, so the reply is recorded before
      // it is read.
      await vi.advanceTimersByTimeAsync(0);
      // The caller's own progress hooks still hear every event, and the reply names the caller's request.
      expect(seen).toEqual([1]);
      expect((reply.settled as HttpResponse).config).toBe(caller);
    },
  );

  it('ends a request that moved no byte within the limit as a timeout of that request', async () => {
    const { adapter } = fakeTransport();
    const caller = request();
    const reply = watch(adapter(caller));
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(reply.settled).toBeUndefined();
    // Completes the 20,000 ms and fires the timer. Its abort makes the fake reject as canceled,
    // and the wrapper turns that into a timeout error.
    await vi.advanceTimersByTimeAsync(1);
    expect(isConnectTimeout(reply.settled)).toBe(true);
    expect((reply.settled as HttpError).config).toBe(caller);
  });

  it("follows the caller's own abort, which is not a timeout", async () => {
    const { adapter } = fakeTransport();
    const abort = new AbortController();
    const reply = watch(adapter(request({ signal: abort.signal })));
    abort.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect((reply.settled as HttpError).code).toBe(HttpError.ERR_CANCELED);
    expect(isConnectTimeout(reply.settled)).toBe(false);
  });

  it('listens for upload progress only when there is a body to upload', async () => {
    const { sends, adapter } = fakeTransport();
    void adapter(request({ method: 'get' }));
    void adapter(request({ data: new FormData() }));
    // False is the GET without data, true the request with a form. Neither passes an upload hook
    // of its own, so the body alone decides.
    expect(sends.map((s) => s.config.onUploadProgress !== undefined)).toEqual([false, true]);
    expect(sends.every((s) => s.config.onDownloadProgress !== undefined)).toBe(true);
  });
});
