// An assigned order started with no signal. It is worked and saved for a later completion on the phone,
// then uploaded from its card once the network is back and completed with a signature; or the network
// returns while its job screen is open, and the first answered sync gives the job the server's identifier,
// with which the screen goes on. Both orders are listed under a temporary job identifier, as the server
// has made no job for them yet. Each walk also runs cut off at the server calls it makes; the server ends
// with every record once.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AssignedOrder } from './support/server_control';
import { drawSignature } from './support/signature';
import { SLOW, TICKET, WALK_TIMEOUT, WORK, Walk, expectEachOnce, type Crumb } from './support/walk';

const walk = new Walk('f02_offline');
const spanish = new Walk('f02_offline_es', 'es');

beforeAll(() => Promise.all([walk.setUp(), spanish.setUp()]));
afterEach(async ({ task }) => {
  const failed = task.result?.state === 'fail';
  await walk.afterEach(failed, task.name);
  await spanish.afterEach(failed, task.name);
});
afterAll(() => Promise.all([walk.tearDown(), spanish.tearDown()]));

type Order = AssignedOrder & { temporaryJobID: number };

const SYNC = /^\/api\/ciWS\/syncJob$/;
const TICKET_SEND = /^\/api\/ciWS\/addjobdetail$/;

/** Starts the order from its card with no signal: the job runs on the phone alone. */
async function startOffline(w: Walk, order: Order): Promise<void> {
  await w.cardOf(order).getByTestId('startButton').click();
  await w.onRunningJob();
  await w.look('current_job_offline');
}

/** Complete with no signal: the app offers to keep the completion on the phone, and OK goes home. */
async function saveCompletionOffline(w: Walk): Promise<void> {
  await w.page.getByTestId('completeJobButton').click();
  await w.expectAlert('current_job_page.alt_geo_fence_check');
  expect(await w.alertMessage()).toBe(w.text('current_job_page.offline_save_body'));
  await w.look('offline_save');
  await w.tapDialog('dialogOKButton');
  await w.poll(() => w.routes()).toEqual(['home_page']);
}

/** From the assigned orders with no signal, `steps` on the order, then the signal back. */
async function offlineThenBack(w: Walk, steps: (order: Order) => Promise<void>): Promise<Order> {
  const order = await w.offlineOnAssigned();
  try {
    await steps(order);
  } finally {
    await w.context!.setOffline(false);
  }
  return order;
}

/** The order started with no signal, and the signal back on its job's screen. */
function startedOffline(w: Walk): Promise<Order> {
  return offlineThenBack(w, (order) => startOffline(w, order));
}

/** The order started, worked, its ticket entered and its completion saved with no signal; then the signal back. */
function workedOffline(w: Walk): Promise<Order> {
  return offlineThenBack(w, async (order) => {
    await startOffline(w, order);
    expect(await w.enterTicket()).toBe(w.text('alert.message.no_connection'));
    await saveCompletionOffline(w);
    await w.look('home_offline');
  });
}

/** Taps the completed order's upload on its card, from home. */
async function tapUpload(w: Walk, order: Order): Promise<void> {
  await w.openAssigned(order);
  const upload = w.cardOf(order).getByTestId('uploadButton');
  await upload.waitFor();
  await upload.scrollIntoViewIfNeeded();
  await w.look('assigned_upload');
  await upload.click();
}

/** The completion screen signed and submitted, and home again with the job gone. */
async function signAndGoHome(w: Walk): Promise<void> {
  await w.page.getByTestId('signSubmit').waitFor(SLOW);
  await w.look('completion');
  expect(await w.signAndSubmit()).toBe(w.text('alert.message.job_submit_good'));
  await w.tapDialog('dialogOKButton');
  await w.poll(() => w.routes()).toEqual(['home_page']);
}

/** With the network back on the job's screen, a change to waiting: its breadcrumb is the first sync. */
async function changeToWaiting(w: Walk): Promise<void> {
  await w.page.getByTestId('statusSelect').click();
  await w.page.locator('[data-testid="simpleDialogList"] button[data-key="2"]').click();
  await w.poll(() => w.page.getByTestId('progressOverlay').count()).toBe(0);
}

/**
 * After a cut, the driver goes on from where the reloaded app is to the completion screen: the running
 * job is completed from its screen, the order still waiting for its upload is uploaded from its card.
 */
async function toCompletion(w: Walk, order: Order, landed: string[]): Promise<void> {
  const top = landed.at(-1);
  if (top === 'currentJob_page') {
    await w.onRunningJob();
    await w.openCompletion();
  } else if (top !== 'completeJob_page') {
    await w.onScreen('home_page');
    await tapUpload(w, order);
  }
  await w.poll(() => w.routes()).toEqual(['completeJob_page']);
}

/** Signs and submits on the completion screen, whatever the submission then meets. */
async function submitSigned(w: Walk): Promise<void> {
  await w.page.getByTestId('signSubmit').waitFor(SLOW);
  await w.page.getByTestId('signSubmit').click();
  await drawSignature(w.page);
  await w.page.getByRole('button', { name: w.text('large_button.submit_job') }).click();
}

/**
 * The server's end of an order started offline: no start call (its first sync starts it), one sync that
 * starts it, each breadcrumb once under either identifier, the ticket as typed, one completion and one
 * signature under the server's identifier, and nothing of the ticket or completion sent under the
 * temporary one.
 */
