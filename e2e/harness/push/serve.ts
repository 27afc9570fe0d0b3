// The push test page.

import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { openReadyPage, startPageServer, type PageServer } from '../vite_page';

const root = dirname(fileURLToPath(import.meta.url));

export function startPushHarness(): Promise<PageServer> {
  return startPageServer(root);
}

/**
 * Opens the page in the context and waits until its `window.pushHarness` is ready; `listenLater` leaves
 * the push manager unstarted until the test calls `listen`.
 */
export function openPushPage(context: BrowserContext, url: string, listenLater = false): Promise<Page> {
  return openReadyPage(context, listenLater ? `${url}?listenLater` : url, 'pushHarness');
}
