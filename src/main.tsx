// Start-up: readies every service in order before the first screen, runs the root app, then registers
// the handlers for work that falls due while no screen is shown.

import { reaction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { firstScreenShown } from './app_routes';
import { installBrowserPlatform } from './composition_root';
import { ConnectionHelper } from './device/connection/connection_helper';
import { BuildTakeOver } from './device/util/build_take_over';
import { DeviceUtil } from './device/util/device_util';
import { keepDeviceFiles } from './device/util/device_files_keep';
import { ErrorUtil } from './device/util/error_util';
import { LogUtil } from './device/util/log_util';
import { ProgressHudUtil } from './device/util/progress_hud_util';
import { DorvakApp } from './dorvak_app';
import { lockPortrait, mainAppSetup, reportUncaught } from './main_app_setup';
import { getAppUpdate } from './platform/app_update';
import { BrowserRuntimeConfigSource } from './platform/config/browser_adapter';
import { RuntimeConfigLoader } from './platform/config/runtime_config_loader';
import { ErrorTracking } from './platform/error_tracking';
import { getLocationService } from './platform/location_service';
import { AppFiles } from './platform/app_files';
import { dialogHost, navigatorKey, type RouteObserver } from './platform/navigation';
import { progressOverlayStore } from './platform/progress_overlay';
import { getTaskScheduler } from './platform/task_scheduler';
import { loadAllTexts } from './values/i18n';
import './values/styles.css';

/**
 * The runtime configuration. A start that cannot read it goes on with the empty one: what is stored on
 * the device stays usable, and the server calls that need an address fail on their own with a clear
 * result until the configuration is read again, which the loader does once the network is back.
 */
function configLoader(): RuntimeConfigLoader {
  return new RuntimeConfigLoader(new BrowserRuntimeConfigSource(), {
    events: window,
    onFailure: (error) => LogUtil.logWarning('Main : The runtime configuration could not be loaded', error),
    onLoaded: (config) => {
      LogUtil.logInfo('Main : The runtime configuration was loaded after the start');
      void ErrorTracking.start(config.errorTrackingDsn);
    },
  });
}

/**
 * When a new build that waits may take over: on a signed-out screen or the home screen with no job
 * stored, with no dialog or busy overlay up. Asked at each change of screen, when a dialog or the
 * overlay goes, and when a new build comes to wait.
 */
function buildTakeOver(): BuildTakeOver {
  const busy = (): boolean => dialogHost.isShowing || progressOverlayStore.kind === 'busy';
  const takeOver = new BuildTakeOver({
    update: getAppUpdate,
    scene: () => ({ stack: navigatorKey.currentState?.stack.map((route) => route.name) ?? [], busy: busy() }),
    jobStored: async () => {
      const { JobUtil } = await import('./data/sources/db/util/job_util');
      return (await JobUtil.getCurrentJobId()) !== 0;
    },
  });
  reaction(busy, (isBusy) => {
    if (!isBusy) void takeOver.consider();
  });
  return takeOver;
}

/** The screens a driver sees before signing in; any other screen means a sign-in is there. */
const SIGNED_OUT_ROUTES = new Set(['landing_page', 'login_page', 'forgotPassword_page', 'maintenance_page']);

function reportStartError(error: unknown): Promise<void> {
  return ErrorUtil.reportError('Main', error, error instanceof Error ? error.stack : undefined);
}

export async function main(): Promise<void> {
  installBrowserPlatform();
  LogUtil.init();
  // A new build kept while the app was open takes over at this cold start, before anything is shown:
  // the page then loads again, from it.
  const handedOver = getAppUpdate().takeOver();
  // The runtime configuration is fetched while the rest of start-up runs.
  const configLoad = configLoader().start();
  const translations = await mainAppSetup();
  document.documentElement.lang = translations.language.replace('_', '-');
  // The status bar and the system overlays have no web form; the orientation lock needs an installed app.
  void lockPortrait();
  // Asks the browser to keep the stored photos, which cannot be taken again once lost; the document
  // folders are relative to the device's private files, so there is no base path to record.
  keepDeviceFiles();
  await ProgressHudUtil.init();
  // The connectivity watch starts beside the first screen: its first reachability probe may take its
  // whole time limit on a weak signal, and the driver must not wait for it to see the app.
  void ConnectionHelper.init().catch(reportStartError);
  await DeviceUtil.init();
  const config = await configLoad;
  if (await handedOver) return;
  void ErrorTracking.start(config.errorTrackingDsn);

  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  // Once a signed-in screen shows (after a sign-in, or at a start with one stored), the service worker
  // is asked to keep the rest of the app's files; it answers at once when it has them all.
  // The page's root element carries data-app-files="kept" once every file is kept.
  let allFilesKept = false;
  const takeOver = buildTakeOver();
  const observer: RouteObserver = {
    didPop: () => void takeOver.consider(),
    didRemove: () => void takeOver.consider(),
    didPush: (route) => {
      void takeOver.consider();
      if (allFilesKept || SIGNED_OUT_ROUTES.has(route.name)) return;
      void firstScreenShown()
        .then(() => AppFiles.keepAll())
        .then((kept) => {
          allFilesKept ||= kept;
          if (allFilesKept) document.documentElement.dataset.appFiles = 'kept';
        })
        .catch(reportStartError);
    },
  };
  // The root is not wrapped in StrictMode: its teardown stops app-wide services, which a rehearsed
  // unmount would stop for good.
  createRoot(root, {
    onUncaughtError: (error, info) => void reportUncaught(error, info.componentStack),
  }).render(
    <DorvakApp
      navigatorKey={navigatorKey}
      observer={observer}
      translations={translations}
      onRenderError={(error, stack) => void reportUncaught(error, stack)}
    />,
  );
  // What the first screen does not need starts once it is shown: the service worker (whose install
  // fetches the files a signed-out start needs), the other screens' texts, the position stream, push
  // messages and the background tasks. A push that comes meanwhile is kept by the service worker until the app has taken it.
  await firstScreenShown();
  getAppUpdate().watch(() => void takeOver.consider());
  // The texts of the screens after sign-in, which each of those screens also waits for. Offline before
  // the app has kept its files they cannot load; the screen that needs them says so and tries again.
  void loadAllTexts().catch(() => undefined);
  void import('./device/util/geo_util').then(({ GeoUtil }) => GeoUtil.init()).catch(reportStartError);
  void import('./device/util/push_notifications_manager')
    .then(({ PushNotificationsManager }) => PushNotificationsManager.instance.init())
    .catch(reportStartError);
  getLocationService().registerHeadlessTask(
    (event) => void import('./background_fetch').then(({ headlessTask }) => headlessTask(event)),
  );
  getTaskScheduler().registerHeadlessTask(async (taskId) =>
    (await import('./background_fetch')).backgroundFetchHeadlessTask(taskId),
  );
}

void main();
