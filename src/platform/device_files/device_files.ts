/**
 * The files a job leaves on the device besides its rows: the files the device itself wrote (photos,
 * signatures, rendered documents), kept under the local path the capturing code stored, and the downloads
 * of the documents the server attached, kept in the download cache under their server address. Uploads
 * read the first kind back; removing a job removes both, so nothing of a finished job lingers on the phone.
 */
export interface DeviceFiles {
  /**
   * The file's content, so that an upload can send it; none when no file is at the path (an empty path
   * included), so a caller can tell "nothing to send" from a failure. A file that is there but cannot be
   * read fails.
   */
  readFile(path: string): Promise<Blob | undefined>;
  /**
   * Deletes a file the device wrote, so that a removed job leaves none behind. Gives false when no file is
   * at the path, so the caller can note it and go on.
   */
  deleteLocalFile(path: string): Promise<boolean>;
  /**
   * Drops the cached download kept under the key (a server address), so that a removed job's attachments
   * do not stay in the cache; nothing when none is kept.
   */
  removeCachedDownload(key: string): Promise<void>;
}
