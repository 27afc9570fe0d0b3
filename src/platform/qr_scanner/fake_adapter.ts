import type { QrScanner, QrScanOptions, QrScanResult } from './qr_scanner';

/** The scanner of tests: it answers each scan with the next scripted result or failure. */
export class FakeQrScanner implements QrScanner {
  readonly scans: QrScanOptions[] = [];
  readonly answers: (QrScanResult | Error)[] = [];

  scan(options: QrScanOptions): Promise<QrScanResult> {
    this.scans.push(options);
    const answer = this.answers.shift() ?? { text: null };
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
