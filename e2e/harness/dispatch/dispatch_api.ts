/** What the self-dispatch page offers the browser test, as `window.dispatch`. */
export interface DispatchApi {
  /** Signs the driver in with the set-up download and the operating equipment. */
  signIn(userName: string, password: string): Promise<void>;
  /**
   * Starts a job as the running one and gives it a ticket, one scan and a JSA photo, as a job stands when
   * its multi-job run hands over; gives the job and the photo's path.
   */
  prepareRunningJob(): Promise<{ jobID: number; jsaPath: string }>;
  /** Opens the self-dispatch screen with the arguments over `below`, in the language (English by default). */
  show(args: unknown, below: string, language?: 'en_US' | 'es'): Promise<void>;
  /** The running job as the device holds it, and whether the job and file named still exist. */
  state(
    oldJobID?: number,
    oldJsaPath?: string,
  ): Promise<{
    runningJobID: number;
    breadcrumbTimeTypes: (number | undefined)[];
    ticketComment: string | undefined;
    scans: number;
    jsaPaths: (string | undefined)[];
    oldJobStored: boolean;
    oldJsaFileExists: boolean;
  }>;
  /** The names of the navigator's routes, bottom first. */
  routes(): string[];
}

declare global {
  interface Window {
    dispatch?: DispatchApi;
  }
}
