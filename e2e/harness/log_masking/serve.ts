// The log masking test page.

import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { openReadyPage, startPageServer, type PageServer } from '../vite_page';

const root = dirname(fileURLToPath(import.meta.url));

export function startLogMaskingHarness(): Promise<PageServer> {
  return startPageServer(root);
}

/** Opens the page in the context and waits until its `window.logMasking` is ready. */
export function openLogMaskingPage(context: BrowserContext, url: string): Promise<Page> {
  return openReadyPage(context, url, 'logMasking');
}
