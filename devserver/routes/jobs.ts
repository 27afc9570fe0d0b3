// The job area: the driver's assigned orders and their start, self-dispatch, a job's details and status,
// the self-dispatch pick lists, and everything the app sends while a job runs (breadcrumbs with the
// offline-start sync, the ticket, the edited dispatch fields, scans, the bill of lading, cancel and hold,
// completion) and the job history.

import type { FastifyPluginAsync } from 'fastify';
import type { ServerDatabase } from '../db';
import { escapeHtml, jobSummaryHtml } from '../job_summary_html';
import {
  FOREMEN,
  OPERATORS,
  SERVICES,
  WELL_SITES,
  demoHistoryWire,
  isServerTime,
  isJobDateTime,
  jobWire,
  orderWire,
  serverTime,
  service,
  wellSite,
  type JobRow,
} from '../work_data';
import {
  cancelOrHoldJob,
  completeJob,
  currentOrders,
  driversJob,
  driversOrder,
  driversOrderByTemporaryId,
  jobAttachments,
  jobById,
  pendingJobRequest,
  runningJob,
  startJob,
  startSelfDispatchedJob,
} from '../work_model';
import {
  answer,
  bodyOf,
  clientTimeOf,
  driverOf,
  intOf,
  isObject,
  jsonArrayOf,
  realOf,
  refuse,
  requireSignedInDriver,
  requireTimeIn,
  statusAnswer,
  textOf,
} from '../work_support';

/** The approver of each well site a dispatcher set up; a site missing here has none. */
const SITE_APPROVERS: Readonly<Record<number, number>> = { 2207: 88, 2311: 91 };

/**
 * The pick lists of a customer: every site and service for the first customer, two sites and the hot
 * oiler for the second (answered in the top-level shape), nothing for an unknown one.
 */
function customerLists(customer: string): {
  /**
   * Sites in the order of WELL_SITES; orderDetails turns each into an "afe" entry and works out
   * its distance there.
   */
  sites: readonly (typeof WELL_SITES)[number][];
  services: readonly (typeof SERVICES)[number][];
  /**
   * Tells orderDetails whether to send the lists directly or wrapped under DATA; it has no effect
   * on which rows are listed.
   */
  topLevel: boolean;
} {
  if (customer === OPERATORS[0].businessOperatorID)
    return { sites: WELL_SITES, services: SERVICES, topLevel: false };
  if (customer === OPERATORS[1].businessOperatorID) {
    return {
      sites: WELL_SITES.filter((site) => site.ID !== 2207),
      services: SERVICES.filter((each) => each.equipmentID === 306),
      topLevel: true,
    };
  }
  // An unknown customer is not an error: orderDetails still answers, with empty equipment, afe and
  // costcode lists and the full list of foremen.
  return { sites: [], services: [], topLevel: false };
}

/** The answer of a completion the server has already recorded; the app takes it as a success. */
export const JOB_ALREADY_COMPLETED = 'Job Already Completed';

/** The job's summary as the server renders it for the drop slip and the completion documents. */
function summaryOf(db: ServerDatabase, job: JobRow): { summary: string; jobNo: string } {
  // One row is enough here, because addjobdetail upserts on jobId and so keeps a single ticket for
  // a job.
  const ticket = db.prepare('SELECT body FROM tickets WHERE jobId = ?').get(job.id) as
    { body: string } | undefined;
  // Without a ticket the summary is rendered from the job row and an empty set of values, so a job
  // can be completed before its ticket has arrived.
  const values = ticket ? (JSON.parse(ticket.body) as Record<string, unknown>) : {};
  return { summary: jobSummaryHtml(job, values), jobNo: job.jobNo };
}

/**
 * Builds the page from the list as the app sent it, not from the rows of jobScans. Elements that
 * are not objects give no row, and a missing description or quantity gives an empty cell. Both
 * values come from the request, so they are escaped before they go into the markup.
 */
function itemsHtml(items: readonly unknown[]): string {
  const rows = items
    .filter(isObject)
    .map(
      (item) =>
        `<tr><td>${escapeHtml(String(item.itemDescription ?? ''))}</td><td>${escapeHtml(String(item.quantity ?? ''))}</td></tr>`,
    )
    .join('');
  return `<html><body><h1>Bill of Lading</h1><table>${rows}</table></body></html>`;
}

