import i18next from 'i18next';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { UnexpectedException } from '../../app_exception';
import { isPlainMap } from '../../data/mappers/fields';
import { SerializerUtil } from '../../data/mappers';
import { formatReal } from '../../data/mappers/real_text';
import type { HeaderAliasMobile } from '../../data/models/header_alias_mobile';
import type { JobData } from '../../data/models/job_data';
import { JobSummary } from '../../data/models/job_summary';
import { JobSummaryStatus } from '../../data/models/local/job_summary_status';
import type { KeyValueData } from '../../data/models/local/key_value_data';
import { ListKeyEnum } from '../../data/models/local/list_key_enum';
import { StorageKey } from '../../data/models/local/storage_key';
import { SyncType } from '../../data/models/local/sync_type';
import type { Login } from '../../data/models/login';
import type { OperatingEquipment } from '../../data/models/operating_equipment';
import { Ticket } from '../../data/models/ticket';
import {
  TicketOptionSettingType,
  type MissingTicketValue,
  type TicketOptionSetting,
  type TicketOptionSettingConfig,
  type TicketSwitch,
} from '../../data/models/ticket_option_setting';
import { JobDocumentProvider } from '../../data/sources/db/providers/job_document_provider';
import { JobSummaryProvider } from '../../data/sources/db/providers/job_summary_provider';
import { LoginProvider } from '../../data/sources/db/providers/login_provider';
import { TicketProvider } from '../../data/sources/db/providers/ticket_provider';
import { JobKeys } from '../../data/sources/db/util/job_keys';
import { JobUtil } from '../../data/sources/db/util/job_util';
import { ListLookup } from '../../data/sources/storage/list_lookup';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { headerStore } from '../../data/sources/store/header_store';
import { NO_UNIT_OF_MEASURE } from '../../data/util/ticket_data_util';
import { ErrorUtil } from '../../device/util/error_util';
import { KeptSignatures } from '../../device/util/kept_signatures';
import { LogUtil } from '../../device/util/log_util';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { readRealNumber, SummaryValidator } from '../../device/validation/summary_validator';
import { stackOf } from '../../network/base/reply_reader';
import { NetVolumeCalculator } from '../../net_volume/net_volume_calculator';
import { textOf } from '../../platform/logging/text_form';
import { defaultJobSummaryServices, type JobSummaryServices } from './job_summary_services';

/** A header caption, or the translation key shown in its place when the business stored no captions. */
export interface CaptionSource {
  readonly header?: keyof HeaderAliasMobile;
  readonly key: string;
}

/** The lengths that the feet, inch and quarter picker can fill. */
export type PickerLengthField = 'startReading' | 'endReading' | 'startTopCut' | 'startBottomCut';

/** The ticket's values that the driver types as numbers. */
export type TicketNumberField =
  | PickerLengthField
  | 'volume'
  | 'endTopCut'
  | 'endBottomCut'
  | 'startTemp'
  | 'endTemp'
  | 'swPer'
  | 'gravity'
  | 'pricePerUoM';

/** The reply's "SUCCESS" values of the ticket upload. */
const ACCEPTED = 1;
const AUTHENTICATION_REFUSED = 2;

/** The source under which a failed load is reported. */
const SOURCE = 'JobSummaryVC';

type MissingRow =
  | { readonly value: MissingTicketValue; readonly caption: CaptionSource }
  | { readonly value: 'unit' | 'costExplanation'; readonly caption: CaptionSource };

