import type { FastifyRequest } from 'fastify';
import type { Context } from './context';
import type { CaptchaClient } from './captcha';
import { ErrorCode, refused, unauthorized } from './envelope';
import type { IssuedTokens } from './sessions';
import type { UserRow } from './users';

export interface Viewer {
  user: UserRow;
  sessionId: string;
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? '';
}

function authenticate(ctx: Context, token: string): Viewer {
  const result = ctx.sessions.authenticate(token);
  if (result.kind === 'ok') return { user: result.user, sessionId: result.sessionId };
  throw unauthorized(
    result.kind === 'expired'
      ? 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại'
      : 'Phiên đăng nhập không hợp lệ, vui lòng đăng nhập lại',
  );
}

/** The signed-in user of a request; HTTP 401 without a valid, unexpired bearer token. */
export function requireViewer(ctx: Context, request: FastifyRequest): Viewer {
  const token = bearerToken(request);
  if (!token) throw unauthorized('Vui lòng đăng nhập để sử dụng tính năng');
  return authenticate(ctx, token);
}

/** Like `requireViewer` for pages that anyone may see: no token is fine, a bad one is not. */
export function optionalViewer(ctx: Context, request: FastifyRequest): Viewer | undefined {
  const token = bearerToken(request);
  return token === undefined ? undefined : authenticate(ctx, token);
}

const iso = (time: number) => new Date(time).toISOString();

/** The session record of sign-in, registration and refresh. */
export function loginData(user: UserRow, tokens: IssuedTokens) {
  return {
    userId: user.id,
    displayName: user.display_name,
    userType: user.user_type,
    token: tokens.token,
    accessTokenExpriesAt: iso(tokens.accessExpiresAt),
    refreshToken: tokens.refreshToken,
    refreshTokenExpriesAt: iso(tokens.refreshExpiresAt),
  };
}

/** The captcha client of a request: its address, and its browser as the headers tell it. */
export function captchaClient(request: FastifyRequest): CaptchaClient {
  const { 'user-agent': agent = '', origin = '' } = request.headers;
  return { address: request.socket.remoteAddress ?? '', agent: `${agent}\n${origin}` };
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** Takes the typed captcha of a request; refuses it with -15 as the app expects. */
export function requireCaptcha(ctx: Context, request: FastifyRequest, typed: string): void {
  const outcome = ctx.captchas.check(typed, captchaClient(request));
  if (outcome.kind === 'wait') {
    throw refused(
      `Bạn đã nhập sai mã xác nhận nhiều lần, vui lòng thử lại sau ${seconds(outcome.waitMs)} giây`,
      ErrorCode.wrongCaptcha,
    );
  }
  if (outcome.kind === 'wrong') {
    const later = outcome.waitMs > 0 ? `, vui lòng thử lại sau ${seconds(outcome.waitMs)} giây` : '';
    throw refused(`Mã xác nhận không đúng hoặc đã hết hạn${later}`, ErrorCode.wrongCaptcha);
  }
}
