import { PlatformNotInstalled } from '../errors/platform_errors';
import type { PositionPlatform } from './position';

export type {
  LocationPermission,
  Position,
  PositionPlatform,
  PositionRequest,
  PositionSubscription,
  ServiceStatus,
} from './position';
export { PositionPermissionDeniedException, PositionUnavailableException } from './position';

let current: PositionPlatform | undefined;

/** The location service start-up installed (the browser's), or a test's. */
export function getPositionPlatform(): PositionPlatform {
  if (!current) throw new PlatformNotInstalled('location service');
  return current;
}

/** Installs the location service that start-up or a test chooses. */
export function setPositionPlatform(platform: PositionPlatform): void {
  current = platform;
}
