// A multi-job run as a driver's day: an assigned order with its JSA photo, the ticket and a scanned item
// is completed from the menu's entry for another job, the completion hands over to self-dispatch, and the
// next job starts with the ticket, the scan and the JSA carried over and is completed in turn. The
// stand-in server ends with each job's start, JSA, ticket, scan, breadcrumbs, completion and signature once.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { takeCameraPhoto } from './support/camera_photo';
import { EN_ROUTE, SLOW, TICKET, WALK_TIMEOUT, WORK, Walk, expectEachOnce } from './support/walk';

/** The business's item whose QR code the phone's camera shows on the cost scan. */
const ITEM = 'Fresh water (bbl)';

const walk = new Walk('f04_multi_job');

/** The item's code in the set-up download the server gives the walk's driver. */
async function itemCodeOf(description: string): Promise<number> {
  const { userName: username, password } = walk.driver;
  const post = async (path: string, body: object, headers: Record<string, string> = {}) => {
    const reply = await fetch(`${walk.baseURL}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as Record<string, unknown>;
  };
  const session = (await post('auth/mobileLogin', { username, password, version: '1' })) as {
    access_token: string;
    xApiKey: string;
    user: { ID: number };
  };
  const setUp = (await post(
    'ciWS/initData',
    { username, password },
    {
      authorization: `Bearer ${session.access_token}`,
      accesstoken: session.access_token,
      'x-api-key': session.xApiKey,
      id: String(session.user.ID),
    },
  )) as { data: { itemQRCodeList: { itemQRCodeID: number; itemDescription: string }[] } };
  const item = setUp.data.itemQRCodeList.find((each) => each.itemDescription === description);
  if (!item) throw new Error(`The business has no item "${description}"`);
  return item.itemQRCodeID;
}

beforeAll(async () => {
  await walk.setUp();
  const film = await walk.useCamera();
  film(JSON.stringify({ id: await itemCodeOf(ITEM) }));
});
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

/** The JSA photo taken from the running job's screen, which uploads it at once. */
async function captureJsa(): Promise<void> {
  const page = walk.page;
  await page.getByTestId('jsaButton').click();
  await takeCameraPhoto(page, 'jsa.jpg');
  await walk
    .poll(() => page.getByTestId('jsaButton').innerText())
    .toBe(walk.text('current_job_page.jsa_uploaded'));
}

/** From the running job through its summary to the cost scan, where the camera reads the item. */
async function scanItem(): Promise<void> {
  const page = walk.page;
  await page.getByTestId('jobSummaryButton').click();
  await walk.onScreen('jobSummary_page');
  await page.getByTestId('scanCostsButton').click();
  await walk.onScreen('cost_scan_page');
  await page.getByTestId('scan_items').click();
  await page.getByTestId('scannedItemRow').waitFor(SLOW);
  await walk.look('cost_scan');
  await page.getByTestId('updateCloseButton').click();
  await walk.alertMessage();
  await walk.tapDialog('dialogOKButton');
  await walk.onScreen('jobSummary_page');
  await page.getByTestId('menuBackButton').click();
  await walk.onScreen('currentJob_page');
}

/** The scans a ticket send carried, by item. */
function scannedOf(ticket: { body: unknown }): string[] {
  const data = (ticket.body as { data?: string | null }).data;
  return data ? (JSON.parse(data) as { itemDescription: string }[]).map((scan) => scan.itemDescription) : [];
}

const groupOf = (ticket: { body: unknown }) => (ticket.body as { ticketGroupID?: number }).ticketGroupID;

/** The documents the server keeps for the job, by kind. */
async function documentKinds(jobID: number): Promise<string[]> {
  return (await walk.control.jobDocuments(jobID)).map((document) => document.docType).sort();
}

describe('a multi-job run', () => {
  it(
    'carries the ticket, the scan and the JSA into the next job, and the server holds each record once',
    async () => {
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      await walk.context!.grantPermissions(['geolocation', 'camera'], { origin: walk.baseURL });
      await walk.startAssigned(order);
      await captureJsa();
      expect(await walk.enterTicket()).toBe(walk.text('alert.message.job_update_good'));
      await scanItem();
      await walk.look('current_job_ready');

      // The menu's entry for another job completes this one first.
      const page = walk.page;
      await page.getByTestId('menuButton').click();
      await page.getByTestId('menuMultiJob').click();
      await walk.expectAlert('multi_job.start_check');
      await walk.expectAlert('current_job_page.alt_geo_fence_check');
      await walk.onScreen('completeJob_page');
      await page.getByTestId('signSubmit').waitFor();
      await walk.look('completion_multi');
      expect(await walk.signAndSubmit()).toBe(walk.text('alert.message.job_submit_good'));
      await walk.tapDialog('dialogOKButton');

      // Home hands over to self-dispatch, which keeps the finished job's choices for the next one.
      await walk.poll(() => walk.routes()).toEqual(['home_page', 'dispatch_page']);
      await page.getByTestId('dispatchStart').waitFor(SLOW);
      expect(await page.getByTestId('dispatchCancel').count()).toBe(0);
      await walk.look('dispatch_multi');
      await page.getByTestId('dispatchStart').click();
      await walk.onRunningJob();
      // The carried JSA waits for the next job's upload.
      expect(await page.getByTestId('jsaButton').innerText()).toBe(
        walk.text('current_job_page.jsa_captured'),
      );
      await walk.look('current_job_next');

      // The next job's summary shows the carried ticket; saving it sends it under the new job.
      await page.getByTestId('jobSummaryButton').click();
      await walk.expectAlert('current_job_page.geo_fence_check');
      await walk.onScreen('jobSummary_page');
      expect(Number(await page.getByTestId('summary_volume').inputValue())).toBe(TICKET.volume);
      expect(await page.getByTestId('summary_comment').inputValue()).toBe(TICKET.comment);
      await walk.look('summary_carried', true);
      await page.getByTestId('updateSaveButton').click();
      expect(await walk.alertMessage()).toContain(walk.text('alert.message.invalid_summary_save'));
      await walk.tapDialog('dialogYesButton');
      expect(await walk.alertMessage()).toBe(walk.text('alert.message.job_update_good'));
      await walk.tapDialog('dialogOKButton');
      await walk.onScreen('currentJob_page');
      await walk.completeAndGoHome();
      await walk.look('home_after');

      // The first job on the server: one start, its JSA and signature, the scan sent once, completed once.
      const first = await walk.receivedOfJob(order);
      expect(first.starts, 'starts of the first job').toHaveLength(1);
      expect(first.completions, 'completions of the first job').toHaveLength(1);
      expect(await documentKinds(order.jobID)).toEqual(['jsa', 'signature']);
      const firstScans = (await walk.accepted('/api/ciWS/updatejobscandata')).filter(
        (request) => (request.body as { jobID: number }).jobID === order.jobID,
      );
      expect(firstScans, 'scan sends of the first job').toHaveLength(1);
      // The save sends the ticket, and the completion sends it again within the run's ticket group.
      expect(first.tickets, 'ticket sends of the first job').toHaveLength(2);
      for (const ticket of first.tickets) expect(ticket.body).toMatchObject(TICKET);
      const group = groupOf(first.tickets[1]);
      expect(group).toEqual(expect.any(Number));
      expect(scannedOf(first.tickets.at(-1)!)).toEqual([ITEM]);
      expect(first.crumbs.map((crumb) => crumb.timeTypeID)).toEqual(expect.arrayContaining([EN_ROUTE, WORK]));
      expectEachOnce(first.crumbs);

      // The next job: self-dispatched once, with the carried ticket, scan and JSA under its own identifier.
      const starts = await walk.accepted('/api/ciWS/startJob');
      expect(starts, 'self-dispatched starts').toHaveLength(1);
      const completions = await walk.accepted('/api/ciWS/completeJob');
      const nextIDs = completions
        .map((request) => (request.body as { jobID: number }).jobID)
        .filter((id) => id !== order.jobID);
      expect(nextIDs, 'completions of the next job').toHaveLength(1);
      const next = await walk.receivedOfJob({ jobID: nextIDs[0] });
      expect(await documentKinds(nextIDs[0])).toEqual(['jsa', 'signature']);
      expect(next.tickets, 'ticket sends of the next job').toHaveLength(2);
      for (const ticket of next.tickets) {
        expect(ticket.body).toMatchObject({ ...TICKET, jobID: nextIDs[0] });
        expect(groupOf(ticket)).toBe(group);
        expect(scannedOf(ticket)).toEqual([ITEM]);
      }
      expect(next.crumbs.map((crumb) => crumb.timeTypeID)).toEqual(expect.arrayContaining([EN_ROUTE, WORK]));
      expectEachOnce(next.crumbs);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
