// The running-job screen in Chromium at phone size against the stand-in server: a job started without a
// network opens on its screen, Allow arms the geofences, driving into the AFE's circle switches to work
// and the sync after it reports the geofence, the 360-second tick sends what a refused sync left, the
// completion asks for the ticket first, and offline the job is saved on the device and the app goes home.
// The screens it opens are built in other issues: the test checks the route it asked for. Screenshots go
// to test-results/current_job.

import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoDriver } from '../devserver/seed';
import { openCurrentJobPage, startCurrentJobPage } from './harness/current_job/serve';
import type { PageServer } from './harness/vite_page';
import { launchBrowser, phoneContext } from './support/browser';
import { ServerControl } from './support/server_control';
import { serverURL } from './support/server_url';

const SHOTS = 'test-results/current_job';
const DRIVER = demoDriver({});
const base = serverURL();
const control = new ServerControl(base);

let server: PageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let job: { jobID: number; jobNo: string; afe: { latitude: number; longitude: number } };

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startCurrentJobPage(base);
  browser = await launchBrowser();
  context = await phoneContext(browser, server.url);
  await context.grantPermissions(['geolocation'], { origin: server.url });
  // Far from every site, so no fence is entered at the start.
  await context.setGeolocation({ latitude: 31.2, longitude: -101.6, accuracy: 5 });
  // The clock is faked before the page loads, so the screen's 360-second timer runs on it.
  await context.clock.install();
  page = await openCurrentJobPage(context, server.url);
  job = await page.evaluate(({ user, password }) => window.currentJob!.startJob(user, password), {
    user: DRIVER.userName,
    password: DRIVER.password,
  });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

/** Waits up to 20 seconds: a loaded machine may take several seconds for a load or a sync. */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20_000 });
const crumbs = () => page.evaluate(() => window.currentJob!.crumbs());
/** The time type the status selector shows. */
const status = () => page.getByTestId('statusSelect').innerText();

async function chooseStatus(key: string): Promise<void> {
  await page.getByTestId('statusSelect').click();
  await page.locator(`[data-testid="simpleDialogList"] button[data-key="${key}"]`).click();
}

async function syncs(): Promise<{ jobID: number; data: { timeTypeID: number; timestamp: string }[] }[]> {
  const requests = await control.requests({ path: '/api/ciWS/syncJob' });
  return requests.map((request) => {
    const body = request.body as { jobID: number; data: string };
    return { jobID: body.jobID, data: JSON.parse(body.data) };
  });
}

describe('the running job', () => {
  it('opens on its screen, and Allow arms the geofences', async () => {
    await page.evaluate(() => window.currentJob!.show());
    await poll(() => page.getByRole('heading', { name: 'Location Access' }).count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/permission_en.png` });
    await page.getByRole('button', { name: 'Allow' }).click();
    await poll(() => page.getByRole('heading', { name: 'Current Job' }).count()).toBe(1);
    expect(await status()).toBe('En Route');
    await page.locator('.leaflet-container').waitFor();
    await page.screenshot({ path: `${SHOTS}/current_job_en.png` });
  });

  it("driving into the AFE's circle switches to work and the sync after it reports the geofence", async () => {
    await control.clearRequests();
    await context.setGeolocation({ ...job.afe, accuracy: 5 });
    await poll(() => status()).toBe('Work');
    await expect
      .poll(async () => (await crumbs()).filter((crumb) => crumb.geoFence === 1).length)
      .toBeGreaterThan(0);
    await poll(async () => (await control.requests({ path: '/api/ciWS/geoFence' })).length).toBe(1);
    const [report] = await control.requests({ path: '/api/ciWS/geoFence' });
    expect(report.body).toMatchObject({ jobID: job.jobID, type: 'enter' });
    expect(await page.evaluate(() => window.currentJob!.geofenceSetting())).toBe('');
    expect((await crumbs()).every((crumb) => crumb.isSent === 1)).toBe(true);
  });

  it('the 360-second tick sends the rows a refused sync left', async () => {
    const refusal = await control.override(
      { method: 'POST', path: '/api/ciWS/syncJob' },
      { status: 500, body: {}, times: 2 },
    );
    await chooseStatus('4');
    await poll(async () => (await crumbs()).filter((crumb) => crumb.isSent === 0).length).toBe(1);
    // Both tries were refused: the driver is told the change waits on the device, and closes the alert.
    await poll(() => page.getByTestId('alertMessage').innerText()).toContain('stored on this device');
    await page.getByRole('button', { name: 'OK' }).click();
    await control.removeOverride(refusal).catch(() => undefined);
    await control.clearRequests();
    await page.clock.fastForward(360_000);
    await poll(async () => (await crumbs()).filter((crumb) => crumb.isSent === 0).length).toBe(0);
    const sent = await syncs();
    expect(sent).toHaveLength(1);
    expect(sent[0].data.map((crumb) => crumb.timeTypeID)).toEqual([4]);
  });

  it('completing asks for the ticket first and opens the job summary', async () => {
    await page.getByRole('button', { name: 'Complete Job' }).click();
    // The job has an alternate AFE the driver did not reach: the driver goes on without it.
    await poll(() => page.getByTestId('alertMessage').innerText()).toContain('alternate well site');
    await page.getByRole('button', { name: 'OK' }).click();
    await poll(() => page.getByTestId('alertTitle').innerText()).toBe('Job Summary');
    await page.screenshot({ path: `${SHOTS}/complete_ticket_en.png` });
    await page.getByRole('button', { name: 'Yes' }).click();
    await poll(() => page.evaluate(() => window.currentJob!.route())).toBe('jobSummary_page');
  });

  it('offline, the completion is saved on the device and the app goes home', async () => {
    await page.evaluate(() => window.currentJob!.back());
    await page.evaluate(() => window.currentJob!.enterTicket(12.5));
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Complete Job' }).click();
    await poll(() => page.getByTestId('alertMessage').innerText()).toContain('alternate well site');
    await page.getByRole('button', { name: 'OK' }).click();
    await poll(() => page.getByTestId('alertTitle').innerText()).toBe('Save Offline');
    await page.screenshot({ path: `${SHOTS}/offline_save_en.png` });
    await page.getByRole('button', { name: 'OK' }).click();
    await poll(() => page.evaluate(() => window.currentJob!.route())).toBe('home_page');
    expect(await page.evaluate(() => window.currentJob!.runningJobID())).toBe(0);
    await context.setOffline(false);
  });
});
