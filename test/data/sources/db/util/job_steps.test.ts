/*
 * Drives JobUtil through the steps that change a job: starting, taking over the server's
 * identifier, resuming, completing, cancelling and deleting, with the settings and pre-scan
 * helpers at the end. Most tests store two orders, read one back as the driver's card shows it,
 * start it, and often add what the driver records on the device before the step under test. The
 * results are checked in the tables, the login, the stored settings, the files and the cached
 * downloads, since one step can touch several of these. Failure tests compare whole snapshots,
 * because a step must happen completely or not at all.
 */
import { describe, expect, it } from 'vitest';
import { SerializationException, UnexpectedException } from '../../../../../src/app_exception';
import { SerializerUtil } from '../../../../../src/data/mappers';
import { AfeData } from '../../../../../src/data/models/afe_data';
import { DriverLocation } from '../../../../../src/data/models/driver_location';
import { JobData } from '../../../../../src/data/models/job_data';
import { JobDocument } from '../../../../../src/data/models/job_document';
import { JobStatusEnum } from '../../../../../src/data/models/local/job_status_enum';
import { PreScanResult } from '../../../../../src/data/models/local/pre_scan_result';
import { StorageKey } from '../../../../../src/data/models/local/storage_key';
import { OperatingEquipment } from '../../../../../src/data/models/operating_equipment';
import { ScannedItem } from '../../../../../src/data/models/scanned_item';
import type { ScheduledOrder } from '../../../../../src/data/models/scheduled_order';
import { FilledSurvey } from '../../../../../src/data/models/survey/filled_survey';
import { Ticket } from '../../../../../src/data/models/ticket';
import { DriverLocationProvider } from '../../../../../src/data/sources/db/providers/driver_location_provider';
import { JobDocumentProvider } from '../../../../../src/data/sources/db/providers/job_document_provider';
import { LoginProvider } from '../../../../../src/data/sources/db/providers/login_provider';
import { OperatingEquipmentProvider } from '../../../../../src/data/sources/db/providers/operating_equipment_provider';
import { ScannedItemProvider } from '../../../../../src/data/sources/db/providers/scanned_item_provider';
import { TicketProvider } from '../../../../../src/data/sources/db/providers/ticket_provider';
import { JobUtil } from '../../../../../src/data/sources/db/util/job_util';
import { SurveyDBHandler } from '../../../../../src/data/sources/db/util/survey_db_handler';
import { StorageHelper } from '../../../../../src/data/sources/storage/storage_helper';
import { loginStore } from '../../../../../src/data/sources/store/login_store';
import { loadFixture } from '../../../../support/fixtures';
import {
  DRIVER,
  FIX,
  NOW_SECONDS,
  failEachStatement,
  ordersReply,
  rows,
  rowsOfJob,
  secondOrderWithAfe,
  serverJobMap,
  signIn,
  snapshot,
  storeEquipment,
  useJobStore,
  type DeviceFilesFixture,
} from './job_store_fixture';

/**
 * The identifier the first fixture order is stored under. The tests treat it as the one to be
 * replaced, and SERVER as the one that replaces it.
 */
const TEMPORARY = 48213;
const SERVER = 90001;
/**
 * Downloads are tracked by address and device files by path, so the photo needs both constants
 * while the site map needs only its address.
 */
const SITE_MAP = 'https://files.example.com/jobs/48213/site_map.pdf';
const PHOTO_URL = 'https://files.example.com/jobs/48213/photo_1.jpg';
const PHOTO_FILE = '/DORVAK/J-48213 2024-06-10/2024-06-10_15-00_jobDoc.jpg';

/** Two orders stored from the reply (both with an AFE), the driver signed in, the equipment stored. */
async function storeOrders(): Promise<void> {
  // The count matches the two orders stored below, so later checks of the login can be read as
  // steps down from 2.
  await signIn({ scheduleOrdersCount: 2 });
  await storeEquipment();
  const { orders, removed } = ordersReply();
  // The reply's own second order has no AFE row and would be left out of the assigned orders, so a
  // version with an AFE is stored in its place.
  await JobUtil.fillScheduleData([orders[0], secondOrderWithAfe()], removed);
}

/**
 * Reads the order the way the app's list does, fully assembled. It throws when the order is
 * absent, so a broken setup stops here and not at some later check on undefined.
 */
async function order(jobNo: string): Promise<ScheduledOrder> {
  const found = (await JobUtil.getAssignedOrders(DRIVER)).find((each) => each.jobNo === jobNo);
  if (!found) throw new Error(`No order ${jobNo}`);
  return found;
}

