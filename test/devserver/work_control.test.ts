/*
 * Tests the control resources under /__control, through which a test plays the office's part: it
 * issues job requests, assigns orders, adds drivers, reroutes jobs and lists what the server has
 * stored. Most tests prepare a state through the work model or a control request, and then check
 * the answer against the database or against what the signed-in driver receives from the app's own
 * resources. The control resources exist only on a server built with `controlRoutes: true`. Each
 * test has a memory server of its own, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { findDriver } from '../../devserver/accounts';
import { demoDriver } from '../../devserver/seed';
import {
  acceptJobRequest,
  currentOrders,
  declineJobRequest,
  jobById,
  jobRequest,
  requestJob,
  startJob,
  startStandby,
} from '../../devserver/work_model';
import { buildTestServer, signedInHeaders } from './server';

const DEMO = demoDriver({});

/** A standby of two hours for one service, open from now. */
function openStandby(db: Parameters<typeof startStandby>[0], driverId: number) {
  // One standby is made for each equipment identifier, so the list holds a single one here. The
  // `!` relies on the driver having no standby open yet: startStandby gives no list otherwise, and
  // taking the list apart would throw.
  const [standby] = startStandby(db, driverId, {
    hoursRemaining: 2,
    equipmentIds: ['305'],
    equipmentName: () => 'Vacuum truck',
    licensePlate: '12',
    latitude: null,
    longitude: null,
  })!;
  return standby;
}

