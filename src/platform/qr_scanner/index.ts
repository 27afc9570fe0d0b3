import { PlatformNotInstalled } from '../errors/platform_errors';
import type { QrScanner } from './qr_scanner';

export { CAMERA_DENIED, type QrScanner, type QrScanOptions, type QrScanResult } from './qr_scanner';

let current: QrScanner | undefined;

/** The QR scanner start-up installed. */
export function getQrScanner(): QrScanner {
  if (!current) throw new PlatformNotInstalled('QR scanner');
  return current;
}

/** Installs the scanner that start-up or a test chooses (none: none again). */
export function setQrScanner(scanner: QrScanner | undefined): void {
  current = scanner;
}
