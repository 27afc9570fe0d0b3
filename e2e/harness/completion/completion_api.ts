/** What the completion page offers the browser test, as `window.completion`. */
export interface CompletionApi {
  /**
   * Signs the driver in with the set-up download, starts the first assigned order online and leaves it
   * as the running job with a stored summary, a pending JSA document and a completed survey; with
   * `defaultItem`, also a scan of the business's default item.
   */
  prepare(
    userName: string,
    password: string,
    options?: { defaultItem?: boolean },
  ): Promise<{ jobID: number; jobNo: string }>;
  /** Opens the completion screen on a fresh navigator with the arguments, in the language (English by default). */
  show(args?: unknown, language?: 'en_US' | 'es'): Promise<void>;
  /** What the device holds after the completion. */
  state(): Promise<{
    runningJobID: number;
    loginStatus: string | undefined;
    completePath: string;
    pendingDocuments: { docType: string | undefined; pendingPath: string | undefined }[];
    tracking: boolean;
  }>;
  /** The names of the navigator's routes, bottom first. */
  routes(): string[];
  /** The arguments the top route was opened with. */
  topArguments(): unknown;
  /** Closes the top route, as its back button would. */
  back(): void;
  /** The in-app events the running-job screen would have received, oldest first. */
  events(): unknown[];
}

declare global {
  interface Window {
    completion?: CompletionApi;
  }
}
