import type { TransactionExecutor } from '../../../../platform/sqlite';
import { JobNotification } from '../../../models/job_notification';
import { TransactionalProvider } from './transactional_provider';

/**
 * The driver's job history, one entry per job. The history download stores its entries with replace, so a
 * job listed again replaces its entry; entries go only when the whole database is emptied.
 */
export class HistoryProvider extends TransactionalProvider<JobNotification> {
  constructor() {
    super('notification', JobNotification);
  }

  /** Every entry, the latest `createdDate` (compared as text) first. */
  getJobHistory(executor?: TransactionExecutor): Promise<JobNotification[]> {
    return this.listData({ orderBy: 'createdDate DESC', executor });
  }
}
