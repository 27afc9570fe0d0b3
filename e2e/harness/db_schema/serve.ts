// Serves the database schema test page with Vite's development server, on a free port, without the app's
// own configuration.

import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { createServer } from 'vite';

export interface SchemaHarnessServer {
  url: string;
  close(): Promise<void>;
}

const root = dirname(fileURLToPath(import.meta.url));

export async function startSchemaHarness(): Promise<SchemaHarnessServer> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    clearScreen: false,
    worker: { format: 'es' },
    // SQLite WASM finds its .wasm file next to its own module; pre-bundling would move the module away.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      // The page imports the app's database code from elsewhere in the repository.
      fs: { allow: [resolve(root, '../../..')] },
    },
  });
  await server.listen();
  const port = (server.httpServer!.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/** Opens the page in the context and waits until its `window.dbSchema` is ready. */
export async function openSchemaPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.dbSchema !== undefined, undefined, { timeout: 60000 });
  return page;
}
