import i18next from 'i18next';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  AppException,
  InvalidInputException,
  NoInternetConnection,
  UnexpectedException,
} from '../../app_exception';
import { SerializerUtil, type JsonMap } from '../../data/mappers';
import type { Afe } from '../../data/models/afe_data';
import type { JobData } from '../../data/models/job_data';
import type { JobDocument } from '../../data/models/job_document';
import { JobSummary } from '../../data/models/job_summary';
import { KeyValueData } from '../../data/models/local/key_value_data';
import { StorageKey } from '../../data/models/local/storage_key';
import type { Login } from '../../data/models/login';
import type { EquipmentService } from '../../data/models/operating_equipment';
import { OrderDetails } from '../../data/models/order_details';
import type { CostCode, Foreman } from '../../data/models/reference_lists';
import type { ScannedItem } from '../../data/models/scanned_item';
import type { Ticket } from '../../data/models/ticket';
import { DriverStandbyProvider } from '../../data/sources/db/providers/driver_standby_provider';
import { JobDataProvider } from '../../data/sources/db/providers/job_data_provider';
import { JobDocumentProvider } from '../../data/sources/db/providers/job_document_provider';
import { JobSummaryProvider } from '../../data/sources/db/providers/job_summary_provider';
import { LoginProvider } from '../../data/sources/db/providers/login_provider';
import { OperatingEquipmentProvider } from '../../data/sources/db/providers/operating_equipment_provider';
import { ScannedItemProvider } from '../../data/sources/db/providers/scanned_item_provider';
import { ScheduledOrderProvider } from '../../data/sources/db/providers/scheduled_order_provider';
import { TicketProvider } from '../../data/sources/db/providers/ticket_provider';
import { JobUtil } from '../../data/sources/db/util/job_util';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { TicketDataUtil } from '../../data/util/ticket_data_util';
import { ErrorUtil } from '../../device/util/error_util';
import { FormatUtil } from '../../device/util/format_util';
import { LogUtil } from '../../device/util/log_util';
import { MediaHelper } from '../../device/util/media_helper';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { StartedJobRecovery } from '../../device/util/started_job_recovery';
import type { Endpoint } from '../../network/enums/endpoint';
import { JobDocType } from '../../network/enums/job_doc_type';
import { PreTripType } from '../../network/enums/pre_trip_type';
import type { HttpResponse } from '../../network/base/http_response';
import { JobClient } from '../../network/http/job_client';
import { UploadClient } from '../../network/http/upload_client';
import { CancelToken } from '../../platform/http';
import { textOf } from '../../platform/logging/text_form';
import { defaultDispatchServices, type DispatchServices } from './dispatch_services';

/** The source under which this view model's failures are reported. */
export const DISPATCH_SOURCE = 'DispatchVC';

export const NO_INTERNET_MESSAGE = 'No Internet Connection Detected';
export const MISSING_FIELD_MESSAGE = 'Self-Dispatch Missing required field during Validation';
export const JOB_CREATE_FAILED = 'dispatch_page.messages.job_create_failed';
/** A start the server may have taken runs there as a job the phone cannot read yet: it is not sent again. */
export const JOB_ON_SERVER = 'dispatch_page.messages.job_on_server';
/** The scan failures' texts, translation keys. */
export const SCAN_NOT_DISPATCH_CODE = 'dispatch_page.message.scan_not_dispatch_code';
export const SCAN_NOT_FOUND = 'dispatch_page.message.scan_not_found';

export const SORT_BY_ALPHA = 'Sort By Alpha';
export const SORT_BY_DISTANCE = 'Sort By Distance';

export type DispatchDependencies = Partial<DispatchServices>;

/** A scanned dispatch code that cannot be applied; its message is a translation key. */
export class DispatchScanException extends InvalidInputException {}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** The integer a value's text stands for, 0 when it stands for none. */
function integerOf(value: unknown): number {
  const text = textOf(value);
  return INTEGER_TEXT.test(text) ? Number(text) : 0;
}

function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The four record lists of one order-details reply. */
interface OrderRecords {
  afe: Afe[];
  equipment: EquipmentService[];
  costcode: CostCode[];
  foreman: Foreman[];
}

