/*
 * Checks that a JobData keeps its values across the shapes it is converted to: the server map, the
 * 39-column job row, the assigned-order row and the ticket map. Tests start from the server
 * fixture, passed through the decoder, or from `requiredValues` given to `JobData.create`. Rows
 * are written to a table and read back, because the row shapes drop some fields and have their own
 * rules for absent values. Key order is compared along with the values, so a new field or column
 * also needs its place in the key lists here.
 */
import { describe, expect, it } from 'vitest';
import { SerializationException } from '../../../src/app_exception';
import {
  deserialize,
  MissingFieldError,
  NestedFieldError,
  SerializerUtil,
  type JsonMap,
} from '../../../src/data/mappers';
import { AfeData } from '../../../src/data/models/afe_data';
import { FilledSurvey } from '../../../src/data/models/survey/filled_survey';
import { ItemQRCode } from '../../../src/data/models/item_qr_code';
import { JobData } from '../../../src/data/models/job_data';
import { JobDocument } from '../../../src/data/models/job_document';
import { Location } from '../../../src/data/models/location';
import { OperatingEquipment } from '../../../src/data/models/operating_equipment';
import { ScannedItem } from '../../../src/data/models/scanned_item';
import { ScheduledOrder } from '../../../src/data/models/scheduled_order';
import { Ticket } from '../../../src/data/models/ticket';
import { TimeType } from '../../../src/data/models/time_type';
import { loadFixture, without } from '../../support/fixtures';
import { storeAndReadBack } from '../../support/record_table';
import { writeRowsAndReadBack } from '../../support/row_table';

/**
 * Calls `deserialize` directly; the test that expects a SerializationException goes through
 * `SerializerUtil.fromMap` instead.
 */
const decode = (map: JsonMap) => deserialize(JobData, map);
const serverJob = () => loadFixture('server_job.json');

// The 22 required single values that have no builder default.
const requiredValues = {
  jobRequestID: 9120,
  jobNo: 'J-1',
  foremanID: 88,
  dispatchID: 5021,
  driverID: 1077,
  afeID: 2207,
  businessEquipmentID: 305,
  businessCostCodeID: 44,
  jsa: '',
  preTrip: '',
  timeTypeID: 1,
  status: 'running',
  startTime: '2024-06-10 14:00:00',
  endTime: '',
  createdDate: '2024-06-10 13:45:00',
  operatorID: 73,
  operatorName: 'Permian Basin Operating',
  businessEquipmentName: 'Vacuum Truck',
  businessCostCode: 'CC-44',
  jobID: 48213,
  requestorName: 'Maria Chen',
  timeTypeName: 'En Route',
};

/**
 * The 22 single values above plus eight fields that have a builder default: six lists, which start
 * empty, and the two geofence flags, which start at 0. The order is the codec's and is compared
 * exactly.
 */
const requiredKeys = [
  'jobRequestID',
  'jobNo',
  'foremanID',
  'dispatchID',
  'driverID',
  'afeID',
  'businessEquipmentID',
  'businessCostCodeID',
  'jsa',
  'preTrip',
  'timeTypeID',
  'status',
  'startTime',
  'endTime',
  'createdDate',
  'operatorID',
  'operatorName',
  'businessEquipmentName',
  'businessCostCode',
  'jobID',
  'timeType',
  'requestorName',
  'assets',
  'timeTypeName',
  'scanItemData',
  'attachments',
  'jobDocuments',
  'filledSurveys',
  'hasAfeGeofence',
  'hasAltAfeGeofence',
];

/**
 * Table order, which is not codec order: `jobID` leads here but comes twentieth among the required
 * keys. `scheduledOrderID` is a column that the job codec passes over when it reads a row.
 */
const jobDataColumns = [
  'jobID',
  'ID',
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
  'scheduledOrderID',
  'altAfeID',
  'altAfeName',
  'surveyIDs',
  'filledSurveyIDs',
  'loadQuantity',
  'hasAfeGeofence',
  'hasAltAfeGeofence',
  'afeOptionalNumber',
  'afeRestrictions',
];

