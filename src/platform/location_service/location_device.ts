/**
 * What the location service needs of the device: fixes as the platform gives them (with unknown values
 * left unknown, not guessed), and a hold on the screen so the page keeps running while a job is tracked.
 */

/** One fix. Speed, heading and altitude are null where the platform does not know them. */
export interface DeviceFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly altitude: number | null;
  readonly speed: number | null;
  readonly heading: number | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface FixWatch {
  cancel(): void;
}

/** A held screen wake lock. */
export interface HeldWakeLock {
  release(): Promise<void>;
}

export interface LocationDevice {
  /** Every fix while watched; errors go to `onError` and the watch goes on. */
  watchFixes(
    highAccuracy: boolean,
    onFix: (fix: DeviceFix) => void,
    onError: (error: unknown) => void,
  ): FixWatch;
  /** One fix, a cached one at most `maximumAgeMs` old allowed; fails after `timeoutMs`. */
  currentFix(highAccuracy: boolean, maximumAgeMs: number, timeoutMs: number): Promise<DeviceFix>;
  /** Keeps the screen on; fails where the platform refuses it. */
  requestWakeLock(): Promise<HeldWakeLock>;
}
