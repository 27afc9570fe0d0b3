/*
 * Tests GeofenceUtil from end to end: fake device positions pass through a tracking service into a
 * test database, are uploaded over HTTP, and are then looked up in the development server's own
 * tables. `tracking` builds that chain for one test, `start` attaches the event handler and begins
 * the job, and `drive` feeds in positions. GeofenceUtil holds static state, so each chain installs
 * its own service there and the `afterEach` hook takes it down again. The first group follows
 * positions from recording to upload, through failures and job changes; the second covers
 * configuration, fences and the heartbeat position.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { endSession } from '../../../devserver/accounts';
import { currentOrders } from '../../../devserver/work_model';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { GEOFENCE_RADIUS_M, GeofenceUtil, LOCATION_TEMPLATE } from '../../../src/device/util/geofence_util';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { UserClient } from '../../../src/network/http/user_client';
import { getHttpTransport } from '../../../src/platform/http';
import type { GeofenceEvent } from '../../../src/platform/location_service';
import { deviceFix, FakeLocationDevice } from '../../../src/platform/location_service/fake_adapter';
import { TrackingLocationService } from '../../../src/platform/location_service/tracking_location_service';
import { DRIVER } from '../../network/support';
import { workWorld, type WorkWorld } from '../../network/http/work_world';
import { openTestDatabase, type TestDatabase } from '../../support/db';

/**
 * Date.UTC counts months from zero, so 11 is December. A fixed start keeps the position times the
 * same on each run.
 */
const T0 = Date.UTC(2026, 11, 26, 15, 0, 0);
const AFE = { ID: 2415, latitude: 31.9, longitude: -102.1 };

/**
 * One test's whole chain, with `service` and `db` on the device side and `world` on the server
 * side. `uploads` and `held` are tied to the job in `jobId`, so requests for a second job have to
 * be read through `world.sent`.
 */
interface Tracking {
  world: WorkWorld;
  device: FakeLocationDevice;
  service: TrackingLocationService;
  db: TestDatabase;
  jobId: number;
  jobNo: string;
  events: GeofenceEvent[];
  /** The breadcrumb uploads the server received. */
  uploads(): { headers: Record<string, unknown>; body: Record<string, unknown> }[];
  /** What the server holds for the job. */
  held(): { uuid: string }[];
  /**
   * Emits `count` positions starting at index `from`. The index sets both place and time, so a
   * call that is to continue the route must pass the number already driven.
   */
  drive(count: number, from?: number): Promise<void>;
}

const open: Tracking[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no chain is closed twice. The
  // service stops before its database closes, since it works on that database.
  for (const t of open.splice(0)) {
    await t.service.stop();
    await t.db.close();
    GeofenceUtil.resetForTests();
    await t.world[Symbol.asyncDispose]();
  }
});

async function tracking(): Promise<Tracking> {
  const world = await workWorld();
  const db = await openTestDatabase();
  const device = new FakeLocationDevice();
  const service = new TrackingLocationService({
    device,
    transport: getHttpTransport(),
    // The service shares this handle with the test, which can therefore read the stored rows
    // through `t.db`.
    openDatabase: async () => db,
  });
  // Must come before the first tracking call, so that the static class works on this test's
  // service and fake device.
  GeofenceUtil.resetForTests(service);
  const order = currentOrders(world.app.db, world.driverId)[0];
  const events: GeofenceEvent[] = [];
  const t: Tracking = {
    world,
    device,
    service,
    db,
    jobId: order.id,
    jobNo: order.jobNo,
    events,
    uploads: () =>
      world.sent(`jobs/${order.id}/breadcrumbs`).map((r) => ({
        headers: r.headers as Record<string, unknown>,
        body: r.body as Record<string, unknown>,
      })),
    // Reads the server's table and not its request log, so it shows what was accepted: a request
    // answered with 500 counts in `uploads` but adds no row here.
    held: () =>
      world.app.db.prepare('SELECT uuid FROM trackedBreadcrumbs WHERE jobId = ?').all(order.id) as {
        uuid: string;
      }[],
    async drive(count, from = 0) {
      // Each step moves 0.02 degrees of latitude, about 2.2 km, which is more than the 1500 m
      // distance filter in the job's configuration; smaller steps could be filtered out and upset
      // the counts. Index 49, for example, gives latitude 30.98 at 49 seconds after T0.
      for (let i = from; i < from + count; i++) device.emit(deviceFix(30 + i * 0.02, -100, T0 + i * 1000));
      await service.settled();
    },
  };
  open.push(t);
  return t;
}

