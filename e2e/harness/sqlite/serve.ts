// The SQLite test page: the browser tests and the benchmark both start it here.

import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { openReadyPage, startPageServer, type PageServer } from '../vite_page';

export type HarnessServer = PageServer;

const root = dirname(fileURLToPath(import.meta.url));

export function startHarness(): Promise<HarnessServer> {
  return startPageServer(root);
}

/** Opens the page in the context and waits until its `window.harness` is ready. */
export function openHarnessPage(context: BrowserContext, url: string): Promise<Page> {
  return openReadyPage(context, url, 'harness');
}
