import type { EncodedImage, ImageCodec, ImageEncoding, RgbaRaster } from './image_codec';

/**
 * The browser's image codec: `createImageBitmap` decodes by content and applies the orientation tag, an
 * `OffscreenCanvas` scales and encodes, so no image library is loaded.
 */
export class BrowserImageCodec implements ImageCodec {
  async scaleToWidth(
    content: Blob,
    width: number,
    encoding: ImageEncoding,
    quality: number,
  ): Promise<EncodedImage | undefined> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(content, { imageOrientation: 'from-image' });
    } catch (error) {
      // The one failure that means "this is no image"; anything else is a real fault.
      if (error instanceof DOMException && error.name === 'InvalidStateError') return undefined;
      throw error;
    }
    try {
      const height = Math.floor((bitmap.height * width) / bitmap.width);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas is available to scale the image');
      context.imageSmoothingEnabled = false;
      if (encoding === 'jpeg') {
        // JPEG has no transparency: a transparent PNG would otherwise turn black.
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, width, height);
      }
      context.drawImage(bitmap, 0, 0, width, height);
      const bytes = await canvas.convertToBlob({ type: `image/${encoding}`, quality });
      return { bytes, width, height };
    } finally {
      bitmap.close();
    }
  }

  async encodeRaster(raster: RgbaRaster): Promise<Blob> {
    const canvas = new OffscreenCanvas(raster.width, raster.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas is available to encode the page');
    const pixels = new Uint8ClampedArray(raster.pixels);
    context.putImageData(new ImageData(pixels, raster.width, raster.height), 0, 0);
    return canvas.convertToBlob({ type: 'image/png' });
  }
}
