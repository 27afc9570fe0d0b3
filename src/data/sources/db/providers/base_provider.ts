import { LogUtil } from '../../../../device/util/log_util';
import { nextTask } from '../../../../device/util/next_task';
import {
  ConflictAlgorithm,
  type Batch,
  type BatchResult,
  type Database,
  type QueryOptions,
  type Row,
  type SqlValue,
  type TransactionExecutor,
} from '../../../../platform/sqlite';
import { SerializerUtil, type SerializableType } from '../../../mappers';
import type { DBModel, DBRow } from '../../../models/db_model';
import { DBProvider } from '../core/db_provider';
import type { DBStructure } from '../core/db_type';
import { singleInstance } from '../core/provider_slots';

/** A stored record type as a provider needs it: its codec, its name and its table's column map. */
export interface StoredRecordType<R> extends SerializableType<R> {
  readonly wireName: string;
  getDBStructure(): DBStructure;
}

/** Which rows a query, update or delete touches: a where text with positional "?" and its values. */
export interface WhereClause {
  where?: string;
  whereArgs?: readonly SqlValue[];
}

/**
 * A query of one column (`SELECT jobID FROM ...`) with its values, for another query's where text to take
 * in as `column in (...)`: that query then needs neither the values first nor one placeholder for each.
 */
export interface ColumnQuery {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

/**
 * What decodes the result of a read that was added to a batch, once the batch has committed: reads of
 * several tables then cross to the database in one message, and the database reads them all while this
 * thread goes on with other work.
 */
export type StagedRead<T> = (result: BatchResult) => T;

export interface ListOptions extends WhereClause {
  /** Columns each followed by ASC or DESC, separated by ", "; none gives the order SQLite returns. */
  orderBy?: string;
}

export interface InsertOptions {
  /** Insert or replace; without it a row whose key exists fails the whole list. */
  replaceOnInsert?: boolean;
}

/** Lists of more rows than this are stored in parts of this many, inside one transaction. */
export const INSERT_PART_ROWS = 2_000;

/** Reads of long lists (`listInParts`) come from the database in parts of this many rows. */
export const READ_PART_ROWS = 2_000;

/** Work to do once a batch has committed (the log lines of each table it wrote). */
export type AfterCommit = (() => void)[];

/**
 * The generic base of every table provider: one table, one record type. It gives the operations every
 * table shares; each provider names its table and record and adds its own queries. A provider is reached
 * only through its static `create()`, which gives the one opened instance of its class.
 *
 * Every value reaches SQLite as a bound argument: where texts carry positional "?" placeholders only.
 */
export abstract class BaseProvider<R extends DBModel> {
  private db: Database | undefined;
  // The caller's transaction of a view made by `withExecutor`; none on the provider itself.
  private executor: TransactionExecutor | undefined;

  protected constructor(
    private readonly table: string,
    protected readonly recordType: StoredRecordType<R>,
  ) {}

  /**
   * The provider's one instance, opened. Callers that ask while the first opening is under way share it;
   * a failed opening leaves the slot empty, so the next call tries again.
   */
  static create<P extends BaseProvider<DBModel>>(this: new () => P): Promise<P> {
    return singleInstance(this, async () => {
      const provider = new this();
      await provider.open();
      return provider;
    });
  }

  /** Takes the open database (opening the file on the first use in the process). */
  async open(): Promise<void> {
    this.db = await DBProvider.db.database;
  }

  /** The table's fixed name. */
  getTable(): string {
    return this.table;
  }

  /** The columns every `listData` query selects, in order. */
  getModel(): DBStructure {
    return this.recordType.getDBStructure();
  }

  /** One result row decoded into a record; a NULL column counts as an absent field. */
  populateData(row: Row): R | undefined {
    return SerializerUtil.fromMap(this.recordType, this.rowForDecoding(row));
  }

  /** The open database; only an instance from `create()` has one. */
  protected get database(): Database {
    if (!this.db) throw new Error(`${this.constructor.name} was used before it was opened; use create()`);
    return this.db;
  }

  /**
   * This provider working through a caller's transaction instead of the database itself, so that a step
   * spanning several tables commits or rolls back as a whole. This is the one way a provider joins a
   * transaction: its operations keep their signatures, and those that reach another provider take it
   * through `alongside`, so the whole operation stays inside the transaction. A provider reached on its
   * own instead would queue behind the transaction on the database and never finish.
   */
  withExecutor(executor: TransactionExecutor): this {
    const view = Object.create(this) as this;
    view.db = transactionAsDatabase(executor, this.database.path);
    view.executor = executor;
    return view;
  }

