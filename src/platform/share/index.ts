import { PlatformNotInstalled } from '../errors/platform_errors';
import type { FileShare } from './file_share';

export type { FileShare } from './file_share';

let current: FileShare | undefined;

/** The file share start-up installed (the browser's), or a test's. */
export function getFileShare(): FileShare {
  if (!current) throw new PlatformNotInstalled('file share');
  return current;
}

/** Installs the file share that start-up or a test chooses; `undefined` forgets it. */
export function setFileShare(value: FileShare | undefined): void {
  current = value;
}
