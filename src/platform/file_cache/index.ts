// The entry callers import: the browser's file cache where there is one, a memory one in Node.

import { BrowserFileCache } from './browser_adapter';
import type { FileCache } from './file_cache';
import { MemoryFileCache } from './memory_adapter';

export type { FileCache } from './file_cache';

let installed: FileCache | undefined;

/** The file cache start-up or a test installed, else the platform's own. */
export function getFileCache(): FileCache {
  installed ??= typeof window !== 'undefined' ? new BrowserFileCache() : new MemoryFileCache();
  return installed;
}

/** Installs the file cache to use; `undefined` forgets it, so the next use takes the platform's own. */
export function setFileCache(cache: FileCache | undefined): void {
  installed = cache;
}
