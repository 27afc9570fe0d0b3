import { ConflictAlgorithm } from '../../../../platform/sqlite';
import { ScannedItem } from '../../../models/scanned_item';
import { BaseProvider } from './base_provider';

/**
 * The scans. A job's scan has `isBol` 0 and the job's ID; a pre-scan made on the bill-of-lading screen
 * before any job has `isBol` 1 and no job (or 0) until the job store hands it to a job.
 */
export class ScannedItemProvider extends BaseProvider<ScannedItem> {
  constructor() {
    super('scannedItem', ScannedItem);
  }

  /** The job's scans of the driver, pre-scans left out. */
  getScannedItems(jobID: number, driverID: number): Promise<ScannedItem[]> {
    return this.listData({
      where: 'jobID = ? and driverID = ? and isBol = ?',
      whereArgs: [jobID, driverID, 0],
    });
  }

  getAllScannedItems(): Promise<ScannedItem[]> {
    return this.listData();
  }

  /** Every pre-scan, of every driver. */
  getAllScannedBolItems(): Promise<ScannedItem[]> {
    return this.listData({ where: 'isBol = ?', whereArgs: [1] });
  }

  /** Inserts or replaces the scan; gives its row id. */
  addUpdateRecord(item: ScannedItem): Promise<number> {
    return this.database.insert(this.getTable(), item.getDBData(), ConflictAlgorithm.replace);
  }

  /**
   * Hands the driver's pre-scans that no job has taken yet (job NULL or 0) to the job; pre-scans of other
   * drivers and those already naming another job stay as they are.
   */
  migrateBOLToScan(jobID: number, driverID: number): Promise<number> {
    return this.updateRecords(
      { jobID, isBol: 0 },
      { where: 'driverID = ? and isBol = ? and (jobID is null or jobID = ?)', whereArgs: [driverID, 1, 0] },
    );
  }

  /** Moves a job's scans to the new job ID, leaving pre-scans under the old one alone. */
  updateNonBolJobId(oldJobID: number, newJobID: number): Promise<number> {
    return this.updateRecords(
      { jobID: newJobID },
      { where: 'jobID = ? and isBol = ?', whereArgs: [oldJobID, 0] },
    );
  }

  /** Deletes the job's scans and any pre-scan already handed to it. */
  deleteByJob(jobID: number): Promise<number> {
    return this.deleteRecords({ where: 'jobID = ?', whereArgs: [jobID] });
  }

  /** Deletes every pre-scan. */
  deleteBol(): Promise<number> {
    return this.deleteRecords({ where: 'isBol = ?', whereArgs: [1] });
  }

  /** Deletes the pre-scans that the driver removed. */
  deleteBolDeleted(): Promise<number> {
    return this.deleteRecords({ where: 'isBol = ? and "delete" = ?', whereArgs: [1, 1] });
  }

  /**
   * Puts the list in place of every stored pre-scan, in one transaction: a failed insert leaves the
   * pre-scans that were stored before, never an empty table. Gives the number of pre-scans stored.
   */
  replaceBol(scans: readonly ScannedItem[]): Promise<number> {
    return this.inTransaction(async (provider) => {
      await provider.deleteBol();
      return provider.insertRecords(scans);
    });
  }

  /**
   * Puts the scan in place of the stored row with its `ID`, in one transaction, so a failed write keeps
   * the old row instead of losing the scan.
   */
  replaceScan(scan: ScannedItem): Promise<number> {
    return this.inTransaction(async (provider) => {
      await provider.deleteRecords({ where: 'ID = ?', whereArgs: [scan.ID ?? null] });
      return provider.addUpdateRecord(scan);
    });
  }
}
