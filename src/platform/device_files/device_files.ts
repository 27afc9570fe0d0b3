/** One entry of a device folder, as a folder listing gives it. */
export interface DeviceEntry {
  /** The entry's device path: the folder's path, a separator and the name. */
  readonly path: string;
  readonly name: string;
  readonly isFolder: boolean;
  /**
   * When the entry last changed, in milliseconds since the epoch: a file's own time; for a folder, the
   * newest time of anything inside it (0 when it is empty), since the browser keeps no time for folders.
   * The document browser lists the newest first.
   */
  readonly modified: number;
}

/**
 * The files a job leaves on the device besides its rows: the files the device itself wrote (photos,
 * signatures, rendered documents), kept under the local path the capturing code stored, and the downloads
 * of the documents the server attached, kept in the download cache under their server address. Uploads
 * read the first kind back; removing a job removes both, so nothing of a finished job lingers on the phone.
 * Device paths are "/"-separated; their segments name folders and, last, the file.
 */
export interface DeviceFiles {
  /**
   * The file's content, so that an upload can send it; none when no file is at the path (an empty path
   * included), so a caller can tell "nothing to send" from a failure. A file that is there but cannot be
   * read fails.
   */
  readFile(path: string): Promise<Blob | undefined>;
  /**
   * Writes the file whole, creating its folders; a file already at the path is replaced. The write is
   * complete on the device when the promise settles, so a reload right after finds the file.
   */
  writeFile(path: string, content: Blob | Uint8Array): Promise<void>;
  /** Whether a file (not a folder) is at the path. */
  fileExists(path: string): Promise<boolean>;
  /** Whether a folder (not a file) is at the path. */
  folderExists(path: string): Promise<boolean>;
  /** Creates the folder with its parents when it is missing. */
  createFolder(path: string): Promise<void>;
  /**
   * The folders and files directly inside the folder, folders first, each group by name; empty when the
   * folder does not exist, so the document browser can show an empty device as such.
   */
  listFolder(path: string): Promise<DeviceEntry[]>;
  /**
   * Moves the file to the new path (creating its folders), replacing any file there. Fails when no file is
   * at the old path, so a caller never records a move that did not happen.
   */
  moveFile(from: string, to: string): Promise<void>;
  /**
   * Deletes a file the device wrote, so that a removed job leaves none behind. Gives false when no file is
   * at the path, so the caller can note it and go on.
   */
  deleteLocalFile(path: string): Promise<boolean>;
  /**
   * Deletes the folder with everything inside it, for the document browser's delete of a folder. Gives
   * false when no folder is at the path. The device's root folder is never deleted.
   */
  deleteFolder(path: string): Promise<boolean>;
  /**
   * Downloads the address into the download cache under the key, so that a job's attachment opens
   * offline. The request carries the headers the installed reader gives the address (`downloadRequest`):
   * the sign-in headers for the environment's own documents, none for another host's. Gives false when
   * the server did not answer with the file; a network failure fails.
   */
  cacheDownload(url: string, key: string): Promise<boolean>;
  /** The cached download under the key, or none. */
  readCachedDownload(key: string): Promise<Blob | undefined>;
  /**
   * Drops the cached download kept under the key (a server address), so that a removed job's attachments
   * do not stay in the cache; nothing when none is kept.
   */
  removeCachedDownload(key: string): Promise<void>;
  /**
   * Asks the platform to keep the device's files when storage runs short, since a photo of a ticket that
   * was never uploaded cannot be taken again. Gives whether the platform agreed.
   */
  keepStorage(): Promise<boolean>;
}

/** A device path's segments, without empty and "." segments. */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '' && segment !== '.');
}
