/*
 * Keeps users' chat lines and the hide list in the database, with the SQL prepared on each call
 * and no state held in memory. A line is stored with the author's name and type as they were when
 * it was written, and reading it back uses those copies. The hide list holds ids alone and takes
 * names from the users table when read, so a rename shows there but not in old lines.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from './db';
import { userTypeName, type UserRow } from './users';

interface MessageRow {
  id: string;
  display_name: string;
  user_type: number;
  message: string;
  created_at: number;
}

/** Chat lines written by users (bots are not stored), and who hides whom. */
export class ChatStore {
  /**
   * The clock must give milliseconds since the epoch, as `mine` turns the stored times into dates
   * and compares them with its bounds.
   */
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {}

  add(streamId: string, livestreamSessionId: string, author: UserRow, message: string): string {
    const id = randomUUID();
    this.db
      .prepare(
        `INSERT INTO chat_messages (id, stream_id, livestream_session_id, user_id, display_name, user_type, message, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        streamId,
        livestreamSessionId,
        author.id,
        author.display_name,
        author.user_type,
        message,
        this.clock(),
      );
    return id;
  }

  /** A viewer's own messages in one stream between two instants (both included), oldest first. */
  mine(userId: string, streamId: string, from: number, to: number) {
    // Lines of the same millisecond keep their insertion order through rowid. With more than 500
    // in the range, the newest are the ones left out.
    const rows = this.db
      .prepare(
        `SELECT id, display_name, user_type, message, created_at FROM chat_messages
         WHERE user_id = ? AND stream_id = ? AND created_at BETWEEN ? AND ?
         ORDER BY created_at, rowid LIMIT 500`,
      )
      .all(userId, streamId, from, to) as MessageRow[];
    return rows.map((row) => ({
      id: row.id,
      createdAt: new Date(row.created_at).toISOString(),
      displayName: row.display_name,
      userType: userTypeName(row.user_type),
      message: row.message,
      hiddenMessage: null,
    }));
  }

  hide(viewerId: string, hiddenUserId: string): void {
    // A row that would break a uniqueness rule is skipped without an error, and the existing one
    // keeps its time.
    this.db
      .prepare('INSERT OR IGNORE INTO hidden_users (viewer_id, hidden_user_id, created_at) VALUES (?, ?, ?)')
      .run(viewerId, hiddenUserId, this.clock());
  }

  unhide(viewerId: string, hiddenUserId: string): void {
    this.db
      .prepare('DELETE FROM hidden_users WHERE viewer_id = ? AND hidden_user_id = ?')
      .run(viewerId, hiddenUserId);
  }

  hiddenBy(viewerId: string) {
    // Most recently hidden first. The inner join leaves out ids that have no users row, and
    // `userType` stays a number here, unlike in `mine`.
    return this.db
      .prepare(
        `SELECT u.id AS id, u.display_name AS displayName, u.user_type AS userType
         FROM hidden_users h JOIN users u ON u.id = h.hidden_user_id
         WHERE h.viewer_id = ? ORDER BY h.created_at DESC, u.display_name`,
      )
      .all(viewerId) as { id: string; displayName: string; userType: number }[];
  }
}
