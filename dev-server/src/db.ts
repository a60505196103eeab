import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  username TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  user_code TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  avatar TEXT,
  cover TEXT,
  phone TEXT,
  email TEXT,
  followers INTEGER NOT NULL DEFAULT 0,
  hot INTEGER NOT NULL DEFAULT 0,
  diamond INTEGER NOT NULL DEFAULT 0,
  user_type INTEGER NOT NULL DEFAULT 0,
  limit_change_info INTEGER NOT NULL DEFAULT 3,
  is_verify INTEGER NOT NULL DEFAULT 0,
  require_change_display_name INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_by_email ON users(email COLLATE NOCASE);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  access_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  refresh_expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS game_accounts (
  account TEXT PRIMARY KEY COLLATE NOCASE,
  bank_last_digits TEXT NOT NULL,
  linked_user_id TEXT UNIQUE REFERENCES users(id) ON DELETE SET NULL
);
CREATE TABLE IF NOT EXISTS hidden_users (
  viewer_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  hidden_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (viewer_id, hidden_user_id)
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id TEXT PRIMARY KEY,
  stream_id TEXT NOT NULL,
  livestream_session_id TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  display_name TEXT NOT NULL,
  user_type INTEGER NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_by_author ON chat_messages(user_id, stream_id, created_at);
CREATE TABLE IF NOT EXISTS ratings (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idol_id TEXT NOT NULL,
  livestream_session_id TEXT NOT NULL,
  rate INTEGER NOT NULL,
  comment TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, livestream_session_id)
);
CREATE TABLE IF NOT EXISTS feedback (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment_type INTEGER NOT NULL,
  comment TEXT NOT NULL,
  file_name TEXT,
  created_at INTEGER NOT NULL
);
`;

const tables = [
  'feedback',
  'ratings',
  'chat_messages',
  'hidden_users',
  'game_accounts',
  'password_resets',
  'sessions',
  'users',
];

export const databaseFile = (dataDir: string) => path.join(dataDir, 'velta.sqlite');

/** Opens (and creates) the database; `memory` keeps everything in RAM. */
export function openDatabase(options: { memory: boolean; dataDir: string; reset?: boolean }): Db {
  let db: Db;
  if (options.memory) {
    db = new Database(':memory:');
  } else {
    mkdirSync(options.dataDir, { recursive: true });
    const file = databaseFile(options.dataDir);
    if (options.reset) {
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    }
    db = new Database(file);
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  return db;
}

/** Deletes every row; the caller seeds again. */
export function wipeDatabase(db: Db): void {
  db.transaction(() => {
    for (const table of tables) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
