// Builds a stand-in server on memory for one test and closes it when the test's `await using` scope ends.

import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildServerOptions } from '../../devserver/app';
import { demoDriver } from '../../devserver/seed';

export interface TestServer extends AsyncDisposable {
  app: FastifyInstance;
  /** The address of the listening server, without a trailing slash. */
  url: string;
}

/** A server on memory listening on a free port of 127.0.0.1. */
export async function startTestServer(options: BuildServerOptions = {}): Promise<TestServer> {
  const app = await buildServer({ memory: true, distDir: '/nonexistent', ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The server has no TCP address');
  return { app, url: `http://127.0.0.1:${address.port}`, [Symbol.asyncDispose]: () => app.close() };
}

/** A server on memory for `inject` only, not listening. */
export async function buildTestServer(
  options: BuildServerOptions = {},
): Promise<FastifyInstance & AsyncDisposable> {
  const app = await buildServer({ memory: true, distDir: '/nonexistent', ...options });
  return Object.assign(app, { [Symbol.asyncDispose]: () => app.close() });
}

/** The session headers of the demo driver, signed in through the sign-in resource. */
export async function demoDriverHeaders(app: FastifyInstance): Promise<Record<string, string>> {
  const { userName, password } = demoDriver({});
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/mobileLogin',
    payload: { username: userName, password, version: '1' },
  });
  if (res.statusCode !== 200)
    throw new Error(`The demo driver could not sign in: ${res.statusCode} ${res.body}`);
  const session = res.json<{ access_token: string; xApiKey: string; user: { ID: number } }>();
  return {
    authorization: `Bearer ${session.access_token}`,
    accesstoken: session.access_token,
    'x-api-key': session.xApiKey,
    id: String(session.user.ID),
  };
}
