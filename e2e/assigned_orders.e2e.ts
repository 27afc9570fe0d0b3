// The assigned-orders and job-options screens in Chromium against the stand-in server: each flow assigns
// its own orders through the server control and finds them among whatever else the shared demo driver
// holds. The orders list and map, search, refresh, an online start, a resume, the start that falls back
// to the device after two refusals and its upload once completed offline, the cancel with its checks and its refusal, the hold, and the multi-job switch.
// Screenshots go to test-results/assigned_orders.

import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoDriver } from '../devserver/seed';
import type { PageServer } from './harness/vite_page';
import { startHomeHarness } from './harness/home/serve';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phoneContext } from './support/browser';
import { ServerControl, type AssignedOrder } from './support/server_control';
import { serverURL } from './support/server_url';

const SHOTS = 'test-results/assigned_orders';
const DRIVER = demoDriver({});
const base = serverURL();
const control = new ServerControl(base);
/** Near the demo business's well sites, so the map holds the driver and the orders together. */
const POSITION = { latitude: 31.9973, longitude: -102.0779 };

let server: PageServer;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startHomeHarness(base);
  browser = await launchBrowser();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
  await control.reset();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A fresh phone with the demo driver signed in and a position, on the given route. */
async function signedInPage(route: string, lang = 'en'): Promise<Page> {
  context = await phoneContext(browser, server.url);
  await context.grantPermissions(['geolocation'], { origin: new URL(server.url).origin });
  await context.setGeolocation(POSITION);
  const page = await context.newPage();
  await page.goto(lang === 'es' ? `${server.url}?lang=es` : server.url);
  await page.waitForFunction(() => window.homeHarness !== undefined, undefined, { timeout: 60000 });
  await page.evaluate(
    ([user, password]) => window.homeHarness!.signIn(user, password),
    [DRIVER.userName, DRIVER.password],
  );
  await page.evaluate((name) => window.homeHarness!.open(name), route);
  return page;
}

async function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.homeHarness!.routes());
}

function cardOf(page: Page, order: AssignedOrder) {
  return page.locator(`[data-testid="orderCard"][data-order="${order.scheduledOrderID}"]`);
}

/** Opens the assigned orders and waits until the given order's card is there and the overlay is gone. */
async function openOrders(page: Page, order: AssignedOrder): Promise<void> {
  await page.evaluate(() => window.homeHarness!.open('assignedJob_page'));
  await cardShown(page, order);
}

/** Waits for the order's card and the overlay's end, answering the screen's position requests meanwhile. */
async function cardShown(page: Page, order: AssignedOrder): Promise<void> {
  // Chromium's emulated position answers a request only once it is given a position again, so the phone
  // is given one every 100 ms until the card is there: a request made after a single one given waited
  // out its time limit.
  const keeper = setInterval(() => {
    const position = { ...POSITION, latitude: POSITION.latitude + Math.random() / 1000 };
    void context?.setGeolocation(position).catch(() => undefined);
  }, 100);
  try {
    await cardOf(page, order).waitFor({ state: 'attached', timeout: 30000 });
    await page
      .getByTestId('progressOverlay')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
  } finally {
    clearInterval(keeper);
  }
}

async function closeAlert(page: Page, text: string): Promise<void> {
  await page.getByText(text).waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText(text).waitFor({ state: 'detached' });
}

/** For the waits on the app's work with the server (a start, a cancel), which take a few seconds. */
const SLOW = { timeout: 20000 };

const REFUSED = { status: 409, body: { success: 'false', message: 'Busy', data: null } };

