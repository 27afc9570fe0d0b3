/**
 * The files a job leaves on the device besides its rows: the downloads of its documents, kept in the
 * document cache under their server address, and the files the device wrote for it, kept under their
 * local path. Removing a job removes both, so nothing of a finished job lingers on the phone.
 */
export interface FileCache {
  /** Drops the cached download kept under the key (a server address); nothing when none is kept. */
  removeFile(key: string): Promise<void>;
  /**
   * Deletes a file the device wrote (a photo, a rendered document) at its local path. Gives false when no
   * file is at the path, so the caller can note it and go on.
   */
  deleteLocalFile(path: string): Promise<boolean>;
}
