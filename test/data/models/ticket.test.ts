/*
 * Exercises the ticket record from decoding through comparison and rebuilding to storage in its
 * table. Most tests start from the smallest valid map, add the values they care about and look at
 * the encoded map, the row or the record read back. The two lists of a ticket belong to the wire
 * form and to equality but have no columns, so a stored ticket comes back with both empty. Number
 * handling gets extra attention because SQLite keeps whole and fractional values in different
 * storage classes.
 */
import { deserialize } from '../../../src/data/mappers';
import { describe, expect, it } from 'vitest';
import { JobDocument } from '../../../src/data/models/job_document';
import { ScannedItem } from '../../../src/data/models/scanned_item';
import { Ticket } from '../../../src/data/models/ticket';
import { createTableStatement } from '../../../src/data/sources/db/core/db_type';
import { openTestDatabase } from '../../support/db';
import { expectStoredRoundTrip, storeAndReadBack } from '../../support/record_table';

const decode = (map: object) => deserialize(Ticket, map);
/**
 * The three required fields, in the opposite order to the one the encoder writes.
 */
const bare = { jobNo: 'J-35', driverID: 3, jobID: 35 };

/**
 * This is the order in which set optional fields are encoded. The table has an order of its own,
 * listed in full further down, so the two lists have to be maintained separately.
 */
const optionalKeys = [
  'volume',
  'comment',
  'cost',
  'pricePerUoM',
  'explanation',
  'selectedUnitMeasureID',
  'selectedTerminalID',
  'selectedValveID',
  'startReading',
  'endReading',
  'removed',
  'installed',
  'refNo',
  'temp',
  'startTopCut',
  'startBottomCut',
  'endTopCut',
  'endBottomCut',
  'endTemp',
  'swPer',
  'gravity',
  'startTemp',
  'defaultItemsPopulated',
  'ticketGroupID',
  'netVolume',
  'pressure',
];

// Every optional field set, keys in reverse order so that the written order cannot come from the input.
const everyValue: Record<string, unknown> = {
  pressure: 14.7,
  netVolume: 118.25,
  ticketGroupID: 5,
  defaultItemsPopulated: 1,
  startTemp: 60,
  gravity: 38.5,
  swPer: 0.25,
  endTemp: 62.5,
  endBottomCut: 1.25,
  endTopCut: 8,
  startBottomCut: 0.5,
  startTopCut: 7,
  temp: '61',
  refNo: 'R-9',
  installed: 'SN-2',
  removed: 'SN-1',
  endReading: 2050.5,
  startReading: 1900,
  selectedValveID: 8,
  selectedTerminalID: 9,
  selectedUnitMeasureID: 2,
  explanation: 'extra hose',
  pricePerUoM: 2.5,
  cost: 40,
  comment: 'all good',
  volume: 120.5,
  ...bare,
};

/**
 * One sample entry for each list, used to show that lists take part in equality but are not
 * stored.
 */
const scan = deserialize(ScannedItem, { itemDescription: 'Hose', quantity: 2, timestamp: 25.125, ID: 1 });
const document = deserialize(JobDocument, { createdDate: '2024-03-01 10:00:00', ID: 4 });

describe('Ticket codec', () => {
  it.each([
    ['only its three required fields', bare, []],
    ['every field', everyValue, optionalKeys],
  ])('a map with %s writes the required keys and both lists first', (_, map, optional) => {
    const ticket = decode(map);
    expect(Object.keys(ticket.toMap())).toEqual([
      'jobID',
      'driverID',
      'jobNo',
      'scannedItems',
      'documentArrayList',
      ...optional,
    ]);
    expect(decode(ticket.toMap()).equals(ticket)).toBe(true);
  });

  it('writes the two lists as empty arrays when the ticket has none', () => {
    // An empty list is written as an empty array and not left out, unlike an unset optional field.
    expect(decode(bare).toMap()).toEqual({ ...bare, scannedItems: [], documentArrayList: [] });
  });

  it('reads the job ticket row, passing over the AFE keys and leaving defaultItemsPopulated unset', () => {
    const ticket = decode({
      ...bare,
      volume: 10,
      afeOptionalNumber: '',
      afeRestrictions: 'none',
      comment: null,
    });
    // The AFE keys are unknown to the record and are skipped, and a null comment reads as unset.
    // No default is filled in for defaultItemsPopulated.
    expect(ticket.defaultItemsPopulated).toBeUndefined();
    expect(ticket.comment).toBeUndefined();
    expect(ticket.toMap()).toEqual({ ...bare, scannedItems: [], documentArrayList: [], volume: 10 });
  });

  // Missing keys and explicit nulls are treated alike for required fields: either one fails.
  it.each([
    ['jobID', { jobID: undefined }],
    ['driverID', { driverID: null }],
    ['jobNo', { jobNo: undefined }],
  ])('fails without %s, naming the record and the field', (field, change) => {
    expect(() => decode({ ...bare, ...change })).toThrow(new RegExp(`"Ticket".*"${field}"`));
  });

  // Types are strict in both directions. An ID must be a whole number, temp is text while
  // startTemp is numeric, and neither is converted from the other type.
  it.each([
    ['a real jobID', { jobID: 35.5 }],
    ['a number in temp', { temp: 61 }],
    ['a text volume', { volume: '12' }],
    ['a text startTemp', { startTemp: '60' }],
  ])('fails on %s', (_, change) => {
    expect(() => decode({ ...bare, ...change })).toThrow(/Ticket/);
  });

  it.each([
    ['an integer', 60],
    ['a real', 60.5],
  ])('keeps a start temperature given as %s', (_, value) => {
    expect(decode({ ...bare, startTemp: value }).startTemp).toBe(value);
  });

  it('compares the lists and leaves the rebuilt ticket unchanged', () => {
    const withScan = decode(bare).rebuild((b) => b.scannedItems.add(scan));
    // The same scan may be added twice, as the list does not remove duplicates. The rebuild works
    // on a copy, so withScan keeps its one entry while the new ticket has two.
    const other = withScan.rebuild((b) => b.scannedItems.add(scan));
    expect(withScan.equals(decode(bare))).toBe(false);
    expect(withScan.scannedItems).toHaveLength(1);
    expect(other.scannedItems).toHaveLength(2);
  });

  it('lists only the set fields in its text form, the lists among them', () => {
    // The order here differs from the encoded map: the comment comes before the lists.
    expect(String(decode({ ...bare, comment: 'ok' }))).toBe(
      'Ticket {\n  jobID=35,\n  driverID=3,\n  jobNo=J-35,\n  comment=ok,\n  scannedItems=[],\n  documentArrayList=[],\n}',
    );
  });
});