async function storedLogin() {
  return (await (await LoginProvider.create()).getLogin())!;
}

/** What the driver records on the device while the job runs, with the files and downloads it leaves. */
async function recordOnTheDevice(jobID: number, files: DeviceFilesFixture): Promise<void> {
  // The isBol value of 0 matters: such a scan follows the job to a new identifier, while a scan
  // with isBol 1 stays behind.
  await (
    await ScannedItemProvider.create()
  ).addUpdateRecord(
    ScannedItem.create({
      jobID,
      driverID: DRIVER,
      jobNo: 'J-48213',
      itemQRCodeID: 3302,
      itemDescription: 'Fresh water (bbl)',
      quantity: 10,
      timestamp: 1718032000.5,
      delete: 0,
      isBol: 0,
    }),
  );
  // This document has an address and a path, so removing the job has to drop a cached download and
  // delete a file.
  await (
    await JobDocumentProvider.create()
  ).insertReplace(
    JobDocument.create({
      jobID,
      createdDate: '2024-06-10 15:00:00',
      fileName: 'photo_1.jpg',
      fileUrl: PHOTO_URL,
      originalPath: PHOTO_FILE,
      docType: 'jobDoc',
    }),
  );
  await (
    await TicketProvider.create()
  ).insertRecords([
    SerializerUtil.fromMap(Ticket, { jobID, driverID: DRIVER, jobNo: 'J-48213', volume: 120 }),
  ]);
  // The fixture's survey is reused with its ID cleared, so that it is stored as a new one under
  // the given job.
  const [survey] = loadFixture<{ scheduledOrders: { filledSurveys: object[] }[] }>('scheduled_orders.json')
    .scheduledOrders[0].filledSurveys;
  await SurveyDBHandler.saveFilledSurvey(
    SerializerUtil.fromMap(FilledSurvey, { ...survey, ID: undefined, jobID }),
  );
  // Together with the en-route record written by the offline start, this makes two location rows
  // for a started job.
  await (
    await DriverLocationProvider.create()
  ).insertRecords([
    SerializerUtil.fromMap(DriverLocation, {
      jobID,
      jobNo: 'J-48213',
      driverID: DRIVER,
      timeTypeID: 3,
      latitude: 31.85,
      longitude: -102.37,
      timestamp: '1718032100',
      dist: 350.5,
      isSent: 0,
    }),
  ]);
  // The rows above only name these downloads and the photo file. They are put into the file
  // fixture separately, so that a later removal has something to remove.
  files.cached.add(SITE_MAP);
  files.cached.add(PHOTO_URL);
  files.write(PHOTO_FILE);
}

