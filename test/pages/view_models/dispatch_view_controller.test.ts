/*
 * Runs the dispatch form's view model against a simulated server, network and phone storage, and
 * checks both the requests that go out and the rows and files left on the phone. A test opens a
 * world, builds a form on it, makes the choices through the setters and then starts or updates a
 * job. The order counts: `init` loads the customers, `setOperatorValue` picks one, and
 * `getOrderDetails` loads the lists that belong to that customer. The later groups cover starts
 * whose outcome the phone does not know, where the rule is that the server is never asked to start
 * the same job twice. A few tests swap a static method of `JobUtil` for a failing one; since that
 * class is shared by the whole file, they put it back in a `finally`.
 */
import { describe, expect, it, vi } from 'vitest';
import { InvalidInputException, NoInternetConnection } from '../../../src/app_exception';
import { DriverLocationProvider } from '../../../src/data/sources/db/providers/driver_location_provider';
import { JobDataProvider } from '../../../src/data/sources/db/providers/job_data_provider';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { ScannedItemProvider } from '../../../src/data/sources/db/providers/scanned_item_provider';
import { TicketProvider } from '../../../src/data/sources/db/providers/ticket_provider';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import {
  ConnectionHelper,
  OFFLINE_PROBE_INTERVAL_MS,
} from '../../../src/device/connection/connection_helper';
import { GeoUtil, type Position } from '../../../src/device/util/geo_util';
import { MediaHelper } from '../../../src/device/util/media_helper';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { JobDocType } from '../../../src/network/enums/job_doc_type';
import { JobClient } from '../../../src/network/http/job_client';
import { UserClient } from '../../../src/network/http/user_client';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { StartedJobRecovery } from '../../../src/device/util/started_job_recovery';
import {
  DispatchScanException,
  DispatchViewController,
  JOB_CREATE_FAILED,
  JOB_ON_SERVER,
  SCAN_NOT_DISPATCH_CODE,
  SCAN_NOT_FOUND,
  SORT_BY_ALPHA,
  SORT_BY_DISTANCE,
} from '../../../src/pages/view_models/dispatch_view_controller';
import { getDeviceFiles } from '../../../src/platform/device_files';
import { driverById } from '../../../devserver/accounts';
import { startSelfDispatchedJob } from '../../../devserver/work_model';
import { startFirstAssignedOrder, storeHandOverRecords } from '../../support/running_job';
import { assignedJobWorld, FakeTracking, type AssignedJobWorld } from './assigned_job_world';

/**
 * Both coordinates are non-zero, which the form needs before it counts the position as known; the
 * distance sort and the coordinates in the requests depend on that.
 */
const HERE = GeoUtil.buildPosition({ latitude: 31.84, longitude: -102.36 });
/**
 * Customer keys are strings, while the location, approver, service and cost code are chosen by
 * number.
 */
const CUSTOMER = '73';
/** The stand-in's second customer, whose lists come at the top level of the reply. */
const OTHER_CUSTOMER = '74';

/**
 * `reLogins` is a function so that a test which destructures it early still reads the count as it
 * stands later; a plain number would stay at 0.
 */
interface Made {
  vm: DispatchViewController;
  tracking: FakeTracking;
  reLogins: () => number;
}

async function dispatch(world: AssignedJobWorld, position: Position = HERE): Promise<Made> {
  // The form glances at the connection watch, which follows the world's fake network once started.
  await ConnectionHelper.init();
  const tracking = new FakeTracking(true);
  // Counted before the sign-in is attempted, so a sign-in that fails would count as well.
  let reLogins = 0;
  const vm = new DispatchViewController({
    tracking,
    currentLocation: () => position,
    forcedReLogin: async (endpoint) => {
      reLogins += 1;
      await new UserClient(undefined, endpoint, { forceAuth: true }).reAuthenticate();
    },
  });
  return { vm, tracking, reLogins: () => reLogins };
}

/** A new-job form with the first customer chosen and its lists loaded. */
async function chosenCustomer(world: AssignedJobWorld, position?: Position): Promise<Made> {
  const made = await dispatch(world, position);
  // Both flags are off for a plain new job. The update tests set the first, which fills the form
  // from the running job, and the hand-over tests set the second.
  await made.vm.init(false, false);
  made.vm.setOperatorValue(new Set([CUSTOMER]));
  // Choosing the customer does not wait for its lists, so they are loaded here before any test
  // reads or fills the other fields.
  await made.vm.getOrderDetails();
  return made;
}

