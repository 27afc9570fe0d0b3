// The stand-in server's own data, in SQLite through better-sqlite3: a file under the data folder when it
// runs for a developer, memory when a test builds it.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { WORK_TABLES } from './work_schema';

export type ServerDatabase = Database.Database;

export type DatabaseLocation = { memory: true } | { dataDir: string };

/**
 * The tables of the stand-in server. A resource that needs a table adds its statement here and raises
 * `SCHEMA_VERSION`; a file of another version is emptied and seeded again, since it holds only demo data.
 */
export const SCHEMA_VERSION = 4;

const SCHEMA: readonly string[] = [
  `CREATE TABLE businesses (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  )`,
  `CREATE TABLE drivers (
    id INTEGER PRIMARY KEY,
    businessId INTEGER NOT NULL REFERENCES businesses(id),
    userName TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL,
    firstName TEXT NOT NULL DEFAULT '',
    lastName TEXT NOT NULL DEFAULT '',
    phoneNumber TEXT NOT NULL DEFAULT '',
    passwordHash TEXT NOT NULL
  )`,
  ...WORK_TABLES,
];

export const DATABASE_FILE = 'devserver.db';

function dropEverything(db: ServerDatabase): void {
  const tables = db
    .prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`);
  db.pragma('foreign_keys = ON');
}

/** Opens the database and brings its tables to the current schema. */
export function openServerDatabase(location: DatabaseLocation): ServerDatabase {
  let path = ':memory:';
  if ('dataDir' in location) {
    mkdirSync(location.dataDir, { recursive: true });
    path = join(location.dataDir, DATABASE_FILE);
  }
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== SCHEMA_VERSION) {
    db.transaction(() => {
      dropEverything(db);
      for (const statement of SCHEMA) db.exec(statement);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }
  return db;
}
