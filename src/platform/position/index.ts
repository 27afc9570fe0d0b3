import { FakePosition } from './fake_adapter';
import type { PositionPlatform } from './position';
import { WebPosition } from './web_adapter';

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

/** The location service of this platform: the browser's where there is one, a fake in Node. */
export function getPositionPlatform(): PositionPlatform {
  current ??=
    typeof navigator !== 'undefined' && typeof window !== 'undefined'
      ? new WebPosition()
      : new FakePosition();
  return current;
}

/** Installs the location service that start-up or a test chooses. */
export function setPositionPlatform(platform: PositionPlatform): void {
  current = platform;
}
