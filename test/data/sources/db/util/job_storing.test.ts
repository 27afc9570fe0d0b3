/*
 * Stores server jobs and scheduled orders through JobUtil and reads the tables back to see which
 * rows were added, replaced or left alone. Tests seed the store with a first call, often add rows
 * of the device's own, then store again and compare counts or selected columns. rowsOfJob counts
 * one job's rows per table, while rows returns the rows themselves. The last test of each suite
 * hands its calls to failEachStatement to see that storing is all or nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { InvalidInputException } from '../../../../../src/app_exception';
import { JobDocument } from '../../../../../src/data/models/job_document';
import { ScannedItem } from '../../../../../src/data/models/scanned_item';
import { BaseProvider } from '../../../../../src/data/sources/db/providers/base_provider';
import { JobDataProvider } from '../../../../../src/data/sources/db/providers/job_data_provider';
import { JobDocumentProvider } from '../../../../../src/data/sources/db/providers/job_document_provider';
import { ScannedItemProvider } from '../../../../../src/data/sources/db/providers/scanned_item_provider';
import { ScheduledOrderProvider } from '../../../../../src/data/sources/db/providers/scheduled_order_provider';
import { JobUtil } from '../../../../../src/data/sources/db/util/job_util';
import {
  DRIVER,
  failEachStatement,
  ordersReply,
  rows,
  rowsOfJob,
  serverJob,
  snapshot,
  useJobStore,
} from './job_store_fixture';

const JOB_ID = 48213;

/** A scan the driver made on the device, not yet sent. */
const deviceScan = (jobID: number) =>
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
  });

/** A document the device made for the job, waiting for upload. */
const deviceDocument = (jobID: number) =>
  JobDocument.create({
    jobID,
    createdDate: '2024-06-10 15:10:00',
    fileName: 'jsa.jpg',
    pendingPath: '/DORVAK/J-48213/jsa.jpg',
    docType: 'jsa',
  });

