// The image manager's camera-or-gallery choice as an answer the home screen can await.

import { ImageManagerDialog } from '../../widgets/image_manager_dialog';

/** The camera-or-gallery choice; answers the picked file's path, or none when cancelled. */
export function pickImage(): Promise<string | undefined> {
  return new Promise((resolve) => ImageManagerDialog.showImageManager((path) => resolve(path)));
}
