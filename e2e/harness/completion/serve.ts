// The completion page: the completion screen over the app's database, clients and tracking, against
// the stand-in server that the browser test steers.

import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { openReadyPage, startPageServer, type PageServer } from '../vite_page';

const root = dirname(fileURLToPath(import.meta.url));

export function startCompletionPage(serverUrl: string): Promise<PageServer> {
  return startPageServer(root, { react: true, serverUrl });
}

/** Opens the page in the context and waits until its `window.completion` is ready. */
export function openCompletionPage(context: BrowserContext, url: string): Promise<Page> {
  return openReadyPage(context, url, 'completion');
}
