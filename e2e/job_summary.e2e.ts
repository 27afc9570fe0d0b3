// The job summary in Chromium against the stand-in server: the rows follow the job's ticket option
// setting (typed lengths, or the feet-inch-quarter picker for credential 10), a save without a volume is
// blocked, a save sends the ticket body member by member, an offline save stores the ticket for the next
// save, and back with changes asks first.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoDriver } from '../devserver/seed';
import type { PageServer } from './harness/vite_page';
import { openSummaryPage, startSummaryPage } from './harness/summary/serve';
import type { SummaryFixture } from './harness/summary/summary_api';
import { expectAccessible } from './support/accessibility';
import { takeCameraPhoto } from './support/camera_photo';
import { launchBrowser, phoneContext } from './support/browser';
import { ServerControl } from './support/server_control';
import { serverURL } from './support/server_url';

const DRIVER = demoDriver({});
/**
 * The page harness and the request control both get this address, so the requests that `control`
 * lists are the ones the page sent to the same server.
 */
const base = serverURL();
const control = new ServerControl(base);
const SHOTS = 'test-results/job_summary';

/** A hauling ticket: volume, comment, readings, temperatures, S&W and gravity, valve and terminal. */
const HAULING = {
  volQty: 1,
  jobComments: 1,
  startEndReading: 1,
  refNoTemp: 1,
  swPerGravity: 1,
  valve: 1,
  terminal: 1,
};

/**
 * The server and the browser live for the whole run of these tests, while `context` and `page` are
 * replaced in each test. A helper such as `alertMessage` reads whichever page was opened last.
 */
let server: PageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Opens the summary of a freshly prepared job and returns that job, whose `jobID` some tests need
 * for the body or the upload path. The job has to be prepared before the screen opens, because
 * without one the error view appears and the save button waited for below never comes.
 */
async function openSummary(
  switches: Record<string, number>,
  extra: Partial<SummaryFixture> = {},
  language = 'en_US',
) {
  context = await phoneContext(browser);
  // Spanish is the one language that changes the address. Any other value, the default included,
  // opens the plain page.
  page = await openSummaryPage(context, language === 'es' ? `${server.url}?lang=es` : server.url);
  // The fixture travels into the browser as an argument, since the function runs in the page and
  // cannot see this module's variables. `extra` is spread last, so a test can override any member
  // set before it.
  const job = await page.evaluate((fixture) => window.summary!.prepare(fixture), {
    userName: DRIVER.userName,
    password: DRIVER.password,
    switches,
    ...extra,
  });
  // Requests recorded up to here belong to the preparation. Dropping them before the screen opens
  // lets the tests count exactly, such as no ticket sent or one ticket sent.
  await control.clearRequests();
  await page.evaluate(() => window.summary!.open());
  await page.getByTestId('updateSaveButton').waitFor();
  return job;
}

/**
 * Taps a button of the last dialog in the document. The unit choice, the warning and the outcome
 * message share button ids, so a search over the whole page could match more than one.
 */
async function tapDialogButton(testId: string): Promise<void> {
  await page.getByRole('dialog').last().getByTestId(testId).click();
}

/**
 * Reads the message of the last dialog. `textContent` waits for the element to exist, so the call
 * also serves as the wait for an alert that opens after a save or an upload.
 */
async function alertMessage(): Promise<string> {
  return (await page.getByRole('dialog').last().getByTestId('alertMessage').textContent()) ?? '';
}

beforeAll(async () => {
  server = await startSummaryPage(base);
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when the setup failed half way: a browser that never started is
  // skipped and the server is still closed.
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  // Closing the previous context throws away its browser storage and its offline setting, so a
  // ticket stored by one test cannot fill the form of the next. Before the first test there is no
  // context yet, hence the optional call.
  await control.reset();
  await context?.close();
});

