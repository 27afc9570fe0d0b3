// The business area: the rejection codes, operating equipment and default items of the driver's
// business, its ticket groups, and the geofence events of a running job.

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULT_ITEMS, REJECTION_CODES, SERVICES, operatingEquipmentWire } from '../work_data';
import { driversJob } from '../work_model';
import {
  answer,
  bodyOf,
  driverOf,
  intOf,
  realOf,
  refuse,
  requireSignedInDriver,
  textOf,
} from '../work_support';

type BusinessRequest = FastifyRequest<{ Params: { businessId: string } }>;

/** The business named in the path, when it is the signed-in driver's; a refusal otherwise. */
function ownBusiness(request: BusinessRequest, reply: FastifyReply): number | undefined {
  // Only plain digits pass, since Number alone would also take "1e3" or turn an empty text into 0.
  // "12" gives 12, while "12a" or "-3" gives undefined and ends in the same 403 as another
  // driver's business.
  const id = /^\d+$/.test(request.params.businessId) ? Number(request.params.businessId) : undefined;
  if (id === undefined || id !== driverOf(request).businessId) {
    // The refusal goes out here, so a caller that gets undefined must return the reply as it is
    // and send nothing more.
    void refuse(reply, 403, 'Not the business of the signed-in driver');
    return undefined;
  }
  return id;
}

const businessRoutes: FastifyPluginAsync = async (app) => {
  requireSignedInDriver(app);
  const db = app.db;

  app.get('/businesses/:businessId/rejectioncode/details', async (request: BusinessRequest, reply) => {
    const businessId = ownBusiness(request, reply);
    // Compared with undefined and not tested for truth, because "0" in the path parses to the
    // number 0.
    if (businessId === undefined) return reply;
    return answer(
      REJECTION_CODES.map((code) => ({ ...code, businessID: businessId })),
      'Rejection codes',
    );
  });

  app.get('/businesses/:businessId/businessequipment/details', async (request: BusinessRequest, reply) => {
    const businessId = ownBusiness(request, reply);
    if (businessId === undefined) return reply;
    // Sorting works in place, so a copy is sorted; the shared SERVICES list keeps its order for
    // its other readers.
    const equipment = [...SERVICES]
      .sort((a, b) => a.equipmentName.localeCompare(b.equipmentName))
      .map((svc) => operatingEquipmentWire(svc, businessId));
    return answer(equipment, 'Operating equipment');
  });

  app.get('/businesses/:businessId/defaultItems', async (request: BusinessRequest, reply) => {
    const businessId = ownBusiness(request, reply);
    if (businessId === undefined) return reply;
    return {
      data: DEFAULT_ITEMS.map((item) => ({ ...item, businessID: businessId })),
      MESSAGE: 'Default items',
    };
  });

  app.post('/businesses/:businessId/ticketgroup', async (request: BusinessRequest, reply) => {
    const businessId = ownBusiness(request, reply);
    if (businessId === undefined) return reply;
    // The body has to repeat the path's business. A missing number matches nothing and gets the
    // 400 before a row is written.
    if (intOf(bodyOf(request), 'businessID') !== businessId)
      return refuse(reply, 400, 'businessID does not match');
    const result = db
      .prepare('INSERT INTO ticketGroups (businessId, driverId, createdAt) VALUES (?, ?, ?)')
      .run(businessId, driverOf(request).id, Date.now());
    // The driver may hand the row id over as a bigint, which JSON cannot carry, hence the
    // conversion.
    return answer({ ID: Number(result.lastInsertRowid) }, 'Ticket group');
  });

  app.post('/ciWS/geoFence', async (request, reply) => {
    const body = bodyOf(request);
    // The lookup takes the driver's id along with the job's, so a job that is not this driver's is
    // answered like one that does not exist.
    const job = driversJob(db, driverOf(request).id, intOf(body, 'jobID'));
    const latitude = realOf(body, 'latitude');
    const longitude = realOf(body, 'longitude');
    const type = textOf(body, 'type');
    if (!job) return reply.code(404).send({ MESSAGE: 'Job not found' });
    // Zero is a valid coordinate, so the position is checked against undefined, whereas an empty
    // type is refused.
    if (latitude === undefined || longitude === undefined || !type) {
      return reply.code(400).send({ MESSAGE: 'latitude, longitude and type are needed' });
    }
    db.prepare(
      'INSERT INTO geofenceEvents (jobId, type, latitude, longitude, receivedAt) VALUES (?, ?, ?, ?, ?)',
    ).run(job.id, type, latitude, longitude, Date.now());
    return { MESSAGE: `Geofence ${type} recorded` };
  });
};

export default businessRoutes;
