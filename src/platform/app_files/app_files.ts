import { isFilesKeptMessage, KEEP_ALL_FILES_MESSAGE } from './app_files_message';

/**
 * The app's own files as the service worker keeps them for offline use. Its install keeps only what a
 * start before sign-in needs; `keepAll` asks it for the rest, in the background, which the app does
 * after sign-in and again at every signed-in start until the worker reports every file kept.
 */
export class AppFiles {
  private static asking: Promise<boolean> | undefined;

  /**
   * Asks the service worker to keep every file it has not kept yet; completes with whether every file
   * is kept now. Without a service worker there is nothing to keep, and the answer is false.
   */
  static keepAll(): Promise<boolean> {
    AppFiles.asking ??= AppFiles.ask().finally(() => {
      AppFiles.asking = undefined;
    });
    return AppFiles.asking;
  }

  private static async ask(): Promise<boolean> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker) return false;
    return new Promise<boolean>((resolve) => {
      const onMessage = (event: MessageEvent): void => {
        if (!isFilesKeptMessage(event.data)) return;
        navigator.serviceWorker.removeEventListener('message', onMessage);
        resolve(event.data.complete);
      };
      navigator.serviceWorker.addEventListener('message', onMessage);
      worker.postMessage({ type: KEEP_ALL_FILES_MESSAGE });
    });
  }
}
