/*
 * Checks how BrowserLocationDevice turns browser positions into fixes, ends its watch, and keeps
 * the screen wake lock while the page is hidden and shown again. It gets a fake Navigator and
 * Document, which record the watchers, cleared ids, lock sentinels and visibility listeners. A
 * test then plays the browser by calling a recorded watcher or by changing the visibility.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocationDevice } from '../../../src/platform/location_service/browser_adapter';
import type { DeviceFix } from '../../../src/platform/location_service';

/** A browser whose Geolocation hands out the given position and whose wake lock the test controls. */
function browser(options: { grant?: boolean } = {}) {
  const watchers: PositionCallback[] = [];
  const cleared: number[] = [];
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const listeners = new Set<() => void>();
  let visibility: DocumentVisibilityState = 'visible';
  const nav = {
    geolocation: {
      // The id handed out is the new length of the array, so the first watch gets 1.
      watchPosition: (ok: PositionCallback) => watchers.push(ok),
      clearWatch: (id: number) => cleared.push(id),
      getCurrentPosition: () => undefined,
    },
    wakeLock: {
      request: async () => {
        if (options.grant === false) throw new DOMException('Not allowed', 'NotAllowedError');
        const sentinel = {
          released: false,
          release: async () => void (sentinel.released = true),
        };
        sentinels.push(sentinel);
        return sentinel;
      },
    },
  } as unknown as Navigator;
  const doc = {
    // A getter, so the device sees the state at the moment it asks and not the one at
    // construction.
    get visibilityState() {
      return visibility;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  } as unknown as Document;
  return {
    device: new BrowserLocationDevice(nav, doc),
    watchers,
    cleared,
    sentinels,
    listeners,
    setVisibility(state: DocumentVisibilityState) {
      // The state changes before the listeners run, since they read it back from the document.
      visibility = state;
      // Loops over a copy, so a listener that adds or removes one while running does not disturb
      // the loop.
      for (const listener of [...listeners]) listener();
    },
  };
}

function position(coords: Partial<GeolocationCoordinates>): GeolocationPosition {
  return {
    coords: {
      latitude: 31.9,
      longitude: -102.1,
      accuracy: 8,
      altitude: null,
      heading: null,
      speed: null,
      ...coords,
    },
    timestamp: 1766750400000,
  } as unknown as GeolocationPosition;
}

describe('the browser location device', () => {
  it('hands on unknown speed, heading and altitude as unknown, and clears its watch once', () => {
    const b = browser();
    const fixes: DeviceFix[] = [];
    const watch = b.device.watchFixes(
      true,
      (fix) => fixes.push(fix),
      () => undefined,
    );
    b.watchers[0](position({}));
    b.watchers[0](position({ speed: 12.5, heading: 90, altitude: 870 }));
    // Unknown values must stay null; a 0 would read as standing still or heading north.
    expect(fixes.map((f) => [f.speed, f.heading, f.altitude])).toEqual([
      [null, null, null],
      [12.5, 90, 870],
    ]);
    watch.cancel();
    // A second cancel must not reach the browser again.
    watch.cancel();
    expect(b.cleared).toHaveLength(1);
  });

  it('takes the wake lock again when the page comes back, until it is released', async () => {
    const b = browser();
    const held = await b.device.requestWakeLock();
    b.sentinels[0].released = true; // the browser lets go while the page is hidden
    b.setVisibility('hidden');
    b.setVisibility('visible');
    // The new lock is requested asynchronously after the visibility event, hence the polling.
    await expect.poll(() => b.sentinels.length).toBe(2);
    await held.release();
    // The release has to reach the second sentinel, the one now held, and not the one the browser
    // let go.
    expect(b.sentinels[1].released).toBe(true);
    // With no listener left, a later return to the page cannot take the lock again.
    expect(b.listeners.size).toBe(0);
  });

  it('fails the wake lock request where the browser refuses it', async () => {
    await expect(browser({ grant: false }).device.requestWakeLock()).rejects.toThrow('Not allowed');
  });
});
