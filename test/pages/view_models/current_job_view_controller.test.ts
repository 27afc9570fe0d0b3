/*
 * Runs the view model of the running job in a simulated world and checks the outcome in three
 * places: the view model's own state, the rows and marks stored on the device, and the requests
 * and rows that reached the server. A case builds a world, mostly through `loaded`, then switches
 * the network, moves the clock or overrides an answer before it calls the view model. Many cases
 * start calls without awaiting them, or reload in between, because changes, syncs and reports
 * share the same stored rows. A breadcrumb with geoFence 1 records a crossing, one with 0 a change
 * of time type.
 */
import { describe, expect, it, vi } from 'vitest';
import { Location } from '../../../src/data/models/location';
import { JobStatusEnum } from '../../../src/data/models/local/job_status_enum';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { SyncType } from '../../../src/data/models/local/sync_type';
import { Terminal } from '../../../src/data/models/reference_lists';
import { JobDocument } from '../../../src/data/models/job_document';
import { JobDataProvider } from '../../../src/data/sources/db/providers/job_data_provider';
import { DriverLocationProvider } from '../../../src/data/sources/db/providers/driver_location_provider';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { JobSummaryProvider } from '../../../src/data/sources/db/providers/job_summary_provider';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { ScheduledOrderProvider } from '../../../src/data/sources/db/providers/scheduled_order_provider';
import { TerminalProvider } from '../../../src/data/sources/db/providers/terminal_provider';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { SyncUtil } from '../../../src/data/util/sync_util';
import { GeoUtil } from '../../../src/device/util/geo_util';
import { MarkerIds } from '../../../src/device/util/map_marker';
import { MediaHelper } from '../../../src/device/util/media_helper';
import { WaitingUploads } from '../../../src/device/util/waiting_uploads';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { JobDocType } from '../../../src/network/enums/job_doc_type';
import { CurrentJobViewController } from '../../../src/pages/view_models/current_job_view_controller';
import {
  JobOptionViewController,
  NOT_APPLICABLE,
} from '../../../src/pages/view_models/job_option_view_controller';
import { getDeviceFiles } from '../../../src/platform/device_files';
import { jobWire } from '../../../devserver/work_data';
import { jobById } from '../../../devserver/work_model';
import { geofenceEvent, jobWorld, type JobWorld } from './current_job_world';

const SYNC = 'ciWS/syncJob';

/**
 * Builds a world and runs init to its end, so a load that fails shows up here and not as a
 * puzzling mismatch later in the case. The caller owns the world and takes it with `await using`,
 * which disposes of it when the case ends, also when an expectation throws.
 */
async function loaded(options: Parameters<typeof jobWorld>[0] = {}): Promise<JobWorld> {
  const world = await jobWorld(options);
  await world.vm.init();
  expect(world.vm.error).toBeUndefined();
  return world;
}

/**
 * Reads the job's row afresh from the database instead of asking the view model, so a case can
 * tell a time type that was stored from one that is merely shown.
 */
async function storedJob(jobID: number) {
  return (await (await JobDataProvider.create()).getJobData(jobID))!;
}

/** The JSON lists of breadcrumbs the server received, one per sync. */
function sentCrumbs(world: JobWorld): { timeTypeID: number; timestamp: string; geoFence: number }[][] {
  // The rows travel as a JSON string inside the request body, in `data`, so they need a parse of
  // their own. The outer list keeps the order of the requests, which lets a case say which sync
  // carried which row.
  return world.sent(SYNC).map((request) => JSON.parse((request.body as { data: string }).data));
}

/**
 * Every sync is answered as the server's first of an order started offline: with the server's own job
 * identifier, the first answer 200 ms late. Gives that identifier.
 */
function answerWithServerJob(world: JobWorld): number {
  // The offset makes the server's identifier differ from the local one: a local job 40 would
  // become 5040. Rows left under the old identifier can then be told from rows that moved.
  const serverID = world.jobID + 5000;
  const reply = {
    success: 'true',
    message: 'Job Synced',
    data: { ...jobWire(jobById(world.app.db, world.jobID)!), jobID: serverID },
  };
  world.app.control.override('POST', `/api/${SYNC}`, { body: reply });
  // Registered after the lasting override and limited to one use. The late first answer depends on
  // this order: the newer override has to be taken first, and the lasting one answers once it is
  // used up.
  world.app.control.override('POST', `/api/${SYNC}`, { body: reply, delayMs: 200, times: 1 });
  return serverID;
}

