// A job's tracking in Chromium with scripted positions: geofence entries and exits at the job's sites,
// breadcrumbs uploaded in batches with the app's headers and params, kept through a failed answer and an
// offline spell, a renewed sign-in's token, and nothing running after the job ends.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoDriver } from '../devserver/seed';
import type { PageServer } from './harness/vite_page';
import { openTrackingPage, startTrackingPage } from './harness/tracking/serve';
import type { Session, TrackedJob } from './harness/tracking/tracking_api';
import { launchBrowser, phoneContext } from './support/browser';
import { ServerControl } from './support/server_control';
import { serverURL } from './support/server_url';

const DRIVER = demoDriver({});
const base = serverURL();
const control = new ServerControl(base);
// About 2.2 km of latitude: each step passes the 1500 m distance filter.
const STEP = 0.02;

let server: PageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

interface SignedIn extends Session {
  headers: Record<string, string>;
}

async function signIn(): Promise<SignedIn> {
  const res = await fetch(`${base}/api/auth/mobileLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DRIVER.userName, password: DRIVER.password, version: '1' }),
  });
  const session = (await res.json()) as { access_token: string; xApiKey: string; user: { ID: number } };
  return {
    token: session.access_token,
    xApiKey: session.xApiKey,
    loginId: String(session.user.ID),
    headers: {
      authorization: `Bearer ${session.access_token}`,
      accesstoken: session.access_token,
      'x-api-key': session.xApiKey,
      id: String(session.user.ID),
      'content-type': 'application/json',
    },
  };
}

async function api<T>(session: SignedIn, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${base}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? { ...session.headers, 'content-type': '' } : session.headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

interface StartedJob extends TrackedJob {
  afe: { ID: number; latitude: number; longitude: number };
}

/** Starts one of the driver's assigned orders on the server, as the app does before it tracks the job. */
async function startOrder(session: SignedIn): Promise<StartedJob> {
  // Other flows share the demo driver and may have started its seeded orders, so each start brings its own.
  await control.assignOrder(DRIVER.userName);
  const { scheduledOrders } = await api<{
    scheduledOrders: {
      scheduledOrderID: number;
      afeID: number;
      jobStatus: number;
      locations: { latitude: number; longitude: number }[];
    }[];
  }>(session, 'ciWS/assignedJobs', { licensePlate: Number(session.loginId), assignedJobNo: '[]' });
  for (const order of scheduledOrders.filter((o) => o.jobStatus !== 3).reverse()) {
    const job = await api<{ ID: number; jobNo: string } | null>(session, 'ciWS/startAssignedJob', {
      scheduledOrderID: order.scheduledOrderID,
      licensePlate: 'TRK-12',
    });
    if (job === null) continue;
    const site = order.locations[0];
    return {
      jobId: job.ID,
      jobNo: job.jobNo,
      driverId: Number(session.loginId),
      timeTypeID: 1,
      afe: { ID: order.afeID, latitude: site.latitude, longitude: site.longitude },
    };
  }
  throw new Error('The demo driver has no assigned order left to start');
}

/** Moves the phone and waits until the page has the position. */
async function moveTo(latitude: number, longitude: number): Promise<void> {
  const before = await page.evaluate(() => window.tracking!.fixes());
  await context.setGeolocation({ latitude, longitude, accuracy: 5 });
  await page.waitForFunction((n) => window.tracking!.fixes() > n, before);
}

/** The job's breadcrumb resource, where its uploads go. */
function uploadsOf(job: TrackedJob): { method: string; path: string } {
  return { method: 'POST', path: `/api/jobs/${job.jobId}/breadcrumbs` };
}

async function trail(session: SignedIn, jobId: number): Promise<{ uuid: string; event: string }[]> {
  return api(session, `jobs/${jobId}/all_breadcrumbs`);
}

beforeAll(async () => {
  server = await startTrackingPage(base);
  browser = await launchBrowser();
  context = await phoneContext(browser, server.url);
  await context.grantPermissions(['geolocation'], { origin: server.url });
  await context.setGeolocation({ latitude: 10, longitude: 10, accuracy: 5 });
  page = await openTrackingPage(context, server.url);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

describe('job tracking in the browser', () => {
  it('reports the initial entry at the AFE, the exit on leaving it and a terminal by its id', async () => {
    await control.reset();
    const session = await signIn();
    await page.evaluate((s) => window.tracking!.signIn(s), session);
    const job = await startOrder(session);
    await moveTo(job.afe.latitude + 0.001, job.afe.longitude);
    const terminal = { ID: 9101, latitude: job.afe.latitude + 0.05, longitude: job.afe.longitude };
    await page.evaluate(([j, sites]) => window.tracking!.start(j, sites), [
      job,
      { afes: [job.afe], terminals: [terminal] },
    ] as const);
    await page.waitForFunction(() => window.tracking!.events().length >= 1);
    await moveTo(job.afe.latitude + 0.01, job.afe.longitude);
    await moveTo(terminal.latitude, terminal.longitude);
    await page.waitForFunction(() => window.tracking!.events().length >= 3);
    expect(await page.evaluate(() => window.tracking!.events())).toEqual([
      { identifier: String(job.afe.ID), action: 'ENTER', extras: { afeID: job.afe.ID, locationType: 'AFE' } },
      { identifier: String(job.afe.ID), action: 'EXIT', extras: { afeID: job.afe.ID, locationType: 'AFE' } },
      { identifier: '9101', action: 'ENTER', extras: { terminalId: 9101, locationType: 'Terminal' } },
    ]);
    await page.evaluate(() => window.tracking!.sync());
    const events = (await trail(session, job.jobId)).filter((row) => row.event === 'geofence');
    expect(events).toHaveLength(3);
  });

  // Each of the 120 positions is a write to the page's private file storage, which a loaded machine slows.
  it('uploads 120 positions in batches of at most 100, keeps them through a 500 and an offline spell, and the server holds each once', async () => {
    await control.reset();
    const session = await signIn();
    await page.evaluate((s) => window.tracking!.signIn(s), session);
    const job = await startOrder(session);
    const from = { latitude: 20, longitude: -100 };
    await moveTo(from.latitude, from.longitude);
    await page.evaluate(([j]) => window.tracking!.start(j, { afes: [], terminals: [] }), [job] as const);
    // The first answer fails: the automatic upload at 50 records keeps them all.
    await control.override(uploadsOf(job), { status: 500, times: 1 });
    for (let i = 1; i < 60; i++) await moveTo(from.latitude + i * STEP, from.longitude);
    await page.evaluate(() => window.tracking!.settled());
    // The first automatic upload failed and kept its records; the next record's upload sent them.
    await expect.poll(async () => (await control.requests(uploadsOf(job))).length).toBeGreaterThanOrEqual(2);
    expect((await control.requests(uploadsOf(job)))[0].status).toBe(500);

    await context.setOffline(true);
    for (let i = 60; i < 120; i++) await moveTo(from.latitude + i * STEP, from.longitude);
    await page.evaluate(() => window.tracking!.settled());
    await page.evaluate(() => window.tracking!.sync());
    expect(await page.evaluate(() => window.tracking!.stored())).toBeGreaterThan(0);
    await context.setOffline(false);

    // The connection check may still see the network as down for a moment after it returns.
    await expect
      .poll(
        async () => {
          await page.evaluate(() => window.tracking!.sync());
          return page.evaluate(() => window.tracking!.stored());
        },
        { timeout: 20000 },
      )
      .toBe(0);
    const uploads = await control.requests(uploadsOf(job));
    for (const upload of uploads) {
      const body = upload.body as Record<string, unknown>;
      expect((body.breadcrumbs as unknown[]).length).toBeLessThanOrEqual(100);
      expect(body).toMatchObject({
        jobID: job.jobId,
        driverId: job.driverId,
        jobNo: job.jobNo,
        timeTypeID: 1,
      });
      // The record masks the token and key; the server taking an upload as the driver shows they were right.
      expect(upload.headers).toMatchObject({
        authorization: 'Bearer ********',
        accesstoken: '********',
        id: session.loginId,
        'x-api-key': '********',
      });
    }
    const taken = uploads.filter((upload) => upload.status === 200);
    expect(taken.length).toBeGreaterThan(0);
    expect(taken.map((upload) => upload.userName)).toEqual(taken.map(() => DRIVER.userName));
    const positions = (await trail(session, job.jobId)).filter((row) => row.event === '');
    expect(positions).toHaveLength(120);
    expect(new Set(positions.map((p) => p.uuid)).size).toBe(120);
  }, 180_000);

  it('sends a new sign-in token after reInit, and nothing runs after dispose', async () => {
    await control.reset();
    const first = await signIn();
    await page.evaluate((s) => window.tracking!.signIn(s), first);
    const job = await startOrder(first);
    await moveTo(40, -100);
    await page.evaluate(([j]) => window.tracking!.start(j, { afes: [], terminals: [] }), [job] as const);
    const renewed = await signIn();
    // The first session ends, so an upload the server takes as the driver carried the renewed token.
    expect(
      (await fetch(`${base}/api/ciWS/logout`, { method: 'POST', headers: first.headers, body: '{}' })).status,
    ).toBe(200);
    await page.evaluate((s) => window.tracking!.signIn(s), renewed);
    await page.evaluate(([j]) => window.tracking!.reInit({ ...j, timeTypeID: 3 }), [job] as const);
    await moveTo(40 + STEP, -100);
    await page.evaluate(() => window.tracking!.settled());
    await page.evaluate(() => window.tracking!.sync());
    const uploads = await control.requests(uploadsOf(job));
    expect(uploads.at(-1)).toMatchObject({ status: 200, userName: DRIVER.userName });
    expect(uploads.at(-1)!.body).toMatchObject({ timeTypeID: 3 });

    await page.evaluate(() => window.tracking!.dispose());
    expect(await page.evaluate(() => window.tracking!.state())).toEqual({ started: false, watching: false });
    const sent = (await control.requests(uploadsOf(job))).length;
    for (let i = 2; i < 60; i++) await moveTo(40 + i * STEP, -100);
    await page.evaluate(() => window.tracking!.settled());
    await page.evaluate(() => window.tracking!.sync());
    expect(await control.requests(uploadsOf(job))).toHaveLength(sent);
    expect(await page.evaluate(() => window.tracking!.stored())).toBe(0);
  });
});
