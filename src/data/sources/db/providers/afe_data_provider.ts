import type { TransactionExecutor } from '../../../../platform/sqlite';
import { AfeData } from '../../../models/afe_data';
import { TransactionalProvider } from './transactional_provider';

/**
 * The AFE records of the stored jobs and orders: one row per AFE and job (the AFE and the alternate AFE),
 * keyed by `AfeData.makeAfeJobID`. The key holds the job's identifier, so moving a job to another
 * identifier rewrites its rows instead of updating them.
 */
export class AfeDataProvider extends TransactionalProvider<AfeData> {
  constructor() {
    super('afeData', AfeData);
  }

  /** The AFE stored for the job, or null. */
  async getAfeData(afeID: number, jobID: number, executor?: TransactionExecutor): Promise<AfeData | null> {
    const [afe] = await this.listData({ where: 'ID = ? and jobID = ?', whereArgs: [afeID, jobID], executor });
    return afe ?? null;
  }

  /**
   * Moves the AFE rows of the job number to the new `jobID`: each row is written again under its new key
   * and the row under the old key removed. All rows move in one transaction, so a failure leaves every row
   * under its old key. Gives the number of rows handled.
   */
  updateJobId(jobID: number, jobNo: string, executor?: TransactionExecutor): Promise<number> {
    return this.inTransaction(executor, async (txn) => {
      const rows = await this.listData({ where: 'jobNo = ?', whereArgs: [jobNo], executor: txn });
      for (const row of rows) {
        const moved = row.rebuild({ jobID, afeJobID: AfeData.makeAfeJobID(row.ID, jobID) });
        await this.insertReplace(moved, txn);
        if (row.afeJobID !== moved.afeJobID) {
          await this.deleteRecords({ where: 'afeJobID = ?', whereArgs: [row.afeJobID], executor: txn });
        }
      }
      return rows.length;
    });
  }

  deleteByJob(jobID: number, driverID: number, executor?: TransactionExecutor): Promise<number> {
    return this.deleteRecords({
      where: 'jobID = ? and driverID = ?',
      whereArgs: [jobID, driverID],
      executor,
    });
  }
}
