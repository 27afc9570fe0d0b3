/*
 * Checks the providers of reference data: equipment with its nested parts, standbys with their
 * services, default items and rejection codes. Small factories build the records, a provider
 * stores them, and the tests read them back through the same or a neighbouring provider or count
 * the raw rows. The equipment tests follow one tree across five tables, covering how owner IDs are
 * filled in, how rows are replaced and how a failure undoes the entire store. The remaining tests
 * pin down the lookup rules, such as which default items match and when default codes stand in for
 * those of a business.
 */
import { describe, expect, it } from 'vitest';
import { DBProvider } from '../../../../../src/data/sources/db/core/db_provider';
import { DefaultItemProvider } from '../../../../../src/data/sources/db/providers/default_item_provider';
import { DriverStandbyProvider } from '../../../../../src/data/sources/db/providers/driver_standby_provider';
import { EquipmentProvider } from '../../../../../src/data/sources/db/providers/equipment_provider';
import { EquipmentSettingProvider } from '../../../../../src/data/sources/db/providers/equipment_setting_provider';
import { EquipmentTypeProvider } from '../../../../../src/data/sources/db/providers/equipment_type_provider';
import { OperatingEquipmentProvider } from '../../../../../src/data/sources/db/providers/operating_equipment_provider';
import { RejectionCodeProvider } from '../../../../../src/data/sources/db/providers/rejection_code_provider';
import { TicketOptionSettingConfigProvider } from '../../../../../src/data/sources/db/providers/ticket_option_setting_config_provider';
import { TicketOptionSettingProvider } from '../../../../../src/data/sources/db/providers/ticket_option_setting_provider';
import { DefaultItem } from '../../../../../src/data/models/default_item';
import { DriverStandby, Equipment } from '../../../../../src/data/models/driver_standby';
import { EquipmentSetting, EquipmentType } from '../../../../../src/data/models/equipment_type';
import { OperatingEquipment } from '../../../../../src/data/models/operating_equipment';
import { RejectionCode } from '../../../../../src/data/models/rejection_code';
import {
  TicketOptionSetting,
  TicketOptionSettingConfig,
} from '../../../../../src/data/models/ticket_option_setting';
import { SqliteError, setSqliteAdapter } from '../../../../../src/platform/sqlite';
import { useAppDatabase } from '../../../../support/app_database';
import { switchableFaults } from '../../../../support/switchable_faults';

/**
 * No owning type is set here. Storing a complete equipment fills it in, whereas a test that stores
 * settings directly has to add equipmentTypeID itself.
 */
const setting = (ID: number, name: string, value: string) => EquipmentSetting.create({ ID, name, value });

/**
 * The business and the level are fixed because no test here depends on them. The owning equipment
 * is left out and gets filled in when the tree is stored.
 */
const type = (ID: number, name: string, settings: EquipmentSetting[] = []) =>
  EquipmentType.create((b) => {
    b.ID = ID;
    b.equipmentType = name;
    b.businessID = 4;
    b.level = 1;
    b.settings.addAll(settings);
  });

/**
 * The ID doubles as the type ID, and the name is what the config map is keyed by. Without max the
 * limit stays undefined.
 */
const config = (ID: number, settingID: number, name: string, max?: number) =>
  TicketOptionSettingConfig.create({
    ID,
    jobTicketOptionSettingID: settingID,
    jobTicketOptionSettingTypeID: ID,
    jobTicketOptionSettingTypeName: name,
    maxDataValue: max,
  });

/**
 * The default equipment 999 differs on purpose from the equipment used in the tree, so the test
 * can tell whether storing replaced it with the real owner.
 */
const ticketSetting = (ID: number, configs: TicketOptionSettingConfig[] = [], equipmentID = 999) =>
  TicketOptionSetting.create((b) => {
    b.ID = ID;
    b.equipmentID = equipmentID;
    b.volQty = 1;
    // The map is keyed by type name, so two configs with the same name would leave just the later
    // one.
    for (const c of configs) b.config.set(c.jobTicketOptionSettingTypeName, c);
  });

