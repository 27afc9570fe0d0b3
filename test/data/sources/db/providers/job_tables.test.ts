/*
 * Exercises the providers for orders, jobs, AFEs, time types, reroute places, history and
 * summaries on the app's tables, which useAppDatabase sets up. `order`, `job` and `afe` build
 * filled-in models, the providers write them, and results are read back through a provider or
 * directly from the table with `rows` and `flagsOf`, where NULL and 0 stay distinct. One group
 * puts a failing adapter under the providers to show that a write of several steps is undone as a
 * whole. That adapter has to be set before the provider is created, and healed before the tables
 * are read again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatUtil } from '../../../../../src/device/util/format_util';
import { LogUtil } from '../../../../../src/device/util/log_util';
import { AfeData } from '../../../../../src/data/models/afe_data';
import { JobData } from '../../../../../src/data/models/job_data';
import { JobNotification } from '../../../../../src/data/models/job_notification';
import { JobSummary } from '../../../../../src/data/models/job_summary';
import { Location } from '../../../../../src/data/models/location';
import { ScheduledOrder } from '../../../../../src/data/models/scheduled_order';
import { TimeType } from '../../../../../src/data/models/time_type';
import { DBProvider } from '../../../../../src/data/sources/db/core/db_provider';
import { AfeDataProvider } from '../../../../../src/data/sources/db/providers/afe_data_provider';
import { HistoryProvider } from '../../../../../src/data/sources/db/providers/history_provider';
import { JobDataProvider } from '../../../../../src/data/sources/db/providers/job_data_provider';
import { JobSummaryProvider } from '../../../../../src/data/sources/db/providers/job_summary_provider';
import { RerouteLocationProvider } from '../../../../../src/data/sources/db/providers/reroute_location_provider';
import { ScheduledOrderProvider } from '../../../../../src/data/sources/db/providers/scheduled_order_provider';
import { TimeTypeProvider } from '../../../../../src/data/sources/db/providers/time_type_provider';
import { SqliteError, setSqliteAdapter, type Row } from '../../../../../src/platform/sqlite';
import { useAppDatabase } from '../../../../support/app_database';
import { switchableFaults } from '../../../../support/switchable_faults';

/**
 * Owner of the rows unless a case says otherwise; rows with driverID 2 belong to another driver
 * and show that a query filters by driver.
 */
const DRIVER = 1077;

/**
 * Taken from the parameter of `rebuild`, so it follows the model's fields; `& object` removes
 * undefined from the type in case that parameter is optional.
 */
type OrderPatch = Parameters<ScheduledOrder['rebuild']>[0] & object;

/** An assigned order of the driver with every required field; `patch` changes what a case needs. */
function order(jobID: number, patch: OrderPatch = {}): ScheduledOrder {
  // The order ID equals the jobID, so orders with different job IDs do not collide. `patch` is
  // spread last and wins even with an explicit undefined, which is how a case blanks a column.
  return ScheduledOrder.create({
    scheduledOrderID: jobID,
    jobID,
    jobNo: `J-${jobID}`,
    businessEquipmentName: 'Vacuum Truck',
    foremanID: 88,
    afeID: 7,
    driverID: DRIVER,
    dispatchID: 5021,
    equipmentID: 305,
    businessCostCodeID: 44,
    requestorName: 'Maria Chen',
    jobStatus: 1,
    businessEquipmentID: 305,
    businessCostCode: 'HAUL',
    timeTypeID: 1,
    status: 'assigned',
    startTime: '',
    endTime: '',
    createdDate: '2024-06-10 13:45:00',
    timeTypeName: 'En Route',
    ...patch,
  });
}

/**
 * A filled-in job row whose ID equals its jobID. Start and end time are empty texts, not NULL,
 * which matters to the tests that tell the two apart.
 */
function job(jobID: number, patch: Parameters<JobData['rebuild']>[0] & object = {}): JobData {
  return JobData.create({
    ID: jobID,
    jobID,
    jobRequestID: 9120,
    jobNo: `J-${jobID}`,
    foremanID: 88,
    dispatchID: 5021,
    driverID: DRIVER,
    afeID: 7,
    businessEquipmentID: 305,
    businessCostCodeID: 44,
    jsa: '',
    preTrip: '',
    timeTypeID: 1,
    status: 'running',
    startTime: '',
    endTime: '',
    createdDate: '2024-06-10 13:45:00',
    operatorID: 73,
    operatorName: 'Permian Basin Operating',
    businessEquipmentName: 'Vacuum Truck',
    businessCostCode: 'HAUL',
    requestorName: 'Maria Chen',
    timeTypeName: 'En Route',
    scheduleDateTime: '2024-06-10 13:30:00',
    notes: 'Tank 2 first',
    ...patch,
  });
}

