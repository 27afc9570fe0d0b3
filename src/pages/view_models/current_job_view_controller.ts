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
import { DriverLocation } from '../../data/models/driver_location';
import { JobData } from '../../data/models/job_data';
import { JobDocument } from '../../data/models/job_document';
import { JobSummary } from '../../data/models/job_summary';
import { JobStatusEnum } from '../../data/models/local/job_status_enum';
import { KeyValueData } from '../../data/models/local/key_value_data';
import { ListKeyEnum } from '../../data/models/local/list_key_enum';
import { StorageKey } from '../../data/models/local/storage_key';
import { SyncType } from '../../data/models/local/sync_type';
import type { Login } from '../../data/models/login';
import type { Terminal } from '../../data/models/reference_lists';
import type { Survey } from '../../data/models/survey/survey';
import { TimeTypeEnum } from '../../data/models/time_type';
import { DriverLocationProvider } from '../../data/sources/db/providers/driver_location_provider';
import { JobDataProvider } from '../../data/sources/db/providers/job_data_provider';
import { JobDocumentProvider } from '../../data/sources/db/providers/job_document_provider';
import { JobSummaryProvider } from '../../data/sources/db/providers/job_summary_provider';
import { LoginProvider } from '../../data/sources/db/providers/login_provider';
import { ScheduledOrderProvider } from '../../data/sources/db/providers/scheduled_order_provider';
import { TerminalProvider } from '../../data/sources/db/providers/terminal_provider';
import { BreadcrumbSends } from '../../data/sources/db/util/breadcrumb_sends';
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
import { WaitingUploads } from '../../device/util/waiting_uploads';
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
import { ERROR_SOURCE, integerOf, TimeTypeChanger, type KeptGeofenceReport } from './time_type_changer';

/** The credential types whose drivers may keep a job that is no assigned order for an offline completion. */
export const CREDENTIALS_LIST: readonly number[] = [8, 10, 11];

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

/** A breadcrumb sync under way: what it reads and how many rows had been written when it read them. */
interface SyncInFlight {
  promise: Promise<boolean>;
  /** Counted again when the sync's turn comes and it reads the rows. */
  writesBeforeRead: number;
}

