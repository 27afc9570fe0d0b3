import type { MapAppLauncher } from './map_apps';
import { WebMapAppLauncher } from './web_adapter';

export type { MapApp, MapAppLauncher } from './map_apps';

let current: MapAppLauncher | undefined;

export function getMapAppLauncher(): MapAppLauncher {
  current ??= new WebMapAppLauncher();
  return current;
}

/** Installs the launcher that start-up or a test chooses (none: the web's again on next use). */
export function setMapAppLauncher(launcher: MapAppLauncher | undefined): void {
  current = launcher;
}
