// A sign-in's set-up download of 20,000 item codes and the usual reference lists, from the reply text to
// the stored rows: parsed, decoded into its record and stored by the set-up store. The baseline does the
// least the same work needs: `JSON.parse` of the same reply and raw prepared inserts of the same rows in
// one transaction with better-sqlite3, in the same run. Each side runs several times, alternating, on a
// fresh file each time, and the medians give the ratio.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { SerializerUtil, type JsonMap } from '../src/data/mappers';
import { Equipment } from '../src/data/models/driver_standby';
import { DriverStandby } from '../src/data/models/driver_standby';
import { HeaderAliasMobile } from '../src/data/models/header_alias_mobile';
import { InitData } from '../src/data/models/init_data';
import { ItemQRCode } from '../src/data/models/item_qr_code';
import { AssetData, Company, Terminal, UnitMeasure, ValveData } from '../src/data/models/reference_lists';
import { DBProvider, resetDBProviderForTests } from '../src/data/sources/db/core/db_provider';
import type { DBStructure } from '../src/data/sources/db/core/db_type';
import { InitClientDBHandler } from '../src/data/sources/db/util/init_client_db_handler';
import { StorageHelper } from '../src/data/sources/storage/storage_helper';
import { LogUtil } from '../src/device/util/log_util';
import { setAppDirectories } from '../src/platform/app_directories';
import { NodeAppDirectories } from '../src/platform/app_directories/node_adapter';
import { resetPreferencesForTests } from '../src/platform/preferences';
import { resetSecureStoreForTests } from '../src/platform/secure_store';
import { setSqliteAdapter } from '../src/platform/sqlite';
import { NodeSqliteAdapter } from '../src/platform/sqlite/node_adapter';

const ITEM_CODES = 20_000;
const RUNS = 7;
const WARM_UPS = 2;
const TARGET = 2.5;

type Map = Record<string, unknown>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The reply text: the fixture's user, captions and standby, 20,000 item codes and reference lists of the
 * size a mid-sized business has. The job and the job request are left out: they are stored by the job
 * store, whose work this does not measure.
 */
function replyText(): string {
  const fixture = JSON.parse(
    readFileSync(new URL('../test/fixtures/init_data.json', import.meta.url), 'utf8'),
  ) as Map;
  delete fixture.jobData;
  delete fixture.jobRequest;
  const many = <T>(count: number, make: (i: number) => T): T[] =>
    Array.from({ length: count }, (_, i) => make(i));
  fixture.itemQRCodeList = many(ITEM_CODES, (i) => ({
    itemQRCodeID: 100_000 + i,
    companyItemNo: `CI-${i}`,
    properShippingName: i % 3 === 0 ? 'UN1267 Petroleum crude oil, 3, PG I' : undefined,
    itemDescription: `Item ${i} (bbl)`,
    itemPrice: (i % 500) + 0.25 + '',
    make: 'Dragon',
    model: `M${i % 40}`,
    lot: `L-${i % 97}`,
    itemTypeID: i % 7,
    isDefaultItem: i % 2,
    wellSite: i % 5 === 0 ? `Pad ${i % 31}` : undefined,
    afeID: i % 5 === 0 ? 2200 + (i % 31) : undefined,
    isAltAfeFlag: 0,
  }));
  fixture.company = many(60, (i) => ({ businessID: 10 + i, businessName: `Company ${i}` }));
  fixture.unitOfMeasure = many(12, (i) => ({ ID: 1 + i, unitOfMeasureName: `unit ${i}` }));
  fixture.assetList = many(300, (i) => ({ assetID: 50 + i, assetName: `TX-${4400 + i}` }));
  fixture.valve = many(80, (i) => ({ ID: 1 + i, valve: `Tank ${i} valve` }));
  fixture.terminal = many(150, (i) => ({
    ID: 1 + i,
    terminal: `Terminal ${i}`,
    latitude: 31 + i / 1000,
    longitude: -102 - i / 1000,
    afeID: 2300 + i,
  }));
  return JSON.stringify({ success: 'true', message: '', data: fixture });
}

