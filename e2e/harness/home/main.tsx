// The home, help, standby, job request, bill-of-lading, assigned-orders and job-options screens in the
// app's navigator, modal layer and progress overlay, signed in against the stand-in server, so their
// browser tests can drive them before the app's root and login screen route to them.

import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from '../../../src/composition_root';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import type { NotificationData } from '../../../src/data/models/local/notification_data';
import { SerializerUtil } from '../../../src/data/mappers';
import { DriverLocation } from '../../../src/data/models/driver_location';
import { TimeTypeEnum } from '../../../src/data/models/time_type';
import { Ticket } from '../../../src/data/models/ticket';
import { DriverLocationProvider } from '../../../src/data/sources/db/providers/driver_location_provider';
import { JobSummaryProvider } from '../../../src/data/sources/db/providers/job_summary_provider';
import { TicketProvider } from '../../../src/data/sources/db/providers/ticket_provider';
import { FormatUtil } from '../../../src/device/util/format_util';
import { DriverStandbyProvider } from '../../../src/data/sources/db/providers/driver_standby_provider';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { ScannedItemProvider } from '../../../src/data/sources/db/providers/scanned_item_provider';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { SyncUtil } from '../../../src/data/util/sync_util';
import { ConnectionHelper } from '../../../src/device/connection/connection_helper';
import { assignJobsStream, notificationStream } from '../../../src/device/util/app_streams';
import { MediaHelper } from '../../../src/device/util/media_helper';
import { ProgressHudUtil } from '../../../src/device/util/progress_hud_util';
import { PushNotificationsManager } from '../../../src/device/util/push_notifications_manager';
import { InitClient } from '../../../src/network/http/init_client';
import { UserClient } from '../../../src/network/http/user_client';
import { NotificationData as NotificationRecord } from '../../../src/data/models/local/notification_data';
import { AssignedJobPage } from '../../../src/pages/home/assigned_job_page';
import { BolPage } from '../../../src/pages/home/bol_page';
import { HelpPage } from '../../../src/pages/home/help_page';
import { JobOptionsPage } from '../../../src/pages/home/job_options_page';
import { ScheduledOrderProvider } from '../../../src/data/sources/db/providers/scheduled_order_provider';
import { TicketOptionSettingProvider } from '../../../src/data/sources/db/providers/ticket_option_setting_provider';
import { HomePage } from '../../../src/pages/home/home_page';
import { JobRequestPage } from '../../../src/pages/home/job_request_page';
import { StandbyPage } from '../../../src/pages/home/standby_page';
import { loadRuntimeConfig } from '../../../src/platform/config';
import { BrowserRuntimeConfigSource } from '../../../src/platform/config/browser_adapter';
import { getDeviceFiles } from '../../../src/platform/device_files';
import {
  AppNavigator,
  DialogHost,
  Navigator,
  navigatorKey,
  type RouteTable,
} from '../../../src/platform/navigation';
import { ProgressOverlayView } from '../../../src/platform/progress_overlay';
import { setQrScanner } from '../../../src/platform/qr_scanner';
import { FakeQrScanner } from '../../../src/platform/qr_scanner/fake_adapter';
import { initI18n } from '../../../src/values/i18n';
import '../../../src/values/styles.css';
import type { HomeHarnessApi } from './harness_api';

/** A screen another area builds: its route's name, so the test sees where the app went. */
function OtherScreen(props: { readonly name: string }): React.ReactNode {
  // The test id is `route_` plus the route name, so `login_page` is found as `route_login_page`.
  return (
    <main data-testid={`route_${props.name}`}>
      <h1 style={{ color: '#FFFFFF' }}>{props.name}</h1>
    </main>
  );
}

/**
 * Routes without a real page on this harness. Each one gets an `OtherScreen` under its own name in
 * the table below.
 */
const OTHER_ROUTES = ['login_page', 'completeJob_page', 'dispatch_page', 'history_page', 'currentJob_page'];

/**
 * The placeholder entries are spread in last, so a name that stood in both places would show the
 * placeholder instead of the real page. Keep `OTHER_ROUTES` free of the names listed here.
 */
const routes: RouteTable = {
  home_page: () => <HomePage />,
  help_page: () => <HelpPage />,
  standby_truck_page: () => <StandbyPage />,
  job_request_page: () => <JobRequestPage />,
  bol_page: () => <BolPage />,
  assignedJob_page: () => <AssignedJobPage />,
  joboptions_page: () => <JobOptionsPage />,
  ...Object.fromEntries(OTHER_ROUTES.map((name) => [name, () => <OtherScreen name={name} />])),
};

