/*
 * Stores fixture data through JobUtil's filling methods and reads it back through its loading,
 * search and lookup methods. Each group calls useJobStore for its database, then compares what
 * comes back with what was sent, allowing for the keys the device adds. A missing part is treated
 * differently by the two main readers: the running job fails to load, while an assigned order is
 * reported and left out of the list. The last group counts database calls, so that reading the
 * list does not grow dearer with the number of orders.
 */
import { describe, expect, it, vi } from 'vitest';
import { UnexpectedException } from '../../../../../src/app_exception';
import { SerializerUtil, type JsonMap } from '../../../../../src/data/mappers';
import { AfeData } from '../../../../../src/data/models/afe_data';
import { ItemQRCode } from '../../../../../src/data/models/item_qr_code';
import { ScannedItem } from '../../../../../src/data/models/scanned_item';
import { ScheduledOrder } from '../../../../../src/data/models/scheduled_order';
import { Ticket } from '../../../../../src/data/models/ticket';
import { DBProvider } from '../../../../../src/data/sources/db/core/db_provider';
import { AfeDataProvider } from '../../../../../src/data/sources/db/providers/afe_data_provider';
import { JobDataProvider } from '../../../../../src/data/sources/db/providers/job_data_provider';
import { OperatingEquipmentProvider } from '../../../../../src/data/sources/db/providers/operating_equipment_provider';
import { ScannedItemProvider } from '../../../../../src/data/sources/db/providers/scanned_item_provider';
import { ScheduledOrderProvider } from '../../../../../src/data/sources/db/providers/scheduled_order_provider';
import { TicketProvider } from '../../../../../src/data/sources/db/providers/ticket_provider';
import { JobUtil } from '../../../../../src/data/sources/db/util/job_util';
import {
  DRIVER,
  ordersReply,
  secondOrderWithAfe,
  serverJob,
  storeEquipment,
  useJobStore,
} from './job_store_fixture';
import { loadFixture } from '../../../../support/fixtures';

/**
 * The fixture's own job identifier. The expected messages and rows below spell out the same 48213,
 * so the two must change together.
 */
const JOB_ID = 48213;

/** The fixture's server job stored and running (its order row is written running by the store). */
async function storeRunningJob(patch: Parameters<typeof serverJob>[0] = {}) {
  // The equipment has to be stored as well, because loading the running job fails when its
  // equipment row is absent.
  await storeEquipment();
  const job = serverJob(patch);
  await JobUtil.fillJobData(job);
  return job;
}

