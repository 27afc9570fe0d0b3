// The completion page: the app's composition root, database, clients and tracking against the stand-in
// server, and the completion screen on a navigator whose other routes are plain marks.

import { createRoot, type Root } from 'react-dom/client';
import { installBrowserPlatform } from '../../../src/composition_root';
import { ItemQRCode } from '../../../src/data/models/item_qr_code';
import { JobDocument } from '../../../src/data/models/job_document';
import { JobSummary } from '../../../src/data/models/job_summary';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { ScannedItem } from '../../../src/data/models/scanned_item';
import { FilledInput, FilledSurvey } from '../../../src/data/models/survey/filled_survey';
import { ItemQRCodeProvider } from '../../../src/data/sources/db/providers/item_qr_code_provider';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { JobSummaryProvider } from '../../../src/data/sources/db/providers/job_summary_provider';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { ScannedItemProvider } from '../../../src/data/sources/db/providers/scanned_item_provider';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { SurveyDBHandler } from '../../../src/data/sources/db/util/survey_db_handler';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../../src/device/connection/connection_helper';
import { GeofenceUtil } from '../../../src/device/util/geofence_util';
import { MediaHelper } from '../../../src/device/util/media_helper';
import { NotificationHelper, REFRESH_JOB_SUMMARY } from '../../../src/device/util/notification_helper';
import { InitClient } from '../../../src/network/http/init_client';
import { UserClient } from '../../../src/network/http/user_client';
import { CompleteJobPage } from '../../../src/pages/home/job_complete_page';
import { loadRuntimeConfig } from '../../../src/platform/config';
import { BrowserRuntimeConfigSource } from '../../../src/platform/config/browser_adapter';
import { getDeviceFiles } from '../../../src/platform/device_files';
import { AppNavigator, DialogHost, Navigator, navigatorKey } from '../../../src/platform/navigation';
import { ProgressOverlayView } from '../../../src/platform/progress_overlay';
import { i18next, initI18n } from '../../../src/values/i18n';
import '../../../src/values/styles.css';
import { startFirstAssignedOrder } from '../../../test/support/running_job';
import type { CompletionApi } from './completion_api';

// These top-level awaits run strictly one after the other, and the rest of the module waits for
// them. If one fails, window.completion is never set. The external path is prepared here because
// prepare later generates a file path through the same helper.
installBrowserPlatform();
await loadRuntimeConfig(new BrowserRuntimeConfigSource());
await ConnectionHelper.init();
await initI18n('en_US');
await MediaHelper.prepExternalPath();

/** The survey the stand-in server knows, with its remarks input. */
const SURVEY = { ID: 4, questionID: 42, inputID: 421 };
/**
 * Returns a component whose test id and text are both the route's name, so a test can see where
 * the completion screen led.
 */
const mark = (name: string) => () => <p data-testid={name}>{name}</p>;
/**
 * The keys are also handed to each new navigator as its route names, so a route added here is
 * known in both places.
 */
const routes = {
  completeJob_page: () => <CompleteJobPage />,
  home_page: mark('home_page'),
  currentJob_page: mark('currentJob_page'),
  dispatch_page: mark('dispatch_page'),
};

/**
 * Collects for the life of the page. Neither prepare nor show empties it, so events from an
 * earlier show stay at the front.
 */
const events: unknown[] = [];
// Stands where the running-job screen subscribes, to see what the completion screen tells it.
NotificationHelper.subscribe(REFRESH_JOB_SUMMARY, events, (value) => events.push(value));

/** The business's default item, which the stand-in server's set-up does not hold. */
const DEFAULT_ITEM = {
  itemQRCodeID: 9901,
  itemDescription: 'Fuel surcharge',
  itemTypeID: 1,
  isDefaultItem: 1,
};

/** Puts the default item in the master list and a scan of it on the job, as a save with defaults leaves it. */
async function scanDefaultItem(jobID: number, driverID: number): Promise<void> {
  // The master row and the scan carry the same itemQRCodeID, 9901, which is what ties the scan to
  // an item marked as default. The scan alone would point to an item the master list does not
  // hold.
  await (await ItemQRCodeProvider.create()).insertRecords([ItemQRCode.create(DEFAULT_ITEM)]);
  await (
    await ScannedItemProvider.create()
  ).insertReplace(
    ScannedItem.create({
      jobID,
      driverID,
      itemQRCodeID: DEFAULT_ITEM.itemQRCodeID,
      itemDescription: DEFAULT_ITEM.itemDescription,
      quantity: 1,
      timestamp: 1718030000,
      delete: 0,
      isBol: 0,
    }),
  );
}

/**
 * Both are undefined until the first show and replaced by each later one. The functions that read
 * the navigator therefore allow for its absence.
 */
let root: Root | undefined;
let navigator: AppNavigator | undefined;