/**
 * Makes the four choices that, with the customer, complete the form: after this `openJobApi` sends
 * the start instead of rejecting. The ids belong to the first customer, so location 2207 is
 * refused when a scan pairs it with the second.
 */
function fill(vm: DispatchViewController): void {
  vm.setLocationValue(2207);
  vm.setApproverValue(88);
  vm.setServiceValue(305);
  vm.setCostCodeValue(44);
}

/**
 * A snapshot for comparing the form before and after a step. The cost code is not part of it.
 */
function choices(vm: DispatchViewController) {
  return [vm.selectedOperator, vm.selectedLocation, vm.selectedApprover, vm.selectedService];
}

describe('pick lists', () => {
  it('lists the customers; offline it fails before any request', async () => {
    await using world = await assignedJobWorld();
    const { vm } = await dispatch(world);
    await vm.init(false, false);
    expect(vm.operatorsList.map((entry) => entry.value)).toEqual([
      'Caprock Resources',
      'Permian Basin Operating',
    ]);

    world.network.changeTo('none');
    // Drops the request of the first, successful `init`, so that the empty list below speaks for
    // the offline form alone.
    world.app.control.clearRequests();
    await expect((await dispatch(world)).vm.init(false, false)).rejects.toBeInstanceOf(NoInternetConnection);
    expect(world.sent('ciWS/operatorList')).toHaveLength(0);
  });

  it('on a link the watch found without data, the form gets its lists once the watch sees the data come back', async () => {
    await using world = await assignedJobWorld();
    // Only the watch's own probe runs on the fake clock; the server and the database keep real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Has to be set before the form is built, because `dispatch` starts the connection watch and
      // the watch must find the link without data from the beginning.
      world.network.reachability = false;
      const offline = await dispatch(world);
      expect(ConnectionHelper.isConnected).toBe(false);
      await expect(offline.vm.init(false, false)).rejects.toBeInstanceOf(NoInternetConnection);
      expect(world.sent('ciWS/operatorList')).toHaveLength(0);

      // The data comes back on the same link: no change of link is heard, and the watch's probe finds it.
      world.network.reachability = true;
      // Moves the fake clock by exactly one probe interval, which is enough for the watch to probe
      // again and see the data.
      await vi.advanceTimersByTimeAsync(OFFLINE_PROBE_INTERVAL_MS);
    } finally {
      // Real timers must return even when an expectation above fails, or code waiting on a timeout
      // in later tests would hang.
      vi.useRealTimers();
    }
    expect(ConnectionHelper.isConnected).toBe(true);
    const { vm } = await dispatch(world);
    await vm.init(false, false);
    expect(vm.operatorsList).toHaveLength(2);
  });

  it('a refused customer list signs in again once and asks once more', async () => {
    await using world = await assignedJobWorld();
    // With `times: 1` only the first request is refused. The repeat after the new sign-in reaches
    // the normal answer, so two customers arrive and the sign-in count stops at 1.
    world.app.control.override('POST', '/api/ciWS/operatorList', { status: 500, body: {}, times: 1 });
    const { vm, reLogins } = await dispatch(world);
    await vm.init(false, false);
    expect(reLogins()).toBe(1);
    expect(vm.operatorsList).toHaveLength(2);
  });

  it('a known position sends its coordinates and allows the distance sort; a zero one sends neither', async () => {
    await using world = await assignedJobWorld();
    const { vm } = await chosenCustomer(world);
    const body = world.onlyBody('ciWS/orderDetails');
    expect(body).toMatchObject({
      businessOperatorID: CUSTOMER,
      latitude: HERE.latitude,
      longitude: HERE.longitude,
    });
    expect(vm.isGPSSortEnabled).toBe(true);
    expect(vm.locationList.map((entry) => entry.value)).toEqual(['Bar-K 14H', 'Bar-K SWD 2', 'Mesa Verde 3']);
    expect(vm.approverList.map((entry) => entry.value)).toEqual(['Lena Ortiz', 'Rafael Diaz']);

    // The label names the sort that the next `sortLocations` call applies, not the one in force.
    // It first offers distance, the call sorts by distance and flips the label to alphabetical,
    // and the second call brings back the plain names.
    expect(vm.getSortLabel()).toBe(SORT_BY_DISTANCE);
    const byDistance = vm.sortLocations().map((entry) => String(entry.value));
    // In distance order each name carries its distance, in the form "Bar-K 14H - 12.5Mi".
    expect(byDistance.every((label) => / - \d+(\.\d+)?Mi$/.test(label))).toBe(true);
    expect(vm.getSortLabel()).toBe(SORT_BY_ALPHA);
    expect(vm.sortLocations().map((entry) => entry.value)).toEqual([
      'Bar-K 14H',
      'Bar-K SWD 2',
      'Mesa Verde 3',
    ]);

    world.app.control.clearRequests();
    // One zero coordinate is enough to make the position unknown: latitude 31.84 is real here, yet
    // it is left out of the request because the longitude is 0.
    const still = await chosenCustomer(world, GeoUtil.buildPosition({ latitude: 31.84, longitude: 0 }));
    expect(Object.keys(world.onlyBody('ciWS/orderDetails'))).not.toContain('latitude');
    expect(still.vm.isGPSSortEnabled).toBe(false);
  });

  it('reads the lists at the top level of the reply as well; clearing the customer empties them unasked', async () => {
    await using world = await assignedJobWorld();
    const { vm } = await dispatch(world);
    await vm.init(false, false);
    vm.setOperatorValue(new Set([OTHER_CUSTOMER]));
    await vm.getOrderDetails();
    expect(vm.servicesList.map((entry) => entry.value)).toEqual(['Hot Oiler']);
    expect(vm.locationList.map((entry) => entry.key)).toEqual(['2311', '2415']);
    // Gives the form choices to lose, so that the zeros checked at the end come from the clearing
    // and not from an untouched form.
    fill(vm);

    world.app.control.clearRequests();
    // An empty set means no customer. `getOrderDetails` then empties the four lists by itself,
    // without a request.
    vm.setOperatorValue(new Set());
    await vm.getOrderDetails();
    expect(world.sent('ciWS/orderDetails')).toHaveLength(0);
    expect([
      vm.locationList.length,
      vm.approverList.length,
      vm.servicesList.length,
      vm.costCodeList.length,
    ]).toEqual([0, 0, 0, 0]);
    // The cleared customer is an empty string and the cleared numeric choices are 0, in line with
    // the types of their keys.
    expect(choices(vm)).toEqual(['', 0, 0, 0]);
  });
});