describe('a job from the order list to its completion', () => {
  const store = useJobStore();

  it('is started offline, moved to the server identifier, completed, and a second one completed offline', async () => {
    await storeOrders();
    const first = await order('J-48213');

    // The offline start.
    expect(await JobUtil.startJobOffline(first, DRIVER)).toBe(true);
    // The plate joins truck and trailer with a comma. The start time is the fixed clock of the
    // tests, since this order had not been started before.
    const [jobRow] = await rows('jobData', 'jobID = ?', [TEMPORARY]);
    expect([jobRow.licensePlate, jobRow.preTrip, jobRow.startTime]).toEqual([
      'TX-4471,TR-88',
      'pretrip/48213.jpg',
      NOW_SECONDS,
    ]);
    const [orderRow] = await rows('assignJob', 'jobID = ?', [TEMPORARY]);
    expect([orderRow.jobStartedFlg, orderRow.jobRunningFlg, orderRow.status, orderRow.jobStatus]).toEqual([
      1,
      1,
      'running',
      3,
    ]);
    // The login is held in the database and in the in-memory store. Both must say running, or the
    // app would show another state than the one it finds after a restart.
    expect((await storedLogin()).status).toBe('running');
    expect(loginStore.login?.status).toBe('running');
    // The start leaves exactly one location row: time type 1, which is En Route, at the fixture's
    // position and not yet sent.
    const crumbs = await rows('locations');
    expect(
      crumbs.map((c) => [c.jobID, c.jobNo, c.timeTypeID, c.timestamp, c.latitude, c.longitude, c.isSent]),
    ).toEqual([[TEMPORARY, 'J-48213', 1, '1718031600.4', FIX.latitude, FIX.longitude, 0]]);
    expect((await JobUtil.getCurrentJob(DRIVER))?.jobID).toBe(TEMPORARY);

    // The job runs and the driver records on the device; then the server answers with its identifier.
    await recordOnTheDevice(TEMPORARY, store.files);
    // The row counts of the other order are kept here as a baseline. Neither the move nor the
    // completion of the first job may alter them.
    const second = await rowsOfJob(48214);
    await JobUtil.changeJobId(TEMPORARY, SERVER, 'J-48213', DRIVER);
    expect(Object.values(await rowsOfJob(TEMPORARY)).every((n) => n === 0)).toBe(true);
    // The pairs come from two sources each: one scan and one document arrived with the order and
    // one of each was recorded on the device, while the locations are the en-route record and the
    // recorded position. The two AFE rows are the main and the alternate one.
    expect(await rowsOfJob(SERVER)).toEqual({
      jobData: 1,
      assignJob: 1,
      afeData: 2,
      timeTypeData: 5,
      itemQRCode: 1,
      scannedItem: 2,
      jobDocument: 2,
      rerouteLocation: 1,
      locations: 2,
      ticketData: 1,
      filledSurvey: 1,
    });
    // The AFE row key contains the job's identifier, so changing the jobID column alone would
    // leave the old number inside the key. Both rows must be written under new keys.
    expect((await rows('afeData', 'jobID = ?', [SERVER])).map((a) => a.afeJobID)).toEqual([
      AfeData.makeAfeJobID(2207, SERVER),
      AfeData.makeAfeJobID(2311, SERVER),
    ]);
    expect(await rowsOfJob(48214)).toEqual(second);
    // Loading the job again shows that the moved rows still fit together: the AFE and the survey
    // are found through the new identifier.
    const running = (await JobUtil.getCurrentJob(DRIVER))!;
    expect([running.jobID, running.afe?.wellSite, running.filledSurveys.length]).toEqual([
      SERVER,
      'Bar-K 14H',
      1,
    ]);

    // The completion empties every place the job had, but for the completed survey that still waits
    // for upload, which stays with its answers.
    await StorageHelper.set(StorageKey.jsaPath, '/DORVAK/jsa.jpg');
    await StorageHelper.set(StorageKey.attachmentPath, '/DORVAK/attachment.jpg');
    await StorageHelper.set(StorageKey.geoFence, 'Work');
    // The answers are kept in a table of their own, so they are compared separately to show that
    // the surviving survey has not lost them.
    const answers = await rows('filledInput');
    // Without an argument the running job is the one completed, which is also why the log checked
    // below reads "Completing Job: null".
    expect(await JobUtil.completeJob()).toBe(true);
    const left = Object.entries(await rowsOfJob(SERVER)).filter(([, n]) => n > 0);
    expect(left).toEqual([['filledSurvey', 1]]);
    expect(await rows('filledInput')).toEqual(answers);
    expect([...store.files.cached]).toEqual([]);
    expect([...store.files.files]).toEqual([]);
    // A setting that was removed reads as the empty text. These paths and the geofence belong to
    // the finished job and must not leak into the next one.
    expect(await StorageHelper.getString(StorageKey.jsaPath)).toBe('');
    expect(await StorageHelper.getString(StorageKey.attachmentPath)).toBe('');
    expect(await StorageHelper.getString(StorageKey.geoFence)).toBe('');
    expect((await storedLogin()).status).toBe('notstarted');
    expect((await storedLogin()).scheduleOrdersCount).toBe(1);
    expect(await rowsOfJob(48214)).toEqual(second);
    expect(await JobUtil.getCurrentJobId()).toBe(0);
    expect(await store.logs()).toContain('JobDBHandler : Completing Job: null');

    // The second order, started and completed without a network, keeps its rows for the later upload.
    expect(await JobUtil.startJobOffline(await order('J-48214'), DRIVER)).toBe(true);
    const job = (await JobUtil.getCurrentJob(DRIVER))!;
    expect(await JobUtil.completeJobInOfflineMode(job)).toBe(JobStatusEnum.offlineSuccess);
    const [offline] = await rows('assignJob', 'jobID = ?', [48214]);
    // Offline completion sets status 2 and the complete flag and takes the running flag away, but
    // it does not delete the order row.
    expect([offline.jobStatus, offline.jobCompleteFlg, offline.jobRunningFlg]).toEqual([2, 1, 0]);
    expect((await rows('jobData', 'jobID = ?', [48214]))[0].endTime).toBe(NOW_SECONDS);
    expect(await rowsOfJob(48214)).toMatchObject({
      jobData: 1,
      assignJob: 1,
      afeData: 1,
      timeTypeData: 0,
      locations: 1,
    });
    expect(await JobUtil.getCurrentJobId()).toBe(0);
    expect((await storedLogin()).status).toBe('notstarted');
    // The start and offline completion of this order leave the count at 1, whereas the first
    // order's start and online completion took it from 2 to 1.
    expect((await storedLogin()).scheduleOrdersCount).toBe(1);
  });
});

