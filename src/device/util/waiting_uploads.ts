import type { FilledSurvey } from '../../data/models/survey/filled_survey';
import { FilledSurveyProvider } from '../../data/sources/db/providers/filled_survey_provider';
import { JobDataProvider } from '../../data/sources/db/providers/job_data_provider';
import { JobDocumentProvider } from '../../data/sources/db/providers/job_document_provider';
import { JobUtil } from '../../data/sources/db/util/job_util';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import type { HttpResponse } from '../../network/base/http_response';
import { JobDocType } from '../../network/enums/job_doc_type';
import { SurveyClient } from '../../network/http/survey_client';
import { UploadClient } from '../../network/http/upload_client';
import { textOf } from '../../platform/logging/text_form';
import { ErrorUtil } from './error_util';
import { JobDocumentFiles, type JobDocumentUploads } from './job_document_files';
import { KeptSignatures } from './kept_signatures';
import { LogUtil } from './log_util';
import { UploadRefusals } from './upload_refusals';

const SOURCE = 'WaitingUploads';

/** The filled-survey status of a survey the server holds. */
const SURVEY_SUBMITTED = 3;

/** Sends a completed survey. */
export interface SurveySender {
  submitSurvey(survey: FilledSurvey): Promise<HttpResponse>;
}

/** What to send: `jobID` one job's items only; `syncing` a sync's send (see `send`); the clients. */
export interface WaitingUploadOptions {
  jobID?: number;
  syncing?: boolean;
  uploads?: JobDocumentUploads;
  surveys?: SurveySender;
}

/**
 * Sends what waits for upload on the device: the documents waiting with their own files and the
 * completed surveys the server has not taken, of every job or of one, whether or not the job is still on
 * the device. The documents screen's upload and every sync (the running job's, the re-sync) send them
 * all; a job's removal on the server's word sends that job's first. Each answer is noted, so the documents screen shows what the server refused.
 */
export class WaitingUploads {
  private constructor() {}

  /** The send under way: the next waits for it, so two callers never send the same item side by side. */
  private static running: Promise<unknown> = Promise.resolve();

  /**
   * Sends each waiting item (of the job, when given) once; gives true when the server took them all.
   * With `syncing`, the running job's items wait: that job sends its own (its completion, its JSA
   * retry), so no item has two senders at once. A signature held for the running job's completion goes
   * only with one job's send (the server reports the job done); otherwise its completion sends it.
   */
  static send(options: WaitingUploadOptions = {}): Promise<boolean> {
    return WaitingUploads.exclusive(() => WaitingUploads.sendNow(options));
  }

  /**
   * Runs a send of waiting items after the send under way, and the next after it: every sender of a
   * waiting document (these sends, the running job's JSA, the viewer's single upload) goes through here
   * and reads the document's row inside, so whichever starts second finds it sent. Reading the row first
   * is not enough: two senders that both read it before either answer came would both send it. The work
   * must not wait for another send itself, or neither would ever run.
   */
  static exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = WaitingUploads.running.then(work);
    WaitingUploads.running = run.catch(() => undefined);
    return run;
  }

  private static async sendNow(options: WaitingUploadOptions): Promise<boolean> {
    const endpoint = await StorageHelper.getEndpoint();
    const uploads = options.uploads ?? new UploadClient(undefined, endpoint);
    const surveys = options.surveys ?? new SurveyClient(undefined, endpoint);
    const documentsSent = await WaitingUploads.sendDocuments(uploads, options);
    const surveysSent = await WaitingUploads.sendSurveys(surveys, options);
    return documentsSent && surveysSent;
  }

  private static async sendDocuments(
    uploads: JobDocumentUploads,
    { jobID, syncing = false }: WaitingUploadOptions,
  ): Promise<boolean> {
    const documents = await JobDocumentProvider.create();
    const jobs = await JobDataProvider.create();
    const running = await JobUtil.getCurrentJobId();
    const held = await KeptSignatures.all();
    let result = true;
    for (const document of await documents.getPendingDocuments()) {
      if (jobID !== undefined && document.jobID !== jobID) continue;
      if (syncing && document.jobID === running) continue;
      // Sent now, it would reach the server ahead of the completion it signs for.
      if (jobID === undefined && KeptSignatures.isHeld(document, held, running)) continue;
      try {
        const { response, path } = await JobDocumentFiles.uploadPending(document, uploads);
        await UploadRefusals.note(UploadRefusals.keyOf('document', document), response);
        if (!response.success) {
          result = false;
          continue;
        }
        const message = textOf(response.message ?? '');
        const stored = await JobDocumentFiles.keepUploaded(documents, document, {
          fileUrl: message,
          originalPath: document.pendingPath,
          pendingPath: undefined,
        });
        if ((document.pendingPath ?? '') in held) await KeptSignatures.release(document.pendingPath);
        const storedJobID = stored.jobID ?? 0;
        if (document.docType === JobDocType.jsa.name && (await jobs.getJobData(storedJobID)) !== null) {
          await JobUtil.updateJsa(storedJobID, message);
        }
        LogUtil.logDebug(`${SOURCE} : Uploaded Job document to ${path ?? ''}`);
      } catch (error) {
        await ErrorUtil.reportError(SOURCE, error, error instanceof Error ? error.stack : null);
        result = false;
      }
    }
    return result;
  }

  private static async sendSurveys(
    client: SurveySender,
    { jobID, syncing = false }: WaitingUploadOptions,
  ): Promise<boolean> {
    const provider = await FilledSurveyProvider.create();
    const running = await JobUtil.getCurrentJobId();
    let result = true;
    for (const survey of await provider.getUnsentSurveys()) {
      if (jobID !== undefined && survey.jobID !== jobID) continue;
      if (syncing && survey.jobID === running) continue;
      try {
        const response = await client.submitSurvey(survey);
        await UploadRefusals.note(UploadRefusals.keyOf('survey', survey), response);
        if (!response.success) {
          result = false;
          continue;
        }
        await provider.saveSurvey(survey.rebuild({ status: SURVEY_SUBMITTED }));
      } catch (error) {
        await ErrorUtil.reportError(SOURCE, error, error instanceof Error ? error.stack : null);
        result = false;
      }
    }
    return result;
  }
}
