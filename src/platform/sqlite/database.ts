// The `Database` both adapters hand out. Every call becomes data (a list of operations) that goes through
// one queue per database to the adapter's connection, so a batch or a transaction never interleaves with
// another caller's statements, and the browser can send a whole batch to its Worker in one message. The
// statement engine beside the driver checks every name and value, inside the batch's transaction.

import { SqliteError } from './errors';
import type { RunOptions } from './engine';
import type {
  Batch,
  BatchOperation,
  BatchResult,
  ConflictAlgorithm,
  Database,
  OpenOptions,
  QueryOptions,
  Row,
  SqlExecutor,
  SqlValue,
  TransactionExecutor,
} from './types';

/** One open database file as an adapter reaches it: in this thread (Node) or in a Worker (browser). */
export interface Connection {
  run(ops: readonly BatchOperation[], options: RunOptions): Promise<BatchResult[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The internal entry every executor of this layer has. The fault-injection wrapper uses it to fail a chosen
 * statement inside the real batch, so a test sees the real rollback.
 */
export const runOperations = Symbol('runOperations');

export interface OperationRunner {
  [runOperations](ops: readonly BatchOperation[], options: RunOptions): Promise<BatchResult[]>;
}

export function isOperationRunner(value: unknown): value is OperationRunner {
  return typeof (value as Partial<OperationRunner> | null)?.[runOperations] === 'function';
}

/** The statements shared by the database and the executor of a transaction, all as operations. */
export abstract class OperationExecutor implements SqlExecutor, OperationRunner {
  abstract [runOperations](ops: readonly BatchOperation[], options: RunOptions): Promise<BatchResult[]>;

  private async one(op: BatchOperation): Promise<BatchResult> {
    const [result] = await this[runOperations]([op], { atomic: false });
    return result;
  }

  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    return (await this.one({ op: 'query', table, options })) as Row[];
  }

  async rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    return (await this.one({ op: 'rawQuery', sql, args: args as SqlValue[] | undefined })) as Row[];
  }

  async insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    conflict?: ConflictAlgorithm,
  ): Promise<number> {
    return (await this.one({ op: 'insert', table, values, conflict })) as number;
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    return (await this.one({
      op: 'update',
      table,
      values,
      where,
      whereArgs: whereArgs as SqlValue[],
    })) as number;
  }

  async delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return (await this.one({ op: 'delete', table, where, whereArgs: whereArgs as SqlValue[] })) as number;
  }

  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    await this.one({ op: 'execute', sql, args: args as SqlValue[] | undefined });
  }

  batch(): Batch {
    return new OperationBatch((ops) => this[runOperations](ops, { atomic: true }));
  }
}

/**
 * Collects operations and commits them at once. The values are read when the batch commits, not when a
 * statement is added, so callers must not change a values object in between.
 */
export class OperationBatch implements Batch {
  private readonly ops: BatchOperation[] = [];
  private committed = false;

  constructor(private readonly commitOps: (ops: readonly BatchOperation[]) => Promise<BatchResult[]>) {}

  get length(): number {
    return this.ops.length;
  }

  insert(table: string, values: Record<string, SqlValue>, conflict?: ConflictAlgorithm): void {
    this.ops.push({ op: 'insert', table, values, conflict });
  }

  update(table: string, values: Record<string, SqlValue>, where?: string, whereArgs?: SqlValue[]): void {
    this.ops.push({ op: 'update', table, values, where, whereArgs });
  }

  delete(table: string, where?: string, whereArgs?: SqlValue[]): void {
    this.ops.push({ op: 'delete', table, where, whereArgs });
  }

  execute(sql: string, args?: SqlValue[]): void {
    this.ops.push({ op: 'execute', sql, args });
  }

  query(table: string, options?: QueryOptions): void {
    this.ops.push({ op: 'query', table, options });
  }

  rawQuery(sql: string, args?: SqlValue[]): void {
    this.ops.push({ op: 'rawQuery', sql, args });
  }

  /** The operations collected so far, for wrappers that commit them their own way. */
  operations(): readonly BatchOperation[] {
    return this.ops;
  }

  commit(): Promise<BatchResult[]> {
    // A second commit would write every statement twice.
    if (this.committed) return Promise.reject(new SqliteError('This batch has already been committed'));
    this.committed = true;
    if (this.ops.length === 0) return Promise.resolve([]);
    return this.commitOps(this.ops);
  }
}