describe('the running job', () => {
  const store = useJobStore();

  it('is put together from the tables as the server sent it', async () => {
    const sent = await storeRunningJob();
    const job = (await JobUtil.getCurrentJob(DRIVER))!;

    // Stored AFE rows carry the job and driver they belong to, so the sent objects are put under
    // these keys before they are compared.
    const owner = { jobID: JOB_ID, jobNo: 'J-48213', driverID: DRIVER };
    expect(job.afe).toEqual(sent.afe!.keyedFor(owner));
    expect(job.altAfe).toEqual(sent.altAfe!.keyedFor(owner));
    // The row key of an AFE is built from its own ID and the job's, here 2207 and 48213, so one
    // AFE can be stored for several jobs.
    expect(job.afe!.afeJobID).toBe(AfeData.makeAfeJobID(2207, JOB_ID));
    // Stored under a row key of the device's own; everything else as the server sent it.
    expect(job.assets.map((a) => a.rebuild({ ID: undefined }))).toEqual(
      sent.assets.map((a) => a.rebuild({ ID: undefined })),
    );
    // The time types come back sorted by name, not by ID, which is why the IDs read 1, 4, 5, 2, 3.
    expect(job.timeType.map((t) => [t.timeTypeID, t.timeType, t.jobID, t.jobNo])).toEqual([
      [1, 'En Route', JOB_ID, 'J-48213'],
      [4, 'Haul', JOB_ID, 'J-48213'],
      [5, 'Terminal', JOB_ID, 'J-48213'],
      [2, 'Wait', JOB_ID, 'J-48213'],
      [3, 'Work', JOB_ID, 'J-48213'],
    ]);
    // The job's attachments hold both kinds of document: the one sent without a docType and the
    // one marked jobDoc. The separate jobDocuments list stays empty in this load.
    expect(job.attachments.map((d) => [d.fileName, d.jobID, d.docType])).toEqual([
      ['site_map.pdf', 48213, undefined],
      ['bol.jpg', 48213, 'jobDoc'],
    ]);
    expect(job.location).toEqual(sent.location!.rebuild(owner));
    expect(job.operatingEquipment!.equipmentID).toBe(305);
    expect(job.operatingEquipment!.ticketOptionSetting!.config.get('startReading')!.maxDataValue).toBe(999.5);
    expect(job.operatingEquipment!.equipmentType[0].settings.map((s) => s.value)).toEqual([
      'Driving',
      'Hauling',
    ]);
    expect(job.filledSurveys).toEqual([]);
    // Scans and device documents come through their own readers.
    expect(job.scanItemData).toEqual([]);
    expect(job.jobDocuments).toEqual([]);
    expect([job.jobNo, job.licensePlate, job.startTime, job.afeOptionalNumber]).toEqual([
      'J-48213',
      'TX-4471,TR-88',
      '2024-06-10 14:00:00',
      'MEMO-5',
    ]);
    expect(await store.logs()).toContain('JobDBHandler - Retrieving JobAltAfe: afeID: 2311, jobID: 48213');
  });

  it('is none without a running order, and none when the running order has no job row', async () => {
    // An ID of 0 stands for "no running order"; the job itself is then null.
    expect(await JobUtil.getCurrentJobId()).toBe(0);
    expect(await JobUtil.getCurrentJob(DRIVER)).toBeNull();

    await storeRunningJob();
    // Only the job row goes. The order row still says running, so the ID is found as 48213 while
    // the job cannot be built and comes back as null, without an exception.
    await (await JobDataProvider.create()).deleteByJob(JOB_ID);
    expect(await JobUtil.getCurrentJobId()).toBe(JOB_ID);
    expect(await JobUtil.getCurrentJob(DRIVER)).toBeNull();
  });

  it('loads without its alternate AFE and location when those are not stored', async () => {
    // A location with an empty wellSite counts as not stored. The job keeps altAfeID 2311 although
    // the AFE behind it is absent, so a set ID does not promise a loaded alternate AFE.
    await storeRunningJob({ altAfe: null, location: { wellSite: '' } });
    const job = (await JobUtil.getCurrentJob(DRIVER))!;
    expect(job.altAfeID).toBe(2311);
    expect(job.altAfe).toBeUndefined();
    expect(job.location).toBeUndefined();
  });

  // The main AFE and the operating equipment are required parts, unlike the alternate AFE and the
  // location in the test before. Each case removes one of them after storing a complete job, so
  // the other parts cannot be the cause of the failure.
  it.each([
    {
      missing: 'its AFE',
      remove: async () => (await AfeDataProvider.create()).deleteByJob(JOB_ID, DRIVER),
      text: 'Unexpected behavior Encountered: There was a problem loading afe with ID : 2207 for job ID : 48213.',
    },
    {
      missing: 'its operating equipment',
      remove: async () => (await OperatingEquipmentProvider.create()).flushRecords(),
      text:
        'Unexpected behavior Encountered: There was a problem loading operating Equipment with ID : 305 for ' +
        'job ID : 48213.',
    },
  ])('fails with UnexpectedException when $missing is not stored', async ({ remove, text }) => {
    await storeRunningJob();
    await remove();
    // Turning the rejection into a value lets both its class and its text be checked. A load that
    // succeeded would hand over a job here and fail the class check.
    const failure = await JobUtil.getCurrentJob(DRIVER).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnexpectedException);
    expect(String(failure)).toBe(text);
  });

  it('names an unset job ID as null in the failure', async () => {
    // This job is never stored, so no AFE row for ID 7 exists and populateJobData fails on it. The
    // empty lists keep documents out of the matter.
    const job = serverJob({ ID: null, afeID: 7, attachments: [], jobDocuments: [] });
    const failure = await JobUtil.populateJobData(job, DRIVER).catch((error: unknown) => error);
    expect(String(failure)).toBe(
      'Unexpected behavior Encountered: There was a problem loading afe with ID : 7 for job ID : null.',
    );
  });
});

