import { HttpTransportError, type HttpTransport } from '../http';
import { platformLog } from '../logging/platform_log';
import { greatCircleMetres } from '../position/great_circle';
import type { Database } from '../sqlite';
import { GeofenceTracker } from './geofence_tracker';
import type { DeviceFix, FixWatch, HeldWakeLock, LocationDevice } from './location_device';
import {
  LocationServiceNotReadyError,
  LocationUploadError,
  type CurrentPositionRequest,
  type Geofence,
  type GeofenceEvent,
  type HeadlessEvent,
  type HeartbeatEvent,
  type ListenerHandle,
  type LocationService,
  type LocationServiceConfig,
  type LocationServiceState,
  type ParamMap,
  type TrackedLocation,
} from './location_service';
import { LocationStore, type RecordDestination } from './location_store';
import { renderRecord, type TemplateValues } from './record_template';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface TrackingDependencies {
  readonly device: LocationDevice;
  /** Opens the service's own database; called once, on the first `ready`. */
  readonly openDatabase: () => Promise<Database>;
  readonly transport: HttpTransport;
  /** Where the service's own lines go; the app's log (through the platform log) without it. */
  readonly log?: (level: LogLevel, message: string, error?: unknown) => void;
  readonly now?: () => number;
}

/** How long one upload may wait for its answer, in milliseconds. */
const UPLOAD_TIMEOUT_MS = 60_000;
/** How long a one-off position may take when the caller names no limit. */
const CURRENT_POSITION_TIMEOUT_MS = 30_000;
const DAY_MS = 86_400_000;
/** How old the cached fix that tracking starts from may be. */
const START_FIX_MAX_AGE_MS = 30_000;

type Listeners = {
  geofence: Set<(event: GeofenceEvent) => void>;
  heartbeat: Set<(event: HeartbeatEvent) => void>;
  enabledChange: Set<(enabled: boolean) => void>;
  powerSaveChange: Set<(on: boolean) => void>;
};

/**
 * The location service over the device's fixes, a SQLite table of its own and the HTTP layer. Fixes are
 * handled one after another in arrival order: each is checked against the geofences, and recorded when it
 * lies at least the distance filter from the last recorded one. Uploads run one at a time; a batch is
 * marked sent only once the server answered it with a status from 200 to 299, so a failed upload loses
 * nothing and the next one sends the same records again (the server keeps each by its "uuid" once), and
 * the upload deletes the records it sent at its end.
 */
export class TrackingLocationService implements LocationService {
  private config: LocationServiceConfig | undefined;
  private store: Promise<LocationStore> | undefined;
  private enabled = false;
  private watch: FixWatch | undefined;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private wakeLock: Promise<HeldWakeLock | undefined> | undefined;
  private lastRecorded: TrackedLocation | undefined;
  private lastFix: TrackedLocation | undefined;
  private readonly tracker = new GeofenceTracker();
  private headlessTask: ((event: HeadlessEvent) => void) | undefined;
  private uploading: Promise<readonly TrackedLocation[]> | undefined;
  /** How many records the table holds, kept beside it so each new record costs no count query. */
  private stored = 0;
  /** The fixes and recordings under way, in order; `settled` waits for them. */
  private work: Promise<void> = Promise.resolve();
  private readonly listeners: Listeners = {
    geofence: new Set(),
    heartbeat: new Set(),
    enabledChange: new Set(),
    powerSaveChange: new Set(),
  };

  constructor(private readonly deps: TrackingDependencies) {}

  async ready(config: LocationServiceConfig): Promise<LocationServiceState> {
    checkTemplates(config);
    this.config = config;
    this.tracker.setInitialTriggerEntry(config.geofenceInitialTriggerEntry);
    await this.prune(await this.openStore());
    return this.state();
  }

