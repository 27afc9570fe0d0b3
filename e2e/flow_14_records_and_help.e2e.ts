// A driver's day around the records and the help: the home tour run through the help screen and back,
// a job whose JSA photo waits on the phone until the documents' batch upload sends it, the document
// viewed, shared and deleted from the phone, the job rerouted by a push to the next well site (the details and the
// contact screen name it, and its new attachment on another host opens), the completion, and the job in
// the history with its documents. The stand-in server then holds each record once, and nothing is left
// unsent on the phone. A past job whose documents another host keeps opens them too.

import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WELL_SITES, serverTime } from '../devserver/work_data';
import { takeCameraPhoto } from './support/camera_photo';
import { OTHER_HOST_BROWSER_ARGS, OtherHost, solidPng } from './support/other_host';
import { PushDelivery } from './support/push_delivery';
import { tourSettled } from './support/tour';
import { SLOW, WALK_TIMEOUT, Walk, expectEachOnce } from './support/walk';

const walk = new Walk('f14_records');
/** Another https host, where the dispatcher keeps a site map and a past job's documents lie. */
let documents: OtherHost;

/** A one-page PDF that reads the text. */
async function pdfOf(text: string): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  pdf.addPage([300, 400]).drawText(text, { x: 30, y: 200, size: 28, font });
  return pdf.save();
}

beforeAll(async () => {
  documents = await OtherHost.start({
    '/site_map.pdf': { type: 'application/pdf', body: await pdfOf('Site map') },
    '/past/ticket_photo.png': { type: 'image/png', body: solidPng(60, 40, [0, 128, 0]) },
    '/past/ticket.pdf': { type: 'application/pdf', body: await pdfOf('Past ticket') },
  });
  await walk.setUp(OTHER_HOST_BROWSER_ARGS);
});
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(async () => {
  await walk.tearDown();
  await documents?.close();
});

/** The control the tour lights now, by its view key. */
function litControl(): Promise<string | null> {
  return walk.page.locator('.driver-active-element').getAttribute('data-testid');
}

/** Waits for the tour to light `target`, then taps it, which leads the tour on. */
async function tapLit(target: string, shot?: string): Promise<void> {
  await walk.poll(() => litControl(), { timeout: 10_000 }).toBe(target);
  await walk.page.locator('.driver-popover').waitFor();
  await walk.expectSkipClear();
  if (shot) {
    await tourSettled(walk.page);
    await walk.shot(shot);
  }
  await walk.page.locator('.driver-active-element').click();
}

