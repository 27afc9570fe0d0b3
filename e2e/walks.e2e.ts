// Whole days in the built app as a driver walks them: one sign-in each, from the login screen through
// the truck, an assigned order started, run, ticketed and completed with a signature, back to home; then
// the same day with the network gone for a while. Each walk ends by checking that the stand-in server
// got every start, breadcrumb, ticket and completion exactly once. Screenshots go to test-results/walks.

import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoDriver } from '../devserver/seed';
import { launchBrowser, phoneContext } from './support/browser';
import { ServerControl, type AssignedOrder, type ReceivedRequest } from './support/server_control';
import { serverURL } from './support/server_url';
import { drawSignature } from './support/signature';

const SHOTS = 'test-results/walks';
const DRIVER = demoDriver({});
const baseURL = serverURL();
const control = new ServerControl(baseURL);
/** Near the demo business's well sites, so the orders' map and the running job's geofences have a fix. */
const POSITION = { latitude: 31.9973, longitude: -102.0779, accuracy: 5 };
/** For the app's work with the server (a sign-in, a start, a completion), which takes a few seconds. */
const SLOW = { timeout: 30_000 };

let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});

afterEach(async ({ task }) => {
  // A failed walk leaves the screen it stopped on, which says more than the error alone.
  const [page] = context?.pages() ?? [];
  if (task.result?.state === 'fail' && page) await shot(page, `failed_${task.name.slice(0, 40)}`);
  await context?.close();
  context = undefined;
  await control.reset();
});

afterAll(async () => {
  await browser?.close();
});

const poll = <T>(read: () => Promise<T>, options = SLOW) => expect.poll(read, options);

/** The routes on the app's stack, bottom first. */
function routes(page: Page): Promise<string[]> {
  return page
    .locator('[data-route]')
    .evaluateAll((all) => all.map((each) => each.getAttribute('data-route') ?? ''));
}