/**
 * An AFE carries no job of its own when created; keyedFor ties it to one job and driver, so the
 * same AFE ID can be stored once for each job.
 */
function afe(ID: number, jobID: number, jobNo = `J-${jobID}`): AfeData {
  return AfeData.create({
    ID,
    wellSite: `Site ${ID}`,
    latitude: 31.8,
    longitude: -102.3,
    rigEmail: '',
    phoneNumber: '',
    showLatLong: 'Y',
    businessPersonID: 1,
    companyNumber: 'C-1',
    personName: 'Lena Ortiz',
    businessID: 12,
  }).keyedFor({ jobID, jobNo, driverID: DRIVER });
}

/**
 * Reads raw rows past the models, so a NULL column shows as null. Table and order column are put
 * into the SQL as text because identifiers cannot be bound as arguments; pass only fixed names.
 */
async function rows(table: string, orderBy = 'rowid'): Promise<Row[]> {
  const db = await DBProvider.db.database;
  return db.rawQuery(`SELECT * FROM ${table} ORDER BY ${orderBy}`);
}

const FLAGS = ['jobOnlineFlg', 'jobStartedFlg', 'jobRunningFlg', 'jobCompleteFlg', 'jobUploadFlg'] as const;

/**
 * Expects the job to be stored: without a matching row, `row` is undefined and reading a column
 * throws.
 */
async function flagsOf(jobID: number): Promise<Record<string, unknown>> {
  const [row] = (await rows('assignJob')).filter((r) => r.jobID === jobID);
  return Object.fromEntries(['jobStatus', 'status', ...FLAGS].map((column) => [column, row[column]]));
}

// Log spies and the fixed clock are global state and would otherwise carry over into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  FormatUtil.setClockForTests();
});

