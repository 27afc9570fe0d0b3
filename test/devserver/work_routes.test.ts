/*
 * Exercises the dev server's work and upload resources end to end, along with the helpers that
 * make stored names safe and build wire records. Tests that need a server build their own and
 * dispose of it through `await using`, so orders, jobs and uploads do not carry over between them.
 * A typical test logs the demo driver in, takes an order straight from the database with
 * `currentOrders`, sends requests about it with the session headers, then checks the replies and
 * sometimes the tables. JSON requests are mostly injected into the app without a socket, while the
 * multipart uploads go through a listening server with `fetch`.
 */
import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { demoDriver } from '../../devserver/seed';
import { UploadStore, isSafeStoredName, safeBaseName } from '../../devserver/uploads';
import { DEMO_HISTORY_FIRST_JOB_ID, jobWire, orderWire, surveysWire } from '../../devserver/work_data';
import { currentOrders, requestJob } from '../../devserver/work_model';
import { SerializerUtil } from '../../src/data/mappers';
import { JobData } from '../../src/data/models/job_data';
import { JobNotification } from '../../src/data/models/job_notification';
import { ScheduledOrder } from '../../src/data/models/scheduled_order';
import { Survey } from '../../src/data/models/survey/survey';
import { buildTestServer, startTestServer, uploadFolderHolding } from './server';

const DRIVER = demoDriver({});

/**
 * Logs in over the network when `base` is given and by injection otherwise, so the same headers
 * serve both kinds of server. The injected branch leaves a promise in `res`, which the later
 * `await` resolves along with the fetched value. The token goes out twice, as a bearer credential
 * and as `accesstoken`, and the numeric user ID becomes a string because header values are text.
 */
