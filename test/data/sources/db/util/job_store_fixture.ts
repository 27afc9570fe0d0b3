// What the job-store tests share: a fresh app database with a fresh settings store, log, error tracker,
// position service, device files and login store for each test, the fixtures turned into records, and a
// snapshot of every job table.

import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { afterEach, beforeEach, expect } from 'vitest';
import { SerializerUtil, type JsonMap } from '../../../../../src/data/mappers';
import { JobData } from '../../../../../src/data/models/job_data';
import { Login } from '../../../../../src/data/models/login';
import { StorageKey } from '../../../../../src/data/models/local/storage_key';
import { OperatingEquipment } from '../../../../../src/data/models/operating_equipment';
import { ScheduledOrder } from '../../../../../src/data/models/scheduled_order';
import { DBProvider } from '../../../../../src/data/sources/db/core/db_provider';
import { LoginProvider } from '../../../../../src/data/sources/db/providers/login_provider';
import { OperatingEquipmentProvider } from '../../../../../src/data/sources/db/providers/operating_equipment_provider';
import { StorageHelper } from '../../../../../src/data/sources/storage/storage_helper';
import { resetLoginStoreForTests } from '../../../../../src/data/sources/store/login_store';
import { ErrorUtil } from '../../../../../src/device/util/error_util';
import { FormatUtil } from '../../../../../src/device/util/format_util';
import { GeoUtil } from '../../../../../src/device/util/geo_util';
import { LogUtil } from '../../../../../src/device/util/log_util';
import { setErrorTrackingForTests } from '../../../../../src/platform/error_tracking';
import { MemoryErrorTracking } from '../../../../../src/platform/error_tracking/memory_adapter';
import { setDeviceFiles } from '../../../../../src/platform/device_files';
import { NodeDeviceFiles } from '../../../../../src/platform/device_files/node_adapter';
import type { LogStore } from '../../../../../src/platform/log_store';
import { setPositionPlatform } from '../../../../../src/platform/position';
import { FakePosition, fakeFix } from '../../../../../src/platform/position/fake_adapter';
import { resetPreferencesForTests } from '../../../../../src/platform/preferences';
import { resetSecureStoreForTests } from '../../../../../src/platform/secure_store';
import {
  SqliteError,
  setSqliteAdapter,
  type Row,
  type SqliteAdapter,
} from '../../../../../src/platform/sqlite';
import { useAppDatabase, type AppDatabaseFixture } from '../../../../support/app_database';
import { loadFixture } from '../../../../support/fixtures';
import { switchableFaults } from '../../../../support/switchable_faults';

/** The signed-in driver of the fixtures. */
export const DRIVER = 1077;
/** The clock of every test: 2024-06-10 15:00:00.400 UTC, so "now" in whole seconds is 1718031600. */
export const NOW_MS = 1718031600400;
export const NOW_SECONDS = '1718031600';
/** The position the fake location service answers with. */
export const FIX = { latitude: 31.84, longitude: -102.36 };

/** Every table a job has rows in, and the login row. */
export const JOB_TABLES = [
  'jobData',
  'assignJob',
  'afeData',
  'timeTypeData',
  'itemQRCode',
  'scannedItem',
  'jobDocument',
  'rerouteLocation',
  'locations',
  'ticketData',
  'filledSurvey',
  'filledInput',
  'loginData',
] as const;
export type JobTable = (typeof JOB_TABLES)[number];

/** The device's files of one test: real files under a folder of the test's own, and the cached downloads. */
export interface DeviceFilesFixture {
  /** The keys of the cached downloads. */
  readonly cached: Set<string>;
  /** The device paths of the files now on the device. */
  readonly files: Set<string>;
  /** Writes a file at the device path. */
  write(path: string): void;
}

function deviceFilesFixture(root: string, adapter: NodeDeviceFiles): DeviceFilesFixture {
  const outside = (path: string) => join(root, ...path.split('/'));
  return {
    cached: adapter.cachedDownloads,
    get files() {
      const found = readdirSync(root, { recursive: true, withFileTypes: true }).filter((entry) =>
        entry.isFile(),
      );
      return new Set(
        found.map((entry) => `/${relative(root, join(entry.parentPath, entry.name)).split(sep).join('/')}`),
      );
    },
    write(path) {
      mkdirSync(dirname(outside(path)), { recursive: true });
      writeFileSync(outside(path), `content of ${path}`);
    },
  };
}

export interface JobStoreFixture {
  readonly database: AppDatabaseFixture;
  readonly files: DeviceFilesFixture;
  readonly tracking: MemoryErrorTracking;
  readonly position: FakePosition;
  /** The texts of the log lines written so far. */
  logs(): Promise<string[]>;
}

