import i18next from 'i18next';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { JobDocumentProvider } from '../../data/sources/db/providers/job_document_provider';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { SyncUtil, type SyncDataOptions } from '../../data/util/sync_util';
import { GeofenceUtil } from '../../device/util/geofence_util';
import { LogUtil } from '../../device/util/log_util';
import { NotificationHelper } from '../../device/util/notification_helper';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { ErrorTracking } from '../../platform/error_tracking';
import type { CancelToken } from '../../platform/http';
import type { AppNavigator } from '../../platform/navigation';
import {
  DorvakAlertDialogActions,
  DorvakAlertDialogType,
  showAlert,
  type AlertPresenter,
} from '../../widgets/alert_prompt';
import { AccountSession } from './account_session';

/** The fixed overlay text of every re-sync the driver starts. */
export const REFRESHING_DATA = 'Refreshing Data';

/** The in-app event that makes the running-job screen finish its job as part of a multi-job run. */
export const MULTI_JOB_START = 'MULTI_JOB_START';

export const LOGIN_PAGE = 'login_page';

export interface ContextMenuDependencies {
  readonly alert?: AlertPresenter;
  readonly session?: AccountSession;
  readonly syncData?: (options: SyncDataOptions) => Promise<boolean>;
  /** Stops background tracking of a running job, uploading its pending breadcrumbs, when it runs. */
  readonly stopTracking?: () => Promise<void>;
  readonly pendingDocuments?: () => Promise<number>;
}

/** Stops a running job's background tracking, uploading its pending breadcrumbs, when it runs. */
async function stopRunningTracking(): Promise<void> {
  if (GeofenceUtil.isStarted) await GeofenceUtil.dispose();
}

/**
 * The work behind the drawer menu's rows: the re-sync, the logout, the pending-document count and the
 * start of the next job of a multi-job run. Each row's work runs once at a time, so a double tap does
 * not start it twice.
 */
export class ContextMenuViewController {
  refreshing = false;
  loggingOut = false;
  pendingCount = 0;

  private readonly alert: AlertPresenter;
  private readonly session: AccountSession;
  private readonly syncData: (options: SyncDataOptions) => Promise<boolean>;
  private readonly stopTracking: () => Promise<void>;
  private readonly pendingDocuments: () => Promise<number>;

  constructor(deps: ContextMenuDependencies = {}) {
    this.alert = deps.alert ?? showAlert;
    this.session = deps.session ?? new AccountSession({ alert: this.alert });
    this.syncData = deps.syncData ?? ((options) => SyncUtil.syncData(options));
    this.stopTracking = deps.stopTracking ?? stopRunningTracking;
    this.pendingDocuments =
      deps.pendingDocuments ?? (async () => (await JobDocumentProvider.create()).checkPendingElements());
    makeObservable(this, {
      refreshing: observable,
      loggingOut: observable,
      pendingCount: observable,
      loadPendingCount: action,
    });
  }

  /**
   * The number of documents waiting for upload, asked anew each time the menu opens; asking also
   * publishes it on the count stream, so the menu button's badge follows.
   */
  async loadPendingCount(): Promise<void> {
    try {
      const count = await this.pendingDocuments();
      runInAction(() => {
        this.pendingCount = count;
      });
    } catch (error) {
      LogUtil.logWarning('ContextMenu : The pending documents could not be counted', error);
    }
  }

  /** The re-sync with its counted progress; its result is not shown, and the overlay always goes. */
  async refreshAppData(cancelToken?: CancelToken): Promise<void> {
    if (this.refreshing) return;
    runInAction(() => {
      this.refreshing = true;
    });
    ProgressHudUtil.showWithStatus(REFRESHING_DATA);
    try {
      await this.syncData({ cancelToken, showDialog: true });
    } catch (error) {
      LogUtil.logWarning('ContextMenu : The re-sync failed', error);
    } finally {
      ProgressHudUtil.dismiss();
      runInAction(() => {
        this.refreshing = false;
      });
    }
  }

  /**
   * Signs out: asks first when unsent work would be deleted, then stops tracking, calls the server's
   * logout (which purges the local data when the server accepts or the device is offline) and opens
   * the login screen in every case. Answering no to the question changes nothing. The positions that
   * stopping could not upload go with the purge once the driver chose to delete the unsent work.
   */
  async logout(navigator: AppNavigator | null): Promise<void> {
    if (this.loggingOut) return;
    runInAction(() => {
      this.loggingOut = true;
    });
    try {
      const answer = await this.session.askPurge('logout');
      if (answer === 'keep') return;
      const endpoint = await StorageHelper.getEndpoint();
      ProgressHudUtil.showWithStatus(i18next.t('authentication.logout'));
      try {
        await this.stopTracking();
      } catch (error) {
        LogUtil.logWarning('ContextMenu : Tracking could not be stopped', error);
      }
      await this.session.logout(endpoint, answer);
      // The login screen dismisses the overlay when it opens.
      void navigator?.pushNamedAndRemoveAll(LOGIN_PAGE);
    } finally {
      runInAction(() => {
        this.loggingOut = false;
      });
    }
  }

  /** Asks for confirmation, then tells the running-job screen to start the next job; true when it did. */
  async startMultiJob(): Promise<boolean> {
    const answer = await this.alert({
      title: i18next.t('multi_job.start_check_title'),
      message: i18next.t('multi_job.start_check'),
      type: DorvakAlertDialogType.Information,
      actions: DorvakAlertDialogActions.OKCancel,
    });
    if (answer !== 'first') return false;
    ErrorTracking.addBreadcrumb('Context Menu - New Job Started');
    NotificationHelper.post(MULTI_JOB_START, MULTI_JOB_START);
    return true;
  }
}
