import i18next from 'i18next';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { SerializerUtil, type JsonMap } from '../../data/mappers';
import { DriverLocation } from '../../data/models/driver_location';
import type { JobData } from '../../data/models/job_data';
import { KeyValueData } from '../../data/models/local/key_value_data';
import { ListKeyEnum } from '../../data/models/local/list_key_enum';
import type { Login } from '../../data/models/login';
import { DriverLocationProvider } from '../../data/sources/db/providers/driver_location_provider';
import { LoginProvider } from '../../data/sources/db/providers/login_provider';
import { OperatingEquipmentProvider } from '../../data/sources/db/providers/operating_equipment_provider';
import { ScheduledOrderProvider } from '../../data/sources/db/providers/scheduled_order_provider';
import { TicketOptionSettingProvider } from '../../data/sources/db/providers/ticket_option_setting_provider';
import { BreadcrumbSends } from '../../data/sources/db/util/breadcrumb_sends';
import { JobKeys } from '../../data/sources/db/util/job_keys';
import { JobUtil } from '../../data/sources/db/util/job_util';
import { ListLookup } from '../../data/sources/storage/list_lookup';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { ErrorUtil } from '../../device/util/error_util';
import { GeofenceUtil } from '../../device/util/geofence_util';
import { LogUtil } from '../../device/util/log_util';
import { JobClient } from '../../network/http/job_client';
import type { OrderTracking } from './assigned_job_services';

/** The source under which this view model's failures are reported. */
export const JOB_OPTIONS_SOURCE = 'JobOptionVC';

/** The key of the reason that stands for no reason chosen. */
export const NOT_APPLICABLE = 'notApplicable';

/** An order set aside by the multi-job switch. */
const ORDER_CONTINUED = 3;

const HEADER = 'joboption_page.message_header';

export interface JobOptionServices {
  readonly tracking: OrderTracking;
  hasConnection(): Promise<boolean>;
  /** The current time in milliseconds since the epoch. */
  now(): number;
}

export function defaultJobOptionServices(): JobOptionServices {
  return {
    tracking: GeofenceUtil,
    hasConnection: () => ConnectionHelper.hasConnection(false),
    now: () => Date.now(),
  };
}

function notApplicable(): KeyValueData {
  return KeyValueData.instance(NOT_APPLICABLE, i18next.t('select_list.reasons.notApplicable'));
}

/**
 * Where the driver stops the running job: a cancel or hold with a reason from the business's list and a
 * comment, told to the server before anything on the device changes, or the multi-job switch that sets the
 * job aside. A failed step leaves a title and message (translation keys) for the screen's alert.
 */
export class JobOptionViewController {
  selectedReason: KeyValueData = notApplicable();
  readonly reasons = observable.array<KeyValueData>([], { deep: false });
  comment = '';
  title = '';
  message = '';
  /** A cancel or hold is on its way; a second tap meanwhile sends nothing. */
  busy = false;

  login: Login | null = null;
  job: JobData | null = null;
  private client: JobClient | undefined;
  readonly services: JobOptionServices;

  constructor(deps: Partial<JobOptionServices> = {}) {
    this.services = { ...defaultJobOptionServices(), ...deps };
    makeObservable<JobOptionViewController, 'fail' | 'setBusy'>(this, {
      selectedReason: observableRef,
      comment: observable,
      title: observable,
      message: observable,
      busy: observable,
      setReason: action,
      setComment: action,
      fail: action,
      setBusy: action,
    });
  }

  setReason(reason: KeyValueData): void {
    this.selectedReason = reason;
  }

  setComment(comment: string): void {
    this.comment = comment;
  }

  /** Loads the driver, the running job and its business's reasons; without a job the list stays empty. */
  async init(): Promise<void> {
    this.login = await (await LoginProvider.create()).getLogin();
    if (this.login === null) return;
    this.client = new JobClient(undefined, await StorageHelper.getEndpoint());
    this.job = await JobUtil.getCurrentJob(this.login.ID);
    const businessID = this.job?.afe?.businessID;
    if (this.job === null || businessID === undefined) return;
    const business = await new ListLookup().getList(ListKeyEnum.JOB_CANCEL_REASONS, {
      arguments: { businessID },
    });
    const first = business.some((reason) => reason.equals(this.selectedReason)) ? [] : [this.selectedReason];
    this.reasons.replace([...first, ...business]);
  }

  cancelJob(): Promise<boolean> {
    return this.checkReason(false);
  }

  pauseJob(): Promise<boolean> {
    return this.checkReason(true);
  }

  /** The reason and comment must be given; then the equipment check and the rest of the steps. */
  async checkReason(onHold: boolean): Promise<boolean> {
    if (this.busy) return false;
    if (this.selectedReason.key === NOT_APPLICABLE || this.comment === '') {
      return this.fail(HEADER, 'joboption_page.messages.missing_reason');
    }
    this.setBusy(true);
    try {
      await this.refreshJob();
      return await this.cancelJobApiCall(onHold);
    } catch (error) {
      await ErrorUtil.reportError(JOB_OPTIONS_SOURCE, error, error instanceof Error ? error.stack : null);
      return this.fail(HEADER, 'joboption_page.messages.cancel_failed');
    } finally {
      this.setBusy(false);
    }
  }

