// What the home-screens page offers its browser test.

export interface HomeHarnessApi {
  /** Signs the demo driver in and stores the set-up download, as the login screen does. */
  signIn(userName: string, password: string): Promise<void>;
  /** Makes the route the only one, with its arguments, once signed in. */
  open(route: string, args?: unknown): void;
  /** The names of the navigation stack, bottom first. */
  routes(): string[];
  /** Stores a photo as the pre-trip document, as the home screen's pre-trip button leaves one. */
  storePreTrip(): Promise<string>;
  /** A setting's stored text. */
  setting(name: string): Promise<string>;
  /** The stored login status and the number of stored standbys. */
  state(): Promise<{ status: string | undefined; standbys: number }>;
  /** The running job on the device, the login status and whether the server knows it runs, or null. */
  runningJob(): Promise<{ jobID: number; jobNo: string; status: string | undefined; online: boolean } | null>;
  /**
   * Completes the running job without a network as the running-job screen's offline save stores it, after
   * one more breadcrumb and the job's ticket; gives the number of breadcrumbs that wait for upload.
   */
  completeJobOffline(): Promise<number>;
  /** Whether a job summary of the job number is stored, as an accepted ticket leaves one. */
  hasSummary(jobNo: string): Promise<boolean>;
  /** The stored assigned orders' statuses by their scheduled-order identifier. */
  orderStatuses(): Promise<Record<string, number>>;
  /** Lets the running job's equipment change jobs, as a business that allows the multi-job switch. */
  allowJobChange(): Promise<void>;
  /** Stores a job request as the push handling does. */
  storeRequest(id: number, minutes: number, currentTime: string): Promise<void>;
  /** Makes the QR scanner answer the next scans with these texts, in order (then a cancel). */
  queueScans(texts: readonly string[]): void;
  /** The stored bill-of-lading pre-scans, and whether each is the signed-in driver's. */
  preScans(): Promise<
    { itemQRCodeID?: number; quantity: number; delete?: number; jobID?: number; ownDriver: boolean }[]
  >;
  /** The pre-scan check a job of the service would make: "valid", "invalid" or "empty". */
  preScanCheck(equipmentID: number): Promise<string>;
  /** Publishes a count on the assigned-jobs stream, as a push does. */
  publishCount(count: number): void;
  /** Publishes a handled push on the notification stream. */
  publishPush(type: string, title: string): void;
}

declare global {
  interface Window {
    homeHarness?: HomeHarnessApi;
  }
}
