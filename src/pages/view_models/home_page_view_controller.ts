import i18next from 'i18next';
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { AppException, UnexpectedException } from '../../app_exception';
import type { KeyValueData } from '../../data/models/local/key_value_data';
import { ListKeyEnum } from '../../data/models/local/list_key_enum';
import type { NotificationData } from '../../data/models/local/notification_data';
import { StorageKey } from '../../data/models/local/storage_key';
import { SyncType } from '../../data/models/local/sync_type';
import { LoginProvider } from '../../data/sources/db/providers/login_provider';
import { JobUtil } from '../../data/sources/db/util/job_util';
import { ListLookup } from '../../data/sources/storage/list_lookup';
import { RawPreferenceKey, StorageHelper } from '../../data/sources/storage/storage_helper';
import { assignJobsStream } from '../../device/util/app_streams';
import type { StreamSubscription } from '../../device/util/broadcast_stream';
import { ErrorUtil } from '../../device/util/error_util';
import { LogUtil } from '../../device/util/log_util';
import { NotificationUtil } from '../../widgets/notification_util';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { Analytics } from '../../platform/analytics';
import { navigatorKey, type AppNavigator } from '../../platform/navigation';
import { DorvakAlertDialogType, showAlert, type AlertPresenter } from '../../widgets/alert_prompt';
import { homeDevice, type HomeDevice } from './home_device';

export const HOME_ROUTE = 'home_page';
export const BOL_ROUTE = 'bol_page';
export const DISPATCH_ROUTE = 'dispatch_page';
export const NEEDS_TRUCK_TITLE = 'Equipment ID must be selected';
export const NEEDS_TRUCK_MESSAGE = 'Select Equipment';

export interface HomeDependencies {
  readonly lookup?: ListLookup;
  readonly navigator?: () => AppNavigator | null;
  readonly alert?: AlertPresenter;
  /** The device services of other areas: background tracking, the pre-trip photo, the review prompt. */
  readonly device?: Partial<HomeDevice>;
}

/** Whether route arguments ask for the multi-job hand-over: a map whose "isCompletingMulti" is true. */
export function isCompletingMulti(args: unknown): boolean {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return false;
  return (args as Record<string, unknown>).isCompletingMulti === true;
}

/**
 * The home screen's state: the truck and trailer choices (each list leaves out the other's choice, so
 * the two never name the same asset), the assigned-order count, the pre-trip photo, and the screen's
 * actions that open the other screens.
 */
export class HomePageViewController {
  jobCount = 0;
  preTrip = '';
  asset1List: KeyValueData[] = [];
  asset2List: KeyValueData[] = [];

  equipmentList: KeyValueData[] = [];
  selectedEquipment: string | undefined = undefined;
  selectedEquipment2: string | undefined = undefined;
  userName = '';

  private subscription: StreamSubscription | undefined;
  private readonly deps: Required<Omit<HomeDependencies, 'device'>>;
  private readonly device: HomeDevice;

  constructor(deps: HomeDependencies = {}) {
    this.deps = {
      lookup: new ListLookup(),
      navigator: () => navigatorKey.currentState,
      alert: showAlert,
      ...deps,
    };
    this.device = { ...homeDevice, ...deps.device };
    makeObservable(
      this,
      {
        jobCount: observable,
        preTrip: observable,
        asset1List: observableShallow,
        asset2List: observableShallow,
        selectedEquipment: observable,
        selectedEquipment2: observable,
        userName: observable,
      },
      { name: '_HomePageViewControllerBase' },
    );
  }

  async initLists(): Promise<void> {
    const userName = await StorageHelper.getString(StorageKey.userName);
    const preTrip = await StorageHelper.getString(StorageKey.preTrip);
    const truck = await StorageHelper.getString(StorageKey.selectedEquipment);
    const trailer = await StorageHelper.getString(StorageKey.selectedEquipment2);
    runInAction(() => {
      this.userName = userName;
      this.preTrip = preTrip;
      this.selectedEquipment = truck === '' ? undefined : truck;
      this.selectedEquipment2 = trailer === '' ? undefined : trailer;
    });
    await this.reloadEquipment();
    await this.loadJobCount();
    this.subscription?.cancel();
    this.subscription = assignJobsStream.listen((count) => {
      LogUtil.logDebug(`Home VC : AssignedJobEvent Received HomePage: ${count}`);
      this.setJobCount(count);
    });
  }

