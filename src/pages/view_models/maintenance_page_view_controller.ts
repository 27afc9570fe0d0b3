import i18next from 'i18next';
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { rescheduleReSync } from '../../background_fetch';
import { KeyValueData } from '../../data/models/local/key_value_data';
import { ListKeyEnum } from '../../data/models/local/list_key_enum';
import { StorageKey } from '../../data/models/local/storage_key';
import { ListLookup } from '../../data/sources/storage/list_lookup';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { SyncUtil, type SyncDataOptions } from '../../data/util/sync_util';
import { sendLogs } from '../../device/util/log_export';
import { LogUtil } from '../../device/util/log_util';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { NoInternetConnection } from '../../app_exception';
import type { HttpResponse } from '../../network/base/http_response';
import { Endpoint } from '../../network/enums/endpoint';
import { CancelToken } from '../../platform/http';
import {
  DorvakAlertDialogActions,
  DorvakAlertDialogType,
  showAlert,
  type AlertPresenter,
} from '../../widgets/alert_prompt';
import { AccountSession, type PurgeAnswer } from './account_session';
import { REFRESHING_DATA } from './context_menu_view_controller';

/** The taps on the version text that turn developer mode on. */
export const DEVELOPER_TAPS = 10;
export const DEFAULT_SYNC_SECONDS = '1800';

export interface MaintenanceDependencies {
  readonly alert?: AlertPresenter;
  readonly session?: AccountSession;
  readonly lookup?: ListLookup;
  readonly syncData?: (options: SyncDataOptions) => Promise<boolean>;
  /** Stops the pending re-sync task and schedules it again after the given seconds. */
  readonly rescheduleReSync?: (seconds: number) => Promise<unknown>;
  readonly sendLogs?: () => Promise<void>;
}

/** How the screen is to go on after the update-and-close button. */
export type UpdateCloseOutcome = 'stay' | 'close' | 'login';

/**
 * The maintenance screen's state: the environment and re-sync interval choices, developer mode, the
 * re-sync, the log export and the clearing of local data. Choices take effect only when confirmed.
 */
export class MaintenancePageViewController {
  endpoints: KeyValueData[] = [];
  devEndpointsEnabled = false;
  tapCountDetected = 0;
  currentEndpoint = '';
  selectedEndpoint = '';
  versionInfo = '';
  syncTimings: KeyValueData[] = [];
  currentSyncDuration: string | undefined = undefined;
  selectedSyncDuration: string | undefined = undefined;
  /** Set while a re-sync, a log export or a clearing runs, so a second tap does not start it again. */
  busy = false;
  readonly cancelToken = new CancelToken();

  private readonly alert: AlertPresenter;
  private readonly session: AccountSession;
  private readonly lookup: ListLookup;
  private readonly syncData: (options: SyncDataOptions) => Promise<boolean>;
  private readonly rescheduleReSync: (seconds: number) => Promise<unknown>;
  private readonly sendLogsCall: () => Promise<void>;

  constructor(deps: MaintenanceDependencies = {}) {
    this.alert = deps.alert ?? showAlert;
    this.session = deps.session ?? new AccountSession({ alert: this.alert });
    this.lookup = deps.lookup ?? new ListLookup();
    this.syncData = deps.syncData ?? ((options) => SyncUtil.syncData(options));
    this.rescheduleReSync = deps.rescheduleReSync ?? rescheduleReSync;
    this.sendLogsCall = deps.sendLogs ?? sendLogs;
    makeObservable(this, {
      endpoints: observableShallow,
      devEndpointsEnabled: observable,
      tapCountDetected: observable,
      currentEndpoint: observable,
      selectedEndpoint: observable,
      versionInfo: observable,
      syncTimings: observableShallow,
      currentSyncDuration: observable,
      selectedSyncDuration: observable,
      busy: observable,
      changeEndpoint: action,
      changeSyncDuration: action,
    });
  }

