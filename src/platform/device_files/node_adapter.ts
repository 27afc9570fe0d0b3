import { readFile } from 'node:fs/promises';
import type { DeviceFiles } from './device_files';

/** The device's files in Node (tests, tools): real paths of the file system. */
export class NodeDeviceFiles implements DeviceFiles {
  async readFile(path: string): Promise<Blob | undefined> {
    if (path === '') return undefined;
    try {
      return new Blob([await readFile(path)]);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // Only a path that names nothing means "no file"; a folder or an unreadable file is a failure.
      if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
      throw error;
    }
  }
}
