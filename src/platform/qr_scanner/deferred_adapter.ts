import { loadOnce } from '../deferred/load_once';
import type { QrScanner, QrScanOptions, QrScanResult } from './qr_scanner';

/** The camera scanner, loaded with the first scan: its view and decoder are not needed before. */
export class DeferredQrScanner implements QrScanner {
  private readonly scanner: () => Promise<QrScanner>;

  constructor(load: () => Promise<QrScanner>) {
    this.scanner = loadOnce(load);
  }

  async scan(options: QrScanOptions): Promise<QrScanResult> {
    return (await this.scanner()).scan(options);
  }
}