/**
 * The self-dispatch form: the customers of the driver's business and, for the chosen customer, its
 * locations, approvers, services and cost codes; the driver's six choices and notes; the start of a new
 * job from them, or the edit of the job being completed. In a multi-job run it loads the finished job's
 * values and hands its ticket, scans and JSA over to the job it starts.
 */
export class DispatchViewController {
  readonly operatorsList = observable.array<KeyValueData>([], { deep: false });
  readonly locationList = observable.array<KeyValueData>([], { deep: false });
  readonly approverList = observable.array<KeyValueData>([], { deep: false });
  readonly servicesList = observable.array<KeyValueData>([], { deep: false });
  readonly costCodeList = observable.array<KeyValueData>([], { deep: false });
  currentJob: JobData | undefined = undefined;
  isGPSSortEnabled = false;
  barcode: string | undefined = undefined;

  selectedOperator = '';
  selectedLocation = 0;
  selectedApprover = 0;
  selectedService = 0;
  selectedCostCode = 0;
  selectedAltLocation = 0;
  /** A start or an update is running; the screen's buttons wait for it. */
  submitting = false;

  login: Login | undefined = undefined;
  afeRecords: Afe[] = [];
  serviceRecords: EquipmentService[] = [];
  costCodeRecords: CostCode[] = [];
  foremanRecords: Foreman[] = [];
  notesText = '';
  message: string | undefined = undefined;
  isUpdate = false;
  isMultiJob = false;
  existingLoaded = false;
  sortByDistance = false;
  carriedTicket: Ticket | undefined = undefined;
  carriedScans: ScannedItem[] = [];
  carriedJsaDocument: JobDocument | undefined = undefined;

  readonly cancelToken = new CancelToken();
  readonly services: DispatchServices;
  private endpoint: Endpoint | undefined;
  private jobClientInstance: JobClient | undefined;
  private uploadClientInstance: UploadClient | undefined;
  /** The job this form has started on the server, once it has. */
  private startedJobID: number | undefined;

  constructor(deps: DispatchDependencies = {}) {
    this.services = { ...defaultDispatchServices(), ...deps };
    makeObservable<DispatchViewController, 'applyOrderRecords' | 'setSubmitting'>(this, {
      currentJob: observableRef,
      isGPSSortEnabled: observable,
      barcode: observable,
      selectedOperator: observable,
      selectedLocation: observable,
      selectedApprover: observable,
      selectedService: observable,
      selectedCostCode: observable,
      selectedAltLocation: observable,
      submitting: observable,
      setOperatorValue: action('DispatchViewControllerBase.setOperatorValue'),
      setLocationValue: action('DispatchViewControllerBase.setLocationValue'),
      setApproverValue: action('DispatchViewControllerBase.setApproverValue'),
      setServiceValue: action('DispatchViewControllerBase.setServiceValue'),
      setCostCodeValue: action('DispatchViewControllerBase.setCostCodeValue'),
      setAltLocationValue: action('DispatchViewControllerBase.setAltLocationValue'),
      setBarcode: action('DispatchViewControllerBase.setBarcode'),
      buildLocations: action('DispatchViewControllerBase.buildLocations'),
      sortLocations: action('DispatchViewControllerBase.sortLocations'),
      applyOrderRecords: action('DispatchViewControllerBase.getOrderDetails'),
      setSubmitting: action,
    });
  }

  get jobClient(): JobClient {
    if (this.jobClientInstance === undefined) throw new AppException('The dispatch form was not loaded yet');
    return this.jobClientInstance;
  }

  get uploadClient(): UploadClient {
    if (this.uploadClientInstance === undefined) {
      throw new AppException('The dispatch form was not loaded yet');
    }
    return this.uploadClientInstance;
  }

  async init(isUpdate: boolean, isMultiJob: boolean): Promise<void> {
    this.login = (await (await LoginProvider.create()).getLogin()) ?? undefined;
    this.endpoint = await StorageHelper.getEndpoint();
    this.jobClientInstance = new JobClient(this.cancelToken, this.endpoint);
    this.uploadClientInstance = new UploadClient(this.cancelToken, this.endpoint);
    this.isUpdate = isUpdate;
    this.isMultiJob = isMultiJob;
    await this.prepareLists();
  }

