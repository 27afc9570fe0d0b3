import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  InvalidInputException,
  NoInternetConnection,
  RequestTimeout,
  SendTimeout,
} from '../../app_exception';
import { SerializerUtil, type JsonMap } from '../../data/mappers';
import type { JobData } from '../../data/models/job_data';
import { JobDocument } from '../../data/models/job_document';
import { JobSummary } from '../../data/models/job_summary';
import type { Login } from '../../data/models/login';
import { JobDocumentProvider } from '../../data/sources/db/providers/job_document_provider';
import { JobSummaryProvider } from '../../data/sources/db/providers/job_summary_provider';
import { ItemQRCodeProvider } from '../../data/sources/db/providers/item_qr_code_provider';
import { ScannedItemProvider } from '../../data/sources/db/providers/scanned_item_provider';
import { JobKeys } from '../../data/sources/db/util/job_keys';
import { JobUtil } from '../../data/sources/db/util/job_util';
import { SurveyDBHandler } from '../../data/sources/db/util/survey_db_handler';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { loginStore } from '../../data/sources/store/login_store';
import { DeviceDocType } from '../../device/util/device_doc_type';
import { ErrorUtil } from '../../device/util/error_util';
import { FormatUtil } from '../../device/util/format_util';
import { GeofenceUtil } from '../../device/util/geofence_util';
import { GeoUtil, type Position } from '../../device/util/geo_util';
import { KeptSignatures } from '../../device/util/kept_signatures';
import { LogUtil } from '../../device/util/log_util';
import { bytesToBase64, MediaHelper } from '../../device/util/media_helper';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { safeFileName } from '../../device/util/safe_file_name';
import { WaitingUploads } from '../../device/util/waiting_uploads';
import { stackOf } from '../../network/base/reply_reader';
import { JobDocType } from '../../network/enums/job_doc_type';
import { JobClient } from '../../network/http/job_client';
import { SurveyClient } from '../../network/http/survey_client';
import { UploadClient } from '../../network/http/upload_client';
import { getDeviceFiles } from '../../platform/device_files';
import { textOf } from '../../platform/logging/text_form';
import type { SignatureDrawing } from '../../platform/signature_pad';

/** The source name of every report of this view model. */
const SOURCE = 'JobCompleteVC';

/** The page shown when the job has no summary text. */
export const NO_SUMMARY_HTML = '<b>No Summary Supplied</b>';

/** The filled-survey status of a survey the driver completed but has not sent. */
const SURVEY_COMPLETED = 2;
/** The filled-survey status of a survey the server holds. */
const SURVEY_SUBMITTED = 3;

/**
 * How a completion attempt ended. Only `accepted` lets the job go; every other outcome leaves the job,
 * its tracking and its unsent work on the device, and the screen tells the driver which one it was:
 * `refused` when the server answered without accepting it, `offline` when no answer came (the network
 * was lost or too slow), which is no refusal and calls for another try once there is a connection, and
 * `unreadable` for an answer that reads as neither acceptance nor refusal: the server may hold the
 * completion, so like `offline` it keeps the signature, and like `refused` it is no acceptance. A
 * document or survey the server did not take does not hold the completion back: it outlives the job on
 * the device and is named in `waitingItems`.
 */
export type CompletionOutcome = 'accepted' | 'refused' | 'offline' | 'unreadable';

/**
 * How sign and submit ended: the completion's outcome, `signatureMissing` for an empty pad (nothing was
 * sent), `signatureUnsent` when the server holds the completion but not the signature, `completed` when
 * it holds both, and `busy` for a tap while a submission runs.
 */
export type SubmitOutcome =
  Exclude<CompletionOutcome, 'accepted'> | 'signatureMissing' | 'signatureUnsent' | 'completed' | 'busy';

/** What the view model calls that a test may replace. */
export interface JobCompleteDependencies {
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
}

/**
 * The completion screen's state: the running job and its summary, whether dispatch is told, the last
 * breadcrumbs sent, then the completion itself. The completion sends everything the job still owes the
 * server first, and the job leaves the device only once the server holds the completion and the
 * signature: until then, nothing of it is removed.
 */