describe('changeJobId', () => {
  const store = useJobStore();

  it('a failure at any of its statements leaves every table as before the step', async () => {
    // The first function prepares the state and the second is the step in which each statement is
    // made to fail. The helper returns the number of statements, so the check below can tell that
    // the step was really covered.
    const statements = await failEachStatement(
      store.database,
      async () => {
        await storeOrders();
        await JobUtil.startJobOffline(await order('J-48213'), DRIVER);
        await recordOnTheDevice(TEMPORARY, store.files);
      },
      () => JobUtil.changeJobId(TEMPORARY, SERVER, 'J-48213', DRIVER),
    );
    // Eleven tables, the AFE rows rewritten under their new keys.
    expect(statements).toBeGreaterThanOrEqual(11);
    // The job row under the server's identifier shows that the step also went through in full
    // once.
    expect((await rowsOfJob(SERVER)).jobData).toBe(1);
  });

  it('with the identifier the rows already carry leaves every row as it was', async () => {
    await storeOrders();
    await JobUtil.startJobOffline(await order('J-48213'), DRIVER);
    await recordOnTheDevice(TEMPORARY, store.files);
    // A re-keyed AFE row is written again, so only the order of the rows may change.
    const contents = async () =>
      Object.fromEntries(
        Object.entries(await snapshot()).map(([table, found]) => [
          table,
          found.map((row) => JSON.stringify(row)).sort(),
        ]),
      );
    const before = await contents();
    // Old and new identifier are equal here. A move that wrote the new rows and then deleted by
    // the old identifier would lose them all.
    await JobUtil.changeJobId(TEMPORARY, TEMPORARY, 'J-48213', DRIVER);
    expect(await contents()).toEqual(before);
  });

  it('moves the rows found by number only when they carry the reply number; the others by identifier', async () => {
    await storeOrders();
    await JobUtil.startJobOffline(await order('J-48213'), DRIVER);
    await recordOnTheDevice(TEMPORARY, store.files);
    // The number in this call fits no stored row. The two checks below therefore split the tables:
    // those matched by job number keep the old identifier, and those matched by identifier move.
    await JobUtil.changeJobId(TEMPORARY, SERVER, 'J-OTHER', DRIVER);
    expect(await rowsOfJob(TEMPORARY)).toMatchObject({
      jobData: 1,
      afeData: 2,
      assignJob: 1,
      locations: 2,
      rerouteLocation: 1,
      ticketData: 1,
      timeTypeData: 5,
    });
    expect(await rowsOfJob(SERVER)).toMatchObject({
      jobDocument: 2,
      scannedItem: 2,
      itemQRCode: 1,
      filledSurvey: 1,
    });
  });

  it('leaves the bill-of-lading pre-scans under the old identifier', async () => {
    await storeOrders();
    const scans = await ScannedItemProvider.create();
    // This scan carries the job's identifier and isBol 1, so only the isBol value can keep it from
    // moving.
    await scans.addUpdateRecord(
      ScannedItem.create({
        jobID: TEMPORARY,
        driverID: DRIVER,
        itemDescription: 'Pre-scan',
        quantity: 1,
        timestamp: 1,
        isBol: 1,
      }),
    );
    await JobUtil.changeJobId(TEMPORARY, SERVER, 'J-48213', DRIVER);
    expect((await rows('scannedItem', 'isBol = 1')).map((s) => s.jobID)).toEqual([TEMPORARY]);
  });
});

