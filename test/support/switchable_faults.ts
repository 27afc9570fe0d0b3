// An adapter whose databases can be told, at a chosen moment of a test, to fail their n-th next statement.
// The failure happens inside the real batch or transaction (the SQLite layer's fault injection), so a test
// sees SQLite's real rollback.

import { failOnStatement } from '../../src/platform/sqlite/fault_injection';
import type {
  Batch,
  ConflictAlgorithm,
  Database,
  OpenOptions,
  QueryOptions,
  Row,
  SqliteAdapter,
  SqlValue,
  TransactionExecutor,
} from '../../src/platform/sqlite/types';

/** A database that sends every call to the real one, or to a fault-injecting wrapper of it once armed. */
class SwitchableDatabase implements Database {
  private target: Database;

  constructor(private readonly real: Database) {
    this.target = real;
  }

  /** From now on, the n-th statement (1-based, counting each statement of a batch) fails. */
  failOn(n: number): void {
    this.target = failOnStatement(this.real, n);
  }

  heal(): void {
    this.target = this.real;
  }

  get path(): string {
    return this.real.path;
  }
  query(table: string, options?: QueryOptions): Promise<Row[]> {
    return this.target.query(table, options);
  }
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    return this.target.rawQuery(sql, args);
  }
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    conflict?: ConflictAlgorithm,
  ): Promise<number> {
    return this.target.insert(table, values, conflict);
  }
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    return this.target.update(table, values, where, whereArgs);
  }
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return this.target.delete(table, where, whereArgs);
  }
  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this.target.execute(sql, args);
  }
  batch(): Batch {
    return this.target.batch();
  }
  transaction<T>(fn: (txn: TransactionExecutor) => Promise<T>): Promise<T> {
    return this.target.transaction(fn);
  }
  getVersion(): Promise<number> {
    return this.target.getVersion();
  }
  close(): Promise<void> {
    return this.real.close();
  }
}

export interface FaultSwitch {
  readonly adapter: SqliteAdapter;
  /** Makes the n-th next statement on every database opened through the adapter fail. */
  failOn(n: number): void;
  heal(): void;
}

/** Wraps an adapter so that the databases it opens can be made to fail on demand. */
export function switchableFaults(inner: SqliteAdapter): FaultSwitch {
  const opened = new Map<Database, SwitchableDatabase>();
  const adapter: SqliteAdapter = {
    async open(path: string, options: OpenOptions) {
      const real = await inner.open(path, options);
      let db = opened.get(real);
      if (!db) {
        db = new SwitchableDatabase(real);
        opened.set(real, db);
      }
      return db;
    },
    exists: (path) => inner.exists(path),
    deleteDatabase: (path) => inner.deleteDatabase(path),
    move: inner.move ? (from, to) => inner.move!(from, to) : undefined,
  };
  return {
    adapter,
    failOn: (n) => opened.forEach((db) => db.failOn(n)),
    heal: () => opened.forEach((db) => db.heal()),
  };
}
