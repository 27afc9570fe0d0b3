import { JobSummary } from '../../../models/job_summary';
import { BaseProvider } from './base_provider';

/** The summary texts of jobs, one row per job number. */
export class JobSummaryProvider extends BaseProvider<JobSummary> {
  constructor() {
    super('jobSummary', JobSummary);
  }
}
