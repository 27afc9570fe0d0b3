// 50,000 breadcrumbs stored through the breadcrumb provider in one batch, against raw prepared inserts of
// the same rows in one transaction with better-sqlite3, in the same run. Each side runs several times,
// alternating, and the medians give the ratio.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { LogUtil } from '../src/device/util/log_util';
import { DriverLocation } from '../src/data/models/driver_location';
import { DBProvider, resetDBProviderForTests } from '../src/data/sources/db/core/db_provider';
import { DriverLocationProvider } from '../src/data/sources/db/providers/driver_location_provider';
import { setAppDirectories } from '../src/platform/app_directories';
import { NodeAppDirectories } from '../src/platform/app_directories/node_adapter';
import { setSqliteAdapter } from '../src/platform/sqlite';
import { NodeSqliteAdapter } from '../src/platform/sqlite/node_adapter';

const ROWS = 50_000;
const RUNS = 9;
const WARM_UPS = 2;
const TARGET = 1.5;

/**
 * Sorts a copy, because sort() reorders in place and the caller's timings should keep their order.
 * With nine values the middle is index 4; an even count averages the two middle values, and an
 * empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A job's trail as the running-job screen records it: every breadcrumb with a fix and a time type. */
function breadcrumbs(count: number): DriverLocation[] {
  // The time type cycles through 1 to 5: index 0 gives 1, index 4 gives 5 and index 5 gives 1
  // again. Timestamps rise by one per row and are passed as strings.
  return Array.from({ length: count }, (_, i) =>
    DriverLocation.create({
      jobID: 4711,
      jobNo: 'J-4711',
      driverID: 12,
      timeTypeID: 1 + (i % 5),
      latitude: 29.7604 + i * 1e-5,
      longitude: -95.3698 - i * 1e-5,
      timestamp: String(1709647629 + i),
      dist: i * 2.5,
      isSent: 0,
      geoFence: 0,
      isTerminal: 0,
    }),
  );
}

/**
 * Times only the transaction: opening the file, creating the table and preparing the statement
 * happen before the clock starts. The run number gives each call a database file of its own.
 */
function rawRun(dir: string, run: number, crumbs: readonly DriverLocation[]): number {
  const db = new BetterSqlite3(join(dir, `raw-${run}.db`));
  db.pragma('journal_mode = WAL');
  // The table comes from the model's own structure, so its columns follow the model; the column
  // list in the insert below is written by hand and must be kept in step.
  db.exec(DBProvider.db.generateCreateQuery('locations', DriverLocation.getDBStructure()));
  const insert = db.prepare(
    'INSERT INTO locations (jobID, jobNo, latitude, longitude, timestamp, dist, driverID, timeTypeID, ' +
      'isSent, geoFence, isTerminal) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // One transaction around the loop means one commit for the whole batch; without it each insert
  // would commit by itself and inflate the baseline.
  const insertAll = db.transaction((all: readonly DriverLocation[]) => {
    for (const c of all) {
      // Values bind by position, so this order must match the column list of the statement.
      insert.run(
        c.jobID,
        c.jobNo,
        c.latitude,
        c.longitude,
        c.timestamp,
        c.dist,
        c.driverID,
        c.timeTypeID,
        c.isSent,
        c.geoFence,
        c.isTerminal,
      );
    }
  });
  const started = performance.now();
  insertAll(crumbs);
  const ms = performance.now() - started;
  db.close();
  return ms;
}

/**
 * The adapter and the directories are process-wide settings, so they are installed before the
 * provider is created. Creation stays outside the timed span, as the setup does in rawRun.
 */
async function providerRun(dir: string, run: number, crumbs: readonly DriverLocation[]): Promise<number> {
  const adapter = new NodeSqliteAdapter();
  setSqliteAdapter(adapter);
  setAppDirectories(new NodeAppDirectories(join(dir, `provider-${run}`)));
  await resetDBProviderForTests();
  const provider = await DriverLocationProvider.create();
  const started = performance.now();
  const written = await provider.insertRecords(crumbs);
  const ms = performance.now() - started;
  // A short write would make the provider look faster than it is, so a wrong count ends the
  // benchmark.
  if (written !== crumbs.length)
    throw new Error(`The provider wrote ${written} of ${crumbs.length} breadcrumbs`);
  await resetDBProviderForTests();
  await adapter.closeAll();
  return ms;
}

export default async function breadcrumbsBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'breadcrumbs-bench-'));
  LogUtil.resetForTests();
  try {
    const crumbs = breadcrumbs(ROWS);
    // Warm-ups count -2, -1 and their times are dropped; negative numbers keep their files apart
    // from those of runs 1 to 9.
    for (let run = -WARM_UPS; run < 0; run++) {
      rawRun(dir, run, crumbs);
      await providerRun(dir, run, crumbs);
    }
    const raw: number[] = [];
    const provider: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      raw.push(rawRun(dir, run, crumbs));
      provider.push(await providerRun(dir, run, crumbs));
    }
    // Medians of 150 ms and 100 ms would give 1.50x, which still meets the target, since only a
    // larger ratio is marked as missed.
    const ratio = median(provider) / median(raw);
    console.log(
      `breadcrumbs provider batch insert ${ROWS} rows: ${ratio.toFixed(2)}x (provider ${median(provider).toFixed(0)} ms, ` +
        `raw ${median(raw).toFixed(0)} ms; target at most ${TARGET}x${ratio > TARGET ? ', MISSED' : ''})`,
    );
  } finally {
    setSqliteAdapter(undefined);
    setAppDirectories(undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}
