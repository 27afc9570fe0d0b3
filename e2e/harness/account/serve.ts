// The account-screens page, its "/api" and "/config.json" going to the stand-in server.

import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { openReadyPage, startPageServer, type PageServer } from '../vite_page';

const root = dirname(fileURLToPath(import.meta.url));

export function startAccountPage(serverUrl: string): Promise<PageServer> {
  return startPageServer(root, { react: true, serverUrl, publicDir: resolve(root, '../../../public') });
}

/** Opens the page on `route` in `lang` and waits until its `window.accountHarness` is ready. */
export function openAccountPage(
  context: BrowserContext,
  url: string,
  options: { route?: string; lang?: string } = {},
): Promise<Page> {
  const query = new URLSearchParams({ route: options.route ?? 'login_page', lang: options.lang ?? 'en_US' });
  return openReadyPage(context, `${url}?${query.toString()}`, 'accountHarness');
}