/**
 * Columns of the assigned-order table that a job can fill. Some are derived rather than copied:
 * `wellSite` and `equipmentID` come from nested records, and `jobCompleteFlg` comes from the
 * status text.
 */
const assignedOrderKeys = [
  'jobID',
  'scheduledOrderID',
  'jobNo',
  'businessEquipmentName',
  'businessEquipmentID',
  'wellSite',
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
  'priority',
  'notes',
  'licensePlate',
  'operatorID',
  'operatorName',
  'altAfeName',
  'jobCompleteFlg',
  'jobOnlineFlg',
  'jobStartedFlg',
  'jobRunningFlg',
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
  'surveyIDs',
  'filledSurveyIDs',
  'afeOptionalNumber',
  'afeRestrictions',
  'loadQuantity',
];

// Ticket field, job field: the keys of the ticket map and the job values they take.
const ticketKeys: [string, string][] = [
  ['jobID', 'jobID'],
  ['jobNo', 'jobNo'],
  ['driverID', 'driverID'],
  ['volume', 'volume'],
  ['selectedUnitMeasureID', 'quantity'],
  ['comment', 'comment'],
  ['pricePerUoM', 'pricePerUOM'],
  ['cost', 'additionalCost'],
  ['explanation', 'explanation'],
  ['selectedTerminalID', 'terminalID'],
  ['selectedValveID', 'valveID'],
  ['startReading', 'readStart'],
  ['endReading', 'readEnd'],
  ['removed', 'removed'],
  ['installed', 'installed'],
  ['refNo', 'refNo'],
  ['startTopCut', 'startTopCut'],
  ['startBottomCut', 'startBottomCut'],
  ['endTopCut', 'endTopCut'],
  ['endBottomCut', 'endBottomCut'],
  ['endTemp', 'endTemp'],
  ['swPer', 'swPer'],
  ['gravity', 'gravity'],
  ['startTemp', 'startTemp'],
  ['temp', 'temp'],
  ['ticketGroupID', 'ticketGroupID'],
  ['netVolume', 'netVolume'],
  ['pressure', 'pressure'],
];

/** The job as its row gives it back: only the fields that have a column, and no `scheduleTruckID`. */
function withoutUnstoredFields(job: JobData): JobData {
  const stored = new Set(jobDataColumns);
  return job.rebuild((b) => {
    for (const field of JobData.fieldNames) {
      // The six required lists have no column either. Clearing them does not fail the build: they
      // fall back to empty lists, which is also what a row without those keys decodes to.
      if (!stored.has(field)) b.set(field as never, undefined);
    }
  });
}

