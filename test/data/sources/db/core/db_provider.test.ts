/*
 * Checks the life of the app's database file against real SQLite files: creation, reopening,
 * rebuilding from an older version, refusal of a newer one, the move from the documents directory,
 * and the flush. A test usually prepares the directories or plants a file, swaps in an empty log
 * store, and then asks DBProvider.db.database, which opens the file on the first request. Results
 * are read through the returned handle, through a separate read-only connection, or from the log.
 * Order matters: a planted file must exist before the first request, and reopening needs
 * resetDBProviderForTests in between.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DatabaseException } from '../../../../../src/app_exception';
import { LogUtil } from '../../../../../src/device/util/log_util';
import {
  DATABASE_NAME,
  DATABASE_VERSION,
  DBProvider,
  resetDBProviderForTests,
} from '../../../../../src/data/sources/db/core/db_provider';
import { appTableList } from '../../../../../src/data/sources/db/core/db_schema';
import { DBType, dbStructure } from '../../../../../src/data/sources/db/core/db_type';
import { JobDocumentProvider } from '../../../../../src/data/sources/db/providers/job_document_provider';
import { JobDocument } from '../../../../../src/data/models/job_document';
import { setAppDirectories } from '../../../../../src/platform/app_directories';
import { setSqliteAdapter } from '../../../../../src/platform/sqlite';
import { NodeSqliteAdapter } from '../../../../../src/platform/sqlite/node_adapter';
import { useAppDatabase } from '../../../../support/app_database';
import { switchableFaults } from '../../../../support/switchable_faults';

/**
 * The order is part of the check: it is compared with the keys of the table map and with the order
 * in which SQLite recorded the tables. A new table therefore needs its place here, an entry in
 * KEYS, and new totals wherever 37 tables or 74 flush statements are counted.
 */
const TABLES_IN_ORDER = [
  'timeTypeData',
  'ticketData',
  'jsa',
  'scannedItem',
  'locations',
  'afeData',
  'jobData',
  'assignJob',
  'itemQRCode',
  'jobDocument',
  'rerouteLocation',
  'loginData',
  'company',
  'operatingEquipment',
  'ticketOptionSetting',
  'ticketOptionSettingConfig',
  'unitMeasures',
  'assetData',
  'valveData',
  'pendingRequestData',
  'driverStandby',
  'equipment',
  'terminals',
  'headerAliasMobile',
  'jobSummary',
  'notification',
  'defaultItem',
  'equipmentType',
  'equipmentSetting',
  'rejectionCode',
  'survey',
  'surveyQuestion',
  'surveyInput',
  'surveyOption',
  'surveyValidation',
  'filledSurvey',
  'filledInput',
];

