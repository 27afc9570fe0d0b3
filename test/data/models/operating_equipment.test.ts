/*
 * Checks the OperatingEquipment record together with the types, settings and ticket options nested
 * inside it. Decoding fills in defaults, preparedForStorage then stamps the nested records with
 * the identifiers of their parents, and the equipment's own row keeps just its identifier and
 * name. Further cases show how the nested settings supply phase labels and how the smaller
 * EquipmentService record is decoded.
 */
import { describe, expect, it } from 'vitest';
import { SerializationException } from '../../../src/app_exception';
import { NestedFieldError, SerializerUtil, type JsonMap } from '../../../src/data/mappers';
import { KeyValueData } from '../../../src/data/models/local/key_value_data';
import { EquipmentService, OperatingEquipment } from '../../../src/data/models/operating_equipment';
import { TimeTypeEnum } from '../../../src/data/models/time_type';
import { columnsText, expectStoredRoundTrip } from '../../support/record_table';

/**
 * These two fields are both the least an equipment can be decoded from and the whole of its table
 * row.
 */
const MINIMAL = { equipmentID: 12, equipmentName: 'Vacuum truck' };
/**
 * A complete type except for its settings. Tests spread it and add the settings they need.
 */
const TYPE = { ID: 3, equipmentType: 'Pump', businessID: 2, level: 1 };

const decode = (map: JsonMap) => SerializerUtil.fromMap(OperatingEquipment, map);

describe('OperatingEquipment wire form', () => {
  // The two absent parts are treated differently: the list becomes an empty array and is written,
  // while the setting stays undefined and is left out of the map.
  it('decodes identifier and name alone to no setting and an empty type list, written as an empty array', () => {
    const equipment = decode(MINIMAL);
    expect(equipment.ticketOptionSetting).toBeUndefined();
    expect(equipment.equipmentType).toEqual([]);
    expect(Object.keys(equipment.toMap())).toEqual(['equipmentID', 'equipmentName', 'equipmentType']);
    expect(equipment.toMap()).toEqual({ ...MINIMAL, equipmentType: [] });
  });

  it('writes the setting last, after the type list', () => {
    // The keys arrive with the setting first and the identifier near the end, so the expected
    // order has to come from the encoder.
    const map = {
      ticketOptionSetting: { equipmentID: 12, config: {}, ID: 7 },
      equipmentType: [{ ...TYPE, settings: [] }],
      ...MINIMAL,
    };
    expect(Object.keys(decode(map).toMap())).toEqual([
      'equipmentID',
      'equipmentName',
      'equipmentType',
      'ticketOptionSetting',
    ]);
    expect(decode(map).toMap().ticketOptionSetting).toEqual({ equipmentID: 12, config: {}, ID: 7 });
  });

  // The 0 is a placeholder, not a reference to an equipment. preparedForStorage replaces it with
  // the identifier of the equipment that holds the setting.
  it('gives a nested setting sent without "equipmentID" and "config" the builder defaults 0 and an empty map', () => {
    const setting = decode({ ...MINIMAL, ticketOptionSetting: { ID: 7 } }).ticketOptionSetting;
    expect(setting?.equipmentID).toBe(0);
    expect(setting?.config.size).toBe(0);
  });

  it.each<[string, JsonMap | JsonMap[]]>([
    ['an equipment without a name', { equipmentID: 12 }],
    [
      'an equipment whose type lacks its level',
      { ...MINIMAL, equipmentType: [{ ID: 3, equipmentType: 'Pump', businessID: 2 }] },
    ],
    [
      'an equipment whose setting has a switch sent as text',
      { ...MINIMAL, ticketOptionSetting: { jsa: '1' } },
    ],
    ['a downloaded list with one bad equipment', [MINIMAL, { equipmentName: 'x' }]],
  ])('fails to decode %s', (_, data) => {
    // Arrays take the list entry point and single maps the record one. A list is refused as a
    // whole: the valid first equipment does not rescue the call when the second lacks its
    // identifier.
    const decodeIt = () =>
      Array.isArray(data) ? SerializerUtil.listFromData(OperatingEquipment, data) : decode(data);
    expect(decodeIt).toThrow(SerializationException);
  });

  it('names the nested setting when it fails to build', () => {
    const build = () =>
      OperatingEquipment.create((b) => {
        b.equipmentID = 12;
        b.equipmentName = 'x';
        // Reaching into the nested builder brings the setting into being, and the explicit
        // undefined overrides its default of 0. The nested build then fails, and the outer record
        // reports which of its fields was at fault.
        b.ticketOptionSetting.equipmentID = undefined;
      });
    expect(build).toThrow(NestedFieldError);
    expect(build).toThrow(/"OperatingEquipment".*"ticketOptionSetting"/);
  });
});

