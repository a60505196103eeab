import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from './db';
import type { UserRow } from './users';

export interface TokenPolicy {
  accessTtlMs: number;
  refreshTtlMs: number;
}

export const defaultTokenPolicy: TokenPolicy = {
  accessTtlMs: 15 * 60 * 1000,
  refreshTtlMs: 30 * 24 * 60 * 60 * 1000,
};

interface SessionRow {
  id: string;
  user_id: string;
  access_hash: string;
  access_expires_at: number;
  refresh_hash: string;
  refresh_expires_at: number;
  revoked: number;
}

export interface IssuedTokens {
  sessionId: string;
  token: string;
  accessExpiresAt: number;
  refreshToken: string;
  refreshExpiresAt: number;
}

export type Authentication =
  { kind: 'ok'; user: UserRow; sessionId: string } | { kind: 'invalid' } | { kind: 'expired' };

// Only hashes of tokens are stored: a copied database file opens no session.
const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

/** Sessions with short-lived access tokens and single-use refresh tokens. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly policy: TokenPolicy,
  ) {}

  issue(userId: string): IssuedTokens {
    const now = this.clock();
    const tokens = this.newPair(randomUUID(), now);
    this.db
      .prepare(
        `INSERT INTO sessions (id, user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        tokens.sessionId,
        userId,
        digest(tokens.token),
        tokens.accessExpiresAt,
        digest(tokens.refreshToken),
        tokens.refreshExpiresAt,
        now,
      );
    return tokens;
  }

  authenticate(token: string): Authentication {
    const row = this.db
      .prepare('SELECT * FROM sessions WHERE access_hash = ? AND revoked = 0')
      .get(digest(token)) as SessionRow | undefined;
    if (!row) return { kind: 'invalid' };
    if (row.access_expires_at <= this.clock()) return { kind: 'expired' };
    const user = this.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined;
    return user ? { kind: 'ok', user, sessionId: row.id } : { kind: 'invalid' };
  }

  /**
   * Rotates a session: the refresh token must be the session's current one and belong to the access token
   * it was issued with. The old pair stops working at once.
   */
  refresh(accessToken: string, refreshToken: string): { tokens: IssuedTokens; userId: string } | undefined {
    const row = this.db
      .prepare('SELECT * FROM sessions WHERE refresh_hash = ? AND revoked = 0')
      .get(digest(refreshToken)) as SessionRow | undefined;
    const now = this.clock();
    if (!row || row.refresh_expires_at <= now || row.access_hash !== digest(accessToken)) return undefined;
    const tokens = this.newPair(row.id, now);
    this.db
      .prepare(
        `UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, refresh_expires_at = ?
         WHERE id = ?`,
      )
      .run(
        digest(tokens.token),
        tokens.accessExpiresAt,
        digest(tokens.refreshToken),
        tokens.refreshExpiresAt,
        row.id,
      );
    return { tokens, userId: row.user_id };
  }

  /** Makes every access token of a user expired now; refresh tokens keep working. */
  expireAccess(userId: string): number {
    return this.db
      .prepare('UPDATE sessions SET access_expires_at = ? WHERE user_id = ? AND revoked = 0')
      .run(this.clock() - 1, userId).changes;
  }

  revokeAll(userId: string, exceptSessionId = ''): void {
    this.db
      .prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND id <> ?')
      .run(userId, exceptSessionId);
  }

  private newPair(sessionId: string, now: number): IssuedTokens {
    return {
      sessionId,
      token: newToken(),
      accessExpiresAt: now + this.policy.accessTtlMs,
      refreshToken: newToken(),
      refreshExpiresAt: now + this.policy.refreshTtlMs,
    };
  }
}