describe('starting an order', () => {
  const store = useJobStore();

  it('online, moves every row to the server job and marks that one started, running and continued', async () => {
    await storeOrders();
    const first = await order('J-48213');
    // The server's job has the same number as the order but the identifier 901. The shared number
    // is what lets the rows found by number move along.
    expect(
      await JobUtil.startJobInternal(first, serverJobMap({ jobID: 901, jobNo: 'J-48213' }), DRIVER),
    ).toBe(true);
    expect(Object.values(await rowsOfJob(TEMPORARY)).every((n) => n === 0)).toBe(true);
    const [orderRow] = await rows('assignJob', 'jobID = ?', [901]);
    expect([orderRow.jobStartedFlg, orderRow.jobRunningFlg, orderRow.jobStatus, orderRow.status]).toEqual([
      1,
      1,
      3,
      'running',
    ]);
    // The en-route record also ends up under 901, so no location is left pointing at an identifier
    // that no longer exists.
    expect((await rows('locations')).map((c) => c.jobID)).toEqual([901]);
    // Nothing else of the server's job is stored by the start.
    expect((await rows('jobData', 'jobID = ?', [901]))[0].licensePlate).toBe('TX-4471');
    const logs = await store.logs();
    expect(logs.indexOf('JobDBHandler : Changing JobIds')).toBeLessThan(
      logs.indexOf('JobDBHandler : Job Ids updated'),
    );
  });

  it('online, with a reply that is no job, leaves the order untouched', async () => {
    await storeOrders();
    const before = await snapshot();
    // A jobNo of 5 is a number where text is needed, so reading the reply fails. That has to
    // happen before the first write, as the equal snapshots prove.
    const failure = await JobUtil.startJobInternal(await order('J-48213'), { jobNo: 5 }, DRIVER).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(SerializationException);
    expect(await snapshot()).toEqual(before);
  });

  it('offline, of an order started before keeps its start time; a trailer-less truck is the licence plate', async () => {
    await storeOrders();
    // An empty second equipment means that no trailer is selected, and the plate is then the
    // truck's alone, without a trailing comma.
    await StorageHelper.set(StorageKey.selectedEquipment2, '');
    // Status 3 marks the order as already started. No new start time is written then, so the
    // column stays empty where a fresh start would write NOW_SECONDS. The empty preTrip of this
    // card does not reach the job row either.
    const resumed = (await order('J-48213')).rebuild({ jobStatus: 3, preTrip: '' });
    await JobUtil.startJobOffline(resumed, DRIVER);
    const [jobRow] = await rows('jobData', 'jobID = ?', [TEMPORARY]);
    expect([jobRow.licensePlate, jobRow.startTime, jobRow.preTrip]).toEqual([
      'TX-4471',
      '',
      'pretrip/48213.jpg',
    ]);
  });

  it('offline, without a position still writes the en-route record at 0.0, 0.0', async () => {
    await storeOrders();
    // With the position service off there is no fix to read. The start must not depend on it, so
    // the record is written with both coordinates at 0.
    store.position.serviceEnabled = false;
    await JobUtil.startJobOffline(await order('J-48213'), DRIVER);
    expect((await rows('locations')).map((c) => [c.latitude, c.longitude])).toEqual([[0, 0]]);
  });

  it('offline, a failure at any statement leaves the order unstarted and the login store as stored', async () => {
    // The order's card holds the assembled order before the start.
    let first: ScheduledOrder | undefined;
    const statements = await failEachStatement(
      store.database,
      async () => {
        await storeOrders();
        // The order is read during the preparation, so that its reading is not among the
        // statements made to fail.
        first = await order('J-48213');
      },
      async () => {
        // The catch checks the in-memory login at the moment of failure and then throws the error
        // on, because the helper has to see that the step failed. A rollback of the database alone
        // would not restore this store.
        try {
          await JobUtil.startJobOffline(first!, DRIVER);
        } catch (error) {
          // The login status is written before the en-route record, so a late failure must set it back.
          expect(loginStore.login?.status).toBe('notstarted');
          throw error;
        }
      },
    );
    expect(statements).toBeGreaterThan(8);
    // The last state is that of a complete start, which shows the step does succeed when nothing
    // is made to fail.
    expect((await storedLogin()).status).toBe('running');
  });

  it('resumes a started order: count lowered but never below 0, running, login "running", paths removed', async () => {
    await storeOrders();
    // Starting from 0, lowering the count by one would give -1; the check below expects it to stay
    // at 0.
    await (await LoginProvider.create()).setScheduleOrderCount(0);
    await StorageHelper.set(StorageKey.jsaPath, 'a');
    await StorageHelper.set(StorageKey.dropSlipPath, 'b');
    expect(await JobUtil.resumeJob(await order('J-48214'), DRIVER)).toBe(true);
    expect((await storedLogin()).scheduleOrdersCount).toBe(0);
    expect((await storedLogin()).status).toBe('running');
    expect(await JobUtil.getCurrentJobId()).toBe(48214);
    expect(await StorageHelper.getString(StorageKey.jsaPath)).toBe('');
    expect(await StorageHelper.getString(StorageKey.dropSlipPath)).toBe('');
    // Resuming writes no en-route record, unlike starting an order.
    expect(await rows('locations')).toEqual([]);
  });
});