  async prepareLists(): Promise<void> {
    await this.requireConnection();
    if (this.isUpdate || this.isMultiJob) await this.processExistingData();
    else await this.loadOperators();
  }

  /** The customers, with one forced re-login and one more attempt after a failure. */
  async loadOperators(): Promise<void> {
    runInAction(() => this.operatorsList.clear());
    let operators: KeyValueData[];
    try {
      operators = await this.services.operators(this.cancelToken);
    } catch (error) {
      if (this.cancelToken.isCancelled) return;
      LogUtil.logWarning('Dispatch VC : The customer list failed; signing in again once', error);
      await this.services.forcedReLogin(this.endpoint ?? (await StorageHelper.getEndpoint()));
      operators = await this.services.operators(this.cancelToken);
    }
    runInAction(() => this.operatorsList.replace(operators));
  }

  /**
   * The job being edited or finished: its values chosen and its lists loaded; in a multi-job run also
   * what the next job takes over. The JSA file is only noted here: it is copied when the next job has
   * started, so a start that fails leaves the finished job's file as it was.
   */
  async processExistingData(): Promise<void> {
    await this.loadOperators();
    const driverID = this.login?.ID ?? Number(await StorageHelper.getString(StorageKey.loginId));
    const job = await JobUtil.getCurrentJob(driverID);
    runInAction(() => (this.currentJob = job ?? undefined));
    if (job === null) return;
    this.carriedTicket =
      (await (await TicketProvider.create()).getTicket(job.jobID, job.driverID)) ?? undefined;
    this.carriedScans = await (await ScannedItemProvider.create()).getScannedItems(job.jobID, job.driverID);
    if (this.isMultiJob) {
      const [jsa] = await (await JobDocumentProvider.create()).getDocument(JobDocType.jsa, job.jobID);
      this.carriedJsaDocument = jsa !== undefined && (jsa.originalPath ?? '') !== '' ? jsa : undefined;
    }
    runInAction(() => {
      this.selectedOperator = String(job.operatorID);
      this.selectedApprover = job.foremanID;
      this.selectedCostCode = job.businessCostCodeID;
      this.selectedLocation = job.afeID;
      this.selectedService = job.businessEquipmentID;
      this.selectedAltLocation = job.altAfeID ?? 0;
    });
    this.notesText = job.notes ?? '';
    await this.getOrderDetails();
    this.existingLoaded = true;
  }

  /** The locations, approvers, services and cost codes of the chosen customer. */
  async getOrderDetails(): Promise<void> {
    if (this.selectedOperator === '') {
      runInAction(() => {
        this.clearDependentLists();
        this.clearDependentChoices();
      });
      this.notesText = '';
      ProgressHudUtil.dismiss();
      return;
    }
    const { records, gpsSort } = await this.fetchOrderDetails(this.selectedOperator);
    this.applyOrderRecords(records, gpsSort);
    ProgressHudUtil.dismiss();
  }

  buildLocations(): void {
    const suffixed = (afe: Afe): string =>
      this.sortByDistance && afe.distance !== undefined
        ? `${afe.wellSite} - ${afe.distance}Mi`
        : afe.wellSite;
    const shown = this.isMultiJob
      ? this.afeRecords.filter(
          (afe) => afe.approverID !== undefined && afe.approverID === this.selectedApprover,
        )
      : this.afeRecords;
    this.locationList.replace(shown.map((afe) => KeyValueData.instance(String(afe.afeID), suffixed(afe))));
  }

  resetLists(): void {
    this.afeRecords = [];
    this.serviceRecords = [];
    this.costCodeRecords = [];
    this.foremanRecords = [];
  }

  sortLocations(): KeyValueData[] {
    this.sortByDistance = !this.sortByDistance;
    const records = [...this.afeRecords];
    if (this.sortByDistance) {
      records.sort((a, b) => {
        if (a.distance === undefined) return b.distance === undefined ? 0 : 1;
        if (b.distance === undefined) return -1;
        return a.distance - b.distance;
      });
    } else {
      records.sort((a, b) => (a.wellSite < b.wellSite ? -1 : a.wellSite > b.wellSite ? 1 : 0));
    }
    this.afeRecords = records;
    this.buildLocations();
    return [...this.locationList];
  }

  getSortLabel(): string {
    return this.sortByDistance ? SORT_BY_ALPHA : SORT_BY_DISTANCE;
  }