/** Runs operations in order, one task at a time. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

class TransactionScope extends OperationExecutor implements TransactionExecutor {
  private active = true;

  constructor(private readonly connection: Connection) {
    super();
  }

  [runOperations](ops: readonly BatchOperation[], options: RunOptions): Promise<BatchResult[]> {
    if (!this.active) {
      return Promise.reject(
        new SqliteError('This transaction has already ended; its executor cannot be used'),
      );
    }
    return this.connection.run(ops, options);
  }

  end(): void {
    this.active = false;
  }
}

export class QueuedDatabase extends OperationExecutor implements Database {
  private readonly queue = new SerialQueue();
  private closing: Promise<void> | undefined;

  constructor(
    private readonly connection: Connection,
    readonly path: string,
    /** Told when closing starts, with the promise of its end, so a new open of the path can wait for it. */
    private readonly onClosing: (closed: Promise<void>) => void,
  ) {
    super();
  }

  [runOperations](ops: readonly BatchOperation[], options: RunOptions): Promise<BatchResult[]> {
    return this.enqueue(() => this.connection.run(ops, options));
  }

  transaction<T>(fn: (txn: TransactionExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.connection.begin();
      const scope = new TransactionScope(this.connection);
      try {
        const result = await fn(scope);
        await this.connection.commit();
        return result;
      } catch (error) {
        await this.connection.rollback();
        throw error;
      } finally {
        scope.end();
      }
    });
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  close(): Promise<void> {
    if (!this.closing) {
      this.closing = this.queue.run(() => this.connection.close());
      this.onClosing(this.closing);
    }
    return this.closing;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (this.closing) return Promise.reject(new SqliteError(`The database "${this.path}" is closed`));
    return this.queue.run(task);
  }
}

const MAX_USER_VERSION = 2 ** 31 - 1;

/** Brings the file to the wanted schema version: the callback and the new version commit together. */
async function applyVersion(db: QueuedDatabase, options: OpenOptions): Promise<void> {
  const version = options.version;
  if (!Number.isInteger(version) || version < 1 || version > MAX_USER_VERSION) {
    throw new SqliteError(
      `The schema version must be a whole number from 1 to ${MAX_USER_VERSION}, got ${version}`,
    );
  }
  await db.transaction(async (txn) => {
    const rows = await txn.rawQuery('PRAGMA user_version');
    const current = Number(rows[0]?.user_version ?? 0);
    if (current === version) return;
    if (current === 0) {
      await options.onCreate?.(txn, version);
    } else if (current < version) {
      if (!options.onUpgrade) {
        throw new SqliteError(
          `The database "${db.path}" is at schema version ${current} and no upgrade to ${version} was given; it was left unchanged`,
        );
      }
      await options.onUpgrade(txn, current, version);
    } else {
      if (!options.onDowngrade) {
        throw new SqliteError(
          `The database "${db.path}" is at schema version ${current}, newer than ${version}, and no downgrade was given; it was left unchanged`,
        );
      }
      await options.onDowngrade(txn, current, version);
    }
    // PRAGMA takes no bound arguments; the version was checked to be a whole number above.
    await txn.execute(`PRAGMA user_version = ${version}`);
  });
}

/**
 * The databases an adapter has open, by path. The same path gives the same database, and opens that arrive
 * while the first is under way wait for it; a failed open is forgotten so the next one tries again.
 */
export class OpenDatabases {
  private readonly byPath = new Map<string, Promise<Database>>();
  // A database whose close has begun is no longer handed out, but a new open of its path waits until the
  // file is really closed, so two connections never work on it at once.
  private readonly closingByPath = new Map<string, Promise<void>>();

  open(path: string, options: OpenOptions, connect: () => Promise<Connection>): Promise<Database> {
    const existing = this.byPath.get(path);
    if (existing) return existing;
    const previous = this.closingByPath.get(path);
    const opening = (async () => {
      await previous?.catch(() => undefined);
      const connection = await connect();
      const db = new QueuedDatabase(connection, path, (closed) => {
        if (this.byPath.get(path) === opening) this.byPath.delete(path);
        this.closingByPath.set(path, closed);
        const forget = () => {
          if (this.closingByPath.get(path) === closed) this.closingByPath.delete(path);
        };
        closed.then(forget, forget);
      });
      try {
        await applyVersion(db, options);
        await options.onOpen?.(db);
      } catch (error) {
        await db.close().catch(() => undefined);
        throw error;
      }
      return db;
    })();
    this.byPath.set(path, opening);
    opening.catch(() => {
      if (this.byPath.get(path) === opening) this.byPath.delete(path);
    });
    return opening;
  }

  isOpen(path: string): boolean {
    return this.byPath.has(path) || this.closingByPath.has(path);
  }

  /** Closes the database at the path, if one is open, opening or closing, after the calls queued on it. */
  async close(path: string): Promise<void> {
    const pending = this.byPath.get(path);
    if (pending) {
      const db = await pending.catch(() => undefined);
      await db?.close();
    }
    await this.closingByPath.get(path)?.catch(() => undefined);
  }

  async closeAll(): Promise<void> {
    const paths = new Set([...this.byPath.keys(), ...this.closingByPath.keys()]);
    await Promise.all([...paths].map((path) => this.close(path)));
  }
}