  /** Ends the assigned-jobs subscription with the screen. */
  dispose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  async reloadEquipment(): Promise<void> {
    const list = await this.deps.lookup.getList(ListKeyEnum.EQUIPMENT);
    runInAction(() => {
      this.equipmentList = list;
      this.updateAsset1List();
      this.updateAsset2List();
    });
  }

  async loadJobCount(): Promise<number> {
    const login = await (await LoginProvider.create()).getLogin();
    LogUtil.logTrace(`Home VC : ${String(login)}`);
    const count = login?.scheduleOrdersCount ?? 0;
    this.setJobCount(count);
    return count;
  }

  async updatePreTrip(path: string): Promise<void> {
    runInAction(() => (this.preTrip = path));
  }

  setJobCount(count: number): void {
    runInAction(() => (this.jobCount = count));
  }

  updateAsset1List(): void {
    const list = this.without(this.selectedEquipment2 ?? '');
    runInAction(() => (this.asset1List = list));
  }

  updateAsset2List(): void {
    const list = this.without(this.selectedEquipment ?? '');
    runInAction(() => (this.asset2List = list));
  }

  getServices(): Promise<KeyValueData[]> {
    return this.deps.lookup.getList(ListKeyEnum.SERVICES);
  }

  async saveToStorage(keys: ReadonlySet<string>, key: StorageKey): Promise<void> {
    const [first] = keys;
    if (first === undefined) {
      await StorageHelper.remove(key);
      return;
    }
    LogUtil.logTrace(`Home VC : ${[...keys].join(', ')}`);
    await StorageHelper.set(key, first);
  }

  async chooseTruck(keys: ReadonlySet<string>): Promise<void> {
    await this.saveToStorage(keys, StorageKey.selectedEquipment);
    const [first] = keys;
    runInAction(() => (this.selectedEquipment = first));
    this.updateAsset2List();
  }

  async chooseTrailer(keys: ReadonlySet<string>): Promise<void> {
    await this.saveToStorage(keys, StorageKey.selectedEquipment2);
    const [first] = keys;
    if (first !== undefined) void Analytics.logEvent('home_page_alt_equip_select', { value: first });
    runInAction(() => (this.selectedEquipment2 = first));
    this.updateAsset1List();
  }

  /** Opens the route when a truck is chosen; without one says that it must be chosen first. */
  async navigateTo(route: string): Promise<void> {
    void Analytics.logEvent(`home_page_${route}_t`);
    if (!(await this.requireTruck())) return;
    void this.deps.navigator()?.pushNamed(route);
  }

  /**
   * The bill-of-lading button: asks for the service through `pickService` (which answers whether it was
   * confirmed, and the chosen key), then opens the bill-of-lading screen for it.
   */
  async openBillOfLading(
    pickService: (services: KeyValueData[]) => Promise<{ confirmed: boolean; key?: string }>,
  ): Promise<void> {
    if (!(await this.requireTruck())) return;
    const choice = await pickService(await this.getServices());
    if (!choice.confirmed) return;
    if (choice.key === undefined) {
      await this.deps.alert({
        title: i18next.t('alert.header.error'),
        message: i18next.t('alert.message.service_required_msg'),
        type: DorvakAlertDialogType.Error,
      });
      return;
    }
    void this.deps.navigator()?.pushNamed(BOL_ROUTE, { serviceId: choice.key });
  }

  /** Stores a picked photo as the pre-trip document; nothing for a cancelled pick. */
  async takePreTrip(picked: string | undefined): Promise<void> {
    if (picked === undefined) return;
    ProgressHudUtil.showWithStatus(i18next.t('alert.message.process_pretrip_image'));
    try {
      const stored = await this.device.savePreTrip(picked);
      await this.updatePreTrip(stored);
      void Analytics.logEvent('home_page_pretrip_t');
    } catch (error) {
      await ErrorUtil.reportError('home_page', error);
    } finally {
      ProgressHudUtil.dismiss();
    }
  }