describe('cancelling and completing', () => {
  const store = useJobStore();

  it('gives false and changes nothing when the given job is not the running one, or none runs', async () => {
    await storeOrders();
    const before = await snapshot();
    expect(await JobUtil.cancelJob()).toBe(false);
    await JobUtil.startJobOffline(await order('J-48213'), DRIVER);
    // The second baseline is taken with a job running, so that the refusals below are compared
    // with a state in which there was something to remove.
    const started = await snapshot();
    expect(await JobUtil.cancelJob(5)).toBe(false);
    // completeJob takes an object that carries the identifier, while cancelJob takes the bare
    // number. Both compare it with the running job before they touch anything.
    expect(await JobUtil.completeJob({ jobID: 5 })).toBe(false);
    expect(await snapshot()).toEqual(started);
    // Two orders were stored when the first cancel was refused, so the refusal came from none of
    // them running and not from an empty table.
    expect(before.assignJob).toHaveLength(2);
    const logs = await store.logs();
    expect(logs).toContain('JobDBHandler : There is no currently Running job.');
    expect(logs).toContain(`JobDBHandler : Given Job: 5 is not running on this device: ${TEMPORARY}`);
  });

  it('refuses to remove a job without a signed-in driver, changing nothing', async () => {
    await storeOrders();
    await JobUtil.startJobOffline(await order('J-48213'), DRIVER);
    // Removing a job needs the driver's ID. The call rejects here, where a job that is not running
    // only gives false, so callers have to handle both outcomes.
    await StorageHelper.remove(StorageKey.loginId);
    const before = await snapshot();
    await expect(JobUtil.cancelJob()).rejects.toBeInstanceOf(UnexpectedException);
    expect(await snapshot()).toEqual(before);
  });

  it('a failure at any statement of the removal leaves every row, file and download in place', async () => {
    const statements = await failEachStatement(
      store.database,
      async () => {
        await storeOrders();
        await JobUtil.startJobOffline(await order('J-48213'), DRIVER);
        await recordOnTheDevice(TEMPORARY, store.files);
      },
      async () => {
        // When the removal rejects, the step ends on this line. When it returns, true must go with
        // the photo being gone and false with the photo still in place.
        const removed = await JobUtil.cancelJob(TEMPORARY);
        expect([...store.files.files]).toEqual(removed ? [] : [PHOTO_FILE]);
      },
    );
    expect(statements).toBeGreaterThan(12);
    // The completed removal has emptied the cached downloads too, including the site map, which
    // never had a file of its own.
    expect([...store.files.cached]).toEqual([]);
  });

  it('removes a job whose documents have no address or file, and notes a file that is gone', async () => {
    await storeOrders();
    await JobUtil.startJobOffline(await order('J-48213'), DRIVER);
    const documents = await JobDocumentProvider.create();
    // A document with neither address nor path gives nothing to clean up outside the database, and
    // its row must still go.
    await documents.insertReplace(JobDocument.create({ jobID: TEMPORARY, createdDate: 'x', docType: 'map' }));
    await documents.insertReplace(
      JobDocument.create({
        jobID: TEMPORARY,
        createdDate: 'y',
        docType: 'jsa',
        originalPath: '/DORVAK/gone.jpg',
      }),
    );
    // A file that has already gone is only logged. If it raised an error, the job could not be
    // removed at all.
    await JobUtil.deleteJob(TEMPORARY, DRIVER);
    expect(await rows('jobDocument', 'jobID = ?', [TEMPORARY])).toEqual([]);
    expect(await store.logs()).toContain(
      "JobDBHandler : The file '/DORVAK/gone.jpg' of a removed job does not exist",
    );
  });

  // Both ways of removal are held to the same rule. completeJob finds the running job itself,
  // while deleteJob is told the job and the driver.
  it.each([
    ['completed', () => JobUtil.completeJob()],
    ['deleted', () => JobUtil.deleteJob(TEMPORARY, DRIVER)],
  ])(
    'a job %s keeps what still waits for upload: documents with their files and completed surveys',
    async (_label, remove) => {
      await storeOrders();
      await JobUtil.startJobOffline(await order('J-48213'), DRIVER);
      const documents = await JobDocumentProvider.create();
      // A pendingPath is what makes a document wait for upload. The document with only an
      // originalPath further down counts as sent and is removed together with its file.
      const waiting = (docType: string, path: string) =>
        documents.insertReplace(
          JobDocument.create({
            jobID: TEMPORARY,
            createdDate: 'x',
            docType,
            fileName: path,
            pendingPath: path,
          }),
        );
      // Files are created for the signature and the sent photo only. The second waiting row names
      // a path at which nothing exists.
      store.files.write('/DORVAK/signature.png');
      store.files.write('/DORVAK/sent.jpg');
      await waiting('signature', '/DORVAK/signature.png');
      // A waiting row whose file is gone can never be sent, so it goes with the job.
      await waiting('jobDoc', '/DORVAK/gone.jpg');
      await documents.insertReplace(
        JobDocument.create({
          jobID: TEMPORARY,
          createdDate: 'y',
          docType: 'jobDoc',
          originalPath: '/DORVAK/sent.jpg',
        }),
      );
      // One survey is stored for each status from 1 to 3. Only status 2, a completed survey, is
      // expected to outlast the job.
      for (const status of [1, 2, 3]) {
        await SurveyDBHandler.saveFilledSurvey(
          FilledSurvey.create({
            surveyID: status,
            jobID: TEMPORARY,
            status,
            respondentBusinessPersonID: 1,
            associatedBusinessID: 1,
            startedDateTime: 'z',
            inputs: [],
          }),
        );
      }
      // The step runs after all documents and surveys are in place, so the checks below show which
      // of them it spared: one document, its file and one survey.
      await remove();
      expect((await rows('jobDocument', 'jobID = ?', [TEMPORARY])).map((row) => row.pendingPath)).toEqual([
        '/DORVAK/signature.png',
      ]);
      expect([...store.files.files]).toEqual(['/DORVAK/signature.png']);
      expect((await rows('filledSurvey', 'jobID = ?', [TEMPORARY])).map((row) => row.status)).toEqual([2]);
      // The rows that remain do not keep the job alive; no running job is found any more.
      expect(await JobUtil.getCurrentJob(DRIVER)).toBeNull();
    },
  );

  it('keeps a self-dispatched job as a started order for an offline save, the count lowered by one', async () => {
    await signIn({ scheduleOrdersCount: 3 });
    // This job was never in the order list, so no order row exists for it until the call below
    // creates one.
    const job = SerializerUtil.fromMap(JobData, serverJobMap({ jobID: 555, jobNo: 'SD-555' }));
    expect(await JobUtil.fillAssignJobData(job)).toBe(JobStatusEnum.showOfflineSave);
    const [row] = await rows('assignJob', 'jobID = ?', [555]);
    // The new order is marked started and online. Having no schedule of its own, it uses the job's
    // identifier, 555, as scheduledOrderID.
    expect([row.jobStatus, row.jobStartedFlg, row.jobOnlineFlg, row.scheduledOrderID]).toEqual([
      3, 1, 1, 555,
    ]);
    expect((await storedLogin()).scheduleOrdersCount).toBe(2);
  });
});

