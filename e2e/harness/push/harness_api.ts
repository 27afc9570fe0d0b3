/** What the push test page offers the browser test, as `window.pushHarness`. */
export interface PushHarnessApi {
  /** Stores the fixture's signed-in driver. */
  signIn(): Promise<void>;
  /** Stores the fixture's job as the running one. */
  storeRunningJob(): Promise<void>;
  /** The running job's identifier, 0 when none runs. */
  currentJobId(): Promise<number>;
  /** The messages published on the notification stream so far: type, job and request identifiers. */
  published(): { type: string; jobID?: number; jobRequestID?: number }[];
  /** The counts published on the assigned-jobs stream so far. */
  counts(): number[];
  /** The stored count of assigned orders of the login. */
  storedCount(): Promise<number | undefined>;
  /** Waits until the push handling has finished what it was given. */
  idle(): Promise<void>;
  /** Starts the push manager of a page opened with "?listenLater", as the app does after its first screen. */
  listen(): Promise<void>;
}
