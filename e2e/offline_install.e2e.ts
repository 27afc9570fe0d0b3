// The app installs in two steps, so a first visit on a weak signal moves little: the service worker keeps
// what a start before sign-in needs, and the rest of the app's files right after sign-in. A phone that
// has kept them all opens every screen offline (the heavy ones too: the PDF stack, the scanner's camera);
// one that lost its signal before shows, on a screen it has not kept, that it needs one connection to
// finish installing, and loses nothing. A Wi-Fi portal that answers the runtime configuration with its own
// page never cuts the app off from its server.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SLOW, WALK_TIMEOUT, Walk } from './support/walk';

const walk = new Walk('offline_install');

beforeAll(async () => {
  await walk.setUp();
  // A blank picture: the scanner's camera opens and reads nothing.
  await walk.useCamera();
});
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

/** The app's files its service worker holds, and those of its list it lacks, read in the page. */
async function keptFiles(): Promise<{ kept: number; missing: string[] }> {
  return walk.page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.startsWith('dorvak-app-'));
    const cache = await caches.open(names[0] ?? 'none');
    const kept = (await cache.keys()).map((request) => new URL(request.url).pathname);
    const worker = await (await fetch('/sw.js')).text().catch(() => '');
    const listed = [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => `/${match[1]}`);
    return { kept: kept.length, missing: listed.filter((path) => !kept.includes(path)) };
  });
}

describe('the app installed for offline use', () => {
  it(
    'once every file is kept after sign-in, every screen and every chunk open offline',
    async () => {
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      await walk.signInWithTruck();
      expect((await keptFiles()).missing).toEqual([]);
      const worker = await (await walk.page.request.get('/sw.js')).text();
      const listed = [...worker.matchAll(/"url":"(assets\/[^"]+)"/g)].map((match) => `/${match[1]}`);
      expect(listed.length).toBeGreaterThan(100);
      const context = walk.context!;
      const page = walk.page;
      await context.setOffline(true);
      try {
        await page.reload();
        await walk.onScreen('home_page');
        await walk.openAssigned(order);
        // The list is the phone's; its refresh from the server says it could not reach it.
        await walk.expectAlert('alert.message.auth_failed_server');
        expect(await page.getByTestId('installNeedsConnection').count()).toBe(0);
        // The other screens' chunks (the PDF stack, the scanner, the map) are served with no network.
        const failed = await page.evaluate(async (paths) => {
          const bad: string[] = [];
          for (const path of paths) {
            if (
              !(await fetch(path)
                .then((answer) => answer.ok)
                .catch(() => false))
            )
              bad.push(path);
          }
          return bad;
        }, listed);
        expect(failed).toEqual([]);

        // The order runs on the phone alone; its survey is answered, and its PDF written and shown.
        await walk.cardOf(order).getByTestId('startButton').click();
        await walk.onRunningJob();
        await (await walk.openSurveys()).click();
        await walk.onScreen('survey_page');
        await page.getByTestId('surveyInput-411').click();
        await page.getByTestId('simpleDialogList').getByRole('button', { name: 'Yes', exact: true }).click();
        await page.getByTestId('surveySave').click();
        await walk.onScreen('currentJob_page');
        const top = () => page.locator('[data-route]').last();
        await top().getByTestId('menuButton').click();
        await page.getByTestId('menuDocuments').click();
        await walk.onScreen('document_list_thumbnails');
        await page.locator(`[data-testid*="${order.jobNo} - "]`).first().click();
        await page.locator('[data-testid$=".pdf"]').first().click();
        await walk.onScreen('document_detail_page');
        await page.locator('[data-testid="pdfPage"] canvas[data-rendered="true"]').first().waitFor(SLOW);
        // Back: to the job's folder, up to the folder list, and to the running job.
        for (const screen of ['document_list_thumbnails', 'document_list_thumbnails', 'currentJob_page']) {
          await top().getByTestId('menuBackButton').click();
          await walk.onScreen(screen);
        }

        // The job summary (it asks first when work began, the well site not seen), and the cost scan's
        // camera.
        await page.getByTestId('jobSummaryButton').click();
        await walk.expectAlert('current_job_page.geo_fence_check');
        await walk.onScreen('jobSummary_page');
        await page.getByTestId('scanCostsButton').click();
        await walk.onScreen('cost_scan_page');
        await page.getByTestId('defaultQuantity').waitFor();
        await page.getByTestId('scan_items').click();
        const video = page.getByTestId('qrScannerVideo');
        await expect
          .poll(() => video.evaluate((element) => (element as HTMLVideoElement).readyState), SLOW)
          .toBeGreaterThanOrEqual(2);
        await page.getByTestId('qrScannerCancel').click();
        await page.getByTestId('qrScanner').waitFor({ state: 'detached' });
        expect(await page.getByTestId('installNeedsConnection').count()).toBe(0);
      } finally {
        await context.setOffline(false);
      }
    },
    WALK_TIMEOUT,
  );

  it(
    'offline before the rest is kept, a screen not kept says it needs a connection, and Back keeps the one beneath',
    async () => {
      const page = await walk.freshPhone();
      // The signal drops while the rest of the app is fetched: the assigned orders' chunk never comes.
      await walk.context!.route(/\/assets\/assigned_job_page-[^/]*\.js$/, (route) =>
        route.abort('internetdisconnected'),
      );
      await walk.signIn({ waitForFiles: false });
      await walk.declineTour();
      await walk.chooseTruck();
      await expect.poll(async () => (await keptFiles()).missing.length, { timeout: 30_000 }).toBe(1);
      await walk.context!.setOffline(true);
      try {
        await page.getByTestId('homeAssigned').click();
        const message = page.getByTestId('installNeedsConnection');
        await message.waitFor();
        expect(await message.innerText()).toContain(walk.text('scaffold.install_needs_connection'));
        await walk.look('install_needs_connection');
        await message.getByRole('button').click();
        expect(await walk.routes()).toEqual(['home_page']);
        await walk.page.getByTestId('homeTruck').waitFor();
      } finally {
        await walk.context!.setOffline(false);
        await walk.context!.unrouteAll({ behavior: 'ignoreErrors' });
      }
      // With the signal back the same screen opens, and the next start keeps what was missing.
      await page.getByTestId('homeAssigned').click();
      await walk.onScreen('assignedJob_page');
      await page.reload();
      await expect.poll(async () => (await keptFiles()).missing, { timeout: 30_000 }).toEqual([]);
    },
    WALK_TIMEOUT,
  );
});