  /**
   * Applies a scanned dispatch code: a JSON object naming any of a customer ("operatorID"), a location
   * ("afeID") and an approver ("foremanID"). Everything is checked before anything changes: a scanned
   * customer's lists are loaded first, and the code is applied only when each value it names is found,
   * so a code from another business or a damaged label leaves the form as it was.
   */
  async processScanResults(text: string): Promise<boolean> {
    let code: unknown;
    try {
      code = JSON.parse(text);
    } catch {
      throw new DispatchScanException(SCAN_NOT_DISPATCH_CODE);
    }
    if (!isJsonMap(code)) throw new DispatchScanException(SCAN_NOT_DISPATCH_CODE);
    const hasOperator = 'operatorID' in code;
    const operator = hasOperator ? textOf(code.operatorID) : this.selectedOperator;
    if (hasOperator && !this.operatorsList.some((entry) => entry.key === operator)) {
      throw new DispatchScanException(SCAN_NOT_FOUND);
    }
    let records: OrderRecords = {
      afe: this.afeRecords,
      equipment: this.serviceRecords,
      costcode: this.costCodeRecords,
      foreman: this.foremanRecords,
    };
    let gpsSort = this.isGPSSortEnabled;
    if (hasOperator) ({ records, gpsSort } = await this.fetchOrderDetails(operator));
    const location = 'afeID' in code ? integerOf(code.afeID) : undefined;
    const approver = 'foremanID' in code ? integerOf(code.foremanID) : undefined;
    const found =
      (location === undefined || records.afe.some((afe) => afe.afeID === location)) &&
      (approver === undefined || records.foreman.some((foreman) => foreman.businessPersonID === approver));
    if (!found) throw new DispatchScanException(SCAN_NOT_FOUND);
    runInAction(() => {
      if (hasOperator) {
        this.selectedOperator = operator;
        this.applyOrderRecords(records, gpsSort);
      }
      if (location !== undefined) this.selectedLocation = location;
      if (approver !== undefined) this.selectedApprover = approver;
    });
    if (hasOperator) ProgressHudUtil.dismiss();
    return true;
  }

  setOperatorValue(keys: ReadonlySet<string>): void {
    const [first] = keys;
    this.selectedOperator = first ?? '';
    this.clearDependentLists();
    this.setLocationValue(0);
    this.setApproverValue(0);
    this.setCostCodeValue(0);
    this.setServiceValue(0);
    this.setAltLocationValue(0);
  }

  setLocationValue(value: number): void {
    this.selectedLocation = value;
  }

  setApproverValue(value: number): void {
    this.selectedApprover = value;
  }

  setServiceValue(value: number): void {
    this.selectedService = value;
  }

  setCostCodeValue(value: number): void {
    this.selectedCostCode = value;
  }

  setAltLocationValue(value: number): void {
    this.selectedAltLocation = value;
  }

  setBarcode(text: string | undefined): void {
    this.barcode = text;
  }

  /** True when the form is complete; else fails with `InvalidInputException`. */
  validateField(): boolean {
    const complete =
      this.selectedOperator !== '' &&
      this.selectedApprover !== 0 &&
      this.selectedCostCode !== 0 &&
      this.selectedLocation !== 0 &&
      this.selectedService !== 0;
    if (!complete) throw new InvalidInputException(MISSING_FIELD_MESSAGE);
    return true;
  }

  /**
   * Starts the job on the server; true when it started, false with `message` set when it was refused. A
   * second call while one runs does nothing and gives false.
   */
  openJobApi(): Promise<boolean> {
    return this.once(() => this.startJob());
  }

  /**
   * The local picture of a started job: its pre-trip photo, its row, the end of any earlier tracking, its
   * first en-route breadcrumb, and in a multi-job run the finished job's ticket, scans and JSA stored
   * under the new job's identifier.
   */
  async processJobStart(job: JobData): Promise<void> {
    const preTrip = await this.uploadClient.uploadPreTrip(String(job.jobID), PreTripType.JOB);
    const started = preTrip.success ? job.rebuild({ preTrip: textOf(preTrip.message) }) : job;
    await (await JobDataProvider.create()).insertReplace(started);
    await this.services.tracking.dispose();
    await JobUtil.addTimeTypeRecord(started.driverID);
    if (this.isMultiJob) await this.carryOver(started);
  }

