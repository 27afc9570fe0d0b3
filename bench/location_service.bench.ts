// 2,000, 10,000 and 40,000 positions recorded by the location service (distance filter, geofence check, template, its own
// table) and uploaded in batches of 100 that are deleted after each answer, against raw prepared inserts of
// the same rows with better-sqlite3, each in its own transaction as positions arrive one at a time, in the
// same run. The upload answers at once, so the figure is the service's own cost. Each side runs several
// times, alternating, and the medians give the ratio, which must stay flat as the positions grow.

import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
// The platform's stand-ins, installed as the unit tests install them: the service reads its settings.
import '../test/support/test_composition_root';
import { GeofenceUtil } from '../src/device/util/geofence_util';
import { LogUtil } from '../src/device/util/log_util';
import type { HttpReply, HttpTransport } from '../src/platform/http';
import type { Geofence, LocationServiceConfig } from '../src/platform/location_service';
import { deviceFix, FakeLocationDevice } from '../src/platform/location_service/fake_adapter';
import {
  createLocationTable,
  LOCATION_DATABASE_VERSION,
} from '../src/platform/location_service/location_store';
import { TrackingLocationService } from '../src/platform/location_service/tracking_location_service';
import { NodeSqliteAdapter } from '../src/platform/sqlite/node_adapter';

/** The sizes the ratio is taken at: it must stay flat as the stored positions grow. */
const SIZES = [2_000, 10_000, 40_000];
const RUNS = 5;
const WARM_UPS = 1;
const T0 = Date.UTC(2026, 11, 26, 12, 0, 0);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A drive north in steps past the distance filter, a second apart. */
function fixes(positions: number): ReturnType<typeof deviceFix>[] {
  return Array.from({ length: positions }, (_, i) =>
    deviceFix(20 + (i % 3000) * 0.02, -100 + i * 1e-4, T0 + i * 1000),
  );
}

/** A job's fences: its AFE and a dozen terminals, as the running-job screen installs them. */
const FENCES: Geofence[] = Array.from({ length: 13 }, (_, i) => ({
  identifier: String(3000 + i),
  latitude: 31 + i * 0.3,
  longitude: -102 + i * 0.1,
  radius: 400,
  notifyOnEntry: true,
  notifyOnExit: true,
  notifyOnDwell: false,
  extras: { afeID: 3000 + i, locationType: 'AFE' },
}));

const OK: HttpReply = { status: 200, statusText: 'OK', headers: {}, data: { success: 'true' } };

async function serviceRun(dir: string, run: number, all: ReturnType<typeof deviceFix>[]): Promise<number> {
  const adapter = new NodeSqliteAdapter();
  const device = new FakeLocationDevice();
  let uploaded = 0;
  const transport: HttpTransport = {
    send: async (request) => {
      uploaded += (JSON.parse(String(request.body)) as { breadcrumbs: unknown[] }).breadcrumbs.length;
      return OK;
    },
  };
  const service = new TrackingLocationService({
    device,
    transport,
    openDatabase: () =>
      adapter.open(join(dir, `service-${run}.db`), {
        version: LOCATION_DATABASE_VERSION,
        onCreate: (db) => createLocationTable(db),
      }),
  });
  const params = GeofenceUtil.generateParams(4711, 12, 'J-4711');
  const config: LocationServiceConfig = {
    ...(await GeofenceUtil._generateConfig(params)),
    url: 'http://bench.invalid/api/jobs/4711/breadcrumbs',
    headers: async () => ({}),
    // The uploads are timed on their own, after the recording.
    autoSync: false,
  };
  await service.ready(config);
  await service.start();
  await service.addGeofences(FENCES);
  const started = performance.now();
  // Positions come one at a time, as from a device: handing the service every fix at once would hold
  // the whole drive's queued work in memory, whose collection grows with the drive and not the service.
  for (const fix of all) {
    device.emit(fix);
    await service.settled();
  }
  await service.sync();
  const ms = performance.now() - started;
  await service.stop();
  await adapter.closeAll();
  if (uploaded !== all.length) throw new Error(`The service uploaded ${uploaded} of ${all.length} positions`);
  return ms;
}

function rawRun(dir: string, run: number, all: ReturnType<typeof deviceFix>[]): number {
  const db = new BetterSqlite3(join(dir, `raw-${run}.db`));
  db.pragma('journal_mode = WAL');
  db.exec(
    'CREATE TABLE locations (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, ' +
      "recordedAt INTEGER NOT NULL, kind TEXT NOT NULL, body TEXT NOT NULL, extras TEXT NOT NULL DEFAULT '{}', " +
      'url TEXT, params TEXT)',
  );
  const insert = db.prepare(
    'INSERT INTO locations (uuid, recordedAt, kind, body, extras, url, params) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const rows = all.map((fix) => {
    // Random identifiers, as the service gives its records: counted ones would always land at the end of
    // the unique index, which stays cheap however large the table grows, while random ones spread over
    // it, and the baseline would then get cheaper than the service the larger the drive.
    const uuid = randomUUID();
    const body = JSON.stringify({
      latitude: fix.latitude,
      longitude: fix.longitude,
      event: '',
      isMoving: true,
      crumbDate: new Date(fix.timestamp).toISOString(),
      speed: -1,
      accuracy: fix.accuracy,
      heading: -1,
      altitude: 0,
      uuid,
    });
    const url = 'http://127.0.0.1/api/jobs/4711/breadcrumbs';
    return [uuid, fix.timestamp, 'location', body, '{"jobID":4711}', url, '{"jobID":4711}'] as const;
  });
  const started = performance.now();
  for (const row of rows) insert.run(...row);
  const ms = performance.now() - started;
  db.close();
  return ms;
}

/**
 * How much the ratio may rise from the smallest size to the largest before it counts as growing: the
 * service's own cost per position must not depend on how many it has recorded.
 */
const FLAT_WITHIN = 1.15;

export default async function locationServiceBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'location-service-bench-'));
  LogUtil.resetForTests();
  try {
    const ratios: number[] = [];
    for (const size of SIZES) {
      const all = fixes(size);
      const name = (run: number) => size * 100 + run;
      for (let run = -WARM_UPS; run < 0; run++) {
        rawRun(dir, name(run + 50), all);
        await serviceRun(dir, name(run + 50), all);
      }
      const raw: number[] = [];
      const service: number[] = [];
      for (let run = 1; run <= RUNS; run++) {
        raw.push(rawRun(dir, name(run), all));
        service.push(await serviceRun(dir, name(run), all));
      }
      const ratio = median(service) / median(raw);
      ratios.push(ratio);
      console.log(
        `location service record and upload ${size} positions: ${ratio.toFixed(2)}x raw inserts ` +
          `(service ${median(service).toFixed(0)} ms, raw ${median(raw).toFixed(0)} ms)`,
      );
    }
    const growth = ratios[ratios.length - 1] / ratios[0];
    console.log(
      `location service ratio from ${SIZES[0]} to ${SIZES[SIZES.length - 1]} positions: ${growth.toFixed(2)}x ` +
        `(target at most ${FLAT_WITHIN}x${growth > FLAT_WITHIN ? ', MISSED' : ''})`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
