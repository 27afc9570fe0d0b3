/**
 * The location service of a running job: it records the driver's positions while tracking runs, keeps
 * them in a table of its own, uploads them in batches to the job's breadcrumb address, reports entering
 * and leaving circular geofences, and beats a heartbeat. A web app has no background service, so this one
 * works while the app is open; the job's own logic over it is `GeofenceUtil`.
 */

/**
 * Where the headers of an upload come from: asked at every upload, so a renewed token is used at once,
 * with the params the records were recorded for. No headers (undefined) means that nobody may send those
 * records now (they belong to a driver who is not signed in): they stay stored and wait.
 */
export type HeaderSource = (recordedFor: ParamMap) => Promise<Readonly<Record<string, string>> | undefined>;

/** The texts shown before the platform asks for location access in the background. */
export interface PermissionRationale {
  readonly title: string;
  readonly message: string;
  readonly positiveAction: string;
  readonly negativeAction: string;
}

/** Values a configuration passes on: JSON values only, since they travel in every upload. */
export type ParamValue = string | number | boolean | null;
export type ParamMap = Readonly<Record<string, ParamValue>>;

/** Everything the service is configured with. Distances are metres, times seconds unless named. */
export interface LocationServiceConfig {
  /**
   * The absolute address the records recorded from now on are posted to. Each record keeps the address
   * and params in place when it was recorded, and goes there whatever the configuration is at its upload.
   */
  readonly url: string;
  readonly headers: HeaderSource;
  /** The root member of an upload's body that holds the list of records. */
  readonly httpRootProperty: string;
  /** Members added at the root of the body of every upload of the records recorded from now on. */
  readonly params: ParamMap;
  /**
   * The params that name whom a record belongs to (its job and driver, say). A record stored before
   * records kept their address is sent with this configuration only when its extras hold these keys
   * with the values of these params; otherwise it waits for a configuration it matches, or its retention.
   */
  readonly recordOwnerKeys: readonly string[];
  /** Values kept with every record and handed back with every event. */
  readonly extras: ParamMap;
  /** Whether the service uploads by itself once `autoSyncThreshold` records are stored. */
  readonly autoSync: boolean;
  readonly autoSyncThreshold: number;
  /** Whether records go up in several requests of at most `maxBatchSize`, rather than all in one. */
  readonly batchSync: boolean;
  readonly maxBatchSize: number;
  /** Records older than this many days are deleted unsent. */
  readonly maxDaysToPersist: number;
  /** The order records are uploaded in: newest first ("DESC") or oldest first ("ASC"). */
  readonly locationsOrderDirection: 'ASC' | 'DESC';
  /** The JSON text of one uploaded position, with `<%= tag %>` placeholders. */
  readonly locationTemplate: string;
  /** The JSON text of one uploaded geofence event, with the geofence's tags besides the position's. */
  readonly geofenceTemplate: string;
  /** A negative value asks for the best accuracy the device has. */
  readonly desiredAccuracy: number;
  /** Metres the device must move from the last recorded position before the next one is recorded. */
  readonly distanceFilter: number;
  /** How much the distance filter grows with speed; 0 keeps it fixed. */
  readonly elasticityMultiplier: number;
  /** Minutes without movement before the service counts the device as standing. */
  readonly stopTimeout: number;
  readonly stopOnTerminate: boolean;
  readonly startOnBoot: boolean;
  readonly enableHeadless: boolean;
  readonly scheduleUseAlarmManager: boolean;
  /** Whether a geofence added while the device is already inside it reports an entry at once. */
  readonly geofenceInitialTriggerEntry: boolean;
  readonly enableTimestampMeta: boolean;
  readonly logLevel: number;
  readonly locationAuthorizationRequest: 'Always' | 'WhenInUse' | 'Any';
  readonly backgroundPermissionRationale: PermissionRationale;
  /** Seconds between heartbeats while tracking runs. */
  readonly heartbeatInterval: number;
  /** Periods of the day in which tracking runs by itself; empty for none. */
  readonly schedule: readonly string[];
}

/** What the service is doing. */
export interface LocationServiceState {
  /** True while tracking runs. */
  readonly enabled: boolean;
  readonly schedule: readonly string[];
}

