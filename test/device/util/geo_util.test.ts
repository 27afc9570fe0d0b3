/*
 * Checks locating the device, following its position, measuring distances, deciding whether a job
 * is geofenced and building map markers. A fake position platform supplies fixes, permissions and
 * errors and records the calls made to it. What GeoUtil tells the outside is read from the log
 * store and from the in-memory error tracker. GeoUtil keeps its stream and newest position between
 * calls, so it is reset both before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InvalidInputException } from '../../../src/app_exception';
import { UnitSystem } from '../../../src/data/models/local/unit_system';
import { ErrorUtil } from '../../../src/device/util/error_util';
import { EARTH_RADIUS_M, GeoUtil, type MarkedJob } from '../../../src/device/util/geo_util';
import { LogUtil } from '../../../src/device/util/log_util';
import { type MapMarker } from '../../../src/device/util/map_marker';
import {
  LocationServiceDisabledException,
  PlatformException,
} from '../../../src/platform/errors/platform_errors';
import { setErrorTrackingForTests } from '../../../src/platform/error_tracking';
import { MemoryErrorTracking } from '../../../src/platform/error_tracking/memory_adapter';
import type { LogStore } from '../../../src/platform/log_store';
import { setPositionPlatform, PositionUnavailableException } from '../../../src/platform/position';
import { FakePosition, fakeFix } from '../../../src/platform/position/fake_adapter';

let fake: FakePosition;
let tracking: MemoryErrorTracking;
let logs: LogStore;

beforeEach(() => {
  fake = new FakePosition();
  setPositionPlatform(fake);
  GeoUtil.resetForTests();
  logs = LogUtil.resetForTests();
  tracking = new MemoryErrorTracking();
  setErrorTrackingForTests(tracking);
  ErrorUtil.resetForTests();
});

afterEach(() => {
  // locate() leaves the fake timers switched on, so the real ones come back here even when a test
  // fails half way.
  vi.useRealTimers();
  GeoUtil.resetForTests();
  setErrorTrackingForTests(null);
  LogUtil.resetForTests();
});

async function logLines(): Promise<string[]> {
  await LogUtil.flush();
  return (await logs.list()).map((entry) => `${entry.level} ${entry.text}`);
}

/** Asks for the position while the fake clock runs past the time limit. */
async function locate(): Promise<ReturnType<typeof GeoUtil.buildPosition>> {
  // The fake timers must be in place before the request starts, or its time limit would run on the
  // real clock.
  vi.useFakeTimers();
  // Not awaited yet: a late fix settles only after the time limit, and the clock does not move
  // until the next line.
  const pending = GeoUtil.getCurrentLocation();
  // The async form also lets promises settle between timers, which is needed because the service
  // and permission checks are awaited before the limit starts.
  await vi.advanceTimersByTimeAsync(5000);
  return pending;
}