  async initLists(): Promise<void> {
    const endpoints = await this.endpointChoices();
    if ((await StorageHelper.getString(StorageKey.endpoint)) === '') {
      await StorageHelper.set(StorageKey.endpoint, Endpoint.prod.name);
    }
    const stored = (await StorageHelper.getEndpoint()).name;
    const developer = (await StorageHelper.getString(StorageKey.developerEnabled)) === 'true';
    const versionInfo = await StorageHelper.getString(StorageKey.versionBuildInfo);
    const syncTimings = this.lookup.getListSync(ListKeyEnum.BG_SYNC_TIMING);
    const duration = await StorageHelper.getString(StorageKey.bgSyncDuration, DEFAULT_SYNC_SECONDS);
    runInAction(() => {
      this.endpoints = endpoints;
      this.currentEndpoint = stored;
      this.selectedEndpoint = stored;
      this.devEndpointsEnabled = developer;
      this.versionInfo = versionInfo;
      this.syncTimings = syncTimings;
      this.currentSyncDuration = duration;
      this.selectedSyncDuration = duration;
    });
  }

  /** The environment pick field's change: the first chosen key; an empty choice changes nothing. */
  changeEndpoint(keys: readonly string[]): void {
    if (keys.length > 0) this.selectedEndpoint = keys[0];
  }

  changeSyncDuration(keys: readonly string[]): void {
    if (keys.length > 0) this.selectedSyncDuration = keys[0];
  }

  /** One tap on the version text; the tenth turns developer mode on for good. */
  async increaseTapCount(): Promise<void> {
    if (this.tapCountDetected >= DEVELOPER_TAPS) return;
    const count = this.tapCountDetected + 1;
    runInAction(() => {
      this.tapCountDetected = count;
    });
    LogUtil.logDebug(`MaintenancePage : tapCountDetected set to:  ${count}`);
    if (count > DEVELOPER_TAPS - 1) {
      runInAction(() => {
        this.devEndpointsEnabled = true;
      });
      await this.updateDeveloperEnabled();
    }
  }

  async updateDeveloperEnabled(): Promise<void> {
    LogUtil.logDebug('MaintenancePage : Developer Mode set to:  true');
    await StorageHelper.set(StorageKey.developerEnabled, 'true');
    runInAction(() => {
      this.endpoints = [];
    });
    const endpoints = await this.endpointChoices();
    runInAction(() => {
      this.endpoints = endpoints;
    });
  }

  /** Whether leaving would drop an unconfirmed choice. */
  get hasUnsavedChoice(): boolean {
    return (
      this.selectedSyncDuration !== this.currentSyncDuration || this.selectedEndpoint !== this.currentEndpoint
    );
  }

  /** The back check: leaving with an unconfirmed choice asks first; true lets the screen go. */
  async _onWillPop(): Promise<boolean> {
    if (!this.hasUnsavedChoice) return true;
    const answer = await this.alert({
      title: i18next.t('alert.header.warning'),
      message: i18next.t('alert.message.confirm_back'),
      type: DorvakAlertDialogType.Warning,
      actions: DorvakAlertDialogActions.YesNo,
      dialogKey: 'confirmBackDialog',
    });
    return answer === 'first';
  }

  /** The update-and-close button: confirms what changed and says where the screen goes. */
  async _updateClosePressEvent(): Promise<UpdateCloseOutcome> {
    if (this.selectedEndpoint === this.currentEndpoint) {
      if (this.selectedSyncDuration === this.currentSyncDuration) return 'close';
      const answer = await this.confirm('alert.message.bg_sync_timer_switch');
      if (answer !== 'first') return 'stay';
      await this.persistTimerChanges();
      return 'close';
    }
    const answer = await this.confirm('alert.message.endpoint_switch');
    let outcome: UpdateCloseOutcome = 'stay';
    const purge = answer === 'first' ? await this.session.askPurge('switch_endpoint') : 'keep';
    if (purge !== 'keep') {
      await this.persistChanges(purge);
      outcome = 'login';
    }
    LogUtil.logDebug('Maintenance : Endpoint Change Request');
    return outcome;
  }

  /** Stores the chosen interval and reschedules the re-sync task alone with it. */
  async persistTimerChanges(): Promise<void> {
    const selected = this.selectedSyncDuration;
    if (selected === undefined) return;
    await StorageHelper.set(StorageKey.bgSyncDuration, selected);
    runInAction(() => {
      this.currentSyncDuration = selected;
    });
    await this.rescheduleReSync(Number.parseInt(selected, 10));
  }

