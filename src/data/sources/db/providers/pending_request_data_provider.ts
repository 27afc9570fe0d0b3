import { PendingRequestData } from '../../../models/job_request_data';
import { TransactionalProvider } from './transactional_provider';

/** The job request that waits for the driver's answer; stored and emptied, never read. */
export class PendingRequestDataProvider extends TransactionalProvider<PendingRequestData> {
  constructor() {
    super('pendingRequestData', PendingRequestData);
  }
}
