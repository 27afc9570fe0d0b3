import type { DeviceFiles } from './device_files';

/**
 * The device's files in the browser: the origin private file system, a path's segments naming its folders
 * and, last, the file.
 */
export class BrowserDeviceFiles implements DeviceFiles {
  async readFile(path: string): Promise<Blob | undefined> {
    const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
    const name = segments.pop();
    if (name === undefined) return undefined;
    try {
      let folder = await navigator.storage.getDirectory();
      for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
      return await (await folder.getFileHandle(name)).getFile();
    } catch (error) {
      // A missing folder or file is the one answer that means "no such file"; anything else is a failure.
      if (
        error instanceof DOMException &&
        (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
      ) {
        return undefined;
      }
      throw error;
    }
  }
}