describe('settings and references of the job', () => {
  useJobStore();

  it('addJobRequest stores the request and its minutes and removes a missing time', async () => {
    await StorageHelper.set(StorageKey.notificationTime, 'old');
    // An undefined time has to clear the value stored before, or the new request would appear with
    // the old request's time. The two numbers are stored as text.
    await JobUtil.addJobRequest(55, 2, undefined);
    expect(await StorageHelper.getString(StorageKey.jobScheduleId)).toBe('55');
    expect(await StorageHelper.getString(StorageKey.minuteDuration)).toBe('2');
    expect(await StorageHelper.getString(StorageKey.notificationTime)).toBe('');
    await JobUtil.addJobRequest(56, 5, '2024-06-10 16:02:00');
    expect(await StorageHelper.getString(StorageKey.notificationTime)).toBe('2024-06-10 16:02:00');
  });

  it('the start time, pre-trip and JSA helpers write the job row; no JSA is the empty text', async () => {
    await storeOrders();
    await JobUtil.updateStartTime('1718000000', TEMPORARY);
    await JobUtil.updatePretrip(TEMPORARY, 'pretrip/new.jpg');
    // A null JSA is stored as the empty text, so the column reads as '' and not as null.
    await JobUtil.updateJsa(TEMPORARY, null);
    let [row] = await rows('jobData', 'jobID = ?', [TEMPORARY]);
    expect([row.startTime, row.preTrip, row.jsa]).toEqual(['1718000000', 'pretrip/new.jpg', '']);
    // A null start time does not clear the column; the current time is written in its place, here
    // the fixed NOW_SECONDS.
    await JobUtil.updateStartTime(null, TEMPORARY);
    [row] = await rows('jobData', 'jobID = ?', [TEMPORARY]);
    expect(row.startTime).toBe(NOW_SECONDS);
    // The job still loads as the running job.
    await JobUtil.startJobOffline(await order('J-48213'), DRIVER);
    expect((await JobUtil.getCurrentJob(DRIVER))?.jsa).toBe('');
  });

  it('updateScheduledOrderCount changes the stored count', async () => {
    await signIn({ scheduleOrdersCount: 1 });
    await JobUtil.updateScheduledOrderCount(-1);
    // The second call would take the count from 0 to -1; the stored count stops at 0.
    await JobUtil.updateScheduledOrderCount(-1);
    expect((await storedLogin()).scheduleOrdersCount).toBe(0);
  });
});