describe('GeoUtil.getCurrentLocation', () => {
  const FIX = fakeFix(31.9973, -102.0779, 1709647629000);

  it('gives a fresh fix, asked for at the best accuracy within five seconds', async () => {
    fake.answer = { fix: FIX };
    expect(await GeoUtil.getCurrentLocation()).toEqual(FIX);
    // The whole list is compared, so a second request to the platform would fail the test as well.
    expect(fake.requests).toEqual([{ highAccuracy: true, distanceFilter: 0, timeLimitMs: 5000 }]);
  });

  // Each case gives the fake's settings, the platform calls expected in order, and the breadcrumb.
  // The call list shows where the search stops: a disabled service ends it before the permission
  // is looked at. A late or unavailable fix goes on to the last known position, but a service
  // switched off during the request does not.
  it.each([
    [
      'the service is off',
      { serviceEnabled: false },
      ['isLocationServiceEnabled'],
      { message: 'GPS Services Disabled (0.0, 0.0)', level: 'error' },
    ],
    [
      'the permission is refused for good',
      { permission: 'deniedForever' as const },
      ['isLocationServiceEnabled', 'checkPermission'],
      { message: 'GPS Permissions Permanently Disabled (0.0, 0.0)', level: 'error' },
    ],
    [
      'the permission is refused again at the one prompt',
      { permission: 'denied' as const, requestAnswer: 'denied' as const },
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
      { message: 'GPS Permissions Denied: denied, Using (0.0, 0.0)', level: 'error' },
    ],
    [
      'the fix is late and the device holds no older one',
      { answer: { late: true as const } },
      ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition', 'getLastKnownPosition'],
      { message: 'User was unable to get a valid GPS Position, using (0.0, 0.0)', level: 'warning' },
    ],
    [
      'the device cannot work out a position and holds no older one',
      { answer: { error: new PositionUnavailableException() } },
      ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition', 'getLastKnownPosition'],
      { message: 'User was unable to get a valid GPS Position, using (0.0, 0.0)', level: 'warning' },
    ],
    [
      'the service is switched off while the request runs',
      { answer: { error: new LocationServiceDisabledException() } },
      ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'],
      { message: 'GPS Services Disabled (0.0, 0.0)', level: 'error' },
    ],
  ])('gives the zero position when %s, and leaves the reason', async (_name, options, calls, breadcrumb) => {
    Object.assign(fake, options);
    const position = await locate();
    // In none of these cases does the caller get an exception. The zero position stands for an
    // unknown place, and the reason is left only in the breadcrumb and the log.
    expect(position).toEqual(GeoUtil.buildPosition());
    expect(fake.calls).toEqual(calls);
    expect(tracking.breadcrumbs).toEqual([breadcrumb]);
    expect(await logLines()).toContain(`WARNING GeoUtil : ${breadcrumb.message}`);
  });

  it('takes the last known position when the fix is late, after a warning', async () => {
    const older = fakeFix(31.8457, -102.3676, 1709640000000);
    Object.assign(fake, { answer: { late: true }, lastKnown: older });
    expect(await locate()).toEqual(older);
    expect(await logLines()).toContain('WARNING GeoUtil : Attempting to use last known Position.');
    // The older fix is a usable answer, so no breadcrumb is left; the warning in the log is the
    // one trace that it is not fresh.
    expect(tracking.breadcrumbs).toEqual([]);
  });

  it('asks once and goes on when the prompt grants the permission', async () => {
    // The permission starts out as denied and the prompt answers whileInUse, which is enough to go
    // on to the request.
    Object.assign(fake, { permission: 'denied', requestAnswer: 'whileInUse', answer: { fix: FIX } });
    expect(await GeoUtil.getCurrentLocation()).toEqual(FIX);
    expect(fake.calls.filter((call) => call === 'requestPermission')).toHaveLength(1);
  });

  it('reports any other platform failure and passes it on', async () => {
    const failure = new PlatformException({ code: 'IO', message: 'location provider crashed' });
    fake.answer = { error: failure };
    // toBe demands the very same error object, so wrapping it in another exception would break the
    // callers' handling of its type.
    await expect(GeoUtil.getCurrentLocation()).rejects.toBe(failure);
    expect(tracking.captures.map((c) => c.error)).toEqual([failure]);
    expect(await logLines()).toContain('WARNING GeoUtil : Attempting to use last known Position.');
  });

  it('passes a programming error on untouched', async () => {
    const bug = new TypeError('position.coords is undefined');
    fake.answer = { error: bug };
    await expect(GeoUtil.getCurrentLocation()).rejects.toBe(bug);
    // An error of this kind is not reported here, in contrast to the platform failure above.
    expect(tracking.captures).toEqual([]);
  });
});