  async start(): Promise<LocationServiceState> {
    const config = this.requireConfig('start');
    if (this.enabled) return this.state();
    this.enabled = true;
    this.tracker.forgetSides();
    this.watch = this.deps.device.watchFixes(
      highAccuracy(config),
      (fix) => this.onFix(fix),
      (error) => this.log('warning', 'Location service : position watch error', error),
    );
    // A new watch may wait for the device to move before its first fix; where the device is now counts
    // from the start, for the fences it already lies in.
    this.deps.device.currentFix(highAccuracy(config), START_FIX_MAX_AGE_MS, CURRENT_POSITION_TIMEOUT_MS).then(
      (fix) => this.onFix(fix),
      (error: unknown) => this.log('warning', 'Location service : no position at start', error),
    );
    this.heartbeat = setInterval(() => this.beat(), Math.max(1, config.heartbeatInterval) * 1000);
    this.wakeLock = this.deps.device.requestWakeLock().catch((error: unknown) => {
      // Tracking works without it; the screen may only go dark sooner.
      this.log('warning', 'Location service : the screen wake lock was refused', error);
      return undefined;
    });
    this.emit(this.listeners.enabledChange, true);
    return this.state();
  }

  startSchedule(): Promise<LocationServiceState> {
    return this.start();
  }

  async stop(): Promise<LocationServiceState> {
    const wasEnabled = this.enabled;
    this.enabled = false;
    this.watch?.cancel();
    this.watch = undefined;
    if (this.heartbeat !== undefined) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    const wakeLock = this.wakeLock;
    this.wakeLock = undefined;
    const held = await wakeLock;
    await held?.release().catch((error: unknown) => {
      this.log('warning', 'Location service : the screen wake lock could not be released', error);
    });
    await this.work;
    // The next start tracks another stretch: its distance filter starts from its own first fix.
    this.lastFix = undefined;
    this.lastRecorded = undefined;
    if (wasEnabled) this.emit(this.listeners.enabledChange, false);
    return this.state();
  }

  async setConfig(config: LocationServiceConfig): Promise<LocationServiceState> {
    checkTemplates(config);
    const before = this.config;
    this.config = config;
    this.tracker.setInitialTriggerEntry(config.geofenceInitialTriggerEntry);
    if (this.enabled && before !== undefined && before.heartbeatInterval !== config.heartbeatInterval) {
      if (this.heartbeat !== undefined) clearInterval(this.heartbeat);
      this.heartbeat = setInterval(() => this.beat(), Math.max(1, config.heartbeatInterval) * 1000);
    }
    return this.state();
  }

  async addGeofences(fences: readonly Geofence[]): Promise<void> {
    for (const fence of fences) this.tracker.add(fence);
    // A fence added with the driver already inside reports its entry now, not at the next fix.
    const at = this.lastFix;
    if (this.enabled && at !== undefined) this.queue(() => this.checkFences(at));
    await this.work;
  }

  async removeGeofences(): Promise<void> {
    this.tracker.clear();
  }

  async getGeofences(): Promise<readonly Geofence[]> {
    return this.tracker.list();
  }

  async getCurrentPosition(request: CurrentPositionRequest): Promise<TrackedLocation> {
    const config = this.requireConfig('getCurrentPosition');
    const now = this.now();
    const extras = { ...config.extras, ...request.extras };
    const recent = this.lastFix;
    let location: TrackedLocation;
    if (recent !== undefined && now - Date.parse(recent.timestamp) <= request.maximumAge) {
      location = { ...recent, uuid: newUuid(), extras };
    } else {
      const fix = await this.deps.device.currentFix(
        highAccuracy(config),
        request.maximumAge,
        request.timeout ?? CURRENT_POSITION_TIMEOUT_MS,
      );
      location = toLocation(fix, '', extras, fix.speed !== null && fix.speed > 0);
      if (isKnown(location)) this.lastFix = location;
    }
    if (isKnown(location)) {
      this.queue(async () => {
        await this.checkFences(location);
        await this.record(location);
      });
      await this.work;
    }
    return location;
  }

  sync(): Promise<readonly TrackedLocation[]> {
    this.uploading ??= this.upload().finally(() => {
      this.uploading = undefined;
    });
    return this.uploading;
  }

  async getCount(): Promise<number> {
    return (await this.openStore()).count();
  }

  async deleteStored(): Promise<number> {
    // An upload still under way would otherwise mark and send what is being deleted.
    await this.uploading?.catch(() => undefined);
    await this.work;
    const waiting = await (await this.openStore()).deleteAll();
    this.stored = 0;
    if (waiting > 0) this.log('info', `Location service : ${waiting} waiting records deleted unsent`);
    return waiting;
  }

