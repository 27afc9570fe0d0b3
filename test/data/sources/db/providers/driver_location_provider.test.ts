/*
 * Checks how driver breadcrumbs are filtered on insert, tracked as sent or unsent, and turned into
 * a last position or a static map link. Rows enter through insertRecords, are picked by job and
 * driver, and their row IDs go back into updateIsSent once an upload has carried them. Many tests
 * use the latitude as a label, so an expected list such as [1, 2] names the rows that were
 * selected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogUtil } from '../../../../../src/device/util/log_util';
import {
  breadcrumbRow,
  DriverLocationProvider,
  STATIC_MAP_ADDRESS,
} from '../../../../../src/data/sources/db/providers/driver_location_provider';
import { DriverLocation } from '../../../../../src/data/models/driver_location';
import { EMPTY_RUNTIME_CONFIG, setRuntimeConfigForTests } from '../../../../../src/platform/config';
import { useAppDatabase } from '../../../../support/app_database';

type CrumbFields = Partial<{
  driverID: number;
  timeTypeID: number;
  timestamp: string;
  isSent: number;
  jobNo: string;
}>;

/**
 * Gives a breadcrumb that passes the insert filter as long as neither coordinate is 0. The extra
 * fields are spread last and override the defaults; the job number follows the job ID, so 7 gives
 * 'J-7'. ID and isSent are left out, so a row counts as unsent unless a test sets the flag.
 */
const crumb = (jobID: number, latitude: number, longitude: number, fields: CrumbFields = {}) =>
  DriverLocation.create({
    jobID,
    jobNo: `J-${jobID}`,
    latitude,
    longitude,
    timestamp: '1709647629',
    dist: 0,
    driverID: 1,
    timeTypeID: 1,
    ...fields,
  });

async function logTexts(store: ReturnType<typeof LogUtil.resetForTests>): Promise<string[]> {
  await LogUtil.flush();
  return (await store.list()).map((entry) => entry.text);
}