describe('assigned orders', () => {
  useAppDatabase();

  // Status 3 sets online and started to 1, complete and upload to 0, and leaves the running flag
  // as sent. In the other cases, status 1 and 2, all five flags become 0, even where 1 was sent.
  it.each([
    {
      case: 'a started order keeps its running flag as sent (here absent)',
      patch: { jobStatus: 3 },
      flags: { jobOnlineFlg: 1, jobStartedFlg: 1, jobRunningFlg: null, jobCompleteFlg: 0, jobUploadFlg: 0 },
    },
    {
      case: 'a started order sent as running stays running',
      patch: { jobStatus: 3, jobRunningFlg: 1 },
      flags: { jobOnlineFlg: 1, jobStartedFlg: 1, jobRunningFlg: 1, jobCompleteFlg: 0, jobUploadFlg: 0 },
    },
    {
      case: 'a new order starts with every flag 0',
      patch: { jobStatus: 1 },
      flags: { jobOnlineFlg: 0, jobStartedFlg: 0, jobRunningFlg: 0, jobCompleteFlg: 0, jobUploadFlg: 0 },
    },
    {
      case: 'an order completed offline counts as any other status: flags 0, even those sent as 1',
      patch: { jobStatus: 2, jobStartedFlg: 1, jobOnlineFlg: 1, jobRunningFlg: 1, jobCompleteFlg: 1 },
      flags: { jobOnlineFlg: 0, jobStartedFlg: 0, jobRunningFlg: 0, jobCompleteFlg: 0, jobUploadFlg: 0 },
    },
  ])('the download sets the flags by status: $case', async ({ patch, flags }) => {
    const provider = await ScheduledOrderProvider.create();
    expect(await provider.insertRecords([order(10, patch)])).toBe(1);
    const stored = await flagsOf(10);
    // flagsOf also returns jobStatus and status, so the result is narrowed to the flag columns
    // before the comparison.
    expect(Object.fromEntries(FLAGS.map((flag) => [flag, stored[flag]]))).toEqual(flags);
  });

  it('leaves a stored order untouched (flags included) and still counts it', async () => {
    const provider = await ScheduledOrderProvider.create();
    await provider.addData(order(10, { jobStatus: 3, notes: 'local' }), 10);
    const before = await rows('assignJob');
    const debug = vi.spyOn(LogUtil, 'logDebug');
    // The result counts the orders given, not the rows written: order 10 is skipped because it is
    // stored already, yet the answer is 2.
    expect(await provider.insertRecords([order(10, { notes: 'server' }), order(11)])).toBe(2);
    // Comparing the complete row shows that neither the note 'local' nor the flags set by the
    // first write were replaced.
    expect((await rows('assignJob')).filter((r) => r.jobID === 10)).toEqual(before);
    expect(debug).toHaveBeenCalledWith('Saved 2 ScheduledOrder Records.');
  });

  it('an empty download logs a count of 0 and writes nothing', async () => {
    const debug = vi.spyOn(LogUtil, 'logDebug');
    expect(await (await ScheduledOrderProvider.create()).insertRecords([])).toBe(0);
    expect(debug).toHaveBeenCalledWith('Saved 0 ScheduledOrder Records.');
  });

  it('deletes only withdrawn orders that were not started; numbers with quotes are plain text', async () => {
    const provider = await ScheduledOrderProvider.create();
    // The fourth text is the number of no stored order. Were it pasted into the SQL instead of
    // bound, its OR would hold for every row and 'untouched' could vanish too.
    const tricky = [`A1`, `B2`, `O'Brien "7"`, `x' OR '1'='1`];
    await provider.insertRecords([
      order(1, { jobNo: tricky[0] }),
      order(2, { jobNo: tricky[1], jobStatus: 3 }),
      order(3, { jobNo: tricky[2] }),
      order(4, { jobNo: 'untouched' }),
    ]);
    // A started flag left NULL is not a "not started" 0: such an order stays.
    await provider.insertReplace(order(5, { jobNo: 'nullflag', jobStartedFlg: undefined }));
    // Orders 1 and 3 go. Order 2 is listed but started, order 4 is not listed, and order 5 has
    // NULL as its started flag, which a comparison with 0 does not match.
    expect(await provider.deleteJobIfStart([...tricky, 'nullflag'])).toBe(2);
    expect((await rows('assignJob')).map((r) => r.jobNo)).toEqual(['B2', 'untouched', 'nullflag']);
  });

  it('lists the driver’s unuploaded orders by priority high to low, then the earlier schedule text', async () => {
    const provider = await ScheduledOrderProvider.create();
    await provider.insertReplace(order(1, { priority: 1, scheduleDateTime: '2024-06-10 08:00' }));
    await provider.insertReplace(order(2, { priority: 5, scheduleDateTime: '2024-06-11 08:00' }));
    await provider.insertReplace(order(3, { priority: 5, scheduleDateTime: '2024-06-09 08:00' }));
    await provider.insertReplace(order(4, { priority: undefined }));
    await provider.insertReplace(order(5, { priority: 9, jobUploadFlg: 1 }));
    await provider.insertReplace(order(6, { priority: 9, driverID: 2 }));
    await provider.insertReplace(order(7, { priority: 1, scheduleDateTime: undefined, jobUploadFlg: 0 }));
    const listed = await provider.getAssignedOrders(DRIVER);
    // Priority 5 comes first, with 3 before 2 by the earlier date. In priority 1, order 7 leads
    // because SQLite sorts NULL before text in ascending order. Order 4 is last because NULL ends
    // a descending sort. Order 5 is uploaded and order 6 belongs to another driver.
    expect(listed.map((o) => o.jobID)).toEqual([3, 2, 7, 1, 4]);
  });

  it('finds the running job of any driver, or none', async () => {
    const provider = await ScheduledOrderProvider.create();
    await provider.insertRecords([order(1), order(2)]);
    expect(await provider.getCurrentJobId()).toBeNull();
    // Driver 99 does not own order 2, so nothing starts running and the answer stays null.
    await provider.updateJobIsRunning(2, 99);
    expect(await provider.getCurrentJobId()).toBeNull();
    await provider.insertReplace(order(3, { driverID: 2, jobRunningFlg: 1 }));
    // The lookup takes no driver, so the running order of driver 2 is found as well.
    expect(await provider.getCurrentJobId()).toBe(3);
  });

  it('answers the started, online and assigned questions by job and driver', async () => {
    const provider = await ScheduledOrderProvider.create();
    // The download sets started and online for status 3 and clears both for status 1, so order 1
    // answers yes and order 2 no.
    await provider.insertRecords([order(1, { jobStatus: 3 }), order(2)]);
    expect(await provider.isJobAlreadyStarted('J-1', DRIVER)).toBe(true);
    expect(await provider.isJobAlreadyStarted('J-2', DRIVER)).toBe(false);
    expect(await provider.isJobAlreadyStarted('J-1', 2)).toBe(false);
    expect(await provider.isJobOnline(1, DRIVER)).toBe(true);
    expect(await provider.isJobOnline(2, DRIVER)).toBe(false);
    expect(await provider.isAssignJob('J-2', DRIVER)).toBe(true);
    expect(await provider.isAssignJob('J-3', DRIVER)).toBe(false);
  });

  it('tells the started ones among many job numbers with one query, as it tells them one by one', async () => {
    const provider = await ScheduledOrderProvider.create();
    // Every third order started, past one query's share of numbers; another driver's started order too.
    const orders = Array.from({ length: 450 }, (_, n) => order(n + 1, n % 3 === 0 ? { jobStatus: 3 } : {}));
    // Order 900 is started but belongs to driver 2, so J-900 has to be missing from the result
    // although it is asked for.
    await provider.insertRecords([...orders, order(900, { driverID: 2, jobStatus: 3 })]);
    const numbers = [...orders.map((o) => o.jobNo), 'J-900', 'J-unknown'];
    const oneByOne = [];
    // The single-number method provides the expected answer, so both ways of asking are held to
    // the same rule.
    for (const jobNo of numbers) if (await provider.isJobAlreadyStarted(jobNo, DRIVER)) oneByOne.push(jobNo);

    const database = await DBProvider.db.database;
    // The spy is placed after the one-by-one loop, so that loop's queries do not count. It has to
    // sit on the database object the provider itself uses.
    const queries = vi.spyOn(database, 'query');
    const started = await provider.startedJobNumbers(numbers, DRIVER);
    // 450 orders plus J-900 and J-unknown make 452 numbers, which are split over two queries.
    expect(queries).toHaveBeenCalledTimes(2);
    queries.mockRestore();
    expect([...started].sort()).toEqual(oneByOne.sort());
    // The index n runs from 0 to 449 and every third one is started: 450 / 3 = 150.
    expect(started.size).toBe(150);
  });

  it('keeps a job as a started order; a job with jobID 0 is written but reported as not kept', async () => {
    const provider = await ScheduledOrderProvider.create();
    // Status 3 makes it a started order, so online and started are 1. The running flag stays NULL
    // although the status text is 'running': the flag is not derived from the text.
    expect(await provider.fillJobData(job(45))).toBe(true);
    expect(await flagsOf(45)).toEqual({
      jobStatus: 3,
      status: 'running',
      jobOnlineFlg: 1,
      jobStartedFlg: 1,
      jobRunningFlg: null,
      jobCompleteFlg: 0,
      jobUploadFlg: 0,
    });
    const [kept] = await provider.listData({ where: 'jobID = ?', whereArgs: [45] });
    // The order takes its scheduledOrderID from the job, and its equipmentID from
    // businessEquipmentID, since the job has no equipmentID field set.
    expect(kept.scheduledOrderID).toBe(45);
    expect(kept.equipmentID).toBe(305);
    expect(kept.notes).toBe('Tank 2 first');
    expect(kept.wellSite).toBeUndefined();
    // Here false does not mean that nothing was stored: the check below finds the row with jobID
    // 0.
    expect(await provider.fillJobData(job(0))).toBe(false);
    // Job 45 was written first but comes second, because rowid follows the table's integer key
    // here and not the order of writing.
    expect((await rows('assignJob')).map((r) => r.jobID)).toEqual([0, 45]);
  });

  it('stores a server job as the running, started order', async () => {
    const provider = await ScheduledOrderProvider.create();
    const stored = job(45, { status: 'complete' });
    // toBe demands the very object that was passed in, not an equal copy.
    expect(await provider.insertJobData(stored)).toBe(stored);
    // Unlike fillJobData, this path stores jobStatus 1 with the running flag set, and leaves the
    // upload flag NULL instead of 0.
    expect(await flagsOf(45)).toMatchObject({
      jobStatus: 1,
      jobRunningFlg: 1,
      jobCompleteFlg: 1,
      jobUploadFlg: null,
    });
  });

  describe('state marks', () => {
    it.each([
      ['updateJobOnlineStatus', { jobOnlineFlg: 1 }],
      ['updateJobIsStarted', { jobStartedFlg: 1 }],
      ['updateJobIsContinue', { jobStatus: 3 }],
      ['updateJobIsCompleted', { jobStatus: 2, jobCompleteFlg: 1 }],
    ] as const)('%s marks only the job of that driver', async (operation, marks) => {
      const provider = await ScheduledOrderProvider.create();
      await provider.insertRecords([order(1), order(2), order(3, { driverID: 2, jobID: 3 })]);
      expect(await provider[operation](1, DRIVER)).toBe(1);
      // Order 3 exists but belongs to driver 2, so a match on the job alone would give 1 here.
      expect(await provider[operation](3, DRIVER)).toBe(0);
      expect(await flagsOf(1)).toMatchObject(marks);
      // Order 2 has the same driver as the marked order, so its unchanged flags show that the
      // update is limited by job as well.
      expect(await flagsOf(2)).toMatchObject({
        jobStatus: 1,
        jobOnlineFlg: 0,
        jobStartedFlg: 0,
        jobCompleteFlg: 0,
      });
    });

    // The lists cover none, the target itself, other orders, and all three running beforehand; the
    // outcome must not depend on which it was.
    it.each([[[] as number[]], [[1]], [[2, 3]], [[1, 2, 3]]])(
      'updateJobIsRunning leaves exactly the one order running, whatever ran before (%j)',
      async (runningBefore) => {
        const provider = await ScheduledOrderProvider.create();
        await provider.insertRecords([order(1), order(2), order(3)]);
        // The flag is written directly because updateJobIsRunning stops the other orders and so
        // could never produce two running ones.
        for (const id of runningBefore)
          await provider.updateRecords({ jobRunningFlg: 1 }, { where: 'jobID = ?', whereArgs: [id] });
        // The result counts the order that was started, not the ones that were stopped, so it is 1
        // for each list.
        expect(await provider.updateJobIsRunning(2, DRIVER)).toBe(1);
        const running = (await rows('assignJob')).filter((r) => r.jobRunningFlg === 1);
        expect(running.map((r) => [r.jobID, r.status])).toEqual([[2, 'running']]);
      },
    );

    it('moves and deletes the driver’s order by job number and by job', async () => {
      const provider = await ScheduledOrderProvider.create();
      // Both orders carry the number T-1, so only the driver tells them apart when the jobID is
      // moved.
      await provider.insertRecords([order(-5, { jobNo: 'T-1' }), order(6, { jobNo: 'T-1', driverID: 2 })]);
      const debug = vi.spyOn(LogUtil, 'logDebug');
      expect(await provider.updateJobId(500, 'T-1', DRIVER)).toBe(1);
      expect(debug).toHaveBeenCalledWith('Updated 1 assignJob JobIDs');
      // sort() without a comparison function orders numbers as text, and "500" comes before "6".
      expect((await rows('assignJob')).map((r) => r.jobID).sort()).toEqual([500, 6]);
      expect(await provider.deleteByJob(500, 2)).toBe(0);
      expect(await provider.deleteByJob(500, DRIVER)).toBe(1);
    });
  });
});

