// The image manager's camera-or-gallery choice as an answer a screen can await, and the attachment of a
// picked photo to the running job.

import i18next from 'i18next';
import { DeviceDocType } from '../../device/util/device_doc_type';
import { ErrorUtil } from '../../device/util/error_util';
import { AttachmentSaveResult, MediaHelper } from '../../device/util/media_helper';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { stackOf } from '../../network/base/reply_reader';
import type { AppNavigator } from '../../platform/navigation';
import { ImageManagerDialog } from '../../widgets/image_manager_dialog';
import { MediaHelperContainer } from '../../widgets/media_helper_container';

/** The camera-or-gallery choice; answers the picked file's path, or none when cancelled. */
export function pickImage(): Promise<string | undefined> {
  return new Promise((resolve) => ImageManagerDialog.showImageManager((path) => resolve(path)));
}

/**
 * A photo from the camera or the gallery kept as an attachment of the running job: stored, recorded as a
 * job document, uploaded when online, and the upload's outcome shown at once. Nothing for a cancel.
 */
export function attachPhoto(navigator: AppNavigator, source: string): void {
  ImageManagerDialog.showImageManager(async (path) => {
    if (!path) return;
    ProgressHudUtil.showWithStatus(i18next.t('alert.message.process_attachment_image'));
    // A picture that could not be kept is never recorded as a job document without a file; the driver is
    // told it failed, as for a failed upload.
    let result: number = AttachmentSaveResult.failed;
    try {
      const stored = await MediaHelper.saveDocument(path, DeviceDocType.attachment);
      if (stored !== '') result = await MediaHelper.attemptAttachmentSave(stored);
    } catch (error) {
      await ErrorUtil.reportError(source, error, stackOf(error));
    } finally {
      ProgressHudUtil.dismiss();
    }
    await MediaHelper.displayUploadResponse(result, new MediaHelperContainer(navigator));
  });
}
