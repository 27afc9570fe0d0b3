import i18next from 'i18next';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { UnexpectedException } from '../../app_exception';
import type { ItemQRCode } from '../../data/models/item_qr_code';
import type { JobData } from '../../data/models/job_data';
import { AssetState } from '../../data/models/local/asset_state';
import { CostScanSubmitStatusEnum } from '../../data/models/local/cost_scan_submit_status_enum';
import { KeyValueData } from '../../data/models/local/key_value_data';
import { PreScanResult } from '../../data/models/local/pre_scan_result';
import type { ScannedItem } from '../../data/models/scanned_item';
import { ItemQRCodeProvider } from '../../data/sources/db/providers/item_qr_code_provider';
import { LoginProvider } from '../../data/sources/db/providers/login_provider';
import { ScannedItemProvider } from '../../data/sources/db/providers/scanned_item_provider';
import { JobKeys } from '../../data/sources/db/util/job_keys';
import { JobUtil } from '../../data/sources/db/util/job_util';
import { ErrorUtil } from '../../device/util/error_util';
import { ITEM_SCAN_MESSAGES, ItemScanUtil } from '../../device/util/item_scan_util';
import { LogUtil } from '../../device/util/log_util';
import { MediaHelper } from '../../device/util/media_helper';
import { nextTask } from '../../device/util/next_task';
import { sprintf } from '../../device/util/printf';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { readRealNumber } from '../../device/validation/summary_validator';
import { stackOf } from '../../network/base/reply_reader';
import { PlatformException } from '../../platform/errors/platform_errors';
import { ErrorTracking } from '../../platform/error_tracking';
import type { Position } from '../../platform/position';
import { CAMERA_DENIED } from '../../platform/qr_scanner';
import { SingleFlight } from '../../widgets/single_flight';
import { defaultCostScanServices, type CostScanServices } from './cost_scan_services';

const SOURCE = 'CostScanVC';
const SCAN_LINE_COLOR = '#ff6666';

/** What the screen does after a successful send. */
export type PreScanAdvice = { action: 'close' | 'stay' } | { action: 'warn'; message: string };

/** What a scan tells the driver: the default-item warning, or why a scan was refused. */
export type ScanWarning = (message: string) => Promise<void>;

const ZERO: Pick<Position, 'latitude' | 'longitude'> = { latitude: 0, longitude: 0 };

/** The stored quantity of an asset scan, which holds its state. */
function stateQuantity(state: AssetState): number {
  if (state === AssetState.add) return 1.0;
  if (state === AssetState.remove) return -1.0;
  return 0.0;
}

/** The decoded JSON object of a scanned text, or none for text that is not one. */
function jsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

function mapOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** How many pick-list entries are made in one task while the screen is idle. */
const CHOICE_PART_SIZE = 1000;

function choiceEntry(item: ItemQRCode): KeyValueData {
  return KeyValueData.instance(String(item.itemQRCodeID), item.itemDescription);
}

/**
 * The cost scan of the running job: item, asset and location scans, each stored in the scan table the
 * moment it is made, so the screen works without a network; the send of every scan of the job, whose
 * answer is the job's bill-of-lading HTML, shown on the screen and written as page images.
 */
export class CostScanViewController {
  scannedItems: ScannedItem[] = [];
  scannedAssets: ScannedItem[] = [];
  isPrintVisible = false;

  defaultQuantity = 0.0;
  currentJob: JobData | undefined;
  driverID = 0;
  masterList: ItemQRCode[] = [];
  itemList: ItemQRCode[] = [];
  assetList: ItemQRCode[] = [];
  isReAuthAttempted = false;
  hasChanges = false;
  htmlSource = '';
  position: Pick<Position, 'latitude' | 'longitude'> = ZERO;
  itemProvider: ItemQRCodeProvider | undefined;
  scanProvider: ScannedItemProvider | undefined;
  scanUtil: ItemScanUtil | undefined;
  /** The send in progress: a second tap while it runs sends nothing. */
  readonly sending = new SingleFlight();
  /** Each item list's pick-list entries; a list loaded again gets entries of its own. */
  private readonly choiceEntries = new WeakMap<readonly ItemQRCode[], KeyValueData[]>();
  /** The scans handled so far: the next waits for them. */
  private scansHandled: Promise<unknown> = Promise.resolve();