// Each table's key column and its declared type, or none.
const KEYS: [string, string][] = [
  ['timeTypeData', 'none'],
  ['ticketData', 'jobID INTEGER_PRIMARY_KEY'],
  ['jsa', 'jobID INTEGER_PRIMARY_KEY'],
  ['scannedItem', 'ID INTEGER_PRIMARY_KEY_AUTOINCREMENT'],
  ['locations', 'ID INTEGER_PRIMARY_KEY_AUTOINCREMENT'],
  ['afeData', 'afeJobID TEXT_PRIMARY_KEY'],
  ['jobData', 'jobID INTEGER_PRIMARY_KEY'],
  ['assignJob', 'jobID INTEGER_PRIMARY_KEY'],
  ['itemQRCode', 'ID INTEGER_PRIMARY_KEY_AUTOINCREMENT'],
  ['jobDocument', 'ID INTEGER_PRIMARY_KEY_AUTOINCREMENT'],
  ['rerouteLocation', 'jobID INTEGER_PRIMARY_KEY'],
  ['loginData', 'ID INTEGER_PRIMARY_KEY'],
  ['company', 'businessID INTEGER_PRIMARY_KEY'],
  ['operatingEquipment', 'equipmentID INTEGER_PRIMARY_KEY'],
  ['ticketOptionSetting', 'ID INTEGER_PRIMARY_KEY'],
  ['ticketOptionSettingConfig', 'ID INTEGER_PRIMARY_KEY'],
  ['unitMeasures', 'ID INTEGER_PRIMARY_KEY'],
  ['assetData', 'assetID INTEGER_PRIMARY_KEY'],
  ['valveData', 'ID INTEGER_PRIMARY_KEY'],
  ['pendingRequestData', 'none'],
  ['driverStandby', 'none'],
  ['equipment', 'equipmentName TEXT_PRIMARY_KEY'],
  ['terminals', 'ID INTEGER_PRIMARY_KEY'],
  ['headerAliasMobile', 'none'],
  ['jobSummary', 'jobNo TEXT_PRIMARY_KEY'],
  ['notification', 'jobID INTEGER_PRIMARY_KEY'],
  ['defaultItem', 'ID INTEGER_PRIMARY_KEY'],
  ['equipmentType', 'equipTypeCompositeID TEXT_PRIMARY_KEY'],
  ['equipmentSetting', 'ID INTEGER_PRIMARY_KEY'],
  ['rejectionCode', 'ID INTEGER_PRIMARY_KEY'],
  ['survey', 'ID INTEGER_PRIMARY_KEY'],
  ['surveyQuestion', 'ID INTEGER_PRIMARY_KEY'],
  ['surveyInput', 'ID INTEGER_PRIMARY_KEY'],
  ['surveyOption', 'ID INTEGER_PRIMARY_KEY'],
  ['surveyValidation', 'ID INTEGER_PRIMARY_KEY'],
  ['filledSurvey', 'ID INTEGER_PRIMARY_KEY_AUTOINCREMENT'],
  ['filledInput', 'ID INTEGER_PRIMARY_KEY_AUTOINCREMENT'],
];

/** Opens a raw file at a version with one table and one row in it, as another app version left it. */
async function plantFile(path: string, version: number): Promise<void> {
  // The file is new, so the adapter runs onCreate and stamps the given version. "obsolete" is not
  // in the app's table list, and this jobDocument has only two columns, which tells it apart from
  // the app's own nine-column table.
  const adapter = new NodeSqliteAdapter();
  const db = await adapter.open(path, {
    version,
    onCreate: async (txn) => {
      await txn.execute('CREATE TABLE jobDocument ("ID" INTEGER PRIMARY KEY, "fileName" TEXT)');
      await txn.execute('CREATE TABLE obsolete ("x" INTEGER)');
      await txn.insert('jobDocument', { ID: 1, fileName: 'kept.jpg' });
    },
  });
  // Closed before the app opens the same path, so that no second connection is left on the file
  // while a test compares its content.
  await db.close();
}

/** The tables, version and the planted row of a file, read without going through the app. */
function inspect(path: string): { version: number; tables: string[]; documents: unknown[] } {
  // Read-only, so looking at a file cannot change the bytes that a test compares afterwards.
  const db = new BetterSqlite3(path, { readonly: true });
  try {
    // SQLite adds sqlite_sequence by itself once a table uses AUTOINCREMENT, so it is left out.
    // Ordering by rowid gives the tables in the order they were created.
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid",
      )
      .all()
      .map((row) => (row as { name: string }).name);
    // Preparing a query on a missing table throws, so the table list is consulted first.
    const documents = tables.includes('jobDocument')
      ? db.prepare('SELECT ID, fileName FROM jobDocument').all()
      : [];
    return { version: db.pragma('user_version', { simple: true }) as number, tables, documents };
  } finally {
    db.close();
  }
}

/** Makes both directories, as the first open would, so that a test can plant a file there first. */
function makeDirectories(root: string): void {
  // The recursive option also accepts a directory that already exists, which matters when a test
  // plants files twice.
  mkdirSync(join(root, 'databases'), { recursive: true });
  mkdirSync(join(root, 'documents'), { recursive: true });
}

async function logTexts(): Promise<string[]> {
  // Entries still waiting to be written must reach the store first, or the list could miss the
  // latest ones.
  await LogUtil.flush();
  return (await logStore.list()).map((entry) => entry.text);
}