const equipment = (
  equipmentID: number,
  more: { setting?: TicketOptionSetting; types?: EquipmentType[] } = {},
) =>
  OperatingEquipment.create((b) => {
    b.equipmentID = equipmentID;
    b.equipmentName = `Truck ${equipmentID}`;
    // The field is set only when a setting is given, which leaves an equipment without one equal
    // to what is read back from the table.
    if (more.setting) b.set('ticketOptionSetting', more.setting);
    b.equipmentType.addAll(more.types ?? []);
  });

async function rowCounts(): Promise<Record<string, number>> {
  const db = await DBProvider.db.database;
  const counts: Record<string, number> = {};
  for (const table of [
    'operatingEquipment',
    'ticketOptionSetting',
    'ticketOptionSettingConfig',
    'equipmentType',
    'equipmentSetting',
  ]) {
    // The counts are added in the order of the list above, which the tests comparing a bare array
    // of five numbers rely on.
    const [row] = await db.rawQuery(`SELECT count(*) AS n FROM ${table}`);
    counts[table] = Number(row.n);
  }
  return counts;
}

describe('operating equipment, types and ticket option settings', () => {
  const fixture = useAppDatabase();

  // A function rather than a constant, so each use builds a new tree. It holds one setting with
  // two limits, one type with two settings and one type with none.
  const truck = () =>
    equipment(12, {
      setting: ticketSetting(30, [config(1, 30, 'volume', 100), config(2, 30, 'gravity', 60)]),
      types: [
        type(3, 'Pump', [setting(50, 'enRoute', 'Driving'), setting(51, 'work', 'Pumping')]),
        type(4, 'Tank'),
      ],
    });

  it('stores the whole tree over five tables and reassembles it whole', async () => {
    const provider = await OperatingEquipmentProvider.create();
    // The result counts the equipment passed in, not the rows written. Here it is 2, although the
    // five tables receive 9 rows in total.
    expect(await provider.insertRecords([truck(), equipment(13)])).toBe(2);
    expect(await rowCounts()).toEqual({
      operatingEquipment: 2,
      ticketOptionSetting: 1,
      ticketOptionSettingConfig: 2,
      equipmentType: 2,
      equipmentSetting: 2,
    });
    const [read] = await provider.getOperatingEquipment(12);
    // Stored parts carry their owners: the setting and types the equipment, the type settings their type.
    expect(read).toEqual(truck().preparedForStorage());
    // The composite ID joins the equipment ID, the type name and the type ID: equipment 12 with
    // the type Pump of ID 3 gives equipID12eIDPump3.
    expect(read.equipmentType.map((t) => t.equipTypeCompositeID)).toEqual([
      'equipID12eIDPump3',
      'equipID12eIDTank4',
    ]);
    // The factory left the owner of these settings empty, so the 3 was filled in by storing.
    expect(read.equipmentType[0].settings.map((s) => s.equipmentTypeID)).toEqual([3, 3]);
    // The setting was built for equipment 999 and comes back under 12: the equipment that carries
    // it decides the owner, whatever the setting said.
    expect(read.ticketOptionSetting!.equipmentID).toBe(12);
    expect([...read.ticketOptionSetting!.config.keys()]).toEqual(['volume', 'gravity']);
  });

  it('an unknown equipment gives an empty list; one without setting or types gives just the equipment', async () => {
    const provider = await OperatingEquipmentProvider.create();
    await provider.insertRecords([equipment(13)]);
    expect(await provider.getOperatingEquipment(99)).toEqual([]);
    expect(await provider.getOperatingEquipment(13)).toEqual([equipment(13)]);
  });

  // The zero counts are listed per table, so a stray row in a nested table would show up as well.
  it('an empty list gives 0 and stores nothing in any table', async () => {
    expect(await (await OperatingEquipmentProvider.create()).insertRecords([])).toBe(0);
    expect(Object.values(await rowCounts())).toEqual([0, 0, 0, 0, 0]);
  });

  it('storing again replaces rows of the same keys; types the new list no longer carries stay', async () => {
    const provider = await OperatingEquipmentProvider.create();
    await provider.insertRecords([truck()]);
    const renamed = equipment(12, {
      setting: ticketSetting(30, [config(1, 30, 'volume', 200)]),
      types: [type(3, 'Pump', [setting(50, 'enRoute', 'On the road')])],
    });
    // Rows with the same keys are replaced even with replaceOnInsert set to false, as the limit of
    // 200 read back below shows.
    expect(await provider.insertRecords([renamed], { replaceOnInsert: false })).toBe(1);
    const [read] = await provider.getOperatingEquipment(12);
    expect(read.ticketOptionSetting!.config.get('volume')!.maxDataValue).toBe(200);
    // The new list carries no gravity limit, yet the old one of 60 is still there. Storing writes
    // the rows it is given and does not delete those that are absent.
    expect(read.ticketOptionSetting!.config.get('gravity')!.maxDataValue).toBe(60);
    expect(read.equipmentType.map((t) => t.equipmentType).sort()).toEqual(['Pump', 'Tank']);
    // Setting 50 takes its new text, while setting 51, missing from the new list, keeps Pumping.
    expect(read.equipmentType.find((t) => t.ID === 3)!.settings.map((s) => s.value)).toEqual([
      'On the road',
      'Pumping',
    ]);
  });

  it('a failure in a nested table takes back the whole store: no part of the equipment is written', async () => {
    const faults = switchableFaults(fixture.adapter);
    setSqliteAdapter(faults.adapter);
    const provider = await OperatingEquipmentProvider.create();
    // Two equipment rows, the setting, two limits, two types: the 8th statement is the first type setting.
    faults.failOn(8);
    await expect(provider.insertRecords([truck(), equipment(13)])).rejects.toBeInstanceOf(SqliteError);
    // The faults are switched off before counting, so the check reads the tables without an
    // injected error.
    faults.heal();
    // The equipment rows, the setting, the limits and the types had already gone through when the
    // eighth statement failed. All of them have to be undone with it.
    expect(Object.values(await rowCounts())).toEqual([0, 0, 0, 0, 0]);
  });

  it('groups every row of a key, also rows that arrive apart', async () => {
    const types = await EquipmentTypeProvider.create();
    // The two types of equipment 7 are separated by one of equipment 8. Grouping that merely joins
    // neighbouring rows would lose a or c.
    const a = type(1, 'A').rebuild({ equipmentID: 7 });
    const b = type(2, 'B').rebuild({ equipmentID: 8 });
    const c = type(3, 'C').rebuild({ equipmentID: 7 });
    expect(types.convertToMap([a, b, c])).toEqual(
      new Map([
        [7, [a, c]],
        [8, [b]],
      ]),
    );
    expect(types.convertToMap([])).toEqual(new Map());

    // Settings come back in their key order, so the settings of one type stand apart in the table.
    const settingProvider = await EquipmentSettingProvider.create();
    // Setting 2 belongs to type 6 and lies between settings 1 and 3 of type 5, so the same gap now
    // occurs in rows read from the table.
    await settingProvider.insertRecords([
      setting(1, 'enRoute', 'x').rebuild({ equipmentTypeID: 5 }),
      setting(2, 'wait', 'y').rebuild({ equipmentTypeID: 6 }),
      setting(3, 'work', 'z').rebuild({ equipmentTypeID: 5 }),
    ]);
    const mapped = await settingProvider.loadMappedSettings();
    expect(mapped.get(5)!.map((s) => s.ID)).toEqual([1, 3]);
    expect(mapped.get(6)!.map((s) => s.ID)).toEqual([2]);
  });

  it('getEquipmentTypes of the given IDs, or of every equipment for an empty list', async () => {
    const provider = await OperatingEquipmentProvider.create();
    await provider.insertRecords([truck(), equipment(13, { types: [type(9, 'Crane')] })]);
    const types = await EquipmentTypeProvider.create();
    expect([...(await types.getEquipmentTypes([13])).keys()]).toEqual([13]);
    // An empty list means no filter, not an empty result: both equipment 12 and 13 come back.
    const all = await types.getEquipmentTypes([]);
    expect([...all.keys()]).toEqual([12, 13]);
    // The types returned here already carry their settings; Pump, the first type of equipment 12,
    // has two.
    expect(all.get(12)![0].settings).toHaveLength(2);
  });

  it('ticket option settings: none without one, an empty config map without limits, later limits win', async () => {
    const settings = await TicketOptionSettingProvider.create();
    // The single lookup answers undefined when nothing is stored, while the map lookup answers an
    // empty map.
    expect(await settings.getTicketOptionSetting(5)).toBeUndefined();
    expect(await settings.getTicketOptionSettings(5)).toEqual(new Map());
    await settings.insertRecords([ticketSetting(40, [], 5)]);
    const bare = await settings.getTicketOptionSetting(5);
    expect(bare!.config.size).toBe(0);
    // The map is keyed by the equipment, 5, and not by the ID of the setting, 40.
    expect([...(await settings.getTicketOptionSettings(5)).keys()]).toEqual([5]);

    const configs = await TicketOptionSettingConfigProvider.create();
    await configs.insertRecords([config(1, 40, 'volume', 10), config(2, 40, 'volume', 20)]);
    // Both limits of setting 40 are named volume and share one map key, so the later row, ID 2
    // with a maximum of 20, replaces ID 1.
    expect((await configs.getConfigs(40)).get('volume')!.ID).toBe(2);
  });
});

