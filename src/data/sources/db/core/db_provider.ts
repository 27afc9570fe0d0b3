import { DatabaseException } from '../../../../app_exception';
import { LogUtil } from '../../../../device/util/log_util';
import { getAppDirectories, joinPath } from '../../../../platform/app_directories';
import {
  getSqliteAdapter,
  type Batch,
  type Database,
  type TransactionExecutor,
} from '../../../../platform/sqlite';
import { StorageHelper } from '../../storage/storage_helper';
import { JobKeys } from '../util/job_keys';
import { appTableList, type TableList } from './db_schema';
import { createTableStatement, dropTableStatement, type DBStructure } from './db_type';
import { clearProviderSlots } from './provider_slots';

/** The database file's name, in the databases directory. */
export const DATABASE_NAME = 'dorvakDB.db';
/** The schema version this app writes and reads. */
export const DATABASE_VERSION = 23;

// The files SQLite keeps beside a database while it works on it; they move with the file.
const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'];

// Process-wide state: the open database (kept for the life of the process once opened), the opening under
// way (shared by every caller that asks meanwhile) and, for tests only, a table list of their own.
let openDatabase: Database | undefined;
let opening: Promise<Database> | undefined;
let tablesForTests: TableList | undefined;

/**
 * A fault in the code rather than in the data or the file: it is not turned into a failed flush, since
 * nothing but a fix of the code would make the next flush succeed.
 */
function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError;
}

/**
 * The one owner of the app's local SQLite database: it finds or moves the file, opens it at the schema
 * version, creates the tables from the records' column maps, rebuilds them when an older schema is found,
 * and empties the whole database on request. Every table provider obtains the open database here.
 */
export class DBProvider {
  /** The one instance. */
  static readonly db = new DBProvider();

  private constructor() {}

  /** The tables in creation order, each with its column map. */
  get tables(): TableList {
    return tablesForTests ?? appTableList();
  }

  /**
   * The open database. The first request opens the file; requests that arrive while it opens wait for
   * the same opening. A failed opening is forgotten, so the next request tries the whole opening again.
   */
  get database(): Promise<Database> {
    if (openDatabase) return Promise.resolve(openDatabase);
    opening ??= (async () => {
      try {
        const db = await this.initDB();
        if (!db) throw new DatabaseException('There was a problem instantiating the database.');
        openDatabase = db;
        return db;
      } finally {
        opening = undefined;
      }
    })();
    return opening;
  }

  /** Opens the database. */
  initDB(): Promise<Database | undefined> {
    return this.initDBWithPath();
  }

  /**
   * Makes sure of the databases directory, moves an old file there, and opens the file at the schema
   * version with the steps for a new file and for a file of an older or newer schema.
   */
  async initDBWithPath(): Promise<Database | undefined> {
    const directories = getAppDirectories();
    const databasesDirectory = await directories.databasesDirectory();
    await directories.ensureDirectory(databasesDirectory);
    await this.attemptMigrateDB();
    // A new file, or one rebuilt for a new schema, holds none of the rows the settings may still speak of.
    let emptied = false;
    const db = await getSqliteAdapter().open(joinPath(databasesDirectory, DATABASE_NAME), {
      version: DATABASE_VERSION,
      onCreate: async (txn) => {
        LogUtil.logInfo(`DBProvider : Creating the database at version ${DATABASE_VERSION}`);
        await this.commitBatch(txn, (batch) => this.createTables(batch));
        emptied = true;
      },
      onUpgrade: async (txn, oldVersion, newVersion) => {
        LogUtil.logInfo(
          `DBProvider : The database is at version ${oldVersion}; every table is rebuilt at version ${newVersion}`,
        );
        await this.commitBatch(txn, (batch) => {
          this.deleteTables(batch);
          this.createTables(batch);
        });
        emptied = true;
      },
      // A newer app may have stored rows this one cannot read; dropping them would lose the driver's work
      // when the older app runs again (another tab after an update, an app restored from a backup). The
      // open is refused and the file is left exactly as it was.
      onDowngrade: async (_txn, oldVersion, newVersion) => {
        const exception = new DatabaseException(
          `The database was stored by a newer version of the app (schema version ${oldVersion}); this ` +
            `version reads schema version ${newVersion}, so the database was not opened and was left unchanged. ` +
            'Update the app to use it.',
        );
        LogUtil.logError('DBProvider : Database of a newer app version, not opened', exception);
        throw exception;
      },
    });
    if (emptied) await DBProvider.forgetDatabaseState();
    return db;
  }

