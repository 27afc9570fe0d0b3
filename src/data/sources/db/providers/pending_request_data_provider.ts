import { PendingRequestData } from '../../../models/job_request_data';
import { BaseProvider } from './base_provider';

/** The job request that waits for the driver's answer; stored and emptied, never read. */
export class PendingRequestDataProvider extends BaseProvider<PendingRequestData> {
  constructor() {
    super('pendingRequestData', PendingRequestData);
  }
}
