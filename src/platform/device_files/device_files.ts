/**
 * The files the device itself wrote (photos, signatures, rendered documents), read back by their local
 * path so that they can be uploaded. Paths are the ones the capturing code stored in the settings.
 */
export interface DeviceFiles {
  /**
   * The file's content, or none when no file is at the path (an empty path included), so a caller can tell
   * "nothing to send" from a failure. A file that is there but cannot be read fails.
   */
  readFile(path: string): Promise<Blob | undefined>;
}
