import { InvalidInputException } from '../../app_exception';
import { SerializerUtil } from '../../data/mappers';
import { DriverLocation } from '../../data/models/driver_location';
import type { JobData } from '../../data/models/job_data';
import type { KeyValueData } from '../../data/models/local/key_value_data';
import { StorageKey } from '../../data/models/local/storage_key';
import { UnitSystem } from '../../data/models/local/unit_system';
import type { Terminal } from '../../data/models/reference_lists';
import { TimeType, TimeTypeEnum } from '../../data/models/time_type';
import { DriverLocationProvider } from '../../data/sources/db/providers/driver_location_provider';
import { JobDataProvider } from '../../data/sources/db/providers/job_data_provider';
import type { JobKey } from '../../data/sources/db/util/job_keys';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { ErrorUtil } from '../../device/util/error_util';
import { GeoUtil } from '../../device/util/geo_util';
import { LogUtil } from '../../device/util/log_util';
import type { MapCoordinate } from '../../device/util/map_marker';
import { stackOf } from '../../network/base/reply_reader';
import { ErrorTracking } from '../../platform/error_tracking';
import { textOf } from '../../platform/logging/text_form';
import type { CurrentJobServices, JobGeofenceEvent } from './current_job_services';

/** The source the running job's failures are reported under. */
export const ERROR_SOURCE = 'CurrentJobVC';

const WAIT = '2';
const LOCATION_TYPE_AFE = 'AFE';
const LOCATION_TYPE_ALT_AFE = 'ALTAFE';

/**
 * How long after its crossing the change a crossing makes is stamped, in milliseconds. The crossing's
 * row and its change's row would otherwise carry one time, often at one place (the fix the change takes
 * is the crossing's): the server keeps one row per time and place, and orders rows by their time.
 */
const CHANGE_AFTER_CROSSING_MS = 1;

function note(text: string): void {
  ErrorTracking.addBreadcrumb(text);
}

