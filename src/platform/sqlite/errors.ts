// The errors of the SQL store. Each says in plain words what went wrong, carries the statement it came from
// when one is known, and keeps SQLite's own error as its cause, so the place that reports it has everything.

export interface SqliteErrorDetails {
  /** The SQL text that failed. Argument values are never part of it: they may hold passwords or tokens. */
  statement?: string;
  /** SQLite's result code name, for example "SQLITE_CONSTRAINT_PRIMARYKEY". */
  code?: string;
  /** The zero-based position of the failing statement within its batch. */
  index?: number;
  cause?: unknown;
}

export class SqliteError extends Error {
  readonly statement?: string;
  readonly code?: string;
  readonly index?: number;

  constructor(message: string, details: SqliteErrorDetails = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'SqliteError';
    this.statement = details.statement;
    this.code = details.code;
    this.index = details.index;
  }
}

/**
 * Another tab of this app holds the database. The browser keeps the file for one tab at a time, so the UI
 * shows this message and lets the driver go back to the other tab rather than failing.
 */
export class DatabaseInUseError extends SqliteError {
  constructor(details: SqliteErrorDetails = {}) {
    super(
      'The app is already open in another tab or window. Close it there, then reload this page.',
      details,
    );
    this.name = 'DatabaseInUseError';
  }
}

/**
 * The browser offers no private file storage, so nothing the driver enters could be kept. The open fails
 * instead of keeping data in memory, where it would be lost without warning on the next reload.
 */
export class StorageUnavailableError extends SqliteError {
  constructor(details: SqliteErrorDetails = {}) {
    super(
      "This browser cannot store the app's data on this device (its private file storage is not available), " +
        'so the app cannot work offline here. Use an up-to-date browser, outside private browsing.',
      details,
    );
    this.name = 'StorageUnavailableError';
  }
}

/** Gives the error as a `SqliteError`, keeping one that already is. */
export function toSqliteError(error: unknown, details: SqliteErrorDetails = {}): SqliteError {
  if (error instanceof SqliteError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code =
    details.code ??
    (typeof (error as { code?: unknown } | null)?.code === 'string'
      ? (error as { code: string }).code
      : undefined);
  return new SqliteError(message, { ...details, code, cause: error });
}
