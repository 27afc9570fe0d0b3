// The entry callers import. The browser renders with its own layout engine, loading the PDF libraries
// only when a document is rendered; Node has none, so tests install the fake.

import { BrowserHtmlRenderer } from './browser_adapter';
import type { HtmlRenderer } from './html_render';

export type { HtmlRenderer, PageFormat } from './html_render';

let installed: HtmlRenderer | undefined;

/** The renderer start-up or a test installed, else the browser's. */
export function getHtmlRenderer(): HtmlRenderer {
  if (installed) return installed;
  if (typeof window === 'undefined') {
    throw new Error('No HTML renderer is installed; outside the browser call setHtmlRenderer first');
  }
  installed = new BrowserHtmlRenderer();
  return installed;
}

/** Installs the renderer to use; `undefined` forgets it. */
export function setHtmlRenderer(renderer: HtmlRenderer | undefined): void {
  installed = renderer;
}