/**
 * Looks every 10 ms, at most 200 times, so it gives up after about two seconds. The expectation
 * after the loop turns a condition that never came true into a failure at this point, instead of
 * letting the case go on from a state it did not reach.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

describe('loading', () => {
  it('loads the running job with its status labels, JSA flags, fences and tracking', async () => {
    await using world = await loaded();
    const { vm } = world;
    expect(vm.currentJob?.jobID).toBe(world.jobID);
    expect(vm.status?.key).toBe('1');
    // Compares the keys in order with those of the time types and asks of each label just that it
    // is a string, so the wording may change without breaking the case.
    expect(vm.statusList.map((entry) => [entry.key, entry.value])).toEqual(
      vm.timeTypeList.map((entry) => [entry.key, expect.any(String)]),
    );
    expect(vm.requiresLocationPermission).toBe(false);
    // The list is compared whole, so it also proves the order: a tracker left from before is
    // disposed of first, then one init for this job follows, and nothing else is called.
    expect(world.tracking.calls).toEqual(['dispose', `init ${world.jobID}`]);
    expect(world.tracking.params[0]).toEqual({ timeTypeID: 1 });
    expect(world.tracking.fences?.afes).toEqual([vm.currentJob?.afeID]);
    expect(vm.isJSAUploaded).toBe(false);
    expect(vm.isJSACaptured).toBe(false);
  });

  it.each([
    ['no running job', async () => (await ScheduledOrderProvider.create()).stopJobs()],
    [
      'a job row that cannot be read',
      async (world: JobWorld) =>
        (await JobDataProvider.create()).updateRecords(
          { businessEquipmentID: 999999 },
          { where: 'jobID = ?', whereArgs: [world.jobID] },
        ),
    ],
  ])('%s ends in the error view, not in loading', async (_name, spoil) => {
    // Built with jobWorld and not with `loaded`, since `loaded` expects a load without an error.
    // The data must be spoiled between building the world and init, as init is what reads it.
    await using world = await jobWorld();
    await spoil(world);
    await world.vm.init();
    expect(world.vm.error).toBeInstanceOf(Error);
    expect(world.vm.currentJob).toBeUndefined();
    expect(world.tracking.calls).toEqual([]);
  });

  it('without the always-on permission the permission view opens and nothing is armed', async () => {
    await using world = await jobWorld();
    // The answer is replaced on the services object the view model already holds, and before init,
    // which asks for the permission. Set later, the fences would be armed by then.
    Object.assign(world.vm.services, { backgroundPermission: async () => 'notGranted' });
    await world.vm.init();
    expect(world.vm.requiresLocationPermission).toBe(true);
    expect(world.tracking.calls).toEqual([]);
    // The running job shows once its fences are armed: a move the driver makes as soon as the job
    // shows must not happen before the tracker watches.
    const shownWhileArming: boolean[] = [];
    // Bound to the tracker so that the wrapper can still call the real method. The wrapper notes
    // whether the job already shows at the moment of arming, which the state after the call could
    // not tell.
    const generate = world.tracking.generateGeoFences.bind(world.tracking);
    world.tracking.generateGeoFences = async (...fences) => {
      shownWhileArming.push(!world.vm.requiresLocationPermission);
      await generate(...fences);
    };
    await world.vm.updatePermissionStartGeoFences(true);
    // One entry with false proves two things: the fences were armed once, and the permission view
    // was still open while that happened.
    expect(shownWhileArming).toEqual([false]);
    expect(world.vm.requiresLocationPermission).toBe(false);
    expect(world.tracking.calls).toEqual(['dispose', `init ${world.jobID}`]);
  });

  it('a reroute mark fetches the job first and stays when the fetch fails', async () => {
    await using world = await jobWorld();
    await StorageHelper.set(StorageKey.jobReroute, 'true');
    // With `times: 1` the first fetch fails and the second gets the server's normal answer. So
    // init leaves the mark at 'true', reRouteJob fetches again and empties it, and two requests
    // are counted.
    world.app.control.override('POST', '/api/ciWS/jobDetails', { status: 500, body: {}, times: 1 });
    await world.vm.init();
    expect(await StorageHelper.getString(StorageKey.jobReroute)).toBe('true');
    await world.vm.reRouteJob();
    expect(await StorageHelper.getString(StorageKey.jobReroute)).toBe('');
    expect(world.sent('ciWS/jobDetails')).toHaveLength(2);
    expect(world.vm.currentJob?.jobID).toBe(world.jobID);
  });
});

describe('map', () => {
  const start = GeoUtil.buildPosition({ latitude: 31.7, longitude: -102.2 });
  const site = { latitude: 31.6, longitude: -102.6 };

  // Each row gives the type of the job's location, whether the alternate AFE is kept, the job's
  // markers in order, and which places become destination and stop. For a pickup the truck goes by
  // the location to the AFE; for a drop-off by the AFE to the location. With an alternate AFE and
  // no location, the alternate is the destination and the AFE the stop.
  it.each([
    ['no location, no alternate AFE', 'none', false, [MarkerIds.destination], 'afe', undefined],
    [
      'no location, an alternate AFE',
      'none',
      true,
      [MarkerIds.destination, MarkerIds.intermediate],
      'altAfe',
      'afe',
    ],
    ['a pickup', 'pickup', false, [MarkerIds.intermediate, MarkerIds.destination], 'afe', 'location'],
    ['a drop-off', 'dropoff', false, [MarkerIds.intermediate, MarkerIds.destination], 'location', 'afe'],
  ] as const)(
    '%s: markers, destination, stop and route',
    async (_name, type, withAlt, jobMarkers, destination, intermediate) => {
      await using world = await loaded();
      const { vm } = world;
      const loadedJob = vm.currentJob!;
      // The fields are passed as undefined on purpose, so that the job loses a location or
      // alternate AFE it was loaded with and each row starts from exactly the places it names.
      const job = loadedJob.rebuild({
        location: type === 'none' ? undefined : Location.create({ ...site, wellSite: 'Pad 7', type }),
        altAfe: withAlt ? loadedJob.altAfe : undefined,
        altAfeID: withAlt ? loadedJob.altAfeID : undefined,
      });
      const places = {
        afe: { latitude: job.afe!.latitude, longitude: job.afe!.longitude },
        altAfe: withAlt ? { latitude: job.altAfe!.latitude, longitude: job.altAfe!.longitude } : undefined,
        location: site,
      };
      // The start has to be set on the view model as well as passed to buildMarkers:
      // calculatePolyLines takes no arguments, and the request below must have this position as
      // its origin.
      vm.start = start;
      vm.buildMarkers(job, start);
      // Keeps the markers whose identifier is one of MarkerIds, so that other markers on the map
      // do not disturb the comparison of the job's own and their order.
      const own = vm.markers.filter((marker) => Object.values<string>(MarkerIds).includes(marker.markerId));
      expect(own.map((marker) => marker.markerId)).toEqual([MarkerIds.current, ...jobMarkers]);
      expect(vm.mapCenter).toEqual({ latitude: start.latitude, longitude: start.longitude });
      expect(vm.destination).toEqual(places[destination]);
      expect(vm.intermediate).toEqual(intermediate === undefined ? undefined : places[intermediate]);

      // Emptied in place, so that a route asked for during loading is not counted and the list
      // below holds just the request of this call.
      world.routeRequests.length = 0;
      await vm.calculatePolyLines();
      expect(world.routeRequests).toEqual([
        {
          destination: places[destination],
          origin: start,
          ...(intermediate === undefined ? {} : { intermediate: places[intermediate] }),
        },
      ]);
      expect(vm.polylines).toHaveLength(1);

      // Offline the old route is taken off the map instead of being left standing, and no request
      // is tried: the count stays at the one made while online.
      world.online = false;
      await vm.calculatePolyLines();
      expect(vm.polylines).toEqual([]);
      expect(world.routeRequests).toHaveLength(1);
    },
  );

  it('a network resume while the screen sets up is handled once it is set up, unless the network went again', async () => {
    await using world = await loaded({ onlineJob: true });
    // A change made with no signal waits on the phone.
    world.online = false;
    // Made offline so that an unsent row exists. Without it, the sync expected after setUpDone
    // would have nothing of the driver's change to carry.
    await world.vm.setStatus(2);
    world.online = true;

    // The resume comes before the screen is set up: nothing yet, then one sync once it is.
    expect(await world.vm.networkChanged(true)).toBe(false);
    expect(world.sent(SYNC)).toEqual([]);
    // setUpDone is what lets the kept resume through. The expectation before it shows that
    // networkChanged itself answered false and sent nothing while the screen was still being set
    // up.
    await world.vm.setUpDone();
    expect(world.sent(SYNC)).toHaveLength(1);

    // A resume followed by the network going again is not handled.
    await world.reload();
    world.online = false;
    await world.vm.setStatus(3);
    world.online = true;
    await world.vm.networkChanged(true);
    // The later loss of the network cancels the resume kept a moment before. Although world.online
    // is true here and a row waits, setUpDone must therefore not add a request to the one counted
    // above.
    await world.vm.networkChanged(false);
    await world.vm.setUpDone();
    expect(world.sent(SYNC)).toHaveLength(1);
  });

  it('a start without a fix draws no route; network resume draws it', async () => {
    await using world = await jobWorld();
    // Built with no values, the position has latitude and longitude 0, which counts as no fix. The
    // current marker below therefore sits at 0, 0 and no route is drawn on init.
    world.here = GeoUtil.buildPosition();
    await world.vm.init();
    expect(world.vm.polylines).toEqual([]);
    expect(world.vm.markers[0].position).toEqual({ latitude: 0, longitude: 0 });
    expect(await world.vm.processPendingNetwork()).toBe(true);
    expect(world.vm.polylines).toHaveLength(1);
  });
});

// In the cases below the time types are known by number: 1 is the one the job starts with, 2 is
// wait, 3 is work and 4 is haul. Type 5 follows from entering the alternate AFE or a terminal.
describe('time-type changes', () => {
  it('a change writes a breadcrumb and the time type, then one sync sends every unsent row', async () => {
    await using world = await loaded({ onlineJob: true });
    const { vm } = world;
    const before = await world.crumbs();
    await vm.setStatus(3);

    const crumbs = await world.crumbs();
    expect(crumbs).toHaveLength(before.length + 1);
    // The stamp is the world's clock in seconds, kept as text with a decimal point even for a
    // whole second: 1718031600000 ms becomes '1718031600.0'. The row was written unsent and reads
    // isSent 1 here because setStatus resolves after its sync.
    expect(crumbs.at(-1)).toMatchObject({
      timeTypeID: 3,
      geoFence: 0,
      isTerminal: 0,
      latitude: world.here.latitude,
      timestamp: '1718031600.0',
      isSent: 1,
    });
    expect(crumbs.at(-1)!.dist).toBeGreaterThan(0);
    expect((await storedJob(world.jobID)).timeTypeID).toBe(3);
    expect(vm.currentJob?.timeTypeID).toBe(3);
    expect(vm.status?.key).toBe('3');
    // One inner list means one sync, and it holds the earlier row as well as the new one, since
    // the row from the start of the job had not been sent yet.
    expect(sentCrumbs(world)).toEqual([
      crumbs.map((crumb) => expect.objectContaining({ timestamp: crumb.timestamp })),
    ]);
    // The position is taken before the tracker starts again with the new time type. The type is
    // handed over as the text '3' here, while the first init passes the number 1.
    expect(world.tracking.calls.slice(-2)).toEqual(['trackCurrentPosition', `reInit ${world.jobID}`]);
    expect(world.tracking.params.at(-1)).toEqual({ timeTypeID: '3' });
  });

  it('offline the row and the time type are stored and nothing is sent; the next change sends both', async () => {
    await using world = await loaded({ onlineJob: true });
    world.online = false;
    await world.vm.setStatus(2);
    expect(world.sent(SYNC)).toEqual([]);
    expect((await storedJob(world.jobID)).timeTypeID).toBe(2);
    world.online = true;
    await world.vm.setStatus(3);
    expect(sentCrumbs(world)).toHaveLength(1);
    // The list starts with 1 because the row from the job's start was still unsent. The offline
    // change adds 2 and the online one 3, and a single request carries all three.
    expect(sentCrumbs(world)[0].map((crumb) => crumb.timeTypeID)).toEqual([1, 2, 3]);
  });

  it('a double tap on a time type is one change and one sync', async () => {
    await using world = await loaded({ onlineJob: true });
    const before = (await world.crumbs()).length;
    const entry = world.vm.statusList.find((item) => item.key === '4')!;
    // Both calls start before either has finished, as two quick taps do. Awaiting them one after
    // the other would not test whether the second is taken as part of the first.
    await Promise.all([world.vm.updateTimeType(entry), world.vm.updateTimeType(entry)]);
    expect(await world.crumbs()).toHaveLength(before + 1);
    expect(world.sent(SYNC)).toHaveLength(1);
  });
});

/**
 * The view model's position requests held until `release`, as a fix that is slow to come; from
 * `flowing` on they are answered at once.
 */