  /** The other provider working where this one works: inside this view's transaction, or on the database. */
  protected alongside<P extends BaseProvider<DBModel>>(other: P): P {
    return this.executor ? other.withExecutor(this.executor) : other;
  }

  /**
   * Runs `work` on this provider inside one transaction: the caller's when this is a view, else one of its
   * own, so that an operation of several statements is never left half done.
   */
  protected inTransaction<T>(work: (provider: this) => Promise<T>): Promise<T> {
    return this.database.transaction((txn) => work(this.executor ? this : this.withExecutor(txn)));
  }

  /**
   * The row as the record's codec reads it. A provider whose table declares a column with another kind
   * than its field changes the value here.
   */
  protected rowForDecoding(row: Row): Row {
    return row;
  }

  /** The rows that match (every row without a where text), decoded in result order. */
  async listData(options: ListOptions = {}): Promise<R[]> {
    return this.decodeRows(await this.database.query(this.getTable(), this.listQuery(options)));
  }

  /** Adds the read of `listData(options)` to a batch the caller commits. */
  stageList(batch: Batch, options: ListOptions = {}): StagedRead<R[]> {
    batch.query(this.getTable(), this.listQuery(options));
    return (result) => this.decodeRows(result as Row[]);
  }

  private listQuery(options: ListOptions): QueryOptions {
    return {
      columns: [...this.getModel().keys()],
      where: options.where,
      whereArgs: options.whereArgs,
      orderBy: options.orderBy,
    };
  }

  /**
   * The rows that match, in the order of the table's `ID` (its integer primary key, which `columns` must
   * hold), for a list that may run to thousands of rows. They are read in parts of `READ_PART_ROWS` inside
   * one transaction, so a sync that rewrites the table waits and the parts make one list, and each part is
   * decoded in the task its answer arrives in while the database reads the next. A big business's 20,000
   * item codes came in one answer, whose reading and decoding held the screen for over 100 ms.
   */
  protected async listInParts(
    columns: readonly string[],
    options: { where?: string; whereArgs?: readonly SqlValue[]; distinct?: boolean } = {},
  ): Promise<R[]> {
    if (!columns.includes('ID')) throw new Error(`A read of ${this.table} in parts needs its ID column`);
    return this.inTransaction(async (provider) => {
      const part = (after: number | undefined): Promise<Row[]> => {
        const where = [options.where === undefined ? undefined : `(${options.where})`];
        const whereArgs = [...(options.whereArgs ?? [])];
        if (after !== undefined) {
          where.push('ID > ?');
          whereArgs.push(after);
        }
        return provider.database.query(this.table, {
          columns,
          distinct: options.distinct,
          where: where.filter((text) => text !== undefined).join(' and ') || undefined,
          whereArgs,
          orderBy: 'ID ASC',
          limit: READ_PART_ROWS,
        });
      };
      const records: R[] = [];
      let rows = await part(undefined);
      for (;;) {
        const next = rows.length < READ_PART_ROWS ? undefined : part(Number(rows[rows.length - 1].ID));
        for (const row of rows) {
          const record = this.populateData(row);
          if (record !== undefined) records.push(record);
        }
        if (next === undefined) return records;
        rows = await next;
      }
    });
  }

  /** Decodes rows in order, passing over any that decode to nothing. */
  protected decodeRows(rows: readonly Row[]): R[] {
    const records: R[] = [];
    for (const row of rows) {
      const record = this.populateData(row);
      if (record !== undefined) records.push(record);
    }
    return records;
  }

  /**
   * Stores the records in one transaction: either every row is written or, when one insert fails, none
   * is and the failure reaches the caller. Gives the number of records; an empty list touches nothing.
   */
  async insertRecords(records: readonly R[], options: InsertOptions = {}): Promise<number> {
    if (records.length === 0) return 0;
    const replace = options.replaceOnInsert ?? false;
    const afterCommit: AfterCommit = [];
    let count: number;
    if (records.length <= INSERT_PART_ROWS) {
      const batch = this.database.batch();
      count = await this.stageInserts(batch, records, replace, afterCommit);
      await batch.commit();
    } else {
      count = await this.inTransaction((provider) =>
        provider.stageInsertsInParts(records, replace, afterCommit),
      );
    }
    for (const work of afterCommit) work();
    return count;
  }

