// The SQL store in Node, over better-sqlite3: the stand-in server, the unit tests and the benchmarks use it.
// better-sqlite3 is synchronous, so each call runs at once inside the database's queue.

import { existsSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { OpenDatabases, type Connection } from './database';
import { StatementEngine, type DriverConnection, type RunInfo } from './engine';
import { SqliteError } from './errors';
import type { Database, OpenOptions, Row, SqliteAdapter, SqlValue } from './types';

const MEMORY = ':memory:';
const COMPANIONS = ['-wal', '-shm', '-journal'];
const STATEMENT_CACHE_SIZE = 256;

type Statement = BetterSqlite3.Statement<unknown[], Row>;

// better-sqlite3 binds every number as a real, while SQLite WASM binds whole numbers as integers. Binding
// whole numbers as 64-bit integers here too makes both platforms store the same thing (a whole number in a
// TEXT column reads back as "12" on both, not "12.0" on one of them).
const INT64_MIN = -(2 ** 63);
const INT64_LIMIT = 2 ** 63;

function bindable(args: readonly SqlValue[]): unknown[] {
  const out: unknown[] = new Array(args.length);
  for (let i = 0; i < args.length; i++) {
    const v = args[i];
    out[i] =
      typeof v === 'number' && Number.isInteger(v) && v >= INT64_MIN && v < INT64_LIMIT ? BigInt(v) : v;
  }
  return out;
}

class BetterSqliteDriver implements DriverConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: BetterSqlite3.Database) {}

  private prepare(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (stmt) {
      // Re-inserting keeps the map in least-recently-used order, so the oldest entry is dropped first.
      this.statements.delete(sql);
    } else {
      stmt = this.db.prepare<unknown[], Row>(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
    }
    this.statements.set(sql, stmt);
    return stmt;
  }

  run(sql: string, args: readonly SqlValue[]): RunInfo {
    const stmt = this.prepare(sql);
    if (stmt.reader) {
      stmt.all(...bindable(args));
      return { changes: 0, lastInsertRowid: 0 };
    }
    const info = stmt.run(...bindable(args));
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  all(sql: string, args: readonly SqlValue[]): Row[] {
    return this.prepare(sql).all(...bindable(args));
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  inTransaction(): boolean {
    return this.db.inTransaction;
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }

  describeError(error: unknown): { message: string; code?: string } {
    const code = (error as { code?: unknown } | null)?.code;
    return {
      message: error instanceof Error ? error.message : String(error),
      code: typeof code === 'string' ? code : undefined,
    };
  }
}

/** The engine's synchronous calls as the asynchronous connection the database queue expects. */
class EngineConnection implements Connection {
  constructor(private readonly engine: StatementEngine) {}

  run(...args: Parameters<StatementEngine['run']>) {
    return settle(() => this.engine.run(...args));
  }

  begin() {
    return settle(() => this.engine.begin());
  }

  commit() {
    return settle(() => this.engine.commit());
  }

  rollback() {
    return settle(() => this.engine.rollback());
  }

  close() {
    return settle(() => this.engine.close());
  }
}

function settle<T>(fn: () => T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

function openFile(path: string): BetterSqlite3.Database {
  let db: BetterSqlite3.Database | undefined;
  try {
    db = new BetterSqlite3(path);
    // Reading the schema reads the file's header: a file that is not a database fails here, before any
    // write (the journal mode below would be the first) could touch it.
    db.pragma('schema_version');
    if (path !== MEMORY) db.pragma('journal_mode = WAL');
    return db;
  } catch (error) {
    db?.close();
    const reason = error instanceof Error ? error.message : String(error);
    const code = (error as { code?: unknown }).code;
    throw new SqliteError(`Cannot open the database "${path}": ${reason}`, {
      code: typeof code === 'string' ? code : undefined,
      cause: error,
    });
  }
}

export class NodeSqliteAdapter implements SqliteAdapter {
  private readonly databases = new OpenDatabases();

  open(path: string, options: OpenOptions): Promise<Database> {
    const key = normalise(path);
    return this.databases.open(
      key,
      options,
      async () => new EngineConnection(new StatementEngine(new BetterSqliteDriver(openFile(key)))),
    );
  }

  async exists(path: string): Promise<boolean> {
    const key = normalise(path);
    return key !== MEMORY && existsSync(key);
  }

  async deleteDatabase(path: string): Promise<void> {
    const key = normalise(path);
    await this.databases.close(key);
    if (key === MEMORY) return;
    for (const file of [key, ...COMPANIONS.map((suffix) => key + suffix)]) rmSync(file, { force: true });
  }

  async move(from: string, to: string): Promise<void> {
    const source = normalise(from);
    const target = normalise(to);
    if (source === MEMORY || target === MEMORY)
      throw new SqliteError('An in-memory database cannot be moved');
    if (this.databases.isOpen(source) || this.databases.isOpen(target)) {
      throw new SqliteError(`Cannot move "${source}" to "${target}" while either is open`);
    }
    if (!existsSync(source))
      throw new SqliteError(`Cannot move "${source}": there is no database file there`);
    // Moving over an existing file would destroy the data in it.
    if (existsSync(target))
      throw new SqliteError(`Cannot move "${source}": a file already exists at "${target}"`);
    renameSync(source, target);
    for (const suffix of COMPANIONS) {
      if (existsSync(source + suffix)) renameSync(source + suffix, target + suffix);
    }
  }

  /** Closes every database this adapter opened; for tests and for shutting the server down. */
  closeAll(): Promise<void> {
    return this.databases.closeAll();
  }
}

function normalise(path: string): string {
  return path === MEMORY ? MEMORY : resolve(path);
}
