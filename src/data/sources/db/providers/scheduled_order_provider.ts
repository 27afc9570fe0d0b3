import { LogUtil } from '../../../../device/util/log_util';
import { ConflictAlgorithm, type Batch } from '../../../../platform/sqlite';
import type { JobData } from '../../../models/job_data';
import {
  ORDER_STATUS_COMPLETED_OFFLINE,
  ORDER_STATUS_STARTED,
  ScheduledOrder,
} from '../../../models/scheduled_order';
import { BaseProvider, type AfterCommit, type ColumnQuery, type InsertOptions } from './base_provider';

/** The status text of the running job, written with its running flag. */
const STATUS_RUNNING = 'running';

/** The driver's orders that were not uploaded: those the assigned orders are. */
const ASSIGNED_WHERE = 'driverID = ? and (jobUploadFlg = ? or jobUploadFlg is NULL)';

/**
 * The assigned orders of the driver's truck, one row per job, with the local state flags of each:
 * started with the server (`jobOnlineFlg`), started on the device (`jobStartedFlg`), running
 * (`jobRunningFlg`), completed on the device (`jobCompleteFlg`) and uploaded (`jobUploadFlg`). The order
 * download never touches a stored row, so the flags a job step set survive every refresh.
 */
export class ScheduledOrderProvider extends BaseProvider<ScheduledOrder> {
  constructor() {
    super('assignJob', ScheduledOrder);
  }

  /**
   * The order as the download stores it: a started order (status 3) is marked started and online, not
   * completed and not uploaded, its running flag kept as sent; any other order starts with every flag 0.
   */
  static withDownloadFlags(order: ScheduledOrder): ScheduledOrder {
    if (order.jobStatus === ORDER_STATUS_STARTED) {
      return order.rebuild({ jobOnlineFlg: 1, jobStartedFlg: 1, jobCompleteFlg: 0, jobUploadFlg: 0 });
    }
    return order.rebuild({
      jobOnlineFlg: 0,
      jobStartedFlg: 0,
      jobRunningFlg: 0,
      jobCompleteFlg: 0,
      jobUploadFlg: 0,
    });
  }

  /**
   * The driver's orders that were not uploaded, highest priority first, then the earliest schedule time
   * (compared as text). A NULL priority sorts last, a NULL schedule time first among equal priorities.
   */
  getAssignedOrders(driverID: number): Promise<ScheduledOrder[]> {
    return this.listData({
      where: ASSIGNED_WHERE,
      whereArgs: [driverID, 0],
      orderBy: 'priority DESC, scheduleDateTime ASC',
    });
  }

  /**
   * The job numbers of the driver's orders that `getAssignedOrders` reads, in its order, without reading
   * the orders: what the assigned-orders download tells the server the device holds.
   */
  async getAssignedJobNumbers(driverID: number): Promise<string[]> {
    const rows = await this.database.query(this.getTable(), {
      columns: ['jobNo'],
      where: ASSIGNED_WHERE,
      whereArgs: [driverID, 0],
      orderBy: 'priority DESC, scheduleDateTime ASC',
    });
    return rows.map((row) => String(row.jobNo ?? ''));
  }

  /**
   * The `jobID`s of the orders that `getAssignedOrders(driverID)` reads, as a query that another table's
   * read takes in: the orders' sub-records are then read without waiting for the orders.
   */
  static assignedJobIDs(driverID: number): ColumnQuery {
    return { sql: `SELECT jobID FROM assignJob WHERE ${ASSIGNED_WHERE}`, args: [driverID, 0] };
  }

  /** The `jobID` of the running row, whichever driver it belongs to, or null when none runs. */
  async getCurrentJobId(): Promise<number | null> {
    const [row] = await this.database.query(this.getTable(), {
      columns: ['jobID'],
      where: 'jobRunningFlg = ?',
      whereArgs: [1],
      limit: 1,
    });
    return row === undefined || row.jobID === null ? null : Number(row.jobID);
  }