  /**
   * The environment switch: the logout with the old environment, the sign-in keys removed whatever its
   * outcome, the new environment stored, and the re-sync task scheduled again. A logout the server
   * refused empties nothing; the driver is told so, and the rows stay marked as the old environment's,
   * so the next sign-in never takes them for the new one's. `purge` is the driver's answer about the
   * unsent work.
   */
  async persistChanges(purge: PurgeAnswer = 'nothing'): Promise<void> {
    const result = await this.logoutClearData(purge);
    if (!(result.success || result.exception instanceof NoInternetConnection)) {
      LogUtil.logWarning(
        `Maintenance : The server refused the logout of the switch: ${String(result.message)}`,
      );
      await this.alert({
        title: i18next.t('alert.header.error'),
        message: i18next.t('maintenance_page.switch_logout_refused', { message: result.message ?? '' }),
        type: DorvakAlertDialogType.Error,
        dialogKey: 'switchLogoutRefusedDialog',
      });
    }
    await StorageHelper.clear();
    await StorageHelper.set(StorageKey.endpoint, this.selectedEndpoint);
    runInAction(() => {
      this.currentEndpoint = this.selectedEndpoint;
    });
    await this.persistTimerChanges();
  }

  /** The logout with the stored environment and its purge, after the driver's answer about unsent work. */
  logoutClearData(purge: PurgeAnswer = 'nothing'): Promise<HttpResponse> {
    return this.session.logout(undefined, purge);
  }

  /**
   * The clear-data button: asks, asks again when unsent work would be lost, then signs out and empties
   * the local data. True when the login screen is to open; a clearing the server refused says so first.
   */
  async _showClearAlert(): Promise<boolean> {
    if (this.busy) return false;
    const answer = await this.confirm('alert.message.clear_data');
    if (answer !== 'first') return false;
    const purge = await this.session.askPurge('clear_data');
    if (purge === 'keep') return false;
    runInAction(() => {
      this.busy = true;
    });
    try {
      ProgressHudUtil.showWithStatus(i18next.t('authentication.clear'));
      const result = await this.logoutClearData(purge);
      ProgressHudUtil.dismiss();
      const purged = result.success || result.exception instanceof NoInternetConnection;
      if (!purged) {
        await this.alert({
          title: i18next.t('alert.header.error'),
          message: i18next.t('maintenance_page.clear_refused', { message: result.message ?? '' }),
          type: DorvakAlertDialogType.Error,
          dialogKey: 'clearRefusedDialog',
        });
      }
      return true;
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }

  /** The re-sync with its counted progress; nothing is shown of its result. */
  async refreshData(): Promise<void> {
    if (this.busy) return;
    runInAction(() => {
      this.busy = true;
    });
    ProgressHudUtil.showWithStatus(REFRESHING_DATA);
    try {
      await this.syncData({ cancelToken: this.cancelToken, showDialog: true });
    } catch (error) {
      LogUtil.logWarning('MaintenancePage : The re-sync failed', error);
    } finally {
      ProgressHudUtil.dismiss();
      runInAction(() => {
        this.busy = false;
      });
    }
  }

  async sendLogs(): Promise<void> {
    if (this.busy) return;
    runInAction(() => {
      this.busy = true;
    });
    try {
      await this.sendLogsCall();
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }

  toString(): string {
    return [
      `endpoints: ${String(this.endpoints)}`,
      `devEndpointsEnabled: ${String(this.devEndpointsEnabled)}`,
      `tapCountDetected: ${this.tapCountDetected}`,
    ].join('\n');
  }

  private endpointChoices(): Promise<KeyValueData[]> {
    return this.lookup.getList(ListKeyEnum.ENDPOINT);
  }

  private confirm(messageKey: string): Promise<'first' | 'second' | undefined> {
    return this.alert({
      title: i18next.t('alert.header.alert'),
      message: i18next.t(messageKey),
      type: DorvakAlertDialogType.Warning,
      actions: DorvakAlertDialogActions.OKCancel,
      scrollable: true,
    });
  }
}
