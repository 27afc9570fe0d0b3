/*
 * Exercises JobClient against a test server with its own database, and against the local tables
 * and storage of a device. Tables of operations first pin the rules they share: which replies
 * count as success and how refusals and unreadable replies are reported. The later groups take the
 * operations one by one and compare request bodies, local rows and server rows. Most tests fetch
 * or start an order before the call under test, because the client and the server both build on
 * that state. Made-up replies come from overrides; without one, the test server answers for
 * itself.
 */
import { describe, expect, it } from 'vitest';
import {
  Conflict,
  InternalServerError,
  NoInternetConnection,
  UnableToProcess,
} from '../../../src/app_exception';
import { SerializerUtil, type JsonMap } from '../../../src/data/mappers';
import { DriverLocation } from '../../../src/data/models/driver_location';
import { JobData } from '../../../src/data/models/job_data';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { ScannedItem } from '../../../src/data/models/scanned_item';
import { Ticket } from '../../../src/data/models/ticket';
import { HistoryProvider } from '../../../src/data/sources/db/providers/history_provider';
import { JobDataProvider } from '../../../src/data/sources/db/providers/job_data_provider';
import { ScheduledOrderProvider } from '../../../src/data/sources/db/providers/scheduled_order_provider';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import type { HttpResponse } from '../../../src/network/base/http_response';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { JOB_ALREADY_COMPLETED, JobClient, NO_NEED_TO_SYNC } from '../../../src/network/http/job_client';
import { jobWire } from '../../../devserver/work_data';
import { currentOrders, withdrawOrder } from '../../../devserver/work_model';
import { workWorld, type WorkWorld } from './work_world';

/**
 * A function and not a shared instance, so each call in a test starts from a fresh client.
 */
const client = () => new JobClient(undefined, Endpoint.prod);

/** A job of the server's own, in its wire form, for replies a test makes up. */
function serverJob(world: WorkWorld): JsonMap {
  // Takes the driver's first current order, so its numbers match an order that getAssignedJobs can
  // already have stored on the device.
  return jobWire(currentOrders(world.app.db, world.driverId)[0]);
}

/**
 * Reads the device's table, not the server's. Sorting by jobID keeps the list stable between two
 * reads.
 */
async function localOrders(): Promise<{ jobNo: string; jobStartedFlg?: number; notes?: string }[]> {
  return (await ScheduledOrderProvider.create()).listData({ orderBy: 'jobID ASC' });
}

/**
 * One row of the shared tables: how to call an operation, where it goes and how it words its
 * failure. A new operation added as a row is run through the common checks.
 */
interface Operation {
  name: string;
  /**
   * Written without "/api/", which the tests put in front when they set an override.
   */
  path: string;
  /**
   * POST when left out; a row for a GET has to name it, or its override would not match.
   */
  method?: string;
  /**
   * Receives the world because some calls need an order, driver or business that exists there.
   */
  call: (world: WorkWorld) => Promise<HttpResponse>;
  /** The reply data of a well-formed reply. */
  data: (world: WorkWorld) => unknown;
  /** The failure message. */
  failure: string;
}

// A started job: the ticket body carries the job's start time.
const job = (world: WorkWorld) =>
  SerializerUtil.fromMap(JobData, { ...serverJob(world), startTime: '1718028000' });

/** The operations whose success is the reply's "success" equal to the text "true". */
const SUCCESS_FROM_REPLY: Operation[] = [
  {
    name: 'callStartJobApi',
    path: 'ciWS/startJob',
    call: () => client().callStartJobApi({ businessEquipmentID: 305, afeID: 2207 }),
    data: serverJob,
    failure: 'Error starting job ',
  },
  {
    name: 'getJobDetails',
    path: 'ciWS/jobDetails',
    // The reply is overridden in the shared tests, but the job number still belongs to a real
    // order.
    call: (w) => client().getJobDetails(currentOrders(w.app.db, w.driverId)[0].id),
    data: serverJob,
    failure: 'Error retrieving Job Details',
  },
  {
    name: 'getOrderDetailsLists',
    path: 'ciWS/orderDetails',
    call: (w) => client().getOrderDetailsLists({ businessOperatorID: '73', businessID: w.businessId }),
    // Empty lists are enough for a well-formed reply; what counts is that the four members are
    // there.
    data: () => ({ DATA: { equipment: [], afe: [], costcode: [], foreman: [] } }),
    failure: 'Error loading order details',
  },
  {
    name: 'getOperatorList',
    path: 'ciWS/operatorList',
    call: (w) => client().getOperatorList({ businessID: w.businessId }),
    data: () => ({ DATA: [] }),
    failure: 'Error getting operators by business id',
  },
  {
    name: 'updateJobSummaryDetails',
    path: 'ciWS/updateJobSummaryDetail',
    // Passes the started job built above, since this operation takes a decoded JobData and not a
    // plain map.
    call: (w) => client().updateJobSummaryDetails(job(w)),
    data: () => ({}),
    failure: 'Error updating Job Summary details',
  },
  {
    name: 'completeJob',
    path: 'ciWS/completeJob',
    call: (w) => client().completeJob({ jobID: currentOrders(w.app.db, w.driverId)[0].id }),
    data: () => ({ SUCCESS: 1 }),
    failure: 'Error Completing Job',
  },
  {
    name: 'getJobHistory',
    path: 'jobHistory',
    method: 'GET',
    call: () => client().getJobHistory(),
    // An empty history is a valid answer and must not be mistaken for missing data.
    data: () => [],
    failure: 'Error checking Job History',
  },
  {
    name: 'getTicketGroup',
    path: 'businesses/1/ticketgroup',
    // The business number ends up in the address, so this 1 has to agree with the 1 in the path
    // above.
    call: () => client().getTicketGroup(1),
    data: () => ({ ID: 5 }),
    failure: 'Error retrieving the ticket group',
  },
];