  /**
   * Sends the edited order details of `currentJob` and reloads the job from the server; false, sending
   * nothing, when there is no job. A second call while one runs does nothing and gives false.
   */
  updateJobApi(): Promise<boolean> {
    return this.once(() => this.updateJob());
  }

  /** Reloads `currentJob` from the server and sends its ticket again. */
  async refreshJobData(): Promise<void> {
    const job = this.currentJob;
    if (job === undefined) return;
    await this.jobClient.getJobDetails(job.jobID);
    await this.callAddJobDetailApi();
  }

  /** Sends the ticket of `currentJob` and stores the job summary the server answers with. */
  async callAddJobDetailApi(): Promise<void> {
    const job = this.currentJob;
    if (job === undefined) return;
    const ticket = await JobUtil.getTicketData(job.jobID, this.login?.ID ?? job.driverID);
    if (ticket === null) return;
    const result = await this.jobClient.addJobDetail(ticket, job);
    if (!result.success) return;
    const data = isJsonMap(result.data) ? result.data : {};
    const summaries = await JobSummaryProvider.create();
    await summaries.deleteRecords({ where: 'jobNo = ?', whereArgs: [job.jobNo] });
    if (isJsonMap(data.DATA)) {
      const summary = SerializerUtil.fromMap(JobSummary, data.DATA);
      await summaries.saveSummary(summary.rebuild({ jobNo: job.jobNo }));
    }
  }

  private setSubmitting(value: boolean): void {
    this.submitting = value;
  }

  /** Runs a start or an update unless one is running; a call meanwhile gives false at once. */
  private async once(work: () => Promise<boolean>): Promise<boolean> {
    if (this.submitting) return false;
    this.setSubmitting(true);
    try {
      return await work();
    } finally {
      this.setSubmitting(false);
    }
  }

  private async requireConnection(): Promise<void> {
    if (!(await this.services.isConnected())) throw new NoInternetConnection(NO_INTERNET_MESSAGE);
  }

  /** The order-details records of a customer, read but not yet shown. */
  private async fetchOrderDetails(operator: string): Promise<{ records: OrderRecords; gpsSort: boolean }> {
    const position = this.services.currentLocation();
    const body: JsonMap = { businessOperatorID: operator, businessID: this.login?.businessID ?? null };
    let gpsSort = position.latitude !== 0 && position.longitude !== 0;
    if (gpsSort) {
      body.latitude = position.latitude;
      body.longitude = position.longitude;
    }
    runInAction(() => (this.isGPSSortEnabled = gpsSort));
    await this.requireConnection();
    ProgressHudUtil.showWithStatus(i18next.t('dispatch_page.message.loading_customers'));
    const reply = await this.jobClient.getOrderDetailsLists(body);
    if (!reply.success) throw this.failureOf(reply, 'The order details could not be loaded');
    const details = OrderDetails.fromReplyData(reply.data);
    const data = reply.data;
    if (isJsonMap(data) && isJsonMap(data.DATA)) {
      const anyPlaced = details.afe.some((afe) => afe.latitude !== undefined && afe.longitude !== undefined);
      if (!anyPlaced) gpsSort = false;
    }
    return {
      records: {
        afe: [...details.afe],
        equipment: [...details.equipment],
        costcode: [...details.costcode],
        foreman: [...details.foreman],
      },
      gpsSort,
    };
  }

  private applyOrderRecords(records: OrderRecords, gpsSort: boolean): void {
    this.resetLists();
    this.isGPSSortEnabled = gpsSort;
    this.serviceRecords = records.equipment;
    this.afeRecords = records.afe;
    this.costCodeRecords = records.costcode;
    this.foremanRecords = records.foreman;
    this.servicesList.replace(
      this.serviceRecords.map((s) =>
        KeyValueData.instance(String(s.businessEquipmentID), s.businessEquipmentName),
      ),
    );
    this.costCodeList.replace(
      this.costCodeRecords.map((c) => KeyValueData.instance(String(c.businessCostCodeID), c.costCode)),
    );
    this.buildLocations();
    this.approverList.replace(
      this.foremanRecords.map((f) => KeyValueData.instance(String(f.businessPersonID), f.personName)),
    );
  }