  constructor(private readonly services: CostScanServices = defaultCostScanServices) {
    makeObservable(this, {
      scannedItems: observable,
      scannedAssets: observable,
      isPrintVisible: observable,
      init: action,
      addItems: action,
      scanItem: action,
      loadAndFilterExistingScannedItems: action,
      processItemResults: action,
      populateScan: action,
      removeScannedItem: action,
      removeScannedAsset: action,
      setPrintVisible: action,
    });
  }

  async init(): Promise<void> {
    // The position is asked for first and waited for only where a scan needs it: the job and its lists
    // are read meanwhile, so a phone slow to answer does not hold the screen's opening on top of them.
    const position = this.services.currentPosition();
    position.catch(() => undefined);
    this.itemProvider = await ItemQRCodeProvider.create();
    this.scanProvider = await ScannedItemProvider.create();
    const login = await (await LoginProvider.create()).getLogin();
    this.driverID = login?.ID ?? 0;
    ErrorTracking.addBreadcrumb('Cost Scan Loaded User Data');
    const job = await JobUtil.getCurrentJob(this.driverID);
    ErrorTracking.addBreadcrumb('Cost Scan Loaded Job Data');
    if (!job) {
      ErrorTracking.addBreadcrumb('Cost Scan Job was null');
      throw new UnexpectedException('There was a problem loading the currentJob');
    }
    this.currentJob = job;
    LogUtil.logDebug(`CostScan VC : Loaded Current JobId: ${job.jobID}`);
    const equipment = await JobUtil.getOperatingEquipment(job.businessEquipmentID);
    if (equipment?.ticketOptionSetting) ErrorTracking.addBreadcrumb('Cost Scan has TicketOptionSetting');
    await this.loadItems();
    ErrorTracking.addBreadcrumb('Cost Scan Loaded Items');
    await this.loadAndFilterExistingScannedItems();
    ErrorTracking.addBreadcrumb('Cost Scan Loaded Scans');
    this.position = await position;
    ErrorTracking.addBreadcrumb('Cost Scan Loaded GPS');
    this.hasChanges = false;
    if ((job.assets ?? []).length > 0) {
      ErrorTracking.addBreadcrumb('Cost Scan Checking Job Assets');
      await this.checkJobAssets();
      ErrorTracking.addBreadcrumb('Checked Job Assets');
    }
    if (await JobUtil.isPreScan(job.businessEquipmentID)) {
      ErrorTracking.addBreadcrumb('Cost Scan Migrating Items');
      await JobUtil.migratePreScanItems(job.jobID, job.driverID);
      ErrorTracking.addBreadcrumb('Cost Scan Migrated Items');
    }
  }

  get jobID(): number {
    return this.currentJob?.jobID ?? 0;
  }

  /** The item lists and the matcher, made again; the scans take over descriptions changed on the server. */
  async loadItems(): Promise<void> {
    LogUtil.logDebug('CostScan VC : Loading Items');
    const items = this.requireItems();
    this.masterList = await items.getMasterList();
    this.assetList = await items.getSlimAssetsList();
    this.itemList = await items.getSlimItemsList();
    this.scanUtil = new ItemScanUtil(this.masterList, false, this.driverID, items, { jobID: this.jobID });
    const refresh = async (scans: readonly ScannedItem[], list: readonly ItemQRCode[]) => {
      for (const scan of scans) {
        const row = list.find((item) => item.itemQRCodeID === scan.itemQRCodeID);
        if (row && row.isDefaultItem !== 1 && row.itemDescription !== scan.itemDescription) {
          await this.populateScan(scan.rebuild({ itemDescription: row.itemDescription }));
        }
      }
      if (scans.length > 0) await this.loadAndFilterExistingScannedItems();
    };
    await refresh(this.scannedItems, this.itemList);
    await refresh(this.scannedAssets, this.assetList);
    void this.prepareChoices();
  }

