import type { JobData } from '../../data/models/job_data';
import type { JobStatus } from '../../data/models/job_status';
import { StorageKey } from '../../data/models/local/storage_key';
import type { Login } from '../../data/models/login';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { headerStore } from '../../data/sources/store/header_store';
import { loginStore } from '../../data/sources/store/login_store';
import type { HttpResponse } from '../../network/base/http_response';
import { getMapAppLauncher, type MapApp } from '../../platform/map_apps';
import type { AppNavigator } from '../../platform/navigation';
import { LogUtil } from './log_util';
import { StartedJobRecovery, type StartedJobSource } from './started_job_recovery';

const signedIn = () => import('./signed_in_routing');

/** The routes the start decision can give. */
export const LOGIN_PAGE = 'login_page';
export const HOME_PAGE = 'home_page';
export const CURRENT_JOB_PAGE = 'currentJob_page';
export const JOB_REQUEST_PAGE = 'job_request_page';
export const STANDBY_TRUCK_PAGE = 'standby_truck_page';

/** The answer time of a job request that arrives without one, in minutes. */
export const DEFAULT_REQUEST_MINUTES = 2;

/**
 * What the start decision needs of the job client: the job status, and the job's details for a start
 * that the server took while the phone did not get its job.
 */
export type JobStatusSource = StartedJobSource;

/** The server and device services the decision calls; the app's own unless a test gives others. */
export interface RouteUtilDependencies {
  /** Makes the job client for the stored environment, with the silent re-login before its request. */
  readonly jobClient?: () => Promise<JobStatusSource>;
  /** The silent re-login, which signs in again only when the last sign-in is old. */
  readonly reAuthenticate?: () => Promise<unknown>;
  readonly hasConnection?: () => Promise<boolean>;
  /** Sends what the job has waiting for upload (documents, completed surveys) before it is removed. */
  readonly sendWaiting?: (jobID: number) => Promise<unknown>;
}

const appDependencies: Required<RouteUtilDependencies> = {
  jobClient: async () => new (await signedIn()).JobClient(undefined, await StorageHelper.getEndpoint()),
  reAuthenticate: async () =>
    new (await signedIn()).UserClient(undefined, await StorageHelper.getEndpoint()).reAuthenticate(),
  hasConnection: async () => (await signedIn()).ConnectionHelper.hasConnection(false),
  sendWaiting: async (jobID) => (await signedIn()).WaitingUploads.send({ jobID }),
};

/** How a screen shows the choice of navigation apps and the warning that there is none. */
export interface MapsSheet {
  /** A sheet listing the apps in order; a tap on a row calls `onPick` with its app. */
  showApps(apps: readonly { app: MapApp; address: string }[], onPick: (app: MapApp) => void): Promise<void>;
  showNoAppsWarning(): Promise<void>;
}

/**
 * Where the driver belongs at start and after a sign-in: the login screen when nobody is signed in,
 * else the screen of the driver's job (the server's word when online, the stored job's offline) or,
 * without one, of the stored login status. Made per use. It also hands a destination to a navigation
 * app.
 */
export class RouteUtil {
  private readonly deps: Required<RouteUtilDependencies>;
  private jobClient: Promise<JobStatusSource> | undefined;

  constructor(deps: RouteUtilDependencies = {}) {
    this.deps = { ...appDependencies, ...deps };
  }

  /**
   * The route at start. It fills the login and caption stores before it decides. Without a stored
   * login identifier no stored login can match it, so the database is not opened for that answer.
   */
  async determineSplashRoute(): Promise<string> {
    const loginId = await StorageHelper.getString(StorageKey.loginId);
    if (loginId === '') return LOGIN_PAGE;
    const { HeaderAliasMobileProvider, LoginProvider } = await signedIn();
    const login = await (await LoginProvider.create()).getLogin();
    if (login && String(login.ID) === loginId) {
      LogUtil.logDebug('Route Util : Determine Splash Route Login Pass');
      const [headers] = await (await HeaderAliasMobileProvider.create()).listData();
      headerStore.populateLogin(headers);
      loginStore.populateLogin(login);
      return this.getRoute(login, false);
    }
    return LOGIN_PAGE;
  }

