import type { JsonMap } from '../../data/mappers';
import type { JobDocument } from '../../data/models/job_document';
import { StorageKey } from '../../data/models/local/storage_key';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { DeviceDocType } from '../../device/util/device_doc_type';
import { LogUtil } from '../../device/util/log_util';
import { textOf } from '../../platform/logging/text_form';
import { getDeviceFiles } from '../../platform/device_files';
import { HttpTransportError, type HttpReply } from '../../platform/http';
import { BaseClient } from '../base/base_client';
import { HttpResponse } from '../base/http_response';
import { entryText, isPlainMap, mapEntry, replyMap } from '../base/reply_reader';
import { JobDocType } from '../enums/job_doc_type';
import { PreTripType } from '../enums/pre_trip_type';
import { Resource } from '../enums/resource';
import { FORM_URLENCODED_CONTENT_TYPE } from './http_client';
import { successIsTrue } from './reply_rules';

/** The content type of every uploaded file part. */
export const UPLOAD_FILE_TYPE = 'application/octet-stream';

/** The setting that holds the path of the newest file of each kind of job document. */
export const JOB_DOC_PATH_KEYS: ReadonlyMap<JobDocType, StorageKey> = new Map([
  [JobDocType.jsa, StorageKey.jsaPath],
  [JobDocType.map, StorageKey.mapPath],
  [JobDocType.signature, StorageKey.signaturePath],
  [JobDocType.jobDoc, StorageKey.attachmentPath],
]);

/** The only kind of job document that may be deleted on the server. */
const DELETABLE_DOC_TYPE = 'jobDoc';

/**
 * The name an uploaded file goes under: the last segment of its path, with anything that could name a
 * folder on the receiving side removed (both kinds of separator, "..", control characters, leading dots).
 * A path that leaves nothing gives "upload".
 */
