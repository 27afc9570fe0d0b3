// Builds the app once and starts one local stand-in server on memory, on a free port, for each worker that
// runs browser flows; a test file reads its worker's address with serverURL() (server_url.ts). The servers'
// test control is reachable over HTTP (see server_control.ts), since the tests run in other processes than
// this set-up.

import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../../devserver/app';
import { chromiumPath } from './browser';
import { e2eWorkers } from './workers';

declare module 'vitest' {
  export interface ProvidedContext {
    /** One stand-in server's address per worker, for example "http://127.0.0.1:41234", no trailing slash. */
    baseURLs: string[];
  }
}

const projectDir = fileURLToPath(new URL('../..', import.meta.url));

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Without a browser nothing here can run, so say so before spending time on the build.
  chromiumPath();

  // E2E_SKIP_BUILD=1 reuses an existing dist/ while iterating on a test.
  if (process.env.E2E_SKIP_BUILD !== '1') {
    // Vitest runs with NODE_ENV=test, under which the libraries would be built in their development form:
    // the flows drive the app as `npm run build` makes it for the drivers.
    const testEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ root: projectDir, configFile: `${projectDir}vite.config.ts`, logLevel: 'warn' });
    } finally {
      process.env.NODE_ENV = testEnv;
    }
  }

  // Every browser test signs in from 127.0.0.1, most as the demo driver, so the failed sign-in limits are
  // raised: a test that tries wrong passwords on purpose must not lock the others out.
  const servers = await Promise.all(
    Array.from({ length: e2eWorkers() }, async () => {
      const app = await buildServer({
        memory: true,
        distDir: `${projectDir}dist`,
        controlRoutes: true,
        recordRequests: true,
        settings: { signInFailuresPerUser: 100_000, signInFailuresPerAddress: 100_000 },
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      return app;
    }),
  );
  const urls = servers.map((app) => {
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('The stand-in server has no TCP address');
    return `http://127.0.0.1:${address.port}`;
  });
  project.provide('baseURLs', urls);

  return async () => {
    await Promise.all(servers.map((app) => app.close()));
  };
}
