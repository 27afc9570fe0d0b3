// Serves the dialog gallery with Vite's development server on a free port, without the app's own
// configuration, so the browser test does not depend on a build of the app.

import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { BrowserContext, Page } from 'playwright-core';
import { createServer } from 'vite';

export interface GalleryServer {
  url: string;
  close(): Promise<void>;
}

const root = dirname(fileURLToPath(import.meta.url));

export async function startGallery(): Promise<GalleryServer> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    clearScreen: false,
    plugins: [react()],
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      // The page imports the app's sources from elsewhere in the repository.
      fs: { allow: [resolve(root, '../../..')] },
    },
  });
  await server.listen();
  const port = (server.httpServer!.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/** Opens the gallery in the context and waits until its `window.gallery` is ready. */
export async function openGallery(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.gallery !== undefined, undefined, { timeout: 60000 });
  return page;
}
