import i18next from 'i18next';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  AppException,
  InvalidInputException,
  NoInternetConnection,
  RequestTimeout,
  SendTimeout,
  UnableToProcess,
  UnexpectedException,
} from '../../app_exception';
import { SerializerUtil, type JsonMap } from '../../data/mappers';
import { formatReal } from '../../data/mappers/real_text';
import { DriverLocation } from '../../data/models/driver_location';
import { JobData } from '../../data/models/job_data';
import { JobDocument } from '../../data/models/job_document';
import { JobSummary } from '../../data/models/job_summary';
import { JobStatusEnum } from '../../data/models/local/job_status_enum';
import { KeyValueData } from '../../data/models/local/key_value_data';
import { ListKeyEnum } from '../../data/models/local/list_key_enum';
import { StorageKey } from '../../data/models/local/storage_key';
import { SyncType } from '../../data/models/local/sync_type';
import { UnitSystem } from '../../data/models/local/unit_system';
import type { Login } from '../../data/models/login';
import type { Terminal } from '../../data/models/reference_lists';
import type { Survey } from '../../data/models/survey/survey';
import { TimeType, TimeTypeEnum } from '../../data/models/time_type';
import { DriverLocationProvider } from '../../data/sources/db/providers/driver_location_provider';
import { JobDataProvider } from '../../data/sources/db/providers/job_data_provider';
import { JobDocumentProvider } from '../../data/sources/db/providers/job_document_provider';
import { JobSummaryProvider } from '../../data/sources/db/providers/job_summary_provider';
import { LoginProvider } from '../../data/sources/db/providers/login_provider';
import { ScheduledOrderProvider } from '../../data/sources/db/providers/scheduled_order_provider';
import { TerminalProvider } from '../../data/sources/db/providers/terminal_provider';
import { JobKeys, type JobKey } from '../../data/sources/db/util/job_keys';
import { JobUtil } from '../../data/sources/db/util/job_util';
import { SurveyDBHandler } from '../../data/sources/db/util/survey_db_handler';
import { ListLookup } from '../../data/sources/storage/list_lookup';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { TicketDataUtil } from '../../data/util/ticket_data_util';
import { Completer } from '../../device/util/completer';
import { ErrorUtil } from '../../device/util/error_util';
import { FormatUtil } from '../../device/util/format_util';
import { GeoUtil, type Position } from '../../device/util/geo_util';
import { LogUtil } from '../../device/util/log_util';
import type { IconMap, MapCoordinate, MapMarker } from '../../device/util/map_marker';
import { sprintf } from '../../device/util/printf';
import { INITIAL_RESPONSE_MESSAGE } from '../../network/base/base_client';
import type { HttpResponse } from '../../network/base/http_response';
import { stackOf } from '../../network/base/reply_reader';
import type { Endpoint } from '../../network/enums/endpoint';
import { JobDocType } from '../../network/enums/job_doc_type';
import { GeoClient } from '../../network/http/geo_client';
import { JobClient } from '../../network/http/job_client';
import { UploadClient } from '../../network/http/upload_client';
import { UserClient } from '../../network/http/user_client';
import { ErrorTracking } from '../../platform/error_tracking';
import type { MapController } from '../../platform/map_view';
import { textOf } from '../../platform/logging/text_form';
import {
  defaultCurrentJobServices,
  type CurrentJobServices,
  type JobGeofenceEvent,
  type RouteLine,
} from './current_job_services';

/** The credential types whose drivers may keep a job that is no assigned order for an offline completion. */
export const CREDENTIALS_LIST: readonly number[] = [8, 10, 11];

/** The route, the completion screen's, of the job's next step; the screen opens it. */
export const ERROR_SOURCE = 'CurrentJobVC';

const WAIT = '2';
const LOCATION_TYPE_AFE = 'AFE';
const LOCATION_TYPE_ALT_AFE = 'ALTAFE';

/** The four server clients of one load, made for the stored environment. */
export interface CurrentJobClients {
  readonly job: JobClient;
  readonly geo: GeoClient;
  readonly upload: UploadClient;
  /** Logs in again whenever it is asked and credentials are stored. */
  readonly forcedLogin: { reAuthenticate(): Promise<unknown> };
}

export interface CurrentJobDependencies extends Partial<CurrentJobServices> {
  /** Makes the clients of a load; the app's own clients by default. */
  readonly clients?: (endpoint: Endpoint) => CurrentJobClients;
}

/** The app's own clients of a load. */
export function appClients(endpoint: Endpoint): CurrentJobClients {
  return {
    job: new JobClient(undefined, endpoint),
    geo: new GeoClient(undefined, endpoint),
    upload: new UploadClient(undefined, endpoint),
    forcedLogin: new UserClient(undefined, endpoint, { forceAuth: true }),
  };
}

function note(text: string): void {
  ErrorTracking.addBreadcrumb(text);
}