describe('issuing a job request through the test control', () => {
  it("sends the request to the driver's open standby, as of the given seconds ago, with its push message", async () => {
    await using app = await buildTestServer({ controlRoutes: true });
    const driver = findDriver(app.db, DEMO.userName)!;
    const standby = openStandby(app.db, driver.id);
    // Taken before the request is sent, so the server's own clock reading cannot be earlier than
    // this.
    const before = Date.now();
    const res = await app.inject({
      method: 'POST',
      url: '/__control/jobRequests',
      payload: { userName: DEMO.userName, minutes: 2, secondsAgo: 30 },
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    const stored = jobRequest(app.db, answer.jobRequestID)!;
    // The answer names the request only by its identifier; the link to the driver and to the open
    // standby is read from the database.
    expect(stored).toMatchObject({
      driverId: driver.id,
      standbyId: standby.id,
      minutes: 2,
      status: 'pending',
    });
    // The request is dated 30 seconds before the server's time, which is slightly later than
    // `before`. The difference is therefore a little under 30,000 ms, and the bound allows one
    // second for the delay.
    expect(before - stored.createdAt).toBeGreaterThanOrEqual(29_000);
    // toEqual admits no further members, so this is the complete push message. Its currentTime
    // must be the one given beside it in the answer.
    expect(answer.push).toEqual({
      type: 'job_request',
      title: 'New job request',
      jobRequestID: stored.id,
      minutes: 2,
      currentTime: answer.currentTime,
    });

    const headers = await signedInHeaders(app);
    // At 30 seconds old, the request has a minute and a half of its two minutes left, so the
    // driver can still fetch it.
    const fetched = await app.inject({ url: `/api/jobRequests/${stored.id}`, headers });
    expect(fetched.json()).toMatchObject({ success: 'true', data: { ID: stored.id } });
  });

  it('a request past its minutes can no longer be fetched', async () => {
    await using app = await buildTestServer({ controlRoutes: true });
    // One minute allowed and 61 seconds gone: the request has expired by one second when it is
    // made, and the test need not wait.
    const res = await app.inject({
      method: 'POST',
      url: '/__control/jobRequests',
      payload: { userName: DEMO.userName, minutes: 1, secondsAgo: 61 },
    });
    const headers = await signedInHeaders(app);
    const fetched = await app.inject({ url: `/api/jobRequests/${res.json().jobRequestID}`, headers });
    // `success` is the text 'false', not a boolean.
    expect(fetched.json()).toMatchObject({ success: 'false', message: 'Job Request Expired' });
  });

  // An unknown driver is answered with 404, a value out of range with 400. The two bad values use
  // an existing driver, so only the value can be the reason.
  it.each([
    [{ userName: 'nobody' }, 404],
    [{ userName: DEMO.userName, minutes: 0 }, 400],
    [{ userName: DEMO.userName, secondsAgo: -5 }, 400],
  ])('refuses %j with %i', async (payload, status) => {
    await using app = await buildTestServer({ controlRoutes: true });
    const res = await app.inject({ method: 'POST', url: '/__control/jobRequests', payload });
    expect(res.statusCode).toBe(status);
  });

  it('is not there without the control routes', async () => {
    // The driver named below exists, so the 404 can only come from the resource being absent.
    await using app = await buildTestServer();
    const res = await app.inject({
      method: 'POST',
      url: '/__control/jobRequests',
      payload: { userName: DEMO.userName },
    });
    expect(res.statusCode).toBe(404);
  });
});

describe("a job's documents through the test control", () => {
  it('lists what the server keeps for the job, oldest first, and refuses a job that is no number', async () => {
    await using app = await buildTestServer({ controlRoutes: true });
    // The listing reads the table alone; the jobs the rows belong to do not matter to it.
    app.db.pragma('foreign_keys = OFF');
    const insert = app.db.prepare(
      `INSERT INTO jobDocuments (jobId, docType, fileName, originalName, sha256, size, createdAt)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Two documents for job 7, created at 1 and 2, and one for job 8 that the listing must leave
    // out.
    insert.run(7, 'jsa', '7-jsa-a.jpg', 'a.jpg', 'a', 1, 1);
    insert.run(7, 'jobDoc', '7-jobDoc-b.pdf', 'b.pdf', 'b', 1, 2);
    insert.run(8, 'jobDoc', '8-jobDoc-c.pdf', 'c.pdf', 'c', 1, 3);
    const listed = await app.inject({ url: '/__control/jobDocuments?jobId=7' });
    // Only these three members are listed; toEqual would fail if the checksum or the size came
    // along.
    expect(listed.json()).toEqual([
      { docType: 'jsa', fileName: '7-jsa-a.jpg', originalName: 'a.jpg' },
      { docType: 'jobDoc', fileName: '7-jobDoc-b.pdf', originalName: 'b.pdf' },
    ]);
    expect((await app.inject({ url: '/__control/jobDocuments?jobId=x' })).statusCode).toBe(400);
  });
});

describe('assigning an order through the test control', () => {
  it('names the new order, which the driver then downloads among the others', async () => {
    await using app = await buildTestServer({ controlRoutes: true });
    const res = await app.inject({
      method: 'POST',
      url: '/__control/assignedOrders',
      payload: { userName: DEMO.userName },
    });
    expect(res.statusCode).toBe(200);
    const assigned = res.json();
    // The job number is built from the job's identifier: job 12 would be J-12.
    expect(assigned).toMatchObject({ assigned: true, jobNo: `J-${assigned.jobID}` });
    const driver = findDriver(app.db, DEMO.userName)!;
    // The list is read from the same source as the driver's own orders, and compared by the
    // scheduled order's identifier, which is not the job's.
    expect(currentOrders(app.db, driver.id).map((job) => job.scheduledOrderId)).toContain(
      assigned.scheduledOrderID,
    );
  });

  // Without an equipmentId the order is for service 305; a given one replaces that default.
  it.each([
    [{}, 305],
    [{ equipmentId: 307 }, 307],
  ])('with %j the order is for the service %i', async (order, equipmentId) => {
    await using app = await buildTestServer({ controlRoutes: true });
    const res = await app.inject({
      method: 'POST',
      url: '/__control/assignedOrders',
      payload: { userName: DEMO.userName, ...order },
    });
    // The answer does not have to name the service, so it is read from the stored job.
    expect(jobById(app.db, res.json().jobID)?.equipmentId).toBe(equipmentId);
  });

  it('answers 404 for a user name no driver has', async () => {
    await using app = await buildTestServer({ controlRoutes: true });
    const res = await app.inject({
      method: 'POST',
      url: '/__control/assignedOrders',
      payload: { userName: 'nobody' },
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('adding a driver through the test control', () => {
  it('makes a driver of the demo business who signs in with the answered password and has orders of their own', async () => {
    await using app = await buildTestServer({ controlRoutes: true });
    // Kept as a function because the same request is sent twice: the first adds the driver, the
    // second finds the name taken.
    const add = () =>
      app.inject({ method: 'POST', url: '/__control/drivers', payload: { userName: 'walker.one' } });
    const answer = (await add()).json<{ userName: string; password: string }>();
    expect(answer.userName).toBe('walker.one');
    // The answer has the shape that signedInHeaders takes as credentials, so it is passed on
    // unchanged. The helper throws when the sign-in fails, which makes this line a check of its
    // own.
    const headers = await signedInHeaders(app, answer);
    // A different identifier shows that this is a driver of its own and not the demo driver under
    // another name.
    expect(headers.id).not.toBe(String(findDriver(app.db, DEMO.userName)!.id));
    const driver = findDriver(app.db, 'walker.one')!;
    const orders = currentOrders(app.db, driver.id);
    expect(orders.length).toBeGreaterThan(0);
    // Asking again keeps the driver and their work.
    expect((await add()).statusCode).toBe(200);
    // Deep equality with the orders read before: the repeated request neither added work nor
    // replaced it.
    expect(currentOrders(app.db, driver.id)).toEqual(orders);
  });

  it('refuses a request without a user name', async () => {
    await using app = await buildTestServer({ controlRoutes: true });
    // The name is a single space, so a blank name counts as none.
    const res = await app.inject({ method: 'POST', url: '/__control/drivers', payload: { userName: ' ' } });
    expect(res.statusCode).toBe(400);
  });
});

describe('rerouting the running job through the test control', () => {
  it('moves the job to the next well site, whose details then carry the attachments, and answers the push', async () => {
    await using app = await buildTestServer({ controlRoutes: true });
    const driver = findDriver(app.db, DEMO.userName)!;
    const [order] = currentOrders(app.db, driver.id);
    // Started directly in the model, because only a running job can be rerouted.
    startJob(app.db, order.id, { startTime: '2026-01-01 10:00:00' });
    const attachment = { fileName: 'notes.txt', fileUrl: 'http://files.test/notes.txt' };
    // No jobId is sent, so the server has to find the driver's running job by itself.
    const res = await app.inject({
      method: 'POST',
      url: '/__control/reroute',
      payload: { userName: DEMO.userName, attachments: [attachment] },
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    // `order` was read before the reroute and still holds the old well site.
    expect(answer.afeID).not.toBe(order.afeId);
    expect(answer.push).toMatchObject({ type: 'job_reroute', jobID: order.id });

    const headers = await signedInHeaders(app);
    const details = await app.inject({
      method: 'POST',
      url: '/api/ciWS/jobDetails',
      headers,
      payload: { jobID: order.id },
    });
    // The driver's own resource must show the new site. Each attachment comes back as it was sent,
    // with the job's identifier added.
    expect(details.json().data).toMatchObject({
      afeID: answer.afeID,
      attachments: [{ ...attachment, jobID: order.id }],
    });
  });

  it('reroutes the running job it is named, also beside a newer running one, and refuses one not running', async () => {
    await using app = await buildTestServer({ controlRoutes: true });
    const driver = findDriver(app.db, DEMO.userName)!;
    // Sorts a copy by identifier, so "older" is the job with the lowest one. The test needs at
    // least three orders: two to run and one left waiting.
    const [older, newer, waiting] = [...currentOrders(app.db, driver.id)].sort((a, b) => a.id - b.id);
    // Both get the same start time, so the start time cannot tell them apart.
    for (const order of [older, newer]) startJob(app.db, order.id, { startTime: '2026-01-01 10:00:00' });
    const reroute = (jobId: number) =>
      app.inject({ method: 'POST', url: '/__control/reroute', payload: { userName: DEMO.userName, jobId } });

    const res = await reroute(older.id);
    expect(res.statusCode).toBe(200);
    expect(res.json().push).toMatchObject({ type: 'job_reroute', jobID: older.id });
    expect(jobById(app.db, older.id)?.afeId).toBe(res.json().afeID);
    // The newer job is running too, and must keep its well site when the older one is named.
    expect(jobById(app.db, newer.id)?.afeId).toBe(newer.afeId);
    // This order exists and belongs to the driver, but was never started, so naming it gives 404.
    expect((await reroute(waiting.id)).statusCode).toBe(404);
  });

  it('refuses a driver without a running job', async () => {
    await using app = await buildTestServer({ controlRoutes: true });
    const res = await app.inject({
      method: 'POST',
      url: '/__control/reroute',
      payload: { userName: DEMO.userName },
    });
    // The driver is known and has orders, but none was started in this test, so there is nothing
    // to reroute.
    expect(res.statusCode).toBe(404);
  });
});

describe("a job's scans through the test control", () => {
  it('lists the item and location scans the driver sent, each once, and refuses a job that is no number', async () => {
    await using app = await buildTestServer({ controlRoutes: true });
    const driver = findDriver(app.db, DEMO.userName)!;
    const [order] = currentOrders(app.db, driver.id);
    startJob(app.db, order.id, { startTime: '2026-01-01 10:00:00' });
    const headers = await signedInHeaders(app);
    // An item scan is known by its itemQRCodeID and a location scan by its afeID; neither object
    // carries the other's identifier.
    const water = { itemQRCodeID: 3302, itemDescription: 'Fresh water (bbl)', quantity: 2, timestamp: 1 };
    const site = { afeID: 2207, itemDescription: 'Bar-K 14H', quantity: 0, timestamp: 2 };
    // Both lists travel as JSON texts inside the JSON body, items under `data` and locations under
    // `location`.
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/api/ciWS/updatejobscandata',
        headers,
        payload: { jobID: order.id, data: JSON.stringify([water]), location: JSON.stringify([site]) },
      });
    // A second send of the same scans replaces the first.
    await send();
    expect((await send()).statusCode).toBe(200);
    const listed = await app.inject({ url: `/__control/jobScans?jobId=${order.id}` });
    // Two rows after two sends, so nothing was doubled. The identifier that does not belong to a
    // kind is listed as 0, and the timestamps are left out.
    expect(listed.json()).toEqual([
      { kind: 'item', itemQRCodeId: 3302, afeId: 0, itemDescription: 'Fresh water (bbl)', quantity: 2 },
      { kind: 'location', itemQRCodeId: 0, afeId: 2207, itemDescription: 'Bar-K 14H', quantity: 0 },
    ]);
    expect((await app.inject({ url: '/__control/jobScans?jobId=x' })).statusCode).toBe(400);
  });
});

describe("a driver's standby work through the test control", () => {
  it('lists the standbys, the answered and open requests and the one job an accepted request made', async () => {
    await using app = await buildTestServer({ controlRoutes: true });
    const driver = findDriver(app.db, DEMO.userName)!;
    const standby = openStandby(app.db, driver.id);
    // Written straight into the table, which spares the test an upload. The targets are stored as
    // text, hence the String around the standby's identifier.
    app.db
      .prepare(
        `INSERT INTO pretrips (driverId, targetType, targetIds, fileName, sha256, createdAt)
         VALUES (?, 'STANDBY', ?, 'pretrip.jpg', 'a', 1)`,
      )
      .run(driver.id, String(standby.id));
    // Three requests on one standby, one for each state to be listed: declined, left open, and
    // accepted.
    const declined = requestJob(app.db, driver.id, { standbyId: standby.id });
    const open = requestJob(app.db, driver.id, { standbyId: standby.id });
    const accepted = requestJob(app.db, driver.id, { standbyId: standby.id });
    declineJobRequest(app.db, declined);
    // Accepting makes the job and returns it; its identifier and number are compared with the
    // listing below.
    const job = acceptJobRequest(app.db, accepted, driver.businessId, { latitude: null, longitude: null })!;

    const res = await app.inject({ url: `/__control/standbyWork?userName=${DEMO.userName}` });
    expect(res.statusCode).toBe(200);
    const work = res.json();
    // Nothing in this test ends the standby by a call of its own, yet once a request on it was
    // accepted the listing must give an end time.
    expect(work.standbys).toEqual([
      {
        id: standby.id,
        equipmentId: '305',
        equipmentName: 'Vacuum truck',
        hoursRemaining: 2,
        endedAt: expect.any(Number),
      },
    ]);
    expect(work.pretrips).toEqual([{ targetType: 'STANDBY', targetIds: String(standby.id) }]);
    // Listed in the order they were made. Accepting one request leaves the open one pending, and
    // only the accepted one names a job.
    expect(work.jobRequests).toEqual([
      { id: declined.id, status: 'declined', jobId: null },
      { id: open.id, status: 'pending', jobId: null },
      { id: accepted.id, status: 'accepted', jobId: job.id },
    ]);
    // The job is already running, with no separate start, and points back to the request it came
    // from.
    expect(work.requestedJobs).toEqual([
      { id: job.id, jobNo: job.jobNo, status: 'running', jobRequestId: accepted.id },
    ]);
  });

  it('answers 404 for a user name no driver has', async () => {
    await using app = await buildTestServer({ controlRoutes: true });
    const res = await app.inject({ url: '/__control/standbyWork?userName=nobody' });
    expect(res.statusCode).toBe(404);
  });
});

describe('an order listed under a temporary job identifier', () => {
  it("is listed under it until its offline start's sync answers with the job's own, which the ticket then needs", async () => {
    await using app = await buildTestServer({ controlRoutes: true });
    const made = await app.inject({
      method: 'POST',
      url: '/__control/temporaryOrders',
      payload: { userName: DEMO.userName },
    });
    const order = made.json<{ scheduledOrderID: number; jobID: number; temporaryJobID: number }>();
    // The two must differ, or the checks below could not tell which identifier the server used.
    expect(order.temporaryJobID).not.toBe(order.jobID);
    const headers = await signedInHeaders(app);
    const post = (url: string, payload: object) => app.inject({ method: 'POST', url, headers, payload });
    // Downloads the orders as the app does and finds this one by its scheduled order's identifier,
    // which stays the same while its job identifier changes. The result is undefined if the order
    // is missing from the list.
    const listed = async () => {
      const res = await post('/api/ciWS/assignedJobs', { licensePlate: headers.id, assignedJobNo: '[]' });
      const orders = res.json().data.scheduledOrders as { scheduledOrderID: number; jobID: number }[];
      return orders.find((each) => each.scheduledOrderID === order.scheduledOrderID)?.jobID;
    };
    expect(await listed()).toBe(order.temporaryJobID);
    // Position and time of the offline start; the sync below adds timeTypeID to it and sends it as
    // the only entry of its list.
    const crumb = {
      jobID: order.temporaryJobID,
      latitude: 31.6,
      longitude: -102.5,
      timestamp: '1718028060.0',
    };
    const ticket = { jobID: order.temporaryJobID, volume: 1 };
    // Before the sync a ticket under the temporary identifier finds no job, although the order is
    // listed under it.
    expect((await post('/api/ciWS/addjobdetail', ticket)).statusCode).toBe(404);

    // The running job's screen sends the temporary identifier as both the job and the order.
    const synced = await post('/api/ciWS/syncJob', {
      data: JSON.stringify([{ ...crumb, timeTypeID: 1 }]),
      jobID: order.temporaryJobID,
      scheduledOrderID: order.temporaryJobID,
      jobModeStatus: 'offline',
    });
    // The request knew only the temporary identifier; the answer is where the app learns the job's
    // own.
    expect(synced.json()).toMatchObject({ data: { jobID: order.jobID, status: 'running' } });
    expect(await listed()).toBe(order.jobID);
    // The later jobID replaces the one spread from `ticket`, so this is the same ticket under the
    // job's own identifier.
    expect((await post('/api/ciWS/addjobdetail', { ...ticket, jobID: order.jobID })).statusCode).toBe(200);
    // The sync does not make the temporary identifier valid for tickets; it is refused afterwards
    // just as before.
    expect((await post('/api/ciWS/addjobdetail', ticket)).statusCode).toBe(404);
  });
});
