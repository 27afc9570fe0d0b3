// The cost scan and drop slip page, with the stand-in server behind its own origin.

import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { openReadyPage, startPageServer, type PageServer } from '../vite_page';

const root = dirname(fileURLToPath(import.meta.url));

export function startFieldRecordsPage(serverUrl: string): Promise<PageServer> {
  return startPageServer(root, { react: true, serverUrl });
}

export function openFieldRecordsPage(context: BrowserContext, url: string): Promise<Page> {
  return openReadyPage(context, url, 'fieldRecords');
}