  /**
   * Makes the pick-list entries of the item and asset lists in short parts, each its own task, while the
   * screen waits for the driver: a big business has 20,000 item codes, and making all their entries when
   * "Add items" is tapped froze the screen. A list not fully prepared when it is opened is finished then.
   */
  async prepareChoices(): Promise<void> {
    try {
      for (const list of [this.itemList, this.assetList]) {
        const entries = this.choiceEntriesSoFar(list);
        while (entries.length < list.length) {
          const end = Math.min(list.length, entries.length + CHOICE_PART_SIZE);
          for (let n = entries.length; n < end; n++) entries.push(choiceEntry(list[n]));
          await nextTask();
        }
      }
    } catch {
      // An item the list cannot show fails again, and is reported, when the list is opened.
    }
  }

  /** Records the assets the job brought that are not scanned yet: at the job's own site for maintenance. */
  async checkJobAssets(): Promise<void> {
    const job = this.currentJob;
    const util = this.scanUtil;
    if (!job || !util) return;
    let added = false;
    for (const asset of job.assets ?? []) {
      const known = [...this.scannedItems, ...this.scannedAssets];
      if (util.isScanned(asset.itemQRCodeID, asset.itemDescription, known)) continue;
      added = true;
      const state = asset.afeID === job.afeID ? AssetState.maintenance : AssetState.add;
      const scan = util.generateScan(asset, asset.quantity ?? 0, this.position, this.scannedItems, {
        scannedAssets: this.scannedAssets,
        state,
      });
      if (!scan) continue;
      const stored = scan.rebuild({ isAsset: 1 });
      await this.populateScan(stored);
      runInAction(() => {
        if (asset.itemTypeID !== 0) this.scannedItems = [...this.scannedItems, stored];
        else this.scannedAssets = [...this.scannedAssets, stored];
      });
    }
    if (added) await this.loadAndFilterExistingScannedItems();
  }

  /** The job's scans from the table, filed as item and location scans or asset scans. */
  async loadAndFilterExistingScannedItems(): Promise<void> {
    // The scans are read, and then sent, under the identifier the job has now, which a sync may change.
    if (this.currentJob) this.currentJob = await JobKeys.latestJob(this.currentJob);
    const rows = await this.requireScans().getScannedItems(this.jobID, this.driverID);
    const items: ScannedItem[] = [];
    const assets: ScannedItem[] = [];
    for (const row of rows) {
      const master = this.getItemQRCode(row.itemQRCodeID);
      if (!master) {
        LogUtil.logDebug(`CostScan VC : Found a location Scan. ${row.toString()}`);
        items.push(row);
      } else if (master.itemTypeID !== 0) {
        LogUtil.logDebug(`CostScan VC : populating Item: ${row.toString()}`);
        items.push(row);
      } else {
        LogUtil.logDebug(`CostScan VC : populating Asset: ${row.toString()}`);
        assets.push(row);
      }
    }
    runInAction(() => {
      this.scannedItems = items;
      this.scannedAssets = assets;
      this.hasChanges = true;
    });
  }

  async populateScan(scan: ScannedItem | undefined): Promise<boolean> {
    if (scan) await this.writeScan(scan, (provider, row) => provider.insertReplace(row));
    return true;
  }

  /**
   * Writes one scan under the job's identifier as it is now: a sync may have given the job the server's
   * since the screen opened, and a scan made under the old one is filed under the new one. A re-keying
   * waits for the write.
   */
  private async writeScan(
    scan: ScannedItem,
    write: (provider: ScannedItemProvider, row: ScannedItem) => Promise<number>,
  ): Promise<void> {
    const job = this.currentJob;
    if (!job) {
      await write(this.requireScans(), scan);
      return;
    }
    await JobKeys.writeJob(job, async (now) => {
      if (now !== job) this.currentJob = now;
      const row =
        scan.jobID === job.jobID && now.jobID !== job.jobID ? scan.rebuild({ jobID: now.jobID }) : scan;
      await write(this.requireScans(), row);
    });
  }

