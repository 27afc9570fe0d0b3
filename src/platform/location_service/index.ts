import { PlatformNotInstalled } from '../errors/platform_errors';
import type { LocationService } from './location_service';

export * from './location_service';
export type { DeviceFix, LocationDevice } from './location_device';

let current: LocationService | undefined;

/** The service start-up installed (the browser's), or a test's. */
export function getLocationService(): LocationService {
  if (!current) throw new PlatformNotInstalled('location service');
  return current;
}

/** Installs the service that start-up or a test chooses; none forgets it. */
export function setLocationService(service: LocationService | undefined): void {
  current = service;
}