async function expectOfflineDayOnServer(w: Walk, order: Order, ticketSends?: number): Promise<void> {
  const received = await w.receivedOfJob(order);
  expect(received.starts, 'online starts').toEqual([]);
  const syncs = (await w.accepted('/api/ciWS/syncJob')).filter((request) =>
    [order.jobID, order.temporaryJobID].includes((request.body as { jobID: number }).jobID),
  );
  const starting = syncs.filter(
    (request) => (request.body as { jobModeStatus: string }).jobModeStatus !== 'online',
  );
  expect(
    starting,
    `syncs before the job was known online: ${JSON.stringify(syncs.map((r) => r.body))}`,
  ).toHaveLength(1);
  expect((starting[0].body as { jobID: number }).jobID).toBe(order.temporaryJobID);
  const crumbs = syncs.flatMap((request) => JSON.parse((request.body as { data: string }).data) as Crumb[]);
  expect(crumbs.map((crumb) => crumb.timeTypeID)).toContain(WORK);
  expectEachOnce(crumbs);

  if (ticketSends === undefined) expect(received.tickets.length, 'ticket sends').toBeGreaterThanOrEqual(1);
  else expect(received.tickets, 'ticket sends').toHaveLength(ticketSends);
  for (const ticket of received.tickets) expect(ticket.body).toMatchObject(TICKET);
  // Each send carries the same ticket; only its own time, to the minute, may move on between sends.
  const sent = received.tickets.map((ticket) => ({ ...(ticket.body as object), dateTime: undefined }));
  for (const ticket of sent) expect(ticket).toEqual(sent[0]);
  expect(received.completions, 'completions').toHaveLength(1);
  expect(received.signatures, 'signature uploads').toHaveLength(1);
  for (const path of ['/api/ciWS/addjobdetail', '/api/ciWS/completeJob']) {
    const underTemporary = (await w.control.requests({ path })).filter(
      (request) => (request.body as { jobID?: number }).jobID === order.temporaryJobID,
    );
    expect(underTemporary, `${path} under the temporary identifier`).toEqual([]);
  }
}

describe('an assigned order started, worked and completed with no signal', () => {
  it(
    'keeps everything on the phone, uploads it from its card once the network is back, and the server holds each record once',
    async () => {
      const order = await workedOffline(walk);
      expect(await walk.control.requests({ path: '/api/ciWS/syncJob' })).toEqual([]);
      await tapUpload(walk, order);
      await walk.poll(() => walk.routes()).toEqual(['completeJob_page']);
      await signAndGoHome(walk);
      await expectOfflineDayOnServer(walk, order, 1);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});

describe('the network back while the job started offline is open', () => {
  it(
    "goes on under the server's identifier from the first answered sync, and nothing is lost or sent twice",
    async () => {
      const order = await startedOffline(spanish);
      await changeToWaiting(spanish);
      await spanish.poll(async () => (await spanish.accepted('/api/ciWS/syncJob')).length).toBeGreaterThan(0);
      await spanish.look('current_job_online');
      expect(await spanish.enterTicket()).toBe(spanish.text('alert.message.job_update_good'));
      await spanish.completeAndGoHome();
      await expectOfflineDayOnServer(spanish, order, 2);
      await spanish.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});

describe('the offline order cut off at each kind of server call', () => {
  it(
    "cut at the card upload's sync and ticket, the completion and the signature upload in turn, goes on after each reload and ends with each record once",
    async () => {
      const order = await workedOffline(walk);
      for (const path of [SYNC, TICKET_SEND]) {
        const cut = walk.cutAt(path);
        await tapUpload(walk, order);
        await cut;
        expect(await walk.recoverFromCut()).toEqual(['home_page']);
      }
      await toCompletion(walk, order, ['home_page']);
      let cut = walk.cutAt(/^\/api\/ciWS\/completeJob$/);
      await submitSigned(walk);
      await cut;
      let landed = await walk.recoverFromCut();
      // The signature drawn for the completion that got no answer waits on the phone: the next
      // submission sends it without a new drawing.
      await toCompletion(walk, order, landed);
      await walk.page.getByText(walk.text('job_complete_page.signature_pending')).waitFor(SLOW);
      cut = walk.cutAt(/^\/api\/upload\/job\/\d+$/);
      await walk.page.getByTestId('signSubmit').click();
      await cut;
      landed = await walk.recoverFromCut();
      await toCompletion(walk, order, landed);
      // The signature the cut kept from the server waits on the phone; the submission sends it as it is.
      await walk.page.getByText(walk.text('job_complete_page.signature_pending')).waitFor(SLOW);
      await walk.look('completion_signature_pending');
      await walk.page.getByTestId('signSubmit').click();
      await walk.expectAlert('alert.message.job_submit_good');
      await walk.poll(() => walk.routes()).toEqual(['home_page']);
      await expectOfflineDayOnServer(walk, order);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );

  it(
    "cut at the first sync that gives the server's identifier, goes on after a reload and ends with each record once",
    async () => {
      const order = await startedOffline(walk);
      const cut = walk.cutAt(SYNC);
      await changeToWaiting(walk);
      await cut;
      expect(await walk.recoverFromCut()).toEqual(['currentJob_page']);
      await walk.onRunningJob();
      expect(await walk.enterTicket()).toBe(walk.text('alert.message.job_update_good'));
      await walk.completeAndGoHome();
      await expectOfflineDayOnServer(walk, order, 2);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