describe('scanned dispatch codes', () => {
  it("fills customer, location and approver from one code, loading the customer's lists first", async () => {
    await using world = await assignedJobWorld();
    const { vm } = await dispatch(world);
    await vm.init(false, false);
    // No `getOrderDetails` was called, so the scan itself has to load the customer's lists before
    // it can check the location and approver against them. The location comes as the text '2311'
    // and is stored as the number 2311.
    expect(
      await vm.processScanResults(JSON.stringify({ operatorID: CUSTOMER, afeID: '2311', foremanID: 91 })),
    ).toBe(true);
    expect([vm.selectedOperator, vm.selectedLocation, vm.selectedApprover]).toEqual([CUSTOMER, 2311, 91]);
    expect(vm.locationList).toHaveLength(3);
    // A code that names none of the fields is still accepted and leaves the earlier choices alone.
    expect(await vm.processScanResults('{}')).toBe(true);
    expect([vm.selectedOperator, vm.selectedLocation, vm.selectedApprover]).toEqual([CUSTOMER, 2311, 91]);
  });

  // Each row gives a title, the scanned text and the message expected. Text that does not parse to
  // an object is reported as no dispatch code; an object with an id that matches nothing is
  // reported as not found.
  it.each([
    ['a text that is no JSON', 'ASSET-0042', SCAN_NOT_DISPATCH_CODE],
    ['a JSON value that is no object', '[73]', SCAN_NOT_DISPATCH_CODE],
    ['an unknown customer', JSON.stringify({ operatorID: '999', afeID: 2311 }), SCAN_NOT_FOUND],
    [
      'a location the customer does not have',
      JSON.stringify({ operatorID: OTHER_CUSTOMER, afeID: 2207 }),
      SCAN_NOT_FOUND,
    ],
    ['a location that is no number', JSON.stringify({ afeID: 'north' }), SCAN_NOT_FOUND],
    ['an unknown approver', JSON.stringify({ operatorID: CUSTOMER, foremanID: 5 }), SCAN_NOT_FOUND],
  ])('%s gives a clear message and changes no field', async (_, text, key) => {
    await using world = await assignedJobWorld();
    const { vm } = await chosenCustomer(world);
    fill(vm);
    // The rejection is turned into a value so that both its class and its message can be checked.
    // If the scan were accepted, `failure` would be `true` and the class check would fail.
    const failure = await vm.processScanResults(text).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DispatchScanException);
    expect((failure as Error).message).toContain(key);
    expect(choices(vm)).toEqual([CUSTOMER, 2207, 88, 305]);
    // Three locations are the first customer's list. One row names the second customer, so this
    // also shows that a rejected scan does not leave that customer's lists behind.
    expect(vm.locationList).toHaveLength(3);
  });
});

