/*
 * Runs TrackingLocationService against a fake device, a scripted transport and a test database.
 * Fixes emitted by the device pass the distance filter into the locations table, and sync posts
 * the stored rows in batches and removes those the server accepted. Geofence events come from the
 * same fixes and are stored too. rig() builds a configured service, started unless told otherwise;
 * drive() then waits for the fixes to be handled, so a test can read the table straight
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GEOFENCE_TEMPLATE, LOCATION_TEMPLATE } from '../../../src/device/util/geofence_util';
import {
  HttpTransportError,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
} from '../../../src/platform/http';
import {
  LocationUploadError,
  type Geofence,
  type GeofenceEvent,
  type LocationServiceConfig,
} from '../../../src/platform/location_service';
import { deviceFix, FakeLocationDevice } from '../../../src/platform/location_service/fake_adapter';
import {
  TrackingLocationService,
  type LogLevel,
} from '../../../src/platform/location_service/tracking_location_service';
import { openTestDatabase, type TestDatabase } from '../../support/db';

/** Answers each request with the next scripted status or failure (200 once the script runs out). */
class ScriptedTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  readonly answers: (number | Error | Promise<number>)[] = [];

  async send(request: HttpRequest): Promise<HttpReply> {
    // Noted before the answer is awaited, so a test can see a request that is still open.
    this.requests.push(request);
    // A promise in the script keeps the request open until the test resolves it; plain values go
    // straight through.
    const answer = await (this.answers.shift() ?? 200);
    // Failures are scripted as values and thrown here, as a transport that got no answer would.
    if (answer instanceof Error) throw answer;
    return { status: answer, statusText: '', headers: {}, data: { success: 'true' } };
  }

  bodies(): { breadcrumbs: Record<string, unknown>[]; [key: string]: unknown }[] {
    // Keeps the order of the requests, so body i belongs to request i.
    return this.requests.map((r) => JSON.parse(String(r.body)));
  }
}

const T0 = Date.UTC(2026, 11, 26, 12, 0, 0);
// About 2.2 km of latitude: more than the 1500 m distance filter.
const STEP = 0.02;
const AFE = { latitude: 31.9, longitude: -102.1 };

/**
 * Uploads do not start by themselves and the distance filter is 1500 m unless a test says
 * otherwise. Overrides replace whole entries: params passed in are not merged with the ones here.
 */
function config(overrides: Partial<LocationServiceConfig> = {}): LocationServiceConfig {
  return {
    url: 'http://server.test/api/jobs/77/breadcrumbs',
    headers: async () => ({ accesstoken: 'first' }),
    httpRootProperty: 'breadcrumbs',
    params: { jobID: 77, driverId: 12, jobNo: 'J-77', timeTypeID: 1 },
    recordOwnerKeys: ['jobID', 'driverId'],
    extras: { jobID: 77 },
    autoSync: false,
    autoSyncThreshold: 50,
    batchSync: true,
    maxBatchSize: 100,
    maxDaysToPersist: 7,
    locationsOrderDirection: 'DESC',
    locationTemplate: LOCATION_TEMPLATE,
    geofenceTemplate: GEOFENCE_TEMPLATE,
    desiredAccuracy: -1,
    distanceFilter: 1500,
    elasticityMultiplier: 0,
    stopTimeout: 60,
    stopOnTerminate: true,
    startOnBoot: false,
    enableHeadless: false,
    scheduleUseAlarmManager: true,
    geofenceInitialTriggerEntry: true,
    enableTimestampMeta: true,
    logLevel: 5,
    locationAuthorizationRequest: 'Always',
    backgroundPermissionRationale: { title: 't', message: 'm', positiveAction: 'p', negativeAction: 'n' },
    heartbeatInterval: 60,
    schedule: [],
    ...overrides,
  };
}

/**
 * The identifier has to be numeric text, as afeID is made from it: '2415' gives 2415.
 */
function fence(identifier: string, at: { latitude: number; longitude: number }): Geofence {
  return {
    identifier,
    ...at,
    radius: 400,
    notifyOnEntry: true,
    notifyOnExit: true,
    notifyOnDwell: false,
    extras: { afeID: Number(identifier), locationType: 'AFE' },
  };
}

/**
 * What a test works with. The clock is an object the service reads through, so setting clock.now
 * moves its time.
 */
