/*
 * Covers EquipmentType and its nested EquipmentSetting entries, from the server's map to their two
 * SQLite tables. A type arrives with its settings inside it; storedUnder then ties it to one
 * equipment by setting the equipment ID, a composite row key and the type ID of each setting. Only
 * after that step does a type have the key under which a later copy replaces an earlier one. The
 * type's row leaves its settings out, so they are stored and checked separately.
 */
import { describe, expect, it } from 'vitest';
import { SerializationException } from '../../../src/app_exception';
import { SerializerUtil, type JsonMap } from '../../../src/data/mappers';
import { EquipmentSetting, EquipmentType } from '../../../src/data/models/equipment_type';
import { createTableStatement } from '../../../src/data/sources/db/core/db_type';
import { ConflictAlgorithm } from '../../../src/platform/sqlite/types';
import { openTestDatabase } from '../../support/db';
import { columnsText, expectStoredRoundTrip, storeAndReadBack } from '../../support/record_table';

/**
 * These four keys are the least a type can be decoded from. The setting below likewise leaves out
 * its optional equipmentTypeID, so cases can show where that value comes from.
 */
const MINIMAL_TYPE = { ID: 3, equipmentType: 'Pump', businessID: 2, level: 1 };
const SETTING = { ID: 70, name: 'work', value: 'Pumping' };

// Every field set, the keys in the order the codec writes them.
const FULL_TYPE: JsonMap = {
  ...MINIMAL_TYPE,
  settings: [{ ...SETTING, equipmentTypeID: 3 }],
  equipTypeCompositeID: 'equipID12eIDPump3',
  equipmentID: 12,
  operatorCode: 4,
  businessCostCodeID: 5,
  facilityTypeID: 6,
  primaryVendor: 7,
  productCode: 'P-1',
  runType: 8,
};

const decodeType = (map: JsonMap) => SerializerUtil.fromMap(EquipmentType, map);

describe('EquipmentType and EquipmentSetting wire form', () => {
  it('decodes a type with only its four required keys to an empty settings list, written after them', () => {
    const type = decodeType(MINIMAL_TYPE);
    expect(type.settings).toEqual([]);
    expect(type.toMap()).toEqual({ ...MINIMAL_TYPE, settings: [] });
    expect(Object.keys(type.toMap())).toEqual(['ID', 'equipmentType', 'businessID', 'level', 'settings']);
  });

  it('decodes every key of a type and encodes them back in the written order', () => {
    // The input keys are turned round so that a codec which merely echoed the incoming order would
    // fail.
    const reversed = Object.fromEntries(Object.entries(FULL_TYPE).reverse());
    expect(Object.keys(decodeType(reversed).toMap())).toEqual(Object.keys(FULL_TYPE));
    expect(decodeType(reversed).toMap()).toEqual(FULL_TYPE);
  });

  it('writes a setting as "ID", "name", "value", then "equipmentTypeID" when set', () => {
    const setting = SerializerUtil.fromMap(EquipmentSetting, {
      equipmentTypeID: 3,
      value: 'v',
      name: 'n',
      ID: 1,
    });
    expect(Object.keys(setting.toMap())).toEqual(['ID', 'name', 'value', 'equipmentTypeID']);
    // Passing undefined explicitly to rebuild clears the field instead of keeping the old 3, and a
    // cleared field is left out of the map.
    expect(Object.keys(setting.rebuild({ equipmentTypeID: undefined }).toMap())).toEqual([
      'ID',
      'name',
      'value',
    ]);
  });

  // Each case holds a function, so the decoding runs inside the expectation and its exception can
  // be caught there.
  it.each<[string, () => unknown, RegExp]>([
    ['a type without "level"', () => decodeType({ ...MINIMAL_TYPE, level: null }), /"level"/],
    [
      'a type whose setting lacks its value',
      () => decodeType({ ...MINIMAL_TYPE, settings: [{ ID: 1, name: 'work' }] }),
      /"value"/,
    ],
    [
      'a setting without "name"',
      () => SerializerUtil.fromMap(EquipmentSetting, { ID: 1, value: 'v' }),
      /"name"/,
    ],
  ])('fails to decode %s', (_, decode, field) => {
    expect(decode).toThrow(SerializationException);
    expect(decode).toThrow(field);
  });
});

