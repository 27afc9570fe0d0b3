import { LogUtil } from '../../device/util/log_util';
import { getAppDirectories, joinPath } from '../app_directories';
import { getHttpTransport } from '../http';
import { getSqliteAdapter } from '../sqlite';
import { BrowserLocationDevice } from './browser_adapter';
import type { LocationService } from './location_service';
import { createLocationTable, LOCATION_DATABASE_NAME, LOCATION_DATABASE_VERSION } from './location_store';
import { TrackingLocationService, type LogLevel } from './tracking_location_service';

export * from './location_service';
export type { DeviceFix, LocationDevice } from './location_device';

let current: LocationService | undefined;

/** Hands the service's own failures to the app's log. */
export function logToAppLog(level: LogLevel, message: string, error?: unknown): void {
  if (level === 'debug') LogUtil.logDebug(message);
  else if (level === 'info') LogUtil.logInfo(message);
  else if (level === 'warning') LogUtil.logWarning(message, error);
  else LogUtil.logError(message, error);
}

/** The service over the browser's location and the app's SQLite and HTTP layers. */
export function browserLocationService(): TrackingLocationService {
  return new TrackingLocationService({
    device: new BrowserLocationDevice(),
    transport: getHttpTransport(),
    openDatabase: async () => {
      const directories = getAppDirectories();
      const folder = await directories.databasesDirectory();
      await directories.ensureDirectory(folder);
      return getSqliteAdapter().open(joinPath(folder, LOCATION_DATABASE_NAME), {
        version: LOCATION_DATABASE_VERSION,
        onCreate: (db) => createLocationTable(db),
      });
    },
    log: logToAppLog,
  });
}

/** The service start-up installed; the browser's when none was. */
export function getLocationService(): LocationService {
  current ??= browserLocationService();
  return current;
}

/** Installs the service that start-up or a test chooses (none: the browser's again on next use). */
export function setLocationService(service: LocationService | undefined): void {
  current = service;
}