interface Rig {
  service: TrackingLocationService;
  device: FakeLocationDevice;
  transport: ScriptedTransport;
  db: TestDatabase;
  logs: { level: LogLevel; message: string }[];
  events: GeofenceEvent[];
  clock: { now: number };
  /** Sends fixes and waits until they are handled. */
  drive(...fixes: ReturnType<typeof deviceFix>[]): Promise<void>;
  stored(): Promise<Record<string, unknown>[]>;
}

const rigs: Rig[] = [];
afterEach(async () => {
  // Emptying the list while reading it keeps the next test from closing the same rigs again.
  for (const rig of rigs.splice(0)) {
    // The service stops before its database closes, as it may still be using it.
    await rig.service.stop();
    await rig.db.close();
  }
  vi.useRealTimers();
});

async function rig(
  overrides: Partial<LocationServiceConfig> = {},
  start = true,
  prepare?: (db: TestDatabase) => Promise<void>,
): Promise<Rig> {
  const db = await openTestDatabase();
  // Runs before the service first opens the database, so a test can leave an older table there for
  // it to find.
  await prepare?.(db);
  const device = new FakeLocationDevice();
  const transport = new ScriptedTransport();
  const logs: Rig['logs'] = [];
  const clock = { now: T0 };
  const service = new TrackingLocationService({
    device,
    transport,
    openDatabase: async () => db,
    log: (level, message) => logs.push({ level, message }),
    now: () => clock.now,
  });
  const events: GeofenceEvent[] = [];
  // Registered before ready and start, so not even an initial entry is missed.
  service.onGeofence((event) => events.push(event));
  // The configuration goes in before the start, which uses the device settings in it.
  await service.ready(config(overrides));
  if (start) await service.start();
  const r: Rig = {
    service,
    device,
    transport,
    db,
    logs,
    events,
    clock,
    async drive(...fixes) {
      // The fixes are emitted in one go without waiting in between; settled() then waits until the
      // service has worked through them.
      for (const fix of fixes) device.emit(fix);
      await service.settled();
    },
    async stored() {
      // Ids rise with every insert, so the rows come in the order they were recorded. Rows already
      // marked sent are read as well, unlike in getCount.
      const rows = await db.rawQuery('SELECT body FROM locations ORDER BY id');
      return rows.map((row) => JSON.parse(String(row.body)) as Record<string, unknown>);
    },
  };
  rigs.push(r);
  return r;
}

/** `count` fixes northwards, each a step beyond the last, a second apart. */
function trail(count: number, from = { latitude: 30, longitude: -100 }, at = T0) {
  // Neighbours lie about 2.2 km apart, so under the 1500 m filter every fix of a trail is
  // recorded, and trail(120) gives 120 rows.
  return Array.from({ length: count }, (_, i) =>
    deviceFix(from.latitude + i * STEP, from.longitude, at + i * 1000),
  );
}

