// The bill-of-lading pre-scan taken over by the next job, on a phone set to Spanish: before any job the
// driver scans what the truck carries for a service that asks for pre-scanning (a duplicate refused),
// then starts an assigned order of that service; the job takes the pre-scans over, the cost scan shows
// and sends them, the ticket carries them, and the server holds each on that job once.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WALK_TIMEOUT, Walk, expectEachOnce } from './support/walk';

const walk = new Walk('f11_bol_prescan', 'es');
let film: (text: string | null) => void;

beforeAll(async () => {
  await walk.setUp();
  film = await walk.useCamera();
});
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

/** The stand-in's service that asks for two pre-scanned items, and two items of its item list. */
const SERVICE = { id: 307, name: 'Frac Sand Hauler' };
const TRAILER = { itemQRCodeID: 3301, itemDescription: 'Vac trailer 130' };
const WATER = { itemQRCodeID: 3302, itemDescription: 'Fresh water (bbl)' };
const QUANTITY = 3;

const rows = () => walk.page.getByTestId('scannedItemRow').count();

/** Films the code and scans it from the bill of lading, waiting until the scanner has read it. */
async function scan(code: object): Promise<void> {
  film(JSON.stringify(code));
  await walk.page.getByTestId('bolScan').tap();
  await walk.page.getByTestId('qrScanner').waitFor({ state: 'detached', timeout: 30_000 });
}

/** The ticket of the service, which asks for no more than its volume, unit and comment. */
async function saveTicket(): Promise<void> {
  const page = walk.page;
  await page.getByTestId('summary_volume').fill('120');
  await page.getByTestId('summary_unit').click();
  await page.getByRole('dialog').last().getByText('bbl', { exact: true }).click();
  await walk.tapDialog('dialogOKButton');
  await page.getByTestId('summary_comment').fill('Sand to the pad');
  await walk.look('summary', true);
  await page.getByTestId('updateSaveButton').click();
  await walk.expectAlert('alert.message.job_update_good');
}

describe('pre-scans before the job', () => {
  it(
    'are scanned from home, taken over by the next job of the service, and reach the server once on it',
    async () => {
      const order = await walk.control.assignOrder(walk.driver.userName, { equipmentId: SERVICE.id });
      await walk.freshPhone();
      await walk.signInWithTruck();
      const page = walk.page;

      await page.getByTestId('homeBol').click();
      const services = page.getByTestId('checkListDialog');
      await services.getByText(SERVICE.name, { exact: true }).click();
      await services.getByTestId('dialogOKButton').click();
      await walk.onScreen('bol_page');
      await page.getByTestId('bolQuantity').fill(String(QUANTITY));
      await scan({ id: TRAILER.itemQRCodeID });
      await walk.poll(rows).toBe(1);
      await scan({ itemQRCodeID: TRAILER.itemQRCodeID });
      await walk.expectAlert('item_scan_util.already_scanned');
      await scan({ itemQRCodeID: WATER.itemQRCodeID });
      await walk.poll(rows).toBe(2);
      await walk.look('bol_scans');
      // Enough pre-scans for the service: the save keeps them for the next job and opens home over the
      // bill of lading.
      await page.getByTestId('bolSave').tap();
      await walk.poll(() => walk.routes()).toEqual(['home_page', 'bol_page', 'home_page']);
      expect(await walk.control.requests({ path: '/api/ciWS/saveprintbol' })).toEqual([]);

      // The home under the bill of lading is still on the stack: the driver taps the one on top.
      await page.locator('[data-route]').last().getByTestId('homeAssigned').click();
      await walk.onScreen('assignedJob_page');
      await walk.cardOf(order).getByTestId('startButton').click();
      await walk.onRunningJob();
      await walk.look('current_job');

      await page.getByTestId('jobSummaryButton').click();
      await walk.expectAlert('current_job_page.geo_fence_check');
      await walk.onScreen('jobSummary_page');
      await page.getByTestId('scanCostsButton').click();
      await walk.onScreen('cost_scan_page');
      await walk.poll(rows).toBe(2);
      await walk.look('cost_scan_taken_over');
      await page.getByTestId('updateCloseButton').click();
      await walk.expectAlert('alert.message.job_update_good');
      await walk.onScreen('jobSummary_page');
      const taken = [TRAILER, WATER].map((item) => ({
        kind: 'item',
        itemQRCodeId: item.itemQRCodeID,
        afeId: 0,
        itemDescription: item.itemDescription,
        quantity: QUANTITY,
      }));
      expect(await walk.control.jobScans(order.jobID)).toEqual(taken);

      await saveTicket();
      await walk.onRunningJob();
      await walk.completeAndGoHome();
      await walk.look('home_after');

      const received = await walk.receivedOfJob(order);
      expect(received.starts).toHaveLength(1);
      expect(received.completions).toHaveLength(1);
      expect(received.signatures).toHaveLength(1);
      expectEachOnce(received.crumbs);
      // Each ticket of this job carries the two pre-scans once.
      expect(received.tickets.length).toBeGreaterThan(0);
      for (const ticket of received.tickets) {
        const scans = JSON.parse((ticket.body as { data: string }).data) as Record<string, unknown>[];
        expect(scans.map((each) => [each.itemQRCodeID, each.quantity])).toEqual([
          [TRAILER.itemQRCodeID, QUANTITY],
          [WATER.itemQRCodeID, QUANTITY],
        ]);
      }
      expect(await walk.control.jobScans(order.jobID)).toEqual(taken);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