/**
 * Shared by the whole file and read by logTexts. A test that checks the log assigns a new store
 * just before the step it watches; otherwise entries from its own preparation would show up in the
 * result.
 */
let logStore = LogUtil.resetForTests();

describe('DBProvider schema', () => {
  const fixture = useAppDatabase();
  // A function rather than a constant, so the directory is read from the fixture when a test runs,
  // not while the group is being set up.
  const dbPath = () => join(fixture.databasesDirectory, DATABASE_NAME);

  it('lists the 37 tables in creation order, each from its record, with the CREATE text of its column map', () => {
    const tables = DBProvider.db.tables;
    expect([...tables.keys()]).toEqual(TABLES_IN_ORDER);
    expect(DBProvider.db.generateCreateQuery('equipment', tables.get('equipment')!)).toBe(
      'CREATE TABLE IF NOT EXISTS equipment("equipmentName" TEXT PRIMARY KEY, "driverStandByID" INTEGER)',
    );
    // toMatchObject compares the eight named tables only; the column counts of the others are not
    // checked here.
    const counts = Object.fromEntries([...tables].map(([table, columns]) => [table, columns.size]));
    expect(counts).toMatchObject({
      timeTypeData: 5,
      jsa: 4,
      locations: 13,
      afeData: 19,
      jobData: 39,
      assignJob: 46,
      notification: 15,
      jobDocument: 9,
    });
    // The login table takes the set-up download's 21 columns, the last being readStartEnd.
    expect([...tables.get('loginData')!.keys()]).toHaveLength(21);
    expect([...tables.get('loginData')!.keys()].at(-1)).toBe('readStartEnd');
  });

  it('each table has its one key column, or none', () => {
    const declared = [...DBProvider.db.tables].map(([table, columns]) => {
      // The type's name is compared, not its SQL, so INTEGER_PRIMARY_KEY and
      // INTEGER_PRIMARY_KEY_AUTOINCREMENT count as different keys.
      const key = [...columns].find(([, type]) => type.isPrimaryKey);
      return [table, key ? `${key[0]} ${key[1].name}` : 'none'];
    });
    expect(declared).toEqual(KEYS);
  });

  it('a first start logs that no database is present, creates the file and every table, and records 23', async () => {
    logStore = LogUtil.resetForTests();
    const db = await DBProvider.db.database;
    expect(await db.getVersion()).toBe(DATABASE_VERSION);
    expect(existsSync(dbPath())).toBe(true);
    const created = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid",
    );
    expect(created.map((row) => row.name)).toEqual(TABLES_IN_ORDER);
    // Compares what SQLite really stored with the column maps. SQLite reports the type and the key
    // apart, so "INTEGER PRIMARY KEY AUTOINCREMENT" is cut down to "INTEGER" and the key shows as
    // pk 1. For other columns pk is 0.
    for (const [table, columns] of appTableList()) {
      const declared = await db.rawQuery(`SELECT name, type, pk FROM pragma_table_info('${table}')`);
      expect(declared.map((c) => [c.name, c.type, c.pk])).toEqual(
        [...columns].map(([name, type]) => [
          name,
          type.sql.replace(/ PRIMARY KEY.*/, ''),
          type.isPrimaryKey ? 1 : 0,
        ]),
      );
    }
    expect(await logTexts()).toContain('No Database Present.  Will Create on first run.');
  });

  it('first requests made at the same moment share one opening', async () => {
    logStore = LogUtil.resetForTests();
    // The getter is read three times before the first opening can finish, so the later reads must
    // join the opening under way. The same handle three times and a single log entry show that
    // they did.
    const [a, b, c] = await Promise.all([
      DBProvider.db.database,
      DBProvider.db.database,
      DBProvider.db.database,
    ]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    const opens = (await logTexts()).filter((text) => text.startsWith('No Database Present'));
    expect(opens).toHaveLength(1);
  });

  it('a file at version 23 runs no table statement and keeps its rows', async () => {
    const first = await DBProvider.db.database;
    await first.insert('jobDocument', { createdDate: 'today', fileName: 'a.jpg' });
    // Without this the next request would get the handle already held, and the file would not be
    // opened a second time.
    await resetDBProviderForTests();
    logStore = LogUtil.resetForTests();
    const again = await DBProvider.db.database;
    expect(await again.rawQuery('SELECT fileName FROM jobDocument')).toEqual([{ fileName: 'a.jpg' }]);
    const texts = await logTexts();
    expect(texts).toContain('Database already exist');
    // The row that survived and the absence of a "rebuilt" entry together show that the rebuild
    // path was not taken.
    expect(texts.some((text) => text.includes('rebuilt'))).toBe(false);
  });

  // 1 and 22 are the far and the near end of the versions below 23; both take the same path, with
  // no step-by-step upgrade between them.
  it.each([1, 22])(
    'a file at version %i loses its rows: every table is dropped and recreated at 23',
    async (version) => {
      makeDirectories(fixture.root);
      await plantFile(dbPath(), version);
      logStore = LogUtil.resetForTests();
      const db = await DBProvider.db.database;
      expect(await db.getVersion()).toBe(23);
      // The planted "kept.jpg" is gone. In the planted file jobDocument was created before
      // "obsolete"; finding "obsolete" first below shows that jobDocument was really dropped and
      // created anew, not just emptied.
      expect(await db.rawQuery('SELECT * FROM jobDocument')).toEqual([]);
      // Tables outside the list are no concern of the schema and stay.
      expect(inspect(dbPath()).tables).toEqual(['obsolete', ...TABLES_IN_ORDER]);
      expect(await logTexts()).toEqual(
        expect.arrayContaining([
          'Database already exist',
          `DBProvider : The database is at version ${version}; every table is rebuilt at version 23`,
        ]),
      );
    },
  );

  it('a file of a newer app (version 24) is refused with DatabaseException and left exactly as it was', async () => {
    makeDirectories(fixture.root);
    await plantFile(dbPath(), 24);
    const before = inspect(dbPath());
    // Taken before the app touches the file. The bytes catch changes that the table, version and
    // row comparison would not show.
    const bytes = readFileSync(dbPath());
    logStore = LogUtil.resetForTests();
    // The rejection is turned into a value so that several checks can look at the same error.
    // Should the open succeed, the value is a handle and the next check fails.
    const failure = await DBProvider.db.database.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseException);
    expect(String(failure)).toMatch(
      /^Database Issue Encountered: The database was stored by a newer version of the app/,
    );
    expect(String(failure)).toContain('schema version 24');
    expect(inspect(dbPath())).toEqual(before);
    expect(readFileSync(dbPath()).equals(bytes)).toBe(true);
    expect(before).toEqual({
      version: 24,
      tables: ['jobDocument', 'obsolete'],
      documents: [{ ID: 1, fileName: 'kept.jpg' }],
    });
    expect(await logTexts()).toContain('DBProvider : Database of a newer app version, not opened');
    // Nothing is held, so the next request tries again, and is refused again.
    await expect(DBProvider.db.database).rejects.toBeInstanceOf(DatabaseException);
    expect(await DBProvider.db.flushDB()).toBe(false);
  });

  it('a failed open leaves no database behind, and the next request opens once the cause is gone', async () => {
    // With no adapter the open fails before any file is involved. If the rejected opening were
    // kept for later callers, the request after the adapter is back would fail too.
    setSqliteAdapter(undefined);
    await expect(DBProvider.db.database).rejects.toThrow(/No SQLite adapter is installed/);
    setSqliteAdapter(fixture.adapter);
    expect(await (await DBProvider.db.database).getVersion()).toBe(23);
  });
});

