// A running job's drop slip as a driver makes it: the ticket entered, the drop slip chosen among the
// ticket's documents, signed on the phone, rendered to its page images and uploaded, then the job
// completed. The stand-in server ends with the drop slip once and the completion once, also when the
// network goes at each kind of call on the way (the ticket's save, the drop slip's upload, the completion,
// the signature's upload) and the driver carries on after a reload. A summary that shows the business's
// logo from another host shows it on the screen and in the page that goes up.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OTHER_HOST_BROWSER_ARGS, OtherHost, solidPng } from './support/other_host';
import { drawSignature } from './support/signature';
import { EN_ROUTE, TICKET, WALK_TIMEOUT, WORK, Walk, expectEachOnce } from './support/walk';
import type { AssignedOrder } from './support/server_control';

const walk = new Walk('f12_drop_slip');
const spanish = new Walk('f12_es', 'es');
/** Another https host, where the business keeps its logo. */
let logos: OtherHost;
const LOGO_COLOUR = [0, 128, 0] as const;

beforeAll(async () => {
  logos = await OtherHost.start({ '/logo.png': { type: 'image/png', body: solidPng(60, 20, LOGO_COLOUR) } });
  await Promise.all([walk.setUp(OTHER_HOST_BROWSER_ARGS), spanish.setUp()]);
});
afterEach(async ({ task }) => {
  const failed = task.result?.state === 'fail';
  await walk.afterEach(failed, task.name);
  await spanish.afterEach(failed, task.name);
});
afterAll(async () => {
  await Promise.all([walk.tearDown(), spanish.tearDown()]);
  await logos?.close();
});

const UPLOAD = /^\/api\/upload\/job\/\d+$/;
const TICKET_SAVE = /^\/api\/ciWS\/addjobdetail$/;
const COMPLETION = /^\/api\/ciWS\/completeJob$/;

/** From the running job to the drop slip screen: the ticket's documents, the drop slip, the save's checks. */
async function openDropSlip(on: Walk, look = false): Promise<void> {
  const page = on.page;
  // The work was started with the ticket, so the summary opens without asking again.
  await page.getByTestId('jobSummaryButton').click();
  await on.onScreen('jobSummary_page');
  await page.getByTestId('captureDocsButton').click();
  await page.getByTestId('captureDropSlip').waitFor();
  if (look) await on.look('capture_choice');
  await page.getByTestId('captureDropSlip').click();
  // The saved ticket still lacks the valve and the terminal; the save goes on past the question.
  expect(await on.alertMessage()).toContain(on.text('alert.message.invalid_summary_save'));
  await on.tapDialog('dialogYesButton');
  await on.expectAlert('alert.message.job_update_good');
  await on.onScreen('dropslip_page');
  await page.getByTestId('webViewFrame').waitFor();
}

/** Signs the drop slip; the screen closes back onto the running job once its pages are sent. */
async function signDropSlip(on: Walk, look = false): Promise<void> {
  const page = on.page;
  await page.getByTestId('signSaveButton').click();
  await drawSignature(page);
  if (look) await on.look('dropslip_signed');
  await page.getByTestId('addSignature').click();
}

/** A drop slip page the phone keeps: its name, its content's SHA-256 and its PNG header's size. */
interface KeptPage {
  name: string;
  sha256: string;
  png: boolean;
  width: number;
  height: number;
}

/** The drop slip pages in the phone's document folders. */
function dropSlipsOnPhone(on: Walk): Promise<KeptPage[]> {
  return on.page.evaluate(async () => {
    const kept: KeptPage[] = [];
    const visit = async (folder: FileSystemDirectoryHandle): Promise<void> => {
      const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
      for await (const entry of entries) {
        if (entry.kind === 'directory') await visit(entry as FileSystemDirectoryHandle);
        else if (entry.name.endsWith('_DROPSLIP.png')) {
          const bytes = new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer());
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
          const header = new DataView(bytes.buffer);
          kept.push({
            name: entry.name,
            sha256: [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join(''),
            png: [...bytes.slice(0, 8)].join() === '137,80,78,71,13,10,26,10',
            width: header.getUint32(16),
            height: header.getUint32(20),
          });
        }
      }
    };
    await visit(await navigator.storage.getDirectory());
    return kept;
  });
}