/** The lines of the missing-values warning, in the order the driver reads the ticket. */
const MISSING_ROWS: readonly MissingRow[] = [
  { value: 'volume', caption: { header: 'volumeQuantity', key: 'job_summary_page.volume' } },
  { value: 'unit', caption: { key: 'job_summary_page.unit_type' } },
  { value: 'comment', caption: { header: 'jobComment', key: 'job_summary_page.feedback' } },
  { value: 'startReading', caption: { header: 'readStart', key: 'job_summary_page.start_reading' } },
  { value: 'endReading', caption: { header: 'readEnd', key: 'job_summary_page.end_reading' } },
  { value: 'startTopCut', caption: { header: 'startTopCut', key: 'job_summary_page.top_cut' } },
  { value: 'startBottomCut', caption: { header: 'startBottomCut', key: 'job_summary_page.bottom_cut' } },
  { value: 'endTopCut', caption: { header: 'endCutMeaureA', key: 'job_summary_page.measure_a' } },
  { value: 'endBottomCut', caption: { header: 'endCutMeasureB', key: 'job_summary_page.measure_b' } },
  { value: 'startTemp', caption: { header: 'startTemp', key: 'job_summary_page.start_temp' } },
  { value: 'endTemp', caption: { header: 'endTemp', key: 'job_summary_page.end_temp' } },
  { value: 'swPer', caption: { header: 'swPre', key: 'job_summary_page.sw_percent' } },
  { value: 'gravity', caption: { header: 'gravity', key: 'job_summary_page.api_gravity' } },
  { value: 'refNo', caption: { header: 'refNoAltOff', key: 'job_summary_page.alt_off' } },
  { value: 'temp', caption: { header: 'tempAltOn', key: 'job_summary_page.alt_on' } },
  { value: 'removed', caption: { header: 'removedSN', key: 'job_summary_page.seal_off' } },
  { value: 'installed', caption: { header: 'installedSN', key: 'job_summary_page.seal_on' } },
  { value: 'selectedValveID', caption: { header: 'businessValve', key: 'job_summary_page.valve_tank' } },
  {
    value: 'selectedTerminalID',
    caption: { header: 'businessTerminal', key: 'job_summary_page.terminal' },
  },
  {
    value: 'costExplanation',
    caption: { header: 'explanation', key: 'job_summary_page.cost_explanation' },
  },
  { value: 'documentArrayList', caption: { key: 'job_summary_page.document_attachment' } },
];

/** The switches whose rows make up the readings block. */
const UPPER_SWITCHES: readonly TicketSwitch[] = [
  'startEndReading',
  'topBottomCut',
  'measureAandB',
  'refNoTemp',
  'swPerGravity',
  'alt1and2',
  'snOnOff',
];

/** A list key read as a whole number; none for a key that is no whole number. */
export function keyNumber(key: string | undefined): number | undefined {
  if (key === undefined || !/^\s*[+-]?\d+\s*$/.test(key)) return undefined;
  return Number.parseInt(key, 10);
}

/** The first item of the list whose key reads as the number; none without one. */
function itemWithNumber(list: readonly KeyValueData[], id: number | undefined): KeyValueData | undefined {
  if (id === undefined) return undefined;
  return list.find((item) => keyNumber(item.key) === id);
}

/** The text of a business caption when captions are stored (even an empty one), else the translation. */
export function captionText(source: CaptionSource, headers: HeaderAliasMobile | undefined): string {
  if (headers && source.header) return textOf(headers[source.header] ?? '');
  return i18next.t(source.key);
}

/**
 * The view model of the job summary, where the driver enters the field ticket of the running job: the
 * ticket, the job's ticket option setting, the unit, valve and terminal lists with their choices, the
 * missing-values warning, the save with its send and the net volume.
 */
export class JobSummaryViewController {
  error: unknown = undefined;
  stacktrace: string | undefined = undefined;
  unitMeasureList: KeyValueData[] = [];
  preferenceUnitMeasure = '';
  valveTankList: KeyValueData[] = [];
  disposalTerminalList: KeyValueData[] = [];
  selectedUnitMeasure: KeyValueData | undefined = undefined;
  selectedValveTank: KeyValueData | undefined = undefined;
  selectedDisposalTerminal: KeyValueData | undefined = undefined;
  /** The ticket being edited; replaced by a rebuilt copy on every edit, so the screen shows each. */
  ticket: Ticket | undefined = undefined;
  /** Whether a save is running; the save button stays disabled meanwhile. */
  isSaving = false;
  /**
   * The typed texts of number fields that read as no number, by field. The ticket holds no value for
   * them, and the field keeps showing the text with its message instead of going blank.
   */
  unreadNumbers: ReadonlyMap<TicketNumberField, string> = new Map();

