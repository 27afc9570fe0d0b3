/*
 * Covers a scheduled order along three paths: the wire map with nested AFEs, locations and lists,
 * the flat `assignJob` row, and the row that `getJobDBData` makes for the job table. The last one
 * is written by the order but read back as `JobData`, so its keys and defaults must satisfy that
 * other record. Two fixture orders feed the tests, a full one and a bare one, and `without` takes
 * single keys away to reach the edge cases. The three key lists below are ordered and are compared
 * as arrays.
 */
import { describe, expect, it } from 'vitest';
import { SerializationException } from '../../../src/app_exception';
import { deserialize, NestedFieldError, SerializerUtil, type JsonMap } from '../../../src/data/mappers';
import { JobData } from '../../../src/data/models/job_data';
import { ScheduledOrder } from '../../../src/data/models/scheduled_order';
import { TicketOptionSetting } from '../../../src/data/models/ticket_option_setting';
import { loadFixture, without } from '../../support/fixtures';
import { storeAndReadBack } from '../../support/record_table';
import { writeRowsAndReadBack } from '../../support/row_table';

const decode = (map: JsonMap) => deserialize(ScheduledOrder, map);
const orders = () => loadFixture<{ scheduledOrders: JsonMap[] }>('scheduled_orders.json').scheduledOrders;
/** The order with every field, AFEs, locations and lists. */
const fullOrder = () => orders()[0];
/** The order with no operator, JSA, pre-trip, job request, AFE or location, and a digits-only alternate AFE name. */
const bareOrder = () => orders()[1];

/**
 * These keys appear in the encoded map even when nothing was set for them: the lists as empty
 * arrays, the ticket options as a default record. The order is part of the expectation.
 */
const requiredKeys = [
  'scheduledOrderID',
  'jobNo',
  'businessEquipmentName',
  'foremanID',
  'afeID',
  'driverID',
  'dispatchID',
  'equipmentID',
  'businessCostCodeID',
  'requestorName',
  'jobStatus',
  'jobID',
  'businessEquipmentID',
  'businessCostCode',
  'timeTypeID',
  'status',
  'startTime',
  'endTime',
  'createdDate',
  'timeTypeName',
  'timeType',
  'locations',
  'ticketOptionSetting',
  'assets',
  'scanItemData',
  'attachments',
  'filledSurveys',
];

/**
 * The table is flat, so nested values such as `afe`, `locations` and `assets` have no column here.
 * The same list checks both the created table and the keys of `getDBData`, which keeps the two in
 * step.
 */
const assignJobColumns = [
  'jobID',
  'scheduledOrderID',
  'jobNo',
  'truckingCompany',
  'businessEquipmentName',
  'businessEquipmentID',
  'wellSite',
  'priority',
  'licensePlate',
  'operatorID',
  'operatorName',
  'foremanID',
  'afeID',
  'driverID',
  'dispatchID',
  'equipmentID',
  'businessCostCodeID',
  'businessCostCode',
  'scheduleDateTime',
  'requestorName',
  'jobStatus',
  'notes',
  'jobOnlineFlg',
  'jobCompleteFlg',
  'jobStartedFlg',
  'jobUploadFlg',
  'jobRunningFlg',
  'altAfeName',
  'timeTypeName',
  'timeTypeID',
  'jobRequestID',
  'jsa',
  'preTrip',
  'latitude',
  'longitude',
  'status',
  'startTime',
  'endTime',
  'createdDate',
  'altAfeID',
  'jobCompleteStatus',
  'surveyIDs',
  'filledSurveyIDs',
  'loadQuantity',
  'afeOptionalNumber',
  'afeRestrictions',
];

/**
 * These are the keys that the order itself writes. `JobData` declares further columns, such as
 * `scheduledOrderID` and the geofence marks, which stay NULL in such a row.
 */
const jobRowKeys = [
  'ID',
  'jobID',
  'jobRequestID',
  'jobNo',
  'foremanID',
  'dispatchID',
  'driverID',
  'afeID',
  'businessCostCodeID',
  'businessEquipmentID',
  'notes',
  'jsa',
  'requestorName',
  'licensePlate',
  'preTrip',
  'timeTypeID',
  'latitude',
  'longitude',
  'status',
  'startTime',
  'endTime',
  'createdDate',
  'locationType',
  'businessEquipmentName',
  'businessCostCode',
  'timeTypeName',
  'operatorID',
  'operatorName',
  'scheduleDateTime',
  'altAfeID',
  'altAfeName',
  'surveyIDs',
  'filledSurveyIDs',
  'loadQuantity',
  'afeOptionalNumber',
  'afeRestrictions',
];

/** The order as its row gives it back: no nested value, no `formatDate`, the AFE's well site. */
function asStored(order: ScheduledOrder): ScheduledOrder {
  return order.rebuild((b) => {
    // The AFE's well site wins over the order's own, just as in the stored row. It is read from
    // `order`, not from the builder, so clearing `afe` in the next step can't affect it.
    b.wellSite = order.afe?.wellSite ?? order.wellSite;
    for (const field of ['afe', 'altAfe', 'ticketOptionSetting', 'formatDate'] as const)
      b.set(field, undefined);
    // The lists are required, so they are emptied rather than unset, unlike the optional values
    // above.
    for (const list of [
      'timeType',
      'locations',
      'assets',
      'scanItemData',
      'attachments',
      'filledSurveys',
    ] as const) {
      b.set(list, []);
    }
  });
}

