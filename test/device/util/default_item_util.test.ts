/*
 * Checks how stored rules decide which items are added to a job by default. `store` fills the rule
 * and item tables; `loadItems` then picks the rules that fit the equipment, the terminal and the
 * AFE or region, and `populateDefaultItems` turns their items into scans at the current position.
 * The position fake is renewed for each test, and `GeoUtil` is reset before and after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DefaultItem } from '../../../src/data/models/default_item';
import { ItemQRCode } from '../../../src/data/models/item_qr_code';
import { DefaultItemProvider } from '../../../src/data/sources/db/providers/default_item_provider';
import { ItemQRCodeProvider } from '../../../src/data/sources/db/providers/item_qr_code_provider';
import { ScannedItemProvider } from '../../../src/data/sources/db/providers/scanned_item_provider';
import { DefaultItemUtil } from '../../../src/device/util/default_item_util';
import { GeoUtil } from '../../../src/device/util/geo_util';
import { setPositionPlatform } from '../../../src/platform/position';
import { FakePosition, fakeFix } from '../../../src/platform/position/fake_adapter';
import { useAppDatabase } from '../../support/app_database';

const JOB = 40;
const DRIVER = 9;
const EQUIPMENT = 2;
const AFE = 100;

/**
 * Never set back between tests, so each rule built in this file gets an ID of its own.
 */
let nextRule = 1;
function rule(
  itemQRCodeID: number,
  where: Partial<{
    afeID: number;
    businessRegionID: string;
    businessTerminalID: number;
    businessEquipmentID: number;
  }>,
): DefaultItem {
  // `where` is spread last so that a case can replace the default equipment. Fields it leaves out
  // are not set: a rule without `businessTerminalID` is one for any terminal.
  return DefaultItem.create({
    ID: nextRule++,
    businessID: 1,
    itemQRCodeID,
    businessEquipmentID: EQUIPMENT,
    ...where,
  });
}

function item(itemQRCodeID: number, jobID?: number): ItemQRCode {
  // The price is given as text here, and the stored scans are expected to carry it as the number
  // 2.
  return ItemQRCode.create({
    itemQRCodeID,
    itemDescription: `item ${itemQRCodeID}`,
    itemTypeID: 1,
    jobID,
    itemPrice: '2',
  });
}

let position: FakePosition;

beforeEach(() => {
  position = new FakePosition({ answer: { fix: fakeFix(31.5, -102.25) } });
  setPositionPlatform(position);
  // Reset after the new fake is in place, so that no state from an earlier test decides the
  // position.
  GeoUtil.resetForTests();
});

afterEach(() => {
  GeoUtil.resetForTests();
});

async function store(rules: DefaultItem[], items: ItemQRCode[] = []): Promise<void> {
  // Rules refer to items only by code, and no item has to exist for a rule to be stored. The
  // `loadItems` cases rely on this and pass no items.
  await (await DefaultItemProvider.create()).insertRecords(rules);
  await (await ItemQRCodeProvider.create()).insertRecords(items);
}

describe('DefaultItemUtil.loadItems', () => {
  useAppDatabase();

  // Each case lists the stored rules by item code, the ticket's terminal and the AFE's region, and
  // which rules' items apply.
  it.each<[string, DefaultItem[], number | undefined, string | undefined, number[]]>([
    [
      'no rule for the equipment',
      [rule(1, { afeID: AFE, businessEquipmentID: 3 })],
      undefined,
      undefined,
      [],
    ],
    ['a rule for the AFE and any terminal', [rule(1, { afeID: AFE })], 7, undefined, [1]],
    [
      'the exact terminal beats any terminal',
      [rule(1, { afeID: AFE }), rule(2, { afeID: AFE, businessTerminalID: 7 })],
      7,
      undefined,
      [2],
    ],
    [
      'without a ticket terminal only rules for no terminal fit',
      [rule(1, { afeID: AFE }), rule(2, { afeID: AFE, businessTerminalID: 7 })],
      undefined,
      undefined,
      [1],
    ],
    [
      'a rule of another terminal does not fit',
      [rule(2, { afeID: AFE, businessTerminalID: 8 })],
      7,
      undefined,
      [],
    ],
    [
      'the exact AFE beats the region',
      [rule(1, { businessRegionID: 'R1' }), rule(2, { afeID: AFE })],
      undefined,
      'R1',
      [2],
    ],
    [
      'region rules apply when none is for the AFE',
      [rule(1, { businessRegionID: 'R1' })],
      undefined,
      'R1',
      [1],
    ],
    ['an empty region is no region', [rule(1, { businessRegionID: '' })], undefined, '', []],
    [
      'the terminal narrows first, then the AFE within what is left',
      [
        rule(1, { afeID: AFE }),
        rule(2, { businessRegionID: 'R1', businessTerminalID: 7 }),
        rule(3, { afeID: AFE, businessTerminalID: 7 }),
      ],
      7,
      'R1',
      [3],
    ],
    [
      'a terminal rule of the region beats an AFE rule for any terminal',
      [rule(1, { afeID: AFE }), rule(2, { businessRegionID: 'R1', businessTerminalID: 7 })],
      7,
      'R1',
      [2],
    ],
  ])('%s', async (_name, rules, terminal, region, expected) => {
    await store(rules);
    const util = new DefaultItemUtil(JOB, DRIVER);
    // The terminal is settled first, then the AFE or region among what is left. With terminal 7,
    // AFE 100 and region R1, the case with three rules drops rule 1 for lacking the exact
    // terminal, then rule 2 because rule 3 names the AFE, which leaves [3]. If only a region rule
    // has the exact terminal, it wins over an AFE rule for any terminal.
    const applied = await util.loadItems(terminal, AFE, region, EQUIPMENT);
    // Sorted because the order of the applied rules is not part of the check. The default sort
    // compares as text, which is enough for these one-digit codes.
    expect(applied.map((r) => r.itemQRCodeID).sort()).toEqual(expected);
  });
});

