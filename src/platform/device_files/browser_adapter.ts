import type { DeviceFiles } from './device_files';

/** The name of the Cache Storage cache that holds downloaded documents. */
export const DOCUMENT_CACHE_NAME = 'documents';

/**
 * The device's files in the browser: the files the device wrote live in the origin private file system,
 * a path's segments naming its folders and, last, the file; downloads live in a Cache Storage cache keyed
 * by their address.
 */
export class BrowserDeviceFiles implements DeviceFiles {
  async readFile(path: string): Promise<Blob | undefined> {
    const { folders, name } = splitPath(path);
    if (name === undefined) return undefined;
    try {
      return await (await (await openFolder(folders)).getFileHandle(name)).getFile();
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async deleteLocalFile(path: string): Promise<boolean> {
    const { folders, name } = splitPath(path);
    if (name === undefined || typeof navigator === 'undefined' || !navigator.storage?.getDirectory)
      return false;
    try {
      await (await openFolder(folders)).removeEntry(name);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async removeCachedDownload(key: string): Promise<void> {
    if (typeof caches === 'undefined') return;
    const cache = await caches.open(DOCUMENT_CACHE_NAME);
    await cache.delete(key);
  }
}

/** A path's folders and, last, its file's name (none for a path of only separators). */
function splitPath(path: string): { folders: string[]; name: string | undefined } {
  const folders = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  return { folders, name: folders.pop() };
}

async function openFolder(folders: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of folders) folder = await folder.getDirectoryHandle(segment);
  return folder;
}

/** A missing folder or file is the one answer that means "no such file"; anything else is a failure. */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
