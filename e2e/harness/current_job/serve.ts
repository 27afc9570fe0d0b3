// The running-job screen on a page of its own, with the stand-in server behind the page's origin.

import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { openReadyPage, startPageServer, type PageServer } from '../vite_page';

const root = dirname(fileURLToPath(import.meta.url));

export function startCurrentJobPage(serverUrl: string): Promise<PageServer> {
  return startPageServer(root, { react: true, serverUrl, publicDir: resolve(root, '../../../public') });
}

export function openCurrentJobPage(context: BrowserContext, url: string): Promise<Page> {
  return openReadyPage(context, url, 'currentJob');
}