describe('job start', () => {
  it('an incomplete form fails and sends nothing', async () => {
    await using world = await assignedJobWorld();
    const { vm } = await chosenCustomer(world);
    // Only the location is chosen; approver, service and cost code stay open. An incomplete form
    // rejects, whereas a start refused by the server resolves to false with a message.
    vm.setLocationValue(2207);
    world.app.control.clearRequests();
    await expect(vm.openJobApi()).rejects.toBeInstanceOf(InvalidInputException);
    expect(world.sent('ciWS/startJob')).toHaveLength(0);
  });

  it('starts once however often it is asked, and the new job runs with its en-route breadcrumb', async () => {
    await using world = await assignedJobWorld();
    const { vm, tracking } = await chosenCustomer(world);
    fill(vm);
    vm.notesText = 'Gate is open';
    world.app.control.clearRequests();
    // Both calls are made before either can finish. The first one does the work and gives true,
    // the second finds a start under way and gives false without sending.
    const results = await Promise.all([vm.openJobApi(), vm.openJobApi()]);
    expect(results).toEqual([true, false]);
    const body = world.onlyBody('ciWS/startJob');
    // Comparing the key list as an array fixes the order of the fields as well as their names, so
    // an added, dropped or moved field fails here.
    expect(Object.keys(body)).toEqual([
      'businessID',
      'licensePlate',
      'businessEquipmentID',
      'businessCostCodeID',
      'afeID',
      'foremanID',
      'notes',
      'latitude',
      'longitude',
      'page',
      'altAfeID',
      'startTime',
    ]);
    expect(body).toMatchObject({
      afeID: 2207,
      foremanID: 88,
      notes: 'Gate is open',
      page: 'From',
      altAfeID: '0',
    });
    const job = await JobUtil.getCurrentJob(world.driverId);
    expect(job?.afeID).toBe(2207);
    const crumbs = await (
      await DriverLocationProvider.create()
    ).getDriverLocations(job!.jobID, world.driverId);
    // There is exactly one breadcrumb, and its `isSent` of 0 means it is stored on the phone and
    // still has to be sent.
    expect(crumbs.map((crumb) => [crumb.timeTypeID, crumb.isSent])).toEqual([[1, 0]]);
    // The earlier tracking is ended once, although the start was asked for twice.
    expect(tracking.disposed).toBe(1);
  });

  it('a refused start gives false with its message and stores no job', async () => {
    await using world = await assignedJobWorld();
    const { vm } = await chosenCustomer(world);
    fill(vm);
    world.app.control.override('POST', '/api/ciWS/startJob', { status: 500, body: { message: 'down' } });
    expect(await vm.openJobApi()).toBe(false);
    expect(vm.message).toBe(JOB_CREATE_FAILED);
    // An id of 0 stands for no current job.
    expect(await JobUtil.getCurrentJobId()).toBe(0);
  });
});