describe('DefaultItemUtil.populateDefaultItems', () => {
  useAppDatabase();

  async function jobScans() {
    // Scans are looked up by job and driver, the same pair the util is constructed with.
    return (await ScannedItemProvider.create()).getScannedItems(JOB, DRIVER);
  }

  it('no rule for the equipment: false, no position asked for, no scan', async () => {
    await store([rule(1, { afeID: AFE, businessEquipmentID: 3 })], [item(1)]);
    expect(
      await new DefaultItemUtil(JOB, DRIVER).populateDefaultItems(10, undefined, AFE, undefined, EQUIPMENT),
    ).toBe(false);
    // The rules have to be looked at before the position: with nothing to store, the device must
    // not be asked where it is.
    expect(position.calls).toEqual([]);
    expect(await jobScans()).toEqual([]);
  });

  it('stores one scan per applying item with the volume, the position and the job', async () => {
    // Rule 2 fits the AFE but names no terminal. As the ticket has terminal 7 and rules 1 and 3
    // match it exactly, only items 1 and 3 are scanned.
    await store(
      [
        rule(1, { afeID: AFE, businessTerminalID: 7 }),
        rule(2, { afeID: AFE }),
        rule(3, { afeID: AFE, businessTerminalID: 7 }),
      ],
      [item(1), item(2), item(3)],
    );
    expect(
      await new DefaultItemUtil(JOB, DRIVER).populateDefaultItems(12.5, 7, AFE, undefined, EQUIPMENT),
    ).toBe(true);
    const scans = await jobScans();
    expect(
      scans.map((s) => [s.itemQRCodeID, s.quantity, s.latitude, s.longitude, s.price, s.isBol, s.delete]),
    ).toEqual([
      [1, 12.5, 31.5, -102.25, 2, 0, 0],
      [3, 12.5, 31.5, -102.25, 2, 0, 0],
    ]);
  });

  it('a ticket without volume gives quantity 0; without a fix the scans are at 0, 0', async () => {
    // With the position service off there is no fix. The scan must be stored all the same, with 0
    // for both coordinates, and the undefined volume becomes quantity 0.
    position.serviceEnabled = false;
    await store([rule(1, { afeID: AFE })], [item(1)]);
    expect(
      await new DefaultItemUtil(JOB, DRIVER).populateDefaultItems(
        undefined,
        undefined,
        AFE,
        undefined,
        EQUIPMENT,
      ),
    ).toBe(true);
    expect((await jobScans()).map((s) => [s.quantity, s.latitude, s.longitude])).toEqual([[0, 0, 0]]);
  });

  it('an item held twice in the table is stored once, and saving again stores nothing new', async () => {
    // Item 1 is in the table twice, once without a job and once for this job, yet it may give only
    // one scan.
    await store([rule(1, { afeID: AFE })], [item(1), item(1, JOB)]);
    const util = new DefaultItemUtil(JOB, DRIVER);
    expect(await util.populateDefaultItems(5, undefined, AFE, undefined, EQUIPMENT)).toBe(true);
    // False although the rule still applies: the result tells whether something new was stored,
    // and the scan from the first call is already there.
    expect(await util.populateDefaultItems(5, undefined, AFE, undefined, EQUIPMENT)).toBe(false);
    expect((await jobScans()).map((s) => s.itemQRCodeID)).toEqual([1]);
  });

  it('a rule whose item is not in the item table stores nothing', async () => {
    // The rule asks for item 1 while the table holds only item 2. The rule itself fits, but
    // without an item there is nothing to scan, so the result is false.
    await store([rule(1, { afeID: AFE })], [item(2)]);
    expect(
      await new DefaultItemUtil(JOB, DRIVER).populateDefaultItems(5, undefined, AFE, undefined, EQUIPMENT),
    ).toBe(false);
  });
});