  login: Login | undefined;
  currentJob: JobData | undefined;
  operatingEquipment: OperatingEquipment | undefined;
  /** Set by every edit of the driver, cleared by an accepted send; the back action asks while it is set. */
  isDataChanged = false;
  /** Whether this save has used its one forced re-login. */
  isReAuthAttempted = false;

  private readonly services: JobSummaryServices;
  private runningSave: Promise<JobSummaryStatus> | undefined;
  private readonly lookup = new ListLookup();

  constructor(services: Partial<JobSummaryServices> = {}) {
    this.services = { ...defaultJobSummaryServices, ...services };
    makeObservable(this, {
      error: observableRef,
      stacktrace: observable,
      unitMeasureList: observableRef,
      preferenceUnitMeasure: observable,
      valveTankList: observableRef,
      disposalTerminalList: observableRef,
      selectedUnitMeasure: observableRef,
      selectedValveTank: observableRef,
      selectedDisposalTerminal: observableRef,
      ticket: observableRef,
      isSaving: observable,
      unreadNumbers: observableRef,
      loadUnitMeasures: action,
      loadValves: action,
      loadTerminals: action,
      setUnitMeasureValue: action,
      setValveTankValue: action,
      setDisposalTerminalValue: action,
      defaultVolumeUoM: action,
      editTicket: action,
      typeNumber: action,
      setTicket: action,
      setError: action,
    });
  }

  /** The ticket option setting of the job's equipment; none for a job without equipment or setting. */
  get setting(): TicketOptionSetting | undefined {
    return this.operatingEquipment?.ticketOptionSetting;
  }

  /** Whether a switch of the setting is on: exactly 1. */
  isOn(name: TicketSwitch): boolean {
    return this.setting?.[name] === 1;
  }

  /** The limits entry of an input; none without a setting or an entry. */
  getConfig(option: TicketOptionSettingType): TicketOptionSettingConfig | undefined {
    return this.setting?.limitFor(option);
  }

  /** Loads the driver, the running job, the lists, the preferred unit and the ticket. */
  async init(): Promise<void> {
    this.login = (await (await LoginProvider.create()).getLogin()) ?? undefined;
    const job = this.login ? await JobUtil.getCurrentJob(this.login.ID) : null;
    if (!job) throw new UnexpectedException('JobData could not be loaded.');
    this.currentJob = job;
    try {
      this.operatingEquipment = job.operatingEquipment;
      await this.loadUnitMeasures();
      const preferred = await StorageHelper.getString(StorageKey.preferenceUofMDefault);
      runInAction(() => (this.preferenceUnitMeasure = preferred));
      const preferredNumber = preferred === '' ? 0 : keyNumber(preferred);
      await this.loadTerminals();
      await this.loadValves();
      const stored = await (await TicketProvider.create()).getTicket(job.jobID, this.login!.ID);
      if (stored === null) await this.startNewTicket(preferredNumber);
      else this.takeStoredTicket(stored, preferredNumber);
    } catch (error) {
      this.setError(error, stackOf(error));
      await ErrorUtil.reportError(SOURCE, error, stackOf(error));
      this.setTicket(this.bareTicket());
    }
    LogUtil.logTrace(`JobSummary VC : TicketData: ${textOf(this.ticket)}`);
  }

  private async startNewTicket(preferredNumber: number | undefined): Promise<void> {
    let unitID: number | undefined;
    if (this.preferenceUnitMeasure !== '') {
      const unit = itemWithNumber(this.unitMeasureList, preferredNumber);
      this.setUnitMeasureValue(unit);
      if (unit === undefined) await StorageHelper.remove(StorageKey.preferenceUofMDefault);
      else unitID = keyNumber(unit.key);
    }
    this.setTicket(this.bareTicket().rebuild({ selectedUnitMeasureID: unitID }));
  }