  private clearDependentLists(): void {
    this.locationList.clear();
    this.approverList.clear();
    this.servicesList.clear();
    this.costCodeList.clear();
  }

  private clearDependentChoices(): void {
    this.selectedLocation = 0;
    this.selectedApprover = 0;
    this.selectedService = 0;
    this.selectedCostCode = 0;
    this.selectedAltLocation = 0;
  }

  /** The failure a refused reply stands for; a refusal without an exception becomes one of its own. */
  private failureOf(reply: HttpResponse, fallback: string): Error {
    if (reply.exception instanceof Error) return reply.exception;
    return new UnexpectedException(textOf(reply.message) === '' ? fallback : textOf(reply.message));
  }

  private async truck(): Promise<string> {
    const stored = await StorageHelper.getString(StorageKey.selectedEquipment);
    if (stored === '') return '';
    const [standby] = await (await DriverStandbyProvider.create()).listRecords();
    return standby?.licensePlate ?? stored;
  }

  private async startJob(): Promise<boolean> {
    // A form whose job the server has started has nothing more to start.
    if (this.startedJobID !== undefined) return true;
    this.validateField();
    const login = this.login;
    const body: JsonMap = {
      businessID: login?.businessID ?? null,
      licensePlate: await this.truck(),
      businessEquipmentID: this.selectedService,
      businessCostCodeID: this.selectedCostCode,
      afeID: this.selectedLocation,
      foremanID: this.selectedApprover,
      notes: this.notesText,
      latitude: login?.latitude ?? null,
      longitude: login?.longitude ?? null,
      page: 'From',
      altAfeID: String(this.selectedAltLocation),
      startTime: FormatUtil.getCurrentTimeSeconds(),
    };
    await this.requireConnection();
    ProgressHudUtil.showWithStatus(i18next.t('dispatch_page.message.starting_job'));
    const finished = this.isMultiJob ? this.currentJob : undefined;
    const driverID = Number(await StorageHelper.getString(StorageKey.loginId));
    // The start resource makes a job of every request it takes: a start whose answer went missing is
    // looked for on the server before another is sent.
    if ((await StartedJobRecovery.pending()) !== undefined) {
      const found = await StartedJobRecovery.openServerJob(this.jobClient, finished?.jobID);
      if (found.outcome === 'opened') return this.serverStarted(found.jobID, finished, driverID);
      if (found.outcome !== 'none') {
        this.message = found.outcome === 'onServer' ? JOB_ON_SERVER : JOB_CREATE_FAILED;
        return false;
      }
    }
    await StartedJobRecovery.markSent({ kind: 'dispatch' });
    const reply = await this.jobClient.callStartJobApi(body);
    const startedID = isJsonMap(reply.data) && typeof reply.data.jobID === 'number' ? reply.data.jobID : 0;
    if (!reply.success && startedID !== 0) {
      // The server answered and refused: it started nothing.
      await StartedJobRecovery.clear();
      await this.forgetRefusedJob(startedID, finished, driverID);
      this.message = JOB_CREATE_FAILED;
      return false;
    }
    if (!reply.success) {
      // No answer, or one that could not be stored, may still be a job the server started.
      const found = await StartedJobRecovery.openServerJob(this.jobClient, finished?.jobID);
      if (found.outcome === 'opened') return this.serverStarted(found.jobID, finished, driverID);
      if (found.outcome === 'none') await StartedJobRecovery.clear();
      this.message = found.outcome === 'onServer' ? JOB_ON_SERVER : JOB_CREATE_FAILED;
      return false;
    }
    return this.serverStarted(startedID, finished, driverID);
  }

  /**
   * The local side of a job the server has started and the job client stored. The start counts whatever
   * fails on the phone from here on (the pre-trip upload, a row write, the end of earlier tracking, the
   * carry-over): each failure is reported, and the form never sends this start again.
   */
  private async serverStarted(
    startedID: number,
    finished: JobData | undefined,
    driverID: number,
  ): Promise<boolean> {
    this.startedJobID = startedID;
    try {
      // The job client stored the new job as running beside the finished one; the new job is made the
      // only running order before anything reads "the current job".
      if (startedID !== 0) {
        await (await ScheduledOrderProvider.create()).updateJobIsRunning(startedID, driverID);
      }
      const job = startedID === 0 ? null : await JobUtil.getCurrentJob(driverID);
      if (job !== null && job.jobID === startedID) {
        await StartedJobRecovery.clear();
        await this.processJobStart(job);
      }
    } catch (error) {
      await ErrorUtil.reportError(DISPATCH_SOURCE, error, stackOf(error));
    }
    if (finished !== undefined && finished.jobID !== startedID)
      await this.closeFinishedJob(finished, driverID);
    ProgressHudUtil.dismiss();
    return true;
  }