  /**
   * Moves a database file that an older installation kept in the documents directory, with its companion
   * files, to the databases directory; nothing when the databases directory already has the file or the
   * documents directory has none.
   */
  async attemptMigrateDB(): Promise<void> {
    const directories = getAppDirectories();
    const adapter = getSqliteAdapter();
    const databasesDirectory = await directories.databasesDirectory();
    const documentsDirectory = await directories.documentsDirectory();
    const newPath = joinPath(databasesDirectory, DATABASE_NAME);
    const oldPath = joinPath(documentsDirectory, DATABASE_NAME);
    const newExists = await adapter.exists(newPath);
    if (!newExists && (await adapter.exists(oldPath))) {
      LogUtil.logInfo('Old Database detected, attempting Migration Now!');
      if (!adapter.move) {
        throw new DatabaseException(`This platform cannot move the old database file at "${oldPath}".`);
      }
      const names: string[] = [];
      for (const name of [DATABASE_NAME, ...COMPANION_SUFFIXES.map((suffix) => DATABASE_NAME + suffix)]) {
        if (await adapter.exists(joinPath(documentsDirectory, name))) names.push(name);
      }
      // The database layer moves the file and its companions together, so that none is left behind
      // without the others.
      for (const name of names) LogUtil.logInfo(`Migrating ${name}`);
      await adapter.move(oldPath, newPath);
      for (const name of names) LogUtil.logInfo(`${name} Migrated`);
      LogUtil.logInfo('Migration Complete!');
    } else {
      LogUtil.logInfo(
        newExists ? 'Database already exist' : 'No Database Present.  Will Create on first run.',
      );
    }
  }

  /** Adds the CREATE statement of every table, in list order, to the batch. */
  createTables(batch: Batch): void {
    for (const [table, columns] of this.tables) batch.execute(this.generateCreateQuery(table, columns));
  }

  /** Adds the DROP statement of every table, in list order, to the batch. */
  deleteTables(batch: Batch): void {
    for (const table of this.tables.keys()) batch.execute(dropTableStatement(table));
  }

  /** The CREATE statement of one table from its column map. */
  generateCreateQuery(table: string, columns: DBStructure): string {
    return createTableStatement(table, columns);
  }

  /**
   * Drops and recreates every table in one transaction and forgets the table providers. Gives false,
   * without opening anything, when no database was opened in this process, and false (logged) when the
   * flush fails, in which case every table is as it was.
   */
  async flushDB(): Promise<boolean> {
    const db = openDatabase;
    if (!db) return false;
    try {
      const batch = db.batch();
      this.deleteTables(batch);
      this.createTables(batch);
      await batch.commit();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      LogUtil.logError('DBProvider : Problem Flushing Database', error);
      return false;
    }
    this.resetProviders();
    await DBProvider.forgetDatabaseState();
    return true;
  }

  /**
   * The settings that speak of rows of the emptied database go with them. The rows are gone whatever
   * happens here, so a failure is logged and the emptying still counts as done.
   */
  private static async forgetDatabaseState(): Promise<void> {
    try {
      await StorageHelper.forgetDatabaseState();
    } catch (error) {
      LogUtil.logError('DBProvider : The settings of the emptied database could not be removed', error);
    }
  }

  /**
   * Forgets the single instance of every table provider, so each is created and opened again on its next
   * use. The database stays open.
   */
  resetProviders(): void {
    clearProviderSlots();
  }

  private async commitBatch(txn: TransactionExecutor, fill: (batch: Batch) => void): Promise<void> {
    const batch = txn.batch();
    fill(batch);
    await batch.commit();
  }
}

/**
 * Test hook: closes and forgets the open database, forgets the providers and, when given, makes the
 * schema the given table list instead of the app's (for tests of the schema machinery on small tables).
 */
export async function resetDBProviderForTests(options: { tables?: TableList } = {}): Promise<void> {
  const db = openDatabase ?? (await opening?.catch(() => undefined));
  openDatabase = undefined;
  opening = undefined;
  tablesForTests = options.tables;
  clearProviderSlots();
  // The identifiers the old database's jobs moved to mean nothing in the next one.
  JobKeys.resetForTests();
  await db?.close().catch(() => undefined);
}