function slowFixes(world: JobWorld) {
  // Each entry answers one request that is still waiting. The position is read when the entry is
  // called and not when it was asked for, so a held fix gives the place where the truck is by
  // then.
  const held: (() => void)[] = [];
  let flowing = false;
  const here = () => world.here;
  Object.assign(world.vm.services, {
    currentPosition: () =>
      flowing ? Promise.resolve(here()) : new Promise((resolve) => held.push(() => resolve(here()))),
  });
  return {
    // A getter, so that each look gives the present number of held requests; a plain property
    // would stay at the 0 it was created with.
    get waiting() {
      return held.length;
    },
    /** Every fix from now on comes at once, and those waiting come now. */
    flow() {
      // Set before the held requests are let go, so that the next change in the queue, which asks
      // for its own fix after this, is answered at once. Taking the entries out with splice also
      // brings `waiting` back to 0, and no entry is called twice.
      flowing = true;
      for (const release of held.splice(0)) release();
    },
  };
}

/**
 * The AFE site of the loaded job. Entering it writes a crossing row and moves the job to 3,
 * leaving it moves the job to 4; in the wait type, 2, a crossing does nothing. The expected lists
 * of the tables below follow from these rules.
 */
const AFE_FENCE = { afeID: 2207, locationType: 'AFE' };

/** One step of an interleaving: a pick, a crossing, the clock moving on, or the app reloaded. */
type Step =
  | { pick: number }
  | { cross: 'ENTER' | 'EXIT' }
  | { later: number }
  | { whenWaitingForFix: true }
  | { reload: true };

// Covers changes that overlap, where the order of the rows matters as much as their number. Take
// the pick during a crossing's change: the ENTER writes its crossing row and its change to 3 waits
// for a fix. Three seconds later the driver picks 4, which waits behind it. Each row carries the
// time its change was made, so the server reads 1, 3g, 3, 4 and the job ends with 4.
describe('time-type changes interleaved', () => {
  // Each row: what happens (a change waits for its fix until every step was taken), the time types of
  // the changes' rows and of the crossings' rows, as stored, and every row in the server's order (its
  // stamps read as text; "g" marks a crossing's row), and the type the job ends with.
  it.each<[string, Step[], { changes: number[]; fenced: number[]; server: string[]; final: number }]>([
    [
      "a pick during a crossing's change",
      [{ cross: 'ENTER' }, { whenWaitingForFix: true }, { later: 3000 }, { pick: 4 }],
      { changes: [1, 3, 4], fenced: [3], server: ['1', '3g', '3', '4'], final: 4 },
    ],
    [
      "the truck leaving and coming back during the pick of wait's change",
      [
        { pick: 2 },
        { whenWaitingForFix: true },
        { later: 3000 },
        { cross: 'EXIT' },
        { later: 3000 },
        { cross: 'ENTER' },
      ],
      { changes: [1, 2], fenced: [], server: ['1', '2'], final: 2 },
    ],
    [
      "a crossing during the pick of haul's change",
      [{ pick: 4 }, { whenWaitingForFix: true }, { later: 3000 }, { cross: 'ENTER' }],
      { changes: [1, 4, 3], fenced: [3], server: ['1', '4', '3g', '3'], final: 3 },
    ],
    [
      'a crossing in the same second as the pick before it',
      [{ later: 300 }, { pick: 4 }, { later: 100 }, { cross: 'ENTER' }],
      { changes: [1, 4, 3], fenced: [3], server: ['1', '4', '3g', '3'], final: 3 },
    ],
    [
      'two picks in a row',
      [{ pick: 2 }, { whenWaitingForFix: true }, { later: 2000 }, { pick: 4 }],
      { changes: [1, 2, 4], fenced: [], server: ['1', '2', '4'], final: 4 },
    ],
    [
      'a reload between the pick of wait and a crossing',
      [{ pick: 2 }, { reload: true }, { later: 3000 }, { cross: 'EXIT' }, { later: 3000 }, { pick: 4 }],
      { changes: [1, 2, 4], fenced: [], server: ['1', '2', '4'], final: 4 },
    ],
  ])('%s', async (_name, steps, expected) => {
    await using world = await loaded({ onlineJob: true });
    // Put on after loading, since init would otherwise wait for a position that nobody releases.
    // It is a variable because a reload step needs a new hold in place of the one that was let
    // flow.
    let fixes = slowFixes(world);
    const running: Promise<void>[] = [];
    for (const step of steps) {
      // The change is kept and not awaited. It cannot end while its fix is held, so an await here
      // would never return and the later steps would not be taken.
      if ('pick' in step) running.push(world.vm.setStatus(step.pick));
      else if ('cross' in step) running.push(world.vm.onGeofence(geofenceEvent(step.cross, AFE_FENCE)));
      else if ('later' in step) world.now += step.later;
      else if ('whenWaitingForFix' in step) await until(() => fixes.waiting === 1);
      else {
        // The running changes are let through and awaited before the reload, so this step tests a
        // reload between two finished changes. The app closing in the middle of one has its own
        // table below.
        fixes.flow();
        await Promise.all(running.splice(0));
        await world.reload();
        fixes = slowFixes(world);
      }
    }
    // The fixes are released after the last step, and awaiting every kept promise then lets the
    // queue run empty. It also passes on a failure of any change, which would otherwise go
    // unnoticed.
    fixes.flow();
    await Promise.all(running);

    const crumbs = await world.crumbs();
    // Changes and crossings are checked apart, each in the order of the local rows. How the two
    // kinds lie among each other is left to the server's list further down.
    expect(crumbs.filter((crumb) => crumb.geoFence === 0).map((crumb) => crumb.timeTypeID)).toEqual(
      expected.changes,
    );
    expect(crumbs.filter((crumb) => crumb.geoFence === 1).map((crumb) => crumb.timeTypeID)).toEqual(
      expected.fenced,
    );
    expect(crumbs.every((crumb) => crumb.isSent === 1)).toBe(true);
    // One form for every stamp: seconds with a decimal point and up to three decimals.
    for (const crumb of crumbs) expect(crumb.timestamp).toMatch(/^\d+\.\d{1,3}$/);
    // Sorting by the stamp as text gives the order in time, as all stamps have the same number of
    // digits before the point. In the same-second row of the table the pick comes 0.3 s and the
    // crossing 0.4 s after the start, so 1718031600.3 sorts before 1718031600.4. Stamps cut to
    // whole seconds would leave that order open.
    const server = world.app.db
      .prepare('SELECT timeTypeId, geoFence FROM breadcrumbs WHERE jobId = ? ORDER BY timestamp')
      .all(world.jobID) as { timeTypeId: number; geoFence: number }[];
    expect(server.map((row) => `${row.timeTypeId}${row.geoFence === 1 ? 'g' : ''}`)).toEqual(expected.server);
    expect(world.vm.currentJob?.timeTypeID).toBe(expected.final);
    expect(world.vm.status?.key).toBe(String(expected.final));
    expect((await storedJob(world.jobID)).timeTypeID).toBe(expected.final);
  });

  // The app closes while the newest change waits for its fix; the status showed it already.
  it.each<[string, Step[], { crumbs: number[][]; server: number[] }]>([
    [
      'a pick alone',
      [{ pick: 4 }],
      {
        crumbs: [
          [0, 1],
          [0, 4],
        ],
        server: [1, 4],
      },
    ],
    [
      "a pick queued behind a crossing's change",
      [{ cross: 'ENTER' }, { later: 3000 }, { pick: 4 }],
      {
        crumbs: [
          [0, 1],
          [1, 3],
          [0, 4],
        ],
        server: [1, 3, 4],
      },
    ],
    [
      "a crossing's change queued behind a pick",
      [{ pick: 4 }, { later: 3000 }, { cross: 'ENTER' }],
      {
        crumbs: [
          [0, 1],
          [1, 3],
          [0, 3],
        ],
        server: [1, 3, 3],
      },
    ],
  ])(
    '%s, cut by a closed app, is finished by the reload at the time it was made',
    async (_name, steps, expected) => {
      // The fixes of this world are never released, so the changes made here stop where an app
      // that closes would stop them. Only the newest change is finished by the reload. An older
      // one that was cut leaves no change row: with the crossing queued behind the pick of 4, the
      // rows hold 3 twice, for the crossing and its change, and no 4.
      await using world = await loaded({ onlineJob: true });
      const fixes = slowFixes(world);
      for (const step of steps) {
        // Marked with void because these promises stay open for good; waiting for them would hang
        // the case.
        if ('pick' in step) void world.vm.setStatus(step.pick);
        else if ('cross' in step) void world.vm.onGeofence(geofenceEvent(step.cross, AFE_FENCE));
        else if ('later' in step) world.now += step.later;
      }
      await until(() => fixes.waiting === 1);
      // The newest change is the last expected row, whose second number is its time type: [0, 4]
      // gives '4'. The status shows it before any fix came and before its row is written.
      const newest = String(expected.crumbs.at(-1)?.[1]);
      expect(world.vm.status?.key).toBe(newest);
      // Moves the clock so that the time of the change and the time of the reload can be told
      // apart. For a pick 3 s after the start the reload comes at 63 s, and the check below asks
      // for a stamp under 63 - 59 = 4 s. The pick's 3 passes; a stamp taken at the reload, 63,
      // would not.
      world.now += 60_000;
      await world.reload();

      expect(world.vm.currentJob?.timeTypeID).toBe(Number(newest));
      expect(world.vm.status?.key).toBe(newest);
      expect((await storedJob(world.jobID)).timeTypeID).toBe(Number(newest));
      const crumbs = await world.crumbs();
      expect(crumbs.map((crumb) => [crumb.geoFence, crumb.timeTypeID])).toEqual(expected.crumbs);
      // The finished change carries the time it was made, not the reload's.
      expect(Number(crumbs.at(-1)?.timestamp)).toBeLessThan(world.now / 1000 - 59);
      const server = world.app.db
        .prepare('SELECT timeTypeId FROM breadcrumbs WHERE jobId = ? ORDER BY timestamp')
        .all(world.jobID) as { timeTypeId: number }[];
      expect(server.map((row) => row.timeTypeId)).toEqual(expected.server);
      // The mark of the unfinished change must be empty once it was finished, or the next load
      // would find it and carry out the same change again.
      expect(await StorageHelper.getString(StorageKey.geoFenceSwitch)).toBe('');
    },
  );
});

