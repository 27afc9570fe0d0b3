// The storing side of the job store: a job the server sends and the assigned-orders reply, each turned
// into rows of the job tables in one transaction.

import { InvalidInputException } from '../../../../app_exception';
import { LogUtil } from '../../../../device/util/log_util';
import type { ItemQRCode } from '../../../models/item_qr_code';
import type { JobData } from '../../../models/job_data';
import type { JobDocument } from '../../../models/job_document';
import type { ScannedItem } from '../../../models/scanned_item';
import type { ScheduledOrder } from '../../../models/scheduled_order';
import type { AfeData } from '../../../models/afe_data';
import type { Location } from '../../../models/location';
import type { TimeType } from '../../../models/time_type';
import { AfeDataProvider } from '../providers/afe_data_provider';
import { BaseProvider } from '../providers/base_provider';
import { ItemQRCodeProvider } from '../providers/item_qr_code_provider';
import { JobDataProvider } from '../providers/job_data_provider';
import { JobDocumentProvider } from '../providers/job_document_provider';
import { RerouteLocationProvider } from '../providers/reroute_location_provider';
import { ScannedItemProvider } from '../providers/scanned_item_provider';
import { ScheduledOrderProvider } from '../providers/scheduled_order_provider';
import { TimeTypeProvider } from '../providers/time_type_provider';
import { inOneTransaction } from './job_transaction';

/** The `docType` of a document that the server lists for a job. */
const JOB_DOC_TYPE = 'jobDoc';

/**
 * The rows that a job or an order brings with it are stored under this job's own identifier, without the
 * server's row key: `ID` is the local row key of the item, scan and document tables, and a server's key
 * there could take the key of a row the device made (a scan, a document waiting for upload) and fail or
 * overwrite it.
 */
function asStoredAsset(asset: ItemQRCode, jobID: number): ItemQRCode {
  return asset.rebuild({ ID: undefined, jobID });
}

function asStoredDocument(document: JobDocument, jobID: number): JobDocument {
  return document.rebuild({ ID: undefined, jobID });
}

/** The identity of a scan apart from its row key: the job, what was scanned, and when. */
function scanIdentity(scan: ScannedItem): string {
  return `${scan.jobID ?? ''}|${scan.itemQRCodeID ?? ''}|${scan.afeID ?? ''}|${scan.timestamp}`;
}

/** The identity of a document of a job: its server address, else its name and creation time. */
function documentIdentity(document: JobDocument): string {
  return document.fileUrl !== undefined && document.fileUrl !== ''
    ? `url|${document.fileUrl}`
    : `name|${document.fileName ?? ''}|${document.createdDate}`;
}

/** The job's AFE and alternate AFE as the rows of the owner, keyed by AFE and job. */
function afeRows(owner: {
  jobID: number;
  jobNo: string;
  driverID: number;
  afe?: AfeData;
  altAfe?: AfeData;
}): AfeData[] {
  const rows: AfeData[] = [];
  if (owner.afe !== undefined) rows.push(owner.afe.keyedFor(owner));
  if (owner.altAfe !== undefined) rows.push(owner.altAfe.keyedFor(owner));
  return rows;
}

/**
 * Refuses, before anything is written, a job that could not be stored whole: one without its AFE, and one
 * that carries documents but not the `ID` they are stored under.
 */
function checkStorable(job: JobData): void {
  if (job.afe === undefined) {
    throw new InvalidInputException(
      `JobDBHandler : The job ${job.jobNo} (jobID ${job.jobID}) has no AFE; nothing of it was stored.`,
    );
  }
  if (job.ID === undefined && (job.attachments.length > 0 || job.jobDocuments.length > 0)) {
    throw new InvalidInputException(
      `JobDBHandler : The job ${job.jobNo} (jobID ${job.jobID}) carries documents but no ID to store them ` +
        'under; nothing of it was stored.',
    );
  }
}

/**
 * Stores one job that the server sends, in one transaction: its job row, its order row (started, online
 * and running), its AFE rows, and the time types, assets, scans, documents and location it carries.
 * Storing the same job again replaces its AFE rows, time types, assets, attachments and location, adds
 * only the scans and listed documents not yet stored, and leaves the scans and documents made on the
 * device as they are.
 */
