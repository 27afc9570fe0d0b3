import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { FileException } from '../../app_exception';
import type { JobDocument } from '../../data/models/job_document';
import { JobDocumentProvider } from '../../data/sources/db/providers/job_document_provider';
import { JobUtil } from '../../data/sources/db/util/job_util';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { JobDocumentFiles, type JobDocumentUploads } from '../../device/util/job_document_files';
import { KeptSignatures } from '../../device/util/kept_signatures';
import { LogUtil } from '../../device/util/log_util';
import { AttachmentSaveResult, MediaHelper } from '../../device/util/media_helper';
import { WaitingUploads } from '../../device/util/waiting_uploads';
import type { Endpoint } from '../../network/enums/endpoint';
import { UploadClient } from '../../network/http/upload_client';
import { getDeviceFiles } from '../../platform/device_files';
import { textOf } from '../../platform/logging/text_form';

export interface DocumentDetailDependencies {
  readonly uploads?: (endpoint: Endpoint) => JobDocumentUploads;
  readonly hasConnection?: (useDialog: boolean) => Promise<boolean>;
}

/**
 * The document viewer's state: the file on show and its job-document row, the upload of a waiting row
 * from the file the viewer shows, and the delete of the file together with its server copy and row.
 */
export class DocumentDetailViewController {
  path = '';
  document: JobDocument | undefined = undefined;
  /**
   * The row is a signature kept for the running job's completion, which the server has not accepted:
   * sent now, it would reach the server ahead of the completion it signs for, so the viewer does not
   * send it, as the documents list does not.
   */
  heldForCompletion = false;
  /** Whether an upload or delete runs, so a second tap starts nothing. */
  busy = false;
  private uploads: JobDocumentUploads | undefined;
  private readonly deps: Required<DocumentDetailDependencies>;

  constructor(deps: DocumentDetailDependencies = {}) {
    this.deps = {
      uploads: deps.uploads ?? ((endpoint) => new UploadClient(undefined, endpoint)),
      hasConnection: deps.hasConnection ?? ((useDialog) => ConnectionHelper.hasConnection(useDialog)),
    };
    makeObservable(this, {
      path: observable,
      document: observableRef,
      heldForCompletion: observable,
      busy: observable,
    });
  }

  /** Takes the file at once, so the first frame shows it; the row and the client follow. */
  async init(path: string): Promise<void> {
    runInAction(() => (this.path = path));
    if (!(await getDeviceFiles().fileExists(path))) {
      throw new FileException(`File at ${path} not found`);
    }
    const document = (await (await JobDocumentProvider.create()).getDocByFile(path)) ?? undefined;
    const held = document !== undefined && (await isHeld(document));
    runInAction(() => {
      this.document = document;
      this.heldForCompletion = held;
    });
    this.uploads = this.deps.uploads(await StorageHelper.getEndpoint());
  }

  /**
   * Uploads the waiting row's file: 1 uploaded, 0 refused or failed, 3 no network or no waiting row, 4
   * not sent as a signature that waits for its job's completion.
   */
  async upload(): Promise<number> {
    if (this.busy) return AttachmentSaveResult.failed;
    runInAction(() => (this.busy = true));
    try {
      if (!(await this.deps.hasConnection(true))) return AttachmentSaveResult.offline;
      const shown = this.document;
      if (!shown || shown.pendingPath === undefined) return AttachmentSaveResult.offline;
      const uploads = this.uploads ?? this.deps.uploads(await StorageHelper.getEndpoint());
      return await WaitingUploads.exclusive(() => this.uploadNow(shown, uploads));
    } catch (error) {
      LogUtil.logError('DocumentDetail VC : The upload failed', error);
      return AttachmentSaveResult.failed;
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /**
   * The upload in its turn among the senders of waiting documents. The row is read again in it: a batch
   * or a sync may have sent it since the viewer opened, and a completion screen may have kept the
   * signature for its completion since.
   */
  private async uploadNow(shown: JobDocument, uploads: JobDocumentUploads): Promise<number> {
    const documents = await JobDocumentProvider.create();
    const [document] = await documents.listData({ where: 'ID = ?', whereArgs: [shown.ID ?? 0] });
    if (document === undefined) return AttachmentSaveResult.offline;
    if (document.pendingPath === undefined) {
      // Another sender took it: it is on the server, as the driver asked.
      runInAction(() => (this.document = document));
      return AttachmentSaveResult.uploaded;
    }
    if (await isHeld(document)) {
      runInAction(() => (this.heldForCompletion = true));
      return AttachmentSaveResult.held;
    }
    const { response, path } = await JobDocumentFiles.uploadPending(document, uploads);
    if (!response.success) return AttachmentSaveResult.failed;
    const data = response.data as Record<string, unknown> | null | undefined;
    const uploaded = await JobDocumentFiles.keepUploaded(documents, document, {
      pendingPath: undefined,
      fileName: textOf(response.message ?? ''),
      fileUrl: textOf(data?.location ?? ''),
    });
    // A hold left from a completion that no longer runs here goes with the signature it held.
    await KeptSignatures.release(document.pendingPath);
    runInAction(() => {
      this.document = uploaded;
      if (path !== undefined) this.path = path;
    });
    return AttachmentSaveResult.uploaded;
  }

  /** Deletes the file with its server copy and its row. */
  async delete(): Promise<void> {
    if (this.busy) return;
    runInAction(() => (this.busy = true));
    try {
      const uploads = this.uploads ?? this.deps.uploads(await StorageHelper.getEndpoint());
      await JobDocumentFiles.deleteEntry(this.path, false, uploads);
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /** Hands the file to the share sheet; nothing waits for it. */
  shareFile(): void {
    void MediaHelper.shareDocuments([this.path]).catch((error: unknown) =>
      LogUtil.logError('DocumentDetail VC : Could not share', error),
    );
  }
}

/** Whether the row is a signature that waits for the running job's completion to be accepted. */
async function isHeld(document: JobDocument): Promise<boolean> {
  return KeptSignatures.isHeld(document, await KeptSignatures.all(), await JobUtil.getCurrentJobId());
}
