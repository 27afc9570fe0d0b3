/*
 * Pins how an ItemQRCode moves between its wire map, its record and its SQLite row. Tests build a
 * record by decoding a plain map through `SerializerUtil.fromMap`, then check what `toMap`,
 * `equals`, `unitPrice` or a stored row gives back. The table tests use the record-table helpers,
 * which return the raw rows beside the records decoded from them. `MINIMAL` and `FULL` are shared
 * input, spread into a new object where a test needs a variation.
 */
import { describe, expect, it } from 'vitest';
import { InvalidInputException, SerializationException } from '../../../src/app_exception';
import { SerializerUtil, type JsonMap } from '../../../src/data/mappers';
import { ItemQRCode } from '../../../src/data/models/item_qr_code';
import { columnsText, expectStoredRoundTrip, storeAndReadBack } from '../../support/record_table';

const MINIMAL = { itemQRCodeID: 41, itemDescription: 'Hose', itemTypeID: 7 };

// Every field set, the keys in the order the codec writes them.
const FULL: JsonMap = {
  itemQRCodeID: 41,
  itemDescription: 'Hose',
  itemTypeID: 0,
  ID: 3,
  assetID: 88,
  companyItemNo: 'C-41',
  properShippingName: 'Hose, rubber',
  itemPrice: '12.5',
  make: 'Acme',
  model: 'H2',
  lot: 'L9',
  thirdPartyQRBody: 'VENDOR:41',
  isDefaultItem: 1,
  wellSite: 'Pad 4',
  afeID: 17,
  isAltAfeFlag: 0,
  jobID: 900,
  jobNo: 'J-900',
  driverID: 5,
  itemState: 'installed',
  notes: 'by the gate',
  quantity: 2.5,
  unitOfMeasure: 'ea',
};

const decode = (map: JsonMap) => SerializerUtil.fromMap(ItemQRCode, map);

describe('ItemQRCode wire form', () => {
  it.each([
    ['the three required keys only', MINIMAL],
    ['every key', FULL],
    ['every key, arriving in reverse order', Object.fromEntries(Object.entries(FULL).reverse())],
  ])('decodes %s and encodes the keys in the written order', (_, map) => {
    const item = decode(map);
    // `FULL` doubles as the expected order: filtering its keys by the input gives the order for a
    // subset too, so the reversed map must come out just like `FULL`.
    const expectedKeys = Object.keys(FULL).filter((key) => key in map);
    expect(Object.keys(item.toMap())).toEqual(expectedKeys);
    // `toEqual` ignores key order, so this line checks the values and the one above checks the
    // order.
    expect(item.toMap()).toEqual(map);
  });

  it('reads the well site under "wellSite" and passes over "wellsite"', () => {
    expect(decode({ ...MINIMAL, wellSite: 'Pad 4' }).wellsite).toBe('Pad 4');
    // The property is spelled `wellsite` but its key is `wellSite`, so a map keyed by the property
    // name loses the value without an error.
    expect(decode({ ...MINIMAL, wellsite: 'Pad 4' }).wellsite).toBeUndefined();
  });

  it.each(['itemQRCodeID', 'itemDescription', 'itemTypeID'])('fails to decode without "%s"', (key) => {
    // The key is present with null here, so null counts as missing.
    expect(() => decode({ ...MINIMAL, [key]: null })).toThrow(SerializationException);
    expect(() => decode({ ...MINIMAL, [key]: null })).toThrow(new RegExp(`"ItemQRCode".*"${key}"`));
  });

  it('tells assets (type 0) from items', () => {
    expect(decode({ ...MINIMAL, itemTypeID: 0 }).isAsset).toBe(true);
    expect(decode({ ...MINIMAL, itemTypeID: 7 }).isAsset).toBe(false);
  });

  it('is unequal to an item that differs only in its notes', () => {
    expect(decode(FULL).equals(decode({ ...FULL, notes: 'elsewhere' }))).toBe(false);
    expect(decode(FULL).equals(decode({ ...FULL }))).toBe(true);
  });
});

