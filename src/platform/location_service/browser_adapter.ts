import { getAppDirectories, joinPath } from '../app_directories';
import { getHttpTransport } from '../http';
import { getSqliteAdapter } from '../sqlite';
import type { DeviceFix, FixWatch, HeldWakeLock, LocationDevice } from './location_device';
import { createLocationTable, LOCATION_DATABASE_NAME, LOCATION_DATABASE_VERSION } from './location_store';
import { TrackingLocationService } from './tracking_location_service';

/** The browser refused or could not give a fix; `code` is the Geolocation API's error code. */
export class BrowserFixError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'BrowserFixError';
  }
}

/**
 * The browser's Geolocation API and Screen Wake Lock API. The browser releases a wake lock whenever the
 * page is hidden, so the held lock is taken again each time the page comes back, until it is released.
 */
export class BrowserLocationDevice implements LocationDevice {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  watchFixes(
    highAccuracy: boolean,
    onFix: (fix: DeviceFix) => void,
    onError: (error: unknown) => void,
  ): FixWatch {
    const geolocation = this.nav.geolocation as Geolocation | undefined;
    if (geolocation === undefined) {
      onError(new BrowserFixError('This browser has no location service.', 2));
      return { cancel: () => undefined };
    }
    const id = geolocation.watchPosition(
      (position) => onFix(toFix(position)),
      (error) => onError(new BrowserFixError(error.message, error.code)),
      { enableHighAccuracy: highAccuracy, maximumAge: 0 },
    );
    let active = true;
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        geolocation.clearWatch(id);
      },
    };
  }

  currentFix(highAccuracy: boolean, maximumAgeMs: number, timeoutMs: number): Promise<DeviceFix> {
    const geolocation = this.nav.geolocation as Geolocation | undefined;
    if (geolocation === undefined) {
      return Promise.reject(new BrowserFixError('This browser has no location service.', 2));
    }
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(toFix(position)),
        (error) => reject(new BrowserFixError(error.message, error.code)),
        { enableHighAccuracy: highAccuracy, maximumAge: maximumAgeMs, timeout: timeoutMs },
      );
    });
  }

  async requestWakeLock(): Promise<HeldWakeLock> {
    const wakeLock = (this.nav as Navigator & { wakeLock?: WakeLock }).wakeLock;
    if (wakeLock === undefined) throw new Error('This browser has no screen wake lock.');
    let sentinel: WakeLockSentinel | undefined = await wakeLock.request('screen');
    let released = false;
    const onVisible = (): void => {
      if (released || this.doc.visibilityState !== 'visible') return;
      void wakeLock.request('screen').then(
        (renewed) => {
          if (released) void renewed.release();
          else sentinel = renewed;
        },
        () => undefined,
      );
    };
    this.doc.addEventListener('visibilitychange', onVisible);
    return {
      release: async () => {
        released = true;
        this.doc.removeEventListener('visibilitychange', onVisible);
        const held = sentinel;
        sentinel = undefined;
        if (held !== undefined && !held.released) await held.release();
      },
    };
  }
}

function toFix(position: GeolocationPosition): DeviceFix {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude,
    speed: c.speed,
    heading: c.heading,
    timestamp: position.timestamp,
  };
}

/** The location service over the browser's location, the app's SQLite and its HTTP layer. */
export function createBrowserLocationService(): TrackingLocationService {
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
        // The first layout lacks each record's address; its rows get none and wait to be addressed.
        onUpgrade: (db) => createLocationTable(db),
      });
    },
  });
}
