import { readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { DeviceFiles } from './device_files';

/**
 * The device's files in Node (tests, tools). The files the device wrote are real files: without a root a
 * path is a path of the file system; with one, the path's segments are taken under the root, as the
 * browser takes them under the origin's private folder. Node has no download cache, so the cached
 * downloads are a set of keys that a test fills and inspects.
 */
export class NodeDeviceFiles implements DeviceFiles {
  /** The keys (server addresses) of the cached downloads. */
  readonly cachedDownloads = new Set<string>();

  constructor(private readonly root?: string) {}

  async readFile(path: string): Promise<Blob | undefined> {
    if (path === '') return undefined;
    try {
      return new Blob([await readFile(this.resolve(path))]);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async deleteLocalFile(path: string): Promise<boolean> {
    if (path === '') return false;
    try {
      await unlink(this.resolve(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async removeCachedDownload(key: string): Promise<void> {
    this.cachedDownloads.delete(key);
  }

  /** The file-system path of a device path. */
  private resolve(path: string): string {
    if (this.root === undefined) return path;
    const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
    // The browser's private file system has no way out of its root, so neither has this one.
    if (segments.includes('..')) throw new Error(`The device path '${path}' leaves the device's folder`);
    return join(this.root, ...segments);
  }
}

/** Only a path that names nothing means "no file"; a folder or an unreadable file is a failure. */
function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