// Seven operations, each with five values of "success", make 35 tests. The values are near misses
// on purpose: a JSON true, the text "1" and the text "TRUE" all count as no success for these
// operations.
describe('success from the reply: only the text "true" counts', () => {
  // The completion tells a reply it cannot read from a refusal; its own table follows.
  const cases = SUCCESS_FROM_REPLY.filter((op) => op.name !== 'completeJob').flatMap((op) =>
    (
      [
        ['the text "true"', 'true', true],
        ['the JSON boolean true', true, false],
        ['the text "1"', '1', false],
        ['the text "TRUE"', 'TRUE', false],
        ['the text "false"', 'false', false],
      ] as const
    ).map(([label, value, success]) => [op.name, label, op, value, success] as const),
  );

  // The first two entries of a case fill the title; the operation itself, the value and the
  // expected outcome follow.
  it.each(cases)('%s with "success" %s', async (_name, _label, op, value, success) => {
    await using world = await workWorld();
    world.app.control.override(op.method ?? 'POST', `/api/${op.path}`, {
      body: { success: value, message: 'from the server', data: op.data(world) },
    });
    const result = await op.call(world);
    expect(result.success).toBe(success);
    // Stays 200 even when success is false: the reply was read properly and merely says no. A
    // reply that cannot be read gives 500 instead.
    expect(result.statusCode).toBe(200);
  });
});

describe('the completion reply: "true" accepts, "false" refuses, anything else cannot be read', () => {
  // Three outcomes are told apart. "true" gives success with data, "false" gives a refusal that
  // still has status 200 and data, and the other four values give 500. An undefined value
  // disappears when the body is turned into JSON, which produces the "no member" case.
  it.each<[string, unknown, { statusCode: number; success: boolean; data?: unknown }]>([
    ['the text "true"', 'true', { statusCode: 200, success: true, data: { SUCCESS: 1 } }],
    ['the text "false"', 'false', { statusCode: 200, success: false, data: { SUCCESS: 1 } }],
    ['the JSON boolean true', true, { statusCode: 500, success: false }],
    ['the text "1"', '1', { statusCode: 500, success: false }],
    ['the text "TRUE"', 'TRUE', { statusCode: 500, success: false }],
    ['no member', undefined, { statusCode: 500, success: false }],
  ])('"success" %s', async (_label, value, expected) => {
    await using world = await workWorld();
    world.app.control.override('POST', '/api/ciWS/completeJob', {
      body: { success: value, message: 'from the server', data: { SUCCESS: 1 } },
    });
    const result = await client().completeJob({ jobID: currentOrders(world.app.db, world.driverId)[0].id });
    // Members a row does not mention are ignored here, so the rows without data need the separate
    // check that follows.
    expect(result).toMatchObject(expected);
    // An unreadable reply carries neither the server's data nor an exception: the caller tells it apart.
    if (expected.data === undefined) expect([result.data, result.exception]).toEqual([undefined, undefined]);
  });
});