describe('the assigned orders', () => {
  const store = useJobStore();

  it('are put together from the tables; an order without its AFE row is reported and left out', async () => {
    // The reply holds two orders, but the AFE of the second, ID 2208, has no stored row.
    const { orders, removed } = ordersReply();
    await JobUtil.fillScheduleData(orders, removed);

    const listed = await JobUtil.getAssignedOrders(DRIVER);
    // Order 48214 is dropped without making the call fail, so one incomplete order does not hide
    // the others from the driver.
    expect(listed.map((o) => o.jobID)).toEqual([JOB_ID]);
    const [order] = listed;
    const owner = { jobID: JOB_ID, jobNo: 'J-48213', driverID: DRIVER };
    expect(order.afe).toEqual(orders[0].afe!.keyedFor(owner));
    expect(order.altAfe).toEqual(orders[0].altAfe!.keyedFor(owner));
    // The item codes come in the reduced column set of an order's card.
    expect(order.assets).toHaveLength(1);
    // The ID is copied from the loaded row because the device assigns it. The remaining four
    // values are the whole of what the card's query fills; any other column loaded with a value
    // would break the equality.
    expect(order.assets[0]).toEqual(
      SerializerUtil.fromMap(ItemQRCode, {
        ID: order.assets[0].ID,
        itemQRCodeID: 3301,
        itemDescription: 'Vac trailer 130',
        itemTypeID: 2,
        quantity: 1.5,
      }),
    );
    expect(order.attachments.map((d) => [d.fileName, d.jobID, d.scheduleTruckID])).toEqual([
      ['site_map.pdf', JOB_ID, 7712],
    ]);
    // Not filled for an order.
    expect(order.timeType).toEqual([]);
    expect(order.locations).toEqual([]);

    // Exactly one capture is expected: the dropped order is reported once, and the complete order
    // causes no report.
    expect(store.tracking.captures.map((c) => String(c.error))).toEqual([
      'Unexpected behavior Encountered: There was a problem loading afe with ID : 2208 for scheduledOrder ID : 48214.',
    ]);
  });

  it('come by priority, then schedule time, and none for a driver without orders', async () => {
    // The order with priority 5 is stored after the one with priority 1 and is still listed first,
    // so the larger number comes first and the order of insertion does not matter.
    const first = secondOrderWithAfe().rebuild({ priority: 5, scheduleDateTime: '2024-06-11 08:00:00' });
    const second = ordersReply().orders[0].rebuild({ priority: 1 });
    await JobUtil.fillScheduleData([second, first], []);
    expect((await JobUtil.getAssignedOrders(DRIVER)).map((o) => o.jobNo)).toEqual(['J-48214', 'J-48213']);
    expect(await JobUtil.getAssignedOrders(999)).toEqual([]);
  });
});

