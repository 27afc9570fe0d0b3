import i18next from 'i18next';
import { makeObservable, observable, runInAction } from 'mobx';
import type { JobData } from '../../data/models/job_data';
import { JobSummary } from '../../data/models/job_summary';
import type { Login } from '../../data/models/login';
import { JobDocumentProvider } from '../../data/sources/db/providers/job_document_provider';
import { JobSummaryProvider } from '../../data/sources/db/providers/job_summary_provider';
import { TicketProvider } from '../../data/sources/db/providers/ticket_provider';
import { JobUtil } from '../../data/sources/db/util/job_util';
import { loginStore } from '../../data/sources/store/login_store';
import { TicketHtmlGenerator } from '../../data/util/ticket_html_generator';
import { DeviceDocType } from '../../device/util/device_doc_type';
import { ErrorUtil } from '../../device/util/error_util';
import { LogUtil } from '../../device/util/log_util';
import { AttachmentSaveResult, MediaHelper } from '../../device/util/media_helper';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { stackOf } from '../../network/base/reply_reader';
import { getDeviceFiles } from '../../platform/device_files';

const NO_SUMMARY = '<b>No Summary Supplied</b>';

/**
 * The outcome of a signing: the pages were sent (`uploaded`) or wait on the device for the next upload
 * for want of a network (`pending`); nothing was written for want of a signature or a summary; the pages
 * could not be rendered, or one was refused by the server. After a failure the pages of that signing
 * that still wait are removed, so signing again does not leave two drop slips to send.
 */
export type DropSlipOutcome =
  'uploaded' | 'pending' | 'unsigned' | 'noSummary' | 'renderFailed' | 'uploadFailed';

/** What the pages are rendered and sent with; a test hands in its own. */
export interface DropSlipServices {
  renderPages(encodedHtml: string, onPage: (path: string) => Promise<void>): Promise<string[]>;
  /** Records the page as a job document and uploads it when online: 1 uploaded, 0 failed, 3 offline. */
  savePage(path: string): Promise<number>;
}

export const defaultDropSlipServices: DropSlipServices = {
  renderPages: (encodedHtml, onPage) => MediaHelper.renderPages(encodedHtml, DeviceDocType.dropslip, onPage),
  savePage: (path) => MediaHelper.attemptAttachmentSave(path),
};

/**
 * The drop slip of the running job: the summary the server returned when the ticket was sent, else the
 * ticket's own HTML, signed by the customer and kept as page images that are recorded and uploaded as
 * job documents.
 */
export class DropSlipViewController {
  error: unknown = undefined;
  stacktrace: string | undefined = undefined;
  currentJob: JobData | undefined = undefined;
  currentJobSummary: JobSummary | undefined = undefined;
  showHtmlRes = false;
  login: Login | undefined;

  constructor(private readonly services: DropSlipServices = defaultDropSlipServices) {
    makeObservable(this, {
      error: observable,
      stacktrace: observable,
      currentJob: observable,
      currentJobSummary: observable,
      showHtmlRes: observable,
    });
  }

  async init(): Promise<void> {
    try {
      this.login = loginStore.login;
      const job = await JobUtil.getCurrentJob(this.login?.ID ?? 0);
      runInAction(() => (this.currentJob = job ?? undefined));
      if (!job) return;
      const stored = await (await JobSummaryProvider.create()).getSummary(job.jobNo);
      if (stored) {
        runInAction(() => {
          this.currentJobSummary = stored;
          this.showHtmlRes = true;
        });
        return;
      }
      const ticket = await (await TicketProvider.create()).getTicket(job.jobID, job.driverID);
      if (!ticket) return;
      const html = (await TicketHtmlGenerator.create(ticket, job)).generateHtml();
      runInAction(() => {
        this.currentJobSummary = JobSummary.create({ summary: html, jobNo: job.jobNo });
        this.showHtmlRes = true;
      });
    } catch (error) {
      runInAction(() => {
        this.error = error;
        this.stacktrace = stackOf(error) ?? undefined;
      });
      await ErrorUtil.reportError('DropSlipVC', error, stackOf(error));
    }
  }

  getHtmlSourceAsUrl(): string {
    const summary = this.currentJobSummary?.summary ?? '';
    return MediaHelper.generateWebUri(summary !== '' ? summary : NO_SUMMARY);
  }

  /** The summary with the signature appended as an inline PNG. */
  signedHtml(encodedSignature: string): string {
    return (
      `${this.currentJobSummary?.summary ?? ''}</br></br><div><img src='data:image/png;base64,` +
      `${encodedSignature}' width='500px'></div>`
    );
  }

  /**
   * Writes the signed drop slip as page images, each recorded as a job document and uploaded when
   * online. An empty signature writes nothing: an unsigned slip is no drop slip.
   */
  async generateDropSlipImage(encodedSignature: string): Promise<DropSlipOutcome> {
    if (encodedSignature === '') return 'unsigned';
    if (!this.currentJobSummary) return 'noSummary';
    ProgressHudUtil.showWithStatus(i18next.t('progress_dialog.saving_dropslip'));
    const written: string[] = [];
    const results: number[] = [];
    try {
      await this.services.renderPages(encodeURIComponent(this.signedHtml(encodedSignature)), async (path) => {
        written.push(path);
        results.push(await this.services.savePage(path));
      });
      if (written.length === 0) return await this.discard(written, 'renderFailed');
      if (results.includes(AttachmentSaveResult.failed)) return await this.discard(written, 'uploadFailed');
      return results.includes(AttachmentSaveResult.offline) ? 'pending' : 'uploaded';
    } catch (error) {
      await ErrorUtil.reportError('generateDropSlipImage', error, stackOf(error));
      return await this.discard(written, 'renderFailed');
    } finally {
      ProgressHudUtil.dismiss();
    }
  }

  /**
   * Removes the pages of a failed signing that still wait for upload, rows and files. A page the server
   * already took was moved under its server name, so only its row remains, as it should.
   */
  private async discard(pages: readonly string[], outcome: DropSlipOutcome): Promise<DropSlipOutcome> {
    try {
      const documents = await JobDocumentProvider.create();
      for (const page of pages) {
        await documents.deleteRecords({ where: 'pendingPath = ?', whereArgs: [page] });
        if (await getDeviceFiles().fileExists(page)) await MediaHelper.clearPath(page);
      }
      await documents.checkPendingElements();
    } catch (error) {
      LogUtil.logWarning('DropSlipVC : The pages of a failed drop slip could not all be removed', error);
    }
    return outcome;
  }
}