  /**
   * A refusal whose reply still carried a job has had that job stored by the client; it is taken out
   * again so the finished job of a multi-job run stays the only running one.
   */
  private async forgetRefusedJob(
    jobID: number,
    finished: JobData | undefined,
    driverID: number,
  ): Promise<void> {
    if (jobID === 0 || jobID === finished?.jobID) return;
    try {
      await JobUtil.deleteJob(jobID, driverID);
      if (finished !== undefined) {
        await (await ScheduledOrderProvider.create()).updateJobIsRunning(finished.jobID, driverID);
      }
    } catch (error) {
      await ErrorUtil.reportError(DISPATCH_SOURCE, error, stackOf(error));
    }
  }

  /**
   * Removes the finished job of a multi-job run once the new job holds what it took over. The new job has
   * already started, so a failure here is reported and the start still counts.
   */
  private async closeFinishedJob(finished: JobData, driverID: number): Promise<void> {
    try {
      LogUtil.logInfo(`Dispatch VC : Closing the finished job ${finished.jobID}`);
      await JobUtil.deleteJob(finished.jobID, driverID);
      await StorageHelper.remove(StorageKey.attachmentPath);
      await StorageHelper.remove(StorageKey.geoFence);
    } catch (error) {
      await ErrorUtil.reportError(DISPATCH_SOURCE, error, stackOf(error));
    }
  }

  /** The finished job's ticket, scans and JSA document stored under the new job. */
  private async carryOver(job: JobData): Promise<void> {
    const ticket = this.carriedTicket;
    if (ticket !== undefined) {
      const [equipment] = await (
        await OperatingEquipmentProvider.create()
      ).getOperatingEquipment(job.businessEquipmentID);
      const moved = ticket.rebuild({ jobID: job.jobID, jobNo: job.jobNo });
      const setting = equipment?.ticketOptionSetting;
      const cleaned = setting === undefined ? moved : TicketDataUtil.sanitizeTicket(moved, setting);
      await (await TicketProvider.create()).insertReplace(cleaned);
    }
    const scans = await ScannedItemProvider.create();
    for (const scan of this.carriedScans) {
      await scans.insertReplace(scan.rebuild({ ID: undefined, jobID: job.jobID, jobNo: job.jobNo }));
    }
    const jsa = this.carriedJsaDocument;
    if (jsa !== undefined) {
      const path = await MediaHelper.duplicatePath(jsa.originalPath ?? '');
      if (path === undefined) {
        LogUtil.logWarning('Dispatch VC : The JSA file could not be copied; the new job has no JSA');
      } else {
        LogUtil.logDebug('Dispatch VC : Generated New Path');
        await (
          await JobDocumentProvider.create()
        ).insertReplace(
          jsa.rebuild({ ID: undefined, jobID: job.jobID, pendingPath: path, originalPath: path }),
        );
      }
    }
  }

  private async updateJob(): Promise<boolean> {
    const job = this.currentJob;
    if (job === undefined) return false;
    this.validateField();
    const edited = job.rebuild({
      foremanID: this.selectedApprover,
      afeID: this.selectedLocation,
      businessEquipmentID: this.selectedService,
      businessCostCodeID: this.selectedCostCode,
      operatorID: integerOf(this.selectedOperator),
      altAfeID: this.selectedAltLocation,
      notes: this.notesText,
    });
    await this.requireConnection();
    ProgressHudUtil.showWithStatus(i18next.t('dispatch_page.message.updating_job'));
    const reply = await this.jobClient.updateJobSummaryDetails(edited);
    if (!reply.success) throw this.failureOf(reply, 'The job could not be updated');
    await this.jobClient.getJobDetails(job.jobID);
    return true;
  }
}
