// The one contract of the local SQL store. Callers import this facility and never an adapter; start-up
// installs the adapter of the platform it runs on (better-sqlite3 in Node, SQLite WASM on OPFS in the browser).

/** The only values a statement may bind. Anything else is refused before it reaches SQLite. */
export type SqlValue = number | string | null;

/** One row as SQLite returns it: column name to value. */
export type Row = Record<string, SqlValue>;

/** What to do when an insert meets an existing key. */
export enum ConflictAlgorithm {
  none = 'none',
  replace = 'replace',
  ignore = 'ignore',
}

export interface QueryOptions {
  /** The columns to read; all columns when absent. */
  columns?: readonly string[];
  distinct?: boolean;
  /** A where text with positional `?` placeholders. Values go in `whereArgs`, never into the text. */
  where?: string;
  whereArgs?: readonly SqlValue[];
  /** An order text, for example `"startTime DESC"`. */
  orderBy?: string;
  limit?: number;
}

/** The statements every caller may run, on the database itself or inside a transaction. */
export interface SqlExecutor {
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** A full select text with positional arguments, for reads the query builder cannot express (joins). */
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** Gives the row id of the inserted row (for `ignore` on a conflict: 0). */
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    conflict?: ConflictAlgorithm,
  ): Promise<number>;
  /** Gives the number of changed rows. */
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number>;
  /** Gives the number of deleted rows. */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  /** A statement that gives nothing back (DDL, pragmas). */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
}

/** One statement of a batch, kept as data so that a whole batch crosses into a worker in one message. */
export type BatchOperation =
  | { op: 'insert'; table: string; values: Record<string, SqlValue>; conflict?: ConflictAlgorithm }
  | { op: 'update'; table: string; values: Record<string, SqlValue>; where?: string; whereArgs?: SqlValue[] }
  | { op: 'delete'; table: string; where?: string; whereArgs?: SqlValue[] }
  | { op: 'execute'; sql: string; args?: SqlValue[] }
  | { op: 'query'; table: string; options?: QueryOptions }
  | { op: 'rawQuery'; sql: string; args?: SqlValue[] };

/** The result of one batch statement: a row id, a changed count, rows, or nothing. */
export type BatchResult = number | Row[] | null;

/**
 * Statements collected and committed at once: either all of them take effect or none does. The error of a
 * failed batch names the statement that failed.
 */
export interface Batch {
  insert(table: string, values: Record<string, SqlValue>, conflict?: ConflictAlgorithm): void;
  update(table: string, values: Record<string, SqlValue>, where?: string, whereArgs?: SqlValue[]): void;
  delete(table: string, where?: string, whereArgs?: SqlValue[]): void;
  execute(sql: string, args?: SqlValue[]): void;
  query(table: string, options?: QueryOptions): void;
  rawQuery(sql: string, args?: SqlValue[]): void;
  readonly length: number;
  /** Commits every statement in one transaction; gives each statement's result in order. */
  commit(): Promise<BatchResult[]>;
}

/**
 * What a transaction or a version callback works through. Its batch runs inside the enclosing transaction
 * (as a savepoint): a failed batch takes back only its own statements, and the caller decides whether the
 * whole transaction fails.
 */
export interface TransactionExecutor extends SqlExecutor {
  batch(): Batch;
}

export interface Database extends SqlExecutor {
  readonly path: string;
  batch(): Batch;
  /**
   * Runs `fn` in one transaction: it commits when `fn` resolves and rolls back when it throws. No other
   * caller's statement runs in between, so steps that must not be split go here. Inside `fn`, use `txn`
   * only: a call on the database itself waits for the transaction to end, so awaiting it there never
   * finishes.
   */
  transaction<T>(fn: (txn: TransactionExecutor) => Promise<T>): Promise<T>;
  /** Reads `PRAGMA user_version`. */
  getVersion(): Promise<number>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The schema version the caller expects, kept in `PRAGMA user_version`. */
  version: number;
  /** For a new (empty) file. The callback and the new version commit in one transaction. */
  onCreate?: (db: TransactionExecutor, version: number) => Promise<void>;
  /**
   * For a file of a lower version. Without it such a file is refused and left as it is, since recording the
   * new version over the old tables would hide that they were never changed.
   */
  onUpgrade?: (db: TransactionExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** For a file of a higher version (written by a newer app). Without it such a file is refused and kept. */
  onDowngrade?: (db: TransactionExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** After the version step, every time the file is opened. */
  onOpen?: (db: Database) => Promise<void>;
}

/** One platform's way of opening database files. */
export interface SqliteAdapter {
  /** The same path gives the same open database; concurrent first opens share one promise. */
  open(path: string, options: OpenOptions): Promise<Database>;
  /** Whether a database file exists at the path. */
  exists(path: string): Promise<boolean>;
  /**
   * Removes the file and its companion files (journal, WAL). A database this adapter has open at the path
   * is closed first, after the calls already queued on it.
   */
  deleteDatabase(path: string): Promise<void>;
  /** Moves a closed database file (and its companion files) to another path. */
  move?(from: string, to: string): Promise<void>;
}
