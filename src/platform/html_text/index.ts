import { DomParserHtmlText } from './dom_parser_adapter';
import type { HtmlText } from './html_text';
import { PlainHtmlText } from './text_adapter';

export type { HtmlText } from './html_text';

let current: HtmlText | undefined;

/** The HTML text reader: the browser's parser where there is one, the small parser elsewhere. */
export function getHtmlText(): HtmlText {
  current ??= typeof DOMParser !== 'undefined' ? new DomParserHtmlText() : new PlainHtmlText();
  return current;
}

/** Installs the reader that start-up or a test chooses (none: the default again). */
export function setHtmlText(reader: HtmlText | undefined): void {
  current = reader;
}
