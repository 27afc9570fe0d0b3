import type { JobDocument } from '../../data/models/job_document';
import { StorageKey } from '../../data/models/local/storage_key';
import { JobDocumentProvider } from '../../data/sources/db/providers/job_document_provider';
import { JobKeys } from '../../data/sources/db/util/job_keys';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import type { HttpResponse } from '../../network/base/http_response';
import { JobDocType } from '../../network/enums/job_doc_type';
import { textOf } from '../../platform/logging/text_form';
import { LogUtil } from './log_util';
import { MediaHelper } from './media_helper';

/** The upload calls the document screens make. */
export interface JobDocumentUploads {
  uploadJobDocument(jobID: number, kind: JobDocType, options?: { path?: string }): Promise<HttpResponse>;
  deleteJobDocument(document: JobDocument): Promise<HttpResponse>;
}

/** What an upload of a waiting document gave: the server's answer and, when taken, the file's new path. */
export interface PendingUpload {
  readonly response: HttpResponse;
  readonly path?: string;
}

/** The settings that name the newest JSA photo and attachment, which the screens' uploads leave as found. */
const KEPT_SETTINGS = [StorageKey.jsaPath, StorageKey.attachmentPath] as const;

/** Whether the text is an address ("https://..."), as the single uploads record the server's location. */
function isAddress(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(text);
}

/**
 * The device side of the job documents that the document browser and viewer handle: a waiting document
 * sent with its own file and kept under the server's name, and a document deleted on the server, on the
 * device and in the table together, so no copy or row outlives the file the driver removed.
 */
export class JobDocumentFiles {
  private constructor() {}

  /**
   * The name the server keeps an uploaded document under: the batch upload records it in `fileUrl`, the
   * single uploads record the server's address there and the name in `fileName`.
   */
  static serverFileName(document: JobDocument): string {
    const url = document.fileUrl ?? '';
    if (url !== '' && !isAddress(url)) return url;
    return document.fileName ?? '';
  }

  /**
   * Uploads the waiting document from its own pending file, whatever file the kind's setting names by
   * now, then moves the file to the server's name. The JSA and attachment settings hold afterwards what
   * they held before.
   */
  static async uploadPending(document: JobDocument, uploads: JobDocumentUploads): Promise<PendingUpload> {
    const kind = JobDocType.valueOf(textOf(document.docType ?? ''));
    const pending = document.pendingPath ?? '';
    const kept = await Promise.all(KEPT_SETTINGS.map((key) => StorageHelper.getString(key)));
    try {
      // The job may have taken the server's identifier since the row was read; the upload names that one.
      const { jobID } = await JobKeys.latest({ jobID: document.jobID ?? 0, jobNo: '' });
      const response = await uploads.uploadJobDocument(jobID, kind, { path: pending });
      if (!response.success) return { response };
      const path = await MediaHelper.keepUnderServerName(pending, textOf(response.message ?? ''));
      return { response, path };
    } finally {
      for (const [index, key] of KEPT_SETTINGS.entries()) {
        const value = kept[index];
        await (value === '' ? StorageHelper.remove(key) : StorageHelper.set(key, value));
      }
    }
  }

  /**
   * Stores the uploaded document's row with the changes, under its job's identifier as it is now, so a
   * row read before the job took the server's identifier is not written back under the old one. Gives
   * the row as stored.
   */
  static async keepUploaded(
    documents: JobDocumentProvider,
    document: JobDocument,
    changes: Parameters<JobDocument['rebuild']>[0],
  ): Promise<JobDocument> {
    if (document.jobID === undefined) {
      const row = document.rebuild(changes);
      await documents.insertReplace(row);
      return row;
    }
    return JobKeys.write({ jobID: document.jobID, jobNo: '' }, async ({ jobID }) => {
      const row = document.rebuild({ ...changes, jobID });
      await documents.insertReplace(row);
      return row;
    });
  }

  /**
   * Deletes the document at the path: the server's copy (only uploaded job documents are deleted there;
   * the answer is not looked at, so an offline delete still removes the rest), the file or folder, and
   * the row. A folder also takes the rows of the documents waiting inside it, so no badge stays for a
   * file that is gone. Gives whether a row was deleted.
   */
  static async deleteEntry(path: string, isFolder: boolean, uploads: JobDocumentUploads): Promise<boolean> {
    const documents = await JobDocumentProvider.create();
    if (isFolder) {
      await MediaHelper.clearFolder(path);
      const deleted = await documents.deletePendingUnder(path);
      LogUtil.logDebug(`JobDocumentFiles : ${deleted} waiting documents went with the folder ${path}`);
      return deleted > 0;
    }
    const document = await documents.getDocByFile(path);
    if (document) await JobDocumentFiles.deleteOnServer(document, uploads);
    await MediaHelper.clearPath(path);
    if (!document || document.ID === undefined) return false;
    await documents.deleteRecords({ where: 'ID = ?', whereArgs: [document.ID] });
    await documents.checkPendingElements();
    return true;
  }

  /** Asks the server to delete the uploaded document under the name it keeps it by. */
  static async deleteOnServer(document: JobDocument, uploads: JobDocumentUploads): Promise<void> {
    if (document.pendingPath !== undefined) return;
    const response = await uploads.deleteJobDocument(
      document.rebuild({ fileName: JobDocumentFiles.serverFileName(document) }),
    );
    LogUtil.logDebug(`JobDocumentFiles : Server delete of ${document.ID ?? ''}: ${String(response.success)}`);
  }
}