describe('a start the server took', () => {
  /** A phone-side step after the answer that throws, once. */
  const failures: { name: string; fail: (made: Made) => () => void }[] = [
    {
      name: 'the end of the earlier tracking',
      fail: ({ tracking }) => {
        tracking.dispose = () => Promise.reject(new Error('tracking stuck'));
        // The broken tracking belongs to this one form, so there is nothing to put back.
        return () => undefined;
      },
    },
    {
      name: 'the first breadcrumb',
      fail: () => {
        // This method is static and shared, so the real one is kept for the undo; otherwise the
        // tests after this one would fail to write breadcrumbs.
        const write = JobUtil.addTimeTypeRecord;
        JobUtil.addTimeTypeRecord = () => Promise.reject(new Error('disk full'));
        return () => (JobUtil.addTimeTypeRecord = write);
      },
    },
  ];

  it.each(failures)(
    'counts as started when $name fails on the phone, and is never sent again',
    async (row) => {
      await using world = await assignedJobWorld();
      const made = await chosenCustomer(world);
      fill(made.vm);
      world.app.control.clearRequests();
      const restore = row.fail(made);
      try {
        expect(await made.vm.openJobApi()).toBe(true);
      } finally {
        restore();
      }
      // The form remembers that its start succeeded: asking again gives true without a request.
      // That differs from asking while a start is still running, which gives false.
      expect(await made.vm.openJobApi()).toBe(true);
      expect(world.sent('ciWS/startJob')).toHaveLength(1);
      expect((await JobUtil.getCurrentJob(world.driverId))?.afeID).toBe(2207);
    },
  );

  it('whose job could not be stored from the answer opens the job the server runs', async () => {
    await using world = await assignedJobWorld();
    const { vm } = await chosenCustomer(world);
    fill(vm);
    world.app.control.clearRequests();
    const store = JobUtil.fillJobData;
    JobUtil.fillJobData = async () => {
      // Puts the real method back before throwing, so only the first attempt to store the job
      // fails. The second attempt, with the job fetched from the server, can then succeed.
      JobUtil.fillJobData = store;
      throw new Error('disk full');
    };
    try {
      expect(await vm.openJobApi()).toBe(true);
    } finally {
      JobUtil.fillJobData = store;
    }
    // One start in all: the job is recovered by asking the server what is running, not by starting
    // again.
    expect(world.sent('ciWS/startJob')).toHaveLength(1);
    expect((await JobUtil.getCurrentJob(world.driverId))?.afeID).toBe(2207);
  });

  it('whose answer was lost is looked for on the server before a new form sends it again', async () => {
    await using world = await assignedJobWorld();
    const first = await chosenCustomer(world);
    fill(first.vm);
    // The server takes the start; its answer, and the status asked after it, never reach the phone.
    const lost = world.app.control.override('POST', '/api/ciWS/startJob', { dropConnection: true });
    // With the status request cut off too, the phone cannot learn whether the job was made, so the
    // start stays in doubt.
    const status = world.app.control.override('POST', '/api/jobs/status', { dropConnection: true });
    const business = driverById(world.app.db, world.driverId)!.businessId;
    // Puts the job straight into the server's database, with the same service 305 and location
    // 2207 that the form holds.
    const taken = startSelfDispatchedJob(world.app.db, world.driverId, business, {
      equipmentId: 305,
      afeId: 2207,
      startTime: '2024-06-10 14:00:00',
    });
    expect(await first.vm.openJobApi()).toBe(false);
    expect(first.vm.message).toBe(JOB_CREATE_FAILED);
    // Both routes must answer again before the new form is used, since that form first asks the
    // server for its running job.
    lost.remove();
    status.remove();

    // The app started again; the driver fills the form once more.
    world.app.control.clearRequests();
    // This is a new view model, so the knowledge of the doubtful start must have been kept outside
    // the first form.
    const again = await chosenCustomer(world);
    fill(again.vm);
    expect(await again.vm.openJobApi()).toBe(true);
    expect(world.sent('ciWS/startJob')).toEqual([]);
    // The job opened on the phone is the very one the server made earlier.
    expect(await JobUtil.getCurrentJobId()).toBe(taken.id);
  });
});