describe('OperatingEquipment storing and reading', () => {
  it.each<[string, JsonMap | undefined]>([
    ["another equipment's ID", { equipmentID: 99, ID: 7 }],
    ['no equipment ID', { ID: 7 }],
  ])('marks a setting that carries %s with its own equipment before storing', (_, setting) => {
    // Whether the setting arrives with 99 or with no equipment at all, it leaves with 12, the
    // identifier of the equipment around it.
    const equipment = decode({ ...MINIMAL, ticketOptionSetting: setting }).preparedForStorage();
    expect(equipment.ticketOptionSetting?.equipmentID).toBe(12);
  });

  it('stores its types under itself, with their keys and their settings marked', () => {
    // The sent equipmentID of 1 is deliberately wrong, so the test shows it being overwritten and
    // not just filled in.
    const equipment = decode({
      ...MINIMAL,
      equipmentType: [{ ...TYPE, equipmentID: 1, settings: [{ ID: 70, name: 'work', value: 'Pumping' }] }],
    }).preparedForStorage();
    const [type] = equipment.equipmentType;
    // The composite key joins the equipment's 12 with the type's name Pump and its ID 3. The
    // setting below is marked with that same type ID, 3.
    expect([type.equipmentID, type.equipTypeCompositeID, type.settings[0].equipmentTypeID]).toEqual([
      12,
      'equipID12eIDPump3',
      3,
    ]);
  });

  it('leaves an equipment without a setting without one', () => {
    // Preparing must not create an empty setting where none was sent.
    expect(decode(MINIMAL).preparedForStorage().ticketOptionSetting).toBeUndefined();
  });

  it('has exactly the identifier and name in its row and table', async () => {
    expect(columnsText(OperatingEquipment)).toBe('equipmentID INTEGER PRIMARY KEY, equipmentName TEXT');
    // Nested parts do not appear in the row. An equipment that has them would not read back equal
    // from this table alone, so the round trip below uses the minimal one.
    expect(
      decode({ ...MINIMAL, ticketOptionSetting: { ID: 7 }, equipmentType: [{ ...TYPE }] }).getDBData(),
    ).toEqual(MINIMAL);
    await expectStoredRoundTrip(OperatingEquipment, 'operatingEquipment', MINIMAL);
  });

  it('is listed in the services pick list under its identifier as text', () => {
    expect(decode(MINIMAL).pickListEntry.equals(KeyValueData.instance('12', 'Vacuum truck'))).toBe(true);
  });
});

describe('phase labels from the equipment settings', () => {
  // The setting "work" occurs in both types with different values, which shows that the first type
  // wins. "haul" exists in the second type alone, so the search has to go on past the first.
  const equipment = decode({
    ...MINIMAL,
    equipmentType: [
      {
        ...TYPE,
        settings: [
          { ID: 1, name: 'colour', value: 'Red' },
          { ID: 2, name: 'work', value: 'Pumping' },
        ],
      },
      {
        ...TYPE,
        ID: 4,
        settings: [
          { ID: 3, name: 'work', value: 'Later' },
          { ID: 4, name: 'haul', value: 'Hauling' },
        ],
      },
    ],
  });
  // The fallback labels. Code 3 is listed as "Work" here too, yet the equipment's own setting is
  // expected to win.
  const list = [KeyValueData.instance('1', 'En route'), KeyValueData.instance('3', 'Work')];

  // Code 3 finds "Pumping" in the first type and 4 finds "Hauling" in the second. Code 1 matches
  // no setting and falls back to the list's "En route". The text "03" is not treated as 3 and
  // gives an empty label.
  it.each([
    ['3', 'Pumping'],
    ['4', 'Hauling'],
    ['1', 'En route'],
    ['03', ''],
  ])('gives the code %j the label %j, passing over a setting that names no phase', (code, label) => {
    expect(TimeTypeEnum.convertCustomName(code, equipment, list)).toBe(label);
  });
});

describe('EquipmentService', () => {
  it('decodes and encodes its keys in order, the cost code only when set', () => {
    const map = { businessEquipmentID: 4, businessEquipmentName: 'Hot oil', businessCostCodeID: 9 };
    expect(SerializerUtil.fromMap(EquipmentService, map).toMap()).toEqual(map);
    // Destructuring takes the cost code away and leaves the other two keys for the second half of
    // the test.
    const { businessCostCodeID: _, ...withoutCode } = map;
    expect(Object.keys(SerializerUtil.fromMap(EquipmentService, withoutCode).toMap())).toEqual([
      'businessEquipmentID',
      'businessEquipmentName',
    ]);
  });

  // The identifier is not parsed from text here, so '4' is refused where 4 is accepted.
  it.each<[string, JsonMap]>([
    [
      'an identifier sent as a text of digits',
      { businessEquipmentID: '4', businessEquipmentName: 'Hot oil' },
    ],
    ['no name', { businessEquipmentID: 4 }],
  ])('fails to decode %s', (_, map) => {
    expect(() => SerializerUtil.fromMap(EquipmentService, map)).toThrow(SerializationException);
  });

  it('names the record and the field when built without a name', () => {
    expect(() => EquipmentService.create({ businessEquipmentID: 4 })).toThrow(
      /"EquipmentService".*"businessEquipmentName"/,
    );
  });
});