export class JobCompleteViewController {
  encodedSignature = '';
  error: unknown = undefined;
  stacktrace: string | undefined = undefined;
  isDispatched = false;
  hasDefaultAssets = false;
  start: Position = GeoUtil.buildPosition();
  currentJobSummary: JobSummary | null = null;
  currentJob: JobData | null = null;
  showHtmlRes = false;
  htmlJobInformation = '';
  /** The server holds the completion but not the signature, which waits on the device as a document. */
  awaitingSignature = false;
  /** A sign and submit is running; a second one is refused until it ends. */
  submitting = false;
  /**
   * The documents (by file name) and surveys (by name) the last completion could not send: they wait on
   * the device for the documents screen's upload, and the screen tells the driver which they are.
   */
  waitingItems: string[] = [];

  private login: Login | undefined;
  private jobClient: JobClient | undefined;
  private uploadClient: UploadClient | undefined;
  private surveyClient: SurveyClient | undefined;
  private summaries: JobSummaryProvider | undefined;
  /** This view model started background tracking itself, so its screen stops it when it goes. */
  startedTracking = false;
  private readonly now: () => number;

  constructor(dependencies: JobCompleteDependencies = {}) {
    this.now = dependencies.now ?? Date.now;
    makeObservable<JobCompleteViewController>(this, {
      encodedSignature: observable,
      error: observableRef,
      stacktrace: observable,
      isDispatched: observable,
      hasDefaultAssets: observable,
      start: observableRef,
      currentJobSummary: observableRef,
      currentJob: observableRef,
      showHtmlRes: observable,
      htmlJobInformation: observable,
      awaitingSignature: observable,
      submitting: observable,
      waitingItems: observable,
      loadSummary: action,
      checkForDefaultItems: action,
      toggleDispatch: action,
    });
  }

  /** Loads the job, its summary and default items and sends the last breadcrumbs; a failure ends in `error`. */
  async init(): Promise<void> {
    try {
      const start = await GeoUtil.getCurrentLocation();
      runInAction(() => (this.start = start));
      const login = loginStore.login;
      if (login === undefined) throw new InvalidInputException('No driver is signed in.');
      this.login = login;
      const job = await JobUtil.getCurrentJob(login.ID);
      // The completion and every step before it need the job; without one there is nothing to complete.
      if (job === null) throw new InvalidInputException('There is no running job to complete.');
      runInAction(() => (this.currentJob = job));
      const endpoint = await StorageHelper.getEndpoint();
      this.jobClient = new JobClient(undefined, endpoint);
      this.uploadClient = new UploadClient(undefined, endpoint);
      this.surveyClient = new SurveyClient(undefined, endpoint);
      this.summaries = await JobSummaryProvider.create();
      await this.loadSummary();
      await this.checkForDefaultItems();
      await this.loadKeptSignature(job.jobID);
      await this.syncBreadcrumbs();
    } catch (error) {
      runInAction(() => {
        this.error = error;
        this.stacktrace = stackOf(error) ?? undefined;
      });
      await ErrorUtil.reportError(SOURCE, error, stackOf(error));
    }
  }

  /** Takes up the signature kept for the next submission, if one serves; it shows in the completion image. */
  private async loadKeptSignature(jobID: number): Promise<void> {
    const kept = await this.keptSignature(jobID);
    const file = kept ? await getDeviceFiles().readFile(kept.pendingPath ?? '') : undefined;
    const signature = file ? bytesToBase64(new Uint8Array(await file.arrayBuffer())) : '';
    runInAction(() => {
      this.awaitingSignature = kept !== undefined;
      this.encodedSignature = signature;
    });
  }

  /** Ends the loading in the error view, for a failure or time limit the screen met around `init`. */
  failLoading(error: unknown): void {
    runInAction(() => {
      this.error = error;
      this.stacktrace = stackOf(error) ?? undefined;
    });
  }

  async loadSummary(): Promise<void> {
    const job = this.currentJob;
    if (!job || !this.summaries) return;
    const [summary] = await this.summaries.listData({ where: ' jobNo = ? ', whereArgs: [job.jobNo] });
    runInAction(() => {
      if (summary === undefined) return;
      this.currentJobSummary = summary;
      this.showHtmlRes = true;
      this.htmlJobInformation = this.getHtmlSourceAsUrl();
    });
  }

