// The account screens on a page of their own: the app's start-up pieces, its navigation with the
// screens of the sign-in, profile, help, maintenance and barcode capture routes, and a framed stand-in for the
// screens later work builds (home and the others the menu opens), so that a browser test can walk
// through the frame and its menu against the stand-in server before those screens exist.

import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { initBackgroundFetch } from '../../../src/background_fetch';
import { installBrowserPlatform } from '../../../src/composition_root';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { DBProvider } from '../../../src/data/sources/db/core/db_provider';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../../src/device/connection/connection_helper';
import { DeviceUtil } from '../../../src/device/util/device_util';
import { LogUtil } from '../../../src/device/util/log_util';
import { ProgressHudUtil } from '../../../src/device/util/progress_hud_util';
import { BarcodeCapturePage } from '../../../src/pages/general/barcode_capture_page';
import { ForgotPasswordPage } from '../../../src/pages/authentication/forgot_password_page';
import { HelpPage } from '../../../src/pages/home/help_page';
import { LoginPage } from '../../../src/pages/authentication/login_page';
import { MaintenancePage } from '../../../src/pages/settings/maintenance_page';
import { ProfilePage } from '../../../src/pages/settings/profile_page';
import { loadRuntimeConfig } from '../../../src/platform/config';
import { DUE_KEY_PREFIX } from '../../../src/platform/task_scheduler/browser_adapter';
import { BrowserRuntimeConfigSource } from '../../../src/platform/config/browser_adapter';
import { getLogStore } from '../../../src/platform/log_store';
import { AppNavigator, DialogHost, Navigator, navigatorKey } from '../../../src/platform/navigation';
import { ProgressOverlayView } from '../../../src/platform/progress_overlay';
import { initI18n, type SupportedLanguage } from '../../../src/values/i18n';
import { SizeConfig } from '../../../src/values/size_config';
import '../../../src/values/styles.css';
import { DorvakScaffold } from '../../../src/widgets/dorvak_scaffold';
import { storeUnsentBreadcrumb } from '../../../test/support/unsent_work';
import type { AccountHarnessApi } from './harness_api';

function StandIn({ name }: { readonly name: string }): ReactNode {
  return (
    <DorvakScaffold title={name} scrollable viewKey={`${name}_standin`}>
      <p style={{ color: '#FFFFFF' }}>{name}</p>
    </DorvakScaffold>
  );
}

const routes = {
  login_page: () => <LoginPage />,
  forgotPassword_page: () => <ForgotPasswordPage />,
  profile_page: () => <ProfilePage />,
  maintenance_page: () => <MaintenancePage />,
  barcode_capture_page: () => <BarcodeCapturePage />,
  home_page: () => <StandIn name="home_page" />,
  help_page: () => <HelpPage />,
  document_list_thumbnails: () => <StandIn name="document_list_thumbnails" />,
  contact_info_page: () => <StandIn name="contact_info_page" />,
};

// The page is served without the app's build settings, so the version constants they would define are
// set here, before the version information is read.
Object.assign(globalThis, { __APP_VERSION__: '0.1.0', __APP_BUILD__: '1' });

async function start(): Promise<void> {
  const query = new URLSearchParams(window.location.search);
  installBrowserPlatform();
  LogUtil.init();
  await loadRuntimeConfig(new BrowserRuntimeConfigSource());
  await initI18n((query.get('lang') ?? 'en_US') as SupportedLanguage);
  await ProgressHudUtil.init();
  void ConnectionHelper.init();
  await DeviceUtil.init();
  // The background tasks are scheduled as the root app schedules them, so the maintenance screen's
  // rescheduling can be seen in their due times.
  await initBackgroundFetch();

  // The app's landing screen takes the layout units before any other screen builds; here the first screen
  // is the one the address asks for, and the login and capture screens size themselves in those units.
  SizeConfig.initFromWindow();
  const navigator = new AppNavigator({ initialRoute: query.get('route') ?? 'login_page' });
  createRoot(document.getElementById('root')!).render(
    <>
      <Navigator navigator={navigator} routes={routes} navigatorKey={navigatorKey} />
      <DialogHost />
      <ProgressOverlayView />
    </>,
  );
  const api: AccountHarnessApi = {
    stack: () => navigator.stack.map((route) => route.name),
    open: (route) => {
      void navigator.pushNamedAndRemoveAll(route);
    },
    storeUnsentBreadcrumb,
    storedCount: async (table) =>
      (await (await DBProvider.db.database).rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0].n as number,
    setting: (key) => StorageHelper.getString(StorageKey.valueOf(key)),
    rawSetting: async (name) => (await StorageHelper.rawPreferences()).getString(name),
    taskDue: async (taskId) => {
      const due = await (await StorageHelper.rawPreferences()).getString(DUE_KEY_PREFIX + taskId);
      return due === null ? null : Number(due);
    },
    logTexts: async () => {
      await LogUtil.flush();
      return (await getLogStore().list()).map((entry) => entry.text);
    },
  };
  window.accountHarness = api;
}

void start();
