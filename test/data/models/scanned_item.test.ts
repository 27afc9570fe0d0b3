/*
 * Checks a scan in three forms: the wire map, the 15-column SQLite row and the smaller upload
 * record made by `ScannedItemSub.fromScan`. The forms differ in key names, in key order and in how
 * they treat unset values, so each has its own suite. The cases start from the same required
 * fields and add or blank single keys. A scan without a position gets 0 for both coordinates, and
 * this default shows up in the map and after a read from the table.
 */
import { describe, expect, it } from 'vitest';
import { SerializationException } from '../../../src/app_exception';
import { SerializerUtil, type JsonMap } from '../../../src/data/mappers';
import { ScannedItem, ScannedItemSub } from '../../../src/data/models/scanned_item';
import { columnsText, expectStoredRoundTrip, storeAndReadBack } from '../../support/record_table';
import { openTestDatabase } from '../../support/db';
import { createTableStatement } from '../../../src/data/sources/db/core/db_type';

/**
 * The fractions .5 and .125 have exact binary forms, so the tests can compare these numbers with
 * strict equality after a trip through SQLite or text.
 */
const REQUIRED = { itemDescription: 'Hose', quantity: 2.5, timestamp: 1700000000.125 };

/**
 * The key order matters: it is the order in which `toMap` must write them, and a test below
 * compares against `Object.keys(FULL)`.
 */
const FULL: JsonMap = {
  ...REQUIRED,
  ID: 9,
  jobID: 900,
  driverID: 5,
  jobNo: 'J-900',
  itemQRCodeID: 41,
  afeID: 17,
  latitude: 31.5,
  longitude: -102.25,
  delete: 0,
  itemPrice: 12.5,
  isBol: 0,
  isAsset: 1,
};

const decode = (map: JsonMap) => SerializerUtil.fromMap(ScannedItem, map);

describe('ScannedItem wire form', () => {
  it('gives a scan made with only its required fields a position of 0.0, written after them', () => {
    const scan = ScannedItem.create(REQUIRED);
    expect([scan.latitude, scan.longitude]).toEqual([0, 0]);
    expect(Object.keys(scan.toMap())).toEqual([
      'itemDescription',
      'quantity',
      'timestamp',
      'latitude',
      'longitude',
    ]);
  });

  it.each<[string, JsonMap]>([
    ['no position keys', REQUIRED],
    ['a null latitude and longitude', { ...REQUIRED, latitude: null, longitude: null }],
  ])('decodes a map with %s to latitude and longitude 0.0', (_, map) => {
    // A missing key and an explicit null both end in the default 0, so rows with NULL coordinates
    // decode in the same way as maps without them.
    expect(decode(map).toMap()).toEqual({ ...REQUIRED, latitude: 0, longitude: 0 });
  });

  it('decodes every key and encodes them back in the written order', () => {
    // Reversing the entries puts `isAsset` first and `itemDescription` last, so an encoder that
    // merely repeated the incoming order would fail.
    const reversed = Object.fromEntries(Object.entries(FULL).reverse());
    expect(Object.keys(decode(reversed).toMap())).toEqual(Object.keys(FULL));
    expect(decode(reversed).toMap()).toEqual(FULL);
  });

  it('writes the price as "itemPrice" and passes over a key "price"', () => {
    // The field is called `price` in code but `itemPrice` in the map. `create` takes the field
    // name, while decoding knows only the map key and treats `price` as unknown.
    const scan = ScannedItem.create({ ...REQUIRED, price: 2.5 });
    expect(scan.toMap().itemPrice).toBe(2.5);
    expect(scan.toMap()).not.toHaveProperty('price');
    expect(decode({ ...REQUIRED, price: 2.5 }).price).toBeUndefined();
  });

  // Only an explicit 0 counts as live. An unset mark doesn't fall back to 0, so a scan that was
  // never given one is not live.
  it.each<[number | undefined, boolean]>([
    [0, true],
    [1, false],
    [undefined, false],
  ])('counts a scan with delete %j as live: %j', (mark, live) => {
    expect(ScannedItem.create({ ...REQUIRED, delete: mark }).isLive).toBe(live);
  });

  it.each(['itemDescription', 'quantity', 'timestamp'])('fails to decode without "%s"', (key) => {
    // The two entry points see absence differently: a decoded map carries null, while `create`
    // gets undefined. Both must refuse to build.
    expect(() => decode({ ...REQUIRED, [key]: null })).toThrow(SerializationException);
    expect(() => ScannedItem.create({ ...REQUIRED, [key]: undefined })).toThrow(
      new RegExp(`"ScannedItem".*"${key}"`),
    );
  });
});

