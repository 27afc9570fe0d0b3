// The bill of lading in Chromium against the stand-in server: from the home screen's service choice to
// the quantity, the scans through the scanner layer's test input (a duplicate refused), the print view of
// the server's bill of lading (sanitised), the saved image and back home, with the pre-scans left for the
// next pre-scanning job. Screenshots go to test-results/bol.

import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoDriver } from '../devserver/seed';
import type { PageServer } from './harness/vite_page';
import { openHomeHarness, startHomeHarness } from './harness/home/serve';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phoneContext } from './support/browser';
import { ServerControl } from './support/server_control';
import { serverURL } from './support/server_url';

const SHOTS = 'test-results/bol';
const DRIVER = demoDriver({});
const base = serverURL();
const control = new ServerControl(base);

/** The stand-in's pre-scanning service and two items of its item list. */
const SERVICE = { id: 307, name: 'Frac Sand Hauler' };
/**
 * The two payloads name their code under different keys, `id` and `itemQRCodeID`; the print test
 * expects both to reach the server as `itemQRCodeID`, 3301 and 3302.
 */
const TRAILER = '{"id":3301}';
const WATER = '{"itemQRCodeID":3302}';
/**
 * Both the image's error handler and the script would write `stolen` on the page that holds the
 * frame, 1 for the handler and 2 for the script, so the test can see from outside the frame
 * whether either ran.
 */
const PRINTED =
  '<h1>Bill of Lading 4471</h1><img src="x" onerror="parent.stolen=1"><script>parent.stolen=2</script>';

let server: PageServer;
let browser: Browser;
/**
 * Set by `signedInPage` and cleared after each test; undefined here means the test failed before
 * it had a context, and there is nothing to close.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startHomeHarness(base);
  // A camera is there, but no context grants it: the camera scanner meets the driver's refusal.
  browser = await launchBrowser(['--use-fake-device-for-media-stream']);
});

// The context closes before the server is reset, so a page still at work cannot send a late
// request into the next test's state.
afterEach(async () => {
  await context?.close();
  context = undefined;
  await control.reset();
});

// Either variable can still be unset when `beforeAll` failed halfway; the optional calls keep that
// first error from being buried under a second one.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Opens a new phone, signs the demo driver in and only then opens the route, with `args` handed to
 * it as they are. `beforeOpen` runs between the sign-in and the route, so whatever it replaces in
 * the page is in place before the screen makes its first request. Call it once per test: a second
 * call would overwrite `context`, and `afterEach` would close only the later one.
 */
async function signedInPage(
  lang: string,
  route: string,
  args?: unknown,
  beforeOpen?: (page: Page) => Promise<void>,
): Promise<Page> {
  context = await phoneContext(browser, server.url);
  const page = await openHomeHarness(context, `${server.url}?lang=${lang}`);
  await page.evaluate(
    ([user, password]) => window.homeHarness!.signIn(user, password),
    [DRIVER.userName, DRIVER.password],
  );
  await beforeOpen?.(page);
  // `as const` keeps the pair a tuple, so `name` stays typed as the route's string while
  // `routeArgs` may be anything.
  await page.evaluate(([name, routeArgs]) => window.homeHarness!.open(name, routeArgs), [
    route,
    args,
  ] as const);
  return page;
}

async function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.homeHarness!.routes());
}

/** Picks one entry of the open check list by its shown name, then OK. */
async function pickInList(page: Page, name: string): Promise<void> {
  // The name must match exactly, so an entry that merely contains it is not picked. Waiting until
  // the list is gone keeps the caller's next click from landing on a closing dialog.
  const list = page.getByTestId('checkListDialog');
  await list.getByText(name, { exact: true }).click();
  await list.getByTestId('dialogOKButton').click();
  await list.waitFor({ state: 'detached' });
}

/** Waits for the alert with the text, then closes it with OK. */
async function closeAlert(page: Page, text: string): Promise<void> {
  // The text is matched only while waiting for the alert to show; the last wait wants no alert
  // message at all, so a following alert cannot be mistaken for this one.
  await page.getByTestId('alertMessage').filter({ hasText: text }).waitFor();
  await page.getByTestId('dialogOKButton').click();
  await page.getByTestId('alertMessage').waitFor({ state: 'detached' });
}

/**
 * Holds every position request of the page until `window.releasePosition()` answers them all with a fix,
 * as a phone without a fix keeps the app waiting; after that each request is answered at once.
 */