async function sessionHeaders(app: FastifyInstance, base?: string): Promise<Record<string, string>> {
  const body = { username: DRIVER.userName, password: DRIVER.password, version: '1' };
  const res = base
    ? await fetch(`${base}/api/auth/mobileLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json())
    : app.inject({ method: 'POST', url: '/api/auth/mobileLogin', payload: body }).then((r) => r.json());
  const session = (await res) as { access_token: string; xApiKey: string; user: { ID: number } };
  return {
    authorization: `Bearer ${session.access_token}`,
    accesstoken: session.access_token,
    'x-api-key': session.xApiKey,
    id: String(session.user.ID),
  };
}

/**
 * Hands back the response whatever its status, so callers can check refusals such as 403 or 409
 * without catching anything.
 */
async function post(app: FastifyInstance, headers: Record<string, string>, url: string, payload: object) {
  return app.inject({ method: 'POST', url, headers, payload });
}

/**
 * Reads the ID from the table, so tests do not depend on the number the seed happened to give. The
 * cast assumes the row exists; for an unseeded driver, reading `id` would throw.
 */
const driverId = (app: FastifyInstance) =>
  (app.db.prepare('SELECT id FROM drivers WHERE userName = ?').get(DRIVER.userName) as { id: number }).id;

describe('safe stored names', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['/abs/path/ticket.pdf', 'ticket.pdf'],
    ['..', 'upload'],
    ['....jpg', 'jpg'],
    ['.hidden', 'hidden'],
    ['a\u0000b<c>.png', 'ab_c_.png'],
    ['', 'upload'],
    ['dir/', 'upload'],
  ])('%j becomes %j', (given, expected) => {
    // Both slash styles count as separators, so `..\..\boot.ini` gives `boot.ini`. Leading dots
    // are dropped, which turns `....jpg` into `jpg`, and when nothing usable is left, as with `..`
    // or `dir/`, the name falls back to `upload`.
    const base = safeBaseName(given);
    expect(base).toBe(expected);
    // Ties the two helpers together: whatever `safeBaseName` produces has to pass the check for
    // stored names, the fallback included.
    expect(isSafeStoredName(base)).toBe(true);
  });

  it('keeps the extension of a long name', () => {
    // The input has 305 characters, 300 plus `.jpeg`. The limit of 100 must therefore be met by
    // shortening the stem, since cutting the end would lose the extension.
    const base = safeBaseName(`${'x'.repeat(300)}.jpeg`);
    expect(base.length).toBe(100);
    expect(base.endsWith('.jpeg')).toBe(true);
  });

  it('refuses to reach outside its folder', () => {
    const store = UploadStore.forDatabase({ memory: true, name: ':memory:' } as never);
    try {
      expect(() => store.pathOf('../x')).toThrow();
      expect(() => store.pathOf('a/b')).toThrow();
    } finally {
      // Closing in `finally` releases the store even when an expectation above throws.
      store.close();
    }
  });
});

describe('the wire forms', () => {
  it('decode as the records the app reads', async () => {
    await using app = await buildTestServer();
    const orders = currentOrders(app.db, driverId(app));
    // Decoding through the app's own mappers makes this a contract check: a wire field renamed on
    // one side shows up here as a missing or wrong value.
    expect(SerializerUtil.listFromData(ScheduledOrder, orders.map(orderWire))).toHaveLength(3);
    for (const order of orders) {
      const job = SerializerUtil.fromMap(JobData, jobWire(order));
      expect(job.afe?.ID).toBe(order.afeId);
      expect(job.operatingEquipment?.ticketOptionSetting).toBeDefined();
    }
    expect(SerializerUtil.listFromData(Survey, surveysWire(1))[0].associatedQuestions).toHaveLength(2);
  });
});

describe('the work model over the resources', () => {
  it('refuses every work resource without a session', async () => {
    await using app = await buildTestServer();
    // `as const` keeps the methods as the literals `POST` and `GET`, which `inject` needs for its
    // typed `method`; plain strings would not compile.
    for (const [method, url] of [
      ['POST', '/api/ciWS/assignedJobs'],
      ['GET', '/api/jobHistory'],
      ['POST', '/api/ciWS/completeJob'],
      ['GET', '/api/survey'],
      ['POST', '/api/upload/pretrip'],
      ['GET', '/api/jobRequests/1'],
      ['GET', '/api/businesses/1/defaultItems'],
    ] as const) {
      // The empty body lacks the fields these resources normally receive, so a 401 also shows that
      // the session is judged before the content. Passing `url` to `expect` names the failing
      // resource.
      const res = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect(res.statusCode, url).toBe(401);
    }
  });

  it('seeds the demo driver with assigned orders, lists them and reports the local ones it removed', async () => {
    await using app = await buildTestServer();
    const headers = await sessionHeaders(app);
    const id = driverId(app);
    // `licensePlate` carries the driver's ID here, and `assignedJobNo` is a JSON array packed as a
    // string inside the JSON body. `J-OLD-1` is not among the driver's orders, so it comes back as
    // one the device should drop.
    const res = await post(app, headers, '/api/ciWS/assignedJobs', {
      licensePlate: id,
      assignedJobNo: JSON.stringify(['J-OLD-1']),
    });
    const { data } = res.json<{ data: { scheduledOrders: { jobNo: string }[]; removedJobNo: string[] } }>();
    expect(data.scheduledOrders).toHaveLength(3);
    expect(data.removedJobNo).toEqual(['J-OLD-1']);
    // An ID other than the session's own driver is refused outright with 403, not answered with an
    // empty list.
    const other = await post(app, headers, '/api/ciWS/assignedJobs', {
      licensePlate: id + 1,
      assignedJobNo: '[]',
    });
    expect(other.statusCode).toBe(403);
  });

  it('starts an order once, and completes its job once', async () => {
    await using app = await buildTestServer();
    const headers = await sessionHeaders(app);
    const [order] = currentOrders(app.db, driverId(app));
    // `startTime` is in Unix seconds. 1718028000 is 19,884 whole days plus 50,400 seconds, or 14
    // hours, which gives the 2024-06-10 14:00:00 UTC expected in the reply.
    const start = {
      scheduledOrderID: order.scheduledOrderId,
      latitude: 1,
      longitude: 2,
      startTime: 1718028000,
    };
    const first = await post(app, headers, '/api/ciWS/startAssignedJob', start);
    expect(first.json()).toMatchObject({
      success: 'true',
      data: { jobID: order.id, status: 'running', startTime: '2024-06-10 14:00:00' },
    });
    // Repeating the identical request must conflict, so a resend cannot start the order a second
    // time.
    expect((await post(app, headers, '/api/ciWS/startAssignedJob', start)).statusCode).toBe(409);

    // Ends the job 3,600 seconds after its start. The job is addressed by `order.id`, the same
    // number the start returned as `jobID`.
    const complete = { jobID: order.id, mapURL: '', notifyDispatch: 1, endTime: 1718031600 };
    const done = await post(app, headers, '/api/ciWS/completeJob', complete);
    expect(done.json()).toMatchObject({
      success: 'true',
      data: { DATA: { jobSummary: { DATA: { jobNo: order.jobNo } } } },
    });
    const again = await post(app, headers, '/api/ciWS/completeJob', complete);
    expect(again.statusCode).toBe(409);
    // This refusal is plain text, unlike the JSON of the successful reply, so the body is compared
    // directly.
    expect(again.body).toBe('Job Already Completed');
    // One entry is expected after two completion requests, which shows that the refused one added
    // nothing to the history.
    const history = await app.inject({ url: '/api/jobHistory', headers });
    expect(history.json<{ data: { jobID: number }[] }>().data.map((entry) => entry.jobID)).toEqual([
      order.id,
    ]);
  });

  it('keeps a held order on the driver as started, runs it again on its next work and completes it', async () => {
    await using app = await buildTestServer();
    const headers = await sessionHeaders(app);
    const [order] = currentOrders(app.db, driverId(app));
    // Reads the stored status directly, while `listed` below asks the API. The two use different
    // forms: `onhold` in the table appears as `jobStatus` 3 in the list.
    const status = () =>
      (app.db.prepare('SELECT status FROM jobs WHERE id = ?').get(order.id) as { status: string }).status;
    // Gives `undefined` when the order is no longer listed, which is how the test later recognises
    // that completion took it off the driver.
    const listed = async () => {
      const res = await post(app, headers, '/api/ciWS/assignedJobs', {
        licensePlate: driverId(app),
        assignedJobNo: '[]',
      });
      const orders = res.json<{ data: { scheduledOrders: { jobID: number; jobStatus: number }[] } }>().data;
      return orders.scheduledOrders.find((each) => each.jobID === order.id)?.jobStatus;
    };
    expect(await listed()).toBe(1);
    await post(app, headers, '/api/ciWS/startAssignedJob', {
      scheduledOrderID: order.scheduledOrderId,
      startTime: 1718028000,
    });
    // Shared by both `cancelJob` calls. `onHold` is added per call and decides the outcome: `Yes`
    // parks the order as started, `No` cancels it.
    const hold = { jobID: order.id, reason: 'WX|Rain', transferJob: 'Yes', mapURL: '', endTime: 1718028100 };
    expect(
      (await post(app, headers, '/api/ciWS/cancelJob', { ...hold, onHold: 'Yes' })).json(),
    ).toMatchObject({
      data: { SUCCESS: 1 },
    });
    expect(status()).toBe('onhold');
    expect(await listed()).toBe(3);

    const crumb = { latitude: 31.5, longitude: -102.5, timestamp: '1718028200', timeTypeID: 3 };
    // No separate resume request is made: a breadcrumb synced for the held job is what moves it
    // back to `running`. It is stamped 100 seconds after the hold's end time.
    await post(app, headers, '/api/ciWS/syncJob', {
      data: JSON.stringify([crumb]),
      jobID: order.id,
      jobModeStatus: 'online',
    });
    expect(status()).toBe('running');
    const complete = { jobID: order.id, mapURL: '', notifyDispatch: 0, endTime: 1718031600 };
    expect((await post(app, headers, '/api/ciWS/completeJob', complete)).statusCode).toBe(200);
    expect(await listed()).toBeUndefined();

    // A cancelled order leaves the driver's list for good.
    const [next] = currentOrders(app.db, driverId(app));
    // This order has not been started in the test, so cancelling must also work straight from the
    // assigned state.
    await post(app, headers, '/api/ciWS/cancelJob', { ...hold, jobID: next.id, onHold: 'No' });
    expect(currentOrders(app.db, driverId(app)).map((each) => each.id)).not.toContain(next.id);
  });

  it('lists the demo past jobs after the finished ones when the demo history is on, dated back from now', async () => {
    // Demo history has to be switched on here; the completion test above relies on its absence
    // when it expects a single history entry.
    await using app = await buildTestServer({ settings: { demoHistory: true } });
    const headers = await sessionHeaders(app);
    const history = await app.inject({ url: '/api/jobHistory', headers });
    const entries = SerializerUtil.listFromData(JobNotification, history.json<{ data: unknown[] }>().data);
    // The identifiers rise as the entries get older, so this order also fixes the list as newest
    // first.
    expect(entries.map((entry) => entry.jobID)).toEqual([
      DEMO_HISTORY_FIRST_JOB_ID,
      DEMO_HISTORY_FIRST_JOB_ID + 1,
      DEMO_HISTORY_FIRST_JOB_ID + 2,
    ]);
    // The app's 7-, 30- and 60-day windows each hold some of them.
    const days = entries.map((entry) => (Date.now() - Date.parse(`${entry.createdDate}Z`)) / 86_400_000);
    // Rounding absorbs the time between seeding and this check. The 2-day entry falls in all three
    // windows, the 20-day one in the 30- and 60-day windows, and the 45-day one only in the last.
    expect(days.map(Math.round)).toEqual([2, 20, 45]);
  });

  it('stores a breadcrumb once however often it is sent, and starts an offline-started order at its own time', async () => {
    await using app = await buildTestServer();
    const headers = await sessionHeaders(app);
    const [order] = currentOrders(app.db, driverId(app));
    // The crumbs carry a made-up `jobID` of 1 and `jobNo` of `x`, as the job has no server
    // identity yet. Their timestamps are strings with fractions of a second, 60 seconds apart.
    const crumbs = JSON.stringify([
      {
        jobID: 1,
        jobNo: 'x',
        latitude: 31.5,
        longitude: -102.5,
        timestamp: '1718028001.5',
        dist: 0,
        timeTypeID: 1,
      },
      {
        jobID: 1,
        jobNo: 'x',
        latitude: 31.6,
        longitude: -102.5,
        timestamp: '1718028061.5',
        dist: 1,
        timeTypeID: 2,
      },
    ]);
    // `scheduledOrderID` is what links this body to the order. The reply must answer with the real
    // `jobID` and `jobNo`, and with the given `startTime` instead of the moment of syncing.
    const body = {
      data: crumbs,
      startTime: '1718028000',
      scheduledOrderID: order.scheduledOrderId,
      jobID: 1,
      jobModeStatus: 'offline',
    };
    const first = await post(app, headers, '/api/ciWS/syncJob', body);
    expect(first.json()).toMatchObject({
      data: { jobID: order.id, jobNo: order.jobNo, startTime: '2024-06-10 14:00:00' },
    });
    // Resends the same crumbs under the real job ID and in online mode. The count must stay at 2,
    // so neither change makes them look new.
    await post(app, headers, '/api/ciWS/syncJob', { ...body, jobID: order.id, jobModeStatus: 'online' });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM breadcrumbs WHERE jobId = ?').get(order.id)).toEqual({
      n: 2,
    });
    // `data` is JSON inside a string, so it can be malformed while the request body itself parses;
    // that must end in a 400.
    const bad = await post(app, headers, '/api/ciWS/syncJob', { ...body, data: 'not json' });
    expect(bad.statusCode).toBe(400);
  });

  it('answers a job request only until it expires', async () => {
    await using app = await buildTestServer();
    const headers = await sessionHeaders(app);
    // Created three minutes ago with a two-minute life, this request ran out one minute ago, so no
    // waiting is needed.
    const expired = requestJob(app.db, driverId(app), { minutes: 2, now: Date.now() - 3 * 60_000 });
    const fresh = requestJob(app.db, driverId(app), { minutes: 5 });
    expect((await app.inject({ url: `/api/jobRequests/${expired.id}`, headers })).json()).toMatchObject({
      success: 'false',
      message: 'Job Request Expired',
    });
    // Accepting checks the expiry too, not just reading. `success` is the string `false`, which is
    // truthy in JavaScript, so it has to be compared as text.
    expect((await post(app, headers, '/api/ciWS/accept', { jobRequestID: expired.id })).json()).toMatchObject(
      {
        success: 'false',
      },
    );
    const accepted = await post(app, headers, '/api/ciWS/accept', {
      jobRequestID: fresh.id,
      latitude: 0,
      longitude: 0,
    });
    expect(accepted.json()).toMatchObject({
      success: 'true',
      data: { status: 'running', jobRequestID: fresh.id },
    });
    // Once accepted, a request can no longer be declined, even though its five minutes are still
    // running.
    expect((await post(app, headers, '/api/ciWS/decline', { jobRequestID: fresh.id })).json()).toMatchObject({
      success: 'false',
    });
  });

  it('opens one standby per truck and ends them by their identifiers', async () => {
    await using app = await buildTestServer();
    const headers = await sessionHeaders(app);
    const standby = {
      hoursRemaining: 4,
      equipmentID: '1,2',
      licensePlate: 'TX-4471',
      latitude: 0,
      longitude: 0,
    };
    const opened = (await post(app, headers, '/api/ciWS/standby', standby)).json<{
      success: string;
      data: { equipment: { driverStandByID: number }[] };
    }>();
    // The comma-separated `equipmentID` yields one record per item, so `1,2` opens two, each with
    // its own identifier to end it by.
    expect(opened.data.equipment).toHaveLength(2);
    expect((await post(app, headers, '/api/ciWS/standby', standby)).json()).toMatchObject({
      success: 'false',
    });
    // Builds a list with a comma after each identifier, the last included, so the server has to
    // tolerate the empty piece at the end.
    const ids = opened.data.equipment.map((each) => `${each.driverStandByID},`).join('');
    expect(
      (await post(app, headers, '/api/ciWS/changeTruck', { driverStandByID: ids })).json(),
    ).toMatchObject({
      data: { SUCCESS: 1 },
    });
    // Ending the same identifiers again reports 0, since no open standby is left under them.
    expect(
      (await post(app, headers, '/api/ciWS/changeTruck', { driverStandByID: ids })).json(),
    ).toMatchObject({
      data: { SUCCESS: 0 },
    });
  });

  it("names a standby's services by the service and its trailer by the asset", async () => {
    await using app = await buildTestServer();
    const headers = await sessionHeaders(app);
    const opened = await post(app, headers, '/api/ciWS/standby', {
      hoursRemaining: 1,
      equipmentID: '305,307,2',
      licensePlate: '1',
    });
    const names = opened
      .json<{ data: { equipment: { equipmentName: string }[] } }>()
      .data.equipment.map((each) => each.equipmentName);
    // The names must follow the order of the identifiers sent: 305, 307, then 2.
    expect(names).toEqual(['Vacuum Truck 130bbl', 'Frac Sand Hauler', 'TR-88']);
  });
});

describe('uploads', () => {
  // The text fields are appended before the file, so they come first in the multipart body. The
  // third argument of `append` sends `name` as the part's file name.
  function form(fields: Record<string, string>, fileField: string, name: string, content: string): FormData {
    const body = new FormData();
    for (const [key, value] of Object.entries(fields)) body.append(key, value);
    body.append(fileField, new Blob([content], { type: 'application/octet-stream' }), name);
    return body;
  }

  it('keeps a document under a safe name, once however often it is uploaded, and deletes it', async () => {
    await using server = await startTestServer();
    const headers = await sessionHeaders(server.app, server.url);
    const [order] = currentOrders(server.app.db, driverId(server.app));
    const url = `${server.url}/api/upload/job/${order.id}`;
    // No content type is set: `fetch` derives it from the form together with the multipart
    // boundary, and a fixed value would lack that boundary.
    const upload = () =>
      fetch(url, {
        method: 'POST',
        headers,
        body: form({ jobDocType: 'jobDoc' }, 'uploadDoc', '../../evil/../ticket.pdf', 'PDF'),
      }).then((r) => r.json() as Promise<{ data: { success: boolean; filename: string } }>);
    const first = await upload();
    const second = await upload();
    expect(first.data.success).toBe(true);
    expect(second.data.filename).toBe(first.data.filename);
    // The client's path is reduced to `ticket.pdf`, and the server puts a number, the document
    // type and 12 hex digits in front of it.
    expect(first.data.filename).toMatch(/^\d+-jobDoc-[0-9a-f]{12}-ticket\.pdf$/);
    const rows = server.app.db.prepare('SELECT fileName FROM jobDocuments').all();
    // Two uploads of the same content leave one row, matching the repeated file name.
    expect(rows).toEqual([{ fileName: first.data.filename }]);

    const removed = await fetch(url, {
      method: 'DELETE',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ uploadType: 'jobDoc', filename: first.data.filename }),
    }).then((r) => r.json());
    expect(removed).toMatchObject({ reason: '', data: { success: true, filename: first.data.filename } });
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM jobDocuments').get()).toEqual({ n: 0 });
  });

  it('keeps the files of a server on memory in a temporary folder that goes with the server', async () => {
    let folder: string;
    // The inner block sets the server's lifetime: `await using` disposes of it at the closing
    // brace, before the folder is checked. `folder` is declared outside so that it outlives the
    // server.
    {
      await using server = await startTestServer();
      const headers = await sessionHeaders(server.app, server.url);
      const [order] = currentOrders(server.app.db, driverId(server.app));
      const res = await fetch(`${server.url}/api/upload/pretrip`, {
        method: 'POST',
        headers,
        body: form({ pretripType: 'JOB', jobID: String(order.id) }, 'pretrip', 'truck.jpg', 'JPEG'),
      }).then((r) => r.json() as Promise<{ data: { success: boolean; filename: string } }>);
      expect(res.data.success).toBe(true);
      folder = uploadFolderHolding(res.data.filename) ?? '';
      // Proves the folder was really found while the server ran; without this, the final check
      // could pass for a folder that never existed.
      expect(folder).not.toBe('');
    }
    expect(existsSync(folder)).toBe(false);
  });
});
