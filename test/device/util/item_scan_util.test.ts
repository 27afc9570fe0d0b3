/*
 * Tests how ItemScanUtil turns a scanned text into a stored item, and an item or location code
 * into a ScannedItem. The `findItem` group fills a real item table, reads a list back and gives
 * both the list and the provider to the matcher, because a match is found in the list but the full
 * row is fetched from the table. The two generator groups pass an empty list, since they get the
 * item or code directly. The clock and log store are replaced before each test, so timestamps and
 * log lines can be compared exactly, and the translations are loaded once beforehand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ItemQRCode } from '../../../src/data/models/item_qr_code';
import { AssetState } from '../../../src/data/models/local/asset_state';
import { ScannedItem } from '../../../src/data/models/scanned_item';
import { ItemQRCodeProvider } from '../../../src/data/sources/db/providers/item_qr_code_provider';
import { FormatUtil } from '../../../src/device/util/format_util';
import {
  ITEM_SCAN_MESSAGES,
  ItemNoLongerStoredException,
  ItemScanUtil,
} from '../../../src/device/util/item_scan_util';
import { LogUtil } from '../../../src/device/util/log_util';
import type { LogStore } from '../../../src/platform/log_store';
import { initI18n } from '../../../src/values/i18n';
import i18next from 'i18next';
import { useAppDatabase } from '../../support/app_database';

/**
 * Milliseconds, while scans carry seconds: the expected timestamp is 1709647629.25, with the
 * fraction kept.
 */
const NOW_MS = 1709647629250;
const HERE = { latitude: 31.9973, longitude: -102.0779 };

/** A master row of the item list; the table gives it its local ID. */
function item(
  itemQRCodeID: number,
  fields: Partial<{
    ID: number;
    itemTypeID: number;
    thirdPartyQRBody: string;
    isDefaultItem: number;
    itemPrice: string;
    lot: string;
  }> = {},
): ItemQRCode {
  // `fields` is spread last, so a test's own values win over these defaults.
  return ItemQRCode.create({
    itemQRCodeID,
    itemDescription: `item ${itemQRCodeID}`,
    itemTypeID: 1,
    lot: `lot ${itemQRCodeID}`,
    ...fields,
  });
}

function scanOf(
  itemQRCodeID: number,
  extra: Partial<{ itemDescription: string; delete: number }> = {},
): ScannedItem {
  // Uses the same `item N` description as the master rows. An item counts as already scanned when
  // identifier and description both agree, so the two helpers have to change together.
  return ScannedItem.create({
    itemQRCodeID,
    itemDescription: `item ${itemQRCodeID}`,
    quantity: 1,
    timestamp: 1,
    ...extra,
  });
}

/**
 * Looked up at call time, because the translations are not loaded until `beforeAll` has run.
 */
const message = (key: string) => i18next.t(key);

let logs: LogStore;

async function logLines(): Promise<string[]> {
  // Log writing is finished first; otherwise the newest lines could be absent from the list.
  await LogUtil.flush();
  return (await logs.list()).map((entry) => `${entry.level} ${entry.text}`);
}

beforeAll(async () => {
  await initI18n('en_US');
});

beforeEach(() => {
  // Keeps the fresh store, so `logLines` sees the entries of the current test.
  logs = LogUtil.resetForTests();
  FormatUtil.setClockForTests(() => NOW_MS);
});

afterEach(() => {
  FormatUtil.setClockForTests();
  LogUtil.resetForTests();
});