describe('ScannedItem table form on SQLite', () => {
  // INTEGER is only an affinity in SQLite: a value such as 2.5 that can't become an integer
  // without loss is kept as a real, so these columns can still hold fractions.
  it('creates its 15 columns in their own order, with quantity and timestamp declared INTEGER', () => {
    expect(columnsText(ScannedItem)).toBe(
      'ID INTEGER PRIMARY KEY AUTOINCREMENT, jobID INTEGER, jobNo TEXT, driverID INTEGER, itemQRCodeID INTEGER, ' +
        'itemDescription TEXT, quantity INTEGER, latitude REAL, longitude REAL, afeID INTEGER, timestamp INTEGER, ' +
        'itemPrice REAL, delete INTEGER, isBol INTEGER, isAsset INTEGER',
    );
  });

  it('writes all 15 columns in its row, the unset ones as null', () => {
    const row = ScannedItem.create(REQUIRED).getDBData();
    expect(Object.keys(row)).toHaveLength(15);
    // Three required fields and the two defaulted coordinates are set, which leaves 15 - 5 = 10
    // nulls.
    expect(Object.values(row).filter((v) => v === null)).toHaveLength(10);
    expect(row.itemPrice).toBeNull();
  });

  it('stores a scan with a real quantity and a millisecond time stamp and reads it back equal', async () => {
    const stored = await expectStoredRoundTrip(ScannedItem, 'scannedItem', FULL);
    expect(stored.records[0].quantity).toBe(2.5);
    expect(stored.records[0].timestamp).toBe(1700000000.125);
  });

  it('reads back a whole quantity that the INTEGER column keeps as an integer', async () => {
    // `await using` disposes of the database when the test's scope ends, also when an expectation
    // throws.
    await using db = await openTestDatabase();
    await db.execute(createTableStatement('scannedItem', ScannedItem.getDBStructure()));
    await db.insert('scannedItem', ScannedItem.create({ ...REQUIRED, quantity: 3.0 }).getDBData());
    // `typeof` reports SQLite's storage class, which JavaScript can't show because 3 and 3.0 are
    // the same number there. The added `kind` column reaches `decode` too and is passed over as an
    // unknown key.
    const [row] = await db.rawQuery('SELECT typeof(quantity) AS kind, * FROM scannedItem');
    expect(row.kind).toBe('integer');
    expect(decode(row).quantity).toBe(3.0);
  });

  it('gives a new scan its ID and reads NULL columns back as absent, the position as 0.0', async () => {
    const stored = await storeAndReadBack(ScannedItem, 'scannedItem', [ScannedItem.create(REQUIRED)]);
    expect(stored.rows[0].delete).toBeNull();
    // The scan was inserted with a NULL ID, so the table numbers it 1. The other NULL columns
    // leave no keys behind.
    expect(stored.records[0].toMap()).toEqual({ ...REQUIRED, ID: 1, latitude: 0, longitude: 0 });
  });
});

describe('ScannedItemSub, the upload form of a scan', () => {
  const scan = ScannedItem.create({
    ...REQUIRED,
    itemQRCodeID: 41,
    jobID: 900,
    latitude: 31.5,
    longitude: -102.25,
  });

  // The upload form sends the time as text, and a whole number keeps one decimal: 25 becomes
  // '25.0', where plain `String(25)` would give '25'.
  it.each<[number, string]>([
    [25.0, '25.0'],
    [25.125, '25.125'],
    [1700000000.125, '1700000000.125'],
  ])('writes the time stamp %d as the text %j', (timestamp, text) => {
    expect(ScannedItemSub.fromScan(scan.rebuild({ timestamp })).timestamp).toBe(text);
  });

  it('always has exactly seven keys in declaration order, with "jobId"', () => {
    expect(ScannedItemSub.fromScan(scan).toMap()).toEqual({
      itemQRCodeID: 41,
      itemDescription: 'Hose',
      jobId: 900,
      latitude: 31.5,
      longitude: -102.25,
      quantity: 2.5,
      timestamp: '1700000000.125',
    });
    expect(Object.keys(ScannedItemSub.fromScan(scan).toMap())).toEqual([
      'itemQRCodeID',
      'itemDescription',
      'jobId',
      'latitude',
      'longitude',
      'quantity',
      'timestamp',
    ]);
  });

  // Both fields are optional on a scan but required for upload. The second message names `jobId`,
  // the upload record's spelling, although the blanked scan field is `jobID`.
  it.each<[string, Partial<Record<'itemQRCodeID' | 'jobID', undefined>>, string]>([
    ['a location scan without an item code', { itemQRCodeID: undefined }, 'itemQRCodeID'],
    ['a pre-scan without a job', { jobID: undefined }, 'jobId'],
  ])('cannot be made from %s', (_, change, field) => {
    expect(() => ScannedItemSub.fromScan(scan.rebuild(change))).toThrow(
      new RegExp(`"ScannedItemSub".*"${field}"`),
    );
  });

  it('encodes a list as one JSON array through the registry', () => {
    const subs = [ScannedItemSub.fromScan(scan), ScannedItemSub.fromScan(scan.rebuild({ timestamp: 25 }))];
    const parsed = JSON.parse(SerializerUtil.listToJson(ScannedItemSub, subs)) as JsonMap[];
    expect(parsed.map((m) => m.timestamp)).toEqual(['1700000000.125', '25.0']);
  });
});