describe('JobData codec', () => {
  it('encodes a job built from its required values as exactly the 30 required keys, in order', () => {
    const job = JobData.create(requiredValues);
    const map = job.toMap();
    // An unset optional field leaves no key at all in the wire map, unlike in the table rows,
    // where it is written as NULL.
    expect(Object.keys(map)).toEqual(requiredKeys);
    for (const list of [
      'timeType',
      'assets',
      'scanItemData',
      'attachments',
      'jobDocuments',
      'filledSurveys',
    ]) {
      expect(map[list]).toEqual([]);
    }
    expect([map.hasAfeGeofence, map.hasAltAfeGeofence]).toEqual([0, 0]);
    expect(decode(map).equals(job)).toBe(true);
  });

  it('round-trips the server job with every nested record, list and number kind', () => {
    const fixture = serverJob();
    const job = SerializerUtil.fromMap(JobData, fixture);
    const map = job.toMap();
    // Nothing is lost or added but the AFEs' row keys, which start empty until the job store keys them.
    const withKeys = (afe: unknown) => ({ ...(afe as JsonMap), afeJobID: '' });
    expect(map).toEqual({ ...fixture, afe: withKeys(fixture.afe), altAfe: withKeys(fixture.altAfe) });
    // Required keys first, then each set optional one in declaration order.
    const optional = JobData.fieldNames.filter((f) => !requiredKeys.includes(f) && f in fixture);
    expect(Object.keys(map)).toEqual([...requiredKeys, ...optional]);
    // Goes through JSON text rather than the map, so a value that does not survive text would show
    // up here. Equal records must also share a hash code.
    const again = decode(JSON.parse(job.toJson()) as JsonMap);
    expect(again.equals(job)).toBe(true);
    expect(again.hashCode()).toBe(job.hashCode());

    // Equal maps alone could also come from nested values left as plain objects, so the record
    // types are checked separately.
    expect(job.afe).toBeInstanceOf(AfeData);
    expect(job.afe?.afeNotes).toBe('Gate code 4411');
    expect(job.altAfe?.wellSite).toBe('Bar-K SWD 2');
    expect(job.location).toBeInstanceOf(Location);
    expect(job.operatingEquipment).toBeInstanceOf(OperatingEquipment);
    expect(job.operatingEquipment?.ticketOptionSetting?.config.get('startReading')?.maxDataValue).toBe(999.5);
    // An element of the wrong type yields false instead of its ID, so a failure shows which
    // position is wrong.
    expect(job.timeType.map((t) => t instanceof TimeType && t.timeTypeID)).toEqual([1, 2, 3, 4, 5]);
    expect(job.assets[0]).toBeInstanceOf(ItemQRCode);
    expect(job.scanItemData[0]).toBeInstanceOf(ScannedItem);
    expect(job.scanItemData[0].price).toBe(42.75);
    expect([...job.attachments, ...job.jobDocuments].every((d) => d instanceof JobDocument)).toBe(true);
    expect(job.filledSurveys[0]).toBeInstanceOf(FilledSurvey);
    expect(job.filledSurveys[0].inputs[0].answerText).toBe('Yes');
  });

  it('keeps a number field an integer or a real as it arrives', () => {
    const job = decode(serverJob());
    expect(Number.isInteger(job.readStart)).toBe(true);
    expect(job.readEnd).toBe(245.75);
    // The comma in the searched text makes the match exact: 120.5 or 1205 would not contain it.
    expect(job.toJson()).toContain('"readStart":120,');
    // JSON has no NaN number, so it arrives as the text 'NaN' and is accepted in `dist`. Numeric
    // text is not converted: '120' in `readStart` fails, and the error names the field.
    expect(decode({ ...serverJob(), dist: 'NaN' }).dist).toBeNaN();
    expect(() => decode({ ...serverJob(), readStart: '120' })).toThrow(/readStart/);
  });

  it('decodes a server job without the geofence flags and lists with 0 and empty lists', () => {
    // A missing key is an error just for required fields without a default; these four have one.
    const job = decode(without(serverJob(), 'hasAfeGeofence', 'hasAltAfeGeofence', 'timeType', 'assets'));
    expect([job.hasAfeGeofence, job.hasAltAfeGeofence]).toEqual([0, 0]);
    expect([job.timeType, job.assets]).toEqual([[], []]);
  });

  it('passes over keys that are no field, such as a row\'s "scheduledOrderID"', () => {
    // A job row carries `scheduledOrderID`, so decoding a stored row depends on unknown keys being
    // ignored rather than refused.
    const job = decode({ ...serverJob(), scheduledOrderID: 7712, truckingCompany: 'X' });
    expect(job.equals(decode(serverJob()))).toBe(true);
  });

  // Missing fields are reported one at a time. With nothing set, the one named is `jobRequestID`,
  // which is also the first key in codec order.
  it.each([
    ['nothing set', {}, 'jobRequestID'],
    ['no requestorName', without(requiredValues, 'requestorName'), 'requestorName'],
    ['no operatorName', without(requiredValues, 'operatorName'), 'operatorName'],
  ])('fails to build with %s, naming the first missing field', (_, values, field) => {
    // Kept as a function because `toThrow` has to make the call itself; each of the two checks
    // runs its own build.
    const build = () => JobData.create(values as Partial<typeof requiredValues>);
    expect(build).toThrow(MissingFieldError);
    expect(build).toThrow(`"JobData" without a value for its required field "${field}"`);
  });

  it('reports a failing nested AFE as the nested-field failure, even with a scalar missing too', () => {
    const build = () =>
      JobData.create((b) => {
        b.update(without(requiredValues, 'jobNo'));
        // Setting one value through `b.afe` is enough to make the AFE part of the job. With just
        // an ID it lacks `wellSite`, and that failure takes precedence over the missing `jobNo`.
        b.afe.ID = 7;
      });
    expect(build).toThrow(NestedFieldError);
    // The message has to lead from the outer record to the cause: the job, its field `afe`, the
    // AFE record, then the field missing there.
    expect(build).toThrow(/"JobData" but its nested field "afe" failed: .*"AfeData".*"wellSite"/);
  });

  it('fails to decode through SerializerUtil when a required value is null', () => {
    // Empty text is a valid `jsa`, as in `requiredValues`; null is not.
    expect(() => SerializerUtil.fromMap(JobData, { ...serverJob(), jsa: null })).toThrow(
      SerializationException,
    );
  });

  // The text is split at commas, each part is trimmed and empty parts are dropped: ' 4 , 7 ,'
  // splits into ' 4 ', ' 7 ' and '', which leaves '4' and '7'. The IDs stay text.
  it.each([
    [undefined, []],
    ['', []],
    ['4,7', ['4', '7']],
    [' 4 , 7 ,', ['4', '7']],
  ])('surveyIDs %j gives the required surveys %j', (surveyIDs, ids) => {
    expect(JobData.create({ ...requiredValues, surveyIDs }).requiredSurveyIDs).toEqual(ids);
  });

  // The text is neither trimmed nor parsed as a date: a single space already counts as an end
  // time, while '' means the job has not ended.
  it.each([
    ['', false],
    ['2024-06-10 18:00:00', true],
    [' ', true],
  ])('endTime %j means ended: %s', (endTime, ended) => {
    expect(JobData.create({ ...requiredValues, endTime }).hasEnded).toBe(ended);
  });
});

