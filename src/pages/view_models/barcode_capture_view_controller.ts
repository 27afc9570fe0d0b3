import i18next from 'i18next';
import { makeObservable, observable, runInAction } from 'mobx';
import { ErrorUtil } from '../../device/util/error_util';
import { LogUtil } from '../../device/util/log_util';
import { PlatformException } from '../../platform/errors/platform_errors';
import { getQrScanner, type QrScanner } from '../../platform/qr_scanner';

/** The colour of the scanner's scan line. */
export const SCAN_LINE_COLOR = '#ff6666';

/**
 * The barcode capture screen's one action: a QR scan whose result is logged and nothing else. A camera
 * failure is reported; a code that is not text the decoder can read is passed over.
 */
export class BarcodeCaptureViewController {
  scanning = false;

  constructor(private readonly scanner: () => QrScanner = getQrScanner) {
    makeObservable(this, { scanning: observable });
  }

  async capture(): Promise<void> {
    if (this.scanning) return;
    runInAction(() => {
      this.scanning = true;
    });
    try {
      const result = await this.scanner().scan({
        cancelLabel: i18next.t('large_button.cancel'),
        flashLabel: i18next.t('barcode.flash'),
        title: i18next.t('barcode.scanner_title'),
        showFlash: true,
        lineColor: SCAN_LINE_COLOR,
      });
      LogUtil.logTrace(`BarcodeCapture : ${result.text ?? '-1'}`);
    } catch (error) {
      if (error instanceof PlatformException) {
        await ErrorUtil.reportError(error.message, error, error.stack);
      } else if (error instanceof SyntaxError) {
        // A code whose content does not read as text is of no use here, and not worth a report.
      } else if (error instanceof Error) {
        await ErrorUtil.reportError(String(error), error, error.stack);
      } else {
        throw error;
      }
    } finally {
      runInAction(() => {
        this.scanning = false;
      });
    }
  }
}
