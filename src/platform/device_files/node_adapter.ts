import { mkdir, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { downloadRequest } from '../http';
import { sortEntries } from './browser_adapter';
import { pathSegments, type DeviceEntry, type DeviceFiles } from './device_files';

/**
 * The device's files in Node (tests, tools). The files the device wrote are real files: without a root a
 * path is a path of the file system; with one, the path's segments are taken under the root, as the
 * browser takes them under the origin's private folder. The download cache is a map in memory that
 * `cacheDownload` fills by fetching, and that a test may fill and inspect itself.
 */
export class NodeDeviceFiles implements DeviceFiles {
  /** The keys (server addresses) of the cached downloads. */
  readonly cachedDownloads = new Set<string>();
  /** The content of the cached downloads that `cacheDownload` fetched, by key. */
  private readonly contents = new Map<string, Blob>();
  /** Whether `keepStorage` was asked. */
  storageKept = false;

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

  async writeFile(path: string, content: Blob | Uint8Array): Promise<void> {
    const target = this.resolve(path);
    await mkdir(dirname(target), { recursive: true });
    const bytes = content instanceof Blob ? new Uint8Array(await content.arrayBuffer()) : content;
    await writeFile(target, bytes, { flush: true });
  }

  async fileExists(path: string): Promise<boolean> {
    if (path === '') return false;
    try {
      return (await stat(this.resolve(path))).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async createFolder(path: string): Promise<void> {
    await mkdir(this.resolve(path), { recursive: true });
  }

  async listFolder(path: string): Promise<DeviceEntry[]> {
    let entries;
    try {
      entries = await readdir(this.resolve(path), { withFileTypes: true });
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const prefix = path.endsWith('/') ? path : `${path}/`;
    const listed: DeviceEntry[] = [];
    for (const entry of entries) {
      const full = this.resolve(prefix + entry.name);
      listed.push({
        name: entry.name,
        path: prefix + entry.name,
        isFolder: entry.isDirectory(),
        modified: await modifiedOf(full),
      });
    }
    return sortEntries(listed);
  }

  async folderExists(path: string): Promise<boolean> {
    try {
      return (await stat(this.resolve(path))).isDirectory();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async deleteFolder(path: string): Promise<boolean> {
    if (pathSegments(path).length === 0 || !(await this.folderExists(path))) return false;
    await rm(this.resolve(path), { recursive: true });
    return true;
  }

  async moveFile(from: string, to: string): Promise<void> {
    if (!(await this.fileExists(from))) throw new Error(`No file is at the device path '${from}'`);
    const target = this.resolve(to);
    await mkdir(dirname(target), { recursive: true });
    await rename(this.resolve(from), target);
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

  async cacheDownload(url: string, key: string): Promise<boolean> {
    const response = await fetch(url, await downloadRequest(url));
    if (!response.ok) return false;
    this.contents.set(key, await response.blob());
    this.cachedDownloads.add(key);
    return true;
  }

  async readCachedDownload(key: string): Promise<Blob | undefined> {
    if (!this.cachedDownloads.has(key)) return undefined;
    return this.contents.get(key) ?? new Blob([]);
  }

  async removeCachedDownload(key: string): Promise<void> {
    this.cachedDownloads.delete(key);
    this.contents.delete(key);
  }

  async keepStorage(): Promise<boolean> {
    this.storageKept = true;
    return true;
  }

  /** The file-system path of a device path. */
  private resolve(path: string): string {
    if (this.root === undefined) return path;
    const segments = pathSegments(path);
    // The browser's private file system has no way out of its root, so neither has this one.
    if (segments.includes('..')) throw new Error(`The device path '${path}' leaves the device's folder`);
    return join(this.root, ...segments);
  }
}

/**
 * A file's own time; a folder's newest time of anything inside it (0 when it holds nothing), as the
 * browser adapter gives it, so tests see the order the phone shows.
 */
async function modifiedOf(path: string): Promise<number> {
  const facts = await stat(path);
  if (!facts.isDirectory()) return facts.mtimeMs;
  let newest = 0;
  for (const name of await readdir(path)) newest = Math.max(newest, await modifiedOf(join(path, name)));
  return newest;
}

/** Only a path that names nothing means "no file"; a folder or an unreadable file is a failure. */
function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