  onGeofence(listener: (event: GeofenceEvent) => void): ListenerHandle {
    return this.listen(this.listeners.geofence, listener);
  }

  onHeartbeat(listener: (event: HeartbeatEvent) => void): ListenerHandle {
    return this.listen(this.listeners.heartbeat, listener);
  }

  onEnabledChange(listener: (enabled: boolean) => void): ListenerHandle {
    return this.listen(this.listeners.enabledChange, listener);
  }

  /** The web tells a page nothing of the device's power saving, so this never fires there. */
  onPowerSaveChange(listener: (on: boolean) => void): ListenerHandle {
    return this.listen(this.listeners.powerSaveChange, listener);
  }

  async removeListeners(): Promise<void> {
    for (const set of Object.values(this.listeners) as Set<unknown>[]) set.clear();
  }

  registerHeadlessTask(handler: (event: HeadlessEvent) => void): void {
    this.headlessTask = handler;
  }

  /** The handler start-up registered for events while the app is not running, which a page never has. */
  get registeredHeadlessTask(): ((event: HeadlessEvent) => void) | undefined {
    return this.headlessTask;
  }

  /** Whether a position watch is open, for tests and the shell's checks. */
  get isWatching(): boolean {
    return this.watch !== undefined;
  }

  /** Waits until every fix received so far is handled and recorded. */
  settled(): Promise<void> {
    return this.work;
  }

  private onFix(fix: DeviceFix): void {
    const location = toLocation(fix, '', this.config?.extras ?? {}, true);
    // The zero position is what a device gives when it has none: it is no place to record or fence. A fix
    // older than the newest one (a cached answer arriving late) would move the driver back in time.
    if (!isKnown(location) || !this.enabled) return;
    if (this.lastFix !== undefined && location.timestamp < this.lastFix.timestamp) return;
    this.lastFix = location;
    this.queue(async () => {
      await this.checkFences(location);
      if (this.passesDistanceFilter(location)) await this.record(location);
    });
  }

  private queue(step: () => Promise<void>): void {
    this.work = this.work.then(step).catch((error: unknown) => {
      this.log('error', 'Location service : a position could not be recorded', error);
    });
  }

  private passesDistanceFilter(location: TrackedLocation): boolean {
    const config = this.config;
    const last = this.lastRecorded;
    if (config === undefined || last === undefined) return true;
    const speed = location.speed > 0 ? location.speed : 0;
    const filter = config.distanceFilter * (1 + config.elasticityMultiplier * speed);
    return greatCircleMetres(last, location) >= filter;
  }

  private async checkFences(location: TrackedLocation): Promise<void> {
    if (!this.enabled) return;
    const position = { ...location, time: Date.parse(location.timestamp) };
    for (const { fence, action } of this.tracker.update(position)) {
      const event: GeofenceEvent = {
        identifier: fence.identifier,
        action,
        location: { ...location, uuid: newUuid(), event: 'geofence' },
        extras: fence.extras,
      };
      await this.record(event.location, event);
      this.emit(this.listeners.geofence, event);
    }
  }

  private async record(location: TrackedLocation, geofence?: GeofenceEvent): Promise<void> {
    const config = this.requireConfig('recording');
    const values: Record<string, string | number | boolean | null> = {
      latitude: location.latitude,
      longitude: location.longitude,
      event: location.event,
      is_moving: location.isMoving,
      timestamp: location.timestamp,
      speed: location.speed,
      accuracy: location.accuracy,
      heading: location.heading,
      altitude: location.altitude,
      uuid: location.uuid,
    };
    if (geofence !== undefined) {
      values['geofence.identifier'] = geofence.identifier;
      values['geofence.action'] = geofence.action;
    }
    const template = geofence !== undefined ? config.geofenceTemplate : config.locationTemplate;
    const body = JSON.stringify(renderRecord(template, values));
    const store = await this.openStore();
    await store.insert({
      uuid: location.uuid,
      recordedAt: Date.parse(location.timestamp),
      kind: geofence !== undefined ? 'geofence' : 'location',
      body,
      extras: JSON.stringify(location.extras),
      // The record goes where it was recorded for, also after the next job or driver is configured.
      url: config.url,
      params: JSON.stringify(config.params),
    });
    this.stored += 1;
    if (geofence === undefined) this.lastRecorded = location;
    this.maybeAutoSync();
  }

