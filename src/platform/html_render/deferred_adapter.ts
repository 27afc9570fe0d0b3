/*
 * Stands in for another renderer: both methods await the one shared loader, then pass their
 * arguments on unchanged.
 */
import type { RgbaRaster } from '../image_codec';
import { loadOnce } from '../deferred/load_once';
import type { HtmlRenderer, PageFormat } from './html_render';

/** The HTML renderer, loaded with the first document it renders. */
export class DeferredHtmlRenderer implements HtmlRenderer {
  private readonly renderer: () => Promise<HtmlRenderer>;

  constructor(load: () => Promise<HtmlRenderer>) {
    this.renderer = loadOnce(load);
  }

  async htmlToPdf(html: string, format: PageFormat): Promise<Uint8Array> {
    return (await this.renderer()).htmlToPdf(html, format);
  }

  async *rasterisePdf(pdf: Uint8Array): AsyncGenerator<RgbaRaster> {
    // A generator body starts only when the first page is asked for; `yield*` also passes an early
    // stop on, so the inner generator's `finally` still runs.
    yield* (await this.renderer()).rasterisePdf(pdf);
  }
}
