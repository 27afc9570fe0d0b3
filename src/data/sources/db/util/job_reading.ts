// The reading side of the job store: the running job and the assigned orders put together afresh from the
// job tables each time they are asked for, and the lookups by job number and job identifier.

import { SerializationException, UnexpectedException } from '../../../../app_exception';
import { ErrorUtil } from '../../../../device/util/error_util';
import { LogUtil } from '../../../../device/util/log_util';
import type { AfeData } from '../../../models/afe_data';
import type { ItemQRCode } from '../../../models/item_qr_code';
import type { JobData } from '../../../models/job_data';
import type { JobDocument } from '../../../models/job_document';
import type { JobNotification } from '../../../models/job_notification';
import type { Location } from '../../../models/location';
import type { OperatingEquipment } from '../../../models/operating_equipment';
import type { ScheduledOrder } from '../../../models/scheduled_order';
import type { FilledSurvey } from '../../../models/survey/filled_survey';
import type { Ticket } from '../../../models/ticket';
import type { TimeType } from '../../../models/time_type';
import { DBProvider } from '../core/db_provider';
import { AfeDataProvider } from '../providers/afe_data_provider';
import { FilledSurveyProvider } from '../providers/filled_survey_provider';
import { HistoryProvider } from '../providers/history_provider';
import { ItemQRCodeProvider } from '../providers/item_qr_code_provider';
import { JobDataProvider } from '../providers/job_data_provider';
import { JobDocumentProvider } from '../providers/job_document_provider';
import { OperatingEquipmentProvider } from '../providers/operating_equipment_provider';
import { RerouteLocationProvider } from '../providers/reroute_location_provider';
import { ScheduledOrderProvider } from '../providers/scheduled_order_provider';
import { TicketProvider } from '../providers/ticket_provider';
import { TimeTypeProvider } from '../providers/time_type_provider';

/** The source under which the job store reports what it catches. */
export const JOB_STORE_SOURCE = 'Job DB Handler';

/** The running job's `jobID`, 0 when no order runs. */
export async function getCurrentJobId(): Promise<number> {
  return (await (await ScheduledOrderProvider.create()).getCurrentJobId()) ?? 0;
}

/** The running job put together with its sub-records, or null when none runs or its job row is missing. */
export async function getCurrentJob(driverID: number): Promise<JobData | null> {
  const jobID = await getCurrentJobId();
  if (jobID === 0) return null;
  const job = await (await JobDataProvider.create()).getJobData(jobID);
  if (job === null) return null;
  return populateJobData(job, driverID);
}

export async function getAfeData(afeID: number, jobID: number): Promise<AfeData | null> {
  LogUtil.logDebug(`JobDBHandler - getAfeData: afeID: ${afeID}, jobID: ${jobID}`);
  return (await AfeDataProvider.create()).getAfeData(afeID, jobID);
}

export async function getTimeTypes(jobID: number): Promise<TimeType[]> {
  return (await TimeTypeProvider.create()).getTimeTypes(jobID);
}

export async function getItemQRCodeData(jobID: number): Promise<ItemQRCode[]> {
  return (await ItemQRCodeProvider.create()).getItemQRCode(jobID);
}

export async function getAssignedJobsItemQRCodeData(jobID: number): Promise<ItemQRCode[]> {
  return (await ItemQRCodeProvider.create()).getAssignedJobsItemQRCodeData(jobID);
}

export async function getFilledSurveys(jobID: number): Promise<FilledSurvey[]> {
  return (await FilledSurveyProvider.create()).getJobSurveys(jobID);
}

export async function getJobDocuments(jobID: number): Promise<JobDocument[]> {
  return (await JobDocumentProvider.create()).getJobDocuments(jobID);
}

export async function getJobLocations(jobID: number, driverID: number): Promise<Location[]> {
  return (await RerouteLocationProvider.create()).getRerouteLocation(jobID, driverID);
}

/** The first stored operating equipment of the identifier, with its ticket settings and types, or null. */
export async function getOperatingEquipment(equipmentID: number): Promise<OperatingEquipment | null> {
  const [equipment] = await (await OperatingEquipmentProvider.create()).getOperatingEquipment(equipmentID);
  return equipment ?? null;
}

/**
 * A rebuild of an assembled record; a build failure there is a fault of stored data, turned into a
 * reported `SerializationException` carrying the failure's text.
 */
function rebuilt<T>(build: () => T): T {
  try {
    return build();
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    const exception = new SerializationException(error.message, { cause: error });
    void ErrorUtil.reportError(JOB_STORE_SOURCE, exception, error.stack);
    throw exception;
  }
}

/**
 * The job with its AFE, item codes, time types, attachments, location, operating equipment, filled surveys
 * and alternate AFE read from their tables. Fails with `UnexpectedException` when the AFE or the operating
 * equipment is not stored; a missing alternate AFE or location leaves the field unset.
 */