describe('fillJobData', () => {
  const store = useJobStore();

  it('stores the job, its order form, AFEs, time types, assets, scans, documents and place', async () => {
    // ID differs from jobID here so the test can tell which of them a row is stored under: the
    // documents land under 500, which is why the count for job 48213 has jobDocument 0 although
    // two document rows exist.
    await JobUtil.fillJobData(serverJob({ ID: 500 }));
    expect(await rowsOfJob(JOB_ID)).toEqual({
      jobData: 1,
      assignJob: 1,
      afeData: 2,
      timeTypeData: 5,
      itemQRCode: 1,
      scannedItem: 1,
      jobDocument: 0,
      rerouteLocation: 1,
      locations: 0,
      ticketData: 0,
      filledSurvey: 0,
    });
    const [order] = await rows('assignJob');
    expect([order.jobStartedFlg, order.jobOnlineFlg, order.jobRunningFlg, order.jobStatus]).toEqual([
      1, 1, 1, 1,
    ]);
    // Documents go under the job's ID; the listed ones as "jobDoc".
    expect((await rows('jobDocument')).map((d) => [d.fileName, d.jobID, d.docType])).toEqual([
      ['site_map.pdf', 500, null],
      ['bol.jpg', 500, 'jobDoc'],
    ]);
    const [scan] = await rows('scannedItem');
    expect([scan.jobNo, scan.driverID, scan.isBol]).toEqual(['J-48213', DRIVER, 0]);
  });

  it('keeps the stored time types when the job has none, and replaces them when it has some', async () => {
    await JobUtil.fillJobData(serverJob());
    // An empty list is taken as no news, so the five stored rows stay. The three types sent next
    // replace all five instead of joining them, which leaves IDs 1 to 3.
    await JobUtil.fillJobData(serverJob({ timeType: [] }));
    expect(await rows('timeTypeData')).toHaveLength(5);
    const three = [1, 2, 3].map((ID) => ({ ID, timeType: `Phase ${ID}` }));
    await JobUtil.fillJobData(serverJob({ timeType: three }));
    expect((await rows('timeTypeData')).map((t) => [t.ID, t.jobID])).toEqual([
      [1, JOB_ID],
      [2, JOB_ID],
      [3, JOB_ID],
    ]);
  });

  it('writes no place for a location without a well site', async () => {
    await JobUtil.fillJobData(serverJob({ location: { afeID: 2207, wellSite: '' } }));
    expect(await rows('rerouteLocation')).toEqual([]);
  });

  it.each([
    { what: 'without its AFE', patch: { afe: null }, text: 'has no AFE' },
    { what: 'with documents but no ID', patch: { ID: null }, text: 'carries documents but no ID' },
  ])('refuses a job $what before writing anything', async ({ patch, text }) => {
    // Turning the rejection into a value lets the type and the text be checked on one error. Had
    // the call succeeded, failure would hold its result and the instance check would fail.
    const failure = await JobUtil.fillJobData(serverJob(patch)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InvalidInputException);
    expect(String(failure)).toContain(text);
    for (const [table, found] of Object.entries(await snapshot())) expect(found, table).toEqual([]);
  });

  it('stored again, replaces the server assets, adds no scan or document twice and keeps what the device made', async () => {
    await JobUtil.fillJobData(serverJob());
    // This scan is for item 3302, which moreAssets lists later. The last store thus meets an item
    // already scanned and must not add a second row for it, or the scans below would number three.
    await (await ScannedItemProvider.create()).addUpdateRecord(deviceScan(JOB_ID));
    await (await JobDocumentProvider.create()).insertReplace(deviceDocument(JOB_ID));
    const moreAssets = [
      { itemQRCodeID: 3301, itemDescription: 'Vac trailer 130', itemTypeID: 2, jobID: JOB_ID },
      { itemQRCodeID: 3302, itemDescription: 'Fresh water (bbl)', itemTypeID: 1, jobID: JOB_ID },
    ];

    // First the unchanged job, then the one with two assets: the asset rows go from 1 to 1 to 2,
    // since each store replaces the earlier ones.
    await JobUtil.fillJobData(serverJob());
    await JobUtil.fillJobData(serverJob({ assets: moreAssets }));

    expect((await rows('itemQRCode')).map((i) => i.itemQRCodeID)).toEqual([3301, 3302]);
    expect((await rows('scannedItem')).map((s) => s.itemDescription)).toEqual([
      'Vac trailer 130',
      'Fresh water (bbl)',
    ]);
    expect((await rows('jobDocument')).map((d) => d.fileName)).toEqual([
      'bol.jpg',
      'jsa.jpg',
      'site_map.pdf',
    ]);
    // Only the device's document has a pendingPath; it must survive the replacing of server rows,
    // because it marks a file still waiting for upload.
    expect((await rows('jobDocument', 'pendingPath is not null')).map((d) => d.fileName)).toEqual([
      'jsa.jpg',
    ]);
    expect(await rows('afeData')).toHaveLength(2);
    expect(await rows('rerouteLocation')).toHaveLength(1);
    expect(await rows('timeTypeData')).toHaveLength(5);
  });

  it('a failure at any statement leaves no part of the job stored', async () => {
    // The first callback stores another job beforehand, so the failing run meets tables that
    // already hold rows.
    const statements = await failEachStatement(
      store.database,
      () => JobUtil.fillJobData(serverJob({ jobID: 1, jobNo: 'J-1' })),
      () => JobUtil.fillJobData(serverJob()),
    );
    expect(statements).toBeGreaterThanOrEqual(9);
    expect((await rowsOfJob(JOB_ID)).jobData).toBe(1);
  });
});

