// The SQLite test page: it runs the adapter contract inside Chromium, and gives the browser tests and the
// benchmark a few steps to drive from outside.

import { BrowserSqliteAdapter } from '../../../src/platform/sqlite/browser_adapter';
import { SqliteError } from '../../../src/platform/sqlite/errors';
import type { OpenOptions } from '../../../src/platform/sqlite/types';
import { sqliteContract, type ContractTarget } from '../../../test/platform/sqlite/contract';
import { BENCH_TABLE, benchRows } from '../../../bench/sqlite_rows';
import type { CaseResult, HarnessApi, OpenOutcome } from './harness_api';

// The contract opens several files at once; each needs two of the pool's files.
const adapter = new BrowserSqliteAdapter({ capacity: 16 });

/**
 * Shared by `tryOpen`, `writeNote` and `readNotes`, so whichever of them opens a path first also
 * creates its table.
 */
const notes: OpenOptions = {
  version: 1,
  onCreate: (txn) => txn.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)'),
};

/**
 * Runs the cases strictly in turn, because they share one adapter and its file pool. A failing
 * case becomes a result and does not end the run.
 */
async function runContract(): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const [index, contractCase] of sqliteContract.entries()) {
    const paths: string[] = [];
    const target: ContractTarget = {
      adapter,
      // The case's index keeps equal names of different cases apart: case 3 asking for `a` gets
      // `/contract-3-a.db`. Each path is noted for the clean-up after the case.
      path: (name: string) => {
        const path = `/contract-${index}-${name}.db`;
        paths.push(path);
        return path;
      },
      // The storage pool belongs to one Worker at a time: the adapter lets go of it while the raw Worker
      // writes or reads a file's bytes, and takes it again on its next open.
      files: {
        anyBytes: false,
        write: async (path, bytes) => {
          await adapter.shutdown();
          await askRaw({ type: 'plant', path, bytes });
        },
        read: async (path) => {
          await adapter.shutdown();
          return (await askRaw({ type: 'export', path })) as Uint8Array;
        },
      },
    };
    try {
      // A case reports failure by throwing; any return value other than 'skipped' counts as
      // passed.
      const outcome = await contractCase.run(target);
      results.push({ name: contractCase.name, outcome: outcome === 'skipped' ? 'skipped' : 'passed' });
    } catch (error) {
      results.push({
        name: contractCase.name,
        outcome: 'failed',
        error:
          error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error),
      });
    }
    // Runs after passed and failed cases alike. A path that was never opened or is already gone
    // may make the deletion fail, which must not stop the remaining cases.
    for (const path of paths) await adapter.deleteDatabase(path).catch(() => undefined);
  }
  return results;
}

async function tryOpen(path: string): Promise<OpenOutcome> {
  try {
    await adapter.open(path, notes);
    return { ok: true };
  } catch (error) {
    // Anything can be thrown, so a value that is no Error is wrapped to have a name and message. A
    // foreign error keeps its name behind a prefix, as in `not a SqliteError: TypeError`, so a
    // test can tell the two apart.
    const e = error instanceof Error ? error : new Error(String(error));
    return {
      ok: false,
      name: e instanceof SqliteError ? e.name : `not a SqliteError: ${e.name}`,
      message: e.message,
    };
  }
}

const rawWorker = new Worker(new URL('./raw.worker.ts', import.meta.url), { type: 'module' });

/**
 * Messages carry no identifier and each call replaces the handler, so a caller must await one
 * answer before asking again.
 */
function askRaw(message: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    rawWorker.onmessage = (event: MessageEvent<{ ok: boolean; value?: unknown; error?: string }>) =>
      event.data.ok ? resolve(event.data.value) : reject(new Error(event.data.error));
    rawWorker.postMessage(message);
  });
}

const harness: HarnessApi = {
  runContract,
  tryOpen,
  async writeNote(path, text) {
    await (await adapter.open(path, notes)).insert('notes', { text });
  },
  async readNotes(path) {
    const rows = await (await adapter.open(path, notes)).query('notes', { columns: ['text'], orderBy: 'id' });
    return rows.map((row) => row.text as string);
  },
  async benchAdapter(count) {
    const path = '/bench-adapter.db';
    // Removes what an interrupted run may have left, so that `onCreate` makes an empty table and
    // the count below matches.
    await adapter.deleteDatabase(path);
    const db = await adapter.open(path, { version: 1, onCreate: (txn) => txn.execute(BENCH_TABLE) });
    const rows = benchRows(count);
    // The clock covers filling the batch and committing it; opening the file and making the rows
    // stay outside.
    const started = performance.now();
    const batch = db.batch();
    for (const row of rows) batch.insert('bench', row);
    await batch.commit();
    const ms = performance.now() - started;
    const stored = (await db.rawQuery('SELECT count(*) AS n FROM bench'))[0].n;
    await adapter.deleteDatabase(path);
    if (stored !== count) throw new Error(`The adapter stored ${String(stored)} of ${count} rows`);
    return ms;
  },
  async benchRaw(count) {
    await askRaw({ type: 'prepare' });
    const rows = benchRows(count);
    // This time covers the whole exchange with the Worker: passing the rows over, opening the
    // file, the transaction, the count and the removal of the file.
    const started = performance.now();
    const stored = await askRaw({ type: 'insert', rows });
    const ms = performance.now() - started;
    if (stored !== count) throw new Error(`Raw SQLite stored ${String(stored)} of ${count} rows`);
    return ms;
  },
};

window.harness = harness;
