// The document browser, the document viewer and the contact screen in Chromium against the stand-in
// server: a job's folder listed, its waiting documents sent in one batch (each stored once, the badge
// gone), a document shared and one deleted after its confirmation (also on the server); a photo zoomed
// with a double tap and two fingers and a PDF paged; the site's telephone link and the map sheet.
// Screenshots go to test-results/document_screens.

import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoDriver } from '../devserver/seed';
import { openDocumentScreensPage, startDocumentScreensPage } from './harness/document_screens/serve';
import type { PageServer } from './harness/vite_page';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phoneContext } from './support/browser';
import { ServerControl } from './support/server_control';
import { serverURL } from './support/server_url';

const SHOTS = 'test-results/document_screens';
const DRIVER = demoDriver({});
const base = serverURL();
const control = new ServerControl(base);

/**
 * The tests share one signed-in device, its stored files and the server's documents. What one test
 * adds stays for the next, so the viewer test keeps to a folder of its own and the held signature
 * gets a file name that no other test uses.
 */
let server: PageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let job: { jobID: number; jobNo: string; folder: string };

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startDocumentScreensPage(base);
  browser = await launchBrowser();
  context = await phoneContext(browser, server.url);
  page = await openDocumentScreensPage(context, server.url);
  // This must come before any test, because the file paths are built from the job's folder and the
  // server is asked by its number. The credentials travel as one tuple, since evaluate passes a
  // single argument into the page.
  job = await page.evaluate(([user, password]) => window.documentScreens!.prepare(user, password), [
    DRIVER.userName,
    DRIVER.password,
  ] as const);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

const show = (route: string, args?: unknown, language?: 'en_US' | 'es') =>
  page.evaluate(([r, a, l]) => window.documentScreens!.show(r, a, l), [route, args, language] as const);
const addFile = (path: string, content: 'image' | 'pdf', docType?: string) =>
  page.evaluate(([p, c, d]) => window.documentScreens!.addFile(p, c, d), [path, content, docType] as const);
const routes = () => page.evaluate(() => window.documentScreens!.routes());
/**
 * A tile's key is the full path of its file or folder. The quotes in the selector are needed
 * because paths contain slashes and dots.
 */
const tile = (path: string) => page.locator(`[data-testid="${path}"]`);

/** A long press with the mouse on the tile: held until the tile shows selected. */
async function longPress(path: string): Promise<void> {
  const selected = () => tile(path).getAttribute('aria-pressed');
  // The press is let go as soon as the tile shows selected: one selected already would be let go at
  // once, which is a tap, and a tap unselects it.
  await expect.poll(selected, { timeout: 5000 }).toBe('false');
  const box = (await tile(path).boundingBox())!;
  // The mouse stays down for as long as the tile needs to show selected, up to five seconds, so no
  // hold time is fixed here.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(selected, { timeout: 5000 }).toBe('true');
  await page.mouse.up();
}

/**
 * Sends touch events through the DevTools protocol, because the page's touchscreen offers only a
 * tap with one finger. The list holds the fingers on the screen at that moment, so the end of a
 * gesture passes an empty one.
 */