describe('failure results', () => {
  // Adds seven operations with success rules of their own to the eight above, since all fifteen
  // fail in the same way. getAssignedJobs is not among them because a malformed reply leaves it
  // with its initial result.
  const failing: Operation[] = [
    ...SUCCESS_FROM_REPLY,
    {
      name: 'startScheduledOrder',
      path: 'ciWS/startAssignedJob',
      // The order number need not exist, because the override answers before any order is looked
      // up.
      call: () => client().startScheduledOrder(7700),
      data: () => ({}),
      failure: 'Start Scheduled Order Error',
    },
    {
      name: 'getJobStatus',
      path: 'jobs/status',
      // Here "success" sits inside the data and is a JSON boolean, unlike the text at the top
      // level of other replies.
      call: () => client().getJobStatus(0),
      data: () => ({ success: true }),
      failure: 'Error checking Job Status',
    },
    {
      name: 'syncLocation',
      path: 'ciWS/syncJob',
      // No local order has this number, so the job counts as not online and the request is sent.
      call: () => client().syncLocation(99, 99, '[]'),
      data: () => ({}),
      failure: 'Job Not Synced',
    },
    {
      name: 'addJobDetail',
      path: 'ciWS/addjobdetail',
      // The ticket is optional; without one the body is made from the job alone.
      call: (w) => client().addJobDetail(undefined, job(w)),
      data: () => ({ SUCCESS: 1 }),
      failure: 'Job Detail Error',
    },
    {
      name: 'updateJobScanData',
      path: 'ciWS/updatejobscandata',
      call: () => client().updateJobScanData(1, [], []),
      data: () => ({ SUCCESS: 1 }),
      failure: 'Error updating Job Scan Data',
    },
    {
      name: 'printBOL',
      path: 'ciWS/saveprintbol',
      call: () => client().printBOL([]),
      data: () => ({ SUCCESS: 1 }),
      failure: 'Error printing the Bill of Lading',
    },
    {
      name: 'cancelHoldJob',
      path: 'ciWS/cancelJob',
      call: () => client().cancelHoldJob({ jobID: 1 }),
      data: () => ({ SUCCESS: 1 }),
      failure: 'Error Cancelling or Holding Job',
    },
  ];

  it.each(failing.map((op) => [op.name, op] as const))(
    '%s refused with 500 gives status 500, its message and InternalServerError',
    async (_name, op) => {
      await using world = await workWorld();
      // The "*" matches whatever method the operation uses, so the GET row needs no special
      // treatment.
      world.app.control.override('*', `/api/${op.path}`, { status: 500, body: { message: 'boom' } });
      const result = await op.call(world);
      expect(result).toMatchObject({ statusCode: 500, success: false, message: op.failure });
      // The result carries the operation's own message, while the kind of refusal is kept in the
      // exception.
      expect(result.exception).toBeInstanceOf(InternalServerError);
    },
  );

  // Fourteen rows: updateJobSummaryDetails is taken out, so nothing is claimed here about its
  // reply without data.
  it.each(failing.filter((op) => op.name !== 'updateJobSummaryDetails').map((op) => [op.name, op] as const))(
    '%s with a reply whose data is missing fails without an exception',
    async (_name, op) => {
      await using world = await workWorld();
      world.app.control.override('*', `/api/${op.path}`, { body: { success: 'true', message: 'm' } });
      const result = await op.call(world);
      expect(result).toMatchObject({ statusCode: 500, success: false, message: op.failure });
      // The absent exception lets a caller tell an unusable reply from a refused request, although
      // both give status 500 and the same message.
      expect(result.exception).toBeUndefined();
    },
  );

  // The first body is valid JSON but a string, so there is no map to read. This operation then
  // returns its untouched starting result, including UnableToProcess, and not its own failure
  // message.
  it('getAssignedJobs with a malformed reply keeps the initial result; refused it fails', async () => {
    await using world = await workWorld();
    // Limited to one use, so that the refusal set further down answers the second call.
    world.app.control.override('POST', '/api/ciWS/assignedJobs', { rawBody: '"not an object"', times: 1 });
    const malformed = await client().getAssignedJobs(world.driverId, []);
    expect(malformed).toMatchObject({ success: false, message: 'Initial Response, Not valid.' });
    expect(malformed.exception).toBeInstanceOf(UnableToProcess);
    world.app.control.override('POST', '/api/ciWS/assignedJobs', { status: 500, body: {} });
    const refused = await client().getAssignedJobs(world.driverId, []);
    expect(refused).toMatchObject({ statusCode: 500, success: false, message: 'Assigned Jobs not found' });
    expect(refused.exception).toBeInstanceOf(InternalServerError);
  });
});

describe('getAssignedJobs', () => {
  // The connection is checked before anything goes out, so the server must not have seen a
  // request.
  it('offline gives the no-network result and sends nothing', async () => {
    await using world = await workWorld();
    world.network.type = 'none';
    const result = await client().getAssignedJobs(world.driverId, []);
    expect(result.exception).toBeInstanceOf(NoInternetConnection);
    expect(world.sent('ciWS/assignedJobs')).toEqual([]);
  });

  it('sends the driver as "licensePlate" and the local job numbers as JSON text, and stores the orders', async () => {
    await using world = await workWorld();
    const result = await client().getAssignedJobs(world.driverId, []);
    expect(result).toMatchObject({
      statusCode: 200,
      success: true,
      message: 'Successfully retrieve assigned Jobs',
    });
    // Comparing entries pins the order of the keys as well as their values. The list of job
    // numbers travels as the text "[]" and not as an array.
    expect(Object.entries(world.onlyBody('ciWS/assignedJobs'))).toEqual([
      ['licensePlate', world.driverId],
      ['assignedJobNo', '[]'],
    ]);
    const server = currentOrders(world.app.db, world.driverId).map((order) => order.jobNo);
    // Both sides are sorted because the two databases may list the orders differently; only the
    // set has to agree.
    expect((await localOrders()).map((order) => order.jobNo).sort()).toEqual([...server].sort());
  });

  // Success depends on the reply holding a list of scheduled orders. Even an empty list is enough,
  // and the reply's own "false" is ignored.
  it('succeeds although the reply says "false", as long as it lists the orders', async () => {
    await using world = await workWorld();
    world.app.control.override('POST', '/api/ciWS/assignedJobs', {
      body: { success: 'false', message: 'x', data: { scheduledOrders: [] } },
    });
    expect((await client().getAssignedJobs(world.driverId, [])).success).toBe(true);
  });

  // Follows three orders through a second fetch: the first is started and edited on the device,
  // the second is withdrawn by the server and the third is untouched. Expected afterwards are the
  // first and the third, with the device's edit intact.
  it('leaves an order started on the device as it is, and removes the not-started orders the server took back', async () => {
    await using world = await workWorld();
    // Fills the local table first; without these rows there would be nothing to mark as started.
    await client().getAssignedJobs(world.driverId, []);
    const [first, second, third] = currentOrders(world.app.db, world.driverId);
    const orders = await ScheduledOrderProvider.create();
    await orders.updateJobIsStarted(first.id, world.driverId);
    await orders.updateRecords(
      { notes: 'changed on the device' },
      { where: 'jobID = ?', whereArgs: [first.id] },
    );
    withdrawOrder(world.app.db, second.id);
    // Gives the same order a different note on the server, so an overwritten local row would show
    // at once.
    world.app.db.prepare(`UPDATE jobs SET notes = 'changed by dispatch' WHERE id = ?`).run(first.id);

    // Read before the second fetch, because these numbers tell the server what the device already
    // holds.
    const local = (await localOrders()).map((order) => order.jobNo);
    const result = await client().getAssignedJobs(world.driverId, local);
    expect(result.success).toBe(true);
    // The last request is the one of interest, as the fetch at the start of the test went to the
    // same path.
    const sent = world.sent('ciWS/assignedJobs').at(-1)?.body as { assignedJobNo: string };
    expect(JSON.parse(sent.assignedJobNo)).toEqual(local);

    const after = await localOrders();
    expect(after.map((order) => order.jobNo).sort()).toEqual([first.jobNo, third.jobNo].sort());
    expect(after.find((order) => order.jobNo === first.jobNo)).toMatchObject({
      jobStartedFlg: 1,
      notes: 'changed on the device',
    });
  });

  // The started flag decides: a withdrawn order that was not started is removed, as the test above
  // shows, while this one stays because work on it has begun.
  it('keeps a started order the server took back', async () => {
    await using world = await workWorld();
    await client().getAssignedJobs(world.driverId, []);
    const [first] = currentOrders(world.app.db, world.driverId);
    await (await ScheduledOrderProvider.create()).updateJobIsStarted(first.id, world.driverId);
    withdrawOrder(world.app.db, first.id);
    world.app.db.prepare(`UPDATE jobs SET status = 'withdrawn' WHERE id = ?`).run(first.id);
    await client().getAssignedJobs(world.driverId, [first.jobNo]);
    expect((await localOrders()).map((order) => order.jobNo)).toContain(first.jobNo);
  });
});

