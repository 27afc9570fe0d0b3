/*
 * Drives the cost-scan view model through loading, scanning, editing and sending, and checks the
 * outcome in its own lists, in rows read back from the database or in the requests the server
 * received. Each test builds its own world, which `await using` disposes when the test ends, and
 * usually takes a loaded view model from it. Code texts go in through processItemResults,
 * directly, through withScans or through the fake scanner, and saveScannedItems sends what was
 * gathered. Warnings, re-logins, settings messages and rendered pages collect in the world. Its
 * switches and the overrides of the send path must be set before the call they are meant to
 * affect.
 */
import { describe, expect, it, vi } from 'vitest';
import { UnexpectedException } from '../../../src/app_exception';
import { AssetState } from '../../../src/data/models/local/asset_state';
import { CostScanSubmitStatusEnum as Outcome } from '../../../src/data/models/local/cost_scan_submit_status_enum';
import { ItemQRCode } from '../../../src/data/models/item_qr_code';
import { KeyValueData } from '../../../src/data/models/local/key_value_data';
import type { ScannedItem } from '../../../src/data/models/scanned_item';
import { ScannedItemProvider } from '../../../src/data/sources/db/providers/scanned_item_provider';
import { ScheduledOrderProvider } from '../../../src/data/sources/db/providers/scheduled_order_provider';
import { JobKeys } from '../../../src/data/sources/db/util/job_keys';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import type { CostScanViewController } from '../../../src/pages/view_models/cost_scan_view_controller';
import {
  ACID,
  costScanWorld,
  DEFAULT_ITEM,
  FRAC_TANK,
  PIPE_DOPE,
  SCAN_PATH,
  type CostScanWorld,
} from './cost_scan_world';

/**
 * One text answers a repeated item code, a repeated third-party code and a repeated location.
 */
const ALREADY = 'This item has already been scanned.';
/**
 * The text of an item's own code: code(9001) gives {"id":9001}. A third-party code is scanned as
 * its bare text instead, such as PD-55.
 */
const code = (id: number) => JSON.stringify({ id });
/**
 * The text of a location code, which carries an "afeID" and no "id": site(2415, 'Cedar 3') gives
 * {"afeID":2415,"afeName":"Cedar 3"}.
 */
const site = (afeID: number, afeName: string) => JSON.stringify({ afeID, afeName });

/**
 * Reads the table afresh through a provider of its own, not the view model's lists, so a change
 * that stayed in memory does not pass. The rows are looked up under world.jobID, so a scan filed
 * under another job identifier is not found.
 */
async function storedScans(world: CostScanWorld): Promise<ScannedItem[]> {
  return (await ScannedItemProvider.create()).getScannedItems(world.jobID, world.driverId);
}

/**
 * Makes the server refuse the scans. The given data is spread after SUCCESS: 0, so a caller adds
 * fields such as STATUS or MESSAGE and could also replace SUCCESS. Without times the refusal also
 * meets a repeated send; with times set to 1 the second send gets the server's usual answer.
 */
function answerScans(world: CostScanWorld, data: Record<string, unknown>, times?: number): void {
  world.app.control.override('POST', `/api/${SCAN_PATH}`, {
    body: { success: 'false', message: 'refused', data: { SUCCESS: 0, ...data } },
    times,
  });
}

/**
 * Awaits each text before the next, so the scans are stored in the order given. The true or false
 * of each scan is dropped; a refused one shows only in world.warnings.
 */
async function withScans(world: CostScanWorld, vm: CostScanViewController, ...texts: string[]) {
  for (const text of texts) await vm.processItemResults(text, world.warn);
}