  /** The route after a successful sign-in and set-up download. */
  async determineLoginRoute(): Promise<string> {
    const { LoginProvider } = await signedIn();
    const login = await (await LoginProvider.create()).getLogin();
    if (!login) return LOGIN_PAGE;
    return this.getRoute(login, true);
  }

  async getRoute(login: Login, afterLogin: boolean): Promise<string> {
    LogUtil.logDebug(`RouteUtil : afterLogin ${afterLogin}`);
    if (afterLogin) return this.checkLoginStatusRouting(login);

    const { JobStatus, JobUtil } = await signedIn();
    const client = await this.getJobClient();
    let job: JobData | null = null;
    try {
      job = await JobUtil.getCurrentJob(login.ID);
    } catch (error) {
      LogUtil.logError('Route Util : Problem processing JobData: ', error);
    }

    if (await this.deps.hasConnection()) {
      if (!job && (await this.openStartInDoubt(client))) return CURRENT_JOB_PAGE;
      const reply = await client.getJobStatus(job ? await JobUtil.getCurrentJobId() : 0);
      LogUtil.logDebug('RouteUtil : Network Attempted');
      if (reply.success) {
        const status = await this.readStatus(reply);
        if (status && (job || status.status === 'pending')) return this.checkJobStatusRouting(status, job);
      }
      return this.checkLoginStatusRouting(login);
    }
    if (!job) {
      LogUtil.logDebug('RouteUtil : Not a fresh Login, no Job');
      return this.checkLoginStatusRouting(login);
    }
    LogUtil.logDebug('RouteUtil : No Network Available, Has Job');
    // Offline the device has only its own marks: the current job is the order marked running, while its
    // job row may still hold the status it was downloaded with (an assigned order's row is not rewritten
    // by its start). Only a job the server already completed keeps its own status.
    const status = job.status === 'complete' ? job.status : 'running';
    return this.checkJobStatusRouting(JobStatus.create({ success: true, status }), job);
  }

  /**
   * Before a job the server reports done is removed: what it still has waiting for upload goes first
   * where the network allows. What the server does not take outlives the job on the device, so a
   * failure here only means a later upload from the documents screen.
   */
  private async sendWaiting(job: JobData | null): Promise<void> {
    if (job === null || !(await this.deps.hasConnection())) return;
    try {
      await this.deps.sendWaiting(job.jobID);
    } catch (error) {
      LogUtil.logWarning(`RouteUtil : The waiting uploads of job ${job.jobID} could not be sent`, error);
    }
  }

  async checkJobStatusRouting(status: JobStatus, job: JobData | null): Promise<string> {
    LogUtil.logDebug(`RouteUtil : Job Status ${String(status)}`);
    const { JobUtil } = await signedIn();
    if (!status.success) return HOME_PAGE;
    switch (status.status) {
      case 'running':
        return job && job.endTime !== '' ? HOME_PAGE : CURRENT_JOB_PAGE;
      case 'complete':
        await this.sendWaiting(job);
        await JobUtil.completeJob();
        return HOME_PAGE;
      case 'pending':
        // A request without its identifier cannot be answered, so nothing is stored for it and the
        // driver goes home, where later requests arrive.
        if (status.jobRequestID === undefined) {
          LogUtil.logWarning('RouteUtil : Pending job status without a jobRequestID');
          return HOME_PAGE;
        }
        await JobUtil.addJobRequest(
          status.jobRequestID,
          status.minutes ?? DEFAULT_REQUEST_MINUTES,
          status.currentTime,
        );
        return JOB_REQUEST_PAGE;
      default:
        return HOME_PAGE;
    }
  }

