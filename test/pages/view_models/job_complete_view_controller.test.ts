import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FilledInput, FilledSurvey } from '../../../src/data/models/survey/filled_survey';
import { ItemQRCode } from '../../../src/data/models/item_qr_code';
import { JobDocument } from '../../../src/data/models/job_document';
import { JobSummary } from '../../../src/data/models/job_summary';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { ScannedItem } from '../../../src/data/models/scanned_item';
import { ItemQRCodeProvider } from '../../../src/data/sources/db/providers/item_qr_code_provider';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { JobSummaryProvider } from '../../../src/data/sources/db/providers/job_summary_provider';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { ScannedItemProvider } from '../../../src/data/sources/db/providers/scanned_item_provider';
import { JobKeys } from '../../../src/data/sources/db/util/job_keys';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { SurveyDBHandler } from '../../../src/data/sources/db/util/survey_db_handler';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { GeofenceUtil } from '../../../src/device/util/geofence_util';
import { MediaHelper } from '../../../src/device/util/media_helper';
import { WaitingUploads } from '../../../src/device/util/waiting_uploads';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { InitClient } from '../../../src/network/http/init_client';
import { SurveyClient } from '../../../src/network/http/survey_client';
import { JobSummaryStatus } from '../../../src/data/models/local/job_summary_status';
import { JobSummaryViewController } from '../../../src/pages/view_models/job_summary_view_controller';
import {
  JobCompleteViewController,
  NO_SUMMARY_HTML,
} from '../../../src/pages/view_models/job_complete_view_controller';
import { getDeviceFiles, setDeviceFiles } from '../../../src/platform/device_files';
import { NodeDeviceFiles } from '../../../src/platform/device_files/node_adapter';
import { setHtmlRenderer } from '../../../src/platform/html_render';
import { FakeHtmlRenderer } from '../../../src/platform/html_render/fake_adapter';
import { getHttpTransport } from '../../../src/platform/http';
import { FakeLocationDevice } from '../../../src/platform/location_service/fake_adapter';
import { TrackingLocationService } from '../../../src/platform/location_service/tracking_location_service';
import { FakeSignatureDrawing } from '../../../src/platform/signature_pad/fake_adapter';
import { DRIVER } from '../../network/support';
import { workWorld, type WorkWorld } from '../../network/http/work_world';
import { openTestDatabase, type TestDatabase } from '../../support/db';
import { startFirstAssignedOrder } from '../../support/running_job';

// The completion image is sanitised through DOMPurify, which needs a DOM; the rest runs in plain Node.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  /**
   * Types just the constructor and the window, the two parts of jsdom used here.
   */
  JSDOM: new (html: string) => { window: Window };
};

/** The clock of every completion: 2024-06-10 15:00:00.400 UTC. */
const NOW_MS = 1718031600400;
/**
 * The content matters to other cases: its four '>' characters give the web view its height, and
 * 'Ticket 7' is looked for in the rendered image.
 */
const SUMMARY = '<p>Ticket 7</p><p>120 bbl</p>';
/** The survey the stand-in server knows. */
const SURVEY_ID = 4;

/**
 * What a case gets to work with. The readers ask the server's database, its request log or the
 * device's table anew at each call, so they can be used before and after a step.
 */
interface Completion {
  world: WorkWorld;
  jobID: number;
  jobNo: string;
  driverID: number;
  renderer: FakeHtmlRenderer;
  /** A view model made and loaded as the screen makes it. */
  loaded(): Promise<JobCompleteViewController>;
  /** Writes a device file and records it as a job document of the kind waiting for upload. */
  pendingDocument(docType: string, name: string, content?: string): Promise<string>;
  /**
   * Status 2 marks a survey ready to send, which ends as 3 once the server has it; a survey with
   * status 1 is left alone by the completion.
   */
  filledSurvey(status: number, startedDateTime: string): Promise<void>;
  /** What the server holds of the job's uploads: kind and original file name. */
  serverDocuments(): { docType: string; originalName: string }[];
  /**
   * Counts requests that were sent, whether the server accepted, refused or dropped them.
   */
  completions(): number;
  serverJobStatus(): string;
  pendingRows(): Promise<JobDocument[]>;
}

const cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  // The latest set-up is undone first, and each clean-up is awaited before the next one starts.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/**
 * The demo driver signed in with the set-up download, the first assigned order started online and held
 * as the running job with a stored summary, and background tracking over a fake device.
 */