describe('a failure part-way leaves the job tables as they were', () => {
  const fixture = useAppDatabase();

  it('updateJobIsRunning: a failure after the stop restores the running order', async () => {
    const faults = switchableFaults(fixture.adapter);
    // Set before the provider is created, so that its statements run through the wrapper that can
    // be told to fail.
    setSqliteAdapter(faults.adapter);
    const provider = await ScheduledOrderProvider.create();
    await provider.insertRecords([order(1, { jobStatus: 3, jobRunningFlg: 1 }), order(2)]);
    // Counting starts at this call, so the inserts above are not included. Statement 1 stops the
    // running order, and statement 2, which would start order 2, fails.
    faults.failOn(2);
    await expect(provider.updateJobIsRunning(2, DRIVER)).rejects.toBeInstanceOf(SqliteError);
    // Without healing, the check itself could run into the fault. Job 1 still running shows that
    // the stop was rolled back with the failed start.
    faults.heal();
    expect(await provider.getCurrentJobId()).toBe(1);
  });

  it('the AFE re-key: a failure on any statement leaves every row under its old key', async () => {
    const faults = switchableFaults(fixture.adapter);
    setSqliteAdapter(faults.adapter);
    const provider = await AfeDataProvider.create();
    await provider.insertRecords([afe(7, 45), afe(8, 45)]);
    const before = await rows('afeData');
    // One read, then a write and a delete per row.
    for (let n = 1; n <= 5; n++) {
      // Two rows make 1 + 2 × 2 = 5 statements, and each gets its turn to fail. Each round can
      // reuse the same rows because the round before has left them unchanged.
      faults.failOn(n);
      await expect(provider.updateJobId(90, 'J-45')).rejects.toBeInstanceOf(SqliteError);
      faults.heal();
      expect(await rows('afeData')).toEqual(before);
    }
  });

  it('the download of orders: one bad row writes none of them', async () => {
    const faults = switchableFaults(fixture.adapter);
    setSqliteAdapter(faults.adapter);
    const provider = await ScheduledOrderProvider.create();
    // The second statement fails after the first has gone through, so an empty table means the
    // earlier write was undone too.
    faults.failOn(2);
    await expect(provider.insertRecords([order(1), order(2), order(3)])).rejects.toBeInstanceOf(SqliteError);
    faults.heal();
    expect(await rows('assignJob')).toEqual([]);
  });

  it('steps of several providers can share the caller’s transaction and roll back together', async () => {
    const db = await DBProvider.db.database;
    const orders = await ScheduledOrderProvider.create();
    const jobs = await JobDataProvider.create();
    await orders.insertRecords([order(1, { jobNo: 'T-1' })]);
    await jobs.insertScheduledOrders([order(1, { jobNo: 'T-1' })]);
    await expect(
      db.transaction(async (txn) => {
        // withExecutor makes the provider run its statements on the caller's transaction. Only
        // then does the error thrown below undo the changes in both tables.
        await orders.withExecutor(txn).updateJobId(500, 'T-1', DRIVER);
        await jobs.withExecutor(txn).updateJobId(500, 'T-1');
        throw new Error('the server identifier arrived malformed');
      }),
    ).rejects.toThrow('malformed');
    expect((await rows('assignJob')).map((r) => r.jobID)).toEqual([1]);
    expect((await rows('jobData')).map((r) => r.jobID)).toEqual([1]);
  });
});

