// The entry callers import. Start-up installs the adapter of the platform it runs on (tests install the Node
// one), so no caller names an adapter and this module pulls neither driver into a bundle.

import { SqliteError } from './errors';
import type { SqliteAdapter } from './types';

export * from './types';
export { DatabaseInUseError, SqliteError, StorageUnavailableError } from './errors';
export type { SqliteErrorDetails } from './errors';

let installed: SqliteAdapter | undefined;

/** The adapter start-up installed. */
export function getSqliteAdapter(): SqliteAdapter {
  if (!installed)
    throw new SqliteError('No SQLite adapter is installed; start-up must call setSqliteAdapter first');
  return installed;
}

/** Installs the platform's adapter; `undefined` removes it, for tests that start from nothing. */
export function setSqliteAdapter(adapter: SqliteAdapter | undefined): void {
  installed = adapter;
}