describe('startScheduledOrder', () => {
  // Checks the full request of a start and then repeats it. The second attempt is refused by the
  // server itself, without an override.
  it('sends the order, the position, the whole-second start and the trucks; the data is the server job', async () => {
    await using world = await workWorld();
    await StorageHelper.set(StorageKey.selectedEquipment, 'TX-4471');
    await StorageHelper.set(StorageKey.selectedEquipment2, 'TR-88');
    const [order] = currentOrders(world.app.db, world.driverId);
    const result = await client().startScheduledOrder(order.scheduledOrderId as number);
    expect(result).toMatchObject({
      statusCode: 200,
      success: true,
      data: { jobID: order.id, status: 'running' },
    });
    const body = world.onlyBody('ciWS/startAssignedJob');
    // Compares names and order of the keys; the values follow separately, because the start time
    // is not known in advance.
    expect(Object.keys(body)).toEqual([
      'scheduledOrderID',
      'latitude',
      'longitude',
      'startTime',
      'licensePlate',
    ]);
    expect(body).toMatchObject({
      scheduledOrderID: order.scheduledOrderId,
      latitude: 31.5,
      longitude: -102.25,
    });
    // Two stored pieces of equipment become one text joined by a comma without a space, so
    // "TX-4471" and "TR-88" give "TX-4471,TR-88".
    expect(body.licensePlate).toBe('TX-4471,TR-88');
    expect(Number.isInteger(body.startTime)).toBe(true);

    const again = await client().startScheduledOrder(order.scheduledOrderId as number);
    // The conflict is reported as a plain failure with status 500 and stays visible only through
    // the exception. completeJob treats a repeat differently.
    expect(again).toMatchObject({ statusCode: 500, success: false, message: 'Start Scheduled Order Error' });
    expect(again.exception).toBeInstanceOf(Conflict);
  });

  // The shape of the data decides, not the reply's word. An array is the telling case, because
  // JavaScript's typeof calls it an object too.
  it('succeeds whatever the reply says of itself, but fails when its data is not an object', async () => {
    await using world = await workWorld();
    world.app.control.override('POST', '/api/ciWS/startAssignedJob', {
      body: { success: 'false', data: { jobID: 1 } },
      times: 1,
    });
    expect((await client().startScheduledOrder(1)).success).toBe(true);
    world.app.control.override('POST', '/api/ciWS/startAssignedJob', {
      body: { success: 'true', data: [1] },
    });
    const failed = await client().startScheduledOrder(1);
    expect(failed).toMatchObject({ success: false, message: 'Start Scheduled Order Error' });
    expect(failed.exception).toBeUndefined();
  });
});