describe('cost scan loading', () => {
  it('fails without a running job', async () => {
    await using world = await costScanWorld();
    // The world starts with a running order, so the flag has to be cleared before init looks for
    // the current job.
    await (await ScheduledOrderProvider.create()).updateRecords({ jobRunningFlg: 0 }, {});
    // Turns the rejection into a value, so that class and text can both be checked from a single
    // call. If init succeeded, failure would be undefined and the instance check would fail.
    const failure = await world
      .newViewModel()
      .init()
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(UnexpectedException);
    expect(String(failure)).toBe(
      'Unexpected behavior Encountered: There was a problem loading the currentJob',
    );
  });

  it('the pick lists leave out what is scanned, and items and assets each go to their own list', async () => {
    await using world = await costScanWorld();
    const vm = await world.loaded();
    expect(vm.getAssets().map((entry) => entry.value)).toEqual([FRAC_TANK.itemDescription]);
    expect(vm.getItems().map((entry) => entry.key)).toContain(String(ACID.itemQRCodeID));
    // One call takes an item and an asset together, by their identifiers as strings, the same form
    // the pick-list keys have. The view model has to sort them into scannedItems and scannedAssets
    // itself.
    await vm.addItems(new Set([String(ACID.itemQRCodeID), String(FRAC_TANK.itemQRCodeID)]));
    expect(vm.getItems().map((entry) => entry.key)).not.toContain(String(ACID.itemQRCodeID));
    // The frac tank was the only asset on offer, so picking it leaves the asset list empty.
    expect(vm.getAssets()).toEqual([]);
    expect(vm.scannedItems.map((scan) => [scan.itemDescription, scan.quantity])).toEqual([
      [ACID.itemDescription, 1],
    ]);
    // An asset picked from the master list is there for maintenance.
    expect(vm.scannedAssets.map((scan) => [scan.itemDescription, scan.quantity])).toEqual([
      [FRAC_TANK.itemDescription, 0],
    ]);
    expect(vm.hasItems()).toBe(true);
  });

  it('makes the entries of a long list in parts before it is opened, and opens with the same entries', async () => {
    await using world = await costScanWorld();
    const vm = await world.loaded();
    // Lets the preparation of the downloaded list finish before the list is swapped and the spy is
    // set, so that none of its entries count towards the 2500 below.
    await vm.prepareChoices();
    // The identifiers start at 90000, clear of the 9001 to 9004 the world stores.
    vm.itemList = Array.from({ length: 2500 }, (_, n) =>
      ItemQRCode.create({ itemQRCodeID: 90_000 + n, itemDescription: `Mesa part ${n}`, itemTypeID: 0 }),
    );
    // The spy still calls the real method, so real entries are made while the calls are counted.
    const made = vi.spyOn(KeyValueData, 'instance');
    // Deliberately not awaited: the count on the next statement is taken in the same task, when
    // only the work up to the first pause inside prepareChoices has run.
    const preparing = vm.prepareChoices();
    // Only the first part is made before the task ends; the rest wait for tasks of their own.
    expect(made.mock.calls.length).toBeLessThan(2500);
    await preparing;
    expect(made).toHaveBeenCalledTimes(2500);
    const shown = vm.getItems();
    // Still 2500 after getItems, so opening the list used the prepared entries; making them again
    // would have brought the count to 5000.
    expect(made).toHaveBeenCalledTimes(2500);
    // The spy sits on the class that other tests share, so the real method is put back here.
    made.mockRestore();
    expect(shown.map((entry) => [entry.key, entry.value])).toEqual(
      vm.itemList.map((item) => [String(item.itemQRCodeID), item.itemDescription]),
    );
  });

  it('a picked item with its own quantity keeps it; the default quantity fills in for the others', async () => {
    await using world = await costScanWorld();
    const vm = await world.loaded(12.5);
    // The pipe dope is listed with a quantity of 4 and the acid with none, so a default of 12.5
    // reaches only the acid.
    await vm.addItems(new Set([String(PIPE_DOPE.itemQRCodeID), String(ACID.itemQRCodeID)]));
    const quantities = Object.fromEntries(vm.scannedItems.map((scan) => [scan.itemQRCodeID, scan.quantity]));
    expect(quantities).toEqual({ [ACID.itemQRCodeID]: 12.5, [PIPE_DOPE.itemQRCodeID]: 4 });
  });

  it('the job assets are recorded once: maintenance at the job site, add elsewhere', async () => {
    await using world = await costScanWorld();
    const vm = await world.loaded();
    const asset = (id: number, name: string, afeID: number) =>
      ItemQRCode.create({
        itemQRCodeID: id,
        itemDescription: name,
        itemTypeID: 0,
        afeID,
        jobID: world.jobID,
      });
    // The afeID decides the quantity: an asset with the job's own afeID is recorded with 0 for
    // maintenance, and one whose afeID is one higher comes from elsewhere and is recorded with 1
    // for add.
    vm.currentJob = vm.currentJob!.rebuild({
      assets: [
        asset(7001, 'Tank at site', world.jobAfeID),
        asset(7002, 'Tank from yard', world.jobAfeID + 1),
      ],
    });
    await vm.checkJobAssets();
    // The second call must find the rows of the first. If it did not, the table would hold four
    // rows instead of two.
    await vm.checkJobAssets();
    const rows = await storedScans(world);
    expect(rows.map((row) => [row.itemDescription, row.quantity, row.isAsset])).toEqual([
      ['Tank at site', 0, 1],
      ['Tank from yard', 1, 1],
    ]);
  });
});

