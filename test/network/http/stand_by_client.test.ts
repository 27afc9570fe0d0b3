/*
 * Checks the standby and job-request calls in two ways. A table of operations is run against
 * overridden replies to pin how each call turns the reply's success value, null data or a 500 into
 * a result. The second group lets the local server answer, follows real requests and standbys
 * through their life, and compares the bodies sent with what the client was given. Each test
 * builds its own world, which supplies the server, the driver, the position and the record of sent
 * requests, and disposes it on exit.
 */
import { describe, expect, it } from 'vitest';
import { InternalServerError } from '../../../src/app_exception';
import { SerializerUtil, type JsonMap } from '../../../src/data/mappers';
import { DriverStandby } from '../../../src/data/models/driver_standby';
import { JobData } from '../../../src/data/models/job_data';
import { JobRequestData } from '../../../src/data/models/job_request_data';
import type { HttpResponse } from '../../../src/network/base/http_response';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { StandByClient } from '../../../src/network/http/stand_by_client';
import { requestJob } from '../../../devserver/work_model';
import { workWorld, type WorkWorld } from './work_world';

/**
 * Builds a new client for each call, so no client instance is shared between calls or tests.
 */
const client = () => new StandByClient(undefined, Endpoint.prod);

/**
 * One row of the table: how to make the call, which requests to override, and what the result must
 * look like when it fails.
 */
interface Operation {
  name: string;
  /**
   * Matches the request to override; a pattern is needed where the identifier is part of the path.
   */
  path: string | RegExp;
  call: (world: WorkWorld) => Promise<HttpResponse>;
  /**
   * The message expected both for a reply with null data and for a 500.
   */
  failure: string;
  /** Whether the result carries the reply's status exception. */
  statusException: boolean;
}

/**
 * The arguments are arbitrary, because the tests that use this table replace the server's reply.
 */
const OPERATIONS: Operation[] = [
  {
    name: 'getJobRequest',
    path: /^\/api\/jobRequests\//,
    call: () => client().getJobRequest(57),
    failure: 'Error checking Job Request',
    statusException: false,
  },
  {
    name: 'acceptJobRequest',
    path: '/api/ciWS/accept',
    call: () => client().acceptJobRequest(57),
    failure: 'Error accepting Job Request',
    statusException: false,
  },
  {
    name: 'declineJobRequest',
    path: '/api/ciWS/decline',
    call: () => client().declineJobRequest(57),
    failure: 'Error declining Job Request',
    statusException: false,
  },
  {
    name: 'standbyRequest',
    path: '/api/ciWS/standby',
    call: () => client().standbyRequest(4, '1,2', 'TX-4471'),
    failure: 'Error starting Standby',
    statusException: true,
  },
  {
    name: 'changeTruck',
    path: '/api/ciWS/changeTruck',
    // The list ends in a comma, the same form the last test builds from real standby entries.
    call: () => client().changeTruck('12,13,'),
    failure: 'Error ending the Standby',
    statusException: true,
  },
];

describe('the standby and job-request operations', () => {
  // Pairs each of the five operations with three success values, giving 15 cases. The text "true"
  // counts as success while the boolean true does not, so a reply with `success: true` must yield
  // `success: false`. Name and label come first because the title's %s markers consume the
  // arguments in order.
  const cases = OPERATIONS.flatMap((op) =>
    (
      [
        ['"true"', 'true', true],
        ['boolean true', true, false],
        ['"false"', 'false', false],
      ] as const
    ).map(([label, value, success]) => [op.name, label, op, value, success] as const),
  );

  it.each(cases)('%s with "success" %s', async (_name, _label, op, value, success) => {
    await using world = await workWorld();
    world.app.control.override('*', op.path, {
      status: 201,
      body: { success: value, message: 'msg', data: { a: 1 } },
    });
    const result = await op.call(world);
    expect(result).toMatchObject({ statusCode: 201, success, message: 'msg', data: { a: 1 } });
    // A 201 maps to a status exception, which only the standby operations attach.
    expect(result.exception !== undefined).toBe(op.statusException);
  });

  it.each(OPERATIONS.map((op) => [op.name, op] as const))(
    '%s: null data fails without an exception; 500 fails with InternalServerError',
    async (_name, op) => {
      await using world = await workWorld();
      // Limited to one reply, so that the second call meets the 500 set further down.
      world.app.control.override('*', op.path, {
        body: { success: 'true', message: 'm', data: null },
        times: 1,
      });
      const malformed = await op.call(world);
      // The override names no status, so this 500 comes from the client's handling of the null
      // data. The result matches a real 500 in status, success and message; the exception alone
      // tells them apart.
      expect(malformed).toMatchObject({ statusCode: 500, success: false, message: op.failure });
      expect(malformed.exception).toBeUndefined();
      world.app.control.override('*', op.path, { status: 500, body: {} });
      const refused = await op.call(world);
      expect(refused).toMatchObject({ statusCode: 500, success: false, message: op.failure });
      expect(refused.exception).toBeInstanceOf(InternalServerError);
    },
  );
});

