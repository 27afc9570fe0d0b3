/*
 * Takes one job from sign-in to completion using the real clients, the local job store and a
 * development server, with no screens involved. Each step leaves something the next one needs:
 * signing in stores the driver's identifier, downloading fills the local orders, and starting an
 * order yields the job ID under which everything later is sent. Breadcrumbs, ticket, document and
 * completion are each sent twice, and the final queries on the server's database show that the
 * repeats created no second copy. The steps therefore cannot be reordered or run separately.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SerializerUtil } from '../../../src/data/mappers';
import { DriverLocation } from '../../../src/data/models/driver_location';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { ScannedItem } from '../../../src/data/models/scanned_item';
import { Ticket } from '../../../src/data/models/ticket';
import { HistoryProvider } from '../../../src/data/sources/db/providers/history_provider';
import { ScheduledOrderProvider } from '../../../src/data/sources/db/providers/scheduled_order_provider';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { loginStore, resetLoginStoreForTests } from '../../../src/data/sources/store/login_store';
import { SyncUtil } from '../../../src/data/util/sync_util';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { JobDocType } from '../../../src/network/enums/job_doc_type';
import { PreTripType } from '../../../src/network/enums/pre_trip_type';
import { InitClient } from '../../../src/network/http/init_client';
import { JOB_ALREADY_COMPLETED, JobClient } from '../../../src/network/http/job_client';
import { UploadClient } from '../../../src/network/http/upload_client';
import { UserClient } from '../../../src/network/http/user_client';
import { setDeviceFiles } from '../../../src/platform/device_files';
import { NodeDeviceFiles } from '../../../src/platform/device_files/node_adapter';
import { currentOrders } from '../../../devserver/work_model';
import { clientWorld, DRIVER } from '../support';

/**
 * Runs a counting query on the server's database. The SQL must name its result column `n`, because
 * that is the member read from the row.
 */
const count = (
  world: { app: { db: { prepare(sql: string): { get(...args: unknown[]): unknown } } } },
  sql: string,
  ...args: unknown[]
) => (world.app.db.prepare(sql).get(...args) as { n: number }).n;

