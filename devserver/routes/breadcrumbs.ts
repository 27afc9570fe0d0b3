// The background breadcrumb area: the positions and geofence events that the app's location service
// records while a job runs and posts in batches, and the job's whole trail read back. A record is kept
// once by its "uuid", so a batch sent again after a lost answer stores nothing twice.

import type { FastifyPluginAsync } from 'fastify';
import type { ServerDatabase } from '../db';
import { driversJob } from '../work_model';
import {
  answer,
  bodyOf,
  driverOf,
  intOf,
  isObject,
  realOf,
  refuse,
  requireSignedInDriver,
  textOf,
} from '../work_support';
import { isServerTime, type JsonObject } from '../work_data';

/** The most records one request may carry; the app sends at most 100. */
export const MAX_BREADCRUMBS_PER_REQUEST = 1000;

interface TrackedRow {
  uuid: string;
  latitude: number;
  longitude: number;
  crumbDate: string;
  event: string;
  isMoving: number | null;
  speed: number | null;
  heading: number | null;
  accuracy: number | null;
  altitude: number | null;
  locationId: number | null;
  action: string | null;
  timeTypeId: number | null;
}

/** A record of the body, or the reason it cannot be stored. */
function trackedRow(record: unknown, timeTypeId: number | null): TrackedRow | string {
  if (!isObject(record)) return 'a record is not an object';
  const uuid = textOf(record, 'uuid');
  const latitude = realOf(record, 'latitude');
  const longitude = realOf(record, 'longitude');
  const crumbDate = textOf(record, 'crumbDate');
  if (!uuid) return 'a record has no "uuid"';
  if (latitude === undefined || longitude === undefined) return `record ${uuid} has no position`;
  if (crumbDate === undefined || !isServerTime(Date.parse(crumbDate)))
    return `record ${uuid} has no readable "crumbDate"`;
  const moving = record.isMoving;
  return {
    uuid,
    latitude,
    longitude,
    crumbDate,
    event: textOf(record, 'event') ?? '',
    isMoving: typeof moving === 'boolean' ? Number(moving) : null,
    speed: realOf(record, 'speed') ?? null,
    heading: realOf(record, 'heading') ?? null,
    accuracy: realOf(record, 'accuracy') ?? null,
    altitude: realOf(record, 'altitude') ?? null,
    locationId: intOf(record, 'locationId') ?? null,
    action: textOf(record, 'action') ?? null,
    timeTypeId,
  };
}

function storeRows(db: ServerDatabase, jobId: number, rows: readonly TrackedRow[]): number {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO trackedBreadcrumbs (jobId, uuid, latitude, longitude, crumbDate, event, isMoving,
       speed, heading, accuracy, altitude, locationId, action, timeTypeId, receivedAt)
     VALUES (@jobId, @uuid, @latitude, @longitude, @crumbDate, @event, @isMoving, @speed, @heading, @accuracy,
       @altitude, @locationId, @action, @timeTypeId, @receivedAt)`,
  );
  let added = 0;
  const receivedAt = Date.now();
  db.transaction(() => {
    for (const row of rows) added += insert.run({ ...row, jobId, receivedAt }).changes;
  })();
  return added;
}

function trailOf(db: ServerDatabase, jobId: number): JsonObject[] {
  const rows = db
    .prepare(
      `SELECT uuid, latitude, longitude, crumbDate, event, isMoving, speed, heading, accuracy, altitude,
         locationId, action, timeTypeId FROM trackedBreadcrumbs WHERE jobId = ? ORDER BY crumbDate, id`,
    )
    .all(jobId) as (TrackedRow & JsonObject)[];
  return rows.map((row) => ({ ...row, isMoving: row.isMoving === null ? null : row.isMoving === 1 }));
}

const breadcrumbRoutes: FastifyPluginAsync = async (app) => {
  requireSignedInDriver(app);
  const db = app.db;

  app.post<{ Params: { jobId: string } }>('/jobs/:jobId/breadcrumbs', async (request, reply) => {
    const job = driversJob(db, driverOf(request).id, intOf(request.params, 'jobId'));
    if (!job) return refuse(reply, 404, 'Job not found');
    const body = bodyOf(request);
    const records = body.breadcrumbs;
    if (!Array.isArray(records)) return refuse(reply, 400, '"breadcrumbs" must be a list of records');
    if (records.length > MAX_BREADCRUMBS_PER_REQUEST)
      return refuse(reply, 413, `At most ${MAX_BREADCRUMBS_PER_REQUEST} breadcrumbs per request`);
    const timeTypeId = intOf(body, 'timeTypeID') ?? null;
    const rows: TrackedRow[] = [];
    const refused: string[] = [];
    for (const record of records) {
      const row = trackedRow(record, timeTypeId);
      // An unreadable record is passed over, as the job sync does: refusing the whole batch would make
      // the app send it again and again, holding back every readable record behind it.
      if (typeof row === 'string') refused.push(row);
      else rows.push(row);
    }
    const added = storeRows(db, job.id, rows);
    return answer(
      { received: records.length, stored: added, refused },
      `${added} new breadcrumbs${refused.length > 0 ? `, ${refused.length} unreadable passed over` : ''}`,
    );
  });

  app.get<{ Params: { jobId: string } }>('/jobs/:jobId/all_breadcrumbs', async (request, reply) => {
    const job = driversJob(db, driverOf(request).id, intOf(request.params, 'jobId'));
    if (!job) return refuse(reply, 404, 'Job not found');
    return answer(trailOf(db, job.id), 'Breadcrumbs');
  });
};

export default breadcrumbRoutes;
