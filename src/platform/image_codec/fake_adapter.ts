import type { EncodedImage, ImageCodec, ImageEncoding, RgbaRaster } from './image_codec';

/**
 * An image codec for Node, which has no image decoder: it reads the size of a PNG or JPEG from its
 * header (or of an image this codec wrote) and "encodes" an image as the text "<encoding> <width>x<height>",
 * so tests see what would have been written. Content of any other kind is no image.
 */
export class FakeImageCodec implements ImageCodec {
  async scaleToWidth(
    content: Blob,
    width: number,
    encoding: ImageEncoding,
  ): Promise<EncodedImage | undefined> {
    const size = imageSize(new Uint8Array(await content.arrayBuffer()));
    if (!size) return undefined;
    const height = Math.floor((size.height * width) / size.width);
    return { bytes: new Blob([`${encoding} ${width}x${height}`]), width, height };
  }

  async encodeRaster(raster: RgbaRaster): Promise<Blob> {
    return new Blob([`png ${raster.width}x${raster.height}`]);
  }
}

/** The pixel size that a PNG, a baseline or progressive JPEG, or a fake image gives in its header. */
export function imageSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && view.getUint32(0) === 0x89504e47) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let offset = 2;
    while (offset + 9 < bytes.length && bytes[offset] === 0xff) {
      const marker = bytes[offset + 1];
      const length = view.getUint16(offset + 2);
      if (marker === 0xc0 || marker === 0xc2) {
        return { height: view.getUint16(offset + 5), width: view.getUint16(offset + 7) };
      }
      offset += 2 + length;
    }
    return undefined;
  }
  const fake = /^(?:jpeg|png) (\d+)x(\d+)$/.exec(new TextDecoder().decode(bytes.subarray(0, 40)));
  return fake ? { width: Number(fake[1]), height: Number(fake[2]) } : undefined;
}
