import type { JsonMap } from '../../../mappers';
import type { AfeData } from '../../../models/afe_data';
import type { ItemQRCode } from '../../../models/item_qr_code';
import type { JobData } from '../../../models/job_data';
import type { JobDocument } from '../../../models/job_document';
import type { JobNotification } from '../../../models/job_notification';
import type { JobStatusEnum } from '../../../models/local/job_status_enum';
import type { PreScanResult } from '../../../models/local/pre_scan_result';
import type { Location } from '../../../models/location';
import type { OperatingEquipment } from '../../../models/operating_equipment';
import type { ScheduledOrder } from '../../../models/scheduled_order';
import type { FilledSurvey } from '../../../models/survey/filled_survey';
import type { Ticket } from '../../../models/ticket';
import type { TimeType } from '../../../models/time_type';
import * as reading from './job_reading';
import * as steps from './job_steps';
import * as storing from './job_storing';

/**
 * The job store: the running job and the assigned orders put together from the job tables each time they
 * are asked for, what the server sends turned into rows, and the local side of every job step, written
 * before any server call. It keeps no job in memory. Every step that writes changes its rows in one
 * transaction, so a failure part-way leaves the tables as they were before the step. Log lines begin
 * "JobDBHandler".
 */
export class JobUtil {
  private constructor() {}

  // Reading

  /** The running job's `jobID`, 0 when no order runs. */
  static getCurrentJobId(): Promise<number> {
    return reading.getCurrentJobId();
  }

  /** The running job with its sub-records, or null when none runs. */
  static getCurrentJob(driverID: number): Promise<JobData | null> {
    return reading.getCurrentJob(driverID);
  }

  /** The job with its AFE, item codes, time types, attachments, location, equipment, surveys and alternate AFE. */
  static populateJobData(job: JobData, driverID: number): Promise<JobData> {
    return reading.populateJobData(job, driverID);
  }

  /** The driver's orders with their sub-records; an order whose AFE is missing is reported and left out. */
  static getAssignedOrders(driverID: number): Promise<ScheduledOrder[]> {
    return reading.getAssignedOrders(driverID);
  }

  /** The job numbers of the driver's stored orders, read without the orders and their sub-records. */
  static getAssignedJobNumbers(driverID: number): Promise<string[]> {
    return reading.getAssignedJobNumbers(driverID);
  }

  static getAfeData(afeID: number, jobID: number): Promise<AfeData | null> {
    return reading.getAfeData(afeID, jobID);
  }

  static getTimeTypes(jobID: number): Promise<TimeType[]> {
    return reading.getTimeTypes(jobID);
  }

  static getItemQRCodeData(jobID: number): Promise<ItemQRCode[]> {
    return reading.getItemQRCodeData(jobID);
  }

  static getAssignedJobsItemQRCodeData(jobID: number): Promise<ItemQRCode[]> {
    return reading.getAssignedJobsItemQRCodeData(jobID);
  }

  static getFilledSurveys(jobID: number): Promise<FilledSurvey[]> {
    return reading.getFilledSurveys(jobID);
  }

  static getJobDocuments(jobID: number): Promise<JobDocument[]> {
    return reading.getJobDocuments(jobID);
  }

  static getJobLocations(jobID: number, driverID: number): Promise<Location[]> {
    return reading.getJobLocations(jobID, driverID);
  }

  static getOperatingEquipment(equipmentID: number): Promise<OperatingEquipment | null> {
    return reading.getOperatingEquipment(equipmentID);
  }

  /** The orders that match the search text, each once, in list order (synchronous). */
  static filterAssignedJobs(text: string, orders: readonly ScheduledOrder[]): ScheduledOrder[] {
    return reading.filterAssignedJobs(text, orders);
  }

  static findJobID(jobNo: string): Promise<number | null> {
    return reading.findJobID(jobNo);
  }

  static getJobNo(jobID: number): Promise<string> {
    return reading.getJobNo(jobID);
  }

  static getTicketData(jobID: number, driverID: number): Promise<Ticket | null> {
    return reading.getTicketData(jobID, driverID);
  }

  static getJobHistory(): Promise<JobNotification[]> {
    return reading.getJobHistory();
  }

  /** What `getJobHistory` gives once `downloaded` is stored, before or after it is; see `HistoryProvider`. */
  static getJobHistoryWith(downloaded: readonly JobNotification[]): Promise<JobNotification[]> {
    return reading.getJobHistoryWith(downloaded);
  }

  // Storing

  /** Stores one job the server sends, in one transaction; a job without its AFE is refused unwritten. */
  static fillJobData(job: JobData): Promise<void> {
    return storing.fillJobData(job);
  }

  /** Stores the assigned-orders reply and removes the withdrawn orders that were not started. */
  static fillScheduleData(orders: readonly ScheduledOrder[], removed: readonly string[]): Promise<void> {
    return storing.fillScheduleData(orders, removed);
  }

  // Job steps

  static startJobInternal(order: ScheduledOrder, serverJob: JsonMap, driverID: number): Promise<boolean> {
    return steps.startJobInternal(order, serverJob, driverID);
  }

  static startJobOffline(order: ScheduledOrder, driverID: number): Promise<boolean> {
    return steps.startJobOffline(order, driverID);
  }

  static resumeJob(order: ScheduledOrder, driverID: number): Promise<boolean> {
    return steps.resumeJob(order, driverID);
  }

  static addTimeTypeRecord(driverID: number): Promise<void> {
    return steps.addTimeTypeRecord(driverID);
  }

  static changeJobId(oldJobID: number, newJobID: number, newJobNo: string, driverID: number): Promise<void> {
    return steps.changeJobId(oldJobID, newJobID, newJobNo, driverID);
  }

  static cancelJob(jobID?: number | null): Promise<boolean> {
    return steps.cancelJob(jobID);
  }

  static completeJob(options: { jobID?: number | null } = {}): Promise<boolean> {
    return steps.completeJob(options);
  }

  static deleteJob(jobID: number, driverID: number): Promise<void> {
    return steps.deleteJob(jobID, driverID);
  }

  static completeJobInOfflineMode(job: JobData): Promise<JobStatusEnum> {
    return steps.completeJobInOfflineMode(job);
  }

  static fillAssignJobData(job: JobData): Promise<JobStatusEnum> {
    return steps.fillAssignJobData(job);
  }

  static updateScheduledOrderCount(change: number): Promise<void> {
    return steps.updateScheduledOrderCount(change);
  }

  static updateStartTime(startTime: string | null | undefined, jobID: number): Promise<void> {
    return steps.updateStartTime(startTime, jobID);
  }

  static updatePretrip(jobID: number, preTrip: string): Promise<void> {
    return steps.updatePretrip(jobID, preTrip);
  }

  static updateJsa(jobID: number, jsa: string | null | undefined): Promise<void> {
    return steps.updateJsa(jobID, jsa);
  }

  static addJobRequest(jobRequestID: number, minutes: number, currentTime?: string | null): Promise<void> {
    return steps.addJobRequest(jobRequestID, minutes, currentTime);
  }

  static isPreScan(equipmentID: number): Promise<boolean> {
    return steps.isPreScan(equipmentID);
  }

  static checkPrescan(equipmentID: number): Promise<PreScanResult> {
    return steps.checkPrescan(equipmentID);
  }

  static migratePreScanItems(jobID: number, driverID: number): Promise<number> {
    return steps.migratePreScanItems(jobID, driverID);
  }
}