  /** Stores a scan of each item picked in the list that is not scanned yet. */
  async addItems(keys: ReadonlySet<string>): Promise<void> {
    const util = this.requireUtil();
    for (const row of this.masterList.filter((item) => keys.has(String(item.itemQRCodeID)))) {
      const quantity = row.quantity ?? this.defaultQuantity;
      if (util.isScanned(row.itemQRCodeID, row.itemDescription, this.scannedItems, this.scannedAssets)) {
        continue;
      }
      const scan =
        row.itemTypeID !== 0
          ? util.generateScan(row, quantity, this.position, this.scannedItems)
          : util.generateScan(row, quantity, this.position, this.scannedItems, {
              scannedAssets: this.scannedAssets,
              state: row.jobID === undefined ? AssetState.maintenance : AssetState.add,
            });
      await this.populateScan(scan);
    }
    await this.loadAndFilterExistingScannedItems();
    this.hasChanges = true;
  }

  /** Opens the scanner and handles its code; false when no code was read. */
  async scanItem(warn: ScanWarning): Promise<boolean> {
    let text: string | null;
    try {
      const result = await this.services.scanner().scan({
        cancelLabel: i18next.t('large_button.cancel'),
        flashLabel: i18next.t('barcode.flash'),
        title: i18next.t('barcode.scanner_title'),
        showFlash: true,
        lineColor: SCAN_LINE_COLOR,
      });
      text = result.text;
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      if (error.code === CAMERA_DENIED) {
        // Only the driver can undo the refusal, in the settings, which the message offers to open.
        LogUtil.logInfo('CostScan VC : The camera is refused');
        await this.services.openSettingsDialog();
        return false;
      }
      LogUtil.logError('CostScan VC : Problem Scanning Barcode', error);
      return false;
    }
    if (text === null || text === '') return false;
    await this.processItemResults(text, warn);
    return true;
  }

  /**
   * Stores the scan that the text names: an item, an asset, the default item (with its warning) or a
   * location. A code already in the list is refused with its message, so the driver knows why nothing
   * was added; a code that names nothing is only logged.
   */
  processItemResults(text: string, warn: ScanWarning): Promise<boolean> {
    // A scan is matched against the list as the scans before it left it: handled side by side, two scans
    // of one code would both be stored, and one matcher's outcome read for another code's scan.
    const handled = this.scansHandled.then(() => this.storeScanResult(text, warn));
    this.scansHandled = handled.catch(() => undefined);
    return handled;
  }

  private async storeScanResult(text: string, warn: ScanWarning): Promise<boolean> {
    const util = this.requireUtil();
    const row = await util.findItem(text, this.scannedItems, { scannedAssets: this.scannedAssets });
    let stored = false;
    if (!row) {
      const code = jsonObject(text);
      if (util.alreadyScanned) {
        await warn(i18next.t(ITEM_SCAN_MESSAGES.alreadyScanned));
      } else if (code && hasText(code.afeID) && !ItemScanUtil.isLocationCode(code)) {
        await warn(i18next.t(ITEM_SCAN_MESSAGES.invalidLocation));
      } else if (code && hasText(code.afeID)) {
        const scan = util.generateLocationScan(code, this.position, this.scannedItems);
        if (scan) {
          await this.populateScan(scan);
          stored = true;
        } else {
          await warn(i18next.t(ITEM_SCAN_MESSAGES.alreadyScanned));
        }
      } else {
        LogUtil.logWarning('CostScan VC : Item Not found in masterList');
      }
    } else {
      const scan = util.generateScan(row, this.defaultQuantity, this.position, this.scannedItems, {
        scannedAssets: this.scannedAssets,
        state: AssetState.add,
      });
      if (scan) {
        await this.populateScan(scan);
        stored = true;
      } else {
        await warn(i18next.t(ITEM_SCAN_MESSAGES.alreadyScanned));
      }
      if (stored && util.isDefaultItem(row)) {
        await warn(`${i18next.t('alert.message.default_qrcode_used')} '${row.itemDescription}'`);
      }
    }
    await this.loadAndFilterExistingScannedItems();
    return stored;
  }

