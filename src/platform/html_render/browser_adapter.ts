import type { RgbaRaster } from '../image_codec';
import type { HtmlRenderer, PageFormat } from './html_render';
import { inlinePictures } from './inline_pictures';
import { loadPdfJs } from './pdfjs_loader';

/** A transparent pixel. */
const EMPTY_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** The frame the HTML is laid out in loads nothing: its images are inline and its styles its own. */
const RENDER_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'";

/** Elements that load, run or submit something, which a drawing of the page never needs. */
const LOADING_ELEMENTS =
  'script, link, iframe, frame, object, embed, base, meta, form, noscript, audio, video';

/** Attributes whose value is an address the browser would fetch. */
const ADDRESS_ATTRIBUTES = new Set([
  'src',
  'srcset',
  'href',
  'xlink:href',
  'poster',
  'background',
  'data',
  'action',
  'formaction',
  'lowsrc',
  'dynsrc',
  'ping',
  'imagesrcset',
]);

const isInline = (address: string) => /^\s*(?:data:|#)/i.test(address);

/** A style text without imports and with every address that is not inline replaced by nothing. */
function inertCss(css: string): string {
  return css
    .replace(/@import[^;]*;?/gi, '')
    .replace(/url\(\s*(['"]?)(?!\s*data:)[^)]*\)/gi, 'none')
    .replace(/image-set\([^)]*\)/gi, 'none');
}

/**
 * The HTML with nothing left that loads from an address: no scripts, links, frames or media elements, no
 * event handlers, no image or style address that is not inline ("data:"), no style imports and no fonts
 * from elsewhere. A link's own address stays, since drawing a link fetches nothing. Parsed in a document
 * of its own, which neither runs nor fetches anything while it is read.
 */
export function inertHtml(html: string): string {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  for (const element of Array.from(parsed.querySelectorAll(LOADING_ELEMENTS))) element.remove();
  for (const element of Array.from(parsed.querySelectorAll('*'))) {
    for (const { name, value } of Array.from(element.attributes)) {
      const lower = name.toLowerCase();
      if (lower.startsWith('on')) element.removeAttribute(name);
      else if (lower === 'href' && element.localName === 'a') continue;
      else if (ADDRESS_ATTRIBUTES.has(lower) && (lower.endsWith('srcset') || !isInline(value)))
        element.removeAttribute(name);
      else if (lower === 'style') element.setAttribute(name, inertCss(value));
    }
    if (element.localName === 'style') element.textContent = inertCss(element.textContent ?? '');
    // An SVG image left without its address would fail the whole drawing.
    if (
      /^(image|feimage)$/i.test(element.localName) &&
      !element.hasAttribute('href') &&
      !element.hasAttribute('xlink:href')
    )
      element.remove();
  }
  const headStyles = Array.from(parsed.head.querySelectorAll('style'), (style) => style.outerHTML);
  return headStyles.join('') + parsed.body.innerHTML;
}

/**
 * A hidden frame of the page's own origin that runs no script and, by its own content policy, loads
 * nothing from any address; the HTML is laid out in its box, `width` wide.
 */
async function renderFrame(html: string, width: number): Promise<{ box: HTMLElement; remove: () => void }> {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText = `position:fixed;left:-100000px;top:0;width:${width}px;height:16px;border:0;`;
  frame.srcdoc =
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${RENDER_POLICY}">` +
    `<style>body{margin:0}</style></head><body><div style="width:${width}px;background:#fff;color:#000">` +
    '</div></body></html>';
  const loaded = new Promise<void>((resolve) =>
    frame.addEventListener('load', () => resolve(), { once: true }),
  );
  document.body.append(frame);
  await loaded;
  // The box is an element of the frame's document, so it is no instance of this page's HTMLElement.
  const box = frame.contentDocument?.body.firstElementChild as HTMLElement | null | undefined;
  if (!box) {
    frame.remove();
    throw new Error('The frame to lay out the page in could not be made');
  }
  box.innerHTML = inertHtml(html);
  return { box, remove: () => frame.remove() };
}

/**
 * HTML to PDF in the browser: the HTML's https pictures are fetched and put inline first, then the HTML
 * is laid out by the page itself in a hidden box as wide as the page's content, drawn to a canvas
 * (html-to-image), cut into page-high slices and placed on PDF pages (pdf-lib). Pages are rasterised again
 * with pdf.js. The libraries load on first use.
 */
export class BrowserHtmlRenderer implements HtmlRenderer {
  async htmlToPdf(html: string, format: PageFormat): Promise<Uint8Array> {
    const [{ toCanvas }, { PDFDocument }, inlined] = await Promise.all([
      import('html-to-image'),
      import('pdf-lib'),
      inlinePictures(html),
    ]);
    const width = Math.round(format.width - format.marginLeft - format.marginRight);
    const height = Math.round(format.height - format.marginTop - format.marginBottom);
    const { box, remove } = await renderFrame(inlined, width);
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
      remove();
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
