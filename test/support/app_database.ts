// A fresh app database for each test: its own temporary directories, its own Node SQLite adapter and a
// DBProvider and table providers that start from nothing. Tests of anything that stores through the
// providers call `useAppDatabase()` once at the top of their describe block.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { resetDBProviderForTests } from '../../src/data/sources/db/core/db_provider';
import type { TableList } from '../../src/data/sources/db/core/db_schema';
import { setAppDirectories } from '../../src/platform/app_directories';
import { NodeAppDirectories } from '../../src/platform/app_directories/node_adapter';
import { setSqliteAdapter } from '../../src/platform/sqlite';
import { NodeSqliteAdapter } from '../../src/platform/sqlite/node_adapter';

export interface AppDatabaseFixture {
  /** The test's root directory, holding "databases" and "documents". */
  readonly root: string;
  readonly databasesDirectory: string;
  readonly documentsDirectory: string;
  /** The adapter installed for the test. */
  readonly adapter: NodeSqliteAdapter;
}

/**
 * Installs fresh directories and a fresh adapter before each test and removes them after it. The returned
 * object's fields refer to the running test's fixture. With `tables`, the schema is that list instead of
 * the app's.
 */
export function useAppDatabase(options: { tables?: () => TableList } = {}): AppDatabaseFixture {
  let current: AppDatabaseFixture | undefined;
  const fixture = (): AppDatabaseFixture => {
    if (!current) throw new Error('The app database fixture is only there while a test runs');
    return current;
  };

  beforeEach(async () => {
    const root = mkdtempSync(join(tmpdir(), 'app-db-'));
    const adapter = new NodeSqliteAdapter();
    current = {
      root,
      databasesDirectory: join(root, 'databases'),
      documentsDirectory: join(root, 'documents'),
      adapter,
    };
    setSqliteAdapter(adapter);
    setAppDirectories(new NodeAppDirectories(root));
    await resetDBProviderForTests({ tables: options.tables?.() });
  });

  afterEach(async () => {
    await resetDBProviderForTests();
    await current?.adapter.closeAll();
    setSqliteAdapter(undefined);
    setAppDirectories(undefined);
    if (current) rmSync(current.root, { recursive: true, force: true });
    current = undefined;
  });

  return {
    get root() {
      return fixture().root;
    },
    get databasesDirectory() {
      return fixture().databasesDirectory;
    },
    get documentsDirectory() {
      return fixture().documentsDirectory;
    },
    get adapter() {
      return fixture().adapter;
    },
  };
}
