import type { Batch } from '../../../../platform/sqlite';
import { Location } from '../../../models/location';
import { BaseProvider, type AfterCommit, type InsertOptions } from './base_provider';

/**
 * The pick-up or drop-off place of each stored job or order: at most one row per `jobID`, its key. Every
 * write replaces the job's row, so a reroute, a job stored again or an order that carries several places
 * leaves the latest place and never fails the batch it is part of.
 */
export class RerouteLocationProvider extends BaseProvider<Location> {
  constructor() {
    super('rerouteLocation', Location);
  }

  /** The job's place for the driver: none or one row. */
  getRerouteLocation(jobID: number, driverID: number): Promise<Location[]> {
    return this.listData({ where: 'jobID = ? and driverID = ?', whereArgs: [jobID, driverID] });
  }

  /** Stores the places, each replacing the row of its job; the last place of a job in the list is kept. */
  override insertRecords(locations: readonly Location[], options: InsertOptions = {}): Promise<number> {
    return super.insertRecords(locations, { ...options, replaceOnInsert: true });
  }

  override stageInserts(
    batch: Batch,
    locations: readonly Location[],
    _replaceOnInsert: boolean,
    afterCommit: AfterCommit,
  ): Promise<number> {
    return super.stageInserts(batch, locations, true, afterCommit);
  }

  /**
   * Moves the driver's place of the job number to the server's `jobID`. A place already stored under that
   * `jobID` is replaced by the moved one, as any other write of a job's place would. Gives the number of
   * rows moved.
   */
  updateJobId(jobID: number, jobNo: string, driverID: number): Promise<number> {
    return this.inTransaction(async (places) => {
      await places.database.execute(
        `UPDATE OR REPLACE ${this.getTable()} SET "jobID" = ? WHERE "jobNo" = ? and "driverID" = ?`,
        [jobID, jobNo, driverID],
      );
      const [row] = await places.database.rawQuery('SELECT changes() AS changed');
      return Number(row?.changed ?? 0);
    });
  }

  deleteByJob(jobID: number, driverID: number): Promise<number> {
    return this.deleteRecords({
      where: 'jobID = ? and driverID = ?',
      whereArgs: [jobID, driverID],
    });
  }
}
