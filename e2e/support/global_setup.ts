// Builds the app once and starts the local stand-in server on memory on a free port for all browser flows;
// tests read its address with inject('baseURL'). The server's test control is reachable over HTTP (see
// server_control.ts), since the tests run in other processes than this set-up.

import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../../devserver/app';
import { chromiumPath } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The stand-in server's address, for example "http://127.0.0.1:41234", without a trailing slash. */
    baseURL: string;
  }
}

const projectDir = fileURLToPath(new URL('../..', import.meta.url));

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Without a browser nothing here can run, so say so before spending time on the build.
  chromiumPath();

  // E2E_SKIP_BUILD=1 reuses an existing dist/ while iterating on a test.
  if (process.env.E2E_SKIP_BUILD !== '1') {
    await build({ root: projectDir, configFile: `${projectDir}vite.config.ts`, logLevel: 'warn' });
  }

  // Every browser test signs in from 127.0.0.1, most as the demo driver, so the failed sign-in limits are
  // raised: a test that tries wrong passwords on purpose must not lock the others out.
  const app = await buildServer({
    memory: true,
    distDir: `${projectDir}dist`,
    controlRoutes: true,
    settings: { signInFailuresPerUser: 100_000, signInFailuresPerAddress: 100_000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The stand-in server has no TCP address');
  project.provide('baseURL', `http://127.0.0.1:${address.port}`);

  return async () => {
    await app.close();
  };
}