async function touches(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: { x: number; y: number }[],
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

describe('the document browser', () => {
  it('lists the job folder, sends the waiting documents once, shares, deletes after confirmation and recounts on leaving', async () => {
    // The files are added in this order and the server's list is compared in the same order
    // further down. The kind is passed explicitly, since the ticket's name has no suffix to tell
    // it.
    const jsa = `${job.folder}/2024-06-10_14-00_JSA.jpg`;
    const signature = `${job.folder}/2024-06-10_14-01_SIGNATURE.png`;
    const ticket = `${job.folder}/2024-06-10_14-02.pdf`;
    await addFile(jsa, 'image', 'jsa');
    await addFile(signature, 'image', 'signature');
    await addFile(ticket, 'pdf', 'jobDoc');
    await show('document_list_thumbnails');

    await tile(job.folder).waitFor();
    expect(await page.getByTestId('documentRepoBreadcrumb').innerText()).toBe('DORVAK');
    await page.getByTestId(`BADGE-${job.folder}`).waitFor();
    await page.getByTestId('documentRepoUpload').waitFor();
    await page.screenshot({ path: `${SHOTS}/browser_root_en.png` });
    await expectAccessible(page, 'the document browser');

    await tile(job.folder).click();
    await tile(ticket).waitFor();
    // Takes the part after the last slash: a folder /DORVAK/ABC gives ABC, and the breadcrumb then
    // reads DORVAK/ABC without the leading slash.
    const folderName = job.folder.slice(job.folder.lastIndexOf('/') + 1);
    expect(await page.getByTestId('documentRepoBreadcrumb').innerText()).toBe(`DORVAK/${folderName}`);
    // Waits until a canvas is marked as drawn, so the screenshot does not catch an empty PDF
    // thumbnail.
    await page.locator('canvas[data-rendered="true"]').first().waitFor();
    await page.screenshot({ path: `${SHOTS}/browser_folder_en.png` });

    await page.getByTestId('documentRepoUpload').click();
    await page.getByTestId('dialogYesButton').click();
    await page.getByText('All waiting documents were uploaded.').waitFor({ timeout: 30_000 });
    await page.getByTestId('dialogOKButton').click();
    // Asks the server and not the page. Equality with exactly three entries also proves that no
    // document was stored twice.
    const stored = await control.jobDocuments(job.jobID);
    expect(stored.map((doc) => [doc.docType, doc.originalName])).toEqual([
      ['jsa', '2024-06-10_14-00_JSA.jpg'],
      ['signature', '2024-06-10_14-01_SIGNATURE.png'],
      ['jobDoc', '2024-06-10_14-02.pdf'],
    ]);
    await expect.poll(() => page.getByTestId('documentRepoUpload').count()).toBe(0);
    // A row carries a pending path while its document waits to be sent, so after the batch no row
    // may have one.
    expect(
      (await page.evaluate(() => window.documentScreens!.rows())).every(
        (row) => row.pendingPath === undefined,
      ),
    ).toBe(true);
    // After the upload the document goes by the file name the server gave it, so its tile has to
    // be looked up under a new path. The comparison above has fixed the order, so index 2 is the
    // ticket.
    const uploadedTicket = `${job.folder}/${stored[2].fileName}`;
    await tile(uploadedTicket).waitFor();
    expect(await page.locator('[data-testid^="BADGE-"]').count()).toBe(0);

    // Share: the browser has no share sheet here, so the document comes as a download.
    const jsaPath = `${job.folder}/${stored[0].fileName}`;
    await longPress(jsaPath);
    // The wait is started before the click and awaited after it; a download that began before
    // anyone listened would be missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('documentRepoShare').click();
    expect((await download).suggestedFilename()).toBe(stored[0].fileName);
    // Sharing must clear the selection. If this tile stayed selected, the delete below would take
    // it together with the ticket.
    await expect.poll(() => tile(jsaPath).getAttribute('aria-pressed')).toBe('false');

    // Delete: No keeps it; Yes takes the file, the server's copy and the row.
    await longPress(uploadedTicket);
    await page.getByTestId('documentRepoDelete').click();
    await page.getByText('Delete the selected documents from this device?', { exact: false }).waitFor();
    await page.screenshot({ path: `${SHOTS}/browser_delete_en.png` });
    await page.getByTestId('dialogNoButton').click();
    // The selection survives a No, which is why the next delete needs no new long press.
    expect(await tile(uploadedTicket).count()).toBe(1);
    await page.getByTestId('documentRepoDelete').click();
    await page.getByTestId('dialogYesButton').click();
    await expect.poll(() => tile(uploadedTicket).count()).toBe(0);
    // The ticket is gone from the server while the other two remain, so the deletion took just the
    // selected document.
    expect((await control.jobDocuments(job.jobID)).map((doc) => doc.docType)).toEqual(['jsa', 'signature']);
    expect(
      (await page.evaluate(() => window.documentScreens!.rows())).map((row) => row.docType),
    ).not.toContain('jobDoc');

    // Back goes up to the root, then leaves; the badge below is counted for the whole table again.
    await page.getByTestId('menuBackButton').click();
    await expect.poll(() => page.getByTestId('documentRepoBreadcrumb').innerText()).toBe('DORVAK');
    // Opening the list anew shows the root in the second language; one Back from there leaves the
    // browser for the home page.
    await show('document_list_thumbnails', undefined, 'es');
    await tile(job.folder).waitFor();
    await page.screenshot({ path: `${SHOTS}/browser_root_es.png` });
    await page.getByTestId('menuBackButton').click();
    await expect.poll(routes).toEqual(['home_page']);
    expect(await page.evaluate(() => window.documentScreens!.lastCount())).toBe(0);
  }, 120_000);
});

describe('the document viewer', () => {
  it('zooms a photo with a double tap and two fingers, pages a PDF, opens it, and deletes after confirmation', async () => {
    // Both files lie in a folder used by this test alone, so its listing can be compared exactly
    // after the deletion.
    const photo = '/DORVAK/VIEWER/2024-06-10_15-00.png';
    const pdf = '/DORVAK/VIEWER/2024-06-10_15-01.pdf';
    await addFile(photo, 'image');
    await addFile(pdf, 'pdf');
    await show('document_detail_page', { path: photo });
    const image = page.getByTestId('zoomableImage');
    await image.locator('img').waitFor();
    expect(await image.getAttribute('data-scale')).toBe('1.00');
    await page.screenshot({ path: `${SHOTS}/viewer_image_en.png` });
    await expectAccessible(page, 'the document viewer');

    const box = (await image.boundingBox())!;
    // Measured while the photo is unscaled, and used as the middle of every gesture that follows.
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Two taps in quick succession at one point make the double tap. The first pair enlarges from
    // 1.00 to 2.50, the second returns to 1.00, which is also the scale the pinch has to start
    // from.
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect.poll(() => image.getAttribute('data-scale')).toBe('2.50');
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect.poll(() => image.getAttribute('data-scale')).toBe('1.00');

    const cdp = await context.newCDPSession(page);
    // The fingers start 80 pixels apart and end 240 apart. Three times the distance from scale
    // 1.00 agrees with the expected 3.00.
    await touches(cdp, 'touchStart', [
      { x: centre.x - 40, y: centre.y },
      { x: centre.x + 40, y: centre.y },
    ]);
    // The fingers move apart in steps, as on a real screen: 120, 180 and then 240 pixels between
    // them.
    for (const spread of [60, 90, 120]) {
      await touches(cdp, 'touchMove', [
        { x: centre.x - spread, y: centre.y },
        { x: centre.x + spread, y: centre.y },
      ]);
    }
    await touches(cdp, 'touchEnd', []);
    await cdp.detach();
    await expect.poll(() => image.getAttribute('data-scale')).toBe('3.00');
    await page.screenshot({ path: `${SHOTS}/viewer_zoomed.png` });

    await show('document_detail_page', { path: pdf }, 'es');
    const pages = page.getByTestId('pdfPages');
    await page.locator('[data-testid="pdfPage"] canvas[data-rendered="true"]').first().waitFor();
    await page.screenshot({ path: `${SHOTS}/viewer_pdf_es.png` });
    // Scrolls the strip sideways by two of its own widths, 800 pixels for a width of 400; the
    // browser stops at the end of the content if that is less. The viewer has to work out the
    // current page from the scroll position.
    await pages.evaluate((element) => element.scrollTo({ left: element.clientWidth * 2 }));
    await expect.poll(() => pages.getAttribute('data-current-page')).toBe('2');

    await show('document_detail_page', { path: pdf });
    await page.getByTestId('documentDetailOpen').click();
    await expect.poll(routes).toContain('pdf_screen');
    await page.getByRole('button', { name: 'Back' }).first().click();
    // Back must close only the opened PDF and leave the viewer on top of the home page, so the
    // whole route stack is compared.
    await expect.poll(routes).toEqual(['home_page', 'document_detail_page']);

    await show('document_detail_page', { path: photo });
    await page.getByTestId('documentDetailDelete').click();
    await page.getByTestId('dialogNoButton').click();
    // After No the file itself must still be in the folder, not just its picture on the screen.
    expect(await page.evaluate((f) => window.documentScreens!.list(f), '/DORVAK/VIEWER')).toContain(photo);
    await page.getByTestId('documentDetailDelete').click();
    await page.getByTestId('dialogYesButton').click();
    await expect
      .poll(() => page.evaluate((f) => window.documentScreens!.list(f), '/DORVAK/VIEWER'))
      .toEqual([pdf]);
    // With its document deleted the viewer has nothing to show and must leave by itself; no Back
    // is pressed here.
    await expect.poll(routes).toEqual(['home_page']);
  }, 120_000);

  it('a signature kept for a completion the server has not accepted offers no sync, and the viewer says why', async () => {
    const signature = `${job.folder}/2024-06-10_16-00_SIGNATURE.png`;
    await addFile(signature, 'image', 'signature');
    // The signature is stored as a waiting document first and then marked as held, since the mark
    // refers to its path.
    await page.evaluate((path) => window.documentScreens!.holdSignature(path), signature);
    for (const [language, text] of [
      ['en_US', "Sent once the job's completion is accepted."],
      ['es', 'Se envía cuando se acepte la finalización del trabajo.'],
    ] as const) {
      await show('document_detail_page', { path: signature }, language);
      await page.getByTestId('zoomableImage').locator('img').waitFor();
      // The notice is awaited before the sync button is counted. Counting does not wait, so on a
      // screen still loading a zero would prove nothing.
      await page.getByTestId('documentDetailHeld').waitFor();
      expect(await page.getByTestId('documentDetailHeld').innerText()).toBe(text);
      expect(await page.getByTestId('documentDetailSync').count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/viewer_held_signature_${language}.png` });
    }
    await expectAccessible(page, 'the document viewer of a held signature');
    const rows = await page.evaluate(() => window.documentScreens!.rows());
    // The document must still be waiting under its own path: held back, but neither sent nor
    // dropped. A missing row gives undefined and fails as well.
    expect(
      rows.find((row) => row.fileName === signature.slice(signature.lastIndexOf('/') + 1))?.pendingPath,
    ).toBe(signature);
  }, 120_000);
});

describe('the contact screen', () => {
  it("links the site's telephone in the standard form and opens the map sheet from the well site", async () => {
    await show('contact_info_page');
    const sitePhone = page.getByTestId('contact_info_page.site_phone').locator('a');
    await sitePhone.waitFor();
    // The link must hold the bare digits after the scheme, without spaces, brackets or dashes.
    expect(await sitePhone.getAttribute('href')).toBe('tel:4325550140');
    await page.screenshot({ path: `${SHOTS}/contact_en.png` });
    await expectAccessible(page, 'the contact screen');
    // The screen can show more than one map button; the last one is taken here for the well site.
    await page.getByTestId('contactMapButton').last().click();
    await page.getByTestId('mapsSheet').waitFor();
    await page.screenshot({ path: `${SHOTS}/contact_map_sheet.png` });
    await show('contact_info_page', undefined, 'es');
    // Waits for a Spanish label, so the screenshot cannot still show the English screen.
    await page.getByText('Teléfono del sitio').waitFor();
    await page.screenshot({ path: `${SHOTS}/contact_es.png` });
  }, 60_000);
});