  async cancelJobApiCall(onHold: boolean): Promise<boolean> {
    const job = this.runningJob();
    const equipment = await (
      await OperatingEquipmentProvider.create()
    ).getOperatingEquipment(job.businessEquipmentID);
    if (equipment.length === 0)
      return this.fail('dispatch_page.message_header', 'dispatch_page.messages.cancel_failed');
    return this.checkLocationSync(onHold);
  }

  async checkLocationSync(onHold: boolean): Promise<boolean> {
    if (!(await this.services.hasConnection()))
      return this.fail(HEADER, 'joboption_page.messages.no_connection');
    // The running job's screen stays open beneath with its timer and may be sending the same rows: they
    // are read, sent and marked sent in the turn every sender of the job's breadcrumbs takes.
    return BreadcrumbSends.exclusive(async () => {
      // That screen's sync may have given the job the server's identifier since the job was read.
      await this.refreshJob();
      const job = this.runningJob();
      const breadcrumbs = await DriverLocationProvider.create();
      if (await breadcrumbs.hasUnsyncedLocations(job.jobID, job.driverID)) {
        return this.callStatusChangeApi(
          await breadcrumbs.getDriverLocations(job.jobID, job.driverID),
          onHold,
        );
      }
      return this.sendCancelHoldApiReqest(onHold);
    });
  }

  /** Sends the unsent breadcrumbs first, so the server's trail of the job is whole before it ends. */
  async callStatusChangeApi(rows: readonly DriverLocation[], onHold: boolean): Promise<boolean> {
    const job = this.runningJob();
    const text = SerializerUtil.listToJson(DriverLocation, rows);
    const result = await this.jobClient().syncLocation(job.jobID, job.scheduleTruckID ?? job.jobID, text);
    if (!result.success) return this.fail(HEADER, 'joboption_page.messages.location_sync');
    await (await ScheduledOrderProvider.create()).updateJobOnlineStatus(job.jobID, this.loginID());
    await (
      await DriverLocationProvider.create()
    ).updateIsSent(
      job.jobID,
      rows.map((row) => row.ID).filter((id): id is number => typeof id === 'number'),
    );
    return this.sendCancelHoldApiReqest(onHold);
  }

  /**
   * The cancel or hold request. Only once the server has accepted it does the job leave the device and
   * its tracking stop; a refusal or a failed request leaves the job running here.
   */
  async sendCancelHoldApiReqest(onHold: boolean): Promise<boolean> {
    await this.refreshJob();
    const job = this.runningJob();
    const body: JsonMap = {
      jobID: job.jobID,
      reason: `${this.selectedReason.key}|${this.comment}`,
      transferJob: 'Yes',
      mapURL: await (await DriverLocationProvider.create()).generateMapImage(job.jobID, job.driverID),
      onHold: onHold ? 'Yes' : 'No',
      endTime: Math.round(this.services.now() / 1000),
    };
    const result = await this.jobClient().cancelHoldJob(body);
    if (!result.success) return this.fail(HEADER, 'joboption_page.messages.cancel_failed');
    await JobUtil.cancelJob(job.jobID);
    await this.services.tracking.dispose();
    return true;
  }

  /**
   * The running job under the identifier it has now: a sync may have given it the server's since the
   * screen opened, and the cancel or hold must name that one.
   */
  private async refreshJob(): Promise<void> {
    if (this.job !== null) this.job = await JobKeys.latestJob(this.job);
  }

  /** Whether the job's equipment allows changing jobs; fails when the equipment has no setting. */
  async multiJobEnabled(): Promise<boolean> {
    await this.init();
    const job = this.runningJob();
    const setting = await (
      await TicketOptionSettingProvider.create()
    ).getTicketOptionSetting(job.businessEquipmentID);
    if (setting === undefined)
      throw new Error(`Equipment ${job.businessEquipmentID} has no ticket option setting`);
    return setting.changeJob === 1;
  }

  /** Sets the job aside as continued, so another one can be started. */
  async multijobAction(): Promise<boolean> {
    const job = this.runningJob();
    const orders = await (await ScheduledOrderProvider.create()).getAssignedOrders(job.driverID);
    const continued = orders.filter(
      (order) =>
        order.jobID === job.jobID && order.driverID === job.driverID && order.jobStatus === ORDER_CONTINUED,
    );
    if (continued.length > 1) return this.fail(HEADER, 'joboption_page.messages.enough_jobs');
    const changed = await (
      await ScheduledOrderProvider.create()
    ).updateJobIsContinue(job.jobID, job.driverID);
    return changed >= 1;
  }

  private runningJob(): JobData {
    if (this.job === null) throw new Error('No job is running');
    return this.job;
  }

  private loginID(): number {
    return this.login?.ID ?? this.runningJob().driverID;
  }

  private jobClient(): JobClient {
    if (this.client === undefined) throw new Error('The job options were not loaded');
    return this.client;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }

  private fail(title: string, message: string): false {
    this.title = title;
    this.message = message;
    LogUtil.logWarning(`JobOptions : ${message}`);
    return false;
  }
}
