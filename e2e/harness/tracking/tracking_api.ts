// What the tracking page offers the browser test: the job's tracking through GeofenceUtil over the
// browser's location service, with the page's SQLite and the stand-in server behind the page's own origin.

export interface TrackedJob {
  jobId: number;
  driverId: number;
  jobNo: string;
  timeTypeID: number;
}

export interface Session {
  token: string;
  xApiKey: string;
  loginId: string;
}

export interface FencedSites {
  afes: readonly { ID: number; latitude: number; longitude: number }[];
  terminals: readonly { ID: number; latitude?: number; longitude?: number }[];
}

export interface SeenEvent {
  identifier: string;
  action: string;
  extras: Record<string, unknown>;
}

export interface TrackingApi {
  signIn(session: Session): Promise<void>;
  /** As the running-job screen sets a job up: dispose, handlers, init, fences. */
  start(job: TrackedJob, sites: FencedSites): Promise<void>;
  reInit(job: TrackedJob): Promise<void>;
  events(): SeenEvent[];
  /** How many records wait for upload. */
  stored(): Promise<number>;
  sync(): Promise<void>;
  dispose(): Promise<void>;
  /** How many positions the browser has delivered to the page. */
  fixes(): number;
  /** Waits until every position delivered so far is recorded. */
  settled(): Promise<void>;
  state(): { started: boolean; watching: boolean };
}

declare global {
  interface Window {
    tracking?: TrackingApi;
  }
}