/** A long press on a document's tile: held until the tile shows selected. */
async function longPress(path: string): Promise<void> {
  const page = walk.page;
  const selected = () => page.getByTestId(path).getAttribute('aria-pressed');
  // The press is let go as soon as the tile shows selected: one selected already would be let go at
  // once, which is a tap, and a tap unselects it.
  await walk.poll(selected).toBe('false');
  const box = (await page.getByTestId(path).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await walk.poll(selected).toBe('true');
  await page.mouse.up();
}

/** The screen on top; the screens below it stay on the page. */
const top = () => walk.page.locator('[data-route]').last();

async function back(): Promise<void> {
  await top().getByTestId('menuBackButton').click();
}

async function openMenu(item: string): Promise<void> {
  await top().getByTestId('menuButton').click();
  await walk.page.getByTestId(item).click();
}

/** Closes the preview on top (the PDF screen or the web view) with its own back button. */
async function closePreview(): Promise<void> {
  await top()
    .getByRole('button', { name: walk.text('scaffold.back') })
    .first()
    .click();
}

/**
 * Opens one of the history card's documents and shows that it opened: a picture decoded in the web view
 * (its width in pixels is given) or a PDF's first page drawn. The card's list of documents is closed again.
 */
async function openHistoryDocument(
  jobID: number,
  name: 'document1' | 'document2',
  kind: 'image' | 'pdf',
): Promise<number | undefined> {
  const page = walk.page;
  const list = page.getByTestId('historyDocuments');
  const card = page.locator(`[data-testid="historyCard"][data-job="${jobID}"]`);
  // The history fetches the documents into the phone's cache after it lists the jobs; until a job's are
  // in, its button says that none were downloaded.
  await walk
    .poll(async () => {
      await card.getByTestId('attachmentsButton').click();
      const alert = page.getByRole('dialog').last().getByTestId('alertMessage');
      await list.or(alert).first().waitFor();
      if (await list.isVisible()) return true;
      await walk.tapDialog('dialogOKButton');
      return false;
    })
    .toBe(true);
  await page.getByTestId(`open-${name}`).click();
  let width: number | undefined;
  if (kind === 'image') {
    await walk.onScreen('web_view');
    const picture = page.getByTestId('webViewFrame').contentFrame().locator('img');
    await picture.waitFor(SLOW);
    await walk
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    width = await picture.evaluate((image: HTMLImageElement) => image.naturalWidth);
  } else {
    await walk.onScreen('pdf_screen');
    await page.locator('[data-testid="pdfPage"] canvas[data-rendered="true"]').first().waitFor(SLOW);
  }
  await walk.look(`history_${name}`);
  await closePreview();
  // The list of the card's documents shows again once the preview is closed.
  await list.waitFor();
  await page.keyboard.press('Escape');
  await list.waitFor({ state: 'detached' });
  return width;
}

describe('the records and the help around a rerouted job', () => {
  it(
    'runs the tour, sends the waiting JSA from the documents, follows the reroute, and finds the job in the history',
    async () => {
      const order = await walk.control.assignOrder(walk.driver.userName);
      const page = await walk.freshPhone();

      // The tour that the first start offers, from home into the help screen and back.
      await walk.signIn();
      await page.getByTestId('tourGo').waitFor();
      await walk.look('tour_offer');
      await page.getByTestId('tourShowAtStart').uncheck();
      await page.getByTestId('tourGo').click();
      await tapLit('homeHelp', 'tour_home');
      await walk.onScreen('help_page');
      await tapLit('helpTutorial', 'tour_help');
      await tapLit('helpEmail');
      await tapLit('helpSupport');
      await walk.poll(() => walk.routes()).toEqual(['home_page']);
      await walk.poll(() => litControl(), { timeout: 10_000 }).toBe('homeAssigned');
      await page.getByTestId('tutorialSkip').click();
      await page.locator('.driver-overlay').waitFor({ state: 'detached' });

      // The help screen on its own, from home's help button.
      await page.getByTestId('homeHelp').click();
      await walk.onScreen('help_page');
      await walk.look('help', true);
      await back();
      await walk.onScreen('home_page');

      await walk.chooseTruck();
      await walk.openAssigned(order);
      await walk.cardOf(order).getByTestId('startButton').click();
      await walk.onRunningJob();

      // The JSA photo's upload is refused once: the photo waits on the phone as a document of the job.
      const uploads = `/api/upload/job/${order.jobID}`;
      await walk.control.override(
        { method: 'POST', path: uploads },
        { status: 500, body: { success: 'false', message: 'Storage unavailable' }, times: 1 },
      );
      await page.getByTestId('jsaButton').click();
      await takeCameraPhoto(page, 'jsa.jpg');
      // The server refused it: its own answer is shown, and the photo waits on the phone.
      expect(await walk.alertMessage()).toBe(
        walk.text('current_job_page.jsa_refused', { answer: 'Storage unavailable' }),
      );
      await walk.tapDialog('dialogOKButton');
      expect(await walk.control.jobDocuments(order.jobID)).toEqual([]);

      // The documents: the job's folder carries the badge of its waiting photo, sent in one batch.
      await openMenu('menuDocuments');
      await walk.onScreen('document_list_thumbnails');
      const badge = page.locator('[data-testid^="BADGE-"]').first();
      await badge.waitFor();
      const folder = (await badge.getAttribute('data-testid'))!.slice('BADGE-'.length);
      await walk.look('documents');
      await page.getByTestId(folder).click();
      await page.getByTestId('documentRepoUpload').waitFor();
      await walk.look('documents_folder');
      await page.getByTestId('documentRepoUpload').click();
      await walk.tapDialog('dialogYesButton');
      await walk.expectAlert('document_list.batch_upload_success');
      const [jsa, ...others] = await walk.control.jobDocuments(order.jobID);
      expect(others).toEqual([]);
      expect(jsa.docType).toBe('jsa');
      await walk.poll(() => page.locator('[data-testid^="BADGE-"]').count()).toBe(0);
      expect(await page.getByTestId('documentRepoUpload').count()).toBe(0);

      // The sent photo, now under the server's name: viewed, shared, then deleted after the question.
      const photo = `${folder}/${jsa.fileName}`;
      await page.getByTestId(photo).click();
      await walk.onScreen('document_detail_page');
      await page.getByTestId('zoomableImage').locator('img').waitFor();
      await walk.look('document_viewer');
      await back();
      await walk.onScreen('document_list_thumbnails');
      await longPress(photo);
      // The browser has no share sheet here, so the document comes as a download.
      const download = page.waitForEvent('download');
      await page.getByTestId('documentRepoShare').click();
      expect((await download).suggestedFilename()).toBe(jsa.fileName);
      await longPress(photo);
      await page.getByTestId('documentRepoDelete').click();
      expect(await walk.alertMessage()).toBe(walk.text('document_list.delete_documents_body'));
      await walk.tapDialog('dialogYesButton');
      await walk.poll(() => page.getByTestId(photo).count()).toBe(0);
      // The server takes back only ticket documents; the JSA it holds stays the job's.
      expect(await walk.control.jobDocuments(order.jobID)).toEqual([jsa]);
      await back();
      await walk.poll(() => page.getByTestId('documentRepoBreadcrumb').innerText()).not.toContain('/');
      await back();
      await walk.onRunningJob();

      // The dispatcher sends the job on to the next well site with a site map kept on another host; the
      // push tells the running job.
      const rerouted = await walk.control.reroute(walk.driver.userName, order.jobID, [
        { fileName: 'Site map.pdf', fileUrl: `${documents.origin}/site_map.pdf` },
      ]);
      const next = WELL_SITES.find((site) => site.ID === rerouted.afeID)!;
      const pushes = await PushDelivery.open(walk.context!, page, walk.baseURL);
      await pushes.deliver(`reroute-${order.jobID}`, rerouted.push);
      expect(await walk.alertMessage()).toBe(rerouted.push.title);
      await walk.look('reroute_prompt');
      await walk.tapDialog('dialogOKButton');
      await page.getByTestId('viewJobDetails').click();
      await walk.poll(() => page.getByTestId('line-destination').innerText()).toContain(next.wellSite);
      await walk.look('rerouted_details');

      // The site map opens from the job's extras, fetched from its host without the sign-in.
      await page.getByTestId('jobDetailsCard').getByTestId('eFormsButton').click();
      const extras = page.getByTestId('jobExtrasDialog');
      await extras.getByTestId('tab-Attachments').click();
      await extras
        .getByTestId('extrasAttachment')
        .filter({ hasText: 'Site map.pdf' })
        .getByTestId('openAttachment')
        .click();
      await walk.onScreen('pdf_screen');
      await page.locator('[data-testid="pdfPage"] canvas[data-rendered="true"]').first().waitFor(SLOW);
      await walk.look('attachment_pdf');
      await closePreview();
      await extras.waitFor();
      await page.keyboard.press('Escape');
      await extras.waitFor({ state: 'detached' });
      expect(documents.paths()).toContain('/site_map.pdf');
      expect(documents.signInHeadersReceived()).toEqual([]);

      // The contact screen names the new site and links its telephone.
      await openMenu('menuContactJob');
      await walk.onScreen('contact_info_page');
      const sitePhone = page.getByTestId('contact_info_page.site_phone').locator('a');
      await walk
        .poll(() => sitePhone.getAttribute('href'))
        .toBe(`tel:${next.phoneNumber.replace(/\D/g, '')}`);
      expect(await page.getByTestId('contact_info_page.afe_name').innerText()).toContain(next.afeName);
      await walk.look('contact');
      await back();
      await walk.onRunningJob();

      expect(await walk.enterTicket()).toBe(walk.text('alert.message.job_update_good'));
      await walk.completeAndGoHome();

      // The history holds the completed job at its new well site.
      await page.getByTestId('homeHistory').click();
      await walk.onScreen('history_page');
      const entry = page.locator(`[data-testid="historyCard"][data-job="${order.jobID}"]`);
      // Each row of the list is drawn only once the page knows it is in view (`content-visibility: auto`),
      // a frame after it is attached; until then its text reads as empty.
      await walk.poll(() => entry.innerText()).toContain(next.wellSite);
      await walk.look('history');
      // Its documents are the JSA photo and the signature the stand-in keeps for the signed-in driver.
      expect(await openHistoryDocument(order.jobID, 'document1', 'image')).toBeGreaterThan(0);
      expect(await openHistoryDocument(order.jobID, 'document2', 'image')).toBeGreaterThan(0);
      await back();
      await walk.onScreen('home_page');

      const received = await walk.receivedOfJob(order);
      expect(received.starts, 'starts').toHaveLength(1);
      expect(received.tickets, 'ticket sends').toHaveLength(2);
      expect(received.completions, 'completions').toHaveLength(1);
      expectEachOnce(received.crumbs);
      // The JSA's refused upload, its batch upload, and the signature's.
      expect(received.signatures, 'accepted uploads').toHaveLength(2);
      expect((await walk.control.jobDocuments(order.jobID)).map((doc) => doc.docType)).toEqual([
        'jsa',
        'signature',
      ]);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});

describe('a past job whose documents another host keeps', () => {
  it(
    'opens its photo and its PDF from the history, and sends that host no sign-in',
    async () => {
      const day = 24 * 60 * 60 * 1000;
      await walk.control.override(
        { method: 'GET', path: '/api/jobHistory' },
        {
          status: 200,
          body: {
            success: 'true',
            message: 'Job History',
            data: [
              {
                message: 'Job completed',
                createdDate: serverTime(Date.now() - 3 * day),
                timeDiff: '',
                location: WELL_SITES[0].wellSite,
                jobNo: 'H-7001',
                jobID: 7001,
                startDate: serverTime(Date.now() - 3 * day - 3_600_000),
                status: 'complete',
                document1: `${documents.origin}/past/ticket_photo.png`,
                document2: `${documents.origin}/past/ticket.pdf`,
              },
            ],
          },
        },
      );
      const page = await walk.freshPhone();
      await walk.signIn();
      await walk.declineTour();
      await walk.chooseTruck();
      await page.getByTestId('homeHistory').click();
      await walk.onScreen('history_page');
      await page.locator('[data-testid="historyCard"][data-job="7001"]').waitFor(SLOW);
      expect(await openHistoryDocument(7001, 'document1', 'image')).toBe(60);
      await openHistoryDocument(7001, 'document2', 'pdf');
      expect(documents.paths()).toEqual(
        expect.arrayContaining(['/past/ticket_photo.png', '/past/ticket.pdf']),
      );
      expect(documents.signInHeadersReceived()).toEqual([]);
      await back();
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
