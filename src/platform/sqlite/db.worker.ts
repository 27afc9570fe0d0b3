// The browser's database Worker: SQLite WASM on the "opfs-sahpool" file system, which needs no special
// server headers but keeps every file of the pool to this one Worker. Whole batches arrive in one message
// and run here, since crossing between JavaScript and WASM per row is the cost that matters.

import sqlite3InitModule, {
  type Database as WasmDatabase,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { StatementEngine, type DriverConnection, type RunInfo } from './engine';
import { DatabaseInUseError, SqliteError, StorageUnavailableError } from './errors';
import type { Row, SqlValue } from './types';
import { serializeError, type WorkerCommand, type WorkerReply, type WorkerRequest } from './worker_protocol';

const STATEMENT_CACHE_SIZE = 256;
const UTF8 = new TextEncoder();

/** SQLite's functions as the WASM module exports them: pointers, lengths and numbers only. */
interface RawExports {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint | number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

/** Texts up to this many bytes that are plain ASCII are read byte by byte: cheaper than the decoder. */
const SHORT_TEXT = 64;
const UTF8_TEXT = new TextDecoder();

/** The text of `bytes` UTF-8 bytes at `at` in WASM memory. */
function readText(heap: Uint8Array, at: number, bytes: number): string {
  if (bytes <= SHORT_TEXT) {
    let text = '';
    for (let i = at, end = at + bytes; i < end; i++) {
      const byte = heap[i];
      if (byte >= 0x80) return UTF8_TEXT.decode(heap.subarray(at, at + bytes));
      text += String.fromCharCode(byte);
    }
    return text;
  }
  return UTF8_TEXT.decode(heap.subarray(at, at + bytes));
}
const COMPANIONS = ['-journal', '-wal'];
const HANDLE_ATTEMPTS = 8;
const HANDLE_RETRY_MS = 250;

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}
const scope = self as unknown as WorkerScope;

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
const engines = new Map<number, StatementEngine>();
let nextDb = 1;

/** Text after the first statement that is more than blanks, semicolons and comments. */
function hasMoreStatements(rest: string): boolean {
  return (
    rest
      .replace(/--[^\n]*/g, '')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/[\s;]+/g, '') !== ''
  );
}

/**
 * A cached statement with what each run of it needs: the library reads its pointer from a map and its
 * parameter count through a wrapped call on every access, which a download's twenty thousand rows paid
 * a dozen times each.
 */
interface CachedStatement {
  readonly stmt: PreparedStatement;
  readonly pointer: number;
  readonly parameterCount: number;
}

class WasmDriver implements DriverConnection {
  private readonly statements = new Map<string, CachedStatement>();
  private readonly raw: RawExports;
  private readonly textDestructor: number;
  private readonly dbPointer: number;
  /** The statement last used, which the cache holds as its newest. */
  private newest: { sql: string; cached: CachedStatement } | undefined;

  constructor(
    private readonly api: Sqlite3Static,
    private readonly db: WasmDatabase,
  ) {
    this.raw = api.wasm.exports as unknown as RawExports;
    this.textDestructor = api.capi.SQLITE_WASM_DEALLOC as number;
    this.dbPointer = db.pointer as number;
  }

