import { loadOnce } from '../deferred/load_once';
import type { Database, OpenOptions, SqliteAdapter } from './types';

/**
 * The browser's SQLite adapter, loaded when a database is first asked for. The first start before any
 * sign-in opens no database, so its code stays out of the first load. No file move: the browser adapter
 * has none either.
 */
export class DeferredSqliteAdapter implements SqliteAdapter {
  private readonly adapter: () => Promise<SqliteAdapter>;

  constructor(load: () => Promise<SqliteAdapter>) {
    this.adapter = loadOnce(load);
  }

  async open(path: string, options: OpenOptions): Promise<Database> {
    return (await this.adapter()).open(path, options);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.adapter()).exists(path);
  }

  async deleteDatabase(path: string): Promise<void> {
    await (await this.adapter()).deleteDatabase(path);
  }
}