  getHtmlSourceAsUrl(): string {
    const text = this.currentJobSummary?.summary ?? '';
    return MediaHelper.generateWebUri(text === '' ? NO_SUMMARY_HTML : text);
  }

  /** The summary view's height in layout units: it grows with the number of tags of the summary. */
  getSummaryWebViewHeight(): number {
    const count = this.htmlJobInformation.split('%3E').length - 1;
    LogUtil.logDebug(`CompleteJob : SUMMARY WEBVIEW HEIGHT: ${count}`);
    return count <= 1 ? 60 : Math.round(count * 1.4);
  }

  /** Dispatch is told by default when the job carries a scan of the business's default item. */
  async checkForDefaultItems(): Promise<void> {
    const job = this.currentJob;
    if (!job || !this.login) return;
    const scans = await (await ScannedItemProvider.create()).getScannedItems(job.jobID, this.login.ID);
    const master = await (await ItemQRCodeProvider.create()).getMasterList();
    const defaultItem = master.find((item) => item.isDefaultItem === 1);
    if (defaultItem === undefined) return;
    if (scans.some((scan) => scan.itemQRCodeID === defaultItem.itemQRCodeID)) {
      runInAction(() => {
        this.isDispatched = true;
        this.hasDefaultAssets = true;
      });
    }
  }

  /** Sets whether dispatch is told. */
  toggleDispatch(value: boolean): void {
    this.isDispatched = value;
  }

  /** Tracking runs for the rest of the completion, so the last breadcrumbs can still go up. */
  async syncBreadcrumbs(): Promise<void> {
    const job = this.currentJob;
    if (!job || !this.login) return;
    if (GeofenceUtil.isStarted) {
      await GeofenceUtil.reInit(job.jobID, this.login.ID, job.jobNo);
    } else {
      await GeofenceUtil.init(job.jobID, this.login.ID, job.jobNo);
      this.startedTracking = true;
    }
    await GeofenceUtil.syncBreadcrumbs();
  }

  /**
   * Keeps the drawing as the job's signature: its PNG in Base64 for the completion image and the file
   * in the document folder. Gives the file's path, or "" when nothing was drawn.
   */
  async processSignature(drawing: SignatureDrawing | null | undefined): Promise<string> {
    if (!drawing || drawing.isEmpty()) return '';
    const bytes = await drawing.toPngBytes();
    if (!bytes || bytes.length === 0) return '';
    runInAction(() => (this.encodedSignature = bytesToBase64(bytes)));
    const raw = await MediaHelper.processBytesToPngImage(bytes);
    LogUtil.logInfo(`JobComplete Page : Generated Sig Path - ${raw}`);
    return MediaHelper.saveDocument(raw, DeviceDocType.signature);
  }

  /**
   * Sends what the job still owes the server (pending documents, completed surveys, breadcrumbs), then
   * the completion. A document or survey that is not taken stays on the device, which keeps it when the
   * job is removed, and is named in `waitingItems`; the completion goes on. A completion not accepted
   * leaves the job running with its tracking. Only an accepted completion stops tracking and stores the
   * server's new summary. The job's signatures wait with the other documents but go up only after the
   * completion is accepted.
   */
  async callCompleteJobApi(): Promise<CompletionOutcome> {
    const job = await this.jobNow();
    const waiting = [...(await this.sendPendingDocuments(job)), ...(await this.sendCompletedSurveys(job))];
    runInAction(() => (this.waitingItems = waiting));
    await GeofenceUtil.syncBreadcrumbs();
    const body: JsonMap = {
      jobID: job.jobID,
      mapURL: '',
      notifyDispatch: this.isDispatched ? 1 : 0,
      endTime: job.endTime !== undefined && job.endTime !== '' ? job.endTime : Math.round(this.now() / 1000),
    };
    const reply = await (this.jobClient as JobClient).completeJob(body);
    LogUtil.logInfo(`JobComplete VC : CompleteJobAPI Called with res: ${textOf(reply)}`);
    if (!reply.success) return notAccepted(reply.exception, reply.data);
    // The server holds the completion: from here on nothing may fail the submission, or the signature
    // that must follow it would be dropped as for a refusal.
    try {
      await GeofenceUtil.dispose();
      this.startedTracking = false;
    } catch (error) {
      await ErrorUtil.reportError(SOURCE, error, stackOf(error));
    }
    await this.storeReturnedSummary(job, reply.data);
    return 'accepted';
  }