describe('ItemScanUtil.findItem', () => {
  useAppDatabase();

  // Item 12 carries a supplier's code; item 30 is the default item; item 7 shares its supplier code
  // with no other row. Rows are stored in this order and read back slim, as the bill of lading does.
  const MASTER = [
    item(5, { thirdPartyQRBody: 'ACME-555' }),
    item(12, { thirdPartyQRBody: 'ACME-12' }),
    item(7, { thirdPartyQRBody: '{"id": 5}' }),
    item(30, { isDefaultItem: 1, itemPrice: '2.5' }),
  ];

  async function matcher(options: { slim?: boolean; scanned?: boolean } = {}) {
    const provider = await ItemQRCodeProvider.create();
    await provider.insertRecords(MASTER);
    const list = options.slim ? await provider.getSlimMasterList() : await provider.getMasterList();
    // The 9 is the driver ID and `false` means the scans are not marked as bill of lading; both
    // show up in the scans generated further down.
    return { util: new ItemScanUtil(list, false, 9, provider, { jobID: 40 }), provider };
  }

  // Each row gives the name, scanned text, earlier scans, expected item, expected message key and
  // the already-scanned flag. An undefined key means the matcher leaves its message alone.
  it.each<[string, string, ScannedItem[], number | undefined, string | undefined, boolean]>([
    ['"id" names the item', '{"id": 12}', [], 12, ITEM_SCAN_MESSAGES.itemMatched, false],
    ['"id" decides before "afeID"', '{"id": 12, "afeID": 3}', [], 12, ITEM_SCAN_MESSAGES.itemMatched, false],
    [
      '"id" decides before "itemQRCodeID"',
      '{"id": 12, "itemQRCodeID": 5}',
      [],
      12,
      ITEM_SCAN_MESSAGES.itemMatched,
      false,
    ],
    [
      '"itemQRCodeID" as text is read as a number',
      '{"itemQRCodeID": "12"}',
      [],
      12,
      ITEM_SCAN_MESSAGES.itemMatched,
      false,
    ],
    [
      '"afeID" alone is a location code',
      '{"afeID": 3, "afeName": "Pad 3"}',
      [],
      undefined,
      ITEM_SCAN_MESSAGES.locationScanned,
      false,
    ],
    ['a supplier code matches its item', 'ACME-12', [], 12, ITEM_SCAN_MESSAGES.thirdPartyCode, false],
    // Item 5 comes before item 7 in the list, so its identifier match decides over 7's supplier code.
    [
      'the first matching item in list order decides',
      '{"id": 5}',
      [],
      5,
      ITEM_SCAN_MESSAGES.itemMatched,
      false,
    ],
    [
      'an already scanned item stops the scan',
      '{"id": 12}',
      [scanOf(12)],
      undefined,
      ITEM_SCAN_MESSAGES.alreadyScanned,
      true,
    ],
    // Item 5 is scanned: the search stops there, although item 7's supplier code equals the text.
    [
      'a scanned first match stops before later matches',
      '{"id": 5}',
      [scanOf(5)],
      undefined,
      ITEM_SCAN_MESSAGES.alreadyScanned,
      true,
    ],
    [
      'a scan of another description is no scan of the item',
      '{"id": 12}',
      [scanOf(12, { itemDescription: 'other' })],
      12,
      ITEM_SCAN_MESSAGES.itemMatched,
      false,
    ],
    ['an unmatched code gives the default item', '{"id": 99}', [], 30, undefined, false],
    ['an unmatched plain text gives the default item', 'no such code', [], 30, undefined, false],
    ['an empty text gives nothing', '', [], undefined, ITEM_SCAN_MESSAGES.noBarcode, false],
  ])('%s', async (_name, text, scanned, expected, key, alreadyScanned) => {
    const { util } = await matcher();
    // A known old value shows whether `findItem` wrote a message: falling back to the default item
    // must leave `previous` standing.
    util.message = 'previous';
    const found = await util.findItem(text, scanned);
    expect(found?.itemQRCodeID).toBe(expected);
    // A match hands out the full stored row, whatever columns the list had.
    if (found) expect(found.lot).toBe(`lot ${expected}`);
    expect(util.message).toBe(key === undefined ? 'previous' : message(key));
    expect(util.alreadyScanned).toBe(alreadyScanned);
    // Compares by identity, so the matcher must hand back the very scan from the list and not a
    // copy.
    expect(util.scannedMatch).toBe(alreadyScanned ? scanned[0] : undefined);
  });

  it('the scanned assets are looked at before the scanned items', async () => {
    const { util } = await matcher();
    const asset = scanOf(12);
    const item12 = scanOf(12);
    expect(await util.findItem('{"id": 12}', [item12], { scannedAssets: [asset] })).toBeUndefined();
    // Both scans have equal contents, so this identity check is what reveals which list was
    // searched first.
    expect(util.scannedMatch).toBe(asset);
  });

  it.each([
    ['plain text', 'ACME-555', 'ERROR ItemScanUtil : Problem Processing Barcode'],
    ['JSON that is no object', '12', 'ERROR ItemScanUtil : Generic Problem Processing Barcode'],
    [
      'an identifier that is no integer',
      '{"id": "twelve"}',
      'ERROR ItemScanUtil : Problem Processing Barcode',
    ],
    ['an identifier with a fraction', '{"id": 12.5}', 'ERROR ItemScanUtil : Problem Processing Barcode'],
  ])('an unreadable code (%s) is logged and still compared as a supplier code', async (_name, text, line) => {
    const { util } = await matcher();
    const found = await util.findItem(text, []);
    // Reading fails for `ACME-555`, but its text equals item 5's supplier code. The other texts
    // equal no supplier code and end at default item 30; a bare `12` is valid JSON yet does not
    // select item 12.
    expect(found?.itemQRCodeID).toBe(text === 'ACME-555' ? 5 : 30);
    const lines = await logLines();
    expect(lines).toContain(`DEBUG ItemQRCode Barcode: ${text}`);
    // Compares the start of the line, which leaves room for error details after it.
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it('the bill-of-lading matcher over the slim list has no default item, so an unmatched code gives nothing', async () => {
    const { util } = await matcher({ slim: true });
    // With no default item to fall back on, an unknown code ends in undefined, where the full list
    // would have given item 30. A real match still returns the complete row, as the lot shows.
    expect(util.defaultItem).toBeUndefined();
    expect(await util.findItem('{"id": 99}', [])).toBeUndefined();
    expect((await util.findItem('{"id": 12}', []))?.lot).toBe('lot 12');
  });

  it('the default item is the full stored row, ready even when the first scan comes at once', async () => {
    const { util } = await matcher();
    // Scans straight after construction with no wait in between, so `findItem` itself has to make
    // sure that the default row is loaded.
    const found = await util.findItem('{"id": 99}', []);
    expect(found?.ID).toBeDefined();
    expect(found?.itemPrice).toBe('2.5');
    expect(util.isDefaultItem(found!)).toBe(true);
    // A changed lot is enough to stop a row from being the default item, so the identifier alone
    // does not decide.
    expect(util.isDefaultItem(found!.rebuild({ lot: 'other' }))).toBe(false);
  });

  it('after a re-sync replaced the item table, a match finds the item under its new row', async () => {
    const { util, provider } = await matcher();
    // The matcher still holds the list read before the table was emptied. Its entry for item 12
    // has the lot `lot 12`, so `lot 12 again` can only come from a new look at the table.
    await provider.flushRecords();
    await provider.insertRecords([item(12, { lot: 'lot 12 again' }), item(5)]);
    const found = await util.findItem('{"id": 12}', []);
    expect(found?.itemQRCodeID).toBe(12);
    expect(found?.lot).toBe('lot 12 again');
  });

  it('a matched item that is no longer stored at all fails with a named error', async () => {
    const { util, provider } = await matcher();
    await provider.flushRecords();
    // The old list still matches identifier 12, but the row lookup that follows finds nothing. The
    // call rejects, so callers can tell this from an unmatched code, which gives the default item
    // or undefined.
    await expect(util.findItem('{"id": 12}', [])).rejects.toBeInstanceOf(ItemNoLongerStoredException);
  });
});

describe('ItemScanUtil.generateScan', () => {
  useAppDatabase();

  async function matcher(isBol = false): Promise<ItemScanUtil> {
    // An empty list is enough here, as `generateScan` is handed the item itself.
    return new ItemScanUtil([], isBol, 9, await ItemQRCodeProvider.create(), { jobID: 40 });
  }

  it('a scan carries the item, quantity, price, position, job, driver and time; nothing else is set', async () => {
    // The price is stored as text on the item, and `3.75` becomes the number 3.75 on the scan.
    // Comparing the whole JSON also catches a field that was set without being expected.
    const scan = (await matcher()).generateScan(item(12, { itemPrice: '3.75' }), 2.5, HERE, []);
    expect(scan?.toJSON()).toEqual(
      ScannedItem.create({
        itemQRCodeID: 12,
        itemDescription: 'item 12',
        quantity: 2.5,
        price: 3.75,
        delete: 0,
        latitude: HERE.latitude,
        longitude: HERE.longitude,
        isBol: 0,
        jobID: 40,
        driverID: 9,
        timestamp: NOW_MS / 1000,
      }).toJSON(),
    );
  });

  it.each<[string, string | undefined, number]>([
    ['absent', undefined, 0],
    ['empty', '', 0],
    ['no number', 'n/a', 0],
    ['a number', '12.5', 12.5],
  ])('a price that is %s gives the scan price %d', async (_name, itemPrice, price) => {
    // Missing, empty and non-numeric prices all become 0, so NaN does not reach a stored scan.
    const scan = (await matcher()).generateScan(item(12, { itemPrice }), 1, HERE, []);
    expect(scan?.price).toBe(price);
    expect(Number.isNaN(scan?.price)).toBe(false);
  });

  it.each<[string, AssetState | undefined, boolean, number]>([
    ['add', AssetState.add, true, 1.0],
    ['remove', AssetState.remove, true, -1.0],
    ['maintenance', AssetState.maintenance, true, 0.0],
    ['no state', undefined, true, 0.0],
    ['remove, without scanned assets', AssetState.remove, false, 4.0],
  ])(
    'an asset scanned with %s gets its quantity from the state',
    async (_name, state, withAssets, quantity) => {
      // Type 0 makes this an asset; the `item` helper otherwise uses type 1.
      const asset = item(8, { itemTypeID: 0 });
      // The quantity passed in is 4. With a list of scanned assets the state replaces it: add
      // gives 1, remove gives -1, and maintenance or no state gives 0. Without that list the 4
      // stays, even for remove.
      const scan = (await matcher()).generateScan(asset, 4.0, HERE, [], {
        scannedAssets: withAssets ? [] : undefined,
        state,
      });
      // `toBe` tells 0 from -0, so the neutral states must give a plain zero.
      expect(scan?.quantity).toBe(quantity);
    },
  );

  it('an item already among the scans or the assets gives no scan and a warning', async () => {
    const util = await matcher();
    // The duplicate is looked for in both lists: first among the scans, then, with no scans, among
    // the assets.
    expect(util.generateScan(item(12), 1, HERE, [scanOf(12)])).toBeUndefined();
    expect(util.generateScan(item(12), 1, HERE, [], { scannedAssets: [scanOf(12)] })).toBeUndefined();
    expect(await logLines()).toContain('WARNING ItemScanUtil : Default Item already exists');
  });

  it('the bill-of-lading matcher marks its scans', async () => {
    // The constructor's flag becomes the number 1 on the scan; the other matchers give 0.
    expect((await matcher(true)).generateScan(item(12), 1, HERE, [])?.isBol).toBe(1);
  });
});

describe('ItemScanUtil.generateLocationScan', () => {
  useAppDatabase();

  it('a location scan carries the AFE, its name, quantity 0 and no item or price', async () => {
    const util = new ItemScanUtil([], false, 9, await ItemQRCodeProvider.create(), { jobID: 40 });
    // The code's `afeID` arrives as the text `3` and must be stored as the number 3. The location
    // name takes the place of the item description.
    const scan = util.generateLocationScan({ afeID: '3', afeName: 'Pad 3' }, HERE, []);
    expect(scan?.toJSON()).toEqual(
      ScannedItem.create({
        afeID: 3,
        itemDescription: 'Pad 3',
        quantity: 0,
        latitude: HERE.latitude,
        longitude: HERE.longitude,
        isBol: 0,
        jobID: 40,
        driverID: 9,
        timestamp: NOW_MS / 1000,
      }).toJSON(),
    );
  });

  it.each([
    ['already scanned', { afeID: 3, afeName: 'Pad 3' }, 'WARNING ItemScanUtil : Location already Scanned.'],
    [
      'unreadable',
      { afeID: 'three', afeName: 'Pad 3' },
      'WARNING ItemScanUtil : There was a problem scanning location.',
    ],
    ['without a name', { afeID: 3 }, 'WARNING ItemScanUtil : There was a problem scanning location.'],
  ])('a location code that is %s gives nothing and a warning', async (_name, code, line) => {
    const util = new ItemScanUtil([], false, 9, await ItemQRCodeProvider.create());
    // This scan of location 3 is present in all three cases. The code without a name has the same
    // `afeID`, yet it gets the problem warning and not the duplicate one.
    const existing = ScannedItem.create({ afeID: 3, itemDescription: 'Pad 3', quantity: 0, timestamp: 1 });
    expect(util.generateLocationScan(code, HERE, [existing])).toBeUndefined();
    expect((await logLines()).some((l) => l.startsWith(line))).toBe(true);
  });
});
