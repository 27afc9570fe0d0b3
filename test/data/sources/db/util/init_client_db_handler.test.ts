/*
 * Checks how a sign-in download and a later re-sync are written to the database, the settings
 * storage and the stores. A sign-in through persistData is all or nothing: it answers true, or it
 * empties everything and answers false. A re-sync through syncData refreshes list by list on top
 * of an existing sign-in, keeps the running job and the user, and throws on failure, leaving the
 * lists already refreshed in place. The sync tests therefore sign in first and start listening to
 * the sync stream only afterwards, so that just the re-sync is recorded. Database and environment
 * come from fixtures installed in each outer describe block.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SerializerUtil, type JsonMap } from '../../../../../src/data/mappers';
import { HeaderAliasMobile } from '../../../../../src/data/models/header_alias_mobile';
import type { InitData } from '../../../../../src/data/models/init_data';
import { StorageKey } from '../../../../../src/data/models/local/storage_key';
import { SyncType } from '../../../../../src/data/models/local/sync_type';
import { Login } from '../../../../../src/data/models/login';
import type { Row } from '../../../../../src/platform/sqlite';
import { DBProvider } from '../../../../../src/data/sources/db/core/db_provider';
import { BaseProvider } from '../../../../../src/data/sources/db/providers/base_provider';
import { DriverStandbyProvider } from '../../../../../src/data/sources/db/providers/driver_standby_provider';
import { HeaderAliasMobileProvider } from '../../../../../src/data/sources/db/providers/header_alias_mobile_provider';
import { ItemQRCodeProvider } from '../../../../../src/data/sources/db/providers/item_qr_code_provider';
import { LoginProvider } from '../../../../../src/data/sources/db/providers/login_provider';
import { InitClientDBHandler } from '../../../../../src/data/sources/db/util/init_client_db_handler';
import { JobUtil } from '../../../../../src/data/sources/db/util/job_util';
import { StorageHelper } from '../../../../../src/data/sources/storage/storage_helper';
import { headerStore } from '../../../../../src/data/sources/store/header_store';
import { loginStore } from '../../../../../src/data/sources/store/login_store';
import { syncStream } from '../../../../../src/device/util/app_streams';
import type { StreamSubscription } from '../../../../../src/device/util/broadcast_stream';
import { useAppDatabase } from '../../../../support/app_database';
import { bareInitData, initData, settle, useSetUpEnvironment } from '../../../../support/set_up_download';

/**
 * The job in the fixture download. In itemQRCode this ID marks the assets of the job, while the
 * business item codes in the same table have no job.
 */
const JOB_ID = 48213;

async function db() {
  return DBProvider.db.database;
}

/**
 * The table name and the condition become part of the SQL text, while values are bound through
 * args. Without a condition, 1=1 selects the whole table.
 */
async function rows(table: string, where = '1=1', args: (string | number)[] = []): Promise<Row[]> {
  return (await db()).rawQuery(`SELECT * FROM "${table}" WHERE ${where}`, args);
}

/**
 * When where or args are omitted, the undefined values passed on trigger the defaults of rows, so
 * the whole table is counted.
 */
async function count(table: string, where?: string, args?: (string | number)[]): Promise<number> {
  return (await rows(table, where, args)).length;
}

/** The row count of every table of the app, by table name. */
async function tableCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // The names come from the provider's own table list, so a table added there is covered by the
  // checks for an empty database without a change here.
  for (const table of DBProvider.db.tables.keys()) counts[table] = await count(table);
  return counts;
}

/** The rows of the tables a re-sync must leave alone. */
async function untouchedBySync(): Promise<Record<string, Row[]>> {
  const snapshot: Record<string, Row[]> = {};
  for (const table of [
    'loginData',
    'jobData',
    'assignJob',
    'ticketData',
    'pendingRequestData',
    'timeTypeData',
  ]) {
    snapshot[table] = await rows(table);
  }
  // The table itemQRCode mixes job assets with business codes, and a re-sync replaces the latter.
  // Only the rows of the job belong in the snapshot.
  snapshot.jobItems = await rows('itemQRCode', 'jobID = ?', [JOB_ID]);
  return snapshot;
}

