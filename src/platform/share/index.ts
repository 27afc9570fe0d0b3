// The entry callers import. The browser shares with the Web Share API or downloads; tests install the fake.

import { BrowserFileShare } from './browser_adapter';
import type { FileShare } from './file_share';

export type { FileShare } from './file_share';

let installed: FileShare | undefined;

/** The share start-up or a test installed, else the browser's. */
export function getFileShare(): FileShare {
  installed ??= new BrowserFileShare();
  return installed;
}

/** Installs the share to use; `undefined` forgets it. */
export function setFileShare(share: FileShare | undefined): void {
  installed = share;
}
