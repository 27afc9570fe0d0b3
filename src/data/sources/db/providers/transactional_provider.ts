import { ConflictAlgorithm, type TransactionExecutor } from '../../../../platform/sqlite';
import type { DBModel, DBRow } from '../../../models/db_model';
import {
  BaseProvider,
  type AfterCommit,
  type InsertOptions,
  type ListOptions,
  type WhereClause,
} from './base_provider';

/**
 * Where an operation runs. With an executor it runs inside the caller's transaction, so a job step that
 * touches several tables commits or rolls back as a whole; without one it runs on the database itself.
 */
export interface InTransaction {
  executor?: TransactionExecutor;
}

/**
 * A table provider whose generic operations can also run inside a caller's transaction. The job store
 * moves, replaces and removes a job's rows across many tables in one step; a failure half-way must leave
 * every table as it was, which only one transaction around the whole step can give.
 */
export abstract class TransactionalProvider<R extends DBModel> extends BaseProvider<R> {
  /** The rows that match, read through the caller's transaction when one is given. */
  override async listData(options: ListOptions & InTransaction = {}): Promise<R[]> {
    const rows = await this.on(options.executor).query(this.getTable(), {
      columns: [...this.getModel().keys()],
      where: options.where,
      whereArgs: options.whereArgs,
      orderBy: options.orderBy,
    });
    return this.decodeRows(rows);
  }

  /**
   * Stores the records in one batch: on its own it is one transaction; inside the caller's transaction a
   * failed row takes the batch back and the caller's transaction fails with it.
   */
  override async insertRecords(
    records: readonly R[],
    options: InsertOptions & InTransaction = {},
  ): Promise<number> {
    if (records.length === 0) return 0;
    const batch = this.on(options.executor).batch();
    const afterCommit: AfterCommit = [];
    const count = await this.stageInserts(batch, records, options.replaceOnInsert ?? false, afterCommit);
    await batch.commit();
    for (const work of afterCommit) work();
    return count;
  }

  override insertReplace(record: R, executor?: TransactionExecutor): Promise<number> {
    return this.on(executor).insert(this.getTable(), record.getDBData(), ConflictAlgorithm.replace);
  }

  override updateRecords(values: DBRow, options: WhereClause & InTransaction = {}): Promise<number> {
    return this.on(options.executor).update(this.getTable(), values, options.where, options.whereArgs);
  }

  override deleteRecords(options: WhereClause & InTransaction = {}): Promise<number> {
    return this.on(options.executor).delete(this.getTable(), options.where, options.whereArgs);
  }

  /** The caller's transaction, or the database itself. */
  protected on(executor: TransactionExecutor | undefined): TransactionExecutor {
    return executor ?? this.database;
  }

  /**
   * Runs `work` in the caller's transaction when one is given, else in a transaction of its own, so that
   * an operation of several statements is never left half done.
   */
  protected inTransaction<T>(
    executor: TransactionExecutor | undefined,
    work: (txn: TransactionExecutor) => Promise<T>,
  ): Promise<T> {
    return executor ? work(executor) : this.database.transaction(work);
  }
}
