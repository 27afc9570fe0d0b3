// Builds the local stand-in for the app's server: the built app, its runtime configuration, the server's
// resources under /api/, and its own SQLite data. Tests build one per case on memory; `main.ts` runs one on a
// data folder for developers.

import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { installTestControl, registerControlRoutes, TestControl } from './control';
import { registerWorkControlRoutes } from './work_control';
import { openServerDatabase, type DatabaseLocation } from './db';
import apiNotFound from './routes/api_not_found';
import { registerAppFiles } from './routes/app_files';
import { registerConfigRoute } from './routes/config';
import { API_ROUTES } from './routes/index';
import mapRoutes from './routes/maps';
import { demoDriver, seedDemoData, type DemoDriver, type DemoPasswordState } from './seed';
import { registerErrorAnswers } from './error_answers';
import { registerSecurityHeaders } from './security_headers';
import { serverSettings, type ServerSettings } from './settings';
import './types';

export type { ReceivedRequest, ResponseOverride } from './control';

export interface BuildServerOptions {
  /** Keep the data in memory (tests); otherwise in `dataDir`. */
  memory?: boolean;
  /** The folder of the database file; "data" beside the project when neither this nor `memory` is given. */
  dataDir?: string;
  /** The built app; "dist" beside the project by default. */
  distDir?: string;
  /** Settings on top of those from the environment (see `serverSettings`). */
  settings?: Partial<ServerSettings>;
  /** The demo driver to seed; from the environment by default. */
  demoDriver?: DemoDriver;
  /** Exposes the test control over HTTP under /__control/, for tests in another process. Off by default. */
  controlRoutes?: boolean;
  /**
   * Records every request received, for tests that read them through `app.control`; off by default. Passwords,
   * tokens and keys in the records read as a fixed mask.
   */
  recordRequests?: boolean;
  /** Fastify's request log; off by default. */
  logger?: boolean;
}

const projectDir = fileURLToPath(new URL('..', import.meta.url));

export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const location: DatabaseLocation = options.memory
    ? { memory: true }
    : { dataDir: options.dataDir ?? fileURLToPath(new URL('../data', import.meta.url)) };
  const settings = serverSettings(options.settings);
  const db = openServerDatabase(location);
  let demoPasswordState: DemoPasswordState;
  try {
    demoPasswordState = await seedDemoData(db, options.demoDriver ?? demoDriver());
  } catch (error) {
    db.close();
    throw error;
  }

  // Connections are closed with the server, so a held answer never keeps a test run from ending.
  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  const control = new TestControl(options.recordRequests ?? false);
  app.decorate('db', db);
  app.decorate('control', control);
  app.decorate('settings', settings);
  app.decorate('demoPasswordState', demoPasswordState);
  app.addHook('onClose', async () => db.close());

  registerErrorAnswers(app);
  registerSecurityHeaders(app);
  installTestControl(app, control);
  // Answers are compressed for clients that accept it: the built app's scripts shrink to a fraction on
  // a phone's network.
  await app.register(compress);
  await app.register(multipart);
  if (options.controlRoutes) {
    registerControlRoutes(app, control);
    registerWorkControlRoutes(app);
  }

  registerConfigRoute(app);
  await app.register(mapRoutes);
  for (const routes of API_ROUTES) await app.register(routes, { prefix: '/api' });
  await app.register(apiNotFound, { prefix: '/api' });
  await registerAppFiles(app, options.distDir ?? `${projectDir}dist`);
  return app;
}
