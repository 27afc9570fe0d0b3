// A fresh in-memory database for each test, closed when the test's `await using` scope ends.

import { NodeSqliteAdapter } from '../../src/platform/sqlite/node_adapter';
import type { Database, OpenOptions } from '../../src/platform/sqlite/types';

export type TestDatabase = Database & AsyncDisposable;

/** Opens a new in-memory database (at version 1 unless the options say otherwise) through the Node adapter. */
export async function openTestDatabase(options: Partial<OpenOptions> = {}): Promise<TestDatabase> {
  // Each call gets its own adapter, because one adapter gives the same database for the same path.
  const db = await new NodeSqliteAdapter().open(':memory:', { version: 1, ...options });
  return Object.assign(db, { [Symbol.asyncDispose]: () => db.close() });
}
