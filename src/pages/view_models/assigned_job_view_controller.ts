import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppException } from '../../app_exception';
import { SerializerUtil, type JsonMap } from '../../data/mappers';
import { DriverLocation } from '../../data/models/driver_location';
import { JobSummary } from '../../data/models/job_summary';
import { StorageKey } from '../../data/models/local/storage_key';
import { ORDER_STATUS_ASSIGNED, ScheduledOrder } from '../../data/models/scheduled_order';
import type { Survey } from '../../data/models/survey/survey';
import { DriverLocationProvider } from '../../data/sources/db/providers/driver_location_provider';
import { JobSummaryProvider } from '../../data/sources/db/providers/job_summary_provider';
import { LoginProvider } from '../../data/sources/db/providers/login_provider';
import { ScheduledOrderProvider } from '../../data/sources/db/providers/scheduled_order_provider';
import { TicketProvider } from '../../data/sources/db/providers/ticket_provider';
import { BreadcrumbSends } from '../../data/sources/db/util/breadcrumb_sends';
import { JobUtil } from '../../data/sources/db/util/job_util';
import { SurveyDBHandler } from '../../data/sources/db/util/survey_db_handler';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { ErrorUtil } from '../../device/util/error_util';
import { GeoUtil, type Position } from '../../device/util/geo_util';
import { nextTask } from '../../device/util/next_task';
import { LogUtil } from '../../device/util/log_util';
import type { MapMarker } from '../../device/util/map_marker';
import type { Endpoint } from '../../network/enums/endpoint';
import { PreTripType } from '../../network/enums/pre_trip_type';
import { JobClient } from '../../network/http/job_client';
import { UploadClient } from '../../network/http/upload_client';
import { ErrorTracking } from '../../platform/error_tracking';
import type { LocationPermission } from '../../platform/position';
import { defaultAssignedJobServices, type AssignedJobServices } from './assigned_job_services';

/** The source under which this view model's failures are reported. */
export const ASSIGNED_JOB_SOURCE = 'AssignedJobVC';

/** The loading error when no position could be had. */
export const NO_GPS_MESSAGE = 'GPS services could not be reached';

/** An order that was completed without a network and waits for its upload. */
export const ORDER_COMPLETED_OFFLINE = 2;

export type AssignedJobDependencies = Partial<AssignedJobServices>;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The assigned orders of the signed-in driver as the local store holds them, with their map markers and
 * the driver's position when the screen opened. It refreshes them from the server, filters them, starts
 * an order (on the server when online, else on the device) and uploads an order completed offline. The
 * order cards hold the same instance.
 */
export class AssignedJobViewController {
  error: Error | undefined = undefined;
  stacktrace: string | undefined = undefined;
  readonly scheduledOrders = observable.array<ScheduledOrder>([], { deep: false });
  hasActiveJob = false;
  start: Position = GeoUtil.buildPosition();
  readonly markers = observable.set<MapMarker>([], { deep: false });
  /** Unknown until `init` has read it, so the map says nothing about a permission while the screen loads. */
  permissionStatus: LocationPermission = 'unableToDetermine';

  driverID = -1;
  fullScheduledOrders: ScheduledOrder[] = [];
  surveys: Survey[] = [];
  /** The search the driver last applied; every reload of the list keeps it, as the field still shows it. */
  searchText = '';
  /** One forced re-login has been made for the download or start in progress. */
  reAuthAttempted = false;
  private endpoint: Endpoint | undefined;
  /** How many times orders were shown; a later showing takes the markers of an earlier one waiting. */
  private ordersShown = 0;
  /** Set once the screen is gone. */
  private left = false;
  private jobClientInstance: JobClient | undefined;
  private uploadClientInstance: UploadClient | undefined;
  readonly services: AssignedJobServices;

  constructor(deps: AssignedJobDependencies = {}) {
    this.services = { ...defaultAssignedJobServices(), ...deps };
    makeObservable<AssignedJobViewController, 'showCards'>(this, {
      error: observableRef,
      stacktrace: observable,
      hasActiveJob: observable,
      start: observableRef,
      permissionStatus: observable,
      updateMarkers: action,
      showCards: action,
      setStart: action,
      setHasActiveJob: action,
      setError: action,
    });
  }

  get jobClient(): JobClient {
    if (this.jobClientInstance === undefined) throw new AppException('The orders were not loaded yet');
    return this.jobClientInstance;
  }

