// The messages between the app's windows and the service worker about the app's own files: which of them
// are kept for offline use. Kept free of any window or worker interface, so both sides read them alike.

/** A window asks the worker to keep every file of the app that it has not kept yet. */
export const KEEP_ALL_FILES_MESSAGE = 'dorvak-keep-all-files';

/** The worker's answer: whether every file of the app is kept now, and how many are still missing. */
export const FILES_KEPT_MESSAGE = 'dorvak-files-kept';

/** The name every cache of the app's files starts with; the rest names the build it holds. */
export const APP_FILES_CACHE_PREFIX = 'dorvak-app-';

export interface FilesKeptMessage {
  readonly type: typeof FILES_KEPT_MESSAGE;
  readonly complete: boolean;
  readonly missing: number;
}

export function isFilesKeptMessage(value: unknown): value is FilesKeptMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { type?: unknown }).type === FILES_KEPT_MESSAGE &&
    typeof (value as { complete?: unknown }).complete === 'boolean'
  );
}
