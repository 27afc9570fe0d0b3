// A self-dispatched job worked as a driver's day: from home's self-dispatch the driver puts the job
// together from the customer's pick lists (or a scanned dispatch code), starts it, enters the ticket and
// completes it with a signature; the stand-in server then holds the start, each breadcrumb, the ticket,
// the completion and the signature once, also when the network went at one of those calls.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WALK_TIMEOUT, Walk } from './support/walk';

/** The job the driver puts together: the names the pick lists show, and what the start sends of them. */
const JOB = {
  customer: 'Permian Basin Operating',
  location: 'Bar-K 14H',
  approver: 'Lena Ortiz',
  service: 'Vacuum Truck 130bbl',
  costCode: 'CC-44 Fluid haul',
  altLocation: 'Mesa Verde 3',
  notes: 'Gate code 4411',
};
const STARTED = {
  afeID: 2207,
  foremanID: 88,
  businessEquipmentID: 305,
  businessCostCodeID: 44,
  altAfeID: '2415',
};

/** A dispatch code naming the customer, another of its locations and that location's approver. */
const CODE = { operatorID: '73', afeID: 2311, foremanID: 91 };
const SCANNED = { location: 'Bar-K SWD 2', approver: 'Rafael Diaz' };

/**
 * The calls the complete button makes before the completion screen, cut one at a time: the work's
 * breadcrumbs, then the ticket. Each cut says so and keeps the job running on the phone.
 */
const COMPLETE_BUTTON_CUTS = [
  { path: /^\/api\/ciWS\/syncJob$/, says: 'current_job_page.save_failed_body', button: 'dialogOKButton' },
  // The driver would rather wait for the signal than keep the job on the phone.
  {
    path: /^\/api\/ciWS\/addjobdetail$/,
    says: 'current_job_page.offline_save_body',
    button: 'dialogCancelButton',
  },
];

/**
 * The calls of the completion screen's submission, cut one at a time: the completion, which keeps the
 * job running, then the signature's upload after the server completed the job, which the next
 * submission sends.
 */
const SUBMIT_CUTS = [
  { path: /^\/api\/ciWS\/completeJob$/, says: 'alert.message.network_down' },
  { path: /^\/api\/upload\/job\/\d+$/, says: 'alert.message.job_submit_bad' },
];

const walk = new Walk('f03_dispatch');
const spanish = new Walk('f03_dispatch_es', 'es');

beforeAll(async () => {
  await walk.setUp();
  await spanish.setUp();
  // The phone's camera shows the dispatch code whenever a scanner opens it.
  const film = await walk.useCamera();
  film(JSON.stringify(CODE));
});
afterEach(async ({ task }) => {
  const failed = task.result?.state === 'fail';
  await walk.afterEach(failed, task.name);
  await spanish.afterEach(failed, task.name);
});
afterAll(async () => {
  await walk.tearDown();
  await spanish.tearDown();
});

const face = (each: Walk, field: string) =>
  each.page.getByTestId(field).getByTestId('multiSelectText').innerText();

/** Chooses `name` in the dispatch screen's picker `field`. */
async function pick(each: Walk, field: string, name: string): Promise<void> {
  const page = each.page;
  await page.getByTestId(field).click();
  const list = page.getByTestId('checkListDialog');
  await list.getByText(name, { exact: true }).click();
  await list.getByTestId('dialogOKButton').click();
  await list.waitFor({ state: 'detached' });
}

/**
 * A fresh phone (with the `permissions` allowed besides its position) signed in with a truck chosen; the
 * server's record of requests starts empty, so the walk's checks count only its own calls.
 */
async function signedInWithTruck(each: Walk, permissions: string[] = []): Promise<void> {
  await each.control.clearRequests();
  await each.freshPhone();
  if (permissions.length > 0) await each.context!.grantPermissions(permissions, { origin: each.baseURL });
  await each.signInWithTruck();
}

/** After a cut: the reload with no signal, then the signal back, and the app on `route` alone. */
async function recoverOnto(each: Walk, route: string): Promise<void> {
  await each.recoverFromCut();
  await each.poll(() => each.routes()).toEqual([route]);
}

/** From home to the self-dispatch screen with its customers loaded. */
async function openDispatch(each: Walk): Promise<void> {
  const page = each.page;
  await page.getByTestId('homeDispatch').click();
  await each.onScreen('dispatch_page');
  await each.poll(() => page.getByTestId('dispatchCustomer').getAttribute('aria-disabled')).toBe('false');
}

/**
 * The customer, location, service and alternate location chosen from the lists and the notes typed; the
 * location brings its approver and the service its cost code.
 */
