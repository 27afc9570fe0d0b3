// Wrappers for tests that prove what a caller does when the database fails part-way: the chosen statement
// fails inside the real batch or transaction, so the test sees SQLite's real rollback, not an imitation.

import { isOperationRunner, OperationExecutor, runOperations, type OperationRunner } from './database';
import type { RunOptions } from './engine';
import { SqliteError } from './errors';
import type { BatchOperation, BatchResult, Database, TransactionExecutor } from './types';

/** Counts the statements the caller sends and, with a target, fails the target-th one (1-based). */
class StatementCounter {
  count = 0;

  constructor(private readonly failAt?: number) {}

  /** Takes the operations into the count and gives the position within them that must fail, if any. */
  take(ops: readonly BatchOperation[], options: RunOptions): RunOptions {
    const first = this.count + 1;
    this.count += ops.length;
    if (this.failAt === undefined || this.failAt < first || this.failAt > this.count) return options;
    return { ...options, faultAt: this.failAt - first };
  }
}

function inner(target: unknown): OperationRunner {
  if (!isOperationRunner(target)) {
    throw new SqliteError('Fault injection works only on databases opened through this SQLite layer');
  }
  return target;
}

class CountingExecutor extends OperationExecutor implements TransactionExecutor {
  constructor(
    private readonly target: OperationRunner,
    private readonly counter: StatementCounter,
  ) {
    super();
  }

  [runOperations](ops: readonly BatchOperation[], options: RunOptions): Promise<BatchResult[]> {
    return this.target[runOperations](ops, this.counter.take(ops, options));
  }
}

class CountingDatabase extends CountingExecutor implements Database {
  constructor(
    private readonly db: Database,
    private readonly statements: StatementCounter,
  ) {
    super(inner(db), statements);
  }

  get path(): string {
    return this.db.path;
  }

  transaction<T>(fn: (txn: TransactionExecutor) => Promise<T>): Promise<T> {
    return this.db.transaction((txn) => fn(new CountingExecutor(inner(txn), this.statements)));
  }

  getVersion(): Promise<number> {
    return this.db.getVersion();
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

/**
 * The database with its n-th statement (1-based, counting each statement of a batch and of a transaction)
 * failing with a `SqliteError`; every other statement runs as usual.
 */
export function failOnStatement(db: Database, n: number): Database {
  if (!Number.isInteger(n) || n < 1)
    throw new SqliteError(`The failing statement must be 1 or more, got ${n}`);
  return new CountingDatabase(db, new StatementCounter(n));
}

/** The database with a count of the statements sent through it, to learn how many a step takes. */
export function countStatements(db: Database): { db: Database; readonly count: number } {
  const counter = new StatementCounter();
  return {
    db: new CountingDatabase(db, counter),
    get count() {
      return counter.count;
    },
  };
}
