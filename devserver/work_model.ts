// The stand-in server's work model: assigned orders, jobs and their life (an order starts once, a job
// completes once), job requests that expire, standbys and ticket groups. Routes call these; tests and the
// seed call them to set up a situation.

import type { ServerDatabase } from './db';
import { isServerTime, serverTime, type JobRow } from './work_data';

/** The first job identifier the stand-in gives out, so its jobs are told apart from small local ones. */
const FIRST_JOB_ID = 48000;
const FIRST_ORDER_ID = 7700;

export interface NewOrder {
  equipmentId?: number;
  afeId?: number;
  altAfeId?: number | null;
  costCodeId?: number;
  foremanId?: number;
  operatorId?: number;
  notes?: string;
  priority?: number;
  loadQuantity?: number;
  scheduleDateTime?: string;
}

function nextId(db: ServerDatabase, table: string, column: string, first: number): number {
  const row = db.prepare(`SELECT MAX(${column}) AS top FROM ${table}`).get() as { top: number | null };
  return Math.max(row.top ?? 0, first - 1) + 1;
}

export function jobById(db: ServerDatabase, jobId: number): JobRow | undefined {
  return db.prepare('SELECT * FROM jobs WHERE id = ?').get(jobId) as JobRow | undefined;
}

/** The driver's job of this identifier; none for another driver's job. */
export function driversJob(db: ServerDatabase, driverId: number, jobId: unknown): JobRow | undefined {
  if (typeof jobId !== 'number' || !Number.isInteger(jobId)) return undefined;
  const job = jobById(db, jobId);
  return job && job.driverId === driverId ? job : undefined;
}

export function driversOrder(
  db: ServerDatabase,
  driverId: number,
  scheduledOrderId: unknown,
): JobRow | undefined {
  if (typeof scheduledOrderId !== 'number' || !Number.isInteger(scheduledOrderId)) return undefined;
  const job = db.prepare('SELECT * FROM jobs WHERE scheduledOrderId = ?').get(scheduledOrderId) as
    JobRow | undefined;
  return job && job.driverId === driverId ? job : undefined;
}

