import type { DeviceFix, FixWatch, HeldWakeLock, LocationDevice } from './location_device';

/**
 * A device of Node and of tests: the test pushes fixes with `emit`, sets what a one-off request answers
 * and whether a wake lock is granted, and reads how many watches and locks are open.
 */
export class FakeLocationDevice implements LocationDevice {
  /** What `currentFix` answers; a failure when unset. */
  currentAnswer: DeviceFix | undefined;
  grantWakeLock = true;
  heldWakeLocks = 0;
  private readonly watchers = new Set<(fix: DeviceFix) => void>();

  get watchCount(): number {
    return this.watchers.size;
  }

  watchFixes(_highAccuracy: boolean, onFix: (fix: DeviceFix) => void): FixWatch {
    this.watchers.add(onFix);
    return { cancel: () => void this.watchers.delete(onFix) };
  }

  currentFix(): Promise<DeviceFix> {
    if (this.currentAnswer === undefined) return Promise.reject(new Error('No fix'));
    return Promise.resolve(this.currentAnswer);
  }

  async requestWakeLock(): Promise<HeldWakeLock> {
    if (!this.grantWakeLock) throw new Error('The wake lock was refused');
    this.heldWakeLocks += 1;
    let held = true;
    return {
      release: async () => {
        if (held) this.heldWakeLocks -= 1;
        held = false;
      },
    };
  }

  emit(fix: DeviceFix): void {
    for (const watcher of [...this.watchers]) watcher(fix);
  }
}

/** A fix at the place with unknown speed and heading, as a browser gives while it cannot tell. */
export function deviceFix(latitude: number, longitude: number, timestamp: number): DeviceFix {
  return { latitude, longitude, accuracy: 5, altitude: null, speed: null, heading: null, timestamp };
}
