import type { HtmlText } from './html_text';

/** The browser's own parser. A document made by `DOMParser` runs no script and loads nothing. */
export class DomParserHtmlText implements HtmlText {
  bodyText(html: string): string {
    return this.parse(html).body?.textContent ?? '';
  }

  documentText(html: string): string {
    return this.parse(html).documentElement?.textContent ?? '';
  }

  private parse(html: string): Document {
    return new DOMParser().parseFromString(html, 'text/html');
  }
}
