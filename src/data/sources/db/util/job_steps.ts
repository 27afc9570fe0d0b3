// The job steps of the job store: the local side of starting, resuming, re-keying, cancelling and
// completing a job. Each step's rows change in one transaction, so a failure part-way leaves every table
// as it was before the step: no job split between two identifiers and no job half removed.

import { UnexpectedException } from '../../../../app_exception';
import { FormatUtil } from '../../../../device/util/format_util';
import { GeoUtil, type Position } from '../../../../device/util/geo_util';
import { LogUtil } from '../../../../device/util/log_util';
import { MediaHelper } from '../../../../device/util/media_helper';
import { getDeviceFiles } from '../../../../platform/device_files';
import { SerializerUtil, type JsonMap } from '../../../mappers';
import { DriverLocation } from '../../../models/driver_location';
import { JobData } from '../../../models/job_data';
import type { JobDocument } from '../../../models/job_document';
import { JobStatusEnum } from '../../../models/local/job_status_enum';
import { PreScanResult } from '../../../models/local/pre_scan_result';
import { StorageKey } from '../../../models/local/storage_key';
import { ORDER_STATUS_ASSIGNED, type ScheduledOrder } from '../../../models/scheduled_order';
import { TimeTypeEnum } from '../../../models/time_type';
import { StorageHelper } from '../../storage/storage_helper';
import { loginStore } from '../../store/login_store';
import { AfeDataProvider } from '../providers/afe_data_provider';
import { DriverLocationProvider } from '../providers/driver_location_provider';
import { FilledSurveyProvider } from '../providers/filled_survey_provider';
import { ItemQRCodeProvider } from '../providers/item_qr_code_provider';
import { JobDataProvider } from '../providers/job_data_provider';
import { JobDocumentProvider } from '../providers/job_document_provider';
import { LoginProvider } from '../providers/login_provider';
import { RerouteLocationProvider } from '../providers/reroute_location_provider';
import { ScannedItemProvider } from '../providers/scanned_item_provider';
import { ScheduledOrderProvider } from '../providers/scheduled_order_provider';
import { TicketProvider } from '../providers/ticket_provider';
import { TimeTypeProvider } from '../providers/time_type_provider';
import { JobKeys } from './job_keys';
import { getCurrentJob, getCurrentJobId, getOperatingEquipment, populateJobData } from './job_reading';
import { inOneTransaction } from './job_transaction';

/** The login status of a driver whose job runs, and of one without a job. */
const STATUS_RUNNING = 'running';
const STATUS_NOT_STARTED = 'notstarted';

/** Every table a job has rows in, in the order in which a re-keying moves them. */
interface JobTables {
  jobs: JobDataProvider;
  afes: AfeDataProvider;
  orders: ScheduledOrderProvider;
  breadcrumbs: DriverLocationProvider;
  places: RerouteLocationProvider;
  documents: JobDocumentProvider;
  scans: ScannedItemProvider;
  tickets: TicketProvider;
  timeTypes: TimeTypeProvider;
  items: ItemQRCodeProvider;
  surveys: FilledSurveyProvider;
  login: LoginProvider;
}

async function jobTables(): Promise<JobTables> {
  return {
    jobs: await JobDataProvider.create(),
    afes: await AfeDataProvider.create(),
    orders: await ScheduledOrderProvider.create(),
    breadcrumbs: await DriverLocationProvider.create(),
    places: await RerouteLocationProvider.create(),
    documents: await JobDocumentProvider.create(),
    scans: await ScannedItemProvider.create(),
    tickets: await TicketProvider.create(),
    timeTypes: await TimeTypeProvider.create(),
    items: await ItemQRCodeProvider.create(),
    surveys: await FilledSurveyProvider.create(),
    login: await LoginProvider.create(),
  };
}

/**
 * Runs a step that writes the login row too. The login store is told of each write at once, so when the
 * step's transaction is taken back the store is set again from the stored row.
 */
async function withLoginStoreKept<T>(login: LoginProvider, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    await login.getLogin().then(
      (stored) => loginStore.populateLogin(stored ?? undefined),
      () => undefined,
    );
    throw error;
  }
}

/** Whether a failure is a fault of the code, which no fallback may hide. */
function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError;
}

/** One current position for a breadcrumb; latitude and longitude 0 when none can be had. */
async function currentPosition(): Promise<Position> {
  try {
    return await GeoUtil.getCurrentLocation();
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    LogUtil.logWarning(
      'JobDBHandler : No position for the en-route record; it is written at 0.0, 0.0',
      error,
    );
    return GeoUtil.buildPosition();
  }
}