  /**
   * A long list's inserts inside the caller's transaction, a part at a time: each part goes to the database
   * as soon as its rows are made, so the database stores one part while the next is made, and no task of
   * the page makes every row at once. A business's 20,000 item codes waited for all their rows to be made and
   * sent before the first was stored. Every part is waited for before a failure is given back, so the
   * transaction ends only after the last.
   */
  private async stageInsertsInParts(
    records: readonly R[],
    replace: boolean,
    afterCommit: AfterCommit,
  ): Promise<number> {
    const sent: Promise<unknown>[] = [];
    let count = 0;
    let failure: { error: unknown } | undefined;
    try {
      for (let start = 0; start < records.length && failure === undefined; start += INSERT_PART_ROWS) {
        if (start > 0) await nextTask();
        const batch = this.database.batch();
        const part = records.slice(start, start + INSERT_PART_ROWS);
        count += await this.stageInserts(batch, part, replace, afterCommit);
        sent.push(
          batch.commit().catch((error: unknown) => {
            // The parts after a failed one are not made: the transaction is rolled back anyway.
            failure ??= { error };
          }),
        );
      }
    } catch (error) {
      failure ??= { error };
    }
    await Promise.all(sent);
    if (failure !== undefined) throw failure.error;
    return count;
  }

  /**
   * Adds the inserts of the records to a batch that the caller commits, so a record spread over several
   * tables is stored in one transaction. Gives the number of records; what is to be logged once the batch
   * has committed goes into `afterCommit`.
   */
  async stageInserts(
    batch: Batch,
    records: readonly R[],
    replaceOnInsert: boolean,
    afterCommit: AfterCommit,
  ): Promise<number> {
    if (records.length === 0) return 0;
    const table = this.getTable();
    const conflict = replaceOnInsert ? ConflictAlgorithm.replace : ConflictAlgorithm.none;
    for (const record of records) batch.insert(table, record.getDBData(), conflict);
    const count = records.length;
    afterCommit.push(() =>
      LogUtil.logDebug(`BaseProvider: <${this.recordType.wireName}>: Saving ${count} Records`),
    );
    return count;
  }

  /** Inserts or replaces one record; gives the row id of the written row. */
  insertReplace(record: R): Promise<number> {
    return this.database.insert(this.getTable(), record.getDBData(), ConflictAlgorithm.replace);
  }

  /** Sets the given columns in the rows that match (every row without a where text); gives the count. */
  updateRecords(values: DBRow, options: WhereClause = {}): Promise<number> {
    return this.database.update(this.getTable(), values, options.where, options.whereArgs);
  }

  /** Deletes the rows that match (every row without a where text); gives the count. */
  deleteRecords(options: WhereClause = {}): Promise<number> {
    return this.database.delete(this.getTable(), options.where, options.whereArgs);
  }

  /** Empties the table; gives the number of rows deleted. */
  flushRecords(): Promise<number> {
    return this.deleteRecords();
  }

  /** The IN condition over a column and the values of a query: `jobID in (SELECT jobID FROM ...)`. */
  static buildInSelect(column: string, query: ColumnQuery): string {
    return `${column} in (${query.sql})`;
  }

  /** The IN condition over a column with one placeholder per value: `itemQRCodeID in (?, ?, ?)`. */
  static buildInQuery(column: string, count: number): string {
    return `${column} in (${Array.from({ length: count }, () => '?').join(', ')})`;
  }
}

/**
 * A transaction's executor in the shape of the database, for a provider view. Work that asks for a
 * transaction of its own joins the enclosing one, so it commits or rolls back with the whole step.
 */
function transactionAsDatabase(txn: TransactionExecutor, path: string): Database {
  const unavailable = (what: string) =>
    Promise.reject(new Error(`${what} is not available to a provider working inside a transaction`));
  return {
    path,
    query: (table, options) => txn.query(table, options),
    rawQuery: (sql, args) => txn.rawQuery(sql, args),
    insert: (table, values, conflict) => txn.insert(table, values, conflict),
    update: (table, values, where, whereArgs) => txn.update(table, values, where, whereArgs),
    delete: (table, where, whereArgs) => txn.delete(table, where, whereArgs),
    execute: (sql, args) => txn.execute(sql, args),
    batch: () => txn.batch(),
    transaction: (fn) => fn(txn),
    getVersion: () => unavailable('Reading the schema version'),
    close: () => unavailable('Closing the database'),
  };
}
