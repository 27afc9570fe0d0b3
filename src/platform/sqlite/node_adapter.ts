// The SQL store in Node, over better-sqlite3: the stand-in server, the unit tests and the benchmarks use it.
// better-sqlite3 is synchronous, so each call runs at once inside the database's queue.

import { existsSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { OpenDatabases, type Connection } from './database';
import { StatementEngine, type DriverConnection, type InsertTarget, type RunInfo } from './engine';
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

// Flags and small counts fill most rows; their integers are made once instead of once per value.
const SMALL_INTEGERS = Array.from({ length: 1025 }, (_, i) => BigInt(i - 1));

function asInteger(v: number): bigint {
  return v >= -1 && v < 1024 ? SMALL_INTEGERS[v + 1] : BigInt(v);
}

function isWholeInt64(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= INT64_MIN && v < INT64_LIMIT;
}

/** Converts the whole numbers of the driver-owned argument array in place. */
function bindable(args: SqlValue[], only?: readonly boolean[]): unknown[] {
  const out = args as unknown[];
  for (let i = 0; i < out.length; i++) {
    const v = out[i];
    if ((only === undefined || only[i]) && isWholeInt64(v)) out[i] = asInteger(v);
  }
  return out;
}

/**
 * Whether a whole number bound as a real would be stored differently from one bound as an integer. Under
 * INTEGER, NUMERIC and REAL affinity SQLite converts both to the same value; under TEXT and BLOB affinity
 * (and for an unknown column) it does not. The rules are SQLite's own, from the declared type's text.
 */
function storedDifferently(declared: string | undefined): boolean {
  if (declared === undefined) return true;
  const type = declared.toUpperCase();
  if (type.includes('INT')) return false;
  if (type.includes('CHAR') || type.includes('CLOB') || type.includes('TEXT')) return true;
  return type === '' || type.includes('BLOB');
}

/**
 * Runs a statement with the arguments as separate parameters. better-sqlite3 reads an array argument
 * element by element through V8's slow path, and an apply or a spread call costs a tenth of a row's insert
 * more than a call that names its arguments, so statements of up to eight arguments are called that way;
 * longer ones go through Reflect.apply.
 */
function runWith(stmt: Statement, a: unknown[]): unknown {
  switch (a.length) {
    case 0:
      return stmt.run();
    case 1:
      return stmt.run(a[0]);
    case 2:
      return stmt.run(a[0], a[1]);
    case 3:
      return stmt.run(a[0], a[1], a[2]);
    case 4:
      return stmt.run(a[0], a[1], a[2], a[3]);
    case 5:
      return stmt.run(a[0], a[1], a[2], a[3], a[4]);
    case 6:
      return stmt.run(a[0], a[1], a[2], a[3], a[4], a[5]);
    case 7:
      return stmt.run(a[0], a[1], a[2], a[3], a[4], a[5], a[6]);
    case 8:
      return stmt.run(a[0], a[1], a[2], a[3], a[4], a[5], a[6], a[7]);
    default:
      return Reflect.apply(stmt.run, stmt, a);
  }
}

interface Prepared {
  stmt: Statement;
  /** Whether the statement gives rows; read once, since it is asked on every run. */
  reader: boolean;
}

class BetterSqliteDriver implements DriverConnection {
  private readonly statements = new Map<string, Prepared>();
  // A batch of rows runs one statement many times over; the last one is kept at hand.
  private lastSql: string | undefined;
  private last: Prepared | undefined;
  // For generated inserts, which of their values need integer binding, from the table's declared column
  // types. Any statement that might change the schema makes the next insert compare the schema version.
  private readonly integerColumns = new Map<string, boolean[]>();
  private lastMaskSql: string | undefined;
  private lastMask: boolean[] | undefined;
  private schemaChecked = false;
  private schemaVersion = -1;

  constructor(private readonly db: BetterSqlite3.Database) {}

  private prepare(sql: string): Prepared {
    if (sql === this.lastSql) return this.last!;
    let prepared = this.statements.get(sql);
    if (prepared) {
      // Re-inserting keeps the map in least-recently-used order, so the oldest entry is dropped first.
      this.statements.delete(sql);
    } else {
      const stmt = this.db.prepare<unknown[], Row>(sql);
      prepared = { stmt, reader: stmt.reader };
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.statements.keys().next().value as string;
        this.statements.delete(oldest);
        this.integerColumns.delete(oldest);
        if (oldest === this.lastMaskSql) this.lastMaskSql = undefined;
      }
    }
    this.statements.set(sql, prepared);
    this.lastSql = sql;
    this.last = prepared;
    return prepared;
  }

  private integerMask(sql: string, target: InsertTarget): boolean[] {
    if (!this.schemaChecked) {
      const version = this.db.pragma('schema_version', { simple: true }) as number;
      if (version !== this.schemaVersion) {
        this.integerColumns.clear();
        this.lastMaskSql = undefined;
      }
      this.schemaVersion = version;
      this.schemaChecked = true;
    }
    if (sql === this.lastMaskSql) return this.lastMask!;
    let mask = this.integerColumns.get(sql);
    if (!mask) {
      const declared = new Map<string, string>();
      const info = this.db.prepare('SELECT name, type FROM pragma_table_info(?)').all(target.table);
      for (const column of info as { name: string; type: string }[]) {
        declared.set(column.name.toLowerCase(), column.type);
      }
      mask = target.columns.map((column) => storedDifferently(declared.get(column.toLowerCase())));
      this.integerColumns.set(sql, mask);
    }
    this.lastMaskSql = sql;
    this.lastMask = mask;
    return mask;
  }

  run(sql: string, args: SqlValue[], target?: InsertTarget): RunInfo {
    const { stmt, reader } = this.prepare(sql);
    if (target) {
      bindable(args, this.integerMask(sql, target));
    } else {
      this.schemaChecked = false;
      bindable(args);
    }
    if (reader) {
      Reflect.apply(stmt.all, stmt, args);
      return { changes: 0, lastInsertRowid: 0 };
    }
    // Row ids come back as numbers, since safe integers are never turned on; the result object is used as
    // it is.
    return runWith(stmt, args) as RunInfo;
  }

  all(sql: string, args: SqlValue[]): Row[] {
    const { stmt } = this.prepare(sql);
    return Reflect.apply(stmt.all, stmt, bindable(args)) as Row[];
  }

  exec(sql: string): void {
    this.schemaChecked = false;
    this.db.exec(sql);
  }

  inTransaction(): boolean {
    return this.db.inTransaction;
  }

  close(): void {
    this.statements.clear();
    this.integerColumns.clear();
    this.lastMaskSql = undefined;
    this.last = undefined;
    this.lastSql = undefined;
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