describe('GeoUtil position stream', () => {
  it('opens one stream when allowed, keeps the newest fix and logs it', async () => {
    // Before any fix has arrived, the newest position reads as the zero position instead of
    // undefined.
    expect(GeoUtil.currentLocation).toEqual(GeoUtil.buildPosition());
    // Both calls start before either has finished. The second must notice the first, or two
    // streams would deliver each fix twice.
    const [first, second] = await Promise.all([GeoUtil.init(), GeoUtil.init()]);
    expect([first, second]).toEqual([true, true]);
    expect(fake.watcherCount).toBe(1);
    fake.emitPosition(fakeFix(31.9973, -102.0779));
    expect(GeoUtil.currentLocation.latitude).toBe(31.9973);
    expect(await logLines()).toContain(
      'DEBUG GeoUtil : Position Changed: Latitude: 31.9973, Longitude: -102.0779, Altitude: 200.0',
    );
  });

  it('does not listen without the permission', async () => {
    fake.permission = 'denied';
    // Without the permission init answers false, unlike the case of a disabled service below,
    // where it answers true.
    expect(await GeoUtil.init()).toBe(false);
    expect(fake.watcherCount).toBe(0);
  });

  it('follows the service switch: off closes the stream, on opens it again', async () => {
    fake.serviceEnabled = false;
    // Init succeeds although no stream is open yet: it is watching the service status and will
    // open the stream when the service comes on.
    expect(await GeoUtil.init()).toBe(true);
    expect(fake.watcherCount).toBe(0);
    fake.emitServiceStatus('enabled');
    // The status event is handled asynchronously, so the watcher count is polled until it changes.
    await vi.waitFor(() => expect(fake.watcherCount).toBe(1));
    fake.emitServiceStatus('disabled');
    await vi.waitFor(() => expect(fake.watcherCount).toBe(0));
    expect(await logLines()).toContain('DEBUG GeoUtil : Services Disabled');
    // The status subscription outlives the stream, so switching the service on again brings it back.
    fake.emitServiceStatus('enabled');
    await vi.waitFor(() => expect(fake.watcherCount).toBe(1));
    // Another init while the stream is already open changes nothing and still answers true.
    expect(await GeoUtil.init()).toBe(true);
    expect(fake.watcherCount).toBe(1);
  });

  it('logs a stream error as a warning and keeps the stream', async () => {
    await GeoUtil.init();
    fake.emitError(new Error('signal lost'));
    // An error event does not end the stream, so later fixes can still arrive once the signal is
    // back.
    expect(fake.watcherCount).toBe(1);
    await LogUtil.flush();
    const entry = (await logs.list()).find((e) => e.text === 'GeoUtil : GPS Stream Error');
    expect(entry?.exception).toBe('Problem With GPS Services: signal lost');
  });

  it('destroy closes the stream and is harmless when not listening', async () => {
    // Destroy may come before init or twice in a row; with nothing to close it still answers true.
    expect(await GeoUtil.destroy()).toBe(true);
    await GeoUtil.init();
    expect(await GeoUtil.destroy()).toBe(true);
    expect(fake.watcherCount).toBe(0);
    expect(await GeoUtil.destroy()).toBe(true);
  });
});

