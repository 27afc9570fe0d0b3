import i18next from 'i18next';
import { makeObservable, observable, runInAction } from 'mobx';
import type { JobData } from '../../data/models/job_data';
import { JobSummary } from '../../data/models/job_summary';
import type { Login } from '../../data/models/login';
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
 * The outcome of a signing: the pages were sent (`uploaded`) or wait on the device for a later upload
 * (`pending`: no network, or an upload that failed; the documents screen and the completion send them);
 * nothing was written for want of a signature or a summary; the pages could not be rendered.
 */
export type DropSlipOutcome = 'uploaded' | 'pending' | 'unsigned' | 'noSummary' | 'renderFailed';

/** What the pages are rendered and sent with; a test hands in its own. */
export interface DropSlipServices {
  renderPages(encodedHtml: string, onPage: (path: string) => Promise<void>): Promise<string[]>;
  /**
   * Records the page as a job document and, with `upload`, uploads it when online: 1 uploaded, 0 failed,
   * 3 recorded only (offline, or not asked to upload).
   */
  savePage(path: string, upload: boolean): Promise<number>;
}

export const defaultDropSlipServices: DropSlipServices = {
  renderPages: (encodedHtml, onPage) => MediaHelper.renderPages(encodedHtml, DeviceDocType.dropslip, onPage),
  savePage: (path, upload) => MediaHelper.attemptAttachmentSave(path, { upload }),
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
   * Writes the signed drop slip as page images, then records each as a job document and uploads it when
   * online. Every page is written before the first is sent, so a rendering that fails part-way has sent
   * nothing and signing again sends no page twice. A page whose upload fails waits with the rest for a
   * later upload: the signature is never thrown away, and after one failure the remaining pages are only
   * recorded, so the driver does not wait out one time-out per page. An empty signature writes nothing:
   * an unsigned slip is no drop slip.
   */
  async generateDropSlipImage(encodedSignature: string): Promise<DropSlipOutcome> {
    if (encodedSignature === '') return 'unsigned';
    if (!this.currentJobSummary) return 'noSummary';
    ProgressHudUtil.showWithStatus(i18next.t('progress_dialog.saving_dropslip'));
    const written: string[] = [];
    try {
      try {
        await this.services.renderPages(
          encodeURIComponent(this.signedHtml(encodedSignature)),
          async (path) => {
            written.push(path);
          },
        );
      } catch (error) {
        await ErrorUtil.reportError('generateDropSlipImage', error, stackOf(error));
        return await this.discard(written);
      }
      if (written.length === 0) return 'renderFailed';
      let upload = true;
      let waiting = false;
      for (const page of written) {
        const result = await this.services.savePage(page, upload);
        if (result === AttachmentSaveResult.uploaded) continue;
        waiting = true;
        if (result === AttachmentSaveResult.failed) upload = false;
      }
      return waiting ? 'pending' : 'uploaded';
    } finally {
      ProgressHudUtil.dismiss();
    }
  }

  /** Removes the page files of a rendering that failed; none of them was recorded or sent yet. */
  private async discard(pages: readonly string[]): Promise<DropSlipOutcome> {
    try {
      for (const page of pages) {
        if (await getDeviceFiles().fileExists(page)) await MediaHelper.clearPath(page);
      }
    } catch (error) {
      LogUtil.logWarning('DropSlipVC : The pages of a failed drop slip could not all be removed', error);
    }
    return 'renderFailed';
  }
}