describe('jobData table', () => {
  it('is created with the 39 columns in table order, keyed by jobID', async () => {
    // With no records to store, this just creates the table and reports its columns.
    const { columns } = await storeAndReadBack(JobData, 'jobData', []);
    expect(columns.map((c) => c.name)).toEqual(jobDataColumns);
    // The key is the job's own ID, so `ID` is an ordinary column here, unlike in the item table.
    // This is what makes a second write for the same job hit the same row.
    expect(columns.filter((c) => c.primaryKey).map((c) => [c.name, c.type])).toEqual([['jobID', 'INTEGER']]);
    expect(columns.find((c) => c.name === 'altAfeName')?.type).toBe('TEXT');
  });

  it('stores the server job as its 39-column row and reads back the job without what has no column', async () => {
    const job = decode(serverJob());
    const row = job.getDBData();
    expect(Object.keys(row)).toEqual(jobDataColumns);
    const { rows, records } = await storeAndReadBack(JobData, 'jobData', [job]);
    // The row carries 7712 under `scheduledOrderID`, but decoding passes over that key and no
    // column restores `scheduleTruckID`, so it comes back unset. Other fields without a column
    // behave alike: `volume` is unset and `scanItemData` is an empty list.
    expect(rows[0].scheduledOrderID).toBe(7712);
    expect(records[0].scheduleTruckID).toBeUndefined();
    expect(records[0].volume).toBeUndefined();
    expect(records[0].scanItemData).toEqual([]);
    // The second argument is the message shown on failure, since `equals` gives just a boolean and
    // would not say what the record held.
    expect(records[0].equals(withoutUnstoredFields(job)), String(records[0])).toBe(true);
  });

  it('writes every absent optional field as NULL, and the AFE memo and restrictions as empty text', async () => {
    const job = JobData.create(requiredValues);
    const row = job.getDBData();
    expect(Object.keys(row)).toEqual(jobDataColumns);
    // These two columns hold '' where the other absent optional fields hold NULL.
    expect(row.afeOptionalNumber).toBe('');
    expect(row.afeRestrictions).toBe('');
    for (const column of ['ID', 'notes', 'latitude', 'scheduledOrderID', 'altAfeName', 'loadQuantity']) {
      expect(row[column], column).toBeNull();
    }
    const { records } = await storeAndReadBack(JobData, 'jobData', [job]);
    // Storing therefore changes such a job slightly: it comes back with '' in the two fields that
    // were unset, so the expected job is rebuilt with them before comparing.
    expect(records[0].equals(job.rebuild({ afeOptionalNumber: '', afeRestrictions: '' }))).toBe(true);
  });

  it('replaces an older row of the same job whole: an absent notes field clears the column', async () => {
    const older = decode(serverJob());
    // Passing undefined to `rebuild` clears a field; it does not mean "leave as it is".
    const newer = older.rebuild({ notes: undefined, licensePlate: undefined });
    const { rows } = await writeRowsAndReadBack(
      'jobData',
      JobData.getDBStructure(),
      [older.getDBData(), newer.getDBData()],
      JobData,
    );
    // Both rows share one `jobID`, so one remains. `getDBData` writes NULL for absent fields
    // instead of leaving the keys out, so the older notes and plate do not survive.
    expect(rows).toHaveLength(1);
    expect([rows[0].notes, rows[0].licensePlate]).toEqual([null, null]);
  });

  it('reads NULL geofence flags back as 0 and refuses a row with NULL in another required column', async () => {
    // The flags have a default to fall back on when the row holds NULL. `preTrip` has none, so a
    // NULL there makes reading the row fail even though its empty text is valid.
    const row = { ...decode(serverJob()).getDBData(), hasAfeGeofence: null, hasAltAfeGeofence: null };
    const { records } = await writeRowsAndReadBack('jobData', JobData.getDBStructure(), [row], JobData);
    expect([records[0].hasAfeGeofence, records[0].hasAltAfeGeofence]).toEqual([0, 0]);
    await expect(
      writeRowsAndReadBack('jobData', JobData.getDBStructure(), [{ ...row, preTrip: null }], JobData),
    ).rejects.toThrow(/"JobData".*"preTrip"/);
  });
});