/**
 * Derives the expected login from the same data the handler receives, so the tests need not repeat
 * its fields.
 */
const loginOf = (data: InitData) => SerializerUtil.fromMap(Login, data.getDBData());

// Several tests replace methods on provider prototypes or shared classes. Without the restore,
// those replacements would make later tests fail.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('persistData', () => {
  useAppDatabase();
  const env = useSetUpEnvironment();

  it('stores every part of a full sign-in download and answers true', async () => {
    const data = initData();
    expect(await InitClientDBHandler.persistData(data)).toBe(true);

    // The row and the store are compared separately, since either could be filled without the
    // other.
    expect(await (await LoginProvider.create()).getLogin()).toEqual(loginOf(data));
    expect(loginStore.login).toEqual(loginOf(data));
    expect(await StorageHelper.getString(StorageKey.loginId)).toBe('1077');
    expect(await StorageHelper.getString(StorageKey.businessId)).toBe('12');
    expect(await StorageHelper.getString(StorageKey.token)).toBe('eyJhbGciOiJIUzI1NiJ9.test-token');
    // The token is a secret: it lives only in the secure store, and in no table.
    expect(await env.preferences.keys()).not.toContain('token');
    expect(JSON.stringify(await rows('loginData'))).not.toContain('test-token');

    // Both kinds of item share one table: the two codes of the download have no job, and the
    // single asset carries the job's ID.
    expect(await count('itemQRCode', 'jobID is null')).toBe(2);
    expect(await count('itemQRCode', 'jobID = ?', [JOB_ID])).toBe(1);
    expect(await count('company')).toBe(2);
    expect(await count('unitMeasures')).toBe(2);
    expect(await count('assetData')).toBe(2);
    expect(await count('valveData')).toBe(1);
    expect(await count('terminals')).toBe(2);

    expect(await count('jobData', 'jobID = ?', [JOB_ID])).toBe(1);
    expect(await JobUtil.getCurrentJobId()).toBe(JOB_ID);
    // The ticket is not a separate part of the download. It arises from the job because its volume
    // of 120 is above 0.
    const [ticket] = await rows('ticketData');
    expect(ticket).toMatchObject({ jobID: JOB_ID, driverID: 1077, jobNo: 'J-48213', volume: 120 });

    expect(await rows('pendingRequestData')).toEqual([
      { jobRequestID: 9188, currentTime: '2024-06-10 16:02:00', minutes: 5, status: 'pending' },
    ]);
    // The three settings repeat the ID, the time and the minutes of the pending request stored
    // above.
    expect(await StorageHelper.getString(StorageKey.jobScheduleId)).toBe('9188');
    expect(await StorageHelper.getString(StorageKey.notificationTime)).toBe('2024-06-10 16:02:00');
    expect(await StorageHelper.getString(StorageKey.minuteDuration)).toBe('5');

    expect(await count('driverStandby')).toBe(1);
    expect(await count('equipment')).toBe(2);
    expect(await count('headerAliasMobile')).toBe(1);
    expect(headerStore.headers).toEqual(data.headerAliasMobile);
  });

  // A ticket row is created only for a volume above 0. A missing, zero or negative volume still
  // stores the job, just without a ticket.
  it.each([
    ['no volume', undefined, 0],
    ['volume 0', 0, 0],
    ['a negative volume', -3, 0],
    ['volume 1', 1, 1],
  ])('a job with %s stores %i ticket rows', async (_, volume, tickets) => {
    const data = initData((map) => {
      const job = map.jobData as Record<string, unknown>;
      // The key is deleted rather than set to undefined, so the download really lacks the field.
      if (volume === undefined) delete job.volume;
      else job.volume = volume;
    });
    expect(await InitClientDBHandler.persistData(data)).toBe(true);
    expect(await count('ticketData')).toBe(tickets);
    expect(await count('jobData')).toBe(1);
  });

  it('a download with empty lists and nothing optional stores the login, the two settings and the captions only', async () => {
    expect(await InitClientDBHandler.persistData(bareInitData())).toBe(true);
    // Dropping the zero counts leaves an exact list of the tables that were filled, so an
    // unexpected row in any other table fails the test.
    const stored = Object.entries(await tableCounts()).filter(([, n]) => n > 0);
    expect(Object.fromEntries(stored)).toEqual({ loginData: 1, headerAliasMobile: 1 });
    // The snapshot is compared as a whole: the two IDs are the only plain settings written, and no
    // request settings appear.
    expect(env.preferences.snapshot()).toEqual({ loginId: '1077', businessId: '12' });
    expect(await StorageHelper.getString(StorageKey.token)).toBe('');
  });

  it('an empty token is not stored', async () => {
    expect(await InitClientDBHandler.persistData(bareInitData((map) => (map.accessToken = '')))).toBe(true);
    // Reading through StorageHelper would give an empty text here in any case. The secure store
    // answers null, which shows that nothing was written at all.
    expect(await env.secure.read('token')).toBeNull();
  });

  it.each(['jobRequestID', 'minutes', 'currentTime'])(
    'a pending request without %s is stored and logged, and the sign-in still succeeds',
    async (missing) => {
      const data = initData((map) => {
        // One field is removed per case while the other two stay in place.
        delete (map.jobRequest as JsonMap & Record<string, unknown>)[missing];
      });
      expect(await InitClientDBHandler.persistData(data)).toBe(true);
      expect(await count('pendingRequestData')).toBe(1);
      // The request settings are written together or not at all. When just the minutes are
      // missing, the ID that is present is not stored either.
      expect(await StorageHelper.getString(StorageKey.jobScheduleId)).toBe('');
      expect(await StorageHelper.getString(StorageKey.minuteDuration)).toBe('');
      // The steps after the request ran.
      expect(await count('driverStandby')).toBe(1);
      expect(await count('headerAliasMobile')).toBe(1);
      const warnings = (await env.logLines()).filter((line) => line.startsWith('WARNING'));
      expect(warnings.join('\n')).toContain(
        'InitClientHandler : The pending job request of the download lacks',
      );
    },
  );

  describe('a failing step', () => {
    const boom = () => new Error('disk I/O error');

    // Each case names a step, gives a function that makes it fail, and says whether the step runs
    // after the pending request was stored. The spies sit inside functions because the table is
    // built while tests are being collected; installed there, they would affect other tests and be
    // removed by the first restore.
    it.each<[string, () => void, boolean]>([
      [
        'the login row',
        () => vi.spyOn(LoginProvider.prototype, 'insertRecord').mockRejectedValue(boom()),
        false,
      ],
      [
        'the business setting',
        () => {
          // The original is bound before the spy takes its place. Calling StorageHelper.set from
          // inside the replacement would call the replacement again without end.
          const set = StorageHelper.set.bind(StorageHelper);
          // Only the business setting fails. Other keys still reach the real storage, so the
          // cleanup has something to remove.
          vi.spyOn(StorageHelper, 'set').mockImplementation((key, value) =>
            key === StorageKey.businessId ? Promise.reject(boom()) : set(key, value),
          );
        },
        false,
      ],
      [
        'the item codes',
        () => vi.spyOn(ItemQRCodeProvider.prototype, 'insertRecords').mockRejectedValue(boom()),
        false,
      ],
      ['the current job', () => vi.spyOn(JobUtil, 'fillJobData').mockRejectedValue(boom()), false],
      [
        'the standby',
        () => vi.spyOn(DriverStandbyProvider.prototype, 'insertRecords').mockRejectedValue(boom()),
        true,
      ],
      [
        'the captions',
        () => vi.spyOn(HeaderAliasMobileProvider.prototype, 'insertRecord').mockRejectedValue(boom()),
        true,
      ],
    ])('at %s empties the database, signs out and answers false', async (_, fail, afterRequest) => {
      fail();
      // The error does not reach the caller; persistData turns it into false.
      expect(await InitClientDBHandler.persistData(initData())).toBe(false);

      // The steps before the failing one had already written their rows, so empty tables mean that
      // the earlier work was removed too.
      expect(Object.values(await tableCounts()).every((n) => n === 0)).toBe(true);
      for (const key of [StorageKey.loginId, StorageKey.businessId, StorageKey.token]) {
        // The key name is passed as the message, so a failure tells which of the three settings
        // was left behind.
        expect(await StorageHelper.getString(key), key.name).toBe('');
      }
      // For steps that fail after the request was stored, the request settings must be gone as
      // well.
      if (afterRequest) expect(await StorageHelper.getString(StorageKey.jobScheduleId)).toBe('');
      expect(loginStore.login).toBeUndefined();
      expect(await env.logLines()).toContain('ERROR InitClientHandler : Problem persisting InitData');
    });

    it('a real database failure half-way leaves nothing stored', async () => {
      // A table that is missing makes the terminals' insert fail inside SQLite, after the job was stored.
      await (await db()).execute('DROP TABLE "terminals"');
      expect(await InitClientDBHandler.persistData(initData())).toBe(false);
      // The flush recreated every table, the missing one included, and left them all empty.
      expect(Object.values(await tableCounts()).every((n) => n === 0)).toBe(true);
      expect(await StorageHelper.getString(StorageKey.loginId)).toBe('');
    });
  });
});

