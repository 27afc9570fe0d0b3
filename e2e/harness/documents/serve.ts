// The device-documents page: the media helper over the browser's private files, the app's database and
// the document components, driven from the browser test.

import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { openReadyPage, startPageServer, type PageServer } from '../vite_page';

export type DocumentsServer = PageServer;

const root = dirname(fileURLToPath(import.meta.url));

export function startDocumentsPage(): Promise<DocumentsServer> {
  return startPageServer(root, { react: true });
}

/** Opens the page in the context and waits until its `window.documents` is ready. */
export function openDocumentsPage(context: BrowserContext, url: string): Promise<Page> {
  return openReadyPage(context, url, 'documents');
}