describe('JobData.getScheduledOrderDBData', () => {
  it('gives the 43 assigned-order keys, which store and read back as a started, running order', async () => {
    const job = decode(serverJob());
    const row = job.getScheduledOrderDBData();
    expect(Object.keys(row)).toEqual(assignedOrderKeys);
    const { rows, records } = await writeRowsAndReadBack(
      'assignJob',
      ScheduledOrder.getDBStructure(),
      [row],
      ScheduledOrder,
    );
    // These table columns are not among the 43 keys, so the insert leaves them NULL, and
    // `jobUploadFlg` then reads back as unset rather than 0.
    expect([rows[0].truckingCompany, rows[0].jobUploadFlg, rows[0].jobCompleteStatus]).toEqual([
      null,
      null,
      null,
    ]);
    const order = records[0];
    expect(order.scheduledOrderID).toBe(7712);
    expect(order.wellSite).toBe('Bar-K 14H');
    expect(order.equipmentID).toBe(305);
    expect([order.jobStatus, order.priority]).toEqual([1, 0]);
    expect([order.jobOnlineFlg, order.jobStartedFlg, order.jobRunningFlg, order.jobCompleteFlg]).toEqual([
      1, 1, 1, 0,
    ]);
    expect(order.jobUploadFlg).toBeUndefined();
    expect([order.afeOptionalNumber, order.afeRestrictions, order.loadQuantity]).toEqual([
      'MEMO-5',
      'No night hauls',
      130.5,
    ]);
  });

  it('takes the well site from the AFE and the equipment from the operating equipment, whatever else holds', () => {
    // Each source gets its own value so the result shows where it came from: 7 from the operating
    // equipment goes to `equipmentID`, while 999 from the job itself stays under
    // `businessEquipmentID`.
    const job = decode({ ...serverJob(), businessEquipmentID: 999 }).rebuild((b) => {
      b.operatingEquipment.equipmentID = 7;
      b.afe.wellSite = 'Moved Pad 3';
    });
    const row = job.getScheduledOrderDBData();
    expect([row.wellSite, row.equipmentID, row.businessEquipmentID]).toEqual(['Moved Pad 3', 7, 999]);
  });

  it('writes an empty well site, equipment 0 and empty AFE texts for a job without them', async () => {
    const job = JobData.create(requiredValues);
    const row = job.getScheduledOrderDBData();
    // Without an AFE or operating equipment the row gets '' and 0, not NULL. Plain optional values
    // such as the notes do become NULL, as the next check shows.
    expect([row.wellSite, row.equipmentID, row.afeOptionalNumber, row.afeRestrictions]).toEqual([
      '',
      0,
      '',
      '',
    ]);
    expect([row.scheduledOrderID, row.notes, row.altAfeID]).toEqual([null, null, null]);
    const { records } = await writeRowsAndReadBack(
      'assignJob',
      ScheduledOrder.getDBStructure(),
      [row],
      ScheduledOrder,
    );
    // The order ID written as NULL comes back from the table as 0, not as unset.
    expect(records[0].scheduledOrderID).toBe(0);
  });

  // The flag needs the exact text 'complete': another case, a trailing space or a longer word such
  // as 'completed' gives 0.
  it.each([
    ['complete', 1],
    ['Complete', 0],
    ['completed', 0],
    ['complete ', 0],
    ['running', 0],
    ['', 0],
  ])('status %j gives jobCompleteFlg %i', (status, flag) => {
    expect(JobData.create({ ...requiredValues, status }).getScheduledOrderDBData().jobCompleteFlg).toBe(flag);
  });
});

