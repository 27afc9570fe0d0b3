import i18next from 'i18next';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { SerializerUtil } from '../../data/mappers';
import { JobData } from '../../data/models/job_data';
import { JobRequestData } from '../../data/models/job_request_data';
import { StorageKey } from '../../data/models/local/storage_key';
import { DriverStandbyProvider } from '../../data/sources/db/providers/driver_standby_provider';
import { LoginProvider } from '../../data/sources/db/providers/login_provider';
import { JobUtil } from '../../data/sources/db/util/job_util';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { FormatUtil } from '../../device/util/format_util';
import { LogUtil } from '../../device/util/log_util';
import { StartedJobRecovery, type StartedJobSource } from '../../device/util/started_job_recovery';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import type { HttpResponse } from '../../network/base/http_response';
import type { Endpoint } from '../../network/enums/endpoint';
import { JobClient } from '../../network/http/job_client';
import { StandByClient } from '../../network/http/stand_by_client';
import { Analytics } from '../../platform/analytics';
import { navigatorKey, type AppNavigator } from '../../platform/navigation';
import { DorvakAlertDialog } from '../../widgets/dorvak_alert_dialog';

export const STANDBY_ROUTE = 'standby_truck_page';
export const CURRENT_JOB_ROUTE = 'currentJob_page';
export const HOME_ROUTE = 'home_page';

/** The job-request calls of the screen. */
export interface JobRequestClientPort {
  getJobRequest(id: number): Promise<HttpResponse>;
  acceptJobRequest(id: number): Promise<HttpResponse>;
  declineJobRequest(id: number): Promise<HttpResponse>;
}

export interface JobRequestDependencies {
  readonly client?: (endpoint: Endpoint) => JobRequestClientPort;
  /** The job reads that find an accepted job on the server when its answer did not bring it. */
  readonly jobSource?: (endpoint: Endpoint) => StartedJobSource;
  readonly navigator?: () => AppNavigator | null;
  /** Shows an error alert with an already translated message. */
  readonly errorAlert?: (message: string) => Promise<void>;
  /** The clock, in milliseconds since the epoch. */
  readonly now?: () => number;
}