describe('syncs', () => {
  it('never overlap; one that joined runs again for the rows written meanwhile', async () => {
    await using world = await loaded({ onlineJob: true });
    world.app.control.override('POST', `/api/${SYNC}`, { delayMs: 300, times: 1 });
    const first = world.vm.backgroundSync();
    // Waits until the first request has arrived, so its rows are already fixed. The change that
    // follows can no longer be part of it and has to travel in a second sync.
    await until(() => world.sent(SYNC).length === 1);
    const change = world.vm.setStatus(5);
    const tick = world.vm.backgroundSync();
    await Promise.all([first, change, tick]);

    const [firstSent, secondSent] = sentCrumbs(world);
    // Three callers need a sync here, yet two requests are enough: the change and the tick share
    // the second one. It carries just the row with 5, because the first answer had marked the row
    // with 1 as sent by then.
    expect(world.sent(SYNC)).toHaveLength(2);
    expect(firstSent.map((crumb) => crumb.timeTypeID)).toEqual([1]);
    expect(secondSent.map((crumb) => crumb.timeTypeID)).toEqual([5]);
    expect((await world.crumbs()).every((crumb) => crumb.isSent === 1)).toBe(true);
    expect(world.serverCrumbs(world.jobID).map((crumb) => crumb.timeTypeId)).toEqual([1, 5]);
  });

  it.each<[string, (world: JobWorld) => Promise<() => Promise<unknown>>]>([
    [
      'the view model of the screen opened again',
      async (world) => {
        // A copy of the services is handed over, so this is a separate view model on the same
        // database and clock. Guards kept inside one view model would not stop the two from
        // sending the same row.
        const again = new CurrentJobViewController({ ...world.vm.services });
        await again.init();
        return () => again.processPendingNetwork();
      },
    ],
    [
      'the job options before a hold',
      async (world) => {
        // The reasons of a cancel or hold come with the business's rejection codes.
        expect((await SyncUtil.loadRejectionCodes(Endpoint.prod, undefined)).success).toBe(true);
        const options = new JobOptionViewController({
          tracking: world.tracking,
          hasConnection: async () => true,
          now: () => world.now,
        });
        await options.init();
        // Hold needs a reason, so the first one that is not the placeholder is chosen from the
        // list init filled. The codes must be loaded before init for such a reason to be there.
        options.setReason(options.reasons.find((reason) => reason.key !== NOT_APPLICABLE)!);
        options.setComment('Waiting for the gate');
        return () => options.pauseJob();
      },
    ],
  ])(
    "the running job's sync and %s at the same time send each unsent row once",
    async (_name, secondSender) => {
      await using world = await loaded({ onlineJob: true });
      // The second sender is prepared here, with its own init, and gives back a function that
      // starts the sending. That way its set-up is over before the slow request begins, and just
      // the two sends overlap.
      const second = await secondSender(world);
      const unsent = (await world.crumbs()).map((crumb) => crumb.ID);
      expect(unsent).toHaveLength(1);
      // The first answer is slow: the second sender starts while the rows it could read are on their way.
      world.app.control.override('POST', `/api/${SYNC}`, { delayMs: 300, times: 1 });
      const tick = world.vm.backgroundSync();
      await until(() => world.sent(SYNC).length === 1);
      await Promise.all([tick, second()]);

      // Gathers the identifiers from every request into one list. A row sent by both senders would
      // appear twice and a row left out would be absent, so equality with the unsent list proves
      // once each.
      const sent = sentCrumbs(world).flatMap((rows) => rows.map((row) => (row as { ID?: number }).ID));
      expect(sent).toEqual(unsent);
    },
  );

  it('two ticks with nothing new written share one request', async () => {
    // The counterpart of the case where a joined sync runs again: no row is written between the
    // two calls, so the second one takes the first one's result and needs no request of its own.
    await using world = await loaded();
    await Promise.all([world.vm.backgroundSync(), world.vm.backgroundSync()]);
    expect(world.sent(SYNC)).toHaveLength(1);
  });

  it("a change of time type made while the sync's answer reloads the job is not undone by the reload", async () => {
    await using world = await loaded();
    const WORK = 3;
    // The server started the order already: its answer keeps the job's identifier.
    const data = { ...jobWire(jobById(world.app.db, world.jobID)!), jobID: world.jobID };
    world.app.control.override('POST', `/api/${SYNC}`, {
      body: { success: 'true', message: 'Synced', data },
    });
    // The job is read again after the answer; the driver's change to work lands while that read is out.
    const read = JobUtil.getCurrentJob.bind(JobUtil);
    let change: Promise<void> | undefined;
    const spy = vi.spyOn(JobUtil, 'getCurrentJob').mockImplementationOnce(async (driverID) => {
      const job = await read(driverID);
      change = world.vm.setStatus(WORK);
      // The job was read before the change and is given back after it, so what the reload receives
      // still has the old time type. Waiting until the view model shows the new type makes sure of
      // this order.
      await until(() => world.vm.currentJob?.timeTypeID === WORK);
      return job;
    });
    try {
      expect(await world.vm.backgroundSync()).toBe(true);
      await change;
    } finally {
      spy.mockRestore();
    }
    expect(change).toBeDefined();
    expect(world.vm.currentJob?.timeTypeID).toBe(WORK);
    expect(world.vm.status?.key).toBe(String(WORK));
    expect((await storedJob(world.vm.jobID)).timeTypeID).toBe(WORK);
  });

  it("the first answered sync of an order started offline moves every row to the server's job and reloads", async () => {
    await using world = await loaded();
    // The first answer is slow, so a breadcrumb is written while the rows move.
    const serverID = answerWithServerJob(world);
    // Kept to compare with the end: once the order is started on the server, the count of
    // scheduled orders must have gone down by exactly one.
    const counted = (await (await LoginProvider.create()).getLogin())!.scheduleOrdersCount;

    const sync = world.vm.backgroundSync();
    await until(() => world.sent(SYNC).length === 1);
    // Falls into the 200 ms in which the first answer is still out. Its two rows, the crossing and
    // the change, are therefore written while the job goes from the local identifier to the
    // server's.
    const geofence = world.vm.onGeofence(geofenceEvent('ENTER', { afeID: 2207, locationType: 'AFE' }));
    expect(await sync).toBe(true);
    await geofence;

    expect(world.sent(SYNC)[0].body).toMatchObject({
      jobModeStatus: 'offline',
      scheduledOrderID: world.jobID,
    });
    // No row may stay behind under the local identifier. All three are found under the server's:
    // the row from the start, the crossing's row and the row of its change, hence 0, 1, 0.
    expect(await world.crumbs(world.jobID)).toEqual([]);
    expect((await world.crumbs(serverID)).map((crumb) => crumb.geoFence)).toEqual([0, 1, 0]);
    expect(world.vm.currentJob?.jobID).toBe(serverID);
    expect(world.vm.jobID).toBe(serverID);
    expect(await (await ScheduledOrderProvider.create()).isJobOnline(serverID, world.driverId)).toBe(true);
    expect((await (await LoginProvider.create()).getLogin())!.scheduleOrdersCount).toBe(counted - 1);
    expect(world.tracking.calls).toContain(`reInit ${serverID}`);
    // The number of later syncs is left open; what counts is that each of them names the server's
    // job. A request with the old identifier would make the two lists differ.
    expect(
      world
        .sent(SYNC)
        .slice(1)
        .map((request) => (request.body as { jobID: number }).jobID),
    ).toEqual(
      world
        .sent(SYNC)
        .slice(1)
        .map(() => serverID),
    );
  });

  it("a change of time type whose unsent rows are read while they move to the server's job still syncs them", async () => {
    await using world = await loaded();
    const WORK = 3;
    const serverID = answerWithServerJob(world);
    const sync = world.vm.backgroundSync();
    await until(() => world.sent(SYNC).length === 1);
    // The change's look for unsent rows is overtaken by the answer's re-keying, when that can happen.
    const read = DriverLocationProvider.prototype.getDriverLocations;
    const spy = vi
      .spyOn(DriverLocationProvider.prototype, 'getDriverLocations')
      .mockImplementationOnce(async function (this: DriverLocationProvider, jobID, driverID) {
        // Waits for the new identifier, but at most 50 times 20 ms, about one second. The limit
        // matters when the move cannot happen before this read ends: the two would otherwise wait
        // for each other. After that the read still uses the jobID it was given, under which moved
        // rows are no longer found.
        for (let i = 0; i < 50 && world.vm.jobID !== serverID; i++) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        return read.call(this, jobID, driverID);
      });
    try {
      await world.vm.setStatus(WORK);
      expect(await sync).toBe(true);
    } finally {
      spy.mockRestore();
    }

    // The second sync may still be on its way when both calls have ended, so it is waited for. It
    // must carry the change alone, as the first one had the start row, and go out under the
    // server's identifier.
    await until(() => world.sent(SYNC).length === 2);
    expect(sentCrumbs(world)[1].map((crumb) => crumb.timeTypeID)).toEqual([WORK]);
    expect((world.sent(SYNC)[1].body as { jobID: number }).jobID).toBe(serverID);
    expect((await world.crumbs(serverID)).every((crumb) => crumb.isSent === 1)).toBe(true);
  });

  it('a refused sync with an exception logs in again and throws; nothing is marked sent', async () => {
    await using world = await loaded({ onlineJob: true });
    // No `times` is given, so each attempt is refused while the case runs. The call must pass the
    // failure on to its caller, after a single new sign-in, and keep the rows unsent for a later
    // sync.
    world.app.control.override('POST', `/api/${SYNC}`, { status: 500, body: {} });
    await expect(world.vm.backgroundSync()).rejects.toThrow();
    expect(world.sent('auth/mobileLogin')).toHaveLength(1);
    expect((await world.crumbs()).every((crumb) => crumb.isSent === 0)).toBe(true);
  });
});

