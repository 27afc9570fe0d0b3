// The synchronous heart of both adapters: it turns operations into statements, runs a batch inside one
// transaction and names the statement that failed. It runs in Node beside better-sqlite3 and inside the
// browser's database Worker beside SQLite WASM, so each adapter only supplies the few calls of its driver.

import { SqliteError } from './errors';
import { buildInsert, buildStatement } from './sql';
import { ConflictAlgorithm, type BatchOperation, type BatchResult, type Row, type SqlValue } from './types';

/** The effect of one statement that returns no rows. */
export interface RunInfo {
  changes: number;
  lastInsertRowid: number;
}

/** The calls a driver gives the engine. Prepared statements are cached by their SQL text inside it. */
export interface DriverConnection {
  run(sql: string, args: readonly SqlValue[]): RunInfo;
  all(sql: string, args: readonly SqlValue[]): Row[];
  /** Runs statement text without arguments; it may hold several statements. */
  exec(sql: string): void;
  inTransaction(): boolean;
  close(): void;
  /** SQLite's own message and result code name of a driver error. */
  describeError(error: unknown): { message: string; code?: string };
}

export interface RunOptions {
  /** All operations commit together or not at all. */
  atomic: boolean;
  /** Fails the operation at this position instead of running it; for the fault-injection wrapper. */
  faultAt?: number;
}

const SAVEPOINT = '"batch_savepoint"';

export class StatementEngine {
  // A batch of inserts repeats the same table and columns row after row; remembering the last insert's
  // text spares rebuilding and re-hashing it for each row.
  private lastInsert:
    { table: string; conflict: ConflictAlgorithm; columns: string[]; sql: string } | undefined;

  constructor(private readonly driver: DriverConnection) {}

  run(ops: readonly BatchOperation[], options: RunOptions): BatchResult[] {
    if (!options.atomic) {
      return ops.map((op, i) => {
        if (i === options.faultAt) throw injectedFault(op, i, ops.length, false);
        return this.runOne(op, (message, sql, cause) => this.statementError(message, sql, cause));
      });
    }
    const nested = this.driver.inTransaction();
    this.exec(nested ? `SAVEPOINT ${SAVEPOINT}` : 'BEGIN IMMEDIATE');
    const results: BatchResult[] = new Array(ops.length);
    try {
      for (let i = 0; i < ops.length; i++) {
        if (i === options.faultAt) throw injectedFault(ops[i], i, ops.length, true);
        results[i] = this.runOne(ops[i], (message, sql, cause) =>
          this.statementError(`Batch statement ${i + 1} of ${ops.length} failed: ${message}`, sql, cause, i),
        );
      }
      this.exec(nested ? `RELEASE ${SAVEPOINT}` : 'COMMIT');
    } catch (error) {
      this.undo(nested);
      throw error;
    }
    return results;
  }

  begin(): void {
    this.exec('BEGIN IMMEDIATE');
  }

  commit(): void {
    this.exec('COMMIT');
  }

  /** Rolls back what is open; SQLite may already have rolled back by itself after some errors. */
  rollback(): void {
    if (!this.driver.inTransaction()) return;
    try {
      this.driver.exec('ROLLBACK');
    } catch {
      // The caller's own error says why the transaction failed; a failed rollback adds nothing to it.
    }
  }

  close(): void {
    this.driver.close();
  }

  private undo(nested: boolean): void {
    if (!nested) return this.rollback();
    try {
      this.driver.exec(`ROLLBACK TO ${SAVEPOINT}`);
      this.driver.exec(`RELEASE ${SAVEPOINT}`);
    } catch {
      // As in rollback(): the batch's own error is the one worth reporting.
    }
  }

  private exec(sql: string): void {
    try {
      this.driver.exec(sql);
    } catch (error) {
      throw this.statementError(this.driver.describeError(error).message, sql, error);
    }
  }

  private runOne(
    op: BatchOperation,
    fail: (message: string, sql: string, cause: unknown) => SqliteError,
  ): BatchResult {
    let sql = '';
    try {
      switch (op.op) {
        case 'insert': {
          const conflict = op.conflict ?? ConflictAlgorithm.none;
          const columns = Object.keys(op.values);
          sql = this.insertText(op.table, conflict, columns);
          const args: SqlValue[] = new Array(columns.length);
          for (let i = 0; i < columns.length; i++) args[i] = op.values[columns[i]];
          const info = this.driver.run(sql, args);
          return conflict === ConflictAlgorithm.ignore && info.changes === 0 ? 0 : info.lastInsertRowid;
        }
        case 'update':
        case 'delete': {
          const statement = buildStatement(op);
          sql = statement.sql;
          return this.driver.run(sql, statement.args).changes;
        }
        case 'query':
        case 'rawQuery': {
          const statement = buildStatement(op);
          sql = statement.sql;
          return this.driver.all(sql, statement.args);
        }
        case 'execute':
          sql = op.sql;
          if (op.args && op.args.length > 0) this.driver.run(sql, op.args);
          else this.driver.exec(sql);
          return null;
      }
    } catch (error) {
      throw fail(this.driver.describeError(error).message, sql, error);
    }
  }

  private insertText(table: string, conflict: ConflictAlgorithm, columns: string[]): string {
    const last = this.lastInsert;
    if (last && last.table === table && last.conflict === conflict && sameColumns(last.columns, columns)) {
      return last.sql;
    }
    const sql = buildInsert(table, columns, conflict);
    this.lastInsert = { table, conflict, columns, sql };
    return sql;
  }

  private statementError(message: string, sql: string, cause: unknown, index?: number): SqliteError {
    return new SqliteError(`${message}; statement: ${sql}`, {
      statement: sql,
      code: this.driver.describeError(cause).code,
      index,
      cause,
    });
  }
}

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function injectedFault(op: BatchOperation, index: number, count: number, inBatch: boolean): SqliteError {
  const sql = buildStatement(op).sql;
  const where = inBatch ? `batch statement ${index + 1} of ${count}` : 'statement';
  return new SqliteError(`Injected fault: ${where} failed on purpose; statement: ${sql}`, {
    statement: sql,
    code: 'INJECTED_FAULT',
    index: inBatch ? index : undefined,
  });
}
