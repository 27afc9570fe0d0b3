// The running-job page: the app's running-job screen in a navigator of its own over the page's SQLite and
// the stand-in server. The screens it opens are built in other issues, so each of them is a page that
// only names its route; the browser test checks which route the screen asked for.

import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from '../../../src/composition_root';
import { DriverLocationProvider } from '../../../src/data/sources/db/providers/driver_location_provider';
import { TicketProvider } from '../../../src/data/sources/db/providers/ticket_provider';
import { Ticket } from '../../../src/data/models/ticket';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { loginStore } from '../../../src/data/sources/store/login_store';
import { ORDER_STATUS_ASSIGNED } from '../../../src/data/models/scheduled_order';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { SyncUtil } from '../../../src/data/util/sync_util';
import { ConnectionHelper } from '../../../src/device/connection/connection_helper';
import { FormatUtil } from '../../../src/device/util/format_util';
import { GeofenceUtil } from '../../../src/device/util/geofence_util';
import { LogUtil } from '../../../src/device/util/log_util';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { InitClient } from '../../../src/network/http/init_client';
import { JobClient } from '../../../src/network/http/job_client';
import { UserClient } from '../../../src/network/http/user_client';
import { CurrentJobPage } from '../../../src/pages/home/current_job_page';
import { PushNotificationsManager } from '../../../src/device/util/push_notifications_manager';
import {
  documentRoutes,
  PDF_SCREEN_ROUTE,
  WEB_VIEW_ROUTE,
} from '../../../src/widgets/media_helper_container';
import { getLogStore } from '../../../src/platform/log_store';
import { loadRuntimeConfig } from '../../../src/platform/config';
import { BrowserRuntimeConfigSource } from '../../../src/platform/config/browser_adapter';
import {
  AppNavigator,
  DialogHost,
  Navigator,
  navigatorKey,
  type RouteTable,
} from '../../../src/platform/navigation';
import { ProgressOverlayView } from '../../../src/platform/progress_overlay';
import { initI18n } from '../../../src/values/i18n';
import '../../../src/values/styles.css';
import type { CurrentJobApi } from './current_job_api';

const LATER_SCREENS = [
  'home_page',
  'help_page',
  'completeJob_page',
  'jobSummary_page',
  'joboptions_page',
  'cost_scan_page',
];

const screens: RouteTable = {
  harness_page: () => <p>Waiting</p>,
  currentJob_page: () => <CurrentJobPage />,
  ...Object.fromEntries(LATER_SCREENS.map((name) => [name, () => <h1 data-testid="laterScreen">{name}</h1>])),
};

installBrowserPlatform();
LogUtil.init();
await loadRuntimeConfig(new BrowserRuntimeConfigSource());
await ConnectionHelper.init();
await initI18n(new URLSearchParams(location.search).get('lang') === 'es' ? 'es' : 'en_US');
// The app's start routing loads the signed-in driver before any screen; after a reload the page does too.
loginStore.populateLogin((await (await LoginProvider.create()).getLogin()) ?? undefined);

const navigator = new AppNavigator({
  initialRoute: 'harness_page',
  routeNames: [...Object.keys(screens), PDF_SCREEN_ROUTE, WEB_VIEW_ROUTE],
});
// The attachments' previews are screens of the app's own, pushed over the running job.
const routes: RouteTable = { ...screens, ...documentRoutes(navigator) };
createRoot(document.getElementById('root')!).render(
  <>
    <Navigator navigator={navigator} routes={routes} navigatorKey={navigatorKey} />
    <DialogHost />
    <ProgressOverlayView />
  </>,
);

