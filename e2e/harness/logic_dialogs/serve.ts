// The page of the dialogs that carry logic.

import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { openReadyPage, startPageServer, type PageServer } from '../vite_page';

const root = dirname(fileURLToPath(import.meta.url));

export function startLogicDialogs(): Promise<PageServer> {
  return startPageServer(root, { react: true });
}

/** Opens the page in the context and waits until its `window.logicDialogs` is ready. */
export function openLogicDialogs(context: BrowserContext, url: string): Promise<Page> {
  return openReadyPage(context, url, 'logicDialogs');
}
