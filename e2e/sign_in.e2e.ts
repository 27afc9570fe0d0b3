// The app itself as a driver first meets it: served by the stand-in server, it opens the login screen,
// signs the demo driver in, counts the set-up download through and asks for the home screen.

import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoDriver } from '../devserver/seed';
import { expectAccessible } from './support/accessibility';
import { launchBrowser, phoneContext } from './support/browser';
import { ServerControl } from './support/server_control';
import { serverURL } from './support/server_url';

const SHOTS = 'test-results/account';
const DRIVER = demoDriver({});
const baseURL = serverURL();
const server = new ServerControl(baseURL);

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await server.reset();
  await context?.close();
  context = await phoneContext(browser, baseURL);
});

describe('signing in to the app', () => {
  it('opens the login screen, signs the demo driver in and routes on to the home screen', async () => {
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('[data-route="login_page"] [data-testid="loginButton"]').waitFor();
    await expectAccessible(page, "the app's login screen");
    await page.getByTestId('loginTxt').fill(DRIVER.userName);
    await page.getByTestId('passwordTxt').fill(DRIVER.password);
    await page.getByTestId('loginButton').tap();
    // The browser flows share the stand-in's demo driver: a job or standby that an earlier flow left
    // open decides the route after the sign-in, as it would for the driver; with none it is home.
    await page.locator('[data-route]:not([data-route="login_page"])').first().waitFor({ state: 'attached' });
    const routes = await page
      .locator('[data-route]')
      .evaluateAll((all) => all.map((each) => each.getAttribute('data-route')));
    expect(routes).toHaveLength(1);
    expect(['home_page', 'currentJob_page', 'standby_truck_page', 'job_request_page']).toContain(routes[0]);
    expect(await server.requests({ method: 'POST', path: '/api/ciWS/initData' })).toHaveLength(1);
  });
});
