import { PlatformNotInstalled } from '../errors/platform_errors';
import type { PermissionsPlatform } from './permissions';

export type { Permission, PermissionStatus, PermissionsPlatform, SystemInfo } from './permissions';

let current: PermissionsPlatform | undefined;

/** The permissions start-up installed (the browser's), or a test's. */
export function getPermissionsPlatform(): PermissionsPlatform {
  if (!current) throw new PlatformNotInstalled('permissions');
  return current;
}

/** Installs the permissions that start-up or a test chooses. */
export function setPermissionsPlatform(platform: PermissionsPlatform): void {
  current = platform;
}
