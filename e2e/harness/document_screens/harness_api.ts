/** What the document screens page offers the browser test, as `window.documentScreens`. */
export interface DocumentScreensApi {
  /** Signs the driver in with the set-up download and starts a job; gives it with its device folder. */
  prepare(userName: string, password: string): Promise<{ jobID: number; jobNo: string; folder: string }>;
  /**
   * Writes a file (a photo, or a PDF of three pages) at the path; with a kind, also records it as a job
   * document of that kind waiting for upload.
   */
  addFile(path: string, content: 'image' | 'pdf', docType?: string): Promise<void>;
  /** Holds the waiting signature at the path for the running job's completion, as the completion does. */
  holdSignature(path: string): Promise<void>;
  /** Opens the route on a fresh navigator, in the language (English by default). */
  show(route: string, args?: unknown, language?: 'en_US' | 'es'): Promise<void>;
  /** The rows of the job-document table. */
  rows(): Promise<{ docType?: string; fileName?: string; fileUrl?: string; pendingPath?: string }[]>;
  /** The paths in the folder. */
  list(folder: string): Promise<string[]>;
  /** The names of the navigator's routes, bottom first. */
  routes(): string[];
  /** The last count of waiting documents the document table published. */
  lastCount(): number | undefined;
}

declare global {
  interface Window {
    documentScreens?: DocumentScreensApi;
  }
}
