import { TimeoutException } from '../errors/platform_errors';
import {
  PositionPermissionDeniedException,
  PositionUnavailableException,
  type LocationPermission,
  type Position,
  type PositionPlatform,
  type PositionRequest,
  type PositionSubscription,
  type ServiceStatus,
} from './position';

// The numeric codes of GeolocationPositionError, which is not defined in every engine that runs tests.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/** How long the position request that asks for the permission may wait for a fix once it is allowed. */
export const PERMISSION_REQUEST_TIME_LIMIT_MS = 5000;

/**
 * The oldest fix the browser holds that answers a one-off request at once. While a position stream runs,
 * a one-off request with no age allowed waits for the stream's next fix, and a phone that stands still
 * may not report one before the caller's five seconds are up; a fix at most that old is as good as one
 * the wait could bring, and the driver's tap does not wait for it.
 */
export const FRESH_FIX_AGE_MS = 5000;

/**
 * The browser's Geolocation API. The web has no system-wide location switch that a page can read: the
 * service counts as on wherever the API exists, and no status change is ever reported.
 */
export class WebPosition implements PositionPlatform {
  /** The newest fix this page received, for browsers that keep no cached position of their own. */
  private last: Position | null = null;

  constructor(private readonly nav: Navigator = navigator) {}

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.geolocation() !== undefined);
  }

  async checkPermission(): Promise<LocationPermission> {
    const permissions = this.nav.permissions as Permissions | undefined;
    if (permissions === undefined) return 'denied';
    try {
      const status = await permissions.query({ name: 'geolocation' });
      // A browser remembers a refusal for the site: only the user can undo it in the site settings,
      // which makes it the web's form of a permanent refusal.
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // A permission the site holds needs no asking: a position request would only wait for a fix, which
    // a phone whose position went stale never gives.
    const held = await this.checkPermission();
    if (held === 'whileInUse' || held === 'deniedForever') return held;
    // The web asks for the permission only through a position request. Its time limit runs only once
    // the driver has answered the browser's question, so the limit never cuts the question short.
    try {
      await this.getCurrentPosition({
        highAccuracy: false,
        distanceFilter: 0,
        timeLimitMs: PERMISSION_REQUEST_TIME_LIMIT_MS,
      });
      return 'whileInUse';
    } catch (error) {
      if (error instanceof PositionPermissionDeniedException) return 'deniedForever';
      const state = await this.checkPermission();
      return state === 'denied' ? 'whileInUse' : state;
    }
  }

  getCurrentPosition(request: PositionRequest): Promise<Position> {
    return this.requestFix({
      enableHighAccuracy: request.highAccuracy,
      timeout: request.timeLimitMs ?? Infinity,
      maximumAge: FRESH_FIX_AGE_MS,
    });
  }

  async getLastKnownPosition(): Promise<Position | null> {
    try {
      // A zero time-out with an unlimited age gives the browser's cached fix at once, or fails.
      return await this.requestFix({ enableHighAccuracy: false, timeout: 0, maximumAge: Infinity });
    } catch {
      return this.last;
    }
  }

  watchPosition(
    request: PositionRequest,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription {
    const geolocation = this.geolocation();
    if (geolocation === undefined) {
      onError(new PositionUnavailableException('This browser has no location service.'));
      return { cancel: () => undefined };
    }
    const id = geolocation.watchPosition(
      (fix) => onPosition(this.remember(fix)),
      (error) => onError(mapError(error)),
      { enableHighAccuracy: request.highAccuracy, maximumAge: 0 },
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

  onServiceStatus(_listener: (status: ServiceStatus) => void): PositionSubscription {
    return { cancel: () => undefined };
  }

  private geolocation(): Geolocation | undefined {
    return (this.nav.geolocation as Geolocation | undefined) ?? undefined;
  }

  private requestFix(options: PositionOptions): Promise<Position> {
    const geolocation = this.geolocation();
    if (geolocation === undefined) {
      return Promise.reject(new PositionUnavailableException('This browser has no location service.'));
    }
    return new Promise<Position>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (fix) => resolve(this.remember(fix)),
        (error) => reject(mapError(error, options.timeout)),
        options,
      );
    });
  }

  private remember(fix: GeolocationPosition): Position {
    const position = toPosition(fix);
    this.last = position;
    return position;
  }
}

function toPosition(fix: GeolocationPosition): Position {
  const c = fix.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? 0,
    // The browser gives no heading or speed while the device stands still (NaN or null); 0 stands for both.
    heading: Number.isFinite(c.heading) ? (c.heading as number) : 0,
    speed: Number.isFinite(c.speed) ? (c.speed as number) : 0,
    speedAccuracy: 0,
    timestamp: fix.timestamp,
    isMocked: false,
  };
}

function mapError(error: GeolocationPositionError, timeout?: number): Error {
  switch (error.code) {
    case PERMISSION_DENIED:
      return new PositionPermissionDeniedException(error.message || undefined);
    case TIMEOUT:
      return new TimeoutException(
        error.message || 'No position within the time limit',
        timeout !== undefined && Number.isFinite(timeout) ? timeout : null,
      );
    case POSITION_UNAVAILABLE:
    default:
      return new PositionUnavailableException(error.message || undefined);
  }
}
