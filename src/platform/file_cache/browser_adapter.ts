import type { FileCache } from './file_cache';

/** The name of the Cache Storage cache that holds downloaded documents. */
export const DOCUMENT_CACHE_NAME = 'documents';

/**
 * The file cache of the browser: downloads live in a Cache Storage cache keyed by their address, and the
 * device's own files in the origin private file system, under folders named by the path's segments.
 */
export class BrowserFileCache implements FileCache {
  async removeFile(key: string): Promise<void> {
    if (typeof caches === 'undefined') return;
    const cache = await caches.open(DOCUMENT_CACHE_NAME);
    await cache.delete(key);
  }

  async deleteLocalFile(path: string): Promise<boolean> {
    const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
    const name = segments.pop();
    if (name === undefined || typeof navigator === 'undefined' || !navigator.storage?.getDirectory)
      return false;
    try {
      let folder = await navigator.storage.getDirectory();
      for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
      await folder.removeEntry(name);
      return true;
    } catch (error) {
      // A missing folder or file is the one answer that means "no such file"; anything else is a failure.
      if (
        error instanceof DOMException &&
        (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
      ) {
        return false;
      }
      throw error;
    }
  }
}