describe('job rows', () => {
  useAppDatabase();

  it('adds the job rows of orders without touching a stored job', async () => {
    const provider = await JobDataProvider.create();
    await provider.insertReplace(job(1, { notes: 'from the server' }));
    // Order 1 is counted but not written, since job 1 is stored already; its note stays 'from the
    // server'.
    expect(await provider.insertScheduledOrders([order(1, { notes: 'order' }), order(2)])).toBe(2);
    expect((await provider.getJobData(1))?.notes).toBe('from the server');
    const second = await provider.getJobData(2);
    expect(second?.ID).toBe(2);
    // The order has no JSA field set, so the new job row starts with an empty text.
    expect(second?.jsa).toBe('');
    expect(await provider.getJobData(3)).toBeNull();
  });

  // A missing and an empty text both mean "now", stored as whole seconds in a text; any other text
  // is stored as given, without conversion.
  it.each([
    ['no text', undefined, '1718035200'],
    ['an empty text', '', '1718035200'],
    ['a given text', '2024-06-10 14:00:00', '2024-06-10 14:00:00'],
  ])('the start time from %s', async (_case, startTime, stored) => {
    // Half a second past the whole second rounds up.
    FormatUtil.setClockForTests(() => 1718035199500);
    const provider = await JobDataProvider.create();
    await provider.insertReplace(job(1));
    expect(await provider.updateStartTime(1, { startTime })).toBe(1);
    expect((await provider.getJobData(1))?.startTime).toBe(stored);
  });

  it('the end time is now in whole seconds; a job without one, or not stored, gives null', async () => {
    FormatUtil.setClockForTests(() => 1718035200123);
    const provider = await JobDataProvider.create();
    await provider.insertReplace(job(1));
    // job() stores an empty text as the end time, so NULL has to be written past the provider to
    // get a job without one.
    await (await DBProvider.db.database).update('jobData', { endTime: null }, 'jobID = ?', [1]);
    expect(await provider.getEndTime(1)).toBeNull();
    expect(await provider.getEndTime(2)).toBeNull();
    await provider.updateEndTime(1);
    // 1718035200123 ms is 1718035200.123 s, which rounds to 1718035200 and is kept as text.
    expect(await provider.getEndTime(1)).toBe('1718035200');
  });

  // The flag chooses the column, not the value: false does not clear hasAfeGeofence but sets
  // hasAltAfeGeofence to 1.
  it.each([
    [true, { hasAfeGeofence: 1, hasAltAfeGeofence: 0 }],
    [false, { hasAfeGeofence: 0, hasAltAfeGeofence: 1 }],
  ])('the geofence flag %s sets only its own column', async (isAfe, flags) => {
    const provider = await JobDataProvider.create();
    await provider.insertReplace(job(1));
    await provider.updateGeofenceFlag(1, isAfe);
    const [row] = await rows('jobData');
    expect({ hasAfeGeofence: row.hasAfeGeofence, hasAltAfeGeofence: row.hasAltAfeGeofence }).toEqual(flags);
  });

  it('writes time type, JSA, pre-trip and plate of the one job, then moves and deletes it', async () => {
    const provider = await JobDataProvider.create();
    await provider.insertReplace(job(1, { jobNo: 'T-1' }));
    await provider.insertReplace(job(2));
    await provider.saveTimeType(TimeType.create({ timeTypeID: 3, timeType: 'Work' }), 1);
    await provider.updateJsa(1, 'jsa/1.jpg');
    await provider.updatePreTrip(1, 'pretrip/1.jpg');
    await provider.updateLicensePlate(1, 'TX-4471');
    // The row is found by its job number T-1; the new jobID is the only ID passed in. What was
    // written under job 1 has to be readable under 500 afterwards.
    expect(await provider.updateJobId(500, 'T-1')).toBe(1);
    const moved = await provider.getJobData(500);
    expect(moved).toMatchObject({
      timeTypeID: 3,
      timeTypeName: 'Work',
      jsa: 'jsa/1.jpg',
      preTrip: 'pretrip/1.jpg',
    });
    expect(moved?.licensePlate).toBe('TX-4471');
    // Job 2 was stored next to job 1 all along, so its empty JSA shows that the updates were
    // limited to one job.
    expect((await provider.getJobData(2))?.jsa).toBe('');
    expect(await provider.deleteByJob(500)).toBe(1);
    expect((await rows('jobData')).map((r) => r.jobID)).toEqual([2]);
  });
});