  /**
   * Sign and submit, once however often it is tapped: an empty pad is refused before anything is sent;
   * then the completion, then the signature. The drawing is kept on the device as the job's waiting
   * signature, held back from every other upload, before the completion goes out: when no answer comes,
   * the server may hold the completion already, and the next start that finds the job complete sends the
   * signature before it removes the job. A kept signature signs for the ticket it was drawn for only: a
   * refusal ends it, and so does an edit of the ticket (`ticketEdited`), and the next submission asks for
   * a new drawing. A refused completion drops a drawing made for it; one kept from before stays held, as
   * the server may hold the completion it signed for, until a new drawing takes its place. A signature
   * the server did not take after its completion stays waiting, and the job with it; the next submission
   * sends it after its completion, like a new one.
   */
  async signAndSubmit(drawing: SignatureDrawing | null | undefined): Promise<SubmitOutcome> {
    if (this.submitting) return 'busy';
    const waiting = this.awaitingSignature;
    if (!waiting && (!drawing || drawing.isEmpty())) return 'signatureMissing';
    runInAction(() => (this.submitting = true));
    try {
      const signature = waiting
        ? await this.keptSignature((await this.jobNow()).jobID)
        : await this.keepDrawnSignature(drawing);
      if (signature === undefined) {
        // A kept signature that is gone (deleted on the documents screen) is drawn again: no completion
        // goes out unsigned.
        runInAction(() => (this.awaitingSignature = false));
        return 'signatureMissing';
      }
      let completion: CompletionOutcome;
      try {
        completion = await this.callCompleteJobApi();
      } catch (error) {
        // Whether the completion went out is not known, so nothing is dropped.
        await ErrorUtil.reportError(SOURCE, error, stackOf(error));
        completion = 'unreadable';
      }
      if (completion === 'offline' || completion === 'unreadable') {
        runInAction(() => (this.awaitingSignature = true));
      }
      if (completion === 'refused') {
        if (waiting) await KeptSignatures.markStale(signature.pendingPath ?? '');
        else await this.dropSignature(signature);
        runInAction(() => (this.awaitingSignature = false));
      }
      if (completion !== 'accepted') return completion;
      await KeptSignatures.release(signature.pendingPath);
      const outcome = await this.processSignatureUpload(signature);
      if (outcome === 'completed') runInAction(() => (this.awaitingSignature = false));
      return outcome;
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }

  /**
   * The ticket or the job was edited: a signature kept from before signs for what was, so the next
   * submission asks for a new one. A failure to note it is reported; the edit goes on.
   */
  async ticketEdited(): Promise<void> {
    try {
      await KeptSignatures.markAllStale();
      if (this.currentJob) await this.loadKeptSignature((await this.jobNow()).jobID);
    } catch (error) {
      await ErrorUtil.reportError(SOURCE, error, stackOf(error));
    }
  }

  /**
   * Uploads the signature of an accepted completion from its own file. Once taken, its row is no longer
   * waiting and the file goes under the server's name; a failed upload leaves it waiting, which keeps
   * the job on the device.
   */
  processSignatureUpload(signature: JobDocument): Promise<SubmitOutcome> {
    // In its turn among the senders of waiting documents, reading the row inside it: a push that ends
    // the job sends the job's waiting documents, the signature among them, and moves its file once sent.
    return WaitingUploads.exclusive(() => this.uploadSignatureNow(signature));
  }

  private async uploadSignatureNow(drawn: JobDocument): Promise<SubmitOutcome> {
    const row = await this.storedRow(drawn);
    if (row !== undefined && row.pendingPath === undefined) {
      LogUtil.logInfo("JobComplete VC : The signature was sent with the job's waiting documents");
      return 'completed';
    }
    const signature = row ?? drawn;
    const job = await this.jobNow();
    const path = signature.pendingPath ?? '';
    let result;
    try {
      result = await (this.uploadClient as UploadClient).uploadJobDocument(job.jobID, JobDocType.signature, {
        path,
      });
    } catch (error) {
      await ErrorUtil.reportError(SOURCE, error, stackOf(error));
    }
    if (result?.success) {
      const serverName = textOf(entryOf(result.data, 'filename') ?? '');
      await this.keepUnderServerName(path, serverName);
      try {
        const documents = await JobDocumentProvider.create();
        await JobKeys.write(job, ({ jobID }) =>
          documents.insertReplace(
            signature.rebuild({
              jobID,
              fileUrl: textOf(result.message ?? ''),
              originalPath: path,
              pendingPath: undefined,
            }),
          ),
        );
      } catch (error) {
        // The server holds the signature; a row left waiting only sends it once more.
        await ErrorUtil.reportError(SOURCE, error, stackOf(error));
      }
      LogUtil.logInfo('JobComplete Page : Attempting Signature Upload');
      return 'completed';
    }
    LogUtil.logError('JobComplete Page : Problem Submitting Signature Upload');
    runInAction(() => (this.awaitingSignature = true));
    return 'signatureUnsent';
  }

  /**
   * The document's row as it is stored now; none when it is gone or cannot be read, when the copy at hand
   * serves: the server holds the completion, so nothing here may fail the submission.
   */
  private async storedRow(document: JobDocument): Promise<JobDocument | undefined> {
    try {
      const documents = await JobDocumentProvider.create();
      const [row] = await documents.listData({ where: 'ID = ?', whereArgs: [document.ID ?? 0] });
      return row;
    } catch (error) {
      await ErrorUtil.reportError(SOURCE, error, stackOf(error));
      return undefined;
    }
  }

  /**
   * Stores the drawing as the job's signature document waiting for upload, held back until a completion
   * is accepted, in place of a held signature that no longer serves. Gives its row, or none when nothing
   * was drawn.
   */
  private async keepDrawnSignature(
    drawing: SignatureDrawing | null | undefined,
  ): Promise<JobDocument | undefined> {
    const path = await this.processSignature(drawing);
    if (path === '') return undefined;
    const job = await this.jobNow();
    const earlier = await this.pendingSignatures(job.jobID);
    // Held before its row exists: a row without the mark would be any upload's to send.
    await KeptSignatures.hold(
      path,
      earlier.map((row) => row.pendingPath ?? ''),
    );
    const documents = await JobDocumentProvider.create();
    const kept = await JobKeys.write(job, async ({ jobID }) => {
      const row = JobDocument.create({
        jobID,
        docType: JobDocType.signature.name,
        fileName: MediaHelper.getFileName(path),
        pendingPath: path,
        createdDate: FormatUtil.getCurrentTime(FormatUtil.UTC_DATE_TIME_PATTERN, true),
      });
      return row.rebuild({ ID: await documents.insertReplace(row) });
    });
    // Only now that the new one is stored: the one it replaces signed for what the driver changed.
    const held = await KeptSignatures.all();
    for (const row of earlier) {
      if (!KeptSignatures.serves(row, held)) await this.dropSignature(row);
    }
    return kept;
  }

  /** Removes a kept signature the server will not get: its row, its file and its hold. */
  private async dropSignature(signature: JobDocument): Promise<void> {
    const documents = await JobDocumentProvider.create();
    await documents.deleteRecords({ where: 'ID = ?', whereArgs: [signature.ID ?? 0] });
    await documents.checkPendingElements();
    await getDeviceFiles().deleteLocalFile(signature.pendingPath ?? '');
    await KeptSignatures.release(signature.pendingPath);
  }

  /** Renders the completion document: the summary with the signature below it, as PNG pages. */
  async saveJobCompleteImage(): Promise<boolean> {
    ProgressHudUtil.showWithStatus('progress_dialog.saving_complete');
    try {
      let html = this.currentJobSummary?.summary ?? '';
      if (this.encodedSignature !== '') {
        html += `</br></br><div><img src='data:image/png;base64,${this.encodedSignature}' width='500px'></div>`;
      }
      await MediaHelper.htmlToPNG(encodeURIComponent(html), DeviceDocType.complete);
    } catch (error) {
      // The server holds the completion; a completion image that could not be written does not undo it.
      await ErrorUtil.reportError(SOURCE, error, stackOf(error));
    } finally {
      ProgressHudUtil.dismiss();
    }
    return true;
  }

  /**
   * The end of an accepted and signed completion: the completion image, then the job removed from the
   * device, unless a multi-job run hands it to the home screen, which removes it when the next job starts.
   */
  async finishCompletion(isCompletingMulti: boolean): Promise<void> {
    await this.saveJobCompleteImage();
    if (!isCompletingMulti) await JobUtil.completeJob({ jobID: (await this.jobNow()).jobID });
  }

  /**
   * The running job under the identifier it has now: a sync may have given it the server's since the
   * screen opened, and the completion must go out, and the job be removed, under that one.
   */
  private async jobNow(): Promise<JobData> {
    const job = await JobKeys.latestJob(this.requireJob());
    if (job !== this.currentJob) runInAction(() => (this.currentJob = job));
    return job;
  }

  private requireJob(): JobData {
    if (!this.currentJob || !this.jobClient) throw new InvalidInputException('The job is not loaded.');
    return this.currentJob;
  }

  private async pendingSignatures(jobID: number): Promise<JobDocument[]> {
    const rows = await (await JobDocumentProvider.create()).getDocument(JobDocType.signature, jobID);
    return rows.filter((row) => row.pendingPath !== undefined);
  }

  /**
   * The job's waiting signature that signs the next submission without a new drawing: one held for a
   * completion whose answer was lost, or one the server did not take after its completion. None when
   * the only one waiting was drawn before an edit or a refusal.
   */
  private async keptSignature(jobID: number): Promise<JobDocument | undefined> {
    const held = await KeptSignatures.all();
    return (await this.pendingSignatures(jobID)).find((row) => KeptSignatures.serves(row, held));
  }

  /**
   * Uploads each of the job's documents that waits for upload, one after the other, each with its own
   * file. Gives the file names of those not taken, which stay waiting; a document whose file is gone
   * cannot be sent by anyone and is passed over, and a signature waits for the completion it signs.
   */
  private sendPendingDocuments(job: JobData): Promise<string[]> {
    // In its turn among the other senders of waiting documents (a push's send of the job, the running
    // job's JSA retry below this screen), each reading the rows inside its turn: one that read a row as
    // waiting while another's upload of it had no answer yet would send it once more.
    return WaitingUploads.exclusive(() => this.sendPendingDocumentsNow(job));
  }

  private async sendPendingDocumentsNow(job: JobData): Promise<string[]> {
    const unsent: string[] = [];
    const documents = await JobDocumentProvider.create();
    for (const document of await documents.getDeviceDocuments(job.jobID)) {
      const pending = document.pendingPath;
      if (pending === undefined || pending === '' || document.docType === JobDocType.signature.name) continue;
      try {
        const kind = JobDocType.valueOf(textOf(document.docType));
        if (!(await getDeviceFiles().fileExists(pending))) {
          LogUtil.logWarning(`JobComplete VC : The pending document '${pending}' has no file; passed over`);
          continue;
        }
        const result = await (this.uploadClient as UploadClient).uploadJobDocument(job.jobID, kind, {
          path: pending,
        });
        if (!result.success) {
          LogUtil.logWarning(`JobComplete VC : Job document ${document.ID ?? ''} was not uploaded`);
          unsent.push(document.fileName ?? MediaHelper.getFileName(pending));
          continue;
        }
        const message = textOf(result.message ?? '');
        if (kind === JobDocType.jsa) {
          await JobKeys.write(job, ({ jobID }) => JobUtil.updateJsa(jobID, message));
          runInAction(() => (this.currentJob = job.rebuild({ jsa: message })));
        }
        await this.keepUnderServerName(pending, MediaHelper.getFileName(message));
        // The row is written under the job's identifier of now, not the one it was read with.
        await JobKeys.write(job, ({ jobID }) =>
          documents.insertReplace(
            document.rebuild({ jobID, fileUrl: message, originalPath: pending, pendingPath: undefined }),
          ),
        );
        LogUtil.logInfo('JobComplete VC : Uploaded Job document');
      } catch (error) {
        await ErrorUtil.reportError(SOURCE, error, stackOf(error));
        unsent.push(document.fileName ?? MediaHelper.getFileName(pending));
      }
    }
    return unsent;
  }

  /**
   * Submits each completed survey of the job. Gives the names of those not taken, which stay completed
   * and so wait for a later upload.
   */
  private async sendCompletedSurveys(job: JobData): Promise<string[]> {
    const unsent: string[] = [];
    for (const survey of await SurveyDBHandler.getFilledSurveys(job.jobID, { withInputs: true })) {
      if (survey.status !== SURVEY_COMPLETED) continue;
      try {
        const result = await (this.surveyClient as SurveyClient).submitSurvey(survey);
        if (result.success) {
          await SurveyDBHandler.saveFilledSurvey(survey.rebuild({ status: SURVEY_SUBMITTED }));
          LogUtil.logInfo('JobComplete VC : Uploaded Survey Submission!');
          continue;
        }
        LogUtil.logWarning(`JobComplete VC : Survey ${survey.ID ?? ''} was not submitted`);
      } catch (error) {
        await ErrorUtil.reportError(SOURCE, error, stackOf(error));
      }
      unsent.push((await SurveyDBHandler.getSurvey(survey.surveyID))?.name ?? String(survey.surveyID));
    }
    return unsent;
  }

  /**
   * Stores the summary the server returned in place of the stored one. A completion the server had
   * already recorded returns none, and a reply may carry one that cannot be read: the stored summary
   * then stays, as the completion image's body, and the completion goes on to its signature.
   */
  private async storeReturnedSummary(job: JobData, data: JsonMap | null | undefined): Promise<void> {
    const inner = entryOf(entryOf(data, 'DATA'), 'jobSummary');
    const map = entryOf(inner, 'DATA');
    if (map === undefined || map === null) return;
    try {
      if (typeof map !== 'object' || Array.isArray(map)) throw new TypeError(`not a summary: ${textOf(map)}`);
      const summary = SerializerUtil.fromMap(JobSummary, map as JsonMap);
      const summaries = this.summaries as JobSummaryProvider;
      // One statement in place of a delete and an insert, so the old summary never goes without the new.
      await summaries.deleteRecords({
        where: 'jobNo = ? and jobNo != ?',
        whereArgs: [job.jobNo, summary.jobNo],
      });
      await summaries.saveSummary(summary);
      runInAction(() => (this.currentJobSummary = summary));
    } catch (error) {
      LogUtil.logWarning(
        'JobComplete VC : The summary of the accepted completion is unreadable; the stored one stays',
        error,
      );
    }
  }

  /**
   * Moves an uploaded file to the server's file name in the job's folder; without a name it stays where
   * it is. A file that cannot be moved stays too: the server holds it either way.
   */
  private async keepUnderServerName(path: string, serverName: string): Promise<void> {
    if (serverName === '') return;
    try {
      await getDeviceFiles().moveFile(path, await MediaHelper.generateFilePath(safeFileName(serverName)));
    } catch (error) {
      await ErrorUtil.reportError(SOURCE, error, stackOf(error));
    }
  }
}

/** The entry of a reply map, or none when the value is no map. */
function entryOf(map: unknown, key: string): unknown {
  if (map === null || typeof map !== 'object') return undefined;
  return (map as Record<string, unknown>)[key];
}

/**
 * A completion the server did not accept: no answer at all; a refusal, which the server gives with an
 * error status (mapped to an exception) or with a reply that reads "false"; or else an answer the app
 * cannot read, which the client gives without data or exception.
 */
function notAccepted(exception: unknown, data: JsonMap | null | undefined): CompletionOutcome {
  if (gotNoAnswer(exception)) return 'offline';
  return exception !== undefined || data !== undefined ? 'refused' : 'unreadable';
}

/** Whether a failed request got no answer at all: no connection, or none in time. */
function gotNoAnswer(exception: unknown): boolean {
  return (
    exception instanceof NoInternetConnection ||
    exception instanceof RequestTimeout ||
    exception instanceof SendTimeout
  );
}
