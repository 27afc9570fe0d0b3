// Work the server has not received, as tests store it to see that nothing deletes it unasked.

import { DriverLocation } from '../../src/data/models/driver_location';
import { DriverLocationProvider } from '../../src/data/sources/db/providers/driver_location_provider';

/** One position of job 7 that was never sent. */
export function unsentBreadcrumb(): DriverLocation {
  return DriverLocation.create({
    jobID: 7,
    jobNo: 'J-7',
    latitude: 31.5,
    longitude: -102.2,
    timestamp: '1700000000',
    dist: 0,
    timeTypeID: 1,
    isSent: 0,
  });
}

export async function storeUnsentBreadcrumb(): Promise<void> {
  await (await DriverLocationProvider.create()).insertRecords([unsentBreadcrumb()]);
}

export async function storedBreadcrumbs(): Promise<number> {
  return (await (await DriverLocationProvider.create()).listData()).length;
}
