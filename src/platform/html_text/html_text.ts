/**
 * Plain text out of HTML that the server sends (the terms and conditions). Only text is taken, so no
 * markup, script or style of the server's ever reaches a view.
 */
export interface HtmlText {
  /** The text content of the document's body, as a browser would parse the HTML. */
  bodyText(html: string): string;
  /** The text content of the whole document (its root element), head included. */
  documentText(html: string): string;
}
