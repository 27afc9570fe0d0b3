// The running-job screen in Chromium at phone size against the stand-in server: a job started without a
// network opens on its screen with its geofences armed, as the site may read the position, driving into
// the AFE's circle switches to work and the sync after it reports the geofence, a time-type change takes
// the phone's fresh fix at once, the 360-second tick sends what a refused sync left, the
// completion asks for the ticket first, and offline the job is saved on the device and the app goes home.
// The screens it opens are built in other issues: the test checks the route it asked for. Screenshots go
// to test-results/current_job.

import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openCurrentJobPage, startCurrentJobPage } from './harness/current_job/serve';
import type { PageServer } from './harness/vite_page';
import { launchBrowser, phoneContext } from './support/browser';
import { ServerControl } from './support/server_control';
import { serverURL } from './support/server_url';

const SHOTS = 'test-results/current_job';
const ES = JSON.parse(readFileSync('src/values/translations/es.json', 'utf8')) as Record<string, string>;
/**
 * A driver of the file's own, with the demo business's orders: files before this one on the same server
 * leave the demo driver's orders started, running or rerouted, and the job started here would be another.
 */
const DRIVER = { userName: 'current.job@flow.test', password: '' };
const base = serverURL();
const control = new ServerControl(base);

let server: PageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let job: { jobID: number; jobNo: string; afe: { latitude: number; longitude: number } };

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // What a file before this one on the same server left: its recorded requests and its overrides.
  await control.reset();
  Object.assign(DRIVER, await control.addDriver(DRIVER.userName));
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

const route = () => page.evaluate(() => window.currentJob!.route());

/**
 * Presses complete and answers the alternate well site's alert with OK; gives the title of the alert the
 * completion then shows, or none when it left the screen.
 */
async function complete(): Promise<string | undefined> {
  const ALT = ES['current_job_page.alt_geo_fence_check'];
  const alert = page.getByTestId('alertMessage');
  const shown = async () => ((await alert.count()) > 0 ? alert.innerText() : '');
  const settled = async () => {
    const text = await shown();
    return (text !== '' && text !== ALT) || (await route()) !== 'currentJob_page';
  };
  await page.getByTestId('completeJobButton').click();
  await poll(async () => (await shown()) !== '' || (await route()) !== 'currentJob_page').toBe(true);
  if ((await shown()) === ALT) {
    await page.getByTestId('dialogOKButton').click();
    await poll(settled).toBe(true);
  }
  return (await alert.count()) > 0 ? page.getByTestId('alertTitle').innerText() : undefined;
}

