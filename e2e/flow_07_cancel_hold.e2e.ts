// A running job stopped from its job options, as a driver's day: put on hold, where the server keeps the
// order on the driver's list to resume, and resumed and completed; and cancelled after the screen asked for
// a reason, the phone back home. The stand-in server sees each hold, cancel and record once.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AssignedOrder } from './support/server_control';
import { WALK_TIMEOUT, Walk, expectEachOnce } from './support/walk';

const CANCEL = '/api/ciWS/cancelJob';
const REASON = { key: 'WX', comment: 'Road closed by flooding' };

const hold = new Walk('f07_hold');
const cancel = new Walk('f07_cancel', 'es');

for (const walk of [hold, cancel]) {
  beforeAll(() => walk.setUp());
  afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
  afterAll(() => walk.tearDown());
}

/** From the running job to its options, after the sync that the button runs first. */
async function openJobOptions(walk: Walk): Promise<void> {
  await walk.page.getByTestId('jobOptionsButton').click();
  await walk.onScreen('joboptions_page');
  await walk.page.getByTestId('reasonChoice').waitFor();
}

async function giveReason(walk: Walk): Promise<void> {
  const page = walk.page;
  await page.getByTestId('reasonChoice').click();
  await page.getByTestId('simpleDialogList').locator(`[data-key="${REASON.key}"]`).click();
  await page.locator('#jobOptionsComment').fill(REASON.comment);
}

/** The cancel and hold requests the server accepted for the order's job. */
async function stopsOf(walk: Walk, order: AssignedOrder): Promise<unknown[]> {
  const accepted = await walk.accepted(CANCEL);
  return accepted.filter((request) => (request.body as { jobID: number }).jobID === order.jobID);
}

const stopBody = (onHold: 'Yes' | 'No') => ({
  reason: `${REASON.key}|${REASON.comment}`,
  transferJob: 'Yes',
  onHold,
});

describe('a running job put on hold from its job options', () => {
  it(
    'is held once on the server, offered for resuming, and resumed to its completion',
    async () => {
      const walk = hold;
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      await walk.startAssigned(order);
      await openJobOptions(walk);
      await walk.look('job_options');
      await giveReason(walk);
      await walk.page.getByTestId('holdJobButton').click();
      await walk.poll(() => walk.routes()).toEqual(['home_page']);
      await walk.look('home_after_hold');
      const held = await stopsOf(walk, order);
      expect(held).toHaveLength(1);
      expect((held[0] as { body: unknown }).body).toMatchObject({ jobID: order.jobID, ...stopBody('Yes') });

      // The held order is still the driver's: its card offers to resume it, not to start it again.
      await walk.openAssigned(order);
      const card = walk.cardOf(order);
      await card.getByTestId('resumeButton').waitFor();
      expect(await card.getByTestId('startButton').count()).toBe(0);
      await card.scrollIntoViewIfNeeded();
      await walk.look('assigned_held');
      await card.getByTestId('resumeButton').click();
      await walk.onRunningJob();
      await walk.look('current_job_resumed');

      expect(await walk.enterTicket()).toBe(walk.text('alert.message.job_update_good'));
      await walk.completeAndGoHome();
      // One start: the resume carries on the job the server already has.
      await walk.expectDayOnServer(order, 2);
      expect(await stopsOf(walk, order)).toHaveLength(1);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});

describe('a running job cancelled from its job options', () => {
  it(
    'asks for a reason first, then is cancelled once and the phone goes home with nothing unsent',
    async () => {
      const walk = cancel;
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      await walk.startAssigned(order);
      await openJobOptions(walk);
      await walk.page.getByTestId('cancelJobButton').click();
      await walk.shot('job_options_no_reason');
      await walk.expectAlert('joboption_page.messages.missing_reason');
      expect(await stopsOf(walk, order)).toEqual([]);

      await giveReason(walk);
      await walk.look('job_options');
      await walk.page.getByTestId('cancelJobButton').click();
      await walk.poll(() => walk.routes()).toEqual(['home_page']);
      await walk.look('home_after_cancel');
      const cancelled = await stopsOf(walk, order);
      expect(cancelled).toHaveLength(1);
      expect((cancelled[0] as { body: unknown }).body).toMatchObject({
        jobID: order.jobID,
        ...stopBody('No'),
      });
      // The breadcrumbs went up before the cancel, each once; no completion followed.
      const received = await walk.receivedOfJob(order);
      expect(received.starts).toHaveLength(1);
      expect(received.crumbs.length).toBeGreaterThan(0);
      expectEachOnce(received.crumbs);
      expect(received.completions).toEqual([]);

      // The cancelled order has left the driver's list.
      await walk.page.getByTestId('homeAssigned').click();
      await walk.onScreen('assignedJob_page');
      await walk.page.getByTestId('orderCard').first().waitFor({ state: 'attached', timeout: 30_000 });
      await walk.page
        .getByTestId('progressOverlay')
        .waitFor({ state: 'detached' })
        .catch(() => undefined);
      expect(await walk.cardOf(order).count()).toBe(0);
      await walk.page.getByTestId('menuBackButton').click();
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
