import i18next from 'i18next';
import { makeObservable, observable, runInAction } from 'mobx';
import { AppException, NetworkException, UnexpectedException } from '../../app_exception';
import { SerializerUtil } from '../../data/mappers';
import { DriverStandby } from '../../data/models/driver_standby';
import type { KeyValueData } from '../../data/models/local/key_value_data';
import { ListKeyEnum } from '../../data/models/local/list_key_enum';
import type { NotificationData } from '../../data/models/local/notification_data';
import { StorageKey } from '../../data/models/local/storage_key';
import { SyncType } from '../../data/models/local/sync_type';
import { AssetDataProvider } from '../../data/sources/db/providers/asset_data_provider';
import { DriverStandbyProvider } from '../../data/sources/db/providers/driver_standby_provider';
import { LoginProvider } from '../../data/sources/db/providers/login_provider';
import { ListLookup } from '../../data/sources/storage/list_lookup';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { SyncUtil } from '../../data/util/sync_util';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { FormatUtil } from '../../device/util/format_util';
import { LogUtil } from '../../device/util/log_util';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import type { HttpResponse } from '../../network/base/http_response';
import type { Endpoint } from '../../network/enums/endpoint';
import { PreTripType } from '../../network/enums/pre_trip_type';
import { StandByClient } from '../../network/http/stand_by_client';
import { UploadClient } from '../../network/http/upload_client';
import { Analytics } from '../../platform/analytics';
import { navigatorKey, type AppNavigator } from '../../platform/navigation';
import {
  DorvakAlertDialogActions,
  DorvakAlertDialogType,
  showAlert,
  type AlertPresenter,
} from '../../widgets/alert_prompt';
import { DorvakAlertDialog } from '../../widgets/dorvak_alert_dialog';

/** The truck's name while no truck is known. */
export const NONE_SELECTED = 'None Selected';

export const HOME_ROUTE = 'home_page';
export const JOB_REQUEST_ROUTE = 'job_request_page';

/** The standby calls of the screen. */
export interface StandbyClientPort {
  standbyRequest(hours: number, equipment: string, licensePlate: string): Promise<HttpResponse>;
  changeTruck(standbyIds: string): Promise<HttpResponse>;
}

/** The pre-trip upload of a new standby. */
export interface PreTripUploadPort {
  uploadPreTrip(id: string, target: PreTripType): Promise<HttpResponse>;
}

export interface StandbyDependencies {
  readonly standByClient?: (endpoint: Endpoint) => StandbyClientPort;
  readonly uploadClient?: (endpoint: Endpoint) => PreTripUploadPort;
  readonly hasConnection?: (useDialog: boolean) => Promise<boolean>;
  readonly lookup?: ListLookup;
  readonly navigator?: () => AppNavigator | null;
  readonly networkDown?: () => Promise<void>;
  /** Shows an error alert with an already translated message. */
  readonly errorAlert?: (message: string) => Promise<void>;
  /** Asks the driver, after the server refused a cancel, whether to clear the standby on the phone. */
  readonly alert?: AlertPresenter;
  /** The re-sync without its progress dialog; true when it ran. */
  readonly reSync?: () => Promise<boolean>;
}

/** A cancel that the server answered without ending the standby; `answer` is what it said. */
export class StandbyCancelRefused extends AppException {
  constructor(
    readonly answer: string,
    options?: ErrorOptions,
  ) {
    super(answer, 'Standby not cancelled: ', options);
  }
}

/**
 * The server's own words in a reply that did not end the standby, or "" when it gave none (the reply
 * reader writes an absent message as "null").
 */
function answerOf(reply: HttpResponse): string {
  const message = reply.data?.MESSAGE;
  if (typeof message === 'string' && message.trim() !== '') return message.trim();
  const text = reply.message?.trim() ?? '';
  return text === 'null' ? '' : text;
}

