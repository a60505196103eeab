/*
 * Opens the server's SQLite database, on disk or in RAM, and brings its tables up to date before
 * handing out the connection. The order matters: connection settings first, then the tables, then
 * the name keys, and last the unique index over those keys. An old database is upgraded on
 * opening, and its user_version records which key rules its rows follow. Wiping works on the open
 * connection and leaves the schema in place.
 */
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { nameKey, nameKeyVersion } from './names';

export type Db = Database.Database;

/**
 * Runs at every opening, hence IF NOT EXISTS throughout. That also means an existing table is
 * never altered here: a column added to this text reaches old databases only through a separate
 * step such as addNameKeys.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  username TEXT UNIQUE COLLATE NOCASE,
  username_key TEXT,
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

/**
 * Tables that refer to users stand before it, so no row points at a user by the time users is
 * emptied. A new table has to be listed here too, or wipeDatabase does not clear it directly.
 */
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
    // SQLite creates a missing file but not a missing folder.
    mkdirSync(options.dataDir, { recursive: true });
    const file = databaseFile(options.dataDir);
    if (options.reset) {
      // The write-ahead log and its shared-memory file belong to the old database and must go with
      // it. With force, files that do not exist are no error.
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    }
    db = new Database(file);
    db.pragma('journal_mode = WAL');
  }
  // SQLite keeps this setting per connection, so it is set at every opening. The ON DELETE rules
  // in the schema act only while it is on.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  addNameKeys(db);
  // Kept out of the schema text because a database without the username_key column would fail
  // there, before addNameKeys could add it.
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS users_by_name_key ON users(username_key)');
  return db;
}

/**
 * Databases made before names were compared by their look gain the key column here, and keys made by older
 * rules of `nameKey` are made again. Should two stored names share a key, the older one keeps it and the newer
 * one keeps working under its exact spelling.
 */
function addNameKeys(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(users)').all() as { name: string }[];
  const hasColumn = columns.some((c) => c.name === 'username_key');
  const version = db.pragma('user_version', { simple: true }) as number;
  // Having the column is not enough: its keys may come from older rules, which only the stored
  // version tells.
  if (hasColumn && version >= nameKeyVersion) return;
  // Schema changes and user_version roll back with the transaction, so a failure halfway leaves
  // the old state and the next opening tries again.
  db.transaction(() => {
    if (!hasColumn) db.exec('ALTER TABLE users ADD COLUMN username_key TEXT');
    // Index and old keys go first, since a new key could otherwise clash with the old key of a row
    // not yet reached.
    db.exec('DROP INDEX IF EXISTS users_by_name_key');
    db.exec('UPDATE users SET username_key = NULL');
    const rows = db
      .prepare('SELECT id, username FROM users WHERE username IS NOT NULL ORDER BY created_at, id')
      .all() as { id: string; username: string }[];
    const seen = new Set<string>();
    const set = db.prepare('UPDATE users SET username_key = ? WHERE id = ?');
    for (const row of rows) {
      const key = nameKey(row.username);
      // The later row stays at NULL. A UNIQUE index in SQLite accepts many NULLs, so the index
      // below can still be built.
      if (seen.has(key)) continue;
      seen.add(key);
      set.run(key, row.id);
    }
    db.exec('CREATE UNIQUE INDEX users_by_name_key ON users(username_key)');
    db.pragma(`user_version = ${nameKeyVersion}`);
  })();
}

/** Deletes every row; the caller seeds again. */
export function wipeDatabase(db: Db): void {
  db.transaction(() => {
    for (const table of tables) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