export async function populateJobData(job: JobData, driverID: number): Promise<JobData> {
  LogUtil.logTrace(`JobDBHandler - Populating JobData: driverID : ${driverID}, JobData: ${String(job)}`);
  LogUtil.logDebug(`JobDBHandler - Retrieving JobAfe: afeID: ${job.afeID}, jobID: ${job.jobID}`);
  const afe = await getAfeData(job.afeID, job.jobID);
  if (afe === null) {
    throw new UnexpectedException(
      `There was a problem loading afe with ID : ${job.afeID} for job ID : ${job.ID ?? null}.`,
    );
  }
  const assets = await getItemQRCodeData(job.jobID);
  const timeTypes = await getTimeTypes(job.jobID);
  const attachments = await getJobDocuments(job.jobID);
  const locations = await getJobLocations(job.jobID, driverID);
  const equipment = await getOperatingEquipment(job.businessEquipmentID);
  if (equipment === null) {
    throw new UnexpectedException(
      `There was a problem loading operating Equipment with ID : ${job.businessEquipmentID} for job ID : ` +
        `${job.ID ?? null}.`,
    );
  }
  const surveys = await getFilledSurveys(job.jobID);
  let altAfe: AfeData | null = null;
  if (job.altAfeID !== undefined) {
    LogUtil.logDebug(`JobDBHandler - Retrieving JobAltAfe: afeID: ${job.altAfeID}, jobID: ${job.jobID}`);
    altAfe = await getAfeData(job.altAfeID, job.jobID);
  }
  return rebuilt(() =>
    job.rebuild((b) => {
      b.set('afe', afe);
      b.set('assets', assets);
      b.set('timeType', timeTypes);
      b.set('attachments', attachments);
      b.set('operatingEquipment', equipment);
      b.set('filledSurveys', surveys);
      if (locations.length > 0) b.set('location', locations[0]);
      if (altAfe !== null) b.set('altAfe', altAfe);
    }),
  );
}

export async function getAssignedJobNumbers(driverID: number): Promise<string[]> {
  return (await ScheduledOrderProvider.create()).getAssignedJobNumbers(driverID);
}

/**
 * The driver's orders that were not uploaded (priority high to low, then schedule time), each put together
 * with its AFE, item codes, attachments and alternate AFE. An order whose AFE is not stored cannot be shown
 * or started; it is reported and left out, so the driver still sees every other order.
 *
 * The sub-records of many orders are read with one query per table, not one per order: every query crosses
 * into the database Worker, and a business with hundreds of orders would otherwise wait on hundreds of
 * those crossings before its list shows. Those three queries pick their rows by the orders' own query (the
 * orders' jobs as a subquery), so they need not wait for the orders: they go in one batch right behind the
 * orders' query, and the Worker reads them while the orders are decoded here. Read after the orders, one
 * by one, they kept this thread waiting for each after the decoding of a big business's 300 orders.
 */
export async function getAssignedOrders(driverID: number): Promise<ScheduledOrder[]> {
  const [orderTable, afeTable, itemTable, documentTable, database] = await Promise.all([
    ScheduledOrderProvider.create(),
    AfeDataProvider.create(),
    ItemQRCodeProvider.create(),
    JobDocumentProvider.create(),
    DBProvider.db.database,
  ]);
  const jobs = ScheduledOrderProvider.assignedJobIDs(driverID);
  const parts = database.batch();
  const readAfes = afeTable.stageAfeDataOfJobs(parts, jobs);
  const readAssets = itemTable.stageAssignedJobsItemQRCodeDataOfJobs(parts, jobs);
  const readDocuments = documentTable.stageJobDocumentsOfJobs(parts, jobs);
  const [orders, [afeRows, assetRows, documentRows]] = await Promise.all([
    orderTable.getAssignedOrders(driverID),
    parts.commit(),
  ]);
  const afes = readAfes(afeRows);
  const assets = readAssets(assetRows);
  const documents = readDocuments(documentRows);
  const afeOf = new Map<string, AfeData>();
  for (const afe of afes) {
    const key = `${afe.ID}/${afe.jobID}`;
    if (!afeOf.has(key)) afeOf.set(key, afe);
  }
  const assembled: ScheduledOrder[] = [];
  for (let position = 0; position < orders.length; position++) {
    const order = orders[position];
    try {
      assembled.push(
        assembleScheduledOrder(order, position, driverID, {
          afe: (afeID) => afeOf.get(`${afeID}/${order.jobID}`) ?? null,
          assets: assets.get(order.jobID) ?? [],
          attachments: documents.filter((d) => JobDocumentProvider.isDocumentOf(d, order.jobID)),
        }),
      );
    } catch (error) {
      if (!(error instanceof UnexpectedException)) throw error;
      LogUtil.logWarning(`JobDBHandler : Leaving out the assigned order of job ${order.jobID}`);
      await ErrorUtil.reportError(JOB_STORE_SOURCE, error, error.stack);
    }
  }
  return assembled;
}

