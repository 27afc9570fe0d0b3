/*
 * Checks how two job-request records are decoded, encoded and stored. A full reply map is the base
 * for the JobRequestData cases, which spread extra keys over it or take keys away before passing
 * it to a shared decoding helper. PendingRequestData can be built with no field set, so its cases
 * cover the empty map first and then a table that is written and read back.
 */
import { describe, expect, it } from 'vitest';
import { SerializationException } from '../../../src/app_exception';
import { deserialize, SerializerUtil } from '../../../src/data/mappers';
import { JobRequestData, PendingRequestData } from '../../../src/data/models/job_request_data';
import { without } from '../../support/fixtures';
import { expectStoredRoundTrip, storeAndReadBack } from '../../support/record_table';

/**
 * The order here is part of the check: the list is compared as an array with the keys of the
 * encoded map, so moving an entry breaks the test. Optional location keys are expected after these
 * fifteen.
 */
const requiredKeys = [
  'ID',
  'foremanID',
  'driverID',
  'driverStandByID',
  'afeID',
  'equipmentID',
  'businessCostCodeID',
  'notes',
  'createdDate',
  'requestDate',
  'dispatchID',
  'jobNo',
  'location',
  'equipmentName',
  'currentTime',
];

/**
 * The keys stand in exactly the reverse of requiredKeys. An encoder that merely kept the order of
 * its input would therefore fail the key-order check.
 */
const reply = {
  currentTime: '2024-06-10 16:02:00',
  equipmentName: 'Vacuum Truck 130bbl',
  location: 'Bar-K 14H',
  jobNo: 'J-48300',
  dispatchID: 5030,
  requestDate: '2024-06-10',
  createdDate: '2024-06-10 16:01:00',
  notes: 'Priority haul',
  businessCostCodeID: 44,
  equipmentID: 305,
  afeID: 2207,
  driverStandByID: 640,
  driverID: 1077,
  foremanID: 88,
  ID: 9188,
};

const decode = (map: object) => deserialize(JobRequestData, map);

describe('JobRequestData', () => {
  it.each([
    ['without any location detail', reply, requiredKeys],
    ['with a location identifier only', { ...reply, locationID: 3 }, [...requiredKeys, 'locationID']],
    [
      'with every location detail',
      { ...reply, locationAddress: '1 Ranch Rd', locationType: 'pickup', locationID: 3 },
      [...requiredKeys, 'locationID', 'locationType', 'locationAddress'],
    ],
  ])('decodes a reply %s and writes the fifteen required keys first', (_, map, keys) => {
    const request = decode(map);
    // Key names are compared as an array because toEqual on two maps ignores the order of their
    // keys.
    expect(Object.keys(request.toMap())).toEqual(keys);
    expect(decode(request.toMap()).equals(request)).toBe(true);
  });

  it.each(['ID', 'notes', 'currentTime'])('fails without "%s", naming it', (field) => {
    expect(() => decode(without(reply, field))).toThrow(
      `"JobRequestData" without a value for its required field "${field}"`,
    );
  });

  it('names the first missing field in declaration order', () => {
    // "foremanID" is second in the required order and "currentTime" is last, so the error has to
    // name the former even though the latter is passed first to the helper.
    expect(() => decode(without(reply, 'currentTime', 'foremanID'))).toThrow(/"foremanID"/);
  });

  it('refuses a value of the wrong kind through SerializerUtil', () => {
    // The digits of 2207 sent as text are not converted to an integer.
    expect(() => SerializerUtil.fromMap(JobRequestData, { ...reply, afeID: '2207' })).toThrow(
      SerializationException,
    );
  });
});

describe('PendingRequestData', () => {
  it('decodes the empty map and encodes only the set fields', () => {
    expect(PendingRequestData.serializer.deserialize({}).toMap()).toEqual({});
    expect(PendingRequestData.create({ status: 'pending' }).toMap()).toEqual({ status: 'pending' });
  });

  it('stores with NULL for unset fields and keeps two equal rows side by side', async () => {
    const onlyStatus = PendingRequestData.create({ status: 'pending' });
    // The same record is passed twice on purpose. With no primary key on the table, neither row
    // can replace the other.
    const { columns, rows, records } = await storeAndReadBack(PendingRequestData, 'pendingRequestData', [
      onlyStatus,
      onlyStatus,
    ]);
    expect(columns.map((c) => [c.name, c.type])).toEqual([
      ['jobRequestID', 'INTEGER'],
      ['currentTime', 'TEXT'],
      ['minutes', 'INTEGER'],
      ['status', 'TEXT'],
    ]);
    expect(columns.some((c) => c.primaryKey)).toBe(false);
    // Rows differ from the map form here: toMap leaves out an unset field, while the row carries
    // an explicit null for it.
    expect(rows).toEqual([
      { jobRequestID: null, currentTime: null, minutes: null, status: 'pending' },
      { jobRequestID: null, currentTime: null, minutes: null, status: 'pending' },
    ]);
    // Equality with the original shows that a NULL column is read back as an unset field.
    expect(records.every((r) => r.equals(onlyStatus))).toBe(true);
    await expectStoredRoundTrip(PendingRequestData, 'pendingRequestData', {
      jobRequestID: 9188,
      currentTime: '2024-06-10 16:02:00',
      minutes: 5,
      status: 'pending',
    });
  });
});
