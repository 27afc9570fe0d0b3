// The one place where the app chooses a platform facility's adapter where the facility has more than one
// (a browser adapter beside a memory store, a fake or a Node adapter). Start-up calls
// `installBrowserPlatform` before anything else runs; the unit tests call their own entry
// (`test/support/test_composition_root.ts`), which installs the memory stores and fakes instead, so none
// of those is named here or bundled into the app.

import { LogUtil } from './device/util/log_util';
import { setOperatorListClientFactory } from './data/sources/storage/operator_list_client';
import { setReLoginFactory } from './network/base/re_login';
import { StorageHelper } from './data/sources/storage/storage_helper';
import { setHtmlRenderer } from './platform/html_render';
import { DeferredHtmlRenderer } from './platform/html_render/deferred_adapter';
import { setAppUpdate } from './platform/app_update';
import { ServiceWorkerAppUpdate } from './platform/app_update/service_worker_adapter';
import { setHtmlText } from './platform/html_text';
import { DomParserHtmlText } from './platform/html_text/dom_parser_adapter';
import { setLocationService } from './platform/location_service';
import { DeferredLocationService } from './platform/location_service/deferred_adapter';
import { setDownloadHeadersReader } from './platform/http/download_headers';
import { setImageCodec } from './platform/image_codec';
import { setLogStore } from './platform/log_store';
import { IdbLogStore } from './platform/log_store/idb_adapter';
import { setPlatformLog } from './platform/logging/platform_log';
import { setStoredSecretsReader } from './platform/logging/secret_mask';
import { setMailComposer } from './platform/mail';
import { setMapAppLauncher } from './platform/map_apps';
import { WebMapAppLauncher } from './platform/map_apps/web_adapter';
import { setInAppReview } from './platform/review';
import { setNetworkLayer } from './platform/network';
import { BrowserNetworkLayer } from './platform/network/browser_adapter';
import { setPermissionsPlatform } from './platform/permissions';
import { setPositionPlatform } from './platform/position';
import { WebPosition } from './platform/position/web_adapter';
import { setPreferences } from './platform/preferences';
import { LocalStoragePreferences } from './platform/preferences/local_storage_adapter';
import { setQrScanner } from './platform/qr_scanner';
import { setSecureStore, type SecureStore } from './platform/secure_store';
import { setFileShare } from './platform/share';
import { setSignaturePadFactory } from './platform/signature_pad';
import { setSqliteAdapter } from './platform/sqlite';
import { DeferredSqliteAdapter } from './platform/sqlite/deferred_adapter';
import { deferredAdapter } from './platform/deferred/deferred_adapter';
import { setUrlLauncher } from './platform/url_launcher';
import { BrowserUrlLauncher } from './platform/url_launcher/browser_adapter';
import { setTutorialOverlay } from './platform/tutorial_overlay';

/**
 * The wiring that does not depend on the platform: what a lower layer calls of a higher one is handed
 * down here (the app's logger to the platform layer, the reader of the stored secrets to the log's masking,
 * the account client's silent re-login to the client base it extends, the job client to the pick-list
 * lookup, and to the downloads of documents and pictures which of them carry the sign-in headers).
 */
export function installAppWiring(): void {
  setPlatformLog(LogUtil);
  setStoredSecretsReader(() => StorageHelper.rememberStoredSecrets());
  // The clients are loaded when first used, so the first start, before any sign-in, does without them.
  setReLoginFactory((endpoint) => {
    const client = import('./network/http/user_client').then(
      ({ UserClient }) => new UserClient(undefined, endpoint),
    );
    return { reAuthenticate: async () => (await client).reAuthenticate() };
  });
  setDownloadHeadersReader(async (address) =>
    (await import('./network/http/download_headers')).downloadHeadersFor(address),
  );
  setOperatorListClientFactory(
    async (cancelToken, endpoint) =>
      new (await import('./network/http/job_client')).JobClient(cancelToken, endpoint),
  );
}

/** The browser's adapter of every facility; start-up calls it before anything else runs. */
export function installBrowserPlatform(): void {
  installAppWiring();
  setLogStore(new IdbLogStore());
  setPreferences(new LocalStoragePreferences());
  // Nothing reads a credential before a sign-in, so the encrypting store loads with its first use.
  setSecureStore(
    deferredAdapter(
      async (): Promise<SecureStore> =>
        new (await import('./platform/secure_store/webcrypto_adapter')).WebCryptoSecureStore(),
      { read: true, write: true, delete: true },
    ),
  );
  setNetworkLayer(new BrowserNetworkLayer());
  // The facilities only signed-in screens use load with their first call, so a first start does without them.
  setPermissionsPlatform(
    deferredAdapter(async () => new (await import('./platform/permissions/web_adapter')).WebPermissions(), {
      systemInfo: true,
      status: true,
      request: true,
      openAppSettings: true,
    }),
  );
  setPositionPlatform(new WebPosition());
  setHtmlText(new DomParserHtmlText());
  // The database, tracking, the document renderer and the camera scanner load on first use: a first start
  // before any sign-in needs none of them, and they are a large part of the app's code.
  setSqliteAdapter(
    new DeferredSqliteAdapter(
      async () => new (await import('./platform/sqlite/browser_adapter')).BrowserSqliteAdapter(),
    ),
  );
  setMailComposer(
    deferredAdapter(
      async () => new (await import('./platform/mail/web_share_adapter')).WebShareMailComposer(),
      { compose: true },
    ),
  );
  setInAppReview(
    deferredAdapter(
      async () => {
        const [{ WebInAppReview }, { FormatUtil }] = await Promise.all([
          import('./platform/review/web_adapter'),
          import('./device/util/format_util'),
        ]);
        return new WebInAppReview(() => new Date(), FormatUtil);
      },
      { isAvailable: true, requestReview: true, installDate: true },
    ),
  );
  // After the SQLite adapter and the HTTP layer it records and uploads through.
  setLocationService(
    new DeferredLocationService(async () =>
      (await import('./platform/location_service/browser_adapter')).createBrowserLocationService(),
    ),
  );
  setMapAppLauncher(new WebMapAppLauncher());
  setImageCodec(
    deferredAdapter(
      async () => new (await import('./platform/image_codec/browser_adapter')).BrowserImageCodec(),
      { scaleToWidth: true, encodeRaster: true },
    ),
  );
  setHtmlRenderer(
    new DeferredHtmlRenderer(
      async () => new (await import('./platform/html_render/browser_adapter')).BrowserHtmlRenderer(),
    ),
  );
  setFileShare(
    deferredAdapter(async () => new (await import('./platform/share/browser_adapter')).BrowserFileShare(), {
      share: true,
      shareAll: true,
    }),
  );
  setUrlLauncher(new BrowserUrlLauncher());
  setAppUpdate(new ServiceWorkerAppUpdate());
  setTutorialOverlay(
    deferredAdapter(
      async () =>
        new (await import('./platform/tutorial_overlay/driver_js_adapter')).DriverJsTutorialOverlay(),
      { show: true },
    ),
  );
  setQrScanner(
    deferredAdapter(
      async () => new (await import('./platform/qr_scanner/camera_adapter')).CameraQrScanner(),
      { scan: true },
    ),
  );
  // The drawing library itself loads with the first pad, on the completion screen.
  setSignaturePadFactory(
    deferredAdapter(
      async () => new (await import('./platform/signature_pad/browser_adapter')).BrowserSignaturePadFactory(),
      { attach: true },
    ),
  );
}
