// The cards page.

import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { openReadyPage, startPageServer, type PageServer } from '../vite_page';

export type CardsServer = PageServer;

const root = dirname(fileURLToPath(import.meta.url));

export function startCardsPage(): Promise<CardsServer> {
  return startPageServer(root, { react: true });
}

/** Opens the cards page in the context and waits until its `window.cards` is ready. */
export function openCardsPage(context: BrowserContext, url: string): Promise<Page> {
  return openReadyPage(context, url, 'cards');
}
