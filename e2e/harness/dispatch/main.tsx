// The self-dispatch page: the app's composition root, database, clients and QR scanner against the
// stand-in server, and the self-dispatch screen on a navigator whose other routes are plain marks.

import { createRoot, type Root } from 'react-dom/client';
import { installBrowserPlatform } from '../../../src/composition_root';
import { DriverLocationProvider } from '../../../src/data/sources/db/providers/driver_location_provider';
import { JobDataProvider } from '../../../src/data/sources/db/providers/job_data_provider';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { ScannedItemProvider } from '../../../src/data/sources/db/providers/scanned_item_provider';
import { TicketProvider } from '../../../src/data/sources/db/providers/ticket_provider';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { SyncUtil } from '../../../src/data/util/sync_util';
import { ConnectionHelper } from '../../../src/device/connection/connection_helper';
import { MediaHelper } from '../../../src/device/util/media_helper';
import { ProgressHudUtil } from '../../../src/device/util/progress_hud_util';
import { JobDocType } from '../../../src/network/enums/job_doc_type';
import { InitClient } from '../../../src/network/http/init_client';
import { UserClient } from '../../../src/network/http/user_client';
import { DispatchPage } from '../../../src/pages/home/dispatch_page';
import { loadRuntimeConfig } from '../../../src/platform/config';
import { BrowserRuntimeConfigSource } from '../../../src/platform/config/browser_adapter';
import { getDeviceFiles } from '../../../src/platform/device_files';
import { AppNavigator, DialogHost, Navigator, navigatorKey } from '../../../src/platform/navigation';
import { ProgressOverlayView } from '../../../src/platform/progress_overlay';
import { i18next, initI18n } from '../../../src/values/i18n';
import '../../../src/values/styles.css';
import { startFirstAssignedOrder, storeHandOverRecords } from '../../../test/support/running_job';
import type { DispatchApi } from './dispatch_api';

// Puts the self-dispatch screen on top of a chosen route and reports what the device stores
// afterwards. The set-up below runs in order before `window.dispatch` is assigned, so a test that
// waits for that object finds the page ready. The usual path is `signIn`, `prepareRunningJob`,
// `show`, and then `state` and `routes` to see where the screen led. `show` replaces the React
// root and the navigator, while the database and the stored settings carry over from call to call.
installBrowserPlatform();
await loadRuntimeConfig(new BrowserRuntimeConfigSource());
await ConnectionHelper.init();
await initI18n('en_US');
await ProgressHudUtil.init();
await MediaHelper.prepExternalPath();

/**
 * Makes a screen that shows only its own route name, also as its test id, so a test can tell which
 * route the dispatch screen led to.
 */
const mark = (name: string) => () => <p data-testid={name}>{name}</p>;
/**
 * The keys also serve as the navigator's route names in `show`, so a route added here is known to
 * both the navigator and the view.
 */
const routes = {
  dispatch_page: () => <DispatchPage />,
  home_page: mark('home_page'),
  currentJob_page: mark('currentJob_page'),
  completeJob_page: mark('completeJob_page'),
  help_page: mark('help_page'),
};

/**
 * Both stay undefined until the first `show`, and each later `show` replaces them; `routes` reads
 * the navigator held here.
 */
let root: Root | undefined;
let navigator: AppNavigator | undefined;
/**
 * The stored identifier is text and the table lookups take a number, so `42` read as text becomes
 * the number 42. It is read afresh on each call, so a later sign-in is picked up.
 */
const driverID = async () => Number(await StorageHelper.getString(StorageKey.loginId));

const api: DispatchApi = {
  async signIn(userName, password) {
    const endpoint = await StorageHelper.getEndpoint();
    await new UserClient(undefined, endpoint).authenticate(userName, password);
    const signedIn = await new InitClient(undefined, endpoint).initData(userName, password);
    // The client reports a failed download in its result, so it is turned into an error here;
    // otherwise `signIn` would resolve and the test would fail at some later step.
    if (!signedIn.success) throw new Error(`The set-up download failed: ${String(signedIn.message)}`);
    await SyncUtil.loadOperatingEquipment(endpoint, undefined);
  },
  async prepareRunningJob() {
    const { job, driverID: driver } = await startFirstAssignedOrder(await StorageHelper.getEndpoint(), {
      dispatchOnly: true,
    });
    // The records belong to the job just started, so the start has to come first. The path
    // returned here is what a test later passes to `state` as `oldJsaPath`.
    const jsaPath = await storeHandOverRecords(job, driver, 'Carried over');
    const { jobID } = job;
    return { jobID, jsaPath };
  },
  async show(args, below, language = 'en_US') {
    // The language is switched before the screen is built, so its first render already uses it.
    await i18next.changeLanguage(language);
    // A container element takes one React root at a time, so the earlier one is removed before a
    // new one is created on the same element. This also discards the component state of the
    // previous screen.
    root?.unmount();
    // The navigator starts on `below` and the dispatch screen is pushed over it, so `show(args,
    // 'home_page')` leads to the stack `home_page`, `dispatch_page`. The push is not awaited, and
    // the render follows at once.
    navigator = new AppNavigator({ initialRoute: below, routeNames: Object.keys(routes) });
    void navigator.pushNamed('dispatch_page', args);
    root = createRoot(document.getElementById('root') as HTMLElement);
    root.render(
      <>
        <Navigator navigator={navigator} routes={routes} navigatorKey={navigatorKey} />
        <DialogHost />
        <ProgressOverlayView />
      </>,
    );
  },
  async state(oldJobID, oldJsaPath) {
    const driver = await driverID();
    // The running job is looked up first because the crumbs, ticket, scans and JSA rows are all
    // read by its identifier. After a hand-over to another job they describe the new job, not the
    // one from `prepareRunningJob`.
    const runningJobID = await JobUtil.getCurrentJobId();
    const crumbs = await (await DriverLocationProvider.create()).getDriverLocations(runningJobID, driver);
    const ticket = await (await TicketProvider.create()).getTicket(runningJobID, driver);
    const scans = await (await ScannedItemProvider.create()).getScannedItems(runningJobID, driver);
    const jsa = await (await JobDocumentProvider.create()).getDocument(JobDocType.jsa, runningJobID);
    // The two checks on the old job look something up only when their argument is given. Left out,
    // they are false, so false means gone only for a job or path that was passed in.
    return {
      runningJobID,
      breadcrumbTimeTypes: crumbs.map((crumb) => crumb.timeTypeID),
      ticketComment: ticket?.comment,
      scans: scans.length,
      jsaPaths: jsa.map((row) => row.pendingPath),
      oldJobStored:
        oldJobID !== undefined && (await (await JobDataProvider.create()).getJobData(oldJobID)) !== null,
      oldJsaFileExists: oldJsaPath !== undefined && (await getDeviceFiles().fileExists(oldJsaPath)),
    };
  },
  // Before the first `show` there is no navigator, and the list is empty.
  routes: () => navigator?.stack.map((route) => route.name) ?? [],
};

window.dispatch = api;