describe("the screen's timer, re-syncs and first fix", () => {
  it('a tick offline only logs; online it syncs, and once more at once when the first try throws', async () => {
    await using world = await loaded({ onlineJob: true });
    world.online = false;
    await world.vm.setStatus(2);
    await world.vm.backgroundTick();
    expect(world.sent(SYNC)).toEqual([]);

    world.online = true;
    // Just the first request is refused, so the second one counted below is the retry within the
    // same tick. Had the tick left the retry to the next one, there would be one request and
    // unsent rows.
    world.app.control.override('POST', `/api/${SYNC}`, { status: 500, body: {}, times: 1 });
    await world.vm.backgroundTick();
    expect(world.sent(SYNC)).toHaveLength(2);
    expect((await world.crumbs()).every((crumb) => crumb.isSent === 1)).toBe(true);
  });

  it.each([
    ['the tick', (world: JobWorld) => world.vm.backgroundTick()],
    ['the network resume', (world: JobWorld) => world.vm.processPendingNetwork()],
  ])(
    "%s sends what waits for upload of another job, and leaves the running job's to its completion",
    async (_label, sync) => {
      await using world = await loaded({ onlineJob: true });
      // Another job of the driver's the server knows, whose photo waits for upload.
      const [, gone] = await JobUtil.getAssignedOrders(world.driverId);
      const documents = await JobDocumentProvider.create();
      for (const [jobID, docType, name] of [
        [gone.jobID, 'jobDoc', 'ticket_photo.jpg'],
        [world.jobID, 'signature', 'signature.png'],
      ] as const) {
        world.writeFile(`/DORVAK/${name}`);
        await documents.insertReplace(
          JobDocument.create({
            jobID,
            docType,
            fileName: name,
            pendingPath: `/DORVAK/${name}`,
            createdDate: '2024-06-10 14:00:00',
          }),
        );
      }

      await sync(world);

      expect(world.sent(`upload/job/${gone.jobID}`)).toHaveLength(1);
      expect(world.sent(`upload/job/${world.jobID}`)).toEqual([]);
      // The signature of the running job is still pending, as it goes up with that job's
      // completion. The photo of the other job has left the list, which shows that its row was
      // updated after the upload.
      expect((await documents.getPendingDocuments()).map((row) => row.docType)).toEqual(['signature']);
    },
  );

  // One type that concerns the map is enough for a redraw. Items stand in a row that redraws and
  // in one that does not, so in the former it is the headers that cause it.
  it.each([
    [[SyncType.terminals], true],
    [[SyncType.headers, SyncType.items], true],
    [[SyncType.operatingEquipment], true],
    [[SyncType.items, SyncType.assets], false],
  ])('a re-sync of %s redraws the map: %s', async (types, redraw) => {
    await using world = await loaded();
    const before = world.vm.markers;
    expect(await world.vm.processSyncEvent(types)).toBe(redraw);
    // Compares the arrays by identity and not by content: a redraw puts a new array in place even
    // if the markers come out the same, while without one the old array must still be there.
    expect(world.vm.markers !== before).toBe(redraw);
  });

  it('only the first real position redraws the route and the markers', async () => {
    await using world = await jobWorld();
    world.here = GeoUtil.buildPosition();
    await world.vm.init();
    // A latitude of 0 alone makes the position count as no fix, although the longitude is set. It
    // must not use up the first fix either, since the real position after it still has to redraw.
    expect(await world.vm.takeFirstFix(GeoUtil.buildPosition({ latitude: 0, longitude: -102.1 }))).toBe(
      false,
    );
    const fix = GeoUtil.buildPosition({ latitude: 31.7, longitude: -102.1 });
    expect(await world.vm.takeFirstFix(fix)).toBe(true);
    expect(world.vm.start).toEqual(fix);
    expect(world.vm.polylines).toHaveLength(1);
    expect(world.vm.markers[0].position).toEqual({ latitude: 31.7, longitude: -102.1 });
  });
});