function integerOf(text: string): number | undefined {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

function lastSegment(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** A coordinate the job must have; a site without one cannot be put on the map. */
function coordinate(
  site: { latitude?: number; longitude?: number } | undefined,
  what: string,
): MapCoordinate {
  if (site?.latitude === undefined || site.longitude === undefined) {
    throw new TypeError(`The job's ${what} has no coordinates`);
  }
  return { latitude: site.latitude, longitude: site.longitude };
}

/** The geofence report kept when a sync starts: its time type, its direction and how many came before. */
interface KeptGeofenceReport {
  readonly type: string;
  readonly action: string;
  readonly made: number;
}

/** A geofence crossing's change of time type begun and not yet done, as kept in the settings. */
interface PendingGeofenceSwitch {
  readonly key: string;
  readonly at: number;
  readonly jobNo: string;
}

/** The kept switch, or undefined for a text that is not one (a setting written by another version). */
function pendingSwitchOf(text: string): PendingGeofenceSwitch | undefined {
  try {
    const value = JSON.parse(text) as Partial<PendingGeofenceSwitch> | null;
    if (typeof value?.key !== 'string' || typeof value.at !== 'number' || typeof value.jobNo !== 'string') {
      return undefined;
    }
    return { key: value.key, at: value.at, jobNo: value.jobNo };
  } catch {
    return undefined;
  }
}

/** A breadcrumb sync under way: what it reads and how many rows had been written when it read them. */
interface SyncInFlight {
  readonly promise: Promise<boolean>;
  readonly writesBeforeRead: number;
}

/**
 * The running job's state and work: the job loaded from the device with its map, time types, geofences
 * and tracking; every change of time type written as a breadcrumb and the job's time type before any
 * send; the unsent breadcrumbs synced, the first answered sync of an order started offline moving every
 * row to the server's job identifier; the JSA photo; and the calls that complete the job.
 *
 * Syncs never run side by side: the 360-second tick, a time-type change, a geofence event, network resume
 * and the completion share the one in flight, and one that joined runs again when breadcrumbs were written
 * after the running one read its rows. Every write reads the job's identifier when it writes, and a
 * re-keying holds writes back until the new identifier is in place, so nothing lands under the old one.
 */
export class CurrentJobViewController {
  polylines: readonly RouteLine[] = [];
  markers: readonly MapMarker[] = [];
  error: unknown = undefined;
  stacktrace: string | undefined = undefined;
  start: Position = GeoUtil.buildPosition();
  status: KeyValueData | undefined = undefined;
  isOpen = false;
  requiresLocationPermission = true;
  currentJob: JobData | undefined = undefined;
  isJSAUploaded = false;
  isJSACaptured = false;
  wellsite = 'Wellsite';
  geoFenceMsg = 'No GeoFence Triggered';
  /** A time-type change, the JSA work and the completion, while each runs: their buttons wait. */
  timeTypeBusy = false;
  jsaBusy = false;
  completing = false;

  login: Login | undefined;
  clients: CurrentJobClients | undefined;
  icons: IconMap = new Map();
  surveys: Survey[] = [];
  terminals: Terminal[] = [];
  timeTypeList: KeyValueData[] = [];
  statusList: KeyValueData[] = [];
  mapCenter: MapCoordinate = { latitude: 0, longitude: 0 };
  destination: MapCoordinate = { latitude: 0, longitude: 0 };
  intermediate: MapCoordinate | undefined;
  mapController = new Completer<MapController>();
  lastLat = 0;
  lastLong = 0;
  geofenceAction = '';
  /** How many geofence reports were kept so far; a sync forgets the one it sent only if none came since. */
  private geofenceReports = 0;
  jsaDocument: JobDocument | undefined;
  preScanChecked = false;
  /**
   * True once the running job was found removed (by a push, the completion or any other path): from then
   * on the screen's timers, tracking and listeners have stopped and nothing is written for the job.
   */
  jobRemoved = false;
  /**
   * The changes of time type begun, and those still under way: a reload of the job from its row while
   * one runs or after one began keeps the time type the change gave.
   */
  private timeTypeChanges = 0;
  private timeTypeChanging = 0;
  /** The screen finished setting up; until then a network resume is held (`networkChanged`). */
  private setUp = false;
  private resumeHeld = false;

  readonly services: CurrentJobServices;
  private readonly makeClients: (endpoint: Endpoint) => CurrentJobClients;
  private breadcrumbWrites = 0;
  private syncInFlight: SyncInFlight | undefined;
  private rekeying: Promise<void> | undefined;
  /** How many re-keyings have begun, so a read of the running job's identifier can tell one crossed it. */
  private rekeys = 0;
  private jobKey: { jobID: number; jobNo: string } | undefined;
  private timeTypeChange: { key: string; promise: Promise<void> } | undefined;
  private jsaWork: Promise<JsaOutcome> | undefined;
  private completion: Promise<JobStatusEnum> | undefined;
  private readonly removalListeners = new Set<() => void>();

  constructor(deps: CurrentJobDependencies = {}) {
    const { clients, ...services } = deps;
    this.services = { ...defaultCurrentJobServices(), ...services };
    this.makeClients = clients ?? appClients;
    makeObservable<CurrentJobViewController, 'setJob'>(this, {
      polylines: observableRef,
      markers: observableRef,
      error: observableRef,
      stacktrace: observable,
      start: observableRef,
      status: observableRef,
      isOpen: observable,
      requiresLocationPermission: observable,
      currentJob: observableRef,
      isJSAUploaded: observable,
      isJSACaptured: observable,
      wellsite: observable,
      geoFenceMsg: observable,
      jobRemoved: observable,
      timeTypeBusy: observable,
      jsaBusy: observable,
      completing: observable,
      setIsOpen: action,
      setGeoFenceMsg: action,
      setJob: action,
    });
  }

  /** The signed-in driver's identifier; the job's own driver before the login is read. */
  get loginID(): number {
    return this.login?.ID ?? this.currentJob?.driverID ?? 0;
  }

  /** The job's identifier now: the server's as soon as a re-keying has moved the rows. */
  get jobID(): number {
    return this.jobKey?.jobID ?? this.requireJob().jobID;
  }

  get jobNo(): string {
    return this.jobKey?.jobNo ?? this.requireJob().jobNo;
  }

  // The job's removal

  /** Calls the listener once the running job is found removed; gives the call that stops listening. */
  onJobRemoved(listener: () => void): () => void {
    this.removalListeners.add(listener);
    return () => void this.removalListeners.delete(listener);
  }

  /**
   * Whether the loaded job still runs on the device. A job found removed stops everything the screen
   * runs for it at once, before the driver has read any message about it: the removal listeners (the
   * screen's timer and position watch) and background tracking with its geofence handler. A re-keying
   * under way is waited for, since the job runs under its new identifier once its rows have moved.
   */
  async checkJobStillRunning(): Promise<boolean> {
    if (this.jobRemoved) return false;
    if (this.currentJob === undefined) return true;
    for (;;) {
      while (this.rekeying !== undefined) await this.rekeying;
      const rekeysBefore = this.rekeys;
      const running = await JobUtil.getCurrentJobId();
      // A re-keying that began while the identifier was read may have moved it: read it again after.
      if (this.rekeys !== rekeysBefore || this.rekeying !== undefined) continue;
      if (running !== 0 && running === this.jobID) return true;
      break;
    }
    if (this.jobRemoved) return false;
    LogUtil.logInfo(`CurrentJob VC : Job ${this.jobID} was removed; its tracking and timers stop`);
    runInAction(() => (this.jobRemoved = true));
    for (const listener of [...this.removalListeners]) {
      try {
        listener();
      } catch (error) {
        LogUtil.logError('CurrentJob VC : Problem Stopping For A Removed Job', error, stackOf(error));
      }
    }
    try {
      await this.services.tracking.dispose();
    } catch (error) {
      LogUtil.logError('CurrentJob VC : Problem Stopping Tracking Of A Removed Job', error, stackOf(error));
    }
    return false;
  }

  // Loading

  /** Loads everything the screen shows; a failure of the app's family ends in `error`. */
  async init(): Promise<void> {
    try {
      this.login = (await (await LoginProvider.create()).getLogin()) ?? undefined;
      this.clients = this.makeClients(await StorageHelper.getEndpoint());
      this.icons = await this.services.loadIcons();
      this.surveys = await SurveyDBHandler.getSurveys();
      LogUtil.logDebug('CurrentJob VC - Setting Start');
      await this.setStart();
      LogUtil.logDebug('CurrentJob VC - Loading Terminals');
      await this.loadTerminals();
      await this.refreshRerouted();
      LogUtil.logDebug('CurrentJob VC - Loading Job');
      await this.getCurrentJob();
      await this.restoreGeofenceAction();
      await this.finishGeofenceSwitch();
      const permission = await this.services.backgroundPermission();
      if (this.currentJob !== undefined && permission === 'granted') {
        runInAction(() => (this.requiresLocationPermission = false));
        LogUtil.logDebug('CurrentJob VC - Starting GeoFences');
        await this.initGeofenceService();
      } else {
        runInAction(() => (this.requiresLocationPermission = permission !== 'deniedForeverOnAndroid'));
      }
      LogUtil.logDebug('CurrentJob VC - Init Complete');
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      LogUtil.logError('CurrentJob VC : Problem Initializing Job', error, stackOf(error));
      runInAction(() => {
        this.error = error;
        this.stacktrace = stackOf(error) ?? undefined;
      });
    }
  }

  /**
   * A crossing whose report still waits was made before this load (before a reload of the app, say): its
   * direction comes back with it, so the next sync reports it as it would have without the reload.
   */
  private async restoreGeofenceAction(): Promise<void> {
    if ((await StorageHelper.getGeofenceType()) === '') return;
    const action = await StorageHelper.getString(StorageKey.geoFenceAction);
    if (action !== '') this.geofenceAction = action;
  }

  /**
   * A geofence crossing's change of time type that a closed app left unfinished is finished now, at the
   * crossing's time: the change's breadcrumb is written unless it was, then the time type is stored and
   * synced. Nothing the driver did since can be undone by it, since the driver could do nothing between.
   */
  private async finishGeofenceSwitch(): Promise<void> {
    const text = await StorageHelper.getString(StorageKey.geoFenceSwitch);
    if (text === '') return;
    const job = this.currentJob;
    const pending = pendingSwitchOf(text);
    const entry = this.timeTypeList.find((item) => item.key === pending?.key);
    if (job === undefined || pending === undefined || entry === undefined || pending.jobNo !== job.jobNo) {
      await StorageHelper.remove(StorageKey.geoFenceSwitch);
      return;
    }
    try {
      if (job.timeTypeID !== integerOf(entry.key)) {
        LogUtil.logDebug(`CurrentJob VC : Finishing the geofence change to ${textOf(entry.value)}`);
        const time = new Date(pending.at);
        const breadcrumbs = await DriverLocationProvider.create();
        const written = await breadcrumbs.hasTimeTypeChange(
          this.jobID,
          this.loginID,
          integerOf(entry.key) ?? 0,
          formatReal(time.getTime() / 1000),
        );
        if (written) {
          runInAction(() => (this.status = this.statusList.find((item) => item.key === entry.key)));
          await this.callTimeTypeUpdate(entry);
        } else {
          await this.updateTimeType(entry, time);
        }
      }
    } catch (error) {
      await ErrorUtil.reportError(ERROR_SOURCE, error, stackOf(error));
    } finally {
      await StorageHelper.remove(StorageKey.geoFenceSwitch);
    }
  }

  /**
   * A reroute push leaves a mark; the job's new details are fetched before the job is read. The mark
   * stays until they were fetched and stored, so a failed fetch is tried again by the next load.
   */
  private async refreshRerouted(): Promise<void> {
    const jobID = await JobUtil.getCurrentJobId();
    if ((await StorageHelper.getString(StorageKey.jobReroute)) === '' || jobID === 0) return;
    const reply = await this.requireClients().job.getJobDetails(jobID);
    if (reply.success) await StorageHelper.remove(StorageKey.jobReroute);
    else LogUtil.logWarning(`CurrentJob VC : Rerouted job details not fetched: ${reply.message}`);
  }

  async setStart(): Promise<void> {
    const position = await this.services.currentPosition();
    runInAction(() => (this.start = position));
    if (GeoUtil.isKnownPosition(position)) {
      this.lastLat = position.latitude;
      this.lastLong = position.longitude;
    }
  }

  async loadTerminals(): Promise<void> {
    this.terminals = await (await TerminalProvider.create()).listData({ where: 'latitude is not null' });
    LogUtil.logDebug(`CurrentJob VC : Loaded ${this.terminals.length} Terminals`);
  }

  /** Loads the running job and everything drawn from it; throws when there is none. */
  async getCurrentJob(): Promise<void> {
    LogUtil.logDebug('CurrentJob VC : Get Current Job');
    const changesBefore = this.timeTypeChanges;
    const changingBefore = this.timeTypeChanging > 0;
    // A change of time type begun before or during the read is newer than the row read: the read must
    // not undo it, in the job or in the status shown.
    const changedMeanwhile = (): boolean =>
      changingBefore || this.timeTypeChanging > 0 || this.timeTypeChanges !== changesBefore;
    let job: JobData | null;
    try {
      job = await JobUtil.getCurrentJob(this.loginID);
    } catch (error) {
      const jobNo = await JobUtil.getJobNo(await JobUtil.getCurrentJobId());
      throw new UnexpectedException(sprintf(i18next.t('current_job_page.error_loading_job_data'), jobNo), {
        cause: error,
      });
    }
    if (job === null) throw new UnexpectedException('Job could not be loaded');
    const shown = this.currentJob;
    if (shown !== undefined && changedMeanwhile()) {
      job = job.rebuild({ timeTypeID: shown.timeTypeID, timeTypeName: shown.timeTypeName });
    }
    this.mapController = new Completer<MapController>();
    this.buildMarkers(job, this.start);
    this.setJob(job);
    this.mapStatus(await new ListLookup().getList(ListKeyEnum.STATUS));
    const documents = await (await JobDocumentProvider.create()).getDocument(JobDocType.jsa, job.jobID);
    const keepStatus = changedMeanwhile();
    runInAction(() => {
      if (!keepStatus) this.status = this.statusList.find((entry) => integerOf(entry.key) === job.timeTypeID);
      this.wellsite = job.afe?.afeName ?? '';
      this.isJSAUploaded = job.jsa !== '';
      this.isJSACaptured = documents.length > 0;
    });
    this.jsaDocument = documents[0];
    if (GeoUtil.isKnownPosition(this.start) && (await this.services.hasConnection(false))) {
      await this.calculatePolyLines();
    }
    LogUtil.logDebug(`CurrentJob VC : Loaded Job Data: ${String(job)}`);
    if (this.hasAttachments()) {
      void this.services.cacheAttachments(job).catch((error: unknown) => {
        LogUtil.logError('CurrentJob VC : Problem Caching Documents', error);
      });
    }
  }

  private setJob(job: JobData | undefined): void {
    this.currentJob = job;
    this.jobKey = job === undefined ? undefined : { jobID: job.jobID, jobNo: job.jobNo };
  }

  /** The status list of a time-type list: each code with the equipment's label or the phase's own name. */
  mapStatus(list: readonly KeyValueData[]): KeyValueData[] {
    this.timeTypeList = [...list];
    this.statusList = list.map((entry) => {
      const custom = TimeTypeEnum.convertCustomName(entry.key, this.currentJob?.operatingEquipment, list);
      const label =
        custom === textOf(entry.value)
          ? TimeTypeEnum.getName(TimeTypeEnum.fromCode(integerOf(entry.key) ?? 0))
          : custom;
      return KeyValueData.create({ key: entry.key, value: label });
    });
    return this.statusList;
  }

  /** The truck, the job's sites by its kind of trip, and the terminals that are not the job's own. */
  buildMarkers(job: JobData, position: MapCoordinate): void {
    this.mapCenter = { latitude: position.latitude, longitude: position.longitude };
    const markers: MapMarker[] = [GeoUtil.generateHomeMarker(this.mapCenter, this.icons)];
    const location = job.location;
    if (location === undefined || (location.wellSite ?? '') === '') {
      if (job.altAfe === undefined) {
        this.destination = coordinate(job.afe, 'AFE');
        this.intermediate = undefined;
        markers.push(GeoUtil.generateCurrentJobMarker(this.destination, job, this.icons));
      } else {
        this.destination = coordinate(job.altAfe, 'alternate AFE');
        this.intermediate = coordinate(job.afe, 'AFE');
        markers.push(...GeoUtil.generateAltAfeMarkers(this.destination, this.intermediate, job, this.icons));
      }
    } else if (location.type === 'pickup') {
      this.destination = coordinate(job.afe, 'AFE');
      this.intermediate = coordinate(location, 'pickup location');
      markers.push(...GeoUtil.generatePickupMarkers(this.destination, this.intermediate, job, this.icons));
    } else if (location.type === 'dropoff') {
      this.destination = coordinate(location, 'drop-off location');
      this.intermediate = coordinate(job.afe, 'AFE');
      markers.push(...GeoUtil.generateDropoffMarkers(this.destination, this.intermediate, job, this.icons));
    } else {
      LogUtil.logWarning('CurrentJob VC : Intermediate Location Type Not Recognized or given.');
      void ErrorUtil.reportError(
        ERROR_SOURCE,
        new UnexpectedException(`Invalid location type detected jobID: ${job.jobID}`),
      );
    }
    if (this.terminals.length > 0) markers.push(...GeoUtil.generateTerminalMarkers(this.terminals, job));
    runInAction(() => (this.markers = markers));
  }

  async calculatePolyLines(): Promise<void> {
    runInAction(() => (this.polylines = []));
    if (!(await this.services.hasConnection(false))) return;
    try {
      const lines = await this.services.routeLines(this.destination, this.start, this.intermediate);
      runInAction(() => (this.polylines = lines));
    } catch (error) {
      LogUtil.logError('CurrentJob VC : Problem Building Polylines', error, stackOf(error));
    }
  }

  /** Arms the job's geofences and background tracking, after stopping any earlier tracking. */
  async initGeofenceService(): Promise<void> {
    const job = this.requireJob();
    const tracking = this.services.tracking;
    await tracking.dispose();
    tracking.registerHandlers((event) => void this.onGeofence(event));
    await tracking.init(this.jobID, this.loginID, this.jobNo, { params: { timeTypeID: job.timeTypeID } });
    const altAfes = job.altAfe === undefined ? [] : [job.altAfe];
    const remaining = this.terminals.filter(
      (terminal) =>
        terminal.ID !== job.afeID &&
        terminal.ID !== job.altAfeID &&
        terminal.afeID !== job.afeID &&
        (job.altAfeID === undefined || terminal.afeID !== job.altAfeID),
    );
    LogUtil.logInfo(`Filtered out ${this.terminals.length - remaining.length} Terminals`);
    await tracking.generateGeoFences(
      job.afe === undefined ? [] : [job.afe],
      altAfes,
      job.location,
      remaining,
    );
    LogUtil.logInfo('CurrentJob VC : Geofences Initialized');
  }

  /**
   * The driver's answer to the location prompt. An allowed prompt stays until the geofences are armed,
   * as a load with the permission held shows the job only once they are: the driver may drive off as
   * soon as the job shows, and a move made before the tracker watches would never count as leaving.
   */
  async updatePermissionStartGeoFences(granted: boolean): Promise<void> {
    try {
      if (granted) await this.initGeofenceService();
    } finally {
      runInAction(() => (this.requiresLocationPermission = false));
    }
  }

  setIsOpen(open: boolean): void {
    this.isOpen = open;
  }

  setGeoFenceMsg(text: string): void {
    this.geoFenceMsg = text;
  }

  hasAttachments(): boolean {
    return this.currentJob !== undefined && this.currentJob.attachments.length > 0;
  }

  /** Puts the job's ticket into a new ticket group of the job's business. */
  async initGroup(): Promise<void> {
    const job = this.requireJob();
    if (job.afe === undefined) return;
    const reply = await this.requireClients().job.getTicketGroup(job.afe.businessID);
    if (!reply.success) return;
    const id = integerOf(textOf(reply.data?.ID));
    if (id !== undefined) await TicketDataUtil.setTicketGroupID(id);
  }

  // Time types and breadcrumbs

  /**
   * Changes the job's time type. A second change to the same type while one runs (a double tap) is the
   * same change; a change to another type waits for the running one.
   */
  updateTimeType(entry: KeyValueData, time?: Date): Promise<void> {
    const running = this.timeTypeChange;
    if (running !== undefined && running.key === entry.key) return running.promise;
    const previous = running?.promise.catch(() => undefined);
    const own: { promise?: Promise<void> } = {};
    const promise = (async () => {
      await previous;
      runInAction(() => (this.timeTypeBusy = true));
      try {
        await this.changeTimeType(entry, time ?? new Date(this.services.now()));
      } finally {
        if (this.timeTypeChange?.promise === own.promise) {
          this.timeTypeChange = undefined;
          runInAction(() => (this.timeTypeBusy = false));
        }
      }
    })();
    own.promise = promise;
    this.timeTypeChange = { key: entry.key, promise };
    return promise;
  }

  private async changeTimeType(entry: KeyValueData, time: Date): Promise<void> {
    note('Update Time Type Called');
    LogUtil.logDebug(`CurrentJob VC : Updating TimeType - KVData: ${String(entry)}`);
    this.timeTypeChanges += 1;
    this.timeTypeChanging += 1;
    try {
      runInAction(() => (this.status = this.statusList.find((item) => item.key === entry.key)));
      await this.updateLatLong(entry, time);
      await this.callTimeTypeUpdate(entry);
    } finally {
      this.timeTypeChanging -= 1;
    }
    // The tracker's fresh fix only feeds its own log of positions; the change is stored and synced by
    // now, so it does not wait on a fix the location service may be slow to give, or never gives.
    void this.services.tracking
      .trackCurrentPosition()
      .catch((error: unknown) =>
        LogUtil.logWarning('CurrentJob VC : No fresh position for the tracker', error),
      );
    note('Re-Initializing GeoFence Util');
    await this.services.tracking.reInit(this.jobID, this.loginID, this.jobNo, {
      params: { timeTypeID: entry.key },
    });
    note('Update Time Type Completed');
  }

  /** The same change for a time-type code. */
  async setStatus(timeTypeID: number, time?: Date): Promise<void> {
    note('Set Status Called');
    const entry = this.statusList.find((item) => integerOf(item.key) === timeTypeID);
    if (entry === undefined) {
      throw new InvalidInputException(`The job has no time type ${timeTypeID}`);
    }
    await this.updateTimeType(entry, time ?? new Date(this.services.now()));
  }

  /** Writes the breadcrumb of a time-type change at the current (or last known) position. */
  async updateLatLong(entry: KeyValueData, time: Date): Promise<DriverLocation> {
    const job = this.requireJob();
    note('Update Lat Long Called');
    LogUtil.logDebug('CurrentJob VC : Update Lat Long');
    note('Getting Current Location');
    let position: MapCoordinate = await this.services.currentPosition();
    LogUtil.logDebug('CurrentJob VC : Got Latest Geo Position');
    note('Checking for previous last position');
    const breadcrumbs = await DriverLocationProvider.create();
    const previous = await breadcrumbs.getLastUpdatedPosition(this.jobID, job.driverID);
    LogUtil.logDebug(`CurrentJob VC : Attempted retrieval of lastPos: ${textOf(previous)}`);
    if (!GeoUtil.isKnownPosition(position)) {
      note('No Current Location');
      LogUtil.logDebug(
        'CurrentJob VC : CurrentPosition is null.  Generating a new Position from lastLat/lastLong',
      );
      position = { latitude: this.lastLat, longitude: this.lastLong };
    } else {
      note('Got Current Location');
      LogUtil.logDebug(`CurrentJob VC : Retrieved Last Position: ${textOf(previous)}`);
      if (previous !== null) {
        note('Had Previous Location');
        this.lastLat = previous.latitude;
        this.lastLong = previous.longitude;
      }
      note('Updating Map Markers');
      LogUtil.logDebug('CurrentJob VC : Updating Markers');
      this.buildMarkers(this.currentJob ?? job, position);
    }
    note('Calculating Distance');
    const dist = previous === null ? 0 : GeoUtil.calculateDistance(previous, position, UnitSystem.metric);
    note('Serializing Driver Location');
    LogUtil.logDebug(`CurrentJob VC : Determined Distance: ${dist}`);
    return this.writeBreadcrumb((jobID, jobNo) =>
      SerializerUtil.fromMap(DriverLocation, {
        driverID: this.loginID,
        jobID,
        jobNo,
        timeTypeID: integerOf(entry.key) ?? null,
        latitude: position.latitude,
        longitude: position.longitude,
        timestamp: formatReal(time.getTime() / 1000),
        dist,
        isSent: 0,
        geoFence: 0,
        isTerminal: 0,
      }),
    );
  }

  /**
   * Stores one breadcrumb under the job's identifier as it is when the row is written; a re-keying under
   * way is waited for first.
   */
  private async writeBreadcrumb(
    build: (jobID: number, jobNo: string) => DriverLocation,
  ): Promise<DriverLocation> {
    const breadcrumbs = await DriverLocationProvider.create();
    while (this.rekeying !== undefined) await this.rekeying;
    // Through the job's keys: a re-keying that begins meanwhile waits for the row, or it lands under
    // the new key.
    const { row, count } = await JobKeys.write(this.ownKey(), async ({ jobID, jobNo }) => {
      const built = build(jobID, jobNo);
      LogUtil.logTrace(`CurrentJob VC : Generated DriverLocation: ${String(built)}`);
      note('Persisting Driver Location to DB');
      return { row: built, count: await breadcrumbs.insertRecords([built]) };
    });
    this.breadcrumbWrites += 1;
    LogUtil.logDebug(`CurrentJob VC : Inserted ${count} Records.`);
    return row;
  }

  /** Stores the job's time type, then syncs when there are unsent breadcrumbs and a network. */
  async callTimeTypeUpdate(entry: KeyValueData): Promise<void> {
    note('Call Time Type Update Called');
    const timeTypeID = integerOf(entry.key) ?? 0;
    const timeTypeName = TimeTypeEnum.convertDBName(entry.key, this.timeTypeList);
    this.setJob(this.requireJob().rebuild({ timeTypeID, timeTypeName }));
    note('Updating Job TimeType');
    while (this.rekeying !== undefined) await this.rekeying;
    const record = TimeType.create({ timeTypeID, timeType: timeTypeName, driverID: this.loginID });
    const jobs = await JobDataProvider.create();
    // A re-keying that begins while the row is written waits for it, so the change is moved with it.
    const changed = await JobKeys.write(this.ownKey(), ({ jobID }) => jobs.saveTimeType(record, jobID));
    if (changed === 1 && this.currentJob !== undefined) {
      this.setJob(this.currentJob.rebuild({ timeTypeID: record.timeTypeID, timeTypeName: record.timeType }));
    }
    note('Retrieving Offline Locations');
    const unsent = (await this.unsentRows()).length > 0;
    LogUtil.logDebug(`CurrentJob VC : Has Offline Locs: ${unsent}`);
    if (unsent && (await this.services.hasConnection(false))) await this.callStatusChangeApi();
    note('Call Time Type Update Returning');
  }

  /** Syncs the unsent breadcrumbs, once more when the first try throws. */
  async callStatusChangeApi(): Promise<void> {
    note('Call Status change API Called');
    const rows = await this.unsentRows();
    if (rows.length > 0) {
      note('Calling Sync Job Status');
      try {
        await this.syncUnsent();
      } catch {
        await this.syncUnsent();
      }
    }
    note('Call Status change API Returning');
  }

  /**
   * The job's unsent breadcrumbs under its key as it is now: a re-keying that moves the rows meanwhile
   * is waited for, so the read never looks under the identifier the rows just left.
   */
  private async unsentRows(): Promise<DriverLocation[]> {
    const breadcrumbs = await DriverLocationProvider.create();
    return JobKeys.write(this.ownKey(), ({ jobID }) => breadcrumbs.getDriverLocations(jobID, this.loginID));
  }

  /**
   * The one breadcrumb sync of the job: a caller while one runs joins it, and runs a fresh one after it
   * when breadcrumbs were written after the running sync read its rows.
   */
  private syncUnsent(): Promise<boolean> {
    const running = this.syncInFlight;
    if (running !== undefined) return this.joinSync(running);
    const writesBeforeRead = this.breadcrumbWrites;
    const entry: { promise?: Promise<boolean> } = {};
    const promise = (async () => this.syncJobStatus(await this.unsentRows()))().finally(() => {
      if (this.syncInFlight?.promise === entry.promise) this.syncInFlight = undefined;
    });
    entry.promise = promise;
    this.syncInFlight = { promise, writesBeforeRead };
    return promise;
  }

  private async joinSync(running: SyncInFlight): Promise<boolean> {
    let result = false;
    let failure: unknown;
    let failed = false;
    try {
      result = await running.promise;
    } catch (error) {
      failed = true;
      failure = error;
    }
    if (this.breadcrumbWrites > running.writesBeforeRead) return this.syncUnsent();
    if (failed) throw failure;
    return result;
  }

  /** Sends the given breadcrumbs; true when the server took them. A refusal with an exception throws it. */
  async syncJobStatus(locations: readonly DriverLocation[]): Promise<boolean> {
    note('Sync Job Status Called');
    LogUtil.logDebug('CurrentJob VC : Syncing Jobs');
    const clients = this.requireClients();
    // The geofence report this sync carries is the one kept as it starts; a crossing kept meanwhile is
    // reported by the next sync, so neither direction is lost nor sent twice. Its direction and count are
    // taken before the stored kind is read: a crossing kept during that read is the next sync's.
    const action = this.geofenceAction;
    const made = this.geofenceReports;
    const report: KeptGeofenceReport = { type: await StorageHelper.getGeofenceType(), action, made };
    const data = SerializerUtil.listToJson(DriverLocation, locations);
    LogUtil.logTrace(`CurrentJob VC : ${data}`);
    const orders = await ScheduledOrderProvider.create();
    const { jobID } = await JobKeys.latest(this.ownKey());
    note('Checking Job Is Online');
    const online = await orders.isJobOnline(jobID, this.loginID);
    LogUtil.logDebug(`CurrentJob VC : Job Online: ${online}`);
    let result: HttpResponse;
    if (online) {
      note('Job Is Online, syncing Locations');
      result = await clients.job.syncLocation(jobID, null, data);
    } else {
      note('Job is Offline');
      const first = locations[0];
      const latest = this.services.latestPosition();
      let latitude = 0;
      let longitude = 0;
      if (first !== undefined && first.ID !== undefined) {
        note('Found at least 1 location');
        ({ latitude, longitude } = first);
      } else if (GeoUtil.isKnownPosition(latest)) {
        note('No Locations, using GeoUtil');
        ({ latitude, longitude } = latest);
      } else {
        note('No Geo Data Available');
      }
      note('Syncing Location Data');
      result = await clients.job.syncLocation(jobID, jobID, data, { latitude, longitude });
    }
    note('Job syncLocation has been called');
    LogUtil.logDebug(`CurrentJob VC : Completed Response: ${result.success}`);
    if (result.success) {
      await this.afterAnsweredSync(locations, result.data ?? {}, jobID, report);
    } else if (result.exception !== undefined) {
      await clients.forcedLogin.reAuthenticate();
      throw result.exception;
    }
    note(`Sync Job Status returning with status ${result.success}`);
    return result.success;
  }

  private async afterAnsweredSync(
    locations: readonly DriverLocation[],
    data: JsonMap,
    jobID: number,
    report: KeptGeofenceReport,
  ): Promise<void> {
    note('Job SyncLocation was successful. updating is Sent');
    const sent = locations.flatMap((row) => (row.ID === undefined ? [] : [row.ID]));
    await (await DriverLocationProvider.create()).updateIsSent(jobID, sent);
    const orders = await ScheduledOrderProvider.create();
    note('Checking is Job Assigned');
    const assigned = await orders.isAssignJob(this.jobNo, this.loginID);
    note('Checking is Job Offline');
    const offline = !(await orders.isJobOnline(jobID, this.loginID));
    if (Object.keys(data).length > 0 && assigned && offline) {
      note('Job is Assigned but is offline.  call Change JobID to update local information');
      const newJobID = integerOf(textOf(data.jobID));
      if (newJobID === undefined) {
        // Marking the job online without its server identifier would leave it unknown to the server.
        await ErrorUtil.reportError(
          ERROR_SOURCE,
          new UnexpectedException(`The sync reply carries no job identifier: ${textOf(data.jobID)}`),
        );
        return;
      }
      await this.rekey(jobID, newJobID, textOf(data.jobNo));
      await JobUtil.updateScheduledOrderCount(-1);
      note('Serialize JobData');
      const serverJob = SerializerUtil.fromMap(JobData, data);
      if (serverJob !== undefined && serverJob !== null) {
        note('Updating Job Start Time');
        await JobUtil.updateStartTime(serverJob.startTime, serverJob.jobID);
        note('Retrieving current Job');
        await this.getCurrentJob();
      }
      await this.services.tracking.reInit(this.jobID, this.loginID, this.jobNo, {
        params: { timeTypeID: this.requireJob().timeTypeID },
      });
    }
    note('Setting Job is Online in DB');
    await orders.updateJobOnlineStatus(this.jobID, this.loginID);
    note('Checking GeoFence Status');
    if (report.type !== '' && report.action !== '') {
      const reply = await this.requireClients().geo.geoFence(
        this.jobID,
        this.lastLat,
        this.lastLong,
        report.action,
      );
      // The report is kept until the server took it, so the next sync reports it when this one failed.
      if (reply.success && this.geofenceReports === report.made) await this.forgetGeofenceReport();
    }
  }

  /** The job's key as this view model holds it. */
  private ownKey(): JobKey {
    return { jobID: this.jobID, jobNo: this.jobNo };
  }

  /** Moves every row of the job to the server's identifier; writes wait until the new one is in place. */
  private async rekey(oldJobID: number, newJobID: number, newJobNo: string): Promise<void> {
    this.rekeys += 1;
    const move = (async () => {
      await JobUtil.changeJobId(oldJobID, newJobID, newJobNo, this.loginID);
      this.jobKey = { jobID: newJobID, jobNo: newJobNo };
    })();
    this.rekeying = move.catch(() => undefined);
    try {
      await move;
    } finally {
      this.rekeying = undefined;
    }
  }

  /** The 360-second sync: the unsent breadcrumbs, then the ticket when it is complete. */
  async backgroundSync(): Promise<boolean> {
    const rows = await this.unsentRows();
    const loginId = integerOf(await StorageHelper.getString(StorageKey.loginId)) ?? this.loginID;
    const online = await (await ScheduledOrderProvider.create()).isJobOnline(this.jobID, loginId);
    if (online && rows.length === 0) {
      LogUtil.logDebug('Job is online and has no locations, sync aborted.');
      return true;
    }
    const success = await this.syncUnsent();
    if (success) {
      const job = this.requireJob();
      const complete = await TicketDataUtil.canJobCompleteTicket(
        this.jobID,
        job.driverID,
        this.jobNo,
        job.operatingEquipment?.ticketOptionSetting,
      );
      if (complete) await this.callAddJobDetailApi(false);
    }
    return success;
  }

  /** The handler of the location service's geofence events: they switch the job's time type. */
  async onGeofence(event: JobGeofenceEvent): Promise<void> {
    ErrorTracking.addBreadcrumb({ message: 'GeoFence Event Triggered', level: 'info', category: 'GPS' });
    LogUtil.logDebug(`CurrentJob VC : [geofence] - ${textOf(event)}`);
    const { speed, heading, accuracy } = event.location;
    if ((speed === -1 || heading === -1) && accuracy > 200) {
      LogUtil.logDebug('CurrentJob VC : Invalid Event Received, returning');
      return;
    }
    const job = this.currentJob;
    if (job === undefined || !(await this.checkJobStillRunning())) return;
    const wait = this.timeTypeList.find((entry) => entry.key === WAIT);
    if (wait !== undefined && textOf(wait.value) === job.timeTypeName) {
      LogUtil.logDebug(`CurrentJob VC : No TimeType Change: ${String(wait)}`);
      return;
    }
    const kind = textOf(event.extras.locationType);
    this.setGeoFenceMsg(`GeoFence Triggered ${event.action}`);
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
    const entry = this.timeTypeList.find((item) => item.key === code);
    const ownSite = kind === LOCATION_TYPE_AFE || kind === LOCATION_TYPE_ALT_AFE;
    const locID = integerOf(textOf(ownSite ? event.extras.afeID : event.extras.terminalId));
    // Whether the job's site was reached before this crossing, read before the crossing marks it.
    const before = this.currentJob ?? job;
    const reached =
      (kind === LOCATION_TYPE_AFE && before.hasAfeGeofence === 1) ||
      (kind === LOCATION_TYPE_ALT_AFE && before.hasAltAfeGeofence === 1);
    // The site is marked reached before the crossing switches the time type. Marked after, an app closed
    // while the switch's sync was under way came back with the switch made and the site not reached,
    // and once the switch's report went up, the tracker started again inside the site switched the job
    // once more to the time type it had.
    let reachedID = locID;
    if (!ownSite) {
      const terminal = this.terminals.find((item) => item.ID === locID);
      if (terminal?.afeID !== undefined) reachedID = terminal.afeID;
    }
    await this.markGeofenceReached(reachedID);
    if (entry === undefined) {
      LogUtil.logWarning(`CurrentJob VC : The job has no time type ${code} for the geofence event`);
    } else {
      await this.recordGeofence(event, entry, kind, locID, action, reached);
    }
    LogUtil.logDebug(`CurrentJob VC : [geofence] - ${textOf(event)}`);
  }

  private async recordGeofence(
    event: JobGeofenceEvent,
    entry: KeyValueData,
    kind: string,
    locID: number | undefined,
    action: string,
    reached: boolean,
  ): Promise<void> {
    const job = this.requireJob();
    const breadcrumbs = await DriverLocationProvider.create();
    const previous = await breadcrumbs.getLastUpdatedPosition(this.jobID, job.driverID);
    const here = { latitude: event.location.latitude, longitude: event.location.longitude };
    const row = await this.writeBreadcrumb((jobID, jobNo) =>
      SerializerUtil.fromMap(DriverLocation, {
        driverID: this.loginID,
        jobID,
        jobNo,
        timeTypeID: integerOf(entry.key) ?? null,
        latitude: here.latitude,
        longitude: here.longitude,
        timestamp: String(Math.round(this.services.now() / 1000)),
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
    if (name === stored) return;
    // The kept kind is forgotten once its report went up, so a tracker started again after a reload that
    // sees the truck at a site it already reached must not switch the job to the time type it already has.
    const current = this.currentJob ?? job;
    if (reached && current.timeTypeID === integerOf(entry.key)) return;
    // The direction is kept with the report: held only here, a reload would leave the report unsent.
    this.geofenceAction = action;
    this.geofenceReports += 1;
    await StorageHelper.set(StorageKey.geoFenceAction, action);
    await StorageHelper.set(StorageKey.geoFence, name);
    // The switch the crossing makes is marked until it is done: an app closed or reloaded in between
    // would otherwise report the crossing and leave the job at the time type it had, with a tracker that
    // starts again on the crossing's far side and never sees it again.
    const time = new Date(this.services.now());
    const pending: PendingGeofenceSwitch = { key: entry.key, at: time.getTime(), jobNo: current.jobNo };
    await StorageHelper.set(StorageKey.geoFenceSwitch, JSON.stringify(pending));
    try {
      await this.updateTimeType(entry, time);
    } catch (error) {
      await ErrorUtil.reportError(ERROR_SOURCE, error, stackOf(error));
    } finally {
      await StorageHelper.remove(StorageKey.geoFenceSwitch);
    }
    LogUtil.logDebug('CurrentJob VC : TT Updated');
  }

  private async markGeofenceReached(locID: number | undefined): Promise<void> {
    const job = this.currentJob;
    if (job === undefined || locID === undefined) return;
    const jobs = await JobDataProvider.create();
    if (locID === job.afeID) {
      this.setJob(job.rebuild({ hasAfeGeofence: 1 }));
      await jobs.updateGeofenceFlag(this.jobID, true);
    } else if (locID === job.altAfeID) {
      this.setJob(job.rebuild({ hasAltAfeGeofence: 1 }));
      await jobs.updateGeofenceFlag(this.jobID, false);
    }
  }

  /** Reloads a rerouted job; the reroute mark stays until its new details were stored. */
  async reRouteJob(): Promise<void> {
    const reply = await this.requireClients().job.getJobDetails(await JobUtil.getCurrentJobId());
    if (reply.success) await StorageHelper.remove(StorageKey.jobReroute);
    await this.setStart();
    this.setJob(undefined);
    await this.getCurrentJob();
  }

  /**
   * The network came back (`online`) or went. While the screen is still setting up, a resume is
   * remembered and handled once it is set up (`setUpDone`), and forgotten when the network goes again:
   * after a reload with no signal, the first sync would otherwise wait for the next tick of the
   * screen's timer. Gives whether anything was done.
   */
  async networkChanged(online: boolean): Promise<boolean> {
    if (!this.setUp) {
      this.resumeHeld = online;
      return false;
    }
    return online ? this.processPendingNetwork() : false;
  }

  /** The screen is set up: a network resume that came meanwhile is handled now, once. */
  async setUpDone(): Promise<boolean> {
    this.setUp = true;
    if (!this.resumeHeld) return false;
    this.resumeHeld = false;
    return this.processPendingNetwork();
  }

  /** The work that waited for the network: the route line, the JSA upload and the unsent breadcrumbs. */
  async processPendingNetwork(): Promise<boolean> {
    if (!(await this.checkJobStillRunning())) return false;
    let result = false;
    if (this.polylines.length === 0) {
      LogUtil.logDebug('CurrentJob VC : Attempting Polyline Generation.');
      try {
        await this.calculatePolyLines();
        result = true;
      } catch {
        result = false;
      }
    }
    if (this.isJSACaptured && !this.isJSAUploaded) {
      LogUtil.logDebug('CurrentJob Uploading pending JSA : Attempting Polyline Generation.');
      await this.uploadJSACocument();
    }
    if ((await this.unsentRows()).length > 0) {
      await this.syncUnsent().catch((error: unknown) =>
        LogUtil.logError('CurrentJob VC : Problem Syncing on network resume', error, stackOf(error)),
      );
    }
    await this.sendWaitingItems();
    return result;
  }

  // JSA

  /** Records the JSA photo and uploads it when online; a second call while one runs is the same call. */
  updateJSA(path: string): Promise<JsaOutcome> {
    if (this.jsaWork !== undefined) return this.jsaWork;
    runInAction(() => (this.jsaBusy = true));
    const work = this.recordJsa(path).finally(() => {
      this.jsaWork = undefined;
      runInAction(() => (this.jsaBusy = false));
    });
    this.jsaWork = work;
    return work;
  }

  private async recordJsa(path: string): Promise<JsaOutcome> {
    const documents = await JobDocumentProvider.create();
    const existing = await documents.getDocument(JobDocType.jsa, this.jobID);
    const name = lastSegment(path);
    if (existing.length > 0) {
      const old = existing[0].originalPath ?? '';
      if (old !== '' && old !== path) await this.services.files.clearPath(old);
      const document = existing[0].rebuild({
        fileUrl: undefined,
        pendingPath: path,
        originalPath: path,
        fileName: name,
      });
      await documents.insertReplace(document);
      this.jsaDocument = document;
    } else {
      const document = JobDocument.create({
        jobID: this.jobID,
        docType: JobDocType.jsa.name,
        fileName: name,
        pendingPath: path,
        originalPath: path,
        createdDate: FormatUtil.formatDate(this.services.now(), FormatUtil.UTC_DATE_TIME_PATTERN, true),
      });
      const id = await documents.insertReplace(document);
      this.jsaDocument = document.rebuild({ ID: id });
    }
    await StorageHelper.set(StorageKey.jsaPath, path);
    runInAction(() => (this.isJSACaptured = true));
    if (await this.services.hasConnection(true)) return this.sendJsa();
    return { kind: 'stored' };
  }

  /**
   * Uploads the JSA photo. The upload reads the file from the `jsaPath` setting, which the client forgets
   * after any answer; the document row still knows the pending file, so the setting is put back from it
   * and a retry has its file until the JSA was sent.
   */
  async uploadJSACocument(): Promise<boolean> {
    return (await this.sendJsa()).kind === 'uploaded';
  }

  private async sendJsa(): Promise<JsaOutcome> {
    const documents = await JobDocumentProvider.create();
    const document = this.jsaDocument ?? (await documents.getDocument(JobDocType.jsa, this.jobID))[0];
    const pending = document?.pendingPath ?? '';
    if (pending !== '') await StorageHelper.set(StorageKey.jsaPath, pending);
    const reply = await this.requireClients().upload.uploadJobDocument(this.jobID, JobDocType.jsa);
    runInAction(() => (this.isJSAUploaded = reply.success));
    const serverName = reply.message ?? '';
    if (!reply.success || serverName === '' || document === undefined) return jsaFailure(reply);
    this.setJob(this.requireJob().rebuild({ jsa: serverName }));
    await JobUtil.updateJsa(this.jobID, serverName);
    let moved = pending;
    try {
      moved = await this.services.files.moveToJobFolder(pending, lastSegment(serverName));
    } catch (error) {
      // The upload is done; a photo that could not be renamed stays where it was and is still found.
      LogUtil.logWarning('CurrentJob VC : The uploaded JSA photo could not be moved', error);
    }
    const uploaded = document.rebuild({
      pendingPath: undefined,
      originalPath: moved,
      fileName: serverName,
      fileUrl: textOf(reply.data?.location ?? ''),
    });
    await documents.insertReplace(uploaded);
    this.jsaDocument = uploaded;
    await StorageHelper.remove(StorageKey.jsaPath);
    return { kind: 'uploaded' };
  }

  /** Whether the job still needs its JSA before it can be completed. */
  needsJSA(): boolean {
    note('Calling needsJSA');
    const job = this.currentJob;
    LogUtil.logTrace(`CurrentJob VC : Job JSA: ${textOf(job?.jsa)}`);
    if (job === undefined) return false;
    return job.jsa === '' && job.operatingEquipment?.ticketOptionSetting?.jsa === 1 && !this.isJSACaptured;
  }

  /**
   * One tick of the screen's 360-second timer: online, the background sync, run once more at once when it
   * throws; offline only a log line, and the next tick tries again.
   */
  async backgroundTick(): Promise<void> {
    if (!(await this.checkJobStillRunning())) return;
    if (!(await this.services.hasConnection(false))) {
      LogUtil.logWarning('CurrentJob : no connection available.  Will try again in 6 minutes');
      return;
    }
    note('Calling Background Sync');
    try {
      await this.backgroundSync();
    } catch (error) {
      try {
        await this.backgroundSync();
      } catch {
        // The first failure is the one logged; the second try's is the same cause seen again.
      }
      LogUtil.logError('CurrentJob : Problem Syncing Data in background.', error, stackOf(error));
    }
    await this.sendWaitingItems();
  }

  /**
   * Each sync also sends what waits for upload on the device of other jobs (documents and surveys that
   * outlived their job), so nothing waits for the driver to open the documents screen; this job's own
   * go with its completion. A failure is noted; the next sync tries again.
   */
  private async sendWaitingItems(): Promise<void> {
    try {
      await this.services.sendWaiting();
    } catch (error) {
      LogUtil.logError('CurrentJob VC : Problem sending the waiting uploads', error, stackOf(error));
    }
  }

  /** A re-sync refreshed reference data: terminals, captions or equipment redraw the map. */
  async processSyncEvent(types: readonly SyncType[]): Promise<boolean> {
    let redraw = false;
    for (const type of types) {
      if (type === SyncType.terminals || type === SyncType.headers || type === SyncType.operatingEquipment) {
        await this.loadTerminals();
        if (this.currentJob !== undefined) this.buildMarkers(this.currentJob, this.start);
        LogUtil.logDebug('CurrentJob : Oh Something we care about!');
        redraw = true;
      } else {
        // A trace line also clears the stored log of entries older than a day.
        LogUtil.logTrace("CurrentJob : A Sync Event happened but we don't care.");
      }
    }
    return redraw;
  }

  /** The first real position after a load without one: the route and the markers are drawn again. */
  async takeFirstFix(position: Position): Promise<boolean> {
    if (!GeoUtil.isKnownPosition(position) || this.currentJob === undefined) return false;
    LogUtil.logDebug('CurrentJob : Reloading Current Job with proper GPS Position Data');
    runInAction(() => (this.start = position));
    await this.calculatePolyLines();
    this.buildMarkers(this.currentJob, position);
    return true;
  }

  // Completion

  /**
   * Completes the job online (fresh login, breadcrumbs, ticket) or decides on an offline save. A second
   * call while one runs is the same call.
   */
  completeJob(): Promise<JobStatusEnum> {
    if (this.completion !== undefined) return this.completion;
    runInAction(() => (this.completing = true));
    const completion = this.runCompletion().finally(() => {
      this.completion = undefined;
      runInAction(() => (this.completing = false));
    });
    this.completion = completion;
    return completion;
  }

  private async runCompletion(): Promise<JobStatusEnum> {
    if (!(await this.services.hasConnection(false))) return this.callCompleteJobFallback();
    await this.freshLogin();
    let ticket: JobStatusEnum;
    try {
      // A refused sync stops here: the completion would otherwise go on and lose the unsent rows.
      if (!(await this.syncUnsent())) return JobStatusEnum.fail;
      ticket = await this.callAddJobDetailApi(true);
    } catch (error) {
      LogUtil.logError('CurrentJob VC : Problem Completing Job', error, stackOf(error));
      return JobStatusEnum.fail;
    }
    if (ticket === JobStatusEnum.summaryPage) return JobStatusEnum.success;
    if (ticket === JobStatusEnum.showOfflineSave && (await this.mayCompleteOffline())) {
      return JobStatusEnum.showOfflineSave;
    }
    return JobStatusEnum.fail;
  }

  /**
   * Signs in again before the completion's calls. Its outcome is not looked at: a refused or failed
   * sign-in leaves the session as it was, and the calls after it tell whether the server still takes it.
   */
  private async freshLogin(): Promise<void> {
    const { forcedLogin } = this.requireClients();
    try {
      await forcedLogin.reAuthenticate();
    } catch (error) {
      LogUtil.logError('CurrentJob VC : Problem Signing In Before Completion', error, stackOf(error));
    }
  }

  /** Offline: an assigned order, or a driver of a listed credential type, may save the job for later. */
  async callCompleteJobFallback(): Promise<JobStatusEnum> {
    return (await this.mayCompleteOffline()) ? JobStatusEnum.showOfflineSave : JobStatusEnum.fail;
  }

  private async mayCompleteOffline(): Promise<boolean> {
    const orders = await ScheduledOrderProvider.create();
    if (await orders.isAssignJob(this.jobNo, this.loginID)) return true;
    return CREDENTIALS_LIST.includes(this.login?.credentialTypeID ?? -1);
  }

  /**
   * Sends the job's ticket: `summaryPage` when the server took it and its summary was stored,
   * `showOfflineSave` when it refused it, `fail` when the summary could not be read. Nothing is stored
   * for a refusal: the job becomes an assigned order only when the driver agrees to the offline save.
   */
  async callAddJobDetailApi(allowOfflineSave: boolean): Promise<JobStatusEnum> {
    const job = this.requireJob();
    const ticket = await JobUtil.getTicketData(this.jobID, this.loginID);
    const reply = await this.requireClients().job.addJobDetail(ticket, job);
    if (!reply.success) {
      LogUtil.logWarning(
        `CurrentJob VC : Ticket refused (${allowOfflineSave ? 'completion' : 'background'}): ${reply.message}`,
      );
      return JobStatusEnum.showOfflineSave;
    }
    const summaryMap = reply.data?.DATA;
    let summary: JobSummary | undefined;
    try {
      summary =
        summaryMap !== null && typeof summaryMap === 'object' && !Array.isArray(summaryMap)
          ? (SerializerUtil.fromMap(JobSummary, summaryMap as JsonMap) ?? undefined)
          : undefined;
    } catch (error) {
      LogUtil.logError('CurrentJob VC : Problem Reading Job Summary', error, stackOf(error));
    }
    if (summary === undefined) return JobStatusEnum.fail;
    await (await JobSummaryProvider.create()).saveSummary(summary);
    return JobStatusEnum.summaryPage;
  }

  /**
   * The offline save the driver agreed to: a job that is no assigned order is kept as one first (the
   * order count falls once, here), then the completion is stored for a later upload. The pending
   * geofence report belongs to this job and goes with it.
   */
  async saveOffline(): Promise<JobStatusEnum> {
    const job = this.requireJob();
    const orders = await ScheduledOrderProvider.create();
    if (!(await orders.isAssignJob(this.jobNo, this.loginID))) {
      if (!CREDENTIALS_LIST.includes(this.login?.credentialTypeID ?? -1)) return JobStatusEnum.fail;
      await JobUtil.fillAssignJobData(job);
    }
    const outcome = await JobUtil.completeJobInOfflineMode(job);
    if (outcome === JobStatusEnum.offlineSuccess) await this.forgetGeofenceReport();
    return outcome;
  }

  private async forgetGeofenceReport(): Promise<void> {
    await StorageHelper.remove(StorageKey.geoFence);
    await StorageHelper.remove(StorageKey.geoFenceAction);
  }

  // Completion checks' helpers

  /** Whether 35 minutes or more have passed since the job started; false for a start that does not read. */
  timeToShowGeoFence(): boolean {
    const startTime = this.currentJob?.startTime ?? '';
    const started = FormatUtil.utcInstant(startTime);
    if (started === undefined) {
      LogUtil.logError(
        `Error on currentJob.startTime: ${startTime}`,
        new InvalidInputException(`Unreadable start time: ${startTime}`),
      );
      return false;
    }
    return Math.trunc((this.services.now() - started) / 60000) >= 35;
  }

  /** The work time type's code of the job, 3, when the job has it. */
  workTimeTypeID(): number | undefined {
    return this.requireJob().timeType.find((type) => type.timeTypeID === TimeTypeEnum.work.code)?.timeTypeID;
  }

  private requireJob(): JobData {
    if (this.currentJob === undefined) throw new UnexpectedException('No running job is loaded');
    return this.currentJob;
  }

  private requireClients(): CurrentJobClients {
    if (this.clients === undefined) throw new UnexpectedException('The running job is not loaded yet');
    return this.clients;
  }
}

/**
 * How a JSA photo ended: sent; kept on the device for a later send because no answer came (no
 * connection, none in time); unusable because its file could not be read; or refused by the server,
 * with the server's answer. Each says something else to the driver.
 */
export type JsaOutcome =
  | { readonly kind: 'uploaded' }
  | { readonly kind: 'stored' }
  | { readonly kind: 'unusable' }
  | { readonly kind: 'refused'; readonly answer: string };

function jsaFailure(reply: HttpResponse): JsaOutcome {
  const cause = reply.exception;
  if (
    cause instanceof NoInternetConnection ||
    cause instanceof RequestTimeout ||
    cause instanceof SendTimeout
  ) {
    return { kind: 'stored' };
  }
  // The upload reads the photo's file itself and answers this way when it cannot.
  if (cause instanceof UnableToProcess && reply.message === INITIAL_RESPONSE_MESSAGE)
    return { kind: 'unusable' };
  const answer =
    reply.success || reply.message === undefined || reply.message === 'null' ? '' : reply.message;
  return { kind: 'refused', answer };
}