describe('driver standby', () => {
  useAppDatabase();

  const standby = (id: number, services: string[] = []) =>
    DriverStandby.create((b) => {
      b.driverStandByID = id;
      b.equipmentName = 'Truck 1';
      b.licensePlate = 'ABC';
      b.hoursRemaining = 4;
      b.openDateTime = '2024-03-01 08:00:00';
      b.closeDateTime = '2024-03-01 12:00:00';
      b.currentTime = '2024-03-01 08:00:00';
      // The services get IDs of their own: standby 1 yields 10 and 11, standby 2 yields 20. They
      // therefore never equal the ID of the standby they were passed in with.
      b.equipment.addAll(
        services.map((name, i) => Equipment.create({ driverStandByID: id * 10 + i, equipmentName: name })),
      );
    });

  it('stores each standby with its services and lists every standby with every service', async () => {
    const provider = await DriverStandbyProvider.create();
    expect(await provider.insertRecords([standby(1, ['Pump', 'Crane']), standby(2, ['Vac'])])).toBe(2);
    const listed = await provider.listRecords();
    expect(listed.map((s) => s.driverStandByID)).toEqual([1, 2]);
    // Services are not matched to a standby by ID. Each listed standby carries all three services,
    // including those stored with the other one.
    for (const each of listed)
      expect(each.equipment.map((e) => e.equipmentName)).toEqual(['Pump', 'Crane', 'Vac']);
  });

  it('a standby stored twice without a flush is listed twice; the flush empties both tables', async () => {
    const provider = await DriverStandbyProvider.create();
    await provider.insertRecords([standby(1, ['Pump'])]);
    await provider.insertRecords([standby(1, ['Pump'])]);
    expect(await provider.listRecords()).toHaveLength(2);
    // The flush reports the standby rows it removed. The services are deleted too but are not part
    // of the 2.
    expect(await provider.flush()).toBe(2);
    expect(await provider.listRecords()).toEqual([]);
    expect(await (await EquipmentProvider.create()).listData()).toEqual([]);
  });

  it('without equipment rows each standby keeps an empty list; a flush with no standby gives 0 and empties equipment', async () => {
    const provider = await DriverStandbyProvider.create();
    await provider.insertRecords([standby(3)]);
    expect(await provider.listRecords()).toEqual([standby(3)]);
    await provider.flush();
    const equipment = await EquipmentProvider.create();
    // The standby table is already empty at this point, so the row can only disappear if the flush
    // clears equipment regardless of the number of standbys.
    await equipment.insertRecords([Equipment.create({ driverStandByID: 1, equipmentName: 'Left over' })]);
    expect(await provider.flush()).toBe(0);
    expect(await equipment.listData()).toEqual([]);
  });
});