describe('syncData', () => {
  useAppDatabase();
  useSetUpEnvironment();

  // One entry per event, each holding the kinds that event announced. This tells a single event
  // with eight kinds apart from eight separate events.
  let published: (readonly SyncType[])[];
  let subscription: StreamSubscription | undefined;

  // Every sync test starts from a complete sign-in. The list is reset and the listener added after
  // it, so nothing published during the sign-in is counted.
  async function signedIn(): Promise<void> {
    expect(await InitClientDBHandler.persistData(initData())).toBe(true);
    published = [];
    subscription = syncStream.listen((kinds) => published.push(kinds));
  }

  afterEach(() => {
    // The stream is shared between tests. A listener left behind would push into the list of the
    // next test and double its events. The optional call covers a sign-in that failed before
    // subscribing.
    subscription?.cancel();
    subscription = undefined;
  });

  /** A re-sync download: the fixture with new lists, a new standby and captions, and a changed job and request. */
  const reSync = (change: (map: JsonMap & Record<string, unknown>) => void = () => undefined) =>
    initData((map) => {
      // The token is meant to be taken over by a re-sync. The status and the orders count are not:
      // they differ from the stored login to reveal an unwanted rewrite.
      map.accessToken = 'renewed-token';
      map.status = 'notstarted';
      map.scheduleOrdersCount = 9;
      map.itemQRCodeList = [{ itemQRCodeID: 3400, itemDescription: 'Brine (bbl)', itemTypeID: 1 }];
      map.company = [{ businessID: 21, businessName: 'West Texas Water' }];
      map.unitOfMeasure = [{ ID: 3, unitOfMeasureName: 'm3' }];
      map.assetList = [{ assetID: 57, assetName: 'TX-5000' }];
      map.valve = [{ ID: 8, valve: 'Tank 4 valve' }];
      map.terminal = [{ ID: 16, terminal: 'Pecos SWD' }];
      map.driverStandBy = {
        ...(map.driverStandBy as JsonMap),
        driverStandByID: 700,
        equipment: [{ driverStandByID: 701, equipmentName: 'Kill Truck' }],
      };
      map.headerAliasMobile = { ...(map.headerAliasMobile as JsonMap), foreman: 'Company man' };
      // The job and the request below are changed although a re-sync must ignore them. If either
      // were written, J-CHANGED, the volume 999 or the request ID 1 would appear in the tables.
      (map.jobData as Record<string, unknown>).jobNo = 'J-CHANGED';
      (map.jobData as Record<string, unknown>).volume = 999;
      map.jobRequest = { jobRequestID: 1, currentTime: '2024-06-11 08:00:00', minutes: 1, status: 'pending' };
      // Runs last, so a test can override or delete anything set above.
      change(map);
    });

  it('replaces the reference lists, the standby and the captions, and publishes the kinds in order', async () => {
    await signedIn();
    const data = reSync();

    expect(await InitClientDBHandler.syncData(data)).toBe(true);
    // Gives the stream time to deliver, since the event need not have arrived when syncData
    // resolves.
    await settle();
    // The outer list has one element: all kinds are announced together in a single event, after
    // the lists have been refreshed.
    expect(published).toEqual([
      [
        SyncType.items,
        SyncType.companies,
        SyncType.unitMeasures,
        SyncType.assets,
        SyncType.valves,
        SyncType.driverStandby,
        SyncType.terminals,
        SyncType.headers,
      ],
    ]);

    // Each list holds exactly the new entry. The sign-in had stored two item codes, so a refresh
    // that merely added rows would show three.
    expect((await rows('itemQRCode', 'jobID is null')).map((row) => row.itemQRCodeID)).toEqual([3400]);
    expect((await rows('company')).map((row) => row.businessID)).toEqual([21]);
    expect((await rows('unitMeasures')).map((row) => row.ID)).toEqual([3]);
    expect((await rows('assetData')).map((row) => row.assetID)).toEqual([57]);
    expect((await rows('valveData')).map((row) => row.ID)).toEqual([8]);
    expect((await rows('terminals')).map((row) => row.ID)).toEqual([16]);
    expect((await rows('driverStandby')).map((row) => row.driverStandByID)).toEqual([700]);
    expect((await rows('equipment')).map((row) => row.equipmentName)).toEqual(['Kill Truck']);
    expect(await count('headerAliasMobile')).toBe(1);
    expect(headerStore.headers).toEqual(data.headerAliasMobile);
    expect(await StorageHelper.getString(StorageKey.token)).toBe('renewed-token');
  });

  it('keeps the running job with its assets, the pending request and the signed-in user', async () => {
    await signedIn();
    const before = await untouchedBySync();
    const storedLogin = loginStore.login;

    expect(await InitClientDBHandler.syncData(reSync())).toBe(true);

    // Complete rows are compared, so a change in a single column of the login, the job, the ticket
    // or the request is noticed.
    expect(await untouchedBySync()).toEqual(before);
    // Guards the comparison above: two empty lists of job assets would be equal as well and prove
    // nothing.
    expect(before.jobItems).toHaveLength(1);
    expect(await JobUtil.getCurrentJobId()).toBe(JOB_ID);
    // The same instance must still be in the store. Even an equal copy would have notified every
    // observer of the login.
    expect(loginStore.login).toBe(storedLogin);
    expect(await StorageHelper.getString(StorageKey.loginId)).toBe('1077');
    expect(await StorageHelper.getString(StorageKey.businessId)).toBe('12');
    expect(await StorageHelper.getString(StorageKey.jobScheduleId)).toBe('9188');
  });

  it('a business item code that arrives under a job asset’s row identifier leaves the asset intact', async () => {
    await signedIn();
    const [asset] = await rows('itemQRCode', 'jobID = ?', [JOB_ID]);
    const code = { itemQRCodeID: 3400, itemDescription: 'Brine (bbl)', itemTypeID: 1 };
    // The arriving code carries the row ID of the stored job asset. Written as it stands with
    // replacement, it would overwrite that asset.
    const data = reSync((map) => (map.itemQRCodeList = [{ ID: asset.ID, ...code }]));

    expect(await InitClientDBHandler.syncData(data)).toBe(true);
    expect(await rows('itemQRCode', 'jobID = ?', [JOB_ID])).toEqual([asset]);
    // Looked up by its code, 3400, and not by the row ID, because the asset keeps that row. The
    // undefined job shows that it was stored as a business code.
    const items = await (await ItemQRCodeProvider.create()).getItemsByID([3400]);
    expect(items.map((item) => [item.itemQRCodeID, item.itemDescription, item.jobID])).toEqual([
      [3400, 'Brine (bbl)', undefined],
    ]);
  });

  // Each case changes the download and names the kinds that must then be announced. The captions
  // are part of both because neither change removes them.
  it.each<[string, (map: JsonMap & Record<string, unknown>) => void, SyncType[]]>([
    [
      'every list empty and no standby',
      (map) => {
        for (const key of ['itemQRCodeList', 'company', 'unitOfMeasure', 'assetList', 'valve', 'terminal'])
          map[key] = [];
        // The standby is a single object and not a list, so it is made absent by deleting it
        // instead of emptying it.
        delete map.driverStandBy;
      },
      [SyncType.headers],
    ],
    [
      'items, valves and a standby',
      (map) => {
        for (const key of ['company', 'unitOfMeasure', 'assetList', 'terminal']) map[key] = [];
      },
      [SyncType.items, SyncType.valves, SyncType.driverStandby, SyncType.headers],
    ],
  ])(
    'a download with %s publishes exactly its kinds and leaves the other lists',
    async (_, change, kinds) => {
      await signedIn();
      const before = await tableCounts();
      expect(await InitClientDBHandler.syncData(reSync(change))).toBe(true);
      await settle();
      expect(published).toEqual([kinds]);
      // An empty list in the download means nothing to refresh. It must not clear the table, so
      // the counts of the skipped lists stay as they were.
      const after = await tableCounts();
      if (!kinds.includes(SyncType.companies)) expect(after.company).toBe(before.company);
      if (!kinds.includes(SyncType.terminals)) expect(after.terminals).toBe(before.terminals);
      if (!kinds.includes(SyncType.driverStandby)) {
        // 640 is the standby stored at sign-in; the re-sync download would have brought 700.
        expect(await rows('driverStandby')).toEqual([expect.objectContaining({ driverStandByID: 640 })]);
      }
    },
  );

  it('an empty token leaves the stored one', async () => {
    await signedIn();
    expect(await InitClientDBHandler.syncData(reSync((map) => (map.accessToken = '')))).toBe(true);
    // The sign-in token stays readable. Storing the empty text would have wiped it.
    expect(await StorageHelper.getString(StorageKey.token)).toBe('eyJhbGciOiJIUzI1NiJ9.test-token');
  });

  it('a failure keeps the failing list whole, leaves the later ones and publishes nothing', async () => {
    await signedIn();
    const captions = headerStore.headers;
    // The valves' refill carries a statement that SQLite refuses, so their whole refresh rolls back.
    const stage = BaseProvider.prototype.stageInserts;
    // A regular function is needed, since the spy sits on the prototype and this has to be the
    // provider being staged. An arrow function would not receive it.
    vi.spyOn(BaseProvider.prototype, 'stageInserts').mockImplementation(async function (
      this: BaseProvider<never>,
      batch,
      records,
      replace,
      afterCommit,
    ) {
      const staged = await stage.call(this, batch, records, replace, afterCommit);
      // Added after the real inserts and in the same batch, for the valves alone. The batch then
      // fails as a unit, and the removal of the old valves has to be undone with it.
      if (this.getTable() === 'valveData') batch.execute('INSERT INTO "noSuchTable" VALUES (1)');
      return staged;
    });

    // Unlike the sign-in, a re-sync passes the error on to its caller and does not empty the
    // database.
    await expect(InitClientDBHandler.syncData(reSync())).rejects.toThrow(/noSuchTable/);
    await settle();
    // Lists refreshed before the failure are not announced either, because the event is sent only
    // when the complete re-sync has succeeded.
    expect(published).toEqual([]);
    // The items and the assets come before the valves and keep their new rows, 3400 and 57. There
    // is no rollback across lists.
    expect((await rows('itemQRCode', 'jobID is null')).map((row) => row.itemQRCodeID)).toEqual([3400]);
    expect((await rows('assetData')).map((row) => row.assetID)).toEqual([57]);
    // The valve from the sign-in, 6, is back in place of the arriving 8.
    expect((await rows('valveData')).map((row) => row.ID)).toEqual([6]);
    // The terminals follow the valves, so their refresh was never reached and both sign-in rows
    // remain.
    expect((await rows('terminals')).map((row) => row.ID)).toEqual([14, 15]);
    expect(headerStore.headers).toBe(captions);
    // Makes the line above meaningful: if no captions had been loaded, undefined would have
    // matched undefined.
    expect(captions).toBeInstanceOf(HeaderAliasMobile);
  });
});
