// Start-up: installs the platform layers the rest of the app reads through, loads the runtime configuration
// and the translations, then renders the root and registers the service worker that keeps the app offline.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { installBrowserPlatform } from './composition_root';
import { MediaHelper } from './device/util/media_helper';
import { ConnectionHelper } from './device/connection/connection_helper';
import { DeviceUtil } from './device/util/device_util';
import { ErrorUtil } from './device/util/error_util';
import { LogUtil } from './device/util/log_util';
import { ProgressHudUtil } from './device/util/progress_hud_util';
import { StartPage } from './pages/general/start_page';
import { getRuntimeConfig, loadRuntimeConfig, type RuntimeConfig } from './platform/config';
import { BrowserRuntimeConfigSource } from './platform/config/browser_adapter';
import { ErrorTracking } from './platform/error_tracking';
import { DialogHost } from './platform/navigation';
import { ProgressOverlayView } from './platform/progress_overlay';
import { initI18n } from './values/i18n';
import './values/styles.css';

function installErrorHandlers(): void {
  window.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    void ErrorUtil.reportError('Main Uncaught', error, error instanceof Error ? error.stack : undefined);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    void ErrorUtil.reportError('Main Uncaught', reason, reason instanceof Error ? reason.stack : undefined);
  });
}

async function loadConfig(): Promise<RuntimeConfig> {
  try {
    return await loadRuntimeConfig(new BrowserRuntimeConfigSource());
  } catch (error) {
    // The app still starts: what is stored on the device stays usable, and the server calls that need an
    // address fail on their own with a clear result.
    LogUtil.logWarning('Main : The runtime configuration could not be loaded', error);
    return getRuntimeConfig();
  }
}

function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError(error: unknown) {
      LogUtil.logWarning('Main : The service worker could not be registered', error);
    },
  });
}

async function start(): Promise<void> {
  installBrowserPlatform();
  LogUtil.init();
  installErrorHandlers();
  const config = await loadConfig();
  ErrorTracking.init(config.errorTrackingDsn);
  const i18n = await initI18n();
  document.documentElement.lang = i18n.language.replace('_', '-');
  await ProgressHudUtil.init();
  // The connectivity watch starts beside the first screen: its first reachability probe may take its
  // whole time limit on a weak signal, and the driver must not wait for it to see the app.
  void ConnectionHelper.init().catch((error: unknown) =>
    ErrorUtil.reportError('Main', error, error instanceof Error ? error.stack : undefined),
  );
  await DeviceUtil.init();
  // Asks the browser to keep the stored photos, which cannot be taken again once lost.
  await MediaHelper.prepExternalPath();

  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <StartPage />
      <DialogHost />
      <ProgressOverlayView />
    </StrictMode>,
  );
  registerServiceWorker();
}

void start();
