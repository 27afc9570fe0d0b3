import { JobData } from '../../../models/job_data';
import { BaseProvider } from './base_provider';

/** The jobs kept on the device, one row per job. */
export class JobDataProvider extends BaseProvider<JobData> {
  constructor() {
    super('jobData', JobData);
  }
}