describe('recording positions', () => {
  it('records a fix only once it lies the distance filter from the last recorded one', async () => {
    const r = await rig();
    await r.drive(
      deviceFix(30, -100, T0),
      deviceFix(30.005, -100, T0 + 1000), // about 550 m
      deviceFix(30.012, -100, T0 + 2000), // about 1340 m from the first
      deviceFix(30.014, -100, T0 + 3000), // about 1560 m from the first
      deviceFix(30.02, -100, T0 + 4000), // about 670 m from the last recorded
    );
    const stored = await r.stored();
    // Measured from the fix just before, no step here reaches 1500 m (the longest is about 780 m),
    // and only the first position would be stored.
    expect(stored.map((s) => s.latitude)).toEqual([30, 30.014]);
  });

  it('stores each position as it is taken, also at ten positions a second', async () => {
    // Positions are never gathered in memory for a later write: a closed app would lose them.
    const r = await rig({ distanceFilter: 0 });
    for (let i = 0; i < 30; i++) {
      r.clock.now = T0 + i * 100;
      await r.drive(deviceFix(30 + i * 1e-4, -100, T0 + i * 100));
      // Checked after every single fix, so a write put off to a later one fails at once.
      expect(await r.stored()).toHaveLength(i + 1);
    }
  });

  it('writes each record through the location template, with -1 for an unknown speed and heading', async () => {
    const r = await rig();
    await r.drive(deviceFix(30, -100, T0));
    await r.drive({ ...deviceFix(30.02, -100, T0 + 1000), speed: 13.5, heading: 271, altitude: 880 });
    const [first, second] = await r.stored();
    // The order of the keys is compared too, so it has to follow the template.
    expect(Object.keys(first)).toEqual([
      'latitude',
      'longitude',
      'event',
      'isMoving',
      'crumbDate',
      'speed',
      'accuracy',
      'heading',
      'altitude',
      'uuid',
    ]);
    // An unknown altitude is written as 0, unlike speed and heading, which become -1.
    expect(first).toMatchObject({
      speed: -1,
      heading: -1,
      altitude: 0,
      crumbDate: new Date(T0).toISOString(),
    });
    expect(second).toMatchObject({ speed: 13.5, heading: 271, altitude: 880 });
    // The shape of a random, version 4 UUID; the 4 and the 8, 9, a or b sit at fixed places.
    expect(first.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first.uuid).not.toBe(second.uuid);
  });

  it.each([
    ['latitude 0', deviceFix(0, -100, T0)],
    ['longitude 0', deviceFix(30, 0, T0)],
  ])('never records the zero position (%s), nor fences with it', async (_name, zero) => {
    const r = await rig();
    // The fence is centred on the very position sent, so using that fix would give an ENTER. One
    // coordinate of 0 is enough to refuse a fix.
    await r.service.addGeofences([fence('1', { latitude: zero.latitude, longitude: zero.longitude })]);
    await r.drive(zero);
    expect(await r.stored()).toEqual([]);
    expect(r.events).toEqual([]);
  });

  it('records nothing while stopped, and deletes records older than the retention', async () => {
    const r = await rig();
    await r.drive(...trail(3));
    await r.service.stop();
    await r.drive(deviceFix(35, -100, T0 + 9000));
    // The fix sent after the stop lies far beyond the distance filter, so only being stopped keeps
    // it out.
    expect(await r.service.getCount()).toBe(3);
    // The three records were taken at 0, 1 and 2 s. Seven days and 1.5 s after the first, two are
    // past the retention and one is not.
    r.clock.now = T0 + 7 * 86_400_000 + 1500;
    // Getting ready again is what clears out the old records.
    await r.service.ready(config());
    expect(await r.service.getCount()).toBe(1);
  });

  it('records a one-off position with its extras, reusing a fix younger than the maximum age', async () => {
    const r = await rig();
    await r.drive(deviceFix(30, -100, T0));
    // The last fix is now 5 s old, within the 10 s allowed, so it is used again without asking the
    // device.
    r.clock.now = T0 + 5000;
    const reused = await r.service.getCurrentPosition({
      maximumAge: 10000,
      extras: { getCurrentPosition: true },
    });
    // The extras of the call are added to those of the configuration.
    expect(reused).toMatchObject({ latitude: 30, extras: { jobID: 77, getCurrentPosition: true } });
    // At 20 s the same fix is too old, so the device is asked and its prepared answer comes back.
    r.clock.now = T0 + 20000;
    r.device.currentAnswer = deviceFix(30.001, -100, T0 + 20000);
    const fresh = await r.service.getCurrentPosition({ maximumAge: 10000 });
    expect(fresh.latitude).toBe(30.001);
    // One driven fix and two one-off positions. The last lies just about 110 m from the first, so
    // one-off positions are stored regardless of the distance filter.
    expect(await r.service.getCount()).toBe(3);
    r.clock.now = T0 + 21000;
    r.device.currentAnswer = deviceFix(0, 0, T0 + 21000);
    await r.service.getCurrentPosition({ maximumAge: 0 });
    // The device answered with the zero position, which is not stored for a one-off request
    // either.
    expect(await r.service.getCount()).toBe(3);
  });

  it('refuses a template that does not give a JSON object when it is configured', async () => {
    const r = await rig();
    // The closing brace is missing. The mistake has to show while configuring, before a fix could
    // be lost to it.
    await expect(
      r.service.setConfig(config({ locationTemplate: '{"latitude":<%= latitude %>' })),
    ).rejects.toThrow(/does not give JSON/);
  });
});