async function topRoute(page: Page): Promise<string> {
  return (await routes(page)).at(-1) ?? '';
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A phone with location allowed near the well sites, on the app's first screen. */
async function freshPhone(): Promise<Page> {
  context = await phoneContext(browser, baseURL);
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await context.setGeolocation(POSITION);
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

async function signIn(page: Page): Promise<void> {
  await page.locator('[data-route="login_page"] [data-testid="loginButton"]').waitFor(SLOW);
  await page.getByTestId('loginTxt').fill(DRIVER.userName);
  await page.getByTestId('passwordTxt').fill(DRIVER.password);
  await page.getByTestId('loginButton').tap();
  await poll(() => topRoute(page)).toBe('home_page');
}

/** Closes the tour offer the home screen makes at its first start, for good. */
async function declineTour(page: Page): Promise<void> {
  const go = page.getByTestId('tourGo');
  await go.waitFor({ timeout: 3000 }).catch(() => undefined);
  if (!(await go.isVisible())) return;
  await page.getByTestId('tourShowAtStart').uncheck();
  await go.click();
  await page.getByTestId('tutorialSkip').click();
  await page.locator('.driver-overlay').waitFor({ state: 'detached' });
}

/** Picks the first truck of the home screen's list; gives its shown name. */
async function chooseTruck(page: Page): Promise<string> {
  await page.getByTestId('homeTruck').click();
  const list = page.getByTestId('checkListDialog');
  const first = list.locator('li').first();
  const name = (await first.innerText()).trim();
  await first.click();
  await list.getByTestId('dialogOKButton').click();
  await list.waitFor({ state: 'detached' });
  return name;
}

function cardOf(page: Page, order: AssignedOrder) {
  return page.locator(`[data-testid="orderCard"][data-order="${order.scheduledOrderID}"]`);
}

/** Opens the assigned orders from home and waits for the order's card, the screen's fix answered. */
async function openAssigned(page: Page, order: AssignedOrder): Promise<void> {
  await page.getByTestId('homeAssigned').click();
  await poll(() => topRoute(page)).toBe('assignedJob_page');
  // Chromium's emulated position answers a new request only once it is given a position again.
  await page.waitForTimeout(300);
  await context!.setGeolocation({ ...POSITION, latitude: POSITION.latitude + 0.0001 });
  await cardOf(page, order).waitFor({ state: 'attached', ...SLOW });
  await page
    .getByTestId('progressOverlay')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

/** The ticket's typed readings, temperatures, S&W and gravity. */
const READINGS = { startReading: 10, endReading: 130, startTemp: 60, endTemp: 62, swPer: 0.5, gravity: 40 };

async function alertMessage(page: Page): Promise<string> {
  const message = page.getByRole('dialog').last().getByTestId('alertMessage');
  await message.waitFor(SLOW);
  return (await message.textContent()) ?? '';
}

async function tapDialog(page: Page, testId: string): Promise<void> {
  await page.getByRole('dialog').last().getByTestId(testId).click();
}

const accepted = async (path: string): Promise<ReceivedRequest[]> =>
  (await control.requests({ path })).filter((request) => request.status === 200);

/** What the stand-in server received of one job: each kind of call that the day's walk makes. */
async function receivedOfJob(order: AssignedOrder) {
  const starts = (await accepted('/api/ciWS/startAssignedJob')).filter(
    (request) => (request.body as { scheduledOrderID?: number }).scheduledOrderID === order.scheduledOrderID,
  );
  const ofJob = (request: ReceivedRequest) => (request.body as { jobID?: number }).jobID === order.jobID;
  const crumbs = (await accepted('/api/ciWS/syncJob'))
    .filter(ofJob)
    .flatMap((request) => JSON.parse((request.body as { data: string }).data) as Crumb[]);
  const tickets = (await accepted('/api/ciWS/addjobdetail')).filter(ofJob);
  const completions = (await accepted('/api/ciWS/completeJob')).filter(ofJob);
  const signatures = (await control.requests({ path: `/api/upload/job/${order.jobID}` })).filter(
    (request) => request.status === 200,
  );
  return { starts, crumbs, tickets, completions, signatures };
}

interface Crumb {
  timeTypeID: number;
  timestamp: string;
}

/** Each breadcrumb's time once: the same row sent twice would count its distance twice. */
function expectEachOnce(crumbs: readonly Crumb[]): void {
  const times = crumbs.map((crumb) => `${crumb.timeTypeID}@${crumb.timestamp}`);
  expect(new Set(times).size, times.join(', ')).toBe(times.length);
}

/**
 * The ticket as the server keeps it, one per job: the save sends it and the completion sends it again
 * just before it completes, so that the server completes the job with the ticket the device holds.
 * Each send carries the same ticket.
 */
function expectOneTicket(tickets: readonly ReceivedRequest[], sends: number): void {
  expect(tickets).toHaveLength(sends);
  for (const ticket of tickets) {
    expect(ticket.body).toMatchObject({ volume: 120.5, comment: 'Hauled to the yard', startTemp: 60 });
  }
  expect(new Set(tickets.map((ticket) => JSON.stringify(ticket.body))).size).toBe(1);
}

/** From the login screen to the running job's screen with its geofences armed. */
async function startTheDay(page: Page, order: AssignedOrder, lang: 'en' | 'es' = 'en'): Promise<void> {
  await signIn(page);
  await declineTour(page);
  await shot(page, `home_${lang}`);
  await chooseTruck(page);
  await openAssigned(page, order);
  await shot(page, `assigned_${lang}`);
  await cardOf(page, order).getByTestId('startButton').click();
  await poll(() => topRoute(page)).toBe('currentJob_page');
  await page.getByTestId('allowButton').click();
  await page.getByTestId('completeJobButton').waitFor();
  await page.locator('.leaflet-container').waitFor();
  await shot(page, `current_job_${lang}`);
}

/**
 * The ticket: the summary asks first because the driver was not seen at the well site, and OK starts
 * the work; then the volume, unit, comment and readings, saved with the valve and terminal left empty.
 * Gives the alert the save ends with.
 */
async function enterTicket(page: Page): Promise<string> {
  await page.getByTestId('jobSummaryButton').click();
  expect(await alertMessage(page)).toBe(
    'The app has not seen you arrive at the well site. When did work begin?',
  );
  await tapDialog(page, 'dialogOKButton');
  await poll(() => topRoute(page)).toBe('jobSummary_page');
  await page.getByTestId('summary_volume').fill('120.5');
  await page.getByTestId('summary_unit').click();
  await page.getByRole('dialog').last().getByText('bbl', { exact: true }).click();
  await tapDialog(page, 'dialogOKButton');
  await page.getByTestId('summary_comment').fill('Hauled to the yard');
  for (const [field, value] of Object.entries(READINGS)) {
    await page.getByTestId(`summary_${field}`).fill(String(value));
  }
  await page.screenshot({ path: `${SHOTS}/summary.png`, fullPage: true });
  await page.getByTestId('updateSaveButton').click();
  expect(await alertMessage(page)).toContain('These values are missing. Save anyway?');
  await tapDialog(page, 'dialogYesButton');
  const outcome = await alertMessage(page);
  await tapDialog(page, 'dialogOKButton');
  await poll(() => topRoute(page)).toBe('currentJob_page');
  return outcome;
}

/** Complete, past the alternate well site the driver did not reach, to the completion screen. */
async function openCompletion(page: Page): Promise<void> {
  await page.getByTestId('completeJobButton').click();
  expect(await alertMessage(page)).toBe(
    'The app has not seen you arrive at the alternate well site. Complete the job anyway?',
  );
  await tapDialog(page, 'dialogOKButton');
  await poll(() => topRoute(page)).toBe('completeJob_page');
  await page.getByTestId('signSubmit').waitFor();
}

/** Signs and submits; gives the alert the submission ends with, and leaves it open. */
async function signAndSubmit(page: Page): Promise<string> {
  await page.getByTestId('signSubmit').click();
  await drawSignature(page);
  await shot(page, 'signature');
  await page.getByRole('button', { name: 'Submit Job' }).click();
  return alertMessage(page);
}

/** The completion screen, signed and submitted, and the app back home with the job gone. */
async function completeAndGoHome(page: Page): Promise<void> {
  await openCompletion(page);
  await shot(page, 'completion');
  expect(await signAndSubmit(page)).toBe('The job was submitted.');
  await tapDialog(page, 'dialogOKButton');
  await poll(() => routes(page)).toEqual(['home_page']);
}

const EN_ROUTE = 1;
const WORK = 3;

/** The day's end on the server: one start, completion and signature, the ticket, each breadcrumb once. */
async function expectDayOnServer(order: AssignedOrder, ticketSends: number): Promise<void> {
  const received = await receivedOfJob(order);
  expect(received.starts).toHaveLength(1);
  expectOneTicket(received.tickets, ticketSends);
  expect(received.completions).toHaveLength(1);
  expect(received.signatures).toHaveLength(1);
  // En route from the start, then work from the summary's question.
  expect(received.crumbs.map((crumb) => crumb.timeTypeID)).toEqual(expect.arrayContaining([EN_ROUTE, WORK]));
  expectEachOnce(received.crumbs);
}

describe('the assigned-order day', () => {
  it('signs in, chooses a truck, starts an assigned order, tickets it, completes it with a signature and is home again', async () => {
    await control.clearWork(DRIVER.userName);
    const order = await control.assignOrder(DRIVER.userName);
    const page = await freshPhone();
    await startTheDay(page, order);

    expect(await enterTicket(page)).toBe('The ticket was saved and sent.');
    await completeAndGoHome(page);
    await shot(page, 'home_after');
    await expectDayOnServer(order, 2);
  }, 240_000);
});

describe('the assigned-order day with the network gone after the start', () => {
  it('keeps the work and the ticket entered offline and sends each once when the network is back', async () => {
    await control.clearWork(DRIVER.userName);
    const order = await control.assignOrder(DRIVER.userName);
    const page = await freshPhone();
    await startTheDay(page, order);

    await context!.setOffline(true);
    try {
      expect(await enterTicket(page)).toBe(
        'No connection. Your changes are stored on this device and will be sent later.',
      );
      await shot(page, 'offline_after_ticket');
      // A reload with no signal comes back from the service worker onto the running job, with the
      // ticket and the work still on the phone.
      await page.reload();
      await poll(() => routes(page)).toEqual(['currentJob_page']);
      const allow = page.getByTestId('allowButton');
      const complete = page.getByTestId('completeJobButton');
      await allow.or(complete).waitFor();
      if (await allow.isVisible()) await allow.click();
      await complete.waitFor();
      await shot(page, 'offline_reloaded');
    } finally {
      await context!.setOffline(false);
    }
    // Nothing of the ticket or the work left the phone while it was offline.
    const offline = await receivedOfJob(order);
    expect(offline.tickets).toEqual([]);
    expect(offline.crumbs.map((crumb) => crumb.timeTypeID)).not.toContain(WORK);

    // The work's row and the ticket go up with the completion's sync.
    await completeAndGoHome(page);
    await expectDayOnServer(order, 1);
  }, 240_000);
});
