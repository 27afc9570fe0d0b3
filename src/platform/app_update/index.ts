import type { AppUpdate } from './app_update';
import { FakeAppUpdate } from './fake_adapter';
import { ServiceWorkerAppUpdate } from './service_worker_adapter';

export type { AppUpdate } from './app_update';

let current: AppUpdate | undefined;

/** The update of this platform: the service worker's in a browser, a counting fake elsewhere. */
export function getAppUpdate(): AppUpdate {
  current ??= typeof window === 'undefined' ? new FakeAppUpdate() : new ServiceWorkerAppUpdate();
  return current;
}

/** Installs the update that start-up or a test chooses (none: the default again). */
export function setAppUpdate(update: AppUpdate | undefined): void {
  current = update;
}
