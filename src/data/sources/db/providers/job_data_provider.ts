import { FormatUtil } from '../../../../device/util/format_util';
import { ConflictAlgorithm } from '../../../../platform/sqlite';
import { JobData } from '../../../models/job_data';
import type { ScheduledOrder } from '../../../models/scheduled_order';
import type { TimeType } from '../../../models/time_type';
import { BaseProvider } from './base_provider';

/**
 * The jobs kept on the device, one row per job. An assigned order gets its job row when it is stored, so an
 * order started offline runs from this table like any server job.
 */
export class JobDataProvider extends BaseProvider<JobData> {
  constructor() {
    super('jobData', JobData);
  }

  /** The job's row, or null. */
  async getJobData(jobID: number): Promise<JobData | null> {
    const [job] = await this.listData({ where: 'jobID = ?', whereArgs: [jobID] });
    return job ?? null;
  }

  /**
   * Adds the job rows of the orders in one batch; a job already stored keeps its row. Gives the number of
   * orders given.
   */
  async insertScheduledOrders(orders: readonly ScheduledOrder[]): Promise<number> {
    if (orders.length === 0) return 0;
    const batch = this.database.batch();
    for (const order of orders) batch.insert(this.getTable(), order.getJobDBData(), ConflictAlgorithm.ignore);
    await batch.commit();
    return orders.length;
  }

  /**
   * Sets the job's start time to the given text, or to now (whole seconds) when none or an empty one is
   * given.
   */
  updateStartTime(jobID: number, options: { startTime?: string } = {}): Promise<number> {
    const startTime =
      options.startTime === undefined || options.startTime === ''
        ? FormatUtil.getCurrentTimeWholeSeconds()
        : options.startTime;
    return this.updateJob({ startTime }, jobID);
  }

  /** Sets the job's end time to now (whole seconds). */
  updateEndTime(jobID: number): Promise<number> {
    return this.updateJob({ endTime: FormatUtil.getCurrentTimeWholeSeconds() }, jobID);
  }

  /** The job's end time, or null when the job is not stored or has none. */
  async getEndTime(jobID: number): Promise<string | null> {
    const [row] = await this.database.query(this.getTable(), {
      columns: ['endTime'],
      where: 'jobID = ?',
      whereArgs: [jobID],
      limit: 1,
    });
    const endTime = row?.endTime;
    return endTime === undefined || endTime === null ? null : String(endTime);
  }

  /** Records the job's current time type (its code and label). */
  saveTimeType(timeType: TimeType, jobID: number): Promise<number> {
    return this.updateJob({ timeTypeID: timeType.timeTypeID, timeTypeName: timeType.timeType }, jobID);
  }

  /** Records the reference of the job's JSA document. */
  updateJsa(jobID: number, jsa: string): Promise<number> {
    return this.updateJob({ jsa }, jobID);
  }

  /** Records the reference of the job's pre-trip photo. */
  updatePreTrip(jobID: number, preTrip: string): Promise<number> {
    return this.updateJob({ preTrip }, jobID);
  }

  updateLicensePlate(jobID: number, licensePlate: string): Promise<number> {
    return this.updateJob({ licensePlate }, jobID);
  }

  /**
   * Marks that the driver reached a site of the job: the AFE when `isAfe` is true, the alternate AFE when
   * false. Only that one flag is set.
   */
  updateGeofenceFlag(jobID: number, isAfe: boolean): Promise<number> {
    return this.updateJob(isAfe ? { hasAfeGeofence: 1 } : { hasAltAfeGeofence: 1 }, jobID);
  }

  /** Moves the job row of the job number to the server's `jobID`. */
  updateJobId(jobID: number, jobNo: string): Promise<number> {
    return this.updateRecords({ jobID }, { where: 'jobNo = ?', whereArgs: [jobNo] });
  }

  deleteByJob(jobID: number): Promise<number> {
    return this.deleteRecords({ where: 'jobID = ?', whereArgs: [jobID] });
  }

  private updateJob(values: Record<string, number | string>, jobID: number): Promise<number> {
    return this.updateRecords(values, { where: 'jobID = ?', whereArgs: [jobID] });
  }
}