/**
 * Builds the table from `JobData`'s structure and fills it with rows made by the orders, so a key
 * without a matching column or a value that `JobData` can't decode shows up here.
 */
async function jobRowsReadBack(...list: ScheduledOrder[]) {
  return writeRowsAndReadBack(
    'jobData',
    JobData.getDBStructure(),
    list.map((o) => o.getJobDBData()),
    JobData,
  );
}

describe('ScheduledOrder codec', () => {
  it('encodes an order with no optional field as exactly the 27 required keys, in order', () => {
    // The bare order still carries an alternate AFE and ticket options; with these removed, only
    // required keys are left to encode.
    const order = decode(without(bareOrder(), 'altAfeID', 'altAfeName', 'ticketOptionSetting'));
    const map = order.toMap();
    expect(Object.keys(map)).toEqual(requiredKeys);
    expect(map.ticketOptionSetting).toEqual(TicketOptionSetting.create().toMap());
    // The check before compares with whatever the default record is; this one pins its content, so
    // a changed default can't slip through both.
    expect(map.ticketOptionSetting).toEqual({ equipmentID: 0, config: {} });
    for (const list of ['timeType', 'locations', 'assets', 'scanItemData', 'attachments', 'filledSurveys']) {
      expect(map[list]).toEqual([]);
    }
  });

  it('round-trips the assigned-jobs reply, the full order key for key', () => {
    const [full, bare] = SerializerUtil.listFromData(ScheduledOrder, orders());
    // The encoded AFEs carry an `afeJobID` key as well, so it is laid over the fixture's maps
    // before they are compared.
    const withKeys = (afe: unknown) => ({ ...(afe as JsonMap), afeJobID: '' });
    const fixture = fullOrder();
    expect(full.toMap()).toEqual({
      ...fixture,
      afe: withKeys(fixture.afe),
      altAfe: withKeys(fixture.altAfe),
    });
    // This passes through real JSON text, not just a map, so a value that JSON can't carry would
    // break the equality. It covers both orders.
    for (const order of [full, bare])
      expect(decode(JSON.parse(order.toJson()) as JsonMap).equals(order)).toBe(true);
    expect(full.locations.map((l) => l.type)).toEqual(['pickup', 'dropoff']);
    expect(bare.ticketOptionSetting.equipmentID).toBe(306);
  });

  it('encodes an order without AFEs without the keys "afe" and "altAfe"', () => {
    const order = decode(without(fullOrder(), 'afe', 'altAfe'));
    expect(order.toMap()).not.toHaveProperty('afe');
    expect(order.toMap()).not.toHaveProperty('altAfe');
  });

  // `scheduledOrderID` is written on every encode but may be missing on input, where 0 stands in.
  // The required fields tested next have no such fallback.
  it('decodes an entry without "scheduledOrderID" as 0 and passes over unknown keys', () => {
    const order = decode({ ...without(bareOrder(), 'scheduledOrderID'), removedJobNo: ['x'], color: 'red' });
    expect(order.scheduledOrderID).toBe(0);
  });

  it.each(['jobStatus', 'timeTypeName', 'equipmentID', 'createdDate'])(
    'fails to decode without "%s", naming the field',
    (field) => {
      // The same bad map is tried through both entry points: `SerializerUtil.fromMap` reports its
      // own exception type, while `deserialize` gives the message that names the record and the
      // field.
      expect(() => SerializerUtil.fromMap(ScheduledOrder, without(bareOrder(), field))).toThrow(
        SerializationException,
      );
      expect(() => decode(without(bareOrder(), field))).toThrow(
        `"ScheduledOrder" without a value for its required field "${field}"`,
      );
    },
  );

  it('reports a failing nested AFE as the nested-field failure naming "afe"', () => {
    // The bare order has no AFE, so touching `b.afe` starts a new nested builder. With just an ID
    // that AFE can't be built, and the failure surfaces only when the order itself is built.
    const build = () => decode(bareOrder()).rebuild((b) => (b.afe.ID = 3));
    expect(build).toThrow(NestedFieldError);
    expect(build).toThrow(/"ScheduledOrder" but its nested field "afe" failed/);
  });
});

