// What the database schema test page offers to the browser test (as `window.dbSchema`).

export interface SchemaState {
  version: number;
  /** Table names in creation order, SQLite's own bookkeeping table left out. */
  tables: string[];
  /** The file names of the planted jobDocument rows, when that table exists. */
  fileNames: string[];
}

export type OpenResult =
  | { ok: true; state: SchemaState; logs: string[] }
  | { ok: false; name: string; message: string; logs: string[] };

export interface DbSchemaApi {
  /** Removes the database file, so the next open starts from nothing. */
  clear(): Promise<void>;
  /** Leaves a file at the given schema version with one planted row, as another app version would. */
  plant(version: number): Promise<void>;
  /** Opens the app's database through `DBProvider` from nothing held, reporting what it found. */
  openApp(): Promise<OpenResult>;
  /** Reads the file as it is, without the app's schema steps. */
  inspect(version: number): Promise<SchemaState>;
}

declare global {
  interface Window {
    dbSchema?: DbSchemaApi;
  }
}
