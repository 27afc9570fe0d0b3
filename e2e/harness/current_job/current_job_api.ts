/** What the running-job page offers its browser test. */
export interface CurrentJobApi {
  /** Signs the driver in, downloads the set-up and starts the first assigned order without the server. */
  startJob(
    userName: string,
    password: string,
  ): Promise<{ jobID: number; jobNo: string; afe: { latitude: number; longitude: number } }>;
  /** Shows the running-job screen (after a reload the stored job runs on). */
  show(): void;
  /** The route on top of the page's navigator. */
  route(): string | undefined;
  /** The running job's breadcrumbs on the device: time type, sent flag, geofence flag, time stamp. */
  crumbs(): Promise<
    { jobID: number; timeTypeID?: number; isSent?: number; geoFence?: number; timestamp: string }[]
  >;
  /** Closes the screen on top. */
  back(): void;
  /** Stores the running job's ticket with a volume, as the job summary would. */
  enterTicket(volume: number): Promise<void>;
  /** What decides whether the running job counts as arrived at its well site, and its start. */
  jobState(): Promise<{
    jobID: number;
    timeTypeID: number;
    hasAfeGeofence: number;
    hasAltAfeGeofence: number;
    startTime: string;
  }>;
  /** Moves the running job's stored start this many minutes before now, in the form it is stored in. */
  startedMinutesAgo(minutes: number): Promise<void>;
  /** The running job's identifier; 0 when none runs. */
  runningJobID(): Promise<number>;
  /** The newest lines of the app's log (40 unless told), for a failing test's report. */
  logTail(lines?: number): Promise<string[]>;
  /** How many geofences the tracking has armed. */
  fences(): number;
  /** The stored setting of the last geofence switch. */
  geofenceSetting(): Promise<string>;
  /** The stored mark of a reroute whose new details are not fetched yet. */
  rerouteSetting(): Promise<string>;
  /** Hands a push message's data to the app's push handling, as the service worker does; waits for it. */
  push(data: Record<string, string | number>): Promise<void>;
}

declare global {
  interface Window {
    currentJob?: CurrentJobApi;
  }
}
