// `npm run dev`: Vite's development server passes /api and /config.json to a stand-in server beside it. The
// configuration the page receives must point at the page's own address, since the browser refuses the
// stand-in's (it sends no CORS headers).

import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoDriver } from '../../devserver/seed';
import { startTestServer, type TestServer } from './server';

/**
 * The URL resolves to a folder and keeps its trailing slash, so `${projectDir}vite.config.ts`
 * below needs no separator of its own.
 */
const projectDir = fileURLToPath(new URL('../..', import.meta.url));

let standIn: TestServer;
let vite: ViteDevServer;
let page: string;

beforeAll(async () => {
  standIn = await startTestServer();
  const previous = process.env.DEVSERVER_URL;
  // Set before createServer, which loads the configuration file while it runs.
  process.env.DEVSERVER_URL = standIn.url;
  try {
    vite = await createServer({
      root: projectDir,
      configFile: `${projectDir}vite.config.ts`,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    });
  } finally {
    // Assigning undefined to a member of process.env would store the text 'undefined', so a
    // variable that was unset before has to be deleted.
    if (previous === undefined) delete process.env.DEVSERVER_URL;
    else process.env.DEVSERVER_URL = previous;
  }
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The development server has no TCP address');
  page = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  // Vitest runs this even when beforeAll threw, and then either variable may still be unset.
  await vite?.close();
  await standIn?.[Symbol.asyncDispose]();
});

describe('the development server', () => {
  it("serves a configuration whose environments are the page's own address", async () => {
    const config = (await fetch(`${page}/config.json`).then((res) => res.json())) as {
      environments: Record<string, string>;
    };
    // Without this check an empty list of environments would pass the loop below unnoticed.
    expect(Object.values(config.environments)).not.toHaveLength(0);
    for (const address of Object.values(config.environments)) expect(address).toBe(page);
  });

  it('signs the demo driver in through that address', async () => {
    const { userName, password } = demoDriver({});
    const res = await fetch(`${page}/api/auth/mobileLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: userName, password }),
    });
    expect(res.status).toBe(200);
    expect(standIn.app.control.requests({ path: '/api/auth/mobileLogin' })).toHaveLength(1);
  });
});