describe('JobData.getTicketDBData', () => {
  it('gives the 28 ticket keys from the renamed job values, and they store as a ticket row', async () => {
    const fixture = serverJob();
    const job = decode(fixture);
    const map = job.getTicketDBData();
    // Comparing entries checks order as well as values. The renames show here, for example `cost`
    // takes `additionalCost` and `startReading` takes `readStart`. The fixture must set all 28 job
    // fields, because an absent one would be NULL in the map but undefined in the fixture.
    expect(Object.entries(map)).toEqual(ticketKeys.map(([key, field]) => [key, fixture[field]]));
    // Every key is a ticket column, so the map can go into the ticket table as it is.
    const { records } = await writeRowsAndReadBack('ticketData', Ticket.getDBStructure(), [map], Ticket);
    const ticket = SerializerUtil.fromMap(Ticket, map);
    // The ticket read from the table must equal the one decoded straight from the map, so storing
    // it loses or adds nothing.
    expect(records[0].equals(ticket)).toBe(true);
    expect([ticket.volume, ticket.selectedUnitMeasureID, ticket.cost, ticket.pricePerUoM]).toEqual([
      120, 2, 35.25, 3,
    ]);
    expect([
      ticket.startReading,
      ticket.endReading,
      ticket.selectedTerminalID,
      ticket.selectedValveID,
    ]).toEqual([120, 245.75, 14, 6]);
  });

  it('puts NULL under every ticket value the job lacks, and still decodes as a ticket', () => {
    const map = JobData.create(requiredValues).getTicketDBData();
    // The map keeps all 28 keys even when the job has no value for them, unlike `toMap`, which
    // leaves unset fields out.
    expect(Object.keys(map)).toEqual(ticketKeys.map(([key]) => key));
    // What is left after dropping the NULLs are the three ticket values that come from required
    // job fields.
    expect(
      Object.entries(map)
        .filter(([, v]) => v !== null)
        .map(([k]) => k),
    ).toEqual(['jobID', 'jobNo', 'driverID']);
    const ticket = SerializerUtil.fromMap(Ticket, map);
    expect(ticket.volume).toBeUndefined();
    // The map has no key for the scanned items, so the ticket falls back to an empty list.
    expect(ticket.scannedItems).toEqual([]);
  });
});
