import type { DBSchema, IDBPDatabase } from 'idb';
import { IdbConnection } from '../idb/idb_connection';
import type { LogEntry, LogStore } from './log_store';

/** The name of the browser database that holds the log; it is not the app's SQLite file. */
export const LOG_DATABASE_NAME = 'dorvak_log';

const ENTRIES = 'entries';
const BY_TIME = 'byTime';

interface LogSchema extends DBSchema {
  entries: {
    key: number;
    value: LogEntry;
    indexes: { byTime: number };
  };
}

/**
 * The browser log store on IndexedDB. Entries get an increasing key, so reading the object store in
 * key order gives them in the order they were added; an index on the time serves the retention.
 */
export class IdbLogStore implements LogStore {
  private readonly connection: IdbConnection<LogSchema>;

  constructor(name: string = LOG_DATABASE_NAME) {
    this.connection = new IdbConnection<LogSchema>({
      name,
      version: 1,
      upgrade(db) {
        const store = db.createObjectStore(ENTRIES, { autoIncrement: true });
        store.createIndex(BY_TIME, 'timeInMillis');
      },
    });
  }

  async add(entry: LogEntry): Promise<void> {
    const db = await this.open();
    await db.add(ENTRIES, { ...entry });
  }

  async addAll(entries: readonly LogEntry[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    // The adds are not awaited one by one: the transaction keeps their order and commits them together.
    const adds = entries.map((entry) => tx.store.add({ ...entry }));
    await Promise.all([...adds, tx.done]);
  }

  async list(): Promise<LogEntry[]> {
    const db = await this.open();
    return db.getAll(ENTRIES);
  }

  async deleteOlderThan(cutoffMillis: number): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    const range = IDBKeyRange.upperBound(cutoffMillis, true);
    for (
      let cursor = await tx.store.index(BY_TIME).openCursor(range);
      cursor;
      cursor = await cursor.continue()
    ) {
      await cursor.delete();
    }
    await tx.done;
  }

  async clear(): Promise<void> {
    const db = await this.open();
    await db.clear(ENTRIES);
  }

  /** Closes the connection; the next call opens it again. */
  close(): Promise<void> {
    return this.connection.close();
  }

  private open(): Promise<IDBPDatabase<LogSchema>> {
    return this.connection.open();
  }
}
