/*
 * Pins down how a TimeType record passes between its map, text and table forms, and how a phase
 * code becomes a name to show. The record checks start from decode or hand a map to the record
 * table helpers, then look at what comes back. The enum checks cover codes and names first, then
 * the labels, where an equipment setting comes before the status list.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ArgumentError, deserialize } from '../../../src/data/mappers';
import { KeyValueData } from '../../../src/data/models/local/key_value_data';
import { OperatingEquipment } from '../../../src/data/models/operating_equipment';
import { TimeType, TimeTypeEnum } from '../../../src/data/models/time_type';
import { i18next, initI18n } from '../../../src/values/i18n';
import { expectStoredRoundTrip, storeAndReadBack } from '../../support/record_table';

const decode = (map: object) => deserialize(TimeType, map);

describe('TimeType', () => {
  it.each([
    ['code and label', { timeType: 'Work', ID: 3 }, ['ID', 'timeType']],
    [
      'every field',
      { driverID: 5, jobNo: 'J-1', jobID: 35, timeType: 'Work', ID: 3 },
      ['ID', 'timeType', 'jobID', 'jobNo', 'driverID'],
    ],
  ])('a map with %s re-encodes under "ID", never "timeTypeID"', (_, map, keys) => {
    // Both maps list "ID" last, yet the expected keys start with it: toMap writes in an order of
    // its own and leaves out fields the map did not give.
    const timeType = decode(map);
    expect(timeType.timeTypeID).toBe(3);
    expect(Object.keys(timeType.toMap())).toEqual(keys);
  });

  it('names timeTypeID in its text form', () => {
    expect(String(decode({ ID: 3, timeType: 'Work' }))).toBe(
      'TimeType {\n  timeTypeID=3,\n  timeType=Work,\n}',
    );
  });

  it.each([
    ['"timeTypeID" in place of "ID"', { timeTypeID: 3, timeType: 'Work' }, 'timeTypeID'],
    ['a null label', { ID: 3, timeType: null }, 'timeType'],
  ])('fails on %s, naming the field', (_, map, field) => {
    // The dot matches no line break, so type and field must stand on one line of the message. A
    // missing "ID" is reported under the field's name, not the map key.
    expect(() => decode(map)).toThrow(new RegExp(`"TimeType".*"${field}"`));
  });

  it('is stored in timeTypeData with the code in the column "ID" and read back equal', async () => {
    const { columns, rows } = await expectStoredRoundTrip(TimeType, 'timeTypeData', {
      ID: 4,
      timeType: 'Haul',
      jobID: 35,
      jobNo: 'J-35',
    });
    expect(columns.map((c) => [c.name, c.type, c.primaryKey])).toEqual([
      ['jobID', 'INTEGER', false],
      ['jobNo', 'TEXT', false],
      ['driverID', 'INTEGER', false],
      ['ID', 'INTEGER', false],
      ['timeType', 'TEXT', false],
    ]);
    expect(rows[0]).toEqual({ jobID: 35, jobNo: 'J-35', driverID: null, ID: 4, timeType: 'Haul' });
  });

  it('lets two identical rows stand side by side', async () => {
    const entry = decode({ ID: 1, timeType: 'En Route', jobID: 35 });
    // The same record goes in twice. A key on "ID" would let at most one of the two rows remain.
    const { records } = await storeAndReadBack(TimeType, 'timeTypeData', [entry, entry]);
    expect(records).toHaveLength(2);
  });
});

describe('TimeTypeEnum', () => {
  it('gives each phase its code', () => {
    expect(TimeTypeEnum.values().map((m) => [m.name, m.code])).toEqual([
      ['enRoute', 1],
      ['wait', 2],
      ['work', 3],
      ['haul', 4],
      ['terminal', 5],
    ]);
  });

  it.each([
    [1, TimeTypeEnum.enRoute],
    [2, TimeTypeEnum.wait],
    [3, TimeTypeEnum.work],
    [4, TimeTypeEnum.haul],
    [5, TimeTypeEnum.terminal],
    [0, TimeTypeEnum.enRoute],
    [6, TimeTypeEnum.enRoute],
    [-3, TimeTypeEnum.enRoute],
  ])('fromCode(%i) is %s', (code, member) => {
    // Codes outside 1 to 5 do not fail: 0, 6 and -3 fall back to enRoute, so getting enRoute does
    // not prove that the code was 1.
    expect(TimeTypeEnum.fromCode(code)).toBe(member);
  });

  it.each(['Work', 'en_route', ''])('valueOf("%s") fails with the text as message', (name) => {
    // Names match by exact case: "work" is a member, so "Work" must fail.
    expect(() => TimeTypeEnum.valueOf(name)).toThrow(new ArgumentError(name));
  });

  describe('getName', () => {
    beforeAll(async () => {
      await initI18n('es');
      i18next.addResourceBundle('es', 'translation', {
        'select_list.status.enRoute': 'En camino',
        'select_list.status.wait': 'Espera',
        'select_list.status.work': 'Trabajo',
        'select_list.status.haul': 'Acarreo',
        'select_list.status.terminal': 'Terminal',
      });
    });

    it.each([
      [TimeTypeEnum.enRoute, 'En camino'],
      [TimeTypeEnum.wait, 'Espera'],
      [TimeTypeEnum.work, 'Trabajo'],
      [TimeTypeEnum.haul, 'Acarreo'],
      [TimeTypeEnum.terminal, 'Terminal'],
    ])('of %s is its translated name in the current language', (member, name) => {
      expect(TimeTypeEnum.getName(member)).toBe(name);
    });
  });
});

describe('phase labels', () => {
  /** An equipment whose types carry the given settings, one list of [name, value] pairs per type. */
  function equipment(...types: [string, string][][]): OperatingEquipment {
    // IDs stay distinct up to ten settings per type: the first type has ID 1 and settings 10, 11
    // and so on, the second ID 2 and settings from 20. Without arguments the list of types is
    // empty.
    return deserialize(OperatingEquipment, {
      equipmentID: 12,
      equipmentName: 'Vacuum truck',
      equipmentType: types.map((settings, i) => ({
        ID: i + 1,
        equipmentType: `Type ${i + 1}`,
        businessID: 4,
        level: 1,
        settings: settings.map(([name, value], j) => ({ ID: 10 * (i + 1) + j, name, value })),
      })),
    });
  }

  // Codes 1 and 3 are absent, so a label for them can come only from an equipment setting. The
  // number 7 shows that a value is turned into text.
  const status = [
    KeyValueData.instance('2', 'Wait'),
    KeyValueData.instance('4', 'Haul'),
    KeyValueData.instance('5', 7),
  ];

  it.each<[string, string, OperatingEquipment | undefined, string]>([
    ['a setting of the first type names the phase', '4', equipment([['haul', 'Hauling']]), 'Hauling'],
    [
      'the first setting of several types wins',
      '3',
      equipment([['work', 'Pumping']], [['work', 'Digging']]),
      'Pumping',
    ],
    ['a later type names the phase', '3', equipment([['wait', 'Idle']], [['work', 'Digging']]), 'Digging'],
    ['no setting names the phase', '2', equipment([['work', 'Pumping']]), 'Wait'],
    ['no equipment', '2', undefined, 'Wait'],
    ['a code the list lacks', '1', equipment(), ''],
    ['a code written with a leading zero', '03', equipment([['work', 'Pumping']]), ''],
    ['a list value that is no text', '5', undefined, '7'],
    // Settings that name no phase are the business's own and are passed over, never a failure.
    [
      'a setting that names no phase before one that does',
      '4',
      equipment([
        ['color', 'red'],
        ['haul', 'Hauling'],
      ]),
      'Hauling',
    ],
    [
      'only settings that name no phase',
      '4',
      equipment([
        ['Haul', 'Hauling'],
        ['color', 'red'],
      ]),
      'Haul',
    ],
  ])('convertCustomName when %s', (_, id, operatingEquipment, label) => {
    // For id 4 with the settings color and haul, color is skipped, haul matches, and "Hauling"
    // wins over the list's "Haul". "03" yields an empty label although the equipment has a work
    // setting, so ids are matched as text, not as numbers.
    expect(TimeTypeEnum.convertCustomName(id, operatingEquipment, status)).toBe(label);
  });

  it.each([
    ['2', 'Wait'],
    ['4', 'Haul'],
    ['3', ''],
  ])('convertDBName of "%s" reads the list alone', (id, label) => {
    expect(TimeTypeEnum.convertDBName(id, status)).toBe(label);
  });
});