describe('the assigned orders', () => {
  it('shows the orders on the list and the map, narrows and refreshes them, starts one online and resumes it', async () => {
    const mine = await control.assignOrder(DRIVER.userName);
    const page = await signedInPage('home_page');
    await openOrders(page, mine);
    const cards = page.getByTestId('orderCard');
    const count = await cards.count();
    expect(count).toBeGreaterThanOrEqual(1);
    await page.locator('.leaflet-container').waitFor();
    // The driver's own marker and one per well site of the listed orders.
    await expect.poll(() => page.locator('.leaflet-marker-icon').count()).toBeGreaterThanOrEqual(2);
    expect(await cardOf(page, mine).getByTestId('orderTitle').innerText()).toContain(mine.jobNo);
    await page.screenshot({ path: `${SHOTS}/assigned_en.png` });
    await expectAccessible(page, 'assigned orders');

    await page.getByTestId('assignedSearch').click();
    await page.getByRole('searchbox').fill(mine.jobNo);
    await page.getByRole('searchbox').press('Enter');
    await expect.poll(() => cards.count()).toBe(1);
    expect(await cards.first().getAttribute('data-order')).toBe(String(mine.scheduledOrderID));
    await page.screenshot({ path: `${SHOTS}/assigned_search_en.png` });

    await control.clearRequests();
    await page.getByTestId('assignedRefresh').click();
    await expect
      .poll(async () => (await control.requests({ path: '/api/ciWS/assignedJobs' })).length)
      .toBe(1);
    await page.getByTestId('progressOverlay').waitFor({ state: 'detached' });
    // The downloaded list keeps the search the field still shows.
    expect(await page.getByRole('searchbox').inputValue()).toBe(mine.jobNo);
    expect(await cards.count()).toBe(1);

    await control.clearRequests();
    await cardOf(page, mine).getByTestId('startButton').click();
    await expect.poll(() => routes(page), SLOW).toEqual(['currentJob_page']);
    const starts = await control.requests({ path: '/api/ciWS/startAssignedJob' });
    expect(starts.map((start) => (start.body as { scheduledOrderID: number }).scheduledOrderID)).toEqual([
      mine.scheduledOrderID,
    ]);
    expect(await page.evaluate(() => window.homeHarness!.runningJob())).toMatchObject({
      jobID: mine.jobID,
      jobNo: mine.jobNo,
      online: true,
    });

    await openOrders(page, mine);
    await cardOf(page, mine).getByTestId('resumeButton').click();
    await expect.poll(() => routes(page), SLOW).toEqual(['currentJob_page']);
    expect(await control.requests({ path: '/api/ciWS/startAssignedJob' })).toHaveLength(1);
  });

  it('starts on the device when the server refuses twice, and uploads it once completed offline', async () => {
    const mine = await control.assignOrder(DRIVER.userName);
    const page = await signedInPage('home_page');
    await openOrders(page, mine);
    await control.override({ method: 'POST', path: '/api/ciWS/startAssignedJob' }, { ...REFUSED, times: 2 });
    await control.clearRequests();
    await cardOf(page, mine).getByTestId('startButton').click();
    await expect.poll(() => routes(page), SLOW).toEqual(['currentJob_page']);
    expect(await control.requests({ path: '/api/ciWS/startAssignedJob' })).toHaveLength(2);
    const job = await page.evaluate(() => window.homeHarness!.runningJob());
    expect(job).not.toBeNull();
    // The order runs on the device only; its upload later tells the server.
    expect(job).toMatchObject({ jobID: mine.jobID, online: false });

    const waiting = await page.evaluate(() => window.homeHarness!.completeJobOffline());
    expect(waiting).toBeGreaterThanOrEqual(1);
    await openOrders(page, mine);
    const upload = cardOf(page, mine).getByTestId('uploadButton');
    await upload.waitFor();
    await upload.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/assigned_upload_en.png` });
    await control.clearRequests();
    await upload.click();
    await expect.poll(() => routes(page), SLOW).toEqual(['completeJob_page']);
    const syncs = await control.requests({ path: '/api/ciWS/syncJob' });
    expect(syncs).toHaveLength(1);
    const sync = syncs[0].body as { scheduledOrderID: number; jobModeStatus: string; data: string };
    expect(sync).toMatchObject({ scheduledOrderID: mine.scheduledOrderID, jobModeStatus: 'offline' });
    expect(JSON.parse(sync.data)).toHaveLength(waiting);
    const tickets = await control.requests({ path: '/api/ciWS/addjobdetail' });
    expect(tickets.map((ticket) => (ticket.body as { jobID: number }).jobID)).toEqual([mine.jobID]);
    // The job now goes under the server's identifier, known to the server, with the ticket's summary.
    expect(await page.evaluate(() => window.homeHarness!.runningJob())).toMatchObject({
      jobID: mine.jobID,
      jobNo: mine.jobNo,
      online: true,
    });
    expect(await page.evaluate((jobNo) => window.homeHarness!.hasSummary(jobNo), mine.jobNo)).toBe(true);
  });
});

describe('the job options', () => {
  /** A running job started from the driver's own new order, with the job options open over it. */
  async function runningJobOptions(lang = 'en'): Promise<{ page: Page; mine: AssignedOrder }> {
    const mine = await control.assignOrder(DRIVER.userName);
    const page = await signedInPage('home_page', lang);
    await openOrders(page, mine);
    await cardOf(page, mine).getByTestId('startButton').click();
    await expect.poll(() => routes(page), SLOW).toEqual(['currentJob_page']);
    await page.evaluate(() => window.homeHarness!.open('joboptions_page'));
    await page.getByTestId('reasonChoice').waitFor();
    return { page, mine };
  }

  it('asks for a reason, keeps the job when the cancel is refused, and holds it with its body', async () => {
    const { page, mine } = await runningJobOptions();
    await page.screenshot({ path: `${SHOTS}/job_options_en.png` });
    await expectAccessible(page, 'job options');
    await control.clearRequests();
    await page.getByTestId('cancelJobButton').click();
    await closeAlert(page, 'Choose a reason and write a comment first.');
    expect(await control.requests({ path: '/api/ciWS/cancelJob' })).toEqual([]);

    await page.getByTestId('reasonChoice').click();
    await page.getByTestId('simpleDialogList').getByRole('button', { name: 'Weather' }).click();
    await page.getByRole('textbox').fill('Road closed by flooding');
    await control.override({ method: 'POST', path: '/api/ciWS/cancelJob' }, { ...REFUSED, times: 1 });
    await control.clearRequests();
    await page.getByTestId('cancelJobButton').click();
    await closeAlert(
      page,
      'The server did not accept the request. The job is still running; please try again.',
    );
    const [cancel] = await control.requests({ path: '/api/ciWS/cancelJob' });
    expect(cancel.body).toMatchObject({
      jobID: mine.jobID,
      reason: 'WX|Road closed by flooding',
      transferJob: 'Yes',
      onHold: 'No',
    });
    expect(typeof (cancel.body as { endTime: unknown }).endTime).toBe('number');
    expect(typeof (cancel.body as { mapURL: unknown }).mapURL).toBe('string');
    expect(await page.evaluate(() => window.homeHarness!.runningJob())).toMatchObject({ jobID: mine.jobID });
    expect(await routes(page)).toEqual(['joboptions_page']);

    await control.clearRequests();
    await page.getByTestId('holdJobButton').click();
    await expect.poll(() => routes(page), SLOW).toEqual(['home_page']);
    const [hold] = await control.requests({ path: '/api/ciWS/cancelJob' });
    expect(hold.body).toMatchObject({
      jobID: mine.jobID,
      reason: 'WX|Road closed by flooding',
      transferJob: 'Yes',
      onHold: 'Yes',
    });
    expect(await page.evaluate(() => window.homeHarness!.runningJob())).toBeNull();
  });

  it('sets the job aside and opens the assigned orders when its equipment allows a change', async () => {
    const { page, mine } = await runningJobOptions('es');
    const multiJob = page.getByTestId('multiJobButton');
    expect(await multiJob.getAttribute('aria-disabled')).toBe('true');
    await page.screenshot({ path: `${SHOTS}/job_options_es.png` });

    await page.evaluate(() => window.homeHarness!.allowJobChange());
    await page.evaluate(() => window.homeHarness!.open('joboptions_page'));
    await page.getByTestId('reasonChoice').waitFor();
    await expect.poll(() => multiJob.getAttribute('aria-disabled')).toBeNull();
    await multiJob.click();
    await expect.poll(() => routes(page), SLOW).toEqual(['assignedJob_page']);
    await cardShown(page, mine);
    expect((await page.evaluate(() => window.homeHarness!.orderStatuses()))[mine.scheduledOrderID]).toBe(3);
    await page
      .getByTestId('progressOverlay')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await page.screenshot({ path: `${SHOTS}/assigned_es.png` });
  });
});
