/*
 * Exercises posting and reading back a job's breadcrumbs, through requests injected into a server
 * built anew for each test. A test signs the demo driver in, looks up one of that driver's current
 * orders directly in the database, and posts a batch under that job. The replies' received and
 * stored counts, the trail read back and a row count show what was kept. `await using` disposes of
 * the server when the test ends, even after a failed expectation.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { demoDriver } from '../../devserver/seed';
import { currentOrders } from '../../devserver/work_model';
import { buildTestServer, signedInHeaders } from './server';

const DRIVER = demoDriver({});

/**
 * Builds a record the resource accepts as it stands. `extra` is spread last, so it can replace a
 * default such as `crumbDate` as well as add fields like `locationId`.
 */
function crumb(uuid: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    latitude: 31.9,
    longitude: -102.1,
    event: '',
    isMoving: true,
    crumbDate: '2026-12-26T15:00:00.000Z',
    speed: -1,
    accuracy: 5,
    heading: -1,
    altitude: 0,
    uuid,
    ...extra,
  };
}

/**
 * Needs the driver's row and at least one current order in the database; without either, the
 * property access throws and the test fails before its request is sent.
 */
async function firstJob(app: FastifyInstance): Promise<number> {
  const driver = app.db.prepare('SELECT id FROM drivers WHERE userName = ?').get(DRIVER.userName) as {
    id: number;
  };
  return currentOrders(app.db, driver.id)[0].id;
}

/** A request of the refusal table: where it goes, with which headers and body. */
interface Probe {
  url: string;
  headers?: Record<string, string>;
  payload: Record<string, unknown>;
}

describe('the breadcrumb resource', () => {
  it('passes over unreadable records and stores the readable ones of the batch', async () => {
    await using app = await buildTestServer();
    const headers = await signedInHeaders(app, DRIVER);
    const job = await firstJob(app);
    // Four records go in and one is stored: `ok` passes, the empty uuid counts as none, `late` has
    // a date that cannot be read, and `'x'` is no object. The reply is still 200, with the
    // refusals in batch order.
    const reply = await app.inject({
      method: 'POST',
      url: `/api/jobs/${job}/breadcrumbs`,
      headers,
      payload: { breadcrumbs: [crumb('ok'), crumb(''), crumb('late', { crumbDate: 'soon' }), 'x'] },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      data: {
        received: 4,
        stored: 1,
        refused: [
          'a record has no "uuid"',
          'record late has no readable "crumbDate"',
          'a record is not an object',
        ],
      },
    });
  });

  it('stores each record once by its uuid and gives the trail back', async () => {
    await using app = await buildTestServer();
    const headers = await signedInHeaders(app, DRIVER);
    const job = await firstJob(app);
    const url = `/api/jobs/${job}/breadcrumbs`;
    const body = {
      jobID: job,
      driverId: 1,
      jobNo: 'J',
      timeTypeID: 3,
      breadcrumbs: [crumb('a'), crumb('b', { locationId: 2415, action: 'ENTER', event: 'geofence' })],
    };
    const first = await app.inject({ method: 'POST', url, headers, payload: body });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ success: 'true', data: { received: 2, stored: 2 } });
    // `b` is already stored from the first post, so of the two received only `c` is new.
    const again = await app.inject({
      method: 'POST',
      url,
      headers,
      payload: { ...body, breadcrumbs: [crumb('b'), crumb('c')] },
    });
    expect(again.json()).toMatchObject({ data: { received: 2, stored: 1 } });

    const trail = await app.inject({ method: 'GET', url: `/api/jobs/${job}/all_breadcrumbs`, headers });
    const rows = trail.json<{ data: Record<string, unknown>[] }>().data;
    // Sorted before comparing, so the test does not depend on the order in which the trail is
    // returned.
    expect(rows.map((r) => r.uuid).sort()).toEqual(['a', 'b', 'c']);
    // `timeTypeID` was given once for the batch, yet comes back on the record as `timeTypeId`.
    expect(rows.find((r) => r.uuid === 'b')).toMatchObject({
      locationId: 2415,
      action: 'ENTER',
      timeTypeId: 3,
      isMoving: true,
      speed: -1,
    });
  });

  // Each row builds its request from the signed-in headers and a real job id, leaving out or
  // spoiling one thing: the headers, the job or the list.
  it.each<[string, (headers: Record<string, string>, job: number) => Probe, number]>([
    ['no session', (_h, job) => ({ url: `/api/jobs/${job}/breadcrumbs`, payload: { breadcrumbs: [] } }), 401],
    [
      'a job of nobody',
      (headers) => ({ url: '/api/jobs/999999/breadcrumbs', headers, payload: { breadcrumbs: [] } }),
      404,
    ],
    [
      'no list',
      (headers, job) => ({ url: `/api/jobs/${job}/breadcrumbs`, headers, payload: { breadcrumbs: 'x' } }),
      400,
    ],
  ])('refuses %s and stores nothing', async (_name, request, status) => {
    await using app = await buildTestServer();
    const headers = await signedInHeaders(app, DRIVER);
    const job = await firstJob(app);
    const reply = await app.inject({ method: 'POST', ...request(headers, job) });
    expect(reply.statusCode).toBe(status);
    // Counts the whole table rather than one job's rows, so a record stored under any job would
    // fail the test.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM trackedBreadcrumbs').get()).toEqual({ n: 0 });
  });
});