describe('against the stand-in server', () => {
  it('fetches a request by its identifier in the path, with no body, and accepts it into a job', async () => {
    await using world = await workWorld();
    const request = requestJob(world.app.db, world.driverId, { minutes: 5 });
    const fetched = await client().getJobRequest(request.id);
    expect(fetched.success).toBe(true);
    // Decoding through the model also shows that the reply data has the shape the client's own
    // mapper accepts.
    expect(SerializerUtil.fromMap(JobRequestData, fetched.data as JsonMap).ID).toBe(request.id);
    const [sent] = world.sent(`jobRequests/${request.id}`);
    expect(sent).toMatchObject({ method: 'GET', bodyText: '' });

    const accepted = await client().acceptJobRequest(request.id);
    expect(accepted.success).toBe(true);
    expect(SerializerUtil.fromMap(JobData, accepted.data as JsonMap).status).toBe('running');
    expect(world.onlyBody('ciWS/accept')).toEqual({
      jobRequestID: request.id,
      latitude: 31.5,
      longitude: -102.25,
    });
  });

  it('an expired request can be neither accepted nor declined', async () => {
    await using world = await workWorld();
    // The request was created 61 seconds ago with a life of one minute, so it ran out a second
    // before the calls below.
    const request = requestJob(world.app.db, world.driverId, { minutes: 1, now: Date.now() - 61_000 });
    expect(await client().acceptJobRequest(request.id)).toMatchObject({
      success: false,
      message: 'Job Request Expired',
    });
    expect(await client().declineJobRequest(request.id)).toMatchObject({
      success: false,
      message: 'Job Request Expired',
    });
    // Declining sends the identifier alone, whereas accepting adds the position.
    expect(world.onlyBody('ciWS/decline')).toEqual({ jobRequestID: request.id });
  });

  it('with location services off accepts and starts standby at 0.0, 0.0', async () => {
    await using world = await workWorld();
    world.position.serviceEnabled = false;
    const request = requestJob(world.app.db, world.driverId, { minutes: 5 });
    await client().acceptJobRequest(request.id);
    // The call still goes out with the service off; zeros replace the usual 31.5 and -102.25.
    expect(world.onlyBody('ciWS/accept')).toMatchObject({ latitude: 0, longitude: 0 });
    await client().standbyRequest(4, '1', 'TX-4471');
    expect(world.onlyBody('ciWS/standby')).toMatchObject({ latitude: 0, longitude: 0 });
  });

  it('a failing position request reaches the caller and sends nothing', async () => {
    await using world = await workWorld();
    world.position.answer = { error: new Error('the location service broke') };
    // Here the promise rejects, unlike a refused reply, which comes back as a result with
    // `success: false`. Callers therefore have to handle both.
    await expect(client().acceptJobRequest(1)).rejects.toThrow('the location service broke');
    expect(world.sent('ciWS/accept')).toEqual([]);
  });

  it('starts a standby and ends it with the identifiers of its entries, each followed by a comma', async () => {
    await using world = await workWorld();
    const started = await client().standbyRequest(4, '1,2', 'TX-4471');
    // Comparing entries instead of the object also fixes the order of the members, which toEqual
    // on an object ignores.
    expect(Object.entries(world.onlyBody('ciWS/standby'))).toEqual([
      ['hoursRemaining', 4],
      ['equipmentID', '1,2'],
      ['licensePlate', 'TX-4471'],
      ['latitude', 31.5],
      ['longitude', -102.25],
    ]);
    const standby = SerializerUtil.fromMap(DriverStandby, started.data as JsonMap);
    expect(standby.equipment).toHaveLength(2);
    // Two entries with identifiers 7 and 8 would give "7,8,": the comma belongs to each entry, so
    // the last one keeps it too.
    const ids = standby.equipment.map((entry) => `${entry.driverStandByID},`).join('');
    const ended = await client().changeTruck(ids);
    expect(ended).toMatchObject({ success: true, data: { SUCCESS: 1 } });
    expect(world.onlyBody('ciWS/changeTruck')).toEqual({ driverStandByID: ids });
  });
});
