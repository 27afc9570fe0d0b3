/** The `PlatformException` code of a scan whose camera the driver (or the browser's settings) refused. */
export const CAMERA_DENIED = 'camera_denied';

/** What the app asks of one scan. */
export interface QrScanOptions {
  /** The caption of the control that ends the scan without a code, already translated. */
  readonly cancelLabel: string;
  /** The caption of the flash toggle, already translated. */
  readonly flashLabel: string;
  /** The heading over the camera picture, already translated. */
  readonly title: string;
  /** Whether the scanner offers its flash toggle (where the camera has a torch). */
  readonly showFlash: boolean;
  /** The colour of the scan line across the picture, as a CSS colour. */
  readonly lineColor: string;
}

/** The outcome of one scan: the code's text, or none when the driver cancelled. */
export interface QrScanResult {
  readonly text: string | null;
}

/**
 * The camera scanner of QR codes that every scan screen uses: it opens the camera full-screen over the
 * app, reads the first QR code it sees and closes again. A camera that cannot be opened fails with a
 * `PlatformException` naming why.
 */
export interface QrScanner {
  scan(options: QrScanOptions): Promise<QrScanResult>;
}