describe('self-dispatch and job details store the server job', () => {
  // Storing the job and reporting success are separate: the row is written and the order marked
  // although the result is false.
  it('callStartJobApi stores the job and marks its order started, also when the reply says "false"', async () => {
    await using world = await workWorld();
    // Puts the order into the local table first, so that there is a row to mark as started.
    await client().getAssignedJobs(world.driverId, []);
    // This is the first of the orders just fetched, so its job number finds that row.
    const data = serverJob(world);
    world.app.control.override('POST', '/api/ciWS/startJob', {
      body: { success: 'false', message: 'm', data },
    });
    const result = await client().callStartJobApi({ businessEquipmentID: 305 });
    expect(result).toMatchObject({ success: false, message: 'm', data });
    const stored = await (await JobDataProvider.create()).getJobData(data.jobID as number);
    expect(stored?.jobNo).toBe(data.jobNo);
    expect(
      await (await ScheduledOrderProvider.create()).isJobAlreadyStarted(data.jobNo as string, world.driverId),
    ).toBe(true);
  });

  // The opposite of the test above: here the reply says "true", but its data cannot become a job,
  // and the operation fails with status 500 and a log line.
  it('callStartJobApi with data that is no job stores nothing and fails', async () => {
    await using world = await workWorld();
    world.app.control.override('POST', '/api/ciWS/startJob', {
      body: { success: 'true', data: { jobNo: 5 } },
    });
    const result = await client().callStartJobApi({});
    expect(result).toMatchObject({ statusCode: 500, success: false, message: 'Error starting job ' });
    expect(await world.logText()).toContain('Data from server was invalid. Unable to start job.');
  });

  // Runs against the server's own answers. The start returns the job as data, whereas
  // getJobDetails returns none and leaves the job in the local table, where the last line reads
  // it.
  it('a real self-dispatch start and the job details of it', async () => {
    await using world = await workWorld();
    const started = await client().callStartJobApi({
      businessID: world.businessId,
      licensePlate: 'TX-4471',
      businessEquipmentID: 306,
      businessCostCodeID: 45,
      afeID: 2415,
      foremanID: 91,
      notes: 'on the spot',
      latitude: 31.5,
      longitude: -102.25,
      page: 'From',
      altAfeID: '',
      startTime: 1718028000.5,
    });
    expect(started.success).toBe(true);
    const jobID = started.data?.jobID as number;
    const details = await client().getJobDetails(jobID);
    expect(details).toMatchObject({ statusCode: 200, success: true, message: 'Job Details' });
    expect(details.data).toBeUndefined();
    expect((await (await JobDataProvider.create()).getJobData(jobID))?.notes).toBe('on the spot');
  });
});

describe('getJobStatus', () => {
  // Number 0 stands for "no job" and is sent as null. The rule for success is the reverse of the
  // usual one: the boolean true inside the data counts and the text "true" does not.
  it('sends "jobID" null for no job, and needs a JSON boolean "success" in the data', async () => {
    await using world = await workWorld();
    const result = await client().getJobStatus(0);
    expect(world.onlyBody('jobs/status')).toEqual({ jobID: null });
    expect(result).toMatchObject({ success: true, data: { status: 'notstarted' } });

    world.app.control.override('POST', '/api/jobs/status', {
      body: { data: { success: 'true', status: 'running' } },
    });
    expect(await client().getJobStatus(5)).toMatchObject({
      success: false,
      message: 'Error checking Job Status',
    });
    world.app.control.override('POST', '/api/jobs/status', { body: { data: { success: false } } });
    expect((await client().getJobStatus(5)).success).toBe(false);
  });

  it('offline gives the no-network result', async () => {
    await using world = await workWorld();
    world.network.type = 'none';
    expect((await client().getJobStatus(5)).exception).toBeInstanceOf(NoInternetConnection);
    expect(world.sent('jobs/status')).toEqual([]);
  });
});

