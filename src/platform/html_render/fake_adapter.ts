import type { RgbaRaster } from '../image_codec';
import type { HtmlRenderer, PageFormat } from './html_render';

/** The mark that ends a page in the HTML the fake renderer is given. */
export const FAKE_PAGE_BREAK = '<hr class="page-break">';

/**
 * A renderer for Node, which has no layout engine: the "PDF" records the HTML and the format, with one
 * page per part of the HTML between page marks, and every raster has the format's size. The HTML each
 * call received is kept for tests.
 */
export class FakeHtmlRenderer implements HtmlRenderer {
  readonly rendered: { html: string; format: PageFormat }[] = [];

  async htmlToPdf(html: string, format: PageFormat): Promise<Uint8Array> {
    this.rendered.push({ html, format });
    const pages = html.split(FAKE_PAGE_BREAK).length;
    return new TextEncoder().encode(JSON.stringify({ pages, width: format.width, height: format.height }));
  }

  async *rasterisePdf(pdf: Uint8Array): AsyncGenerator<RgbaRaster> {
    const { pages, width, height } = JSON.parse(new TextDecoder().decode(pdf)) as {
      pages: number;
      width: number;
      height: number;
    };
    for (let page = 0; page < pages; page++) {
      const w = Math.round(width);
      const h = Math.round(height);
      yield { pixels: new Uint8ClampedArray(w * h * 4), width: w, height: h };
    }
  }
}
