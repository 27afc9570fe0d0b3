// Serves a test page with Vite's development server on a free port, without the app's own configuration,
// so browser tests and benchmarks do not depend on a build of the app. Every harness page starts here.

import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { BrowserContext, Page } from 'playwright-core';
import { createServer } from 'vite';
import { translationParts } from '../../scripts/translation_parts';
import { PREACT_ALIASES } from '../../vite.config';

export interface PageServer {
  /** The page's address, for example "http://127.0.0.1:41234/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface PageServerOptions {
  /** For pages that render React components. */
  react?: boolean;
  /**
   * The stand-in server's address: the page's "/api" and "/config.json" go there, so the page reaches the
   * server from its own origin as the app does.
   */
  serverUrl?: string;
  /** A folder served at the page's root as it is, such as the app's own `public/`. */
  publicDir?: string;
}

export async function startPageServer(root: string, options: PageServerOptions = {}): Promise<PageServer> {
  const server = await createServer({
    configFile: false,
    root,
    publicDir: options.publicDir,
    logLevel: 'warn',
    clearScreen: false,
    // The pages render screens after sign-in without the app's route loader, which waits for the texts the
    // first load leaves out, so each language's texts come whole.
    plugins: [...(options.react ? [react()] : []), translationParts({ split: false })],
    // The pages render with the renderer the app is built with.
    resolve: { alias: PREACT_ALIASES },
    worker: { format: 'es' },
    // Harness pages in workers running side by side would otherwise share one dependency cache, and one
    // server's re-optimising reloads the other's page in the middle of a flow.
    cacheDir: fileURLToPath(
      new URL(`../../node_modules/.vite-pages/${process.env.VITEST_POOL_ID ?? 'main'}`, import.meta.url),
    ),
    // SQLite WASM finds its .wasm file next to its own module; pre-bundling would move the module away.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      // The pages import the app's sources from elsewhere in the repository.
      fs: { allow: [resolve(root, '../../..')] },
      // A test reaches a page under another host name to see it as an insecure origin.
      allowedHosts: true,
      proxy: options.serverUrl
        ? {
            '/api': { target: options.serverUrl, changeOrigin: false },
            '/config.json': { target: options.serverUrl, changeOrigin: false },
            '/maps': { target: options.serverUrl, changeOrigin: false },
          }
        : undefined,
    },
  });
  await server.listen();
  const port = (server.httpServer!.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}/`, port, close: () => server.close() };
}

/** Opens the page in the context and waits until it has set its ready global (`window[readyGlobal]`). */
export async function openReadyPage(
  context: BrowserContext,
  url: string,
  readyGlobal: string,
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    (name) => (window as unknown as Record<string, unknown>)[name] !== undefined,
    readyGlobal,
    { timeout: 60000 },
  );
  return page;
}
