/**
 * The device's foreground location service: where the device is now, whether the app may ask, and the
 * stream of fixes while a screen is open. Background tracking and geofences live in their own facility.
 */

/** One fix of the location service. Angles are degrees, distances metres, speeds metres per second. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly altitude: number;
  readonly heading: number;
  readonly speed: number;
  readonly speedAccuracy: number;
  /** When the fix was taken, in milliseconds since the epoch; absent on a position the app made itself. */
  readonly timestamp?: number;
  /** True when the platform says the fix comes from a mock provider. */
  readonly isMocked: boolean;
}

/** What the user allowed. Only `whileInUse` and `always` let the app read the position. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** Whether the device's location service (the system-wide switch) is on. */
export type ServiceStatus = 'enabled' | 'disabled';

/** How a fix is asked for. */
export interface PositionRequest {
  /** True for the best accuracy the device has (navigation grade), at the cost of battery. */
  readonly highAccuracy: boolean;
  /** Metres the device must move before the stream delivers another fix; 0 delivers every one. */
  readonly distanceFilter: number;
  /** The longest the platform should try for one fix, in milliseconds; the caller enforces it as well. */
  readonly timeLimitMs?: number;
}

/** A running subscription; `cancel` stops it and may be called more than once. */
export interface PositionSubscription {
  cancel(): void;
}

/** The user refused location access while the app asked for a fix. */
export class PositionPermissionDeniedException extends Error {
  constructor(message: string = 'The user denied access to the device location.') {
    super(message);
    this.name = 'PositionPermissionDeniedException';
  }
}

/** The platform could not work out a position (no signal, no provider answered). */
export class PositionUnavailableException extends Error {
  constructor(message: string = 'The device could not determine its position.') {
    super(message);
    this.name = 'PositionUnavailableException';
  }
}

/**
 * The platform layer under `GeoUtil`. Failures of a fix request are raised as `TimeoutException`,
 * `LocationServiceDisabledException` (both in `platform/errors/platform_errors`),
 * `PositionPermissionDeniedException` or `PositionUnavailableException`, so the caller can tell a late
 * fix from a refusal.
 */
export interface PositionPlatform {
  /** A fix is only worth asking for while the system switch is on; asking first avoids a long wait. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The current permission without prompting, so that a refused user is not asked again and again. */
  checkPermission(): Promise<LocationPermission>;
  /** Prompts the user where the platform can, and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh fix; it may take long, so callers wrap it in their own time limit. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
  /** The newest fix the platform still holds, for when no fresh one comes in time; null when there is none. */
  getLastKnownPosition(): Promise<Position | null>;
  /** Every new fix while subscribed; errors of the stream go to `onError` and the stream goes on. */
  watchPosition(
    request: PositionRequest,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription;
  /** Changes of the system switch, so the stream can start when the driver turns the service on. */
  onServiceStatus(listener: (status: ServiceStatus) => void): PositionSubscription;
}
