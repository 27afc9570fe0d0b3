/*
 * Checks the small reference records in two forms: the keyed map they are decoded from and encoded
 * to, and the SQLite row they are stored as. The first suite sends maps through
 * `SerializerUtil.fromMap` and `toMap`, then covers failing input, equality and printing. The
 * second builds a table from a class's column map, inserts a record and decodes the row again
 * through the shared table helpers. Key order counts in both forms, so it is compared apart from
 * the values.
 */
import { describe, expect, it } from 'vitest';
import { SerializationException } from '../../../src/app_exception';
import { SerializerUtil, type JsonMap, type SerializableType } from '../../../src/data/mappers';
import type { BaseModel } from '../../../src/data/models/base_model';
import {
  AssetData,
  Company,
  CostCode,
  Foreman,
  Operator,
  Terminal,
  TermsAndConditions,
  UnitMeasure,
  ValveData,
} from '../../../src/data/models/reference_lists';
import {
  columnsText,
  expectStoredRoundTrip,
  storeAndReadBack,
  type StoredRecord,
  type StoredType,
} from '../../support/record_table';

/**
 * Adds the static `wireName` to the serializable type, so that a table row can pass the class
 * itself and the test can check its name without a cast.
 */
type WireType = SerializableType<BaseModel> & { wireName: string };

describe('reference list records: wire form', () => {
  it.each<[string, WireType, JsonMap]>([
    ['Terminal', Terminal, { ID: 4, terminal: 'North' }],
    ['Terminal', Terminal, { ID: 4, terminal: 'North', latitude: 31.5, longitude: -102.25, afeID: 9 }],
    ['UnitMeasure', UnitMeasure, { ID: 1, unitOfMeasureName: 'bbl' }],
    ['ValveData', ValveData, { ID: 3, valve: 'Main' }],
    ['AssetData', AssetData, { assetID: 12, assetName: 'Truck 12' }],
    ['Company', Company, { businessID: 2, businessName: 'Acme' }],
    ['Foreman', Foreman, { businessPersonID: 5, personName: 'Lee' }],
    ['CostCode', CostCode, { businessCostCodeID: 8, costCode: 'CC-8' }],
    ['Operator', Operator, { businessOperatorID: '77', businessName: 'Oper' }],
    ['TermsAndConditions', TermsAndConditions, { title: 'T', content: 'C' }],
  ])('%s decodes %j and encodes it back in the same key order', (wireName, type, map) => {
    expect(type.wireName).toBe(wireName);
    const record = SerializerUtil.fromMap(type, map);
    // `toEqual` on two objects ignores key order, so the keys are first compared as arrays; the
    // next check then covers the values. A reordered encoder would pass the second check alone.
    expect(Object.keys(record.toMap())).toEqual(Object.keys(map));
    expect(record.toMap()).toEqual(map);
  });

  // `ID` arrives last here and must still leave first, which shows that the order comes from the
  // record and not from the incoming map.
  it('writes the terminal keys in field order whatever order they arrive in', () => {
    const terminal = SerializerUtil.fromMap(Terminal, {
      afeID: 9,
      longitude: 2,
      terminal: 'N',
      latitude: 1,
      ID: 4,
    });
    expect(Object.keys(terminal.toMap())).toEqual(['ID', 'terminal', 'latitude', 'longitude', 'afeID']);
  });

  // Decoding doesn't convert between kinds of value: the text '12' is no integer, the number 77 is
  // no text, and 8.5 is neither rounded nor cut to fit an integer field.
  it.each<[string, WireType, JsonMap]>([
    ['a required name is missing', Terminal, { ID: 4 }],
    ['an integer identifier arrives as text', AssetData, { assetID: '12', assetName: 'T' }],
    [
      "the operator's text identifier arrives as a number",
      Operator,
      { businessOperatorID: 77, businessName: 'O' },
    ],
    ['a cost code identifier arrives as a real', CostCode, { businessCostCodeID: 8.5, costCode: 'x' }],
  ])('decoding fails when %s', (_, type, map) => {
    expect(() => SerializerUtil.fromMap(type, map)).toThrow(SerializationException);
  });

  it('names the record and the missing field when a build fails', () => {
    // The pattern wants the quoted record name ahead of the quoted field name. `create` has no map
    // to decode, so this covers the build step's own message.
    expect(() => Terminal.create({ ID: 1 })).toThrow(/"Terminal".*"terminal"/);
  });

  it('compares and hashes by value', () => {
    const a = UnitMeasure.create({ ID: 1, unitOfMeasureName: 'bbl' });
    const b = UnitMeasure.create({ ID: 1, unitOfMeasureName: 'bbl' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // The rebuilt record keeps ID 1 and differs only in the unit name, so equality can't rest on
    // the identifier alone.
    expect(a.equals(b.rebuild({ unitOfMeasureName: 'gal' }))).toBe(false);
  });

  it('prints the record name and its set fields in declaration order', () => {
    expect(String(ValveData.create({ ID: 3, valve: 'Main' }))).toBe('ValveData {\n  ID=3,\n  valve=Main,\n}');
  });
});

describe('reference list records: table form on SQLite', () => {
  // Each row gives the table name, the class, the expected column text and a map to store. The
  // terminal has a latitude but no longitude or `afeID`, so its round trip also passes through
  // NULL columns.
  it.each<[string, StoredType<StoredRecord>, string, JsonMap]>([
    [
      'terminals',
      Terminal,
      'ID INTEGER PRIMARY KEY, terminal TEXT, latitude REAL, longitude REAL, afeID INTEGER',
      { ID: 4, terminal: 'North', latitude: 31.5 },
    ],
    [
      'unitMeasures',
      UnitMeasure,
      'ID INTEGER PRIMARY KEY, unitOfMeasureName TEXT',
      { ID: 1, unitOfMeasureName: 'bbl' },
    ],
    ['valveData', ValveData, 'ID INTEGER PRIMARY KEY, valve TEXT', { ID: 3, valve: 'Main' }],
    [
      'assetData',
      AssetData,
      'assetID INTEGER PRIMARY KEY, assetName TEXT',
      { assetID: 12, assetName: 'Truck 12' },
    ],
    [
      'company',
      Company,
      'businessID INTEGER PRIMARY KEY, businessName TEXT',
      { businessID: 2, businessName: 'Acme' },
    ],
  ])(
    '%s is created from its column map and a stored row reads back equal',
    async (table, type, columns, map) => {
      expect(columnsText(type)).toBe(columns);
      await expectStoredRoundTrip(type, table, map);
    },
  );

  it('stores NULL for a terminal without a position or AFE, and reads those fields back as absent', async () => {
    const terminal = Terminal.create({ ID: 4, terminal: 'North' });
    const stored = await storeAndReadBack(Terminal, 'terminals', [terminal]);
    // `toEqual` tells null from a missing or undefined property, so the three unset columns have
    // to be present in the row as real NULLs.
    expect(stored.rows[0]).toEqual({
      ID: 4,
      terminal: 'North',
      latitude: null,
      longitude: null,
      afeID: null,
    });
    expect(stored.records[0].latitude).toBeUndefined();
    // A NULL column must not come back as a key holding null: the encoded map has just the two
    // keys that were set.
    expect(Object.keys(stored.records[0].toMap())).toEqual(['ID', 'terminal']);
  });
});
