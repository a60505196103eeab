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

/**
 * How long a just-rotated refresh token still answers, with the same successor pair. A client whose requests fail
 * with 401 together refreshes once per request; without this only the first would keep the session.
 */
export const REFRESH_GRACE_MS = 10_000;

interface Rotation {
  accessHash: string;
  at: number;
  result: { tokens: IssuedTokens; userId: string };
}

/** Sessions with short-lived access tokens and single-use refresh tokens. */
export class Sessions {
  // Kept in memory only: a restart simply ends the grace of rotations in flight.
  private readonly rotations = new Map<string, Rotation>();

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
   * it was issued with. The old pair stops working at once, except that the old refresh token repeats this answer
   * for a few seconds.
   */
  refresh(accessToken: string, refreshToken: string): { tokens: IssuedTokens; userId: string } | undefined {
    const row = this.db
      .prepare('SELECT * FROM sessions WHERE refresh_hash = ? AND revoked = 0')
      .get(digest(refreshToken)) as SessionRow | undefined;
    const now = this.clock();
    for (const [hash, rotation] of this.rotations)
      if (now - rotation.at > REFRESH_GRACE_MS) this.rotations.delete(hash);
    if (!row) {
      const recent = this.rotations.get(digest(refreshToken));
      return recent && recent.accessHash === digest(accessToken) ? recent.result : undefined;
    }
    if (row.refresh_expires_at <= now || row.access_hash !== digest(accessToken)) return undefined;
    const tokens = this.newPair(row.id, now);
    this.rotations.set(digest(refreshToken), {
      accessHash: row.access_hash,
      at: now,
      result: { tokens, userId: row.user_id },
    });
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
    for (const [hash, rotation] of this.rotations) {
      if (rotation.result.userId === userId && rotation.result.tokens.sessionId !== exceptSessionId)
        this.rotations.delete(hash);
    }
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