async function start(t: Tracking, params: Record<string, number> = { timeTypeID: 1 }): Promise<void> {
  // Registered before `init`, so that an entry reported for the very first position also reaches
  // `t.events`.
  GeofenceUtil.registerHandlers((event) => t.events.push(event));
  await GeofenceUtil.init(t.jobId, t.world.driverId, t.jobNo, { params });
}

describe('GeofenceUtil tracking a job against the stand-in server', () => {
  it('posts 120 positions as batches of at most 100 with the headers and the params at the root', async () => {
    const t = await tracking();
    await start(t);
    expect(GeofenceUtil.isStarted).toBe(true);
    // Stops one short of the automatic upload threshold of 50, hence no request yet. The next call
    // goes on from index 49, and 49 + 71 makes 120.
    await t.drive(49);
    expect(t.uploads()).toHaveLength(0);
    await t.drive(71, 49);
    // Pushes out whatever the automatic uploads left behind; the poll then waits until the server
    // holds all 120.
    await GeofenceUtil.syncBreadcrumbs();
    await expect.poll(() => t.held().length).toBe(120);
    const uploads = t.uploads();
    // The number of requests is left open, so the limit, the job's params beside `breadcrumbs` and
    // the sign-in headers are checked on each one.
    for (const upload of uploads) {
      expect((upload.body.breadcrumbs as unknown[]).length).toBeLessThanOrEqual(100);
      expect(upload.body).toMatchObject({
        jobID: t.jobId,
        driverId: t.world.driverId,
        jobNo: t.jobNo,
        timeTypeID: 1,
      });
      expect(upload.headers).toMatchObject({
        authorization: expect.stringMatching(/^Bearer /),
        accesstoken: expect.any(String),
        id: String(t.world.driverId),
        'x-api-key': expect.any(String),
      });
    }
    expect(await t.service.getCount()).toBe(0);
  });

  it('keeps the records through a 500 answer and an offline spell, and the server holds each once', async () => {
    const t = await tracking();
    await start(t);
    // Thirty is below the threshold of 50, so no automatic upload uses up the single 500 answer
    // set next.
    await t.drive(30);
    t.world.app.control.override('POST', `/api/jobs/${t.jobId}/breadcrumbs`, { status: 500, times: 1 });
    await GeofenceUtil.syncBreadcrumbs();
    expect(await t.service.getCount()).toBe(30);
    expect(await t.world.logText()).toContain('PlatformException: CODE: 500');

    t.world.network.changeTo('none');
    await GeofenceUtil.syncBreadcrumbs();
    // Still just the request that got the 500: while offline, a sync sends nothing.
    expect(t.uploads()).toHaveLength(1);
    // Continues at index 30, so 40 different positions are waiting, again too few for an automatic
    // upload.
    await t.drive(10, 30);

    t.world.network.changeTo('wifi');
    await GeofenceUtil.syncBreadcrumbs();
    const held = t.held().map((row) => row.uuid);
    expect(held).toHaveLength(40);
    // Equal row and set sizes show that the 30 positions sent twice were not stored twice.
    expect(new Set(held).size).toBe(40);
    expect(await t.service.getCount()).toBe(0);
  });

  it('lets go of a batch the server took in part: the readable records are held once, and nothing is sent again', async () => {
    const t = await tracking();
    await start(t);
    // A clock far in the future gives a record whose time the server cannot read.
    t.device.emit(deviceFix(31, -100, Date.UTC(99999, 0, 1)));
    await t.drive(3);
    // All four records are queued locally, including the one with the far-future time.
    expect(await t.service.getCount()).toBe(4);
    await GeofenceUtil.syncBreadcrumbs();
    expect(t.held()).toHaveLength(3);
    // The server holds three of the four, yet the queue is empty: the answer settles the whole
    // batch. Were the unreadable record kept, it would be sent again on each sync.
    expect(await t.service.getCount()).toBe(0);
    await GeofenceUtil.syncBreadcrumbs();
    expect(t.uploads()).toHaveLength(1);
  });

  it('sends a token renewed by a later sign-in, and reInit moves uploads to a new job', async () => {
    const t = await tracking();
    await start(t);
    await t.drive(1);
    await GeofenceUtil.syncBreadcrumbs();
    expect(t.uploads()).toHaveLength(1);
    const before = await StorageHelper.getString(StorageKey.token);

    const again = await new UserClient(undefined, Endpoint.prod).authenticate(
      DRIVER.userName,
      DRIVER.password,
    );
    expect(again.success).toBe(true);
    const renewed = await StorageHelper.getString(StorageKey.token);
    // Without a token that really changed, the check below could pass with the old one.
    expect(renewed).not.toBe(before);
    // The old token no longer signs in, so an upload the server takes carried the renewed one.
    endSession(t.world.app.db, before);
    const other = currentOrders(t.world.app.db, t.world.driverId)[1];
    // Moves to the driver's second order, with a different `timeTypeID` so that the params of the
    // two jobs can be told apart in the body.
    await GeofenceUtil.reInit(other.id, t.world.driverId, other.jobNo, { params: { timeTypeID: 3 } });
    await t.drive(1, 5);
    await GeofenceUtil.syncBreadcrumbs();
    const moved = t.world.sent(`jobs/${other.id}/breadcrumbs`);
    expect(moved).toHaveLength(1);
    expect(moved[0]).toMatchObject({ status: 200, userName: DRIVER.userName });
    expect(moved[0].body).toMatchObject({ jobID: other.id, jobNo: other.jobNo, timeTypeID: 3 });
  });

  it('sends what a failed final upload left to its own job once the next job runs', async () => {
    const t = await tracking();
    await start(t);
    await t.drive(3);
    t.world.app.control.override('POST', `/api/jobs/${t.jobId}/breadcrumbs`, { status: 500, times: 1 });
    // Disposing makes a last upload attempt, which meets the 500, so the three records stay in the
    // local table.
    await GeofenceUtil.dispose();
    expect(await t.service.getCount()).toBe(3);

    const other = currentOrders(t.world.app.db, t.world.driverId)[1];
    await GeofenceUtil.init(other.id, t.world.driverId, other.jobNo, { params: { timeTypeID: 3 } });
    await t.drive(2, 10);
    await GeofenceUtil.syncBreadcrumbs();
    expect(t.held()).toHaveLength(3);
    // The leftover records go out with the params of the job they were recorded for, `timeTypeID`
    // 1, although the running job uses 3.
    expect(t.uploads().at(-1)?.body).toMatchObject({ jobID: t.jobId, jobNo: t.jobNo, timeTypeID: 1 });
    const next = t.world.sent(`jobs/${other.id}/breadcrumbs`);
    // Joins the breadcrumbs of all requests to the second job, so the check does not depend on how
    // they were batched.
    expect(next.flatMap((r) => (r.body as { breadcrumbs: unknown[] }).breadcrumbs)).toHaveLength(2);
    expect(await t.service.getCount()).toBe(0);
  });

  it("gives the signed-in driver's headers for that driver's positions only", async () => {
    const t = await tracking();
    const own = await GeofenceUtil.headersFor({ jobID: t.jobId, driverId: t.world.driverId });
    // The key is upper-case here because this object has not crossed HTTP; in the received uploads
    // the same header appears as `id`.
    expect(own).toMatchObject({ ID: String(t.world.driverId) });
    // Another driver's number and a missing one both give no headers, so positions cannot go out
    // under the wrong sign-in.
    expect(await GeofenceUtil.headersFor({ jobID: t.jobId, driverId: t.world.driverId + 1 })).toBeUndefined();
    expect(await GeofenceUtil.headersFor({ jobID: t.jobId })).toBeUndefined();
  });

  it('after dispose watches no position, uploads nothing and holds no wake lock', async () => {
    const t = await tracking();
    await start(t);
    await GeofenceUtil.generateGeoFences([AFE], [], undefined, []);
    await t.drive(3);
    await GeofenceUtil.dispose();
    // The final upload succeeded this time, so nothing is left over to explain a later request.
    expect(t.held()).toHaveLength(3);
    expect(GeofenceUtil.isStarted).toBe(false);
    expect(GeofenceUtil.geofences).toEqual([]);
    expect(t.device.watchCount).toBe(0);
    expect(t.device.heldWakeLocks).toBe(0);
    expect(await t.service.getGeofences()).toEqual([]);
    const requests = t.world.app.control.requests().length;
    // Sixty positions exceed the threshold of 50, so a watch that was still recording would show
    // up as an upload or as stored rows.
    await t.drive(60, 10);
    await GeofenceUtil.syncBreadcrumbs();
    expect(t.world.app.control.requests()).toHaveLength(requests);
    expect(await t.service.getCount()).toBe(0);
  });
});

