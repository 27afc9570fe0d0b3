// An assigned order started with no signal: worked and saved for later completion offline, then uploaded
// from its card once the network is back and completed with a signature; and the order whose first
// answered sync, with the job's screen open, gives the job the server's identifier. Each walk also runs
// cut off at the server calls it makes, and the server ends with every record once.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AssignedOrder } from './support/server_control';
import { WALK_TIMEOUT, WORK, Walk, expectEachOnce } from './support/walk';

const walk = new Walk('f02_offline');

beforeAll(() => walk.setUp());
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

/** Signed in with a truck, on the assigned orders with the order's card, then the signal gone. */
async function offlineOnAssigned(w: Walk, order: AssignedOrder): Promise<void> {
  await w.freshPhone();
  await w.signInWithTruck();
  await w.openAssigned(order);
  await w.context!.setOffline(true);
}

/** Starts the order from its card with no signal: the job runs on the phone alone. */
async function startOffline(w: Walk, order: AssignedOrder): Promise<void> {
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

/** From home, the completed order's upload on its card, to the completion screen. */
async function uploadFromCard(w: Walk, order: AssignedOrder): Promise<void> {
  await w.openAssigned(order);
  const upload = w.cardOf(order).getByTestId('uploadButton');
  await upload.waitFor();
  await upload.scrollIntoViewIfNeeded();
  await w.look('assigned_upload');
  await upload.click();
  await w.poll(() => w.routes()).toEqual(['completeJob_page']);
}

/** The completion screen signed and submitted, and home again with the job gone. */
async function signAndGoHome(w: Walk): Promise<void> {
  await w.page.getByTestId('signSubmit').waitFor(SLOW_WAIT);
  await w.look('completion');
  expect(await w.signAndSubmit()).toBe(w.text('alert.message.job_submit_good'));
  await w.tapDialog('dialogOKButton');
  await w.poll(() => w.routes()).toEqual(['home_page']);
}

const SLOW_WAIT = { timeout: 30_000 };

describe('an assigned order started, worked and completed with no signal', () => {
  it(
    'keeps everything on the phone, uploads it from its card once the network is back, and the server holds each record once',
    async () => {
      const order = await walk.control.assignOrder(walk.driver.userName);
      await offlineOnAssigned(walk, order);
      try {
        await startOffline(walk, order);
        expect(await walk.enterTicket()).toBe(walk.text('alert.message.no_connection'));
        await saveCompletionOffline(walk);
        await walk.look('home_offline');
      } finally {
        await walk.context!.setOffline(false);
      }
      expect(await walk.control.requests({ path: '/api/ciWS/syncJob' })).toEqual([]);
      await uploadFromCard(walk, order);
      await signAndGoHome(walk);
      const received = await walk.receivedOfJob(order);
      expect(received.starts).toEqual([]);
      expect(received.tickets).toHaveLength(1);
      expect(received.completions).toHaveLength(1);
      expect(received.signatures).toHaveLength(1);
      expect(received.crumbs.map((crumb) => crumb.timeTypeID)).toContain(WORK);
      expectEachOnce(received.crumbs);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