/** The service worker with the app's push handling, and the push manager that takes its messages. */
async function startPushHandling(): Promise<void> {
  // The worker is registered as a module because its source uses `import`, and the scope `/` lets
  // it control every page of this origin.
  await window.navigator.serviceWorker.register('/sw.ts', { type: 'module', scope: '/' });
  await window.navigator.serviceWorker.ready;
  // A page that was loaded before the worker existed has no controller yet, so this waits for the
  // worker to take the page over. A page that already has a controller skips the wait, since the
  // event might not come again.
  if (!window.navigator.serviceWorker.controller) {
    await new Promise((resolve) =>
      window.navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  }
  // Runs last, so the push manager starts on a page that a worker already controls.
  await PushNotificationsManager.instance.init();
}

/**
 * Brings the page up in the order the app's parts need: platform, configuration, texts, helpers,
 * then the screens. The test API is put on `window` at the very end, and the opener in serve.ts
 * takes it as the sign that the page is ready.
 */
async function start(): Promise<void> {
  installBrowserPlatform();
  await loadRuntimeConfig(new BrowserRuntimeConfigSource());
  // Only `?lang=es` selects Spanish; a missing or different value gives `en_US`.
  await initI18n(new URL(location.href).searchParams.get('lang') === 'es' ? 'es' : 'en_US');
  await ProgressHudUtil.init();
  await ConnectionHelper.init();
  await MediaHelper.prepExternalPath();
  // The worker is registered only for `?push=1`, so other tests run without one. It is awaited
  // before rendering, so no screen appears before push handling is set up.
  if (new URL(location.href).searchParams.get('push') === '1') await startPushHandling();
  // The API's `open` and `routes` close over this same instance, so the test moves and reads the
  // very stack that is on screen.
  const navigator = new AppNavigator();
  // The dialog host and the progress overlay are siblings of the navigator, not part of a route,
  // so they stay mounted while routes change.
  createRoot(document.getElementById('root')!).render(
    <>
      <Navigator navigator={navigator} navigatorKey={navigatorKey} routes={routes} />
      <DialogHost />
      <ProgressOverlayView />
    </>,
  );
  const api: HomeHarnessApi = {
    // Signs in through the clients without a login screen. A refused sign-in or set-up throws with
    // the server's message, so the test stops here rather than on a screen with no data.
    async signIn(userName, password) {
      const endpoint = await StorageHelper.getEndpoint();
      const signIn = await new UserClient(undefined, endpoint).authenticate(userName, password);
      if (!signIn.success) throw new Error(`Sign-in failed: ${signIn.message}`);
      const setUp = await new InitClient(undefined, endpoint).initData(userName, password);
      if (!setUp.success) throw new Error(`Set-up failed: ${setUp.message}`);
      // These loads run one after the other, and the user name is stored only once both have
      // resolved. A load that rejects leaves the user name unwritten.
      await SyncUtil.loadOperatingEquipment(endpoint, undefined);
      await SyncUtil.loadRejectionCodes(endpoint, undefined);
      await StorageHelper.set(StorageKey.userName, userName);
    },
    open(route, args) {
      // The navigator's result is dropped with `void`, so the call returns at once and the test
      // has to wait for the screen itself.
      void navigator.pushNamedAndRemoveAll(route, args);
    },
    routes: () => navigator.stack.map((route) => route.name),
    async storePreTrip() {
      // Without an external path the prefix is empty and the file becomes `/pretrip_test.jpg`.
      const path = `${MediaHelper.externalPath ?? ''}/pretrip_test.jpg`;
      await getDeviceFiles().writeFile(path, new Blob(['a pre-trip photo'], { type: 'image/jpeg' }));
      // The path is stored after the file is written, so the setting does not point to a photo
      // that is still missing.
      await StorageHelper.set(StorageKey.preTrip, path);
      return path;
    },
    // The test passes the key's name as text, because a `StorageKey` object cannot be handed over
    // from outside the page.
    setting: (name) => StorageHelper.getString(StorageKey.valueOf(name)),
    // With no login record, `status` is undefined while the standby records are still counted.
    async state() {
      const login = await (await LoginProvider.create()).getLogin();
      const standbys = await (await DriverStandbyProvider.create()).listRecords();
      return { status: login?.status, standbys: standbys.length };
    },
    // Finds the login first, then that driver's current job, then whether the job is online. Null
    // means that there is no login or no running job.
    async runningJob() {
      const login = await (await LoginProvider.create()).getLogin();
      const job = login ? await JobUtil.getCurrentJob(Number(login.ID)) : null;
      if (!job || !login) return null;
      const online = await (await ScheduledOrderProvider.create()).isJobOnline(job.jobID, Number(login.ID));
      return { jobID: job.jobID, jobNo: job.jobNo, status: login.status, online };
    },
    // Needs a signed-in driver with a running job and throws otherwise. It stores one breadcrumb
    // and a ticket for the job, completes the job offline, and returns how many breadcrumbs the
    // job still has.
    async completeJobOffline() {
      const login = await (await LoginProvider.create()).getLogin();
      const job = login ? await JobUtil.getCurrentJob(Number(login.ID)) : null;
      if (!job || !login) throw new Error('No running job to complete');
      const driverID = Number(login.ID);
      const breadcrumbs = await DriverLocationProvider.create();
      // The breadcrumb goes in before completion, so the returned count tells what completion did
      // with it: at least 1 if it was kept, 0 if the job's breadcrumbs were removed.
      await breadcrumbs.insertRecords([
        SerializerUtil.fromMap(DriverLocation, {
          driverID,
          jobID: job.jobID,
          jobNo: job.jobNo,
          timeTypeID: TimeTypeEnum.enRoute.code,
          latitude: 31.9981,
          longitude: -102.0712,
          timestamp: String(FormatUtil.getCurrentTimeWholeSeconds()),
          dist: 0.6,
          isSent: 0,
          geoFence: 0,
          isTerminal: 0,
        }),
      ]);
      // The ticket carries just the job and driver keys, and is in place before the job is
      // completed.
      await (
        await TicketProvider.create()
      ).insertReplace(SerializerUtil.fromMap(Ticket, { jobID: job.jobID, jobNo: job.jobNo, driverID }));
      await JobUtil.completeJobInOfflineMode(job);
      return (await breadcrumbs.getDriverLocations(job.jobID, driverID)).length;
    },
    hasSummary: async (jobNo) => (await (await JobSummaryProvider.create()).getSummary(jobNo)) !== null,
    // Gives a plain object from order ID to job status. The IDs become text keys, a repeated ID
    // keeps its last status, and with no login the object is empty.
    async orderStatuses() {
      const login = await (await LoginProvider.create()).getLogin();
      const orders = login ? await JobUtil.getAssignedOrders(Number(login.ID)) : [];
      return Object.fromEntries(orders.map((order) => [order.scheduledOrderID, order.jobStatus]));
    },
    // Turns on `changeJob` in the ticket option setting of the running job's equipment. The
    // setting must already be stored: this rebuilds the existing record with the one value changed
    // and writes it back.
    async allowJobChange() {
      const login = await (await LoginProvider.create()).getLogin();
      const job = login ? await JobUtil.getCurrentJob(Number(login.ID)) : null;
      if (!job) throw new Error('No running job whose equipment could allow a job change');
      const settings = await TicketOptionSettingProvider.create();
      const setting = await settings.getTicketOptionSetting(job.businessEquipmentID);
      if (!setting) throw new Error(`Equipment ${job.businessEquipmentID} has no ticket option setting`);
      await settings.insertRecords([setting.rebuild({ changeJob: 1 })]);
    },
    storeRequest: (id, minutes, currentTime) => JobUtil.addJobRequest(id, minutes, currentTime),
    // Each call installs a new scanner, so answers left over from an earlier call are dropped.
    // Call it before the screen starts to scan.
    queueScans(texts) {
      const scanner = new FakeQrScanner();
      scanner.answers.push(...texts.map((text) => ({ text })));
      setQrScanner(scanner);
    },
    // Reduces each scan to plain values that can be passed out of the page. `ownDriver` compares
    // the scan's driver with the login by strict equality, without converting either ID to a
    // number.
    async preScans() {
      const scans = await (await ScannedItemProvider.create()).getAllScannedBolItems();
      const login = await (await LoginProvider.create()).getLogin();
      return scans.map((scan) => ({
        itemQRCodeID: scan.itemQRCodeID,
        quantity: scan.quantity,
        delete: scan.delete,
        jobID: scan.jobID,
        ownDriver: scan.driverID === login?.ID,
      }));
    },
    // Hands over the result's name, since text passes out of the page unchanged.
    preScanCheck: async (equipmentID) => (await JobUtil.checkPrescan(equipmentID)).name,
    // Puts the count straight on the app's stream, so a listening screen reacts without a server
    // message.
    publishCount: (count) => assignJobsStream.add(count),
    // Builds a notification from type and title alone and puts it on the app's stream, without
    // going through the service worker.
    publishPush(type, title) {
      const data: NotificationData = SerializerUtil.fromMap(NotificationRecord, { type, title });
      notificationStream.add(data);
    },
  };
  // Set after everything above, so a test that sees it can call any of its methods.
  window.homeHarness = api;
}

// If a step of `start` rejects, `window.homeHarness` is never set and the opener does not see the
// page as ready.
void start();