describe('GeoUtil.buildPosition and calculateDistance', () => {
  it('builds positions with every other value 0, not mocked', () => {
    expect(GeoUtil.buildPosition()).toEqual({
      latitude: 0,
      longitude: 0,
      accuracy: 0,
      altitude: 0,
      heading: 0,
      speed: 0,
      speedAccuracy: 0,
      isMocked: false,
    });
    expect(GeoUtil.buildPosition({ latitude: 31.5 })).toMatchObject({ latitude: 31.5, longitude: 0 });
    // Both coordinates must differ from 0 for a position to count as known, so latitude 31.5 with
    // longitude 0 does not.
    expect(GeoUtil.isKnownPosition(GeoUtil.buildPosition({ latitude: 31.5 }))).toBe(false);
    expect(GeoUtil.isKnownPosition(GeoUtil.buildPosition({ latitude: 31.5, longitude: -102 }))).toBe(true);
  });

  const at = (latitude: number, longitude: number) => GeoUtil.buildPosition({ latitude, longitude });

  // On a sphere of radius 6378137 m one degree of a great circle is radius * pi / 180 = 111319.49
  // m, and half the circle is 180 times that. Across the date line the longitudes differ by 359
  // degrees as numbers, but the distance must come out as the one degree between the points.
  it.each([
    ['the same point', at(31.9973, -102.0779), at(31.9973, -102.0779), 0],
    ['one degree along the equator', at(0, 0), at(0, 1), 111319.49079327357],
    ['the equator to the pole', at(0, 0), at(90, 0), 10018754.171394622],
    ['half way round the equator', at(0, 0), at(0, 180), 20037508.342789244],
    ['across the date line', at(0, 179.5), at(0, -179.5), 111319.49079327357],
  ])('measures %s in metres', (_name, from, to, metres) => {
    expect(GeoUtil.calculateDistance(from, to, UnitSystem.metric)).toBeCloseTo(metres, 6);
    // Swapping the ends must not change the distance.
    expect(GeoUtil.calculateDistance(to, from, UnitSystem.metric)).toBeCloseTo(metres, 6);
  });

  it.each([
    ['Midland to Odessa', at(31.9973, -102.0779), at(31.8457, -102.3676)],
    ['Houston to Dallas', at(29.7604, -95.3698), at(32.7767, -96.797)],
    ['a well pad 400 m across', at(31.9973, -102.0779), at(32.0009, -102.0779)],
  ])('agrees with the spherical law of cosines for %s', (_name, from, to) => {
    const rad = (d: number) => (d * Math.PI) / 180;
    // A second formula for the same distance, written out here so that the result is not checked
    // against itself. Taking the arc cosine of a value close to 1 loses digits for points close
    // together, hence the tolerance of two decimals only.
    const cosines =
      EARTH_RADIUS_M *
      Math.acos(
        Math.sin(rad(from.latitude)) * Math.sin(rad(to.latitude)) +
          Math.cos(rad(from.latitude)) *
            Math.cos(rad(to.latitude)) *
            Math.cos(rad(to.longitude - from.longitude)),
      );
    expect(GeoUtil.calculateDistance(from, to, UnitSystem.metric)).toBeCloseTo(cosines, 2);
  });

  it('gives 1000 m as 0.6213711922 miles', () => {
    // Turns an arc of 1000 m on the equator into degrees: length divided by radius gives radians,
    // and 180 / pi makes degrees of them.
    const east = (1000 / EARTH_RADIUS_M) * (180 / Math.PI);
    expect(GeoUtil.calculateDistance(at(0, 0), at(0, east), UnitSystem.metric)).toBeCloseTo(1000, 8);
    // The unit system changes the unit of the result as well: metric gives metres, imperial gives
    // miles.
    expect(GeoUtil.calculateDistance(at(0, 0), at(0, east), UnitSystem.imperial)).toBeCloseTo(
      0.6213711922,
      10,
    );
  });
});

describe('GeoUtil.isGeoFenced', () => {
  const STATUSES = ['1', '2', '3', '4', '5'].map((key) => ({ key }));

  // An AFE fence decides alone, even with time type 0. Without it, types 3, 4 and 5 count as
  // fenced, while types 1 and 2 do so only with an alternate fence. Type 0 is not fenced even with
  // the alternate one, and an unknown type such as -1 is not fenced either.
  it.each([
    // hasAfeGeofence, hasAltAfeGeofence, timeTypeID, result
    [1, 0, 1, true],
    [1, 0, 0, true],
    [0, 0, 1, false],
    [0, 0, 2, false],
    [0, 0, 3, true],
    [0, 0, 4, true],
    [0, 0, 5, true],
    [0, 1, 1, true],
    [0, 1, 2, true],
    [0, 1, 0, false],
    [0, 0, -1, false],
  ])(
    'AFE fence %i, alternate fence %i, time type %i: %s',
    (hasAfeGeofence, hasAltAfeGeofence, timeTypeID, result) => {
      expect(GeoUtil.isGeoFenced({ hasAfeGeofence, hasAltAfeGeofence, timeTypeID }, STATUSES)).toBe(result);
    },
  );

  it('leaves a breadcrumb once the AFE fence alone does not decide', () => {
    GeoUtil.isGeoFenced({ hasAfeGeofence: 1, hasAltAfeGeofence: 0, timeTypeID: 3 }, STATUSES);
    // The first call ends at the AFE fence and leaves nothing; only the second gets as far as the
    // time type.
    expect(tracking.breadcrumbs).toEqual([]);
    GeoUtil.isGeoFenced({ hasAfeGeofence: 0, hasAltAfeGeofence: 0, timeTypeID: 3 }, STATUSES);
    expect(tracking.breadcrumbs).toEqual([{ message: 'Calling isGeoFenced' }]);
  });

  it('takes a time type missing from the choices by its own code', () => {
    // The list of choices may be empty or lack the type. The number itself then decides: 4 is
    // fenced, 2 is not.
    expect(GeoUtil.isGeoFenced({ hasAfeGeofence: 0, hasAltAfeGeofence: 0, timeTypeID: 4 }, [])).toBe(true);
    expect(
      GeoUtil.isGeoFenced({ hasAfeGeofence: 0, hasAltAfeGeofence: 0, timeTypeID: 2 }, [{ key: 'x' }]),
    ).toBe(false);
  });
});

