// The test control of the work model over HTTP: a browser flow issues a job request to a driver on
// standby here, as a dispatcher would, and delivers the push message it answers with to the app.

import type { FastifyInstance } from 'fastify';
import { findDriver } from './accounts';
import { CONTROL_PREFIX } from './control';
import { demoDriver, seedDemoData } from './seed';
import { serverTime, WELL_SITES } from './work_data';
import {
  assignOrder,
  driversJob,
  giveTemporaryJobId,
  openStandbys,
  requestJob,
  rerouteJob,
  runningJob,
  type JobAttachment,
} from './work_model';
import { bodyOf, intOf, textOf } from './work_support';

/**
 * `POST /__control/jobRequests` with {"userName", "minutes" (5 by default), "secondsAgo" (0)}: a request
 * to the driver's open standby, sent `secondsAgo` before now, which runs out `minutes` after it was sent.
 * The answer holds the request and the push message ("data" of a "job_request" push) that announces it.
 */
export function registerWorkControlRoutes(app: FastifyInstance): void {
  // `POST /__control/assignedOrders` with {"userName", "equipmentId" (the demo's first service when
  // left out)}: one more order assigned to the driver, so a browser flow that starts orders does not
  // depend on which other flows ran before it. The answer names the order, so the flow finds its own
  // among the others.
  app.post(`${CONTROL_PREFIX}assignedOrders`, async (request, reply) => {
    const body = bodyOf(request);
    const driver = findDriver(app.db, textOf(body, 'userName') ?? '');
    if (!driver) return reply.code(404).send({ message: 'No driver of that user name' });
    const order = { equipmentId: intOf(body, 'equipmentId') };
    const job = assignOrder(app.db, driver.id, driver.businessId, order, Date.now());
    return { assigned: true, scheduledOrderID: job.scheduledOrderId, jobID: job.id, jobNo: job.jobNo };
  });

  // `POST /__control/drivers` with {"userName"}: one more driver of the demo business, with the demo
  // driver's password and the demo's assigned orders, so each browser flow signs in as a driver of its own
  // and never meets the work another flow on the same server left. A driver already there is kept.
  app.post(`${CONTROL_PREFIX}drivers`, async (request, reply) => {
    const userName = textOf(bodyOf(request), 'userName')?.trim() ?? '';
    if (!userName) return reply.code(400).send({ message: '"userName" is required' });
    const demo = demoDriver({});
    await seedDemoData(app.db, { ...demo, userName, email: userName, passwordGiven: false });
    return { userName, password: demo.password };
  });

  // `POST /__control/clearWork` with {"userName"}: the driver's running and held jobs are cancelled, open
  // standbys ended and pending job requests declined, so a flow that walks from the sign-in to home does
  // not land wherever another flow on the same server left the driver.
  app.post(`${CONTROL_PREFIX}clearWork`, async (request, reply) => {
    const driver = findDriver(app.db, textOf(bodyOf(request), 'userName') ?? '');
    if (!driver) return reply.code(404).send({ message: 'No driver of that user name' });
    const now = Date.now();
    app.db.transaction(() => {
      app.db
        .prepare(
          `UPDATE jobs SET status = 'cancelled' WHERE driverId = ? AND status IN ('running', 'onhold')`,
        )
        .run(driver.id);
      app.db
        .prepare('UPDATE standbys SET endedAt = ? WHERE driverId = ? AND endedAt IS NULL')
        .run(now, driver.id);
      app.db
        .prepare(`UPDATE jobRequests SET status = 'declined' WHERE driverId = ? AND status = 'pending'`)
        .run(driver.id);
    })();
    return {};
  });

  // `GET /__control/jobDocuments?jobId=N`: the documents the server keeps for the job, oldest first, so
  // a browser flow can see that each upload is stored once and each delete took the server's copy.
  app.get<{ Querystring: { jobId?: string } }>(`${CONTROL_PREFIX}jobDocuments`, async (request, reply) => {
    const jobId = Number(request.query.jobId);
    if (!Number.isInteger(jobId)) return reply.code(400).send({ message: '"jobId" must be an integer' });
    return app.db
      .prepare('SELECT docType, fileName, originalName FROM jobDocuments WHERE jobId = ? ORDER BY id')
      .all(jobId);
  });

  // `POST /__control/reroute` with {"userName", "jobId", "attachments": [{"fileName", "fileUrl"}]}: the
  // driver's running job `jobId` (the newest running one when left out) goes to the next well site and
  // gets the documents; the answer holds the data of the "job_reroute" push that tells the app. A driver
  // may have several running jobs here, left by flows that ran before on the same server.
  app.post(`${CONTROL_PREFIX}reroute`, async (request, reply) => {
    const body = bodyOf(request);
    const driver = findDriver(app.db, textOf(body, 'userName') ?? '');
    if (!driver) return reply.code(404).send({ message: 'No driver of that user name' });
    const job =
      body.jobId === undefined ? runningJob(app.db, driver.id) : driversJob(app.db, driver.id, body.jobId);
    if (job?.status !== 'running') {
      return reply.code(404).send({ message: 'The driver has no such running job' });
    }
    const at = WELL_SITES.findIndex((site) => site.ID === job.afeId);
    const next = WELL_SITES[(at + 1) % WELL_SITES.length];
    const attachments = (Array.isArray(body.attachments) ? body.attachments : []) as JobAttachment[];
    rerouteJob(app.db, job.id, next.ID, attachments);
    return {
      afeID: next.ID,
      afeName: next.afeName,
      push: { type: 'job_reroute', title: `Job ${job.jobNo} now goes to ${next.afeName}`, jobID: job.id },
    };
  });

  app.post(`${CONTROL_PREFIX}jobRequests`, async (request, reply) => {
    const body = bodyOf(request);
    const driver = findDriver(app.db, textOf(body, 'userName') ?? '');
    if (!driver) return reply.code(404).send({ message: 'No driver of that user name' });
    const minutes = intOf(body, 'minutes') ?? 5;
    const secondsAgo = intOf(body, 'secondsAgo') ?? 0;
    if (minutes < 1 || secondsAgo < 0) {
      return reply.code(400).send({ message: '"minutes" must be 1 or more and "secondsAgo" 0 or more' });
    }
    const [standby] = openStandbys(app.db, driver.id);
    const sent = Date.now() - secondsAgo * 1000;
    const issued = requestJob(app.db, driver.id, { minutes, standbyId: standby?.id, now: sent });
    return {
      jobRequestID: issued.id,
      minutes: issued.minutes,
      currentTime: serverTime(issued.createdAt),
      push: {
        type: 'job_request',
        title: 'New job request',
        jobRequestID: issued.id,
        minutes: issued.minutes,
        currentTime: serverTime(issued.createdAt),
      },
    };
  });

  // `GET /__control/jobScans?jobId=N`: the item and location scans the server keeps for the job, in the
  // order they were stored, so a browser flow can see that each scan the driver sent is there once.
  app.get<{ Querystring: { jobId?: string } }>(`${CONTROL_PREFIX}jobScans`, async (request, reply) => {
    const jobId = Number(request.query.jobId);
    if (!Number.isInteger(jobId)) return reply.code(400).send({ message: '"jobId" must be an integer' });
    return app.db
      .prepare(
        `SELECT kind, itemQRCodeId, afeId, itemDescription, quantity FROM jobScans WHERE jobId = ? ORDER BY id`,
      )
      .all(jobId);
  });

  // `GET /__control/standbyWork?userName=N`: the driver's standbys, pre-trip photos, job requests and the
  // jobs made from requests as the server holds them, oldest first, so a browser flow can see that a
  // standby ended once, its photo went up once and an accepted request made one job.
  app.get<{ Querystring: { userName?: string } }>(`${CONTROL_PREFIX}standbyWork`, async (request, reply) => {
    const driver = findDriver(app.db, request.query.userName ?? '');
    if (!driver) return reply.code(404).send({ message: 'No driver of that user name' });
    return {
      standbys: app.db
        .prepare(
          'SELECT id, equipmentId, equipmentName, hoursRemaining, endedAt FROM standbys WHERE driverId = ? ORDER BY id',
        )
        .all(driver.id),
      jobRequests: app.db
        .prepare('SELECT id, status, jobId FROM jobRequests WHERE driverId = ? ORDER BY id')
        .all(driver.id),
      pretrips: app.db
        .prepare('SELECT targetType, targetIds FROM pretrips WHERE driverId = ? ORDER BY id')
        .all(driver.id),
      requestedJobs: app.db
        .prepare(
          'SELECT id, jobNo, status, jobRequestId FROM jobs WHERE driverId = ? AND jobRequestId > 0 ORDER BY id',
        )
        .all(driver.id),
    };
  });

  // `POST /__control/temporaryOrders` with {"userName"}: one more order for the driver, listed under a
  // temporary job identifier until its start reaches the server, so a flow that starts it with no signal
  // sees the first answered sync give the job its own identifier. The answer names both identifiers.
  app.post(`${CONTROL_PREFIX}temporaryOrders`, async (request, reply) => {
    const driver = findDriver(app.db, textOf(bodyOf(request), 'userName') ?? '');
    if (!driver) return reply.code(404).send({ message: 'No driver of that user name' });
    const job = assignOrder(app.db, driver.id, driver.businessId, {}, Date.now());
    const temporaryJobID = giveTemporaryJobId(app.db, job.id);
    return { scheduledOrderID: job.scheduledOrderId, jobID: job.id, temporaryJobID, jobNo: job.jobNo };
  });
}