/** The download's tables with their column maps and the reply entries that fill them. */
function rawTables(data: Map): [string, DBStructure, Map[]][] {
  const standby = data.driverStandBy as Map;
  return [
    ['loginData', InitData.getDBStructure(), [data]],
    ['itemQRCode', ItemQRCode.getDBStructure(), data.itemQRCodeList as Map[]],
    ['company', Company.getDBStructure(), data.company as Map[]],
    ['unitMeasures', UnitMeasure.getDBStructure(), data.unitOfMeasure as Map[]],
    ['assetData', AssetData.getDBStructure(), data.assetList as Map[]],
    ['valveData', ValveData.getDBStructure(), data.valve as Map[]],
    ['driverStandby', DriverStandby.getDBStructure(), [standby]],
    ['equipment', Equipment.getDBStructure(), standby.equipment as Map[]],
    ['terminals', Terminal.getDBStructure(), data.terminal as Map[]],
    ['headerAliasMobile', HeaderAliasMobile.getDBStructure(), [data.headerAliasMobile as Map]],
  ];
}

function rawRun(dir: string, run: number, text: string): number {
  const db = new BetterSqlite3(join(dir, `raw-${run}.db`));
  db.pragma('journal_mode = WAL');
  for (const [table, columns] of DBProvider.db.tables)
    db.exec(DBProvider.db.generateCreateQuery(table, columns));
  const started = performance.now();
  const data = (JSON.parse(text) as { data: Map }).data;
  const tables = rawTables(data).map(([table, structure, entries]) => {
    const columns = [...structure.keys()];
    const insert = db.prepare(
      `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    return { insert, columns, entries };
  });
  db.transaction(() => {
    for (const { insert, columns, entries } of tables) {
      for (const entry of entries) insert.run(columns.map((column) => (entry[column] ?? null) as never));
    }
  })();
  const ms = performance.now() - started;
  db.close();
  return ms;
}

async function storeRun(dir: string, run: number, text: string): Promise<number> {
  const adapter = new NodeSqliteAdapter();
  setSqliteAdapter(adapter);
  setAppDirectories(new NodeAppDirectories(join(dir, `store-${run}`)));
  resetPreferencesForTests();
  resetSecureStoreForTests();
  StorageHelper.resetForTests();
  await resetDBProviderForTests();
  // The sign-in has opened and emptied the database before the download arrives.
  await DBProvider.db.database;
  const started = performance.now();
  const reply = JSON.parse(text) as { data: JsonMap };
  const record = SerializerUtil.fromMap(InitData, reply.data);
  const stored = await InitClientDBHandler.persistData(record);
  const ms = performance.now() - started;
  if (!stored) throw new Error('The set-up store refused the download');
  const [{ n }] = (await (await DBProvider.db.database).rawQuery('SELECT count(*) AS n FROM itemQRCode')) as {
    n: number;
  }[];
  if (n !== ITEM_CODES) throw new Error(`The set-up store kept ${n} of ${ITEM_CODES} item codes`);
  await resetDBProviderForTests();
  await adapter.closeAll();
  return ms;
}

export default async function setUpDownloadBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'setup-download-bench-'));
  LogUtil.resetForTests();
  try {
    const text = replyText();
    for (let run = -WARM_UPS; run < 0; run++) {
      rawRun(dir, run, text);
      await storeRun(dir, run, text);
    }
    const raw: number[] = [];
    const store: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      raw.push(rawRun(dir, run, text));
      store.push(await storeRun(dir, run, text));
    }
    const ratio = median(store) / median(raw);
    console.log(
      `set-up download of ${ITEM_CODES} item codes and the reference lists stored: ${ratio.toFixed(2)}x ` +
        `(parse, decode and store ${median(store).toFixed(0)} ms, JSON.parse and raw inserts ` +
        `${median(raw).toFixed(0)} ms; target at most ${TARGET}x${ratio > TARGET ? ', MISSED' : ''})`,
    );
  } finally {
    setSqliteAdapter(undefined);
    setAppDirectories(undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}