async function completion(): Promise<Completion> {
  const world = await workWorld();
  const root = mkdtempSync(join(tmpdir(), 'completion-'));
  setDeviceFiles(new NodeDeviceFiles(root));
  // The path is static state of MediaHelper and could still point to a folder of an earlier case.
  MediaHelper.externalPath = '';
  const db: TestDatabase = await openTestDatabase();
  const service = new TrackingLocationService({
    device: new FakeLocationDevice(),
    transport: getHttpTransport(),
    openDatabase: async () => db,
  });
  // The app reaches tracking through the static GeofenceUtil, so the service over the fake device
  // has to be in place before a view model loads and starts it.
  GeofenceUtil.resetForTests(service);
  const renderer = new FakeHtmlRenderer();
  setHtmlRenderer(renderer);
  vi.stubGlobal('window', new JSDOM('').window);
  // The order matters: tracking stops before its database closes, and the folder is deleted last,
  // when nothing in the case can write to it any more.
  cleanUps.push(async () => {
    vi.unstubAllGlobals();
    await service.stop();
    GeofenceUtil.resetForTests();
    await db.close();
    setDeviceFiles(undefined);
    await world[Symbol.asyncDispose]();
    rmSync(root, { recursive: true, force: true });
  });

  // The sign-in and its download come first, since the order started next belongs to this driver;
  // a failure should show here and not as a puzzling result later.
  expect(
    (await new InitClient(undefined, Endpoint.prod).initData(DRIVER.userName, DRIVER.password)).success,
  ).toBe(true);
  const { job, driverID } = await startFirstAssignedOrder(Endpoint.prod);
  const { jobID, jobNo } = job;
  // The summary is filed under the job's number and not its identifier, so it is still found after
  // the identifier changes.
  await (await JobSummaryProvider.create()).saveSummary(JobSummary.create({ jobNo, summary: SUMMARY }));
  // Drops the requests of the set-up, so the counts in a case start at zero.
  world.app.control.clearRequests();

  const server = world.app.db;
  return {
    world,
    jobID,
    jobNo,
    driverID,
    renderer,
    async loaded() {
      const viewModel = new JobCompleteViewController({ now: () => NOW_MS });
      await viewModel.init();
      // Loading does not reject when it fails but keeps the error in this field, so without the
      // check a case would go on with a half-loaded model.
      expect(viewModel.error).toBeUndefined();
      return viewModel;
    },
    async pendingDocument(docType, name, content = `content of ${name}`) {
      const path = `/DORVAK/${name}`;
      // The file is written before its row, so the row's pending path points to something that can
      // be uploaded.
      await getDeviceFiles().writeFile(path, new TextEncoder().encode(content));
      await (
        await JobDocumentProvider.create()
      ).insertReplace(
        JobDocument.create({
          jobID,
          docType,
          fileName: name,
          pendingPath: path,
          createdDate: '2024-06-10 14:00:00',
        }),
      );
      return path;
    },
    async filledSurvey(status, startedDateTime) {
      await SurveyDBHandler.saveFilledSurvey(
        FilledSurvey.create({
          respondentBusinessPersonID: 1,
          associatedBusinessID: 1,
          startedDateTime,
          surveyID: SURVEY_ID,
          jobID,
          status,
          inputs: [
            FilledInput.create({
              surveyQuestionInputID: 421,
              surveyID: SURVEY_ID,
              surveyQuestionID: 42,
              filledSurveyID: 0,
              answerText: 'Level ok',
              respondentBusinessPersonID: 1,
              answeredDateTime: 1718031000,
            }),
          ],
        }),
      );
    },
    // Sorted by identifier, the rows come in the order the server stored them, so comparing the
    // list also checks the order of sending.
    serverDocuments: () =>
      server
        .prepare('SELECT docType, originalName FROM jobDocuments WHERE jobId = ? ORDER BY id')
        .all(jobID) as { docType: string; originalName: string }[],
    completions: () => world.sent('ciWS/completeJob').length,
    serverJobStatus: () =>
      (server.prepare('SELECT status FROM jobs WHERE id = ?').get(jobID) as { status: string }).status,
    // Rows that still wait on the device, read from the table and not from a view model.
    pendingRows: async () => (await JobDocumentProvider.create()).getPendingDocuments(),
  };
}

describe('loading the completion', () => {
  it('loads the running job and its summary as a page, and starts tracking when nothing runs yet', async () => {
    const c = await completion();
    const viewModel = await c.loaded();
    expect(viewModel.currentJob?.jobID).toBe(c.jobID);
    expect(viewModel.showHtmlRes).toBe(true);
    // The page is held as a percent-encoded data address, so it has to be decoded before its text
    // can be compared.
    expect(decodeURIComponent(viewModel.htmlJobInformation)).toBe(`data:text/html;charset=utf-8,${SUMMARY}`);
    // Four closing marks of tags: 4 x 1.4, rounded.
    expect(viewModel.getSummaryWebViewHeight()).toBe(6);
    // No case step started tracking, so both this state and the model's own startedTracking flag
    // come from loading.
    expect(GeofenceUtil.isStarted).toBe(true);
    expect(viewModel.startedTracking).toBe(true);
    expect(viewModel.isDispatched).toBe(false);
  });

  it.each([
    ['no summary', undefined, false, '', 60],
    // The fixed page holds two closing marks: 2 x 1.4, rounded.
    ['an empty summary', '', true, NO_SUMMARY_HTML, 3],
  ])('%s: the web view and its height', async (_label, text, shown, page, height) => {
    const c = await completion();
    const summaries = await JobSummaryProvider.create();
    // The set-up stored a summary, which has to go first. An undefined text then leaves no row at
    // all, while an empty text stores a row with nothing in it.
    await summaries.deleteRecords({ where: 'jobNo = ?', whereArgs: [c.jobNo] });
    if (text !== undefined) await summaries.saveSummary(JobSummary.create({ jobNo: c.jobNo, summary: text }));
    const viewModel = await c.loaded();
    expect(viewModel.showHtmlRes).toBe(shown);
    expect(
      decodeURIComponent(viewModel.htmlJobInformation).replace('data:text/html;charset=utf-8,', ''),
    ).toBe(page);
    // Without a row the web view is hidden and the height is the fixed 60; with an empty one the
    // fixed page counts, and 2 x 1.4 = 2.8 gives 3.
    expect(viewModel.getSummaryWebViewHeight()).toBe(height);
  });

  it('a scan of the business default item tells dispatch by default', async () => {
    const c = await completion();
    await (
      await ItemQRCodeProvider.create()
    ).insertRecords([
      ItemQRCode.create({
        itemQRCodeID: 901,
        itemDescription: 'Fuel surcharge',
        itemTypeID: 1,
        isDefaultItem: 1,
      }),
    ]);
    // The scan points to the item above through the identifier 901, and the item's isDefaultItem
    // mark is what switches the dispatch choice on.
    await (
      await ScannedItemProvider.create()
    ).insertReplace(
      ScannedItem.create({
        jobID: c.jobID,
        driverID: c.driverID,
        itemQRCodeID: 901,
        itemDescription: 'Fuel surcharge',
        quantity: 1,
        timestamp: 1718030000,
        delete: 0,
        isBol: 0,
      }),
    );
    const viewModel = await c.loaded();
    expect([viewModel.isDispatched, viewModel.hasDefaultAssets]).toEqual([true, true]);
  });

  it('without a running job the loading ends in an error that is reported', async () => {
    const c = await completion();
    await JobUtil.cancelJob();
    const viewModel = new JobCompleteViewController();
    await viewModel.init();
    // The call resolves all the same; a screen has to look at the error field to know that loading
    // failed.
    expect(viewModel.error).toBeInstanceOf(Error);
    expect(c.world.reports.map((report) => report.source)).toContain('JobCompleteVC');
  });
});