describe('default items and rejection codes', () => {
  useAppDatabase();

  // Every rule made here belongs to equipment 7 and varies in AFE, region and terminal. Rule 6
  // below is built by hand because it needs equipment 8.
  const rule = (
    ID: number,
    fields: Partial<{ afeID: number; businessRegionID: string; businessTerminalID: number }>,
  ) => DefaultItem.create({ ID, businessID: 1, itemQRCodeID: 100 + ID, businessEquipmentID: 7, ...fields });

  // A rule matches on its AFE or on its region, and additionally its terminal must be unset or
  // equal to the one asked for. With AFE 11, region R1 and terminal 3, rule 4 matches through its
  // AFE although its region is R2, while rule 5 drops out because of terminal 4. Rule 6 never
  // matches, as it is for another equipment.
  it.each([
    ['AFE, region and terminal', 11, 'R1', 3, [1, 2, 3, 4]],
    ['AFE and terminal', 11, undefined, 3, [1, 3, 4]],
    ['an empty region counts as none', 11, '', 3, [1, 3, 4]],
    ['no terminal matches only rules without one', 11, 'R1', undefined, [1, 2]],
    ['another equipment or AFE matches nothing', 99, undefined, undefined, []],
  ])('getItems with %s', async (_case, afeID, region, terminal, expected) => {
    const provider = await DefaultItemProvider.create();
    await provider.insertRecords([
      rule(1, { afeID: 11 }),
      rule(2, { businessRegionID: 'R1' }),
      rule(3, { afeID: 11, businessTerminalID: 3 }),
      rule(4, { afeID: 11, businessTerminalID: 3, businessRegionID: 'R2' }),
      rule(5, { afeID: 11, businessTerminalID: 4 }),
      DefaultItem.create({ ID: 6, afeID: 11, businessID: 1, itemQRCodeID: 106, businessEquipmentID: 8 }),
    ]);
    const items = await provider.getItems(afeID, region, terminal, 7);
    // sort() without a comparator orders numbers as text, which gives the right order for these
    // one-digit IDs.
    expect(items.map((item) => item.ID).sort()).toEqual(expected);
  });

  it('getCodes gives the business codes, else the default codes; no business gives the defaults', async () => {
    const provider = await RejectionCodeProvider.create();
    const code = (ID: number, businessID?: number) =>
      RejectionCode.create({ ID, businessID, rejectionCode: `C${ID}`, rejectionText: 'reason' });
    await provider.insertRecords([code(1), code(2, 5), code(3, 5), code(4)]);
    // The codes of a business replace the defaults and are not merged with them: codes 1 and 4,
    // which have no business, are missing here.
    expect((await provider.getCodes(5)).map((c) => c.ID)).toEqual([2, 3]);
    // Business 6 has no codes of its own, so the lookup falls back to the defaults.
    expect((await provider.getCodes(6)).map((c) => c.ID)).toEqual([1, 4]);
    expect((await provider.getCodes()).map((c) => c.ID)).toEqual([1, 4]);
    expect((await provider.getDefaultCodes()).map((c) => c.ID)).toEqual([1, 4]);
  });
});
