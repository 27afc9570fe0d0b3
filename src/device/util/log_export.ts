import { getRuntimeConfig } from '../../platform/config';
import { getLogStore, type LogEntry, type LogStore } from '../../platform/log_store';
import { getMailComposer, type MailMessage } from '../../platform/mail';
import { ErrorUtil } from './error_util';
import { LogUtil } from './log_util';
import { ProgressHudUtil } from './progress_hud_util';

/** The export file's folder and name; each export replaces the last one. */
export const LOG_EXPORT_FOLDER = 'FLogs';
export const LOG_EXPORT_FILE_NAME = 'flog.txt';

export const LOG_EXPORT_SUBJECT = 'Dorvak App Log Export';

/** The fixed overlay text while the file is written; it is not translated. */
export const EXPORTING_LOGS_TEXT = 'Exporting Logs.';

/** What an entry holds in its exception and stack-trace fields when none was given. */
const ABSENT = 'null';

/**
 * One exported line: the fields in braces, each followed by a blank, and a line feed. The exception and
 * the stack trace are left out when the entry has none.
 */
export function formatLogLine(entry: LogEntry): string {
  let line = `{${entry.className}} {${entry.methodName}} {${entry.text}} `;
  if (entry.exception !== ABSENT) line += `{${entry.exception}} `;
  line += `{LogLevel.${entry.level}} {${entry.timeStamp}} `;
  if (entry.stackTrace !== ABSENT) line += `{${entry.stackTrace}} `;
  return `${line}\n`;
}

/** The export file's text: every entry's line in the order the entries were stored. */
export function formatLogExport(entries: readonly LogEntry[]): string {
  return entries.map(formatLogLine).join('');
}

/** The mail that carries the export file to support: subject, the support address alone, no body. */
export function logExportMail(content: Uint8Array): MailMessage {
  const support = getRuntimeConfig().supportAddress;
  return {
    subject: LOG_EXPORT_SUBJECT,
    recipients: support === '' ? [] : [support],
    cc: [],
    bcc: [],
    body: '',
    isHTML: false,
    attachments: [{ fileName: LOG_EXPORT_FILE_NAME, mimeType: 'text/plain', content }],
  };
}

/**
 * Writes the stored log into the export file and hands it to the mail composer. The stored entries are
 * removed only once the composer reports that the file left the app (sent, or saved on the device); a
 * cancelled or failed hand-over keeps every line for the next export. Only the exported entries are
 * removed: what was logged while the composer was open goes out with the next export. A failure to read
 * the log reaches the caller; a failure of the composer or of the removal is reported under "LogUtil".
 */
export async function sendLogs(): Promise<void> {
  ProgressHudUtil.showInfoWithStatus(EXPORTING_LOGS_TEXT);
  // Entries logged just before the export are still queued; they belong in the file.
  await LogUtil.flush();
  const store = getLogStore();
  const entries = await store.list();
  const content = new TextEncoder().encode(formatLogExport(entries));
  ProgressHudUtil.dismiss();

  try {
    const outcome = await getMailComposer().compose(logExportMail(content));
    if (outcome === 'cancelled') return;
    await removeExported(store, entries);
  } catch (error) {
    await ErrorUtil.reportError('LogUtil', error, error instanceof Error ? error.stack : undefined);
  }
}

/**
 * Removes the exported entries. Entries are stored in time order, so everything up to the newest
 * exported entry's millisecond was in the file; later entries stay.
 */
async function removeExported(store: LogStore, entries: readonly LogEntry[]): Promise<void> {
  if (entries.length === 0) return;
  let newest = entries[0].timeInMillis;
  for (const entry of entries) newest = Math.max(newest, entry.timeInMillis);
  await store.deleteOlderThan(newest + 1);
}
