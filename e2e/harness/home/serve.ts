// The home-screens page, passing the stand-in server's resources on from its own origin.

import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { openReadyPage, startPageServer, type PageServer } from '../vite_page';

const root = dirname(fileURLToPath(import.meta.url));

export function startHomeHarness(apiTarget: string): Promise<PageServer> {
  // The app's own files (the tour's pictures, the default profile picture) are served as the app serves them.
  return startPageServer(root, {
    react: true,
    serverUrl: apiTarget,
    publicDir: resolve(root, '../../../public'),
  });
}

/** Opens the page and waits until its `window.homeHarness` is ready. */
export function openHomeHarness(context: BrowserContext, url: string): Promise<Page> {
  return openReadyPage(context, url, 'homeHarness');
}