  private prepare(sql: string): CachedStatement {
    // A batch runs one statement row after row; it is the newest in the cache already.
    if (this.newest?.sql === sql) return this.newest.cached;
    let cached = this.statements.get(sql);
    if (cached) {
      this.statements.delete(sql);
    } else {
      const stmt = this.db.prepare(sql);
      // SQLite WASM compiles only the first statement of a text and drops the rest without a word; refuse
      // such a text, as better-sqlite3 does, rather than run part of it.
      const first = this.api.capi.sqlite3_sql(stmt.pointer!) ?? '';
      const at = sql.indexOf(first);
      if (at >= 0 && hasMoreStatements(sql.slice(at + first.length))) {
        stmt.finalize();
        throw new SqliteError('The supplied SQL string contains more than one statement');
      }
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.statements.keys().next().value as string;
        this.statements.get(oldest)?.stmt.finalize();
        this.statements.delete(oldest);
      }
      const pointer = stmt.pointer as number;
      cached = { stmt, pointer, parameterCount: this.raw.sqlite3_bind_parameter_count(pointer) };
    }
    this.statements.set(sql, cached);
    this.newest = { sql, cached };
    return cached;
  }

  private bound(sql: string, args: readonly SqlValue[]): CachedStatement {
    const cached = this.prepare(sql);
    if (args.length !== cached.parameterCount) {
      throw new SqliteError(
        args.length < cached.parameterCount
          ? 'Too few parameter values were provided'
          : 'Too many parameter values were provided',
      );
    }
    for (let i = 0; i < args.length; i++) this.bindOne(cached, i + 1, args[i]);
    return cached;
  }

  /**
   * Binds one value. Texts, NULLs, whole numbers of 32 bits and fractions go straight to SQLite's own
   * functions: the library's general binding checks and converts each value on its way, and over a big
   * download's hundred thousand texts that was half of the time the set-up took to store (its numbers
   * cost a quarter of a batch's time more). A text is written into WASM memory as UTF-8 by the browser's
   * encoder, and SQLite frees it. A number is bound as the library binds it: as an integer within 32 bits,
   * as a double when it has a fraction. Larger whole numbers, and any value SQLite refuses here, go through
   * the library's binding, which also gives its errors.
   */
  private bindOne({ stmt, pointer }: CachedStatement, index: number, value: SqlValue): void {
    const exports = this.raw;
    let rc: number;
    if (typeof value === 'string') {
      const { wasm } = this.api;
      const room = value.length * 3 + 1;
      const text = wasm.alloc(room) as number;
      const { written } = UTF8.encodeInto(value, wasm.heap8u().subarray(text, text + room));
      rc = exports.sqlite3_bind_text(pointer, index, text, written, this.textDestructor);
    } else if (value === null) {
      rc = exports.sqlite3_bind_null(pointer, index);
    } else if (typeof value === 'number' && (value | 0) === value) {
      rc = exports.sqlite3_bind_int(pointer, index, value);
    } else if (typeof value === 'number' && !Number.isInteger(value)) {
      rc = exports.sqlite3_bind_double(pointer, index, value);
    } else {
      rc = -1;
    }
    if (rc !== 0) stmt.bind(index, value);
  }

  /**
   * Steps the statement once through SQLite's own function. The library's step, reset and change counts
   * check and book each call: with them, a download's twenty thousand rows took a sixth longer to store.
   * A failure throws the library's error, with SQLite's message.
   */
  private step(pointer: number): boolean {
    const rc = this.raw.sqlite3_step(pointer);
    if (rc === SQLITE_ROW) return true;
    if (rc === SQLITE_DONE) return false;
    this.api.oo1.DB.checkRc(this.db, rc);
    throw new SqliteError(`SQLite failed with result code ${rc}`);
  }

  run(sql: string, args: readonly SqlValue[]): RunInfo {
    const { pointer } = this.bound(sql, args);
    try {
      while (this.step(pointer)) {
        // A statement that also returns rows (a pragma, a select run as a command): its rows are not needed.
      }
    } finally {
      this.raw.sqlite3_reset(pointer);
    }
    return {
      changes: this.raw.sqlite3_changes(this.dbPointer),
      lastInsertRowid: Number(this.raw.sqlite3_last_insert_rowid(this.dbPointer)),
    };
  }

  /**
   * The rows, each column read through SQLite's own functions (the library's reader checks the index and
   * converts through its wrappers for each value, most of a read's time). A whole number comes as the
   * nearest number beyond JavaScript's exact range, as better-sqlite3 gives it.
   */
  all(sql: string, args: readonly SqlValue[]): Row[] {
    const { stmt, pointer } = this.bound(sql, args);
    const raw = this.raw;
    const rows: Row[] = [];
    try {
      const names = stmt.getColumnNames();
      while (this.step(pointer)) {
        const row: Row = {};
        for (let i = 0; i < names.length; i++) {
          switch (raw.sqlite3_column_type(pointer, i)) {
            case SQLITE_INTEGER:
            case SQLITE_FLOAT:
              row[names[i]] = raw.sqlite3_column_double(pointer, i);
              break;
            case SQLITE_TEXT: {
              // The text first, then its length: SQLite counts the bytes of the form it was asked for.
              const at = raw.sqlite3_column_text(pointer, i);
              const bytes = raw.sqlite3_column_bytes(pointer, i);
              row[names[i]] = readText(this.api.wasm.heap8u(), at, bytes);
              break;
            }
            case SQLITE_BLOB: {
              const at = raw.sqlite3_column_blob(pointer, i);
              const bytes = raw.sqlite3_column_bytes(pointer, i);
              row[names[i]] = this.api.wasm.heap8u().slice(at, at + bytes) as unknown as SqlValue;
              break;
            }
            default:
              row[names[i]] = null;
          }
        }
        rows.push(row);
      }
    } finally {
      raw.sqlite3_reset(pointer);
    }
    return rows;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  inTransaction(): boolean {
    return this.api.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  close(): void {
    for (const { stmt } of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.newest = undefined;
    this.db.close();
  }

  describeError(error: unknown): { message: string; code?: string } {
    if (error instanceof this.api.SQLite3Error) {
      // Its message reads "SQLITE_X: sqlite3 result code N: text"; the text alone matches Node's messages.
      return {
        message: error.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, ''),
        code: this.api.capi.sqlite3_js_rc_str(error.resultCode),
      };
    }
    if (error instanceof SqliteError) return { message: error.message, code: error.code };
    return { message: error instanceof Error ? error.message : String(error) };
  }
}

function opfsMissing(): boolean {
  const storage = (navigator as Navigator & { storage?: StorageManager }).storage;
  return (
    typeof storage?.getDirectory !== 'function' ||
    typeof FileSystemFileHandle === 'undefined' ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
  );
}

function heldElsewhere(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowedError|another open Access Handle/i.test(text);
}

async function init(capacity: number): Promise<void> {
  if (pool) return;
  if (opfsMissing()) {
    throw new StorageUnavailableError({ cause: new Error('OPFS synchronous access handles are missing') });
  }
  sqlite3 ??= await sqlite3InitModule();
  for (let attempt = 1; ; attempt++) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: capacity,
        // By default a failed start deletes the whole pool, which would destroy the data of the tab that
        // holds it; keep it, and allow the start to be tried again.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      await pool.reserveMinimumCapacity(capacity);
      return;
    } catch (error) {
      pool = undefined;
      if (!heldElsewhere(error)) throw new StorageUnavailableError({ cause: error });
      // Right after a reload the previous page's Worker may still be letting go of the files.
      if (attempt >= HANDLE_ATTEMPTS) throw new DatabaseInUseError({ cause: error });
      await new Promise((done) => setTimeout(done, HANDLE_RETRY_MS));
    }
  }
}

