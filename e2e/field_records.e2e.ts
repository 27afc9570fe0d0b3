// The cost scan and the drop slip in Chromium against the stand-in server. The cost scan: item, location,
// default-item and asset scans through the scanner layer's test input, a duplicate refused, an asset's
// state changed, one send for a double tap, the failure dialogs, the sanitised bill of lading and back out
// of it, and offline. The drop slip: an empty pad refused, a signature drawn with the mouse, the page
// images uploaded once each as job documents; offline the pages wait and go with the next upload.

import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoDriver } from '../devserver/seed';
import { openFieldRecordsPage, startFieldRecordsPage } from './harness/field_records/serve';
import type { PageServer } from './harness/vite_page';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phoneContext } from './support/browser';
import { drawSignature } from './support/signature';
import { ServerControl } from './support/server_control';
import { serverURL } from './support/server_url';

const SHOTS = 'test-results/field_records';
const DRIVER = demoDriver({});
/**
 * The page's server and the control object get the same address, so the overrides set and the
 * requests counted belong to the server the page talks to.
 */
const base = serverURL();
const control = new ServerControl(base);
const SCANS = '/api/ciWS/updatejobscandata';

/**
 * The server and browser last for the whole file, while prepared() makes a new context and page
 * for each test. Browser storage therefore starts empty every time, and no test sees another's
 * scans or documents.
 */
let server: PageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startFieldRecordsPage(base);
  browser = await launchBrowser();
});