describe('filterAssignedJobs', () => {
  const store = useJobStore();
  const [base] = ordersReply().orders;
  // Builds an order whose searchable texts are known. Its own site and operator are cleared, so a
  // hit can come only from the job number, the requestor, the equipment name, the AFE's site or a
  // field set by the patch.
  const order = (jobNo: string, patch: Partial<Record<string, unknown>> = {}) =>
    base.rebuild((b) => {
      b.jobNo = jobNo;
      b.wellSite = undefined;
      b.operatorName = undefined;
      b.requestorName = 'Maria Chen';
      b.businessEquipmentName = 'Vacuum Truck';
      b.set('afe', base.afe!.rebuild({ wellSite: `Site of ${jobNo}` }));
      Object.assign(b, patch);
    });
  const a = order('A-1', { wellSite: 'north tank battery' });
  const b = order('B-2', { operatorName: 'Permian Operating' });
  const c = order('C-3', { businessEquipmentName: 'Water Hauler' });

  // The search ignores case and matches part of a text. "site of b" reaches B-2 through its AFE,
  // since that order has no site of its own; "maria" is the requestor shared by the three orders;
  // an empty search keeps the full list.
  it.each([
    { search: '', expected: ['A-1', 'B-2', 'C-3'] },
    { search: 'NORTH TANK', expected: ['A-1'] },
    { search: 'site of b', expected: ['B-2'] },
    { search: 'c-3', expected: ['C-3'] },
    { search: 'maria', expected: ['A-1', 'B-2', 'C-3'] },
    { search: 'permian', expected: ['B-2'] },
    { search: 'hauler', expected: ['C-3'] },
    { search: 'nowhere', expected: [] },
  ])('"$search" finds $expected', ({ search, expected }) => {
    const list = [a, b, c];
    expect(JobUtil.filterAssignedJobs(search, list).map((o) => o.jobNo)).toEqual(expected);
    // The caller's list must stay as it was, because the filter returns its hits separately.
    expect(list).toEqual([a, b, c]);
  });

  it('gives an order listed twice once, and logs the field that matched', async () => {
    // A second object with the same content, so duplicates have to be recognised by what they hold
    // and not by object identity.
    const twice = SerializerUtil.fromMap(ScheduledOrder, a.toMap());
    expect(JobUtil.filterAssignedJobs('north', [a, twice, b])).toEqual([a]);
    expect(JobUtil.filterAssignedJobs('site of b', [b])).toEqual([b]);
    const logs = await store.logs();
    // Order A-1 matches on its own site. B-2 has none, so the next log line shows the site of its
    // AFE under the same label.
    expect(logs).toContain('JobDBHandler : wellsite: north tank battery');
    expect(logs).toContain('JobDBHandler : wellsite: Site of B-2');
  });
});

describe('lookups', () => {
  useJobStore();

  it('findJobID looks in the job rows, then the orders, and gives null for none or an empty number', async () => {
    expect(await JobUtil.findJobID('')).toBeNull();
    const { orders } = ordersReply();
    // Only the order row is written here, with no job row, so 48214 can have come only from the
    // orders.
    await (await ScheduledOrderProvider.create()).insertRecords([orders[1]]);
    expect(await JobUtil.findJobID('J-48214')).toBe(48214);
    // The patch gives the stored job the identifier 777 in place of the fixture's 48213, which
    // shows that the result is read from the row.
    await storeRunningJob({ jobID: 777 });
    expect(await JobUtil.findJobID('J-48213')).toBe(777);
    expect(await JobUtil.findJobID('J-0')).toBeNull();
  });

  it('getJobNo gives the stored number, or "" for a job that is not stored', async () => {
    await storeRunningJob();
    expect(await JobUtil.getJobNo(JOB_ID)).toBe('J-48213');
    // An unknown job gives the empty text here, whereas findJobID answers null for an unknown
    // number.
    expect(await JobUtil.getJobNo(1)).toBe('');
  });

  it('getTicketData gives null without a ticket row, else the ticket with its scans and documents', async () => {
    const job = await storeRunningJob();
    // A scan of the job and a pre-scan of the driver: only the first belongs to the ticket.
    const scans = await ScannedItemProvider.create();
    await scans.addUpdateRecord(
      ScannedItem.create({
        jobID: JOB_ID,
        driverID: DRIVER,
        itemDescription: 'Fresh water',
        quantity: 3,
        timestamp: 5,
        isBol: 0,
      }),
    );
    await scans.addUpdateRecord(
      ScannedItem.create({
        jobID: 0,
        driverID: DRIVER,
        itemDescription: 'Pre-scan',
        quantity: 1,
        timestamp: 6,
        isBol: 1,
      }),
    );
    // Scans and documents are already stored, yet the result is null: the ticket row alone decides
    // whether there is a ticket.
    expect(await JobUtil.getTicketData(JOB_ID, DRIVER)).toBeNull();

    // The ticket row is made from the job's own ticket data, so its volume of 120 is the one the
    // server job carried.
    await (
      await TicketProvider.create()
    ).insertRecords([SerializerUtil.fromMap(Ticket, job.getTicketDBData())]);
    const ticket = (await JobUtil.getTicketData(JOB_ID, DRIVER))!;
    expect(ticket.volume).toBe(120);
    // The server job's scan and the one made on the device.
    expect(ticket.scannedItems.map((s) => s.itemDescription)).toEqual(['Vac trailer 130', 'Fresh water']);
    expect(ticket.documentArrayList.map((d) => d.fileName)).toEqual(['site_map.pdf', 'bol.jpg']);
  });
});

