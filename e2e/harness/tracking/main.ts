// The tracking page: the app's GeofenceUtil over the browser's Geolocation, the page's own SQLite and the
// stand-in server, so the browser test drives a job's tracking with scripted positions.

import { installBrowserPlatform } from '../../../src/composition_root';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../../src/device/connection/connection_helper';
import { GeofenceUtil } from '../../../src/device/util/geofence_util';
import { loadRuntimeConfig } from '../../../src/platform/config';
import { BrowserRuntimeConfigSource } from '../../../src/platform/config/browser_adapter';
import { setLocationService } from '../../../src/platform/location_service';
import { createBrowserLocationService } from '../../../src/platform/location_service/browser_adapter';
import type { SeenEvent, TrackingApi } from './tracking_api';

installBrowserPlatform();
// The browser's service itself, so the page can ask it whether a position watch is open.
const service = createBrowserLocationService();
setLocationService(service);
const seen: SeenEvent[] = [];
// A watch of the page's own, so the test can wait until the browser has handed on each scripted position.
let fixes = 0;
navigator.geolocation.watchPosition(
  () => (fixes += 1),
  () => undefined,
  { enableHighAccuracy: true, maximumAge: 0 },
);

const api: TrackingApi = {
  async signIn(session) {
    await StorageHelper.set(StorageKey.token, session.token);
    await StorageHelper.set(StorageKey.xApiKey, session.xApiKey);
    await StorageHelper.set(StorageKey.loginId, session.loginId);
  },
  async start(job, sites) {
    await GeofenceUtil.dispose();
    GeofenceUtil.registerHandlers((event) =>
      seen.push({ identifier: event.identifier, action: event.action, extras: { ...event.extras } }),
    );
    await GeofenceUtil.init(job.jobId, job.driverId, job.jobNo, { params: { timeTypeID: job.timeTypeID } });
    await GeofenceUtil.generateGeoFences(sites.afes, [], undefined, sites.terminals);
  },
  reInit: (job) =>
    GeofenceUtil.reInit(job.jobId, job.driverId, job.jobNo, { params: { timeTypeID: job.timeTypeID } }),
  events: () => seen,
  stored: () => service.getCount(),
  sync: () => GeofenceUtil.syncBreadcrumbs(),
  dispose: () => GeofenceUtil.dispose(),
  fixes: () => fixes,
  settled: () => service.settled(),
  state: () => ({ started: GeofenceUtil.isStarted, watching: service.isWatching }),
};

await loadRuntimeConfig(new BrowserRuntimeConfigSource());
await ConnectionHelper.init();
window.tracking = api;