describe('uploading', () => {
  it('posts in batches of at most the batch size, newest first, with the params at the root', async () => {
    const r = await rig();
    await r.drive(...trail(120));
    const uploaded = await r.service.sync();
    expect(uploaded).toHaveLength(120);
    const bodies = r.transport.bodies();
    // 120 records with a batch size of 100 give one full batch and a rest of 20.
    expect(bodies.map((b) => b.breadcrumbs.length)).toEqual([100, 20]);
    expect(bodies[0]).toMatchObject({ jobID: 77, driverId: 12, jobNo: 'J-77', timeTypeID: 1 });
    const times = bodies.flatMap((b) => b.breadcrumbs.map((c) => String(c.crumbDate)));
    // ISO times in UTC sort as text in time order, so newest first equals the sorted list
    // reversed, across both batches.
    expect(times).toEqual([...times].sort().reverse());
    expect(r.transport.requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://server.test/api/jobs/77/breadcrumbs',
    });
    expect(await r.service.getCount()).toBe(0);
  });

  it('reads the headers at every upload, so a renewed token goes out at once', async () => {
    let token = 'first';
    // The function reads the variable at each call, so changing token below plays a renewal during
    // the run.
    const r = await rig({ headers: async () => ({ accesstoken: token }) });
    await r.drive(...trail(2));
    await r.service.sync();
    token = 'renewed';
    // Far from the trail, so the filter lets it through and the second sync has something to send.
    await r.drive(deviceFix(40, -100, T0 + 5000));
    await r.service.sync();
    expect(r.transport.requests.map((q) => q.headers.accesstoken)).toEqual(['first', 'renewed']);
  });

  it.each<[string, number | Error]>([
    ['a 500 answer', 500],
    ['a 401 answer', 401],
    ['no network', new HttpTransportError('other', 'Failed to fetch')],
    ['a time-out', new HttpTransportError('receiveTimeout', 'too slow')],
  ])(
    'keeps every record after %s, and sends each exactly once when the server answers',
    async (_n, failure) => {
      const r = await rig();
      await r.drive(...trail(120));
      // The first batch of 100 is accepted and the second fails.
      r.transport.answers.push(200, failure);
      await expect(r.service.sync()).rejects.toBeInstanceOf(LocationUploadError);
      // The accepted batch is gone although the sync as a whole was rejected; the 20 of the failed
      // one are still there.
      expect(await r.service.getCount()).toBe(20);
      await r.service.sync();
      const sent = r.transport.bodies().flatMap((b) => b.breadcrumbs.map((c) => String(c.uuid)));
      // Of the 140 ids sent, numbers 100 to 119 belong to the failed batch and are left out. The
      // remaining 120 must all differ, so a record sent twice or lost lowers the count of the set.
      const delivered = [
        ...sent.slice(0, 100),
        ...sent.slice(120), // the failed batch's 20, sent again
      ];
      expect(new Set(delivered).size).toBe(120);
      expect(await r.service.getCount()).toBe(0);
    },
  );

  it('sends each record to the job it was recorded for, and a refused job holds back no other', async () => {
    const r = await rig();
    await r.drive(...trail(3));
    // The first upload for job 77 is refused, which leaves its three records waiting when the job
    // changes.
    r.transport.answers.push(500);
    await expect(r.service.sync()).rejects.toBeInstanceOf(LocationUploadError);
    const next = { jobID: 88, driverId: 12, jobNo: 'J-88', timeTypeID: 1 };
    // Changes both the address and the params, while the waiting records still belong to job 77.
    await r.service.setConfig(config({ url: 'http://server.test/api/jobs/88/breadcrumbs', params: next }));
    await r.drive(...trail(2, { latitude: 40, longitude: -100 }, T0 + 60_000));
    // The first job's records are refused again; the next job's still go up.
    r.transport.answers.push(500, 200);
    await expect(r.service.sync()).rejects.toBeInstanceOf(LocationUploadError);
    // Three for job 77 remain. The two for job 88 went up, even though the sync was rejected
    // because of the other job.
    expect(await r.service.getCount()).toBe(3);
    await r.service.sync();
    // Leaves out the refused request from before the job change, hence the shift by one when
    // reading the bodies.
    const sent = r.transport.requests.slice(1).map((q, i) => ({
      url: q.url,
      jobID: r.transport.bodies()[i + 1].jobID,
      count: r.transport.bodies()[i + 1].breadcrumbs.length,
    }));
    // The waiting records go to the address and job they were recorded under, not to those
    // configured now.
    expect(sent).toEqual([
      { url: 'http://server.test/api/jobs/77/breadcrumbs', jobID: 77, count: 3 },
      { url: 'http://server.test/api/jobs/88/breadcrumbs', jobID: 88, count: 2 },
      { url: 'http://server.test/api/jobs/77/breadcrumbs', jobID: 77, count: 3 },
    ]);
    expect(await r.service.getCount()).toBe(0);
  });

  it("keeps a driver's records until the headers of that driver are there", async () => {
    // Both header functions read this one variable, so setting it signs another driver in without
    // a new configuration.
    let signedIn = 12;
    const r = await rig({
      // Undefined means that there are no headers for the driver these records belong to.
      headers: async (recordedFor) =>
        recordedFor.driverId === signedIn ? { accesstoken: `token-${signedIn}` } : undefined,
    });
    await r.drive(...trail(2));
    signedIn = 13;
    await r.service.setConfig(
      config({
        url: 'http://server.test/api/jobs/90/breadcrumbs',
        params: { jobID: 90, driverId: 13, jobNo: 'J-90', timeTypeID: 1 },
        headers: async (recordedFor) =>
          recordedFor.driverId === signedIn ? { accesstoken: `token-${signedIn}` } : undefined,
      }),
    );
    await r.drive(...trail(1, { latitude: 40, longitude: -100 }, T0 + 60_000));
    // Resolves although two records stay behind: waiting for a driver to sign in is not an upload
    // failure.
    await r.service.sync();
    expect(await r.service.getCount()).toBe(2);
    signedIn = 12;
    await r.service.sync();
    // No request went out for driver 12 while driver 13 was signed in, so one driver's records did
    // not travel under the other's token.
    expect(
      r.transport.requests.map((q, i) => [q.headers.accesstoken, r.transport.bodies()[i].driverId]),
    ).toEqual([
      ['token-13', 13],
      ['token-12', 12],
    ]);
    expect(await r.service.getCount()).toBe(0);
  });

  it('sends records of the first table layout with the job and driver their extras name', async () => {
    const r = await rig({}, true, async (db) => {
      // This layout has no sent column, which a later test writes to, so the service has to cope
      // with a table made before that column.
      await db.execute(
        `CREATE TABLE locations (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE,
         recordedAt INTEGER NOT NULL, kind TEXT NOT NULL, body TEXT NOT NULL,
         extras TEXT NOT NULL DEFAULT '{}')`,
      );
      // The first row names the configured job and driver, the second names a job for which no
      // address is known, and the third has extras that cannot be parsed.
      const rows: [string, string][] = [
        ['own', '{"jobID":77,"driverId":12,"timeTypeID":3}'],
        ['earlier job', '{"jobID":55,"driverId":12}'],
        ['unreadable', 'not json'],
      ];
      for (const [uuid, extras] of rows) {
        // All rows are taken at the present time of the clock, so the retention does not remove
        // any of them.
        await db.insert('locations', {
          uuid,
          recordedAt: T0,
          kind: 'location',
          body: JSON.stringify({ uuid }),
          extras,
        });
      }
    });
    await r.service.sync();
    // A single request: only the row of the configured job can be given an address.
    expect(r.transport.requests.map((q) => q.url)).toEqual(['http://server.test/api/jobs/77/breadcrumbs']);
    expect(r.transport.bodies()[0]).toMatchObject({ jobID: 77, breadcrumbs: [{ uuid: 'own' }] });
    // The two rows that cannot be sent are kept, not dropped.
    expect(await r.service.getCount()).toBe(2);
  });

  it('deletes what an upload sent with as many statements for 5 batches as for 2', async () => {
    // Deleting each batch as it was answered rewrote the pages of the index of random record ids for
    // every batch, so a long backlog took the longer per batch the more of it was waiting.
    const deletesFor = async (records: number) => {
      // A new rig for each size, so the two counts do not mix.
      const r = await rig();
      await r.drive(...trail(records));
      // Watched from after the recording on, so that the count holds the deletes of the upload
      // alone.
      const deletes = vi.spyOn(r.db, 'delete');
      expect(await r.service.sync()).toHaveLength(records);
      expect(await r.service.getCount()).toBe(0);
      // getCount leaves out rows marked sent, so the table itself is read to show that the rows
      // are really gone.
      expect(await r.db.rawQuery('SELECT id FROM locations')).toEqual([]);
      return deletes.mock.calls.length;
    };
    // 450 records make five batches and 120 make two, so deleting once per batch would give
    // different counts.
    expect(await deletesFor(450)).toBe(await deletesFor(120));
  });

  it('never sends again a record an upload marked sent, and deletes it at the next start', async () => {
    const r = await rig();
    await r.drive(...trail(3));
    // As an app closed between an answered batch and the upload's end leaves them.
    await r.db.execute('UPDATE locations SET sent = 1 WHERE id <= 2');
    // Two of the three rows are marked, and a marked row no longer counts as waiting.
    expect(await r.service.getCount()).toBe(1);
    await r.service.ready(config());
    // ready() removes the marked rows without any upload.
    expect(await r.db.rawQuery('SELECT id FROM locations')).toEqual([{ id: 3 }]);
    await r.service.sync();
    expect(r.transport.bodies().map((b) => b.breadcrumbs.length)).toEqual([1]);
  });

  it('runs one upload at a time: a sync asked for meanwhile shares it', async () => {
    const r = await rig();
    await r.drive(...trail(3));
    let answer!: (status: number) => void;
    // The promise's function runs at once, so answer is set before the sync begins. The request
    // then stays open until it is called.
    r.transport.answers.push(new Promise<number>((resolve) => (answer = resolve)));
    const first = r.service.sync();
    const second = r.service.sync();
    // The very same promise, not just an equal result, so both callers see one outcome.
    expect(second).toBe(first);
    // The request goes out some steps after sync() returns, so the test waits for it before
    // answering.
    await vi.waitFor(() => expect(r.transport.requests).toHaveLength(1));
    answer(200);
    expect(await first).toHaveLength(3);
    expect(r.transport.requests).toHaveLength(1);
  });

  it('uploads by itself once the threshold of records is stored', async () => {
    const r = await rig({ autoSync: true, autoSyncThreshold: 5 });
    await r.drive(...trail(4));
    expect(r.transport.requests).toHaveLength(0);
    // The fifth record reaches the threshold. The trail ended at latitude 30.06, so this fix is
    // well past the distance filter.
    await r.drive(deviceFix(31, -100, T0 + 9000));
    await vi.waitFor(() => expect(r.transport.requests).toHaveLength(1));
    // drive() does not wait for an upload the service starts itself, so the emptied table has to
    // be waited for.
    await vi.waitFor(async () => expect(await r.service.getCount()).toBe(0));
    expect(r.transport.bodies()[0].breadcrumbs).toHaveLength(5);
  });
});

