import { JobNotification } from '../../../models/job_notification';
import { BaseProvider } from './base_provider';

/** The driver's job history. */
export class HistoryProvider extends BaseProvider<JobNotification> {
  constructor() {
    super('notification', JobNotification);
  }
}
