import i18next from 'i18next';
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { ItemQRCode } from '../../data/models/item_qr_code';
import type { Login } from '../../data/models/login';
import { PreScanResult } from '../../data/models/local/pre_scan_result';
import type { ScannedItem } from '../../data/models/scanned_item';
import type { TicketOptionSetting } from '../../data/models/ticket_option_setting';
import { ItemQRCodeProvider } from '../../data/sources/db/providers/item_qr_code_provider';
import { LoginProvider } from '../../data/sources/db/providers/login_provider';
import { ScannedItemProvider } from '../../data/sources/db/providers/scanned_item_provider';
import { TicketOptionSettingProvider } from '../../data/sources/db/providers/ticket_option_setting_provider';
import { JobUtil } from '../../data/sources/db/util/job_util';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { DeviceDocType } from '../../device/util/device_doc_type';
import { ErrorUtil } from '../../device/util/error_util';
import { GeoUtil, type Position } from '../../device/util/geo_util';
import { ITEM_SCAN_MESSAGES, ItemScanUtil } from '../../device/util/item_scan_util';
import { LogUtil } from '../../device/util/log_util';
import { MediaHelper } from '../../device/util/media_helper';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { readRealNumber } from '../../device/validation/summary_validator';
import { stackOf } from '../../network/base/reply_reader';
import type { HttpResponse } from '../../network/base/http_response';
import type { Endpoint } from '../../network/enums/endpoint';
import { JobClient } from '../../network/http/job_client';
import { UserClient } from '../../network/http/user_client';
import { PlatformException } from '../../platform/errors/platform_errors';
import { navigatorKey, type AppNavigator } from '../../platform/navigation';
import { CAMERA_DENIED, getQrScanner, type QrScanner } from '../../platform/qr_scanner';
import {
  DorvakAlertDialogActions,
  DorvakAlertDialogType,
  showAlert,
  type AlertPresenter,
} from '../../widgets/alert_prompt';
import { PermissionDialogs } from '../../widgets/permission_dialogs';
import { SCAN_LINE_COLOR } from './barcode_capture_view_controller';

export const HOME_ROUTE = 'home_page';

/** The source name of this view model's error reports. */
const SOURCE = 'BOLVC';

/** The reply code with which the server refuses a send for an expired session. */
const SUCCESS_RE_AUTH = 2;

/** The scanner's text when the driver left it without a readable code. */
export const SCANNER_BACK_TEXT =
  'null (User returned using the "back"-button before scanning anything. Result)';

/** The send of the pre-scans, as far as this screen calls the job area. */
export interface BolClientPort {
  printBOL(scans: readonly ScannedItem[]): Promise<HttpResponse>;
}

export interface BolDependencies {
  readonly client?: (endpoint: Endpoint) => BolClientPort;
  readonly alert?: AlertPresenter;
  readonly hasConnection?: (useDialog: boolean) => Promise<boolean>;
  /** One silent sign-in with the stored credentials, whatever the age of the last one. */
  readonly forcedReLogin?: (endpoint: Endpoint) => Promise<void>;
  readonly scanner?: () => QrScanner;
  readonly navigator?: () => AppNavigator | null;
  /** Whether the app runs on iOS, whose saved images go elsewhere than Android's. */
  readonly isIOS?: () => boolean;
  /** The missing-permission message that offers the app's settings; completes when it has closed. */
  readonly openSettingsDialog?: () => Promise<void>;
}

/** A quantity as the quantity fields give it: a number, or text that reads as one; none otherwise. */
function readQuantity(value: string | number): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return readRealNumber(value);
}