/**
 * Writes the first en-route breadcrumb of the job as a row of its own (not through the breadcrumb batch,
 * which leaves out rows without a position), so a start without a position still has it.
 */
async function writeFirstBreadcrumb(
  breadcrumbs: DriverLocationProvider,
  job: { jobID: number; jobNo: string },
  driverID: number,
  position: Position,
): Promise<void> {
  const crumb = SerializerUtil.fromMap(DriverLocation, {
    timeTypeID: TimeTypeEnum.enRoute.code,
    jobID: job.jobID,
    jobNo: job.jobNo,
    timestamp: DriverLocation.stampOf(FormatUtil.getCurrentTimeSeconds()),
    driverID,
    isSent: 0,
    geoFence: 0,
    isTerminal: 0,
    dist: 0,
    latitude: position.latitude,
    longitude: position.longitude,
  });
  const id = await breadcrumbs.insertReplace(crumb);
  LogUtil.logDebug(`Generated Initial En-Route Location Record: ${id}`);
}

/** The first en-route breadcrumb of the running job; nothing when no job runs. */
export async function addTimeTypeRecord(driverID: number): Promise<void> {
  const job = await getCurrentJob(driverID);
  if (job === null) return;
  const position = await currentPosition();
  await writeFirstBreadcrumb(await DriverLocationProvider.create(), job, driverID, position);
}

/**
 * Moves every row of the job to the server's identifier. The job, AFE, order, breadcrumb, place, ticket
 * and time-type rows are found by the job number of the server's reply; the document, scan (not the
 * bill-of-lading pre-scans), item and filled-survey rows by the old identifier.
 */
async function moveJob(
  t: JobTables,
  oldJobID: number,
  newJobID: number,
  newJobNo: string,
  driverID: number,
): Promise<void> {
  await t.jobs.updateJobId(newJobID, newJobNo);
  await t.afes.updateJobId(newJobID, newJobNo);
  await t.orders.updateJobId(newJobID, newJobNo, driverID);
  await t.breadcrumbs.updateJobId(newJobID, newJobNo, driverID);
  await t.places.updateJobId(newJobID, newJobNo, driverID);
  await t.documents.updateJobId(oldJobID, newJobID);
  await t.scans.updateNonBolJobId(oldJobID, newJobID);
  await t.tickets.updateJobId(newJobID, newJobNo, driverID);
  await t.timeTypes.updateJobId(newJobID, newJobNo);
  await t.items.updateJobId(oldJobID, newJobID);
  await t.surveys.updateJobId(oldJobID, newJobID);
}

/**
 * Moves every local row of a job from its temporary identifier to the server's, in one transaction. The
 * screens' writes for the job wait for the move, and those under way finish before it, so none lands
 * under the old identifier.
 */
export async function changeJobId(
  oldJobID: number,
  newJobID: number,
  newJobNo: string,
  driverID: number,
): Promise<void> {
  const tables = await jobTables();
  await JobKeys.move(oldJobID, { jobID: newJobID, jobNo: newJobNo }, () =>
    inOneTransaction(tables, (t) => moveJob(t, oldJobID, newJobID, newJobNo, driverID)),
  );
}

/** Writes of an offline start that come before the common start, inside its transaction. */
type StartWrites = (t: JobTables) => Promise<void>;

/**
 * The common end of every start of an assigned order, in one transaction: the re-keying to the server's
 * job when there is one, the started, running and continued marks, the login status "running" and the
 * first en-route breadcrumb. The server's job is decoded, the job checked and the position taken before
 * anything is written, so a reply that is no job, or an order that cannot run, leaves the order as it was.
 */
