import { downloadRequest } from '../http';
import { pathSegments, type DeviceEntry, type DeviceFiles } from './device_files';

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
    if (name === undefined || !hasPrivateFiles()) return undefined;
    try {
      return await (await (await openFolder(folders)).getFileHandle(name)).getFile();
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async writeFile(path: string, content: Blob | Uint8Array): Promise<void> {
    const { folders, name } = splitPath(path);
    if (name === undefined) throw new Error(`The device path '${path}' names no file`);
    const handle = await (await openFolder(folders, true)).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(
        content instanceof Blob ? content : new Blob([content as Uint8Array<ArrayBuffer>]),
      );
      // Closing commits the data: until then the file keeps its old content.
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.readFile(path)) !== undefined;
  }

  async createFolder(path: string): Promise<void> {
    await openFolder(pathSegments(path), true);
  }

  async listFolder(path: string): Promise<DeviceEntry[]> {
    if (!hasPrivateFiles()) return [];
    const segments = pathSegments(path);
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await openFolder(segments);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const prefix = `/${segments.join('/')}`;
    const entries: DeviceEntry[] = [];
    const iterable = folder as unknown as AsyncIterable<[string, FileSystemHandle]>;
    for await (const [name, handle] of iterable) {
      entries.push({
        name,
        path: prefix === '/' ? `/${name}` : `${prefix}/${name}`,
        isFolder: handle.kind === 'directory',
        modified: await modifiedOf(handle),
      });
    }
    return sortEntries(entries);
  }

  async folderExists(path: string): Promise<boolean> {
    if (!hasPrivateFiles()) return false;
    try {
      await openFolder(pathSegments(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async deleteFolder(path: string): Promise<boolean> {
    const { folders, name } = splitPath(path);
    if (name === undefined || !hasPrivateFiles()) return false;
    try {
      const parent = await openFolder(folders);
      // Asking for the folder first keeps this operation from removing a file of the same name.
      await parent.getDirectoryHandle(name);
      await parent.removeEntry(name, { recursive: true });
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async moveFile(from: string, to: string): Promise<void> {
    const content = await this.readFile(from);
    if (content === undefined) throw new Error(`No file is at the device path '${from}'`);
    if (samePath(from, to)) return;
    await this.writeFile(to, content);
    await this.deleteLocalFile(from);
  }

  async deleteLocalFile(path: string): Promise<boolean> {
    const { folders, name } = splitPath(path);
    if (name === undefined || !hasPrivateFiles()) return false;
    try {
      const folder = await openFolder(folders);
      // removeEntry would also remove an empty folder; only files are this operation's to delete.
      await folder.getFileHandle(name);
      await folder.removeEntry(name);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async cacheDownload(url: string, key: string): Promise<boolean> {
    const response = await fetch(url, await downloadRequest(url));
    if (!response.ok) return false;
    const cache = await caches.open(DOCUMENT_CACHE_NAME);
    await cache.put(key, response);
    return true;
  }

  async readCachedDownload(key: string): Promise<Blob | undefined> {
    if (typeof caches === 'undefined') return undefined;
    const response = await (await caches.open(DOCUMENT_CACHE_NAME)).match(key);
    return response ? await response.blob() : undefined;
  }

  async removeCachedDownload(key: string): Promise<void> {
    if (typeof caches === 'undefined') return;
    const cache = await caches.open(DOCUMENT_CACHE_NAME);
    await cache.delete(key);
  }

  async keepStorage(): Promise<boolean> {
    if (typeof navigator === 'undefined' || !navigator.storage?.persist) return false;
    if (await navigator.storage.persisted()) return true;
    return navigator.storage.persist();
  }
}

/** Folders first, then files, each group by name, as a person browsing the device expects. */
export function sortEntries(entries: DeviceEntry[]): DeviceEntry[] {
  return entries.sort((a, b) =>
    a.isFolder === b.isFolder ? a.name.localeCompare(b.name) : a.isFolder ? -1 : 1,
  );
}

/** A file's own time; a folder's newest time of anything inside it, 0 when it holds nothing. */
async function modifiedOf(handle: FileSystemHandle): Promise<number> {
  if (handle.kind === 'file') return (await (handle as FileSystemFileHandle).getFile()).lastModified;
  let newest = 0;
  const iterable = handle as unknown as AsyncIterable<[string, FileSystemHandle]>;
  for await (const [, child] of iterable) newest = Math.max(newest, await modifiedOf(child));
  return newest;
}

function samePath(a: string, b: string): boolean {
  return pathSegments(a).join('/') === pathSegments(b).join('/');
}

function hasPrivateFiles(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** A path's folders and, last, its file's name (none for a path of only separators). */
function splitPath(path: string): { folders: string[]; name: string | undefined } {
  const folders = pathSegments(path);
  if (folders.includes('..')) throw new Error(`The device path '${path}' leaves the device's folder`);
  return { folders, name: folders.pop() };
}

async function openFolder(folders: readonly string[], create = false): Promise<FileSystemDirectoryHandle> {
  if (folders.includes('..'))
    throw new Error(`The device folder '${folders.join('/')}' leaves the device's folder`);
  let folder = await navigator.storage.getDirectory();
  for (const segment of folders) folder = await folder.getDirectoryHandle(segment, { create });
  return folder;
}

/** A missing folder or file is the one answer that means "no such file"; anything else is a failure. */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