/**
 * Great-circle distance by the haversine formula, with positions in degrees and 6371 km as the
 * Earth's radius. Two points one degree of latitude apart on the same meridian come out at about
 * 111.2 km.
 */
function distanceKm(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
) {
  const rad = Math.PI / 180;
  const dLat = (to.latitude - from.latitude) * rad;
  const dLon = (to.longitude - from.longitude) * rad;
  // The square of half the straight chord between the points on a unit sphere. The cosines shrink
  // the longitude part towards the poles, where meridians lie closer together.
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/**
 * A breadcrumb ready to be stored. The three nullable fields are null when the app sent no
 * readable value, which storeBreadcrumbs relies on when it looks for the last time type.
 */
interface Breadcrumb {
  timestamp: string;
  latitude: number;
  longitude: number;
  timeTypeId: number | null;
  dist: number | null;
  geoFence: number | null;
}

/** The breadcrumbs of a sync's "data" text that carry a time and a position; the others are passed over. */
function breadcrumbsOf(list: readonly unknown[]): Breadcrumb[] {
  const crumbs: Breadcrumb[] = [];
  for (const element of list) {
    if (!isObject(element)) continue;
    const latitude = realOf(element, 'latitude');
    const longitude = realOf(element, 'longitude');
    const timestamp = element.timestamp;
    // Compared with undefined rather than tested for truth, so a latitude or longitude of 0 is
    // kept.
    if (latitude === undefined || longitude === undefined) continue;
    if (typeof timestamp !== 'string' && typeof timestamp !== 'number') continue;
    // The time is turned into text whether it came as a number or a string, so 1700000000 and
    // "1700000000" are stored alike and a repeat in the other form is recognised as the same
    // breadcrumb.
    crumbs.push({
      timestamp: String(timestamp),
      latitude,
      longitude,
      timeTypeId: intOf(element, 'timeTypeID') ?? null,
      dist: realOf(element, 'dist') ?? null,
      geoFence: intOf(element, 'geoFence') ?? null,
    });
  }
  return crumbs;
}

/** Stores the breadcrumbs not yet stored for the job; gives how many were new. */
function storeBreadcrumbs(db: ServerDatabase, jobId: number, crumbs: readonly Breadcrumb[]): number {
  // The app may send breadcrumbs it has sent before. OR IGNORE lets the table's own uniqueness
  // rule drop the repeats, and an ignored row reports 0 changes. If 3 of 5 breadcrumbs are already
  // stored, the function returns 2.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO breadcrumbs (jobId, timestamp, latitude, longitude, timeTypeId, dist, geoFence)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  let added = 0;
  // The inserts and the job's time type are written in one transaction, so a failure part way
  // leaves neither behind and the same list can be sent again.
  db.transaction(() => {
    for (const c of crumbs) {
      added += insert.run(
        jobId,
        c.timestamp,
        c.latitude,
        c.longitude,
        c.timeTypeId,
        c.dist,
        c.geoFence,
      ).changes;
    }
    // The job takes the time type of the last breadcrumb that has one, by position in the list and
    // not by timestamp. Types 3, null, 5, null give 5; if all are null the job keeps its type. The
    // list is copied first because reverse works in place and the parameter is readonly.
    const last = [...crumbs].reverse().find((c) => c.timeTypeId !== null);
    if (last) db.prepare('UPDATE jobs SET timeTypeId = ? WHERE id = ?').run(last.timeTypeId, jobId);
  })();
  return added;
}

/**
 * Replaces the job's scans of one kind by the list (an item scan keyed by its code, a location by its AFE).
 * A scan without a quantity or a time in the years 1970 to 9999 is passed over and named in `refused`:
 * refusing the whole list would make the app send it again and again, holding back every readable scan.
 */
function replaceScans(
  db: ServerDatabase,
  jobId: number,
  kind: 'item' | 'location',
  list: readonly unknown[],
  refused: string[],
): number {
  // The conflict clause handles two scans with the same key inside one list: the later one
  // overwrites the description and quantity of the earlier. SQLite accepts it only if the table
  // has a unique index over exactly these five columns, so the two must be changed together.
  const insert = db.prepare(
    `INSERT INTO jobScans (jobId, kind, itemQRCodeId, afeId, itemDescription, quantity, timestamp)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (jobId, kind, itemQRCodeId, afeId, timestamp)
     DO UPDATE SET itemDescription = excluded.itemDescription, quantity = excluded.quantity`,
  );
  let stored = 0;
  // Delete and inserts share one transaction. If an insert throws, the earlier scans come back
  // instead of the job being left with part of a list.
  db.transaction(() => {
    // Restricted to one kind, so replacing the items leaves the locations alone. An empty list
    // therefore clears the job's scans of that kind.
    db.prepare('DELETE FROM jobScans WHERE jobId = ? AND kind = ?').run(jobId, kind);
    for (const [index, scan] of list.entries()) {
      // A scan marked with the number 1 in "delete" is simply not inserted again; the delete above
      // has already removed its old row. It is not reported in `refused`, and neither is an
      // element that is not an object.
      if (!isObject(scan) || scan.delete === 1) continue;
      const quantity = realOf(scan, 'quantity');
      // The scan's time is in seconds and is stored that way; it is multiplied by 1000 just for
      // the check, which takes milliseconds.
      const timestamp = realOf(scan, 'timestamp');
      if (quantity === undefined || timestamp === undefined || !isServerTime(timestamp * 1000)) {
        refused.push(`${kind} scan ${index} has no readable "quantity" or "timestamp"`);
        continue;
      }
      // A missing code or AFE is stored as 0, not null. SQLite treats nulls in a unique index as
      // different from one another, so with null the conflict clause would not see two such scans
      // as the same.
      insert.run(
        jobId,
        kind,
        intOf(scan, 'itemQRCodeID') ?? 0,
        intOf(scan, 'afeID') ?? 0,
        String(scan.itemDescription ?? ''),
        quantity,
        timestamp,
      );
      // Counts the scans written, not the rows left: two scans with the same key add 2 but share
      // one row.
      stored += 1;
    }
  })();
  return stored;
}

/**
 * The handlers share one pattern: read the body, look the job up with the signed-in driver's id,
 * answer 404 if nothing is found, and write only after that. The database handle is taken once at
 * registration, so app.db must be set before this plugin is registered.
 */
const jobRoutes: FastifyPluginAsync = async (app) => {
  requireSignedInDriver(app);
  const db = app.db;

  app.post('/ciWS/assignedJobs', async (request, reply) => {
    const driver = driverOf(request);
    const body = bodyOf(request);
    // In this request "licensePlate" carries the driver's id as a whole number; in the start and
    // sync requests the same field is the text of a plate.
    const driverId = intOf(body, 'licensePlate');
    const held = jsonArrayOf(body, 'assignedJobNo');
    if (driverId === undefined || held === undefined)
      return refuse(reply, 400, 'licensePlate and assignedJobNo are needed');
    if (driverId !== driver.id) return refuse(reply, 403, 'Orders of another driver');
    const orders = currentOrders(db, driver.id);
    // Compares what the device holds with what is current. If it holds A1 and A2 while A2 and A3
    // are current, the answer lists A2 and A3 as scheduled orders and A1 as removed. Held numbers
    // are turned into text first, so a job number sent as a JSON number still matches.
    const current = new Set(orders.map((order) => order.jobNo));
    const removedJobNo = held.map(String).filter((jobNo) => !current.has(jobNo));
    return answer({ scheduledOrders: orders.map(orderWire), removedJobNo }, 'Assigned Jobs');
  });

  app.post('/ciWS/startAssignedJob', async (request, reply) => {
    const driver = driverOf(request);
    const body = bodyOf(request);
    // An order and the job it becomes are the same row, so order.id is also the job's id in the
    // calls below.
    const order = driversOrder(db, driver.id, intOf(body, 'scheduledOrderID'));
    if (!order) return refuse(reply, 404, 'Scheduled order not found');
    const started = startJob(db, order.id, {
      startTime: clientTimeOf(body, 'startTime'),
      latitude: realOf(body, 'latitude'),
      longitude: realOf(body, 'longitude'),
      licensePlate: textOf(body, 'licensePlate'),
    });
    // The order was found but could not be started, for instance on a repeated request. That is a
    // conflict, distinct from the 404 above.
    if (!started) return refuse(reply, 409, 'Scheduled order already started');
    // Read again because `order` was loaded before the start and does not show what startJob
    // wrote.
    return answer(jobWire(jobById(db, order.id) as JobRow), 'Job Started');
  });

  app.post('/ciWS/startJob', async (request, reply) => {
    const driver = driverOf(request);
    const body = bodyOf(request);
    const equipmentId = intOf(body, 'businessEquipmentID');
    const afeId = intOf(body, 'afeID');
    // Both ids must be in the fixed lists. A missing id is undefined, matches no entry and is
    // refused in the same way.
    if (!SERVICES.some((s) => s.equipmentID === equipmentId) || !WELL_SITES.some((w) => w.ID === afeId)) {
      return refuse(reply, 400, 'Unknown service or well site');
    }
    // The alternate site is optional, so an id that is not in the list becomes null below instead
    // of refusing the whole start.
    const altAfeId = intOf(body, 'altAfeID');
    // Without a cost code the job takes the one belonging to its service, and without a foreman
    // the first in the list. The lookup of the service relies on the check above having accepted
    // equipmentId.
    const job = startSelfDispatchedJob(db, driver.id, driver.businessId, {
      equipmentId,
      afeId,
      altAfeId: WELL_SITES.some((w) => w.ID === altAfeId) ? altAfeId : null,
      costCodeId: intOf(body, 'businessCostCodeID') ?? service(equipmentId).costCodeID,
      foremanId: intOf(body, 'foremanID') ?? FOREMEN[0].businessPersonID,
      notes: textOf(body, 'notes'),
      startTime: clientTimeOf(body, 'startTime'),
      latitude: realOf(body, 'latitude'),
      longitude: realOf(body, 'longitude'),
      licensePlate: textOf(body, 'licensePlate'),
    });
    return answer(jobWire(job), 'Job Started');
  });

  app.post('/ciWS/jobDetails', async (request, reply) => {
    const job = driversJob(db, driverOf(request).id, intOf(bodyOf(request), 'jobID'));
    if (!job) return refuse(reply, 404, 'Job not found');
    return answer({ ...jobWire(job), attachments: jobAttachments(db, job.id) }, 'Job Details');
  });

  // Answers with the first that exists: the job asked about, the driver's running job, a pending
  // job request, or "notstarted". An unknown or missing jobID is thus no error but falls through
  // to the next case.
  app.post('/jobs/status', async (request) => {
    const driver = driverOf(request);
    const now = Date.now();
    const asked = driversJob(db, driver.id, intOf(bodyOf(request), 'jobID'));
    const job = asked ?? runningJob(db, driver.id);
    if (job) return { data: { success: true, ID: job.id, status: job.status, currentTime: serverTime(now) } };
    // Reached only when there is no job to report, so a running job hides a pending request. The
    // same `now` is used for this lookup and for the times in the other answers.
    const pending = pendingJobRequest(db, driver.id, now);
    if (pending) {
      // Here currentTime is the moment the request was created, while the other two answers give
      // the present time.
      return {
        data: {
          success: true,
          status: 'pending',
          jobRequestID: pending.id,
          minutes: pending.minutes,
          currentTime: serverTime(pending.createdAt),
        },
      };
    }
    return { data: { success: true, status: 'notstarted', currentTime: serverTime(now) } };
  });

  app.post('/ciWS/orderDetails', async (request) => {
    const body = bodyOf(request);
    const latitude = realOf(body, 'latitude');
    const longitude = realOf(body, 'longitude');
    // A position counts only when both coordinates were sent. Without it the sites are listed with
    // no "distance" field at all, so a reader cannot mistake an unknown distance for 0.
    const here = latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
    const customer = customerLists(textOf(body, 'businessOperatorID') ?? '');
    // Distances are rounded to a tenth of a kilometre: 12.34 becomes 123.4, rounds to 123 and is
    // sent as 12.3. A site without an approver has no approverID field.
    const lists = {
      equipment: customer.services.map((s) => ({
        businessEquipmentID: s.equipmentID,
        businessEquipmentName: s.equipmentName,
        businessCostCodeID: s.costCodeID,
      })),
      afe: customer.sites.map((site) => ({
        afeID: site.ID,
        wellSite: site.wellSite,
        ...(SITE_APPROVERS[site.ID] !== undefined ? { approverID: SITE_APPROVERS[site.ID] } : {}),
        latitude: site.latitude,
        longitude: site.longitude,
        ...(here ? { distance: Math.round(distanceKm(here, site) * 10) / 10 } : {}),
      })),
      costcode: customer.services.map((s) => ({ businessCostCodeID: s.costCodeID, costCode: s.costCode })),
      foreman: FOREMEN.map((f) => ({ ...f })),
    };
    // The second customer's lists come in the reply's other shape, the lists at the top level, so the app
    // meets both on one stand-in.
    return answer(customer.topLevel ? lists : { DATA: lists }, 'Order Details');
  });

  app.post('/ciWS/operatorList', async (request, reply) => {
    const businessId = intOf(bodyOf(request), 'businessID');
    // A missing businessID is undefined and is refused here too, as it cannot equal the driver's
    // business.
    if (businessId !== driverOf(request).businessId)
      return refuse(reply, 403, 'Operators of another business');
    return answer({ DATA: OPERATORS.map((o) => ({ ...o })) }, 'Operators');
  });

  app.post('/ciWS/syncJob', async (request, reply) => {
    const driver = driverOf(request);
    const body = bodyOf(request);
    const list = jsonArrayOf(body, 'data');
    if (list === undefined)
      return refuse(reply, 400, '"data" must be the JSON text of a list of breadcrumbs');
    // Exactly "online" selects the online path; any other value, or none, is handled as an offline
    // sync.
    const online = body.jobModeStatus === 'online';
    // Online, the device knows the job's real id. Offline, it may know just the order or an id it
    // made up itself, so the lookups run in turn: the order, the job by jobID, the job by the
    // order's id, and last the temporary id. A number that fits an earlier lookup is not tried as
    // a later one, so the order of these calls matters.
    let job = online
      ? driversJob(db, driver.id, intOf(body, 'jobID'))
      : (driversOrder(db, driver.id, intOf(body, 'scheduledOrderID')) ??
        driversJob(db, driver.id, intOf(body, 'jobID')) ??
        driversJob(db, driver.id, intOf(body, 'scheduledOrderID')) ??
        driversOrderByTemporaryId(db, driver.id, intOf(body, 'jobID')));
    if (!job) return refuse(reply, 404, 'Job not found');
    // A job started on the device without a network starts here, at the time the device recorded.
    if (!online && job.status === 'assigned') {
      // The order has to be started before its breadcrumbs are stored below. `job` still holds the
      // row as read before the start; it is refreshed at the end.
      startJob(db, job.id, {
        startTime: clientTimeOf(body, 'startTime'),
        latitude: realOf(body, 'latitude'),
        longitude: realOf(body, 'longitude'),
        licensePlate: textOf(body, 'licensePlate'),
        startedOffline: true,
      });
    } else if (job.status === 'assigned') {
      // Refused before anything is written, so the breadcrumbs of an order that has not started
      // are not stored.
      return refuse(reply, 409, 'Job not started');
    }
    // Work sent for a held job means the driver resumed it: it runs again.
    if (job.status === 'onhold') db.prepare(`UPDATE jobs SET status = 'running' WHERE id = ?`).run(job.id);
    // The plate is replaced only when the sync brings one; an empty or missing plate leaves the
    // stored one in place.
    const plate = textOf(body, 'licensePlate');
    if (plate) db.prepare('UPDATE jobs SET licensePlate = ? WHERE id = ?').run(plate, job.id);
    const added = storeBreadcrumbs(db, job.id, breadcrumbsOf(list));
    // The steps above may have changed the status, plate, start and time type, so the row is read
    // again for the answer.
    job = jobById(db, job.id) as JobRow;
    return answer(jobWire(job), `Job Synced, ${added} new breadcrumbs`);
  });

  app.post('/ciWS/addjobdetail', async (request, reply) => {
    const body = bodyOf(request);
    const job = driversJob(db, driverOf(request).id, intOf(body, 'jobID'));
    if (!job) return refuse(reply, 404, 'Job not found');
    // The result is not used, so a time outside the range has to end the request by a throw. This
    // runs before the insert, keeping such a ticket out of the table.
    requireTimeIn(body, 'dateTime', isJobDateTime);
    const ticketGroupId = intOf(body, 'ticketGroupID') ?? null;
    // One ticket per job: sending it again replaces the body and group and raises receivedCount by
    // 1, so a repeat after a lost answer adds no second row.
    db.prepare(
      `INSERT INTO tickets (jobId, body, ticketGroupId) VALUES (?, ?, ?)
       ON CONFLICT (jobId) DO UPDATE SET body = excluded.body, ticketGroupId = excluded.ticketGroupId,
         receivedCount = receivedCount + 1`,
    ).run(job.id, JSON.stringify(body), ticketGroupId);
    // summaryOf reads the ticket back from the table, so it must come after the insert to show the
    // values just sent.
    return statusAnswer(true, 'Ticket saved', { DATA: summaryOf(db, job) });
  });

  app.post('/ciWS/updateJobSummaryDetail', async (request, reply) => {
    const body = bodyOf(request);
    const job = driversJob(db, driverOf(request).id, intOf(body, 'jobID'));
    if (!job) return refuse(reply, 404, 'Job not found');
    // For the first five columns null means "keep": COALESCE falls back to the stored value.
    // altAfeId and notes are set directly, so leaving them out clears them. A body with just afeID
    // 2311 changes the site, keeps service, cost code, foreman and operator, and empties the
    // alternate site and the notes.
    db.prepare(
      `UPDATE jobs SET equipmentId = COALESCE(?, equipmentId), costCodeId = COALESCE(?, costCodeId),
         afeId = COALESCE(?, afeId), foremanId = COALESCE(?, foremanId), operatorId = COALESCE(?, operatorId),
         altAfeId = ?, notes = ? WHERE id = ?`,
    ).run(
      intOf(body, 'businessEquipmentID') ?? null,
      intOf(body, 'businessCostCodeID') ?? null,
      intOf(body, 'afeID') ?? null,
      intOf(body, 'foremanID') ?? null,
      intOf(body, 'operatorID') ?? null,
      intOf(body, 'altAfeID') ?? null,
      textOf(body, 'notes') ?? null,
      job.id,
    );
    return answer({}, 'Job Summary Details Updated');
  });

  app.post('/ciWS/updatejobscandata', async (request, reply) => {
    const body = bodyOf(request);
    const job = driversJob(db, driverOf(request).id, intOf(body, 'jobID'));
    if (!job) return refuse(reply, 404, 'Job not found');
    const items = jsonArrayOf(body, 'data');
    const locations = jsonArrayOf(body, 'location');
    // Both lists are checked before either is written, so an unreadable "location" does not leave
    // the items replaced and the locations old.
    if (items === undefined || locations === undefined) {
      return refuse(reply, 400, '"data" and "location" must be JSON text of lists of scans');
    }
    // Both calls append to this one list, so the count in the message covers items and locations
    // together. Each call runs in its own transaction.
    const refused: string[] = [];
    replaceScans(db, job.id, 'item', items, refused);
    replaceScans(db, job.id, 'location', locations, refused);
    return statusAnswer(
      true,
      `Scans saved${refused.length > 0 ? `, ${refused.length} unreadable passed over` : ''}`,
      { STATUS: 'SUCCESS', DATA: { html: itemsHtml(items) }, refused },
    );
  });

  app.post('/ciWS/saveprintbol', async (request, reply) => {
    const items = jsonArrayOf(bodyOf(request), 'data');
    if (items === undefined) return refuse(reply, 400, '"data" must be JSON text of a list of scans');
    // Uses the same page as the scan sync; an empty list gives the heading with an empty table.
    return statusAnswer(true, 'Bill of lading saved', { DATA: { html: itemsHtml(items) } });
  });

  app.post('/ciWS/cancelJob', async (request, reply) => {
    const body = bodyOf(request);
    const job = driversJob(db, driverOf(request).id, intOf(body, 'jobID'));
    // This 404 has the body of a status answer, the same form as the other replies of this route,
    // where the jobs' other routes use refuse.
    if (!job) return reply.code(404).send(statusAnswer(false, 'Job not found'));
    // Only the exact text "Yes" puts the job on hold; any other value, or none, cancels it.
    const onHold = body.onHold === 'Yes';
    const endTime = clientTimeOf(body, 'endTime');
    const done = cancelOrHoldJob(
      db,
      job.id,
      onHold,
      textOf(body, 'reason') ?? '',
      endTime,
      textOf(body, 'mapURL') ?? '',
    );
    // Not an HTTP error: the reply says false in its body. The status named is the one read before
    // the attempt.
    if (!done) return statusAnswer(false, `Job cannot be changed, it is ${job.status}`);
    return statusAnswer(true, onHold ? 'Job put on hold' : 'Job cancelled');
  });

  app.post('/ciWS/completeJob', async (request, reply) => {
    const body = bodyOf(request);
    const job = driversJob(db, driverOf(request).id, intOf(body, 'jobID'));
    if (!job) return refuse(reply, 404, 'Job not found');
    const endTime = clientTimeOf(body, 'endTime');
    // Any notifyDispatch other than 1, including none, is passed on as 0.
    const outcome = completeJob(db, job.id, endTime, intOf(body, 'notifyDispatch') === 1 ? 1 : 0);
    // The body is the bare constant as plain text, not JSON, because the app recognises a
    // completion that was already recorded by this answer. Changing the text or wrapping it would
    // turn a repeated completion into a failure for the app.
    if (outcome === 'alreadyCompleted') {
      return reply.code(409).type('text/plain; charset=utf-8').send(JOB_ALREADY_COMPLETED);
    }
    if (outcome === 'notRunning') return refuse(reply, 409, `Job cannot be completed, it is ${job.status}`);
    // Read again after the completion, so that the summary is rendered from the finished row.
    const completed = jobById(db, job.id) as JobRow;
    return answer(
      { SUCCESS: 1, MESSAGE: 'Job Completed', DATA: { jobSummary: { DATA: summaryOf(db, completed) } } },
      'Job Completed',
    );
  });

  app.get('/jobHistory', async (request) => {
    const driver = driverOf(request);
    // Highest id first, and limited to finished work: assigned, running and held jobs do not
    // appear.
    const jobs = db
      .prepare(
        `SELECT * FROM jobs WHERE driverId = ? AND status IN ('complete', 'cancelled') ORDER BY id DESC`,
      )
      .all(driver.id) as JobRow[];
    // Prepared once and run for each job. Two rows are enough because an entry has room for
    // document1 and document2; a job with fewer documents simply lacks those fields.
    const documents = db.prepare('SELECT fileName FROM jobDocuments WHERE jobId = ? ORDER BY id LIMIT 2');
    const origin = `${request.protocol}://${request.host}`;
    const history = jobs.map((job) => {
      const [first, second] = documents.all(job.id) as { fileName: string }[];
      // An empty or missing end time falls back to the job's creation date, so the entry still has
      // a date to show.
      const entry: Record<string, unknown> = {
        message: job.status === 'complete' ? 'Job completed' : 'Job cancelled',
        createdDate: job.endTime || job.createdDate,
        timeDiff: '',
        location: wellSite(job.afeId).wellSite,
        jobNo: job.jobNo,
        jobID: job.id,
        startDate: job.startTime,
        status: job.status,
      };
      if (job.jobRequestId) entry.jobRequestID = String(job.jobRequestId);
      if (first) entry.document1 = `${origin}/api/files/${first.fileName}`;
      if (second) entry.document2 = `${origin}/api/files/${second.fileName}`;
      return entry;
    });
    // Demonstration entries, when switched on in the settings, follow the driver's own jobs and
    // are not merged by date.
    const demo = app.settings.demoHistory ? demoHistoryWire(Date.now()) : [];
    return answer([...history, ...demo], 'Job History');
  });
};

export default jobRoutes;
