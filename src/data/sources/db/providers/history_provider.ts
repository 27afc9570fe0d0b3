import { JobNotification } from '../../../models/job_notification';
import { BaseProvider } from './base_provider';

/**
 * The driver's job history, one entry per job. The history download stores its entries with replace, so a
 * job listed again replaces its entry; entries go only when the whole database is emptied.
 */
export class HistoryProvider extends BaseProvider<JobNotification> {
  constructor() {
    super('notification', JobNotification);
  }

  /** Every entry, the latest `createdDate` (compared as text) first. */
  getJobHistory(): Promise<JobNotification[]> {
    return this.listData({ orderBy: 'createdDate DESC' });
  }

  /**
   * The entries `getJobHistory` gives once `stored` (what it gave before) has had `downloaded` stored over
   * it with replace, worked out without reading the table again: a thousand entries read back cost the
   * history screen more than their download. A record's row reads back as the same record, so each entry
   * stands for its row; a job listed twice keeps its last entry, as the replace does. The table is keyed by
   * `jobID` and sorts ties of `createdDate` in the order it scans its keys, so ties come by `jobID`.
   */
  historyAfterStoring(
    stored: readonly JobNotification[],
    downloaded: readonly JobNotification[],
  ): JobNotification[] {
    const byJob = new Map<number, JobNotification>();
    for (const entry of [...stored, ...downloaded]) byJob.set(entry.jobID, entry);
    return [...byJob.values()]
      .sort((a, b) => a.jobID - b.jobID)
      .sort((a, b) => (a.createdDate < b.createdDate ? 1 : a.createdDate > b.createdDate ? -1 : 0));
  }
}