  /** Changes the quantity of an item scan; answers the message to show. */
  async updateQuantity(index: number, text: string): Promise<string> {
    const quantity = readRealNumber(text);
    const scan = this.scannedItems[index];
    if (quantity === undefined || !scan) return i18next.t('scan_costs.error.invalid_qty');
    await this.writeScan(scan.rebuild({ quantity }), (provider, row) => provider.replaceScan(row));
    await this.loadAndFilterExistingScannedItems();
    return i18next.t('scan_costs.msg.item_qty_updated');
  }

  /** Changes what happens to a scanned asset; answers the message to show. */
  async updateState(index: number, state: AssetState): Promise<string> {
    const scan = this.scannedAssets[index];
    if (scan) {
      await this.writeScan(scan.rebuild({ quantity: stateQuantity(state) }), (provider, row) =>
        provider.replaceScan(row),
      );
      await this.loadAndFilterExistingScannedItems();
    }
    return i18next.t('scan_costs.msg.asset_state_changed');
  }

  removeScannedItem(index: number, _id?: number): Promise<void> {
    return this.removeFrom('items', index);
  }

  removeScannedAsset(index: number, _id?: number): Promise<void> {
    return this.removeFrom('assets', index);
  }

  private async removeFrom(list: 'items' | 'assets', index: number): Promise<void> {
    LogUtil.logDebug('CostScan VC : Deleting element');
    const scans = list === 'items' ? this.scannedItems : this.scannedAssets;
    const scan = scans[index];
    if (!scan) return;
    runInAction(() => {
      const rest = scans.filter((_, position) => position !== index);
      if (list === 'items') this.scannedItems = rest;
      else this.scannedAssets = rest;
    });
    const count = await this.requireScans().deleteRecords({ where: 'ID = ? ', whereArgs: [scan.ID ?? null] });
    LogUtil.logDebug(`CostScan VC : Number deleted: ${count}`);
    await this.loadAndFilterExistingScannedItems();
  }

  hasItems(): boolean {
    return this.scannedItems.length > 0 || this.scannedAssets.some((scan) => scan.delete === 0);
  }

  getItems(): KeyValueData[] {
    return this.choices(this.itemList, this.scannedItems);
  }

  getAssets(): KeyValueData[] {
    return this.choices(this.assetList, this.scannedAssets);
  }

  private choices(list: readonly ItemQRCode[], scans: readonly ScannedItem[]): KeyValueData[] {
    const scanned = new Set(scans.map((scan) => scan.itemQRCodeID));
    const entries = this.choiceEntriesSoFar(list);
    for (let n = entries.length; n < list.length; n++) entries.push(choiceEntry(list[n]));
    // Nothing scanned yet, as at a job's first open of the list: a copy, without a look-up per item.
    if (scanned.size === 0) return entries.slice();
    return entries.filter((_, n) => !scanned.has(list[n].itemQRCodeID));
  }

  /** The pick-list entries made so far for a list, one per item in the list's order; kept per list. */
  private choiceEntriesSoFar(list: readonly ItemQRCode[]): KeyValueData[] {
    let entries = this.choiceEntries.get(list);
    if (!entries) {
      entries = [];
      this.choiceEntries.set(list, entries);
    }
    return entries;
  }

  getItemQRCode(itemQRCodeID: number | undefined): ItemQRCode | undefined {
    return this.masterList.find((item) => item.itemQRCodeID === itemQRCodeID);
  }

  getHTML(): string {
    return MediaHelper.generateWebUri(this.htmlSource);
  }

  setPrintVisible(visible: boolean): void {
    this.isPrintVisible = visible;
  }

  /**
   * Sends every scan of the job; the first location scan travels apart. Gives the outcome, or none when
   * a send is already running (a second tap). The scans stay stored whatever the outcome.
   */
  async saveScannedItems(): Promise<CostScanSubmitStatusEnum | undefined> {
    return this.sending.run(() => this.send());
  }