  private takeStoredTicket(stored: Ticket, preferredNumber: number | undefined): void {
    this.setDisposalTerminalValue(itemWithNumber(this.disposalTerminalList, stored.selectedTerminalID));
    this.setValveTankValue(itemWithNumber(this.valveTankList, stored.selectedValveID));
    let ticket = stored;
    if (ticket.pricePerUoM !== undefined && ticket.volume !== undefined && ticket.cost === undefined) {
      ticket = ticket.rebuild({ cost: ticket.pricePerUoM * ticket.volume });
    }
    // List order decides between the stored unit and the preferred one, whichever test an item passed.
    const hasPreference = this.preferenceUnitMeasure !== '';
    const unit = this.unitMeasureList.find((item) => {
      const id = keyNumber(item.key);
      return id === ticket.selectedUnitMeasureID || (hasPreference && id === preferredNumber);
    });
    this.setUnitMeasureValue(unit);
    this.setTicket(ticket);
  }

  private bareTicket(): Ticket {
    const job = this.currentJob!;
    return Ticket.create({ jobID: job.jobID, jobNo: job.jobNo, driverID: job.driverID });
  }

  async loadUnitMeasures(): Promise<void> {
    const list = await this.lookup.getList(ListKeyEnum.UNITS_OF_MEASURE);
    runInAction(() => (this.unitMeasureList = list));
  }

  async loadValves(): Promise<void> {
    const list = await this.lookup.getList(ListKeyEnum.VALVES);
    runInAction(() => (this.valveTankList = list));
  }

  async loadTerminals(): Promise<void> {
    const list = await this.lookup.getList(ListKeyEnum.TERMINALS);
    runInAction(() => (this.disposalTerminalList = list));
  }

  setUnitMeasureValue(value: KeyValueData | undefined): void {
    this.selectedUnitMeasure = value;
  }

  setValveTankValue(value: KeyValueData | undefined): void {
    this.selectedValveTank = value;
  }

  setDisposalTerminalValue(value: KeyValueData | undefined): void {
    this.selectedDisposalTerminal = value;
  }

  setTicket(ticket: Ticket): void {
    this.ticket = ticket;
  }

  setError(error: unknown, stacktrace?: string): void {
    this.error = error;
    this.stacktrace = stacktrace;
  }

  /**
   * The volume and unit of equipment that takes no volume: 0.0 and the "N/A" unit. A business without
   * such a unit leaves the unit unchosen, so the save then asks for one instead of sending a wrong unit.
   */
  defaultVolumeUoM(): void {
    if (this.ticket && this.ticket.volume !== 0) this.ticket = this.ticket.rebuild({ volume: 0.0 });
    const unit = this.unitMeasureList.find((item) => textOf(item.value) === NO_UNIT_OF_MEASURE);
    if (unit !== this.selectedUnitMeasure) this.selectedUnitMeasure = unit;
  }

  /** Whether the readings block has at least one row. */
  hasUpperFields(): boolean {
    return UPPER_SWITCHES.some((name) => this.isOn(name));
  }

  /** The text of a caption under the business's stored captions. */
  caption(source: CaptionSource): string {
    return captionText(source, headerStore.headers);
  }

  /** Changes ticket values the driver entered; `marksChanged` false for a value the app worked out. */
  editTicket(changes: Partial<Ticket>, marksChanged = true): void {
    if (!this.ticket) return;
    this.ticket = this.ticket.rebuild(changes as Parameters<Ticket['rebuild']>[0]);
    if (marksChanged) this.isDataChanged = true;
  }

  /**
   * A number the driver typed: the ticket takes the number the text reads as, or no value for an
   * emptied field or a text that is no number; such a text is kept for its field.
   */
  typeNumber(field: TicketNumberField, text: string): void {
    const value = readRealNumber(text);
    const unread = new Map(this.unreadNumbers);
    if (value === undefined && text !== '') unread.set(field, text);
    else unread.delete(field);
    this.unreadNumbers = unread;
    this.editTicket({ [field]: value });
  }

  /** What a number field shows: the driver's text that reads as no number, else the ticket's value. */
  numberValue(field: TicketNumberField): number | string | undefined {
    return this.unreadNumbers.get(field) ?? this.ticket?.[field];
  }