describe('fillScheduleData', () => {
  const store = useJobStore();

  it('with no orders removes only the withdrawn orders that were not started', async () => {
    const { orders } = ordersReply();
    const provider = await ScheduledOrderProvider.create();
    await JobUtil.fillScheduleData(orders, []);
    // The order has to be stored before it can be marked as started, and marked before the next
    // call names both job numbers as withdrawn. Only 48213 is then still unstarted, so only its
    // row goes.
    await provider.updateJobIsStarted(48214, DRIVER);
    await JobUtil.fillScheduleData([], ['J-48213', 'J-48214']);
    expect((await rows('assignJob')).map((o) => o.jobNo)).toEqual(['J-48214']);
    // Only the order rows go; the job rows and the rest stay for the card's other readers.
    expect(await rows('jobData')).toHaveLength(2);
    expect(await rows('timeTypeData')).toHaveLength(5);
  });

  it('refreshed, keeps each order row and job row, replaces its AFEs and stores its rows once', async () => {
    const { orders, removed } = ordersReply();
    await JobUtil.fillScheduleData(orders, removed);
    // A plate written only on the device acts as a marker: deleting and inserting the job row
    // again during a refresh would lose it.
    await (await JobDataProvider.create()).updateLicensePlate(JOB_ID, 'TX-9999');
    const moved = orders[0].rebuild((b) => {
      b.set('afe', orders[0].afe!.rebuild({ wellSite: 'Bar-K 14H (new pad)' }));
    });

    // With the first call this makes four stores of the same orders. Rows that were added instead
    // of replaced would show up as multiples in the counts below.
    for (let refresh = 0; refresh < 3; refresh++) await JobUtil.fillScheduleData([moved, orders[1]], removed);

    expect((await rows('jobData', 'jobID = ?', [JOB_ID]))[0].licensePlate).toBe('TX-9999');
    expect(await rowsOfJob(JOB_ID)).toEqual({
      jobData: 1,
      assignJob: 1,
      afeData: 2,
      timeTypeData: 5,
      itemQRCode: 1,
      scannedItem: 1,
      jobDocument: 1,
      rerouteLocation: 1,
      locations: 0,
      ticketData: 0,
      filledSurvey: 0,
    });
    expect((await rows('afeData', 'ID = ?', [2207]))[0].wellSite).toBe('Bar-K 14H (new pad)');
    // The first place the order lists, under the order's job.
    expect((await rows('rerouteLocation')).map((l) => [l.jobID, l.type])).toEqual([[JOB_ID, 'pickup']]);
    expect(await JobUtil.getJobLocations(JOB_ID, DRIVER)).toHaveLength(1);
  });

  it('never touches the rows of another job, even one whose jobID is the order ID', async () => {
    // A job stored under the number that is the first order's scheduledOrderID (7712).
    await JobUtil.fillJobData(serverJob({ jobID: 7712, ID: 7712, jobNo: 'J-7712' }));
    await (await ScannedItemProvider.create()).addUpdateRecord(deviceScan(7712));
    // A pre-scan of the bill-of-lading screen and a device document of the order's job.
    await (await ScannedItemProvider.create()).addUpdateRecord(deviceScan(0).rebuild({ isBol: 1 }));
    await (await JobDocumentProvider.create()).insertReplace(deviceDocument(JOB_ID));
    const before = await rowsOfJob(7712);

    const { orders, removed } = ordersReply();
    await JobUtil.fillScheduleData(orders, removed);
    // The second pass runs with the orders' own rows already stored, which is when replacing by
    // scheduledOrderID instead of jobID would hit job 7712.
    await JobUtil.fillScheduleData(orders, removed);

    expect(await rowsOfJob(7712)).toEqual(before);
    expect(await rows('scannedItem', 'isBol = 1')).toHaveLength(1);
    expect((await rows('jobDocument', 'jobID = ?', [JOB_ID])).map((d) => d.fileName)).toEqual([
      'jsa.jpg',
      'site_map.pdf',
    ]);
  });

  it('stores the rows of many orders with as many statements as those of one, each under its own job', async () => {
    const [first] = ordersReply().orders;
    // The three identifying fields change together: n = 2 gives job 60002, J-60002 and order 9002.
    // The nested lists stay those of the first order, so each row must get its job from the order
    // it came in.
    const nth = (n: number) =>
      first.rebuild({ jobID: 60_000 + n, jobNo: `J-${60_000 + n}`, scheduledOrderID: 9000 + n });
    const statementsFor = async (count: number) => {
      // Spying on the base prototype counts the bulk calls of the providers that inherit them,
      // while the real methods still run. Restoring the spies afterwards lets the next measurement
      // begin at zero.
      const deletes = vi.spyOn(BaseProvider.prototype, 'deleteRecords');
      const inserts = vi.spyOn(BaseProvider.prototype, 'insertRecords');
      await JobUtil.fillScheduleData(
        Array.from({ length: count }, (_, n) => nth(n)),
        [],
      );
      const statements = deletes.mock.calls.length + inserts.mock.calls.length;
      deletes.mockRestore();
      inserts.mockRestore();
      return statements;
    };

    const one = await statementsFor(1);
    const rowsOfOne = await rowsOfJob(60_000);
    // Forty orders must cost the same number of calls as one, so a write per order would fail
    // here. Order 60000 is already stored from the first run and is refreshed now.
    expect(await statementsFor(40)).toBe(one);
    for (let n = 0; n < 40; n++) expect(await rowsOfJob(60_000 + n)).toEqual(rowsOfOne);
  });

  it('a failure at any statement leaves the stored orders as they were', async () => {
    const { orders, removed } = ordersReply();
    const statements = await failEachStatement(
      store.database,
      () => JobUtil.fillScheduleData([orders[1]], []),
      () => JobUtil.fillScheduleData(orders, removed),
    );
    expect(statements).toBeGreaterThan(10);
    expect(await rows('assignJob')).toHaveLength(2);
  });
});
