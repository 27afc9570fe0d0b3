import i18next from 'i18next';
import type { ScheduledOrder } from '../data/models/scheduled_order';
import type { Survey } from '../data/models/survey/survey';
import { JobUtil } from '../data/sources/db/util/job_util';
import { ConnectionHelper } from '../device/connection/connection_helper';
import type { MapCoordinate } from '../device/util/map_marker';
import { ErrorUtil } from '../device/util/error_util';
import { LogUtil } from '../device/util/log_util';
import { ProgressHudUtil } from '../device/util/progress_hud_util';
import { navigatorKey } from '../platform/navigation';
import { getCardServices } from './card_services';
import { DorvakAlertDialog } from './dorvak_alert_dialog';
import { showJobExtras } from './job_extras_dialog';
import type { OrderAction } from './order_card_content';
import { SingleFlight } from './single_flight';

/** The routes the order card leaves for. */
export const CURRENT_JOB_ROUTE = 'currentJob_page';
export const COMPLETE_JOB_ROUTE = 'completeJob_page';

/** What the jobs list and its cards read and call of the assigned-orders view model. */
export interface OrderListModel {
  readonly scheduledOrders: readonly ScheduledOrder[];
  /** True when the screen was opened from a running job's options: no start, resume or upload then. */
  readonly hasActiveJob: boolean;
  /** The driver's position; latitude and longitude 0 while it is not known. */
  readonly start: MapCoordinate;
  /** Every survey of the business, without questions. */
  readonly surveys: readonly Survey[];
  /** Downloads the orders again; not as the first load, so the connection test shows its overlay. */
  getJobs(options?: { isInit?: boolean }): Promise<boolean>;
  startJob(order: ScheduledOrder): Promise<boolean>;
  syncJob(order: ScheduledOrder): Promise<boolean>;
}

/**
 * The order card's actions. Each card has its own, and its guard lets one of Start, Resume and Upload run
 * at a time: a second tap while one runs does nothing, so an order is never started or sent twice.
 */
export class OrderCardActions {
  readonly flight = new SingleFlight();

  constructor(private readonly model: OrderListModel) {}

  /** Runs the status button's action; gives false when another action of the card was still running. */
  async run(action: OrderAction, order: ScheduledOrder): Promise<boolean> {
    const ran = await this.flight.run(async () => {
      if (action === 'start') await this.start(order);
      else if (action === 'resume') await this.resume(order);
      else await this.upload(order);
      return true;
    });
    return ran === true;
  }

  private async start(order: ScheduledOrder): Promise<void> {
    ProgressHudUtil.showWithStatus(i18next.t('assignjob_page.starting_job_msg'));
    let started: boolean;
    try {
      await getCardServices().stopTracking();
      started = await this.model.startJob(order);
    } catch (error) {
      started = await failed(error);
    } finally {
      ProgressHudUtil.dismiss();
    }
    if (started) {
      await getCardServices().forgetJsaPath();
      void navigatorKey.currentState?.pushNamedAndRemoveAll(CURRENT_JOB_ROUTE);
    } else {
      await DorvakAlertDialog.showBasicErrorDialog(i18next.t('alert.message.problem_starting_job'));
    }
  }

  private async resume(order: ScheduledOrder): Promise<void> {
    await getCardServices().stopTracking();
    ProgressHudUtil.showWithStatus(i18next.t('assignjob_page.resuming_job_msg'));
    let resumed: boolean;
    try {
      resumed = await JobUtil.resumeJob(order, order.driverID);
    } catch (error) {
      resumed = await failed(error);
    } finally {
      ProgressHudUtil.dismiss();
    }
    if (resumed) {
      await getCardServices().forgetJsaPath();
      void navigatorKey.currentState?.pushNamedAndRemoveAll(CURRENT_JOB_ROUTE);
    } else {
      await DorvakAlertDialog.showBasicErrorDialog(i18next.t('alert.message.problem_starting_job'));
    }
  }

  private async upload(order: ScheduledOrder): Promise<void> {
    ProgressHudUtil.showWithStatus(i18next.t('assignjob_page.uploading_job_msg'));
    let sent: boolean;
    try {
      sent = await this.model.syncJob(order);
    } catch (error) {
      sent = await failed(error);
    } finally {
      ProgressHudUtil.dismiss();
    }
    if (sent) {
      await getCardServices().stopTracking();
      void navigatorKey.currentState?.pushNamedAndRemoveAll(COMPLETE_JOB_ROUTE);
    } else {
      await DorvakAlertDialog.showBasicErrorDialog(i18next.t('alert.message.problem_submitting_job'));
    }
  }

  /** Opens the order's extras: its assets, attachments and the surveys with the driver's answers. */
  async extras(order: ScheduledOrder): Promise<void> {
    LogUtil.logDebug('AnimatedJobCard : Toggle Extras Dialog/Page');
    try {
      await showJobExtras(order, this.model.surveys);
    } catch (error) {
      await ErrorUtil.reportError('AnimatedJobCard', error, error instanceof Error ? error.stack : null);
    }
  }
}

/**
 * A job step that failed with an error instead of an answer: it is reported, and the driver gets the
 * step's failure alert rather than a screen that stays silent with the overlay gone.
 */
async function failed(error: unknown): Promise<false> {
  await ErrorUtil.reportError('AnimatedJobCard', error, error instanceof Error ? error.stack : null);
  return false;
}

/**
 * The jobs list's refresh: the orders downloaded again (with the verifying overlay), then the screen's
 * callback when that worked. Gives what the download gave.
 */
export async function refreshOrders(model: OrderListModel, onRefreshed: () => void): Promise<boolean> {
  const refreshed = await model.getJobs({ isInit: false });
  if (refreshed) onRefreshed();
  return refreshed;
}

/** The empty list's retry: nothing offline; online the refresh, and the network-down alert when it fails. */
export async function retryOrders(model: OrderListModel, onRefreshed: () => void): Promise<void> {
  if (!(await ConnectionHelper.hasConnection())) return;
  ProgressHudUtil.showWithStatus(i18next.t('assignjob_page.refreshing_data'));
  try {
    if (!(await refreshOrders(model, onRefreshed))) await DorvakAlertDialog.showNetworkDown();
  } finally {
    ProgressHudUtil.dismiss();
  }
}