describe('scanning', () => {
  it('stores each code once and tells the driver when a code is already in the list', async () => {
    await using world = await costScanWorld();
    const vm = await world.loaded(2);
    // Covers the three ways a listed thing is recognised here: an item by its id, an asset by its
    // id, and an item by its third-party text.
    await withScans(
      world,
      vm,
      code(ACID.itemQRCodeID),
      code(FRAC_TANK.itemQRCodeID),
      PIPE_DOPE.thirdPartyQRBody,
    );
    // Checked before the repeats, so the two warnings further down can only come from them.
    expect(world.warnings).toEqual([]);
    expect(await vm.processItemResults(code(ACID.itemQRCodeID), world.warn)).toBe(false);
    expect(await vm.processItemResults(PIPE_DOPE.thirdPartyQRBody, world.warn)).toBe(false);
    expect(world.warnings).toEqual([ALREADY, ALREADY]);
    // A scan takes the default quantity even when the listed item has its own: the pipe dope is
    // stored with 2 here, while picking it from the list gives its 4. The asset ignores the
    // default and gets 1.
    const rows = await storedScans(world);
    expect(rows.map((row) => [row.itemQRCodeID, row.quantity, row.jobID, row.isBol])).toEqual([
      [ACID.itemQRCodeID, 2, world.jobID, 0],
      // A scanned asset is added to the job.
      [FRAC_TANK.itemQRCodeID, 1, world.jobID, 0],
      [PIPE_DOPE.itemQRCodeID, 2, world.jobID, 0],
    ]);
    expect(vm.scannedAssets.map((scan) => scan.itemQRCodeID)).toEqual([FRAC_TANK.itemQRCodeID]);
  });

  it('scans handled at once are handled one after the other: each code is stored once', async () => {
    await using world = await costScanWorld();
    const vm = await world.loaded();
    // All three calls start before any has finished. Without a queue both acid scans could look at
    // the list while it is still empty and both be stored. Promise.all keeps the results in call
    // order, so the false belongs to the second acid scan.
    const results = await Promise.all([
      vm.processItemResults(site(2207, 'Bar-K 14H'), world.warn),
      vm.processItemResults(code(ACID.itemQRCodeID), world.warn),
      vm.processItemResults(code(ACID.itemQRCodeID), world.warn),
    ]);
    expect(results).toEqual([true, true, false]);
    expect(world.warnings).toEqual([ALREADY]);
    expect((await storedScans(world)).map((row) => row.itemDescription)).toEqual([
      'Bar-K 14H',
      ACID.itemDescription,
    ]);
  });

  it('a location is stored once per site, and a second scan of it is refused', async () => {
    await using world = await costScanWorld();
    const vm = await world.loaded();
    expect(await vm.processItemResults(site(2207, 'Bar-K 14H'), world.warn)).toBe(true);
    expect(await vm.processItemResults(site(2207, 'Bar-K 14H'), world.warn)).toBe(false);
    expect(await vm.processItemResults(site(2415, 'Cedar 3'), world.warn)).toBe(true);
    expect(world.warnings).toEqual([ALREADY]);
    // Locations live in scannedItems beside the items, told apart by their afeID. They are stored
    // with 0, although the default quantity is 1 here.
    expect(vm.scannedItems.map((scan) => [scan.afeID, scan.itemDescription, scan.quantity])).toEqual([
      [2207, 'Bar-K 14H', 0],
      [2415, 'Cedar 3', 0],
    ]);
  });

  // Both rows carry an "afeID", which is enough to treat the text as a location. The second
  // parameter of the test hides the code helper above; it is the plain object, turned into text
  // inside the test.
  it.each([
    ['an "afeID" that is no number', { afeID: 'Bar-K', afeName: 'Bar-K 14H' }],
    ['no "afeName"', { afeID: 2207 }],
  ])('a location code with %s says it is no valid location and stores nothing', async (_name, code) => {
    await using world = await costScanWorld();
    const vm = await world.loaded();
    expect(await vm.processItemResults(JSON.stringify(code), world.warn)).toBe(false);
    expect(world.warnings).toEqual([
      "This code is no valid location: it lacks the location's number or name.",
    ]);
    // The world has a default item, yet a faulty location does not fall back to it as an unknown
    // code would.
    expect(vm.scannedItems).toEqual([]);
  });

  it('an unknown code records the default item with its warning', async () => {
    await using world = await costScanWorld();
    const vm = await world.loaded(3);
    // The answer is true because a scan was stored, even though the driver is also warned. The
    // default item takes the default quantity of 3.
    expect(await vm.processItemResults('SOMETHING-ELSE', world.warn)).toBe(true);
    expect(world.warnings).toEqual([
      `The code is not in the item list, so the default item was used: '${DEFAULT_ITEM.itemDescription}'`,
    ]);
    expect(vm.scannedItems.map((scan) => [scan.itemQRCodeID, scan.quantity])).toEqual([
      [DEFAULT_ITEM.itemQRCodeID, 3],
    ]);
  });

  it('without a default item an unknown code stores nothing and tells nothing', async () => {
    await using world = await costScanWorld({ withDefaultItem: false });
    const vm = await world.loaded();
    expect(await vm.processItemResults('SOMETHING-ELSE', world.warn)).toBe(false);
    // The first text is no JSON at all; this one is valid JSON with neither "id" nor "afeID". Both
    // have to end the same way.
    expect(await vm.processItemResults('{"note":"x"}', world.warn)).toBe(false);
    expect(world.warnings).toEqual([]);
    expect(await storedScans(world)).toEqual([]);
  });

  it('the scanner: a cancelled scan and a camera failure store nothing; a read code is handled', async () => {
    await using world = await costScanWorld();
    const vm = await world.loaded();
    const { PlatformException } = await import('../../../src/platform/errors/platform_errors');
    // The fake scanner hands out one answer per scan in this order: a null text for a cancelled
    // scan, an error to throw, then a text that was read.
    world.scanner.answers.push(
      { text: null },
      new PlatformException({ code: 'camera_unavailable', message: 'no camera' }),
      { text: code(ACID.itemQRCodeID) },
    );
    expect(await vm.scanItem(world.warn)).toBe(false);
    expect(await vm.scanItem(world.warn)).toBe(false);
    expect(await vm.scanItem(world.warn)).toBe(true);
    expect(world.scanner.scans[0].cancelLabel).toBe('Cancel');
    expect((await storedScans(world)).map((row) => row.itemQRCodeID)).toEqual([ACID.itemQRCodeID]);
    // A camera that is unavailable does not open the settings message; the next test shows that a
    // refused permission does.
    expect(world.settingsDialogs).toBe(0);
  });

  it('the scanner with the camera refused opens the settings message and stores nothing', async () => {
    await using world = await costScanWorld();
    const vm = await world.loaded();
    const { PlatformException } = await import('../../../src/platform/errors/platform_errors');
    // The exception's code makes the difference: camera_denied leads to the settings message,
    // camera_unavailable does not.
    world.scanner.answers.push(
      new PlatformException({ code: 'camera_denied', message: 'Permission denied' }),
    );
    expect(await vm.scanItem(world.warn)).toBe(false);
    expect(world.settingsDialogs).toBe(1);
    expect(await storedScans(world)).toEqual([]);
  });

  // A single comma counts as the decimal sign, so "7,5" is stored as 7.5, while "1,2,5" is no
  // number. After a rejected text the row keeps 1, the quantity it was scanned with.
  it.each([
    ['', 'Enter a number as the quantity.', 1],
    ['abc', 'Enter a number as the quantity.', 1],
    ['1,2,5', 'Enter a number as the quantity.', 1],
    ['7.5', 'The quantity was changed.', 7.5],
    ['7,5', 'The quantity was changed.', 7.5],
  ])('a quantity of "%s" answers "%s"', async (text, message, stored) => {
    await using world = await costScanWorld();
    const vm = await world.loaded();
    await withScans(world, vm, code(ACID.itemQRCodeID));
    expect(await vm.updateQuantity(0, text)).toBe(message);
    expect((await storedScans(world)).map((row) => row.quantity)).toEqual([stored]);
  });

  it('asset states store their quantities, and a removed scan is gone from table and list', async () => {
    await using world = await costScanWorld();
    const vm = await world.loaded();
    await withScans(world, vm, code(FRAC_TANK.itemQRCodeID), code(ACID.itemQRCodeID));
    // A scanned asset starts with 1, the quantity of add. Trying add last makes each of the three
    // steps change the stored value, so a call that did nothing would be noticed.
    for (const [state, quantity] of [
      [AssetState.remove, -1],
      [AssetState.maintenance, 0],
      [AssetState.add, 1],
    ] as const) {
      expect(await vm.updateState(0, state)).toBe('The asset was changed.');
      expect(
        (await storedScans(world)).find((row) => row.itemQRCodeID === FRAC_TANK.itemQRCodeID)?.quantity,
      ).toBe(quantity);
    }
    // Assets and items are indexed separately, so each of the two lists has its only entry at 0.
    await vm.removeScannedAsset(0);
    await vm.removeScannedItem(0);
    expect(vm.scannedAssets).toEqual([]);
    expect(vm.hasItems()).toBe(false);
    expect(await storedScans(world)).toEqual([]);
  });
});

