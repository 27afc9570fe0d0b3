import { ORDER_STATUS_COMPLETED_OFFLINE } from '../../../models/scheduled_order';
import { DriverLocationProvider } from '../providers/driver_location_provider';
import { FilledSurveyProvider } from '../providers/filled_survey_provider';
import { JobDocumentProvider } from '../providers/job_document_provider';
import { ScheduledOrderProvider } from '../providers/scheduled_order_provider';
import { TicketProvider } from '../providers/ticket_provider';
import { LogUtil } from '../../../../device/util/log_util';

/** One kind of work the server has not received yet, and how its table's provider finds it. */
interface UnsentKind {
  readonly name: string;
  find(): Promise<readonly unknown[]>;
}

// A stored ticket belongs to a job that has not been closed on the server (closing a job removes its
// local rows), so every ticket row counts as work that would be lost.
const UNSENT_KINDS: readonly UnsentKind[] = [
  {
    name: 'orders completed offline',
    find: async () =>
      (await ScheduledOrderProvider.create()).listData({
        where: 'jobStatus = ?',
        whereArgs: [ORDER_STATUS_COMPLETED_OFFLINE],
      }),
  },
  {
    name: 'unsent breadcrumbs',
    find: async () =>
      (await DriverLocationProvider.create()).listData({
        where: 'isSent = ? or isSent is NULL',
        whereArgs: [0],
      }),
  },
  { name: 'pending documents', find: async () => (await JobDocumentProvider.create()).getPendingDocuments() },
  // A completed survey outlives its job until the server takes it, so it counts wherever it belongs.
  { name: 'unsent surveys', find: async () => (await FilledSurveyProvider.create()).getUnsentSurveys() },
  { name: 'unsent tickets', find: async () => (await TicketProvider.create()).listData() },
];

/**
 * The kinds of unsent work in the local database: orders completed offline, breadcrumbs not yet sent,
 * documents waiting for upload, completed surveys not yet sent and stored tickets. When a table cannot be read (or a row of it not
 * decoded), the answer is that there may be unsent work, so that nothing is emptied on a guess.
 */
export async function findUnsentWork(): Promise<readonly string[]> {
  const found: string[] = [];
  for (const kind of UNSENT_KINDS) {
    try {
      if ((await kind.find()).length > 0) found.push(kind.name);
    } catch (error) {
      LogUtil.logWarning(`UnsentWork : Could not check the ${kind.name}`, error);
      found.push(`${kind.name} (not readable)`);
    }
  }
  return found;
}
