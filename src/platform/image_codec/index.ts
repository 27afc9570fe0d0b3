// The entry callers import. The browser decodes and encodes with its own canvas; Node has no image
// decoder, so tests and tools install the fake.

import { BrowserImageCodec } from './browser_adapter';
import type { ImageCodec } from './image_codec';

export type { EncodedImage, ImageCodec, ImageEncoding, RgbaRaster } from './image_codec';

let installed: ImageCodec | undefined;

/** The codec start-up or a test installed, else the browser's. */
export function getImageCodec(): ImageCodec {
  if (installed) return installed;
  if (typeof window === 'undefined') {
    throw new Error('No image codec is installed; outside the browser call setImageCodec first');
  }
  installed = new BrowserImageCodec();
  return installed;
}

/** Installs the codec to use; `undefined` forgets it. */
export function setImageCodec(codec: ImageCodec | undefined): void {
  installed = codec;
}