async function startJob(
  order: ScheduledOrder,
  serverJobMap: JsonMap,
  driverID: number,
  before?: StartWrites,
): Promise<boolean> {
  const tables = await jobTables();
  let serverJob: JobData | undefined;
  if (Object.keys(serverJobMap).length > 0) {
    LogUtil.logDebug('JobDBHandler : Completed Start Job Online Call.');
    serverJob = SerializerUtil.fromMap(JobData, serverJobMap);
    LogUtil.logTrace(`JobDBHandler : ${String(serverJob)}`);
  }
  // The job as it will run; it gets the first breadcrumb only when its row is stored.
  const storedJob = await tables.jobs.getJobData(order.jobID);
  const runningJob = storedJob === null ? null : await populateJobData(storedJob, driverID);
  const position = runningJob === null ? undefined : await currentPosition();

  await withLoginStoreKept(tables.login, () =>
    inOneTransaction(tables, async (t) => {
      if (before) await before(t);
      let jobID = order.jobID;
      if (serverJob !== undefined) {
        LogUtil.logDebug('JobDBHandler : Changing JobIds');
        await moveJob(t, order.jobID, serverJob.jobID, serverJob.jobNo, driverID);
        LogUtil.logDebug('JobDBHandler : Job Ids updated');
        jobID = serverJob.jobID;
      }
      LogUtil.logDebug('JobDBHandler : Updating Job Is Started');
      await t.orders.updateJobIsStarted(jobID, driverID);
      await t.orders.updateJobIsRunning(jobID, driverID);
      await t.orders.updateJobIsContinue(jobID, driverID);
      await t.login.setStatus(STATUS_RUNNING);
      if (runningJob !== null && position !== undefined) {
        const jobNo = serverJob?.jobNo ?? runningJob.jobNo;
        await writeFirstBreadcrumb(t.breadcrumbs, { jobID, jobNo }, driverID, position);
      }
    }),
  );
  LogUtil.logDebug('JobDBHandler : Completed ScheduleOrderCount Update.');
  return true;
}

/**
 * The local side of a start the server has answered: `serverJob` is the reply's job as a map (empty when
 * the reply has none), whose `jobID` and `jobNo` the order's rows move to.
 */
export function startJobInternal(
  order: ScheduledOrder,
  serverJob: JsonMap,
  driverID: number,
): Promise<boolean> {
  return startJob(order, serverJob, driverID);
}

/**
 * A start without a network: the licence plate from the chosen truck and trailer, the pre-trip reference,
 * the start time (now, for an order not started before), then the common start under the order's own
 * `jobID`, all in one transaction.
 */
export async function startJobOffline(order: ScheduledOrder, driverID: number): Promise<boolean> {
  const licensePlate = await StorageHelper.getAssetComboVal();
  return startJob(order, {}, driverID, async (t) => {
    await t.jobs.updateLicensePlate(order.jobID, licensePlate);
    if (order.preTrip !== undefined && order.preTrip !== '') {
      await t.jobs.updatePreTrip(order.jobID, order.preTrip);
    }
    if (order.jobStatus === ORDER_STATUS_ASSIGNED) await t.jobs.updateStartTime(order.jobID);
  });
}

/** The resume of a started order: the count lowered by one, the order running and started, login "running". */
export async function resumeJob(order: ScheduledOrder, driverID: number): Promise<boolean> {
  const orders = await ScheduledOrderProvider.create();
  const login = await LoginProvider.create();
  await withLoginStoreKept(login, () =>
    inOneTransaction({ orders, login }, async (t) => {
      LogUtil.logDebug('JobDBHandler : Updating ScheduledOrderCount');
      await t.login.updateScheduleOrderCount(-1);
      await t.orders.updateJobIsRunning(order.jobID, driverID);
      await t.orders.updateJobIsStarted(order.jobID, driverID);
      await t.login.setStatus(STATUS_RUNNING);
    }),
  );
  await StorageHelper.remove(StorageKey.jsaPath);
  await StorageHelper.remove(StorageKey.dropSlipPath);
  return true;
}

/**
 * Deletes the job's rows from every job table inside the step's transaction and gives the documents that
 * were deleted, whose files go once the deletion has committed.
 */
async function deleteJobRows(t: JobTables, jobID: number, driverID: number): Promise<JobDocument[]> {
  await t.jobs.deleteByJob(jobID);
  await t.orders.deleteByJob(jobID, driverID);
  await t.afes.deleteByJob(jobID, driverID);
  await t.timeTypes.deleteByJob(jobID);
  await t.items.deleteByJob(jobID);
  await t.scans.deleteByJob(jobID);
  // A document still waiting for upload outlives its job, row and file: the documents screen lists it and
  // sends it later. Every other document goes, with its file once the deletion has committed.
  const removed: JobDocument[] = [];
  for (const document of await t.documents.listData({
    where: 'jobID = ? or scheduleTruckID = ?',
    whereArgs: [jobID, jobID],
  })) {
    if (await waitsForUpload(document)) continue;
    removed.push(document);
    if (document.ID !== undefined)
      await t.documents.deleteRecords({ where: 'ID = ?', whereArgs: [document.ID] });
  }
  await t.documents.checkPendingElements();
  await t.places.deleteByJob(jobID, driverID);
  await t.breadcrumbs.deleteByJob(jobID, driverID);
  await t.tickets.deleteByJob(jobID, driverID);
  // A completed survey the server has not taken stays too, to be sent from the documents screen.
  await t.surveys.deleteByJob(jobID, { keepUnsent: true });
  return removed;
}

