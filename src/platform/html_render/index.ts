import { PlatformNotInstalled } from '../errors/platform_errors';
import type { HtmlRenderer } from './html_render';

export type { HtmlRenderer, PageFormat } from './html_render';

let current: HtmlRenderer | undefined;

/** The HTML renderer start-up installed (the browser's), or a test's. */
export function getHtmlRenderer(): HtmlRenderer {
  if (!current) throw new PlatformNotInstalled('HTML renderer');
  return current;
}

/** Installs the HTML renderer that start-up or a test chooses; `undefined` forgets it. */
export function setHtmlRenderer(value: HtmlRenderer | undefined): void {
  current = value;
}
