/*
 * Opens database files from earlier states and checks that openDatabase brings their username keys
 * up to date without losing an account. Each test writes a file, closes it, opens it again through
 * openDatabase and looks users up by key and by spelling. Where two names now share a key, the
 * older account holds it and the other is left with null.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseFile, openDatabase } from '../src/db';
import { Users } from '../src/users';

const dirs: string[] = [];
// splice(0) empties the list while handing it over, so a directory is removed once. The tests
// close their databases before this runs.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('a database made before names were compared by their look', () => {
  it('gains the name keys; of two look-alikes the older keeps its key and both still sign in by spelling', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'velta-db-'));
    dirs.push(dataDir);
    const old = new Database(databaseFile(dataDir));
    // This table has no username_key column. Both names below fit its UNIQUE rule, since NOCASE
    // folds only ASCII letters and a Cyrillic і stays different from i.
    old.exec(`CREATE TABLE users (
      id TEXT PRIMARY KEY, username TEXT UNIQUE COLLATE NOCASE, password_hash TEXT, user_code TEXT NOT NULL UNIQUE,
      display_name TEXT NOT NULL, avatar TEXT, cover TEXT, phone TEXT, email TEXT,
      followers INTEGER NOT NULL DEFAULT 0, hot INTEGER NOT NULL DEFAULT 0, diamond INTEGER NOT NULL DEFAULT 0,
      user_type INTEGER NOT NULL DEFAULT 0, limit_change_info INTEGER NOT NULL DEFAULT 3,
      is_verify INTEGER NOT NULL DEFAULT 0, require_change_display_name INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL)`);
    const insert = old.prepare(
      'INSERT INTO users (id, username, user_code, display_name, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    insert.run('u-1', 'viewer01', 'VL1', 'Một', 1);
    insert.run('u-2', 'v\u0456ewer01', 'VL2', 'Hai', 2);
    old.close();

    const db = openDatabase({ memory: false, dataDir });
    const users = new Users(db);
    expect(users.byNameKey('VIEWER01')?.id).toBe('u-1');
    expect(users.byUsername('v\u0456ewer01')?.id).toBe('u-2');
    // A null key keeps u-2 out of lookups by key, while the lookup by exact spelling still finds
    // it.
    expect(users.byId('u-2')?.username_key).toBeNull();
    db.close();
  });

  it('makes keys of older rules again: a name that only the new rules fold together keeps working', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'velta-db-'));
    dirs.push(dataDir);
    const db = openDatabase({ memory: false, dataDir });
    const users = new Users(db);
    // The first user gets its key from the present rules. The second is written with plain SQL, so
    // that it can hold a key those rules would not make.
    users.insert({ id: 'u-1', username: 'viewer01', user_code: 'VL1', display_name: 'Một' }, 1);
    // Stored while keys kept accents and dots: then 'v\u0130ewer01' was a name of its own.
    db.prepare(
      `INSERT INTO users (id, username, username_key, user_code, display_name, created_at)
       VALUES ('u-2', 'V\u0130EWER01', 'vi\u0307ewer01', 'VL2', 'Hai', 2)`,
    ).run();
    // Marks the file as made under older rules, so that opening it works out the keys again.
    db.pragma('user_version = 1');
    db.close();

    const reopened = openDatabase({ memory: false, dataDir });
    const again = new Users(reopened);
    expect(again.byNameKey('VIEWER01')?.id).toBe('u-1');
    expect(again.byNameKey('viewer01\u0307')?.id).toBe('u-1');
    expect(again.byUsername('V\u0130EWER01')?.id).toBe('u-2');
    // By the new rules the dot is dropped and both names fold to one key. It stays with u-1,
    // created at 1, and u-2, created at 2, loses its old key but keeps its other data.
    expect(again.byId('u-2')?.username_key).toBeNull();
    expect(again.byId('u-2')?.display_name).toBe('Hai');
    reopened.close();
  });
});