async function fillFromLists(each: Walk): Promise<void> {
  const page = each.page;
  await pick(each, 'dispatchCustomer', JOB.customer);
  await each.poll(() => page.getByTestId('dispatchLocation').getAttribute('aria-disabled')).toBe('false');
  await pick(each, 'dispatchLocation', JOB.location);
  expect(await face(each, 'dispatchApprover')).toBe(JOB.approver);
  await pick(each, 'dispatchService', JOB.service);
  expect(await face(each, 'dispatchCostCode')).toBe(JOB.costCode);
  await pick(each, 'dispatchAltLocation', JOB.altLocation);
  await page.getByTestId('dispatchNotes').fill(JOB.notes);
}

/** Dispatch: the start is sent and the running job's screen shows the new job. */
async function dispatch(each: Walk): Promise<void> {
  await each.page.getByTestId('dispatchStart').click();
  await each.onRunningJob();
}

describe('a job put together from the pick lists', () => {
  it(
    'starts, runs to the completion with a signature, and the server holds each record once',
    async () => {
      const each = spanish;
      await signedInWithTruck(each);
      await openDispatch(each);
      await each.look('dispatch');
      await fillFromLists(each);
      await each.look('dispatch_filled');
      await dispatch(each);
      await each.look('current_job');
      expect(await each.enterTicket()).toBe(each.text('alert.message.job_update_good'));
      await each.completeAndGoHome();
      await each.look('home_after');
      const { starts } = await each.expectDispatchedDayOnServer(2);
      expect(starts[0].body).toMatchObject({ ...STARTED, notes: JOB.notes });
      await each.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});

describe('a job put together from a scanned dispatch code', () => {
  it(
    'fills the customer, location and approver from the code and starts the job',
    async () => {
      await signedInWithTruck(walk, ['camera']);
      await openDispatch(walk);
      await walk.page.getByTestId('dispatchScan').click();
      await walk.poll(() => face(walk, 'dispatchLocation')).toBe(SCANNED.location);
      expect(await face(walk, 'dispatchCustomer')).toBe(JOB.customer);
      expect(await face(walk, 'dispatchApprover')).toBe(SCANNED.approver);
      await pick(walk, 'dispatchService', JOB.service);
      expect(await face(walk, 'dispatchCostCode')).toBe(JOB.costCode);
      await walk.look('dispatch_scanned');
      await dispatch(walk);
      const starts = await walk.accepted('/api/ciWS/startJob');
      expect(starts).toHaveLength(1);
      expect(starts[0].body).toMatchObject({
        afeID: CODE.afeID,
        foremanID: CODE.foremanID,
        businessEquipmentID: STARTED.businessEquipmentID,
        businessCostCodeID: STARTED.businessCostCodeID,
        altAfeID: '0',
      });
      await walk.look('current_job');
    },
    WALK_TIMEOUT,
  );
});

describe('the pick-list job with the network gone at each kind of call', () => {
  it(
    'loses nothing: each record reaches the server once once the signal is back',
    async () => {
      await signedInWithTruck(walk);
      await openDispatch(walk);
      await fillFromLists(walk);
      const startCut = walk.cutAt(/^\/api\/ciWS\/startJob$/);
      await walk.page.getByTestId('dispatchStart').click();
      await startCut;
      expect(await walk.alertMessage()).toBe(walk.text('dispatch_page.messages.job_create_failed'));
      await recoverOnto(walk, 'home_page');
      expect(await walk.accepted('/api/ciWS/startJob')).toEqual([]);
      await openDispatch(walk);
      await fillFromLists(walk);
      await dispatch(walk);
      expect(await walk.enterTicket()).toBe(walk.text('alert.message.job_update_good'));
      for (const { path, says, button } of COMPLETE_BUTTON_CUTS) {
        const cut = walk.cutAt(path);
        await walk.page.getByTestId('completeJobButton').click();
        await walk.expectAlert('current_job_page.alt_geo_fence_check');
        await walk.expectAlert(says, button);
        await cut;
        await recoverOnto(walk, 'currentJob_page');
        await walk.onRunningJob();
      }
      for (const { path, says } of SUBMIT_CUTS) {
        const cut = walk.cutAt(path);
        await walk.openCompletion();
        expect(await walk.signAndSubmit()).toBe(walk.text(says));
        await cut;
        await recoverOnto(walk, 'currentJob_page');
        await walk.onRunningJob();
      }
      // The signature stayed on the phone: the next submission sends it without asking for another.
      await walk.openCompletion();
      expect(await walk.signAndSubmit()).toBe(walk.text('alert.message.job_submit_good'));
      await walk.tapDialog('dialogOKButton');
      await walk.poll(() => walk.routes()).toEqual(['home_page']);
      // The save sent the ticket, and each of the three completions that reached the server sent it again.
      await walk.expectDispatchedDayOnServer(4);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
