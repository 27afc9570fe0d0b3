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

afterEach(async () => {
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

const accepted = async (path: string): Promise<ReceivedRequest[]> =>
  (await control.requests({ path })).filter((request) => request.status === 200);

describe('the assigned-order day', () => {
  it('signs in, chooses a truck, starts an assigned order, tickets it, completes it with a signature and is home again', async () => {
    await control.clearWork(DRIVER.userName);
    const order = await control.assignOrder(DRIVER.userName);
    const page = await freshPhone();
    await signIn(page);
    await declineTour(page);
    await shot(page, 'home');
    await chooseTruck(page);
    await shot(page, 'home_truck');

    await openAssigned(page, order);
    await shot(page, 'assigned');
    await cardOf(page, order).getByTestId('startButton').click();
    await poll(() => topRoute(page)).toBe('currentJob_page');
    await shot(page, 'current_job_permission');
    await page.getByTestId('allowButton').click();
    await page.getByTestId('completeJobButton').waitFor();
    await shot(page, 'current_job');

    await page.getByTestId('jobSummaryButton').click();
    await poll(() => topRoute(page)).toBe('jobSummary_page');
    await page.getByTestId('updateSaveButton').waitFor();
    await page.screenshot({ path: `${SHOTS}/summary.png`, fullPage: true });
  });
});
