// The demo driver's first assigned order started online and held as the running job, as the assigned
// orders screen leaves it, for tests and test pages that begin where a job runs. The driver must be
// signed in with the set-up download.

import type { JobData } from '../../src/data/models/job_data';
import { JobDocument } from '../../src/data/models/job_document';
import { ScannedItem } from '../../src/data/models/scanned_item';
import { Ticket } from '../../src/data/models/ticket';
import { JobDocumentProvider } from '../../src/data/sources/db/providers/job_document_provider';
import { ScannedItemProvider } from '../../src/data/sources/db/providers/scanned_item_provider';
import { TicketProvider } from '../../src/data/sources/db/providers/ticket_provider';
import { MediaHelper } from '../../src/device/util/media_helper';
import { getDeviceFiles } from '../../src/platform/device_files';
import { StorageKey } from '../../src/data/models/local/storage_key';
import { ScheduledOrderProvider } from '../../src/data/sources/db/providers/scheduled_order_provider';
import { JobUtil } from '../../src/data/sources/db/util/job_util';
import { StorageHelper } from '../../src/data/sources/storage/storage_helper';
import { SyncUtil } from '../../src/data/util/sync_util';
import type { Endpoint } from '../../src/network/enums/endpoint';
import { JobClient } from '../../src/network/http/job_client';
import { FormatUtil } from '../../src/device/util/format_util';
import { LoginProvider } from '../../src/data/sources/db/providers/login_provider';

/**
 * Starts the first of the driver's assigned orders that the server lets start, else dispatches a job at
 * the first order's site and service; `dispatchOnly` leaves the orders for other tests of a shared server.
 */
export async function startFirstAssignedOrder(
  endpoint: Endpoint,
  options: { dispatchOnly?: boolean } = {},
): Promise<{ job: JobData; driverID: number }> {
  const driverID = Number(await StorageHelper.getString(StorageKey.loginId));
  const loaded = await SyncUtil.loadOperatingEquipment(endpoint, undefined);
  if (!loaded.success) throw new Error('The operating equipment could not be loaded');
  const jobs = new JobClient(undefined, endpoint);
  if (!(await jobs.getAssignedJobs(driverID, [])).success) throw new Error('No assigned orders came');
  const orders = await JobUtil.getAssignedOrders(driverID);
  // On a server that other tests share, an order may already run elsewhere: the first that starts is taken.
  for (const order of options.dispatchOnly === true ? [] : orders) {
    const started = await jobs.startScheduledOrder(order.scheduledOrderID);
    const jobID = started.data?.jobID;
    if (!started.success || typeof jobID !== 'number') continue;
    await (await ScheduledOrderProvider.create()).updateJobOnlineStatus(jobID, driverID);
    await JobUtil.startJobInternal(order, started.data ?? {}, driverID);
    const job = await JobUtil.getCurrentJob(driverID);
    if (job?.jobID !== jobID) throw new Error(`The started job ${jobID} is not the running one`);
    return { job, driverID };
  }
  // Every order is taken: a job dispatched by the driver at the first order's site and service instead.
  const [first] = orders;
  if (first === undefined) throw new Error('No assigned order could be started');
  const dispatched = await jobs.callStartJobApi({
    businessEquipmentID: first.businessEquipmentID,
    afeID: first.afeID,
    startTime: FormatUtil.getCurrentTimeWholeSeconds(),
    latitude: 31.84,
    longitude: -102.36,
  });
  const jobID = dispatched.data?.jobID;
  if (!dispatched.success || typeof jobID !== 'number') throw new Error('No job could be started');
  const rows = await ScheduledOrderProvider.create();
  await rows.updateJobOnlineStatus(jobID, driverID);
  await rows.updateJobIsRunning(jobID, driverID);
  await (await LoginProvider.create()).setStatus('running');
  const job = await JobUtil.getCurrentJob(driverID);
  if (job?.jobID !== jobID) throw new Error(`The dispatched job ${jobID} is not the running one`);
  return { job, driverID };
}

/**
 * Gives the running job what a multi-job run hands over: a ticket with the comment, one scan and a JSA
 * photo waiting for upload; gives the photo's path. The device's files must be prepared.
 */
export async function storeHandOverRecords(
  job: Pick<JobData, 'jobID' | 'jobNo'>,
  driverID: number,
  comment: string,
): Promise<string> {
  const { jobID, jobNo } = job;
  await (await TicketProvider.create()).insertReplace(Ticket.create({ jobID, jobNo, driverID, comment }));
  await (
    await ScannedItemProvider.create()
  ).addUpdateRecord(
    ScannedItem.create({
      jobID,
      jobNo,
      driverID,
      isBol: 0,
      itemDescription: 'Valve 2in',
      quantity: 2,
      timestamp: 1718031600,
    }),
  );
  const jsaPath = await MediaHelper.generateFilePath('2024-06-10_14-00_JSA.jpg');
  await getDeviceFiles().writeFile(jsaPath, new TextEncoder().encode('the JSA photo'));
  await (
    await JobDocumentProvider.create()
  ).insertReplace(
    JobDocument.create({
      jobID,
      docType: 'jsa',
      fileName: '2024-06-10_14-00_JSA.jpg',
      pendingPath: jsaPath,
      originalPath: jsaPath,
      createdDate: '2024-06-10 14:00:00',
    }),
  );
  return jsaPath;
}
