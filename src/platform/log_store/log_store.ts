/** The six levels of a log entry, from the most to the least talkative. */
export type LogLevel = 'TRACE' | 'DEBUG' | 'INFO' | 'WARNING' | 'ERROR' | 'SEVERE';

/** One stored log line, with its fields in the order the export writes them. */
export interface LogEntry {
  /** The class that made the logging call; always the logging facade. */
  readonly className: string;
  /** The facade operation that made the call, such as "logDebug". */
  readonly methodName: string;
  readonly text: string;
  /** The text form of the exception passed with the entry, or "null" when none was passed. */
  readonly exception: string;
  readonly level: LogLevel;
  /** Local time of the entry as "MM:dd:yyyy hh:mm:ss a". */
  readonly timeStamp: string;
  /** The same moment in milliseconds since the epoch; only the retention rule reads it. */
  readonly timeInMillis: number;
  /** The text form of the stack trace passed with the entry, or "null" when none was passed. */
  readonly stackTrace: string;
}

/**
 * The device's log store. It is kept apart from the app's SQLite database, so that emptying or
 * recreating the database never loses the log that support may ask for.
 */
export interface LogStore {
  /** Appends one entry; the store keeps entries in the order they were added. */
  add(entry: LogEntry): Promise<void>;
  /**
   * Appends the entries in order with one write, where the store can: a burst of lines then costs one
   * write, not one each. Either all are kept or, on a failure, none.
   */
  addAll?(entries: readonly LogEntry[]): Promise<void>;
  /** Every stored entry in the order it was added, for the log export. */
  list(): Promise<LogEntry[]>;
  /** Removes every entry whose time in milliseconds is less than the cut-off (the 24-hour retention). */
  deleteOlderThan(cutoffMillis: number): Promise<void>;
  /** Removes every entry, once an export has been handed over. */
  clear(): Promise<void>;
}