/** The stored sub-records of one order, already read. */
interface OrderParts {
  afe(afeID: number): AfeData | null;
  readonly assets: ItemQRCode[];
  readonly attachments: JobDocument[];
}

/** The order's copy with its AFE, item codes, attachments and alternate AFE. */
function assembleScheduledOrder(
  order: ScheduledOrder,
  position: number,
  driverID: number,
  parts: OrderParts,
): ScheduledOrder {
  // The lines of each order are made and masked when they are stored, not while the driver waits for the
  // list: a big business reads hundreds of orders, and the order's text form is long.
  LogUtil.logTrace(
    () =>
      `JobDBHandler - Populating ScheduledOrder: POS : ${position}, driverID : ${driverID}, Order: ${String(order)}`,
  );
  LogUtil.logDebug(
    () => `JobDBHandler - Retrieving ScheduleOrderAfe: afeID: ${order.afeID}, jobID: ${order.jobID}`,
  );
  const afe = parts.afe(order.afeID);
  if (afe === null) {
    throw new UnexpectedException(
      `There was a problem loading afe with ID : ${order.afeID} for scheduledOrder ID : ${order.jobID}.`,
    );
  }
  let altAfe: AfeData | null = null;
  if (order.altAfeID !== undefined) {
    LogUtil.logDebug(
      () => `JobDBHandler - Retrieving ScheduleOrderAltAfe: afeID: ${order.altAfeID}, jobID: ${order.jobID}`,
    );
    altAfe = parts.afe(order.altAfeID);
  }
  return rebuilt(() =>
    order.rebuild((b) => {
      b.set('afe', afe);
      b.set('assets', parts.assets);
      b.set('attachments', parts.attachments);
      if (altAfe !== null) b.set('altAfe', altAfe);
    }),
  );
}

/** Whether `value`, lower-cased, holds `search` (already lower-cased). */
function holds(value: string | undefined, search: string): value is string {
  return value !== undefined && value.toLowerCase().includes(search);
}

/**
 * The orders whose well site (their own, else their AFE's), job number, requestor, operator or equipment
 * name holds the search text, letter case aside; each order at most once, in list order. The given list
 * is not changed.
 */
export function filterAssignedJobs(text: string, orders: readonly ScheduledOrder[]): ScheduledOrder[] {
  const search = text.toLowerCase();
  const result: ScheduledOrder[] = [];
  for (const order of orders) {
    if (result.some((taken) => taken.equals(order))) continue;
    const tests: [label: string, value: string | undefined][] = [
      ['JobDBHandler : wellsite: ', order.wellSite === '' ? undefined : order.wellSite],
      ['JobDBHandler : wellsite: ', order.afe?.wellSite === '' ? undefined : order.afe?.wellSite],
      ['JobDBHandler : jobNo: ', order.jobNo],
      ['JobDBHandler : requestorName: ', order.requestorName],
      ['JobDBHandler : operatorName: ', order.operatorName === '' ? undefined : order.operatorName],
      ['JobDBHandler : businessEquipmentName: ', order.businessEquipmentName],
    ];
    const match = tests.find(([, value]) => holds(value, search));
    if (match === undefined) continue;
    LogUtil.logDebug(`${match[0]}${match[1]}`);
    result.push(order);
  }
  return result;
}

/** The `jobID` of the job number, from the job rows first and else from the orders; null when unknown. */
export async function findJobID(jobNo: string): Promise<number | null> {
  if (jobNo === '') return null;
  const [job] = await (await JobDataProvider.create()).listData({ where: 'jobNo = ?', whereArgs: [jobNo] });
  if (job !== undefined) return job.jobID;
  const [order] = await (
    await ScheduledOrderProvider.create()
  ).listData({ where: 'jobNo = ?', whereArgs: [jobNo] });
  return order?.jobID ?? null;
}

/** The job number of the stored job, "" when no job row has the identifier. */
export async function getJobNo(jobID: number): Promise<string> {
  return (await (await JobDataProvider.create()).getJobData(jobID))?.jobNo ?? '';
}

/** The job's ticket with its scans (pre-scans left out) and its documents, or null without a ticket. */
export async function getTicketData(jobID: number, driverID: number): Promise<Ticket | null> {
  const ticket = await (await TicketProvider.create()).getTicket(jobID, driverID);
  if (ticket === null) return null;
  const documents = await getJobDocuments(jobID);
  return documents.length > 0 ? ticket.rebuild({ documentArrayList: documents }) : ticket;
}

/** Every stored history entry, the newest first. */
export async function getJobHistory(): Promise<JobNotification[]> {
  return (await HistoryProvider.create()).getJobHistory();
}

export async function getJobHistoryWith(downloaded: readonly JobNotification[]): Promise<JobNotification[]> {
  return (await HistoryProvider.create()).getJobHistoryWith(downloaded);
}