describe('the assigned orders of a big business', () => {
  useJobStore();

  /** The fixture's first order as the n-th of many, with an item and an attachment of its own. */
  function nthOrder(n: number): ScheduledOrder {
    const reply = loadFixture<{ scheduledOrders: JsonMap[] }>('scheduled_orders.json');
    const map = reply.scheduledOrders[0] as Record<string, JsonMap[] | unknown>;
    const jobID = 60000 + n;
    const [asset] = map.assets as JsonMap[];
    const [attachment] = map.attachments as JsonMap[];
    // The schedule time puts n in the minutes, padded to two digits so that it sorts properly as
    // text: order 7 is at 13:07, before order 10 at 13:10. The list can then be checked by
    // position. This works for n up to 59. The identifiers of the item and the attachment are
    // shifted by n too, so that no two orders share a row.
    return SerializerUtil.fromMap(ScheduledOrder, {
      ...map,
      jobID,
      jobNo: `J-${jobID}`,
      scheduledOrderID: 9000 + n,
      scheduleDateTime: `2024-06-10 13:${String(n).padStart(2, '0')}:00`,
      assets: [{ ...asset, ID: 7000 + n, jobID, jobNo: `J-${jobID}`, itemDescription: `Item of ${n}` }],
      attachments: [
        { ...attachment, ID: 800 + n, jobID, scheduleTruckID: 9000 + n, fileName: `map_${n}.pdf` },
      ],
    });
  }

  it('are read in two crossings to the database at any number of orders, each with its own parts', async () => {
    // The spies below are set on this object, so it has to be the same database that the providers
    // use.
    const database = await DBProvider.db.database;
    const queriesFor = async (count: number) => {
      // The second run stores order 0 again along with 39 new ones. The list still has 40 entries,
      // so storing an order twice does not double it.
      await JobUtil.fillScheduleData(
        Array.from({ length: count }, (_, n) => nthOrder(n)),
        [],
      );
      // The spies are set after the orders are stored, so that only the reading is counted.
      const queries = vi.spyOn(database, 'query');
      const batches = vi.spyOn(database, 'batch');
      const listed = await JobUtil.getAssignedOrders(DRIVER);
      // The orders' query, and one batch of the AFE, item and attachment queries.
      const crossings = queries.mock.calls.length + batches.mock.calls.length;
      // Restoring a spy may clear its recorded calls, which is why the sum is taken first.
      queries.mockRestore();
      batches.mockRestore();
      return { listed, crossings };
    };

    const one = await queriesFor(1);
    const many = await queriesFor(40);
    // One query per order and part would make the second number grow with the 40 orders; the
    // expected pair shows it stays at 2.
    expect([one.crossings, many.crossings]).toEqual([2, 2]);
    expect(many.listed).toHaveLength(40);
    // With the parts of the orders fetched together, each must be handed back to its own order. A
    // mix-up would show as another order's number in a name or key.
    many.listed.forEach((order, n) => {
      expect(order.jobNo).toBe(`J-${60000 + n}`);
      expect(order.afe!.jobID).toBe(60000 + n);
      expect(order.altAfe!.jobID).toBe(60000 + n);
      expect(order.assets.map((a) => a.itemDescription)).toEqual([`Item of ${n}`]);
      expect(order.attachments.map((d) => d.fileName)).toEqual([`map_${n}.pdf`]);
    });
  });
});
