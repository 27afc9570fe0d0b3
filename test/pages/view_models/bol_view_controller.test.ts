import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SerializerUtil } from '../../../src/data/mappers';
import { ItemQRCode } from '../../../src/data/models/item_qr_code';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { ScannedItem } from '../../../src/data/models/scanned_item';
import { resetDBProviderForTests } from '../../../src/data/sources/db/core/db_provider';
import { ItemQRCodeProvider } from '../../../src/data/sources/db/providers/item_qr_code_provider';
import { ScannedItemProvider } from '../../../src/data/sources/db/providers/scanned_item_provider';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { MediaHelper } from '../../../src/device/util/media_helper';
import { PlatformException } from '../../../src/platform/errors/platform_errors';
import { setDeviceFiles } from '../../../src/platform/device_files';
import { NodeDeviceFiles } from '../../../src/platform/device_files/node_adapter';
import { setHtmlRenderer } from '../../../src/platform/html_render';
import { FakeHtmlRenderer } from '../../../src/platform/html_render/fake_adapter';
import { FakeQrScanner } from '../../../src/platform/qr_scanner/fake_adapter';
import { SqliteError, setSqliteAdapter } from '../../../src/platform/sqlite';
import { NodeSqliteAdapter } from '../../../src/platform/sqlite/node_adapter';
import {
  BolViewController,
  SCANNER_BACK_TEXT,
  type BolDependencies,
} from '../../../src/pages/view_models/bol_view_controller';
import { DorvakAlertDialogType } from '../../../src/widgets/alert_prompt';
import { switchableFaults } from '../../support/switchable_faults';
import { DRIVER } from '../../network/support';
import { screenWorld, type ScreenWorld } from './screen_world';
import { ScriptedAlerts } from './support';

// jsdom ships no type declarations; only its window is needed, by the sanitiser of the rendered HTML.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => { window: Window };
};

/** The stand-in's item list (from the set-up download) and the services of its catalogue. */
const TRAILER = { code: '{"id":3301}', id: 3301, description: 'Vac trailer 130' };
/**
 * The trailer's code carries its number under id and this one under itemQRCodeID, so the two
 * together cover both spellings the matcher accepts.
 */
const WATER = { code: '{"itemQRCodeID":3302}', id: 3302, description: 'Fresh water (bbl)' };
/**
 * Under this service the save button sends nothing and asks for two scans; under the next one it
 * sends the list.
 */
const PRE_SCAN_SERVICE = '307';
const PLAIN_SERVICE = '305';
/**
 * Not inserted by default: a test that wants a fallback for unknown codes calls addDefaultItem()
 * before it builds the model. Without this row an unknown code stores nothing.
 */
const DEFAULT_ITEM = {
  itemQRCodeID: 9001,
  itemDescription: 'Miscellaneous load',
  itemTypeID: 1,
  isDefaultItem: 1,
};
/**
 * The script element is there for the image test, which expects it gone from what is rendered. The
 * send test expects the same text back unchanged, script included, in htmlSource.
 */
const PRINTED = '<html><body><h1>Bill of Lading</h1><script>steal()</script></body></html>';

/**
 * Set anew before each test, so the images one test writes are not found by the next.
 */