export async function fillJobData(job: JobData): Promise<void> {
  checkStorable(job);
  const providers = {
    afes: await AfeDataProvider.create(),
    timeTypes: await TimeTypeProvider.create(),
    scans: await ScannedItemProvider.create(),
    documents: await JobDocumentProvider.create(),
    orders: await ScheduledOrderProvider.create(),
    items: await ItemQRCodeProvider.create(),
    jobs: await JobDataProvider.create(),
    locations: await RerouteLocationProvider.create(),
  };
  const documentsID = job.ID ?? job.jobID;

  try {
    await inOneTransaction(providers, async (p) => {
      await p.jobs.insertReplace(job);
      await p.orders.insertJobData(job);
      await p.afes.insertRecords(afeRows(job), { replaceOnInsert: true });

      if (job.timeType.length > 0) {
        await p.timeTypes.deleteByJob(job.jobID);
        await p.timeTypes.buildInsertTimes(job.timeType, job.jobID, job.jobNo);
      }

      if (job.assets.length > 0) {
        await p.items.deleteByJob(job.jobID);
        await p.items.insertRecords(job.assets.map((asset) => asStoredAsset(asset, job.jobID)));
      }

      if (job.scanItemData.length > 0) {
        const stamped = job.scanItemData.map((scan) =>
          scan.rebuild({
            ID: undefined,
            jobID: scan.jobID ?? job.jobID,
            jobNo: job.jobNo,
            driverID: job.driverID,
            isBol: 0,
          }),
        );
        await p.scans.insertRecords(await unstoredScans(p.scans, stamped));
      }

      if (job.attachments.length > 0) {
        // The server's attachments of the job are replaced as a whole; the device's documents (with a
        // `docType`) are not among them.
        await p.documents.deleteRecords({
          where: 'jobID = ? and docType is null',
          whereArgs: [documentsID],
        });
        await p.documents.insertJobDocuments(
          job.attachments.map((document) => asStoredDocument(document, documentsID)),
          documentsID,
        );
      }
      if (job.jobDocuments.length > 0) {
        const listed = job.jobDocuments.map((document) =>
          asStoredDocument(document, documentsID).rebuild({ docType: JOB_DOC_TYPE }),
        );
        await p.documents.insertJobDocuments(
          await unstoredDocuments(p.documents, listed, documentsID),
          documentsID,
        );
      }

      const location = job.location;
      if (location?.wellSite !== undefined && location.wellSite !== '') {
        const stored = location.rebuild({ jobID: job.jobID, jobNo: job.jobNo, driverID: job.driverID });
        await p.locations.insertRecords([stored], { replaceOnInsert: true });
      }
    });
  } catch (error) {
    // The count published inside the transaction may have counted documents that were taken back.
    await providers.documents.checkPendingElements().catch(() => undefined);
    throw error;
  }
}

/** The scans of the list that the job does not hold yet (same job, item or site, and time). */
async function unstoredScans(
  scans: ScannedItemProvider,
  list: readonly ScannedItem[],
): Promise<ScannedItem[]> {
  const stored = new Set<string>();
  for (const jobID of new Set(list.map((scan) => scan.jobID))) {
    for (const scan of await scans.listData({ where: 'jobID = ?', whereArgs: [jobID ?? null] })) {
      stored.add(scanIdentity(scan));
    }
  }
  return list.filter((scan) => !stored.has(scanIdentity(scan)));
}

/** The documents of the list that the job does not hold yet (same address, or same name and time). */
async function unstoredDocuments(
  documents: JobDocumentProvider,
  list: readonly JobDocument[],
  jobID: number,
): Promise<JobDocument[]> {
  const stored = new Set(
    (await documents.listData({ where: 'jobID = ?', whereArgs: [jobID] })).map(documentIdentity),
  );
  return list.filter((document) => !stored.has(documentIdentity(document)));
}

/**
 * Stores the assigned-orders reply in one transaction. The orders the server withdrew are removed unless
 * the driver started them; each order of the reply is added (an order already stored keeps its rows and
 * flags), its AFE rows replaced, and the time types, assets, scans, attachments and place of its job
 * replaced by those of the reply. Every row of an order is stored and purged under the order's own
 * `jobID`, so a refresh neither adds a second copy nor touches the rows of any other job.
 */
export async function fillScheduleData(
  orders: readonly ScheduledOrder[],
  removed: readonly string[],
): Promise<void> {
  const orderProvider = await ScheduledOrderProvider.create();
  if (orders.length === 0 && removed.length === 0) return;
  const providers = {
    orders: orderProvider,
    jobs: await JobDataProvider.create(),
    afes: await AfeDataProvider.create(),
    timeTypes: await TimeTypeProvider.create(),
    items: await ItemQRCodeProvider.create(),
    scans: await ScannedItemProvider.create(),
    documents: await JobDocumentProvider.create(),
    locations: await RerouteLocationProvider.create(),
  };

  await inOneTransaction(providers, async (p) => {
    if (removed.length > 0) await p.orders.deleteJobIfStart(removed);
    if (orders.length === 0) return;

    await p.jobs.insertScheduledOrders(orders);
    await p.orders.insertRecords(orders);
    await p.afes.insertRecords(orders.flatMap(afeRows), { replaceOnInsert: true });

    await replaceRowsOfOrders(orders, p);
  });
}

/** Orders whose rows are replaced by one statement per table; one bound value per order, far under SQLite's limit. */
const ORDERS_PER_STATEMENT = 400;

/**
 * Replaces the rows every order brings with it as `replaceOrderRows` does one order after another, but
 * with one delete and one insert per table for many orders: a big business's 300 orders took thousands
 * of statements, each a round trip to the database, while the driver looked at the spinner.
 */