  private maybeAutoSync(): void {
    const config = this.config;
    if (config === undefined || !config.autoSync || this.uploading !== undefined) return;
    if (this.stored < config.autoSyncThreshold) return;
    this.sync().catch((error: unknown) => {
      // The records stay stored; the next record or heartbeat tries again.
      this.log('warning', 'Location service : automatic upload failed', error);
    });
  }

  private beat(): void {
    this.emit(this.listeners.heartbeat, { location: this.lastFix });
    this.maybeAutoSync();
  }

  private async upload(): Promise<readonly TrackedLocation[]> {
    const store = await this.openStore();
    await this.prune(store);
    await this.addressUnaddressed(store, this.requireConfig('sync'));
    const uploaded: TrackedLocation[] = [];
    let failure: unknown;
    for (const destination of await store.destinations()) {
      try {
        await this.uploadTo(store, destination, uploaded);
      } catch (error) {
        // An address the server refuses (a job it has ended, say) holds back no other job's records.
        failure ??= error;
      }
    }
    await this.deleteSent(store);
    if (failure !== undefined) throw failure;
    return uploaded;
  }

  /** Uploads the records of one address and params, in batches, with the headers of their own driver. */
  private async uploadTo(
    store: LocationStore,
    destination: RecordDestination,
    uploaded: TrackedLocation[],
  ): Promise<void> {
    const params = paramsOf(destination.params);
    for (;;) {
      const config = this.requireConfig('sync');
      const rows = await store.batch(
        destination,
        config.batchSync ? config.maxBatchSize : undefined,
        config.locationsOrderDirection,
      );
      if (rows.length === 0) return;
      // Read now, not when tracking was configured, so a token renewed by a silent re-login is used.
      const headers = await config.headers(params);
      if (headers === undefined) {
        this.log('info', `Location service : ${destination.url} waits for the driver it was recorded for`);
        return;
      }
      const records: unknown[] = [];
      for (const row of rows) {
        try {
          records.push(JSON.parse(row.body));
        } catch (error) {
          // A row that cannot be read is sent as nothing rather than holding back every other one.
          this.log('error', `Location service : stored record ${row.uuid} is not JSON`, error);
        }
      }
      await this.post(destination.url, { ...params, [config.httpRootProperty]: records }, headers);
      // Marked, not deleted yet: the upload deletes all it sent at its end, in one statement.
      this.stored -= await store.markSent(rows.map((row) => row.id));
      for (const record of records) uploaded.push(record as TrackedLocation);
      if (!config.batchSync) return;
    }
  }

  /**
   * Gives the records stored before each kept its own address this configuration's address and params,
   * where their extras name the configuration's owner (its job and driver); the others keep waiting.
   */
  private async addressUnaddressed(store: LocationStore, config: LocationServiceConfig): Promise<void> {
    const keys = config.recordOwnerKeys;
    if (keys.length === 0) return;
    const owned = (await store.unaddressed()).filter((row) => {
      const extras = paramsOf(row.extras);
      return keys.every(
        (key) =>
          Object.hasOwn(extras, key) &&
          Object.hasOwn(config.params, key) &&
          String(extras[key]) === String(config.params[key]),
      );
    });
    const moved = await store.address(
      owned.map((row) => row.id),
      { url: config.url, params: JSON.stringify(config.params) },
    );
    if (moved > 0) this.log('info', `Location service : ${moved} earlier records go to ${config.url}`);
  }

  private async post(
    url: string,
    body: Record<string, unknown>,
    headers: Readonly<Record<string, string>>,
  ): Promise<void> {
    let status: number;
    try {
      const reply = await this.deps.transport.send({
        method: 'POST',
        url,
        headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
        connectTimeoutMs: UPLOAD_TIMEOUT_MS,
        receiveTimeoutMs: UPLOAD_TIMEOUT_MS,
      });
      status = reply.status;
    } catch (error) {
      const reason = error instanceof HttpTransportError ? error.kind : 'other';
      throw new LocationUploadError(`The upload to ${url} failed (${reason})`, undefined, {
        cause: error,
      });
    }
    if (status < 200 || status > 299) {
      throw new LocationUploadError(`The server answered the upload with status ${status}`, status);
    }
  }