/** The colour at a spot of the drop slip page the phone keeps, as red, green and blue. */
function dropSlipColourAt(on: Walk, name: string, x: number, y: number): Promise<number[]> {
  return on.page.evaluate(
    async ([wanted, left, top]) => {
      const find = async (folder: FileSystemDirectoryHandle): Promise<File | undefined> => {
        const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
        for await (const entry of entries) {
          if (entry.kind === 'directory') {
            const found = await find(entry as FileSystemDirectoryHandle);
            if (found) return found;
          } else if (entry.name === wanted) return (entry as FileSystemFileHandle).getFile();
        }
        return undefined;
      };
      const file = await find(await navigator.storage.getDirectory());
      if (!file) throw new Error(`No drop slip page ${wanted} on the phone`);
      const bitmap = await createImageBitmap(file);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return [...context.getImageData(left, top, 1, 1).data.slice(0, 3)];
    },
    [name, x, y] as const,
  );
}

/**
 * The server's end of the day: the drop slip's page and the signature kept once each, each sent once
 * (the server answers a repeated file with the copy it has, so the uploads are counted too), one start
 * and one completion, every ticket send the same ticket and each breadcrumb once.
 */
async function expectDropSlipDayOnServer(on: Walk, order: AssignedOrder): Promise<void> {
  const documents = await on.control.jobDocuments(order.jobID);
  expect(documents.map(({ docType, originalName }) => ({ docType, originalName }))).toEqual([
    { docType: 'jobDoc', originalName: expect.stringMatching(/_1_DROPSLIP\.png$/) },
    { docType: 'signature', originalName: expect.any(String) },
  ]);
  const received = await on.receivedOfJob(order);
  expect({
    starts: received.starts.length,
    completions: received.completions.length,
    uploads: received.signatures.length,
  }).toEqual({ starts: 1, completions: 1, uploads: 2 });
  // Each send of the ticket carries the same ticket; only its "dateTime", the time of the send, moves on.
  const tickets = new Set(
    received.tickets.map((ticket) => JSON.stringify({ ...(ticket.body as object), dateTime: undefined })),
  );
  expect(received.tickets[0]?.body).toMatchObject(TICKET);
  expect([...tickets], 'the tickets sent').toHaveLength(1);
  expect(received.crumbs.map((crumb) => crumb.timeTypeID)).toEqual(expect.arrayContaining([EN_ROUTE, WORK]));
  expectEachOnce(received.crumbs);
}

