import { JobSummary } from '../../../models/job_summary';
import { BaseProvider } from './base_provider';

/** The summary texts of jobs, one row per job number. */
export class JobSummaryProvider extends BaseProvider<JobSummary> {
  constructor() {
    super('jobSummary', JobSummary);
  }

  /** The summary of the job number, or null. */
  async getSummary(jobNo: string): Promise<JobSummary | null> {
    const [summary] = await this.listData({ where: 'jobNo = ?', whereArgs: [jobNo] });
    return summary ?? null;
  }

  /**
   * Stores the summary in place of the job number's earlier one. The job number is the key, so this is
   * one statement: the old summary never disappears without the new one being there.
   */
  async saveSummary(summary: JobSummary): Promise<void> {
    await this.insertReplace(summary);
  }
}
