// The database schema test page.

import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { openReadyPage, startPageServer, type PageServer } from '../vite_page';

export type SchemaHarnessServer = PageServer;

const root = dirname(fileURLToPath(import.meta.url));

export function startSchemaHarness(): Promise<SchemaHarnessServer> {
  return startPageServer(root);
}

/** Opens the page in the context and waits until its `window.dbSchema` is ready. */
export function openSchemaPage(context: BrowserContext, url: string): Promise<Page> {
  return openReadyPage(context, url, 'dbSchema');
}
