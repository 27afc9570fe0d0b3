import { FakePermissions } from './fake_adapter';
import type { PermissionsPlatform } from './permissions';
import { WebPermissions } from './web_adapter';

export type { Permission, PermissionStatus, PermissionsPlatform, SystemInfo } from './permissions';

let current: PermissionsPlatform | undefined;

/** The permissions of this platform: the browser's where there is one, a fake in Node. */
export function getPermissionsPlatform(): PermissionsPlatform {
  current ??=
    typeof navigator !== 'undefined' && typeof window !== 'undefined'
      ? new WebPermissions()
      : new FakePermissions();
  return current;
}

/** Installs the permissions that start-up or a test chooses. */
export function setPermissionsPlatform(platform: PermissionsPlatform): void {
  current = platform;
}
