// Self-dispatch in Chromium against the stand-in server: a job put together from the pick lists (the
// location choosing the approver, the service the cost code), a dispatch code read through the fake
// camera, the missing-field and offline messages and the start; then, over a running job, the edit of its
// order details and the multi-job hand-over, refused once and then started.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoDriver } from '../devserver/seed';
import { openDispatchPage, startDispatchPage } from './harness/dispatch/serve';
import type { PageServer } from './harness/vite_page';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phoneContext } from './support/browser';
import { y4m } from './support/fake_camera';
import { ServerControl } from './support/server_control';
import { serverURL } from './support/server_url';

const SHOTS = 'test-results/dispatch';
const DRIVER = demoDriver({});
const CODE = JSON.stringify({ operatorID: '73', afeID: 2311, foremanID: 91 });
const base = serverURL();
const control = new ServerControl(base);
let server: PageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let folder: string;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  folder = mkdtempSync(join(tmpdir(), 'dispatch-camera-'));
  const video = join(folder, 'dispatch.y4m');
  writeFileSync(video, y4m(CODE));
  server = await startDispatchPage(base);
  browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});

afterEach(async () => {
  await context?.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A fresh device with the driver signed in, at a known position, with the camera allowed. */
async function signedIn(): Promise<void> {
  await control.reset();
  context = await phoneContext(browser, server.url);
  await context.grantPermissions(['geolocation', 'camera'], { origin: server.url });
  await context.setGeolocation({ latitude: 31.84, longitude: -102.36 });
  page = await openDispatchPage(context, server.url);
  await page.evaluate(([user, password]) => window.dispatch!.signIn(user, password), [
    DRIVER.userName,
    DRIVER.password,
  ] as const);
}

async function show(args: unknown, below: string, language: 'en_US' | 'es' = 'en_US'): Promise<void> {
  await page.evaluate(
    ([a, b, l]) => window.dispatch!.show(a, b as string, l as 'en_US'),
    [args, below, language],
  );
  await page.getByTestId('dispatch_page').waitFor({ timeout: 30000 });
}

async function pick(field: string, name: string): Promise<void> {
  await page.getByTestId(field).click();
  const list = page.getByTestId('checkListDialog');
  await list.getByText(name, { exact: true }).click();
  await list.getByTestId('dialogOKButton').click();
  await list.waitFor({ state: 'detached' });
}

const face = (field: string) => page.getByTestId(field).getByTestId('multiSelectText').innerText();

/** Waits for the error dialog with the text, then closes it. */
async function dismissAlert(text: string): Promise<void> {
  await page.getByText(text).waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText(text).waitFor({ state: 'detached' });
}

const sent = async (path: string) => control.requests({ path: `/api/${path}` });

describe('self-dispatch', () => {
  it('after a reload with no signal while the browser says it is online, the form loads once the signal is back', async () => {
    await signedIn();
    // The server is out of reach, but the browser reports no change: only the watch's own probe can tell.
    const noSignal = (url: URL) => url.pathname.startsWith('/api/') || url.searchParams.has('reachability');
    await page.route(noSignal, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.waitForFunction(() => window.dispatch !== undefined);
    // The form waits behind the no-network alert, so the screen is opened without waiting for it.
    await page.evaluate(() => window.dispatch!.show({}, 'home_page', 'en_US'));
    await dismissAlert('There is no network connection. Check the connection and try again.');
    expect(await sent('ciWS/operatorList')).toHaveLength(0);

    await page.unroute(noSignal);
    await expect.poll(() => sent('ciWS/operatorList'), { timeout: 30000 }).toHaveLength(1);
    await pick('dispatchCustomer', 'Permian Basin Operating');
  });

  it('builds a job from the lists and a scanned code, refuses a missing field and offline, then starts it', async () => {
    await signedIn();
    await show({}, 'home_page', 'es');
    await page.screenshot({ path: `${SHOTS}/new_es.png` });
    await show({}, 'home_page');
    await expectAccessible(page, 'the self-dispatch screen');

    await page.getByTestId('dispatchStart').click();
    await dismissAlert('Choose a customer, location, approver, service and cost code.');
    expect(await sent('ciWS/startJob')).toHaveLength(0);

    await pick('dispatchCustomer', 'Permian Basin Operating');
    await expect.poll(() => page.getByTestId('dispatchLocation').getAttribute('aria-disabled')).toBe('false');
    await expect.poll(() => face('dispatchApprover')).toBe('Select');
    await pick('dispatchLocation', 'Bar-K 14H');
    expect(await face('dispatchApprover')).toBe('Lena Ortiz');
    await pick('dispatchService', 'Vacuum Truck 130bbl');
    expect(await face('dispatchCostCode')).toBe('CC-44 Fluid haul');
    await page.screenshot({ path: `${SHOTS}/filled.png` });

    // The dispatch code names another location and its approver of the same customer.
    await page.getByTestId('dispatchScan').click();
    await expect.poll(() => face('dispatchLocation'), { timeout: 30000 }).toBe('Bar-K SWD 2');
    expect(await face('dispatchApprover')).toBe('Rafael Diaz');
    expect(await face('dispatchCustomer')).toBe('Permian Basin Operating');
    expect(await face('dispatchService')).toBe('Vacuum Truck 130bbl');
    await page.getByTestId('dispatchNotes').fill('Gate code 4411');
    // The notes are written in the form's own type, not in the fixed-width face a browser gives a text
    // area of its own accord.
    const notesFont = await page
      .getByTestId('dispatchNotes')
      .evaluate((notes) => [
        getComputedStyle(notes).fontFamily,
        getComputedStyle(notes.parentElement!).fontFamily,
      ]);
    expect(notesFont[0]).toBe(notesFont[1]);

    await context.setOffline(true);
    await page.getByTestId('dispatchStart').click();
    await dismissAlert('There is no network connection. Check the connection and try again.');
    await context.setOffline(false);
    expect(await sent('ciWS/startJob')).toHaveLength(0);

    await page.getByTestId('dispatchStart').click();
    await page.getByTestId('currentJob_page').waitFor({ timeout: 30000 });
    expect(await page.evaluate(() => window.dispatch!.routes())).toEqual(['currentJob_page']);
    const [start] = await sent('ciWS/startJob');
    expect(start.body).toMatchObject({
      afeID: 2311,
      foremanID: 91,
      businessEquipmentID: 305,
      notes: 'Gate code 4411',
    });
    expect(await sent('ciWS/startJob')).toHaveLength(1);
    const state = await page.evaluate(() => window.dispatch!.state());
    expect(state.runningJobID).toBeGreaterThan(0);
    expect(state.breadcrumbTimeTypes).toEqual([1]);
  }, 180_000);

  it('edits the running job, then hands it over to the next job: refused once, then started', async () => {
    await signedIn();
    const { jobID, jsaPath } = await page.evaluate(() => window.dispatch!.prepareRunningJob());

    await show({ isUpdate: true, isMultiJob: false }, 'completeJob_page');
    await expect.poll(() => face('dispatchCustomer')).toBe('Permian Basin Operating');
    await page.screenshot({ path: `${SHOTS}/update.png` });
    await pick('dispatchAltLocation', 'Mesa Verde 3');
    await page.getByTestId('dispatchNotes').fill('');
    await control.clearRequests();
    await page.getByTestId('dispatchUpdate').click();
    await page.getByTestId('completeJob_page').waitFor({ timeout: 30000 });
    const updates = await sent('ciWS/updateJobSummaryDetail');
    expect(updates).toHaveLength(1);
    expect(updates[0].body).toMatchObject({ jobID, altAfeID: 2415, notes: '' });
    // The edit reloads the job, and the refresh after it reads the job again before sending the ticket.
    expect(await sent('ciWS/jobDetails')).toHaveLength(2);
    expect(await sent('ciWS/addjobdetail')).toHaveLength(1);

    await show({ isUpdate: false, isMultiJob: true }, 'home_page');
    await page.screenshot({ path: `${SHOTS}/multi_job.png` });
    expect(await page.getByTestId('dispatchCancel').count()).toBe(0);
    // The approver picker is disabled in a multi-job run; a tap on it explains why.
    await page.getByTestId('dispatchApprover').click({ force: true });
    await dismissAlert(
      'The next job of a multi-job run keeps the customer and approver of the finished job.',
    );

    await control.override(
      { method: 'POST', path: '/api/ciWS/startJob' },
      { status: 500, body: {}, times: 1 },
    );
    await page.getByTestId('dispatchStart').click();
    await dismissAlert('The job could not be started. Try again.');
    const kept = await page.evaluate(([id, path]) => window.dispatch!.state(id, path), [
      jobID,
      jsaPath,
    ] as const);
    expect(kept).toMatchObject({
      runningJobID: jobID,
      ticketComment: 'Carried over',
      scans: 1,
      jsaPaths: [jsaPath],
      oldJobStored: true,
      oldJsaFileExists: true,
    });

    await page.getByTestId('dispatchStart').click();
    await page.getByTestId('currentJob_page').waitFor({ timeout: 30000 });
    const next = await page.evaluate(([id, path]) => window.dispatch!.state(id, path), [
      jobID,
      jsaPath,
    ] as const);
    expect(next.runningJobID).not.toBe(jobID);
    expect(next).toMatchObject({
      breadcrumbTimeTypes: [1],
      ticketComment: 'Carried over',
      scans: 1,
      oldJobStored: false,
      // The finished job's own JSA still waits for upload, so it outlives its job.
      oldJsaFileExists: true,
    });
    expect(next.jsaPaths).toHaveLength(1);
    expect(next.jsaPaths[0]).not.toBe(jsaPath);
  }, 180_000);
});
