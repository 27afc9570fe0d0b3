import type { SignatureDrawing } from './signature_pad';

/** The eight bytes every PNG file starts with. */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * A drawing for tests: empty, or a few strokes whose PNG is a header of the given size (enough for the
 * fake image codec to read its size). Each call to `toPngBytes` is counted.
 */
export class FakeSignatureDrawing implements SignatureDrawing {
  pngReads = 0;

  constructor(
    private readonly drawn: boolean,
    private readonly size = { width: 400, height: 200 },
  ) {}

  isEmpty(): boolean {
    return !this.drawn;
  }

  async toPngBytes(): Promise<Uint8Array | undefined> {
    this.pngReads += 1;
    if (!this.drawn) return undefined;
    const bytes = new Uint8Array(33);
    bytes.set(PNG_SIGNATURE, 0);
    const view = new DataView(bytes.buffer);
    view.setUint32(8, 13);
    bytes.set([0x49, 0x48, 0x44, 0x52], 12);
    view.setUint32(16, this.size.width);
    view.setUint32(20, this.size.height);
    return bytes;
  }
}