const FORGOT = '/api/ciWS/forgotPassword';
const PORTAL = '<!doctype html><title>Guest Wi-Fi</title><p>Accept the terms to go online.</p>';

/**
 * Asks for a new password from the login screen; gives the status the server answered with. The request
 * carries the runtime configuration's service key, which the server checks: without the configuration
 * it is refused.
 */
async function forgotPasswordStatus(): Promise<number | undefined> {
  const page = walk.page;
  await walk.control.clearRequests();
  await page.getByTestId('forgotPasswordButton').tap();
  await page.getByTestId('emailTxt').fill(walk.driver.userName);
  await page.getByTestId('forgotPasswordSubmit').tap();
  await walk.alertMessage();
  await walk.tapDialog('dialogOKButton');
  const [request] = await walk.control.requests({ method: 'POST', path: FORGOT });
  // A refused request leaves the screen open, for another try.
  if ((await walk.topRoute()) === 'forgotPassword_page')
    await page.locator('[data-route]').last().getByTestId('menuBackButton').click();
  await walk.poll(() => walk.routes()).toEqual(['login_page']);
  return request?.status;
}

/** The text of the configuration the app keeps for offline starts. */
function keptConfig(): Promise<string | undefined> {
  return walk.page.evaluate(async () =>
    (await (await caches.open('runtime-config')).match(new URL('/config.json', location.href).href))?.text(),
  );
}

describe('the runtime configuration behind a Wi-Fi portal', () => {
  it(
    "a portal's page in its place: the start uses the kept copy, which stays",
    async () => {
      const page = await walk.freshPhone();
      await page.locator('[data-route="login_page"] [data-testid="loginButton"]').waitFor(SLOW);
      await page.evaluate(() => navigator.serviceWorker.ready);
      await walk.control.override({ path: '/config.json' }, { rawBody: PORTAL, contentType: 'text/html' });
      await page.reload();
      await page.locator('[data-route="login_page"] [data-testid="loginButton"]').waitFor(SLOW);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      expect(await forgotPasswordStatus()).toBe(200);
      expect(JSON.parse((await keptConfig())!)).toHaveProperty('environments');
    },
    WALK_TIMEOUT,
  );

  it(
    'a first start behind the portal reads the configuration once the network is back, without a restart',
    async () => {
      const portal = await walk.control.override(
        { path: '/config.json' },
        { rawBody: PORTAL, contentType: 'text/html' },
      );
      const page = await walk.freshPhone();
      await page.locator('[data-route="login_page"] [data-testid="loginButton"]').waitFor(SLOW);
      // Cut off: without the configuration the request has no key, if it goes at all.
      expect(await forgotPasswordStatus()).not.toBe(200);
      expect(await keptConfig()).toBeUndefined();
      // Past the portal: the phone's network comes back.
      await walk.control.removeOverride(portal);
      await walk.context!.setOffline(true);
      await walk.context!.setOffline(false);
      await expect.poll(keptConfig, SLOW).toBeDefined();
      expect(await forgotPasswordStatus()).toBe(200);
    },
    WALK_TIMEOUT,
  );
});