function insertJob(
  db: ServerDatabase,
  driverId: number,
  businessId: number,
  status: string,
  details: NewOrder & { scheduledOrderId?: number | null; jobRequestId?: number; startTime?: string },
  now: number,
): JobRow {
  const id = nextId(db, 'jobs', 'id', FIRST_JOB_ID);
  db.prepare(
    `INSERT INTO jobs (id, jobNo, driverId, businessId, scheduledOrderId, jobRequestId, status, startTime,
       createdDate, scheduleDateTime, equipmentId, afeId, altAfeId, costCodeId, foremanId, operatorId, notes,
       priority, loadQuantity)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    `J-${id}`,
    driverId,
    businessId,
    details.scheduledOrderId ?? null,
    details.jobRequestId ?? 0,
    status,
    details.startTime ?? '',
    serverTime(now),
    details.scheduleDateTime ?? null,
    details.equipmentId ?? 305,
    details.afeId ?? 2207,
    details.altAfeId === undefined ? 2311 : details.altAfeId,
    details.costCodeId ?? 44,
    details.foremanId ?? 88,
    details.operatorId ?? 73,
    details.notes ?? null,
    details.priority ?? null,
    details.loadQuantity ?? null,
  );
  return jobById(db, id) as JobRow;
}

/** Assigns a new order to the driver; the order's job waits until the driver starts it. */
export function assignOrder(
  db: ServerDatabase,
  driverId: number,
  businessId: number,
  order: NewOrder = {},
  now: number = Date.now(),
): JobRow {
  const scheduledOrderId = nextId(db, 'jobs', 'scheduledOrderId', FIRST_ORDER_ID);
  return insertJob(db, driverId, businessId, 'assigned', { ...order, scheduledOrderId }, now);
}

/** Job identifiers the stand-in lists orders under before their start, far from those of its jobs. */
const TEMPORARY_ID_OFFSET = 500_000;

/**
 * Lists the waiting order under a temporary job identifier, as a server that makes the job only when the
 * order starts: a device that starts it without a network runs it under that identifier until its first
 * answered sync gives the job's own. Gives the temporary identifier.
 */
export function giveTemporaryJobId(db: ServerDatabase, jobId: number): number {
  const temporaryId = jobId + TEMPORARY_ID_OFFSET;
  db.prepare('UPDATE jobs SET temporaryId = ? WHERE id = ?').run(temporaryId, jobId);
  return temporaryId;
}

/** The driver's order that was listed under this temporary job identifier. */
export function driversOrderByTemporaryId(
  db: ServerDatabase,
  driverId: number,
  temporaryId: unknown,
): JobRow | undefined {
  if (typeof temporaryId !== 'number' || !Number.isInteger(temporaryId)) return undefined;
  const job = db.prepare('SELECT * FROM jobs WHERE temporaryId = ?').get(temporaryId) as JobRow | undefined;
  return job && job.driverId === driverId ? job : undefined;
}

/** Takes an order off the driver (the dispatcher gave it to someone else): it leaves the driver's list. */
export function withdrawOrder(db: ServerDatabase, jobId: number): void {
  db.prepare(`UPDATE jobs SET status = 'withdrawn' WHERE id = ? AND status = 'assigned'`).run(jobId);
}

/**
 * The driver's orders the dispatcher still has on the truck: waiting ones, the one that runs, and the ones
 * put on hold, which stay the driver's to resume.
 */
export function currentOrders(db: ServerDatabase, driverId: number): JobRow[] {
  return db
    .prepare(
      `SELECT * FROM jobs WHERE driverId = ? AND scheduledOrderId IS NOT NULL
         AND status IN ('assigned', 'running', 'onhold')
       ORDER BY priority IS NULL, priority, id`,
    )
    .all(driverId) as JobRow[];
}

export interface StartValues {
  startTime: string;
  latitude?: number | null;
  longitude?: number | null;
  licensePlate?: string | null;
  startedOffline?: boolean;
}

/** Starts a waiting job; gives false when it is not waiting (an order starts once). */
export function startJob(db: ServerDatabase, jobId: number, values: StartValues): boolean {
  const result = db
    .prepare(
      `UPDATE jobs SET status = 'running', startTime = ?, latitude = ?, longitude = ?,
         licensePlate = COALESCE(?, licensePlate), startedOffline = ?
       WHERE id = ? AND status = 'assigned'`,
    )
    .run(
      values.startTime,
      values.latitude ?? null,
      values.longitude ?? null,
      values.licensePlate ?? null,
      values.startedOffline ? 1 : 0,
      jobId,
    );
  return result.changes === 1;
}

/** A job the driver creates on the spot, running at once. */
export function startSelfDispatchedJob(
  db: ServerDatabase,
  driverId: number,
  businessId: number,
  details: NewOrder & StartValues,
  now: number = Date.now(),
): JobRow {
  const job = insertJob(db, driverId, businessId, 'assigned', { ...details, scheduledOrderId: null }, now);
  startJob(db, job.id, details);
  return jobById(db, job.id) as JobRow;
}

/** Completes a running (or held) job; gives false when it was already completed or never started. */
export function completeJob(
  db: ServerDatabase,
  jobId: number,
  endTime: string,
  notifyDispatch: number,
): 'completed' | 'alreadyCompleted' | 'notRunning' {
  const job = jobById(db, jobId);
  if (!job) return 'notRunning';
  if (job.status === 'complete') return 'alreadyCompleted';
  if (job.status !== 'running' && job.status !== 'onhold') return 'notRunning';
  db.prepare(`UPDATE jobs SET status = 'complete', endTime = ?, notifyDispatch = ? WHERE id = ?`).run(
    endTime,
    notifyDispatch,
    jobId,
  );
  return 'completed';
}

/** Cancels or holds a job that has not been completed; gives false otherwise. */
export function cancelOrHoldJob(
  db: ServerDatabase,
  jobId: number,
  onHold: boolean,
  reason: string,
  endTime: string,
  mapUrl: string,
): boolean {
  const result = db
    .prepare(
      `UPDATE jobs SET status = ?, cancelReason = ?, endTime = ?, mapUrl = ?
       WHERE id = ? AND status IN ('assigned', 'running', 'onhold')`,
    )
    .run(onHold ? 'onhold' : 'cancelled', reason, onHold ? '' : endTime, mapUrl, jobId);
  return result.changes === 1;
}

/** The driver's running job, if any. */
export function runningJob(db: ServerDatabase, driverId: number): JobRow | undefined {
  return db
    .prepare(`SELECT * FROM jobs WHERE driverId = ? AND status = 'running' ORDER BY id DESC`)
    .get(driverId) as JobRow | undefined;
}

/** A document the dispatcher attaches to a job. */
export interface JobAttachment {
  fileName: string;
  fileUrl: string;
}

/** The documents attached to the job, oldest first, in the form the job's details list them. */
export function jobAttachments(
  db: ServerDatabase,
  jobId: number,
): (JobAttachment & { ID: number; jobID: number; createdDate: string })[] {
  return db
    .prepare(
      `SELECT id AS ID, jobId AS jobID, fileName, fileUrl, createdDate FROM jobAttachments
       WHERE jobId = ? ORDER BY id`,
    )
    .all(jobId) as (JobAttachment & { ID: number; jobID: number; createdDate: string })[];
}

/** Sends the job to another well site, as a dispatcher's reroute does, and attaches the given documents. */
export function rerouteJob(
  db: ServerDatabase,
  jobId: number,
  afeId: number,
  attachments: readonly JobAttachment[],
  now: number = Date.now(),
): void {
  db.transaction(() => {
    db.prepare('UPDATE jobs SET afeId = ? WHERE id = ?').run(afeId, jobId);
    const insert = db.prepare(
      'INSERT INTO jobAttachments (jobId, fileName, fileUrl, createdDate) VALUES (?, ?, ?, ?)',
    );
    for (const attachment of attachments) {
      insert.run(jobId, attachment.fileName, attachment.fileUrl, serverTime(now));
    }
  })();
}

export interface JobRequestRow {
  id: number;
  driverId: number;
  standbyId: number | null;
  status: string;
  createdAt: number;
  minutes: number;
  equipmentId: number;
  afeId: number;
  costCodeId: number;
  foremanId: number;
  notes: string;
  jobId: number | null;
}

/** Pushes a job request to the driver; it can be answered for `minutes` from `now`. */
export function requestJob(
  db: ServerDatabase,
  driverId: number,
  options: { minutes?: number; standbyId?: number; now?: number } & NewOrder = {},
): JobRequestRow {
  const id = nextId(db, 'jobRequests', 'id', 9100);
  db.prepare(
    `INSERT INTO jobRequests (id, driverId, standbyId, status, createdAt, minutes, equipmentId, afeId,
       costCodeId, foremanId, notes)
     VALUES (?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    driverId,
    options.standbyId ?? null,
    options.now ?? Date.now(),
    options.minutes ?? 5,
    options.equipmentId ?? 305,
    options.afeId ?? 2415,
    options.costCodeId ?? 44,
    options.foremanId ?? 91,
    options.notes ?? '',
  );
  return jobRequest(db, id) as JobRequestRow;
}

export function jobRequest(db: ServerDatabase, id: number): JobRequestRow | undefined {
  return db.prepare('SELECT * FROM jobRequests WHERE id = ?').get(id) as JobRequestRow | undefined;
}

/** Whether the request can no longer be answered because its time ran out. */
export function isExpired(request: JobRequestRow, now: number = Date.now()): boolean {
  return now >= request.createdAt + request.minutes * 60_000;
}

/** Accepts a pending request: its job is made and runs at once. None when it is not pending or expired. */
export function acceptJobRequest(
  db: ServerDatabase,
  request: JobRequestRow,
  businessId: number,
  position: { latitude: number | null; longitude: number | null },
  now: number = Date.now(),
): JobRow | undefined {
  if (request.status !== 'pending' || isExpired(request, now)) return undefined;
  return db.transaction(() => {
    const job = startSelfDispatchedJob(
      db,
      request.driverId,
      businessId,
      {
        equipmentId: request.equipmentId,
        afeId: request.afeId,
        altAfeId: null,
        costCodeId: request.costCodeId,
        foremanId: request.foremanId,
        notes: request.notes,
        startTime: serverTime(now),
        latitude: position.latitude,
        longitude: position.longitude,
      },
      now,
    );
    db.prepare('UPDATE jobs SET jobRequestId = ? WHERE id = ?').run(request.id, job.id);
    db.prepare(`UPDATE jobRequests SET status = 'accepted', jobId = ? WHERE id = ?`).run(job.id, request.id);
    // A truck that takes a job is no longer on standby.
    db.prepare('UPDATE standbys SET endedAt = ? WHERE driverId = ? AND endedAt IS NULL').run(
      now,
      request.driverId,
    );
    return jobById(db, job.id) as JobRow;
  })();
}

export function declineJobRequest(
  db: ServerDatabase,
  request: JobRequestRow,
  now: number = Date.now(),
): boolean {
  if (request.status !== 'pending' || isExpired(request, now)) return false;
  db.prepare(`UPDATE jobRequests SET status = 'declined' WHERE id = ?`).run(request.id);
  return true;
}

/** The driver's request that can still be answered, newest first. */
export function pendingJobRequest(
  db: ServerDatabase,
  driverId: number,
  now: number = Date.now(),
): JobRequestRow | undefined {
  const rows = db
    .prepare(`SELECT * FROM jobRequests WHERE driverId = ? AND status = 'pending' ORDER BY id DESC`)
    .all(driverId) as JobRequestRow[];
  return rows.find((row) => !isExpired(row, now));
}

export interface StandbyRow {
  id: number;
  driverId: number;
  equipmentId: string;
  equipmentName: string;
  licensePlate: string;
  hoursRemaining: number;
  latitude: number | null;
  longitude: number | null;
  openedAt: number;
  closesAt: number;
  endedAt: number | null;
}

/**
 * The driver's standby entries that are open now. An entry whose times no server time text can show is
 * left out: it could be neither answered nor ended, and it must not keep the driver from signing in or
 * from going on standby again.
 */
export function openStandbys(db: ServerDatabase, driverId: number, now: number = Date.now()): StandbyRow[] {
  const rows = db
    .prepare('SELECT * FROM standbys WHERE driverId = ? AND endedAt IS NULL AND closesAt > ? ORDER BY id')
    .all(driverId, now) as StandbyRow[];
  return rows.filter((row) => isServerTime(row.openedAt) && isServerTime(row.closesAt));
}

/** Puts each of the trucks on standby, one entry per truck; none while the driver has one open. */
export function startStandby(
  db: ServerDatabase,
  driverId: number,
  values: {
    hoursRemaining: number;
    equipmentIds: readonly string[];
    equipmentName: (id: string) => string;
    licensePlate: string;
    latitude: number | null;
    longitude: number | null;
  },
  now: number = Date.now(),
): StandbyRow[] | undefined {
  if (openStandbys(db, driverId, now).length > 0) return undefined;
  const closesAt = now + values.hoursRemaining * 3_600_000;
  const insert = db.prepare(
    `INSERT INTO standbys (driverId, equipmentId, equipmentName, licensePlate, hoursRemaining, latitude,
       longitude, openedAt, closesAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const id of values.equipmentIds) {
      insert.run(
        driverId,
        id,
        values.equipmentName(id),
        values.licensePlate,
        values.hoursRemaining,
        values.latitude,
        values.longitude,
        now,
        closesAt,
      );
    }
  })();
  return openStandbys(db, driverId, now);
}

/** Ends the driver's open standby entries among the identifiers; the number ended. */
export function endStandbys(
  db: ServerDatabase,
  driverId: number,
  ids: readonly number[],
  now: number = Date.now(),
): number {
  let ended = 0;
  const end = db.prepare('UPDATE standbys SET endedAt = ? WHERE id = ? AND driverId = ? AND endedAt IS NULL');
  for (const id of ids) ended += end.run(now, id, driverId).changes;
  return ended;
}

/** A few orders for a driver who has none, so that a fresh stand-in has work to start. */
export function seedAssignedOrders(db: ServerDatabase, driverId: number, businessId: number): void {
  const has = db.prepare('SELECT 1 FROM jobs WHERE driverId = ? LIMIT 1').get(driverId);
  if (has) return;
  const now = Date.now();
  db.transaction(() => {
    assignOrder(
      db,
      driverId,
      businessId,
      { priority: 1, notes: 'Pull from tank 2 first', loadQuantity: 130 },
      now,
    );
    assignOrder(
      db,
      driverId,
      businessId,
      { afeId: 2415, altAfeId: null, equipmentId: 306, costCodeId: 45 },
      now,
    );
    assignOrder(
      db,
      driverId,
      businessId,
      { afeId: 2311, altAfeId: 2207, notes: 'Second load of the day' },
      now,
    );
  })();
}
