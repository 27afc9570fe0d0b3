// A job request pushed to a driver on standby, delivered to the service worker through the DevTools
// protocol as a push service would: the app's push handling stores it and the standby screen opens the
// request. Kept apart from the offline tests, which a DevTools connection disturbs.

import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demoDriver } from '../devserver/seed';
import type { PageServer } from './harness/vite_page';
import { openHomeHarness, startHomeHarness } from './harness/home/serve';
import { launchBrowser, phoneContext } from './support/browser';
import { ServerControl } from './support/server_control';
import { serverURL } from './support/server_url';

/**
 * Sends one push message through a running service worker and checks that the page reacts. The
 * single test signs the driver in, waits on the standby screen, has the server issue a job request
 * and hands that request's push data to the worker over a DevTools session. The registration id
 * must be read from that session first, since a delivery names the worker by it.
 */
const DRIVER = demoDriver({});
const base = serverURL();
const control = new ServerControl(base);

let server: PageServer;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  server = await startHomeHarness(base);
  browser = await launchBrowser();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
  // Reset last, once no page is left to send requests.
  await control.reset();
});

/**
 * Listens before enabling the domain, so an update that arrives while the command is under way is
 * not lost. Deleted registrations are skipped; with no live one the promise stays pending until
 * the test times out.
 */
async function registration(session: CDPSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((each) => !each.isDeleted);
      if (live) resolve(live.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  return found;
}

it('a job request pushed to the service worker opens the request screen over the standby screen', async () => {
  context = await phoneContext(browser, server.url);
  await context.grantPermissions(['notifications'], { origin: server.url });
  const page = await openHomeHarness(context, `${server.url}?push=1`);
  const cdp = await context.newCDPSession(page);
  const registrationId = await registration(cdp);
  await page.evaluate(
    ([user, password]) => window.homeHarness!.signIn(user, password),
    [DRIVER.userName, DRIVER.password],
  );
  await page.evaluate(() => window.homeHarness!.open('standby_truck_page'));
  await page.getByTestId('standbyOff').or(page.getByTestId('standbyOn')).waitFor();

  const issued = await control.issueJobRequest({ userName: DRIVER.userName, minutes: 2, secondsAgo: 30 });
  // Turns each value into text, so a number such as 7 travels as "7".
  const payload = Object.fromEntries(Object.entries(issued.push).map(([key, value]) => [key, String(value)]));
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: server.url.replace(/\/$/, ''),
    registrationId,
    data: JSON.stringify({ content: { id: `request-${issued.jobRequestID}`, title: 'Dispatch', payload } }),
  });

  // The push reaches the page by way of the worker, not in step with the command above, so the
  // routes are polled.
  await expect
    .poll(() => page.evaluate(() => window.homeHarness!.routes()))
    .toEqual(['standby_truck_page', 'job_request_page']);
  await page.getByTestId('jobRequestDetails').waitFor();
  expect(await page.evaluate(() => window.homeHarness!.setting('jobScheduleId'))).toBe(
    String(issued.jobRequestID),
  );
  expect(await page.getByTestId('jobRequestDetails').innerText()).toContain(`R-${issued.jobRequestID}`);
});
