// The entry callers import. The browser keeps the device's files in its private file system and the
// downloads in Cache Storage; in Node there is no device, so tests and tools install the Node adapter.

import { BrowserDeviceFiles } from './browser_adapter';
import type { DeviceFiles } from './device_files';

export type { DeviceEntry, DeviceFiles } from './device_files';

let installed: DeviceFiles | undefined;

/** The device files start-up or a test installed, else the browser's. */
export function getDeviceFiles(): DeviceFiles {
  if (installed) return installed;
  if (typeof window === 'undefined') {
    throw new Error('No device files are installed; outside the browser call setDeviceFiles first');
  }
  installed = new BrowserDeviceFiles();
  return installed;
}

/** Installs the device files to use; `undefined` forgets them. */
export function setDeviceFiles(files: DeviceFiles | undefined): void {
  installed = files;
}