/** The integer of a text, 0 when the text is none. */
function intOrZero(text: string | undefined): number {
  const trimmed = (text ?? '').trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

function successCode(response: HttpResponse): number {
  const code = response.data?.SUCCESS;
  if (typeof code === 'number') return code;
  return typeof code === 'string' ? intOrZero(code) : 0;
}

/**
 * The standby screen's state: the truck, the chosen services and hours, the open standby with its time
 * left, and the start and cancel of a standby. A cancel ends the local standby once the server has ended
 * it. When the server answers without ending it, the driver reads its answer and chooses: keep the
 * standby, or clear it on the phone anyway. No server wording is matched, since a server may word "it
 * had already ended" in any way, and a standby the phone can never clear would stay for good.
 */
export class StandbyViewController {
  equipmentId = 0;
  equipmentName = NONE_SELECTED;
  isInStandby = false;

  remainingSeconds = 0;
  hoursOfService = 0;
  selectedServices = new Set<number>();
  trailerId = 0;
  statusText: string;
  servicesList: KeyValueData[] = [];
  hoursList: KeyValueData[];
  assetsList: KeyValueData[] = [];
  driverStandby: DriverStandby | undefined = undefined;
  /** Whether a start or cancel is on its way, so the buttons cannot send a second one. */
  busy = false;

  private standByClient: StandbyClientPort | undefined;
  private uploadClient: PreTripUploadPort | undefined;
  private readonly deps: Required<StandbyDependencies>;

  constructor(deps: StandbyDependencies = {}) {
    this.deps = {
      standByClient: (endpoint) => new StandByClient(undefined, endpoint),
      uploadClient: (endpoint) => new UploadClient(undefined, endpoint),
      hasConnection: (useDialog) => ConnectionHelper.hasConnection(useDialog),
      lookup: new ListLookup(),
      navigator: () => navigatorKey.currentState,
      networkDown: () => DorvakAlertDialog.showNetworkDown(),
      errorAlert: (message) => DorvakAlertDialog.showBasicErrorDialog(message),
      alert: showAlert,
      reSync: () => SyncUtil.syncData(),
      ...deps,
    };
    this.statusText = i18next.t('standby_page.status_standby');
    this.hoursList = this.deps.lookup.getListSync(ListKeyEnum.HOURS_OF_SERVICE);
    makeObservable(
      this,
      { equipmentId: observable, equipmentName: observable, isInStandby: observable, busy: observable },
      { name: '_StandbyViewControllerBase' },
    );
  }

  async init(): Promise<void> {
    const servicesList = await this.deps.lookup.getList(ListKeyEnum.SERVICES);
    const assetsList = await this.deps.lookup.getList(ListKeyEnum.EQUIPMENT);
    this.servicesList = servicesList;
    this.assetsList = assetsList;
    await this.loadDriverStandby();
    LogUtil.logTrace(`Standby VC : StandbyData: ${String(this.driverStandby)}`);
    if (this.driverStandby) runInAction(() => (this.isInStandby = true));
    await this.prepareEquipmentIds();
    await this.checkEquipmentName();
    const endpoint = await StorageHelper.getEndpoint();
    this.standByClient = this.deps.standByClient(endpoint);
    this.uploadClient = this.deps.uploadClient(endpoint);
  }

  async loadDriverStandby(): Promise<void> {
    const [standby] = await (await DriverStandbyProvider.create()).listRecords();
    if (!standby) return;
    this.driverStandby = standby;
    const seconds = FormatUtil.calculateStandbyTimeSeconds(standby);
    this.remainingSeconds = seconds < 1 ? 0 : seconds;
    if (seconds >= 1) runInAction(() => (this.isInStandby = true));
  }

  async prepareEquipmentIds(): Promise<void> {
    let equipmentId = intOrZero(await StorageHelper.getString(StorageKey.selectedEquipment));
    const plate = this.driverStandby?.licensePlate ?? '';
    if (equipmentId === 0 && plate !== '') {
      if (plate.includes(',')) {
        const parts = plate.split(',');
        equipmentId = intOrZero(parts[0]);
        this.trailerId = Math.abs(intOrZero(parts[parts.length - 1]));
      } else {
        equipmentId = intOrZero(plate);
      }
    }
    runInAction(() => (this.equipmentId = equipmentId));
  }

  async checkEquipmentName(): Promise<void> {
    if (this.equipmentId === 0) return;
    const trailer = await StorageHelper.getString(StorageKey.selectedEquipment2);
    if (trailer !== '') this.trailerId = Math.abs(intOrZero(trailer));
    const name = await this.assetName(this.equipmentId);
    if (name !== undefined) runInAction(() => (this.equipmentName = name));
  }

  async updateEquipment(key: string): Promise<void> {
    if (!/^[+-]?\d+$/.test(key.trim())) return;
    const id = Number.parseInt(key, 10);
    await StorageHelper.set(StorageKey.selectedEquipment, key);
    const name = await this.assetName(id);
    if (name === undefined) return;
    runInAction(() => {
      this.equipmentName = name;
      this.equipmentId = id;
    });
  }

  async reloadEquipment(): Promise<void> {
    this.servicesList = await this.deps.lookup.getList(ListKeyEnum.SERVICES);
  }

  async reloadAssets(): Promise<void> {
    this.assetsList = await this.deps.lookup.getList(ListKeyEnum.EQUIPMENT);
    await this.checkEquipmentName();
  }

  /** The service picker's choice: the identifiers of the chosen keys. */
  setServices(keys: ReadonlySet<string>): void {
    this.selectedServices = new Set([...keys].map((key) => intOrZero(key)).filter((id) => id !== 0));
  }

  /** The hours picker's choice; an empty choice changes nothing. */
  setHours(keys: ReadonlySet<string>): void {
    const [first] = keys;
    if (first === undefined) return;
    this.hoursOfService = intOrZero(first);
    this.remainingSeconds = FormatUtil.getSecondsFromHours(this.hoursOfService);
  }

  isValid(): boolean {
    return this.hoursOfService > 0 && this.selectedServices.size > 0 && this.equipmentName !== NONE_SELECTED;
  }

  getServices(): string {
    return (this.driverStandby?.equipment ?? []).map((entry) => `${entry.equipmentName}\n`).join('');
  }

  /**
   * Starts a standby, or cancels the open one. A start that the server refuses raises the reply's
   * exception and changes nothing. A cancel raises `StandbyCancelRefused` when the server answered
   * without ending the standby, and the reply's network failure when there was no answer; the standby is
   * then kept on the device.
   */
  async toggleStandby(): Promise<void> {
    if (this.isInStandby) await this.cancelStandby();
    else await this.startStandby();
  }

  /**
   * The start button: checks the choices and the network, then starts the standby. A start that failed
   * may still have opened one on the server (its answer lost, or refused since one it took earlier is
   * open), which no answer of the standby resource would tell: one re-sync asks the set-up download,
   * the only one that does, and a standby it stores shows through the sync stream. Nothing is sent twice
   * and no server wording is read.
   */
  async startPressEvent(): Promise<void> {
    if (!this.isValid()) {
      void Analytics.logEvent('standby_truck_page_standby_invalid');
      await this.deps.errorAlert(i18next.t('alert.message.missing_required_fields'));
      return;
    }
    await this.whileBusy(async () => {
      if (!(await this.deps.hasConnection(true))) {
        await this.deps.networkDown();
        return;
      }
      void Analytics.logEvent('standby_truck_page_standby_t');
      ProgressHudUtil.showWithStatus(i18next.t('standby_page.standby_attempt'));
      try {
        await this.toggleStandby();
      } catch (error) {
        if (await this.openOnServer()) return;
        ProgressHudUtil.dismiss();
        if (error instanceof NetworkException) await this.deps.networkDown();
        else await this.deps.errorAlert(i18next.t('standby_page.failed_standon_attempt'));
      }
    });
  }

  /** After a failed start: whether the re-sync stored a standby with time left, which the driver is on. */
  private async openOnServer(): Promise<boolean> {
    try {
      if (!(await this.deps.reSync())) return false;
      const [standby] = await (await DriverStandbyProvider.create()).listRecords();
      if (standby === undefined || FormatUtil.calculateStandbyTimeSeconds(standby) < 1) return false;
      await (await LoginProvider.create()).setStatus('standby');
      LogUtil.logInfo(`Standby VC : The failed start had opened the standby ${standby.driverStandByID}`);
      return true;
    } catch (error) {
      LogUtil.logWarning('Standby VC : The re-sync after a failed start failed', error);
      return false;
    }
  }

  /**
   * The cancel button. A cancel the server refused shows its answer and lets the driver clear the
   * standby on the phone anyway; one that got no answer says that a network is needed and keeps it.
   */
  async cancelPressEvent(): Promise<void> {
    await this.whileBusy(async () => {
      void Analytics.logEvent('standby_truck_page_cancel_t');
      if (!(await this.deps.hasConnection(true))) {
        await this.deps.networkDown();
        return;
      }
      ProgressHudUtil.showWithStatus(i18next.t('standby_page.cancelling_standby'));
      try {
        await this.toggleStandby();
      } catch (error) {
        LogUtil.logError('StandbyPage : Problem Toggling Standby', error);
        ProgressHudUtil.dismiss();
        if (error instanceof StandbyCancelRefused) await this.offerLocalClear(error.answer);
        else if (error instanceof NetworkException) await this.deps.networkDown();
        else await this.deps.errorAlert(i18next.t('standby_page.failed_cancel_attempt'));
      }
    });
  }

  /**
   * The end of the countdown: the standby has run out on the server too, so the stored one is cleared,
   * the driver is no longer on standby and the home screen opens. The driver stays signed in and the
   * stored work stays, since nothing about the sign-in has changed.
   */
  async countdownFinished(): Promise<void> {
    LogUtil.logInfo('Standby VC : Standby time ran out');
    await this.clearLocalStandby();
    void this.deps.navigator()?.pushNamedAndRemoveAll(HOME_ROUTE);
  }

  async processSyncEvent(types: readonly SyncType[]): Promise<void> {
    for (const type of types) {
      if (type === SyncType.operatingEquipment) await this.reloadEquipment();
      else if (type === SyncType.driverStandby) await this.loadDriverStandby();
      else if (type === SyncType.assets) await this.reloadAssets();
    }
  }

  processNotificationEvent(data: NotificationData): void {
    if (data.type === 'job_request') void this.deps.navigator()?.pushNamed(JOB_REQUEST_ROUTE);
  }

  toString(): string {
    return [
      `equipmentId: ${this.equipmentId}`,
      `equipmentName: ${this.equipmentName}`,
      `isInStandby: ${this.isInStandby}`,
    ].join(',\n');
  }

  private async startStandby(): Promise<void> {
    const ids = [...this.selectedServices].map(String);
    if (this.trailerId > 0) ids.push(String(this.trailerId));
    const reply = await this.requireStandByClient().standbyRequest(
      this.hoursOfService,
      ids.join(','),
      String(this.equipmentId),
    );
    if (!reply.success) throw reply.exception ?? new UnexpectedException(reply.message ?? 'Standby refused');
    let standby = SerializerUtil.fromMap(DriverStandby, reply.data ?? {});
    const upload = await this.requireUploadClient().uploadPreTrip(standby.standbyIds, PreTripType.STANDBY);
    if (upload.success && upload.message) standby = standby.rebuild({ preTrip: upload.message });
    // The server has opened the standby, so it is stored before anything else can fail.
    const provider = await DriverStandbyProvider.create();
    await provider.flush();
    await provider.insertRecords([standby]);
    await (await LoginProvider.create()).setStatus('standby');
    runInAction(() => {
      this.driverStandby = standby;
      this.isInStandby = true;
    });
    LogUtil.logTrace(`Standby VC : ${String(standby)}`);
  }

  private async cancelStandby(): Promise<void> {
    const ids = (this.driverStandby?.equipment ?? []).map((entry) => `${entry.driverStandByID},`).join('');
    const reply = await this.requireStandByClient().changeTruck(ids);
    if (!(reply.success && successCode(reply) === 1)) {
      if (reply.exception instanceof NetworkException && reply.data === undefined) throw reply.exception;
      throw new StandbyCancelRefused(answerOf(reply), { cause: reply.exception });
    }
    await this.clearLocalStandby();
  }

  /** Shows the server's answer to a refused cancel and clears the standby on the phone when asked to. */
  private async offerLocalClear(answer: string): Promise<void> {
    const choice = await this.deps.alert({
      title: i18next.t('alert.header.warning'),
      message: i18next.t('standby_page.cancel_refused', {
        answer: answer === '' ? i18next.t('standby_page.cancel_refused_no_answer') : answer,
      }),
      type: DorvakAlertDialogType.Warning,
      actions: DorvakAlertDialogActions.YesNo,
      dialogKey: 'standbyCancelRefusedDialog',
    });
    if (choice !== 'first') return;
    LogUtil.logInfo(
      `Standby VC : The driver cleared the standby on the phone after the server answered "${answer}"`,
    );
    await this.clearLocalStandby();
  }

  private async clearLocalStandby(): Promise<void> {
    await (await DriverStandbyProvider.create()).flush();
    await (await LoginProvider.create()).setStatus('notstarted');
    runInAction(() => {
      this.isInStandby = false;
      this.driverStandby = undefined;
      this.remainingSeconds = 0;
    });
  }

  /** Runs a button's work unless another is running; the overlay is gone when it ends. */
  private async whileBusy(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    runInAction(() => (this.busy = true));
    try {
      await work();
    } finally {
      ProgressHudUtil.dismiss();
      runInAction(() => (this.busy = false));
    }
  }

  private async assetName(id: number): Promise<string | undefined> {
    const [asset] = await (
      await AssetDataProvider.create()
    ).listData({ where: 'assetID = ?', whereArgs: [id] });
    return asset?.assetName;
  }

  private requireStandByClient(): StandbyClientPort {
    if (!this.standByClient) throw new UnexpectedException('The standby screen was used before init');
    return this.standByClient;
  }

  private requireUploadClient(): PreTripUploadPort {
    if (!this.uploadClient) throw new UnexpectedException('The standby screen was used before init');
    return this.uploadClient;
  }
}