  /** Whether a number field holds a text that reads as no number, which a save must not pass over. */
  get hasUnreadNumbers(): boolean {
    return this.unreadNumbers.size > 0;
  }

  /** A length chosen in the feet, inch and quarter picker, stored as decimal feet; it counts as an edit. */
  setPickedLength(field: PickerLengthField, feet: number, inches: number, fraction: number): void {
    this.editTicket({ [field]: SummaryValidator.decodeFtInQtr(feet, inches, fraction) });
  }

  /** Leaving the volume: the cost and the net volume follow when a price per unit is set. */
  leaveVolume(): void {
    const ticket = this.ticket;
    if (ticket?.volume === undefined || ticket.pricePerUoM === undefined) return;
    this.editTicket({ cost: ticket.volume * ticket.pricePerUoM }, false);
    this.recalculateNetVolume();
  }

  /** Leaving the price per unit: the cost, 0.0 while the volume or the price is unset. */
  leavePricePerUoM(): void {
    const ticket = this.ticket;
    if (!ticket) return;
    const cost =
      ticket.volume !== undefined && ticket.pricePerUoM !== undefined
        ? ticket.volume * ticket.pricePerUoM
        : 0.0;
    this.editTicket({ cost }, false);
  }

  /** The net volume and pressure again, after the start temperature, S&W or gravity was left. */
  recalculateNetVolume(): void {
    if (!this.ticket || !this.currentJob) return;
    const netVolume = this.calculateNetVolume(this.ticket, this.currentJob);
    this.editTicket({ netVolume, pressure: this.currentJob.afe?.pressure ?? 0 }, false);
  }

  /** The AFE pressure shown beside the net volume: empty without an AFE or a pressure. */
  get afePressure(): number | undefined {
    return this.currentJob?.afe?.pressure;
  }

  /** The unit the driver confirmed, found by its number; it also becomes the preferred unit. */
  async chooseUnitMeasure(key: string): Promise<void> {
    const unit = itemWithNumber(this.unitMeasureList, keyNumber(key));
    this.setUnitMeasureValue(unit);
    runInAction(() => (this.isDataChanged = true));
    await StorageHelper.set(StorageKey.preferenceUofMDefault, unit?.key);
  }

  chooseValveTank(key: string): void {
    this.setValveTankValue(itemWithNumber(this.valveTankList, keyNumber(key)));
    this.isDataChanged = true;
  }

  chooseDisposalTerminal(key: string): void {
    this.setDisposalTerminalValue(itemWithNumber(this.disposalTerminalList, keyNumber(key)));
    this.isDataChanged = true;
  }

  /** A re-sync refreshed lists: each refreshed list is loaded again and each choice re-pointed at it. */
  async processSyncEvent(types: readonly SyncType[]): Promise<void> {
    for (const type of types) {
      if (type === SyncType.unitMeasures) await this.loadUnitMeasures();
      else if (type === SyncType.valves) await this.loadValves();
      else if (type === SyncType.terminals) await this.loadTerminals();
    }
    LogUtil.logDebug('JobSummary : Reloading Summary State');
    const repoint = (list: readonly KeyValueData[], chosen: KeyValueData | undefined) =>
      chosen === undefined ? undefined : list.find((item) => item.key === chosen.key);
    runInAction(() => {
      this.selectedUnitMeasure = repoint(this.unitMeasureList, this.selectedUnitMeasure);
      this.selectedDisposalTerminal = repoint(this.disposalTerminalList, this.selectedDisposalTerminal);
      this.selectedValveTank = repoint(this.valveTankList, this.selectedValveTank);
    });
  }

  /** The ticket with the three choices in place of whatever identifiers it held. */
  private ticketWithChoices(ticket: Ticket): Ticket {
    const job = this.currentJob!;
    return ticket.rebuild({
      jobID: job.jobID,
      jobNo: job.jobNo,
      driverID: this.login!.ID,
      selectedUnitMeasureID: keyNumber(this.selectedUnitMeasure?.key),
      selectedValveID: keyNumber(this.selectedValveTank?.key),
      selectedTerminalID: keyNumber(this.selectedDisposalTerminal?.key),
    });
  }