describe('DBProvider moving an old database file', () => {
  const fixture = useAppDatabase();

  /**
   * Leaves a database with a row that exists only in its write-ahead log in the documents directory, as
   * an app stopped mid-work would: the row can be read only when the companion files move too.
   */
  async function plantOldFileWithCompanions(): Promise<void> {
    makeDirectories(fixture.root);
    // Built under another name and in another place, so the app sees only the copies made below.
    const work = join(fixture.root, 'work.db');
    const db = new BetterSqlite3(work);
    db.pragma('journal_mode = WAL');
    // Turns off automatic checkpoints, so the inserted row stays in the "-wal" file and does not
    // reach the main file while this connection is open.
    db.pragma('wal_autocheckpoint = 0');
    // A version below the current one would make the app rebuild the tables on opening, and the
    // row that proves the move would be lost.
    db.exec(`PRAGMA user_version = ${DATABASE_VERSION}`);
    // The text says IF NOT EXISTS, so a second call in one test can run on the same work file; it
    // then adds a second row.
    db.exec(DBProvider.db.generateCreateQuery('jobDocument', JobDocument.getDBStructure()));
    db.prepare('INSERT INTO jobDocument (createdDate, fileName) VALUES (?, ?)').run(
      'today',
      'from-the-log.jpg',
    );
    // The copies are made while the connection is still open. Closing the last connection writes
    // the log back into the main file and removes the companions, so copying after the close would
    // leave nothing to test.
    for (const suffix of ['', '-wal', '-shm']) {
      copyFileSync(work + suffix, join(fixture.documentsDirectory, DATABASE_NAME + suffix));
    }
    db.close();
  }

  it('moves the file and its companions, logging each, then opens it with its rows', async () => {
    await plantOldFileWithCompanions();
    logStore = LogUtil.resetForTests();
    const db = await DBProvider.db.database;
    expect(await db.rawQuery('SELECT fileName FROM jobDocument')).toEqual([{ fileName: 'from-the-log.jpg' }]);
    // An empty directory shows that the files were moved, not copied.
    expect(readdirSync(fixture.documentsDirectory)).toEqual([]);
    // The whole log is compared in order: the three files are announced first, and only then
    // reported as moved.
    expect(await logTexts()).toEqual([
      'Old Database detected, attempting Migration Now!',
      'Migrating dorvakDB.db',
      'Migrating dorvakDB.db-wal',
      'Migrating dorvakDB.db-shm',
      'dorvakDB.db Migrated',
      'dorvakDB.db-wal Migrated',
      'dorvakDB.db-shm Migrated',
      'Migration Complete!',
    ]);

    // On the second start there is nothing left to move, so a single entry remains.
    await resetDBProviderForTests();
    logStore = LogUtil.resetForTests();
    await DBProvider.db.database;
    expect(await logTexts()).toEqual(['Database already exist']);
  });

  it('with a file in both directories nothing moves and the databases directory file is opened', async () => {
    await plantOldFileWithCompanions();
    // The first request moves the planted file, so "current.jpg" is added to a database that
    // already holds "from-the-log.jpg". The second planting then puts an old file beside it.
    const current = await DBProvider.db.database;
    await current.insert('jobDocument', { createdDate: 'today', fileName: 'current.jpg' });
    await resetDBProviderForTests();
    await plantOldFileWithCompanions();
    const reopened = await DBProvider.db.database;
    // Had the second old file replaced the current one, "current.jpg" would be missing and
    // "from-the-log.jpg" would appear twice, because the work file has two rows by then.
    expect(await reopened.rawQuery('SELECT fileName FROM jobDocument ORDER BY ID')).toEqual([
      { fileName: 'from-the-log.jpg' },
      { fileName: 'current.jpg' },
    ]);
    expect(existsSync(join(fixture.documentsDirectory, DATABASE_NAME))).toBe(true);
  });

  it('where both directories are one, the file counts as present and nothing moves', async () => {
    const same = fixture.databasesDirectory;
    // The database file now also lies in the documents directory, where an old file would be
    // looked for, so finding it there must not start a move.
    setAppDirectories({
      databasesDirectory: async () => same,
      documentsDirectory: async () => same,
      ensureDirectory: async (path) => void mkdirSync(path, { recursive: true }),
    });
    logStore = LogUtil.resetForTests();
    await DBProvider.db.database;
    await resetDBProviderForTests();
    await DBProvider.db.database;
    // Three entries cover both openings. The middle one may have any text; the list has no room
    // for the messages of a move.
    expect(await logTexts()).toEqual([
      'No Database Present.  Will Create on first run.',
      expect.any(String),
      'Database already exist',
    ]);
  });
});

