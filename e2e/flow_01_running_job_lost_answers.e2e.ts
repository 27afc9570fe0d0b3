// The running job's day with its answers lost: at each kind of call the running job makes in turn, the
// server takes the request and answers, but the answer never reaches the phone, which goes offline; the
// app is reloaded with no signal, the signal returns, and the driver goes on from where the app is. The
// server ends with every record once and nothing is left unsent on the phone.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cameraPhoto } from './support/camera_photo';
import type { AssignedOrder } from './support/server_control';
import { answerLost, keptRows, loseAnswerDuring } from './support/lost_answers';
import { EN_ROUTE, SLOW, TICKET, WALK_TIMEOUT, WORK, Walk } from './support/walk';

const walk = new Walk('running_job_lost');
let film: (text: string | null) => void;

beforeAll(async () => {
  await walk.setUp();
  film = await walk.useCamera();
});
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

const SYNC = /^\/api\/ciWS\/syncJob$/;
const TICKET_SAVE = /^\/api\/ciWS\/addjobdetail$/;
const SCANS = /^\/api\/ciWS\/updatejobscandata$/;
const COMPLETION = /^\/api\/ciWS\/completeJob$/;
const UPLOAD = /^\/api\/upload\/job\/\d+$/;
const WAIT = 2;
const WATER = { id: 3302 };

async function chooseStatus(code: number): Promise<void> {
  await walk.page.getByTestId('statusSelect').click();
  await walk.page.locator(`[data-testid="simpleDialogList"] button[data-key="${code}"]`).click();
}

/** The JSA photo taken from the running job's screen, which uploads it at once. */
async function captureJsa(): Promise<void> {
  const page = walk.page;
  await page.getByTestId('jsaButton').click();
  await page.getByTestId('imageManager').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('imageManager-camera').tap();
  await (
    await chooser
  ).setFiles({ name: 'jsa.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(page) });
}

/** A photo of the job's papers, taken from the job summary's document capture, which uploads it at once. */
async function capturePhoto(): Promise<void> {
  const page = walk.page;
  await page.getByTestId('jobSummaryButton').click();
  await walk.onScreen('jobSummary_page');
  await page.getByTestId('captureDocsButton').click();
  await page.getByTestId('capturePhoto').click();
  await page.getByTestId('imageManager').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('imageManager-camera').tap();
  await (
    await chooser
  ).setFiles({ name: 'ticket.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(page) });
}

/** From the running job through the summary to the cost scan, the item scanned and sent. */
async function scanAndSend(): Promise<void> {
  const page = walk.page;
  await walk.openCostScan();
  film(JSON.stringify(WATER));
  await page.getByTestId('scan_items').click();
  await page.getByTestId('scannedItemRow').waitFor(SLOW);
  await page.getByTestId('updateCloseButton').click();
}

/**
 * What the server keeps of the day. A call whose answer was lost is sent again, which the server tells
 * from a new record: the same breadcrumb row is kept once, the ticket and the scans replace what it held,
 * the same file is answered with the copy it has and a completed job is not completed again.
 */
async function expectDayOnServer(order: AssignedOrder): Promise<void> {
  const received = await walk.receivedOfJob(order);
  expect(received.starts, 'starts').toHaveLength(1);
  expect(received.completions, 'completions').toHaveLength(1);
  const { changes } = keptRows(await walk.accepted('/api/ciWS/syncJob'));
  expect(changes, 'time-type changes').toEqual([EN_ROUTE, WAIT, WORK]);
  // The server keeps the job's one ticket, the last sent: the completion's, which carries the scan.
  for (const ticket of received.tickets) expect(ticket.body).toMatchObject(TICKET);
  const last = received.tickets.at(-1)!.body as { data: string };
  expect(JSON.parse(last.data)).toEqual([expect.objectContaining({ itemQRCodeID: WATER.id })]);
  const documents = await walk.control.jobDocuments(order.jobID);
  expect(documents.map((document) => document.docType).sort()).toEqual(['jobDoc', 'jsa', 'signature']);
  expect(await walk.control.jobScans(order.jobID)).toEqual([
    expect.objectContaining({ kind: 'item', itemQRCodeId: WATER.id }),
  ]);
}

describe('the running job with its answers lost', () => {
  it(
    'loses the answer of a sync, the JSA, the ticket, a photo, the cost scan, the completion and the signature, and the server holds each record once',
    async () => {
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      await walk.context!.grantPermissions(['geolocation', 'camera'], { origin: walk.baseURL });
      await walk.startAssigned(order);

      await loseAnswerDuring(walk, SYNC, () => chooseStatus(WAIT));
      await loseAnswerDuring(walk, UPLOAD, captureJsa);
      await loseAnswerDuring(walk, TICKET_SAVE, () => walk.enterTicket());
      await loseAnswerDuring(walk, UPLOAD, capturePhoto);
      await loseAnswerDuring(walk, SCANS, scanAndSend);
      await loseAnswerDuring(walk, COMPLETION, async () => {
        await walk.openCompletion();
        await walk.signAndSubmit();
      });
      // The photos went up before the completion, so the next submission's one upload is the signature.
      const kept = await walk.control.jobDocuments(order.jobID);
      expect(kept.map((document) => document.docType).sort()).toEqual(['jobDoc', 'jsa']);
      await loseAnswerDuring(walk, UPLOAD, async () => {
        await walk.openCompletion();
        await walk.signAndSubmit();
      });
      await walk.openCompletion();
      expect(await walk.signAndSubmit()).toBe(walk.text('alert.message.job_submit_good'));
      await walk.tapDialog('dialogOKButton');
      await walk.poll(() => walk.routes()).toEqual(['home_page']);
      await expectDayOnServer(order);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});

describe('a completion whose answer is lost, then a start with the signal back', () => {
  it(
    'keeps the drawn signature: the start that finds the job complete sends it before it removes the job',
    async () => {
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      await walk.startAssigned(order);
      await walk.enterTicket();
      await walk.openCompletion();
      const lost = walk.loseAnswerAt(COMPLETION);
      expect(await walk.signAndSubmit()).toBe(walk.text('alert.message.network_down'));
      await answerLost(lost, COMPLETION);
      await walk.context!.setOffline(false);
      await walk.page.reload();
      await walk.poll(() => walk.routes()).toEqual(['home_page']);
      const received = await walk.receivedOfJob(order);
      expect(received.completions, 'completions').toHaveLength(1);
      expect(received.signatures, 'signature uploads').toHaveLength(1);
      const documents = await walk.control.jobDocuments(order.jobID);
      expect(documents.map(({ docType }) => docType)).toEqual(['signature']);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