describe('GeoUtil markers', () => {
  const ICONS = new Map(
    ['truckIcon', 'waterIcon', 'maintenanceIcon', 'altAfeIcon'].map((key, i) => [key, new Uint8Array([i])]),
  );
  // The latitude follows from the ID, so AFE 7 lies at 31.07 and AFE 9 at 31.09, and a mixed-up
  // record shows in the position.
  const afe = (ID: number, wellSite: string) => ({
    ID,
    afeName: `AFE ${ID}`,
    wellSite,
    afeNotes: `notes ${ID}`,
    latitude: 31 + ID / 100,
    longitude: -102,
  });
  const JOB: MarkedJob = {
    afeID: 7,
    altAfeID: 8,
    afe: afe(7, 'North 4 pad'),
    altAfe: afe(8, 'South 2 pad'),
    location: { wellSite: 'Water station', afeName: 'Station AFE' },
  };
  // Lies exactly at AFE 7, while MID matches no record, so the summaries show which argument ended
  // up in which marker.
  const DEST = { latitude: 31.07, longitude: -102 };
  const MID = { latitude: 31.5, longitude: -102.5 };

  /** id, position, icon (key or "default"), title, snippet */
  function summary(markers: MapMarker[]): unknown[] {
    return markers.map((m) => [
      m.markerId,
      [m.position.latitude, m.position.longitude],
      m.icon.kind === 'image' ? m.icon.key : `default${m.icon.hue === undefined ? '' : ` ${m.icon.hue}`}`,
      m.infoWindow.title,
      m.infoWindow.snippet,
    ]);
  }

  it('marks each order with an AFE, then the driver when the position is known', () => {
    // The order in the middle has no AFE and is passed over without leaving a gap or raising an
    // error.
    const orders = [{ afe: afe(7, 'a') }, {}, { afe: afe(9, 'b') }];
    expect(
      summary(GeoUtil.generateScheduledOrderMarkers(orders, { latitude: 31.9, longitude: -102.1 })),
    ).toEqual([
      ['7', [31.07, -102], 'default', 'AFE 7', 'notes 7'],
      ['9', [31.09, -102], 'default', 'AFE 9', 'notes 9'],
      ['CURRENT_MAP_LOC', [31.9, -102.1], 'default', 'current location', 'current location'],
    ]);
    // A single zero coordinate is enough to make the driver's position unknown; the marker is then
    // left out instead of being drawn at a false place.
    for (const current of [
      { latitude: 0, longitude: -102.1 },
      { latitude: 31.9, longitude: 0 },
    ]) {
      expect(GeoUtil.generateScheduledOrderMarkers(orders, current).map((m) => m.markerId)).toEqual([
        '7',
        '9',
      ]);
    }
  });

  it('gives orders at one site one marker', () => {
    const orders = [{ afe: afe(7, 'a') }, { afe: afe(9, 'b') }, { afe: afe(7, 'a') }];
    const current = { latitude: 0, longitude: 0 };
    // The third order repeats AFE 7. Marker ids come from the AFE's ID, so keeping both would give
    // two markers with one id.
    expect(GeoUtil.generateScheduledOrderMarkers(orders, current).map((m) => m.markerId)).toEqual(['7', '9']);
  });

  it('marks terminals with a position that belong to neither of the job’s AFEs, in green', () => {
    // Terminals 1 and 2 belong to the job's AFE and alternate AFE, and 4 has no longitude, so
    // three drop out. Terminal 5 names no AFE at all and therefore stays.
    const terminals = [
      { ID: 1, terminal: 'At the AFE', afeID: 7, latitude: 31, longitude: -102 },
      { ID: 2, terminal: 'At the alternate', afeID: 8, latitude: 31, longitude: -102 },
      { ID: 3, terminal: 'Yard', afeID: 9, latitude: 31.2, longitude: -102.2 },
      { ID: 4, terminal: 'No longitude', afeID: 9, latitude: 31.2 },
      { ID: 5, terminal: 'No AFE', latitude: 31.3, longitude: -102.3 },
    ];
    expect(summary(GeoUtil.generateTerminalMarkers(terminals, JOB))).toEqual([
      ['3', [31.2, -102.2], 'default 120', 'Terminal', 'Yard'],
      ['5', [31.3, -102.3], 'default 120', 'Terminal', 'No AFE'],
    ]);
    // This job has no alternate AFE, so terminal 2 is now marked as well. Terminal 5, without an
    // AFE, must not be taken as matching the missing alternate.
    expect(GeoUtil.generateTerminalMarkers(terminals, { afeID: 7 }).map((m) => m.markerId)).toEqual([
      '2',
      '3',
      '5',
    ]);
  });

  // The marker calls are wrapped in functions so that they run inside the test, after the setup.
  // Pick-up and drop-off use their arguments differently: for a pick-up the intermediate marker
  // stands at the second position, for a drop-off it stands at the first, and the destination
  // marker takes the other one.
  it.each([
    [
      'the AFE alone',
      () => [GeoUtil.generateCurrentJobMarker(DEST, JOB, ICONS)],
      [['DESTINATION_MAP_LOC', [31.07, -102], 'maintenanceIcon', 'North 4 pad', 'notes 7']],
    ],
    [
      'an alternate AFE',
      () => GeoUtil.generateAltAfeMarkers(DEST, MID, JOB, ICONS),
      [
        ['DESTINATION_MAP_LOC', [31.07, -102], 'altAfeIcon', 'South 2 pad', 'notes 8'],
        ['INTERMEDIATE_MAP_LOC', [31.5, -102.5], 'maintenanceIcon', 'North 4 pad', 'notes 7'],
      ],
    ],
    [
      'a pick-up place',
      () => GeoUtil.generatePickupMarkers(DEST, MID, JOB, ICONS),
      [
        ['INTERMEDIATE_MAP_LOC', [31.5, -102.5], 'waterIcon', 'Pickup Location', 'Water station'],
        ['DESTINATION_MAP_LOC', [31.07, -102], 'maintenanceIcon', 'North 4 pad', 'notes 7'],
      ],
    ],
    [
      'a drop-off place',
      () => GeoUtil.generateDropoffMarkers(DEST, MID, JOB, ICONS),
      [
        ['INTERMEDIATE_MAP_LOC', [31.07, -102], 'waterIcon', 'Dropoff Location', 'notes 7'],
        ['DESTINATION_MAP_LOC', [31.5, -102.5], 'maintenanceIcon', 'Water station', 'Station AFE'],
      ],
    ],
    [
      'the driver',
      () => [GeoUtil.generateHomeMarker(MID, ICONS)],
      [['CURRENT_MAP_LOC', [31.5, -102.5], 'truckIcon', 'Current Location', 'Current Location']],
    ],
  ])('marks the running job with %s', (_name, make, expected) => {
    const markers = make();
    expect(summary(markers)).toEqual(expected);
    // The info window is anchored at the same point for each marker of a running job, whatever its
    // icon.
    for (const m of markers) expect(m.infoWindow.anchor).toEqual({ x: 0.5, y: 0 });
  });

  // An icon present in the map but without bytes must be treated like a missing one, so looking
  // for the key alone is not enough.
  it.each([
    ['missing', new Map<string, Uint8Array>()],
    ['empty, as a failed asset load leaves it', new Map([['truckIcon', new Uint8Array()]])],
  ])('uses the standard pin, with a warning, when an icon is %s', async (_case, icons) => {
    const marker = GeoUtil.generateHomeMarker(MID, icons);
    // toEqual on the whole icon also shows that no hue is set, unlike the green pin of the
    // terminals.
    expect(marker.icon).toEqual({ kind: 'default' });
    expect(await logLines()).toContain(
      'WARNING GeoUtil : Marker icon "truckIcon" is not loaded, using the default pin',
    );
  });

  it('refuses a job without the record a marker reads', () => {
    // This job has an AFE but no location, and the pick-up marker takes its text from the
    // location. It throws rather than building a marker with an empty text.
    expect(() => GeoUtil.generatePickupMarkers(DEST, MID, { afeID: 7, afe: JOB.afe }, ICONS)).toThrow(
      InvalidInputException,
    );
  });
});
