// An assigned order started, worked and completed with no signal, uploaded from its card once the network
// is back, with the answer of each call of the upload lost in turn: its sync (which starts the job on the
// server), its ticket, the completion and the signature's upload. The server takes each request and
// answers, but the phone never hears back and goes offline; the app is reloaded with no signal and the
// signal returns. The server ends with one job, one completion and one signature, and nothing is left
// unsent on the phone.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AssignedOrder } from './support/server_control';
import { drawSignature } from './support/signature';
import { answerLost, keptRows } from './support/lost_answers';
import { SLOW, TICKET, WALK_TIMEOUT, WORK, Walk } from './support/walk';

const walk = new Walk('f02_lost_answers');

beforeAll(() => walk.setUp());
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

type Order = AssignedOrder & { temporaryJobID: number };

const SYNC = /^\/api\/ciWS\/syncJob$/;
const TICKET_SEND = /^\/api\/ciWS\/addjobdetail$/;
const COMPLETION = /^\/api\/ciWS\/completeJob$/;
const UPLOAD = /^\/api\/upload\/job\/\d+$/;

/** The order started, worked, its ticket entered and its completion saved with no signal; then the signal back. */
async function workedOffline(): Promise<Order> {
  const order = await walk.offlineOnAssigned();
  await walk.cardOf(order).getByTestId('startButton').click();
  await walk.onRunningJob();
  expect(await walk.enterTicket()).toBe(walk.text('alert.message.no_connection'));
  await walk.page.getByTestId('completeJobButton').click();
  await walk.expectAlert('current_job_page.alt_geo_fence_check');
  await walk.expectAlert('current_job_page.offline_save_body');
  await walk.poll(() => walk.routes()).toEqual(['home_page']);
  await walk.context!.setOffline(false);
  return order;
}

/** Taps the completed order's upload on its card, from home. */
async function tapUpload(order: Order): Promise<void> {
  await walk.onScreen('home_page');
  await walk.openAssigned(order);
  const upload = walk.cardOf(order).getByTestId('uploadButton');
  await upload.waitFor();
  await upload.scrollIntoViewIfNeeded();
  await upload.click();
}

/** From wherever the reload landed to the completion screen: from the running job, or from the card. */
async function toCompletion(order: Order, landed: string[]): Promise<void> {
  const top = landed.at(-1);
  if (top === 'currentJob_page') {
    await walk.onRunningJob();
    await walk.openCompletion();
  } else if (top !== 'completeJob_page') {
    await tapUpload(order);
  }
  await walk.poll(() => walk.routes()).toEqual(['completeJob_page']);
}

/** Signs when the screen asks for a signature, and submits. */
async function submit(): Promise<void> {
  const page = walk.page;
  await page.getByTestId('signSubmit').waitFor(SLOW);
  await page.getByTestId('signSubmit').click();
  const pad = page.getByTestId('signaturePad');
  const message = page.getByRole('dialog').last().getByTestId('alertMessage');
  await pad.or(message).first().waitFor(SLOW);
  if (await message.isVisible()) return;
  await drawSignature(page);
  await page.getByRole('button', { name: walk.text('large_button.submit_job') }).click();
}

describe('the offline order uploaded from its card, the answer of each call lost in turn', () => {
  it(
    'goes on after each reload, and the server holds one job, one completion and one signature',
    async () => {
      const order = await workedOffline();
      // The upload's sync and ticket go before the completion screen opens.
      for (const path of [SYNC, TICKET_SEND]) {
        const lost = walk.loseAnswerAt(path);
        await tapUpload(order);
        await answerLost(lost, path);
        expect(await walk.recoverFromCut()).toEqual(['home_page']);
      }
      let landed = ['home_page'];
      for (const path of [COMPLETION, UPLOAD]) {
        const lost = walk.loseAnswerAt(path);
        await toCompletion(order, landed);
        await submit();
        await answerLost(lost, path);
        landed = await walk.recoverFromCut();
      }
      await toCompletion(order, landed);
      await submit();
      await walk.expectAlert('alert.message.job_submit_good');
      await walk.poll(() => walk.routes()).toEqual(['home_page']);

      const received = await walk.receivedOfJob(order);
      expect(received.starts, 'online starts').toEqual([]);
      expect(received.completions, 'completions').toHaveLength(1);
      for (const ticket of received.tickets) expect(ticket.body).toMatchObject(TICKET);
      expect((await walk.control.jobDocuments(order.jobID)).map((document) => document.docType)).toEqual([
        'signature',
      ]);
      const { rows } = keptRows(await walk.accepted('/api/ciWS/syncJob'));
      expect(rows.map((row) => row.timeTypeID)).toContain(WORK);
      for (const path of ['/api/ciWS/addjobdetail', '/api/ciWS/completeJob']) {
        const underTemporary = (await walk.control.requests({ path })).filter(
          (request) => (request.body as { jobID?: number }).jobID === order.temporaryJobID,
        );
        expect(underTemporary, `${path} under the temporary identifier`).toEqual([]);
      }
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
