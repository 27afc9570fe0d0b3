import i18next from 'i18next';
import type { JobNotification } from '../data/models/job_notification';
import { hasText, splitDateTime, type CardLine } from './card_text';

/** The history entry fields the card reads. */
export type CardHistoryEntry = Pick<
  JobNotification,
  | 'jobID'
  | 'jobNo'
  | 'createdDate'
  | 'terminal'
  | 'location'
  | 'comment'
  | 'jobComment'
  | 'status'
  | 'approvalLink'
  | 'document1'
  | 'document2'
>;

/** The names of a history entry's documents, in the order the attachments dialog lists them. */
export const HISTORY_DOCUMENT_NAMES = ['document1', 'document2'] as const;

/** One document of the attachments dialog: its name ("document1", "document2") and server address. */
export interface HistoryDocument {
  readonly name: string;
  readonly url: string;
}

/** The head line's left text: "Job Request" and the job number. */
export function historyTitle(entry: Pick<CardHistoryEntry, 'jobNo'>): string {
  return `${i18next.t('assignjob_page.job_request')} ${entry.jobNo}`;
}

/** The head line's right text: the local creation time with " | " between date and time. */
export function historyDateText(entry: Pick<CardHistoryEntry, 'createdDate'>): string {
  return splitDateTime(entry.createdDate);
}

/** The detail column's lines, without the approval-link line. */
export function historyDetailLines(entry: CardHistoryEntry): CardLine[] {
  return [
    { key: 'terminal', caption: 'Terminal: ', value: entry.terminal ?? '' },
    { key: 'location', caption: 'Location: ', value: entry.location },
    { key: 'explanation', caption: 'Explanation: ', value: entry.comment ?? '' },
    { key: 'jobComments', caption: 'Job Comments: ', value: entry.jobComment ?? '' },
    { key: 'status', caption: 'Status: ', value: entry.status ?? '' },
  ];
}

/** Whether the card offers its attachments button: the entry names at least one document. */
export function hasHistoryDocuments(entry: Pick<CardHistoryEntry, 'document1' | 'document2'>): boolean {
  return hasText(entry.document1) || hasText(entry.document2);
}

/**
 * The documents the view model cached for the job, in the order "document1", "document2"; empty when it
 * cached none, which the card tells the driver.
 */
export function cachedHistoryDocuments(
  cached: ReadonlyMap<number, ReadonlyMap<string, string>>,
  jobID: number,
): HistoryDocument[] {
  const documents = cached.get(jobID);
  if (!documents) return [];
  return HISTORY_DOCUMENT_NAMES.flatMap((name) => {
    const url = documents.get(name);
    return url === undefined ? [] : [{ name, url }];
  });
}