  /**
   * The values the setting asks for and the ticket lacks, one caption a line, each line ended by a line
   * break; empty when nothing is missing or the job has no setting.
   */
  async getMissingAlertValues(): Promise<string> {
    const setting = this.setting;
    const ticket = this.ticket;
    if (!setting || !ticket || !this.currentJob) return '';
    const { jobID } = await JobKeys.latest(this.currentJob);
    const documents = setting.reportsMissingAttachment
      ? (await (await JobDocumentProvider.create()).getJobDocuments(jobID)).length
      : 0;
    const missing = new Set<string>(setting.missingTicketValues(this.ticketWithChoices(ticket), documents));
    if (this.selectedUnitMeasure === undefined) missing.add('unit');
    if ((ticket.cost ?? 0) > 0 && (ticket.explanation ?? '') === '') missing.add('costExplanation');
    const limits = setting.limitFor(TicketOptionSettingType.measureAandB);
    let text = '';
    for (const row of MISSING_ROWS) {
      if (!missing.has(row.value)) continue;
      const caption = this.caption(row.caption);
      if (row.value === 'endTopCut' && limits?.minDataValue !== undefined && ticket.endTopCut !== undefined) {
        text += `${caption} lower than ${formatReal(limits.minDataValue)} min Value\n`;
      } else if (
        row.value === 'endBottomCut' &&
        limits?.maxDataValue !== undefined &&
        ticket.endBottomCut !== undefined
      ) {
        text += `${caption} greater than ${formatReal(limits.maxDataValue)} max Value\n`;
      } else {
        text += `${caption}\n`;
      }
    }
    return text;
  }

  /**
   * Stores the ticket with the job's default items and sends it, re-logging in once when the server
   * refuses the call for authentication. A second call while one runs waits for that one instead of
   * sending again, and each save has its own one re-login.
   */
  updateSummaryData(): Promise<JobSummaryStatus> {
    if (this.runningSave) return this.runningSave;
    this.isReAuthAttempted = false;
    runInAction(() => (this.isSaving = true));
    this.runningSave = this.saveAndSend().finally(() => {
      this.runningSave = undefined;
      runInAction(() => (this.isSaving = false));
    });
    return this.runningSave;
  }

  /**
   * The save under the progress overlay from its first step: the default items wait for a position (up
   * to its time limit) and the connection test for its answer, and a save that showed nothing meanwhile
   * looked as if the tap was lost. The connection test and the send put their own texts in its place.
   */
  private async saveAndSend(): Promise<JobSummaryStatus> {
    ProgressHudUtil.showWithStatus(i18next.t('progress_dialog.saving_data'));
    try {
      return await this.storeAndSend();
    } finally {
      ProgressHudUtil.dismiss();
    }
  }