describe('deleting what waits', () => {
  it('deletes every waiting record after the upload under way, and no later upload sends one', async () => {
    const r = await rig();
    await r.drive(...trail(3));
    let answer: (status: number) => void = () => undefined;
    // The first answer is held open. The 500 behind it would hit a second request, if one were
    // made.
    r.transport.answers.push(new Promise<number>((resolve) => (answer = resolve)), 500);
    const first = r.service.sync();
    // A fourth record arrives while the upload is running, and has to be deleted with the other
    // three.
    await r.drive(deviceFix(40, -100, T0 + 5000));
    // Not awaited here: the deletion waits for the running upload, which ends only after the
    // answer below, so awaiting it now would hang.
    const deleted = r.service.deleteStored();
    answer(500);
    await expect(first).rejects.toBeInstanceOf(LocationUploadError);
    expect(await deleted).toBe(4);
    expect(await r.service.getCount()).toBe(0);
    expect(await r.stored()).toEqual([]);
    expect(await r.service.sync()).toEqual([]);
    // The sync after the deletion found nothing to send and made no request.
    expect(r.transport.requests).toHaveLength(1);
  });
});

describe('geofences', () => {
  it('reports the initial entry of a fence added with the driver already inside, and the exit on leaving', async () => {
    const r = await rig();
    await r.drive(deviceFix(AFE.latitude + 0.001, AFE.longitude, T0)); // about 110 m from the centre
    // No new fix follows: adding the fence is enough to judge it by the last known position.
    await r.service.addGeofences([fence('2415', AFE)]);
    expect(r.events.map((e) => [e.identifier, e.action])).toEqual([['2415', 'ENTER']]);
    expect(r.events[0].extras).toEqual({ afeID: 2415, locationType: 'AFE' });
    // Still inside, and within the distance filter: no event, nothing recorded but the entry.
    await r.drive(deviceFix(AFE.latitude + 0.002, AFE.longitude, T0 + 1000));
    // Outside the 400 m circle but far inside the distance filter: the exit is seen all the same.
    await r.drive(deviceFix(AFE.latitude + 0.005, AFE.longitude, T0 + 2000));
    expect(r.events.map((e) => e.action)).toEqual(['ENTER', 'EXIT']);
    // Position records have no action, which tells the two kinds of row apart. The second fix
    // inside left no row of its own.
    const geofenceRows = (await r.stored()).filter((s) => s.action !== undefined);
    expect(geofenceRows.map((s) => [s.locationId, s.action, s.event])).toEqual([
      [2415, 'ENTER', 'geofence'],
      [2415, 'EXIT', 'geofence'],
    ]);
  });

  it('fires nothing twice when the same fences are added again', async () => {
    const r = await rig();
    await r.drive(deviceFix(AFE.latitude, AFE.longitude, T0));
    await r.service.addGeofences([fence('2415', AFE)]);
    // The service still has to know that the device is inside after the fences are gone, or adding
    // them again would report a second entry.
    await r.service.removeGeofences();
    await r.service.addGeofences([fence('2415', AFE)]);
    await r.service.addGeofences([fence('2415', AFE)]);
    await r.drive(deviceFix(AFE.latitude + 0.0005, AFE.longitude, T0 + 1000));
    expect(r.events.map((e) => e.action)).toEqual(['ENTER']);
    // Adding a fence with a known identifier replaces it and does not make a second one.
    expect(await r.service.getGeofences()).toHaveLength(1);
  });

  it('reports an entry only from outside when initial entries are not wanted', async () => {
    const r = await rig({ geofenceInitialTriggerEntry: false });
    await r.drive(deviceFix(AFE.latitude, AFE.longitude, T0));
    await r.service.addGeofences([fence('2415', AFE)]);
    // About 1.1 km from the centre, outside the 400 m circle.
    await r.drive(deviceFix(AFE.latitude + 0.01, AFE.longitude, T0 + 1000));
    await r.drive(deviceFix(AFE.latitude, AFE.longitude, T0 + 2000));
    // The silent start inside is remembered all the same, which is why leaving gives an EXIT
    // before the first ENTER.
    expect(r.events.map((e) => e.action)).toEqual(['EXIT', 'ENTER']);
  });
});

