import { PlatformNotInstalled } from '../errors/platform_errors';
import type { AppUpdate } from './app_update';

export type { AppUpdate } from './app_update';

let current: AppUpdate | undefined;

/** The app update start-up installed; without one the call fails rather than do nothing silently. */
export function getAppUpdate(): AppUpdate {
  if (!current) throw new PlatformNotInstalled('app update');
  return current;
}

/** Installs the update that start-up or a test chooses (none: none again). */
export function setAppUpdate(update: AppUpdate | undefined): void {
  current = update;
}
