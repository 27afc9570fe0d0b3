/*
 * Checks that DeferredLocationService loads the real service once it is needed and behaves the
 * same before and after. Registrations made earlier wait inside it and are handed over on load,
 * while a call such as getCount starts the load. A recording service stands in for the real one
 * and fires events on demand.
 */
import { describe, expect, it } from 'vitest';
import type { GeofenceEvent, LocationService } from '../../../src/platform/location_service';
import { DeferredLocationService } from '../../../src/platform/location_service/deferred_adapter';

/** A service that records its geofence listeners and lets the test fire them. */
function recordingService() {
  const listeners = new Set<(event: GeofenceEvent) => void>();
  let headless = 0;
  const service = {
    onGeofence(listener: (event: GeofenceEvent) => void) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    registerHeadlessTask: () => void headless++,
    async removeListeners() {
      listeners.clear();
    },
    async getCount() {
      return 7;
    },
  };
  return {
    service: service as unknown as LocationService,
    fire: (identifier: string) => listeners.forEach((l) => l({ identifier } as GeofenceEvent)),
    headlessCount: () => headless,
  };
}

describe('the location service loaded on first use', () => {
  it('hands listeners registered before the load to the service, but not those removed before it', async () => {
    const real = recordingService();
    let loads = 0;
    const deferred = new DeferredLocationService(async () => {
      loads++;
      return real.service;
    });
    const heard: string[] = [];
    deferred.onGeofence((event) => heard.push(`kept ${event.identifier}`));
    deferred.onGeofence((event) => heard.push(`removed ${event.identifier}`)).remove();
    deferred.registerHeadlessTask(() => undefined);
    // Registering listeners and a headless task needs no answer from the service, so it must not
    // cause the load.
    expect(loads).toBe(0);

    // The first call that needs an answer: it loads the service, and the 7 comes from there.
    expect(await deferred.getCount()).toBe(7);
    real.fire('afe');
    // Registered after the load, so it hears terminal but neither the earlier afe nor, once
    // removed, yard.
    const late = deferred.onGeofence((event) => heard.push(`late ${event.identifier}`));
    real.fire('terminal');
    late.remove();
    real.fire('yard');

    expect(heard).toEqual(['kept afe', 'kept terminal', 'late terminal', 'kept yard']);
    expect(real.headlessCount()).toBe(1);
    expect(loads).toBe(1);
  });

  it('loads again after a failed load, and listeners cleared before the load stay cleared', async () => {
    const real = recordingService();
    let attempts = 0;
    const deferred = new DeferredLocationService(async () => {
      // The first attempt fails. The loader has to be called anew afterwards, as keeping the
      // rejected promise would fail every later call.
      if (++attempts === 1) throw new Error('the chunk is out of reach');
      return real.service;
    });
    const heard: string[] = [];
    deferred.onGeofence((event) => heard.push(event.identifier));
    // Clears the waiting listener without loading: the count of two attempts at the end comes from
    // the two getCount calls.
    await deferred.removeListeners();

    await expect(deferred.getCount()).rejects.toThrow('out of reach');
    expect(await deferred.getCount()).toBe(7);
    real.fire('afe');
    expect(heard).toEqual([]);
    expect(attempts).toBe(2);
  });
});