describe('sending the scans', () => {
  it('sends every scan once with the first location apart, then shows and renders the bill of lading', async () => {
    await using world = await costScanWorld();
    const vm = await world.loaded();
    await withScans(world, vm, site(2207, 'Bar-K 14H'), code(ACID.itemQRCodeID), site(2415, 'Cedar 3'));
    await withScans(world, vm, code(FRAC_TANK.itemQRCodeID));
    // The second save starts while the first is still running. It answers undefined and sends
    // nothing, which the empty rest of the request bodies confirms below.
    const [first, second] = await Promise.all([vm.saveScannedItems(), vm.saveScannedItems()]);
    expect([first, second]).toEqual([Outcome.success, undefined]);
    const [body, ...more] = world.scanBodies();
    expect(more).toEqual([]);
    expect(body.jobID).toBe(world.jobID);
    // Only the first location travels in "location". The later one, Cedar 3, stays among the items
    // in "data", in the order of scanning and ahead of the assets.
    expect(body.location.map((scan) => scan.itemDescription)).toEqual(['Bar-K 14H']);
    expect(body.data.map((scan) => scan.itemDescription)).toEqual([
      ACID.itemDescription,
      'Cedar 3',
      FRAC_TANK.itemDescription,
    ]);
    expect(vm.isPrintVisible).toBe(true);
    expect(vm.hasChanges).toBe(false);
    expect(vm.htmlSource).toContain('Hydrochloric acid');
    expect(world.rendered).toEqual([vm.htmlSource]);
    // The page is an encoded data URI. Everything up to the first comma is its header, and joining
    // the rest with commas again keeps any comma in the content.
    expect(decodeURIComponent(vm.getHTML().split(',').slice(1).join(','))).toBe(vm.htmlSource);
  });

  it('a job that takes the server identifier while the screen is open files and sends its scans under it', async () => {
    await using world = await costScanWorld();
    // The screen opens on the job's temporary identifier, as after a start with no signal.
    const TEMPORARY = -77;
    const job = (await JobUtil.getCurrentJob(world.driverId))!;
    await JobUtil.changeJobId(world.jobID, TEMPORARY, job.jobNo, world.driverId);
    JobKeys.resetForTests();
    const vm = await world.loaded(2);
    await withScans(world, vm, code(ACID.itemQRCodeID));
    // Then the running job's sync hands it the server's identifier.
    await JobUtil.changeJobId(TEMPORARY, world.jobID, job.jobNo, world.driverId);
    // The view model was opened on -77 and is not reloaded, so this scan, the change of quantity
    // and the send all have to find the new identifier themselves.
    await withScans(world, vm, code(FRAC_TANK.itemQRCodeID));
    expect(await vm.updateQuantity(0, '5')).toBe('The quantity was changed.');
    expect(await vm.saveScannedItems()).toBe(Outcome.success);
    // The rows are looked up under the server's identifier. Finding both shows that the earlier
    // scan moved along with the job and the later one was filed there directly.
    expect((await storedScans(world)).map((row) => [row.itemQRCodeID, row.quantity])).toEqual([
      [ACID.itemQRCodeID, 5],
      [FRAC_TANK.itemQRCodeID, 1],
    ]);
    expect(world.scanBodies().map((body) => [body.jobID, body.data.length])).toEqual([[world.jobID, 2]]);
  });

  it('offline nothing is sent and the scans stay stored', async () => {
    await using world = await costScanWorld();
    const vm = await world.loaded();
    await withScans(world, vm, code(ACID.itemQRCodeID));
    // Switched only after loading and scanning, so just the send meets the missing connection.
    world.online = false;
    expect(await vm.saveScannedItems()).toBe(Outcome.offlineSuccess);
    expect(world.sent(SCAN_PATH)).toEqual([]);
    // An offline save counts as saved for the screen, although the row still waits in the table.
    expect(vm.hasChanges).toBe(false);
    expect(await storedScans(world)).toHaveLength(1);
  });

  it('a refusal for authentication twice forces one re-login and fails for authentication', async () => {
    await using world = await costScanWorld();
    const vm = await world.loaded();
    await withScans(world, vm, code(ACID.itemQRCodeID));
    // No limit is given, so the refusal meets both the first send and the one after the re-login.
    // That makes two requests and one re-login, never a third attempt.
    answerScans(world, { STATUS: 'FAIL', MESSAGE: 'Token expired' });
    expect(await vm.saveScannedItems()).toBe(Outcome.authFail);
    expect(world.reLogins).toBe(1);
    expect(world.sent(SCAN_PATH)).toHaveLength(2);
    // The flag is down again even though the send failed, so it does not carry over from this
    // save.
    expect(vm.isReAuthAttempted).toBe(false);
    expect(vm.isPrintVisible).toBe(false);
  });

  it('a refusal for authentication once is sent again after the re-login and succeeds', async () => {
    await using world = await costScanWorld();
    const vm = await world.loaded();
    await withScans(world, vm, code(ACID.itemQRCodeID));
    // STATUS alone marks a refusal for authentication; no message is needed. The limit of 1 lets
    // the repeated send through.
    answerScans(world, { STATUS: 'FAIL' }, 1);
    expect(await vm.saveScannedItems()).toBe(Outcome.success);
    expect(world.reLogins).toBe(1);
    expect(vm.isReAuthAttempted).toBe(false);
  });

  // None of these answers has a STATUS, so no re-login follows. The outcome depends on the message
  // and on whether anything was scanned: the third column says if the test scans the acid first,
  // and a refusal with nothing scanned counts as a successful deletion.
  it.each([
    ['"Insufficient Data" in the message', { MESSAGE: 'Insufficient Data for job' }, true, Outcome.dataFail],
    ['any other refusal', { MESSAGE: 'Job closed' }, true, Outcome.refused],
    ['a refusal of an empty send', { MESSAGE: 'Nothing to save' }, false, Outcome.deleteSuccess],
  ])('%s answers its own outcome', async (_label, data, scans, outcome) => {
    await using world = await costScanWorld();
    const vm = await world.loaded();
    if (scans) await withScans(world, vm, code(ACID.itemQRCodeID));
    answerScans(world, data);
    expect(await vm.saveScannedItems()).toBe(outcome);
    expect(world.reLogins).toBe(0);
    expect(vm.isPrintVisible).toBe(false);
  });

  // world.online stays true, so the connection test passes and the failure comes from the request
  // itself. That separates sendFailed from offlineSuccess, and the scan stays stored in both
  // cases.
  it.each([
    ['a dropped connection', { dropConnection: true }],
    ['a server error', { status: 500, rawBody: 'Internal Server Error', contentType: 'text/plain' }],
  ])('%s is a failed send, never an offline success', async (_label, override) => {
    await using world = await costScanWorld();
    const vm = await world.loaded();
    await withScans(world, vm, code(ACID.itemQRCodeID));
    world.app.control.override('POST', `/api/${SCAN_PATH}`, override);
    expect(await vm.saveScannedItems()).toBe(Outcome.sendFailed);
    expect(world.reLogins).toBe(0);
    expect(await storedScans(world)).toHaveLength(1);
  });

  it('bill-of-lading pages that cannot be written fail the send', async () => {
    await using world = await costScanWorld();
    const vm = await world.loaded();
    await withScans(world, vm, code(ACID.itemQRCodeID));
    // The send itself succeeds and only the rendering answers false, so the outcome reports the
    // images and not the request.
    world.renders = false;
    expect(await vm.saveScannedItems()).toBe(Outcome.imageFailed);
    // The server has the scans; the driver still sees the bill of lading.
    expect(world.sent(SCAN_PATH)).toHaveLength(1);
    expect(vm.isPrintVisible).toBe(true);
  });
});