  get uploadClient(): UploadClient {
    if (this.uploadClientInstance === undefined) throw new AppException('The orders were not loaded yet');
    return this.uploadClientInstance;
  }

  /** Whether both coordinates of `start` are known. */
  get hasStart(): boolean {
    return GeoUtil.isKnownPosition(this.start);
  }

  setHasActiveJob(active: boolean): void {
    this.hasActiveJob = active;
  }

  setStart(position: Position): void {
    this.start = position;
  }

  setError(error: Error | undefined, stacktrace?: string): void {
    this.error = error;
    this.stacktrace = stacktrace;
  }

  /** The screen is gone: a refresh still under way stores its reply and shows nothing. */
  leave(): void {
    this.left = true;
  }

  async init(): Promise<void> {
    const permission = await this.services.requestLocationPermission();
    runInAction(() => (this.permissionStatus = permission));
    ErrorTracking.addBreadcrumb('AssignedJob Controller Init');
    try {
      // Opened from a running job's options, the orders are only shown: that job's tracking goes on.
      if (!this.hasActiveJob && this.services.tracking.isStarted) {
        ErrorTracking.addBreadcrumb({ message: 'Stopped Geofences', level: 'warning' });
        await this.services.tracking.dispose();
      }
      this.endpoint = await StorageHelper.getEndpoint();
      this.jobClientInstance = new JobClient(undefined, this.endpoint);
      this.uploadClientInstance = new UploadClient(undefined, this.endpoint);
      ErrorTracking.addBreadcrumb('Populated ConnectionHelper, Providers, CacheManager and Clients');

      const loginId = (await StorageHelper.getString(StorageKey.loginId)).trim();
      this.driverID = /^-?\d+$/.test(loginId) ? Number(loginId) : -1;
      ErrorTracking.addBreadcrumb('Loaded driverID');
      ErrorTracking.addBreadcrumb('Loaded Headers');

      const refused = permission === 'denied' || permission === 'deniedForever';
      LogUtil.logDebug(` Permission Status = ${refused} `);
      if (!refused) {
        const position = await this.services.currentLocation();
        runInAction(() => (this.start = position));
      }
      if (this.start.latitude === 0 && this.start.longitude === 0) {
        ErrorTracking.addBreadcrumb({ message: "Couldn't get GPS Coordinates", level: 'warning' });
        this.setError(new AppException(NO_GPS_MESSAGE, ''));
      } else {
        ErrorTracking.addBreadcrumb('Got latest GPS Location');
      }

      this.surveys = await SurveyDBHandler.getLiteSurveys();
      ErrorTracking.addBreadcrumb('Loaded Surveys');
      await this.fetchJobs({ reloadFromDB: true });
      ErrorTracking.addBreadcrumb('Loaded Local Assigned Jobs');
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      await ErrorUtil.reportError(ASSIGNED_JOB_SOURCE, error, stackOf(error));
      this.setError(error, stackOf(error));
    }
  }

  /** Downloads the driver's orders, with one forced re-login and one more attempt after a refusal. */
  async getJobs({ isInit = false }: { isInit?: boolean } = {}): Promise<boolean> {
    LogUtil.logDebug('AssignedJob VC : Get Jobs');
    try {
      // Only the numbers: the orders and their sub-records are read once, after the download is stored.
      const jobNumbers = await JobUtil.getAssignedJobNumbers(this.driverID);
      if (!(await this.services.hasConnection(!isInit))) return false;
      const result = await this.jobClient.getAssignedJobs(this.driverID, jobNumbers);
      if (result.success) {
        this.reAuthAttempted = false;
        // The reply is stored either way. A screen already left shows nothing: reading a big business's
        // orders back for it held up the next screen's reads, and the next open reads them anyway.
        if (!this.left) await this.fetchJobs({ reloadFromDB: true });
        return true;
      }
      if (!this.reAuthAttempted && (await this.services.hasConnection(false))) {
        this.reAuthAttempted = true;
        await this.forcedReLogin();
        return await this.getJobs({ isInit });
      }
      this.reAuthAttempted = false;
      return false;
    } catch (error) {
      this.reAuthAttempted = false;
      await ErrorUtil.reportError(ASSIGNED_JOB_SOURCE, error, stackOf(error));
      return false;
    }
  }

