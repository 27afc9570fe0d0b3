import type { RgbaRaster } from '../image_codec';

/** A page's size and margins, in PDF points. */
export interface PageFormat {
  readonly width: number;
  readonly height: number;
  readonly marginTop: number;
  readonly marginBottom: number;
  readonly marginLeft: number;
  readonly marginRight: number;
}

/**
 * HTML to PDF and PDF pages to pixels: the printing steps behind the drop slip, completion and
 * bill-of-lading images. The HTML is laid out at the page's width less its margins and broken onto as
 * many pages as it needs.
 */
export interface HtmlRenderer {
  /** The PDF of the HTML on pages of the format. The HTML must already be sanitised. */
  htmlToPdf(html: string, format: PageFormat): Promise<Uint8Array>;
  /** Every page of the PDF in order, rasterised at 72 dots per inch (one pixel per point). */
  rasterisePdf(pdf: Uint8Array): AsyncGenerator<RgbaRaster>;
}