const api: CurrentJobApi = {
  async startJob(userName, password) {
    const signIn = await new UserClient(undefined, Endpoint.prod).authenticate(userName, password);
    if (!signIn.success) throw new Error(`Sign-in failed: ${signIn.message}`);
    const setUp = await new InitClient(undefined, Endpoint.prod).initData(userName, password);
    if (!setUp.success) throw new Error(`Set-up failed: ${setUp.message}`);
    await SyncUtil.loadOperatingEquipment(Endpoint.prod, undefined);
    const driverID = Number(await StorageHelper.getString(StorageKey.loginId));
    await new JobClient(undefined, Endpoint.prod).getAssignedJobs(driverID, []);
    // The newest order: an earlier flow's job may still be listed, running on the server or saved on the
    // device for a later upload, and the flow asks for a fresh order before it starts one.
    const [order] = (await JobUtil.getAssignedOrders(driverID))
      .filter((each) => each.jobStatus === ORDER_STATUS_ASSIGNED)
      .sort((a, b) => b.scheduledOrderID - a.scheduledOrderID);
    if (order === undefined) throw new Error('The demo driver has no assigned order left to start');
    await JobUtil.startJobOffline(order, driverID);
    const afe = order.afe!;
    return {
      jobID: order.jobID,
      jobNo: order.jobNo,
      afe: { latitude: afe.latitude, longitude: afe.longitude },
    };
  },
  show: () => void navigator.pushNamedAndRemoveAll('currentJob_page'),
  route: () => navigator.currentRoute?.name,
  async crumbs() {
    const jobID = await JobUtil.getCurrentJobId();
    return (await (await DriverLocationProvider.create()).listData({ orderBy: 'ID ASC' }))
      .filter((crumb) => jobID === 0 || crumb.jobID === jobID)
      .map((crumb) => ({
        jobID: crumb.jobID,
        timeTypeID: crumb.timeTypeID,
        isSent: crumb.isSent,
        geoFence: crumb.geoFence,
        timestamp: crumb.timestamp,
      }));
  },
  back: () => navigator.pop(),
  async enterTicket(volume) {
    const job = (await JobUtil.getCurrentJob(Number(await StorageHelper.getString(StorageKey.loginId))))!;
    await (
      await TicketProvider.create()
    ).insertReplace(Ticket.create({ jobID: job.jobID, driverID: job.driverID, jobNo: job.jobNo, volume }));
  },
  runningJobID: () => JobUtil.getCurrentJobId(),
  async startedMinutesAgo(minutes) {
    const start = Date.now() - minutes * 60_000;
    const job = await JobUtil.getCurrentJob(Number(await StorageHelper.getString(StorageKey.loginId)));
    // The start keeps its form: whole seconds since the epoch for a job started offline whose first sync
    // was not answered yet, the server's UTC text otherwise.
    const offline = /^\d+$/.test(job?.startTime ?? '');
    await JobUtil.updateStartTime(
      offline
        ? String(Math.round(start / 1000))
        : FormatUtil.formatDate(start, FormatUtil.UTC_DATE_TIME_PATTERN, true),
      job?.jobID ?? 0,
    );
  },
  async jobState() {
    const job = await JobUtil.getCurrentJob(Number(await StorageHelper.getString(StorageKey.loginId)));
    return {
      jobID: job?.jobID ?? 0,
      timeTypeID: job?.timeTypeID ?? 0,
      hasAfeGeofence: job?.hasAfeGeofence ?? 0,
      hasAltAfeGeofence: job?.hasAltAfeGeofence ?? 0,
      startTime: job?.startTime ?? '',
    };
  },
  async logTail(lines = 40) {
    await LogUtil.flush();
    return (await getLogStore().list())
      .slice(-lines)
      .map((entry) => `${entry.level} ${entry.text} ${entry.exception}`);
  },
  fences: () => GeofenceUtil.geofences.length,
  geofenceSetting: () => StorageHelper.getString(StorageKey.geoFence),
  rerouteSetting: () => StorageHelper.getString(StorageKey.jobReroute),
  async push(data) {
    PushNotificationsManager.instance.processMessage(data);
    await PushNotificationsManager.instance.whenIdle();
  },
};
window.currentJob = api;