/**
 * Whether the document waits for upload with a file that is still there: only such a document can still
 * be sent, so only such a document is kept when its job goes.
 */
async function waitsForUpload(document: JobDocument): Promise<boolean> {
  const pending = document.pendingPath ?? '';
  if (pending === '' || document.docType === undefined) return false;
  return getDeviceFiles().fileExists(pending);
}

/**
 * Removes the cached downloads and the local files of a removed job's documents. The rows are already
 * gone, so a file that cannot be removed is noted and the others still go.
 */
async function removeJobFiles(documents: readonly JobDocument[]): Promise<void> {
  const files = getDeviceFiles();
  for (const document of documents) {
    const key = document.fileUrl ?? '';
    const path = document.originalPath ?? '';
    try {
      if (key !== '') await files.removeCachedDownload(key);
      if (path !== '' && !(await MediaHelper.clearPath(path))) {
        LogUtil.logWarning(`JobDBHandler : The file '${path}' of a removed job does not exist`);
      }
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      LogUtil.logWarning(`JobDBHandler : Could not remove the files of document ${document.ID ?? ''}`, error);
    }
  }
}

/**
 * Takes back a count of waiting documents that was published inside a transaction that was then taken
 * back, by publishing the stored count.
 */
async function recountDocuments<T>(documents: JobDocumentProvider, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    await documents.checkPendingElements().catch(() => undefined);
    throw error;
  }
}

/** Removes one job's rows from every job table in one transaction, then its files and cached downloads. */
export async function deleteJob(jobID: number, driverID: number): Promise<void> {
  const tables = await jobTables();
  const removed = await recountDocuments(tables.documents, () =>
    inOneTransaction(tables, (t) => deleteJobRows(t, jobID, driverID)),
  );
  JobKeys.forget(jobID);
  await removeJobFiles(removed);
}

/** The signed-in driver's identifier from the settings; a step that removes a job needs it. */
async function signedInDriverID(): Promise<number> {
  const text = await StorageHelper.getString(StorageKey.loginId);
  if (!/^-?\d+$/.test(text.trim())) {
    throw new UnexpectedException(
      `JobDBHandler : The stored login identifier "${text}" is no number, so no job can be removed.`,
    );
  }
  return Number(text.trim());
}

/**
 * Removes the running job's local data: every row (with the login status "notstarted" and the recounted
 * number of orders, in the same transaction), then its files and the job's stored document paths. Gives
 * false, changing nothing, when no job runs or the given job is not the running one.
 */
export async function cancelJob(jobID?: number | null): Promise<boolean> {
  const running = await getCurrentJobId();
  if (jobID !== undefined && jobID !== null && jobID !== running) {
    LogUtil.logDebug(`JobDBHandler : Given Job: ${jobID} is not running on this device: ${running}`);
    return false;
  }
  if (running === 0) {
    LogUtil.logDebug('JobDBHandler : There is no currently Running job.');
    return false;
  }
  const driverID = await signedInDriverID();
  const tables = await jobTables();
  const removed = await withLoginStoreKept(tables.login, () =>
    recountDocuments(tables.documents, () =>
      inOneTransaction(tables, async (t) => {
        const documents = await deleteJobRows(t, running, driverID);
        await t.login.setStatus(STATUS_NOT_STARTED);
        await t.login.resetScheduledOrderCount();
        return documents;
      }),
    ),
  );
  JobKeys.forget(running);
  await removeJobFiles(removed);
  await StorageHelper.remove(StorageKey.jsaPath);
  await StorageHelper.remove(StorageKey.attachmentPath);
  // A geofence switch not yet reported belongs to this job; kept, it would hold back the next job's.
  await StorageHelper.remove(StorageKey.geoFence);
  return true;
}

/** The completion of the running job (or of the given one, when it is the running one): as `cancelJob`. */
export function completeJob(options: { jobID?: number | null } = {}): Promise<boolean> {
  LogUtil.logInfo(`JobDBHandler : Completing Job: ${options.jobID ?? null}`);
  return cancelJob(options.jobID);
}