/** Installs a fresh job store for every test of the describe block that calls it. */
export function useJobStore(): JobStoreFixture {
  const database = useAppDatabase();
  let root: string | undefined;
  let files: DeviceFilesFixture | undefined;
  let tracking = new MemoryErrorTracking();
  let position = new FakePosition();
  let logStore: LogStore | undefined;

  beforeEach(() => {
    resetPreferencesForTests();
    resetSecureStoreForTests();
    StorageHelper.resetForTests();
    logStore = LogUtil.resetForTests();
    tracking = new MemoryErrorTracking();
    setErrorTrackingForTests(tracking);
    ErrorUtil.resetForTests();
    position = new FakePosition({ answer: { fix: fakeFix(FIX.latitude, FIX.longitude) } });
    setPositionPlatform(position);
    GeoUtil.resetForTests();
    root = mkdtempSync(join(tmpdir(), 'job-store-files-'));
    const adapter = new NodeDeviceFiles(root);
    files = deviceFilesFixture(root, adapter);
    setDeviceFiles(adapter);
    resetLoginStoreForTests();
    FormatUtil.setClockForTests(() => NOW_MS);
  });

  afterEach(() => {
    FormatUtil.setClockForTests();
    setDeviceFiles(undefined);
    if (root) rmSync(root, { recursive: true, force: true });
    setErrorTrackingForTests(null);
    GeoUtil.resetForTests();
    LogUtil.resetForTests();
  });

  return {
    database,
    get files() {
      return files!;
    },
    get tracking() {
      return tracking;
    },
    get position() {
      return position;
    },
    async logs() {
      await LogUtil.flush();
      return (await logStore!.list()).map((entry) => entry.text);
    },
  };
}

/** The server's job of the fixture, with the given changes of its map. */
export function serverJobMap(patch: JsonMap = {}): JsonMap {
  return { ...loadFixture('server_job.json'), ...patch };
}

export function serverJob(patch: JsonMap = {}): JobData {
  return SerializerUtil.fromMap(JobData, serverJobMap(patch));
}

/** The assigned-orders reply of the fixture: its orders and its removed job numbers. */
export function ordersReply(): { orders: ScheduledOrder[]; removed: string[] } {
  const reply = loadFixture<{ scheduledOrders: JsonMap[]; removedJobNo: string[] }>('scheduled_orders.json');
  return {
    orders: SerializerUtil.listFromData(ScheduledOrder, reply.scheduledOrders),
    removed: reply.removedJobNo,
  };
}

/**
 * The second order of the fixture with an AFE of its own, so that it can be listed and started (the
 * fixture's copy has none).
 */
export function secondOrderWithAfe(): ScheduledOrder {
  const { orders } = ordersReply();
  return orders[1].rebuild((b) => {
    b.set('afe', orders[0].afe!.rebuild({ ID: 2208, wellSite: 'Caprock 9', afeJobID: '' }));
  });
}

/** Stores the signed-in driver (login row and `loginId` setting), the chosen truck and trailer. */
export async function signIn(
  patch: Partial<{ status: string; scheduleOrdersCount: number }> = {},
): Promise<void> {
  const login = SerializerUtil.fromMap(Login, {
    ...loadFixture('init_data.json'),
    status: 'notstarted',
    ...patch,
  });
  await (await LoginProvider.create()).insertRecord(login);
  await StorageHelper.set(StorageKey.loginId, String(DRIVER));
  await StorageHelper.set(StorageKey.selectedEquipment, 'TX-4471');
  await StorageHelper.set(StorageKey.selectedEquipment2, 'TR-88');
}

/** Stores the operating equipment of the server job (305) and a plain one for the second order (306). */
export async function storeEquipment(): Promise<void> {
  const truck = serverJob().operatingEquipment!;
  const water = OperatingEquipment.create({ equipmentID: 306, equipmentName: 'Water Truck 100bbl' });
  await (await OperatingEquipmentProvider.create()).insertRecords([truck, water]);
}

export async function rows(table: JobTable, where = '1=1', args: (string | number)[] = []): Promise<Row[]> {
  return (await DBProvider.db.database).rawQuery(
    `SELECT * FROM ${table} WHERE ${where} ORDER BY rowid`,
    args,
  );
}

/** Every row of every job table, to compare the whole store before and after a step. */
export async function snapshot(): Promise<Record<JobTable, Row[]>> {
  const result = {} as Record<JobTable, Row[]>;
  for (const table of JOB_TABLES) result[table] = await rows(table);
  return result;
}

/** The number of rows of each job table that carry the job identifier in their `jobID` column. */
export async function rowsOfJob(jobID: number): Promise<Partial<Record<JobTable, number>>> {
  const counts: Partial<Record<JobTable, number>> = {};
  for (const table of JOB_TABLES) {
    if (table === 'filledInput' || table === 'loginData') continue;
    counts[table] = (await rows(table, 'jobID = ?', [jobID])).length;
  }
  return counts;
}

/**
 * Runs the step with the n-th statement failing, for n = 1, 2, ... until the step succeeds, and checks
 * after each failure that every table is exactly as before. Gives the number of statements the step took.
 */
export async function failEachStatement(
  database: { adapter: SqliteAdapter },
  prepare: () => Promise<void>,
  step: () => Promise<unknown>,
): Promise<number> {
  const faults = switchableFaults(database.adapter);
  setSqliteAdapter(faults.adapter);
  await prepare();
  const before = await snapshot();
  for (let n = 1; n < 500; n++) {
    faults.failOn(n);
    const outcome = await step().then(
      () => 'done',
      (error: unknown) => error,
    );
    faults.heal();
    if (outcome === 'done') return n - 1;
    expect(outcome, `statement ${n}`).toBeInstanceOf(SqliteError);
    expect(await snapshot(), `after a failure of statement ${n}`).toEqual(before);
  }
  throw new Error('The step never succeeded');
}