describe('GeofenceUtil configuration and fences', () => {
  it('builds the configuration of the job: the upload address, templates, batching and filter', async () => {
    const t = await tracking();
    const config = await GeofenceUtil._generateConfig(
      GeofenceUtil.generateParams(t.jobId, t.world.driverId, t.jobNo),
    );
    expect(config).toMatchObject({
      url: `${t.world.url}/api/jobs/${t.jobId}/breadcrumbs`,
      httpRootProperty: 'breadcrumbs',
      params: { jobID: t.jobId, driverId: t.world.driverId, jobNo: t.jobNo },
      autoSync: true,
      autoSyncThreshold: 50,
      batchSync: true,
      maxBatchSize: 100,
      maxDaysToPersist: 7,
      locationsOrderDirection: 'DESC',
      locationTemplate: LOCATION_TEMPLATE,
      distanceFilter: 1500,
      geofenceInitialTriggerEntry: true,
      stopOnTerminate: true,
      enableHeadless: false,
    });
    // Headers are a function of the record's params and not fixed values, which lets a renewed
    // token take effect without a new configuration.
    expect(await config.headers({ driverId: t.world.driverId })).toMatchObject({
      ID: String(t.world.driverId),
    });
    // Building the configuration must not write the sign-in token to the log.
    expect(await t.world.logText()).not.toContain(String(await StorageHelper.getString(StorageKey.token)));
  });

  it('reInit before init starts tracking, and a "jobID" param replaces the job in the address', async () => {
    const t = await tracking();
    // The address would end in job 1 if the argument won; `uploads` looks under `t.jobId`, so
    // finding a request there proves that the param took over.
    await GeofenceUtil.reInit(1, t.world.driverId, t.jobNo, { params: { jobID: t.jobId } });
    expect(GeofenceUtil.isStarted).toBe(true);
    await t.drive(1);
    await GeofenceUtil.syncBreadcrumbs();
    expect(t.uploads()).toHaveLength(1);
    expect(t.uploads()[0].body.jobID).toBe(t.jobId);
  });

  it('fences the terminals with a position, the AFEs and the location, with the extras the job reads', async () => {
    const t = await tracking();
    await start(t);
    // The arguments are AFEs, alternate AFEs, one location and the terminals. Terminal 8 has no
    // longitude, so it is logged and left out.
    await GeofenceUtil.generateGeoFences(
      [AFE],
      [{ ID: 2207, latitude: 32.1, longitude: -102.3 }],
      { afeID: 2311, latitude: 31.7, longitude: -101.9 },
      [
        { ID: 7, latitude: 31.2, longitude: -102.2 },
        { ID: 8, latitude: 31.3 },
        { ID: 9, latitude: 31.4, longitude: -102.4 },
      ],
    );
    const fences = await t.service.getGeofences();
    // Terminals come first, then AFEs, alternates and the location. Identifiers are text, while
    // the extras keep the numeric ID.
    expect(fences.map((f) => [f.identifier, f.extras])).toEqual([
      ['7', { terminalId: 7, locationType: 'Terminal' }],
      ['9', { terminalId: 9, locationType: 'Terminal' }],
      ['2415', { afeID: 2415, locationType: 'AFE' }],
      ['2207', { afeID: 2207, locationType: 'ALTAFE' }],
      ['2311', { afeID: 2311, locationType: 'AFE' }],
    ]);
    expect(fences.every((f) => f.radius === GEOFENCE_RADIUS_M && f.notifyOnEntry && f.notifyOnExit)).toBe(
      true,
    );
    const log = await t.world.logText();
    expect(log).toContain('Terminal 8 has an invalid Lat/Long');
    expect(log).toContain('Generated 3 Terminal Fences');

    // Starting inside the AFE's circle gives its entry; driving out gives the exit; a terminal reports its id.
    t.device.emit(deviceFix(AFE.latitude + 0.001, AFE.longitude, T0));
    // 0.001 degrees of latitude is about 111 m from the centre and 0.01 about 1.1 km, so the
    // radius must lie between the two for this entry and exit to occur.
    t.device.emit(deviceFix(AFE.latitude + 0.01, AFE.longitude, T0 + 1000));
    t.device.emit(deviceFix(31.2, -102.2, T0 + 2000));
    await t.service.settled();
    expect(t.events.map((e) => [e.identifier, e.action, e.extras])).toEqual([
      ['2415', 'ENTER', { afeID: 2415, locationType: 'AFE' }],
      ['2415', 'EXIT', { afeID: 2415, locationType: 'AFE' }],
      ['7', 'ENTER', { terminalId: 7, locationType: 'Terminal' }],
    ]);
  });

  it('leaves the service fences alone when there is nothing to fence', async () => {
    const t = await tracking();
    await start(t);
    await GeofenceUtil.generateGeoFences([AFE], [], undefined, []);
    // Neither the location nor the terminal has a position. The service keeps its earlier fence,
    // while the list held by GeofenceUtil itself becomes empty, so the two can differ.
    await GeofenceUtil.generateGeoFences([], [], { afeID: 1 }, [{ ID: 3 }]);
    expect((await t.service.getGeofences()).map((f) => f.identifier)).toEqual(['2415']);
    expect(GeofenceUtil.geofences).toEqual([]);
  });

  it('syncs nothing while not started or offline, and does not fail', async () => {
    const t = await tracking();
    await GeofenceUtil.syncBreadcrumbs();
    await start(t);
    await t.drive(2);
    t.world.network.changeTo('none');
    await GeofenceUtil.syncBreadcrumbs();
    // Covers both syncs, the one before the start and the one made offline with two positions
    // waiting.
    expect(t.uploads()).toHaveLength(0);
  });

  it('records the heartbeat position with its mark', async () => {
    const t = await tracking();
    await start(t);
    t.device.currentAnswer = deviceFix(30.5, -100.5, Date.now());
    await GeofenceUtil.trackCurrentPosition();
    expect(await t.service.getCount()).toBe(1);
    const rows = await t.db.rawQuery('SELECT extras FROM locations');
    // Extras are stored as JSON text. The heartbeat mark is added to the job's params and does not
    // replace them.
    expect(JSON.parse(String(rows[0].extras))).toMatchObject({ getCurrentPosition: true, jobID: t.jobId });
  });
});
