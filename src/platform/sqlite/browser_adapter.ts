// The SQL store in the browser: SQLite WASM in a module Worker on the "opfs-sahpool" file system. That file
// system serves one tab at a time, so a Web Lock decides which tab is the active one; the others get a
// `DatabaseInUseError` to show instead of failing. Without private file storage the open fails with
// `StorageUnavailableError`: the data is never kept in memory, where it would vanish on the next reload.

import { OpenDatabases, type Connection } from './database';
import type { RunOptions } from './engine';
import { DatabaseInUseError, SqliteError } from './errors';
import { checkOperation, checkOperations } from './sql';
import type { BatchOperation, BatchResult, Database, OpenOptions, SqliteAdapter } from './types';
import { deserializeError, type WorkerCommand, type WorkerReply } from './worker_protocol';

export interface BrowserSqliteOptions {
  /** Files the storage pool keeps ready; each open database needs two (its file and its journal). */
  capacity?: number;
  /** The Web Lock held by the active tab. */
  lockName?: string;
  /** How long to wait for the lock before reporting that another tab has the database. */
  lockWaitMs?: number;
  /** Starts the database Worker; tests may start it another way. */
  createWorker?: () => Worker;
}

const DEFAULT_LOCK = 'sqlite-opfs-sahpool';

function defaultWorker(): Worker {
  // Written out in this form so that Vite finds the Worker and bundles it with its imports.
  return new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Holds the Web Lock until the returned function is called. It waits a moment for the lock, because right
 * after a reload the previous page may still hold it; past that, another tab is using the database.
 */
async function acquireLock(name: string, waitMs: number): Promise<() => void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  // Without Web Locks (an insecure page), the storage pool's own exclusive file handles still refuse a
  // second tab; the Worker reports that as the same in-use error.
  if (!locks) return () => undefined;
  return new Promise((resolve, reject) => {
    locks
      .request(
        name,
        { signal: AbortSignal.timeout(waitMs) },
        () => new Promise<void>((release) => resolve(release)),
      )
      .catch((error: unknown) => {
        const timedOut =
          error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
        reject(timedOut ? new DatabaseInUseError({ cause: error }) : (error as Error));
      });
  });
}

/** Sends commands to the Worker and matches each reply to its call. */
class WorkerClient {
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 1;
  private broken: SqliteError | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const call = this.pending.get(reply.id);
      if (!call) return;
      this.pending.delete(reply.id);
      if (reply.ok) call.resolve(reply.value);
      else call.reject(deserializeError(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new SqliteError(`The database worker stopped: ${event.message || 'it could not be loaded'}`));
    };
    worker.onmessageerror = () =>
      this.fail(new SqliteError('The database worker sent a message that could not be read'));
  }

  call<T>(command: WorkerCommand): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this.worker.postMessage({ id, ...command });
      } catch (error) {
        this.pending.delete(id);
        reject(
          new SqliteError(`A statement could not be sent to the database worker: ${String(error)}`, {
            cause: error,
          }),
        );
      }
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new SqliteError('The database worker was shut down'));
  }

  private fail(error: SqliteError): void {
    this.broken ??= error;
    for (const call of this.pending.values()) call.reject(error);
    this.pending.clear();
  }
}

class WorkerConnection implements Connection {
  constructor(
    private readonly client: WorkerClient,
    private readonly db: number,
  ) {}

  async run(ops: readonly BatchOperation[], options: RunOptions): Promise<BatchResult[]> {
    try {
      return await this.client.call({ type: 'run', db: this.db, ops, options });
    } catch (error) {
      // A value the browser cannot copy into a message (a function, a symbol) fails before the Worker can
      // check it; the same check here names the statement and column instead.
      if (
        error instanceof SqliteError &&
        error.cause instanceof DOMException &&
        error.cause.name === 'DataCloneError'
      ) {
        if (options.atomic) checkOperations(ops);
        else ops.forEach(checkOperation);
      }
      throw error;
    }
  }

  begin(): Promise<void> {
    return this.client.call({ type: 'begin', db: this.db });
  }

  commit(): Promise<void> {
    return this.client.call({ type: 'commit', db: this.db });
  }

  rollback(): Promise<void> {
    return this.client.call({ type: 'rollback', db: this.db });
  }

  close(): Promise<void> {
    return this.client.call({ type: 'close', db: this.db });
  }
}

interface Started {
  client: WorkerClient;
  releaseLock: () => void;
}

export class BrowserSqliteAdapter implements SqliteAdapter {
  private readonly databases = new OpenDatabases();
  private starting: Promise<Started> | undefined;
  private readonly capacity: number;
  private readonly lockName: string;
  private readonly lockWaitMs: number;
  private readonly createWorker: () => Worker;

  constructor(options: BrowserSqliteOptions = {}) {
    this.capacity = options.capacity ?? 6;
    this.lockName = options.lockName ?? DEFAULT_LOCK;
    this.lockWaitMs = options.lockWaitMs ?? 2000;
    this.createWorker = options.createWorker ?? defaultWorker;
  }

  open(path: string, options: OpenOptions): Promise<Database> {
    const key = normalise(path);
    return this.databases.open(key, options, async () => {
      const { client } = await this.start();
      return new WorkerConnection(client, await client.call<number>({ type: 'open', path: key }));
    });
  }

  async exists(path: string): Promise<boolean> {
    const { client } = await this.start();
    return client.call<boolean>({ type: 'exists', path: normalise(path) });
  }

  async deleteDatabase(path: string): Promise<void> {
    const key = normalise(path);
    await this.databases.close(key);
    const { client } = await this.start();
    await client.call({ type: 'delete', path: key });
  }

  /** Closes every database, stops the Worker and lets another tab become the active one. */
  async shutdown(): Promise<void> {
    const starting = this.starting;
    if (!starting) return;
    await this.databases.closeAll();
    this.starting = undefined;
    const started = await starting.catch(() => undefined);
    started?.client.terminate();
    started?.releaseLock();
  }

  /** Takes the lock and starts the Worker once; a failed start is forgotten, so a later call tries again. */
  private start(): Promise<Started> {
    if (this.starting) return this.starting;
    const starting = (async () => {
      const releaseLock = await acquireLock(this.lockName, this.lockWaitMs);
      let client: WorkerClient | undefined;
      try {
        client = new WorkerClient(this.createWorker());
        await client.call({ type: 'init', capacity: this.capacity });
        return { client, releaseLock };
      } catch (error) {
        client?.terminate();
        releaseLock();
        throw error;
      }
    })();
    this.starting = starting;
    starting.catch(() => {
      if (this.starting === starting) this.starting = undefined;
    });
    return starting;
  }
}

/** The storage pool names files by absolute path. */
function normalise(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}
