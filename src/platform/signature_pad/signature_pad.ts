/** How the driver's strokes are drawn on the pad. */
export interface SignaturePadOptions {
  /** The pen's CSS colour. */
  readonly penColor: string;
  /** The stroke width in CSS pixels; the pad draws every stroke at this one width. */
  readonly strokeWidth: number;
}

/**
 * What the completion reads of a signature the driver drew: whether anything was drawn, and the drawing
 * as PNG bytes. It is all a view model needs, so tests hand it a drawing without a canvas.
 */
export interface SignatureDrawing {
  /** True while the driver has drawn no stroke, so an empty pad is never sent as a signature. */
  isEmpty(): boolean;
  /** The drawing as PNG bytes; none when nothing was drawn or the canvas gave no image. */
  toPngBytes(): Promise<Uint8Array | undefined>;
}

/** A pad drawn on a canvas of the screen, with the strokes taken from pointer events. */
export interface SignaturePad extends SignatureDrawing {
  /** Removes every stroke. */
  clear(): void;
  /** Stops listening to the canvas; the screen calls it when the pad's dialog closes. */
  dispose(): void;
}

/** Makes pads on canvases; the browser adapter loads its drawing library only when the first pad is made. */
export interface SignaturePadFactory {
  attach(canvas: HTMLCanvasElement, options: SignaturePadOptions): Promise<SignaturePad>;
}
