// The driver's picks of time type while the well site's geofence switches it: the truck rolls into the
// site and work begins on its own; while that switch still waits for its sync, the driver picks wait,
// and the truck leaves the site and comes back before the pick is stored (it stays at wait); then the
// driver picks haul at once (it is kept). The server holds en route, work, wait and haul in that order,
// in the order they arrived and in the order of their stamps, and nothing is left on the phone.

import type { Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EN_ROUTE, SLOW, WALK_TIMEOUT, WORK, Walk } from './support/walk';
import { PATH_IN, LEFT_WELL } from './support/well_site';

const WAIT = 2;
const HAUL = 4;
const SYNC = /^\/api\/ciWS\/syncJob$/;

interface SentCrumb {
  timeTypeID: number;
  timestamp: string;
  geoFence: number;
}

const walk = new Walk('f08_picks');

beforeAll(() => walk.setUp());
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

async function expectStatus(phase: 'enRoute' | 'work' | 'wait' | 'haul'): Promise<void> {
  await walk
    .poll(() => walk.page.getByTestId('statusSelect').innerText())
    .toBe(walk.text(`select_list.status.${phase}`));
}

/** The driver picks a time type in the status dialog. */
async function pick(code: number): Promise<void> {
  await walk.page.getByTestId('statusSelect').click();
  await walk.page.locator(`[data-testid="simpleDialogList"] button[data-key="${code}"]`).click();
}

async function overlayGone(): Promise<void> {
  await walk.page.getByTestId('progressOverlay').waitFor({ state: 'detached', ...SLOW });
}

/**
 * Holds the phone's requests of `path` from now on, as a weak signal holds a sync's answer, until
 * `release`; gives how many were held.
 */
async function holdRequests(path: RegExp): Promise<{ held: () => number; release: () => Promise<void> }> {
  const context = walk.context!;
  const waiting: (() => void)[] = [];
  let held = 0;
  let open = false;
  const matches = (url: URL) => path.test(url.pathname);
  const handler = async (route: Route) => {
    if (!open) {
      held += 1;
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    await route.fallback();
  };
  await context.route(matches, handler);
  return {
    held: () => held,
    async release() {
      open = true;
      for (const resolve of waiting.splice(0)) resolve();
      await context.unroute(matches, handler);
    },
  };
}

describe('picks of time type while the geofence switches it', () => {
  it(
    'keeps every pick, holds wait through a crossing, and the server holds the changes in their order',
    async () => {
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      await walk.startAssigned(order);
      await expectStatus('enRoute');
      await walk.drive(PATH_IN.slice(0, -1));

      // The switch to work waits for its sync's answer.
      const slowSync = await holdRequests(SYNC);
      await walk.drive(PATH_IN.slice(-1));
      await expectStatus('work');
      await walk.poll(async () => slowSync.held()).toBeGreaterThan(0);

      // The driver picks wait meanwhile, and the truck leaves the site and comes back before the pick
      // is stored: the crossings are judged against wait and change nothing.
      await pick(WAIT);
      await expectStatus('wait');
      await walk.look('wait_picked_during_the_switch');
      await walk.drive([LEFT_WELL, PATH_IN.at(-1)!]);
      // Real time passes on purpose: the tracking judges the two crossings against wait, which changes
      // nothing the page shows, so only time tells that they were judged before the pick is stored.
      // Judged against the type before the pick, the departure would show haul within it.
      await walk.page.waitForTimeout(1000);
      await slowSync.release();
      await overlayGone();
      await expectStatus('wait');

      // Haul at once: kept.
      await pick(HAUL);
      await overlayGone();
      await expectStatus('haul');
      // Real time passes on purpose: haul is stored and its sync answered, and the tracking is handed the
      // site's position again and again meanwhile; an arrival judged anew against haul would switch the
      // job back to work within it, and a fix that changes nothing shows nothing.
      await walk.page.waitForTimeout(1000);
      await expectStatus('haul');
      await walk.look('haul_kept');

      const crumbs = (await walk.receivedOfJob(order)).crumbs as unknown as SentCrumb[];
      const changes = crumbs.filter((crumb) => crumb.geoFence === 0).map((crumb) => crumb.timeTypeID);
      expect(changes, 'time-type changes as they arrived').toEqual([EN_ROUTE, WORK, WAIT, HAUL]);
      const fenced = crumbs.filter((crumb) => crumb.geoFence === 1).map((crumb) => crumb.timeTypeID);
      expect(fenced, 'geofence rows').toEqual([WORK]);
      // The server orders the rows by their stamps' text: one form for all, so that order is the events'.
      for (const crumb of crumbs) expect(crumb.timestamp).toMatch(/^\d+\.\d{1,3}$/);
      const byStamp = [...crumbs]
        .sort((a, b) => (a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0))
        .map((crumb) => `${crumb.timeTypeID}${crumb.geoFence === 1 ? 'g' : ''}`);
      expect(byStamp, 'rows in the order of their stamps').toEqual(['1', '3g', '3', '2', '4']);
      const reported = (await walk.accepted('/api/ciWS/geoFence')).map(
        (report) => (report.body as { type: string }).type,
      );
      expect(reported).toEqual(['enter']);

      // The arrival was seen, so the summary opens without asking when work began.
      await walk.page.getByTestId('jobSummaryButton').click();
      expect(await walk.saveTicket()).toBe(walk.text('alert.message.job_update_good'));
      await walk.onScreen('currentJob_page');
      await expectStatus('haul');
      await walk.completeAndGoHome();
      await walk.expectDayOnServer(order, 2);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