  async fetchJobs({ reloadFromDB = false }: { reloadFromDB?: boolean } = {}): Promise<void> {
    if (reloadFromDB) {
      LogUtil.logDebug('AssignedJob VC : Reloading Data from DB.');
      const orders = await JobUtil.getAssignedOrders(this.driverID);
      // Putting a big business's orders together is a task of its own, and showing them (cards and
      // markers) another: together they froze the screen.
      await nextTask();
      this.fullScheduledOrders = orders;
      void this.services
        .fetchOrderDocs(orders)
        .catch((error: unknown) => ErrorUtil.reportError(ASSIGNED_JOB_SOURCE, error, stackOf(error)));
    }
    await this.showOrders(this.selectedOrders());
  }

  async searchJobs(text: string): Promise<void> {
    this.searchText = text;
    await this.showOrders(this.selectedOrders());
  }

  updateMarkers(orders: readonly ScheduledOrder[]): void {
    this.markers.replace(GeoUtil.generateScheduledOrderMarkers(orders, this.start));
    LogUtil.logDebug(`AssignedJob VC : Markers Generated: ${this.markers.size}`);
  }

  /** Starts the order on the server when online, else on the device; true when it now runs. */
  async startJob(order: ScheduledOrder): Promise<boolean> {
    LogUtil.logDebug('AssignedJob VC : In Start Job');
    try {
      const online = await this.services.hasConnection(false);
      LogUtil.logDebug(`AssignedJob VC : Device has connection ${online}`);
      return online ? await this.startJobOnline(order) : await JobUtil.startJobOffline(order, this.driverID);
    } catch (error) {
      this.reAuthAttempted = false;
      await ErrorUtil.reportError(ASSIGNED_JOB_SOURCE, error, stackOf(error));
      return false;
    }
  }

  /**
   * The server start, with one forced re-login and one more attempt after a refusal, and the offline
   * start after the second. The order's running marks, the login status and the lowered count are all
   * written after the server accepted the start, so a start that fails on the way changes none of them.
   */
  async startJobOnline(order: ScheduledOrder): Promise<boolean> {
    LogUtil.logDebug('AssignedJob VC : In Start Job Online');
    const result = await this.jobClient.startScheduledOrder(order.scheduledOrderID);
    if (!result.success) {
      if (this.reAuthAttempted) {
        this.reAuthAttempted = false;
        return JobUtil.startJobOffline(order, this.driverID);
      }
      this.reAuthAttempted = true;
      await this.forcedReLogin();
      return this.startJobOnline(order);
    }
    LogUtil.logDebug(
      `AssignedJob VC : Network Call Successful, scheduleOrderId: ${order.scheduledOrderID}, jobId: ${order.jobID}`,
    );
    const preTrip = await this.uploadClient.uploadPreTrip(String(order.jobID), PreTripType.JOB);
    const started = preTrip.success ? order.rebuild({ preTrip: preTrip.message }) : order;
    const serverJob = (result.data ?? {}) as JsonMap;
    await JobUtil.startJobInternal(started, serverJob, this.driverID);
    const jobID = typeof serverJob.jobID === 'number' ? serverJob.jobID : order.jobID;
    // The local start keeps none of the server job's fields, and a newly assigned order has no start
    // time yet: without one the job's ticket, its completion and its 35-minute check cannot tell when it
    // began. The server's time is kept, or now when it gave none, as the offline start does.
    if (order.jobStatus === ORDER_STATUS_ASSIGNED) {
      await JobUtil.updateStartTime(
        typeof serverJob.startTime === 'string' ? serverJob.startTime : undefined,
        jobID,
      );
    }
    LogUtil.logDebug('AssignedJob VC : Updating Job Online Status');
    await (await ScheduledOrderProvider.create()).updateJobOnlineStatus(jobID, this.driverID);
    await JobUtil.updateScheduledOrderCount(-1);
    this.reAuthAttempted = false;
    return true;
  }