describe('a running job with its drop slip', () => {
  it(
    'signs the drop slip, sends its page once, and completes the job',
    async () => {
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      await walk.startAssigned(order);
      expect(await walk.enterTicket()).toBe(walk.text('alert.message.job_update_good'));
      await openDropSlip(walk, true);
      await walk.look('dropslip');
      await signDropSlip(walk, true);
      await walk.onRunningJob();
      // The page went up at once, and the server keeps the very image the phone rendered: a tall page
      // under the server's name, whose content hash the name carries.
      const [kept] = await walk.control.jobDocuments(order.jobID);
      const [page, ...others] = await dropSlipsOnPhone(walk);
      expect(others).toEqual([]);
      expect(page).toMatchObject({ name: kept.fileName, png: true });
      expect(kept.fileName).toContain(`-jobDoc-${page.sha256.slice(0, 12)}-`);
      expect(page.height).toBeGreaterThan(page.width);
      await walk.completeAndGoHome();
      await expectDropSlipDayOnServer(walk, order);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});

describe("a drop slip whose summary shows the business's logo from another host", () => {
  it(
    'shows the logo on the screen and draws it into the page that goes up, sending that host no sign-in',
    async () => {
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      await walk.startAssigned(order);
      expect(await walk.enterTicket()).toBe(walk.text('alert.message.job_update_good'));
      // The server's summary for the drop slip starts with the logo, 300 by 100 at the page's top left.
      const summary =
        `<div><img id="businessLogo" src="${logos.origin}/logo.png" width="300" height="100" alt="Logo">` +
        `<h1>Field ticket ${order.jobNo}</h1></div>`;
      await walk.control.override(
        { method: 'POST', path: '/api/ciWS/addjobdetail' },
        {
          status: 200,
          times: 1,
          body: {
            success: 'true',
            message: 'Ticket saved',
            data: { SUCCESS: 1, MESSAGE: 'Ticket saved', DATA: { summary, jobNo: order.jobNo } },
          },
        },
      );
      await openDropSlip(walk);
      const shown = walk.page.getByTestId('webViewFrame').contentFrame().locator('#businessLogo');
      await walk.poll(() => shown.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(60);
      await walk.look('dropslip_logo');
      await signDropSlip(walk);
      await walk.onRunningJob();
      const [kept] = await walk.control.jobDocuments(order.jobID);
      // The page's content starts inside its 50-point margins: the logo's middle lies at 200, 100.
      const [r, g, b] = await dropSlipColourAt(walk, kept.fileName, 200, 100);
      expect({ r, g, b }).toEqual({
        r: expect.closeTo(LOGO_COLOUR[0], -1),
        g: expect.closeTo(LOGO_COLOUR[1], -1),
        b: expect.closeTo(LOGO_COLOUR[2], -1),
      });
      expect(logos.paths()).toContain('/logo.png');
      expect(logos.signInHeadersReceived()).toEqual([]);
      await walk.completeAndGoHome();
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});

describe('a signature whose upload failed after the server took the completion', () => {
  it(
    'is not lost when the next start finds the job complete: it goes up before the job is removed',
    async () => {
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      await walk.startAssigned(order);
      await walk.enterTicket();
      await walk.openCompletion();
      const cut = walk.cutAt(UPLOAD);
      expect(await walk.signAndSubmit()).toBe(walk.text('alert.message.job_submit_bad'));
      await cut;
      await walk.recoverFromCut();
      // The next start with a signal: the server reports the job complete, and the start removes it.
      await walk.page.reload();
      await walk.poll(() => walk.routes()).toEqual(['home_page']);
      const documents = await walk.control.jobDocuments(order.jobID);
      expect(documents.map(({ docType }) => docType)).toEqual(['signature']);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});

/**
 * The network goes at the first call of `path` that `step` makes: the alert the app then shows, and the
 * app reloaded with no signal, back on the running job once the signal returns.
 */
async function cutDuring(on: Walk, path: RegExp, step: () => Promise<unknown>): Promise<string> {
  const cut = on.cutAt(path);
  await step();
  await cut;
  const shown = await on.alertMessage();
  await on.recoverFromCut();
  // The reload may still be on the start-up screen when the signal returns; it goes on to the job.
  await on.poll(() => on.routes()).toEqual(['currentJob_page']);
  await on.onRunningJob();
  return shown;
}

describe('a day with the network gone at each kind of call the drop slip and the completion make', () => {
  it(
    'carries on after each reload, and the server holds the drop slip and the completion once',
    async () => {
      const on = spanish;
      const order = await on.control.assignOrder(on.driver.userName);
      await on.freshPhone();
      await on.startAssigned(order);
      await on.enterTicket();

      // The ticket's save on the way to the drop slip.
      const ticketCut = await cutDuring(on, TICKET_SAVE, async () => {
        await on.page.getByTestId('jobSummaryButton').click();
        await on.page.getByTestId('captureDocsButton').click();
        await on.page.getByTestId('captureDropSlip').click();
        await on.tapDialog('dialogYesButton');
      });
      expect(ticketCut).toBe(on.text('alert.message.job_update_bad'));
      await openDropSlip(on);
      await on.look('dropslip');

      // The drop slip's upload: the signed page waits on the phone and the screen closes as after a
      // good upload, with nothing to announce and nothing to sign again; the completion sends it.
      const uploadCut = on.cutAt(UPLOAD);
      await signDropSlip(on, true);
      await uploadCut;
      await on.onScreen('currentJob_page');
      expect(await on.control.jobDocuments(order.jobID)).toEqual([]);
      await on.recoverFromCut();
      await on.poll(() => on.routes()).toEqual(['currentJob_page']);
      await on.onRunningJob();
      expect(await dropSlipsOnPhone(on), 'the drop slips the phone keeps').toHaveLength(1);

      // The completion, cut off for want of a network: the job stays running on the phone.
      const completionCut = await cutDuring(on, COMPLETION, async () => {
        await on.openCompletion();
        await on.signAndSubmit();
      });
      expect(completionCut).toBe(on.text('alert.message.network_down'));

      // The signature's upload after the server took the completion: it waits on the phone and goes
      // with the next submission, which needs no new signature and which the server answers as already
      // completed.
      const signatureCut = await cutDuring(on, UPLOAD, async () => {
        await on.openCompletion();
        await on.signAndSubmit();
      });
      expect(signatureCut).toBe(on.text('alert.message.job_submit_bad'));
      await on.completeAndGoHome();

      await expectDropSlipDayOnServer(on, order);
      await on.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