/** The integer a text holds, or undefined for any other text. */
export function integerOf(text: string): number | undefined {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** A breadcrumb's time stamp for an instant in milliseconds since the epoch. */
function stampAt(time: Date | number): string {
  return DriverLocation.stampOf((typeof time === 'number' ? time : time.getTime()) / 1000);
}

/** The geofence report kept when a sync starts: its time type, its direction and how many came before. */
export interface KeptGeofenceReport {
  readonly type: string;
  readonly action: string;
  readonly made: number;
}

/** A change of time type, a pick's or a crossing's, judged and not yet done, as kept for a reload. */
interface PendingChange {
  readonly key: string;
  /** The change's time, in milliseconds since the epoch. */
  readonly at: number;
  readonly jobNo: string;
}

/** The kept change, or undefined for a text that is not one (a setting written by another version). */
function pendingChangeOf(text: string): PendingChange | undefined {
  try {
    const value = JSON.parse(text) as Partial<PendingChange> | null;
    if (typeof value?.key !== 'string' || typeof value.at !== 'number' || typeof value.jobNo !== 'string') {
      return undefined;
    }
    return { key: value.key, at: value.at, jobNo: value.jobNo };
  } catch {
    return undefined;
  }
}

/** What a change of time type does besides writing its row and storing the type. */
interface ChangeOptions {
  /** Its row was written before a reload cut the change: only the type is stored and synced. */
  readonly rowWritten?: boolean;
}

/** What one request, a pick or a crossing, was judged to do: the change it queued, when it queued one. */
interface Decision {
  readonly change?: Promise<void>;
}

/** The running job's view model as its changes of time type read it. */
export interface RunningJobView {
  readonly services: CurrentJobServices;
  readonly loginID: number;
  readonly jobID: number;
  readonly jobNo: string;
  readonly currentJob: JobData | undefined;
  readonly timeTypeList: readonly KeyValueData[];
  readonly statusList: readonly KeyValueData[];
  readonly terminals: readonly Terminal[];
  lastLat: number;
  lastLong: number;
  setGeoFenceMsg(text: string): void;
  buildMarkers(job: JobData, position: MapCoordinate): void;
  checkJobStillRunning(): Promise<boolean>;
}

/** What the view model lends its changes of time type to store and sync with, and nobody else. */
export interface TimeTypeHost {
  requireJob(): JobData;
  setJob(job: JobData): void;
  /** Shows the entry of the status list with the key as the job's status. */
  showStatus(key: string): void;
  /** Stores one breadcrumb under the job's key as it is when the row is written. */
  writeBreadcrumb(build: (jobID: number, jobNo: string) => DriverLocation): Promise<DriverLocation>;
  /** Runs a write of the job's own row under its key as it is now, after any re-keying under way. */
  writeJob<T>(write: (key: JobKey) => Promise<T>): Promise<T>;
  unsentRows(): Promise<DriverLocation[]>;
  /** The job's one breadcrumb sync, shared with every other caller. */
  syncUnsent(): Promise<boolean>;
}

/**
 * How the running job's time type changes: the driver's pick (the status selector, the geofence time
 * dialog, the completion's question) and a geofence crossing each become a change that writes its
 * breadcrumb, stores the job's new type, syncs and restarts tracking with it.
 *
 * Every request goes through two lanes, in the order it came. The first judges it: a pick is taken as it
 * is, a crossing is judged against the type last chosen, also one whose change still waits for its fix or
 * its sync, and writes its own row at once. Judging takes only local reads and writes, so a crossing is
 * judged and kept for a reload within moments, never behind a slow change. The second lane runs the
 * changes one after another in the order they were judged, so the last type chosen is the one the job
 * ends with and the rows' stamps follow the events.
 *
 * The newest change judged is marked in the settings until it is done: an app closed or reloaded in
 * between would otherwise leave the job at the type it had, a pick the status already showed lost
 * without a word and a crossing's tracker started again on its far side, where it never sees it again.
 * The next load finishes it. The crossing's report (its direction, and the type in the `geoFence`
 * setting) waits for the next answered sync.
 */
export class TimeTypeChanger {
  /** The direction of the crossing kept for its report, "enter" or "leave"; empty before the first. */
  geofenceAction = '';
  /** How many crossings were kept for their report; a sync forgets the one it sent only if none came since. */
  private geofenceReports = 0;
  private judging: Promise<void> = Promise.resolve();
  private running: Promise<void> = Promise.resolve();
  /** The requests not yet judged. */
  private unjudged = 0;
  /** The changes judged and not yet done, oldest first. */
  private readonly pending: { readonly key: string }[] = [];
  /** How many changes were judged so far: a reload of the job's row can tell one came meanwhile. */
  private judged = 0;
  /** The last pick while it is not done: the same pick again (a double tap) is that pick. */
  private lastPick: { readonly key: string; readonly promise: Promise<void> } | undefined;
  /** The mark of the newest change while it is not done; only its own end removes it. */
  private newestMark: string | undefined;

  constructor(
    private readonly vm: RunningJobView,
    private readonly host: TimeTypeHost,
  ) {}

  /** Whether a change is asked for, judged or under way: the job's row may not hold it yet. */
  get busy(): boolean {
    return this.unjudged > 0 || this.pending.length > 0;
  }

  /** The number of changes judged so far. */
  get changesJudged(): number {
    return this.judged;
  }

  /** The key of the type last chosen: the newest change judged and not done, else the job's own. */
  chosenKey(): string | undefined {
    const job = this.vm.currentJob;
    return this.pending.at(-1)?.key ?? (job === undefined ? undefined : String(job.timeTypeID));
  }

  // The requests

  /**
   * Changes the job's time type; resolves once the change is stored, sent where possible and tracking
   * restarted. A pick while another change runs is queued behind it, never dropped; the same pick while
   * it waits or runs (a double tap) is that pick.
   */
  updateTimeType(entry: KeyValueData, time?: Date): Promise<void> {
    const last = this.lastPick;
    if (last !== undefined && last.key === entry.key) return last.promise;
    // The change is stamped when it was asked for: a pick queued behind a slow change happened now.
    const at = time ?? new Date(this.vm.services.now());
    const promise = this.judge(async () => {
      const mark = await this.markChange(entry.key, at.getTime());
      const change = this.queueChange(entry, at);
      return { change: mark === undefined ? change : change.finally(() => this.removeChangeMark(mark)) };
    });
    const pick = { key: entry.key, promise };
    this.lastPick = pick;
    const forget = () => {
      if (this.lastPick === pick) this.lastPick = undefined;
    };
    promise.then(forget, forget);
    return promise;
  }

  /** The same change for a time-type code; the job must have that code. */
  async setStatus(timeTypeID: number, time?: Date): Promise<void> {
    note('Set Status Called');
    const entry = this.vm.statusList.find((item) => integerOf(item.key) === timeTypeID);
    if (entry === undefined) {
      throw new InvalidInputException(`The job has no time type ${timeTypeID}`);
    }
    await this.updateTimeType(entry, time ?? new Date(this.vm.services.now()));
  }

  /**
   * The handler of the location service's geofence events; resolves once the crossing was judged and
   * the change it made, if any, is done.
   */
  onGeofence(event: JobGeofenceEvent): Promise<void> {
    ErrorTracking.addBreadcrumb({ message: 'GeoFence Event Triggered', level: 'info', category: 'GPS' });
    LogUtil.logDebug(`CurrentJob VC : [geofence] - ${textOf(event)}`);
    const { speed, heading, accuracy } = event.location;
    if ((speed === -1 || heading === -1) && accuracy > 200) {
      LogUtil.logDebug('CurrentJob VC : Invalid Event Received, returning');
      return Promise.resolve();
    }
    const at = this.vm.services.now();
    // A pick after a crossing is a new change even to the type the pick before it chose.
    this.lastPick = undefined;
    return this.judge(() => this.judgeCrossing(event, at));
  }

  /**
   * The change a closed app left unfinished, a pick's or a crossing's, is finished now, at the time it was
   * asked for: its breadcrumb is written unless it was, then the time type is stored and synced. A pick
   * made while the job loads is queued behind it, so the driver's pick is the type the job ends with.
   */
  finishPendingSwitch(): Promise<void> {
    return this.judge(async () => {
      const text = await StorageHelper.getString(StorageKey.geoFenceSwitch);
      if (text === '') return {};
      const job = this.vm.currentJob;
      const pending = pendingChangeOf(text);
      const entry = this.vm.timeTypeList.find((item) => item.key === pending?.key);
      if (job === undefined || pending === undefined || entry === undefined || pending.jobNo !== job.jobNo) {
        await this.removeChangeMark(text);
        return {};
      }
      let change: Promise<void> | undefined;
      try {
        if (job.timeTypeID !== integerOf(entry.key)) {
          LogUtil.logDebug(`CurrentJob VC : Finishing the geofence change to ${textOf(entry.value)}`);
          const breadcrumbs = await DriverLocationProvider.create();
          const rowWritten = await breadcrumbs.hasTimeTypeChange(
            this.vm.jobID,
            this.vm.loginID,
            integerOf(entry.key) ?? 0,
            stampAt(pending.at),
          );
          change = this.queueChange(entry, new Date(pending.at), { rowWritten });
        }
      } catch (error) {
        await ErrorUtil.reportError(ERROR_SOURCE, error, stackOf(error));
      }
      const finished = (change ?? Promise.resolve())
        .catch((error: unknown) => ErrorUtil.reportError(ERROR_SOURCE, error, stackOf(error)))
        .finally(() => this.removeChangeMark(text));
      return { change: finished };
    });
  }

  /**
   * Puts a request in the judging lane; resolves when its change, if it queued one, is done. A failed
   * judgement does not hold back the requests after it.
   */
  private judge(decide: () => Promise<Decision>): Promise<void> {
    this.unjudged += 1;
    const decision = this.judging.then(async () => {
      try {
        return await decide();
      } finally {
        this.unjudged -= 1;
      }
    });
    this.judging = decision.then(
      () => undefined,
      () => undefined,
    );
    return decision.then(({ change }) => change);
  }

  /** Queues a judged change behind the changes judged before it; the status shows it at once. */
  private queueChange(entry: KeyValueData, time: Date, options: ChangeOptions = {}): Promise<void> {
    const change = { key: entry.key };
    this.pending.push(change);
    this.judged += 1;
    this.host.showStatus(entry.key);
    const run = this.running.then(async () => {
      try {
        await this.changeTimeType(entry, time, options);
      } catch (error) {
        // A failed change leaves the job at the type its row holds, the one it had when the change failed
        // before storing its own: the status shows that one unless a newer change follows.
        this.pending.splice(this.pending.indexOf(change), 1);
        const job = this.vm.currentJob;
        if (this.pending.length === 0 && job !== undefined) this.host.showStatus(String(job.timeTypeID));
        throw error;
      }
      this.pending.splice(this.pending.indexOf(change), 1);
    });
    this.running = run.catch(() => undefined);
    return run;
  }

  private async changeTimeType(entry: KeyValueData, time: Date, options: ChangeOptions): Promise<void> {
    note('Update Time Type Called');
    LogUtil.logDebug(`CurrentJob VC : Updating TimeType - KVData: ${String(entry)}`);
    if (options.rowWritten) {
      await this.callTimeTypeUpdate(entry);
      return;
    }
    await this.updateLatLong(entry, time);
    await this.callTimeTypeUpdate(entry);
    // The tracker's fresh fix only feeds its own log of positions; the change is stored and synced by
    // now, so it does not wait on a fix the location service may be slow to give, or never gives.
    void this.vm.services.tracking
      .trackCurrentPosition()
      .catch((error: unknown) =>
        LogUtil.logWarning('CurrentJob VC : No fresh position for the tracker', error),
      );
    note('Re-Initializing GeoFence Util');
    await this.vm.services.tracking.reInit(this.vm.jobID, this.vm.loginID, this.vm.jobNo, {
      params: { timeTypeID: entry.key },
    });
    note('Update Time Type Completed');
  }

  // The change's steps

  /** Writes the breadcrumb of a time-type change at the current (or last known) position. */
  async updateLatLong(entry: KeyValueData, time: Date): Promise<DriverLocation> {
    const { vm, host } = this;
    const job = host.requireJob();
    note('Update Lat Long Called');
    LogUtil.logDebug('CurrentJob VC : Update Lat Long');
    note('Getting Current Location');
    let position: MapCoordinate = await vm.services.currentPosition();
    LogUtil.logDebug('CurrentJob VC : Got Latest Geo Position');
    note('Checking for previous last position');
    const breadcrumbs = await DriverLocationProvider.create();
    const previous = await breadcrumbs.getLastUpdatedPosition(vm.jobID, job.driverID);
    LogUtil.logDebug(`CurrentJob VC : Attempted retrieval of lastPos: ${textOf(previous)}`);
    if (!GeoUtil.isKnownPosition(position)) {
      note('No Current Location');
      LogUtil.logDebug(
        'CurrentJob VC : CurrentPosition is null.  Generating a new Position from lastLat/lastLong',
      );
      position = { latitude: vm.lastLat, longitude: vm.lastLong };
    } else {
      note('Got Current Location');
      LogUtil.logDebug(`CurrentJob VC : Retrieved Last Position: ${textOf(previous)}`);
      if (previous !== null) {
        note('Had Previous Location');
        vm.lastLat = previous.latitude;
        vm.lastLong = previous.longitude;
      }
      note('Updating Map Markers');
      LogUtil.logDebug('CurrentJob VC : Updating Markers');
      vm.buildMarkers(vm.currentJob ?? job, position);
    }
    note('Calculating Distance');
    const dist = previous === null ? 0 : GeoUtil.calculateDistance(previous, position, UnitSystem.metric);
    note('Serializing Driver Location');
    LogUtil.logDebug(`CurrentJob VC : Determined Distance: ${dist}`);
    return host.writeBreadcrumb((jobID, jobNo) =>
      SerializerUtil.fromMap(DriverLocation, {
        driverID: vm.loginID,
        jobID,
        jobNo,
        timeTypeID: integerOf(entry.key) ?? null,
        latitude: position.latitude,
        longitude: position.longitude,
        timestamp: stampAt(time),
        dist,
        isSent: 0,
        geoFence: 0,
        isTerminal: 0,
      }),
    );
  }

  /** Stores the job's time type, then syncs when there are unsent breadcrumbs and a network. */
  async callTimeTypeUpdate(entry: KeyValueData): Promise<void> {
    const { vm, host } = this;
    note('Call Time Type Update Called');
    const timeTypeID = integerOf(entry.key) ?? 0;
    const timeTypeName = TimeTypeEnum.convertDBName(entry.key, vm.timeTypeList);
    host.setJob(host.requireJob().rebuild({ timeTypeID, timeTypeName }));
    note('Updating Job TimeType');
    const record = TimeType.create({ timeTypeID, timeType: timeTypeName, driverID: vm.loginID });
    const jobs = await JobDataProvider.create();
    // A re-keying that begins while the row is written waits for it, so the change is moved with it.
    const changed = await host.writeJob(({ jobID }) => jobs.saveTimeType(record, jobID));
    const job = vm.currentJob;
    if (changed === 1 && job !== undefined) {
      host.setJob(job.rebuild({ timeTypeID: record.timeTypeID, timeTypeName: record.timeType }));
    }
    note('Retrieving Offline Locations');
    const unsent = (await host.unsentRows()).length > 0;
    LogUtil.logDebug(`CurrentJob VC : Has Offline Locs: ${unsent}`);
    if (unsent && (await vm.services.hasConnection(false))) await this.callStatusChangeApi();
    note('Call Time Type Update Returning');
  }

  /** Syncs the unsent breadcrumbs, once more when the first try throws. */
  async callStatusChangeApi(): Promise<void> {
    note('Call Status change API Called');
    const rows = await this.host.unsentRows();
    if (rows.length > 0) {
      note('Calling Sync Job Status');
      try {
        await this.host.syncUnsent();
      } catch {
        await this.host.syncUnsent();
      }
    }
    note('Call Status change API Returning');
  }

  // Crossings

  private async judgeCrossing(event: JobGeofenceEvent, at: number): Promise<Decision> {
    const { vm } = this;
    const job = vm.currentJob;
    if (job === undefined || !(await vm.checkJobStillRunning())) return {};
    // Judged against the type last chosen, so a pick of wait still waiting for its fix or its sync
    // holds the job at wait: a truck that leaves and comes back meanwhile changes nothing.
    const chosen = this.chosenKey();
    const wait = vm.timeTypeList.find((entry) => entry.key === WAIT);
    if (wait !== undefined && chosen === wait.key) {
      LogUtil.logDebug(`CurrentJob VC : No TimeType Change: ${String(wait)}`);
      return {};
    }
    const kind = textOf(event.extras.locationType);
    vm.setGeoFenceMsg(`GeoFence Triggered ${event.action}`);
    let code = WAIT;
    // The direction becomes the kept report's only when the crossing is kept for its report: until then
    // the report kept before it, which a sync may be sending, keeps its own.
    let action = this.geofenceAction;
    if (event.action === 'ENTER') {
      code = kind === LOCATION_TYPE_AFE ? '3' : '5';
      action = 'enter';
    } else if (event.action === 'EXIT') {
      code = kind === LOCATION_TYPE_ALT_AFE ? '1' : '4';
      action = 'leave';
    }
    LogUtil.logDebug(`CurrentJob VC : Geofence Type: ${action}`);
    const entry = vm.timeTypeList.find((item) => item.key === code);
    const ownSite = kind === LOCATION_TYPE_AFE || kind === LOCATION_TYPE_ALT_AFE;
    const locID = integerOf(textOf(ownSite ? event.extras.afeID : event.extras.terminalId));
    // Whether the job's site was reached before this crossing, read before the crossing marks it.
    const before = vm.currentJob ?? job;
    const reached =
      (kind === LOCATION_TYPE_AFE && before.hasAfeGeofence === 1) ||
      (kind === LOCATION_TYPE_ALT_AFE && before.hasAltAfeGeofence === 1);
    // The site is marked reached before the crossing switches the time type. Marked after, an app closed
    // while the switch's sync was under way came back with the switch made and the site not reached,
    // and once the switch's report went up, the tracker started again inside it switched the job
    // once more to the time type it had.
    let reachedID = locID;
    if (!ownSite) {
      const terminal = vm.terminals.find((item) => item.ID === locID);
      if (terminal?.afeID !== undefined) reachedID = terminal.afeID;
    }
    await this.markGeofenceReached(reachedID);
    let decision: Decision = {};
    if (entry === undefined) {
      LogUtil.logWarning(`CurrentJob VC : The job has no time type ${code} for the geofence event`);
    } else {
      decision = await this.keepCrossing(event, at, { entry, kind, locID, action, reached, chosen });
    }
    LogUtil.logDebug(`CurrentJob VC : [geofence] - ${textOf(event)}`);
    return decision;
  }

  /** Writes the crossing's row and, when it changes the type, keeps it for its report and queues the change. */
  private async keepCrossing(
    event: JobGeofenceEvent,
    at: number,
    crossing: {
      entry: KeyValueData;
      kind: string;
      locID: number | undefined;
      action: string;
      reached: boolean;
      chosen: string | undefined;
    },
  ): Promise<Decision> {
    const { vm, host } = this;
    const { entry, kind, locID, action, reached, chosen } = crossing;
    const job = host.requireJob();
    const breadcrumbs = await DriverLocationProvider.create();
    const previous = await breadcrumbs.getLastUpdatedPosition(vm.jobID, job.driverID);
    const here = { latitude: event.location.latitude, longitude: event.location.longitude };
    const row = await host.writeBreadcrumb((jobID, jobNo) =>
      SerializerUtil.fromMap(DriverLocation, {
        driverID: vm.loginID,
        jobID,
        jobNo,
        timeTypeID: integerOf(entry.key) ?? null,
        latitude: here.latitude,
        longitude: here.longitude,
        timestamp: stampAt(at),
        dist: previous === null ? 0 : GeoUtil.calculateDistance(previous, here, UnitSystem.metric),
        isSent: 0,
        geoFence: 1,
        isTerminal: kind === LOCATION_TYPE_AFE ? 0 : 1,
        locID: locID ?? null,
      }),
    );
    const stored = await StorageHelper.getGeofenceType();
    LogUtil.logDebug(`CurrentJob VC : Geofence TType: ${String(row)}`);
    const name = textOf(entry.value);
    if (name === stored) return {};
    // The kept kind is forgotten once its report went up, so a tracker started again after a reload that
    // sees the truck at a site it already reached must not switch the job to the time type it already has.
    if (reached && chosen === entry.key) return {};
    // The direction is kept with the report: held only here, a reload would leave the report unsent.
    this.geofenceAction = action;
    this.geofenceReports += 1;
    await StorageHelper.set(StorageKey.geoFenceAction, action);
    await StorageHelper.set(StorageKey.geoFence, name);
    const changeAt = at + CHANGE_AFTER_CROSSING_MS;
    const mark = await this.markChange(entry.key, changeAt);
    const change = this.queueChange(entry, new Date(changeAt))
      .catch((error: unknown) => ErrorUtil.reportError(ERROR_SOURCE, error, stackOf(error)))
      .finally(async () => {
        if (mark !== undefined) await this.removeChangeMark(mark);
        LogUtil.logDebug('CurrentJob VC : TT Updated');
      });
    return { change };
  }

  /**
   * Marks a change judged now, at its time in milliseconds, as the newest one a reload must finish; none
   * without a job to finish it for, or when the mark could not be stored: the change runs all the same.
   */
  private async markChange(key: string, at: number): Promise<string | undefined> {
    const job = this.vm.currentJob;
    if (job === undefined) return undefined;
    const mark = JSON.stringify({ key, at, jobNo: job.jobNo } satisfies PendingChange);
    this.newestMark = mark;
    try {
      await StorageHelper.set(StorageKey.geoFenceSwitch, mark);
      return mark;
    } catch (error) {
      LogUtil.logWarning('CurrentJob VC : The change of time type could not be kept for a reload', error);
      // The mark before it is the one stored: its own change's end removes it.
      if (this.newestMark === mark) this.newestMark = undefined;
      return undefined;
    }
  }

  /**
   * Removes a change's mark once the change is done, unless a newer change marked its own since: that
   * one is still to come, and a reload must finish it.
   */
  private async removeChangeMark(mark: string): Promise<void> {
    if (this.newestMark !== undefined && this.newestMark !== mark) return;
    this.newestMark = undefined;
    await StorageHelper.remove(StorageKey.geoFenceSwitch);
  }

  private async markGeofenceReached(locID: number | undefined): Promise<void> {
    const { vm, host } = this;
    const job = vm.currentJob;
    if (job === undefined || locID === undefined) return;
    const jobs = await JobDataProvider.create();
    if (locID === job.afeID) {
      host.setJob(job.rebuild({ hasAfeGeofence: 1 }));
      await jobs.updateGeofenceFlag(vm.jobID, true);
    } else if (locID === job.altAfeID) {
      host.setJob(job.rebuild({ hasAltAfeGeofence: 1 }));
      await jobs.updateGeofenceFlag(vm.jobID, false);
    }
  }

  // The crossing's report

  /**
   * A crossing whose report still waits was made before this load (before a reload of the app, say): its
   * direction comes back with it, so the next sync reports it as it would have without the reload.
   */
  async restoreGeofenceAction(): Promise<void> {
    if ((await StorageHelper.getGeofenceType()) === '') return;
    const action = await StorageHelper.getString(StorageKey.geoFenceAction);
    if (action !== '') this.geofenceAction = action;
  }

  /**
   * The report a sync starting now carries. A crossing kept meanwhile is reported by the next sync, so
   * neither direction is lost nor sent twice: the direction and count are taken before the stored kind
   * is read, and a crossing kept during that read is the next sync's.
   */
  async keptReport(): Promise<KeptGeofenceReport> {
    const action = this.geofenceAction;
    const made = this.geofenceReports;
    return { type: await StorageHelper.getGeofenceType(), action, made };
  }

  /** The server took the report: it is forgotten unless a crossing was kept for its report since. */
  async reportTaken(report: KeptGeofenceReport): Promise<void> {
    if (this.geofenceReports === report.made) await this.forgetGeofenceReport();
  }

  async forgetGeofenceReport(): Promise<void> {
    await StorageHelper.remove(StorageKey.geoFence);
    await StorageHelper.remove(StorageKey.geoFenceAction);
  }
}
