// The dialog gallery page.

import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { openReadyPage, startPageServer, type PageServer } from '../vite_page';

export type GalleryServer = PageServer;

const root = dirname(fileURLToPath(import.meta.url));

export function startGallery(): Promise<GalleryServer> {
  return startPageServer(root, { react: true });
}

/** Opens the gallery in the context and waits until its `window.gallery` is ready. */
export function openGallery(context: BrowserContext, url: string): Promise<Page> {
  return openReadyPage(context, url, 'gallery');
}