describe('geofence events', () => {
  // The terminal is stored first and loaded into the view model afterwards. Its ID, 77, is the one
  // the terminal rows of the table below expect as locID.
  async function withTerminal(world: JobWorld): Promise<void> {
    await (
      await TerminalProvider.create()
    ).insertRecords([
      Terminal.create({ ID: 77, terminal: 'Pecos SWD', latitude: 31.4, longitude: -103.5, afeID: 2311 }),
    ]);
    await world.vm.loadTerminals();
  }

  // Each row gives the event and its location values, then what must follow: the new time type,
  // isTerminal, locID and the flag set on the job. Entering a terminal is treated like entering
  // the alternate AFE, both lead to 5. Leaving differs: the terminal leads to 4, the alternate AFE
  // to 1. The last row shows that an unknown speed is accepted at an accuracy of 150 m.
  it.each([
    ['ENTER of the AFE', 'ENTER', { afeID: 2207, locationType: 'AFE' }, {}, 3, 0, 2207, 'hasAfeGeofence'],
    [
      'ENTER of the alternate AFE',
      'ENTER',
      { afeID: 2311, locationType: 'ALTAFE' },
      {},
      5,
      1,
      2311,
      'hasAltAfeGeofence',
    ],
    [
      'ENTER of a terminal',
      'ENTER',
      { terminalId: 77, locationType: 'Terminal' },
      {},
      5,
      1,
      77,
      'hasAltAfeGeofence',
    ],
    ['EXIT of the AFE', 'EXIT', { afeID: 2207, locationType: 'AFE' }, {}, 4, 0, 2207, 'hasAfeGeofence'],
    [
      'EXIT of the alternate AFE',
      'EXIT',
      { afeID: 2311, locationType: 'ALTAFE' },
      {},
      1,
      1,
      2311,
      'hasAltAfeGeofence',
    ],
    [
      'EXIT of a terminal',
      'EXIT',
      { terminalId: 77, locationType: 'Terminal' },
      {},
      4,
      1,
      77,
      'hasAltAfeGeofence',
    ],
    [
      'an unknown speed at 150 m',
      'ENTER',
      { afeID: 2207, locationType: 'AFE' },
      { speed: -1, accuracy: 150 },
      3,
      0,
      2207,
      'hasAfeGeofence',
    ],
  ] as const)(
    '%s writes a geofence row and switches the time type',
    async (_name, action, extras, location, code, isTerminal, locID, flag) => {
      await using world = await loaded();
      // Kept offline so that the stored report is still there to be read below; a sync that
      // reports the crossing would empty it.
      world.online = false;
      await withTerminal(world);
      const before = (await world.crumbs()).length;
      await world.vm.onGeofence(geofenceEvent(action, extras, location));

      const crumbs = await world.crumbs();
      // The crossing's own row comes first and the row of the change second, both with the new
      // time type. Slicing from the earlier length leaves out the row from the job's start.
      expect(crumbs.slice(before).map((crumb) => [crumb.geoFence, crumb.timeTypeID])).toEqual([
        [1, code],
        [0, code],
      ]);
      expect(crumbs[before]).toMatchObject({ isTerminal, locID, timestamp: '1718031600.0' });
      expect(world.vm.currentJob?.timeTypeID).toBe(code);
      expect(await StorageHelper.getString(StorageKey.geoFence)).toBe(world.vm.currentJob?.timeTypeName);
      expect(world.vm.geofenceAction).toBe(action === 'ENTER' ? 'enter' : 'leave');
      // The flag is set both on the job shown and in its stored row, so that it is still known
      // after a reload.
      expect(world.vm.currentJob?.[flag]).toBe(1);
      expect((await storedJob(world.jobID))[flag]).toBe(1);
    },
  );

  it.each([
    ['in the wait time type', { speed: 5, accuracy: 10 }, true],
    ['with an unknown speed at 250 m', { speed: -1, accuracy: 250 }, false],
    ['with an unknown heading at 250 m', { heading: -1, accuracy: 250 }, false],
  ])('an event %s changes nothing and writes no row', async (_name, location, waiting) => {
    await using world = await loaded();
    world.online = false;
    // Only the first row of the table needs the wait type. Its location values are good, so it is
    // the type alone that stops the event, while the other two rows are stopped by the 250 m
    // accuracy together with a speed or heading of -1.
    if (waiting) await world.vm.setStatus(2);
    // Taken after the change to wait, so that its row belongs to the starting state and is not
    // mistaken for something the event wrote.
    const before = await world.crumbs();
    await world.vm.onGeofence(geofenceEvent('ENTER', { afeID: 2207, locationType: 'AFE' }, location));
    expect(await world.crumbs()).toEqual(before);
    expect(world.vm.currentJob?.timeTypeID).toBe(waiting ? 2 : 1);
    expect(world.vm.currentJob?.hasAfeGeofence).toBe(0);
  });

  it('a repeated ENTER of the same kind writes its row but does not change the time type again', async () => {
    await using world = await loaded();
    world.online = false;
    await world.vm.onGeofence(geofenceEvent('ENTER', { afeID: 2207, locationType: 'AFE' }));
    // Gives 4, the haul type. The driver leaves the 3 set by the first ENTER, so a second switch
    // would be visible; the repeated event must record the crossing as 3 and leave the driver's
    // choice alone.
    await world.vm.setStatus(2 + 2);
    const before = (await world.crumbs()).length;
    await world.vm.onGeofence(geofenceEvent('ENTER', { afeID: 2207, locationType: 'AFE' }));
    expect((await world.crumbs()).slice(before).map((crumb) => [crumb.geoFence, crumb.timeTypeID])).toEqual([
      [1, 3],
    ]);
    expect(world.vm.currentJob?.timeTypeID).toBe(4);
  });

  it('an ENTER after its report went up, with the job already at work, changes nothing and reports nothing', async () => {
    await using world = await loaded({ onlineJob: true });
    await world.vm.onGeofence(geofenceEvent('ENTER', { afeID: 2207, locationType: 'AFE' }));
    expect(world.sent('ciWS/geoFence')).toHaveLength(1);
    // Empty means the report was taken by the server. This is the state in which the event comes
    // again, so an empty report must not be read as a site that was never entered.
    expect(await StorageHelper.getString(StorageKey.geoFence)).toBe('');
    const before = (await world.crumbs()).length;

    // The tracker started again after a reload sees the truck inside once more.
    await world.vm.onGeofence(geofenceEvent('ENTER', { afeID: 2207, locationType: 'AFE' }));

    const added = (await world.crumbs()).slice(before);
    // Looks just at rows of changes; whether the repeated event adds a crossing row is left open.
    // What it must not do is write a second change to 3 or send a second report.
    expect(added.filter((crumb) => crumb.geoFence === 0)).toEqual([]);
    expect(world.sent('ciWS/geoFence')).toHaveLength(1);
    expect(world.vm.currentJob?.timeTypeID).toBe(3);
  });

  it('an ENTER whose sync a closed app cut is not switched again once its report went up', async () => {
    await using world = await loaded({ onlineJob: true });
    // The app closes while the switch's sync is under way: the change and its time type are stored.
    const cut = vi
      .spyOn(world.vm.timeTypes, 'callStatusChangeApi')
      .mockImplementationOnce(() => new Promise<never>(() => undefined));
    void world.vm.onGeofence(geofenceEvent('ENTER', { afeID: 2207, locationType: 'AFE' }));
    await until(() => cut.mock.calls.length === 1);

    await world.reload();
    // This sync after the reload delivers what the cut one could not: the rows and the report of
    // the crossing. The ENTER seen a minute later then finds its report gone and the job at 3.
    expect(await world.vm.backgroundSync()).toBe(true);
    expect(world.sent('ciWS/geoFence')).toHaveLength(1);
    // The tracker started again by the reload sees the truck inside the site only now.
    world.now += 60_000;
    await world.vm.onGeofence(geofenceEvent('ENTER', { afeID: 2207, locationType: 'AFE' }));

    const changes = (await world.crumbs()).filter((crumb) => crumb.geoFence === 0);
    expect(changes.map((crumb) => crumb.timeTypeID)).toEqual([1, 3]);
    expect(world.sent('ciWS/geoFence')).toHaveLength(1);
  });

  it('the report waits for the next successful sync and stays until the server took it', async () => {
    await using world = await loaded({ onlineJob: true });
    world.online = false;
    await world.vm.onGeofence(geofenceEvent('ENTER', { afeID: 2207, locationType: 'AFE' }));
    expect(world.sent('ciWS/geoFence')).toEqual([]);

    world.online = true;
    // Refuses the report once but not the sync, so backgroundSync still answers true. The stored
    // report, 'Work', has to survive this, as it would otherwise be lost without the server having
    // it.
    world.app.control.override('POST', '/api/ciWS/geoFence', { status: 500, body: {}, times: 1 });
    expect(await world.vm.backgroundSync()).toBe(true);
    expect(await StorageHelper.getString(StorageKey.geoFence)).toBe('Work');

    await world.vm.setStatus(4);
    const reports = world.sent('ciWS/geoFence');
    // The first request is the refused one and the second its repetition, carried by the sync of
    // the next change. After the server took it the stored report is emptied.
    expect(reports).toHaveLength(2);
    expect(reports[1].body).toMatchObject({ jobID: world.jobID, type: 'enter' });
    expect(await StorageHelper.getString(StorageKey.geoFence)).toBe('');
  });

  it('a crossing made while a sync carries the earlier report keeps its own report: each goes up once', async () => {
    await using world = await loaded({ onlineJob: true });
    world.online = false;
    await world.vm.onGeofence(geofenceEvent('ENTER', { afeID: 2207, locationType: 'AFE' }));
    world.online = true;
    // The signal returns and its sync is under way when the truck leaves the site.
    await Promise.all([
      world.vm.backgroundSync(),
      world.vm.onGeofence(geofenceEvent('EXIT', { afeID: 2207, locationType: 'AFE' })),
    ]);
    // Brings one more sync, which sends a report the overlapping one could not take. The result
    // must be 'enter' and then 'leave', each once and in the order of the crossings.
    await world.vm.setStatus(2);
    const reports = world.sent('ciWS/geoFence').map((report) => (report.body as { type: string }).type);
    expect(reports).toEqual(['enter', 'leave']);
    expect(await StorageHelper.getString(StorageKey.geoFence)).toBe('');
  });

  it.each([
    ['ENTER', { afeID: 2207, locationType: 'AFE' }, 'enter'],
    ['EXIT', { terminalId: 9, locationType: 'Terminal' }, 'leave'],
  ] as const)('a %s kept for its report is reported once after a reload', async (action, extras, type) => {
    await using world = await loaded({ onlineJob: true });
    world.online = false;
    await world.vm.onGeofence(geofenceEvent(action, extras));
    await world.reload();
    world.online = true;
    expect(await world.vm.backgroundSync()).toBe(true);
    // A second sync after the one that delivered the report. The single entry expected below shows
    // that the kept report was not sent again with it.
    await world.vm.setStatus(2);
    const reports = world.sent('ciWS/geoFence');
    expect(reports.map((report) => (report.body as { type: string }).type)).toEqual([type]);
    expect(await StorageHelper.getString(StorageKey.geoFence)).toBe('');
  });

  it.each<[string, 'updateLatLong' | 'callTimeTypeUpdate']>([
    ['before the change was written', 'updateLatLong'],
    ["after the change's breadcrumb, before its time type", 'callTimeTypeUpdate'],
  ])(
    "a crossing's change of time type cut %s by a closed app is finished by the next load",
    async (_when, cutAt) => {
      await using world = await loaded({ onlineJob: true });
      const HAUL = 4;
      world.online = false;
      // Puts the job at work first, so that the EXIT has a real change to make, from 3 to 4, and
      // an unfinished one can be seen by the type staying at 3.
      await world.vm.setStatus(3);
      // The app closes there: the step never ends.
      const cut = vi
        .spyOn(world.vm.timeTypes, cutAt)
        .mockImplementationOnce(() => new Promise<never>(() => undefined));
      void world.vm.onGeofence(geofenceEvent('EXIT', { afeID: 2207, locationType: 'AFE' }));
      await until(() => cut.mock.calls.length === 1);
      if (cutAt === 'callTimeTypeUpdate') {
        expect((await storedJob(world.vm.jobID)).timeTypeID).toBe(3);
      }

      await world.reload();
      expect(world.vm.currentJob?.timeTypeID).toBe(HAUL);
      expect(world.vm.status?.key).toBe(String(HAUL));
      expect((await storedJob(world.vm.jobID)).timeTypeID).toBe(HAUL);
      const changes = (await world.crumbs()).filter((crumb) => crumb.geoFence === 0);
      // Exactly one change row with 4 is right for both cuts. Where the breadcrumb was missing the
      // load has to write it, and where it was already stored the load must not write it again.
      expect(changes.filter((crumb) => crumb.timeTypeID === HAUL)).toHaveLength(1);
      expect(await StorageHelper.getString(StorageKey.geoFenceSwitch)).toBe('');

      // Once finished, a later load changes nothing the driver chose since.
      await world.vm.setStatus(3);
      await world.reload();
      expect(world.vm.currentJob?.timeTypeID).toBe(3);
    },
  );
});

