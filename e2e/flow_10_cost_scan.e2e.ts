// The cost scan of a running job as a driver meets it: opened from the job summary after the ticket, with
// codes read through the phone's camera (accepted, a duplicate refused, an unknown code ignored, a well
// site), and every way a send can end: refused, short of data, no answer, the sign-in refused after its
// one retry, no signal, and accepted. The server then holds each scan once, the completion's ticket
// carries them, and nothing is left unsent on the phone.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WALK_TIMEOUT, Walk, expectEachOnce } from './support/walk';
import type { ResponseOverride } from './support/server_control';

const walk = new Walk('f10_cost_scan');
let film: (text: string | null) => void;

beforeAll(async () => {
  await walk.setUp();
  film = await walk.useCamera();
});
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

const SCANS = '/api/ciWS/updatejobscandata';
const SIGN_IN = '/api/auth/mobileLogin';
const WATER = { id: 3302 };
const SITE = { afeID: 2207, afeName: 'Bar-K 14H' };

/** The server's refusal of a send, with what its "data" object says. */
function refusal(data: Record<string, unknown>, times = 1): Omit<ResponseOverride, 'rawBody'> {
  return { body: { success: 'false', message: 'no', data: { SUCCESS: 0, ...data } }, times };
}

const rows = () => walk.page.getByTestId('scannedItemRow').count();

/** Films the code, opens the scanner from the items tab and waits until the scanner has read it. */
async function scan(code: string | object): Promise<void> {
  film(typeof code === 'string' ? code : JSON.stringify(code));
  await walk.page.getByTestId('scan_items').click();
  await walk.page.getByTestId('qrScanner').waitFor({ state: 'detached', timeout: 30_000 });
}

describe('the cost scan of a running job', () => {
  it(
    'scans through the camera, shows every way a send ends, and the server holds each scan once',
    async () => {
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      await walk.startAssigned(order);
      expect(await walk.enterTicket()).toBe(walk.text('alert.message.job_update_good'));
      await walk.openCostScan();
      const page = walk.page;
      // New scans take the ticket's volume as their quantity.
      expect(await page.getByTestId('defaultQuantity').inputValue()).toBe('120.5');
      await walk.look('cost_scan_empty');
      // A send of an empty list that the server refuses tells that the removed scans are gone.
      await walk.control.override({ method: 'POST', path: SCANS }, refusal({ MESSAGE: 'No scans' }));
      await page.getByTestId('updateCloseButton').click();
      await walk.expectAlert('alert.message.items_deleted');

      await scan(WATER);
      await walk.poll(rows).toBe(1);
      await scan(WATER);
      await walk.expectAlert('item_scan_util.already_scanned');
      await scan('NOT-A-LISTED-CODE');
      // A code the item list lacks stands for the business's default item, fresh water in the demo, which
      // is in the list already. A scan screen whose items a re-sync replaced has lost its default item, and
      // then the code does nothing; which of the two a walk meets depends on when the re-sync lands.
      const warned = await page
        .getByTestId('alertMessage')
        .waitFor({ timeout: 2000 })
        .then(
          () => true,
          () => false,
        );
      if (warned) await walk.expectAlert('item_scan_util.already_scanned');
      await scan(SITE);
      await walk.poll(rows).toBe(2);
      await walk.look('cost_scan_items');

      const before = await walk.accepted(SIGN_IN);
      for (const [override, key] of [
        [refusal({ MESSAGE: 'Job closed' }), 'scan_costs.error.refused'],
        [refusal({ MESSAGE: 'Insufficient Data for the job' }), 'alert.message.job_update_bad'],
        // The browser sends a request again when its kept-alive connection closes with no answer, so the
        // connection stays broken until the alert is there.
        [{ dropConnection: true }, 'scan_costs.error.send_failed'],
      ] as const) {
        const id = await walk.control.override({ method: 'POST', path: SCANS }, override);
        await page.getByTestId('updateCloseButton').click();
        await walk.expectAlert(key);
        await walk.control.removeOverride(id);
        expect(await walk.routes()).toContain('cost_scan_page');
      }
      // A refusal of the sign-in's token makes one forced sign-in and one more send, then gives up.
      await walk.control.override({ method: 'POST', path: SCANS }, refusal({ STATUS: 'FAIL' }, 2));
      await page.getByTestId('updateCloseButton').click();
      await walk.expectAlert('alert.message.auth_failed');
      await walk.onScreen('jobSummary_page');
      expect(await walk.accepted(SIGN_IN)).toHaveLength(before.length + 1);

      // The scans waited on the phone; with no signal the send is left for later.
      await page.getByTestId('scanCostsButton').click();
      await walk.onScreen('cost_scan_page');
      await walk.poll(rows).toBe(2);
      await walk.context!.setOffline(true);
      await page.getByTestId('updateCloseButton').click();
      await walk.expectAlert('alert.message.no_connection');
      await walk.onScreen('jobSummary_page');
      await walk.context!.setOffline(false);

      await page.getByTestId('scanCostsButton').click();
      await walk.onScreen('cost_scan_page');
      await walk.poll(rows).toBe(2);
      await page.getByTestId('updateCloseButton').click();
      await walk.expectAlert('alert.message.job_update_good');
      await walk.onScreen('jobSummary_page');
      await walk.shot('summary_after_scans');

      expect(await walk.control.jobScans(order.jobID)).toEqual([
        { kind: 'item', itemQRCodeId: 3302, afeId: 0, itemDescription: 'Fresh water (bbl)', quantity: 120.5 },
        { kind: 'location', itemQRCodeId: 0, afeId: 2207, itemDescription: 'Bar-K 14H', quantity: 0 },
      ]);

      await page.getByTestId('menuBackButton').click();
      await walk.onRunningJob();
      await walk.completeAndGoHome();
      const received = await walk.receivedOfJob(order);
      expect(received.starts).toHaveLength(1);
      expect(received.completions).toHaveLength(1);
      expect(received.signatures).toHaveLength(1);
      expectEachOnce(received.crumbs);
      // The completion sends the ticket again, now with the job's item scan; a well site is no item.
      const last = received.tickets.at(-1)!.body as { data: string };
      expect(JSON.parse(last.data)).toEqual([
        expect.objectContaining({ itemQRCodeID: WATER.id, quantity: 120.5 }),
      ]);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