describe('lifecycle', () => {
  it('holds the watch, the heartbeat and the wake lock only while started', async () => {
    // Faked before the rig starts, as the heartbeat's interval is set then. Other timers stay
    // real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const r = await rig({ heartbeatInterval: 60 });
    const beats: unknown[] = [];
    const enabled: boolean[] = [];
    r.service.onHeartbeat((event) => beats.push(event));
    r.service.onEnabledChange((on) => enabled.push(on));
    // The start does not guarantee that the lock is already held, so the test waits for it.
    await vi.waitFor(() => expect(r.device.heldWakeLocks).toBe(1));
    expect(r.device.watchCount).toBe(1);
    vi.advanceTimersByTime(120_000);
    // Two beats of 60 s fit into 120 s.
    expect(beats).toHaveLength(2);
    await r.service.stop();
    vi.advanceTimersByTime(120_000);
    expect(beats).toHaveLength(2);
    expect(r.device.watchCount).toBe(0);
    // Stopping gives back the watch, the heartbeat and the lock, so nothing keeps the screen or
    // the position in use.
    expect(r.device.heldWakeLocks).toBe(0);
    // The listener was added after the start, so it hears the stop alone.
    expect(enabled).toEqual([false]);
  });

  it('tracks without the wake lock when the browser refuses it, and logs why', async () => {
    // Not started by the rig, so the refusal can be set up before the service asks for the lock.
    const r = await rig({}, false);
    r.device.grantWakeLock = false;
    const state = await r.service.start();
    // A refused lock costs just the lock: the start succeeds and positions are still recorded.
    expect(state.enabled).toBe(true);
    await r.drive(deviceFix(30, -100, T0));
    expect(await r.service.getCount()).toBe(1);
    expect(r.logs).toContainEqual({
      level: 'warning',
      message: 'Location service : the screen wake lock was refused',
    });
  });

  it('removes every listener at once', async () => {
    const r = await rig();
    // This also takes away the listener the rig registered, so r.events stays empty from here on.
    await r.service.removeListeners();
    await r.drive(deviceFix(AFE.latitude, AFE.longitude, T0));
    await r.service.addGeofences([fence('2415', AFE)]);
    expect(r.events).toEqual([]);
    // The position and the fence entry are both stored, so recording does not depend on anyone
    // listening.
    expect(await r.service.getCount()).toBe(2);
  });
});
