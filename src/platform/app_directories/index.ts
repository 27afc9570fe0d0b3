// The entry callers import. In the browser the one private-file-system folder serves without set-up; in
// Node there is no sensible place to write to, so tests and tools install a directory of their own.

import type { AppDirectories } from './app_directories';
import { BrowserAppDirectories } from './browser_adapter';

export { joinPath } from './app_directories';
export type { AppDirectories } from './app_directories';

let installed: AppDirectories | undefined;

/** The directories start-up or a test installed, else the browser's. */
export function getAppDirectories(): AppDirectories {
  if (installed) return installed;
  if (typeof window === 'undefined') {
    throw new Error('No app directories are installed; outside the browser call setAppDirectories first');
  }
  installed = new BrowserAppDirectories();
  return installed;
}

/** Installs the directories to use; `undefined` forgets them, for tests that start from nothing. */
export function setAppDirectories(directories: AppDirectories | undefined): void {
  installed = directories;
}