describe('pre-scans', () => {
  useJobStore();

  async function equipmentWithCount(itemQRCode: number | undefined): Promise<void> {
    await (
      await OperatingEquipmentProvider.create()
    ).insertRecords([
      OperatingEquipment.create((b) => {
        // The count that the pre-scan checks use sits in the equipment's ticket option settings.
        // The tests vary it and keep the equipment ID at 40.
        b.equipmentID = 40;
        b.equipmentName = 'Frac tank';
        b.ticketOptionSetting.ID = 9;
        b.ticketOptionSetting.itemQRCode = itemQRCode;
      }),
    ]);
  }

  async function scans(marks: (number | undefined)[]): Promise<void> {
    const provider = await ScannedItemProvider.create();
    // The position decides what a scan is. The first belongs to job 7 and the rest to no job, and
    // every second one, starting with index 1, has isBol 1. The mark goes into the delete column,
    // where undefined leaves the value unset.
    for (const [i, mark] of marks.entries()) {
      await provider.addUpdateRecord(
        ScannedItem.create({
          jobID: i === 0 ? 7 : 0,
          driverID: DRIVER,
          itemDescription: `Scan ${i}`,
          quantity: 1,
          timestamp: i,
          delete: mark,
          isBol: i % 2,
        }),
      );
    }
  }

  // Of these counts only 2 calls for a pre-scan; 1 and an unset count do not.
  it.each([
    { itemQRCode: 1, expected: false },
    { itemQRCode: 2, expected: true },
    { itemQRCode: undefined, expected: false },
  ])('isPreScan with an item-scan count of $itemQRCode is $expected', async ({ itemQRCode, expected }) => {
    await equipmentWithCount(itemQRCode);
    expect(await JobUtil.isPreScan(40)).toBe(expected);
  });

  it('isPreScan of an equipment that is not stored is false', async () => {
    expect(await JobUtil.isPreScan(41)).toBe(false);
  });

  // Only scans marked 0 are counted, whatever their job or isBol value. With a count of 3, the
  // marks 0, 0, 0 reach it and are valid; 0, 0, 1 and undefined leave two, which is invalid; 1 and
  // undefined leave none, which is empty. With no count set, a single scan is enough.
  it.each([
    { itemQRCode: 3, marks: [0, 0, 0], expected: PreScanResult.valid },
    { itemQRCode: 3, marks: [0, 0, 1, undefined], expected: PreScanResult.invalid },
    { itemQRCode: 3, marks: [], expected: PreScanResult.empty },
    { itemQRCode: 3, marks: [1, undefined], expected: PreScanResult.empty },
    { itemQRCode: undefined, marks: [0], expected: PreScanResult.valid },
  ])(
    'checkPrescan with count $itemQRCode and scans marked $marks is $expected',
    async ({ itemQRCode, marks, expected }) => {
      await equipmentWithCount(itemQRCode);
      await scans(marks);
      expect(await JobUtil.checkPrescan(40)).toBe(expected);
    },
  );

  it('checkPrescan of an equipment that is not stored is empty', async () => {
    // Two usable scans are stored, so the empty result comes from the missing equipment and not
    // from missing scans.
    await scans([0, 0]);
    expect(await JobUtil.checkPrescan(41)).toBe(PreScanResult.empty);
  });

  it("migratePreScanItems hands the driver's unassigned pre-scans to the job", async () => {
    // Of the four scans, index 0 belongs to job 7 and index 2 has isBol 0, so only indexes 1 and 3
    // qualify. That makes the returned count 2.
    await scans([0, 0, 0, 0]);
    expect(await JobUtil.migratePreScanItems(99, DRIVER)).toBe(2);
    // The scans that were handed over have lost their isBol value of 1. They now count as ordinary
    // scans of the job, which would also follow it to a new identifier.
    expect((await rows('scannedItem', 'jobID = ?', [99])).map((s) => s.isBol)).toEqual([0, 0]);
  });
});