describe('ticketData table', () => {
  it('writes all 29 columns in table order, nulls for unset fields and no lists', () => {
    const row = decode(bare)
      .rebuild((b) => b.scannedItems.add(scan))
      .getDBData();
    // The order of the table, not of the wire: temp follows startTemp here, whereas the encoder
    // writes it before the cuts.
    expect(Object.keys(row)).toEqual([
      'jobID',
      'jobNo',
      'driverID',
      'volume',
      'comment',
      'cost',
      'pricePerUoM',
      'explanation',
      'selectedUnitMeasureID',
      'selectedTerminalID',
      'selectedValveID',
      'startReading',
      'endReading',
      'removed',
      'installed',
      'refNo',
      'startTopCut',
      'startBottomCut',
      'endTopCut',
      'endBottomCut',
      'endTemp',
      'swPer',
      'gravity',
      'startTemp',
      'temp',
      'ticketGroupID',
      'defaultItemsPopulated',
      'netVolume',
      'pressure',
    ]);
    // 29 columns minus the three required ones leaves 26 nulls. The scan added above has no
    // influence on the row.
    expect(Object.values(row).filter((v) => v === null)).toHaveLength(26);
  });

  it.each([
    ['only its required fields', bare],
    ['every field', everyValue],
  ])('stores a ticket with %s and reads it back equal', async (_, map) => {
    const { columns } = await expectStoredRoundTrip(Ticket, 'ticketData', map);
    expect(columns.filter((c) => c.primaryKey).map((c) => c.name)).toEqual(['jobID']);
  });

  // 12.0 and 12 are the same number in JavaScript, so the value is stored as an integer, and 12.5
  // as a real. Decoding must take both from the same column.
  it.each([
    [12.0, 'integer'],
    [12.5, 'real'],
  ])('keeps a volume and rate of %s, which SQLite stores as %s', async (value, storage) => {
    // The database is closed when the test leaves this scope, also when an expectation fails.
    await using db = await openTestDatabase();
    await db.execute(createTableStatement('ticketData', Ticket.getDBStructure()));
    await db.insert('ticketData', decode({ ...bare, volume: value, pricePerUoM: value }).getDBData());
    const [row] = await db.rawQuery(
      'SELECT *, typeof(volume) AS kind, typeof(pricePerUoM) AS rateKind FROM ticketData',
    );
    expect([row.kind, row.rateKind]).toEqual([storage, storage]);
    // The row still carries the extra columns kind and rateKind, which decoding ignores as unknown
    // keys.
    const read = decode(row);
    expect([read.volume, read.pricePerUoM]).toEqual([value, value]);
  });

  it('reads back a volume that is not finite', async () => {
    // Values that are not finite travel as the texts 'INF' and 'NaN', in the map as well as in the
    // row. Other text in a numeric field, such as '12', is an error.
    const ticket = decode({ ...bare, volume: 'INF', netVolume: 'NaN' });
    const { rows, records } = await storeAndReadBack(Ticket, 'ticketData', [ticket]);
    expect([rows[0].volume, rows[0].netVolume]).toEqual(['INF', 'NaN']);
    expect(records[0].volume).toBe(Infinity);
    // NaN is not equal to itself, so it needs its own matcher.
    expect(records[0].netVolume).toBeNaN();
  });

  it('reads a stored ticket back with both lists empty', async () => {
    const ticket = decode(bare).rebuild((b) => {
      b.scannedItems.add(scan);
      b.documentArrayList.add(document);
    });
    const { records } = await storeAndReadBack(Ticket, 'ticketData', [ticket]);
    expect(records[0].scannedItems).toHaveLength(0);
    expect(records[0].documentArrayList).toHaveLength(0);
    // With both lists gone, the stored ticket equals one that never had entries. Code that needs
    // the lists has to load them separately.
    expect(records[0].equals(decode(bare))).toBe(true);
  });
});
