// The benchmark's baseline: SQLite WASM used directly in a Worker on its own storage pool, with one
// prepared insert in one transaction and nothing of the adapter in between.

import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BENCH_INSERT, BENCH_TABLE, type BenchRow } from '../../../bench/sqlite_rows';

// The worker also reaches into the adapter's own storage pool (while the adapter is shut down) to plant
// and read back raw file bytes, which the adapter itself never offers.
type Request =
  | { type: 'prepare' }
  | { type: 'insert'; rows: BenchRow[] }
  | { type: 'plant'; path: string; bytes: Uint8Array }
  | { type: 'export'; path: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown): void;
}
const scope = self as unknown as WorkerScope;
const PATH = '/bench-raw.db';

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;

let adapterPool: SAHPoolUtil | undefined;

/** The adapter's pool, held only for the duration of `use`, so the adapter can take it again afterwards. */
async function withAdapterPool<T>(use: (files: SAHPoolUtil) => T): Promise<T> {
  sqlite3 ??= await sqlite3InitModule();
  if (adapterPool) await adapterPool.unpauseVfs();
  else adapterPool = await sqlite3.installOpfsSAHPoolVfs({});
  try {
    return use(adapterPool);
  } finally {
    adapterPool.pauseVfs();
  }
}

async function prepare(): Promise<void> {
  sqlite3 ??= await sqlite3InitModule();
  // A pool of its own, so that it never competes with the adapter's Worker for the same files.
  pool ??= await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw', directory: '.bench-raw' });
  pool.unlink(PATH);
  const db = new pool.OpfsSAHPoolDb(PATH);
  db.exec(BENCH_TABLE);
  db.close();
}

function insert(rows: BenchRow[]): number {
  const db = new pool!.OpfsSAHPoolDb(PATH);
  const stmt = db.prepare(BENCH_INSERT);
  db.exec('BEGIN');
  for (const r of rows) stmt.bind([r.qty, r.name, r.price, r.code, r.flag]).stepReset();
  db.exec('COMMIT');
  stmt.finalize();
  const stored = db.selectValue('SELECT count(*) FROM bench') as number;
  db.close();
  pool!.unlink(PATH);
  return stored;
}

scope.onmessage = (event) => {
  const request = event.data;
  const work: Promise<unknown> =
    request.type === 'prepare'
      ? prepare()
      : request.type === 'insert'
        ? Promise.resolve().then(() => insert(request.rows))
        : request.type === 'plant'
          ? withAdapterPool((files) => files.importDb(request.path, request.bytes))
          : withAdapterPool((files) => files.exportFile(request.path));
  work.then(
    (value) => scope.postMessage({ ok: true, value }),
    (error: unknown) => scope.postMessage({ ok: false, error: String(error) }),
  );
};