describe('job summary', () => {
  it('without a running job the error view says that the job could not be loaded', async () => {
    // `openSummary` cannot be used here: it prepares a job and waits for the save button, and this
    // test needs the screen without either.
    context = await phoneContext(browser);
    page = await openSummaryPage(context, server.url);
    await page.evaluate(() => window.summary!.open());
    expect(await page.getByTestId('summaryError').textContent()).toBe(
      'Unexpected behavior Encountered: JobData could not be loaded.',
    );
    await page.screenshot({ path: `${SHOTS}/error.png` });
  });

  it('the hauling setting shows its rows with typed readings, and no price', async () => {
    await openSummary(HAULING);
    for (const id of [
      'summary_netVolume',
      'summary_pressure',
      'summary_volume',
      'summary_comment',
      'summary_startReading',
      'summary_endReading',
      'summary_startTemp',
      'summary_endTemp',
      'summary_swPer',
      'summary_gravity',
    ]) {
      // `count` does not wait, which is enough because `openSummary` has already seen the save
      // button. Expecting exactly one also catches a row drawn twice, and the id is passed as the
      // message so a failure names its row.
      await expect(page.getByTestId(id).count(), id).resolves.toBe(1);
    }
    expect(await page.getByTestId('summary_pricePerUoM').count()).toBe(0);
    expect(await page.getByTestId('summary_startTopCut').count()).toBe(0);
    // The `decimal` input mode asks a phone for a number keyboard with a decimal mark, while the
    // field stays a text field that can hold unfinished input.
    expect(await page.getByTestId('summary_volume').getAttribute('inputmode')).toBe('decimal');
    await page.screenshot({ path: `${SHOTS}/hauling.png`, fullPage: true });
    await expectAccessible(page, 'the job summary');
  });

  it('the hauling setting in Spanish', async () => {
    await openSummary(HAULING, {}, 'es');
    expect(await page.getByTestId('updateSaveButton').textContent()).toBe('Guardar');
    await page.screenshot({ path: `${SHOTS}/hauling_es.png`, fullPage: true });
  });

  it('in Spanish the decimal commas are read, a text that is no number stays with its message, and the ticket goes up with points', async () => {
    await openSummary(HAULING, {}, 'es');
    // The decimal keyboard of a Spanish phone gives a comma; each field is left as the driver moves on.
    for (const [field, typed, shown] of [
      ['volume', '165,5', '165.5'],
      ['startTemp', '11,75', '11.75'],
      ['swPer', '0,3', '0.3'],
      ['gravity', '39,8', '39.8'],
    ]) {
      // The text is rewritten when the field loses the focus, not while it is typed, so the blur
      // is needed before the value is read: `165,5` becomes `165.5`.
      await page.getByTestId(`summary_${field}`).fill(typed);
      await page.getByTestId(`summary_${field}`).blur();
      expect(await page.getByTestId(`summary_${field}`).inputValue(), field).toBe(shown);
    }
    // The net volume is bracketed around the typed 165.5 instead of being pinned to a figure. The
    // text read here is kept and compared with the sent ticket below, so what the driver saw is
    // what must go up.
    const netVolume = await page.getByTestId('summary_netVolume').inputValue();
    expect(Number(netVolume)).toBeGreaterThan(160);
    expect(Number(netVolume)).toBeLessThan(175);

    // Two marks cannot be read as one number: the text stays in the field with the field's message,
    // and the save names the field instead of sending the ticket without it.
    const endTemp = page.getByTestId('summary_endTemp');
    await endTemp.fill('1.250,5');
    await endTemp.blur();
    expect(await endTemp.inputValue()).toBe('1.250,5');
    expect(await endTemp.getAttribute('aria-invalid')).toBe('true');
    // Exactly one alert with this text means that the four fields filled before it carry no format
    // message.
    expect(await page.getByRole('alert').filter({ hasText: 'Formato no válido' }).count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/decimal_commas_es.png`, fullPage: true });
    await expectAccessible(page, 'the job summary with a value that is no number');
    await page.getByTestId('updateSaveButton').click();
    expect(await alertMessage()).toBe(
      'Algunos valores no son válidos. Corrija los campos marcados antes de guardar.',
    );
    await tapDialogButton('dialogOKButton');
    // The empty list proves that the refusal came before any request, not from the server's
    // answer.
    expect(await control.requests({ path: '/api/ciWS/addjobdetail' })).toHaveLength(0);

    // A readable value replaces the refused one, and the save may go on. The net volume was read
    // before this end temperature was entered and is still expected unchanged in the body.
    await endTemp.fill('55,5');
    await endTemp.blur();
    await page.getByTestId('summary_unit').click();
    // The exact match keeps a longer entry that merely contains `bbl` from being picked. The
    // choice takes effect through the OK tapped next.
    await page.getByRole('dialog').last().getByText('bbl', { exact: true }).click();
    await tapDialogButton('dialogOKButton');
    await page.getByTestId('updateSaveButton').click();
    // The names of the missing values follow this question in the same message, so just its
    // beginning is checked here. The readings, among others, were left empty.
    expect(await alertMessage()).toContain('Faltan estos valores. ¿Guardar de todos modos?');
    await tapDialogButton('dialogYesButton');
    expect(await alertMessage()).toBe('El boleto se guardó y se envió.');
    const [sent] = await control.requests({ path: '/api/ciWS/addjobdetail' });
    // The members are compared as numbers, so a string such as `"165.5"` in the body would fail,
    // just as a comma would.
    expect(sent.body).toMatchObject({
      volume: 165.5,
      startTemp: 11.75,
      endTemp: 55.5,
      swPer: 0.3,
      gravity: 39.8,
      netVolume: Number(netVolume),
    });
  });

  it('credential 10 with person type 3 enters readings and cuts with the picker', async () => {
    // The switches ask for readings and cuts, and the fixture's credential and person type decide
    // how these rows are entered. The hauling tests leave both at their defaults and get typed
    // fields.
    await openSummary(
      { startEndReading: 1, topBottomCut: 1, volQty: 1 },
      { credentialTypeID: 10, personTypeID: 3 },
    );
    for (const id of [
      'summary_startReading',
      'summary_endReading',
      'summary_startTopCut',
      'summary_startBottomCut',
    ]) {
      // A typed row carries its test id on the `INPUT` itself. Any other tag under the same id
      // means that the row is not a plain text field.
      const tag = await page.getByTestId(id).evaluate((node) => node.tagName);
      expect(tag, id).not.toBe('INPUT');
    }
    await page.screenshot({ path: `${SHOTS}/picker_rows.png`, fullPage: true });
    await expectAccessible(page, 'the job summary with the length pickers');
  });

  it('a save without a volume is blocked with its message and stores nothing', async () => {
    await openSummary(HAULING);
    await page.getByTestId('updateSaveButton').click();
    expect(await alertMessage()).toBe('Enter the volume and choose the unit of measure before saving.');
    await tapDialogButton('dialogOKButton');
    // Neither the device nor the server may hold anything after the refusal. This separates it
    // from an offline save, which also sends nothing but does store the ticket.
    expect(await page.evaluate(() => window.summary!.storedTicket())).toBeNull();
    expect(await control.requests({ path: '/api/ciWS/addjobdetail' })).toHaveLength(0);
  });

  it('a save sends the ticket body member by member, after the missing-values warning', async () => {
    const job = await openSummary({ volQty: 1, jobComments: 1, refNoTemp: 1 });
    // `120.` is what the field holds half way through typing `120.5`. If it were tidied to `120`
    // at once, a driver could never get past the decimal point, so it has to stay as typed until
    // the field is left.
    await page.getByTestId('summary_volume').fill('120.');
    expect(await page.getByTestId('summary_volume').inputValue()).toBe('120.');
    await page.getByTestId('summary_volume').fill('120.5');
    await page.getByTestId('summary_comment').fill('Hauled to the yard');
    await page.getByTestId('summary_startTemp').fill('60');
    await page.getByTestId('summary_unit').click();
    await page.getByRole('dialog').last().getByText('bbl', { exact: true }).click();
    await tapDialogButton('dialogOKButton');
    // The temperature switch brings a start and an end temperature, and just the start was filled.
    // The warning therefore lists one caption; its spaces and line breaks are part of the expected
    // text.
    await page.getByTestId('updateSaveButton').click();
    // The business's own caption of the end temperature names the missing value.
    expect(await alertMessage()).toBe('These values are missing. Save anyway?\n\n End temperature\n');
    await tapDialogButton('dialogYesButton');
    expect(await alertMessage()).toBe('The ticket was saved and sent.');
    const [sent] = await control.requests({ path: '/api/ciWS/addjobdetail' });
    // `endTemp` has to be present as `null`: a body that left the member out would not match.
    // `quantity` is 1 although the test never typed one.
    expect(sent.body).toMatchObject({
      jobID: job.jobID,
      volume: 120.5,
      quantity: 1,
      comment: 'Hauled to the yard',
      startTemp: 60,
      endTemp: null,
    });
    // The screen is left after the outcome has been acknowledged, so the route is read after this
    // tap.
    await tapDialogButton('dialogOKButton');
    expect(await page.evaluate(() => window.summary!.route())).toMatchObject({ name: 'home_page' });
  });

  it('offline a save stores the ticket, and the next save sends it', async () => {
    // With the volume as the single switch nothing counts as missing once volume and unit are set,
    // so the save leads straight to its outcome without the warning.
    await openSummary({ volQty: 1 });
    await page.getByTestId('summary_volume').fill('7');
    await page.getByTestId('summary_unit').click();
    await page.getByRole('dialog').last().getByText('gal', { exact: true }).click();
    await tapDialogButton('dialogOKButton');
    // The connection is cut after the form is filled, so the loss first shows when the save is
    // tried.
    await context.setOffline(true);
    await page.getByTestId('updateSaveButton').click();
    expect(await alertMessage()).toBe(
      'No connection. Your changes are stored on this device and will be sent later.',
    );
    expect(await page.evaluate(() => window.summary!.storedTicket())).toMatchObject({ volume: 7 });
    await tapDialogButton('dialogOKButton');
    expect(await page.evaluate(() => window.summary!.route())).toMatchObject({ name: 'home_page' });
    await context.setOffline(false);
    // Opening the screen again with the connection back must bring the stored 7 into the field.
    // Nothing is typed this time; the second save sends what was restored.
    await page.evaluate(() => window.summary!.open());
    await page.getByTestId('updateSaveButton').waitFor();
    await page.getByTestId('summary_volume').waitFor();
    expect(await page.getByTestId('summary_volume').inputValue()).toBe('7');
    // The browser's back while the send runs leaves the screen to the send's outcome.
    await control.override({ method: 'POST', path: '/api/ciWS/addjobdetail' }, { delayMs: 1500, times: 1 });
    await page.getByTestId('updateSaveButton').click();
    // The request has to have reached the server before the browser goes back, otherwise the test
    // would press back on an idle screen. The delay of 1.5 seconds keeps the answer open
    // meanwhile.
    await expect
      .poll(async () => (await control.requests({ path: '/api/ciWS/addjobdetail' })).length)
      .toBe(1);
    await page.goBack();
    expect(await page.evaluate(() => window.summary!.route())).toMatchObject({ name: 'jobSummary_page' });
    expect(await alertMessage()).toBe('The ticket was saved and sent.');
    // One entry with volume 7 shows two things at once: the offline attempt never arrived, and
    // going back during the send did not start a second one.
    const requests = await control.requests({ path: '/api/ciWS/addjobdetail' });
    expect(requests.map((r) => (r.body as { volume: number }).volume)).toEqual([7]);
  });

  it('scan costs opens the cost scan with the volume; the drop slip saves through the checks first', async () => {
    await openSummary({ volQty: 1 });
    await page.getByTestId('summary_volume').fill('42.5');
    await page.getByTestId('summary_unit').click();
    await page.getByRole('dialog').last().getByText('bbl', { exact: true }).click();
    await tapDialogButton('dialogOKButton');
    await page.getByTestId('scanCostsButton').click();
    // The argument is the number 42.5, not the typed text. The cost scan opens without asking
    // about the unsaved volume.
    expect(await page.evaluate(() => window.summary!.route())).toEqual({
      name: 'cost_scan_page',
      argument: 42.5,
    });
    // Returning keeps the typed volume as an unsaved change, which is why the drop slip below has
    // a question to ask.
    await page.evaluate(() => window.summary!.pop());
    await page.getByTestId('captureDocsButton').click();
    await page.getByTestId('captureDropSlip').click();
    // The ticket carries unsaved changes: Yes saves it, shows the outcome, then opens the drop slip.
    await tapDialogButton('dialogYesButton');
    expect(await alertMessage()).toBe('The ticket was saved and sent.');
    await tapDialogButton('dialogOKButton');
    // The drop slip follows the OK on the outcome, so its screen is awaited before the route is
    // read.
    await page.getByTestId('standIn').last().waitFor();
    expect(await page.evaluate(() => window.summary!.route())).toMatchObject({ name: 'dropslip_page' });
    // One request in the whole test: opening the cost scan sent no ticket, and the way to the drop
    // slip sent it once.
    expect(await control.requests({ path: '/api/ciWS/addjobdetail' })).toHaveLength(1);
  });

  it('back with changes asks, from the app bar and from the browser, and No keeps the screen', async () => {
    await openSummary({ volQty: 1 });
    await page.getByTestId('summary_volume').fill('3');
    await page.getByTestId('menuBackButton').click();
    expect(await alertMessage()).toBe('Your changes are not saved. Leave without saving them?');
    await tapDialogButton('dialogNoButton');
    expect(await page.evaluate(() => window.summary!.route())).toMatchObject({ name: 'jobSummary_page' });
    // The browser's back button and the phone's back gesture ask the same question.
    await page.goBack();
    expect(await alertMessage()).toBe('Your changes are not saved. Leave without saving them?');
    await tapDialogButton('dialogNoButton');
    expect(await page.evaluate(() => window.summary!.route())).toMatchObject({ name: 'jobSummary_page' });
    // Going back again after a No checks that the refused step left the browser's history usable,
    // so the question can come up a second time and Yes can then leave.
    await page.goBack();
    await tapDialogButton('dialogYesButton');
    // Leaving runs on after the tap on Yes, so the route is polled until it has changed.
    await expect
      .poll(() => page.evaluate(() => window.summary!.route()))
      .toMatchObject({ name: 'home_page' });
  });

  it('a photo from the document capture is kept and uploaded as a document of the job', async () => {
    const job = await openSummary({ volQty: 1 }, { onServer: true });
    await page.getByTestId('captureDocsButton').click();
    await page.screenshot({ path: `${SHOTS}/capture_choice.png` });
    await expectAccessible(page, 'the document capture choice');
    await page.getByTestId('capturePhoto').click();
    await takeCameraPhoto(page, 'ticket.jpg');
    expect(await alertMessage()).toBe('The image was uploaded.');
    await tapDialogButton('dialogOKButton');
    const uploads = await control.requests({ path: `/api/upload/job/${job.jobID}` });
    expect(uploads).toHaveLength(1);
    const [document] = await page.evaluate(() => window.summary!.jobDocuments());
    // After the upload `pendingPath` is undefined and the document has a `fileUrl`, checked below.
    // The file name begins with the job's id and the document type.
    expect(document).toMatchObject({ docType: 'jobDoc', pendingPath: undefined, kept: true });
    expect(document.fileName).toMatch(new RegExp(`^${job.jobID}-jobDoc-`));
    expect(document.fileUrl).toMatch(/\/api\/files\//);
    expect(await page.evaluate(() => window.summary!.route())).toMatchObject({ name: 'jobSummary_page' });

    // A file that is no picture is refused with the upload's error, and no document is recorded for it.
    await page.getByTestId('captureDocsButton').click();
    await page.getByTestId('capturePhoto').click();
    // The wait for the file chooser starts before the tap and is awaited after it. Started later,
    // it could miss the event and hang.
    const second = page.waitForEvent('filechooser');
    await page.getByTestId('imageManager-gallery').tap();
    // The name and the declared type both say JPEG, and just the bytes do not, so the refusal must
    // come from looking at the content.
    await (
      await second
    ).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
    expect(await alertMessage()).toBe(
      'The image could not be uploaded. It is saved on this device; try again from the documents.',
    );
    await tapDialogButton('dialogOKButton');
    // Both counts still stand at one from the first photo: the refused file added no document and
    // no upload request reached the server.
    expect(await page.evaluate(() => window.summary!.jobDocuments())).toHaveLength(1);
    expect(await control.requests({ path: `/api/upload/job/${job.jobID}` })).toHaveLength(1);
  });
});