afterEach(async () => {
  await context?.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function prepared(): Promise<{ jobID: number; jobNo: string }> {
  await control.reset();
  context = await phoneContext(browser, server.url);
  page = await openFieldRecordsPage(context, server.url);
  const job = await page.evaluate(([user, password]) => window.fieldRecords!.prepare(user, password), [
    DRIVER.userName,
    DRIVER.password,
  ] as const);
  // Signing in and fetching the job make requests too. Clearing them here means that later counts
  // hold only what the test itself caused.
  await control.clearRequests();
  return job;
}

/**
 * Dialogs can lie on top of each other, and the last one is the newest. This is a function because
 * page is replaced for each test, so a locator made once would belong to a closed page.
 */
const dialog = () => page.getByRole('dialog').last();
const alertText = async () => (await dialog().getByTestId('alertMessage').textContent()) ?? '';

/**
 * A string only has to occur in the message, while a pattern can pin its start. Waiting until the
 * dialog is gone keeps the next call from reading the old one.
 */
async function closeAlert(expected: string | RegExp): Promise<void> {
  await dialog().getByTestId('alertMessage').waitFor();
  expect(await alertText()).toMatch(expected);
  await dialog().getByTestId('dialogOKButton').click();
  await dialog().waitFor({ state: 'detached' });
}

async function scan(text: string, kind: 'items' | 'assets' = 'items'): Promise<void> {
  // The code is queued before the tap, so the scan finds it ready when it starts.
  await page.evaluate((code) => window.fieldRecords!.queueScan(code), text);
  await page.getByTestId(`scan_${kind}`).click();
}

const routes = () => page.evaluate(() => window.fieldRecords!.routes());
const stored = () => page.evaluate(() => window.fieldRecords!.storedScans());

describe('cost scan', () => {
  it('scans, refuses a duplicate, warns of the default item, changes an asset and sends once', async () => {
    const { jobID } = await prepared();
    await page.evaluate(() => window.fieldRecords!.open('cost_scan_page', 2.5));
    await page.getByTestId('defaultQuantity').waitFor();
    expect(await page.getByTestId('defaultQuantity').inputValue()).toBe('2.5');
    expect(await page.getByTestId('defaultQuantity').getAttribute('inputmode')).toBe('decimal');

    await scan(JSON.stringify({ id: 9001 }));
    // Waits until the first scan is in the list; otherwise the second could run before there is
    // anything to be a duplicate of.
    await page.getByTestId('scannedItemRow').waitFor();
    await scan(JSON.stringify({ id: 9001 }));
    await closeAlert('This item has already been scanned.');
    // An unknown code is not lost: the default item is added in its place, and the driver is told
    // so.
    await scan('NOT-A-LISTED-CODE');
    await closeAlert("The code is not in the item list, so the default item was used: 'Unlisted material'");
    // A code with afeID and afeName is taken as a location. The three rows are the acid, the
    // default item and this location; the refused duplicate added none.
    await scan(JSON.stringify({ afeID: 2207, afeName: 'Bar-K 14H' }));
    await expect.poll(() => page.getByTestId('scannedItemRow').count()).toBe(3);
    await page.screenshot({ path: `${SHOTS}/cost_scan_items.png` });
    await expectAccessible(page, 'the cost scan items');

    await page.getByTestId('tab_assets').click();
    await scan(JSON.stringify({ id: 9002 }), 'assets');
    await page.getByTestId('scannedAssetRow').waitFor();
    await page.getByTestId('foldAsset').click();
    await page.getByTestId('scan_costs.perform_maintenance').click();
    // The change reaches the store some time after the click, so the stored quantity is polled.
    await expect
      .poll(async () => (await stored()).find((row) => row.itemDescription === 'Frac tank 500')?.quantity)
      .toBe(0);
    await page.screenshot({ path: `${SHOTS}/cost_scan_assets.png` });
    // Rows stay in the order scanned. The two items take the default quantity of 2.5 the page was
    // opened with, while the location and the asset have 0.
    expect(await stored()).toEqual([
      { itemDescription: 'Hydrochloric acid', quantity: 2.5 },
      { itemDescription: 'Unlisted material', quantity: 2.5 },
      { itemDescription: 'Bar-K 14H', quantity: 0 },
      { itemDescription: 'Frac tank 500', quantity: 0 },
    ]);

    // Both clicks land on the button, so the first one has to block the second before its answer
    // arrives. Otherwise two requests would be recorded below.
    await page.getByTestId('updateCloseButton').dblclick();
    await closeAlert('The ticket was saved and sent.');
    const sent = await control.requests({ path: SCANS });
    expect(sent).toHaveLength(1);
    const body = sent[0].body as { jobID: number; data: string; location: string };
    expect(body.jobID).toBe(jobID);
    // data and location are JSON texts inside the JSON body, so each has to be parsed once more.
    // Locations travel in their own list, while items and assets share the other in scan order.
    const names = (list: string) =>
      (JSON.parse(list) as { itemDescription: string }[]).map((s) => s.itemDescription);
    expect(names(body.location)).toEqual(['Bar-K 14H']);
    expect(names(body.data)).toEqual(['Hydrochloric acid', 'Unlisted material', 'Frac tank 500']);
    await expect.poll(routes).toEqual(['home_page']);
  });

  it('reads decimal commas, says when a quantity is no number, and a refused camera opens the settings message', async () => {
    await prepared();
    await page.evaluate(() => window.fieldRecords!.open('cost_scan_page', 2.5));
    const quantity = page.getByTestId('defaultQuantity');
    await quantity.fill('3,5');
    await scan(JSON.stringify({ id: 9001 }));
    await page.getByTestId('scannedItemRow').waitFor();
    const row = page.getByTestId('quantityField');
    await row.fill('4,25');
    // A quantity is taken over when the field loses the focus, hence the blur after each fill.
    await row.blur();
    await expect.poll(stored).toEqual([{ itemDescription: 'Hydrochloric acid', quantity: 4.25 }]);
    // Two commas make no number. The field keeps what was typed, so that the driver can correct
    // it, and the store keeps the last good value, 4.25.
    await row.fill('4,2,5');
    await row.blur();
    await page.getByTestId('scannedItemRow').getByTestId('quantityError').waitFor();
    expect(await row.inputValue()).toBe('4,2,5');
    // Grouping dots together with a decimal comma are refused as well. That makes two errors on
    // the page, one at the row and one at the default quantity.
    await quantity.fill('1.000,5');
    await quantity.blur();
    await expect.poll(() => page.getByTestId('quantityError').count()).toBe(2);
    await page.screenshot({ path: `${SHOTS}/cost_scan_quantities_no_number.png` });
    await expectAccessible(page, 'the cost scan with quantities that are no number');
    expect(await stored()).toEqual([{ itemDescription: 'Hydrochloric acid', quantity: 4.25 }]);

    await page.evaluate(() => window.fieldRecords!.refuseCamera());
    // Taps the button directly, without queuing a code, because the refused camera has to stop the
    // scan before any code is read.
    await page.getByTestId('scan_items').click();
    await dialog().getByTestId('alertMessage').filter({ hasText: 'missing a permission' }).waitFor();
    await dialog().getByTestId('dialogNoButton').click();
    await dialog().waitFor({ state: 'detached' });
    expect(await stored()).toHaveLength(1);
  });

  it('shows each failure as one, prints the sanitised bill of lading, and offline leaves', async () => {
    await prepared();
    await page.evaluate(() => window.fieldRecords!.open('cost_scan_page'));
    await page.getByTestId('defaultQuantity').waitFor();
    // Opened without a quantity, the page falls back to 1.0.
    expect(await page.getByTestId('defaultQuantity').inputValue()).toBe('1.0');
    await page.getByTestId('printBolButton').click();
    await dialog().getByTestId('alertMessage').waitFor();
    expect(await alertText()).toBe('There are no scanned items to send.');
    await dialog().getByTestId('dialogCancelButton').click();
    await scan(JSON.stringify({ id: 9001 }));
    await page.getByTestId('scannedItemRow').waitFor();

    // The answer arrives as a normal response that says no in its body. With times set to 1 it is
    // used up by one send, so each round of the loop meets its own failure.
    const refusal = (data: Record<string, unknown>) => ({
      body: { success: 'false', message: 'no', data: { SUCCESS: 0, ...data } },
      times: 1,
    });
    for (const [override, text] of [
      [refusal({ MESSAGE: 'Job closed' }), 'The server did not take the scans.'],
      [refusal({ MESSAGE: 'Insufficient Data' }), 'The ticket could not be sent.'],
      [{ dropConnection: true, times: 1 }, 'The scans could not be sent: no answer came from the server.'],
    ] as const) {
      await control.override({ method: 'POST', path: SCANS }, override);
      await page.getByTestId('updateCloseButton').click();
      // The text is escaped so that its full stops match only themselves, and anchored at the
      // start alone, because more may follow in the message.
      await closeAlert(new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
      // After a failure the driver stays on the scan page and can send again.
      expect(await routes()).toEqual(['home_page', 'cost_scan_page']);
    }
    await page.screenshot({ path: `${SHOTS}/cost_scan_failure_handled.png` });

    await control.override(
      { method: 'POST', path: SCANS },
      {
        body: {
          success: 'true',
          message: 'ok',
          data: {
            SUCCESS: 1,
            DATA: {
              html: '<h1>Bill of Lading</h1><img src="x" onerror="alert(1)"><script>alert(2)</script>',
            },
          },
        },
        times: 1,
      },
    );
    await page.getByTestId('printBolButton').click();
    const frame = page.getByTestId('webViewFrame');
    await frame.waitFor();
    // srcdoc is the text handed to the frame, so this checks the cleaning itself and not only that
    // nothing happened to run.
    const framed = (await frame.getAttribute('srcdoc')) ?? '';
    expect(framed).toContain('<h1>Bill of Lading</h1>');
    expect(framed).not.toMatch(/<script|onerror/i);
    expect(await page.getByTestId('printBolButton').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/cost_scan_bol.png` });
    await page.getByTestId('menuBackButton').click();
    await page.getByTestId('scannedItemRow').waitFor();
    // The bill is shown within the scan page and not as a route of its own, so Back returns to the
    // list while the routes stay the same.
    expect(await routes()).toEqual(['home_page', 'cost_scan_page']);

    await context.setOffline(true);
    await page.getByTestId('updateCloseButton').click();
    await closeAlert(/^No connection/);
    // Unlike the failures above, having no connection closes the page. The scan isn't lost: when
    // the page opens again below, its row is still there.
    await expect.poll(routes).toEqual(['home_page']);
    await context.setOffline(false);

    await page.evaluate(() => window.fieldRecords!.open('cost_scan_page', undefined, 'es'));
    await page.getByTestId('scannedItemRow').waitFor();
    await page.screenshot({ path: `${SHOTS}/cost_scan_items_es.png` });
  });
});

const sign = () => drawSignature(page);

/**
 * Counts the requests the server recorded for this job since prepared() cleared them, one for each
 * uploaded page.
 */
const uploads = async (jobID: number) =>
  (await control.requests({ path: `/api/upload/job/${jobID}` })).length;

describe('drop slip', () => {
  it('refuses an empty pad, uploads each page once; offline the pages wait and go with the next upload', async () => {
    const { jobID } = await prepared();
    await page.evaluate(() =>
      window.fieldRecords!.storeSummary(
        '<h3>Delivery</h3><p>120 bbl fresh water</p><table><tr><td>x</td></tr></table>',
      ),
    );
    await page.evaluate(() => window.fieldRecords!.open('dropslip_page'));
    await page.getByTestId('webViewFrame').waitFor();
    expect(await page.getByTestId('webViewFrame').getAttribute('srcdoc')).toContain('120 bbl fresh water');
    await page.screenshot({ path: `${SHOTS}/dropslip.png` });
    await expectAccessible(page, 'the drop slip');

    await page.getByTestId('signSaveButton').click();
    await page.getByTestId('signaturePad').waitFor();
    // Pressed on purpose with nothing drawn: the message appears inside the pad's dialog, which
    // stays open for the signature.
    await page.getByTestId('addSignature').click();
    await dialog().getByRole('alert').waitFor();
    expect(await dialog().getByRole('alert').textContent()).toBe('Please sign before saving the drop slip.');
    await sign();
    await page.screenshot({ path: `${SHOTS}/dropslip_signing.png` });
    await page.getByTestId('addSignature').click();
    // Home is reached only after the slip has been drawn as images and sent, which can take far
    // longer than the default polling time. The test's own limit is raised for the same reason.
    await expect.poll(routes, { timeout: 30_000 }).toEqual(['home_page']);
    // How many pages the slip fills is left to the renderer, so the number is measured here and
    // used as the unit for the checks below.
    const pages = await uploads(jobID);
    expect(pages).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.fieldRecords!.pendingDocuments())).toEqual([]);

    await page.evaluate(() => window.fieldRecords!.open('dropslip_page', undefined, 'es'));
    await page.getByTestId('webViewFrame').waitFor();
    await page.screenshot({ path: `${SHOTS}/dropslip_es.png` });
    // The server out of reach (the harness has no service worker to serve the renderer offline).
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('signSaveButton').click();
    await sign();
    await page.getByTestId('addSignature').click();
    await expect.poll(routes, { timeout: 30_000 }).toEqual(['home_page']);
    const waiting = await page.evaluate(() => window.fieldRecords!.pendingDocuments());
    // The same summary fills the same number of pages again. They all wait on the device, and the
    // server's count hasn't moved because the aborted requests didn't reach it.
    expect(waiting).toHaveLength(pages);
    expect(await uploads(jobID)).toBe(pages);

    // Takes the same pattern as the route call, which is how the block is found and lifted.
    await context.unroute('**/api/**');
    expect(await page.evaluate(() => window.fieldRecords!.completeJob())).toBe('accepted');
    // The first slip's pages and the second's, each sent once. With 2 pages a slip that is 4;
    // sending the first slip again would make it 6.
    expect(await uploads(jobID)).toBe(2 * pages);
    expect(await page.evaluate(() => window.fieldRecords!.pendingDocuments())).toEqual([]);
  }, 150_000);
});
