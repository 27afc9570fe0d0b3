// The synchronous heart of both adapters: it turns operations into statements, runs a batch inside one
// transaction and names the statement that failed. It runs in Node beside better-sqlite3 and inside the
// browser's database Worker beside SQLite WASM, so each adapter only supplies the few calls of its driver.

import { SqliteError } from './errors';
import {
  buildInsert,
  buildStatement,
  checkConflict,
  checkOperation,
  checkTable,
  checkValuesObject,
  columnRefusal,
  safeStatementText,
} from './sql';
import { ConflictAlgorithm, type BatchOperation, type BatchResult, type Row, type SqlValue } from './types';

export interface InsertTarget {
  readonly table: string;
  readonly columns: readonly string[];
}

/** The effect of one statement that returns no rows. */
export interface RunInfo {
  changes: number;
  lastInsertRowid: number;
}

/**
 * The calls a driver gives the engine. Prepared statements are cached by their SQL text inside it. The
 * argument arrays belong to the driver, which may convert their values in place.
 */
export interface DriverConnection {
  /** `target` is given for generated inserts: the table and the column of each argument. */
  run(sql: string, args: SqlValue[], target?: InsertTarget): RunInfo;
  all(sql: string, args: SqlValue[]): Row[];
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

  private readonly args: SqlValue[] = [];

  constructor(private readonly driver: DriverConnection) {}

  run(ops: readonly BatchOperation[], options: RunOptions): BatchResult[] {
    if (!options.atomic) {
      return ops.map((op, i) => {
        if (i === options.faultAt) throw injectedFault(op, i, ops.length, false);
        return this.runOne(op);
      });
    }
    const nested = this.driver.inTransaction();
    this.exec(nested ? `SAVEPOINT ${SAVEPOINT}` : 'BEGIN IMMEDIATE');
    const results: BatchResult[] = new Array(ops.length);
    try {
      for (let i = 0; i < ops.length; i++) {
        if (i === options.faultAt) throw injectedFault(ops[i], i, ops.length, true);
        results[i] = this.runOne(ops[i], i, ops.length);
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

  /** Runs one operation; `index` and `count` place it within its batch for the error message. */
  private runOne(op: BatchOperation, index?: number, count?: number): BatchResult {
    let sql = '';
    try {
      if (op.op === 'insert') return this.insert(op);
      // Values are checked here, next to the driver, so that no separate pass over a batch is needed.
      checkOperation(op);
      switch (op.op) {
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
          if (op.args && op.args.length > 0) this.driver.run(sql, [...op.args]);
          else this.driver.exec(sql);
          return null;
      }
    } catch (error) {
      const { message } = this.driver.describeError(error);
      const statement = sql || (safeStatementText(op) ?? '');
      if (index === undefined) throw this.statementError(message, statement, error);
      throw this.statementError(
        `Batch statement ${index + 1} of ${count} failed: ${message}`,
        statement,
        error,
        index,
      );
    }
  }

  /**
   * The hot path of a batch of rows: one pass over the values checks each, collects the arguments and
   * compares the columns with the previous insert's, so the statement text is built once per batch.
   */
  private insert(op: Extract<BatchOperation, { op: 'insert' }>): number {
    const { table, values } = op;
    const conflict = op.conflict ?? ConflictAlgorithm.none;
    const last = this.lastInsert;
    let same = last !== undefined && last.table === table && last.conflict === conflict;
    // The previous insert already proved this table name and policy sound.
    if (!same) {
      checkTable(table);
      checkConflict(table, conflict);
    }
    checkValuesObject(table, values);
    // The driver is done with the arguments when it returns, so one array serves every row.
    const args = this.args;
    let count = 0;
    for (const column in values) {
      const value = values[column];
      if (
        typeof value !== 'string' &&
        value !== null &&
        !(typeof value === 'number' && Number.isFinite(value))
      ) {
        throw columnRefusal(table, column, value);
      }
      if (same && last!.columns[count] !== column) same = false;
      args[count++] = value;
    }
    if (args.length !== count) args.length = count;
    let target = last!;
    if (!same || last!.columns.length !== count) {
      const columns = Object.keys(values);
      target = { table, conflict, columns, sql: buildInsert(table, columns, conflict) };
      this.lastInsert = target;
    }
    const info = this.driver.run(target.sql, args, target);
    return conflict === ConflictAlgorithm.ignore && info.changes === 0 ? 0 : info.lastInsertRowid;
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

function injectedFault(op: BatchOperation, index: number, count: number, inBatch: boolean): SqliteError {
  const sql = buildStatement(op).sql;
  const where = inBatch ? `batch statement ${index + 1} of ${count}` : 'statement';
  return new SqliteError(`Injected fault: ${where} failed on purpose; statement: ${sql}`, {
    statement: sql,
    code: 'INJECTED_FAULT',
    index: inBatch ? index : undefined,
  });
}
