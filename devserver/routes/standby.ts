// The standby area: a truck's standby and its end, and the job requests pushed to a driver on standby,
// which can be answered only until their minutes run out.

import type { FastifyPluginAsync } from 'fastify';
import {
  isServerTime,
  jobWire,
  serverTime,
  service,
  standbyEntryName,
  standbyWire,
  wellSite,
} from '../work_data';
import {
  acceptJobRequest,
  declineJobRequest,
  endStandbys,
  isExpired,
  jobRequest,
  startStandby,
  type JobRequestRow,
} from '../work_model';
import {
  answer,
  bodyOf,
  driverOf,
  intOf,
  realOf,
  refuse,
  requireSignedInDriver,
  statusAnswer,
  textOf,
} from '../work_support';

/**
 * Turns a stored request into the form the app reads. A request that came without a standby gets
 * driverStandByID 0, and its job number is made from its id, so request 12 is shown as R-12. Both
 * dates are the creation time; with minutes and currentTime they let a reader work out how much
 * time is left.
 */
function jobRequestWire(request: JobRequestRow, now: number): Record<string, unknown> {
  const site = wellSite(request.afeId);
  return {
    ID: request.id,
    foremanID: request.foremanId,
    driverID: request.driverId,
    driverStandByID: request.standbyId ?? 0,
    afeID: request.afeId,
    equipmentID: request.equipmentId,
    businessCostCodeID: request.costCodeId,
    notes: request.notes,
    createdDate: serverTime(request.createdAt),
    requestDate: serverTime(request.createdAt),
    dispatchID: 5021,
    jobNo: `R-${request.id}`,
    locationID: site.ID,
    locationType: 'pickup',
    location: site.wellSite,
    equipmentName: service(request.equipmentId).equipmentName,
    currentTime: serverTime(now),
    minutes: request.minutes,
  };
}

const standbyRoutes: FastifyPluginAsync = async (app) => {
  requireSignedInDriver(app);
  const db = app.db;

  /** The driver's own request of the identifier; another driver's is treated as unknown. */
  function ownRequest(driverId: number, id: number | undefined): JobRequestRow | undefined {
    // An unreadable identifier skips the lookup and ends in the same 404 as an unknown one, so
    // callers need a single check.
    const request = id === undefined ? undefined : jobRequest(db, id);
    return request && request.driverId === driverId ? request : undefined;
  }

  app.get<{ Params: { id: string } }>('/jobRequests/:id', async (request, reply) => {
    const now = Date.now();
    // The path parameter is wrapped in an object so that intOf reads it by the same rules as a
    // number in a body.
    const found = ownRequest(driverOf(request).id, intOf({ id: request.params.id }, 'id'));
    if (!found) return refuse(reply, 404, 'Job Request not found');
    // Checked before the expiry, so a request that was answered reports that status even after its
    // minutes have run out. Both cases are ordinary answers marked as unsuccessful, not a 404.
    if (found.status !== 'pending') return answer({}, `Job Request ${found.status}`, false);
    if (isExpired(found, now)) return answer({}, 'Job Request Expired', false);
    return answer(jobRequestWire(found, now), 'Job Request');
  });

  app.post('/ciWS/accept', async (request, reply) => {
    const driver = driverOf(request);
    const body = bodyOf(request);
    const found = ownRequest(driver.id, intOf(body, 'jobRequestID'));
    if (!found) return refuse(reply, 404, 'Job Request not found');
    // A position the app did not send is passed as null, so a request can be accepted without one.
    const job = acceptJobRequest(db, found, driver.businessId, {
      latitude: realOf(body, 'latitude') ?? null,
      longitude: realOf(body, 'longitude') ?? null,
    });
    // No job means that the request could no longer be accepted. The reason is worked out from the
    // row read before the attempt.
    if (!job)
      return answer({}, isExpired(found) ? 'Job Request Expired' : `Job Request ${found.status}`, false);
    return answer(jobWire(job), 'Job Request Accepted');
  });

  app.post('/ciWS/decline', async (request, reply) => {
    const found = ownRequest(driverOf(request).id, intOf(bodyOf(request), 'jobRequestID'));
    if (!found) return refuse(reply, 404, 'Job Request not found');
    // As with accepting, the model decides whether the request can still be answered, and the
    // route just words the outcome.
    if (!declineJobRequest(db, found)) {
      return answer({}, isExpired(found) ? 'Job Request Expired' : `Job Request ${found.status}`, false);
    }
    return answer({}, 'Job Request Declined');
  });

  app.post('/ciWS/standby', async (request, reply) => {
    const driver = driverOf(request);
    const body = bodyOf(request);
    const hours = intOf(body, 'hoursRemaining');
    // The field is a comma-separated list. " 306, 307," becomes "306" and "307": spaces are
    // trimmed and empty parts dropped, so a trailing comma does no harm.
    const equipmentIds = (textOf(body, 'equipmentID') ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== '');
    // Hours must be a whole number above 0, and at least one equipment id must remain after the
    // empty parts are dropped.
    if (hours === undefined || hours <= 0 || equipmentIds.length === 0) {
      return refuse(reply, 400, 'hoursRemaining and equipmentID are needed');
    }
    // One moment serves the range check, the start and the answer, so the end that was checked is
    // counted from the same time as the standby that is stored.
    const now = Date.now();
    // An end that no server time text can show would be stored and then fail every answer that shows it.
    if (!isServerTime(now + hours * 3_600_000)) {
      return refuse(reply, 400, 'hoursRemaining must end the standby before the year 10000');
    }
    // The naming function itself is handed over, not a name, as there may be several equipment
    // ids. A missing plate is passed as empty text and a missing position as null.
    const entries = startStandby(
      db,
      driver.id,
      {
        hoursRemaining: hours,
        equipmentIds,
        equipmentName: standbyEntryName,
        licensePlate: textOf(body, 'licensePlate') ?? '',
        latitude: realOf(body, 'latitude') ?? null,
        longitude: realOf(body, 'longitude') ?? null,
      },
      now,
    );
    // A second start while a standby is open changes nothing here and is answered as unsuccessful,
    // with an ordinary reply.
    if (!entries) return answer({}, 'A standby is already open', false);
    return answer(standbyWire(entries, now), 'Standby started');
  });

  app.post('/ciWS/changeTruck', async (request, reply) => {
    const ids = (textOf(bodyOf(request), 'driverStandByID') ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== '');
    // The ids must be plain digits before they are turned into numbers. "4, 7" passes as 4 and 7,
    // while "4,x" refuses the whole request, so no standby is ended on a half-readable list.
    if (ids.length === 0 || !ids.every((id) => /^\d+$/.test(id))) {
      return refuse(reply, 400, 'driverStandByID must list standby identifiers');
    }
    // The driver's id goes along with the list, and the result is the number of standbys ended.
    const ended = endStandbys(db, driverOf(request).id, ids.map(Number));
    // Only a count of zero is a failure. With three ids of which two were ended, the reply is a
    // success that names 2 trucks.
    if (ended === 0) return statusAnswer(false, 'No open standby to end');
    return statusAnswer(true, `Standby ended for ${ended} truck(s)`);
  });
};

export default standbyRoutes;
