import { getDeviceFiles } from '../../platform/device_files';
import { LogUtil } from './log_util';

/**
 * Asks the browser to keep the device documents when storage runs low: a photo of a ticket that was never
 * uploaded cannot be taken again. The browser may take its time to answer (or ask the driver), so nobody
 * waits for it. Start-up asks without loading the document code itself.
 */
export function keepDeviceFiles(): void {
  void getDeviceFiles()
    .keepStorage()
    .then((kept) => {
      if (!kept)
        LogUtil.logWarning('MediaHelper : The browser may clear the device documents when storage runs low');
    })
    .catch((error: unknown) =>
      LogUtil.logWarning('MediaHelper : Could not ask to keep the device documents', error),
    );
}
