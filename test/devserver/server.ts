// Builds a stand-in server on memory for one test and closes it when the test's `await using` scope ends.
// Its history lists only the jobs finished on it, unless a test asks for the demo past jobs.

import { existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildServerOptions } from '../../devserver/app';
import { hashPassword } from '../../devserver/passwords';
import { demoDriver } from '../../devserver/seed';
import { startStandby, type StandbyRow } from '../../devserver/work_model';

export interface TestServer extends AsyncDisposable {
  app: FastifyInstance;
  /** The address of the listening server, without a trailing slash. */
  url: string;
}

function testOptions(options: BuildServerOptions): BuildServerOptions {
  return {
    memory: true,
    distDir: '/nonexistent',
    recordRequests: true,
    ...options,
    settings: { demoHistory: false, ...options.settings },
  };
}

/** A server on memory listening on a free port of 127.0.0.1. */
export async function startTestServer(options: BuildServerOptions = {}): Promise<TestServer> {
  const app = await buildServer(testOptions(options));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The server has no TCP address');
  return { app, url: `http://127.0.0.1:${address.port}`, [Symbol.asyncDispose]: () => app.close() };
}

/** A server on memory for `inject` only, not listening. */
export async function buildTestServer(
  options: BuildServerOptions = {},
): Promise<FastifyInstance & AsyncDisposable> {
  const app = await buildServer(testOptions(options));
  return Object.assign(app, { [Symbol.asyncDispose]: () => app.close() });
}

/** The session headers of a driver (the demo driver unless named), signed in through the sign-in resource. */
export async function signedInHeaders(
  app: FastifyInstance,
  { userName, password }: { userName: string; password: string } = demoDriver({}),
): Promise<Record<string, string>> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/mobileLogin',
    payload: { username: userName, password, version: '1' },
  });
  if (res.statusCode !== 200) throw new Error(`${userName} could not sign in: ${res.statusCode} ${res.body}`);
  const session = res.json<{ access_token: string; xApiKey: string; user: { ID: number } }>();
  return {
    authorization: `Bearer ${session.access_token}`,
    accesstoken: session.access_token,
    'x-api-key': session.xApiKey,
    id: String(session.user.ID),
  };
}

/** Puts two trucks of the driver on standby, as the standby resource would. */
export function standbysOf(app: FastifyInstance, driverId: number): StandbyRow[] {
  const standbys = startStandby(app.db, driverId, {
    hoursRemaining: 4,
    equipmentIds: ['1', '2'],
    equipmentName: (id) => `Truck ${id}`,
    licensePlate: 'TX-4471',
    latitude: null,
    longitude: null,
  });
  if (!standbys) throw new Error('The driver has a standby open already');
  return standbys;
}

/** Adds a second driver of the demo business, who can sign in with the password given. */
export async function addDriver(app: FastifyInstance, userName: string, password: string): Promise<number> {
  const inserted = app.db
    .prepare(
      `INSERT INTO drivers (businessId, userName, email, firstName, lastName, phoneNumber, passwordHash)
       VALUES (1, ?, ?, 'Other', 'Driver', '', ?)`,
    )
    .run(userName, `${userName}@example.com`, await hashPassword(password));
  return Number(inserted.lastInsertRowid);
}

/**
 * The memory server's temporary upload folder that holds the named upload. Other test processes make and
 * remove such folders at the same time, so a folder that goes while it is looked at is simply not it.
 */
export function uploadFolderHolding(fileName: string): string | undefined {
  return readdirSync(tmpdir())
    .filter((name) => name.startsWith('devserver-uploads-'))
    .map((name) => join(tmpdir(), name))
    .find((path) => existsSync(join(path, fileName)));
}