/** The integer a service identifier names, or none. */
function serviceNumber(text: string): number | undefined {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/**
 * The bill-of-lading screen's state: the items the driver loads for a service before a job exists,
 * each stored at once as a pre-scan (no job, the driver's identifier), sent to the server on request,
 * which may answer with the bill of lading's HTML for the print view and the saved image. A removed
 * pre-scan stays marked until a send succeeds; the stored pre-scans become the scans of the driver's
 * next job whose service asks for pre-scanning.
 */
export class BolViewController {
  barcode: string | undefined = undefined;
  quantity = 0;
  isPrintVisible = false;
  scannedItems: ScannedItem[] = [];
  /** Whether a send or the image rendering is under way; the screen's buttons wait for it. */
  isSending = false;

  message = '';
  messageHeader = '';
  selectedEquipment = '';
  ticketOptionSetting: TicketOptionSetting | undefined = undefined;
  htmlSource = '';
  position: Position = GeoUtil.buildPosition();
  hasChanges = false;
  isReAuthAttempted = false;
  login: Login | null = null;
  items: ItemQRCode[] = [];
  scanUtil: ItemScanUtil | undefined = undefined;

  private client: BolClientPort | undefined;
  private endpoint: Endpoint | undefined;
  private pendingSend: Promise<boolean> | undefined;
  private scanning = false;
  private readonly deps: Required<BolDependencies>;

  constructor(deps: BolDependencies = {}) {
    this.deps = {
      client: (endpoint) => new JobClient(undefined, endpoint),
      alert: showAlert,
      hasConnection: (useDialog) => ConnectionHelper.hasConnection(useDialog),
      forcedReLogin: async (endpoint) => {
        await new UserClient(undefined, endpoint, { forceAuth: true }).reAuthenticate();
      },
      scanner: getQrScanner,
      navigator: () => navigatorKey.currentState,
      isIOS: () => /iPhone|iPad|iPod/.test(globalThis.navigator?.userAgent ?? ''),
      openSettingsDialog: () => PermissionDialogs.openSettingsDialog(),
      ...deps,
    };
    makeObservable(
      this,
      {
        barcode: observable,
        quantity: observable,
        isPrintVisible: observable,
        scannedItems: observableShallow,
        isSending: observable,
        processItemResults: action,
      },
      { name: '_BolViewControllerBase' },
    );
  }

  async init(): Promise<void> {
    this.login = await (await LoginProvider.create()).getLogin();
    await this.reloadScans();
    this.endpoint = await StorageHelper.getEndpoint();
    this.client = this.deps.client(this.endpoint);
    await this.loadItems();
    this.hasChanges = false;
    try {
      this.position = await GeoUtil.getCurrentLocation();
    } catch {
      // Scans then carry latitude and longitude 0, as they do wherever no position can be had.
      this.position = GeoUtil.buildPosition();
    }
  }

  /** The driver's identifier, which every pre-scan carries so the driver's next job can take it over. */
  get driverID(): number {
    return this.login?.ID ?? 0;
  }

  async setSelectedEquipment(serviceId: string): Promise<void> {
    this.selectedEquipment = serviceId;
    const id = serviceNumber(serviceId);
    if (id === undefined) return;
    this.ticketOptionSetting = await (await TicketOptionSettingProvider.create()).getTicketOptionSetting(id);
    LogUtil.logInfo(
      `Selected TicketOption has itemQRCode: ${String(this.ticketOptionSetting?.itemQRCode ?? 'null')}`,
    );
  }

  /**
   * Loads the item list again and takes the items' current descriptions into the stored pre-scans, except
   * for scans of the default item, which keep the description they were scanned with.
   */
  async loadItems(): Promise<void> {
    LogUtil.logDebug('Bol VC : Loading Items');
    const itemProvider = await ItemQRCodeProvider.create();
    // The full rows: the slim columns leave out the default-item mark, and without it an unknown code
    // would never fall back to the business's default item.
    this.items = await itemProvider.getMasterList();
    this.scanUtil = new ItemScanUtil(this.items, true, this.driverID, itemProvider, { jobID: 0 });
    for (const [index, scan] of this.scannedItems.entries()) {
      const item = this.items.find((each) => each.itemQRCodeID === scan.itemQRCodeID);
      if (item === undefined || item.isDefaultItem === 1) continue;
      if (item.itemDescription === scan.itemDescription) continue;
      await this.updateScannedItem(index, scan.quantity, item.itemDescription);
    }
  }

  /** Changes the quantity of the scan, and its description when one is given; a non-number changes nothing. */
  async updateScannedItem(index: number, quantity: string | number, itemDesc = ''): Promise<void> {
    const scan = this.scannedItems[index];
    const value = readQuantity(quantity);
    if (scan === undefined || value === undefined) return;
    const rebuilt = scan.rebuild({
      quantity: value,
      itemDescription: itemDesc !== '' ? itemDesc : scan.itemDescription,
    });
    await (await ScannedItemProvider.create()).replaceScan(rebuilt);
    await this.reloadScans();
    this.hasChanges = true;
  }

  /** Marks the scan removed; it stays stored, marked, until the list has been sent. */
  async removeScannedItem(index: number): Promise<void> {
    const scan = this.scannedItems[index];
    if (scan === undefined) return;
    await (await ScannedItemProvider.create()).addUpdateRecord(scan.rebuild({ delete: 1 }));
    await this.reloadScans();
    this.hasChanges = true;
  }

  /**
   * Matches the scanned text and stores the scan; answers whether a scan was taken. A removed scan of
   * the item comes back (a named item keeps its quantity, the default item takes the current one); an
   * item already in the list is refused and the driver told so.
   */
  async processItemResults(text: string): Promise<boolean> {
    runInAction(() => (this.barcode = text));
    const util = this.requireScanUtil();
    const item = await util.findItem(text, this.scannedItems);
    if (item === undefined) {
      const existing = util.alreadyScanned ? util.scannedMatch : undefined;
      if (existing !== undefined && existing.delete !== 0) {
        await this.storeList(this.replaced(existing, existing.rebuild({ delete: 0 })));
        return true;
      }
      LogUtil.logWarning(`Bol VC : ${util.message ?? ''}`);
      if (existing !== undefined) await this.refuseAlreadyScanned();
      return false;
    }
    const scan = util.generateScan(item, this.quantity, this.position, this.scannedItems);
    if (scan === undefined) {
      const existing = util.scannedMatch;
      if (existing === undefined || existing.delete === 0) {
        await this.refuseAlreadyScanned();
        return false;
      }
      await this.storeList(this.replaced(existing, existing.rebuild({ delete: 0, quantity: this.quantity })));
    } else {
      await this.storeList([...this.scannedItems, scan]);
    }
    if (util.isDefaultItem(item)) {
      await this.deps.alert({
        title: i18next.t('alert.header.warning'),
        message: `${i18next.t('alert.message.default_qrcode_used')} '${item.itemDescription}'`,
        type: DorvakAlertDialogType.Warning,
        actions: DorvakAlertDialogActions.OK,
      });
    }
    return true;
  }

  /**
   * Checks the list and sends it; answers whether the server took it. A second call while a send is
   * under way joins that send instead of sending the list again.
   */
  processSaveRequest(print: boolean): Promise<boolean> {
    if (this.pendingSend !== undefined) return this.pendingSend;
    const send = this.checkAndSend(print).finally(() => {
      this.pendingSend = undefined;
      runInAction(() => (this.isSending = false));
    });
    runInAction(() => (this.isSending = true));
    this.pendingSend = send;
    return send;
  }

  /** Sends the list; a refusal for an expired session signs in again once and sends once more. */
  async callSaveUpdateApi(print: boolean): Promise<boolean> {
    ProgressHudUtil.showWithStatus(i18next.t('progress_dialog.saving_bol'));
    try {
      const reply = await this.requireClient().printBOL(this.scannedItems);
      if (reply.success) {
        const html = (reply.data?.DATA as Record<string, unknown> | undefined)?.html;
        if (print && typeof html === 'string') this.htmlSource = html;
        this.isReAuthAttempted = false;
        await (await ScannedItemProvider.create()).deleteBolDeleted();
        this.hasChanges = false;
        return true;
      }
      if (reply.data?.SUCCESS === SUCCESS_RE_AUTH && !this.isReAuthAttempted) {
        this.isReAuthAttempted = true;
        await this.deps
          .forcedReLogin(this.requireEndpoint())
          .catch((error: unknown) => LogUtil.logWarning('Bol VC : The forced re-login failed', error));
        return await this.callSaveUpdateApi(print);
      }
      this.isReAuthAttempted = false;
      this.htmlSource = '';
      this.setMessage('bol_page.message.bol_save_failed');
      return false;
    } catch (error) {
      await ErrorUtil.reportError(SOURCE, error, stackOf(error));
      // The earlier text would name a failure that is not this one.
      this.isReAuthAttempted = false;
      this.setMessage('bol_page.message.bol_save_failed');
      return false;
    } finally {
      ProgressHudUtil.dismiss();
    }
  }

  /** Renders the bill of lading to PNG pages; a rendering that failed, reported or raised, answers false. */
  async saveBolImage(): Promise<boolean> {
    ProgressHudUtil.showWithStatus(i18next.t('progress_dialog.saving_bol'));
    runInAction(() => (this.isSending = true));
    try {
      if (await MediaHelper.htmlToPNG(encodeURIComponent(this.htmlSource), DeviceDocType.bol)) return true;
    } catch (error) {
      LogUtil.logError('Bol VC : The bill of lading could not be saved', error);
    } finally {
      ProgressHudUtil.dismiss();
      runInAction(() => (this.isSending = false));
    }
    this.setMessage('bol_page.message.bol_save_failed');
    return false;
  }

  getHtmlSourceAsUrl(): string {
    return `data:text/html;charset=utf-8,${encodeURIComponent(this.htmlSource)}`;
  }

  async showMessage(type: DorvakAlertDialogType): Promise<void> {
    await this.deps.alert({
      title: this.messageHeader,
      message: this.message,
      type,
      actions: DorvakAlertDialogActions.OK,
    });
  }

  /** Whether every stored scan is marked removed (or there is none): the list area then stays empty. */
  get liveScanCount(): number {
    return this.scannedItems.filter((scan) => scan.delete === 0).length;
  }

  /**
   * The scan button: asks for a quantity first, then reads one code and stores its scan. A tap while a
   * scan is still being stored does nothing, since two scans stored at once would each replace the list
   * without the other.
   */
  async scanPressed(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    try {
      await this.scanOnce();
    } finally {
      this.scanning = false;
    }
  }

  private async scanOnce(): Promise<void> {
    if (this.quantity === 0) {
      this.setMessage('bol_page.message.no_quantity');
      await this.showMessage(DorvakAlertDialogType.Warning);
      return;
    }
    let text: string | null;
    try {
      ({ text } = await this.deps.scanner().scan({
        cancelLabel: i18next.t('large_button.cancel'),
        flashLabel: i18next.t('barcode.flash'),
        title: i18next.t('barcode.scanner_title'),
        showFlash: true,
        lineColor: SCAN_LINE_COLOR,
      }));
    } catch (error) {
      if (error instanceof PlatformException && error.code === CAMERA_DENIED) {
        // Only the driver can undo the refusal, in the settings, which the message offers to open; a
        // scan button that did nothing would leave the driver guessing.
        LogUtil.logInfo('Bol VC : The camera is refused');
        await this.deps.openSettingsDialog();
        return;
      }
      await this.keepScannerFailure(error);
      return;
    }
    if (text === null) return;
    await this.processItemResults(text);
  }

  setQuantity(text: string): void {
    const value = readQuantity(text);
    if (value !== undefined) runInAction(() => (this.quantity = value));
  }

  /** The print button: sends the list and shows the returned bill of lading. */
  async printPressed(): Promise<void> {
    if (await this.processSaveRequest(true)) runInAction(() => (this.isPrintVisible = true));
    else await this.showMessage(DorvakAlertDialogType.Error);
  }

  /**
   * The save button of the scan view. For a service that asks for pre-scanning the list stays stored for
   * the next job and nothing is sent; any other list is sent.
   */
  async savePressed(): Promise<void> {
    const id = serviceNumber(this.selectedEquipment);
    if (id !== undefined && (await JobUtil.isPreScan(id))) {
      await this.preScanCheck(id);
      return;
    }
    if (await this.processSaveRequest(false)) this.goHome();
    else await this.showMessage(DorvakAlertDialogType.Error);
  }

  /** The save button of the print view: the bill of lading saved as an image, then home. */
  async saveImagePressed(): Promise<void> {
    if (!(await this.saveBolImage())) {
      await this.showMessage(DorvakAlertDialogType.Error);
      return;
    }
    this.messageHeader = i18next.t('bol_page.message_header');
    this.message = i18next.t(this.deps.isIOS() ? 'bol_page.save_successful_ios' : 'bol_page.save_successful');
    await this.showMessage(DorvakAlertDialogType.Success);
    runInAction(() => (this.isPrintVisible = false));
    this.goHome();
  }

  /**
   * The back check: unsaved changes ask first; the print view goes back to the scan view. Answers
   * whether the screen may be left.
   */
  async leaveCheck(): Promise<boolean> {
    if (this.hasChanges) {
      const answer = await this.deps.alert({
        title: i18next.t('alert.header.warning'),
        message: i18next.t('alert.message.confirm_back'),
        type: DorvakAlertDialogType.Warning,
        actions: DorvakAlertDialogActions.YesNo,
      });
      return answer === 'first';
    }
    if (this.isPrintVisible) {
      runInAction(() => (this.isPrintVisible = false));
      return false;
    }
    return true;
  }

  /** A re-sync that refreshed the items: the list again, with the unsaved-changes mark as it was. */
  async reloadAfterSync(): Promise<void> {
    const hadChanges = this.hasChanges;
    await this.loadItems();
    this.hasChanges = hadChanges;
  }

  private async preScanCheck(id: number): Promise<void> {
    const result = await JobUtil.checkPrescan(id);
    const required = this.ticketOptionSetting?.itemQRCode;
    if (required === undefined) return;
    if (result === PreScanResult.valid) {
      this.goHome();
      return;
    }
    const message =
      result === PreScanResult.empty
        ? i18next.t('prescan.empty_msg')
        : i18next.t('prescan.item_count_msg').replace('%s', String(required));
    const answer = await this.deps.alert({
      title: i18next.t('prescan.title_warning'),
      message,
      type: DorvakAlertDialogType.Warning,
      actions: DorvakAlertDialogActions.OKCancel,
    });
    if (answer === 'first') this.goHome();
  }

  private async checkAndSend(print: boolean): Promise<boolean> {
    if (this.liveScanCount === 0) {
      this.setMessage('bol_page.message.no_scanned_items_to_save');
      return false;
    }
    if (!(await this.deps.hasConnection(true))) {
      this.setMessage('bol_page.message.no_connection');
      return false;
    }
    return this.callSaveUpdateApi(print);
  }

  /** A new home screen above this one, which stays beneath it. */
  private goHome(): void {
    void this.deps.navigator()?.pushNamed(HOME_ROUTE);
  }

  /** A scanner failure is not shown at once; its text waits in `message` for a later dialog. */
  private async keepScannerFailure(error: unknown): Promise<void> {
    const unknown = `${i18next.t('message.unknown_error')} ${i18next.t('message.unknown_error_message')}`;
    if (error instanceof PlatformException) {
      this.message = `Platform Exception ${unknown}`;
      await ErrorUtil.reportError(error.message, error, error.stack);
    } else if (error instanceof SyntaxError) {
      this.message = SCANNER_BACK_TEXT;
    } else if (error instanceof Error) {
      this.message = unknown;
      await ErrorUtil.reportError(String(error), error, error.stack);
    } else {
      throw error;
    }
  }

  private async refuseAlreadyScanned(): Promise<void> {
    await this.deps.alert({
      title: i18next.t('alert.header.warning'),
      message: i18next.t(ITEM_SCAN_MESSAGES.alreadyScanned),
      type: DorvakAlertDialogType.Warning,
      actions: DorvakAlertDialogActions.OK,
    });
  }

  /** The list with the one scan put in place of another, in its position. */
  private replaced(old: ScannedItem, scan: ScannedItem): ScannedItem[] {
    return this.scannedItems.map((each) => (each === old ? scan : each));
  }

  /** Stores the whole list in place of the stored pre-scans, then reads them back. */
  private async storeList(list: readonly ScannedItem[]): Promise<void> {
    await (await ScannedItemProvider.create()).replaceBol(list);
    await this.reloadScans();
    this.hasChanges = true;
  }

  private async reloadScans(): Promise<void> {
    const scans = await (await ScannedItemProvider.create()).getAllScannedBolItems();
    runInAction(() => (this.scannedItems = scans));
  }

  private setMessage(key: string): void {
    this.message = i18next.t(key);
    this.messageHeader = i18next.t('bol_page.message_header');
  }

  private requireScanUtil(): ItemScanUtil {
    if (!this.scanUtil) throw new Error('Bol VC : used before init');
    return this.scanUtil;
  }

  private requireClient(): BolClientPort {
    if (!this.client) throw new Error('Bol VC : used before init');
    return this.client;
  }

  private requireEndpoint(): Endpoint {
    if (!this.endpoint) throw new Error('Bol VC : used before init');
    return this.endpoint;
  }
}
