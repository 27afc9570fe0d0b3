// The assigned-order day of flow_01_assigned_order.e2e.ts, cut off at each kind of server call in turn:
// the call fails as it would with no signal, the app is reloaded with no signal and the signal returns,
// and the driver goes on from where the app is. Every run ends with each start, breadcrumb, ticket,
// completion and signature on the server once and nothing unsent on the phone.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WALK_TIMEOUT, Walk } from './support/walk';

const walk = new Walk('assigned_order_cut');

beforeAll(() => walk.setUp());
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

/** Each kind of server call the day makes, with the request path the network is cut at. */
const CUTS: readonly { call: string; path: RegExp }[] = [
  { call: 'the start', path: /^\/api\/ciWS\/startAssignedJob$/ },
  { call: 'the first sync', path: /^\/api\/ciWS\/syncJob$/ },
  { call: 'the ticket', path: /^\/api\/ciWS\/addjobdetail$/ },
  { call: 'the completion', path: /^\/api\/ciWS\/completeJob$/ },
  { call: 'the signature upload', path: /^\/api\/upload\/job\/\d+$/ },
];

describe('the same day cut off at each kind of server call', () => {
  it.each(CUTS)(
    'cut at $call, reloaded with no signal and back online, ends with each record on the server once',
    async ({ path }) => {
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      let cut = false;
      const cutting = walk.cutAt(path).then(() => (cut = true));
      let recovered = false;
      /** After the step that met the cut: the reload with no signal lands back on the running job. */
      const recoverIfCut = async () => {
        if (!cut || recovered) return;
        await cutting;
        expect(await walk.recoverFromCut()).toEqual(['currentJob_page']);
        recovered = true;
        await walk.onRunningJob();
      };

      await walk.startAssigned(order);
      await recoverIfCut();
      await walk.enterTicket();
      await recoverIfCut();
      // A completion that met the cut is submitted again once the signal is back, as a driver would.
      for (;;) {
        await walk.openCompletion();
        const outcome = await walk.signAndSubmit();
        await walk.tapDialog('dialogOKButton');
        if (outcome === walk.text('alert.message.job_submit_good')) break;
        expect(cut && !recovered, `submission answered "${outcome}"`).toBe(true);
        await recoverIfCut();
      }
      await walk.poll(() => walk.routes()).toEqual(['home_page']);
      expect(cut).toBe(true);
      await walk.expectDayOnServer(order);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