describe('the running job removed', () => {
  it.each<[string, (world: JobWorld) => Promise<unknown>]>([
    ['by a "job_cancel" or "job_complete" push', (world) => JobUtil.cancelJob(world.jobID)],
    ['by an offline completion', (world) => JobUtil.completeJobInOfflineMode(world.vm.currentJob!)],
  ])('%s: its timers, tracking and geofence handling stop at once', async (_name, remove) => {
    await using world = await loaded({ onlineJob: true });
    const stopped: string[] = [];
    // Registers a callback that leaves a trace in the list. The single entry expected at the end
    // shows that it is called once, although three later calls each meet the removed job.
    world.vm.onJobRemoved(() => stopped.push('timers'));
    expect(await world.vm.checkJobStillRunning()).toBe(true);
    expect(world.tracking.isStarted).toBe(true);

    await remove(world);
    // Counted after the removal and not before, since the removal itself may change the rows. The
    // requests are cleared for the same reason: what follows must add neither a row nor a request.
    const crumbs = (await world.crumbs(world.jobID)).length;
    world.app.control.clearRequests();
    await world.vm.backgroundTick();
    await world.vm.onGeofence(geofenceEvent('ENTER', { afeID: 2207, locationType: 'AFE' }));
    await world.vm.processPendingNetwork();

    expect(stopped).toEqual(['timers']);
    expect(world.vm.jobRemoved).toBe(true);
    expect(world.tracking.isStarted).toBe(false);
    expect(world.app.control.requests()).toEqual([]);
    expect(await world.crumbs(world.jobID)).toHaveLength(crumbs);
  });
});

describe('completion', () => {
  // Changes the job number on the scheduled order alone, so that the running job's number no
  // longer finds an assigned order and the job counts as any other job.
  async function notAnOrder(world: JobWorld): Promise<void> {
    await (
      await ScheduledOrderProvider.create()
    ).updateRecords({ jobNo: 'SELF-1' }, { where: 'jobID = ?', whereArgs: [world.jobID] });
  }

  // Offline, an assigned order may be saved whatever the credential type. A job that is no order
  // may be saved with types 8, 10 and 11; type 3 stands for the rest and ends in fail.
  it.each<[string, { online: boolean; credential?: number; order: boolean }, JobStatusEnum]>([
    ['online', { online: true, order: true }, JobStatusEnum.success],
    ['offline, an assigned order', { online: false, order: true }, JobStatusEnum.showOfflineSave],
    [
      'offline, credential type 8',
      { online: false, credential: 8, order: false },
      JobStatusEnum.showOfflineSave,
    ],
    [
      'offline, credential type 10',
      { online: false, credential: 10, order: false },
      JobStatusEnum.showOfflineSave,
    ],
    [
      'offline, credential type 11',
      { online: false, credential: 11, order: false },
      JobStatusEnum.showOfflineSave,
    ],
    ['offline, any other job', { online: false, credential: 3, order: false }, JobStatusEnum.fail],
  ])('%s', async (_name, given, outcome) => {
    await using world = await loaded({ onlineJob: true, credentialTypeID: given.credential });
    if (!given.order) await notAnOrder(world);
    world.online = given.online;
    // Read before the decision so that the same count can be asked for after it. completeJob only
    // says which way is open; storing is left to saveOffline.
    const counted = (await (await LoginProvider.create()).getLogin())!.scheduleOrdersCount;
    expect(await world.vm.completeJob()).toBe(outcome);
    // The decision stores nothing: the order count falls only once the driver agreed to the save.
    expect((await (await LoginProvider.create()).getLogin())!.scheduleOrdersCount).toBe(counted);
    expect(world.sent('ciWS/addjobdetail')).toHaveLength(given.online ? 1 : 0);
    if (outcome === JobStatusEnum.success) {
      expect(await (await JobSummaryProvider.create()).getSummary(world.jobNo)).not.toBeNull();
    }
  });

  it('an agreed offline save of a job that is no order keeps it as one, lowering the count once', async () => {
    await using world = await loaded({ onlineJob: true, credentialTypeID: 10 });
    await notAnOrder(world);
    await StorageHelper.set(StorageKey.geoFence, 'Work');
    world.online = false;
    expect(await world.vm.completeJob()).toBe(JobStatusEnum.showOfflineSave);
    // Asked a second time to show that the first answer changed nothing: had it already stored the
    // job, the second decision could come out differently.
    expect(await world.vm.completeJob()).toBe(JobStatusEnum.showOfflineSave);
    expect(await world.vm.saveOffline()).toBe(JobStatusEnum.offlineSuccess);
    expect(await (await ScheduledOrderProvider.create()).isAssignJob(world.jobNo, world.driverId)).toBe(true);
    // The report of a crossing belongs to the running job, so the stored 'Work' has to be gone
    // after the save and cannot be sent for a later job.
    expect(await StorageHelper.getString(StorageKey.geoFence)).toBe('');
  });

  it.each([
    ['the sync refused with an exception', SYNC, 500],
    ['the sync refused without one', SYNC, 200],
    ['the ticket refused', 'ciWS/addjobdetail', 200],
  ])('online with %s ends in fail or the offline save, never success', async (_name, path, status) => {
    await using world = await loaded({ onlineJob: true });
    await world.vm.setStatus(3);
    world.app.control.clearRequests();
    const body = path === SYNC && status === 200 ? undefined : { success: 'false', data: {} };
    world.app.control.override(
      'POST',
      `/api/${path}`,
      status === 500 ? { status, body: {} } : { status, body },
    );
    const outcome = await world.vm.completeJob();
    expect(outcome).not.toBe(JobStatusEnum.success);
    // The sync comes before the ticket. If it is refused, the completion ends in fail and no
    // ticket is sent; if the ticket itself is refused, the rows are already up and the driver is
    // offered the offline save.
    if (path === SYNC) {
      expect(outcome).toBe(JobStatusEnum.fail);
      expect(world.sent('ciWS/addjobdetail')).toEqual([]);
    } else {
      expect(outcome).toBe(JobStatusEnum.showOfflineSave);
    }
  });

  it.each<
    [string, Parameters<typeof loaded>[0], { status?: number; body?: unknown; dropConnection?: true }?]
  >([
    ['the server refuses the sign-in', {}, { status: 401, body: { message: 'Invalid credentials' } }],
    ['the connection drops during the sign-in', {}, { dropConnection: true }],
    [
      'the sign-in throws',
      {
        forcedLogin: {
          reAuthenticate: () => Promise.reject(new Error('The stored credentials could not be read')),
        },
      },
    ],
  ])(
    'online, %s before the completion: the rows and the ticket are sent all the same',
    async (_name, options, answer) => {
      await using world = await loaded({ onlineJob: true, ...options });
      // The change waits on the device, so the completion has a row to send.
      world.online = false;
      await world.vm.setStatus(3);
      world.online = true;
      world.app.control.clearRequests();
      // The third row gives no answer, since its sign-in throws on the device before the server is
      // asked. The other two rows override what the server does with the sign-in request.
      if (answer) world.app.control.override('POST', '/api/auth/mobileLogin', answer);
      expect(await world.vm.completeJob()).toBe(JobStatusEnum.success);
      const local = await world.crumbs();
      expect(local.every((crumb) => crumb.isSent === 1)).toBe(true);
      // Joins the rows of all syncs into one list. Equality with the local stamps shows that each
      // row went up once and in its stored order, in spite of the failed sign-in.
      expect(
        sentCrumbs(world)
          .flat()
          .map((crumb) => crumb.timestamp),
      ).toEqual(local.map((crumb) => crumb.timestamp));
      expect(world.sent('ciWS/addjobdetail')).toHaveLength(1);
    },
  );

  it('a double tap on complete completes once', async () => {
    await using world = await loaded({ onlineJob: true });
    const [first, second] = await Promise.all([world.vm.completeJob(), world.vm.completeJob()]);
    // The second tap gets the result of the completion already under way, and not an error or a
    // second ticket.
    expect([first, second]).toEqual([JobStatusEnum.success, JobStatusEnum.success]);
    expect(world.sent('ciWS/addjobdetail')).toHaveLength(1);
  });

  it('the 35-minute rule reads the start as UTC; an unreadable start counts as under 35', async () => {
    await using world = await loaded();
    const { vm } = world;
    const at = (minutes: number) =>
      new Date(world.now - minutes * 60000).toISOString().slice(0, 19).replace('T', ' ');
    vm.currentJob = vm.currentJob!.rebuild({ startTime: at(34.9) });
    expect(vm.timeToShowGeoFence()).toBe(false);
    vm.currentJob = vm.currentJob.rebuild({ startTime: at(35) });
    expect(vm.timeToShowGeoFence()).toBe(true);
    vm.currentJob = vm.currentJob.rebuild({ startTime: 'soon' });
    expect(vm.timeToShowGeoFence()).toBe(false);
  });

  it('the 35-minute rule reads the whole epoch seconds a job started offline keeps until its first sync', async () => {
    await using world = await loaded();
    const { vm } = world;
    const stored = vm.currentJob!.startTime ?? '';
    // Makes sure the case starts from the form it is about, digits alone. Were the start stored as
    // a date, Number would give NaN below and the times set on the clock would mean nothing.
    expect(stored).toMatch(/^\d+$/);
    const started = Number(stored) * 1000;
    // 34 minutes and 59 seconds after the start, one second short of the limit. The clock is moved
    // here and not the start, so the stored text is read just as it was saved.
    world.now = started + 34 * 60000 + 59000;
    expect(vm.timeToShowGeoFence()).toBe(false);
    world.now = started + 35 * 60000;
    expect(vm.timeToShowGeoFence()).toBe(true);
  });
});

