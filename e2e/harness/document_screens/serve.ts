// The document screens page: the document browser, the viewer and the contact screen on the app's route
// table, against the stand-in server that the browser test steers.

import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { openReadyPage, startPageServer, type PageServer } from '../vite_page';

const root = dirname(fileURLToPath(import.meta.url));

export function startDocumentScreensPage(serverUrl: string): Promise<PageServer> {
  return startPageServer(root, { react: true, serverUrl });
}

/** Opens the page in the context and waits until its `window.documentScreens` is ready. */
export function openDocumentScreensPage(context: BrowserContext, url: string): Promise<Page> {
  return openReadyPage(context, url, 'documentScreens');
}