  /** Whether the driver started the order of this job number on the device. */
  isJobAlreadyStarted(jobNo: string, driverID: number): Promise<boolean> {
    return this.exists('jobNo = ? and driverID = ? and jobStartedFlg = ?', [jobNo, driverID, 1]);
  }

  /**
   * Of these job numbers, those whose order the driver started on the device (as `isJobAlreadyStarted`
   * tells one by one), read with one query per 400 numbers rather than one per order.
   */
  async startedJobNumbers(jobNumbers: readonly string[], driverID: number): Promise<Set<string>> {
    const started = new Set<string>();
    for (let start = 0; start < jobNumbers.length; start += 400) {
      const part = jobNumbers.slice(start, start + 400);
      const rows = await this.database.query(this.getTable(), {
        columns: ['jobNo'],
        where: `${BaseProvider.buildInQuery('jobNo', part.length)} and driverID = ? and jobStartedFlg = ?`,
        whereArgs: [...part, driverID, 1],
      });
      for (const row of rows) started.add(String(row.jobNo));
    }
    return started;
  }

  /** Whether the server knows that the driver started this job. */
  isJobOnline(jobID: number, driverID: number): Promise<boolean> {
    return this.exists('jobID = ? and driverID = ? and jobOnlineFlg = ?', [jobID, driverID, 1]);
  }

  /** Whether the job number is stored as one of the driver's orders. */
  isAssignJob(jobNo: string, driverID: number): Promise<boolean> {
    return this.exists('jobNo = ? and driverID = ?', [jobNo, driverID]);
  }

  /**
   * Stores the orders of the assigned-orders reply in one batch, each with the flags of its status. An
   * order whose job is already stored keeps its stored row, flags included, and still counts. Gives the
   * number of orders given.
   */
  override async insertRecords(
    orders: readonly ScheduledOrder[],
    options: InsertOptions = {},
  ): Promise<number> {
    if (orders.length === 0) {
      LogUtil.logDebug('Saved 0 ScheduledOrder Records.');
      return 0;
    }
    return super.insertRecords(orders, options);
  }

  /** Adds the orders' inserts (flags set, stored rows left alone) to a batch that the caller commits. */
  override stageInserts(
    batch: Batch,
    orders: readonly ScheduledOrder[],
    _replaceOnInsert: boolean,
    afterCommit: AfterCommit,
  ): Promise<number> {
    const table = this.getTable();
    for (const order of orders) {
      batch.insert(
        table,
        ScheduledOrderProvider.withDownloadFlags(order).getDBData(),
        ConflictAlgorithm.ignore,
      );
    }
    const count = orders.length;
    afterCommit.push(() => LogUtil.logDebug(`Saved ${count} ScheduledOrder Records.`));
    return Promise.resolve(count);
  }

  /**
   * Removes the orders that the server withdrew, unless the driver started them (`jobStartedFlg` 0 only;
   * a NULL flag is kept too). The numbers travel as bound arguments only. Gives the number deleted.
   */
  deleteJobIfStart(jobNos: readonly string[]): Promise<number> {
    if (jobNos.length === 0) return Promise.resolve(0);
    return this.deleteRecords({
      where: `${BaseProvider.buildInQuery('jobNo', jobNos.length)} and jobStartedFlg = ?`,
      whereArgs: [...jobNos, 0],
    });
  }

  /** Stores the job's order form over its assignJob row (started, online and running); gives the job. */
  async insertJobData(job: JobData): Promise<JobData> {
    await this.database.insert(this.getTable(), job.getScheduledOrderDBData(), ConflictAlgorithm.replace);
    return job;
  }

