/** An image encoding the app writes. */
export type ImageEncoding = 'jpeg' | 'png';

/** A decoded image scaled and encoded again, with the size it was given. */
export interface EncodedImage {
  readonly bytes: Blob;
  readonly width: number;
  readonly height: number;
}

/** The pixels of one rendered page: RGBA bytes, row by row. */
export interface RgbaRaster {
  readonly pixels: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/**
 * Image decoding, scaling and encoding. Photos from a phone camera are far larger than a ticket photo
 * needs and may be stored sideways with an orientation tag, so every captured image is decoded here,
 * turned upright, scaled and encoded again before it is kept.
 */
export interface ImageCodec {
  /**
   * Decodes the image by its content (whatever its name says), applies its orientation tag, scales it
   * to `width` pixels wide keeping its proportions (nearest-neighbour sampling, the height's fraction
   * dropped) and encodes it. Gives none when the content is no image this codec decodes.
   */
  scaleToWidth(
    content: Blob,
    width: number,
    encoding: ImageEncoding,
    quality: number,
  ): Promise<EncodedImage | undefined>;
  /** Encodes rendered pixels as PNG. */
  encodeRaster(raster: RgbaRaster): Promise<Blob>;
}