describe('AFE, time type, place, history and summary rows', () => {
  useAppDatabase();

  it('finds an AFE by its ID and the job, not by the ID alone', async () => {
    const provider = await AfeDataProvider.create();
    await provider.insertRecords([afe(7, 45)]);
    expect((await provider.getAfeData(7, 45))?.wellSite).toBe('Site 7');
    expect(await provider.getAfeData(7, 46)).toBeNull();
  });

  it('re-keys the AFE rows of a job to the new jobID and leaves no row under the old key', async () => {
    const provider = await AfeDataProvider.create();
    // AFE 7 is stored under two jobs. Only the rows numbered J-45 may move, so the one of job 46
    // has to keep its key.
    await provider.insertRecords([afe(7, 45), afe(8, 45), afe(7, 46)]);
    expect(await provider.updateJobId(90, 'J-45')).toBe(2);
    const keys = (await rows('afeData', 'afeJobID')).map((r) => [r.afeJobID, r.jobID]);
    // afeJobID is built from the AFE ID and the jobID, so a new jobID also means a new key: each
    // row is written under it and the old one deleted.
    expect(keys).toEqual([
      [AfeData.makeAfeJobID(7, 46), 46],
      [AfeData.makeAfeJobID(7, 90), 90],
      [AfeData.makeAfeJobID(8, 90), 90],
    ]);
    expect((await provider.getAfeData(7, 90))?.driverID).toBe(DRIVER);
  });

  it('re-keying to the identifier the rows already carry leaves them as they were', async () => {
    const provider = await AfeDataProvider.create();
    await provider.insertRecords([afe(7, 45), afe(8, 45)]);
    const before = await rows('afeData', 'afeJobID');
    // Old and new key are equal here, so deleting the old key after the write would remove the row
    // just written. The rows must survive and still count as 2.
    expect(await provider.updateJobId(45, 'J-45')).toBe(2);
    expect(await rows('afeData', 'afeJobID')).toEqual(before);
  });

  it('keeps AFE 1 of job 23 and AFE 12 of job 3 apart after a move', async () => {
    const provider = await AfeDataProvider.create();
    // Merely joining the digits would give both rows the key 123: 1 and 23 after the move, 12 and
    // 3 already. The key has to keep the two parts apart, or one row would replace the other.
    await provider.insertRecords([afe(1, 5, 'A'), afe(12, 3, 'B')]);
    await provider.updateJobId(23, 'A');
    expect((await rows('afeData')).length).toBe(2);
    expect(await provider.getAfeData(12, 3)).not.toBeNull();
    expect(await provider.getAfeData(1, 23)).not.toBeNull();
  });

  it('stamps time types with the job, adds to the stored ones, and orders them by label text', async () => {
    const provider = await TimeTypeProvider.create();
    const given = [
      TimeType.create({ timeTypeID: 2, timeType: 'Wait', driverID: DRIVER }),
      TimeType.create({ timeTypeID: 4, timeType: 'Haul' }),
      TimeType.create({ timeTypeID: 1, timeType: 'En Route', jobID: 3, jobNo: 'other' }),
    ];
    // The job passed in wins over the one an entry carries: 'En Route' arrives with job 3 and
    // number 'other' but is stored with 45 and J-45.
    expect(await provider.buildInsertTimes(given, 45, 'J-45')).toBe(3);
    const stored = await provider.getTimeTypes(45);
    // The order follows the label, not the ID: the IDs come out as 1, 4, 2.
    expect(stored.map((t) => [t.timeType, t.timeTypeID, t.jobID, t.jobNo])).toEqual([
      ['En Route', 1, 45, 'J-45'],
      ['Haul', 4, 45, 'J-45'],
      ['Wait', 2, 45, 'J-45'],
    ]);
    expect(stored[2].driverID).toBe(DRIVER);
    // Stored time types are not replaced, so a repeated call doubles them: 3 + 3 = 6. A caller
    // that wants a fresh set has to delete first.
    expect(await provider.buildInsertTimes(given, 45, 'J-45')).toBe(3);
    expect(await provider.getTimeTypes(45)).toHaveLength(6);
    expect(await provider.updateJobId(90, 'J-45')).toBe(6);
    expect(await provider.deleteByJob(90)).toBe(6);
  });

  it('keeps one place per job: a second place replaces the first instead of failing the batch', async () => {
    const provider = await RerouteLocationProvider.create();
    const place = (wellSite: string, jobID = 45) =>
      Location.create({ jobID, jobNo: 'J-45', driverID: DRIVER, wellSite, type: 'pickup' });
    // Three places are counted although two rows remain: 'Tank 2' replaces 'Yard' because both
    // belong to job 45, and job 46 keeps its own.
    expect(await provider.insertRecords([place('Yard'), place('Tank 2'), place('Other job', 46)])).toBe(3);
    expect((await provider.getRerouteLocation(45, DRIVER)).map((l) => l.wellSite)).toEqual(['Tank 2']);
    expect(await provider.insertRecords([place('Rerouted')])).toBe(1);
    expect((await provider.getRerouteLocation(45, DRIVER)).map((l) => l.wellSite)).toEqual(['Rerouted']);
    expect(await provider.getRerouteLocation(45, 2)).toEqual([]);
  });

  it('moves a place to the server jobID, replacing one stored there, and deletes by job and driver', async () => {
    const provider = await RerouteLocationProvider.create();
    await provider.insertRecords([
      Location.create({ jobID: -1, jobNo: 'T-1', driverID: DRIVER, wellSite: 'Moved' }),
      Location.create({ jobID: 500, jobNo: 'T-1', driverID: DRIVER, wellSite: 'Older' }),
    ]);
    // Both rows carry T-1 and so both count as updated. Moving job -1 to 500 meets the place
    // stored there, and since a job holds one place, a single row is left.
    expect(await provider.updateJobId(500, 'T-1', DRIVER)).toBe(2);
    expect((await provider.getRerouteLocation(500, DRIVER)).length).toBe(1);
    expect(await provider.deleteByJob(500, 2)).toBe(0);
    expect(await provider.deleteByJob(500, DRIVER)).toBe(1);
  });

  it('lists the history latest first and replaces an entry the download lists again', async () => {
    const provider = await HistoryProvider.create();
    const entry = (jobID: number, createdDate: string, message = 'done') =>
      JobNotification.create({
        jobID,
        createdDate,
        message,
        timeDiff: '1h',
        location: 'Yard',
        jobNo: `J-${jobID}`,
        startDate: createdDate,
      });
    // With replaceOnInsert, an entry for a stored job overwrites it. The second download lists job
    // 1 again, and its message becomes 'again' without a second row.
    await provider.insertRecords([entry(1, '2024-06-09 10:00:00'), entry(2, '2024-06-11 10:00:00')], {
      replaceOnInsert: true,
    });
    await provider.insertRecords(
      [entry(3, '2024-06-10 10:00:00'), entry(1, '2024-06-09 10:00:00', 'again')],
      {
        replaceOnInsert: true,
      },
    );
    const history = await provider.getJobHistory();
    // Sorted by createdDate downwards: 11 June, 10 June, 9 June. Job 1 was written last but is
    // still the oldest entry.
    expect(history.map((h) => [h.jobID, h.message])).toEqual([
      [2, 'done'],
      [3, 'done'],
      [1, 'again'],
    ]);
  });

  it('keeps one summary per job number', async () => {
    const provider = await JobSummaryProvider.create();
    await provider.saveSummary(JobSummary.create({ jobNo: 'J-1', summary: '<p>first</p>' }));
    await provider.saveSummary(JobSummary.create({ jobNo: 'J-1', summary: '<p>second</p>' }));
    expect((await provider.getSummary('J-1'))?.summary).toBe('<p>second</p>');
    // Counting the rows shows that the second save replaced the first; getSummary alone could not
    // tell, as it gives back a single summary.
    expect(await provider.listData({ where: ' jobNo = ? ', whereArgs: ['J-1'] })).toHaveLength(1);
    expect(await provider.getSummary('J-2')).toBeNull();
  });
});