describe('DBProvider flush', () => {
  const fixture = useAppDatabase();

  it('gives false and opens nothing before the database was opened', async () => {
    // False here means that there was nothing to flush. The next check makes sure that asking did
    // not create the file.
    expect(await DBProvider.db.flushDB()).toBe(false);
    expect(existsSync(join(fixture.databasesDirectory, DATABASE_NAME))).toBe(false);
  });

  it('empties every table, restarts the key counters, and gives fresh provider instances', async () => {
    const before = await JobDocumentProvider.create();
    // The two rows use up IDs 1 and 2. After the flush the next ID must be 1 again: dropping an
    // AUTOINCREMENT table also drops its counter, while merely deleting the rows would continue at
    // 3.
    await before.insertReplace(JobDocument.create({ createdDate: 'today', fileName: 'a.jpg' }));
    await before.insertReplace(JobDocument.create({ createdDate: 'today', fileName: 'b.jpg' }));
    expect(await DBProvider.db.flushDB()).toBe(true);
    const after = await JobDocumentProvider.create();
    // A provider fetched before a successful flush is no longer the shared one, so callers have to
    // ask create again.
    expect(after).not.toBe(before);
    expect(await after.listData()).toEqual([]);
    const id = await after.insertReplace(JobDocument.create({ createdDate: 'today', fileName: 'c.jpg' }));
    expect(id).toBe(1);
    expect(await (await DBProvider.db.database).getVersion()).toBe(23);
  });

  it('a statement failing part-way takes the whole flush back, logs it, gives false and keeps the providers', async () => {
    const faults = switchableFaults(fixture.adapter);
    // Installed before the first request, so that the database is opened through the adapter that
    // can be made to fail.
    setSqliteAdapter(faults.adapter);
    const provider = await JobDocumentProvider.create();
    await provider.insertReplace(JobDocument.create({ createdDate: 'today', fileName: 'kept.jpg' }));
    // The 40th of the 74 statements is the CREATE of the third table, after every DROP.
    faults.failOn(40);
    logStore = LogUtil.resetForTests();
    expect(await DBProvider.db.flushDB()).toBe(false);
    // Switched off before the checks, so that their own statements cannot fail.
    faults.heal();
    // By statement 40 the 37 drops and two creates had run, so the row can be back only if drops
    // and creates share one transaction. The provider from before the flush still works, and
    // create must return that same instance.
    expect((await provider.listData()).map((d) => d.fileName)).toEqual(['kept.jpg']);
    const db = await DBProvider.db.database;
    const tables = await db.rawQuery(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'",
    );
    expect(tables).toEqual([{ n: 37 }]);
    expect(await JobDocumentProvider.create()).toBe(provider);
    expect(await logTexts()).toContain('DBProvider : Problem Flushing Database');
  });
});

describe('DBProvider on a table list of its own', () => {
  // Neither key is AUTOINCREMENT, so SQLite adds no sqlite_sequence table and the query below
  // needs no filter for it.
  const small = () =>
    new Map([
      ['first', dbStructure({ ID: DBType.INTEGER_PRIMARY_KEY, name: DBType.TEXT })],
      ['second', dbStructure({ code: DBType.TEXT_PRIMARY_KEY, amount: DBType.REAL })],
    ]);
  useAppDatabase({ tables: small });

  it('creates exactly the listed tables from their column maps', async () => {
    const db = await DBProvider.db.database;
    const sql = await db.rawQuery("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    // SQLite keeps the statement without its IF NOT EXISTS, which is why the expected text differs
    // from what generateCreateQuery returns.
    expect(sql).toEqual([
      { name: 'first', sql: 'CREATE TABLE first("ID" INTEGER PRIMARY KEY, "name" TEXT)' },
      { name: 'second', sql: 'CREATE TABLE second("code" TEXT PRIMARY KEY, "amount" REAL)' },
    ]);
  });
});