  /** Uploads an order completed without a network: its breadcrumbs, then its ticket. */
  async syncJob(order: ScheduledOrder): Promise<boolean> {
    if (!(await this.services.hasConnection(true))) return false;
    let rekeyed = false;
    try {
      await this.forcedReLogin();
      const orders = await ScheduledOrderProvider.create();
      // The rows are read, sent and marked sent in the turn every sender of a job's breadcrumbs takes.
      const synced = await BreadcrumbSends.exclusive(async () => {
        const breadcrumbs = await DriverLocationProvider.create();
        const rows = await breadcrumbs.getDriverLocations(order.jobID, this.driverID);
        const list = SerializerUtil.listToJson(DriverLocation, rows);

        await orders.updateJobIsStarted(order.jobID, this.driverID);
        await orders.updateJobIsRunning(order.jobID, this.driverID);
        await (await LoginProvider.create()).setStatus('running');

        const reply = await this.jobClient.syncLocation(order.jobID, order.scheduledOrderID, list);
        if (reply.success) {
          await breadcrumbs.updateIsSent(
            order.jobID,
            rows.map((row) => row.ID).filter((id): id is number => typeof id === 'number'),
          );
        }
        return reply;
      });
      if (!synced.success) return false;

      if (!(await orders.isJobOnline(order.jobID, this.driverID))) {
        const data = (synced.data ?? {}) as JsonMap;
        const newJobID = Number(data.jobID);
        if (!Number.isInteger(newJobID)) {
          throw new AppException(`The location sync gave no job identifier for job ${order.jobID}`);
        }
        await JobUtil.changeJobId(order.jobID, newJobID, String(data.jobNo ?? ''), this.driverID);
        rekeyed = true;
        await orders.updateJobOnlineStatus(newJobID, this.driverID);
      }

      const job = await JobUtil.getCurrentJob(this.driverID);
      if (job === null) throw new AppException('The uploaded order is not the current job');
      const ticket = await (await TicketProvider.create()).getTicket(job.jobID, this.driverID);
      if (ticket === null) throw new AppException(`Job ${job.jobID} has no ticket to send`);
      const sent = await this.jobClient.addJobDetail(ticket, job);
      if (sent.success && sent.data !== undefined && sent.data !== null) {
        const data = sent.data as JsonMap;
        if (data.DATA !== undefined && data.DATA !== null) {
          const summary = SerializerUtil.fromMap(JobSummary, data.DATA as JsonMap);
          await (await JobSummaryProvider.create()).saveSummary(summary.rebuild({ jobNo: job.jobNo }));
        }
      }
      await this.lowerCountOnce(order);
      await StorageHelper.remove(StorageKey.jsaPath);
      await StorageHelper.remove(StorageKey.dropSlipPath);
      return sent.success;
    } catch (error) {
      await ErrorUtil.reportError(ASSIGNED_JOB_SOURCE, error, stackOf(error));
      return false;
    } finally {
      // The cards hold the order under its temporary identifier; a second upload after a refused ticket
      // must find it under the server's.
      if (rekeyed) await this.fetchJobs({ reloadFromDB: true });
    }
  }

  toString(): string {
    return [
      `error: ${this.error?.message ?? 'null'}`,
      `stacktrace: ${this.stacktrace ?? 'null'}`,
      `scheduledOrders: ${this.scheduledOrders.length}`,
      `hasActiveJob: ${this.hasActiveJob}`,
      `start: ${this.start.latitude}, ${this.start.longitude}`,
    ].join(',\n');
  }

  /**
   * The upload of an offline-completed order takes it out of the count, but a refused ticket leaves the
   * order waiting and the driver sends it again: the order whose count was lowered is remembered, so each
   * order lowers the count once however often it is sent.
   */
  private async lowerCountOnce(order: ScheduledOrder): Promise<void> {
    const key = String(order.scheduledOrderID);
    if ((await StorageHelper.getString(StorageKey.offlineUploadCounted)) === key) return;
    await JobUtil.updateScheduledOrderCount(-1);
    await StorageHelper.set(StorageKey.offlineUploadCounted, key);
  }

  private selectedOrders(): ScheduledOrder[] {
    return this.searchText === ''
      ? [...this.fullScheduledOrders]
      : JobUtil.filterAssignedJobs(this.searchText, this.fullScheduledOrders);
  }

  /**
   * Shows the orders' cards, then their markers a task later: at a big business each is a long piece of
   * rendering, and together they froze the screen. Only the latest orders shown get their markers.
   */
  private async showOrders(orders: ScheduledOrder[]): Promise<void> {
    this.showCards(orders);
    const shown = ++this.ordersShown;
    await nextTask();
    if (shown === this.ordersShown) this.updateMarkers(orders);
  }

  private showCards(orders: ScheduledOrder[]): void {
    LogUtil.logDebug('AssignedJob VC : got Start Location');
    this.scheduledOrders.replace(orders);
  }

  private async forcedReLogin(): Promise<void> {
    await this.services.forcedReLogin(this.endpoint ?? (await StorageHelper.getEndpoint()));
  }
}
