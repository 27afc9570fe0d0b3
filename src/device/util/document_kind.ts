/** How a downloaded document is shown: in the PDF screen, as text, or as an image. */
export type DocumentKind = 'pdf' | 'text' | 'image';

/**
 * The kind of a document by the end of its address, in any case: servers write "REPORT.PDF" as often as
 * "report.pdf", and a PDF shown as an image shows nothing. A query or fragment does not count.
 */
export function documentKindOf(address: string): DocumentKind {
  const path = address.split(/[?#]/, 1)[0].toLowerCase();
  if (path.endsWith('pdf')) return 'pdf';
  if (path.endsWith('.txt')) return 'text';
  return 'image';
}