export function uploadFileName(path: string): string {
  const segments = path.split(/[\\/]/);
  const name = (segments[segments.length - 1] ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replaceAll('..', '')
    .replace(/^[.\s]+/, '');
  return name === '' ? 'upload' : name;
}

/** The device document kind whose stored path an upload of each job document kind forgets. */
const DEVICE_DOC_KINDS: ReadonlyMap<JobDocType, DeviceDocType> = new Map([
  [JobDocType.jsa, DeviceDocType.jsa],
  [JobDocType.map, DeviceDocType.map],
  [JobDocType.signature, DeviceDocType.signature],
  [JobDocType.jobDoc, DeviceDocType.jobdoc],
]);

/**
 * Forgets the stored path of the kind once its upload has been answered, so the same file is not offered
 * again. A job document keeps its path (its device kind remembers none): the attachment may still be
 * shown or sent once more.
 */
async function forgetUploadedPath(kind: JobDocType): Promise<void> {
  await DEVICE_DOC_KINDS.get(kind)?.persistPath(undefined);
}

/**
 * Sends files to the server and removes uploaded job documents there. By default an upload reads its
 * path from the kind's setting, where the capturing screen stored it just before; a caller that holds a
 * document row names the row's own file instead, since the setting may name a newer file by then. A
 * missing file means nothing is sent.
 */
export class UploadClient extends BaseClient {
  /**
   * Uploads a file of the kind for the job: the given path, else the newest file the kind's setting
   * names. The result's message is the server's file name.
   */
  async uploadJobDocument(
    jobID: number,
    kind: JobDocType,
    options: { path?: string } = {},
  ): Promise<HttpResponse> {
    const stored = await StorageHelper.getString(JOB_DOC_PATH_KEYS.get(kind) as StorageKey);
    const path = options.path ?? stored;
    const file = await getDeviceFiles().readFile(path);
    if (!file) return this.defaultInitResponse();
    const form = new FormData();
    form.append('jobDocType', kind.name);
    form.append('uploadDoc', new Blob([file], { type: UPLOAD_FILE_TYPE }), uploadFileName(path));
    if (!(await ConnectionHelper.hasConnection())) return this.getNoNetworkResponse();
    let reply: HttpReply;
    try {
      reply = await this.postData(Resource.uploadJobDoc, form, {
        args: [String(jobID)],
        ct: FORM_URLENCODED_CONTENT_TYPE,
      });
    } catch (error) {
      // A refusal carries the server's reason, which the driver is shown in place of this client's text.
      return this.failure(
        error,
        'UploadClient : Problem Uploading Document',
        refusalReason(error) ?? `Error uploading Job Document: ${kind.name}`,
      );
    }
    // Any answer, refused or not, ends this file's turn; a failed request keeps it for another try. A
    // setting that names another file than the one sent still waits for its own upload.
    if (path === stored)
      void forgetUploadedPath(kind).catch((error: unknown) =>
        LogUtil.logWarning('UploadClient : The uploaded path could not be forgotten', error),
      );
    try {
      const data = mapEntry(replyMap(reply.data), 'data');
      return HttpResponse.create({
        statusCode: reply.status,
        success: successIsTrue(data),
        message: entryText(data, 'filename'),
        data,
      });
    } catch (error) {
      return this.failure(
        error,
        'UploadClient : Problem Uploading Document',
        `Error uploading Job Document: ${kind.name}`,
      );
    }
  }

  /** Uploads the pre-trip photo of a job or of a standby (identifiers each followed by a comma). */
  async uploadPreTrip(id: string, target: PreTripType): Promise<HttpResponse> {
    const path = await StorageHelper.getString(StorageKey.preTrip);
    const file = await getDeviceFiles().readFile(path);
    if (!file) return this.defaultInitResponse();
    const form = new FormData();
    form.append('pretripType', target.name);
    form.append('pretrip', new Blob([file], { type: UPLOAD_FILE_TYPE }), uploadFileName(path));
    form.append(target === PreTripType.JOB ? 'jobID' : 'standbyIds', id);
    if (!(await ConnectionHelper.hasConnection())) return this.getNoNetworkResponse();
    return this.postOperation(
      { logText: 'UploadClient : Problem Uploading PreTrip', message: 'Error uploading the PreTrip photo' },
      Resource.uploadPretrip,
      form,
      (reply) => {
        const data = mapEntry(replyMap(reply.data), 'data');
        return HttpResponse.create({
          statusCode: reply.status,
          success: successIsTrue(data),
          message: entryText(data, 'filename'),
        });
      },
      { args: [id], ct: FORM_URLENCODED_CONTENT_TYPE },
    );
  }

  /** Deletes an uploaded job document; documents of any other kind are never deleted on the server. */
  async deleteJobDocument(document: JobDocument): Promise<HttpResponse> {
    if (document.jobID === undefined || document.docType !== DELETABLE_DOC_TYPE)
      return this.defaultInitResponse();
    const body: JsonMap = { uploadType: document.docType, filename: document.fileName ?? null };
    if (!(await ConnectionHelper.hasConnection())) return this.getNoNetworkResponse();
    return this.operation(
      {
        logText: 'UploadClient : Problem Deleting Document',
        message: `Error deleting Job Document: ${textOf(document.fileName)}`,
      },
      () => this.deleteData(body, [String(document.jobID)]),
      (reply) => {
        const map = replyMap(reply.data);
        const data = mapEntry(map, 'data');
        return HttpResponse.create({
          statusCode: reply.status,
          success: successIsTrue(data),
          message: map.reason === '' ? entryText(data, 'filename') : entryText(map, 'reason'),
          data,
        });
      },
    );
  }
}

/** The "message" of a refused upload's reply body, when the server gave one. */
function refusalReason(error: unknown): string | undefined {
  if (!(error instanceof HttpTransportError) || !error.response) return undefined;
  const body = error.response.data;
  if (!isPlainMap(body) || typeof body.message !== 'string' || body.message.trim() === '') return undefined;
  return body.message.trim();
}
