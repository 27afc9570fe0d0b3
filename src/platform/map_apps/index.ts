import { PlatformNotInstalled } from '../errors/platform_errors';
import type { MapAppLauncher } from './map_apps';

export type { MapApp, MapAppLauncher } from './map_apps';

let current: MapAppLauncher | undefined;

/** The launcher start-up installed (the web's), or a test's. */
export function getMapAppLauncher(): MapAppLauncher {
  if (!current) throw new PlatformNotInstalled('map-app launcher');
  return current;
}

/** Installs the launcher that start-up or a test chooses; none forgets it. */
export function setMapAppLauncher(launcher: MapAppLauncher | undefined): void {
  current = launcher;
}