describe('the running job', () => {
  it('opens on its screen with its geofences armed, and again after a reload, asking for no permission the site has', async () => {
    for (const opening of ['start', 'reload']) {
      if (opening === 'reload') {
        await page.reload();
        await page.waitForFunction(() => window.currentJob !== undefined);
      }
      await page.evaluate(() => window.currentJob!.show());
      // The site's location permission is the one the job's tracking needs: the screen goes on with it.
      await poll(() => page.getByRole('heading', { name: 'Current Job', exact: true }).count()).toBe(1);
      expect(await page.getByRole('heading', { name: 'Location Access' }).count(), opening).toBe(0);
      await poll(() => page.evaluate(() => window.currentJob!.fences())).toBeGreaterThan(0);
    }
    expect(await status()).toBe('En Route');
    await page.locator('.leaflet-container').waitFor();
    // The truck and the sites are the app's own pins, packaged with it: each must load as an image.
    await page.locator('img.leaflet-marker-icon').first().waitFor();
    await poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')].every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      ),
    ).toBe(true);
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
    // The report is forgotten once its answer is in, which comes after the server received it.
    await poll(() => page.evaluate(() => window.currentJob!.geofenceSetting())).toBe('');
    expect((await crumbs()).every((crumb) => crumb.isSent === 1)).toBe(true);
  });

  it('a time-type change takes the fix the phone has just reported, while the screen follows the position', async () => {
    // A few metres on, inside the AFE's circle: the screen's position stream receives the new fix.
    const moved = { latitude: job.afe.latitude + 0.0001, longitude: job.afe.longitude, accuracy: 5 };
    await context.setGeolocation(moved);
    await poll(async () =>
      (await page.evaluate(() => window.currentJob!.logTail(10))).some((line) =>
        line.includes(`Position Changed: Latitude: ${moved.latitude}`),
      ),
    ).toBe(true);
    // A one-off request that waited out its time limit ends on the last known position, and says so.
    const fallbacks = async () =>
      (await page.evaluate(() => window.currentJob!.logTail(100_000))).filter((line) =>
        line.includes('Attempting to use last known Position.'),
      );
    const earlier = await fallbacks();
    const before = (await crumbs()).length;
    await chooseStatus('2');
    await poll(async () => (await crumbs()).filter((crumb) => crumb.isSent === 1).length).toBe(before + 1);
    expect(await fallbacks()).toEqual(earlier);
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

  it('a reroute push reloads the job, keeping its mark until the new details are stored; its attachment opens as text', async () => {
    const notes = { fileName: 'gate_notes.txt', fileUrl: `${server.url}gate_notes.txt` };
    const rerouted = await control.reroute(DRIVER.userName, job.jobID, [notes]);
    const refusal = await control.override(
      { method: 'POST', path: '/api/ciWS/jobDetails' },
      { dropConnection: true, times: 1 },
    );
    const detailsAsked = async () => (await control.requests({ path: '/api/ciWS/jobDetails' })).length;
    const askedBefore = await detailsAsked();
    // The first fetch of the new details is cut off: the job stays as it was and the mark stays.
    await page.evaluate((data) => window.currentJob!.push(data), rerouted.push);
    await poll(() => page.getByTestId('alertTitle').innerText()).toBe('Job Rerouted');
    expect(await page.getByTestId('alertMessage').innerText()).toBe(rerouted.push.title);
    await page.getByTestId('dialogOKButton').click();
    // Looked at once the reload has asked and ended, which its overlay shows.
    await poll(detailsAsked).toBe(askedBefore + 1);
    await page.getByTestId('progressOverlay').waitFor({ state: 'detached' });
    await page.getByTestId('completeJobButton').waitFor();
    expect(await page.evaluate(() => window.currentJob!.rerouteSetting())).toBe('true');
    expect(await page.getByTestId('attachmentsButton').count()).toBe(0);
    await control.removeOverride(refusal).catch(() => undefined);

    // The push comes again: the details are fetched, the mark goes, and the job shows its new site.
    await page.evaluate((data) => window.currentJob!.push(data), rerouted.push);
    await page.getByTestId('dialogOKButton').click();
    await poll(() => page.evaluate(() => window.currentJob!.rerouteSetting())).toBe('');
    await page.getByTestId('attachmentsButton').waitFor();
    await page.getByTestId('viewJobDetails').click();
    await page.getByTestId('jobDetailsCard').waitFor();
    expect(await page.getByTestId('line-destination').innerText()).toContain(rerouted.afeName);
    await page.screenshot({ path: `${SHOTS}/rerouted_details_en.png` });
    await page.getByTestId('viewJobDetails').click();

    await page.getByTestId('attachmentsButton').click();
    await page.getByTestId('attachmentsDialog').getByText('gate_notes.txt').waitFor();
    await page.getByTestId('openAttachment').click();
    await poll(() => page.evaluate(() => window.currentJob!.route())).toBe('web_view');
    // The text's markup is shown as it stands, never run as HTML.
    const body = page.frameLocator('[data-testid="webViewFrame"]').locator('body');
    await poll(() => body.innerText()).toContain('<b>Gate code 4417</b>');
    await page.screenshot({ path: `${SHOTS}/attachment_en.png` });
    await page.evaluate(() => window.currentJob!.back());
    await page.getByTestId('completeJobButton').waitFor();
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

/** A server call cut off or refused during the completion, and how the driver answers what the screen says. */
interface Cut {
  readonly path: string;
  /** The server's answer; without one the connection drops. */
  readonly answer?: { readonly status: number; readonly body: unknown };
  /** The alert's title key and the button that closes it; none when the completion goes on regardless. */
  readonly alert?: { readonly title: string; readonly button: string };
}

const CUTS: readonly Cut[] = [
  {
    path: '/api/ciWS/syncJob',
    alert: { title: 'current_job_page.save_failed_title', button: 'dialogOKButton' },
  },
  {
    path: '/api/ciWS/addjobdetail',
    // A ticket that did not reach the server may still be saved for later: the driver declines.
    alert: { title: 'current_job_page.offline_save_title', button: 'dialogCancelButton' },
  },
  {
    path: '/api/ciWS/addjobdetail',
    answer: { status: 200, body: { success: 'false', message: 'Ticket not saved', data: { SUCCESS: 0 } } },
    alert: { title: 'current_job_page.offline_save_title', button: 'dialogCancelButton' },
  },
  // The fresh sign-in before the completion is not looked at: the completion goes on without it.
  { path: '/api/auth/mobileLogin' },
];

describe('a second job, in Spanish', () => {
  it('back on the permission view does what Deny does, and on the main view it is refused', async () => {
    // Away from every site again, so the new job starts unfenced.
    await context.setGeolocation({ latitude: 31.2, longitude: -101.6, accuracy: 5 });
    await control.assignOrder(DRIVER.userName);
    await control.clearRequests();
    await page.evaluate(({ user, password }) => window.currentJob!.startJob(user, password), {
      user: DRIVER.userName,
      password: DRIVER.password,
    });
    // The job began 45 minutes ago; moving the page's clock instead would make every position look stale.
    // Started offline and not synced yet, it keeps its start as whole seconds since the epoch.
    await page.evaluate(() => window.currentJob!.startedMinutesAgo(45));
    expect((await page.evaluate(() => window.currentJob!.jobState())).startTime).toMatch(/^\d+$/);
    // A site not allowed to read the position yet: the screen asks before it tracks the job.
    await context.clearPermissions();
    await page.goto(`${server.url}?lang=es`);
    await page.waitForFunction(() => window.currentJob !== undefined);
    await page.evaluate(() => window.currentJob!.show());
    await page.getByTestId('allowButton').waitFor();
    await page.screenshot({ path: `${SHOTS}/permission_es.png` });
    await page.evaluate(() => history.back());
    await page.getByTestId('completeJobButton').waitFor();
    expect(await route()).toBe('currentJob_page');
    await page.evaluate(() => history.back());
    await page.getByTestId('viewJobDetails').click();
    await page.getByTestId('jobDetailsCard').waitFor();
    expect(await page.evaluate(() => window.currentJob!.route())).toBe('currentJob_page');
    await page.locator('.leaflet-container').waitFor();
    expect(await page.getByRole('button', { name: ES['map.menu'] }).count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/current_job_es.png` });
    await page.getByTestId('viewJobDetails').click();
    // Checked only now, well after the view closed, so that fences an Allow would arm had time to come.
    expect(await page.evaluate(() => window.currentJob!.fences())).toBe(0);
    await context.grantPermissions(['geolocation'], { origin: server.url });
  });

  it('after 35 minutes the summary asks when work began, and the pick sets work as of then', async () => {
    await page.getByTestId('jobSummaryButton').click();
    await page
      .getByTestId('geoFenceDialog')
      .waitFor({ timeout: 10_000 })
      .catch(async (error: unknown) => {
        await page.screenshot({ path: `${SHOTS}/failed_geofence_times_es.png` });
        throw error;
      });
    await page.screenshot({ path: `${SHOTS}/geofence_times_es.png` });
    const times = page.getByTestId('geoFenceTime');
    expect(await times.count()).toBe(3);
    await times.nth(1).click();
    await poll(() => page.evaluate(() => window.currentJob!.route())).toBe('jobSummary_page');
    const work = (await crumbs()).filter((crumb) => crumb.timeTypeID === 3);
    expect(work).toHaveLength(1);
    await page.evaluate(() => window.currentJob!.back());
  });

  it('the completion cut off at each server call ends with every row and the ticket on the server once', async () => {
    await page.evaluate(() => window.currentJob!.enterTicket(8));
    // Offline, a change waits on the device and the offered offline save is declined.
    await context.setOffline(true);
    await chooseStatus('4');
    await poll(async () => (await crumbs()).filter((crumb) => crumb.isSent === 0).length).toBe(1);
    expect(await complete()).toBe(ES['current_job_page.offline_save_title']);
    await page.getByTestId('dialogCancelButton').click();
    // The app is closed before the signal returns and opened again with it, so the row still waits for
    // the completion below. Left open, the screen sends it as the network returns; a reload cutting
    // that send off after the server stored the row loses the answer, and the row rightly goes again.
    const opened = page.url();
    await page.goto('about:blank');
    await context.setOffline(false);
    await page.goto(opened);
    await page.waitForFunction(() => window.currentJob !== undefined);
    await page.evaluate(() => window.currentJob!.show());
    // The site may read the position again: opened again, the screen asks nothing.
    await page.getByTestId('completeJobButton').waitFor();
    expect(await page.getByTestId('denyButton').count()).toBe(0);

    // The requests the overrides answered in the server's place; the server itself never saw them.
    const answered = new Set<number>();
    for (const cut of CUTS) {
      const [last] = (await control.requests({})).slice(-1);
      const id = await control.override(
        { method: 'POST', path: cut.path },
        cut.answer ?? { dropConnection: true },
      );
      const title = await complete();
      await control.removeOverride(id);
      const name = `${cut.path} ${cut.answer ? 'refused' : 'cut off'}`;
      expect(title, name).toBe(cut.alert ? ES[cut.alert.title] : undefined);
      if (cut.alert) await page.getByTestId(cut.alert.button).click();
      for (const request of await control.requests({ path: cut.path })) {
        if (request.seq > (last?.seq ?? 0)) answered.add(request.seq);
      }
    }
    expect(await route()).toBe('completeJob_page');

    const local = await crumbs();
    expect(local.every((crumb) => crumb.isSent === 1)).toBe(true);
    const accepted = (await control.requests({ path: '/api/ciWS/syncJob' })).filter(
      (r) => r.status === 200 && !answered.has(r.seq),
    );
    const sent = accepted.flatMap((request) => JSON.parse((request.body as { data: string }).data)) as {
      timestamp: string;
    }[];
    expect(sent.map((row) => row.timestamp).sort()).toEqual(local.map((crumb) => crumb.timestamp).sort());
    const tickets = (await control.requests({ path: '/api/ciWS/addjobdetail' })).filter(
      (r) => r.status === 200 && !answered.has(r.seq),
    );
    expect(tickets).toHaveLength(1);
  });
});
