import type { SignaturePad, SignaturePadFactory, SignaturePadOptions } from './signature_pad';

type SignaturePadLibrary = typeof import('signature_pad').default;

let library: Promise<SignaturePadLibrary> | undefined;

/** The drawing library, fetched with the first pad, so screens without a signature never load it. */
function loadLibrary(): Promise<SignaturePadLibrary> {
  library ??= import('signature_pad').then((module) => module.default);
  return library;
}

/**
 * Sizes the canvas's pixels to its laid-out size times the screen's pixel ratio, so strokes are sharp on
 * a phone's dense screen and the pointer positions the library reads match what the driver sees.
 */
function fitToScreen(canvas: HTMLCanvasElement): void {
  const ratio = Math.max(window.devicePixelRatio || 1, 1);
  canvas.width = Math.round(canvas.offsetWidth * ratio);
  canvas.height = Math.round(canvas.offsetHeight * ratio);
  canvas.getContext('2d')?.scale(ratio, ratio);
}

/** The PNG of the canvas; none when the canvas gives no image. */
function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) {
        resolve(undefined);
        return;
      }
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/** Pads over the signature_pad library, which draws smooth strokes from pointer events (mouse, pen and touch). */
export class BrowserSignaturePadFactory implements SignaturePadFactory {
  async attach(canvas: HTMLCanvasElement, options: SignaturePadOptions): Promise<SignaturePad> {
    const Library = await loadLibrary();
    fitToScreen(canvas);
    // The library's widths are the radius of the pen's tip, so half the stroke width at every speed.
    const radius = options.strokeWidth / 2;
    const pad = new Library(canvas, {
      penColor: options.penColor,
      minWidth: radius,
      maxWidth: radius,
      dotSize: radius,
      // Transparent, like the pad the completion image's page expects: the page's own white shows through.
      backgroundColor: 'rgba(0,0,0,0)',
    });
    return {
      isEmpty: () => pad.isEmpty(),
      toPngBytes: () => (pad.isEmpty() ? Promise.resolve(undefined) : canvasPng(canvas)),
      clear: () => pad.clear(),
      dispose: () => pad.off(),
    };
  }
}
