// What the job summary page offers the browser test through `window.summary`.

export interface SummaryFixture {
  readonly userName: string;
  readonly password: string;
  /** The switches of the job's ticket option setting; every other switch is 0. */
  readonly switches: Readonly<Record<string, number>>;
  /** The signed-in driver's credential and person type, for the length entry. */
  readonly credentialTypeID?: number;
  readonly personTypeID?: number;
  /** True: the job is dispatched on the stand-in server, so its documents can be uploaded. */
  readonly onServer?: boolean;
}

export interface SummaryApi {
  /**
   * Signs in, downloads the set-up data, starts the first assigned order on the device (or dispatches a
   * job at its site on the server) and gives the job the setting's switches.
   */
  prepare(fixture: SummaryFixture): Promise<{ jobID: number; jobNo: string }>;
  /** Opens the job summary above the stand-in screen. */
  open(): void;
  /** Closes the route on top, as its back button would. */
  pop(): void;
  /** The route on top and its argument. */
  route(): { name: string | undefined; argument: unknown };
  /** The stored ticket of the running job, as its map. */
  storedTicket(): Promise<Record<string, unknown> | null>;
  /** The running job's documents as the device records them, and whether each one's file is kept. */
  jobDocuments(): Promise<
    { docType?: string; fileName?: string; pendingPath?: string; fileUrl?: string; kept: boolean }[]
  >;
}

declare global {
  interface Window {
    summary?: SummaryApi;
  }
}
