// The well site's geofence through a driver's day: an assigned order started far from the site, the phone
// driven into the site's circle (work begins on its own), out again (the haul begins), the ticket and the
// completion; then a job whose arrival the app never saw, completed after 35 minutes, where the driver
// picks when work began; and the geofence day once more, cut off at each kind of call it makes. The
// server ends with each time-type change and breadcrumb once, and nothing is left on the phone.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AssignedOrder } from './support/server_control';
import { EN_ROUTE, SLOW, WALK_TIMEOUT, WORK, Walk } from './support/walk';
import { PATH_IN, LEFT_WELL } from './support/well_site';

const HAUL = 4;

interface SentCrumb {
  timeTypeID: number;
  timestamp: string;
  geoFence: number;
}

const geofences = new Walk('f08_geofence');
const late = new Walk('f08_late_es', 'es');
const walks = [geofences, late];

beforeAll(() => Promise.all(walks.map((walk) => walk.setUp())));
afterEach(({ task }) =>
  Promise.all(walks.map((walk) => walk.afterEach(task.result?.state === 'fail', task.name))).then(
    () => undefined,
  ),
);
afterAll(() => Promise.all(walks.map((walk) => walk.tearDown())));

/** The time type the running job's status shows, as the driver reads it. */
function status(walk: Walk) {
  return walk.page.getByTestId('statusSelect').innerText();
}

async function expectStatus(walk: Walk, phase: 'work' | 'haul' | 'enRoute'): Promise<void> {
  await walk.poll(() => status(walk)).toBe(walk.text(`select_list.status.${phase}`));
}

/** The breadcrumbs the server accepted for the job, in the order they arrived. */
async function sentCrumbs(walk: Walk, order: AssignedOrder): Promise<SentCrumb[]> {
  return (await walk.receivedOfJob(order)).crumbs as unknown as SentCrumb[];
}

/**
 * The server's side of a geofence day: en route from the start, then work and haul each switched once by
 * the fence (a geofence row and the change's own row), every breadcrumb once, and the tracker's positions
 * each once. Gives the kinds of geofence report the server took and the time types of the geofence rows,
 * in order.
 */
async function expectGeofenceDay(
  walk: Walk,
  order: AssignedOrder,
  ticketSends: number,
): Promise<{ reported: string[]; fenced: number[] }> {
  const reported = (await walk.accepted('/api/ciWS/geoFence')).map(
    (report) => (report.body as { type: string }).type,
  );
  await walk.expectDayOnServer(order, ticketSends);
  const crumbs = await sentCrumbs(walk, order);
  const changes = crumbs.filter((crumb) => crumb.geoFence === 0).map((crumb) => crumb.timeTypeID);
  expect(changes, 'time-type changes').toEqual([EN_ROUTE, WORK, HAUL]);
  const fenced = crumbs.filter((crumb) => crumb.geoFence === 1).map((crumb) => crumb.timeTypeID);
  expect(new Set(fenced), 'geofence rows').toEqual(new Set([WORK, HAUL]));
  const positions = (await walk.accepted(`/api/jobs/${order.jobID}/breadcrumbs`)).flatMap(
    (upload) => (upload.body as { breadcrumbs: { uuid: string }[] }).breadcrumbs,
  );
  const uuids = positions.map((position) => position.uuid);
  expect(new Set(uuids).size, uuids.join(', ')).toBe(uuids.length);
  return { reported, fenced };
}