  async checkLoginStatusRouting(login: Login): Promise<string> {
    LogUtil.logDebug('RouteUtil : check Login Status Routing');
    await this.deps.reAuthenticate();
    switch (login.status) {
      case 'standby': {
        LogUtil.logInfo('RouteUtil : Processing STANDBY Logic');
        const { DriverStandbyProvider, FormatUtil } = await signedIn();
        const standbyProvider = await DriverStandbyProvider.create();
        const standby = await standbyProvider.listRecords();
        if (standby.length > 0 && FormatUtil.calculateStandbyTimeSeconds(standby[0]) > 0) {
          return STANDBY_TRUCK_PAGE;
        }
        if (standby.length > 0) await standbyProvider.flush();
        const { LoginProvider } = await signedIn();
        await (await LoginProvider.create()).setStatus('notstarted');
        return HOME_PAGE;
      }
      case 'pending':
        return JOB_REQUEST_PAGE;
      case 'running':
        return CURRENT_JOB_PAGE;
      default:
        return HOME_PAGE;
    }
  }

  getJobClient(): Promise<JobStatusSource> {
    this.jobClient ??= this.deps.jobClient();
    return this.jobClient;
  }

  /** Opens the named route on top; nobody waits for its result. */
  static pushNamed(navigator: AppNavigator, name: string): void {
    void navigator.pushNamed(name);
  }

  /** Leaves the current screen; on the only screen, goes home when `toHome` is set, else stays. */
  static back(navigator: AppNavigator, toHome: boolean): void {
    if (navigator.canPop) navigator.pop();
    else if (toHome) void navigator.pushNamedAndRemoveAll(HOME_PAGE);
  }

  /**
   * One app: opens it at the destination at once. Several: the sheet lists them. None: the warning. A
   * failure is logged and reaches no caller.
   */
  static async openMapsSheet(
    sheet: MapsSheet,
    title: string,
    latitude: number,
    longitude: number,
  ): Promise<void> {
    try {
      const launcher = getMapAppLauncher();
      const apps = await launcher.installedMapApps();
      if (apps.length === 1) {
        await launcher.showMarker(apps[0], latitude, longitude, title);
      } else if (apps.length > 1) {
        const rows = apps.map((app) => ({
          app,
          address: launcher.markerAddress(app, latitude, longitude, title),
        }));
        await sheet.showApps(rows, (app) => void launcher.showMarker(app, latitude, longitude, title));
      } else {
        await sheet.showNoAppsWarning();
      }
    } catch (error) {
      LogUtil.logError('RouteUtil : Unable to open Sheet Map', error);
    }
  }

  /**
   * A start the server took without its job reaching the phone (a lost answer, a job that could not be
   * stored): the server's running job is stored and opened. Without one the start never landed, and
   * nothing is left in doubt; a server that cannot be asked, or runs a job the phone cannot read yet,
   * leaves it for the next start.
   */
  private async openStartInDoubt(client: JobStatusSource): Promise<boolean> {
    const start = await StartedJobRecovery.pending();
    if (start === undefined) return false;
    const found = await StartedJobRecovery.openServerJob(client);
    if (found.outcome === 'unknown' || found.outcome === 'onServer') return false;
    await StartedJobRecovery.clear();
    if (found.outcome === 'none') return false;
    LogUtil.logInfo(`RouteUtil : Opening the job ${found.jobID} of a start whose answer was lost`);
    const { DriverStandbyProvider } = await signedIn();
    // An accepted request has ended the standby on the server.
    if (start.kind === 'accept') await (await DriverStandbyProvider.create()).flush();
    return true;
  }

  /**
   * The job status of a successful reply, or none when its data does not read as one; the decision
   * then falls back to the login status rather than failing the start.
   */
  private async readStatus(reply: HttpResponse): Promise<JobStatus | null> {
    const { JobStatus, SerializerUtil } = await signedIn();
    try {
      return SerializerUtil.fromMap(JobStatus, reply.data ?? {});
    } catch (error) {
      LogUtil.logWarning('RouteUtil : The job status reply could not be read', error);
      return null;
    }
  }
}
