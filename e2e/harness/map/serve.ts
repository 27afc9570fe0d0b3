// The job map page, with the app's public files (its map pins) at its root and the stand-in server (tiles,
// directions, configuration) behind its own origin.

import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { openReadyPage, startPageServer, type PageServer } from '../vite_page';

const root = dirname(fileURLToPath(import.meta.url));

export function startMapPage(serverUrl: string): Promise<PageServer> {
  return startPageServer(root, { react: true, serverUrl, publicDir: resolve(root, '../../../public') });
}

export function openMapPage(context: BrowserContext, url: string): Promise<Page> {
  return openReadyPage(context, url, 'jobMap');
}
