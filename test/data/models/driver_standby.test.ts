/*
 * Covers a DriverStandby and its nested Equipment entries as wire maps, as SQLite rows and as
 * input to the standby countdown. The equipment list belongs to the wire form alone: the standby's
 * row has no column for it, so a record read back from the table has an empty list. The countdown
 * cases replace the clock of FormatUtil and the shared ErrorUtil, which are global state, and
 * therefore reset both after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SerializationException } from '../../../src/app_exception';
import { SerializerUtil, type JsonMap } from '../../../src/data/mappers';
import { DriverStandby, Equipment } from '../../../src/data/models/driver_standby';
import { createTableStatement } from '../../../src/data/sources/db/core/db_type';
import { ErrorUtil } from '../../../src/device/util/error_util';
import { FormatUtil } from '../../../src/device/util/format_util';
import { ConflictAlgorithm } from '../../../src/platform/sqlite/types';
import { openTestDatabase } from '../../support/db';
import { columnsText, expectStoredRoundTrip, storeAndReadBack } from '../../support/record_table';

const REQUIRED = {
  driverStandByID: 31,
  equipmentName: 'Truck 12',
  licensePlate: '12',
  hoursRemaining: 2,
  openDateTime: '2024-03-05 10:00:00',
  closeDateTime: '2024-03-05 12:00:00',
  currentTime: '2024-03-05 10:00:00',
};
const EQUIPMENT = [
  { driverStandByID: 11, equipmentName: 'Pump A' },
  { driverStandByID: 12, equipmentName: 'Tank B' },
];

const decode = (map: JsonMap) => SerializerUtil.fromMap(DriverStandby, map);

describe('DriverStandby wire form', () => {
  it('decodes the eight required keys to an empty equipment list and writes the list after them', () => {
    const standby = decode(REQUIRED);
    expect(standby.equipment).toEqual([]);
    expect(standby.standbyIds).toBe('');
    expect(standby.toMap()).toEqual({ ...REQUIRED, equipment: [] });
    // Comparing maps with toEqual ignores the order of their keys, so the order needs this check
    // of its own.
    expect(Object.keys(standby.toMap())).toEqual([...Object.keys(REQUIRED), 'equipment']);
  });

  it('writes "preTrip" last, only when set', () => {
    // Here "preTrip" and the equipment come before the required keys, which shows that the written
    // order does not follow the input.
    const standby = decode({ preTrip: 'trip.jpg', equipment: EQUIPMENT, ...REQUIRED });
    expect(Object.keys(standby.toMap())).toEqual([...Object.keys(REQUIRED), 'equipment', 'preTrip']);
    expect(standby.toMap().equipment).toEqual(EQUIPMENT);
  });

  it("joins the services' standby identifiers, each followed by a comma", () => {
    // The comma closes each identifier instead of separating two, so 11 and 12 give '11,12,' and
    // an empty list gives an empty string.
    expect(decode({ ...REQUIRED, equipment: EQUIPMENT }).standbyIds).toBe('11,12,');
  });

  // A null counts as missing, a fault in one nested entry fails the whole standby, and the text
  // '2' is not converted to a number.
  it.each<[string, JsonMap, RegExp]>([
    ['without "currentTime"', { ...REQUIRED, currentTime: null }, /"currentTime"/],
    [
      'with an equipment entry that lacks its name',
      { ...REQUIRED, equipment: [{ driverStandByID: 11 }] },
      /"equipmentName"/,
    ],
    ['with hours sent as text', { ...REQUIRED, hoursRemaining: '2' }, /hoursRemaining/],
  ])('fails to decode %s', (_, map, field) => {
    // The map is decoded twice because one expectation checks the class of the error and the other
    // the field named in its message.
    expect(() => decode(map)).toThrow(SerializationException);
    expect(() => decode(map)).toThrow(field);
  });
});

describe('DriverStandby and Equipment table forms on SQLite', () => {
  it.each([
    [
      'driverStandby',
      DriverStandby,
      'driverStandByID INTEGER, equipmentName TEXT, licensePlate TEXT, hoursRemaining INTEGER, openDateTime TEXT, ' +
        'closeDateTime TEXT, preTrip TEXT, currentTime TEXT',
    ],
    ['equipment', Equipment, 'equipmentName TEXT PRIMARY KEY, driverStandByID INTEGER'],
  ])('%s is created with its columns in their own order', (_, type, columns) => {
    expect(columnsText(type)).toBe(columns);
  });

  it('writes the eight scalar columns, preTrip as NULL when unset, and no equipment', () => {
    const row = decode({ ...REQUIRED, equipment: EQUIPMENT }).getDBData();
    // Taking the expected keys from the table structure ties the two together: a column added to
    // only one of them, or placed differently, fails here.
    expect(Object.keys(row)).toEqual([...DriverStandby.getDBStructure().keys()]);
    expect(row.preTrip).toBeNull();
  });

  it.each<[string, JsonMap]>([
    ['with a pre-trip photo', { ...REQUIRED, preTrip: 'trip.jpg' }],
    ['without a pre-trip photo', REQUIRED],
  ])('stores a standby %s and reads it back equal', async (_, map) => {
    const stored = await expectStoredRoundTrip(DriverStandby, 'driverStandby', map);
    // A pre-trip value that the map lacks must be NULL in the raw row, not an empty string.
    expect(stored.rows[0].preTrip).toBe(map.preTrip ?? null);
  });

  it('reads a stored standby back without its services, which live in their own table', async () => {
    const stored = await storeAndReadBack(DriverStandby, 'driverStandby', [
      decode({ ...REQUIRED, equipment: EQUIPMENT }),
    ]);
    expect(stored.records[0].equipment).toEqual([]);
  });

  it('stores an equipment entry and reads it back equal', async () => {
    await expectStoredRoundTrip(Equipment, 'equipment', EQUIPMENT[0]);
  });

  it('keeps one row, the later, for two services of one name', async () => {
    await using db = await openTestDatabase();
    await db.execute(createTableStatement('equipment', Equipment.getDBStructure()));
    // The name is the primary key, so the second insert conflicts with the first. With the replace
    // algorithm the row holding 11 gives way to the one holding 12.
    for (const id of [11, 12]) {
      await db.insert(
        'equipment',
        Equipment.create({ driverStandByID: id, equipmentName: 'Pump A' }).getDBData(),
        ConflictAlgorithm.replace,
      );
    }
    expect(await db.query('equipment')).toEqual([{ equipmentName: 'Pump A', driverStandByID: 12 }]);
  });
});

describe('DriverStandby remaining seconds, as the standby countdown reckons them', () => {
  // The reporter below writes into this one array, so it is emptied in place before each case and
  // never reassigned.
  const reports: string[] = [];
  class CapturingReporter extends ErrorUtil {
    report(source: string): Promise<void> {
      reports.push(source);
      return Promise.resolve();
    }
  }

  beforeEach(() => {
    reports.length = 0;
    ErrorUtil.resetForTests(new CapturingReporter());
  });
  // Without this the fixed time and the capturing reporter would stay in force for whatever runs
  // next in the same process.
  afterEach(() => {
    FormatUtil.setClockForTests();
    ErrorUtil.resetForTests();
  });

  // The clock has to be fixed before the calculation reads it. Entries in times override the
  // required values, so a case can change one date and keep the rest.
  const secondsAt = (now: string, times: JsonMap = {}) => {
    FormatUtil.setClockForTests(() => Date.parse(now));
    return FormatUtil.calculateStandbyTimeSeconds(decode({ ...REQUIRED, ...times }));
  };

  // The server time is 10:00 and the close 12:00, which gives 7200 seconds. The gap between device
  // and server is taken off by its size, whichever is ahead: 11:00 and 09:00 both leave 3600. At
  // 13:00 the gap is 10800, so the result is -3600; it is not cut off at zero.
  it.each<[string, string, number]>([
    ['at the server time', '2024-03-05T10:00:00Z', 7200],
    ['an hour later', '2024-03-05T11:00:00Z', 3600],
    ['three hours later, after the end', '2024-03-05T13:00:00Z', -3600],
    ['with the device clock an hour behind the server', '2024-03-05T09:00:00Z', 3600],
  ])('with the close two hours after the server time, %s', (_, now, seconds) => {
    expect(secondsAt(now)).toBe(seconds);
    expect(reports).toEqual([]);
  });

  it('counts a standby whose close time is no date-time as ended, and reports it', () => {
    // An unreadable close time must give 0 and not NaN or an exception, with exactly one report
    // whose source is 'FormatUtil'.
    expect(secondsAt('2024-03-05T10:00:00Z', { closeDateTime: 'soon' })).toBe(0);
    expect(reports).toEqual(['FormatUtil']);
  });
});