  private async storeAndSend(): Promise<JobSummaryStatus> {
    const provider = await TicketProvider.create();
    // A sync may have given the job the server's identifier since the screen opened: the ticket and its
    // default items are written under the one the job has now, and a move under way is waited for.
    const { ticket, defaultsAdded } = await JobKeys.writeJob(this.currentJob!, async (job) => {
      this.currentJob = job;
      const saved = this.ticketWithChoices(this.ticket!).rebuild({ defaultItemsPopulated: 1 });
      const added = await this.services.populateDefaultItems({
        jobID: job.jobID,
        driverID: job.driverID,
        volume: saved.volume ?? 0.0,
        terminalID: saved.selectedTerminalID,
        afeID: job.afeID,
        businessRegionID: job.afe?.businessRegionID,
        businessEquipmentID: job.businessEquipmentID,
      });
      this.setTicket(saved);
      const rowID = await provider.insertReplace(saved);
      LogUtil.logDebug(`JobSummary VC : inserted or updated ${rowID}`);
      return { ticket: saved, defaultsAdded: added };
    });
    // A signature kept from an earlier submission signed for the ticket as it was.
    await KeptSignatures.markAllStale().catch((error: unknown) =>
      LogUtil.logWarning('JobSummary VC : The kept signature could not be set aside', error),
    );

    if (!(await this.services.hasConnection())) {
      return defaultsAdded ? JobSummaryStatus.offlineSuccessWithDefaults : JobSummaryStatus.offlineSuccess;
    }
    const job = await JobKeys.latestJob(this.currentJob!);
    this.currentJob = job;
    // The stored ticket carries the job's scans, the default items just added among them.
    const sent =
      (await provider.getTicket(job.jobID, ticket.driverID)) ??
      ticket.rebuild({ jobID: job.jobID, jobNo: job.jobNo });
    ProgressHudUtil.showWithStatus(i18next.t('job_summary_page.submitting_summary'));
    const reply = await (await this.services.ticketSender()).addJobDetail(sent, job);
    const code = isPlainMap(reply.data) ? reply.data.SUCCESS : undefined;
    if (reply.success && code === ACCEPTED) {
      this.isReAuthAttempted = false;
      this.isDataChanged = false;
      await this.storeSummary(reply.data?.DATA);
      return defaultsAdded ? JobSummaryStatus.onlineSuccessWithDefault : JobSummaryStatus.success;
    }
    if (reply.success && code === AUTHENTICATION_REFUSED) {
      if (this.isReAuthAttempted) {
        this.isReAuthAttempted = false;
        return defaultsAdded ? JobSummaryStatus.failAuthWithDefaults : JobSummaryStatus.failAuth;
      }
      this.isReAuthAttempted = true;
      ProgressHudUtil.showWithStatus(i18next.t('progress_dialog.saving_data'));
      await this.services.forceReLogin();
      return this.storeAndSend();
    }
    return defaultsAdded ? JobSummaryStatus.failWithDefaults : JobSummaryStatus.fail;
  }

  /**
   * The job's summary from an accepted reply in place of the stored one. A reply without a readable
   * summary keeps the stored one: the drop slip and the completion are made from it.
   */
  private async storeSummary(data: unknown): Promise<void> {
    if (!isPlainMap(data)) {
      LogUtil.logWarning(
        'JobSummary VC : The accepted ticket came back without a summary; the stored one stays',
      );
      return;
    }
    try {
      const summary = SerializerUtil.fromMap(JobSummary, data);
      await (await JobSummaryProvider.create()).saveSummary(summary);
    } catch (error) {
      LogUtil.logWarning(
        'JobSummary VC : The summary of the accepted ticket is unreadable; the stored one stays',
        error,
      );
    }
  }

  /**
   * The net volume of the ticket corrected with the AFE's pressure; none when an input is unset, the job
   * has no AFE or the correction fails, so a ticket never carries a zero it did not measure.
   */
  calculateNetVolume(ticket: Ticket, job: JobData): number | undefined {
    LogUtil.logDebug('Calculate Net Volume Called');
    const { startTemp, gravity, swPer, volume } = ticket;
    if (startTemp === undefined || gravity === undefined || swPer === undefined || volume === undefined) {
      return undefined;
    }
    if (!job.afe) return undefined;
    const pressure = job.afe.pressure ?? 0;
    const net = NetVolumeCalculator.tryCalculate({
      grossVolume: volume,
      temperature: startTemp,
      apiGravity: gravity,
      sedimentAndWaterPercent: swPer,
      pressure,
    });
    if (net === undefined) {
      LogUtil.logWarning('JobSummary VC : Unable to calculate Net Barrels');
      return undefined;
    }
    LogUtil.logDebug(
      `JobSummary VC : Net Barrels Calculated from Pressure: ${pressure}, Temp: ${startTemp}, ` +
        `Volume: ${volume}, SWPercentage: ${(100 - swPer) / 100}, Gravity: ${gravity}, Net Volume: ${net}`,
    );
    return net;
  }

  toString(): string {
    return (
      `error: ${textOf(this.error)},\nstacktrace: ${this.stacktrace},\n` +
      `unitMeasureList: ${textOf(this.unitMeasureList)},\npreferenceUnitMeasure: ${this.preferenceUnitMeasure},\n` +
      `valveTankList: ${textOf(this.valveTankList)},\ndisposalTerminalList: ${textOf(this.disposalTerminalList)}`
    );
  }
}
