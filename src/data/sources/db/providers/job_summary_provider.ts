import type { TransactionExecutor } from '../../../../platform/sqlite';
import { JobSummary } from '../../../models/job_summary';
import { TransactionalProvider } from './transactional_provider';

/** The summary texts of jobs, one row per job number. */
export class JobSummaryProvider extends TransactionalProvider<JobSummary> {
  constructor() {
    super('jobSummary', JobSummary);
  }

  /** The summary of the job number, or null. */
  async getSummary(jobNo: string, executor?: TransactionExecutor): Promise<JobSummary | null> {
    const [summary] = await this.listData({ where: 'jobNo = ?', whereArgs: [jobNo], executor });
    return summary ?? null;
  }

  /**
   * Stores the summary in place of the job number's earlier one. The job number is the key, so this is
   * one statement: the old summary never disappears without the new one being there.
   */
  async saveSummary(summary: JobSummary, executor?: TransactionExecutor): Promise<void> {
    await this.insertReplace(summary, executor);
  }
}