/**
 * The running job's state and work: the job loaded from the device with its map, time types, geofences
 * and tracking; every change of time type written as a breadcrumb and the job's time type before any
 * send; the unsent breadcrumbs synced, the first answered sync of an order started offline moving every
 * row to the server's job identifier; the JSA photo; and the calls that complete the job.
 *
 * Syncs never run side by side: the 360-second tick, a time-type change, a geofence event, network resume
 * and the completion share the one in flight, and one that joined runs again when breadcrumbs were written
 * after the running one read its rows; the one in flight waits its turn among every other sender of the
 * job's breadcrumbs (`BreadcrumbSends`). Every write reads the job's identifier when it writes, and a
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
  /** The JSA work and the completion, while each runs: their buttons wait. */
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
  jsaDocument: JobDocument | undefined;
  preScanChecked = false;
  /**
   * True once the running job was found removed (by a push, the completion or any other path): from then
   * on the screen's timers, tracking and listeners have stopped and nothing is written for the job.
   */
  jobRemoved = false;
  /** Every change of the job's time type, the driver's and the geofences', in one ordered queue. */
  readonly timeTypes: TimeTypeChanger;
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
      jsaBusy: observable,
      completing: observable,
      setIsOpen: action,
      setGeoFenceMsg: action,
      setJob: action,
    });
    this.timeTypes = new TimeTypeChanger(this, {
      requireJob: () => this.requireJob(),
      setJob: (job) => this.setJob(job),
      showStatus: (key) =>
        runInAction(() => (this.status = this.statusList.find((item) => item.key === key))),
      writeBreadcrumb: (build) => this.writeBreadcrumb(build),
      writeJob: async (write) => {
        while (this.rekeying !== undefined) await this.rekeying;
        return JobKeys.write(this.ownKey(), write);
      },
      unsentRows: () => this.unsentRows(),
      syncUnsent: () => this.syncUnsent(),
    });
  }

  /** The direction of the last crossing kept for its report. */
  get geofenceAction(): string {
    return this.timeTypes.geofenceAction;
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
      await this.timeTypes.restoreGeofenceAction();
      await this.timeTypes.finishPendingSwitch();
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
    const changesBefore = this.timeTypes.changesJudged;
    const changingBefore = this.timeTypes.busy;
    // A change of time type asked for before or during the read is newer than the row read: the read
    // must not undo it, in the job or in the status shown.
    const changedMeanwhile = (): boolean =>
      changingBefore || this.timeTypes.busy || this.timeTypes.changesJudged !== changesBefore;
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
    tracking.registerHandlers(
      (event) =>
        void this.onGeofence(event).catch((error: unknown) =>
          ErrorUtil.reportError(ERROR_SOURCE, error, stackOf(error)),
        ),
    );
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
   * Changes the job's time type, queued behind any change asked for before it (the driver's or a
   * geofence's); resolves once it is stored, sent where possible and tracking restarted.
   */
  updateTimeType(entry: KeyValueData, time?: Date): Promise<void> {
    return this.timeTypes.updateTimeType(entry, time);
  }

  /** The same change for a time-type code. */
  setStatus(timeTypeID: number, time?: Date): Promise<void> {
    return this.timeTypes.setStatus(timeTypeID, time);
  }

  /** Writes the breadcrumb of a time-type change at the current (or last known) position. */
  updateLatLong(entry: KeyValueData, time: Date): Promise<DriverLocation> {
    return this.timeTypes.updateLatLong(entry, time);
  }

  /** Stores the job's time type, then syncs when there are unsent breadcrumbs and a network. */
  callTimeTypeUpdate(entry: KeyValueData): Promise<void> {
    return this.timeTypes.callTimeTypeUpdate(entry);
  }

  /** Syncs the unsent breadcrumbs, once more when the first try throws. */
  callStatusChangeApi(): Promise<void> {
    return this.timeTypes.callStatusChangeApi();
  }

  /** The handler of the location service's geofence events: they switch the job's time type. */
  onGeofence(event: JobGeofenceEvent): Promise<void> {
    return this.timeTypes.onGeofence(event);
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
    const sync: SyncInFlight = { promise: Promise.resolve(false), writesBeforeRead: this.breadcrumbWrites };
    // Another view model of the job or the job options may be sending the same rows: the read, the send
    // and the marking take their turn among every sender's.
    sync.promise = BreadcrumbSends.exclusive(async () => {
      sync.writesBeforeRead = this.breadcrumbWrites;
      return this.syncJobStatus(await this.unsentRows());
    }).finally(() => {
      if (this.syncInFlight === sync) this.syncInFlight = undefined;
    });
    this.syncInFlight = sync;
    return sync.promise;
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
    // The geofence report this sync carries is the one kept as it starts.
    const report = await this.timeTypes.keptReport();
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
      if (reply.success) await this.timeTypes.reportTaken(report);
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

  /**
   * The document browser's batch and the viewer send a waiting JSA too, and move its file once sent. This
   * send takes its turn among theirs and reads the row inside it, so the JSA goes up once whichever
   * starts first, and never from the path its file left.
   */
  private sendJsa(): Promise<JsaOutcome> {
    return WaitingUploads.exclusive(() => this.sendJsaNow());
  }

  private async sendJsaNow(): Promise<JsaOutcome> {
    const documents = await JobDocumentProvider.create();
    const stored = await documents.getDocument(JobDocType.jsa, this.jobID);
    const document = stored.find((row) => row.ID === this.jsaDocument?.ID) ?? stored[0];
    this.jsaDocument = document;
    const pending = document?.pendingPath ?? '';
    if (pending === '') return this.jsaSentElsewhere();
    await StorageHelper.set(StorageKey.jsaPath, pending);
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

  /**
   * The JSA's row waits for no upload: another sender sent it and stored the server's reference on the
   * job's row, which the screen takes over. A row without one has nothing the screen could send.
   */
  private async jsaSentElsewhere(): Promise<JsaOutcome> {
    const row = await (await JobDataProvider.create()).getJobData(this.jobID);
    const jsa = row?.jsa ?? '';
    if (jsa === '') return { kind: 'unusable' };
    if (this.currentJob !== undefined) this.setJob(this.currentJob.rebuild({ jsa }));
    runInAction(() => (this.isJSAUploaded = true));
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
    if (outcome === JobStatusEnum.offlineSuccess) await this.timeTypes.forgetGeofenceReport();
    return outcome;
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