/**
 * The completion without a network: the order waits for upload (status 2, completed), the job has its end
 * time, no order runs and the login is "notstarted"; the job's rows stay.
 */
export async function completeJobInOfflineMode(job: JobData): Promise<JobStatusEnum> {
  const orders = await ScheduledOrderProvider.create();
  const jobs = await JobDataProvider.create();
  const login = await LoginProvider.create();
  await withLoginStoreKept(login, () =>
    inOneTransaction({ orders, jobs, login }, async (t) => {
      await t.orders.updateJobIsCompleted(job.jobID, job.driverID);
      await t.jobs.updateEndTime(job.jobID);
      await t.login.setStatus(STATUS_NOT_STARTED);
      await t.orders.stopJobs();
      await t.login.resetScheduledOrderCount();
    }),
  );
  return JobStatusEnum.offlineSuccess;
}

/** Keeps a running self-dispatched job as a started assigned order for an offline save; count lowered by one. */
export async function fillAssignJobData(job: JobData): Promise<JobStatusEnum> {
  const orders = await ScheduledOrderProvider.create();
  const login = await LoginProvider.create();
  await withLoginStoreKept(login, () =>
    inOneTransaction({ orders, login }, async (t) => {
      await t.orders.fillJobData(job);
      LogUtil.logDebug('JobDBHandler : Updating ScheduledOrderCount');
      await t.login.updateScheduleOrderCount(-1);
    }),
  );
  return JobStatusEnum.showOfflineSave;
}

/** Changes the stored count of scheduled orders (a fall only while the count is above 0). */
export async function updateScheduledOrderCount(change: number): Promise<void> {
  LogUtil.logDebug('JobDBHandler : Updating ScheduledOrderCount');
  await (await LoginProvider.create()).updateScheduleOrderCount(change);
}

/** Sets the job's start time to the given text, or to now when none or an empty one is given. */
export async function updateStartTime(startTime: string | null | undefined, jobID: number): Promise<void> {
  await (await JobDataProvider.create()).updateStartTime(jobID, { startTime: startTime ?? undefined });
}

export async function updatePretrip(jobID: number, preTrip: string): Promise<void> {
  await (await JobDataProvider.create()).updatePreTrip(jobID, preTrip);
}

/**
 * Records the job's JSA reference. The job record requires the reference, so "none" is stored as the
 * empty text: a NULL would leave the job row unreadable as the running job.
 */
export async function updateJsa(jobID: number, jsa: string | null | undefined): Promise<void> {
  await (await JobDataProvider.create()).updateJsa(jobID, jsa ?? '');
}

/** Remembers a pending job request for the job request screen; no time removes the stored one. */
export async function addJobRequest(
  jobRequestID: number,
  minutes: number,
  currentTime: string | null | undefined,
): Promise<void> {
  await StorageHelper.set(StorageKey.jobScheduleId, String(jobRequestID));
  await StorageHelper.set(StorageKey.notificationTime, currentTime ?? undefined);
  await StorageHelper.set(StorageKey.minuteDuration, String(minutes));
}

/** Whether a job of the equipment scans its items before the job (an item-scan count of 2 or more). */
export async function isPreScan(equipmentID: number): Promise<boolean> {
  const equipment = await getOperatingEquipment(equipmentID);
  if (equipment === null) return false;
  const result = equipment.ticketOptionSetting?.isPreScanJob ?? false;
  LogUtil.logDebug(`Job isPreScan : ${result}`);
  return result;
}

/**
 * Whether enough items have been pre-scanned for a job of the equipment: the live scans (`delete` exactly
 * 0) of the whole table against the equipment's item-scan count. An equipment whose setting asks for no
 * count needs no scans, so any live scan makes the check valid.
 */
export async function checkPrescan(equipmentID: number): Promise<PreScanResult> {
  const setting = (await getOperatingEquipment(equipmentID))?.ticketOptionSetting;
  if (setting === undefined) return PreScanResult.empty;
  const scans = await (await ScannedItemProvider.create()).getAllScannedItems();
  const live = scans.filter((scan) => scan.isLive);
  if (live.length === 0) return PreScanResult.empty;
  return live.length >= setting.requiredScanCount ? PreScanResult.valid : PreScanResult.invalid;
}

/** Hands the driver's bill-of-lading pre-scans that belong to no job to the job; gives how many moved. */
export async function migratePreScanItems(jobID: number, driverID: number): Promise<number> {
  return (await ScannedItemProvider.create()).migrateBOLToScan(jobID, driverID);
}
