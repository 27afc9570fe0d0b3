import { JobDocument } from '../../data/models/job_document';
import { StorageKey } from '../../data/models/local/storage_key';
import type { FilledSurvey } from '../../data/models/survey/filled_survey';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { NoInternetConnection, RequestCancelled, RequestTimeout, SendTimeout } from '../../app_exception';
import type { HttpResponse } from '../../network/base/http_response';
import { textOf } from '../../platform/logging/text_form';
import { LogUtil } from './log_util';

/** What a waiting item is: a job document or a filled survey. */
export type RefusedKind = 'document' | 'survey';

/** The start of every key of the row; the colon after the number keeps row 1 apart from row 12. */
function rowOf(kind: RefusedKind, ID: number | undefined): string {
  return `${kind}:${ID ?? ''}:`;
}

/** The failures of a request that the server never answered. */
const NO_ANSWER = [NoInternetConnection, RequestTimeout, SendTimeout, RequestCancelled] as const;

/**
 * The server's last answer to each waiting item it refused (an upload for a job the server cancelled,
 * say), kept in the settings so the documents screen shows it after a restart too. A failure with no
 * answer (no network) is no refusal and leaves the record as it was.
 */
export class UploadRefusals {
  private constructor() {}

  /**
   * The key of a waiting document or survey: its row and what the item was made as. A row number alone
   * names another item once the tables are made anew (a new database file, a restored one), and the
   * server's answer to one item must never be shown on another.
   */
  static keyOf(kind: 'document', item: JobDocument): string;
  static keyOf(kind: 'survey', item: FilledSurvey): string;
  static keyOf(kind: RefusedKind, item: JobDocument | FilledSurvey): string {
    const made =
      item instanceof JobDocument
        ? [item.createdDate, item.fileName ?? '']
        : [item.surveyID, item.startedDateTime];
    return `${rowOf(kind, item.ID)}${JSON.stringify(made)}`;
  }

  static async all(): Promise<Record<string, string>> {
    const text = await StorageHelper.getString(StorageKey.uploadRefusals);
    if (text === '') return {};
    try {
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, string>) : {};
    } catch (error) {
      LogUtil.logWarning('UploadRefusals : The stored answers are unreadable; they are dropped', error);
      return {};
    }
  }

  /** Records the answer of a refused upload, or forgets the item's answer once the server took it. */
  static async note(key: string, response: HttpResponse): Promise<void> {
    const answers = await UploadRefusals.all();
    if (response.success) delete answers[key];
    else {
      const failure = response.exception;
      // A request that never got an answer says nothing about the item; the next try may well pass.
      if (NO_ANSWER.some((kind) => failure instanceof kind)) return;
      const message = textOf(failure?.message ?? response.message ?? '').trim();
      answers[key] = message !== '' ? message : String(response.statusCode ?? '');
    }
    await UploadRefusals.store(answers);
  }

  /** Forgets every answer kept for the row, whatever item it was given for. */
  static async forget(kind: RefusedKind, ID: number | undefined): Promise<void> {
    const answers = await UploadRefusals.all();
    const row = rowOf(kind, ID);
    const keys = Object.keys(answers).filter((key) => key.startsWith(row));
    if (keys.length === 0) return;
    for (const key of keys) delete answers[key];
    await UploadRefusals.store(answers);
  }

  private static async store(answers: Record<string, string>): Promise<void> {
    await (Object.keys(answers).length === 0
      ? StorageHelper.remove(StorageKey.uploadRefusals)
      : StorageHelper.set(StorageKey.uploadRefusals, JSON.stringify(answers)));
  }
}