  /**
   * Keeps the job as a started assigned order (status 3) so that an offline completion can save it.
   * Gives true when the written row's id, the job's `jobID`, is at least 1.
   */
  async fillJobData(job: JobData): Promise<boolean> {
    const order = ScheduledOrder.create({
      scheduledOrderID: job.jobID,
      jobID: job.jobID,
      jobNo: job.jobNo,
      businessEquipmentID: job.businessEquipmentID,
      equipmentID: job.businessEquipmentID,
      businessEquipmentName: job.businessEquipmentName,
      businessCostCode: job.businessCostCode,
      businessCostCodeID: job.businessCostCodeID,
      startTime: job.startTime,
      endTime: job.endTime,
      createdDate: job.createdDate,
      timeTypeName: job.timeTypeName,
      timeTypeID: job.timeTypeID,
      status: job.status,
      foremanID: job.foremanID,
      afeID: job.afeID,
      requestorName: job.requestorName,
      driverID: job.driverID,
      dispatchID: job.dispatchID,
      scheduleDateTime: job.scheduleDateTime,
      notes: job.notes,
      jobStatus: ORDER_STATUS_STARTED,
    });
    return (await this.addData(order, job.jobID)) >= 1;
  }

  /**
   * Stores the order under `jobID` as started on the device and online, not completed and not uploaded
   * (its running flag as it carries it), replacing a stored row; gives the row id.
   */
  addData(order: ScheduledOrder, jobID: number): Promise<number> {
    const copy = order.rebuild({
      jobUploadFlg: 0,
      jobOnlineFlg: 1,
      jobStartedFlg: 1,
      jobCompleteFlg: 0,
      jobID,
    });
    return this.insertReplace(copy);
  }

  /** Marks the job as known to the server as started. */
  updateJobOnlineStatus(jobID: number, driverID: number): Promise<number> {
    return this.updateJob({ jobOnlineFlg: 1 }, jobID, driverID);
  }

  /** Marks the job as started on the device. */
  updateJobIsStarted(jobID: number, driverID: number): Promise<number> {
    return this.updateJob({ jobStartedFlg: 1 }, jobID, driverID);
  }

  /** Marks the order as started, so its card offers to resume it. */
  updateJobIsContinue(jobID: number, driverID: number): Promise<number> {
    return this.updateJob({ jobStatus: ORDER_STATUS_STARTED }, jobID, driverID);
  }

  /**
   * Makes the job the one running order: every row stops, then this one runs with the status "running".
   * Both statements commit together, so no moment and no failure leaves two running rows or none.
   */
  updateJobIsRunning(jobID: number, driverID: number): Promise<number> {
    return this.inTransaction(async (orders) => {
      await orders.stopJobs();
      return orders.updateJob({ jobRunningFlg: 1, status: STATUS_RUNNING }, jobID, driverID);
    });
  }

  /** Marks the order as completed on the device and waiting for upload. */
  updateJobIsCompleted(jobID: number, driverID: number): Promise<number> {
    return this.updateJob({ jobStatus: ORDER_STATUS_COMPLETED_OFFLINE, jobCompleteFlg: 1 }, jobID, driverID);
  }

  /** Clears the running flag of every row. */
  stopJobs(): Promise<number> {
    return this.updateRecords({ jobRunningFlg: 0 });
  }

  /** Moves the driver's order of the job number to the server's `jobID`. */
  async updateJobId(jobID: number, jobNo: string, driverID: number): Promise<number> {
    const count = await this.updateRecords(
      { jobID },
      { where: 'jobNo = ? and driverID = ?', whereArgs: [jobNo, driverID] },
    );
    LogUtil.logDebug(`Updated ${count} assignJob JobIDs`);
    return count;
  }

  deleteByJob(jobID: number, driverID: number): Promise<number> {
    return this.deleteRecords({
      where: 'jobID = ? and driverID = ?',
      whereArgs: [jobID, driverID],
    });
  }

  private updateJob(
    values: Record<string, number | string>,
    jobID: number,
    driverID: number,
  ): Promise<number> {
    return this.updateRecords(values, {
      where: 'jobID = ? and driverID = ?',
      whereArgs: [jobID, driverID],
    });
  }

  private async exists(where: string, whereArgs: (string | number)[]): Promise<boolean> {
    const rows = await this.database.query(this.getTable(), {
      columns: ['jobID'],
      where,
      whereArgs,
      limit: 1,
    });
    return rows.length > 0;
  }
}