/** A whole number written in a setting; none for anything else. */
function storedInt(text: string): number | undefined {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/**
 * The job request screen's state: the stored request (identifier, minutes and the time it was sent), its
 * details from the server, the seconds left and the two answers. While an answer is on its way the
 * countdown's end is held back, so a request cannot run out under an accept that the server is taking;
 * the end takes effect afterwards only when the answer failed.
 */
export class JobRequestViewController {
  jobReq: JobRequestData | undefined = undefined;
  /** Whether an accept or decline is on its way. */
  answering = false;
  /** Whether the server accepted the request while its job could not be read onto the phone yet. */
  acceptedUnopened = false;
  /**
   * Whether the stored request cannot be read (a missing or broken identifier, minutes or time); the
   * screen then shows the loading error and the way back to the standby screen instead of a countdown.
   */
  settingsMissing = false;

  jobRequestId = 0;
  minuteDuration = 0;
  notificationTime = '';

  private client: JobRequestClientPort | undefined;
  private jobs: StartedJobSource | undefined;
  private expiredWhileAnswering = false;
  private left = false;
  private readonly deps: Required<JobRequestDependencies>;

  constructor(deps: JobRequestDependencies = {}) {
    this.deps = {
      client: (endpoint) => new StandByClient(undefined, endpoint),
      jobSource: (endpoint) => new JobClient(undefined, endpoint),
      navigator: () => navigatorKey.currentState,
      errorAlert: (message) => DorvakAlertDialog.showBasicErrorDialog(message),
      now: () => Date.now(),
      ...deps,
    };
    makeObservable(
      this,
      {
        jobReq: observableRef,
        answering: observable,
        settingsMissing: observable,
        acceptedUnopened: observable,
      },
      { name: '_JobRequestViewControllerBase' },
    );
  }

  async init(): Promise<void> {
    const minutes = storedInt(await StorageHelper.getString(StorageKey.minuteDuration));
    const id = storedInt(await StorageHelper.getString(StorageKey.jobScheduleId));
    const time = await StorageHelper.getString(StorageKey.notificationTime);
    const endpoint = await StorageHelper.getEndpoint();
    this.client = this.deps.client(endpoint);
    this.jobs = this.deps.jobSource(endpoint);
    if (minutes === undefined || id === undefined || !readsAsTime(time)) {
      LogUtil.logWarning(
        `JobRequest VC : The stored request cannot be read (id "${String(id)}", minutes "${String(minutes)}", time "${time}")`,
      );
      runInAction(() => (this.settingsMissing = true));
      return;
    }
    this.minuteDuration = minutes;
    this.jobRequestId = id;
    this.notificationTime = time;
    await this.retrieveJobRequestData();
  }

  async retrieveJobRequestData(): Promise<void> {
    const reply = await this.requireClient().getJobRequest(this.jobRequestId);
    if (!reply.success) return;
    try {
      const request = SerializerUtil.fromMap(JobRequestData, reply.data ?? {});
      runInAction(() => (this.jobReq = request));
    } catch (error) {
      // The details box shows the loading error; the answers still work with the stored identifier.
      LogUtil.logError('JobRequest VC : The job request reply could not be read', error);
    }
  }

  /** The seconds left to answer: zero or below once the request has run out. */
  calcSeconds(): number {
    const sent = FormatUtil.wholeSecondUtc(this.notificationTime);
    const now = Math.floor(this.deps.now() / 1000) * 1000;
    return this.minuteDuration * 60 - Math.trunc(Math.abs(now - sent) / 1000);
  }

  /**
   * Accepts the request; true when its job is now on the phone. Only a reply that carries the job
   * stores it directly: the job is stored and the standby ends on the device. Once the server may have
   * accepted (a reply without a readable job, a job that could not be stored, or no answer at all), the
   * accept is never sent again blindly: the server's job status names the job, whose details are stored
   * in its place. A server that accepted while its job cannot be read yet leaves `acceptedUnopened` set.
   */
  async acceptJob(): Promise<boolean> {
    const client = this.requireClient();
    const earlier = await StartedJobRecovery.pending();
    if (earlier?.kind === 'accept' && earlier.jobRequestID === this.jobRequestId) {
      // An earlier accept of this request may have been taken: the server is asked before a second one.
      const found = await StartedJobRecovery.openServerJob(this.requireJobs());
      if (found.outcome === 'opened') return this.acceptedJobStored();
      if (found.outcome === 'onServer') return this.acceptedOnServer();
      if (found.outcome === 'unknown') return false;
    }
    await StartedJobRecovery.markSent({ kind: 'accept', jobRequestID: this.jobRequestId });
    const reply = await client.acceptJobRequest(this.jobRequestId);
    if (reply.success) {
      try {
        await JobUtil.fillJobData(SerializerUtil.fromMap(JobData, reply.data ?? {}));
        return await this.acceptedJobStored();
      } catch (error) {
        LogUtil.logError('JobRequest VC : The accepted job could not be stored from the reply', error);
      }
    }
    // No answer may still be an accept the server took; a refusal finds no running job and changes nothing.
    const found = await StartedJobRecovery.openServerJob(this.requireJobs());
    if (found.outcome === 'opened') return this.acceptedJobStored();
    // A refusal that left the server without a running job leaves nothing in doubt.
    if (found.outcome === 'none' && !reply.success) await StartedJobRecovery.clear();
    // A job running on the server after the accept was sent is taken for the accepted one.
    if (reply.success || found.outcome === 'onServer') return this.acceptedOnServer();
    return false;
  }

  /**
   * The server has taken the accept while its job cannot be read onto the phone yet: the accept ended the
   * standby there, and the job opens at a later start. The accept stays in doubt, so it is never sent again.
   */
  private async acceptedOnServer(): Promise<boolean> {
    await (await DriverStandbyProvider.create()).flush();
    runInAction(() => (this.acceptedUnopened = true));
    return false;
  }

  /** The accepted job is stored: the standby ends on the device and nothing is left in doubt. */
  private async acceptedJobStored(): Promise<boolean> {
    await (await DriverStandbyProvider.create()).flush();
    await StartedJobRecovery.clear();
    return true;
  }

  async declineJob(): Promise<boolean> {
    const reply = await this.requireClient().declineJobRequest(this.jobRequestId);
    if (reply.success) await (await LoginProvider.create()).setStatus('standby');
    return reply.success;
  }

  async acceptPressEvent(): Promise<void> {
    await this.answer(i18next.t('job_request.accepting_job'), async () => {
      const accepted = await this.acceptJob().catch((error: unknown) => {
        LogUtil.logError('JobRequest VC : The accept failed', error);
        return false;
      });
      if (accepted) {
        void Analytics.logEvent('job_request_page_accept_job', { job_request_id: String(this.jobRequestId) });
        ProgressHudUtil.dismiss();
        this.leave(() => this.deps.navigator()?.pushNamedAndRemoveAll(CURRENT_JOB_ROUTE));
        return true;
      }
      ProgressHudUtil.dismiss();
      if (this.acceptedUnopened) {
        // Nothing is left to answer: the driver goes home, and the job opens at the next start.
        await this.deps.errorAlert(i18next.t('job_request.accepted_opens_later'));
        this.leave(() => this.deps.navigator()?.pushNamedAndRemoveAll(HOME_ROUTE));
        return true;
      }
      await this.deps.errorAlert(i18next.t('job_request.accept_failed'));
      return false;
    });
  }

  async declinePressEvent(): Promise<void> {
    await this.answer(i18next.t('job_request.declining_job'), async () => {
      void Analytics.logEvent('job_request_page_decline_job', { job_request_id: String(this.jobRequestId) });
      if (await this.declineJob()) {
        ProgressHudUtil.dismiss();
        this.leave(() => this.backToStandby());
        return true;
      }
      LogUtil.logError('JobRequest : Error Declining Job');
      ProgressHudUtil.dismiss();
      return false;
    });
  }

  /**
   * The countdown's end: to the standby screen, unless an answer is on its way. Like a decline it goes
   * back to a standby screen below rather than stacking a second one, whose countdown and push
   * listener would run beside the first.
   */
  countdownFinished(): void {
    if (this.answering) {
      this.expiredWhileAnswering = true;
      return;
    }
    this.leave(() => this.backToStandby());
  }

  /** The way out of a request that cannot be read. */
  toStandby(): void {
    this.leave(() => this.backToStandby());
  }

  private async answer(status: string, send: () => Promise<boolean>): Promise<void> {
    if (this.answering || this.left) return;
    runInAction(() => (this.answering = true));
    ProgressHudUtil.showWithStatus(status);
    let answered = false;
    try {
      answered = await send();
    } catch (error) {
      LogUtil.logError('JobRequest VC : Problem answering the request', error);
      ProgressHudUtil.dismiss();
    } finally {
      runInAction(() => (this.answering = false));
    }
    if (!answered && this.expiredWhileAnswering) this.countdownFinished();
  }

  /** Leaves the screen once; a second way out (a late countdown end) does nothing. */
  private leave(go: () => unknown): void {
    if (this.left) return;
    this.left = true;
    void go();
  }

  /** Back to the standby screen below, or this screen replaced by it when there is none. */
  private backToStandby(): void {
    const navigator = this.deps.navigator();
    if (!navigator) return;
    const below = navigator.stack.slice(0, -1);
    if (below.some((route) => route.name === STANDBY_ROUTE)) {
      navigator.popUntil((route) => route.name === STANDBY_ROUTE);
    } else {
      void navigator.pushReplacementNamed(STANDBY_ROUTE);
    }
  }

  private requireJobs(): StartedJobSource {
    if (!this.jobs) throw new Error('JobRequest VC : used before init');
    return this.jobs;
  }

  private requireClient(): JobRequestClientPort {
    if (!this.client) throw new Error('JobRequest VC : used before init');
    return this.client;
  }
}

function readsAsTime(text: string): boolean {
  try {
    FormatUtil.wholeSecondUtc(text);
    return true;
  } catch {
    return false;
  }
}