const api: CompletionApi = {
  // Builds the state in order of dependency: the sign-in and download come first, then the started
  // order, whose job and driver IDs the later records need. It puts nothing on the page; show does
  // that.
  async prepare(userName, password, options = {}) {
    const endpoint = await StorageHelper.getEndpoint();
    await new UserClient(undefined, endpoint).authenticate(userName, password);
    const signedIn = await new InitClient(undefined, endpoint).initData(userName, password);
    // Stops here with the server's message, since going on would make the test fail later at a
    // step that says less about the cause.
    if (!signedIn.success) throw new Error(`The set-up download failed: ${String(signedIn.message)}`);
    const running = await startFirstAssignedOrder(endpoint, { dispatchOnly: true });
    const { jobID, jobNo } = running.job;
    // The summary is stored under the job number, while the document, the survey and the scan
    // refer to the job by its ID.
    await (
      await JobSummaryProvider.create()
    ).saveSummary(JobSummary.create({ jobNo, summary: '<h3>Ticket</h3><p>120 bbl fresh water</p>' }));
    const jsa = await MediaHelper.generateFilePath('2024-06-10_14-00_JSA.jpg');
    // The file is written before the row that points to it, and both use the same path, so the
    // pending document has bytes behind it. The content is plain text under a .jpg name, enough
    // for a file that is carried but not for one that is displayed.
    await getDeviceFiles().writeFile(jsa, new TextEncoder().encode('the JSA photo'));
    await (
      await JobDocumentProvider.create()
    ).insertReplace(
      JobDocument.create({
        jobID,
        docType: 'jsa',
        fileName: '2024-06-10_14-00_JSA.jpg',
        pendingPath: jsa,
        createdDate: '2024-06-10 14:00:00',
      }),
    );
    // The IDs must agree with each other: the answer belongs to input 421 of question 42 in survey
    // 4, and the filled survey names the same survey and the running job.
    await SurveyDBHandler.saveFilledSurvey(
      FilledSurvey.create({
        respondentBusinessPersonID: 1,
        associatedBusinessID: 1,
        startedDateTime: '2024-06-10 14:10:00',
        completedDateTime: '2024-06-10 14:15:00',
        surveyID: SURVEY.ID,
        jobID,
        status: 2,
        inputs: [
          FilledInput.create({
            surveyQuestionInputID: SURVEY.inputID,
            surveyID: SURVEY.ID,
            surveyQuestionID: SURVEY.questionID,
            filledSurveyID: 0,
            answerText: 'Level ok',
            respondentBusinessPersonID: 1,
            answeredDateTime: 1718031000,
          }),
        ],
      }),
    );
    // Comes last because it needs both the job and the driver of the started order. Without the
    // option the job has no scan from this method.
    if (options.defaultItem === true) await scanDefaultItem(jobID, running.driverID);
    return { jobID, jobNo };
  },
  async show(args, language = 'en_US') {
    // Awaited before anything is drawn, so the screen's first render is already in the requested
    // language.
    await i18next.changeLanguage(language);
    // A container can hold only one React root, so the old one has to go before createRoot is
    // called on the same element again. This also discards the state of the previous screen. On
    // the first call there is nothing to unmount.
    root?.unmount();
    navigator = new AppNavigator({ initialRoute: 'currentJob_page', routeNames: Object.keys(routes) });
    // Pushed before the render, on top of the initial route, so the stack is currentJob_page, then
    // completeJob_page, and going back lands on the running-job mark. The result is not awaited,
    // and neither is the drawing: a test has to wait for the screen after show resolves.
    void navigator.pushNamed('completeJob_page', args);
    root = createRoot(document.getElementById('root') as HTMLElement);
    root.render(
      <>
        <Navigator navigator={navigator} routes={routes} navigatorKey={navigatorKey} />
        <DialogHost />
        <ProgressOverlayView />
      </>,
    );
  },
  // Reads the stores afresh at each call, so a test can compare the values before and after a
  // completion. The pending rows are reduced to plain objects with two fields, which can be passed
  // from the page to the test; the login status is undefined when no login is stored.
  async state() {
    const login = await (await LoginProvider.create()).getLogin();
    const pending = await (await JobDocumentProvider.create()).getPendingDocuments();
    return {
      runningJobID: await JobUtil.getCurrentJobId(),
      loginStatus: login?.status,
      completePath: await StorageHelper.getString(StorageKey.completePath),
      pendingDocuments: pending.map((row) => ({ docType: row.docType, pendingPath: row.pendingPath })),
      tracking: GeofenceUtil.isStarted,
    };
  },
  // Gives an empty list before the first show.
  routes: () => navigator?.stack.map((route) => route.name) ?? [],
  topArguments: () => navigator?.currentRoute?.arguments,
  back: () => void navigator?.pop(),
  // Hands out a copy, so a list already taken does not grow with later events.
  events: () => [...events],
};

// Set at the very end, so whoever finds it can rely on the start-up steps above having finished
// and the event subscription being in place.
window.completion = api;