  /** Stops the background tracking of a job that still runs when the home screen opens. */
  stopTrackingIfRunning(): void {
    void this.device
      .stopTrackingIfStarted()
      .catch((error: unknown) => ErrorUtil.reportError('home_page', error));
  }

  /** The review prompt when it is due; its failures are only reported. */
  showReviewWhenDue(): void {
    void this.device.showReview().catch((error: unknown) => ErrorUtil.reportError('home_page', error));
  }

  /**
   * The onboarding flags at start: whether the tour dialog opens, and the show-at-start choice. The
   * dialog's opening itself marks the tutorial as run.
   */
  async onboarding(): Promise<{ open: boolean; showAtStart: boolean }> {
    const preferences = await StorageHelper.rawPreferences();
    const run = (await preferences.getBool(RawPreferenceKey.runTutorial)) ?? true;
    const showAtStart = (await preferences.getBool(RawPreferenceKey.showTutorialStarts)) ?? true;
    const open = run || showAtStart;
    if (open) await preferences.setBool(RawPreferenceKey.runTutorial, false);
    return { open, showAtStart };
  }

  async setShowAtStart(value: boolean): Promise<void> {
    await (await StorageHelper.rawPreferences()).setBool(RawPreferenceKey.showTutorialStarts, value);
  }

  /** The start of the tour from its dialog. */
  async startTour(showAtStart: boolean): Promise<void> {
    const preferences = await StorageHelper.rawPreferences();
    await preferences.setBool(RawPreferenceKey.runTutorial, false);
    await preferences.setBool(RawPreferenceKey.showTutorialStarts, showAtStart);
  }

  /**
   * The hand-over of a multi-job run: self-dispatch opens for the next job, and when the driver goes
   * back from it instead of starting one, the finished job is completed on the device.
   */
  async handOverMultiJob(args: unknown): Promise<void> {
    if (!isCompletingMulti(args)) return;
    const navigator = this.deps.navigator();
    if (!navigator) return;
    try {
      const before = navigator.stack.length;
      await navigator.pushNamed(DISPATCH_ROUTE, { isUpdate: false, isMultiJob: true });
      // A started job replaces the whole stack, so the home screen is gone and its job must stay.
      const homeStays = navigator.stack.length === before && navigator.currentRoute?.name === HOME_ROUTE;
      if (homeStays) await JobUtil.completeJob();
    } catch (error) {
      const reported =
        error instanceof AppException ? error : new UnexpectedException(String(error), { cause: error });
      await ErrorUtil.reportError('home_page', reported);
    }
  }

  async processSyncEvent(types: readonly SyncType[]): Promise<void> {
    for (const type of types) {
      if (type === SyncType.assets) await this.reloadEquipment();
      else if (type === SyncType.assignedJobs) await this.loadJobCount();
    }
  }

  processNotificationEvent(data: NotificationData): void {
    const push = { title: data.title };
    if (data.type === 'job_changed') void NotificationUtil.showJobChange(push);
    else if (data.type === 'job_cancel') void NotificationUtil.showJobCancel(push);
    else if (data.type === 'job_complete') void NotificationUtil.showJobComplete(push);
  }

  toString(): string {
    return [
      `jobCount: ${this.jobCount}`,
      `preTrip: ${this.preTrip}`,
      `asset1List: [${this.asset1List.join(', ')}]`,
      `asset2List: [${this.asset2List.join(', ')}]`,
    ].join(',\n');
  }

  private without(key: string): KeyValueData[] {
    LogUtil.logDebug(`Home VC : Generating List without ${key}`);
    return this.equipmentList.filter((item) => item.key !== key);
  }

  private async requireTruck(): Promise<boolean> {
    if (this.selectedEquipment !== undefined && this.selectedEquipment !== '') return true;
    await this.deps.alert({
      title: NEEDS_TRUCK_TITLE,
      message: NEEDS_TRUCK_MESSAGE,
      type: DorvakAlertDialogType.Error,
    });
    return false;
  }
}
