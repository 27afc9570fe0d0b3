import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ErrorUtil } from '../../device/util/error_util';
import {
  DatabaseInUseError,
  getSqliteAdapter,
  StorageUnavailableError,
  type Database,
  type SqliteAdapter,
} from '../../platform/sqlite';

/**
 * How far opening the device database got, as the start screen shows it. "insecure_context" is storage
 * missing because the page was opened over plain HTTP under a network name, which no browser update cures.
 */
export type DatabaseStatus =
  'opening' | 'opened' | 'in_use' | 'storage_unavailable' | 'insecure_context' | 'failed';

export interface ShellRow {
  id: number;
  label: string;
  createdAt: number;
}

/** A database file of its own, so the app's real tables never meet these check rows. */
export const SHELL_DATABASE_PATH = 'app_shell.db';
const SHELL_TABLE = 'shell_rows';

export interface StartPageDependencies {
  adapter?: () => SqliteAdapter;
  databasePath?: string;
  version?: string;
  build?: string;
  now?: () => number;
  /** Whether the page is a secure context; the browser's own flag by default. */
  secureContext?: () => boolean;
}

// The constants exist only in bundles Vite builds; unit tests run the same code without them.
const builtVersion = typeof __APP_VERSION__ === 'undefined' ? '0.0.0' : __APP_VERSION__;
const builtBuild = typeof __APP_BUILD__ === 'undefined' ? '0' : __APP_BUILD__;

/**
 * The first screen's state: the app's version, whether the device database could be opened, and a few rows
 * written to it, which show that what is saved survives a reload and works without a network.
 */
export class StartPageViewController {
  databaseStatus: DatabaseStatus = 'opening';
  /** The cause when the status is "failed", for the user and for support. */
  failure = '';
  rows: ShellRow[] = [];
  busy = false;

  readonly version: string;
  readonly build: string;
  private db: Database | undefined;
  private readonly adapter: () => SqliteAdapter;
  private readonly databasePath: string;
  private readonly now: () => number;
  private readonly secureContext: () => boolean;

  constructor(deps: StartPageDependencies = {}) {
    this.adapter = deps.adapter ?? getSqliteAdapter;
    this.databasePath = deps.databasePath ?? SHELL_DATABASE_PATH;
    this.version = deps.version ?? builtVersion;
    this.build = deps.build ?? builtBuild;
    this.now = deps.now ?? Date.now;
    this.secureContext = deps.secureContext ?? (() => globalThis.isSecureContext !== false);
    makeObservable<StartPageViewController, 'setFailure'>(this, {
      databaseStatus: observable,
      failure: observable,
      rows: observableRef,
      busy: observable,
      setFailure: action,
    });
  }

  /** Opens the database and reads its rows; a failure ends in a status the screen explains. */
  async init(): Promise<void> {
    try {
      const db = await this.adapter().open(this.databasePath, {
        version: 1,
        onCreate: async (txn) => {
          await txn.execute(
            `CREATE TABLE IF NOT EXISTS "${SHELL_TABLE}" (id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT NOT NULL, createdAt INTEGER NOT NULL)`,
          );
        },
      });
      this.db = db;
      const rows = await this.readRows(db);
      runInAction(() => {
        this.rows = rows;
        this.databaseStatus = 'opened';
      });
    } catch (error) {
      this.setFailure(error);
    }
  }

  /** Writes one more row and shows the stored list again, as read back from the database. */
  async addRow(): Promise<void> {
    const db = this.db;
    if (!db || this.busy) return;
    runInAction(() => {
      this.busy = true;
    });
    try {
      const label = `Row ${this.rows.length + 1}`;
      await db.insert(SHELL_TABLE, { label, createdAt: this.now() });
      const rows = await this.readRows(db);
      runInAction(() => {
        this.rows = rows;
      });
    } catch (error) {
      this.setFailure(error);
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }

  private async readRows(db: Database): Promise<ShellRow[]> {
    const rows = await db.query(SHELL_TABLE, { columns: ['id', 'label', 'createdAt'], orderBy: 'id' });
    return rows.map((row) => ({
      id: Number(row.id),
      label: String(row.label),
      createdAt: Number(row.createdAt),
    }));
  }

  private setFailure(error: unknown): void {
    // The screen shows the outcome; the cause goes to the log and, when unexpected, to error tracking.
    void ErrorUtil.reportError('StartPageVC', error, error instanceof Error ? error.stack : undefined);
    if (error instanceof DatabaseInUseError) this.databaseStatus = 'in_use';
    else if (error instanceof StorageUnavailableError)
      this.databaseStatus = this.secureContext() ? 'storage_unavailable' : 'insecure_context';
    else {
      this.databaseStatus = 'failed';
      this.failure = error instanceof Error ? error.message : String(error);
    }
  }
}