describe('JSA', () => {
  // Creates the file before giving its path, because an upload reads the photo from the device.
  // The case with an unreadable photo passes a path that was never written.
  async function photo(world: JobWorld, name: string): Promise<string> {
    const path = `/DORVAK/${name}`;
    world.writeFile(path);
    return path;
  }

  it('a JSA captured offline is uploaded on network resume, and its path stays until it was sent', async () => {
    await using world = await loaded();
    world.online = false;
    expect(await world.vm.updateJSA(await photo(world, 'jsa.jpg'))).toEqual({ kind: 'stored' });
    expect(world.vm.isJSACaptured).toBe(true);
    world.online = true;
    // Matched by pattern, since the job's identifier is part of the path. The first upload is
    // refused and the next gets the normal answer, so the path must still be stored after the
    // first resume.
    world.app.control.override('POST', new RegExp('/api/upload/job/'), { status: 500, body: {}, times: 1 });
    await world.vm.processPendingNetwork();
    expect(world.vm.isJSAUploaded).toBe(false);
    expect(await StorageHelper.getString(StorageKey.jsaPath)).toBe('/DORVAK/jsa.jpg');
    await world.vm.processPendingNetwork();
    expect(world.vm.isJSAUploaded).toBe(true);
    expect(world.vm.currentJob?.jsa).not.toBe('');
    expect((await storedJob(world.jobID)).jsa).toBe(world.vm.currentJob?.jsa);
    expect(world.vm.jsaDocument?.pendingPath).toBeUndefined();
    // A third resume with nothing left to send. The total stays at two uploads, the refused one
    // and the one the server took.
    await world.vm.processPendingNetwork();
    expect(world.sent(`upload/job/${world.jobID}`)).toHaveLength(2);
  });

  it('a JSA the document browser sent meanwhile is not sent again, nor from the path its file left', async () => {
    // A job the server knows: no first sync reloads the job meanwhile.
    await using world = await loaded({ onlineJob: true });
    world.online = false;
    expect(await world.vm.updateJSA(await photo(world, 'jsa.jpg'))).toEqual({ kind: 'stored' });
    world.online = true;
    // The driver sends every waiting document from the document browser, which moves the photo.
    expect(await WaitingUploads.send()).toBe(true);
    const documents = await JobDocumentProvider.create();
    const [sent] = await documents.getDocument(JobDocType.jsa, world.jobID);
    expect(sent.pendingPath).toBeUndefined();

    // The resume has to look at the stored row instead of trusting its own copy. It then takes
    // over the name the server gave, so that the shown and the stored job agree, and leaves the
    // document's row untouched.
    expect(await world.vm.processPendingNetwork()).toBe(false);
    expect(world.sent(`upload/job/${world.jobID}`)).toHaveLength(1);
    expect(world.vm.isJSAUploaded).toBe(true);
    expect(world.vm.currentJob?.jsa).not.toBe('');
    expect(world.vm.currentJob?.jsa).toBe((await storedJob(world.jobID)).jsa);
    expect(await documents.getDocument(JobDocType.jsa, world.jobID)).toEqual([sent]);
    expect(await StorageHelper.getString(StorageKey.jsaPath)).toBe('');
  });

  it.each(['the document browser', 'the network resume'] as const)(
    'a JSA the document browser and the network resume send at once goes up once, %s starting first',
    async (first) => {
      await using world = await loaded({ onlineJob: true });
      world.online = false;
      expect(await world.vm.updateJSA(await photo(world, 'jsa.jpg'))).toEqual({ kind: 'stored' });
      world.online = true;
      const batch = (): Promise<unknown> => WaitingUploads.send();
      const resume = (): Promise<unknown> => world.vm.processPendingNetwork();
      // The functions are called in the order they stand in the list, and each runs up to its
      // first wait before the next is called. The order therefore decides which sender starts
      // first.
      await Promise.all(first === 'the document browser' ? [batch(), resume()] : [resume(), batch()]);

      expect(world.sent(`upload/job/${world.jobID}`)).toHaveLength(1);
      const [sent] = await (await JobDocumentProvider.create()).getDocument(JobDocType.jsa, world.jobID);
      expect(sent.pendingPath).toBeUndefined();
      expect(world.vm.isJSAUploaded).toBe(true);
      expect(world.vm.currentJob?.jsa).not.toBe('');
      expect(world.vm.currentJob?.jsa).toBe((await storedJob(world.jobID)).jsa);
      expect(await StorageHelper.getString(StorageKey.jsaPath)).toBe('');
      // Whoever sent it, the photo lies under the server's name, moved once.
      const serverName = world.vm.currentJob?.jsa ?? '';
      // The moved file is found under the server's name and no longer at the old path, whichever
      // sender did the work. A second move would have looked for a file that was gone.
      expect(await getDeviceFiles().fileExists(await MediaHelper.generateFilePath(serverName))).toBe(true);
      expect(await getDeviceFiles().fileExists('/DORVAK/jsa.jpg')).toBe(false);
    },
  );

  it('a double tap on the JSA upload uploads once', async () => {
    await using world = await loaded();
    const path = await photo(world, 'jsa.jpg');
    // Both calls get the same path before the first upload has ended. The second must share that
    // upload and its outcome, so both answer 'uploaded' with one request sent.
    const [first, second] = await Promise.all([world.vm.updateJSA(path), world.vm.updateJSA(path)]);
    expect([first, second]).toEqual([{ kind: 'uploaded' }, { kind: 'uploaded' }]);
    expect(world.sent(`upload/job/${world.jobID}`)).toHaveLength(1);
  });

  it.each([
    [
      'refused with its reason',
      { status: 404, body: { success: 'false', message: 'Job not found' } },
      { kind: 'refused', answer: 'Job not found' },
    ],
    [
      'refused without a file name',
      { body: { success: 'true', data: { success: false } } },
      { kind: 'refused', answer: '' },
    ],
    ['cut off with no answer', { dropConnection: true }, { kind: 'stored' }],
  ] as const)(
    'a JSA upload %s tells which, and the photo waits on the device',
    async (_name, override, outcome) => {
      await using world = await loaded();
      world.app.control.override('POST', new RegExp('/api/upload/job/'), override);
      // An answer from the server that gives no file name counts as refused, with its message if
      // it has one and an empty text if not. No answer at all counts as stored, like a photo taken
      // offline. In all three rows the pending path remains, so the photo can be sent later.
      expect(await world.vm.updateJSA(await photo(world, 'jsa.jpg'))).toEqual(outcome);
      expect(world.vm.isJSAUploaded).toBe(false);
      expect(world.vm.jsaDocument?.pendingPath).toBe('/DORVAK/jsa.jpg');
    },
  );

  it('a JSA photo whose file cannot be read is unusable and sends nothing', async () => {
    await using world = await loaded();
    expect(await world.vm.updateJSA('/DORVAK/gone.jpg')).toEqual({ kind: 'unusable' });
    expect(world.sent(`upload/job/${world.jobID}`)).toHaveLength(0);
  });
});
