import { AfeData } from '../../../models/afe_data';
import type { Batch } from '../../../../platform/sqlite';
import { BaseProvider, type ColumnQuery, type StagedRead } from './base_provider';

/**
 * The AFE records of the stored jobs and orders: one row per AFE and job (the AFE and the alternate AFE),
 * keyed by `AfeData.makeAfeJobID`. The key holds the job's identifier, so moving a job to another
 * identifier rewrites its rows instead of updating them.
 */
export class AfeDataProvider extends BaseProvider<AfeData> {
  constructor() {
    super('afeData', AfeData);
  }

  /** The AFE stored for the job, or null. */
  async getAfeData(afeID: number, jobID: number): Promise<AfeData | null> {
    const [afe] = await this.listData({ where: 'ID = ? and jobID = ?', whereArgs: [afeID, jobID] });
    return afe ?? null;
  }

  /** Adds the read of every AFE row of the jobs that the query gives to a batch the caller commits. */
  stageAfeDataOfJobs(batch: Batch, jobIDs: ColumnQuery): StagedRead<AfeData[]> {
    return this.stageList(batch, {
      where: BaseProvider.buildInSelect('jobID', jobIDs),
      whereArgs: jobIDs.args,
    });
  }

  /**
   * Moves the AFE rows of the job number to the new `jobID`: each row is written again under its new key
   * and the row under the old key removed. All rows move in one transaction, so a failure leaves every row
   * under its old key. Gives the number of rows handled.
   */
  updateJobId(jobID: number, jobNo: string): Promise<number> {
    return this.inTransaction(async (afes) => {
      const rows = await afes.listData({ where: 'jobNo = ?', whereArgs: [jobNo] });
      for (const row of rows) {
        const moved = row.rebuild({ jobID, afeJobID: AfeData.makeAfeJobID(row.ID, jobID) });
        await afes.insertReplace(moved);
        if (row.afeJobID !== moved.afeJobID) {
          await afes.deleteRecords({ where: 'afeJobID = ?', whereArgs: [row.afeJobID] });
        }
      }
      return rows.length;
    });
  }

  deleteByJob(jobID: number, driverID: number): Promise<number> {
    return this.deleteRecords({ where: 'jobID = ? and driverID = ?', whereArgs: [jobID, driverID] });
  }
}