describe('the well site reached and left', () => {
  it(
    'switches to work inside the circle and to haul on leaving it, and the server holds each change once',
    async () => {
      const walk = geofences;
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      await walk.startAssigned(order);
      await expectStatus(walk, 'enRoute');
      await walk.drive(PATH_IN);
      await expectStatus(walk, 'work');
      await walk.look('at_the_well');
      await walk.drive([LEFT_WELL]);
      await expectStatus(walk, 'haul');
      await walk.look('left_the_well');
      // The arrival was seen, so the summary opens without asking when work began.
      await walk.page.getByTestId('jobSummaryButton').click();
      expect(await walk.saveTicket()).toBe(walk.text('alert.message.job_update_good'));
      await walk.onScreen('currentJob_page');
      await walk.completeAndGoHome();
      const { reported, fenced } = await expectGeofenceDay(walk, order, 2);
      expect(reported).toEqual(['enter', 'leave']);
      expect(fenced).toEqual([WORK, HAUL]);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});

/** Complete, past the alternate well site's question, up to what the AFE's check shows. */
async function pressComplete(walk: Walk): Promise<void> {
  await walk.page.getByTestId('completeJobButton').click();
  await walk.expectAlert('current_job_page.alt_geo_fence_check');
}

describe('a job whose arrival the app never saw, completed late', () => {
  it(
    'asks for one tap before 35 minutes and for the time work began after, and the work starts then',
    async () => {
      const walk = late;
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhoneWithClock();
      await walk.startAssigned(order);
      // At 34 minutes the completion only asks to confirm that work is being done now; Cancel keeps the
      // job as it was.
      await walk.fastForward('34:00');
      await pressComplete(walk);
      await walk.expectAlert('current_job_page.geo_fence_check', 'dialogCancelButton');
      await walk.onScreen('currentJob_page');
      // The jump fired the 360-second sync, which sends the start's en-route row: the clock moves on
      // again once the server has it and its answer is in.
      const types = async () => (await sentCrumbs(walk, order)).map((crumb) => crumb.timeTypeID);
      await walk.poll(types).toEqual([EN_ROUTE]);
      await walk.fastForward('02:00');
      await pressComplete(walk);
      const dialog = walk.page.getByTestId('geoFenceDialog');
      await dialog.waitFor(SLOW);
      expect(await dialog.innerText()).toContain(walk.text('current_job_page.geo_fence_check'));
      await walk.look('work_began_when');
      const first = dialog.getByTestId('geoFenceTime').first();
      const began = Date.parse((await first.getAttribute('data-time')) ?? '');
      await first.click();
      expect(await walk.saveTicket()).toBe(walk.text('alert.message.job_update_good'));
      await walk.onScreen('currentJob_page');
      await expectStatus(walk, 'work');
      // Work is set now, so the completion goes on past the AFE's check.
      await walk.completeAndGoHome();
      const { crumbs } = await walk.expectDayOnServer(order, 2);
      const work = (crumbs as unknown as SentCrumb[]).filter((crumb) => crumb.timeTypeID === WORK);
      expect(work).toHaveLength(1);
      expect(Number(work[0].timestamp) * 1000).toBe(began);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});

/** After a cut: the reload with no signal and the signal back, on the running job with its work. */
async function backOnTheJob(walk: Walk): Promise<void> {
  await walk.recoverFromCut();
  // A loaded machine may still show the start-up screen when the signal returns.
  await walk.poll(() => walk.routes()).toEqual(['currentJob_page']);
  await walk.onRunningJob();
}

describe('the geofence day cut off at each kind of call', () => {
  it(
    'loses nothing when the network goes at the change of time type, the ticket, the completion and its signature',
    async () => {
      const walk = geofences;
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      await walk.startAssigned(order);
      await walk.drive(PATH_IN.slice(0, -1));

      // The sync that carries the switch to work is cut off; the change waits on the phone.
      let cut = walk.cutAt(/^\/api\/ciWS\/syncJob$/);
      await walk.drive(PATH_IN.slice(-1));
      await cut;
      await backOnTheJob(walk);
      await expectStatus(walk, 'work');
      await walk.drive([LEFT_WELL]);
      await expectStatus(walk, 'haul');

      await walk.page.getByTestId('jobSummaryButton').click();
      cut = walk.cutAt(/^\/api\/ciWS\/addjobdetail$/);
      // The ticket is kept on the phone and goes with the completion.
      expect(await walk.saveTicket()).toBe(walk.text('alert.message.job_update_bad'));
      await cut;
      await backOnTheJob(walk);

      await walk.openCompletion();
      cut = walk.cutAt(/^\/api\/ciWS\/completeJob$/);
      expect(await walk.signAndSubmit()).toBe(walk.text('alert.message.network_down'));
      await cut;
      await backOnTheJob(walk);

      await walk.openCompletion();
      // The job is completed and its signature's upload is cut off: the signature waits on the phone and
      // the next submission sends it without signing again.
      cut = walk.cutAt(new RegExp(`^/api/upload/job/${order.jobID}$`));
      expect(await walk.signAndSubmit()).toBe(walk.text('alert.message.job_submit_bad'));
      await cut;
      await backOnTheJob(walk);
      await walk.openCompletion();
      await walk.page.getByTestId('signSubmit').click();
      await walk.expectAlert('alert.message.job_submit_good');
      await walk.poll(() => walk.routes()).toEqual(['home_page']);
      // Each of the three submissions sent the ticket before completing; the cut-off save reached nothing.
      const { reported } = await expectGeofenceDay(walk, order, 3);
      // The arrival's report waits in the screen's memory, which the reload emptied; the departure's
      // came after it. Neither reached the server twice.
      expect(reported.at(-1)).toBe('leave');
      expect(new Set(reported).size).toBe(reported.length);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