describe('a start in doubt, by what the server says of its running job', () => {
  // The fields up to `held` set the scene. The rest are expectations: the result of `openJobApi`,
  // its message, the number of start requests, and whether the start is still in doubt afterwards.
  const cases: {
    name: string;
    /** Whether the server runs the job the start in doubt made. */
    taken: boolean;
    /** The job status the server answers in place of its own. */
    status?: Record<string, unknown>;
    /** The job's details fail to load. */
    detailsFail?: boolean;
    /** The phone already holds the running job. */
    held?: boolean;
    started: boolean;
    message?: string;
    starts: number;
    doubt: boolean;
  }[] = [
    {
      name: '"running" without a job: no second start, the doubt stays',
      taken: true,
      status: { success: true, status: 'running' },
      started: false,
      message: JOB_ON_SERVER,
      starts: 0,
      doubt: true,
    },
    {
      name: 'a running job whose details fail to load: no second start, the doubt stays',
      taken: true,
      detailsFail: true,
      started: false,
      message: JOB_ON_SERVER,
      starts: 0,
      doubt: true,
    },
    {
      name: 'a running job the phone already holds: that job opens, nothing is sent',
      taken: true,
      detailsFail: true,
      held: true,
      started: true,
      starts: 0,
      doubt: false,
    },
    {
      name: 'no running job: the start goes again',
      taken: false,
      started: true,
      starts: 1,
      doubt: false,
    },
  ];
  it.each(cases)('$name', async (row) => {
    await using world = await assignedJobWorld();
    const made = await chosenCustomer(world);
    fill(made.vm);
    const business = driverById(world.app.db, world.driverId)!.businessId;
    const taken = row.taken
      ? startSelfDispatchedJob(world.app.db, world.driverId, business, {
          equipmentId: 305,
          afeId: 2207,
          startTime: '2024-06-10 14:00:00',
        })
      : undefined;
    if (taken && row.held) {
      // Loading the details also stores the job on the phone, which is how it comes to be held.
      // This must happen before the details route is made to fail below.
      await new JobClient(undefined, await StorageHelper.getEndpoint()).getJobDetails(taken.id);
    }
    // Records a sent start directly, which puts the phone in doubt without going through a lost
    // answer.
    await StartedJobRecovery.markSent({ kind: 'dispatch' });
    if (row.status) world.app.control.override('POST', '/api/jobs/status', { body: { data: row.status } });
    if (row.detailsFail)
      world.app.control.override('POST', '/api/ciWS/jobDetails', { status: 500, body: {} });
    // Forgets the details request made above, so that the held row can expect no such request from
    // the form itself.
    world.app.control.clearRequests();

    expect(await made.vm.openJobApi()).toBe(row.started);
    if (row.message) expect(made.vm.message).toBe(row.message);
    expect(world.sent('ciWS/startJob')).toHaveLength(row.starts);
    if (row.held) expect(world.sent('ciWS/jobDetails')).toEqual([]);
    // The doubt is cleared only once the outcome is known. It stays while the server speaks of a
    // running job that the phone cannot open.
    expect((await StartedJobRecovery.pending()) !== undefined).toBe(row.doubt);
    if (row.started && taken) expect(await JobUtil.getCurrentJobId()).toBe(taken.id);
    // With no job on the server the start was sent again, so its id is not known beforehand; any
    // id but 0 will do.
    if (row.started && !taken) expect(await JobUtil.getCurrentJobId()).not.toBe(0);
    if (!row.started) {
      // Asked once more, the form still sends nothing.
      expect(await made.vm.openJobApi()).toBe(false);
      expect(world.sent('ciWS/startJob')).toEqual([]);
    }
  });
});

describe('job update', () => {
  it('loads the running job, sends the edit with emptied notes empty, and reloads the job', async () => {
    await using world = await assignedJobWorld();
    const { job } = await startFirstAssignedOrder(Endpoint.prod, { dispatchOnly: true });
    const { vm } = await dispatch(world);
    await vm.init(true, false);
    expect([vm.selectedOperator, vm.selectedLocation, vm.selectedService]).toEqual([
      String(job.operatorID),
      job.afeID,
      job.businessEquipmentID,
    ]);
    expect(vm.existingLoaded).toBe(true);
    vm.setApproverValue(91);
    // Emptied notes have to travel as an empty string. If the field were left out, the server
    // could not tell that the driver removed them.
    vm.notesText = '';
    world.app.control.clearRequests();
    // The same guard as for a start: the second of two simultaneous calls gives false and sends
    // nothing.
    expect(await Promise.all([vm.updateJobApi(), vm.updateJobApi()])).toEqual([true, false]);
    expect(world.onlyBody('ciWS/updateJobSummaryDetail')).toMatchObject({
      jobID: job.jobID,
      foremanID: 91,
      notes: '',
    });
    expect(world.sent('ciWS/jobDetails')).toHaveLength(1);
    // The new approver is read from the phone's own table, so the edit has come back to the phone
    // and not only reached the server.
    expect((await (await JobDataProvider.create()).getJobData(job.jobID))?.foremanID).toBe(91);
  });

  it('without a running job sends nothing and gives false, even with an incomplete form', async () => {
    await using world = await assignedJobWorld();
    const { vm } = await dispatch(world);
    await vm.init(true, false);
    // The check for a running job comes before the check of the form, so empty fields do not raise
    // `InvalidInputException` here as they do in `openJobApi`.
    expect(await vm.updateJobApi()).toBe(false);
    expect(world.sent('ciWS/updateJobSummaryDetail')).toHaveLength(0);
  });
});