describe('a whole job worked through the clients alone', () => {
  it('signs in, downloads the orders, starts one, syncs breadcrumbs, sends the ticket, uploads a document and completes it', async () => {
    await using world = await clientWorld();
    resetLoginStoreForTests();
    const folder = mkdtempSync(join(tmpdir(), 'walk-files-'));
    // The upload steps read real files from the temporary folder, so the Node file adapter has to
    // be installed before them. It is a module-wide setting and is taken back in `finally`.
    setDeviceFiles(new NodeDeviceFiles());
    try {
      const endpoint = Endpoint.prod;
      const jobs = new JobClient(undefined, endpoint);
      const uploads = new UploadClient(undefined, endpoint);

      // Sign in and the set-up download, which leaves the login identifier, the business and the user.
      expect(
        (await new UserClient(undefined, endpoint).authenticate(DRIVER.userName, DRIVER.password)).success,
      ).toBe(true);
      expect(
        (await new InitClient(undefined, endpoint).initData(DRIVER.userName, DRIVER.password)).success,
      ).toBe(true);
      // The store keeps the identifier as text; the number made from it is what the local store,
      // the server queries and the login store are compared with.
      const driverId = Number(await StorageHelper.getString(StorageKey.loginId));
      expect(loginStore.login?.ID).toBe(driverId);
      await StorageHelper.set(StorageKey.selectedEquipment, 'TX-4471');

      // The operating equipment, stored as the follow-up loads of the sign-in store it.
      expect((await SyncUtil.loadOperatingEquipment(endpoint, undefined)).success).toBe(true);

      // The assigned orders.
      expect((await jobs.getAssignedJobs(driverId, [])).success).toBe(true);
      const orders = await JobUtil.getAssignedOrders(driverId);
      const assigned = currentOrders(world.app.db, driverId).map((each) => each.jobNo);
      // The local list may hold more than the server's current orders, but it must contain each of
      // them, in whatever order.
      expect(orders.map((each) => each.jobNo)).toEqual(expect.arrayContaining(assigned));
      // The first of the server's current orders is looked up by number in the local list; the
      // check above guarantees that it is found.
      const order = orders.find((each) => each.jobNo === assigned[0])!;

      // Start it online, with its pre-trip photo, and let the job store take the server's job.
      const started = await jobs.startScheduledOrder(order.scheduledOrderID);
      expect(started.success).toBe(true);
      // The server assigns the job ID when the order starts. It differs in role from
      // `scheduledOrderID`, which was used to start it, and all later steps use the job ID.
      const jobID = started.data?.jobID as number;
      writeFileSync(join(folder, 'pretrip.jpg'), 'pre-trip photo');
      // `uploadPreTrip` gets no path as an argument and finds the photo through this stored key,
      // so it must be set before the upload.
      await StorageHelper.set(StorageKey.preTrip, join(folder, 'pretrip.jpg'));
      expect((await uploads.uploadPreTrip(String(jobID), PreTripType.JOB)).success).toBe(true);
      await (await ScheduledOrderProvider.create()).updateJobOnlineStatus(jobID, driverId);
      // The start reply's own data is handed to the local store, so that device and server
      // describe the same job.
      expect(await JobUtil.startJobInternal(order, started.data ?? {}, driverId)).toBe(true);
      // The running-job screen fetches the job's details on opening; the job store keeps them.
      expect((await jobs.getJobDetails(jobID)).success).toBe(true);
      // Read back from the local store, not taken from the reply, which shows that the job was
      // really stored; `addJobDetail` needs this record below.
      const running = await JobUtil.getCurrentJob(driverId);
      expect(running?.jobID).toBe(jobID);

      // Breadcrumbs, the second upload repeating the first (an answer that was lost on the way).
      const crumb = (seconds: number, timeTypeID: number) =>
        DriverLocation.create({
          jobID,
          jobNo: order.jobNo,
          latitude: 31.8 + seconds / 1e6,
          longitude: -102.3,
          timestamp: String(1718028000 + seconds),
          dist: seconds / 10,
          timeTypeID,
        });
      // The first argument is an offset in seconds: `crumb(60, 1)` has the timestamp 1718028060
      // and the distance 6.
      const first = [crumb(0, 1), crumb(60, 1)];
      // The second batch contains the first one again plus one new crumb, so five crumbs are sent
      // in all and three are distinct.
      const all = [...first, crumb(120, 3)];
      expect(
        (await jobs.syncLocation(jobID, null, SerializerUtil.listToJson(DriverLocation, first))).success,
      ).toBe(true);
      expect(
        (await jobs.syncLocation(jobID, null, SerializerUtil.listToJson(DriverLocation, all))).success,
      ).toBe(true);

      // The ticket, sent twice as the summary screen and the completion both may.
      const scan = ScannedItem.create({
        jobID,
        driverID: driverId,
        itemQRCodeID: 1,
        itemDescription: 'Fresh water (bbl)',
        quantity: 120,
        timestamp: 1718028100,
        delete: 0,
      });
      // The figures agree with each other: the readings 220 and 100 differ by 120, which is the
      // volume and also the scanned quantity.
      const ticket = Ticket.create({
        jobID,
        driverID: driverId,
        jobNo: order.jobNo,
        volume: 120,
        selectedUnitMeasureID: 1,
        comment: 'Tank 2',
        startReading: 100,
        endReading: 220,
        scannedItems: [scan],
      });
      const sent = await jobs.addJobDetail(ticket, running!);
      expect(sent).toMatchObject({ success: true, data: { SUCCESS: 1 } });
      // The same ticket again must succeed, not be refused as a duplicate; the count at the end
      // shows that one row remains.
      expect((await jobs.addJobDetail(ticket, running!)).success).toBe(true);

      // A document, uploaded again after a retry.
      writeFileSync(join(folder, 'ticket.pdf'), 'the signed ticket');
      // As with the photo, the upload takes the document's path from storage.
      await StorageHelper.set(StorageKey.attachmentPath, join(folder, 'ticket.pdf'));
      const document = await uploads.uploadJobDocument(jobID, JobDocType.jobDoc);
      expect(document.success).toBe(true);
      // The repeat returns the same message as the first upload, so a caller that retries cannot
      // tell the difference.
      expect((await uploads.uploadJobDocument(jobID, JobDocType.jobDoc)).message).toBe(document.message);

      // Completion, and a repeated completion that the server has already recorded.
      const completion = { jobID, mapURL: '', notifyDispatch: 1, endTime: 1718031600 };
      // `endTime` is in seconds: 1718031600 is 15:00:00 in UTC, the time the server's row must
      // show below.
      const done = await jobs.completeJob(completion);
      expect(done).toMatchObject({
        success: true,
        data: { DATA: { jobSummary: { DATA: { jobNo: order.jobNo } } } },
      });
      // A job already completed counts as success with a message of its own, so a retry after a
      // lost answer can end normally.
      expect(await jobs.completeJob(completion)).toMatchObject({
        success: true,
        message: JOB_ALREADY_COMPLETED,
      });
      expect((await jobs.getJobHistory()).success).toBe(true);
      // Fetching the history also fills the local history table, which is read here directly and
      // holds just this job.
      expect((await (await HistoryProvider.create()).listData()).map((entry) => entry.jobID)).toEqual([
        jobID,
      ]);

      // The server holds each item exactly once.
      expect(
        world.app.db.prepare('SELECT status, startTime, endTime FROM jobs WHERE id = ?').get(jobID),
      ).toEqual({
        status: 'complete',
        startTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        endTime: '2024-06-10 15:00:00',
      });
      expect(
        count(world, `SELECT COUNT(*) AS n FROM jobs WHERE driverId = ? AND status = 'assigned'`, driverId),
      ).toBe(2);
      // Five crumbs were sent, and the two repeated ones were recognised, leaving three.
      expect(count(world, 'SELECT COUNT(*) AS n FROM breadcrumbs WHERE jobId = ?', jobID)).toBe(3);
      expect(count(world, 'SELECT COUNT(*) AS n FROM tickets WHERE jobId = ?', jobID)).toBe(1);
      expect(count(world, 'SELECT COUNT(*) AS n FROM jobDocuments WHERE jobId = ?', jobID)).toBe(1);
      // The target is compared as text, hence the conversion of the job ID.
      expect(count(world, `SELECT COUNT(*) AS n FROM pretrips WHERE targetIds = ?`, String(jobID))).toBe(1);
      const storedTicket = JSON.parse(
        (world.app.db.prepare('SELECT body FROM tickets WHERE jobId = ?').get(jobID) as { body: string })
          .body,
      ) as Record<string, unknown>;
      // The ticket travels under other names: `startReading` 100 arrives as `readStart`,
      // `endReading` 220 as `readEnd`.
      expect(storedTicket).toMatchObject({ jobID, volume: 120, readStart: 100, readEnd: 220 });
      // The scanned items are JSON text inside the JSON body, so they need a second parse.
      expect(JSON.parse(storedTicket.data as string)).toHaveLength(1);
    } finally {
      // The cleanup sits in `finally` because the file adapter, the login store and the folder
      // outlive a failed expectation and would affect later tests.
      setDeviceFiles(undefined);
      resetLoginStoreForTests();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
