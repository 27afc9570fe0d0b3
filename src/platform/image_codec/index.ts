import { PlatformNotInstalled } from '../errors/platform_errors';
import type { ImageCodec } from './image_codec';

export type { EncodedImage, ImageCodec, ImageEncoding, RgbaRaster } from './image_codec';

let current: ImageCodec | undefined;

/** The image codec start-up installed (the browser's), or a test's. */
export function getImageCodec(): ImageCodec {
  if (!current) throw new PlatformNotInstalled('image codec');
  return current;
}

/** Installs the image codec that start-up or a test chooses; `undefined` forgets it. */
export function setImageCodec(value: ImageCodec | undefined): void {
  current = value;
}