describe('assignJob table', () => {
  it('is created with the 46 columns in table order; altAfeName is text', async () => {
    // Storing an empty list still creates the table, which is enough to read its columns.
    const { columns } = await storeAndReadBack(ScheduledOrder, 'assignJob', []);
    expect(columns.map((c) => c.name)).toEqual(assignJobColumns);
    // The primary key is `jobID` and not `scheduledOrderID`, so the table holds one row per job.
    expect(columns.filter((c) => c.primaryKey).map((c) => [c.name, c.type])).toEqual([['jobID', 'INTEGER']]);
    expect(columns.find((c) => c.name === 'altAfeName')?.type).toBe('TEXT');
  });

  it("stores the full order with the AFE's well site and reads it back without its nested values", async () => {
    const order = decode(fullOrder());
    const row = order.getDBData();
    expect(Object.keys(row)).toEqual(assignJobColumns);
    expect(row.wellSite).toBe('Bar-K 14H');
    const { records } = await storeAndReadBack(ScheduledOrder, 'assignJob', [order]);
    // The second argument of `expect` is the failure message: it prints the record that was read,
    // since a failed comparison of true and false would say nothing about it.
    expect(records[0].equals(asStored(order)), String(records[0])).toBe(true);
  });

  it('stores NULL in every column an order leaves unset, the well site among them without an AFE', async () => {
    const order = decode(without(bareOrder(), 'ticketOptionSetting'));
    const { rows, records } = await storeAndReadBack(ScheduledOrder, 'assignJob', [order]);
    for (const column of [
      'wellSite',
      'operatorID',
      'operatorName',
      'jsa',
      'preTrip',
      'jobRequestID',
      'jobUploadFlg',
    ]) {
      // The column name is passed as the message, so a failure inside the loop tells which column
      // was not NULL.
      expect(rows[0][column], column).toBeNull();
    }
    // No AFE, empty lists, default ticket options and no formatDate: the row gives the order back unchanged.
    expect(records[0].equals(order)).toBe(true);
  });

  it("keeps the order's own well site when it has no AFE", () => {
    expect(decode({ ...bareOrder(), wellSite: 'Pad 9' }).getDBData().wellSite).toBe('Pad 9');
  });

  // SQLite would turn '4471' into a number in an INTEGER column. The TEXT column keeps it as text,
  // and decoding needs it that way.
  it('reads an alternate AFE name of digits back as that text', async () => {
    const order = decode(bareOrder());
    const { rows, records } = await storeAndReadBack(ScheduledOrder, 'assignJob', [order]);
    expect(rows[0].altAfeName).toBe('4471');
    expect(records[0].altAfeName).toBe('4471');
  });
});

describe('ScheduledOrder.getJobDBData', () => {
  it("gives the 36 job-table keys, with ID and jobID both the order's job and the first location's type", () => {
    const row = decode(fullOrder()).getJobDBData();
    expect(Object.keys(row)).toEqual(jobRowKeys);
    expect([row.ID, row.jobID, row.locationType]).toEqual([48213, 48213, 'pickup']);
  });

  // Only the first location counts. Without one the type is an empty text; with an untyped first
  // one it is null, even though the second is a pickup.
  it.each([
    ['no location', [], ''],
    ['a first location without a type', [{ wellSite: 'A' }, { type: 'pickup' }], null],
    ['a drop-off first', [{ type: 'dropoff' }, { type: 'pickup' }], 'dropoff'],
  ])('gives locationType %s', (_, locations, type) => {
    expect(decode({ ...bareOrder(), locations }).getJobDBData().locationType).toBe(type);
  });

  it('stores a row that loads back as the job, NULL order and geofence columns reading as absent and 0', async () => {
    const order = decode(fullOrder());
    const { rows, records } = await jobRowsReadBack(order);
    // `getJobDBData` writes none of these three columns, so the table fills them with NULL.
    expect([rows[0].scheduledOrderID, rows[0].hasAfeGeofence, rows[0].hasAltAfeGeofence]).toEqual([
      null,
      null,
      null,
    ]);
    const job = records[0];
    // Absent geofence columns read as 0, whereas the absent `scheduleTruckID` stays undefined: the
    // job has a default for the first two only.
    expect([job.hasAfeGeofence, job.hasAltAfeGeofence, job.scheduleTruckID]).toEqual([0, 0, undefined]);
    expect([job.jobRequestID, job.jsa, job.preTrip, job.operatorID, job.operatorName]).toEqual([
      9120,
      'jsa/48213.jpg',
      'pretrip/48213.jpg',
      73,
      'Permian Basin Operating',
    ]);
    expect([job.altAfeName, job.locationType, job.afeOptionalNumber, job.loadQuantity]).toEqual([
      'Bar-K SWD 2',
      'pickup',
      'MEMO-5',
      130.5,
    ]);
  });

  it('gives an order without operator, JSA, pre-trip or job request a row that still loads as a job', async () => {
    const order = decode(bareOrder());
    const row = order.getJobDBData();
    expect([row.jobRequestID, row.jsa, row.preTrip, row.operatorID, row.operatorName]).toEqual([
      0,
      '',
      '',
      0,
      '',
    ]);
    // The optional job fields the order lacks stay NULL.
    expect([row.notes, row.licensePlate, row.afeOptionalNumber]).toEqual([null, null, null]);
    const { records } = await jobRowsReadBack(order);
    expect(records[0]).toBeInstanceOf(JobData);
    expect([records[0].jobID, records[0].altAfeName, records[0].locationType]).toEqual([48214, '4471', '']);
  });
});