describe('syncLocation', () => {
  // Breadcrumbs that differ only in job and time. The time is a text of whole seconds.
  const crumb = (jobID: number, timestamp: string) =>
    DriverLocation.create({
      jobID,
      jobNo: 'J',
      latitude: 31.5,
      longitude: -102.5,
      timestamp,
      dist: 0,
      timeTypeID: 1,
    });

  // Brings an order online in three steps whose order matters: the fetch creates the local row,
  // the start tells the server, and the last step flags the row that the fetch created.
  async function onlineOrder(world: WorkWorld): Promise<{ jobID: number; scheduledOrderID: number }> {
    await client().getAssignedJobs(world.driverId, []);
    const [order] = currentOrders(world.app.db, world.driverId);
    await client().startScheduledOrder(order.scheduledOrderId as number);
    await (await ScheduledOrderProvider.create()).updateJobOnlineStatus(order.id, world.driverId);
    return { jobID: order.id, scheduledOrderID: order.scheduledOrderId as number };
  }

  // With nothing to report the client skips the request and still calls it a success. The status 1
  // is its own marker and not an HTTP status.
  it.each([
    ['no data text', undefined],
    ['an empty data text', ''],
  ])('an online job with %s sends nothing and answers "No Need to sync"', async (_label, data) => {
    await using world = await workWorld();
    const { jobID } = await onlineOrder(world);
    // Forgets the requests made while the order was prepared, so the check below sees what
    // syncLocation does.
    world.app.control.clearRequests();
    const result = await client().syncLocation(jobID, null, data);
    expect(result).toEqual(
      expect.objectContaining({ statusCode: 1, success: true, data: {}, message: NO_NEED_TO_SYNC }),
    );
    expect(world.sent('ciWS/syncJob')).toEqual([]);
  });

  // "[]" is a text with content, so it is posted, whereas the empty text in the test above is not.
  // An online job sends neither latitude nor longitude.
  it('an online job posts "[]" and its breadcrumbs, with the current whole-second time', async () => {
    await using world = await workWorld();
    const { jobID } = await onlineOrder(world);
    await StorageHelper.set(StorageKey.selectedEquipment2, 'TR-88');
    const data = SerializerUtil.listToJson(DriverLocation, [
      crumb(jobID, '1718028001'),
      crumb(jobID, '1718028061'),
    ]);
    expect((await client().syncLocation(jobID, null, '[]')).success).toBe(true);
    const result = await client().syncLocation(jobID, null, data);
    expect(result).toMatchObject({ statusCode: 200, success: true, data: { jobID } });
    const [first, second] = world.sent('ciWS/syncJob').map((r) => r.body as Record<string, unknown>);
    expect(Object.keys(first)).toEqual([
      'data',
      'startTime',
      'scheduledOrderID',
      'jobID',
      'jobModeStatus',
      'licensePlate',
    ]);
    // The order number is null because the caller passed null; it is not filled in from the local
    // order.
    expect(first).toMatchObject({ data: '[]', scheduledOrderID: null, jobID, jobModeStatus: 'online' });
    expect(Number.isInteger(first.startTime)).toBe(true);
    // The text passes through unchanged and is not decoded and encoded again on the way.
    expect(second.data).toBe(data);
    // The "[]" adds no row and the second call adds two, which gives 2.
    expect(world.app.db.prepare('SELECT COUNT(*) AS n FROM breadcrumbs').get()).toEqual({ n: 2 });
  });

  // Unlike an online job, this one sends the start time from its local row and the coordinates
  // handed in by the caller.
  it("a job that is not online posts its stored start, place and trucks, and the reply is the server's job", async () => {
    await using world = await workWorld();
    await client().getAssignedJobs(world.driverId, []);
    const [order] = currentOrders(world.app.db, world.driverId);
    // Changes the row that the fetch has stored; the start time and plate set here must reappear
    // in the request.
    await (
      await JobDataProvider.create()
    ).updateRecords(
      { startTime: '1718028000', licensePlate: 'TX-4471' },
      { where: 'jobID = ?', whereArgs: [order.id] },
    );
    await StorageHelper.set(StorageKey.selectedEquipment2, 'TR-88');
    const result = await client().syncLocation(order.id, order.scheduledOrderId, '[]', {
      latitude: 31.1,
      longitude: -102.1,
    });
    // The plate joins two sources: "TX-4471" comes from the job's row and "TR-88" from storage.
    // The start time goes out as the stored text, not as a number.
    expect(Object.entries(world.onlyBody('ciWS/syncJob'))).toEqual([
      ['data', '[]'],
      ['startTime', '1718028000'],
      ['scheduledOrderID', order.scheduledOrderId],
      ['jobID', order.id],
      ['jobModeStatus', 'offline'],
      ['licensePlate', 'TX-4471,TR-88'],
      ['latitude', 31.1],
      ['longitude', -102.1],
    ]);
    // The server answers with a readable time: 1718028000 seconds are 14:00:00 on 10 June 2024 in
    // UTC.
    expect(result).toMatchObject({
      success: true,
      data: { jobID: order.id, jobNo: order.jobNo, startTime: '2024-06-10 14:00:00' },
    });
  });

  // Missing values differ in how they are sent: start and coordinates are present as null, while
  // the plate is left out. The server knows no such job, so the sync fails.
  it('a job without a row sends no plate, a null start and null coordinates', async () => {
    await using world = await workWorld();
    const result = await client().syncLocation(4242, 4242, '[]');
    expect(world.onlyBody('ciWS/syncJob')).toEqual({
      data: '[]',
      startTime: null,
      scheduledOrderID: 4242,
      jobID: 4242,
      jobModeStatus: 'offline',
      latitude: null,
      longitude: null,
    });
    expect(result).toMatchObject({ statusCode: 500, success: false, message: 'Job Not Synced' });
  });

  // This is the case where the promise rejects instead of giving a failed result, so a caller has
  // to be ready for both. It happens before a request is sent.
  it('a stored login identifier that is not a number fails the caller', async () => {
    await using world = await workWorld();
    await StorageHelper.set(StorageKey.loginId, 'abc');
    await expect(client().syncLocation(1, null, '[]')).rejects.toThrow(/not a number/);
    expect(world.sent('ciWS/syncJob')).toEqual([]);
  });
});