describe('ItemQRCode unit price of its scans', () => {
  it.each<[string | undefined, number]>([
    [undefined, 0],
    ['', 0],
    [' ', 0],
    ['12.5', 12.5],
    ['7', 7],
    ['-0.25', -0.25],
  ])('reads the price text %j as %d', (itemPrice, price) => {
    // For the first row the key is in the map with the value undefined, which must read like an
    // absent price.
    expect(decode({ ...MINIMAL, itemPrice }).unitPrice).toBe(price);
  });

  // Neither plain conversion would refuse all of these: `Number('0x10')` is 16, and `parseFloat`
  // reads '1,5' as 1 and '12.5 USD' as 12.5.
  it.each(['abc', '0x10', '1,5', '12.5 USD'])('refuses the price text %j', (itemPrice) => {
    expect(() => decode({ ...MINIMAL, itemPrice }).unitPrice).toThrow(InvalidInputException);
  });
});

describe('ItemQRCode table form on SQLite', () => {
  it('creates its 23 columns in their own order, the row key first', () => {
    // The price column is TEXT, so '12.5' stays text in the row; SQLite would turn it into a
    // number in a REAL column.
    expect(columnsText(ItemQRCode)).toBe(
      'ID INTEGER PRIMARY KEY AUTOINCREMENT, assetID INTEGER, itemQRCodeID INTEGER, jobID INTEGER, jobNo TEXT, ' +
        'driverID INTEGER, companyItemNo TEXT, itemDescription TEXT, properShippingName TEXT, lot TEXT, make TEXT, ' +
        'model TEXT, quantity REAL, notes TEXT, unitOfMeasure TEXT, itemState TEXT, afeID INTEGER, wellSite TEXT, ' +
        'isAltAfeFlag INTEGER, itemTypeID INTEGER, itemPrice TEXT, isDefaultItem INTEGER, thirdPartyQRBody TEXT',
    );
  });

  it('stores every field and reads the row back equal', async () => {
    await expectStoredRoundTrip(ItemQRCode, 'itemQRCode', FULL);
  });

  it('gives a master row its ID on insert and reads its empty columns back as absent', async () => {
    const stored = await storeAndReadBack(ItemQRCode, 'itemQRCode', [decode(MINIMAL)]);
    expect(stored.rows[0].jobID).toBeNull();
    // `toEqual` would reject a null value here, so the NULL columns must have decoded as unset.
    expect(stored.records[0].toMap()).toEqual({ ...MINIMAL, ID: 1 });
  });

  // The two methods are passed as bare functions and called without their class, so they must not
  // rely on `this`.
  it.each([
    [
      'getSlimModel',
      ItemQRCode.getSlimModel,
      ['ID', 'itemQRCodeID', 'itemDescription', 'itemTypeID', 'thirdPartyQRBody'],
    ],
    [
      'getAssignedJobsModel',
      ItemQRCode.getAssignedJobsModel,
      ['ID', 'itemQRCodeID', 'itemDescription', 'itemTypeID', 'lot', 'make', 'model', 'quantity', 'notes'],
    ],
  ])('%s names the columns of a partial read, and such a row still decodes', async (_, model, columns) => {
    expect([...model().keys()]).toEqual(columns);
    // Two calls must give separate maps, so a caller that changes its map leaves the next caller's
    // alone.
    expect(model()).not.toBe(model());
    for (const [name, type] of model()) expect(ItemQRCode.getDBStructure().get(name)).toBe(type);

    const stored = await storeAndReadBack(ItemQRCode, 'itemQRCode', [decode(FULL)]);
    const partial = Object.fromEntries(columns.map((c) => [c, stored.rows[0][c]]));
    // Both sides are sorted because `toMap` writes codec order, which starts with `itemQRCodeID`,
    // while the models start with `ID`.
    expect(Object.keys(decode(partial).toMap()).sort()).toEqual([...columns].sort());
  });
});