async function replaceRowsOfOrders(orders: readonly ScheduledOrder[], p: OrderRowProviders): Promise<void> {
  const jobIDs = orders.map((order) => order.jobID);
  // Two orders of one job each replace the rows the other stored; only one order after another keeps that.
  if (new Set(jobIDs).size !== jobIDs.length) {
    for (const order of orders) await replaceOrderRows(order, p);
    return;
  }
  for (let start = 0; start < orders.length; start += ORDERS_PER_STATEMENT) {
    const part = orders.slice(start, start + ORDERS_PER_STATEMENT);
    for (const order of part) {
      LogUtil.logDebug(`JobDBHandler : Purging ScheduledOrderRecords: ${order.scheduledOrderID}`);
    }
    const ids = part.map((order) => order.jobID);
    const ofJobs = BaseProvider.buildInQuery('jobID', ids.length);
    await p.timeTypes.deleteRecords({ where: ofJobs, whereArgs: ids });
    await p.items.deleteRecords({ where: ofJobs, whereArgs: ids });
    await p.scans.deleteRecords({ where: `${ofJobs} and isBol = ?`, whereArgs: [...ids, 0] });
    await p.documents.deleteRecords({ where: `${ofJobs} and docType is null`, whereArgs: ids });
    for (const driverID of new Set(part.map((order) => order.driverID))) {
      const ofDriver = part.filter((order) => order.driverID === driverID).map((order) => order.jobID);
      await p.locations.deleteRecords({
        where: `${BaseProvider.buildInQuery('jobID', ofDriver.length)} and driverID = ?`,
        whereArgs: [...ofDriver, driverID],
      });
    }

    await p.timeTypes.insertRecords(part.flatMap((order) => stampedTimeTypes(order)));
    await p.items.insertRecords(
      part.flatMap((order) => order.assets.map((asset) => asStoredAsset(asset, order.jobID))),
    );
    await p.scans.insertRecords(
      part.flatMap((order) =>
        order.scanItemData.map((scan) => scan.rebuild({ ID: undefined, jobID: order.jobID })),
      ),
    );
    await p.documents.insertRecords(
      part.flatMap((order) => order.attachments.map((document) => asStoredDocument(document, order.jobID))),
    );
    await p.locations.insertRecords(
      part.flatMap((order) => storedPlace(order)),
      { replaceOnInsert: true },
    );
  }
}

/** The order's time types as `TimeTypeProvider.buildInsertTimes` stores them. */
function stampedTimeTypes(order: ScheduledOrder): TimeType[] {
  return order.timeType.map((timeType) => timeType.rebuild({ jobID: order.jobID, jobNo: order.jobNo }));
}

/** The one place a job keeps: the first the order lists, when it has both coordinates. */
function storedPlace(order: ScheduledOrder): Location[] {
  const [place] = order.locations;
  if (place === undefined || place.latitude === undefined || place.longitude === undefined) return [];
  return [place.rebuild({ jobID: order.jobID, jobNo: order.jobNo, driverID: order.driverID })];
}

/** The providers of the rows an order brings with it, working inside the storing's transaction. */
interface OrderRowProviders {
  timeTypes: TimeTypeProvider;
  items: ItemQRCodeProvider;
  scans: ScannedItemProvider;
  documents: JobDocumentProvider;
  locations: RerouteLocationProvider;
}

/** Purges the rows of the order's job and stores those of the reply, all under the order's `jobID`. */
async function replaceOrderRows(order: ScheduledOrder, p: OrderRowProviders): Promise<void> {
  const jobID = order.jobID;
  LogUtil.logDebug(`JobDBHandler : Purging ScheduledOrderRecords: ${order.scheduledOrderID}`);

  await p.timeTypes.deleteByJob(jobID);
  await p.items.deleteByJob(jobID);
  // Bill-of-lading pre-scans (`isBol` 1) belong to no order and are never purged here.
  await p.scans.deleteRecords({ where: 'jobID = ? and isBol = ?', whereArgs: [jobID, 0] });
  // Only the server's attachments; documents the device made (with a `docType`) stay.
  await p.documents.deleteRecords({ where: 'jobID = ? and docType is null', whereArgs: [jobID] });
  await p.locations.deleteByJob(jobID, order.driverID);

  await p.timeTypes.buildInsertTimes(order.timeType, jobID, order.jobNo);
  if (order.assets.length > 0)
    await p.items.insertRecords(order.assets.map((asset) => asStoredAsset(asset, jobID)));
  if (order.scanItemData.length > 0) {
    await p.scans.insertRecords(order.scanItemData.map((scan) => scan.rebuild({ ID: undefined, jobID })));
  }
  if (order.attachments.length > 0) {
    await p.documents.insertRecords(order.attachments.map((document) => asStoredDocument(document, jobID)));
  }
  // A job keeps one place, the first the order lists, which is the one the job's readers show.
  await p.locations.insertRecords(storedPlace(order), { replaceOnInsert: true });
}