function ready(): { api: Sqlite3Static; files: SAHPoolUtil } {
  if (!sqlite3 || !pool) throw new SqliteError('The database worker was not started');
  return { api: sqlite3, files: pool };
}

function engine(db: number): StatementEngine {
  const found = engines.get(db);
  if (!found) throw new SqliteError('This database is closed');
  return found;
}

function open(path: string): number {
  const { api, files } = ready();
  let db: WasmDatabase | undefined;
  try {
    db = new files.OpfsSAHPoolDb(path);
    // Reading the schema reads the header, so a file that is not a database fails now, before any write.
    db.exec('PRAGMA schema_version');
  } catch (error) {
    db?.close();
    const isSqlite = error instanceof api.SQLite3Error;
    const reason = isSqlite
      ? error.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '')
      : String(error);
    throw new SqliteError(`Cannot open the database "${path}": ${reason}`, {
      code: isSqlite ? api.capi.sqlite3_js_rc_str(error.resultCode) : undefined,
      cause: error,
    });
  }
  const id = nextDb++;
  engines.set(id, new StatementEngine(new WasmDriver(api, db)));
  return id;
}

async function handle(command: WorkerCommand): Promise<unknown> {
  switch (command.type) {
    case 'init':
      return init(command.capacity);
    case 'open':
      return open(command.path);
    case 'run':
      return engine(command.db).run(command.ops, command.options);
    case 'begin':
      return engine(command.db).begin();
    case 'commit':
      return engine(command.db).commit();
    case 'rollback':
      return engine(command.db).rollback();
    case 'close': {
      const found = engines.get(command.db);
      engines.delete(command.db);
      return found?.close();
    }
    case 'exists':
      return ready().files.getFileNames().includes(command.path);
    case 'delete': {
      const { files } = ready();
      for (const name of [command.path, ...COMPANIONS.map((suffix) => command.path + suffix)])
        files.unlink(name);
      return undefined;
    }
  }
}

// Commands run strictly in arrival order, also while the asynchronous start-up is still under way.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, ...command } = event.data;
  queue = queue.then(async () => {
    try {
      const value = await handle(command as WorkerCommand);
      scope.postMessage({ id, ok: true, value });
    } catch (error) {
      scope.postMessage({ id, ok: false, error: serializeError(error) });
    }
  });
};
