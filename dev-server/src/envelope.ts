/** Every reply body: `error` 0 is success, anything else a failure whose text is `message`. */
export interface Envelope<T = unknown> {
  error: number;
  message: string;
  data: T | null;
}

export function ok<T>(data: T, message = 'Thành công'): Envelope<T> {
  return { error: 0, message, data };
}

export function envelope(error: number, message: string, data: unknown = null): Envelope {
  return { error, message, data };
}

/** Error codes inside the envelope; HTTP failures carry their status as the code. */
export const ErrorCode = {
  failed: -1,
  usernameTaken: -2,
  wrongCaptcha: -15,
} as const;

/**
 * A refusal that the error handler turns into an envelope. `status` 200 gives the "HTTP 200 with a
 * non-zero error" kind of failure, any other status the HTTP-error kind.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: number = status,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const notFound = (message: string) => new ApiError(404, message);
export const unauthorized = (message: string) => new ApiError(401, message);
/** A well-formed request that the business rules refuse: HTTP 200, non-zero `error`. */
export const refused = (message: string, code: number = ErrorCode.failed, data: unknown = null) =>
  new ApiError(200, message, code, data);
