import { PlatformNotInstalled } from '../errors/platform_errors';
import type { HtmlText } from './html_text';

export type { HtmlText } from './html_text';

let current: HtmlText | undefined;

/** The HTML text reader start-up installed (the browser's parser), or a test's. */
export function getHtmlText(): HtmlText {
  if (!current) throw new PlatformNotInstalled('HTML text');
  return current;
}

/** Installs the reader that start-up or a test chooses. */
export function setHtmlText(reader: HtmlText | undefined): void {
  current = reader;
}
