// The database schema test page: the app's real DBProvider over the browser SQLite adapter, with its file
// in the origin's private file system, driven from the browser test.

import { LogUtil } from '../../../src/device/util/log_util';
import {
  DATABASE_NAME,
  DBProvider,
  resetDBProviderForTests,
} from '../../../src/data/sources/db/core/db_provider';
import { getAppDirectories, joinPath } from '../../../src/platform/app_directories';
import { setSqliteAdapter, type Database } from '../../../src/platform/sqlite';
import { BrowserSqliteAdapter } from '../../../src/platform/sqlite/browser_adapter';
import type { DbSchemaApi, SchemaState } from './harness_api';

/**
 * Each call on `window.dbSchema` first makes DBProvider let go of what it holds, then works on the
 * one file that `path` names. `clear`, `plant` and `inspect` reach that file through the adapter
 * directly, while `openApp` goes through DBProvider. A test can therefore prepare a file, have the
 * app open it and compare the states, which `stateOf` reads the same way in both cases.
 */
const adapter = new BrowserSqliteAdapter();
setSqliteAdapter(adapter);

async function path(): Promise<string> {
  return joinPath(await getAppDirectories().databasesDirectory(), DATABASE_NAME);
}

/**
 * The rows are read only when the table is listed, because SQLite fails a SELECT on a table that
 * does not exist. A freshly planted file gives the tables `jobDocument` and the file names
 * `planted.jpg`.
 */
async function stateOf(db: Database): Promise<SchemaState> {
  const tables = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid",
  );
  const names = tables.map((row) => String(row.name));
  const fileNames = names.includes('jobDocument')
    ? (await db.rawQuery('SELECT fileName FROM jobDocument ORDER BY ID')).map((row) => String(row.fileName))
    : [];
  return { version: await db.getVersion(), tables: names, fileNames };
}

/**
 * The flush comes before the listing, so lines still waiting to be written are in the result.
 */
async function logTexts(store: ReturnType<typeof LogUtil.resetForTests>): Promise<string[]> {
  await LogUtil.flush();
  return (await store.list()).map((entry) => entry.text);
}

const api: DbSchemaApi = {
  async clear() {
    await resetDBProviderForTests();
    await adapter.deleteDatabase(await path());
  },

  async plant(version) {
    await resetDBProviderForTests();
    // The row is planted in `onCreate`, the step for a new file, so `clear` belongs before
    // `plant`.
    const db = await adapter.open(await path(), {
      version,
      onCreate: async (txn) => {
        await txn.execute('CREATE TABLE jobDocument ("ID" INTEGER PRIMARY KEY, "fileName" TEXT)');
        await txn.insert('jobDocument', { ID: 1, fileName: 'planted.jpg' });
      },
    });
    await db.close();
  },

  async openApp() {
    await resetDBProviderForTests();
    // A fresh store for each opening keeps lines of earlier openings out of `logs`.
    const store = LogUtil.resetForTests();
    try {
      const db = await DBProvider.db.database;
      // The state is read before the logs, so lines logged during that reading are included; a
      // failed reading ends in the catch below.
      return { ok: true, state: await stateOf(db), logs: await logTexts(store) };
    } catch (error) {
      // A thrown value that is no Error is wrapped first: a thrown text `x` is reported with the
      // name `Error` and the message `Error: x`.
      const e = error instanceof Error ? error : new Error(String(error));
      return { ok: false, name: e.constructor.name, message: String(e), logs: await logTexts(store) };
    }
  },

  async inspect(version) {
    await resetDBProviderForTests();
    // Opening at the file's own version runs no schema step, so the file is read as it is.
    const db = await adapter.open(await path(), { version });
    try {
      return await stateOf(db);
    } finally {
      await db.close();
    }
  },
};

window.dbSchema = api;