let folder = '';
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'bol-'));
  setDeviceFiles(new NodeDeviceFiles());
});
// The device files, the stubbed globals and the renderer are shared by the whole module run, so
// whatever a test put there is replaced here even when the test failed.
afterEach(() => {
  setDeviceFiles(undefined);
  vi.unstubAllGlobals();
  setHtmlRenderer(new FakeHtmlRenderer());
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Adds to the screen world what the model is given from outside. reLogins counts calls of the
 * injected callback, so a model built with the real re-login does not move it.
 */
interface BolWorld extends ScreenWorld {
  scripted: ScriptedAlerts;
  scanner: FakeQrScanner;
  reLogins: number;
}

/**
 * Opens home_page below bol_page, so that going home shows up as a third route and staying leaves
 * the two. The driver's name and password are put into storage before a model exists.
 */
async function bolWorld(): Promise<BolWorld> {
  const world = await screenWorld(['home_page', 'bol_page']);
  await StorageHelper.set(StorageKey.userName, DRIVER.userName);
  await StorageHelper.set(StorageKey.password, DRIVER.password);
  // Object.assign returns the very object screenWorld made, with three fields added. A spread copy
  // would drop whatever sits on its prototype, and the "await using" of the tests needs its
  // dispose method.
  return Object.assign(world, { scripted: new ScriptedAlerts(), scanner: new FakeQrScanner(), reLogins: 0 });
}

/**
 * Builds a model that is ready to scan: init() has finished and the quantity is 4, which is where
 * the 4 in the expected rows comes from. The deps are spread last, so a test can replace each
 * default, the alert and the re-login included.
 */
async function bolModel(world: BolWorld, deps: BolDependencies = {}): Promise<BolViewController> {
  const vm = new BolViewController({
    alert: world.scripted.present,
    navigator: () => world.navigator,
    scanner: () => world.scanner,
    forcedReLogin: async () => {
      world.reLogins += 1;
    },
    ...deps,
  });
  await vm.init();
  vm.setQuantity('4');
  return vm;
}

/**
 * Reads the rows back through a new provider and not from vm.scannedItems, so a change that only
 * reached the model's memory would be noticed. Removed scans are in the result too.
 */
async function storedBol(): Promise<ScannedItem[]> {
  return (await ScannedItemProvider.create()).getAllScannedBolItems();
}

/**
 * Shortens a scan to item, quantity and delete mark, where 1 means removed: [3301, 4, 1] is a
 * trailer scanned with quantity 4 and then taken off the list.
 */
function summary(scans: readonly ScannedItem[]) {
  return scans.map((scan) => [scan.itemQRCodeID, scan.quantity, scan.delete]);
}

async function addDefaultItem(): Promise<void> {
  await (await ItemQRCodeProvider.create()).insertRecords([SerializerUtil.fromMap(ItemQRCode, DEFAULT_ITEM)]);
}

/**
 * With times set, the reply is used for that many requests and later ones get the server's usual
 * answer; left out, the reply holds for every send of the test.
 */
function saveprintbolReply(world: ScreenWorld, body: unknown, times?: number): void {
  world.app.control.override('POST', '/api/ciWS/saveprintbol', { body, times });
}

describe('a scan of the bill of lading', () => {
  it("is stored at once as the driver's pre-scan, with the quantity and the position", async () => {
    await using world = await bolWorld();
    const vm = await bolModel(world);
    expect(await vm.processItemResults(TRAILER.code)).toBe(true);
    const [scan] = await storedBol();
    // isBol 1 with jobID 0 is what makes the row a pre-scan: it belongs to the driver but to no
    // job yet. No save is called before this check, so the row must come from the scan itself.
    expect(scan).toMatchObject({
      itemQRCodeID: TRAILER.id,
      itemDescription: TRAILER.description,
      quantity: 4,
      isBol: 1,
      jobID: 0,
      driverID: world.driverId,
      delete: 0,
      latitude: 31.5,
      longitude: -102.25,
    });
    expect(vm.hasChanges).toBe(true);
    expect(vm.scannedItems).toEqual([scan]);
  });

  it('of an item already in the list is refused with its own message, and the list keeps one scan', async () => {
    await using world = await bolWorld();
    const vm = await bolModel(world);
    await vm.processItemResults(TRAILER.code);
    // Cleared by hand, because the first scan set it; only then can the last line show that a
    // refused scan does not count as a change.
    vm.hasChanges = false;
    expect(await vm.processItemResults(TRAILER.code)).toBe(false);
    expect(world.scripted.last).toMatchObject({
      message: 'This item has already been scanned.',
      type: DorvakAlertDialogType.Warning,
    });
    expect(summary(await storedBol())).toEqual([[TRAILER.id, 4, 0]]);
    expect(vm.hasChanges).toBe(false);
  });

  it('removed stays stored, marked, and scanning the item again restores it with its old quantity', async () => {
    await using world = await bolWorld();
    const vm = await bolModel(world);
    await vm.processItemResults(TRAILER.code);
    await vm.processItemResults(WATER.code);
    // Index 0 is the trailer, the first one scanned. Removing it only turns its mark to 1, so that
    // the removal can still be sent to the server.
    await vm.removeScannedItem(0);
    expect(summary(await storedBol())).toEqual([
      [TRAILER.id, 4, 1],
      [WATER.id, 4, 0],
    ]);
    // The field says 9, yet the restored trailer keeps its stored 4: scanning a removed item again
    // clears the mark and leaves the rest of the row.
    vm.setQuantity('9');
    expect(await vm.processItemResults(TRAILER.code)).toBe(true);
    expect(summary(await storedBol())).toEqual([
      [TRAILER.id, 4, 0],
      [WATER.id, 4, 0],
    ]);
    expect(world.scripted.shown).toEqual([]);
  });

  it('of an unknown code takes the default item with its warning once; a second is refused, a removed one comes back', async () => {
    await using world = await bolWorld();
    await addDefaultItem();
    const vm = await bolModel(world);
    expect(await vm.processItemResults('SAND-LOT-77')).toBe(true);
    expect(world.scripted.last?.message).toBe(
      "The code is not in the item list, so the default item was used: 'Miscellaneous load'",
    );
    // Another text than before, but it falls back to the same item 9001, so it counts as a
    // duplicate of the first unknown code.
    expect(await vm.processItemResults('SAND-LOT-78')).toBe(false);
    expect(world.scripted.last?.message).toBe('This item has already been scanned.');
    expect(summary(await storedBol())).toEqual([[9001, 4, 0]]);

    await vm.removeScannedItem(0);
    // The default item behaves differently from a listed one when it comes back: it was stored
    // with 4, the field now holds 6, and the restored row takes the 6.
    vm.setQuantity('6');
    expect(await vm.processItemResults('SAND-LOT-79')).toBe(true);
    expect(summary(await storedBol())).toEqual([[9001, 6, 0]]);
  });

  it('of a code that matches nothing, without a default item, stores nothing', async () => {
    await using world = await bolWorld();
    const vm = await bolModel(world);
    // The refusal is silent: the caller gets false, and no dialog opens.
    expect(await vm.processItemResults('not a known code')).toBe(false);
    expect(await storedBol()).toEqual([]);
    expect(world.scripted.shown).toEqual([]);
  });
});

describe('the scan button and the quantity', () => {
  it('asks for a quantity above 0 first; a field of letters keeps the quantity it had', async () => {
    await using world = await bolWorld();
    const vm = await bolModel(world);
    // This sets the starting point: 0 is a number and replaces the 4 from bolModel, while the
    // letters and the empty text after it leave that 0 alone.
    vm.setQuantity('0');
    vm.setQuantity('abc');
    vm.setQuantity('');
    expect(vm.quantity).toBe(0);
    await vm.scanPressed();
    // The check comes before the camera opens, so the scanner must not have been asked at all.
    expect(world.scanner.scans).toEqual([]);
    expect(world.scripted.last?.message).toBe('Enter a quantity above 0 before scanning.');

    vm.setQuantity('2.5');
    // The second answer stands for a scan that ended without a code. It adds no row and leaves the
    // barcode of the first scan in place.
    world.scanner.answers.push({ text: WATER.code }, { text: null });
    await vm.scanPressed();
    await vm.scanPressed();
    expect(summary(await storedBol())).toEqual([[WATER.id, 2.5, 0]]);
    expect(vm.barcode).toBe(WATER.code);
    // A Spanish phone's decimal comma; a second comma makes it no number, which keeps the quantity.
    vm.setQuantity('3,5');
    vm.setQuantity('3,5,');
    expect(vm.quantity).toBe(3.5);
  });

  it('tapped again while a scan is being stored does nothing, so neither scan overwrites the other', async () => {
    await using world = await bolWorld();
    const vm = await bolModel(world);
    world.scanner.answers.push({ text: TRAILER.code }, { text: WATER.code });
    // Both presses start before either has finished. The second returns without asking the
    // scanner, so the water answer stays queued, and the later single press is the one that takes
    // it.
    await Promise.all([vm.scanPressed(), vm.scanPressed()]);
    expect(summary(await storedBol())).toEqual([[TRAILER.id, 4, 0]]);
    await vm.scanPressed();
    expect(summary(await storedBol())).toEqual([
      [TRAILER.id, 4, 0],
      [WATER.id, 4, 0],
    ]);
  });

  it.each([
    ['a platform error', new PlatformException({ code: 'camera_unavailable', message: 'gone' }), true],
    ['a code that is no text', new SyntaxError('bad'), false],
    ['another failure', new Error('camera gone'), true],
  ])('%s of the scanner only waits in the message for a later dialog', async (_label, error, reported) => {
    await using world = await bolWorld();
    const vm = await bolModel(world);
    world.scanner.answers.push(error);
    // The failure does not reject and opens no dialog; its text is only put into vm.message, where
    // the next dialog can pick it up.
    await vm.scanPressed();
    expect(world.scripted.shown).toEqual([]);
    // The text depends on the error class: a SyntaxError gives the text for going back, a
    // PlatformException gets a prefix before the general sentence, and another Error gives that
    // sentence alone.
    expect(vm.message).toBe(
      error instanceof SyntaxError
        ? SCANNER_BACK_TEXT
        : `${error instanceof PlatformException ? 'Platform Exception ' : ''}Something went wrong. Please try again.`,
    );
    expect(world.reports.length > 0).toBe(reported);
  });

  it('with the camera refused opens the settings message and stores nothing', async () => {
    await using world = await bolWorld();
    let settingsDialogs = 0;
    const vm = await bolModel(world, {
      openSettingsDialog: async () => {
        settingsDialogs += 1;
      },
    });
    // The code decides here: camera_denied leads to the settings dialog, whereas
    // camera_unavailable, also a PlatformException, only leaves a message.
    world.scanner.answers.push(
      new PlatformException({ code: 'camera_denied', message: 'Permission denied' }),
    );
    await vm.scanPressed();
    expect(settingsDialogs).toBe(1);
    expect(await storedBol()).toEqual([]);
  });
});

describe('a quantity change', () => {
  it('rewrites the stored scan; text that is no number changes nothing', async () => {
    await using world = await bolWorld();
    const vm = await bolModel(world);
    await vm.processItemResults(TRAILER.code);
    const [before] = await storedBol();
    await vm.updateScannedItem(0, 'x');
    expect(await storedBol()).toEqual([before]);
    await vm.updateScannedItem(0, '7.25');
    // Comparing with a rebuilt copy of the earlier row shows that the quantity is the only field
    // the change touches; timestamp, driver and position stay.
    expect(await storedBol()).toEqual([before.rebuild({ quantity: 7.25 })]);
    // A decimal comma is accepted here as in the quantity field, so '7,5' is stored as 7.5. Text
    // with both a comma and a point, as below, is no number and leaves that 7.5.
    await vm.updateScannedItem(0, '7,5');
    expect(await storedBol()).toEqual([before.rebuild({ quantity: 7.5 })]);
    await vm.updateScannedItem(0, '7,5.1');
    expect(await storedBol()).toEqual([before.rebuild({ quantity: 7.5 })]);
  });
});

describe('opening the screen', () => {
  it('takes the changed item descriptions into the pre-scans without marking a change, and keeps the driver', async () => {
    await using world = await bolWorld();
    await addDefaultItem();
    // Both rows carry a description that differs from the item list. Only the trailer's is brought
    // up to date; the default item keeps the text it was scanned with.
    const stored = [
      { itemQRCodeID: TRAILER.id, itemDescription: 'Old trailer name' },
      { itemQRCodeID: 9001, itemDescription: 'Scanned as something else' },
    ].map((fields, index) =>
      ScannedItem.create({
        ...fields,
        quantity: 3,
        timestamp: 100 + index,
        isBol: 1,
        jobID: 0,
        driverID: world.driverId,
        delete: 0,
      }),
    );
    // Inserted before the model is built, because it is init() that compares the stored rows with
    // the item list.
    await (await ScannedItemProvider.create()).insertRecords(stored);
    const vm = await bolModel(world);
    expect(vm.hasChanges).toBe(false);
    expect((await storedBol()).map((scan) => [scan.itemDescription, scan.driverID, scan.quantity])).toEqual([
      [TRAILER.description, world.driverId, 3],
      ['Scanned as something else', world.driverId, 3],
    ]);
    // The migration takes the pre-scans of one driver over to a job and returns how many it moved.
    // Getting 2 shows that the rewrite of the descriptions left both rows with this driver.
    expect(await JobUtil.migratePreScanItems(55, world.driverId)).toBe(2);
  });

  it('keeps the unsaved-changes mark over a reload after a re-sync', async () => {
    await using world = await bolWorld();
    const vm = await bolModel(world);
    await vm.processItemResults(TRAILER.code);
    // The reload reads the list from the database again, as opening does, but opening starts with
    // no change marked, so the mark has to be carried over.
    await vm.reloadAfterSync();
    expect(vm.hasChanges).toBe(true);
  });
});

describe('the send of the list', () => {
  // Leaves one live scan, the trailer, and one removed, the water, which gives every send both
  // kinds. The request log is emptied at the end, so that the counts in the tests start with the
  // send.
  async function twoScans(world: BolWorld): Promise<BolViewController> {
    const vm = await bolModel(world);
    await vm.processItemResults(TRAILER.code);
    await vm.processItemResults(WATER.code);
    await vm.removeScannedItem(1);
    world.app.control.clearRequests();
    return vm;
  }

  it('with print keeps the HTML, sends removed scans marked, then deletes them from the table only', async () => {
    await using world = await bolWorld();
    const vm = await twoScans(world);
    // Success takes two signs together, the text 'true' outside and SUCCESS 1 inside; the failing
    // replies further down each lack at least one of them.
    saveprintbolReply(world, { success: 'true', data: { SUCCESS: 1, DATA: { html: PRINTED } } });
    expect(await vm.processSaveRequest(true)).toBe(true);
    // The request body holds the scans as JSON text in its data field, hence the second parse. The
    // removed water scan is in it with delete 1, which is how the server learns of the removal.
    const sent = JSON.parse(String(world.onlyBody('ciWS/saveprintbol').data)) as Record<string, unknown>[];
    expect(sent.map((scan) => [scan.itemQRCodeID, scan.delete, scan.isBol, scan.jobID])).toEqual([
      [TRAILER.id, 0, 1, 0],
      [WATER.id, 1, 1, 0],
    ]);
    expect(vm).toMatchObject({ htmlSource: PRINTED, hasChanges: false, isReAuthAttempted: false });
    expect(vm.getHtmlSourceAsUrl()).toBe(`data:text/html;charset=utf-8,${encodeURIComponent(PRINTED)}`);
    // After a successful send the removed row is gone from the table, while the model's own list
    // still shows it, marked, in the next check.
    expect(summary(await storedBol())).toEqual([[TRAILER.id, 4, 0]]);
    expect(summary(vm.scannedItems)).toEqual([
      [TRAILER.id, 4, 0],
      [WATER.id, 4, 1],
    ]);

    // A second send, now without print and after a change of quantity. The HTML from the printed
    // send must outlast it.
    await vm.updateScannedItem(0, '5');
    expect(await vm.processSaveRequest(false)).toBe(true);
    expect(vm.htmlSource).toBe(PRINTED);
  });

  it.each([
    ['a refusal', { body: { success: 'false', data: { SUCCESS: 0 } } }],
    ['"success" true but no SUCCESS 1', { body: { success: 'true', data: { SUCCESS: 3 } } }],
    ['a reply without data', { body: { success: 'false', data: null } }],
    ['a server error', { status: 500, body: { message: 'down' } }],
  ])(
    'answering %s fails with its own message, clears the HTML and keeps every scan',
    async (_label, reply) => {
      await using world = await bolWorld();
      const vm = await twoScans(world);
      // Leftovers of an earlier run: the failed send has to empty the HTML and put its own message
      // over the old one, so neither field may start out blank.
      vm.htmlSource = PRINTED;
      vm.message = 'the text of an earlier failure';
      world.app.control.override('POST', '/api/ciWS/saveprintbol', reply);
      expect(await vm.processSaveRequest(true)).toBe(false);
      expect(vm).toMatchObject({
        message: 'The bill of lading could not be saved. The scans stay on this device; try again.',
        messageHeader: 'Bill of Lading',
        htmlSource: '',
        hasChanges: true,
      });
      // Both rows must survive, the removed one too; were it deleted on a failure, the next send
      // could no longer report the removal.
      expect(summary(await storedBol())).toEqual([
        [TRAILER.id, 4, 0],
        [WATER.id, 4, 1],
      ]);
    },
  );

  it('refused for the session signs in again once and sends once more', async () => {
    await using world = await bolWorld();
    const vm = await twoScans(world);
    // SUCCESS 2 is the answer that asks for a new sign-in. It is given once, so the repeated send
    // meets the server's normal reply and succeeds.
    saveprintbolReply(world, { success: 'false', data: { SUCCESS: 2 } }, 1);
    expect(await vm.processSaveRequest(true)).toBe(true);
    expect([world.reLogins, world.sent('ciWS/saveprintbol').length]).toEqual([1, 2]);
    // The flag guards against a second re-login within one send and is lowered at the end, so a
    // later send may sign in again.
    expect(vm.isReAuthAttempted).toBe(false);
  });

  it('refused for the session twice makes one re-login only, and fails', async () => {
    await using world = await bolWorld();
    const vm = await twoScans(world);
    // No limit on the reply here: the first send is refused, one re-login follows, the second send
    // is refused as well, and the flag stops the loop there.
    saveprintbolReply(world, { success: 'false', data: { SUCCESS: 2 } });
    expect(await vm.processSaveRequest(false)).toBe(false);
    expect([world.reLogins, world.sent('ciWS/saveprintbol').length]).toEqual([1, 2]);
    expect(vm.isReAuthAttempted).toBe(false);
  });

  it('with the real forced re-login signs in at the server before the second send', async () => {
    await using world = await bolWorld();
    const vm = await twoScans(world);
    // Built without the forcedReLogin of bolModel, so the controller's own one runs. Its init()
    // loads the scans that the first model stored, which gives it something to send.
    const real = new BolViewController({ alert: world.scripted.present });
    await real.init();
    saveprintbolReply(world, { success: 'false', data: { SUCCESS: 2 } }, 1);
    expect(await real.processSaveRequest(false)).toBe(true);
    // twoScans emptied the request log, so an ordinary sign-in during the set-up cannot be
    // mistaken for this one.
    expect(world.sent('auth/mobileLogin')).toHaveLength(1);
    expect(vm.scannedItems).toHaveLength(2);
  });

  it('of a list whose scans are all removed, or while offline, never reaches the server', async () => {
    await using world = await bolWorld();
    const vm = await bolModel(world);
    expect(await vm.processSaveRequest(false)).toBe(false);
    expect(vm.message).toBe('There are no scanned items to send.');
    await vm.processItemResults(TRAILER.code);
    // The list is not empty now, but its only scan is marked as removed, and that counts as
    // nothing to send.
    await vm.removeScannedItem(0);
    expect(await vm.processSaveRequest(true)).toBe(false);
    expect(vm.message).toBe('There are no scanned items to send.');
    // Scanning the trailer again brings it back to life. Without a live scan the send would stop
    // at the empty-list check and not get as far as the network check.
    await vm.processItemResults(TRAILER.code);
    world.network.changeTo('none');
    expect(await vm.processSaveRequest(true)).toBe(false);
    expect(vm.message).toBe(
      'There is no network connection. The scans stay on this device; send them when you are online.',
    );
    expect(world.sent('ciWS/saveprintbol')).toEqual([]);
  });

  it('failing on the way reports it and shows the failure, not the text of an earlier one', async () => {
    await using world = await bolWorld();
    const vm = await bolModel(world, {
      // The client itself is replaced, so the send fails by a rejected promise and not by a reply
      // the controller could read.
      client: () => ({ printBOL: () => Promise.reject(new Error('socket closed')) }),
    });
    await vm.processItemResults(TRAILER.code);
    // Puts another failure's text into vm.message first; the send must overwrite it, or its dialog
    // would explain the wrong problem.
    world.scanner.answers.push(new Error('camera gone'));
    await vm.scanPressed();
    expect(await vm.processSaveRequest(true)).toBe(false);
    expect(vm.message).toBe(
      'The bill of lading could not be saved. The scans stay on this device; try again.',
    );
    expect(world.reports.map((report) => report.source)).toContain('BOLVC');
  });

  it('tapped twice while it runs sends once', async () => {
    await using world = await bolWorld();
    const vm = await twoScans(world);
    // The delay keeps the first send open long enough for the second tap to fall into it.
    world.app.control.override('POST', '/api/ciWS/saveprintbol', { delayMs: 200 });
    const first = vm.processSaveRequest(true);
    // Read with no await in between, so the flag must be raised in the synchronous part of the
    // call; raised later, a quick second tap would slip through.
    expect(vm.isSending).toBe(true);
    const second = vm.processSaveRequest(true);
    // The second tap does not answer false: it resolves to true as well, although a single request
    // went out.
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(world.sent('ciWS/saveprintbol')).toHaveLength(1);
    expect(vm.isSending).toBe(false);
  });
});

describe('the stored list under a failing database', () => {
  // The first scan is stored while the database still works. Then the adapter is swapped and the
  // provider reset, so that the next access opens the database through the switchable faults.
  async function failingModel(world: BolWorld) {
    const vm = await bolModel(world);
    await vm.processItemResults(TRAILER.code);
    const faults = switchableFaults(new NodeSqliteAdapter());
    setSqliteAdapter(faults.adapter);
    await resetDBProviderForTests();
    // The matcher reads the items through the database now opened with the faults.
    await vm.loadItems();
    return { vm, faults };
  }

  it('a scan whose insert fails leaves the pre-scans stored before', async () => {
    await using world = await bolWorld();
    const { vm, faults } = await failingModel(world);
    const before = await storedBol();
    // The item's lookup, the delete of the old pre-scans, then the inserts of the new list.
    for (let n = 2; n <= 4; n++) {
      // Counting starts anew with each failOn. Going by the order above, 2 is the delete, and 3
      // and 4 are the inserts of the trailer and the water. If the delete were kept when an insert
      // fails, the driver's earlier scans would be lost.
      faults.failOn(n);
      await expect(vm.processItemResults(WATER.code)).rejects.toBeInstanceOf(SqliteError);
      // Lifted before the rows are read back, so that the check does not run into the fault
      // itself.
      faults.heal();
      expect(await storedBol()).toEqual(before);
    }
  });

  it('a quantity change whose insert fails keeps the old row', async () => {
    await using world = await bolWorld();
    const { vm, faults } = await failingModel(world);
    const before = await storedBol();
    for (let n = 1; n <= 2; n++) {
      // Each of the first two statements of the change fails in turn, and both times the row must
      // still hold the old quantity 4.
      faults.failOn(n);
      await expect(vm.updateScannedItem(0, '8')).rejects.toBeInstanceOf(SqliteError);
      faults.heal();
      expect(await storedBol()).toEqual(before);
    }
  });
});

describe('the bill-of-lading image', () => {
  // Runs after the outer set-up, so folder already names the new directory. The window is removed
  // again by the outer clean-up, which unstubs the globals.
  beforeEach(() => {
    vi.stubGlobal('window', new JSDOM('').window);
    MediaHelper.externalPath = folder;
  });

  it('is rendered sanitised to PNG pages, and the print view saved goes home', async () => {
    await using world = await bolWorld();
    const renderer = new FakeHtmlRenderer();
    setHtmlRenderer(renderer);
    const vm = await bolModel(world, { isIOS: () => false });
    vm.htmlSource = PRINTED;
    vm.isPrintVisible = true;
    await vm.saveImagePressed();
    // The script is taken out on the way to the renderer; htmlSource was set with it still inside.
    expect(renderer.rendered[0].html).not.toContain('<script>');
    expect(await StorageHelper.getString(StorageKey.bolPath)).toMatch(/_1_BOL\.png$/);
    expect(world.scripted.last).toMatchObject({
      message: "The bill of lading was saved to the phone's documents.",
      type: DorvakAlertDialogType.Success,
    });
    // A successful save closes the print view and then opens home_page on top of the two routes
    // that were there.
    expect([vm.isPrintVisible, world.routes()]).toEqual([false, ['home_page', 'bol_page', 'home_page']]);
  });

  it('that fails to render is a failure: the error dialog, and the print view stays', async () => {
    await using world = await bolWorld();
    const renderer = new FakeHtmlRenderer();
    // Overwrites the method on this one fake, so the failure happens inside the rendering, after
    // the button press was accepted.
    renderer.htmlToPdf = () => Promise.reject(new Error('no layout'));
    setHtmlRenderer(renderer);
    const vm = await bolModel(world);
    vm.htmlSource = PRINTED;
    vm.isPrintVisible = true;
    await vm.saveImagePressed();
    expect(world.scripted.last).toMatchObject({
      message: 'The bill of lading could not be saved. The scans stay on this device; try again.',
      type: DorvakAlertDialogType.Error,
    });
    // The print view stays up and no route is added, so the driver can press the button again.
    expect([vm.isPrintVisible, world.routes()]).toEqual([true, ['home_page', 'bol_page']]);
  });
});

describe('the save button of the scan view', () => {
  it('for a pre-scanning service sends nothing, warns of too few scans, and Cancel stays', async () => {
    await using world = await bolWorld();
    const vm = await bolModel(world);
    await vm.setSelectedEquipment(PRE_SCAN_SERVICE);
    await vm.processItemResults(TRAILER.code);
    // One scan is stored where two are needed, so the warning appears. Its second button keeps the
    // screen open; the first, pressed below, goes home with the one scan.
    world.scripted.answer('second');
    await vm.savePressed();
    expect(world.scripted.last).toMatchObject({
      title: 'Items Not Scanned',
      message: 'This job needs 2 scanned items. Scan them now?',
    });
    expect(world.routes()).toEqual(['home_page', 'bol_page']);
    world.scripted.answer('first');
    await vm.savePressed();
    expect(world.routes()).toEqual(['home_page', 'bol_page', 'home_page']);
    expect(world.sent('ciWS/saveprintbol')).toEqual([]);
  });

  it('for a pre-scanning service with enough scans goes home and leaves them for the next job', async () => {
    await using world = await bolWorld();
    const vm = await bolModel(world);
    await vm.setSelectedEquipment(PRE_SCAN_SERVICE);
    await vm.processItemResults(TRAILER.code);
    await vm.processItemResults(WATER.code);
    await vm.savePressed();
    expect(world.routes()).toEqual(['home_page', 'bol_page', 'home_page']);
    expect(world.scripted.shown).toEqual([]);
    // Both rows can still be migrated, so going home neither sent nor deleted them.
    expect(await JobUtil.migratePreScanItems(77, world.driverId)).toBe(2);
  });

  it.each([
    ['another service', PLAIN_SERVICE],
    ['no service', ''],
  ])('for %s sends the list and goes home', async (_label, service) => {
    await using world = await bolWorld();
    const vm = await bolModel(world);
    // For the empty service the setter is not called at all, which tests the state of a model
    // where nothing was ever selected.
    if (service !== '') await vm.setSelectedEquipment(service);
    await vm.processItemResults(TRAILER.code);
    await vm.savePressed();
    expect(world.sent('ciWS/saveprintbol')).toHaveLength(1);
    expect(world.routes()).toEqual(['home_page', 'bol_page', 'home_page']);
  });
});

describe('the leave check', () => {
  // The last two columns are the result of the leave check and the number of dialogs it opened.
  // Only unsaved changes lead to a question.
  it.each([
    ['unsaved changes, Yes', { changes: true, print: false, answer: 'first' as const }, true, 1],
    ['unsaved changes, No', { changes: true, print: false, answer: 'second' as const }, false, 1],
    ['the print view', { changes: false, print: true }, false, 0],
    ['nothing unsaved', { changes: false, print: false }, true, 0],
  ])('with %s', async (_label, state, leaves, asked) => {
    await using world = await bolWorld();
    const vm = await bolModel(world);
    vm.hasChanges = state.changes;
    vm.isPrintVisible = state.print;
    if ('answer' in state) world.scripted.answer(state.answer);
    expect(await vm.leaveCheck()).toBe(leaves);
    expect(world.scripted.shown).toHaveLength(asked);
    // The expected value is false in all four rows. For the print view, which starts out true,
    // this means that leaving closes the view first and refuses to leave the screen.
    expect(vm.isPrintVisible).toBe(state.print && state.changes);
  });
});
