// The cost scan and drop slip page: the app's screens over the browser's own database and the stand-in
// server, above a stand-in home screen. The QR scanner reads the texts the test queues (the scanner
// layer's test input); the signature pad, the page rendering and the uploads are the browser's own.

import { createRoot, type Root } from 'react-dom/client';
import { installBrowserPlatform } from '../../../src/composition_root';
import { ItemQRCode } from '../../../src/data/models/item_qr_code';
import { JobSummary } from '../../../src/data/models/job_summary';
import { ItemQRCodeProvider } from '../../../src/data/sources/db/providers/item_qr_code_provider';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { JobSummaryProvider } from '../../../src/data/sources/db/providers/job_summary_provider';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { ScannedItemProvider } from '../../../src/data/sources/db/providers/scanned_item_provider';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../../src/device/connection/connection_helper';
import { MediaHelper } from '../../../src/device/util/media_helper';
import { InitClient } from '../../../src/network/http/init_client';
import { UserClient } from '../../../src/network/http/user_client';
import { CostScanPage } from '../../../src/pages/home/cost_scan_page';
import { DropSlipPage } from '../../../src/pages/home/dropslip_page';
import { JobCompleteViewController } from '../../../src/pages/view_models/job_complete_view_controller';
import { loadRuntimeConfig } from '../../../src/platform/config';
import { BrowserRuntimeConfigSource } from '../../../src/platform/config/browser_adapter';
import { AppNavigator, DialogHost, Navigator, navigatorKey } from '../../../src/platform/navigation';
import { ProgressOverlayView } from '../../../src/platform/progress_overlay';
import { PlatformException } from '../../../src/platform/errors/platform_errors';
import { CAMERA_DENIED, setQrScanner } from '../../../src/platform/qr_scanner';
import { FakeQrScanner } from '../../../src/platform/qr_scanner/fake_adapter';
import { i18next, initI18n } from '../../../src/values/i18n';
import '../../../src/values/styles.css';
import { startFirstAssignedOrder } from '../../../test/support/running_job';
import type { FieldRecordsApi } from './field_records_api';

// The steps run in order and the awaited ones hold back the rest of the module, so
// `window.fieldRecords` appears after all of them have succeeded.
installBrowserPlatform();
const scanner = new FakeQrScanner();
// Set after the browser platform, so this scanner is the one in place when a screen asks for a
// scan. The constant is kept because `queueScan` and `refuseCamera` feed it.
setQrScanner(scanner);
await loadRuntimeConfig(new BrowserRuntimeConfigSource());
await ConnectionHelper.init();
// `es` is the one value that selects Spanish; a missing or different `lang` gives English. It
// holds until the first `open`, which sets the language again and falls back to English when none
// is passed.
await initI18n(new URLSearchParams(location.search).get('lang') === 'es' ? 'es' : 'en_US');
await MediaHelper.prepExternalPath();

/**
 * One record for each case the scan screen can meet: a plain item, an asset with make and lot, and
 * the default item. The numbers should stay clear of those in the downloaded list, or the records
 * could clash.
 */
const ITEMS = [
  { itemQRCodeID: 9001, itemDescription: 'Hydrochloric acid', itemTypeID: 1 },
  { itemQRCodeID: 9002, itemDescription: 'Frac tank 500', itemTypeID: 0, make: 'Permian', lot: 'FT-88' },
  { itemQRCodeID: 9003, itemDescription: 'Unlisted material', itemTypeID: 1, isDefaultItem: 1 },
];

const mark = (name: string) => () => <p data-testid="standIn">{name}</p>;
/**
 * The keys are also handed to the navigator as its known route names, so a screen added here can
 * be opened without a second list to keep in step.
 */
const routes = {
  home_page: mark('home_page'),
  cost_scan_page: () => <CostScanPage />,
  dropslip_page: () => <DropSlipPage />,
};

/**
 * Both are replaced by every `open` and are undefined before the first one, when `routes` gives an
 * empty list.
 */
let root: Root | undefined;
let navigator: AppNavigator | undefined;

/**
 * Reads the driver from the database on each call, so it follows the latest sign-in. Without a
 * stored login it gives 0.
 */
async function driverID(): Promise<number> {
  return (await (await LoginProvider.create()).getLogin())?.ID ?? 0;
}

const api: FieldRecordsApi = {
  async prepare(userName, password) {
    const endpoint = await StorageHelper.getEndpoint();
    await new UserClient(undefined, endpoint).authenticate(userName, password);
    const signedIn = await new InitClient(undefined, endpoint).initData(userName, password);
    // The download reports failure in its result, so it is thrown here to stop the set-up at its
    // real cause.
    if (!signedIn.success) throw new Error(`The set-up download failed: ${String(signedIn.message)}`);
    const running = await startFirstAssignedOrder(endpoint, { dispatchOnly: true });
    // Stored after the set-up download, so that these records join the downloaded list.
    await (await ItemQRCodeProvider.create()).insertRecords(ITEMS.map((item) => ItemQRCode.create(item)));
    return { jobID: running.job.jobID, jobNo: running.job.jobNo };
  },
  async open(route, argument, language = 'en_US') {
    await i18next.changeLanguage(language);
    // The old tree is taken down first because the new root uses the same element, and React
    // expects one root per container.
    root?.unmount();
    navigator = new AppNavigator({ initialRoute: 'home_page', routeNames: Object.keys(routes) });
    // Pushed above `home_page`, so a screen that closes itself has somewhere to return to. The
    // promise is not awaited, since the navigator still has to be mounted below.
    void navigator.pushNamed(route, argument);
    root = createRoot(document.getElementById('root') as HTMLElement);
    root.render(
      <>
        <Navigator navigator={navigator} routes={routes} navigatorKey={navigatorKey} />
        <DialogHost />
        <ProgressOverlayView />
      </>,
    );
  },
  queueScan(text) {
    // Answers are added at the end of the scanner's list, so several calls line up texts in the
    // order they were queued.
    scanner.answers.push({ text });
  },
  refuseCamera() {
    // An exception in the list takes the place of a text and shares the same queue, so a refusal
    // can be placed between two successful scans.
    scanner.answers.push(new PlatformException({ code: CAMERA_DENIED, message: 'Permission denied' }));
  },
  routes: () => navigator?.stack.map((route) => route.name) ?? [],
  async storedScans() {
    const id = await driverID();
    const job = await JobUtil.getCurrentJob(id);
    // The scans are looked up by both job and driver. With no running job the job number falls
    // back to 0 instead of failing.
    const rows = await (await ScannedItemProvider.create()).getScannedItems(job?.jobID ?? 0, id);
    return rows.map((row) => ({ itemDescription: row.itemDescription, quantity: row.quantity }));
  },
  async storeSummary(html) {
    const job = await JobUtil.getCurrentJob(await driverID());
    // The summary is filed under the running job's number, so a job must be running: without one,
    // reading `jobNo` throws.
    await (
      await JobSummaryProvider.create()
    ).saveSummary(JobSummary.create({ jobNo: job!.jobNo, summary: html }));
  },
  async pendingDocuments() {
    const rows = await (await JobDocumentProvider.create()).getPendingDocuments();
    // A document without a pending path is given as an empty string, so it still counts in the
    // list.
    return rows.map((row) => row.pendingPath ?? '');
  },
  async completeJob() {
    // Each call uses a new controller, and `init` has to finish before the completion is called on
    // it. The controller's own answer is passed back unchanged.
    const vm = new JobCompleteViewController();
    await vm.init();
    return vm.callCompleteJobApi();
  },
};

window.fieldRecords = api;
