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
   * What `getJobHistory` gives once `downloaded` is stored with replace, before or after it is: only the
   * entries of the other jobs are read, since a thousand entries read back cost the history screen more
   * than their download. A record's row reads back as the same record, so each downloaded entry stands
   * for its row, and a job listed twice keeps its last entry, as the replace does. The table is keyed by
   * `jobID` and sorts ties of `createdDate` in the order it scans its keys, so ties come by `jobID`.
   */
  async getJobHistoryWith(downloaded: readonly JobNotification[]): Promise<JobNotification[]> {
    const byJob = new Map<number, JobNotification>();
    for (const entry of downloaded) byJob.set(entry.jobID, entry);
    // One parameter carries every job, so a long download stays within SQLite's count of parameters.
    const others = await this.listData({
      where: 'jobID NOT IN (SELECT value FROM json_each(?))',
      whereArgs: [JSON.stringify([...byJob.keys()])],
    });
    for (const entry of others) byJob.set(entry.jobID, entry);
    return [...byJob.values()]
      .sort((a, b) => a.jobID - b.jobID)
      .sort((a, b) => (a.createdDate < b.createdDate ? 1 : a.createdDate > b.createdDate ? -1 : 0));
  }
}