describe('the ticket, scans, bill of lading, cancel and completion', () => {
  // This operation is more generous than the ones above: 1, "1", "true" and true are all accepted,
  // and 2 is not.
  it.each<[string, unknown, boolean]>([
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['the text "true"', 'true', true],
    ['the JSON boolean true', true, true],
    ['the number 2', 2, false],
    ['the text "false"', 'false', false],
    ['no member', undefined, false],
  ])('addJobDetail with "success" %s', async (_label, value, success) => {
    await using world = await workWorld();
    const body: JsonMap = { message: 'saved', data: { SUCCESS: 1, DATA: {} } };
    // Added only when there is a value, so the last row sends a body that really lacks the member.
    if (value !== undefined) body.success = value;
    world.app.control.override('POST', '/api/ciWS/addjobdetail', { body });
    const result = await client().addJobDetail(undefined, job(world));
    // Message and data are handed on even when success is false.
    expect(result).toMatchObject({ success, message: 'saved', data: { SUCCESS: 1 } });
  });

  // Sends the same ticket twice with different volumes and then looks at the server's table.
  it('addJobDetail sends the ticket body, and the server keeps one ticket per job however often it is sent', async () => {
    await using world = await workWorld();
    const order = currentOrders(world.app.db, world.driverId)[0];
    const ticket = Ticket.create({
      jobID: order.id,
      driverID: world.driverId,
      jobNo: order.jobNo,
      volume: 120.5,
    });
    // One decoded job serves both calls, so the two requests differ in the volume alone.
    const target = job(world);
    const first = await client().addJobDetail(ticket, target);
    await client().addJobDetail(ticket.rebuild({ volume: 121 }), target);
    expect(first).toMatchObject({
      statusCode: 200,
      success: true,
      data: { SUCCESS: 1, DATA: { jobNo: order.jobNo } },
    });
    const [sent] = world.sent('ciWS/addjobdetail').map((r) => r.body as Record<string, unknown>);
    expect(Object.keys(sent).slice(0, 3)).toEqual(['jobID', 'volume', 'quantity']);
    // The job's start, 1718028000, appears in the ticket body as "Jun 10,2024 14:00". The volume
    // is 120.5 because the first of the two requests is examined.
    expect(sent).toMatchObject({
      jobID: order.id,
      volume: 120.5,
      startTime: 'Jun 10,2024 14:00',
      data: null,
    });
    const tickets = world.app.db.prepare('SELECT jobId, receivedCount, body FROM tickets').all() as {
      body: string;
      receivedCount: number;
    }[];
    // The second send updates the existing row: the count rises to 2 and the volume becomes 121,
    // so sending a ticket again does not duplicate it.
    expect(tickets).toHaveLength(1);
    expect(tickets[0].receivedCount).toBe(2);
    expect(JSON.parse(tickets[0].body).volume).toBe(121);
  });

  // The given fields are spread last and therefore win over the defaults. Scanned items are given
  // an itemQRCodeID, locations an afeID.
  const scan = (fields: Partial<{ itemQRCodeID: number; afeID: number }>) =>
    ScannedItem.create({
      jobID: 1,
      itemDescription: 'Pipe',
      quantity: 2,
      timestamp: 1718028000.25,
      delete: 0,
      ...fields,
    });

  // For these two operations the number 1 in the data decides. The text "1" fails even though the
  // reply says "true" at the top.
  it.each<[string, JsonMap, boolean]>([
    ['SUCCESS 1', { SUCCESS: 1 }, true],
    ['SUCCESS 2', { SUCCESS: 2 }, false],
    ['SUCCESS "1"', { SUCCESS: '1' }, false],
  ])('updateJobScanData and cancelHoldJob with %s', async (_label, data, success) => {
    await using world = await workWorld();
    world.app.control.override('POST', '/api/ciWS/updatejobscandata', { body: { success: 'true', data } });
    world.app.control.override('POST', '/api/ciWS/cancelJob', {
      body: { success: 'true', message: 'm', data },
    });
    expect((await client().updateJobScanData(1, [scan({ itemQRCodeID: 5 })], [])).success).toBe(success);
    expect(await client().cancelHoldJob({ jobID: 1 })).toMatchObject({ success, message: 'm', data });
  });

  // Printing needs both signs: a top-level success, as a boolean or as "true" in either case, and
  // the number 1 in the data. The last two rows each break one of them.
  it.each<[string, unknown, number, boolean]>([
    ['"true" and SUCCESS 1', 'true', 1, true],
    ['"TRUE" and SUCCESS 1', 'TRUE', 1, true],
    ['boolean true and SUCCESS 1', true, 1, true],
    ['"true" and SUCCESS 2', 'true', 2, false],
    ['"false" and SUCCESS 1', 'false', 1, false],
  ])('printBOL with %s', async (_label, value, code, success) => {
    await using world = await workWorld();
    world.app.control.override('POST', '/api/ciWS/saveprintbol', {
      body: { success: value, message: 'm', data: { SUCCESS: code } },
    });
    expect(await client().printBOL([scan({ itemQRCodeID: 5 })])).toMatchObject({
      success,
      data: { SUCCESS: code },
    });
  });

  it('updateJobScanData and printBOL send the scans in their wire form as JSON text', async () => {
    await using world = await workWorld();
    const order = currentOrders(world.app.db, world.driverId)[0];
    const scans = [scan({ itemQRCodeID: 5 }), scan({ itemQRCodeID: 6 })];
    const locations = [scan({ afeID: 2207 })];
    const result = await client().updateJobScanData(order.id, scans, locations);
    expect(result).toMatchObject({ statusCode: 200, success: true });
    // The lists are encoded to text first, so the body holds two strings and not two arrays.
    expect(world.onlyBody('ciWS/updatejobscandata')).toEqual({
      jobID: order.id,
      data: SerializerUtil.listToJson(ScannedItem, scans),
      location: SerializerUtil.listToJson(ScannedItem, locations),
    });
    await client().updateJobScanData(order.id, scans, locations);
    // Two scans and one location make 3 rows. After the second identical send there are still 3
    // and not 6, so repeating an upload is harmless.
    expect(world.app.db.prepare('SELECT COUNT(*) AS n FROM jobScans').get()).toEqual({ n: 3 });
    expect((await client().printBOL(scans)).success).toBe(true);
    expect(world.onlyBody('ciWS/saveprintbol')).toEqual({
      data: SerializerUtil.listToJson(ScannedItem, scans),
    });
  });

  // Completing twice has to end well, since the job is done either way. The second result keeps
  // status 409 and the Conflict exception but counts as success, with a message of its own and no
  // data for the caller to recognise it by.
  it('completeJob of a job already completed is a success without data', async () => {
    await using world = await workWorld();
    const [order] = currentOrders(world.app.db, world.driverId);
    // The job has to be running on the server before it can be completed.
    await client().startScheduledOrder(order.scheduledOrderId as number);
    const body = { jobID: order.id, mapURL: '', notifyDispatch: 1, endTime: 1718031600 };
    const first = await client().completeJob(body);
    expect(first).toMatchObject({
      statusCode: 200,
      success: true,
      data: { SUCCESS: 1 },
      message: 'Job Completed',
    });
    const again = await client().completeJob(body);
    expect(again).toMatchObject({ statusCode: 409, success: true, message: JOB_ALREADY_COMPLETED });
    expect(again.data).toBeUndefined();
    expect(again.exception).toBeInstanceOf(Conflict);
    expect(await world.logText()).toContain('JobClient : Job has previously been completed.');
    // The server still holds one completed job after two requests.
    expect(world.app.db.prepare(`SELECT COUNT(*) AS n FROM jobs WHERE status = 'complete'`).get()).toEqual({
      n: 1,
    });
  });

  // A 409 alone is not enough for the lenient treatment. The text must match as well, and this
  // wording does not, so the result is an ordinary failure that keeps the Conflict.
  it('completeJob refused with another text fails', async () => {
    await using world = await workWorld();
    world.app.control.override('POST', '/api/ciWS/completeJob', {
      status: 409,
      rawBody: 'Job Already Completed.',
      contentType: 'text/plain',
    });
    const result = await client().completeJob({ jobID: 1 });
    expect(result).toMatchObject({ statusCode: 500, success: false, message: 'Error Completing Job' });
    expect(result.exception).toBeInstanceOf(Conflict);
  });

  // Goes to the real handler and checks the server's row, because a success in the reply would not
  // prove that the job's status has changed.
  it('cancelHoldJob holds the job on the server', async () => {
    await using world = await workWorld();
    const [order] = currentOrders(world.app.db, world.driverId);
    const result = await client().cancelHoldJob({
      jobID: order.id,
      reason: '2|rain',
      onHold: 'Yes',
      endTime: 1,
      mapURL: '',
    });
    expect(result).toMatchObject({ success: true, data: { SUCCESS: 1 } });
    expect(world.app.db.prepare('SELECT status FROM jobs WHERE id = ?').get(order.id)).toEqual({
      status: 'onhold',
    });
  });
});