async function holdPositions(page: Page): Promise<void> {
  // Needs the `context` that `signedInPage` has just made, so it is meant to be passed as its
  // `beforeOpen`. The replacement lives in the current document and would be lost on a reload.
  await context!.grantPermissions(['geolocation'], { origin: server.url });
  await page.evaluate(() => {
    const held: PositionCallback[] = [];
    let fix: GeolocationPosition | undefined;
    // Takes the success callback only: the caller's error callback and time limit are dropped, so
    // a held request waits until it is released and never times out.
    navigator.geolocation.getCurrentPosition = (answer) => {
      if (fix) answer(fix);
      else held.push(answer);
    };
    (window as unknown as { releasePosition: () => void }).releasePosition = () => {
      const coords = { latitude: 31.9, longitude: -102.1, accuracy: 5 };
      // `fix` is set before the held callbacks run, so a new request made from inside one of them
      // is answered directly instead of being held again.
      fix = {
        coords: { ...coords, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
        timestamp: Date.now(),
      } as unknown as GeolocationPosition;
      // `splice(0)` empties the list as it hands it over, so a second release answers no callback
      // twice.
      for (const answer of held.splice(0)) answer(fix);
    };
  });
}

describe('the bill of lading', () => {
  it('from home: service, quantity, scans, print, image saved, home; the pre-scans stay for the next job', async () => {
    const page = await signedInPage('en_US', 'home_page');
    await page.getByTestId('homeTruck').waitFor();
    // Home offers a fresh phone the tour a moment after it opens; it is closed for good.
    await page.getByTestId('tourGo').waitFor();
    await page.getByTestId('tourShowAtStart').uncheck();
    await page.getByTestId('tourGo').click();
    await page.getByTestId('tutorialSkip').click();
    // While the tour's overlay is still in the page it can take the clicks meant for the home
    // screen.
    await page.locator('.driver-overlay').waitFor({ state: 'detached' });
    await page.getByTestId('homeTruck').click();
    await page.getByTestId('checkListDialog').locator('li').first().click();
    await page.getByTestId('checkListDialog').getByTestId('dialogOKButton').click();
    await page.getByTestId('homeBol').click();
    await pickInList(page, SERVICE.name);
    await page.getByTestId('bolScanList').waitFor();
    expect(await routes(page)).toEqual(['home_page', 'bol_page']);

    // The quantity is still empty and no scan is queued yet, so this tap must end at the quantity
    // check.
    await page.getByTestId('bolScan').tap();
    await closeAlert(page, 'Enter a quantity above 0');
    await page.getByTestId('bolQuantity').fill('3');
    // Each tap takes one queued text: the first adds 3301, the second meets 3301 again and is
    // refused with the row count still 1, the third adds 3302 and makes it 2.
    await page.evaluate((texts) => window.homeHarness!.queueScans(texts), [TRAILER, TRAILER, WATER]);
    await page.getByTestId('bolScan').tap();
    await expect.poll(() => page.getByTestId('scannedItemRow').count()).toBe(1);
    await page.getByTestId('bolScan').tap();
    await closeAlert(page, 'This item has already been scanned.');
    await page.getByTestId('bolScan').tap();
    await expect.poll(() => page.getByTestId('scannedItemRow').count()).toBe(2);
    await expectAccessible(page, 'the bill-of-lading screen');
    await page.screenshot({ path: `${SHOTS}/bol_scans_en.png` });

    await control.override(
      { method: 'POST', path: '/api/ciWS/saveprintbol' },
      { body: { success: 'true', message: 'ok', data: { SUCCESS: 1, DATA: { html: PRINTED } } } },
    );
    await page.getByTestId('bolPrint').tap();
    const frame = page.frameLocator('[data-testid="webViewFrame"]');
    await expect.poll(() => frame.locator('body').textContent()).toContain('Bill of Lading 4471');
    // The markup is checked as well as its effect: `stolen` staying undefined alone could also
    // mean that the handler had not run yet.
    const framed = await page.getByTestId('webViewFrame').getAttribute('srcdoc');
    expect(framed).not.toContain('<script');
    expect(framed).not.toContain('onerror');
    expect(await page.evaluate(() => (window as unknown as { stolen?: number }).stolen)).toBeUndefined();
    const [sent] = await control.requests({ path: '/api/ciWS/saveprintbol' });
    // `data` is a JSON string inside the JSON body, so it is parsed a second time. Both scans
    // carry the quantity 3 entered before them and job 0, as no job is running.
    const scans = JSON.parse(String((sent.body as { data: string }).data)) as Record<string, unknown>[];
    expect(scans.map((scan) => [scan.itemQRCodeID, scan.quantity, scan.isBol, scan.jobID])).toEqual([
      [3301, 3, 1, 0],
      [3302, 3, 1, 0],
    ]);
    await page.screenshot({ path: `${SHOTS}/bol_print_en.png` });

    await page.getByTestId('bolSaveImage').tap();
    await closeAlert(page, 'The bill of lading was saved');
    // Home is opened on top of the bill of lading rather than by going back, so the route list
    // grows to three.
    await expect.poll(() => routes(page)).toEqual(['home_page', 'bol_page', 'home_page']);
    expect(await page.evaluate(() => window.homeHarness!.setting('bolPath'))).toMatch(/_1_BOL\.png$/);
    // The requests were not cleared since the print, so a count of one shows that saving the image
    // sent no second bill of lading.
    expect(await control.requests({ path: '/api/ciWS/saveprintbol' })).toHaveLength(1);

    expect(await page.evaluate(() => window.homeHarness!.preScans())).toEqual([
      { itemQRCodeID: 3301, quantity: 3, delete: 0, jobID: 0, ownDriver: true },
      { itemQRCodeID: 3302, quantity: 3, delete: 0, jobID: 0, ownDriver: true },
    ]);
    expect(await page.evaluate((id) => window.homeHarness!.preScanCheck(id), SERVICE.id)).toBe('valid');
  });

  it('waiting for its position shows the loading view, not a blank screen', async () => {
    const page = await signedInPage('es', 'bol_page', { serviceId: String(SERVICE.id) }, holdPositions);
    await page.getByTestId('bolLoading').waitFor();
    expect(await page.getByTestId('bolLoading').textContent()).toContain(
      'Cargando el conocimiento de embarque',
    );
    // `count()` does not wait, so it is read only once the loading view is known to be there.
    expect(await page.getByTestId('bolScanList').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/bol_loading_es.png` });
    await expectAccessible(page, 'the loading bill of lading');
    await page.evaluate(() => (window as unknown as { releasePosition: () => void }).releasePosition());
    await page.getByTestId('bolScanList').waitFor();
    expect(await page.getByTestId('bolLoading').count()).toBe(0);
  });

  it('with the camera refused the scan opens the settings message; a quantity that is no number says so', async () => {
    const page = await signedInPage('en_US', 'bol_page', { serviceId: String(SERVICE.id) });
    await page.getByTestId('bolScanList').waitFor();
    const quantity = page.getByTestId('bolQuantity');
    // The comma counts as a decimal sign: the scan gets past the quantity check and on to the
    // camera, since no test scan is queued.
    await quantity.fill('2,5');
    await page.getByTestId('bolScan').tap();
    await page.getByTestId('alertMessage').filter({ hasText: 'The app is missing a permission' }).waitFor();
    await page.getByTestId('dialogNoButton').click();
    await page.getByTestId('alertMessage').waitFor({ state: 'detached' });
    expect(await page.getByTestId('scannedItemRow').count()).toBe(0);
    expect(await page.getByTestId('qrScanner').count()).toBe(0);

    // With both a comma and a point the text is no number. The error shows once the field loses
    // focus, and the typed text stays for the driver to correct; a valid value then removes the
    // error without another blur.
    await quantity.fill('2,5.1');
    await quantity.blur();
    expect(await page.getByTestId('quantityError').textContent()).toBe('Enter a number as the quantity.');
    expect(await quantity.inputValue()).toBe('2,5.1');
    await page.screenshot({ path: `${SHOTS}/bol_quantity_no_number_en.png` });
    await quantity.fill('2,5');
    expect(await page.getByTestId('quantityError').count()).toBe(0);
  });

  it('in Spanish: a removed scan, and the save of a pre-scanning list that is short warns and stays', async () => {
    const page = await signedInPage('es', 'bol_page', { serviceId: String(SERVICE.id) });
    await page.getByTestId('bolScanList').waitFor();
    await page.getByTestId('bolQuantity').fill('2');
    await page.evaluate((texts) => window.homeHarness!.queueScans(texts), [TRAILER, WATER]);
    await page.getByTestId('bolScan').tap();
    // Waiting for the first row before the second tap keeps the two scans from overlapping.
    await expect.poll(() => page.getByTestId('scannedItemRow').count()).toBe(1);
    await page.getByTestId('bolScan').tap();
    await expect.poll(() => page.getByTestId('scannedItemRow').count()).toBe(2);
    await page.getByTestId('deleteScan').first().tap();
    await page.getByTestId('dialogYesButton').click();
    await expect.poll(() => page.getByTestId('scannedItemRow').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/bol_scans_es.png` });

    await page.getByTestId('bolSave').tap();
    await page.getByTestId('alertMessage').waitFor();
    await page.screenshot({ path: `${SHOTS}/bol_prescan_warning_es.png` });
    await page.getByTestId('dialogCancelButton').click();
    // Cancelling the warning leaves the driver on the screen with nothing sent. One scan is left
    // of the two, and the same check that gave `valid` for both items in the first test gives
    // `invalid` here.
    expect(await routes(page)).toEqual(['bol_page']);
    expect(await control.requests({ path: '/api/ciWS/saveprintbol' })).toEqual([]);
    expect(await page.evaluate((id) => window.homeHarness!.preScanCheck(id), SERVICE.id)).toBe('invalid');
  });
});
