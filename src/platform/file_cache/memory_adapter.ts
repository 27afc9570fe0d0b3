import type { FileCache } from './file_cache';

/**
 * The file cache of Node and of tests: the cached downloads and the device's files are two sets of names
 * that a test fills and inspects.
 */
export class MemoryFileCache implements FileCache {
  /** The keys of the cached downloads. */
  readonly cached = new Set<string>();
  /** The paths of the files the device wrote. */
  readonly files = new Set<string>();

  removeFile(key: string): Promise<void> {
    this.cached.delete(key);
    return Promise.resolve();
  }

  deleteLocalFile(path: string): Promise<boolean> {
    return Promise.resolve(this.files.delete(path));
  }
}
