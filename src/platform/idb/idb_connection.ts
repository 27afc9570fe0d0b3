import { openDB, type DBSchema, type IDBPDatabase, type OpenDBCallbacks } from 'idb';

export interface IdbConnectionOptions<Schema extends DBSchema> {
  readonly name: string;
  readonly version: number;
  readonly upgrade: NonNullable<OpenDBCallbacks<Schema>['upgrade']>;
  /** What to forget besides the connection when another tab asks for the database; the store's own close. */
  readonly onBlocking?: () => Promise<void>;
}

/**
 * One browser database opened on first use and kept open. Another tab upgrading or deleting the
 * database must not be blocked by this one, so such a request closes it; a failed or terminated open
 * is not kept, so the next operation tries again.
 */
export class IdbConnection<Schema extends DBSchema> {
  private database: Promise<IDBPDatabase<Schema>> | undefined;

  constructor(private readonly options: IdbConnectionOptions<Schema>) {}

  open(): Promise<IDBPDatabase<Schema>> {
    if (!this.database) {
      const opening = openDB<Schema>(this.options.name, this.options.version, {
        upgrade: this.options.upgrade,
        blocking: () => {
          void (this.options.onBlocking ?? (() => this.close()))();
        },
        terminated: () => {
          this.database = undefined;
        },
      });
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
      this.database = opening;
    }
    return this.database;
  }

  /** Closes the connection; the next `open` opens it again. */
  async close(): Promise<void> {
    const pending = this.database;
    this.database = undefined;
    if (pending) (await pending).close();
  }
}