  private async send(): Promise<CostScanSubmitStatusEnum> {
    this.setPrintVisible(false);
    this.htmlSource = '';
    if (!(await this.services.hasConnection())) {
      this.hasChanges = false;
      return CostScanSubmitStatusEnum.offlineSuccess;
    }
    ProgressHudUtil.showWithStatus(i18next.t('scan_costs.submitting_costs'));
    ProgressHudUtil.showWithStatus(i18next.t('progress_dialog.saving_data'));
    try {
      await this.loadAndFilterExistingScannedItems();
      const all = [...this.scannedItems, ...this.scannedAssets];
      const first = all.findIndex((scan) => hasText(scan.afeID));
      const locations = first < 0 ? [] : [all[first]];
      const data = all.filter((_, index) => index !== first);
      const reply = await (await this.services.scanSender()).updateJobScanData(this.jobID, data, locations);
      if (reply.success) {
        this.isReAuthAttempted = false;
        this.hasChanges = false;
        const html = mapOf(mapOf(reply.data).DATA).html;
        this.htmlSource = typeof html === 'string' ? html : '';
        this.setPrintVisible(true);
        LogUtil.logTrace(`CostScan VC : ${this.htmlSource}`);
        LogUtil.logDebug('CostScan VC : Scans uploaded properly');
        const rendered = await this.services.renderBol(encodeURIComponent(this.htmlSource));
        return rendered ? CostScanSubmitStatusEnum.success : CostScanSubmitStatusEnum.imageFailed;
      }
      // A reply that never came carries no data: the connection broke or the server failed.
      if (reply.data === undefined) {
        this.isReAuthAttempted = false;
        await ErrorUtil.reportError(SOURCE, reply.exception ?? new UnexpectedException(reply.message));
        return CostScanSubmitStatusEnum.sendFailed;
      }
      const answer = mapOf(reply.data);
      if (this.isReAuthAttempted) {
        this.hasChanges = false;
        this.isReAuthAttempted = false;
        await ErrorUtil.reportError(
          SOURCE,
          new UnexpectedException('Cost Scan could not re-authenticate and failed to sync Items'),
        );
        return CostScanSubmitStatusEnum.authFail;
      }
      if (answer.STATUS === 'FAIL') {
        // The token may have run out: one forced sign-in and one more send follow below.
        this.isReAuthAttempted = true;
      } else if (String(answer.MESSAGE ?? '').includes('Insufficient Data')) {
        return CostScanSubmitStatusEnum.dataFail;
      } else {
        // A refusal of an empty send is the server's word that the removed scans are gone from the job.
        return all.length === 0 ? CostScanSubmitStatusEnum.deleteSuccess : CostScanSubmitStatusEnum.refused;
      }
    } catch (error) {
      this.isReAuthAttempted = false;
      await ErrorUtil.reportError(SOURCE, error, stackOf(error));
      return CostScanSubmitStatusEnum.sendFailed;
    } finally {
      ProgressHudUtil.dismiss();
    }
    await this.services.forceReLogin();
    return this.send();
  }

  /**
   * What follows a successful send: equipment that asks for pre-scanning checks the scans first, and
   * warns when too few are there; other equipment closes the screen.
   */
  async preScanCheck(): Promise<PreScanAdvice> {
    const job = this.currentJob;
    if (!job || !(await JobUtil.isPreScan(job.businessEquipmentID))) return { action: 'close' };
    const result = await JobUtil.checkPrescan(job.businessEquipmentID);
    const setting = (await JobUtil.getOperatingEquipment(job.businessEquipmentID))?.ticketOptionSetting;
    if (!setting) return { action: 'stay' };
    if (result === PreScanResult.valid) return { action: 'close' };
    const message =
      result === PreScanResult.empty
        ? i18next.t('prescan.empty_msg')
        : sprintf(i18next.t('prescan.item_count_msg'), setting.itemQRCode ?? 0);
    return { action: 'warn', message };
  }

  private requireItems(): ItemQRCodeProvider {
    if (!this.itemProvider) throw new UnexpectedException('The cost scan is not loaded');
    return this.itemProvider;
  }

  private requireScans(): ScannedItemProvider {
    if (!this.scanProvider) throw new UnexpectedException('The cost scan is not loaded');
    return this.scanProvider;
  }

  private requireUtil(): ItemScanUtil {
    if (!this.scanUtil) throw new UnexpectedException('The cost scan is not loaded');
    return this.scanUtil;
  }
}
