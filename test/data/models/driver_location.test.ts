/*
 * Checks how a DriverLocation moves between its wire map, the built record and a SQLite row. The
 * cases start from one map of required values, spread it into larger maps, and either decode it
 * through SerializerUtil or build it with create. The storage cases look at both the raw rows and
 * the records decoded from them, so that NULL in a column and undefined in a field can be told
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { SerializerUtil } from '../../../src/data/mappers';
import { DriverLocation } from '../../../src/data/models/driver_location';
import { columnsText, storeAndReadBack } from '../../support/record_table';

const REQUIRED = {
  jobID: 35,
  jobNo: 'J-35',
  latitude: 31.9973,
  longitude: -102.0779,
  timestamp: '1709647629',
  dist: 0,
};

describe('DriverLocation', () => {
  it.each([
    ['the six required fields', REQUIRED, ['jobID', 'jobNo', 'latitude', 'longitude', 'timestamp', 'dist']],
    [
      'a geofence row',
      { locID: 7, isTerminal: 1, geoFence: 1, isSent: 0, timeTypeID: 3, driverID: 12, ID: 4, ...REQUIRED },
      [
        'jobID',
        'jobNo',
        'latitude',
        'longitude',
        'timestamp',
        'dist',
        'ID',
        'driverID',
        'timeTypeID',
        'isSent',
        'geoFence',
        'isTerminal',
        'locID',
      ],
    ],
  ])('encodes %s in the written key order', (_name, map, keys) => {
    // The geofence map gives its optional keys first and in reverse, so the expected order can
    // come only from the encoder and not from the input.
    expect(Object.keys(SerializerUtil.fromMap(DriverLocation, map).toMap())).toEqual(keys);
  });

  it('has no builder defaults and names the first missing field', () => {
    // Four required fields are unset here, yet the message names just "latitude", the first of
    // them in field order.
    expect(() => DriverLocation.create({ jobID: 1, jobNo: 'J' })).toThrow(
      'Tried to build "DriverLocation" without a value for its required field "latitude".',
    );
  });

  it('lists the coordinates before the job in its table', () => {
    expect(columnsText(DriverLocation)).toBe(
      'ID INTEGER PRIMARY KEY AUTOINCREMENT, driverID INTEGER, latitude REAL, longitude REAL, jobID INTEGER, ' +
        'jobNo TEXT, timeTypeID INTEGER, timestamp TEXT, dist REAL, isSent INTEGER, geoFence INTEGER, ' +
        'isTerminal INTEGER, locID INTEGER',
    );
  });

  it('stores NULL for unset flags, which read back absent (a row that counts as unsent)', async () => {
    const row = DriverLocation.create({ ...REQUIRED, driverID: 12, timeTypeID: 1 });
    const stored = await storeAndReadBack(DriverLocation, 'locations', [row]);
    expect(stored.rows[0]).toMatchObject({
      ID: 1,
      isSent: null,
      geoFence: null,
      isTerminal: null,
      locID: null,
    });
    const back = stored.records[0];
    expect([back.isSent, back.geoFence, back.isTerminal, back.locID]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The row was built without an ID and the table's AUTOINCREMENT key gave it 1, so the original
    // needs that ID before the two can be equal.
    expect(back.equals(row.rebuild({ ID: 1 }))).toBe(true);
  });

  it('keeps both time stamp forms as text and a whole distance as a number', async () => {
    const rows = [
      DriverLocation.create({ ...REQUIRED, timestamp: '1709647629' }),
      DriverLocation.create({ ...REQUIRED, timestamp: '1709647629.25', dist: 12.5 }),
    ];
    const stored = await storeAndReadBack(DriverLocation, 'locations', rows);
    // The column is TEXT, which is what keeps the ".25" fraction and the whole-second form exactly
    // as they were given.
    expect(stored.rows.map((r) => r.timestamp)).toEqual(['1709647629', '1709647629.25']);
    expect(stored.records.map((r) => r.dist)).toEqual([0, 12.5]);
    // The upload sends the rows' wire maps as one array.
    expect(JSON.parse(SerializerUtil.listToJson(DriverLocation, stored.records))).toEqual(
      stored.records.map((r) => r.toMap()),
    );
  });

  it('fails to decode a row whose required column is NULL', () => {
    // A NULL in a required column counts as a missing value, so decoding throws instead of
    // yielding a record with a gap.
    expect(() => SerializerUtil.fromMap(DriverLocation, { ...REQUIRED, jobNo: null })).toThrow(/jobNo/);
  });
});