describe('DriverLocationProvider', () => {
  useAppDatabase();
  // Puts the runtime config back after each test, so the map key set in one of them does not reach
  // the next.
  afterEach(() => setRuntimeConfigForTests());

  it('insertRecords writes only breadcrumbs with a position and a time type, in one batch, and logs the count', async () => {
    const provider = await DriverLocationProvider.create();
    const log = LogUtil.resetForTests();
    // The first has latitude 0, the second longitude 0 and the third has its time type cleared, so
    // just the fourth is stored. The logged count is that of the rows written, 1, not of the 4
    // handed in.
    const written = await provider.insertRecords([
      crumb(7, 0.0, 12.5),
      crumb(7, 29.5, 0.0),
      crumb(7, 29.5, -95.25).rebuild({ timeTypeID: undefined }),
      crumb(7, 29.5, -95.25, { timeTypeID: 3 }),
    ]);
    expect(written).toBe(1);
    expect((await provider.listData()).map((row) => row.timeTypeID)).toEqual([3]);
    expect(await logTexts(log)).toEqual(['Insert count: 1']);
  });

  it.each([
    [
      'only the required fields',
      { jobID: 7, jobNo: 'J-7', latitude: 1.5, longitude: 2, timestamp: '100', dist: 0 },
    ],
    [
      'every field',
      {
        ID: 3,
        driverID: 1,
        jobID: 7,
        jobNo: 'J-7',
        timeTypeID: 2,
        latitude: 1.5,
        longitude: 2,
        timestamp: '100.25',
        dist: 12.5,
        isSent: 0,
        geoFence: 1,
        isTerminal: 1,
        locID: 9,
      },
    ],
    [
      'a coordinate that is not finite',
      { jobID: 7, jobNo: 'J-7', latitude: NaN, longitude: 2, timestamp: '1', dist: 0 },
    ],
  ])('a breadcrumb row is its map form with %s', (_case, fields) => {
    const record = DriverLocation.create(fields);
    // Comparing entries instead of objects makes the order of the columns count as well as their
    // values. In the NaN case the row has to do with the coordinate whatever the map form does.
    expect(Object.entries(breadcrumbRow(record))).toEqual(Object.entries(record.getDBData()));
  });

  it('the row covers every field of the record', () => {
    // Both lists are sorted, so membership alone decides: a field without a column fails here, and
    // so does a column without a field.
    expect([...DriverLocation.fieldNames].sort()).toEqual([...DriverLocation.getDBStructure().keys()].sort());
  });

  it('insertRecords of an empty list commits nothing, logs a count of 0 and gives 0', async () => {
    const provider = await DriverLocationProvider.create();
    const log = LogUtil.resetForTests();
    // Differs from the base provider, which logs nothing for an empty list: here the count line is
    // written even when it is 0.
    expect(await provider.insertRecords([])).toBe(0);
    expect(await logTexts(log)).toEqual(['Insert count: 0']);
  });

  it('the unsent rows are those of the job and driver with the flag 0 or NULL', async () => {
    const provider = await DriverLocationProvider.create();
    await provider.insertRecords([
      crumb(7, 1, 1, { isSent: 0 }),
      crumb(7, 2, 2),
      crumb(7, 3, 3, { isSent: 1 }),
      crumb(7, 4, 4, { driverID: 2 }),
      crumb(8, 5, 5),
    ]);
    // Latitude 1 has the flag 0 and latitude 2 has none. Row 3 is already sent, row 4 belongs to
    // another driver and row 5 to another job.
    expect((await provider.getDriverLocations(7, 1)).map((row) => row.latitude)).toEqual([1, 2]);
    expect(await provider.hasUnsyncedLocations(7, 1)).toBe(true);
    expect(await provider.hasUnsyncedLocations(9, 1)).toBe(false);
  });

  it('marking sent marks only the rows the upload carried; a row recorded during the upload stays unsent', async () => {
    const provider = await DriverLocationProvider.create();
    await provider.insertRecords([crumb(7, 1, 1), crumb(7, 2, 2), crumb(7, 3, 3, { driverID: 2 })]);
    // The rows of both drivers are gathered because updateIsSent takes a job and row IDs but no
    // driver. Marking by job alone would also flag the breadcrumb recorded in the meantime, and
    // that one would then be left out of the next upload.
    const carried = [
      ...(await provider.getDriverLocations(7, 1)),
      ...(await provider.getDriverLocations(7, 2)),
    ];
    // While the upload is under way, the running-job screen records the next breadcrumb.
    await provider.insertRecords([crumb(7, 4, 4, { timeTypeID: 2 })]);
    expect(
      await provider.updateIsSent(
        7,
        carried.map((row) => row.ID!),
      ),
    ).toBe(3);
    expect((await provider.getDriverLocations(7, 1)).map((row) => row.latitude)).toEqual([4]);
    expect(await provider.getDriverLocations(7, 2)).toEqual([]);
    expect(await provider.updateIsSent(7, [])).toBe(0);
  });

  it('marking sent works over more rows than one statement may bind, and only within the job', async () => {
    const provider = await DriverLocationProvider.create();
    // 1200 IDs go past 999, the long-standing default limit of bound parameters in SQLite, so a
    // single IN list could fail.
    const crumbs = Array.from({ length: 1200 }, (_, i) => crumb(7, 1 + i, 1));
    await provider.insertRecords([...crumbs, crumb(8, 1, 1)]);
    const ids = (await provider.getDriverLocations(7, 1)).map((row) => row.ID!);
    const otherJob = (await provider.getDriverLocations(8, 1)).map((row) => row.ID!);
    // The ID from job 8 is passed along on purpose. The job condition keeps it out, so the count
    // is 1200 and not 1201.
    expect(await provider.updateIsSent(7, [...ids, ...otherJob])).toBe(1200);
    expect(await provider.hasUnsyncedLocations(7, 1)).toBe(false);
    expect(await provider.hasUnsyncedLocations(8, 1)).toBe(true);
  });

  // As text '105.25' sorts after '100', so row 2 is last. '99.5' also sorts after '100', since '9'
  // is greater than '1', and row 1 wins although its number is smaller.
  it.each([
    [['100', '105.25'], 2],
    [['99.5', '100'], 1],
  ])('the last position orders the time stamps as text: %j gives row %i', async (stamps, expected) => {
    const provider = await DriverLocationProvider.create();
    // The row at index i gets latitude i + 1 and longitude -(i + 1), so the expected row number
    // can be read straight from the position.
    await provider.insertRecords(stamps.map((timestamp, i) => crumb(7, i + 1, -(i + 1), { timestamp })));
    const position = await provider.getLastUpdatedPosition(7, 1);
    expect(position).toMatchObject({
      latitude: expected,
      longitude: -expected,
      accuracy: 0,
      speed: 0,
      isMocked: false,
    });
    expect(await provider.getLastUpdatedPosition(8, 1)).toBeNull();
  });

  it('the map link of a trail, with the exact text and the key', async () => {
    setRuntimeConfigForTests({ ...EMPTY_RUNTIME_CONFIG, mapsApiKey: 'test-key' });
    const provider = await DriverLocationProvider.create();
    await provider.insertRecords([
      crumb(7, 29.5, -95.25),
      crumb(7, 29.75, -95.5),
      crumb(7, 1, 1, { driverID: 2 }),
    ]);
    // The blue marker is the first point and the red one the last. In the path each point is
    // followed by "|", the final one included. The point 1,1 of driver 2 appears nowhere in the
    // link.
    expect(await provider.generateMapImage(7, 1)).toBe(
      `${STATIC_MAP_ADDRESS}?path=color:0x000094F5&size=300x200&maptype=roadmap` +
        '&markers=color:blue|label:%20|29.5,-95.25&markers=color:red|label:%20|29.75,-95.5' +
        '&path=29.5,-95.25|29.75,-95.5|&sensor=false&key=test-key',
    );
  });

  it('points print each coordinate as a real: whole values with ".0"; one row marks both ends', async () => {
    const provider = await DriverLocationProvider.create();
    await provider.insertRecords([crumb(7, 29.7604, -95.0)]);
    // JavaScript prints -95.0 as "-95", so the ".0" has to be added when the text is built.
    expect(await provider.getLatLong(7, 1)).toBe('29.7604,-95.0|');
    expect(await provider.getFirstLastLocation(7, 1)).toBe(
      '&markers=color:blue|label:%20|29.7604,-95.0&markers=color:red|label:%20|29.7604,-95.0',
    );
    // A first en-route row without a fix is stored directly, and its point keeps both coordinates.
    await provider.insertReplace(crumb(9, 0, 0));
    // insertRecords would have dropped this row for its zero coordinates, which is why it was
    // written with insertReplace.
    expect(await provider.getLatLong(9, 1)).toBe('0.0,0.0|');
  });

  it('a job without rows gives no link, no markers and no points', async () => {
    const provider = await DriverLocationProvider.create();
    // The absent trail shows up in two ways: the link and the markers are empty strings, while the
    // points are null.
    expect(await provider.generateMapImage(7, 1)).toBe('');
    expect(await provider.getFirstLastLocation(7, 1)).toBe('');
    expect(await provider.getLatLong(7, 1)).toBeNull();
  });

  it('re-keying finds rows by job number and driver; deleting takes the job rows of the driver', async () => {
    const provider = await DriverLocationProvider.create();
    await provider.insertRecords([
      crumb(-4, 1, 1, { jobNo: 'OFF-1' }),
      crumb(-4, 2, 2, { jobNo: 'OFF-1', driverID: 2 }),
    ]);
    // Both rows carry 'OFF-1', but just that of driver 1 moves to job 70. The row of driver 2
    // stays under -4, where the last delete finds it.
    expect(await provider.updateJobId(70, 'OFF-1', 1)).toBe(1);
    expect(await provider.getDriverLocations(70, 1)).toHaveLength(1);
    expect(await provider.deleteByJob(70, 1)).toBe(1);
    expect(await provider.deleteByJob(-4, 2)).toBe(1);
  });
});