describe('EquipmentType row key and storing under an equipment', () => {
  // The key is 'equipID', the equipment ID, 'eID', the type's name and its ID run together: 12,
  // 'Pump' and 3 give 'equipID12eIDPump3'. A name holding %s or %d goes in unchanged, so it must
  // not be treated as a format. Nothing stands between name and ID, so '23' and 4 end in 234.
  it.each<[number, string, number, string]>([
    [12, 'T', 3, 'equipID12eIDT3'],
    [12, 'Pump', 3, 'equipID12eIDPump3'],
    [12, 'Pump %s %d', 3, 'equipID12eIDPump %s %d3'],
    [1, '23', 4, 'equipID1eID234'],
  ])('equipment %d, type %j and ID %d give the key %j', (equipmentID, name, ID, key) => {
    expect(EquipmentType.compositeID(equipmentID, name, ID)).toBe(key);
  });

  it('sets the equipment, the key and every setting’s type, whatever the server sent there', () => {
    // The map carries conflicting values in each place that storedUnder fills: 99, 'stale' and
    // 555. The first setting has no type at all, so both overwriting and filling in are covered.
    const sent = decodeType({
      ...MINIMAL_TYPE,
      equipmentID: 99,
      equipTypeCompositeID: 'stale',
      settings: [SETTING, { ...SETTING, ID: 71, equipmentTypeID: 555 }],
    });
    const stored = sent.storedUnder(12);
    expect(stored.equipmentID).toBe(12);
    expect(stored.equipTypeCompositeID).toBe('equipID12eIDPump3');
    // Settings point to the type's own ID, 3, and not to the equipment's 12.
    expect(stored.settings.map((s) => s.equipmentTypeID)).toEqual([3, 3]);
    // The call returns a new record; the one it was called on keeps the equipment the server sent.
    expect(sent.equipmentID).toBe(99);
  });

  it('gives two types that differ only in name different keys', () => {
    // Both types share ID 3 and equipment 12, so only the name part can keep 'equipID12eIDPump3'
    // and 'equipID12eIDTank3' apart.
    const a = decodeType(MINIMAL_TYPE).storedUnder(12);
    const b = decodeType({ ...MINIMAL_TYPE, equipmentType: 'Tank' }).storedUnder(12);
    expect(a.equipTypeCompositeID).not.toBe(b.equipTypeCompositeID);
  });
});

describe('EquipmentType and EquipmentSetting table forms on SQLite', () => {
  it.each([
    [
      'EquipmentType',
      EquipmentType,
      'equipTypeCompositeID TEXT PRIMARY KEY, ID INTEGER, equipmentType TEXT, equipmentID INTEGER, businessID INTEGER, ' +
        'operatorCode INTEGER, level INTEGER, businessCostCodeID INTEGER, facilityTypeID INTEGER, primaryVendor INTEGER, ' +
        'productCode TEXT, runType INTEGER',
    ],
    [
      'EquipmentSetting',
      EquipmentSetting,
      'ID INTEGER PRIMARY KEY, name TEXT, value TEXT, equipmentTypeID INTEGER',
    ],
  ])('%s creates its columns in their own order', (_, type, columns) => {
    expect(columnsText(type)).toBe(columns);
  });

  it('writes all twelve columns of a type, unset ones as NULL, and no settings', () => {
    const row = decodeType({ ...MINIMAL_TYPE, settings: [SETTING] })
      .storedUnder(12)
      .getDBData();
    // The row must name each column of the table, in the table's order, even where the type has no
    // value.
    expect(Object.keys(row)).toEqual([...EquipmentType.getDBStructure().keys()]);
    expect(row.productCode).toBeNull();
    // The two forms treat an unset field differently: the row holds NULL for it, while the wire
    // map leaves the key out.
    expect(decodeType(MINIMAL_TYPE).toMap()).not.toHaveProperty('productCode');
  });

  it('stores a full type and reads it back equal but for its settings, which live in their own table', async () => {
    // The settings are taken out first because the round trip expects an equal record, and a list
    // that has no column could not come back.
    const { settings: _, ...scalars } = FULL_TYPE;
    await expectStoredRoundTrip(EquipmentType, 'equipmentType', scalars);
    const stored = await storeAndReadBack(EquipmentType, 'equipmentType', [decodeType(FULL_TYPE)]);
    expect(stored.records[0].settings).toEqual([]);
  });

  it('stores a setting with its type and reads it back equal; without the type the column is NULL', async () => {
    await expectStoredRoundTrip(EquipmentSetting, 'equipmentSetting', { ...SETTING, equipmentTypeID: 3 });
    const stored = await expectStoredRoundTrip(EquipmentSetting, 'equipmentSetting', SETTING);
    // A setting decoded on its own has no type until storedUnder gives it one, so the column must
    // accept NULL.
    expect(stored.rows[0].equipmentTypeID).toBeNull();
  });

  it('lets the later of two types with one name and ID replace the earlier under its key', async () => {
    await using db = await openTestDatabase();
    await db.execute(createTableStatement('equipmentType', EquipmentType.getDBStructure()));
    // Both passes produce the key 'equipID12eIDPump3', so the second insert replaces the first and
    // only level 2 is left.
    for (const level of [1, 2]) {
      const type = decodeType({ ...MINIMAL_TYPE, level }).storedUnder(12);
      await db.insert('equipmentType', type.getDBData(), ConflictAlgorithm.replace);
    }
    const rows = await db.query('equipmentType');
    expect(rows.map((r) => SerializerUtil.fromMap(EquipmentType, r).level)).toEqual([2]);
  });
});