/** One position as the service hands it out. An unknown speed or heading is -1. */
export interface TrackedLocation {
  readonly uuid: string;
  /** ISO 8601 time in UTC. */
  readonly timestamp: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly altitude: number;
  /** Metres per second, or -1 when the device does not know. */
  readonly speed: number;
  /** Degrees from north, or -1 when the device does not know. */
  readonly heading: number;
  readonly isMoving: boolean;
  /** What produced the record: "" for a tracked position, "geofence", "getCurrentPosition". */
  readonly event: string;
  readonly extras: ParamMap;
}

/** A circular geofence. */
export interface Geofence {
  readonly identifier: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radius: number;
  readonly notifyOnEntry: boolean;
  readonly notifyOnExit: boolean;
  readonly notifyOnDwell: boolean;
  /** Handed back with each event of the fence. */
  readonly extras: ParamMap;
}

export type GeofenceAction = 'ENTER' | 'EXIT';

export interface GeofenceEvent {
  readonly identifier: string;
  readonly action: GeofenceAction;
  readonly location: TrackedLocation;
  readonly extras: ParamMap;
}

export interface HeartbeatEvent {
  /** The newest position the device gave, if any. */
  readonly location: TrackedLocation | undefined;
}

/** An event for the handler that runs while the app is not: its kind ("heartbeat", "geofence", ...) and payload. */
export interface HeadlessEvent {
  readonly name: string;
  readonly params: unknown;
}

export interface CurrentPositionRequest {
  /** A position at most this old (milliseconds) may answer instead of a fresh fix. */
  readonly maximumAge: number;
  /** Milliseconds to wait for a fix. */
  readonly timeout?: number;
  /** Stored with the recorded position. */
  readonly extras?: ParamMap;
}

/** A listener registration; `remove` may be called more than once. */
export interface ListenerHandle {
  remove(): void;
}

/** An upload that did not succeed: offline, refused, timed out or answered outside 200 to 299. */
export class LocationUploadError extends Error {
  constructor(
    message: string,
    /** The status of the answer, when one came. */
    readonly status: number | undefined,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'LocationUploadError';
  }
}

/** A call that needs a configuration came before `ready`. */
export class LocationServiceNotReadyError extends Error {
  constructor(operation: string) {
    super(`The location service must be made ready before ${operation}`);
    this.name = 'LocationServiceNotReadyError';
  }
}

export interface LocationService {
  /** Takes the configuration and opens the service's store; gives the state it is in. */
  ready(config: LocationServiceConfig): Promise<LocationServiceState>;
  /** Starts tracking: the position watch, the heartbeat and the screen wake lock. */
  start(): Promise<LocationServiceState>;
  /** Starts tracking by the configured schedule; the web has no scheduler, so it starts at once. */
  startSchedule(): Promise<LocationServiceState>;
  /** Ends tracking and releases the watch, the heartbeat and the wake lock. Stored records stay. */
  stop(): Promise<LocationServiceState>;
  /** Replaces the configuration, upload address and headers included, without stopping tracking. */
  setConfig(config: LocationServiceConfig): Promise<LocationServiceState>;
  /** Adds fences; one with the identifier of an existing fence replaces it. */
  addGeofences(fences: readonly Geofence[]): Promise<void>;
  removeGeofences(): Promise<void>;
  /** The identifiers of the fences in place. */
  getGeofences(): Promise<readonly Geofence[]>;
  /** One position, recorded with the given extras (unless it is the zero position). */
  getCurrentPosition(request: CurrentPositionRequest): Promise<TrackedLocation>;
  /**
   * Uploads what is stored now, each record to its own address with its own params; gives the records
   * uploaded. One upload runs at a time. A refused address holds back no other.
   */
  sync(): Promise<readonly TrackedLocation[]>;
  /** How many records wait for upload. */
  getCount(): Promise<number>;
  /**
   * Deletes every stored record, after the fixes and the upload under way: what the driver chose to
   * give up is never sent. Gives how many were waiting for upload.
   */
  deleteStored(): Promise<number>;
  onGeofence(listener: (event: GeofenceEvent) => void): ListenerHandle;
  onHeartbeat(listener: (event: HeartbeatEvent) => void): ListenerHandle;
  onEnabledChange(listener: (enabled: boolean) => void): ListenerHandle;
  onPowerSaveChange(listener: (on: boolean) => void): ListenerHandle;
  /** Removes every listener of every kind. */
  removeListeners(): Promise<void>;
  /**
   * Registers the handler of events while the app is not running. Start-up registers it; a web page has no
   * life after it closes (and tracking is configured to end with the app), so it is never called here.
   */
  registerHeadlessTask(handler: (event: HeadlessEvent) => void): void;
}
