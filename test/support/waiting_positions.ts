// The location service's store of positions waiting for upload, as the purges see it: a test installs
// this stand-in and reads whether a purge deleted what waits. Any other call of the service fails.

import { GeofenceUtil } from '../../src/device/util/geofence_util';
import type { LocationService } from '../../src/platform/location_service';

export interface WaitingPositions extends Disposable {
  /** How many positions wait; a delete takes them all. */
  readonly waiting: number;
}

/** Installs the stand-in with `waiting` positions; each delete also writes "deleted" into `steps`. */
export function waitingPositions(waiting = 3, steps: string[] = []): WaitingPositions {
  let left = waiting;
  const service: Pick<LocationService, 'deleteStored'> = {
    deleteStored: async () => {
      steps.push('deleted');
      const deleted = left;
      left = 0;
      return deleted;
    },
  };
  GeofenceUtil.resetForTests(service as LocationService);
  return {
    get waiting() {
      return left;
    },
    [Symbol.dispose]: () => GeofenceUtil.resetForTests(),
  };
}