  /** Deletes the records uploads marked sent; one that fails leaves them to the next upload or start. */
  private async deleteSent(store: LocationStore): Promise<void> {
    try {
      await store.deleteSent();
    } catch (error) {
      this.log('warning', 'Location service : sent records could not be deleted yet', error);
    }
  }

  private async prune(store: LocationStore): Promise<void> {
    const config = this.config;
    if (config === undefined) return;
    // Records an upload marked sent and could not delete, a closed app's say, go first.
    await this.deleteSent(store);
    const removed = await store.deleteOlderThan(this.now() - config.maxDaysToPersist * DAY_MS);
    this.stored -= removed;
    if (removed > 0)
      this.log('info', `Location service : ${removed} records older than the retention deleted`);
  }

  private openStore(): Promise<LocationStore> {
    this.store ??= this.deps
      .openDatabase()
      .then(async (db) => {
        const store = await LocationStore.create(db);
        this.stored = await store.count();
        return store;
      })
      .catch((error: unknown) => {
        this.store = undefined;
        throw error;
      });
    return this.store;
  }

  private requireConfig(operation: string): LocationServiceConfig {
    if (this.config === undefined) throw new LocationServiceNotReadyError(operation);
    return this.config;
  }

  private state(): LocationServiceState {
    return { enabled: this.enabled, schedule: this.config?.schedule ?? [] };
  }

  private listen<T>(set: Set<(value: T) => void>, listener: (value: T) => void): ListenerHandle {
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  private emit<T>(set: Set<(value: T) => void>, value: T): void {
    for (const listener of [...set]) {
      try {
        listener(value);
      } catch (error) {
        this.log('error', 'Location service : an event listener failed', error);
      }
    }
  }

  private log(level: LogLevel, message: string, error?: unknown): void {
    if (this.deps.log) {
      this.deps.log(level, message, error);
      return;
    }
    const log = platformLog();
    if (level === 'debug') log.logDebug(message);
    else if (level === 'info') log.logInfo(message);
    // The platform log's most severe level; the error itself travels with the line.
    else log.logWarning(message, error);
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }
}

/** A negative or small desired accuracy asks for the best the device has. */
function highAccuracy(config: LocationServiceConfig): boolean {
  return config.desiredAccuracy <= 10;
}

/** Fails at once on a template that does not fill to a JSON object. */
function checkTemplates(config: LocationServiceConfig): void {
  const sample: TemplateValues = {
    latitude: 0,
    longitude: 0,
    event: '',
    is_moving: false,
    timestamp: '',
    speed: -1,
    accuracy: 0,
    heading: -1,
    altitude: 0,
    uuid: '',
    'geofence.identifier': '0',
    'geofence.action': 'ENTER',
  };
  renderRecord(config.locationTemplate, sample);
  renderRecord(config.geofenceTemplate, sample);
}

function toLocation(fix: DeviceFix, event: string, extras: ParamMap, isMoving: boolean): TrackedLocation {
  return {
    uuid: newUuid(),
    timestamp: new Date(fix.timestamp).toISOString(),
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy,
    altitude: fix.altitude ?? 0,
    // The browser gives null (or NaN) while it cannot tell; the running job's filter reads -1 as unknown.
    speed: known(fix.speed) ? fix.speed : -1,
    heading: known(fix.heading) ? fix.heading : -1,
    isMoving,
    event,
    extras,
  };
}

/** The params map of a stored JSON text; an unreadable one is an empty map. */
function paramsOf(text: string): ParamMap {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as ParamMap;
  } catch {
    // Falls through: a record whose params cannot be read is sent with none rather than not at all.
  }
  return {};
}

function known(value: number | null): value is number {
  return value !== null && Number.isFinite(value);
}

function isKnown(location: { latitude: number; longitude: number }): boolean {
  return location.latitude !== 0 && location.longitude !== 0;
}

/** A random (version 4) UUID; `getRandomValues` works on plain-http pages too, unlike `randomUUID`. */
function newUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
