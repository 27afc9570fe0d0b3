// An assigned order worked online as a driver's day: sign-in, the truck, the order started from its card,
// the ticket, the completion with a signature and home again, and the same day with the network gone
// after the start; the stand-in server then holds each start, breadcrumb, ticket, completion and
// signature once, and nothing is left unsent on the phone. The same day cut off at each kind of server
// call is flow_01_assigned_order_cut_off.e2e.ts.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WALK_TIMEOUT, WORK, Walk } from './support/walk';

const walk = new Walk('assigned_order');

beforeAll(() => walk.setUp());
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

describe('an assigned order worked online', () => {
  it(
    'runs from home to the completion with a signature, and the server holds each record once',
    async () => {
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      await walk.startAssigned(order);
      await walk.expectOwnPositionFollowed();
      expect(await walk.enterTicket()).toBe(walk.text('alert.message.job_update_good'));
      await walk.completeAndGoHome();
      await walk.look('home_after');
      await walk.expectDayOnServer(order, 2);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});

describe('the same day with the network gone after the start', () => {
  it(
    'keeps the work and the ticket entered offline and sends each once when the network is back',
    async () => {
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      await walk.startAssigned(order);
      const context = walk.context!;
      await context.setOffline(true);
      try {
        expect(await walk.enterTicket()).toBe(walk.text('alert.message.no_connection'));
        await walk.shot('offline_after_ticket');
        // A reload with no signal comes back from the service worker onto the running job, with the
        // ticket and the work still on the phone.
        await walk.page.reload();
        await walk.poll(() => walk.routes()).toEqual(['currentJob_page']);
        await walk.onRunningJob();
        await walk.look('offline_reloaded');
      } finally {
        await context.setOffline(false);
      }
      // Nothing of the ticket or the work left the phone while it was offline.
      const offline = await walk.receivedOfJob(order);
      expect(offline.tickets).toEqual([]);
      expect(offline.crumbs.map((crumb) => crumb.timeTypeID)).not.toContain(WORK);

      // The work's row and the ticket go up with the completion's sync.
      await walk.completeAndGoHome();
      await walk.expectDayOnServer(order, 1);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