describe('multi-job hand-over', () => {
  /** The running job with a ticket, one scan and a JSA photo, and the form for the next job over it. */
  async function finishedJob(world: AssignedJobWorld) {
    const { job } = await startFirstAssignedOrder(Endpoint.prod, { dispatchOnly: true });
    await MediaHelper.prepExternalPath();
    const jsaPath = await storeHandOverRecords(job, world.driverId, 'Carried');
    const made = await dispatch(world);
    // The second flag opens the form over the finished job and takes over its choices.
    await made.vm.init(false, true);
    return { ...made, job, jsaPath };
  }

  it('the new job takes the ticket, scans and JSA, then the old job goes', async () => {
    await using world = await assignedJobWorld();
    const { vm, job, jsaPath } = await finishedJob(world);
    expect([vm.selectedOperator, vm.selectedApprover]).toEqual([String(job.operatorID), job.foremanID]);
    // Only the approver's locations are offered in a multi-job run.
    expect(vm.locationList.map((entry) => entry.key)).toEqual([String(job.afeID)]);
    // No field was filled by the test: what the form took from the finished job is enough for a
    // complete start.
    expect(await vm.openJobApi()).toBe(true);

    const next = await JobUtil.getCurrentJob(world.driverId);
    expect(next).not.toBeNull();
    expect(next!.jobID).not.toBe(job.jobID);
    // The old job's row is gone, yet its ticket and scans are found below under the new job's id,
    // so they were carried over before the removal.
    expect(await (await JobDataProvider.create()).getJobData(job.jobID)).toBeNull();
    expect((await (await TicketProvider.create()).getTicket(next!.jobID, world.driverId))?.comment).toBe(
      'Carried',
    );
    const scans = await (await ScannedItemProvider.create()).getScannedItems(next!.jobID, world.driverId);
    expect(scans.map((scan) => scan.itemDescription)).toEqual(['Valve 2in']);
    const [jsa] = await (await JobDocumentProvider.create()).getDocument(JobDocType.jsa, next!.jobID);
    // The new job's JSA has a file of its own. With a shared path, uploading or removing one job's
    // document would take the other's file away.
    expect(jsa.pendingPath).not.toBe(jsaPath);
    expect(await getDeviceFiles().fileExists(jsa.pendingPath!)).toBe(true);
    // The finished job's own JSA still waits for upload, so it outlives its job, row and file.
    const [kept] = await (await JobDocumentProvider.create()).getDocument(JobDocType.jsa, job.jobID);
    expect(kept.pendingPath).toBe(jsaPath);
    expect(await getDeviceFiles().fileExists(jsaPath)).toBe(true);
  });

  it('a refused start leaves the finished job, its data and its JSA file as they were', async () => {
    await using world = await assignedJobWorld();
    const { vm, job, jsaPath } = await finishedJob(world);
    world.app.control.override('POST', '/api/ciWS/startJob', { status: 500, body: {} });
    expect(await vm.openJobApi()).toBe(false);
    // Nothing is moved until the server accepts the start: the finished job is still the current
    // one and keeps its ticket, scan and photo.
    expect(await JobUtil.getCurrentJobId()).toBe(job.jobID);
    expect(await (await TicketProvider.create()).getTicket(job.jobID, world.driverId)).not.toBeNull();
    expect(
      await (await ScannedItemProvider.create()).getScannedItems(job.jobID, world.driverId),
    ).toHaveLength(1);
    expect(await getDeviceFiles().fileExists(jsaPath)).toBe(true);
  });
});
