// The running job's sync every 360 seconds, on the page's own clock: the start's breadcrumb goes up with
// the first tick; ticks with no network keep a change's row on the phone; and when the signal returns it
// goes up once. The day ends with the ticket and the completion, every record once on
// the server and nothing left on the phone.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AssignedOrder } from './support/server_control';
import { EN_ROUTE, WALK_TIMEOUT, WORK, Walk } from './support/walk';

const SYNC = '/api/ciWS/syncJob';
const TICK_MS = 360_000;

const walk = new Walk('f09_sync');

beforeAll(() => walk.setUp());
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

/** The driver picks a time type from the running job's status. */
async function chooseStatus(code: number): Promise<void> {
  await walk.page.getByTestId('statusSelect').click();
  await walk.page.locator(`[data-testid="simpleDialogList"] button[data-key="${code}"]`).click();
}

/** The time types of the breadcrumbs the server accepted for the job, in the order they arrived. */
async function sentTypes(order: AssignedOrder): Promise<number[]> {
  return (await walk.receivedOfJob(order)).crumbs.map((crumb) => crumb.timeTypeID);
}

describe('the background sync while a job runs', () => {
  it(
    'sends the breadcrumbs on the tick, keeps them through offline ticks and sends them once on reconnect',
    async () => {
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhoneWithClock();
      await walk.startAssigned(order);
      // The start's en-route row waits on the phone for the first tick.
      expect(await sentTypes(order)).toEqual([]);
      await walk.fastForward(TICK_MS);
      await walk.poll(() => sentTypes(order)).toEqual([EN_ROUTE]);

      // With no network the change to work and two ticks reach nothing; the row stays on the phone.
      await walk.context!.setOffline(true);
      const syncs = (await walk.control.requests({ path: SYNC })).length;
      await chooseStatus(WORK);
      await walk.fastForward(TICK_MS);
      await walk.fastForward(TICK_MS);
      await walk.look('offline_ticks');
      expect(await walk.control.requests({ path: SYNC })).toHaveLength(syncs);

      // The signal returns: the waiting row goes up, and the next tick has nothing more to send.
      await walk.context!.setOffline(false);
      await walk.poll(() => sentTypes(order)).toEqual([EN_ROUTE, WORK]);
      await walk.fastForward(TICK_MS);
      // Real time passes on purpose: a sync that the tick started would reach the server within it.
      await walk.page.waitForTimeout(300);
      expect(await sentTypes(order)).toEqual([EN_ROUTE, WORK]);

      await walk.page.getByTestId('jobSummaryButton').click();
      expect(await walk.saveTicket()).toBe(walk.text('alert.message.job_update_good'));
      await walk.onScreen('currentJob_page');
      await walk.completeAndGoHome();
      await walk.expectDayOnServer(order, 2);
      expect(await sentTypes(order)).toEqual([EN_ROUTE, WORK]);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
