// A batch insert of 100,000 five-column rows through each SQLite adapter against the same work done with
// the driver directly: better-sqlite3 in Node, SQLite WASM in a Worker in Chromium. Each side runs several
// times, alternating, and the medians give the ratio.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { launchBrowser } from '../e2e/support/browser';
import { openHarnessPage, startHarness } from '../e2e/harness/sqlite/serve';
import { NodeSqliteAdapter } from '../src/platform/sqlite/node_adapter';
import { BENCH_INSERT, BENCH_TABLE, benchRows, type BenchRow } from './sqlite_rows';

const ROWS = 100_000;
const NODE_RUNS = 11;
const NODE_WARM_UPS = 3;
const BROWSER_RUNS = 3;

/**
 * Sorts a copy, so the caller's run order stays as it was. With 11 values the middle is index 5;
 * an even count averages the two middle values, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The ratio is adapter time over raw time, so 1.30x means the adapter took 30% longer. A missed
 * target only adds a word to the printed line; nothing is thrown.
 */
function report(label: string, target: number, adapterMs: number[], rawMs: number[]): void {
  const adapter = median(adapterMs);
  const raw = median(rawMs);
  const ratio = adapter / raw;
  console.log(
    `sqlite ${label} batch insert ${ROWS} rows: ${ratio.toFixed(2)}x (adapter ${adapter.toFixed(0)} ms, ` +
      `raw ${raw.toFixed(0)} ms; target at most ${target}x${ratio > target ? ', MISSED' : ''})`,
  );
}

function rawNode(dir: string, run: number, rows: BenchRow[]): number {
  const path = join(dir, `raw-${run}.db`);
  const db = new BetterSqlite3(path);
  db.pragma('journal_mode = WAL');
  db.exec(BENCH_TABLE);
  const insert = db.prepare(BENCH_INSERT);
  // One transaction around the whole loop means one commit for all rows; without it each insert
  // would commit by itself and the baseline would be far slower.
  const insertAll = db.transaction((all: BenchRow[]) => {
    // The placeholders are positional, so this order must match the column list in BENCH_INSERT.
    for (const r of all) insert.run(r.qty, r.name, r.price, r.code, r.flag);
  });
  // Opening the file, creating the table and preparing the statement stay outside the measured
  // time.
  const started = performance.now();
  insertAll(rows);
  const ms = performance.now() - started;
  db.close();
  return ms;
}

async function adapterNode(dir: string, run: number, rows: BenchRow[]): Promise<number> {
  const adapter = new NodeSqliteAdapter();
  const db = await adapter.open(join(dir, `adapter-${run}.db`), {
    version: 1,
    onCreate: (txn) => txn.execute(BENCH_TABLE),
  });
  // The clock covers filling the batch as well as committing it, since queuing each row is part of
  // the adapter's cost.
  const started = performance.now();
  const batch = db.batch();
  for (const row of rows) batch.insert('bench', row);
  await batch.commit();
  const ms = performance.now() - started;
  await db.close();
  return ms;
}

export async function nodeBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sqlite-bench-'));
  try {
    const rows = benchRows(ROWS);
    // Unmeasured rounds let the JIT settle on both paths before the clock runs.
    for (let run = -NODE_WARM_UPS; run < 0; run++) {
      rawNode(dir, run, rows);
      await adapterNode(dir, run, rows);
    }
    const raw: number[] = [];
    const adapter: number[] = [];
    for (let run = 1; run <= NODE_RUNS; run++) {
      raw.push(rawNode(dir, run, rows));
      adapter.push(await adapterNode(dir, run, rows));
    }
    report('node', 1.3, adapter, raw);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function browserBench(): Promise<void> {
  const server = await startHarness();
  const browser = await launchBrowser();
  try {
    const page = await openHarnessPage(await browser.newContext(), server.url);
    await page.evaluate(async () => {
      await window.harness!.benchRaw(10_000);
      await window.harness!.benchAdapter(10_000);
    });
    const raw: number[] = [];
    const adapter: number[] = [];
    for (let run = 0; run < BROWSER_RUNS; run++) {
      // The callback runs inside the page and cannot see this module's constants, so ROWS is
      // passed in as an argument.
      raw.push(await page.evaluate((n) => window.harness!.benchRaw(n), ROWS));
      adapter.push(await page.evaluate((n) => window.harness!.benchAdapter(n), ROWS));
    }
    report('browser', 2, adapter, raw);
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function sqliteBench(): Promise<void> {
  // Awaited one after the other, so the two benchmarks do not compete for the processor.
  await nodeBench();
  await browserBench();
}
