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
}
