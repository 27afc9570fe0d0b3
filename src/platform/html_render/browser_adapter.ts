import type { RgbaRaster } from '../image_codec';
import type { HtmlRenderer, PageFormat } from './html_render';
import { loadPdfJs } from './pdfjs_loader';

/** A transparent pixel. */
const EMPTY_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * HTML to PDF in the browser: the HTML is laid out by the page itself in a hidden box as wide as the
 * page's content, drawn to a canvas (html-to-image), cut into page-high slices and placed on PDF pages
 * (pdf-lib). Pages are rasterised again with pdf.js. The libraries load on first use.
 */
export class BrowserHtmlRenderer implements HtmlRenderer {
  async htmlToPdf(html: string, format: PageFormat): Promise<Uint8Array> {
    const [{ toCanvas }, { PDFDocument }] = await Promise.all([import('html-to-image'), import('pdf-lib')]);
    const width = Math.round(format.width - format.marginLeft - format.marginRight);
    const height = Math.round(format.height - format.marginTop - format.marginBottom);
    const box = document.createElement('div');
    box.style.cssText = `position:fixed;left:-100000px;top:0;width:${width}px;background:#fff;color:#000;`;
    box.innerHTML = html;
    document.body.append(box);
    try {
      await imagesLoaded(box);
      const drawn = await toCanvas(box, {
        pixelRatio: 1,
        width,
        height: Math.max(1, box.scrollHeight),
        backgroundColor: '#ffffff',
        skipFonts: true,
        // An image that cannot be fetched leaves an empty spot instead of failing the whole document.
        imagePlaceholder: EMPTY_IMAGE,
        style: { position: 'static', left: '0' },
      });
      const pdf = await PDFDocument.create();
      const pages = Math.max(1, Math.ceil(drawn.height / height));
      for (let index = 0; index < pages; index++) {
        const slice = document.createElement('canvas');
        slice.width = width;
        slice.height = height;
        const context = slice.getContext('2d');
        if (!context) throw new Error('No 2D canvas is available to cut the pages');
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, width, height);
        context.drawImage(drawn, 0, index * height, width, height, 0, 0, width, height);
        const image = await pdf.embedPng(await canvasPng(slice));
        const page = pdf.addPage([format.width, format.height]);
        page.drawImage(image, { x: format.marginLeft, y: format.marginBottom, width, height });
      }
      return await pdf.save();
    } finally {
      box.remove();
    }
  }

  async *rasterisePdf(pdf: Uint8Array): AsyncGenerator<RgbaRaster> {
    const pdfjs = await loadPdfJs();
    // pdf.js takes the buffer over, so it gets a copy and the caller's bytes stay usable.
    const document_ = await pdfjs.getDocument({ data: pdf.slice() }).promise;
    try {
      for (let number = 1; number <= document_.numPages; number++) {
        const page = await document_.getPage(number);
        const viewport = page.getViewport({ scale: 1 });
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(viewport.width);
        canvas.height = Math.round(viewport.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D canvas is available to rasterise the page');
        await page.render({ canvas, canvasContext: context, viewport }).promise;
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        page.cleanup();
        yield { pixels: data, width: canvas.width, height: canvas.height };
      }
    } finally {
      await document_.destroy();
    }
  }
}

/**
 * Waits until every image in the box has loaded (the signature must be in the drawing) and puts an empty
 * pixel in place of any that failed, since one broken image would otherwise fail the whole drawing.
 */
async function imagesLoaded(box: HTMLElement): Promise<void> {
  await Promise.all(
    Array.from(box.querySelectorAll('img'), async (image) => {
      if (!image.complete) {
        await new Promise<void>((resolve) => {
          image.addEventListener('load', () => resolve(), { once: true });
          image.addEventListener('error', () => resolve(), { once: true });
        });
      }
      if (image.naturalWidth === 0) {
        image.src = EMPTY_IMAGE;
        await image.decode().catch(() => undefined);
      }
    }),
  );
}

async function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The page could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