describe('the completion call', () => {
  // Both orders are tried because either sender may reach the waiting rows first, and the result
  // has to be the same.
  it.each(['the completion', "the job's own send"] as const)(
    "a document the job's own send sends at the same time goes up once, %s starting first",
    async (first) => {
      const c = await completion();
      await c.pendingDocument('jsa', 'jsa_own.jpg');
      await c.pendingDocument('jobDoc', 'ticket_photo.jpg');
      const viewModel = await c.loaded();
      // A push that ends the job sends what it has waiting, as the running job's JSA retry sends its JSA.
      const jobSend = first === 'the completion' ? undefined : WaitingUploads.send({ jobID: c.jobID });
      // When the completion is first, the other send starts inside Promise.all, after this call
      // has run up to its first await; otherwise it is already under way here.
      const completing = viewModel.callCompleteJobApi();
      const [outcome] = await Promise.all([completing, jobSend ?? WaitingUploads.send({ jobID: c.jobID })]);

      expect(outcome).toBe('accepted');
      // Two documents and two uploads, whichever sender took which one. A document picked up by
      // both would make it three or more.
      expect(c.world.sent(`upload/job/${c.jobID}`)).toHaveLength(2);
      expect(await c.pendingRows()).toEqual([]);
      // The running job must name its JSA even when the other sender was the one to upload it.
      expect((await JobUtil.getCurrentJob(c.driverID))?.jsa).toMatch(/jsa_own\.jpg$/);
    },
  );

  it('sends pending documents with their own files and completed surveys, then the completion, and stops tracking', async () => {
    const c = await completion();
    const jsa = await c.pendingDocument('jsa', 'jsa_own.jpg');
    await c.pendingDocument('jobDoc', 'ticket_photo.jpg');
    // A newer JSA named by the setting must not be sent in place of the document's own file.
    await getDeviceFiles().writeFile('/DORVAK/jsa_newer.jpg', new TextEncoder().encode('newer'));
    await StorageHelper.set(StorageKey.jsaPath, '/DORVAK/jsa_newer.jpg');
    // One survey is ready to send and one is not, so the single survey request below shows that
    // the status decides.
    await c.filledSurvey(2, '2024-06-10 14:10:00');
    await c.filledSurvey(1, '2024-06-10 14:20:00');
    const viewModel = await c.loaded();

    expect(await viewModel.callCompleteJobApi()).toBe('accepted');

    expect(c.serverDocuments()).toEqual([
      { docType: 'jsa', originalName: 'jsa_own.jpg' },
      { docType: 'jobDoc', originalName: 'ticket_photo.jpg' },
    ]);
    expect(c.world.sent('filledSurvey')).toHaveLength(1);
    // Compared as a whole, so an extra field would fail. The end time is in whole seconds:
    // 1718031600400 ms becomes 1718031600, without the 400 ms.
    expect(c.world.onlyBody('ciWS/completeJob')).toEqual({
      jobID: c.jobID,
      mapURL: '',
      notifyDispatch: 0,
      endTime: 1718031600,
    });
    expect(c.serverJobStatus()).toBe('complete');
    expect(await c.pendingRows()).toEqual([]);
    const surveys = await SurveyDBHandler.getFilledSurveys(c.jobID);
    // The sent survey went from 2 to 3 and the other kept its 1; sorting makes the check
    // independent of the order of the rows.
    expect(surveys.map((survey) => survey.status).sort()).toEqual([1, 3]);
    const job = await JobUtil.getCurrentJob(c.driverID);
    expect(job?.jsa).toMatch(/jsa_own\.jpg$/);
    // The model's own copy of the job must follow the stored one, or a later save from the screen
    // could bring the old path back.
    expect(viewModel.currentJob?.jsa).toBe(job?.jsa);
    // The pending file is removed after its upload, so its old path is of no use from here on.
    expect(await getDeviceFiles().fileExists(jsa)).toBe(false);
    expect(GeofenceUtil.isStarted).toBe(false);
    // The server's new summary replaced the stored one.
    expect(viewModel.currentJobSummary?.summary).not.toBe(SUMMARY);
    // The new summary has to be in the table too, since a screen opened later loads it from there.
    expect((await (await JobSummaryProvider.create()).getSummary(c.jobNo))?.summary).toBe(
      viewModel.currentJobSummary?.summary,
    );
  });

  it('a completion the server refuses keeps the job, its tracking and its unsent work', async () => {
    const c = await completion();
    await c.pendingDocument('jobDoc', 'ticket_photo.jpg');
    await c.filledSurvey(2, '2024-06-10 14:10:00');
    // The override has no limit on its uses, so each completion request in this case would be
    // refused.
    c.world.app.control.override('POST', /^\/api\/ciWS\/completeJob/, { status: 500, body: {} });
    const viewModel = await c.loaded();

    expect(await viewModel.callCompleteJobApi()).toBe('refused');

    expect(c.serverJobStatus()).toBe('running');
    // One request: a refusal is reported to the driver and not tried again by itself.
    expect(c.completions()).toBe(1);
    expect(GeofenceUtil.isStarted).toBe(true);
    expect((await JobUtil.getCurrentJob(c.driverID))?.jobID).toBe(c.jobID);
  });

  // Each row gives the path to refuse and the names the model should then list as waiting: a
  // document goes by its file name, a survey by its title.
  it.each([
    ['a document the server refuses', 'upload/job/', ['ticket_photo.jpg']],
    ['a survey the server refuses', 'filledSurvey', ['Site safety check']],
  ] as const)(
    '%s does not hold the completion back: it is named, and waits on the device after the job is gone',
    async (_label, path, waiting) => {
      const c = await completion();
      await c.pendingDocument('jobDoc', 'ticket_photo.jpg');
      await c.filledSurvey(2, '2024-06-10 14:10:00');
      // The filled survey holds just an identifier; the definitions loaded here supply the title
      // 'Site safety check'.
      expect((await new SurveyClient(undefined, Endpoint.prod).loadSurveys()).success).toBe(true);
      // Refused once: the signature after the completion goes up.
      c.world.app.control.override('POST', new RegExp(`^/api/${path}`), { status: 500, body: {}, times: 1 });
      const viewModel = await c.loaded();

      expect(await viewModel.signAndSubmit(new FakeSignatureDrawing(true))).toBe('completed');
      // The submission still ends as completed, so this list is how the screen learns that
      // something did not reach the server.
      expect(viewModel.waitingItems).toEqual(waiting);
      expect(c.serverJobStatus()).toBe('complete');
      await viewModel.finishCompletion(false);

      expect(await JobUtil.getCurrentJob(c.driverID)).toBeNull();
      const documentWaits = path === 'upload/job/';
      // Removing the job must leave the unsent document behind, now without a running job it
      // belongs to.
      expect((await c.pendingRows()).map((row) => row.fileName)).toEqual(
        documentWaits ? ['ticket_photo.jpg'] : [],
      );
      // The survey that was sent leaves with the job, while the refused one stays at status 2 and
      // can still be sent.
      expect((await SurveyDBHandler.getFilledSurveys(c.jobID)).map((survey) => survey.status)).toEqual(
        documentWaits ? [] : [2],
      );
    },
  );

  // An answer with status 500 and a lost connection end differently because they mean different
  // things: after a refusal the job is not complete, after a lost connection the app cannot know.
  it.each([
    ['a completion the server refuses', 'refused', { status: 500, body: {} }],
    ['a completion whose network is lost', 'offline', { dropConnection: true }],
  ] as const)('%s keeps the job and its tracking, and ends as %s', async (_label, outcome, override) => {
    const c = await completion();
    c.world.app.control.override('POST', /^\/api\/ciWS\/completeJob/, override);
    const viewModel = await c.loaded();

    expect(await viewModel.callCompleteJobApi()).toBe(outcome);

    expect(c.serverJobStatus()).toBe('running');
    expect(c.completions()).toBe(1);
    expect(GeofenceUtil.isStarted).toBe(true);
    expect((await JobUtil.getCurrentJob(c.driverID))?.jobID).toBe(c.jobID);
  });

  it('a completion the server had already recorded succeeds and keeps the stored summary', async () => {
    const c = await completion();
    // The conflict answer is plain text and says that the job is already complete. It counts as
    // acceptance, though it brings no summary, so the stored one has to stay.
    c.world.app.control.override('POST', '/api/ciWS/completeJob', {
      status: 409,
      rawBody: 'Job Already Completed',
      contentType: 'text/plain',
    });
    const viewModel = await c.loaded();
    expect(await viewModel.callCompleteJobApi()).toBe('accepted');
    expect(viewModel.currentJobSummary?.summary).toBe(SUMMARY);
    expect((await (await JobSummaryProvider.create()).getSummary(c.jobNo))?.summary).toBe(SUMMARY);
    expect(GeofenceUtil.isStarted).toBe(false);
  });

  it('a job with an end time sends it as it is, and dispatch when the driver chose it', async () => {
    const c = await completion();
    const viewModel = await c.loaded();
    // An end time set earlier wins over the clock and is passed on unchanged, here still as text,
    // whereas the clock's value goes out as a number.
    viewModel.currentJob = viewModel.currentJob!.rebuild({ endTime: '1718030000' });
    viewModel.toggleDispatch(true);
    await viewModel.callCompleteJobApi();
    expect(c.world.onlyBody('ciWS/completeJob')).toMatchObject({ notifyDispatch: 1, endTime: '1718030000' });
  });
});