describe('history and ticket group', () => {
  // The first call meets a driver without completed jobs. One job is then started and completed,
  // which gives the second call exactly one entry to store.
  it('getJobHistory stores the entries; an empty list stores nothing and succeeds', async () => {
    await using world = await workWorld();
    expect(await client().getJobHistory()).toMatchObject({ statusCode: 200, success: true });
    expect(await (await HistoryProvider.create()).listData()).toEqual([]);
    const [order] = currentOrders(world.app.db, world.driverId);
    await client().startScheduledOrder(order.scheduledOrderId as number);
    await client().completeJob({ jobID: order.id, mapURL: '', notifyDispatch: 0, endTime: 1718031600 });
    // The entries are handed on as they arrive, before the table holds them.
    const handed: [string[], number][] = [];
    // The callback runs while the download is still in progress and asks the table how many rows
    // it has at that moment.
    const stored = client().getJobHistory((entries) => {
      const held = HistoryProvider.create().then((provider) => provider.listData());
      // Not awaited, as the callback gives nothing back; the pair of job numbers and row count is
      // pushed once the read has finished.
      void held.then((rows) => handed.push([entries.map((entry) => entry.jobNo), rows.length]));
    });
    expect((await stored).success).toBe(true);
    expect((await (await HistoryProvider.create()).listData()).map((entry) => entry.jobNo)).toEqual([
      order.jobNo,
    ]);
    // One hand-over with one job number and 0 rows in the table: the entries reached the callback
    // before they were stored.
    expect(handed).toEqual([[[order.jobNo], 0]]);
  });

  // The same business number appears twice in the request, in the address and in the body, and
  // this result carries no message.
  it('getTicketGroup sends the business in the body and the path; the data carries the group', async () => {
    await using world = await workWorld();
    const result = await client().getTicketGroup(world.businessId);
    expect(result).toMatchObject({ statusCode: 200, success: true, data: { ID: 1 } });
    expect(result.message).toBeUndefined();
    expect(world.onlyBody(`businesses/${world.businessId}/ticketgroup`)).toEqual({
      businessID: world.businessId,
    });
  });
});