describe('sign and submit', () => {
  it('an empty pad is refused before anything is sent', async () => {
    const c = await completion();
    const viewModel = await c.loaded();
    expect(await viewModel.signAndSubmit(new FakeSignatureDrawing(false))).toBe('signatureMissing');
    // No drawing at all is treated like an empty pad when no kept signature is waiting.
    expect(await viewModel.signAndSubmit(null)).toBe('signatureMissing');
    expect(c.completions()).toBe(0);
    expect(viewModel.encodedSignature).toBe('');
  });

  it('runs once however often it is tapped, then the completion image and the job leave in that order', async () => {
    const c = await completion();
    const viewModel = await c.loaded();
    const drawing = new FakeSignatureDrawing(true);

    // The three calls start in the same turn, so the first has to mark the submission as running
    // before it waits for anything; otherwise the others would send completions of their own.
    const taps = await Promise.all([
      viewModel.signAndSubmit(drawing),
      viewModel.signAndSubmit(drawing),
      viewModel.signAndSubmit(drawing),
    ]);

    expect(taps).toEqual(['completed', 'busy', 'busy']);
    expect(c.completions()).toBe(1);
    expect(c.serverDocuments().map((document) => document.docType)).toEqual(['signature']);
    expect(viewModel.encodedSignature).not.toBe('');

    // The image is made from the job and its summary, so it has to be rendered before the job is
    // removed. Swapping the two would leave nothing to print.
    await viewModel.finishCompletion(false);
    const [rendered] = c.renderer.rendered;
    // The image carries the signature inside its HTML, which is why the model keeps the encoded
    // drawing after the upload.
    expect(rendered.html).toContain(`src="data:image/png;base64,${viewModel.encodedSignature}"`);
    expect(await StorageHelper.getString(StorageKey.completePath)).toMatch(/_1_COMPLETE\.png$/);
    expect(await JobUtil.getCurrentJob(c.driverID)).toBeNull();
    // With its job gone the driver's login falls back to the state of someone who has not started
    // one.
    expect((await (await LoginProvider.create()).getLogin())?.status).toBe('notstarted');
  });

  it('a job that takes the server identifier while the screen is open completes, uploads and leaves under it', async () => {
    const c = await completion();
    // The job runs under a temporary identifier when the screen opens, as after a start with no signal.
    const TEMPORARY = -77;
    // Recorded under the server's identifier and then moved with the job to the temporary one, so
    // the photo has to survive two changes.
    await c.pendingDocument('jobDoc', 'photo.jpg');
    await JobUtil.changeJobId(c.jobID, TEMPORARY, c.jobNo, c.driverID);
    // The change above just sets the scene. Resetting JobKeys after it leaves the second change as
    // the one the app has to follow.
    JobKeys.resetForTests();
    const viewModel = await c.loaded();
    expect(viewModel.currentJob?.jobID).toBe(TEMPORARY);
    // Then the running job's sync hands it the server's identifier.
    await JobUtil.changeJobId(TEMPORARY, c.jobID, c.jobNo, c.driverID);

    // The model was loaded with -77 and still holds it, so each step of the submission has to find
    // the job's present identifier; -77 means nothing to the server.
    expect(await viewModel.signAndSubmit(new FakeSignatureDrawing(true))).toBe('completed');
    expect(c.completions()).toBe(1);
    expect(c.serverDocuments().map((document) => document.docType)).toEqual(['jobDoc', 'signature']);
    // The photo's row and the signature's, both sent, under the server's identifier.
    expect((await (await JobDocumentProvider.create()).listData()).map((row) => row.jobID)).toEqual([
      c.jobID,
      c.jobID,
    ]);
    expect(await c.pendingRows()).toEqual([]);
    await viewModel.finishCompletion(false);
    expect(await JobUtil.getCurrentJob(c.driverID)).toBeNull();
  });

  // A push that ends the job sends what the job has waiting, the signature among it, whenever it comes.
  it.each([
    ['during the signature upload', /^\/api\/upload\/job\//, 'upload'],
    ['during the completion, sending the signature first', /^\/api\/ciWS\/completeJob/, 'completion'],
  ] as const)(
    "a job's own send %s: the signature goes up once and the submission completes",
    async (_label, slow, seen) => {
      const c = await completion();
      // Holds one request open for 300 ms, long enough for the other send to start while it is in
      // flight.
      c.world.app.control.override('POST', slow, { delayMs: 300, times: 1 });
      const viewModel = await c.loaded();
      const submitting = viewModel.signAndSubmit(new FakeSignatureDrawing(true));
      const path = seen === 'upload' ? `upload/job/${c.jobID}` : 'ciWS/completeJob';
      // Waits until the slow request has reached the server. Starting the other send earlier could
      // find no signature row yet and would test nothing.
      await vi.waitFor(() => expect(c.world.sent(path)).toHaveLength(1));

      const jobSend = WaitingUploads.send({ jobID: c.jobID });

      expect(await submitting).toBe('completed');
      expect(await jobSend).toBe(true);
      // In the second row the other send uploads the signature while the completion is still open.
      // The submission then has to accept a signature that is already gone as sent, neither
      // sending it again nor reporting it missing.
      expect(c.world.sent(`upload/job/${c.jobID}`)).toHaveLength(1);
      expect(c.serverDocuments().map((document) => document.docType)).toEqual(['signature']);
      expect(await c.pendingRows()).toEqual([]);
      expect(viewModel.awaitingSignature).toBe(false);
    },
  );

  it('a multi-job run keeps the job for the home screen to hand over', async () => {
    const c = await completion();
    const viewModel = await c.loaded();
    expect(await viewModel.signAndSubmit(new FakeSignatureDrawing(true))).toBe('completed');
    // The same call with false removes the job. With true it stays current, because the hand-over
    // on the home screen completes it after asking for the next one.
    await viewModel.finishCompletion(true);
    expect((await JobUtil.getCurrentJob(c.driverID))?.jobID).toBe(c.jobID);
  });

  it.each([
    ['no answer', { dropConnection: true }, 'offline', ['signature']],
    ['a refusal', { status: 500, body: {} }, 'refused', []],
  ] as const)(
    'a completion that gets %s keeps the drawn signature waiting only while the server may hold the completion',
    async (_label, override, outcome, waiting) => {
      const c = await completion();
      // Limited to one use, so the second submission further down meets a server that answers
      // normally.
      c.world.app.control.override('POST', /^\/api\/ciWS\/completeJob/, { ...override, times: 1 });
      const viewModel = await c.loaded();

      expect(await viewModel.signAndSubmit(new FakeSignatureDrawing(true))).toBe(outcome);

      // The signature is not sent ahead of a completion the server did not accept.
      expect(c.serverDocuments()).toEqual([]);
      const rows = await c.pendingRows();
      expect(rows.map((row) => row.docType)).toEqual(waiting);
      // A kept row is of use only with its file, since the next upload reads the drawing from
      // there.
      for (const row of rows) expect(await getDeviceFiles().fileExists(row.pendingPath!)).toBe(true);
      expect(viewModel.awaitingSignature).toBe(waiting.length > 0);
      // The next submission sends the kept signature without a new drawing, or asks for one.
      const next = await c.loaded();
      // After the lost answer the kept signature stands in for a drawing. After the refusal
      // nothing was kept, so null counts as an unsigned ticket and no completion goes out.
      expect(await next.signAndSubmit(null)).toBe(waiting.length > 0 ? 'completed' : 'signatureMissing');
      expect(c.serverDocuments().map((document) => document.docType)).toEqual(waiting);
    },
  );

  it('a signature the server does not take stays as a pending document, and the next submission sends it after the completion', async () => {
    const c = await completion();
    // Stays in force until the overrides are cleared, so the signature cannot get through during
    // the first submission.
    c.world.app.control.override('POST', /^\/api\/upload\/job\//, { status: 500, body: {} });
    const first = await c.loaded();

    // A result of its own: the server has accepted the completion but not the signature, so the
    // screen must not go on to remove the job.
    expect(await first.signAndSubmit(new FakeSignatureDrawing(true))).toBe('signatureUnsent');

    expect(c.serverJobStatus()).toBe('complete');
    const [pending] = await c.pendingRows();
    expect(pending).toMatchObject({ jobID: c.jobID, docType: 'signature' });
    expect(await getDeviceFiles().fileExists(pending.pendingPath!)).toBe(true);
    // The job remains on the device although the server has it as complete, because the next
    // submission needs it to send the signature.
    expect((await JobUtil.getCurrentJob(c.driverID))?.jobID).toBe(c.jobID);

    c.world.app.control.clearOverrides();
    // Clears the first round's requests, so the order checked below belongs to the second
    // submission alone.
    c.world.app.control.clearRequests();
    const next = await c.loaded();
    expect(next.awaitingSignature).toBe(true);
    // The stored copy of the signature, as the completion image shows it.
    expect(atob(next.encodedSignature)).toBe('png 1536x768');
    // The completion is sent again for a job the server already holds as complete. This second
    // acceptance is what lets the signature follow.
    expect(await next.signAndSubmit(null)).toBe('completed');
    // The completion first, then the signature, as with a new drawing.
    const sent = c.world.app.control.requests().map((request) => request.path);
    expect(sent.filter((path) => /completeJob|upload\/job/.test(path))).toEqual([
      '/api/ciWS/completeJob',
      `/api/upload/job/${c.jobID}`,
    ]);
    expect(c.serverDocuments().map((document) => document.docType)).toEqual(['signature']);
    expect(await c.pendingRows()).toEqual([]);
    await next.finishCompletion(false);
    // The image made after a restart of the screen uses the stored drawing, since no pad was drawn
    // on this time.
    expect(c.renderer.rendered[0].html).toContain(`base64,${next.encodedSignature}`);
    expect(await JobUtil.getCurrentJob(c.driverID)).toBeNull();
  });
});

describe('the kept signature', () => {
  /** A submission whose completion reaches the server but whose answer is lost: the drawing stays kept. */
  async function lostAnswer(c: Completion): Promise<JobDocument> {
    // The connection drops once, during the completion. From the app's side it is open whether the
    // server recorded it, and that doubt is the reason to keep the signature.
    c.world.app.control.override('POST', /^\/api\/ciWS\/completeJob/, { dropConnection: true, times: 1 });
    const first = await c.loaded();
    expect(await first.signAndSubmit(new FakeSignatureDrawing(true))).toBe('offline');
    const [kept] = await c.pendingRows();
    expect(kept).toMatchObject({ docType: 'signature' });
    return kept;
  }

  it('waits through the documents screen and a sync, which send the JSA, and goes after the next accepted completion without a new drawing', async () => {
    const c = await completion();
    await lostAnswer(c);
    await c.pendingDocument('jsa', 'jsa_later.jpg');

    // Both ways of sending report success although the signature row is still there: a signature
    // held back on purpose is not a failed upload.
    expect(await WaitingUploads.send()).toBe(true);
    expect(await WaitingUploads.send({ syncing: true })).toBe(true);

    expect(c.serverDocuments()).toEqual([{ docType: 'jsa', originalName: 'jsa_later.jpg' }]);
    expect((await c.pendingRows()).map((row) => row.docType)).toEqual(['signature']);
    c.world.app.control.clearRequests();
    const next = await c.loaded();
    expect(next.awaitingSignature).toBe(true);
    expect(await next.signAndSubmit(null)).toBe('completed');
    // The signature follows the completion even though it had been waiting since before it.
    expect(uploadsAndCompletionsOf(c)).toEqual(['/api/ciWS/completeJob', `/api/upload/job/${c.jobID}`]);
    expect(c.serverDocuments().map((document) => document.docType)).toEqual(['jsa', 'signature']);
    expect(await c.pendingRows()).toEqual([]);
  });

  it('deleted on the documents screen, it is drawn again: no completion goes out unsigned', async () => {
    const c = await completion();
    const kept = await lostAnswer(c);
    // This screen loads while the signature is still stored and so believes that one is waiting
    // when the row is deleted next.
    const screen = await c.loaded();
    await (await JobDocumentProvider.create()).deleteRecords({ where: 'ID = ?', whereArgs: [kept.ID!] });

    // The table is read again at signing time. Trusting what was found on loading would send a
    // completion with no signature to follow it.
    expect(await screen.signAndSubmit(null)).toBe('signatureMissing');

    expect(screen.awaitingSignature).toBe(false);
    // The one completion is the one whose answer was lost; the refused attempt added none.
    expect(c.completions()).toBe(1);
  });

  it.each([
    [
      'a ticket save',
      async () => {
        const summary = new JobSummaryViewController({
          // Without a connection the ticket is saved on the device alone, and that already changes
          // what the old signature was given for.
          hasConnection: async () => false,
          populateDefaultItems: async () => false,
        });
        await summary.init();
        // The save runs through the summary screen's model, so the completion screen opened
        // earlier is not told about it.
        expect(await summary.updateSummaryData()).toBe(JobSummaryStatus.offlineSuccess);
      },
    ],
    ['the truck button’s edit', async (viewModel: JobCompleteViewController) => viewModel.ticketEdited()],
    [
      'a refusal',
      async (viewModel: JobCompleteViewController, c: Completion) => {
        // Refuses just the next completion; the new drawing at the end meets a normal server.
        c.world.app.control.override('POST', /^\/api\/ciWS\/completeJob/, {
          status: 500,
          body: {},
          times: 1,
        });
        expect(await viewModel.signAndSubmit(null)).toBe('refused');
      },
    ],
  ] as const)(
    'serves only the ticket it was drawn for: after %s the next submission is signed again',
    async (label, change) => {
      const c = await completion();
      const kept = await lostAnswer(c);
      const screen = await c.loaded();
      expect(screen.awaitingSignature).toBe(true);

      await change(screen, c);

      // Still held: it may sign the completion the server holds, so no batch sends it.
      expect(await WaitingUploads.send()).toBe(true);
      expect(c.serverDocuments()).toEqual([]);
      // The screen that saw the edit or refusal, and any opened after it, ask for a new drawing.
      const next = await c.loaded();
      // After a ticket save the open screen still says a signature is waiting, since another model
      // made the change, while a newly loaded one reads the stored state and says no. After the
      // other two changes both say no.
      expect([screen.awaitingSignature, next.awaitingSignature]).toEqual([label === 'a ticket save', false]);
      // The old row still exists at this point, so this shows that a held signature is not taken
      // for a ticket that changed.
      expect(await next.signAndSubmit(null)).toBe('signatureMissing');
      expect(await next.signAndSubmit(new FakeSignatureDrawing(true))).toBe('completed');
      // The new drawing took the old one's place: the server holds one signature, the new one.
      const [signed] = c.serverDocuments();
      expect(c.serverDocuments()).toHaveLength(1);
      expect(signed.originalName).not.toBe(kept.fileName);
      expect(await c.pendingRows()).toEqual([]);
      // The replaced drawing leaves no file behind, and with the pending list empty it cannot be
      // sent later.
      expect(await getDeviceFiles().fileExists(kept.pendingPath!)).toBe(false);
    },
  );
});

describe('a completion reply the app cannot read', () => {
  // Builds a reply that reads as accepted, with the text 'true' outside and SUCCESS 1 inside, so
  // the cases differ just in the summary they carry. The given fields are spread last and can
  // replace the defaults.
  const accepted = (data: Record<string, unknown>) => ({
    body: {
      success: 'true',
      message: 'Job Completed',
      data: { SUCCESS: 1, MESSAGE: 'Job Completed', ...data },
    },
  });

  // Acceptance and summary are judged apart: each reply here completes the job, and a summary that
  // cannot be read must neither fail the completion nor overwrite the stored one.
  it.each([
    ['an empty summary map', accepted({ DATA: { jobSummary: { DATA: {} } } })],
    ['a summary list', accepted({ DATA: { jobSummary: { DATA: [] } } })],
    [
      'a summary without its job number',
      accepted({ DATA: { jobSummary: { DATA: { summary: '<p>new</p>' } } } }),
    ],
    [
      'a summary of the wrong types',
      accepted({ DATA: { jobSummary: { DATA: { jobNo: [1], summary: 5 } } } }),
    ],
    ['a summary entry that is text', accepted({ DATA: { jobSummary: 'none' } })],
    ['no summary at all', accepted({})],
  ])(
    'accepted with %s: the stored summary stays and the signature goes after the completion',
    async (_label, override) => {
      const c = await completion();
      c.world.app.control.override('POST', /^\/api\/ciWS\/completeJob/, { ...override, times: 1 });
      const viewModel = await c.loaded();

      expect(await viewModel.signAndSubmit(new FakeSignatureDrawing(true))).toBe('completed');

      // A summary that cannot be read must not stop the submission between the completion and the
      // signature.
      expect(uploadsAndCompletionsOf(c)).toEqual(['/api/ciWS/completeJob', `/api/upload/job/${c.jobID}`]);
      expect(viewModel.currentJobSummary?.summary).toBe(SUMMARY);
      expect((await (await JobSummaryProvider.create()).getSummary(c.jobNo))?.summary).toBe(SUMMARY);
      expect(GeofenceUtil.isStarted).toBe(false);
      await viewModel.finishCompletion(false);
      // The image falls back on the stored ticket, which holds this text.
      expect(c.renderer.rendered[0].html).toContain('Ticket 7');
      expect(await JobUtil.getCurrentJob(c.driverID)).toBeNull();
    },
  );

  // Acceptance needs a JSON object whose success is the text 'true' and whose data is an object;
  // the boolean true is not enough. Other shapes count as unreadable, and a refusal has to be
  // readable as one.
  it.each([
    ['a text page', { rawBody: 'Job Completed', contentType: 'text/plain' }, 'unreadable'],
    ['a cut-off document', { rawBody: '{"success": "true", "data": {"SUC' }, 'unreadable'],
    ['a list', { body: [] }, 'unreadable'],
    ['"success" the JSON boolean true', { body: { success: true, data: { SUCCESS: 1 } } }, 'unreadable'],
    ['no "success"', { body: { message: 'Job Completed', data: { SUCCESS: 1 } } }, 'unreadable'],
    ['no data', { body: { success: 'true', message: 'Job Completed' } }, 'unreadable'],
    ['data that is text', { body: { success: 'true', data: 'Job Completed' } }, 'unreadable'],
    // The contrast: a reply that reads as a refusal.
    ['"success" the text "false"', { body: { success: 'false', data: { SUCCESS: 0 } } }, 'refused'],
  ] as const)(
    '%s is no acceptance: the job, its tracking and its summary stay; a signature stays unless refused',
    async (_label, override, outcome) => {
      const c = await completion();
      c.world.app.control.override('POST', /^\/api\/ciWS\/completeJob/, { ...override, times: 1 });
      const viewModel = await c.loaded();

      expect(await viewModel.signAndSubmit(new FakeSignatureDrawing(true))).toBe(outcome);

      // No signature goes up without an acceptance that could be read, even where the status of
      // the reply was a success.
      expect(c.serverDocuments()).toEqual([]);
      expect((await JobUtil.getCurrentJob(c.driverID))?.jobID).toBe(c.jobID);
      expect(GeofenceUtil.isStarted).toBe(true);
      expect((await (await JobSummaryProvider.create()).getSummary(c.jobNo))?.summary).toBe(SUMMARY);
      // An unreadable reply leaves open whether the job was completed, so the drawing may still be
      // needed. A clear refusal settles it, and the drawing is dropped.
      const kept = outcome === 'unreadable';
      expect((await c.pendingRows()).map((row) => row.docType)).toEqual(kept ? ['signature'] : []);
      expect(viewModel.awaitingSignature).toBe(kept);
      // The server may hold the completion: the kept signature goes with the next one, after it.
      const next = await c.loaded();
      // Null is enough where the signature was kept; after the refusal a new drawing is needed.
      // Both ways the server ends up with one signature.
      expect(await next.signAndSubmit(kept ? null : new FakeSignatureDrawing(true))).toBe('completed');
      expect(c.serverDocuments().map((document) => document.docType)).toEqual(['signature']);
    },
  );
});

function uploadsAndCompletionsOf(c: Completion): string[] {
  // Gives the completion and upload paths in the order the server received them and leaves out
  // other requests, so a case can compare the sequence without listing unrelated traffic.
  return c.world.app.control
    .requests()
    .map((request) => request.path)
    .filter((path) => /completeJob|upload\/job/.test(path));
}
